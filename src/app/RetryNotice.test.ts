// @vitest-environment happy-dom
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import RetryNotice from './RetryNotice.vue'

// Unmounts each test's wrappers once it ends, so no notice outlives the test that mounted it.
enableAutoUnmount(afterEach)

describe('a retry notice', () => {
  it.each([
    ['the whole notice, its button included', 'notice' as const, 'Non è stato possibile caricare le gite.Riprova'],
    ['its line alone', 'message' as const, 'Non è stato possibile caricare le gite.'],
  ])('announces %s', (_case, announce, announced) => {
    const wrapper = mount(RetryNotice, { props: { message: 'Non è stato possibile caricare le gite.', announce } })
    const alerts = wrapper.findAll('[role="alert"]')
    // Comparing the whole list also proves that there is exactly one alert. The button's "Riprova"
    // follows the line with no space, since the text of neighbouring elements is joined as it
    // stands.
    expect(alerts.map((alert) => alert.text())).toEqual([announced])
  })

  it('takes its line from the slot, markup included', () => {
    const wrapper = mount(RetryNotice, { slots: { default: 'Errore nel <b>caricamento</b>' } })
    expect(wrapper.get('p').html()).toContain('<b>caricamento</b>')
  })

  it('asks again on "Riprova", and not while a try is on its way', async () => {
    const wrapper = mount(RetryNotice, { props: { message: 'Errore', busy: false } })
    await wrapper.get('button').trigger('click')
    // Awaited so that the busy state is rendered before the second click.
    await wrapper.setProps({ busy: true })
    await wrapper.get('button').trigger('click')
    // Two clicks but one event: the click made while busy adds none. A boolean attribute that is
    // set reads as the empty string, so '' here means disabled.
    expect([wrapper.emitted('retry')?.length, wrapper.get('button').attributes('disabled')]).toEqual([1, ''])
  })

  it('offers "Chiudi" only when it may be put away', async () => {
    const plain = mount(RetryNotice, { props: { message: 'Errore' } })
    expect(plain.findAll('button').map((button) => button.text())).toEqual(['Riprova'])
    const closable = mount(RetryNotice, { props: { message: 'Errore', closable: true } })
    // Index 1 is the second button. If it were absent, the optional call would click nothing and
    // the next expectation would fail on the button list.
    await closable.findAll('button')[1]?.trigger('click')
    // An event that was never emitted reads as undefined, so this also shows that closing does not
    // ask for a retry.
    expect([closable.findAll('button').map((button) => button.text()), closable.emitted('close')?.length, closable.emitted('retry')]).toEqual([['Riprova', 'Chiudi'], 1, undefined])
  })
})
