// @vitest-environment happy-dom
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { collapse, DASHBOARD_WIDGET, MOVEMENTS_WIDGET, openValues, type Scrolled, type WidgetSize } from '../controllers/credit-widget'
import type { CreditNotes } from '../controllers/credit-forecast'
import type { Profile } from '../services/records'
import CreditWidget from './CreditWidget.vue'

// Tests here mount widgets, sometimes several, without unmounting them; this hook does it after
// each test.
enableAutoUnmount(afterEach)

const PROFILE: Partial<Profile> = { accountBalance: { integer: '12', decimal: '50' }, deadline: '2099-06-30' }

/**
 * The scroll state is passed in ready-made, so a test sets how far the band has folded without
 * scrolling anything. `scrolled` and `size` must describe the same band: a call that uses
 * MOVEMENTS_WIDGET for one has to name it for the other, as the default is the dashboard's.
 * `button` and `notes` are left out of the props when not given, as on a screen that has none.
 */
function widget(user: Partial<Profile>, scrolled: Scrolled, size: WidgetSize = DASHBOARD_WIDGET, button?: string, notes?: CreditNotes) {
  return mount(CreditWidget, {
    props: { user, scrolled, size, ...(button ? { button } : {}), ...(notes ? { notes } : {}) },
    slots: { default: () => 'the list' },
  })
}

type Shown = ReturnType<typeof widget>

/**
 * `get` throws when nothing matches, while `find` gives a wrapper whose `exists()` is false. The
 * band, the balance and the live text are therefore required in every state tested, and the
 * expiry, the notes and the button may be absent.
 */
const band = (wrapper: Shown) => wrapper.get<HTMLElement>('[aria-label="Credito"]')
/**
 * Collapses each run of white space, line breaks and non-breaking spaces included, so the expected
 * texts can use single spaces.
 */
const balanceLine = (wrapper: Shown) => wrapper.get('.balance').text().replace(/\s+/g, ' ')
const expiryLine = (wrapper: Shown) => wrapper.find<HTMLElement>('.expiry')
const notesLine = (wrapper: Shown) => wrapper.find<HTMLElement>('.notes')
const forecastLine = (wrapper: Shown) => wrapper.get<HTMLElement>('[aria-live="polite"]')
const movementsButton = (wrapper: Shown) => wrapper.find<HTMLButtonElement>('button')

