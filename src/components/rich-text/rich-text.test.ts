import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setupPlatform, type TestContext } from '@/test-utils'
import RichText from './rich-text.vue'

const failures = vi.hoisted(() => ({ next: 0 }))
vi.mock('./load-sanitizer', async (importOriginal) => {
  const real = await importOriginal<typeof import('./load-sanitizer')>()
  return {
    loadSanitizer: () => (failures.next-- > 0 ? Promise.reject(new Error('chunk not fetched')) : real.loadSanitizer()),
  }
})

let t: TestContext
beforeEach(() => {
  t = setupPlatform()
  failures.next = 0
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

async function draw(html: string) {
  const wrapper = mount(RichText, { props: { html }, attachTo: document.body })
  await vi.waitFor(() => expect(wrapper.find('.rich-text, .rich-text-failed').exists()).toBe(true))
  await vi.waitFor(() => expect(wrapper.text()).not.toBe(''))
  return wrapper
}

describe('rich text', () => {
  it('shows the sanitised HTML, and follows a new value', async () => {
    const wrapper = await draw('<h3>标题</h3><p>正文</p><img src="x" onerror="window.hacked = 1"><script>window.hacked = 2</script>')
    expect(wrapper.find('h3').text()).toBe('标题')
    expect(wrapper.find('img').attributes('onerror')).toBeUndefined()
    expect(wrapper.find('script').exists()).toBe(false)
    await wrapper.setProps({ html: '<p>新的</p>' })
    await vi.waitFor(() => expect(wrapper.text()).toBe('新的'))
  })

  it('opens web links outside the app and dials phone links, through the platform', async () => {
    const wrapper = await draw('<a href="https://nevaro.example/a?b=1">网页</a><a href="tel:400-800-1234">电话</a>')
    const [web, phone] = wrapper.findAll('a')
    await web.trigger('click')
    await phone.trigger('click')
    expect(t.platform.device.callsOf('openApp')).toEqual([['https://nevaro.example/a?b=1']])
    expect(t.platform.device.callsOf('makePhoneCall')).toEqual([['400-800-1234']])
  })

  it('says so when the sanitiser cannot be fetched, and tries again on request', async () => {
    failures.next = 1
    const wrapper = await draw('<p>正文</p>')
    expect(wrapper.text()).toContain('内容加载失败')
    expect(wrapper.find('.rich-text').exists()).toBe(false)
    await wrapper.find('button').trigger('click')
    await vi.waitFor(() => expect(wrapper.text()).toBe('正文'))
  })
})
