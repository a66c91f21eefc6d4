// The version of the Android and iOS apps comes from package.json and from nowhere else: this
// script writes it into both projects (npm's `version` step and every device build run it), and
// a test fails when a project carries any other.
//   npx tsx scripts/native-version.ts
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

export interface NativeVersion {
  /** What the stores show: versionName on Android, CFBundleShortVersionString on iOS. */
  name: string
  /** The build number the stores compare: versionCode on Android, CFBundleVersion on iOS. */
  code: number
}

const PART_LIMIT = 1000
/** Google Play takes no versionCode above 2100000000. */
const CODE_LIMIT = 2_100_000_000

/**
 * major.minor.patch as one growing number, three decimal places each: 1.2.3 is 1002003. A store
 * takes a build only above the last one, so versions that sort higher give higher numbers.
 */
export function nativeVersion(version: string): NativeVersion {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version)
  if (!match) throw new Error(`package.json version ${version} is not major.minor.patch: the stores take no pre-release or build tags`)
  const [major, minor, patch] = match.slice(1).map(Number) as [number, number, number]
  if (minor >= PART_LIMIT || patch >= PART_LIMIT) throw new Error(`package.json version ${version}: minor and patch must stay below ${PART_LIMIT}`)
  const code = major * PART_LIMIT * PART_LIMIT + minor * PART_LIMIT + patch
  if (code < 1 || code > CODE_LIMIT) throw new Error(`package.json version ${version} gives the build number ${code}, outside 1 to ${CODE_LIMIT}`)
  return { name: version, code }
}

/** One setting of a project file: where it is and how it is written. */
interface VersionField {
  file: string
  setting: string
  /** The setting's lines, the indentation captured. */
  pattern: RegExp
  value: (version: NativeVersion) => string
}

export const ANDROID_GRADLE = 'android/app/build.gradle'
export const IOS_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj'

const FIELDS: VersionField[] = [
  { file: ANDROID_GRADLE, setting: 'versionCode', pattern: /^(\s*)versionCode .*$/gm, value: (v) => `versionCode ${v.code}` },
  { file: ANDROID_GRADLE, setting: 'versionName', pattern: /^(\s*)versionName .*$/gm, value: (v) => `versionName "${v.name}"` },
  { file: IOS_PROJECT, setting: 'MARKETING_VERSION', pattern: /^(\s*)MARKETING_VERSION = .*;$/gm, value: (v) => `MARKETING_VERSION = ${v.name};` },
  { file: IOS_PROJECT, setting: 'CURRENT_PROJECT_VERSION', pattern: /^(\s*)CURRENT_PROJECT_VERSION = .*;$/gm, value: (v) => `CURRENT_PROJECT_VERSION = ${v.code};` },
]

/** The text of a project file with the version written in; a setting it lacks is an error. */
export function withVersion(file: string, content: string, version: NativeVersion): string {
  let result = content
  for (const field of FIELDS.filter((candidate) => candidate.file === file)) {
    if (!result.match(field.pattern)) throw new Error(`${file} has no ${field.setting} to write the version into`)
    result = result.replace(field.pattern, (_line, indent: string) => `${indent}${field.value(version)}`)
  }
  return result
}

export function packageVersion(root: string): NativeVersion {
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version?: unknown }
  return nativeVersion(String(manifest.version))
}

/** Writes package.json's version into both projects; tells which files it changed. */
export function writeNativeVersions(root: string): string[] {
  const version = packageVersion(root)
  const changed: string[] = []
  for (const file of [ANDROID_GRADLE, IOS_PROJECT]) {
    const path = join(root, file)
    const before = readFileSync(path, 'utf8')
    const after = withVersion(file, before, version)
    if (after === before) continue
    writeFileSync(path, after)
    changed.push(file)
  }
  return changed
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = fileURLToPath(new URL('..', import.meta.url))
  const changed = writeNativeVersions(root)
  const { name, code } = packageVersion(root)
  console.log(`Native apps at version ${name} (build ${code})${changed.length ? `: wrote ${changed.join(', ')}` : ''}`)
}