describe('credit widget', () => {
  describe('amounts', () => {
    // The amount comes as two texts, which lets `-0` keep its sign: 40 cents of debt must read
    // `-0,40`, not `0,40`.
    it.each([
      [{ integer: '12', decimal: '50' }, '€ 12,50'],
      [{ integer: '0', decimal: '00' }, '€ 0,00'],
      [{ integer: '-0', decimal: '40' }, 'Saldo negativo: € -0,40'],
      [{ integer: '-3', decimal: '20' }, 'Saldo negativo: € -3,20'],
    ])('shows the balance %o as "%s"', (accountBalance, text) => {
      expect(balanceLine(widget({ accountBalance }, openValues(DASHBOARD_WIDGET)))).toBe(text)
    })

    it('shows the euro sign alone while there is no amount', () => {
      expect(balanceLine(widget({ accountBalance: null }, openValues(DASHBOARD_WIDGET)))).toBe('€')
      expect(balanceLine(widget({}, openValues(DASHBOARD_WIDGET)))).toBe('€')
    })

    // `-0` with `40` is the row that matters most: as a number its integer part is not below zero,
    // so a plain comparison of that part would miss the debt.
    it.each([
      [{ integer: '-3', decimal: '20' }, true],
      [{ integer: '-0', decimal: '40' }, true],
      [{ integer: '0', decimal: '00' }, false],
      [{ integer: '12', decimal: '50' }, false],
    ])('colours the balance %o as a debt: %s', (accountBalance, debt) => {
      const line = widget({ accountBalance }, openValues(DASHBOARD_WIDGET)).get('.balance')
      expect(line.classes('negative')).toBe(debt)
      // Read as it stands, with nothing before it that a text match would trip on.
      expect(line.element.textContent?.startsWith(debt ? 'Saldo negativo: €' : '€')).toBe(true)
    })

    it('marks no debt while there is no amount', () => {
      expect(widget({ accountBalance: null }, openValues(DASHBOARD_WIDGET)).get('.balance').classes('negative')).toBe(false)
    })

    it('tells the expiry date with the full Italian month', () => {
      expect(expiryLine(widget(PROFILE, openValues(DASHBOARD_WIDGET))).text()).toBe('Credito scade il 30 giugno 2099')
    })

    it('has no expiry line without a deadline, and shows an unreadable one as sent', () => {
      expect(expiryLine(widget({ accountBalance: PROFILE.accountBalance }, openValues(DASHBOARD_WIDGET))).exists()).toBe(false)
      // A deadline that is no date is shown as it came, rather than dropping the line or printing
      // a broken date.
      expect(expiryLine(widget({ deadline: 'presto' }, openValues(DASHBOARD_WIDGET))).text()).toBe('Credito scade il presto')
    })
  })

  describe('collapse', () => {
    // At 50 px the dashboard band has lost 41 px (126 to 85), half of the 82 px between open and
    // closed. At 250 px it stays at 44 px, so scrolling on does not shrink it further.
    it.each([
      ['dashboard', DASHBOARD_WIDGET, 0, '126px'],
      ['dashboard', DASHBOARD_WIDGET, 50, '85px'],
      ['dashboard', DASHBOARD_WIDGET, 250, '44px'],
      ['movements', MOVEMENTS_WIDGET, 0, '90px'],
      ['movements', MOVEMENTS_WIDGET, 50, '67px'],
    ])('the %s band scrolled by %d px is %s high', (_screen, size, p, height) => {
      expect(band(widget(PROFILE, collapse(size, p), size)).element.style.height).toBe(height)
    })

    // 92 and 93 sit on either side of the switch, so moving the threshold by a single pixel fails
    // one of them.
    it.each([
      [92, false],
      [93, true],
      [100, true],
    ])('scrolled by %d px, the band counts as closed: %s', (p, closed) => {
      expect(band(widget(PROFILE, collapse(DASHBOARD_WIDGET, p))).classes('widget-closed')).toBe(closed)
    })

    it('keeps the room above the list at the open height however far the band has closed', () => {
      // The room is read from the frame's custom property, not from the band, whose own height
      // over these same scrolls goes from 126 to 85 to 44 px.
      for (const p of [0, 50, 250]) {
        const frame = widget(PROFILE, collapse(DASHBOARD_WIDGET, p)).get<HTMLElement>('.credit-frame')
        expect(frame.element.style.getPropertyValue('--credit-room')).toBe('126px')
      }
    })

    it('fades the lower lines, never beyond two thirds, and hides them once closed', () => {
      // Two thirds is the full strength of these lines. Halfway through the fold they have half of
      // it, one third. The values are compared loosely because the style holds a rounded fraction
      // as text.
      const open = notesLine(widget(PROFILE, openValues(DASHBOARD_WIDGET))).element.style
      expect(Number(open.opacity)).toBeCloseTo(2 / 3)
      expect(open.visibility).toBe('visible')
      const half = notesLine(widget(PROFILE, collapse(DASHBOARD_WIDGET, 50))).element.style
      expect(Number(half.opacity)).toBeCloseTo(1 / 3)
      // A button text has to be passed here: without one no button is rendered, and there would be
      // no element to read a style from.
      expect(movementsButton(widget(PROFILE, collapse(DASHBOARD_WIDGET, 100), DASHBOARD_WIDGET, 'vedi movimenti')).element.style.visibility).toBe('hidden')
    })
  })

  describe('forecast and freshness', () => {
    // The two cases differ in the warning flag and in whether a reading time is known. Neither
    // text contains the word "Attenzione", which the widget must add itself.
    const covered: CreditNotes = { forecast: { text: 'Il credito copre i pasti fino a martedì 16 marzo', warning: false }, readAt: 'Aggiornato alle 07:42' }
    const uncovered: CreditNotes = { forecast: { text: 'Il credito non copre il prossimo pasto', warning: true }, readAt: null }

    it('tells the forecast as a live text, and when the balance was read beside the expiry', () => {
      // The expiry and the reading time are expected in one line, in this order, while the
      // forecast stands in an element of its own.
      const wrapper = widget(PROFILE, openValues(MOVEMENTS_WIDGET), MOVEMENTS_WIDGET, undefined, covered)
      expect(forecastLine(wrapper).text()).toBe('Il credito copre i pasti fino a martedì 16 marzo')
      expect(forecastLine(wrapper).classes('warning')).toBe(false)
      expect(notesLine(wrapper).text().replace(/\s+/g, ' ')).toBe('Credito scade il 30 giugno 2099 Aggiornato alle 07:42')
    })

    it('says a warning in words too, at full strength while open', () => {
      const line = forecastLine(widget({ accountBalance: { integer: '-3', decimal: '20' } }, openValues(DASHBOARD_WIDGET), DASHBOARD_WIDGET, undefined, uncovered))
      expect(line.classes('warning')).toBe(true)
      expect(line.text()).toBe('Attenzione: Il credito non copre il prossimo pasto')
      // An open warning has opacity 1, unlike the notes line, which stops at two thirds.
      expect(Number(line.element.style.opacity)).toBe(1)
    })

    it('folds the forecast with the lower lines, hidden once closed', () => {
      // The profile's deadline and the reading time ensure that the notes line exists, so its
      // style can be read.
      const closed = widget(PROFILE, collapse(DASHBOARD_WIDGET, 100), DASHBOARD_WIDGET, undefined, covered)
      expect(forecastLine(closed).element.style.visibility).toBe('hidden')
      expect(notesLine(closed).element.style.visibility).toBe('hidden')
    })

    it('keeps an empty live text and no notes line while there is nothing to tell', () => {
      // The live element has to be on the page before its text arrives, since screen readers
      // announce changes inside a region they already know. The notes line has no such duty and
      // goes away when empty.
      const wrapper = widget({ accountBalance: PROFILE.accountBalance }, openValues(DASHBOARD_WIDGET))
      expect(forecastLine(wrapper).text()).toBe('')
      expect(notesLine(wrapper).exists()).toBe(false)
    })
  })

  describe('button', () => {
    it('opens the movements when pressed', async () => {
      const wrapper = widget(PROFILE, openValues(DASHBOARD_WIDGET), DASHBOARD_WIDGET, 'vedi movimenti')
      expect(movementsButton(wrapper).text()).toBe('vedi movimenti')
      await movementsButton(wrapper).trigger('click')
      expect(wrapper.emitted('press')).toHaveLength(1)
    })

    it('is left out where the screen names none', () => {
      expect(movementsButton(widget(PROFILE, openValues(MOVEMENTS_WIDGET), MOVEMENTS_WIDGET)).exists()).toBe(false)
    })
  })

  it('holds the screen’s list after the band, so the band is read first', () => {
    const wrapper = widget(PROFILE, openValues(DASHBOARD_WIDGET))
    // The pattern is anchored at both ends: the balance must come first and the slot's text last
    // in document order, the order in which a screen reader goes through them.
    expect(wrapper.get('.credit-frame').text()).toMatch(/^€ 12,50.*the list$/)
  })
})
