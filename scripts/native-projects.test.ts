// The store-facing settings of the Android and iOS projects, checked here where neither SDK runs.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import capacitor from '../capacitor.config'
import { EXPORT_FOLDER } from '../src/platform/statement-files.native'
import { BUILD_RECORD, type BuildRecord } from './native-build'
import { changedFiles } from './native-sync-check'

/**
 * Ends with a slash, which the slice by root.length further down relies on to turn an absolute
 * path into a relative one.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
const read = (path: string) => readFileSync(join(root, path), 'utf8')
const android = 'android/app/src/main'
/**
 * The order is free, since both sides are sorted before they are compared, but a domain missing
 * from a rule fails the test.
 */
const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref']

/** The domains a backup rule leaves out whole, and whether it takes anything in. */
function excluded(rules: string): { domains: string[]; includes: boolean } {
  // Only an exclusion of the whole domain in exactly this spelling counts. One with a narrower
  // path or its attributes swapped is not matched, and so shows up as a missing domain.
  const domains = [...rules.matchAll(/<exclude domain="([a-z_]+)" path="\." \/>/g)].map((match) => match[1] ?? '')
  return { domains: domains.sort(), includes: rules.includes('<include') }
}

function filesUnder(folder: string): string[] {
  // The paths come out absolute, because parentPath starts from the joined folder.
  return readdirSync(join(root, folder), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
}

describe('the Android project', () => {
  // Read while the tests are collected, so a missing manifest fails the suite before a single case
  // runs.
  const manifest = read(`${android}/AndroidManifest.xml`)

  it('lets no backup or device transfer carry the stored sign-in or the web view’s data', () => {
    expect(manifest).toContain('android:allowBackup="false"')
    expect(manifest).toContain('android:fullBackupContent="@xml/backup_rules"')
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"')
    const rules = read(`${android}/res/xml/data_extraction_rules.xml`)
    for (const section of ['cloud-backup', 'device-transfer']) {
      // A section that is absent, or whose opening tag has attributes, gives an empty body and
      // thus no domains, which fails the comparison instead of passing unnoticed.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? ''
      expect(excluded(body), section).toEqual({ domains: [...DOMAINS].sort(), includes: false })
    }
    // Android 12 and later take the extraction rules and older versions take this file, so both
    // have to leave out the same domains.
    expect(excluded(read(`${android}/res/xml/backup_rules.xml`))).toEqual({ domains: [...DOMAINS].sort(), includes: false })
  })

  it("keeps none of the template's leftovers", () => {
    expect(existsSync(join(root, 'android/app/src/androidTest'))).toBe(false)
    // read puts the root in front again, so it is cut off each absolute path first.
    expect(filesUnder('android/app/src').filter((file) => read(file.slice(root.length)).includes('com.getcapacitor.myapp'))).toEqual([])
  })

  it('shares with other apps only the folder of the cache that exports are written to, never the storage the template opened', () => {
    // With exactly one provider in the manifest, the pattern below describes the only one there
    // is.
    expect(manifest.match(/<provider\b/g)).toHaveLength(1)
    expect(manifest).toMatch(/<provider\s+android:name="androidx\.core\.content\.FileProvider"\s+android:authorities="\$\{applicationId\}\.fileprovider"\s+android:exported="false"\s+android:grantUriPermissions="true">/)
    // Gathers each shared location with its attributes, so a second one of whatever kind lengthens
    // the list and fails. The expected entry is built from EXPORT_FOLDER, which ties the XML to
    // the folder name the app's code uses.
    const paths = [...read(`${android}/res/xml/file_paths.xml`).matchAll(/<([a-z-]+-path)\b([^>]*)\/>/g)].map((match) => `${match[1]}${match[2]}`.trim())
    expect(paths).toEqual([`cache-path name="${EXPORT_FOLDER}" path="${EXPORT_FOLDER}/"`])
  })

  it.each(['ic_launcher', 'ic_launcher_round'])('gives %s a monochrome layer for themed icons', (icon) => {
    const drawable = /<monochrome android:drawable="@drawable\/([a-z_]+)"\/>/.exec(read(`${android}/res/mipmap-anydpi-v26/${icon}.xml`))?.[1]
    // Without a monochrome layer the name is undefined; stopping here gives a clearer failure than
    // a missing undefined.xml would.
    expect(drawable).toBeDefined()
    expect(read(`${android}/res/drawable/${drawable}.xml`)).toContain('<vector')
  })

  it('signs releases with a key kept out of git', () => {
    const ignored = read('android/.gitignore').split('\n')
    // Compares whole lines, so a pattern that is commented out or negated does not count.
    expect(ignored).toEqual(expect.arrayContaining(['keystore.properties', '*.jks', '*.keystore']))
    // Both password lines must end right after the equals sign, so the committed example cannot
    // carry a password.
    expect(read('android/keystore.properties.example')).toMatch(/^storeFile=.*\nstorePassword=\nkeyAlias=.*\nkeyPassword=$/m)
  })
})

describe('the iOS project', () => {
  const plist = read('ios/App/App/Info.plist')
  const project = read('ios/App/App.xcodeproj/project.pbxproj')
  const privacy = read('ios/App/App/PrivacyInfo.xcprivacy')

  it('declares its encryption exempt and Italian as its language, in Info.plist and the project', () => {
    expect(plist).toMatch(/<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/)
    expect(plist).toMatch(/<key>CFBundleDevelopmentRegion<\/key>\s*<string>it<\/string>/)
    expect(project).toContain('developmentRegion = it;')
    // The search stays inside the parentheses of the region list, so an en elsewhere in the
    // project does not matter.
    expect(project).not.toMatch(/knownRegions = \([^)]*\ben,/)
  })

  it('is an iPhone app, with no iPad settings left', () => {
    // Family 1 is iPhone and 2 is iPad. A setting of "1,2" is captured whole and fails, and so
    // does a third occurrence.
    expect([...project.matchAll(/TARGETED_DEVICE_FAMILY = ([^;]+);/g)].map((match) => match[1])).toEqual(['1', '1'])
    expect(plist).not.toContain('~ipad')
  })

  it('ships its privacy manifest, declaring the user defaults that AppDelegate.swift reads', () => {
    // The closing comma picks out the entry in a build phase's file list; the definition of the
    // same build file goes on with an equals sign.
    expect(project).toMatch(/\/\* PrivacyInfo\.xcprivacy in Resources \*\/,/)
    expect(privacy).toMatch(/<key>NSPrivacyTracking<\/key>\s*<false\/>/)
    // Ties the declaration to its reason: once the delegate stops using UserDefaults, this fails
    // and the manifest needs another look.
    expect(read('ios/App/App/AppDelegate.swift')).toContain('UserDefaults')
    expect(privacy).toMatch(/<string>NSPrivacyAccessedAPICategoryUserDefaults<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>\s*<string>CA92\.1<\/string>/)
  })
})

describe('the release builds of both projects', () => {
  it('read the record that npm run build:native writes into the web build', () => {
    const gradle = read('android/app/build.gradle')
    expect(gradle).toContain(`public/${BUILD_RECORD}`)
    expect(gradle).toMatch(/tasks\.matching \{ it\.name == 'preReleaseBuild' \}/)
    const xcode = read('ios/App/App.xcodeproj/project.pbxproj')
    expect(xcode).toContain(`App/public/${BUILD_RECORD}`)
    // Xcode's step looks for the record's text as the build writes it, quotes escaped in the project.
    const record: BuildRecord = { demo: false, service: 'https://portal.example', version: '1.0.0' }
    const written = JSON.stringify(record)
    // The project file keeps the script as a quoted string, so its escaped quotes are restored
    // before the grep pattern is taken out.
    const sought = /grep -q '(.*?)'/.exec(xcode.replaceAll('\\"', '"'))?.[1] ?? ''
    // Each string contains the empty one, so a step without a grep would otherwise pass the next
    // check.
    expect(sought).not.toBe('')
    expect(written).toContain(sought)
    // The pattern has to depend on the demo flag. A pattern of "demo":false, for instance, is
    // found in the first record and not in this one.
    expect(JSON.stringify({ ...record, demo: true })).not.toContain(sought)
  })

  it('take the web build from the folder npm run build:native writes', () => {
    expect(read('package.json')).toContain('"build:native": "tsx scripts/native-build.ts"')
    expect(capacitor.webDir).toBe('dist-native')
    // The pattern covers dist-native, which keeps the web build out of git.
    expect(read('.gitignore').split('\n')).toContain('dist-*/')
  })
})

describe('the check that cap sync changes nothing committed', () => {
  // The lists are pairs of file and hash. A file missing on one side counts as gone, so z (gone to
  // 9) and b (2 to gone) are reported, while a keeps hash 1 and is not, wherever it stands in the
  // list.
  it.each([
    ['nothing changed', [['a', '1']], [['a', '1']], []],
    ['a file changed', [['a', '1'], ['b', '2']], [['a', '1'], ['b', '3']], ['b']],
    ['a file added', [['a', '1']], [['z', '9'], ['a', '1']], ['z']],
    ['a file removed', [['b', '2'], ['a', '1']], [['a', '1']], ['b']],
  ] as const)('finds %s', (_case, before, after, changed) => {
    expect(changedFiles(new Map(before), new Map(after))).toEqual(changed)
  })
})
