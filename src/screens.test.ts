import { describe, expect, expectTypeOf, it } from 'vitest'
import type { ScreenUi } from './controllers/screen-context'
import { SCREEN_TABLE, TABS, type ChildScreen, type OpenableScreen, type OpenArgs, type ParamsOf, type PlainScreen, type ScreenName } from './screens'

describe('screens table', () => {
  it('names every screen once and gives each tab exactly one root', () => {
    const names = SCREEN_TABLE.map((entry) => entry.name)
    expect(new Set(names).size).toBe(names.length)
    for (const tab of TABS) {
      expect(SCREEN_TABLE.filter((entry) => entry.tab === tab && 'root' in entry && entry.root)).toHaveLength(1)
    }
  })
})

// The compiler derives these from the table; `npm run check` holds them.
describe('what opening a screen takes', () => {
  it('opens only the names of the table, never the tab frame by itself', () => {
    expectTypeOf<'tab.children'>().toExtend<OpenableScreen>()
    expectTypeOf<'login'>().toExtend<OpenableScreen>()
    expectTypeOf<'tab.children-nowhere'>().not.toExtend<ScreenName>()
    expectTypeOf<'tab'>().toExtend<ScreenName>()
    expectTypeOf<'tab'>().not.toExtend<OpenableScreen>()
    expectTypeOf<ScreenUi['open']>().parameter(0).toEqualTypeOf<OpenableScreen>()
  })

  it('asks for each parameter of the address, as a text', () => {
    expectTypeOf<keyof ParamsOf<'tab.children'>>().toBeNever()
    expectTypeOf<ParamsOf<'tab.children-calendar'>>().toEqualTypeOf<{ childId: string }>()
    expectTypeOf<ParamsOf<'tab.children-calendar-detail'>>().toEqualTypeOf<{ childId: string; date: string }>()
  })

  it('takes parameters exactly where the address has them', () => {
    expectTypeOf<OpenArgs<'tab.account'>>().toEqualTypeOf<[name: 'tab.account']>()
    expectTypeOf<OpenArgs<'tab.children-calendar'>>().toEqualTypeOf<[name: 'tab.children-calendar', params: { childId: string }]>()
    expectTypeOf<ScreenUi['open']>().toEqualTypeOf<<N extends OpenableScreen>(...args: OpenArgs<N>) => void>()
  })

  it('sorts the screens into those opened plainly and those of one child', () => {
    expectTypeOf<PlainScreen>().toEqualTypeOf<
      | 'login'
      | 'tab.children'
      | 'tab.children-calendar-choose'
      | 'tab.children-school-trips-choose'
      | 'tab.children-info-choose'
      | 'tab.children-meals-choose'
      | 'tab.children-extended-absence-choose'
      | 'tab.communications'
      | 'tab.account'
      | 'tab.account-movements'
      | 'tab.account-helpdesk'
    >()
    expectTypeOf<ChildScreen>().toEqualTypeOf<
      | 'tab.children-school-trips'
      | 'tab.children-school-trips-request'
      | 'tab.children-show'
      | 'tab.children-meals-request'
      | 'tab.children-calendar'
      | 'tab.children-extended-absence-view'
      | 'tab.children-extended-absence-request'
    >()
  })

  it('refuses, at the call, parameters the address does not take', () => {
    // The screen is inferred from the call itself, and expectTypeOf has no way to say a call
    // must not compile: each line marked below must fail to compile.
    const opens = (ui: ScreenUi) => {
      ui.open('tab.children')
      ui.open('tab.children-calendar', { childId: '7' })
      ui.open('tab.children-calendar-detail', { childId: '7', date: '2019-03-15' })
      // @ts-expect-error the address needs a child
      ui.open('tab.children-calendar')
      // @ts-expect-error the address needs the day as well
      ui.open('tab.children-calendar-detail', { childId: '7' })
      // @ts-expect-error a screen without parameters takes none
      ui.open('tab.account', { childId: '7' })
    }
    expect(opens).toBeTypeOf('function')
  })
})
