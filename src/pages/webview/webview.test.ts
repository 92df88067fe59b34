/*
 * Checks the address rules on their own first, then the page that applies them. readWebAddress
 * turns the query value into either a normalised address or the text to show instead, and
 * frameSandbox picks the frame's permissions by comparing origins. The page tests send addresses
 * through the page's query to cover the whole path.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, mountPage, setupPlatform, type TestContext } from '@/test-utils'
import { frameSandbox, readWebAddress } from './address'
import WebView from './webview.vue'

/**
 * Has its own "&" and "#", which would cut the address short if it were put into the page's query
 * unencoded.
 */
const WITH_QUERY = 'https://shop.example.com/item?id=5&from=app#top'

describe('web view address', () => {
  // The expected side is the URL parser's form: outer spaces go, scheme and host turn lower case,
  // and a bare host gains "/". Escapes such as %25 stay, while a wholly encoded address is decoded
  // once.
  it.each([
    [WITH_QUERY, WITH_QUERY],
    ['http://example.com', 'http://example.com/'],
    ['  HTTPS://Example.com/a  ', 'https://example.com/a'],
    ['https://example.com/search?q=100%25&x=%26', 'https://example.com/search?q=100%25&x=%26'],
    [encodeURIComponent(WITH_QUERY), WITH_QUERY],
  ])('shows %j as %j', (raw, url) => {
    expect(readWebAddress(raw)).toMatchObject({ ok: true, url })
  })

  // The shown text is trimmed and, if its scheme was encoded, decoded. The parser would drop the
  // tab in "java\tscript:" and repair "https:/", so the protocol is checked on the parsed address
  // and the "//" on the text itself.
  it.each([
    ['javascript:alert(1)', 'javascript:alert(1)'],
    ['JavaScript:alert(document.cookie)', 'JavaScript:alert(document.cookie)'],
    ['java\tscript:alert(1)', 'java\tscript:alert(1)'],
    ['javascript%3Aalert(1)', 'javascript:alert(1)'],
    ['data:text/html,<script>alert(1)</script>', 'data:text/html,<script>alert(1)</script>'],
    ['file:///etc/passwd', 'file:///etc/passwd'],
    ['ftp://files.example.com/a', 'ftp://files.example.com/a'],
    ['/pages/index/index', '/pages/index/index'],
    ['//evil.example/x', '//evil.example/x'],
    ['https:/evil.example', 'https:/evil.example'],
    ['https://pilot.nevaro.example@evil.example/', 'https://pilot.nevaro.example@evil.example/'],
    ['not an address', 'not an address'],
    ['', ''],
    [undefined, ''],
  ])('refuses %j, showing it as %j', (raw, shown) => {
    expect(readWebAddress(raw)).toEqual({ ok: false, shown })
  })

  it.each([
    ['https://shop.example.com', 'https://pilot.example.com', true],
    ['https://pilot.example.com', 'https://pilot.example.com', false],
  ])('frames %s within the app at %s, its own origin kept: %s', (origin, appOrigin, ownOrigin) => {
    const tokens = frameSandbox(origin, appOrigin).split(' ')
    expect(tokens).toContain('allow-scripts')
    expect(tokens.includes('allow-same-origin')).toBe(ownOrigin)
    // Matching by prefix also covers the longer variants of this permission.
    expect(tokens.filter((token) => token.startsWith('allow-top-navigation'))).toEqual([])
  })
})

describe('web view page', () => {
  let t: TestContext
  beforeEach(() => {
    t = setupPlatform()
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
  })

  // Encodes the address once, which the page host undoes when it reads the query.
  const open = (address: string) => mountPage(t, WebView, `/pages/webview/webview?url=${encodeURIComponent(address)}`)

  it('shows an address with its own query string whole, in a frame that sends no referrer, titled as the app', async () => {
    const { wrapper, page } = await open(WITH_QUERY)
    const frame = wrapper.find('iframe')
    expect(frame.attributes('src')).toBe(WITH_QUERY)
    expect(frame.attributes('referrerpolicy')).toBe('no-referrer')
    expect(frame.attributes('sandbox')).toContain('allow-scripts')
    expect(frame.attributes('sandbox')).not.toContain('allow-top-navigation')
    expect(page.title.value).toBe('商城')
  })

  it('opens the address in the browser on request, and says so when it cannot', async () => {
    const { wrapper } = await open(WITH_QUERY)
    const outside = wrapper.find('.webview__outside')
    expect(outside.text()).toBe('在浏览器中打开')
    await outside.trigger('click')
    expect(t.platform.device.callsOf('openApp')).toEqual([[WITH_QUERY]])

    t.platform.device.failOpenApp = true
    await outside.trigger('click')
    await flush()
    // Two taps but a single toast: the first, successful opening says nothing.
    expect(t.platform.feedback.toasts.map((toast) => toast.title)).toEqual(['无法打开该地址'])
  })

  it('shows a refused address as text instead of a frame', async () => {
    const { wrapper } = await open('javascript:alert(1)')
    expect(wrapper.find('iframe').exists()).toBe(false)
    // The message and the refused address are read as one run of text, hence no space between
    // them.
    expect(wrapper.find('[role="alert"]').text()).toBe('无法打开该地址javascript:alert(1)')
    expect(wrapper.find('a').exists()).toBe(false)
  })
})
