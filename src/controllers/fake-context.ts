import { vi } from 'vitest'
import { createAppState, type AppState } from '../services/app-state'
import type { AudioEvents } from '../platform/audio'
import { Family, type FamilyServices, type SessionClock } from '../services/family'
import type { Services } from '../services/services'
import { FakeAudioPlayer } from './fake-audio'
import { FakeConnection } from './fake-connection'
import type { ScreenName } from '../screens'
import type { ScreenContext, ScreenParams, ScreenUi } from './screen-context'

/** Screen facilities that record what a controller asked for; timers follow Vitest's clock. */
export function fakeUi(overrides: Partial<ScreenUi> = {}) {
  const ui = {
    open: vi.fn<(name: string, params?: ScreenParams) => void>(),
    // Shows (an open, recorded as such) and lifts the veil once what it waits for has come.
    openUnderVeil: vi.fn(async (ready: Promise<unknown>, ...opened: [name: string, params?: ScreenParams]) => {
      const shown = await ready.then(
        () => true,
        () => false,
      )
      if (shown) {
        fake.open(...opened)
        void fake.hideLoading()
      }
      return shown
    }),
    openAddress: vi.fn(),
    selectTab: vi.fn(),
    back: vi.fn(),
    showLoading: vi.fn(async () => undefined),
    hideLoading: vi.fn(async () => undefined),
    alert: vi.fn(async () => undefined),
    confirm: vi.fn(async () => 2),
    clearCache: vi.fn(async () => undefined),
    platform: vi.fn(() => 'ios'),
    openBrowser: vi.fn(),
    audio: vi.fn((url: string, events: AudioEvents) => new FakeAudioPlayer(url, events)),
    closeKeyboard: vi.fn(),
    focus: vi.fn(),
    log: vi.fn(),
    windowSize: vi.fn(() => ({ width: 375, height: 667 })),
    onResize: vi.fn(() => () => undefined),
    connection: new FakeConnection(),
    timers: {
      setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
      clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      now: () => Date.now(),
    },
    today: vi.fn(() => new Date()),
  } satisfies ScreenUi
  // Overrides are mocks too; the recorded calls stay readable through the defaults' types.
  const fake = { ...ui, ...overrides } as typeof ui
  return fake
}

type DeepPartialServices = { [K in keyof Services]?: Partial<Services[K]> }

export function fakeContext(
  services: DeepPartialServices,
  options: { state?: Partial<AppState>; ui?: Partial<ScreenUi>; params?: ScreenParams; name?: ScreenName } = {},
) {
  const ui = fakeUi(options.ui)
  const state: AppState = { ...createAppState(), ...options.state }
  const screen = { name: options.name ?? 'tab.children', shown: vi.fn(() => true) }
  const session = fakeSession()
  // The real owner of the family's data over the fake services, unless a test brings its own.
  const family = (services.family as Family | undefined) ?? new Family(state, services as FamilyServices, session)
  const ctx = { state, services: { ...services, family } as Services, ui, params: options.params ?? {}, screen, session } satisfies ScreenContext & { state: AppState; session: FakeSession }
  return ctx
}

export interface FakeSession extends SessionClock {
  /** A sign-out or a new sign-in: the answers of the session before are dropped. */
  next(): void
}

/** A session clock a test moves on by hand. */
export function fakeSession(): FakeSession {
  let current = 0
  const listeners: (() => void)[] = []
  return {
    current: () => current,
    onChange: (listener) => void listeners.push(listener),
    next: () => {
      current++
      listeners.forEach((listener) => listener())
    },
  }
}
