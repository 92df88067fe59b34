/*
 * Checks which entry the picker opens on and what it emits on confirm and cancel. The `open`
 * helper mounts it closed and then shows it, so each test passes through a real opening, and hands
 * back a `confirm` that taps the button and returns the emitted entry.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import OptionPicker from './option-picker.vue'

enableAutoUnmount(afterEach)

/**
 * The index becomes the value, so 高中 is 0, a real value that differs from having none.
 */
const EDUCATION = ['高中', '大专', '本科'].map((text, value) => ({ value, text }))

async function open(value: number | string | null | undefined, options = EDUCATION) {
  const wrapper = mount(OptionPicker, { props: { show: false, title: '学历', options, value } })
  await wrapper.setProps({ show: true })
  await nextTick()
  const confirm = async () => {
    await wrapper.find('.van-picker__confirm').trigger('click')
    // Gives the latest payload, or undefined when no confirm was emitted, as with the empty list.
    return wrapper.emitted('confirm')?.at(-1)?.[0]
  }
  return { wrapper, confirm }
}

describe('option picker', () => {
  it.each([
    ['the current value', 2, { value: 2, text: '本科' }],
    ['the current value given as text', '1', { value: 1, text: '大专' }],
    ['the first entry when there is no value', null, { value: 0, text: '高中' }],
    ['the first entry when no entry holds the value', 9, { value: 0, text: '高中' }],
  ])('opens on %s', async (_, value, confirmed) => {
    const { confirm } = await open(value)
    expect(await confirm()).toEqual(confirmed)
  })

  it('opens on the value of the moment each time, not on what was turned to before', async () => {
    const { wrapper, confirm } = await open(0)
    // Turns to 本科 and cancels; the next opening has value 1, so it must confirm 大专 instead.
    await wrapper.findAll('.van-picker-column__item')[2].trigger('click')
    await wrapper.find('.van-picker__cancel').trigger('click')
    expect(wrapper.emitted('update:show')?.at(-1)).toEqual([false])
    await wrapper.setProps({ show: false })
    await wrapper.setProps({ show: true, value: 1 })
    await nextTick()
    expect(await confirm()).toEqual({ value: 1, text: '大专' })
  })

  it('confirms nothing from a list that did not load', async () => {
    const { wrapper, confirm } = await open(null, [])
    expect(wrapper.find('.van-picker__title').text()).toBe('学历')
    expect(await confirm()).toBeUndefined()
    expect(wrapper.emitted('update:show')?.at(-1)).toEqual([false])
  })
})
