// The relative imports among the project's own modules, and the cycles they close. Type-only
// imports count as edges too: a cycle through a type is still two modules that cannot be read,
// moved or tested one without the other.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import ts from 'typescript'
import { parse } from 'vue/compiler-sfc'

/** The modules whose imports are read; other files (styles, pictures) are only targets. */
const SOURCE = /\.(ts|mts|mjs|vue)$/
const SKIPPED_FOLDERS = new Set(['node_modules'])
/** How a specifier without its extension finds its file, in the bundler's order. */
const EXTENSIONS = ['', '.ts', '.vue', '.mts', '.mjs', '.js', '/index.ts']

/** Module path → the paths of the modules it imports. */
export type ImportGraph = ReadonlyMap<string, readonly string[]>

/** The code of a module: a Vue component's script blocks, or the whole file. */
function scriptOf(path: string, text: string): string {
  if (!path.endsWith('.vue')) return text
  const { descriptor } = parse(text, { filename: path })
  return [descriptor.script?.content, descriptor.scriptSetup?.content].filter(Boolean).join('\n')
}

/**
 * Every module a text names: static imports, `export ... from`, and `import()` of a literal.
 * Comments and strings are read as such, so a commented-out import is no edge.
 */
export function importSpecifiers(path: string, text: string): string[] {
  return ts.preProcessFile(scriptOf(path, text), true, true).importedFiles.map((file) => file.fileName)
}

/** The file a relative specifier names, or undefined when none exists. */
export function resolveRelative(importer: string, specifier: string): string | undefined {
  const base = resolve(dirname(importer), specifier.split('?')[0] ?? specifier)
  // TypeScript lets `./x.js` name `./x.ts`.
  const typed = base.replace(/\.(m?)js$/, '.$1ts')
  return [...EXTENSIONS.map((extension) => base + extension), typed].find((path) => existsSync(path) && statSync(path).isFile())
}

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name)
    if (entry.isDirectory()) return SKIPPED_FOLDERS.has(entry.name) ? [] : sourceFiles(path)
    return SOURCE.test(entry.name) ? [path] : []
  })
}

export interface ReadGraph {
  graph: ImportGraph
  /** Relative imports that name no file. */
  unresolved: { importer: string; specifier: string }[]
}

/** The relative imports of every module under the folders, between modules of those folders. */
export function readImportGraph(folders: readonly string[]): ReadGraph {
  const files = folders.flatMap(sourceFiles)
  const modules = new Set(files)
  const unresolved: ReadGraph['unresolved'] = []
  const graph = new Map<string, string[]>()
  for (const file of files) {
    const targets = importSpecifiers(file, readFileSync(file, 'utf8'))
      .filter((specifier) => specifier.startsWith('.'))
      .flatMap((specifier) => {
        const target = resolveRelative(file, specifier)
        if (!target) unresolved.push({ importer: file, specifier })
        return target && modules.has(target) ? [target] : []
      })
    graph.set(file, [...new Set(targets)])
  }
  return { graph, unresolved }
}

/** The strongly connected modules (Tarjan), each group one or more cycles. */
function stronglyConnected(graph: ImportGraph): string[][] {
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const groups: string[][] = []
  const visit = (node: string) => {
    index.set(node, index.size)
    low.set(node, index.get(node) ?? 0)
    stack.push(node)
    onStack.add(node)
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next)
        low.set(node, Math.min(low.get(node) ?? 0, low.get(next) ?? 0))
      } else if (onStack.has(next)) low.set(node, Math.min(low.get(node) ?? 0, index.get(next) ?? 0))
    }
    if (low.get(node) !== index.get(node)) return
    const group: string[] = []
    let member: string | undefined
    do {
      member = stack.pop()
      if (member === undefined) break
      onStack.delete(member)
      group.push(member)
    } while (member !== node)
    groups.push(group)
  }
  for (const node of graph.keys()) if (!index.has(node)) visit(node)
  return groups
}

/** The shortest way from a module back to itself, inside its group. */
function shortestLoop(graph: ImportGraph, start: string, group: ReadonlySet<string>): string[] {
  const cameFrom = new Map<string, string>()
  const queue = [start]
  for (let at = 0; at < queue.length; at++) {
    const node = queue[at] ?? start
    for (const next of graph.get(node) ?? []) {
      if (next === start) {
        const path = [start]
        for (let step: string | undefined = node; step !== undefined && step !== start; step = cameFrom.get(step)) path.splice(1, 0, step)
        return [...path, start]
      }
      if (group.has(next) && !cameFrom.has(next)) {
        cameFrom.set(next, node)
        queue.push(next)
      }
    }
  }
  return []
}

/**
 * One cycle for every group of modules that reach one another, each written from its first
 * module in name order and back to it, shortest first within the group.
 */
export function findCycles(graph: ImportGraph): string[][] {
  return stronglyConnected(graph)
    .filter((group) => group.length > 1 || (graph.get(group[0] ?? '') ?? []).includes(group[0] ?? ''))
    .map((group) => {
      const first = [...group].sort()[0] ?? ''
      return shortestLoop(graph, first, new Set(group))
    })
    .sort((a, b) => (a[0] ?? '').localeCompare(b[0] ?? ''))
}

/** A cycle as the modules' paths from the root, joined by arrows. */
export function cycleText(root: string, cycle: readonly string[]): string {
  return cycle.map((path) => relative(root, path)).join(' → ')
}
