/*
 * Mounts the list footer and checks that it shows a spinner when `more` is absent, and otherwise
 * its state's text without a spinner, muted just for `noMore`.
 */
import { mount } from '@vue/test-utils'
import Loading from './loading.vue'

describe('list footer', () => {
  it('shows a spinner by default', () => {
    expect(mount(Loading).find('.van-loading').exists()).toBe(true)
  })

  it.each([
    ['more', '触底加载更多', false],
    ['noMore', '我可是有底线的~', true],
    ['other', '', false],
  ])('%s shows %j', (more, text, muted) => {
    const wrapper = mount(Loading, { props: { more } })
    expect(wrapper.text()).toBe(text)
    expect(wrapper.find('.van-loading').exists()).toBe(false)
    expect(wrapper.find('.list-footer--muted').exists()).toBe(muted)
  })
})
