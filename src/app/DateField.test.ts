// @vitest-environment happy-dom
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import DateField from './DateField.vue'

// Removes each mounted field after its test, so a repeated `trip-start` id does not pile up.
enableAutoUnmount(afterEach)

function field(value = '') {
  const wrapper = mount(DateField, { props: { id: 'trip-start', label: 'Data inizio', value } })
  const input = wrapper.get<HTMLInputElement>('input')
  /** What the parent would see after typing or picking `text`. */
  const enter = async (text: string) => {
    input.element.value = text
    await input.trigger('input')
  }
  return { wrapper, input, enter }
}

describe('date field', () => {
  it('names the input by its label, so a tap on the label reaches the picker', () => {
    const { wrapper, input } = field()
    expect(wrapper.get('label').attributes('for')).toBe(input.attributes('id'))
    expect(wrapper.get('label').text()).toBe('Data inizio')
    expect(input.attributes('type')).toBe('date')
  })

  it('shows the day it is given and follows a new one', async () => {
    const { wrapper, input } = field('2027-03-09')
    expect(input.element.value).toBe('2027-03-09')
    // Vue updates the page asynchronously; without the await the old day would still be read.
    await wrapper.setProps({ value: '2027-04-01' })
    expect(input.element.value).toBe('2027-04-01')
    await wrapper.setProps({ value: '' })
    expect(input.element.value).toBe('')
  })

  it('delivers each change as "YYYY-MM-DD", and an emptied field as an empty text', async () => {
    const { wrapper, enter } = field('2027-03-09')
    await enter('2027-03-15')
    await enter('')
    // Each entry is one event's arguments. Clearing the field must send an empty text, not skip
    // the event or send null.
    expect(wrapper.emitted('change')).toEqual([['2027-03-15'], ['']])
  })
})
