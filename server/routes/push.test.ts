// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startSandbox, type TestSandbox } from '../test-support.ts'
import { isLoopback } from '../local-address.ts'

let s: TestSandbox
// A new sandbox per test keeps sign-ins and streams apart, so the order of the tests does not
// matter.
beforeEach(async () => {
  s = await startSandbox()
})
afterEach(() => s.close())

/**
 * Sends from this machine unless a test says otherwise, since sending is limited to local callers.
 */
const send = (body: Record<string, unknown>, remoteAddress = '127.0.0.1', headers: Record<string, string> = {}) =>
  s.call<{ delivered: number }>('POST', '/staffapi/push/send', { body, remoteAddress, headers })

/** Reads an event stream until the text holds `until`. */
async function readUntil(reader: ReadableStreamDefaultReader<Uint8Array>, until: string, seen = '') {
  // One decoder serves all chunks: with `stream: true` it holds back a character split between two
  // chunks, which matters for the Chinese texts, three bytes a character in UTF-8.
  const decoder = new TextDecoder()
  // Text passed in as `seen` counts too, so nothing is read when it already holds the wanted part.
  while (!seen.includes(until)) {
    const { value, done } = await reader.read()
    // An ended stream can no longer bring the text, so the test fails here and shows what did
    // arrive.
    if (done) throw new Error(`stream ended before "${until}"; got ${seen}`)
    seen += decoder.decode(value, { stream: true })
  }
  // May hold more than the wanted text, as a chunk is taken whole. What was read is gone from the
  // reader, so a later call sees only newer chunks unless this text is passed back in.
  return seen
}

describe('push send', () => {
  it.each(['192.168.1.20', '10.0.0.1', '::ffff:192.168.1.20', '2001:db8::1'])('is refused from %s', async (address) => {
    expect((await send({ client_id: 'c1', body: 'hi' }, address)).body).toEqual({ code: 0, msg: '仅限本机调用', data: null })
  })

  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['128.0.0.1', false],
    [undefined, false],
  ])('counts %s as this machine: %s', (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback)
  })

  // Each row fails to be a path within the app: two name a host outright, one lacks the leading
  // slash, and one hides a second slash as a backslash.
  it.each([
    ['//evil.example/x', '跳转地址无效'],
    ['https://evil.example/', '跳转地址无效'],
    ['pages/order/index', '跳转地址无效'],
    ['/\\evil.example', '跳转地址无效'],
  ])('refuses the address %s', async (url, msg) => {
    expect((await send({ client_id: 'c1', body: 'hi', url })).body).toEqual({ code: 0, msg, data: null })
  })

  it.each([
    [{ body: 'hi' }, '请提供 client_id 或 mobile'],
    [{ client_id: 'c1' }, '请输入消息内容'],
    [{ mobile: '13900139000', body: 'hi' }, '该飞手尚未登录过，没有推送标识'],
  ])('refuses %j', async (body, msg) => {
    expect((await send(body)).body.msg).toBe(msg)
  })

  const CROSS_SITE = '拒绝跨站请求'
  // The fetch header and the origin are judged separately, and either can refuse. The sixth row
  // has a matching origin but is still refused for its fetch header; the seventh differs only in
  // that header and passes.
  it.each([
    [{ 'sec-fetch-site': 'cross-site' }, CROSS_SITE],
    [{ 'sec-fetch-site': 'same-site' }, CROSS_SITE],
    [{ origin: 'http://evil.example' }, CROSS_SITE],
    [{ origin: 'http://localhost:3000', host: 'localhost:8080' }, CROSS_SITE],
    [{ origin: 'null' }, CROSS_SITE],
    [{ origin: 'http://127.0.0.1:8080', host: '127.0.0.1:8080', 'sec-fetch-site': 'cross-site' }, CROSS_SITE],
    [{ origin: 'http://127.0.0.1:8080', host: '127.0.0.1:8080', 'sec-fetch-site': 'same-origin' }, '发送成功'],
    [{ 'sec-fetch-site': 'none' }, '发送成功'],
    [{}, '发送成功'],
  ])('with the headers %j answers %s', async (headers, msg) => {
    expect((await send({ client_id: 'c1', body: 'hi' }, '127.0.0.1', headers)).body.msg).toBe(msg)
  })

  // The text row holds valid JSON, which shows that the content type decides and not the content.
  it.each([
    ['a form body', 'client_id=c1&body=hi', 'application/x-www-form-urlencoded', 415],
    ['a text body', '{"client_id":"c1","body":"hi"}', 'text/plain', 415],
    ['a multipart body', '--x\r\nContent-Disposition: form-data; name="body"\r\n\r\nhi\r\n--x--\r\n', 'multipart/form-data; boundary=x', 415],
    ['no body', undefined, undefined, 200],
  ])('refuses %s', async (_, payload, type, status) => {
    const reply = await s.app.inject({
      method: 'POST',
      url: '/staffapi/push/send',
      payload,
      headers: type ? { 'content-type': type } : {},
      remoteAddress: '127.0.0.1',
    })
    expect([reply.statusCode, reply.json()]).toEqual([status, { code: 0, msg: '请求内容须为 JSON', data: null }])
  })

  it('answers delivered 0 when no stream of the client is open', async () => {
    expect((await send({ client_id: 'nobody', body: 'hi' })).body).toMatchObject({ code: 1, data: { delivered: 0 } })
  })
})

describe('push stream', () => {
  it('delivers a message to every open stream of the client id, also when addressed by mobile', async () => {
    // Ties phone-1 to this mobile, which the send by mobile further down looks up.
    await s.signIn('13800138000', { refer_code: 'phone-1' })
    // Port 0 lets the system pick a free port, which is then read back from the server.
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = s.app.server.address() as { port: number }
    const base = `http://127.0.0.1:${port}/staffapi`
    // One signal is shared by the three streams, so a single abort ends them all.
    const abort = new AbortController()
    const open = async (id: string) => {
      const response = await fetch(`${base}/push/stream?client_id=${id}`, { signal: abort.signal })
      expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/)
      const reader = response.body!.getReader()
      // Waits for the greeting, so that a stream is known to be running before a message is sent
      // to it.
      await readUntil(reader, ': connected')
      return reader
    }
    const streams = [await open('phone-1'), await open('phone-1'), await open('phone-2')]

    const post = (body: object) =>
      fetch(`${base}/push/send`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then(
        (r) => r.json(),
      )
    const payload = { body: '您有新的订单', url: '/pages/order_detail/index?id=8', title: '订单提醒' }
    expect(await post({ client_id: 'phone-1', ...payload })).toMatchObject({ code: 1, data: { delivered: 2 } })
    // Leaves out the third stream, which belongs to phone-2 and gets no event; reading it would
    // wait for text that does not come.
    for (const reader of streams.slice(0, 2)) {
      const text = await readUntil(reader, 'event: receive')
      const data = /event: receive\ndata: (.*)\n\n/.exec(text)![1]
      expect(JSON.parse(data)).toEqual({ payload })
    }

    expect(await post({ mobile: '13800138000', body: '第二条' })).toMatchObject({ data: { delivered: 2 } })
    // The first event was already taken from this reader in the loop above, so this reads on to
    // the second.
    expect(await readUntil(streams[0], '第二条')).toContain('"payload":{"body":"第二条"}')
    // Ends the open connections before `afterEach` closes the sandbox.
    abort.abort()
  })

  it('needs a client id', async () => {
    // A refusal is an ordinary JSON reply that ends, so no real port is needed here.
    expect((await s.call('GET', '/staffapi/push/stream')).body).toEqual({ code: 0, msg: '客户端标识无效', data: null })
  })
})
