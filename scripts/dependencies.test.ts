// The app ships its runtime dependencies to every parent: they are the chosen stack and nothing
// more. Names, not versions: upgrades and Capacitor plugins come and go without touching this.
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

const STACK_NAMES = new Set([
  'vue',
  'vue-router',
  '@ionic/vue',
  'date-fns',
  'ionicons',
  // The native credential store that asks for the user's presence: Capacitor has none of its own.
  '@capgo/capacitor-native-biometric',
])
const STACK_SCOPES = ['@capacitor/']
const CORE = ['vue', 'vue-router', '@ionic/vue', 'date-fns', '@capacitor/core']

interface Manifest {
  dependencies?: Record<string, string>
}

const manifest = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as Manifest
const runtime = Object.keys(manifest.dependencies ?? {})

function inStack(name: string): boolean {
  return STACK_NAMES.has(name) || STACK_SCOPES.some((scope) => name.startsWith(scope))
}

describe('runtime dependencies', () => {
  it('are all part of the stack', () => {
    expect(runtime.filter((name) => !inStack(name))).toEqual([])
  })

  it("hold the stack's core", () => {
    expect(CORE.filter((name) => !runtime.includes(name))).toEqual([])
  })

  it.each([
    ['vue', true],
    ['@capacitor/haptics', true],
    ['vuex', false],
    ['vue-router-extra', false],
    ['@capacitor-community/http', false],
    ['@ionic/core', false],
    // The Android look's icons are generated from SVGs at build time: no icon font ships.
    ['material-icons', false],
  ])('take %s as in the stack: %s', (name, expected) => {
    expect(inStack(name)).toBe(expected)
  })
})
