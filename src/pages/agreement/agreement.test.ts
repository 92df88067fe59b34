/*
 * Checks the agreement page against a fake server whose reply each test can swap: the document id
 * it asks for, the sanitised content, the failure with its retry, and a reply that comes after the
 * pilot has moved on. The route registered before each test calls `reply` on each request, so
 * reassigning that variable changes the next answer without registering again.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpResponse } from '@/platform'
import { loadSanitizer } from '@/components/rich-text/load-sanitizer'
import { mountPage, ok, refused, sent, serve, setupPlatform, type TestContext } from '@/test-utils'
import Agreement from './agreement.vue'

const SERVICE = { title: '服务协议', content: '<h3>一、总则</h3><p>正文</p><script>window.hacked = true</script>' }

let t: TestContext
let reply: () => HttpResponse | Promise<HttpResponse>

beforeAll(async () => {
  // The sanitiser's chunk, fetched once here so that pages draw without waiting for it.
  await loadSanitizer()
})
beforeEach(() => {
  t = setupPlatform()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  reply = () => ok(SERVICE)
  serve(t.platform, { '/config/agreement': () => reply() })
})

async function open(url: string) {
  const mounted = await mountPage(t, Agreement, url)
  // Waits for either outcome, the content or the alert, so the same helper serves the success and
  // the failure tests.
  await vi.waitFor(() => expect(mounted.wrapper.find('.rich-text, [role="alert"]').exists()).toBe(true))
  return mounted
}

describe('agreement page', () => {
  it.each([
    ['/pages/agreement/agreement', 3],
    ['/pages/agreement/agreement?id=', 3],
    ['/pages/agreement/agreement?id=4', '4'],
  ])('%s asks for document %j', async (url, id) => {
    // A missing or empty id falls back to the number 3, while an id in the address stays the
    // string '4'; toEqual tells the two types apart.
    await open(url)
    expect(sent(t.platform, '/config/agreement').map((r) => r.data)).toEqual([{ id }])
  })

  it("takes the document's title and shows its content sanitised", async () => {
    const { page, wrapper } = await open('/pages/agreement/agreement')
    expect(page.title.value).toBe('服务协议')
    expect(wrapper.find('h3').text()).toBe('一、总则')
    expect(wrapper.text()).toContain('正文')
    expect(wrapper.find('script').exists()).toBe(false)
  })

  it('keeps the registry title on failure, says why with 重新加载, and loads again on request', async () => {
    reply = () => refused('协议不存在')
    const { page, wrapper } = await open('/pages/agreement/agreement?id=9')
    expect(page.title.value).toBe('政策协议')
    expect(wrapper.find('.rich-text').exists()).toBe(false)
    const failure = wrapper.find('[role="alert"]')
    expect(failure.text()).toContain('协议不存在')
    const retry = failure.findAll('button').find((button) => button.text() === '重新加载')

    reply = () => ok(SERVICE)
    await retry!.trigger('click')
    await vi.waitFor(() => expect(wrapper.find('.rich-text').exists()).toBe(true))
    // The retry asks for the same id again, '9' both times, instead of falling back to the
    // default.
    expect(sent(t.platform, '/config/agreement').map((r) => r.data)).toEqual([{ id: '9' }, { id: '9' }])
    expect(page.title.value).toBe('服务协议')
  })

  it('titles itself, not the page the pilot went on to before the reply', async () => {
    let answer!: (response: HttpResponse) => void
    reply = () => new Promise((done) => (answer = done))
    // Mounts directly, because `open` would wait for content that cannot arrive until `answer` is
    // called.
    const { page } = await mountPage(t, Agreement, '/pages/agreement/agreement')
    await t.platform.pageHost.navigateTo('/pages/login/login')
    answer(ok(SERVICE))
    await vi.waitFor(() => expect(page.title.value).toBe('服务协议'))
    expect(t.platform.pageHost.top()!.title.value).toBe('登录')
  })
})
