// @vitest-environment happy-dom
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { defineComponent, h, reactive } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import SelectField from './SelectField.vue'

enableAutoUnmount(afterEach)

const MEALS = [
  { code: 'GLUTEN', name: 'Senza glutine' },
  { code: 'VEG', name: 'Vegetariano' },
]

/**
 * The meal choice as the special meals screen builds it, "Nessuno" first and then the offer, over
 * a screen state that `change` reads as the screen's controller does.
 */
function mealChoice(code: string | null) {
  // Reactive because the render function below reads it: a new code renders the field again with
  // the new modelValue, as a real parent would.
  const state = reactive({ code })
  // One log for both handlers, so the order in which they ran can be checked as well as their
  // values.
  const events: unknown[][] = []
  const Screen = defineComponent(() => () =>
    h(
      SelectField<string | null>,
      {
        id: 'meal-choice',
        label: 'Pasto speciale',
        modelValue: state.code,
        'onUpdate:modelValue': (value: string | null) => {
          events.push(['model', value])
          state.code = value
        },
        // Reads the state when called, not the event. Had the change come before the model update,
        // choosing "Vegetariano" from null would log null instead of 'VEG'.
        onChange: () => events.push(['change', state.code]),
      },
      () => [h('option', { value: null }, 'Nessuno'), ...MEALS.map((meal) => h('option', { value: meal.code }, meal.name))],
    ),
  )
  // The caret is an icon of the look; its drawing is not what this field is about.
  const wrapper = mount(Screen, { global: { stubs: { AppIcon: true } } })
  const select = wrapper.get<HTMLSelectElement>('select')
  const choose = async (index: number) => {
    // Setting the index from script fires no event, so the change is triggered by hand afterwards.
    // Index 0 is "Nessuno", which puts GLUTEN at 1 and VEG at 2.
    select.element.selectedIndex = index
    await select.trigger('change')
  }
  return { wrapper, select, choose, events }
}

/**
 * The text the user sees, taken from the DOM rather than from the state; undefined when no option
 * is selected.
 */
const shownChoice = (select: HTMLSelectElement) => select.options[select.selectedIndex]?.text

describe('select field', () => {
  it('names the select by its label', () => {
    const { wrapper, select } = mealChoice(null)
    expect(wrapper.get('label').attributes('for')).toBe(select.attributes('id'))
    expect(wrapper.get('label').text()).toBe('Pasto speciale')
  })

  it.each([
    [null, 'Nessuno'],
    ['VEG', 'Vegetariano'],
  ])('with the value %s shows "%s"', (code, text) => {
    const { select } = mealChoice(code)
    expect(shownChoice(select.element)).toBe(text)
  })

  it('hands over the chosen value, and the empty first choice as null rather than a text', async () => {
    const { choose, events } = mealChoice('VEG')
    await choose(1)
    // A select element's own value is a string, so a field that merely passed it on could not give
    // null here.
    await choose(0)
    expect(events.filter(([kind]) => kind === 'model')).toEqual([
      ['model', 'GLUTEN'],
      ['model', null],
    ])
  })

  it('reports the change once the new value is in place', async () => {
    const { choose, events, select } = mealChoice(null)
    await choose(2)
    expect(events).toEqual([
      ['model', 'VEG'],
      ['change', 'VEG'],
    ])
    // The new value has come back down through modelValue by now, and the select must still agree
    // with it.
    expect(shownChoice(select.element)).toBe('Vegetariano')
  })
})
