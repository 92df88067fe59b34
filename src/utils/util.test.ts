/*
 * Checks how links become addresses and navigation calls, which passwords pass, and what a toast
 * hands to the platform. `setupPlatform` runs before each test, and the assertions read the calls
 * and toasts its platform recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setupPlatform, type TestContext } from '@/test-utils'
import { checkPassword, encodeQuery, linkAddress, openLink, toast } from './util'

let t: TestContext
beforeEach(() => {
  t = setupPlatform()
})

describe('link opener', () => {
  // Undefined values are skipped, while null is written as text. An empty query still leaves the
  // `?`; only a link without a query goes bare.
  it.each([
    [{ path: '/pages/order/index', query: { type: 2, other: undefined } }, '/pages/order/index?type=2'],
    [{ path: '/p', query: { a: { b: 1, c: undefined } } }, '/p?a%5Bb%5D=1'],
    [{ path: '/p', query: { q: 'a b' } }, '/p?q=a%20b'],
    [{ path: '/p', query: {} }, '/p?'],
    [{ path: '/p' }, '/p'],
    [{ path: '/p', query: { n: null, ok: true, s: "-_.!~*'()中" } }, "/p?n=null&ok=true&s=-_.!~*'()%E4%B8%AD"],
    [{ path: '/p', query: { ids: [1, 2] } }, '/p?ids%5B%5D=1&ids%5B%5D=2'],
  ])('writes %j as %s', (link, address) => {
    expect(linkAddress(link)).toBe(address)
  })

  it('encodes keys in the record order', () => {
    expect(encodeQuery({ b: 1, a: 2 })).toBe('b=1&a=2')
  })

  // `canTab` puts a `switchTab` ahead of the mode's own call, so the first row gives two calls. A
  // `mini_program` link returns before either.
  it.each([
    [{ path: '/pages/order/index', canTab: true }, 'navigateTo', ['switchTab', 'navigateTo']],
    [{ path: '/pages/order/index', canTab: true }, 'reLaunch', ['switchTab', 'reLaunch']],
    [{ path: '/pages/order/index' }, 'switchTab', ['switchTab']],
    [{ path: '/pages/login/login' }, 'navigateTo', ['navigateTo']],
    [{ path: '/pages/login/login' }, 'reLaunch', ['reLaunch']],
    [{ path: '/pages/login/login', type: 'mini_program', canTab: true }, 'switchTab', []],
    [{ path: '/pages/login/login', type: 'mini_program' }, 'navigateTo', []],
  ] as const)('opens %j in mode %s with %j', (link, mode, methods) => {
    openLink({ ...link }, mode)
    expect(t.platform.pageHost.calls.map((c) => c.method)).toEqual(methods)
  })
})

describe('password rule', () => {
  // The lengths sit on both sides of the limits: 6 and 20 characters pass, 5 and 21 fail. Letters
  // alone or digits alone fail at a valid length, as do an underscore, a space or a Chinese
  // character.
  it.each([
    ['abc123', true],
    ['a1b2c3d4e5f6g7h8i9j0', true],
    ['abcdef', false],
    ['123456', false],
    ['ab12c', false],
    ['a1b2c3d4e5f6g7h8i9j0k', false],
    ['abc_123', false],
    ['abc 123', false],
    ['abc123飞', false],
  ])('%s → %s', (password, valid) => {
    expect(checkPassword(password)).toBe(valid)
  })
})

describe('toast', () => {
  it('shows a text without icon for 1000 ms unless told', () => {
    toast('好')
    toast('慢', 3000)
    expect(t.platform.feedback.toasts).toEqual([
      { title: '好', icon: 'none', duration: 1000 },
      { title: '慢', icon: 'none', duration: 3000 },
    ])
  })
})
