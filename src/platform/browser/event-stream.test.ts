/*
 * Runs the event stream against a stubbed fetch and fake timers, so reconnect waits pass without
 * real time. Each test queues the replies, lets the clock advance and then checks which events
 * arrived and how many requests were made.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { openEventStream, RECONNECT_MS } from './event-stream'

// The stream fetches its parser on first use; fetched once here, it comes at once under fake timers.
beforeAll(() => import('eventsource-parser'))

/**
 * The body ends right after the given text, which the code under test sees as the server closing
 * the stream.
 */
const stream = (text: string) =>
  new Response(text, { status: 200, headers: { 'content-type': 'text/event-stream' } })
const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/** Opens a stream whose fetches are answered in turn by `replies`; the rest never answer. */
function open(replies: (() => Response | Promise<Response>)[]) {
  const calls: RequestInit[] = []
  // Stubbed before the stream is opened, because opening it calls fetch straight away.
  vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
    calls.push(init)
    const next = replies.shift()
    // Once the replies run out the fetch stays pending, so no further reconnect is scheduled.
    return next ? Promise.resolve().then(next) : new Promise(() => undefined)
  })
  const events: string[] = []
  const refused: number[] = []
  const stop = openEventStream({
    url: 'http://x/stream',
    headers: { token: 't' },
    onEvent: (name, data) => events.push(`${name}:${data}`),
    onRefused: (status) => refused.push(status),
  })
  return { calls, events, refused, stop }
}

describe('event stream', () => {
  it('reconnects after the server ends the stream or fails, and gives up on a refusal', async () => {
    vi.useFakeTimers()
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const s = open([
      () => stream('event: receive\ndata: one\n\n'),
      () => json(502, {}),
      () => Promise.reject(new TypeError('network down')),
      () => stream('event: receive\ndata: two\n\n'),
      () => json(200, { code: -1, msg: '登录已失效，请重新登录', data: null }),
    ])
    // Advancing by 0 lets the pending promises run while the reconnect timer still waits.
    await vi.advanceTimersByTimeAsync(0)
    expect(s.events).toEqual(['receive:one'])
    // Retries come at 3 s, 9 s, 21 s and 24 s: the wait doubles after each of the two failures and
    // drops back to 3 s after the good stream. Thirty seconds cover them all.
    await vi.advanceTimersByTimeAsync(RECONNECT_MS * 10)
    expect(s.events).toEqual(['receive:one', 'receive:two'])
    // Status 200 still counts as a refusal here, since the reply is JSON and not an event stream.
    expect(s.refused).toEqual([200])
    const made = s.calls.length
    await vi.advanceTimersByTimeAsync(RECONNECT_MS * 100)
    expect(s.calls).toHaveLength(made)
    expect(s.calls[0].headers).toMatchObject({ token: 't', accept: 'text/event-stream' })
  })

  it('stops reconnecting once closed', async () => {
    vi.useFakeTimers()
    const s = open([() => stream('')])
    await vi.advanceTimersByTimeAsync(0)
    // The stream has already ended, so a reconnect timer is pending; closing must cancel it, or a
    // second call would be recorded.
    s.stop()
    await vi.advanceTimersByTimeAsync(RECONNECT_MS * 10)
    expect(s.calls).toHaveLength(1)
  })
})
