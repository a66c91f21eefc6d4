// @vitest-environment happy-dom
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import SendButton from './SendButton.vue'

// These wrappers are attached to the page, so one left behind would keep its hint and its id
// there, where the next test looks ids up.
enableAutoUnmount(afterEach)

function mountButton(hint: string) {
  // Attached to the body because document.getElementById finds only elements that are in the page.
  return mount(SendButton, { attachTo: document.body, props: { label: 'Invia richiesta', hint } })
}

/** The button's description, as the ids it names resolve in the page. */
function description(wrapper: ReturnType<typeof mountButton>): string {
  // The attribute may name several ids separated by spaces. Without it the list is empty and the
  // description is ''.
  const ids = wrapper.get('button').attributes('aria-describedby')?.split(' ') ?? []
  // An id that resolves to no element adds an empty text, so a dangling reference fails the
  // comparison instead of throwing.
  return ids.map((id) => document.getElementById(id)?.textContent ?? '').join(' ')
}

describe('a send action', () => {
  it('held, says why in a line under it that describes it, stays focusable and sends nothing', async () => {
    const wrapper = mountButton('Scegli il destinatario.')
    const button = wrapper.get('button')
    // aria-disabled without disabled is what keeps the button focusable. It also gives the click
    // below its meaning: trigger does nothing on a disabled element, so here the component itself
    // has to hold the event back.
    expect([button.attributes('aria-disabled'), button.attributes('disabled')]).toEqual(['true', undefined])
    expect(description(wrapper)).toBe('Scegli il destinatario.')
    expect(wrapper.get('.send-hint').text()).toBe('Scegli il destinatario.')
    await button.trigger('click')
    expect(wrapper.emitted('send')).toBeUndefined()
  })

  it('free, shows no hint and sends on a tap', async () => {
    const wrapper = mountButton('')
    const button = wrapper.get('button')
    // Undefined means the attributes are absent, not set to "false" or to an empty id.
    expect([button.attributes('aria-disabled'), button.attributes('aria-describedby'), wrapper.find('.send-hint').exists()]).toEqual([undefined, undefined, false])
    await button.trigger('click')
    expect(wrapper.emitted('send')).toHaveLength(1)
  })

  it('follows its hint: freed once nothing is missing, held again with a new reason', async () => {
    const wrapper = mountButton('Scrivi un messaggio di almeno 3 caratteri.')
    await wrapper.setProps({ hint: '' })
    expect(wrapper.get('button').attributes('aria-disabled')).toBeUndefined()
    await wrapper.setProps({ hint: 'Invio in corso…' })
    expect(description(wrapper)).toBe('Invio in corso…')
  })

  it('gives each action of the app its own hint', () => {
    // Both buttons are mounted in one app and one page. If they shared an id, getElementById would
    // return the first hint twice and the result would be 'Uno.', 'Uno.'.
    const both = mount(
      { components: { SendButton }, template: '<SendButton label="Uno" hint="Uno." /><SendButton label="Due" hint="Due." />' },
      { attachTo: document.body },
    )
    const described = both.findAll('button').map((button) => document.getElementById(button.attributes('aria-describedby') ?? '')?.textContent)
    expect(described).toEqual(['Uno.', 'Due.'])
  })
})
