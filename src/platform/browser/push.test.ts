/*
 * Drives the push object through a stubbed `fetch`, which records each request and answers from a
 * queue the test fills. The cases follow the client id into storage, then the stream through its
 * conditions: it opens once there is both a listener and a bound token, and is aborted when either
 * goes. The last group covers local notifications where the system's cannot be used, so the banner
 * in the document stands in, and a tap on it comes back to listeners as a click event.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { API_BASE, STORAGE_KEYS } from '@/config/constants'
import type { PushEvent } from '../types'
import { createBrowserPlatform } from './index'
import { BANNER_MS, createBrowserPush } from './push'
import { createBrowserStorage } from './storage'
import { createNavigator } from '../page-host/navigator'
import { pageResolver } from '@/registry/pages'

/** A stream reply the test feeds by hand. */
function streamReply() {
  const encoder = new TextEncoder()
  let feed!: ReadableStreamDefaultController<Uint8Array>
  // `start` runs inside the stream's constructor, so `feed` is set before `send` or `end` can be
  // called; `void` drops the value of the assignment.
  const body = new ReadableStream<Uint8Array>({ start: (controller) => void (feed = controller) })
  return {
    response: new Response(body, { headers: { 'content-type': 'text/event-stream; charset=utf-8' } }),
    send: (text: string) => feed.enqueue(encoder.encode(text)),
    end: () => feed.close(),
  }
}

const PUSH = { streamUrl: `${API_BASE}staffapi/push/stream`, clientIdKey: STORAGE_KEYS.pushClientId, appName: 'Nevaro飞手' }
const fetches: { url: string; init: RequestInit }[] = []
/**
 * Taken from the front, one for each `fetch`. A test must push its reply before the call that
 * opens the stream.
 */
let replies: (() => Response | Promise<Response>)[] = []

beforeEach(() => {
  fetches.length = 0
  replies = []
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    fetches.push({ url, init })
    const next = replies.shift()
    // With no reply queued the request stays pending for good, like a connection still being made,
    // so a test can look at the request and its abort signal alone.
    if (!next) return new Promise(() => undefined)
    return next()
  })
})

describe('push client id', () => {
  it('is made once and kept for later starts of the app', async () => {
    // Each call builds a new platform with no id in memory, so the second one can only match the
    // first by reading the id from storage.
    const platform = () => createBrowserPlatform({
        pageHost: createNavigator({ pages: pageResolver, headless: true }),
        push: PUSH,
        appVersion: '1.0.0',
        mapTiles: { url: '', attribution: '' },
      })
    const first = await platform().push.getClientId()
    // 32 hex digits and 4 hyphens make 36 characters.
    expect(first).toMatch(/^[0-9a-f-]{36}$/)
    expect(await platform().push.getClientId()).toBe(first)
    expect(createBrowserStorage().get(STORAGE_KEYS.pushClientId)).toBe(first)
  })
})

