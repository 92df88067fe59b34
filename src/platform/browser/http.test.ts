/*
 * These tests run the browser's HTTP client against stubbed globals, so no request leaves the
 * machine. Requests meet a stubbed `fetch`, and uploads a fake XMLHttpRequest that the test
 * answers by hand. Time-outs run on fake timers, which lets a test stop one millisecond before the
 * limit and then cross it. The last group puts a reply on `globalThis` before the request and
 * checks which requests take it instead of going to the network.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '../types'
import { createBrowserHttp } from './http'

/**
 * One client serves all tests although it is made before any stub: `fetch` and `XMLHttpRequest`
 * are looked up when a request runs.
 */
const http = createBrowserHttp()

/**
 * Each call builds a new Response, because a body can be read only once.
 */
function reply(body: string, status = 200) {
  return vi.fn(async () => new Response(body, { status }))
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('browser http request', () => {
  it('rejects with a time-out when no reply comes in time', async () => {
    vi.useFakeTimers()
    // A server that never answers: only the abort signal ends the wait.
    const fetch = vi.fn(
      (_url: string, init: RequestInit) =>
        new Promise<Response>((_, reject) => {
          // The fake has to reject on abort itself, or the request would stay pending. The kind of
          // error does not matter: the client reports a time-out because its own timer fired.
          init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
        }),
    )
    vi.stubGlobal('fetch', fetch)
    const pending = http.request({ method: 'GET', url: 'https://api.test/a', timeout: 5000 })
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes.
    const outcome = expect(pending).rejects.toMatchObject({ reason: 'timeout', message: '请求超时，请稍后重试' })
    await vi.advanceTimersByTimeAsync(4999)
    expect(fetch.mock.calls[0][1].signal!.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await outcome
  })

  it('rejects with a network failure when there is no connection', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))))
    // Catching the error turns it into a value, so its class can be checked as well as its fields.
    const error = await http.request({ method: 'POST', url: 'https://api.test/a', timeout: 5000 }).catch((e) => e)
    expect(error).toBeInstanceOf(TransportError)
    expect(error).toMatchObject({ reason: 'network', message: '网络连接失败，请检查网络后重试' })
  })

  // Only undefined and null are dropped, so 0 and the empty string stay as `c=0&d=`. An address
  // that already has a query is continued with `&`, and an empty query adds no `?`.
  it.each([
    ['plain values', 'https://api.test/list', { page_no: 1, keyword: 'a b&c' }, 'https://api.test/list?page_no=1&keyword=a%20b%26c'],
    ['undefined and null left out', 'https://api.test/list', { a: undefined, b: null, c: 0, d: '' }, 'https://api.test/list?c=0&d='],
    ['existing query kept', 'https://api.test/list?x=1', { y: '中' }, 'https://api.test/list?x=1&y=%E4%B8%AD'],
    ['nothing to add', 'https://api.test/list', {}, 'https://api.test/list'],
  ])('GET sends its data as the query: %s', async (_, url, data, expected) => {
    const fetch = reply('{}')
    vi.stubGlobal('fetch', fetch)
    await http.request({ method: 'GET', url, data, timeout: 1000 })
    const [address, init] = fetch.mock.calls[0] as unknown as [string, RequestInit]
    expect(address).toBe(expected)
    // A real `fetch` throws on a GET that has a body.
    expect(init.body).toBeUndefined()
  })

  it('POST sends its data as a JSON body', async () => {
    const fetch = reply('{}')
    vi.stubGlobal('fetch', fetch)
    await http.request({ method: 'POST', url: 'https://api.test/a', data: { id: 7 }, headers: { token: 't' }, timeout: 1000 })
    const [, init] = fetch.mock.calls[0] as unknown as [string, RequestInit]
    expect(init.body).toBe('{"id":7}')
    expect(init.headers).toMatchObject({ token: 't', 'Content-Type': 'application/json' })
  })

  // An HTTP error status such as 502 still resolves; only transport failures reject. Its HTML is
  // not JSON, so it comes back as the text itself.
  it.each([
    ['JSON', '{"code":1,"data":{"a":1}}', 200, { code: 1, data: { a: 1 } }],
    ['text', '<html>502 Bad Gateway</html>', 502, '<html>502 Bad Gateway</html>'],
    ['empty', '', 204, ''],
  ])('resolves a %s reply with its status', async (_, body, status, data) => {
    vi.stubGlobal('fetch', reply(body, status))
    await expect(http.request({ method: 'GET', url: 'https://api.test/a', timeout: 1000 })).resolves.toEqual({ status, data })
  })
})

