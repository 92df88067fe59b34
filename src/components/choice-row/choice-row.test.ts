/*
 * Checks that a choice row is exactly one button, what a screen reader calls it, and which part of
 * the row opens the choice, with and without `valueOnly`.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ChoiceRow from './choice-row.vue'

/** The accessible name of a button as a screen reader gets it: its aria-label, else its words. */
const nameOf = (button: HTMLElement) => button.getAttribute('aria-label') ?? button.textContent?.trim() ?? ''

describe('a choice row', () => {
  it.each([
    ['the whole row', false, '航拍', '服务技能航拍'],
    ['the whole row, nothing chosen', false, '', '服务技能'],
    ['its value', true, '航拍', '航拍'],
    ['its value, nothing chosen', true, '', '服务技能'],
  ])('is one button over %s (value only: %s, value %j), named %j', (_, valueOnly, value, name) => {
    // With nothing chosen and value only, the name falls back to the label, so the button is not
    // left nameless.
    const wrapper = mount(ChoiceRow, { props: { label: '服务技能', value, valueOnly } })
    const buttons = wrapper.findAll('button')
    expect(buttons).toHaveLength(1)
    expect(nameOf(buttons[0].element)).toBe(name)
  })

  // `onLabel` is the count after the label tap; the value tap adds one. So the totals go 1 then 2
  // for the whole row, and 0 then 1 for value only.
  it.each([
    [false, 1],
    [true, 0],
  ])('with value only %s opens %i times on a tap on its label, and once on a tap on its value', async (valueOnly, onLabel) => {
    const wrapper = mount(ChoiceRow, { props: { label: '地址', placeholder: '请选择地址', valueOnly } })
    await wrapper.get('.form-row__label').trigger('click')
    expect(wrapper.emitted('open') ?? []).toHaveLength(onLabel)
    await wrapper.get('.choice-row__value').trigger('click')
    expect(wrapper.emitted('open')).toHaveLength(onLabel + 1)
    expect(wrapper.get('.choice-row__value').text()).toBe('请选择地址')
  })
})