describe('push listening', () => {
  it("opens the stream with the pilot's token only while someone listens and a pilot is bound", async () => {
    const push = createBrowserPush(createBrowserStorage(), PUSH)
    const events: PushEvent[] = []
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    const stream = streamReply()
    replies.push(() => stream.response)
    const stop = push.listen((event) => events.push(event))
    // Listening alone opens nothing, since no token is bound yet.
    expect(fetches).toHaveLength(0)
    push.bindAccount('tok-1')
    // The request goes out within `bindAccount` itself, so nothing is awaited before counting.
    expect(fetches).toHaveLength(1)
    expect(fetches[0].url).toBe(`${API_BASE}staffapi/push/stream?client_id=${await push.getClientId()}`)
    expect(fetches[0].init.headers).toMatchObject({ token: 'tok-1' })

    // A comment line and a `retry` field carry no data, so no event may reach the listener from
    // this block.
    stream.send(': connected\nretry: 3000\n\n')
    stream.send('event: receive\ndata: {"payload":{"body":"新订单","url":"/pages/order_detail/index?id=3"}}\n\n')
    stream.send('event: receive\ndata: not json\n\n')
    // The bad message is sent last, so once it is logged the good one before it has been handled
    // too, and the list of events can be compared.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('push', 'receive', '报错=>', 'not json'))
    expect(events).toEqual([{ type: 'receive', data: { payload: { body: '新订单', url: '/pages/order_detail/index?id=3' } } }])

    // This was the last listener, and removing it aborts the request although the pilot is still
    // bound.
    stop()
    expect((fetches[0].init.signal as AbortSignal).aborted).toBe(true)
  })

  it('closes the stream on sign-out and opens a new one for the next pilot', () => {
    const push = createBrowserPush(createBrowserStorage(), PUSH)
    push.listen(() => {})
    push.bindAccount('tok-1')
    // Signing out stops the stream, and the attempt to reopen it returns early for want of a
    // token, so the count of requests stays at one.
    push.bindAccount(undefined)
    expect((fetches[0].init.signal as AbortSignal).aborted).toBe(true)
    expect(fetches).toHaveLength(1)
    push.bindAccount('tok-2')
    // Binding the same token again changes nothing; without that early return the list below would
    // hold tok-2 twice.
    push.bindAccount('tok-2')
    expect(fetches.map((f) => (f.init.headers as Record<string, string>).token)).toEqual(['tok-1', 'tok-2'])
  })
})

describe('local notification without system notifications', () => {
  it.each([
    ['no Notification API', undefined],
    ['permission not yet asked', { permission: 'default', requestPermission: vi.fn() }],
  ])('shows a banner that opens the message when tapped (%s)', async (_, notification) => {
    // Both cases fall short of a granted permission, one by having no API and the other by
    // standing at default, so each ends in the banner.
    vi.stubGlobal('Notification', notification)
    const push = createBrowserPush(createBrowserStorage(), PUSH)
    const events: PushEvent[] = []
    push.listen((event) => events.push(event))
    const payload = { body: '您有新的订单', url: '/pages/order/index' }

    await push.createLocalNotification({ content: payload.body, payload, title: '订单提醒' })
    const banner = document.querySelector<HTMLElement>('.push-banner')!
    expect(banner.querySelector('.push-banner__title')!.textContent).toBe('订单提醒')
    expect(banner.querySelector('.push-banner__content')!.textContent).toBe('您有新的订单')

    // With permission at default this tap is also the first on the page, so it sets off the
    // permission request as well; the mock there returns no promise, which the code wraps before
    // adding its `catch`.
    banner.click()
    expect(events).toEqual([{ type: 'click', data: { payload } }])
    expect(document.querySelector('.push-banner')).toBeNull()
  })

  it('takes the banner away by itself after a while', async () => {
    // The fake clock has to be in place before the banner is made, or its closing timer would run
    // on the real one.
    vi.useFakeTimers()
    vi.stubGlobal('Notification', undefined)
    const push = createBrowserPush(createBrowserStorage(), PUSH)
    await push.createLocalNotification({ content: 'x', payload: { body: 'x' } })
    // No title was given, so the heading falls back to `appName`.
    expect(document.querySelector('.push-banner__title')!.textContent).toBe('Nevaro飞手')
    vi.advanceTimersByTime(BANNER_MS)
    expect(document.querySelector('.push-banner')).toBeNull()
  })

  it('asks for permission on the first tap, not at start', () => {
    const requestPermission = vi.fn(async () => 'granted')
    vi.stubGlobal('Notification', { permission: 'default', requestPermission })
    const push = createBrowserPush(createBrowserStorage(), PUSH)
    push.listen(() => {})
    // Listening only registers a click handler on the document.
    expect(requestPermission).not.toHaveBeenCalled()
    document.body.click()
    // The first click removes that handler before asking, so this one finds nothing to run.
    document.body.click()
    expect(requestPermission).toHaveBeenCalledTimes(1)
  })
})