describe('browser http upload', () => {
  /** Stands in for the browser's XMLHttpRequest: the test answers or lets it hang. */
  class FakeXhr {
    /**
     * The client creates the request object internally, so the constructor leaves it here for the
     * test to reach.
     */
    static last: FakeXhr
    upload: { onprogress: ((event: ProgressEvent) => void) | null } = { onprogress: null }
    onload: (() => void) | null = null
    onerror: (() => void) | null = null
    onabort: (() => void) | null = null
    status = 0
    responseText = ''
    aborted = false
    constructor() {
      FakeXhr.last = this
    }
    open() {}
    setRequestHeader() {}
    send() {}
    /**
     * Calls the abort handler as a browser does for a request under way; the upload's promise
     * settles through it.
     */
    abort() {
      this.aborted = true
      this.onabort?.()
    }
  }

  const upload = (timeout: number) =>
    http.upload({ url: 'https://api.test/Upload/image', file: new Blob(['p'], { type: 'image/png' }), name: 'file', timeout })

  it('gives up with a time-out when no reply comes in time, on the same clock as the other requests', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
    const outcome = expect(upload(5000)).rejects.toMatchObject({ reason: 'timeout', message: '请求超时，请稍后重试' })
    await vi.advanceTimersByTimeAsync(4999)
    expect(FakeXhr.last.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(FakeXhr.last.aborted).toBe(true)
    await outcome
  })

  it('answers with the reply, after which the time-out no longer runs', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
    const pending = upload(5000)
    // The upload first awaits its file, so the request object and its handlers exist only after
    // this step. Before it, `last` could still be the previous test's.
    await vi.advanceTimersByTimeAsync(10)
    // Status and text go in before `onload`, which reads them at that moment.
    Object.assign(FakeXhr.last, { status: 200, responseText: '{"code":1,"msg":"","data":{"uri":"/uploads/a.png"}}' })
    FakeXhr.last.onload!()
    await expect(pending).resolves.toEqual({ status: 200, data: { code: 1, msg: '', data: { uri: '/uploads/a.png' } } })
    // The clock now stands at 5010 ms, past the limit of 5000; a timer left running would have
    // aborted by here.
    await vi.advanceTimersByTimeAsync(5000)
    expect(FakeXhr.last.aborted).toBe(false)
  })
})

describe('a reply asked for early by the page', () => {
  const address = 'https://app.test/staffapi/config/config'
  // Clears a reply that no request took, so that it cannot answer a later test.
  afterEach(() => delete (globalThis as Record<string, unknown>).__earlyReplies)

  function early(reply: Promise<Response>) {
    ;(globalThis as Record<string, unknown>).__earlyReplies = { [address]: reply }
  }

  it('answers the first GET of its address without a token, once; the next asks the server', async () => {
    early(Promise.resolve(new Response('{"code":1,"data":"early"}')))
    const fetch = reply('{"code":1,"data":"fetched"}')
    vi.stubGlobal('fetch', fetch)
    await expect(http.request({ method: 'GET', url: address, timeout: 1000 })).resolves.toEqual({ status: 200, data: { code: 1, data: 'early' } })
    expect(fetch).not.toHaveBeenCalled()
    await expect(http.request({ method: 'GET', url: address, timeout: 1000 })).resolves.toEqual({ status: 200, data: { code: 1, data: 'fetched' } })
  })

  // A token or a POST rules the early reply out before it is looked up; the third request looks
  // under its full address, query included.
  it.each([
    ['a request with a token', { method: 'GET' as const, headers: { token: 't' } }],
    ['a POST', { method: 'POST' as const }],
    ['a GET of another address', { method: 'GET' as const, url: address + '?id=2' }],
  ])('is not taken by %s', async (_name, request) => {
    early(Promise.resolve(new Response('"early"')))
    vi.stubGlobal('fetch', reply('"fetched"'))
    // The row is spread last, so its own `url` replaces the shared address.
    await expect(http.request({ url: address, timeout: 1000, ...request })).resolves.toEqual({ status: 200, data: 'fetched' })
  })

  it('that failed leaves the request to the network', async () => {
    // The client turns this rejection into undefined and then calls `fetch` within the same
    // time-out.
    early(Promise.reject(new TypeError('Failed to fetch')))
    vi.stubGlobal('fetch', reply('"fetched"'))
    await expect(http.request({ method: 'GET', url: address, timeout: 1000 })).resolves.toEqual({ status: 200, data: 'fetched' })
  })
})
