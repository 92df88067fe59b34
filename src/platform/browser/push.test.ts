import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { API_BASE, STORAGE_KEYS } from '@/config/constants'
import type { PushEvent } from '../types'
import { createBrowserPlatform } from './index'
import { BANNER_MS, createBrowserPush } from './push'
import { createBrowserStorage } from './storage'
import { createNavigator } from '../page-host/navigator'
import { pageResolver } from '@/config/pages'

/** An event stream the test feeds by hand. */
class FakeEventSource {
  static opened: FakeEventSource[] = []
  readonly listeners = new Map<string, ((event: MessageEvent) => void)[]>()
  closed = false
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this)
  }
  addEventListener(name: string, listener: (event: MessageEvent) => void) {
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), listener])
  }
  close() {
    this.closed = true
  }
  send(name: string, data: string) {
    for (const listener of this.listeners.get(name) ?? []) listener(new MessageEvent(name, { data }))
  }
}

beforeEach(() => {
  FakeEventSource.opened = []
  vi.stubGlobal('EventSource', FakeEventSource)
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  localStorage.clear()
  document.body.innerHTML = ''
})

describe('push client id', () => {
  it('is made once and kept for later starts of the app', async () => {
    const platform = () => createBrowserPlatform({ pageHost: createNavigator({ pages: pageResolver, headless: true }) })
    const first = await platform().push.getClientId()
    expect(first).toMatch(/^[0-9a-f-]{36}$/)
    expect(await platform().push.getClientId()).toBe(first)
    expect(createBrowserStorage().get(STORAGE_KEYS.pushClientId)).toBe(first)
  })
})

describe('push listening', () => {
  it('turns stream messages into receive events until stopped', async () => {
    const push = createBrowserPush(createBrowserStorage())
    const events: PushEvent[] = []
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    const stop = push.listen((event) => events.push(event))
    const [source] = FakeEventSource.opened
    expect(source.url).toBe(`${API_BASE}staffapi/push/stream?client_id=${await push.getClientId()}`)

    source.send('receive', JSON.stringify({ payload: { body: '新订单', url: '/pages/order_detail/index?id=3' } }))
    source.send('receive', 'not json')
    expect(events).toEqual([{ type: 'receive', data: { payload: { body: '新订单', url: '/pages/order_detail/index?id=3' } } }])
    expect(log).toHaveBeenCalledWith('push', 'receive', '报错=>', 'not json')

    stop()
    expect(source.closed).toBe(true)
  })
})

describe('local notification without system notifications', () => {
  it.each([
    ['no Notification API', undefined],
    ['permission not yet asked', { permission: 'default', requestPermission: vi.fn() }],
  ])('shows a banner that opens the message when tapped (%s)', async (_, notification) => {
    vi.stubGlobal('Notification', notification)
    const push = createBrowserPush(createBrowserStorage())
    const events: PushEvent[] = []
    push.listen((event) => events.push(event))
    const payload = { body: '您有新的订单', url: '/pages/order/index' }

    await push.createLocalNotification({ content: payload.body, payload, title: '订单提醒' })
    const banner = document.querySelector<HTMLElement>('.push-banner')!
    expect(banner.querySelector('.push-banner__title')!.textContent).toBe('订单提醒')
    expect(banner.querySelector('.push-banner__content')!.textContent).toBe('您有新的订单')

    banner.click()
    expect(events).toEqual([{ type: 'click', data: { payload } }])
    expect(document.querySelector('.push-banner')).toBeNull()
  })

  it('takes the banner away by itself after a while', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('Notification', undefined)
    const push = createBrowserPush(createBrowserStorage())
    await push.createLocalNotification({ content: 'x', payload: { body: 'x' } })
    expect(document.querySelector('.push-banner__title')!.textContent).toBe('Nevaro飞手')
    vi.advanceTimersByTime(BANNER_MS)
    expect(document.querySelector('.push-banner')).toBeNull()
  })

  it('asks for permission on the first tap, not at start', () => {
    const requestPermission = vi.fn(async () => 'granted')
    vi.stubGlobal('Notification', { permission: 'default', requestPermission })
    const push = createBrowserPush(createBrowserStorage())
    push.listen(() => {})
    expect(requestPermission).not.toHaveBeenCalled()
    document.body.click()
    document.body.click()
    expect(requestPermission).toHaveBeenCalledTimes(1)
  })
})
