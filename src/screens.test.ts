import { describe, expect, it } from 'vitest'
import type { ScreenUi } from './controllers/screen-context'
import { SCREEN_TABLE, TABS } from './screens'

describe('screens table', () => {
  it('names every screen once and gives each tab exactly one root', () => {
    const names = SCREEN_TABLE.map((entry) => entry.name)
    expect(new Set(names).size).toBe(names.length)
    for (const tab of TABS) {
      expect(SCREEN_TABLE.filter((entry) => entry.tab === tab && 'root' in entry && entry.root)).toHaveLength(1)
    }
  })

  it('lets a screen be opened only by a name of the table with the parameters its address needs', () => {
    // Checked by the compiler: each line marked below must fail to compile.
    const opens = (ui: ScreenUi) => {
      ui.open('tab.children')
      ui.open('tab.children-calendar', { childId: '7' })
      ui.open('tab.children-calendar-detail', { childId: '7', date: '2019-03-15' })
      // @ts-expect-error a name that is not in the table
      ui.open('tab.children-nowhere')
      // @ts-expect-error the tab frame is never opened by itself
      ui.open('tab')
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
