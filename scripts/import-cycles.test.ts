/*
 * Fails when modules under src, portal and scripts import one another in a loop, or when a
 * relative import among them leads to no file. The project's graph is read once, while the tests
 * are collected, and both project checks share it. The other suites try the stages apart:
 * specifiers taken from text, cycles in small hand-written graphs, and at last the whole path from
 * files in a temporary folder to the printed cycle.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { cycleText, findCycles, importSpecifiers, readImportGraph, type ImportGraph } from './import-graph'

const root = fileURLToPath(new URL('..', import.meta.url))

describe("the project's modules", () => {
  // Package imports are left out, and a relative import of a file outside these folders resolves
  // but adds no edge.
  const { graph, unresolved } = readImportGraph(['src', 'portal', 'scripts'].map((folder) => join(root, folder)))

  it('import one another without a cycle', () => {
    expect(findCycles(graph).map((cycle) => cycleText(root, cycle))).toEqual([])
  })

  // A relative import the reader cannot follow would hide the cycles behind it.
  it('name only files that exist', () => {
    expect(unresolved.map(({ importer, specifier }) => `${relative(root, importer)}: ${specifier}`)).toEqual([])
  })
})

describe('importSpecifiers', () => {
  it.each([
    ['a static import', "import { a } from './a'", ['./a']],
    ['a type-only import', "import type { A } from './a'", ['./a']],
    ['a side-effect import', "import './theme.css'", ['./theme.css']],
    ['a re-export', "export { a } from './a'\nexport * from './b'\nexport type { C } from './c'", ['./a', './b', './c']],
    ['an import() of a literal', "const load = () => import('./later')", ['./later']],
    ['a package', "import { ref } from 'vue'", ['vue']],
    ['an import in a comment or a string', "// import a from './a'\nconst text = \"import b from './b'\"", []],
    ['an import() of a computed name', 'const load = (name: string) => import(`./${name}`)', []],
  ])('reads %s', (_, text, specifiers) => {
    // The path is used for its ending alone: without .vue the text is parsed whole, and no file is
    // opened.
    expect(importSpecifiers('module.ts', text)).toEqual(specifiers)
  })

  it("reads both script blocks of a component, and not its template's text", () => {
    const component = [
      "<script lang=\"ts\">\nexport { a } from './a'\n</script>",
      "<script setup lang=\"ts\">\nimport B from './B.vue'\n</script>",
      "<template><p>import c from './c'</p></template>",
    ].join('\n')
    // The plain script block is joined ahead of the setup block, which fixes the order of the
    // result.
    expect(importSpecifiers('View.vue', component)).toEqual(['./a', './B.vue'])
  })
})

describe('findCycles', () => {
  const graphOf = (edges: Record<string, string[]>): ImportGraph => new Map(Object.entries(edges))

  // A cycle starts at its first module in name order: b is listed before a, yet the result is a,
  // b, a. In the last case all four modules form one group; the breadth-first search from a queues
  // b and c, and c leads back to a before d is expanded.
  it.each([
    ['a chain', { a: ['b'], b: ['c'], c: [] }, []],
    ['two modules importing the same third', { a: ['c'], b: ['c'], c: [] }, []],
    ['a module importing itself', { a: ['a'] }, [['a', 'a']]],
    ['two modules importing each other', { b: ['a'], a: ['b'] }, [['a', 'b', 'a']]],
    ['a long loop, with a way out of it', { a: ['b'], b: ['c', 'd'], c: ['a'], d: [] }, [['a', 'b', 'c', 'a']]],
    ['two loops apart', { a: ['b'], b: ['a'], c: ['d'], d: ['c'] }, [['a', 'b', 'a'], ['c', 'd', 'c']]],
    ['two loops through one module: the shorter one', { a: ['b', 'c'], b: ['d'], d: ['a'], c: ['a'] }, [['a', 'c', 'a']]],
  ])('in %s', (_, edges, cycles) => {
    expect(findCycles(graphOf(edges))).toEqual(cycles)
  })
})

describe('readImportGraph', () => {
  const folder = mkdtempSync(join(tmpdir(), 'import-graph-'))
  afterAll(() => rmSync(folder, { recursive: true, force: true }))
  const write = (path: string, text: string) => {
    mkdirSync(dirname(join(folder, path)), { recursive: true })
    writeFileSync(join(folder, path), text)
  }

  it('follows imports without extension, of components and of ".js" names, and finds the cycle they close', () => {
    // No icons-ios.js is written, so this name has to find icons-ios.ts.
    write('app/icons.ts', "export const load = () => import('./icons-ios.js')")
    write('app/icons-ios.ts', "import type { Set } from './types'\nimport View from './View.vue'")
    write('app/View.vue', "<script setup lang=\"ts\">\nimport { load } from './icons'\nimport logo from '../img/logo.svg?inline'\n</script>")
    write('app/types.ts', "import { ref } from 'vue'")
    // The ?inline suffix is cut off before the lookup, so this file must exist for the import to
    // resolve.
    write('img/logo.svg', '<svg/>')
    write('app/broken.ts', "import { gone } from './gone'")
    const { graph, unresolved } = readImportGraph([join(folder, 'app')])
    // View.vue comes first because a plain sort puts the capital V before the small i.
    expect(findCycles(graph).map((cycle) => cycleText(folder, cycle))).toEqual([
      'app/View.vue → app/icons.ts → app/icons-ios.ts → app/View.vue',
    ])
    expect(unresolved).toEqual([{ importer: join(folder, 'app/broken.ts'), specifier: './gone' }])
  })
})
