// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { listen, openStream, startSandbox, type TestSandbox } from '../test-support.ts'
import { isLoopback } from '../core/local-address.ts'

/**
 * Each test gets a sandbox of its own, so sign-ins, registered client ids and open streams never
 * carry over from one test to the next. Tests that need other options start a second sandbox and
 * have to close it themselves.
 */
let s: TestSandbox
beforeEach(async () => {
  s = await startSandbox()
})
afterEach(() => s.close())

/**
 * Loopback is the default sender because the route refuses other machines; a test of that refusal
 * passes its own address.
 */
const send = (body: Record<string, unknown>, remoteAddress = '127.0.0.1', headers: Record<string, string> = {}) =>
  s.call<{ delivered: number }>('POST', '/staffapi/push/send', { body, remoteAddress, headers })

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

  // A leading slash is not enough: browsers read `//host` as another host, and treat the backslash
  // in `/\host` like a second slash. The third row has no leading slash at all.
  it.each([
    ['//evil.example/x', '跳转地址无效'],
    ['https://evil.example/', '跳转地址无效'],
    ['pages/order/index', '跳转地址无效'],
    ['/\\evil.example', '跳转地址无效'],
  ])('refuses the address %s', async (url, msg) => {
    expect((await send({ client_id: 'c1', body: 'hi', url })).body).toEqual({ code: 0, msg, data: null })
  })

  // The last row relies on the fresh sandbox: nobody has signed in with that number yet, so there
  // is no client id to resolve it to.
  it.each([
    [{ body: 'hi' }, '请提供 client_id 或 mobile'],
    [{ client_id: 'c1' }, '请输入消息内容'],
    [{ mobile: '13900139000', body: 'hi' }, '该飞手尚未登录过，没有推送标识'],
  ])('refuses %j', async (body, msg) => {
    expect((await send(body)).body.msg).toBe(msg)
  })

  const CROSS_SITE = '拒绝跨站请求'
  // Ports matter: localhost:3000 and localhost:8080 are different origins. An origin that matches
  // the host is still refused when `sec-fetch-site` says cross-site, so both headers have to
  // agree. A request with neither header, as a command-line client sends it, passes.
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
    // No stream is open for c1, so the success message means the send was accepted, not that
    // anything was delivered.
    expect((await send({ client_id: 'c1', body: 'hi' }, '127.0.0.1', headers)).body.msg).toBe(msg)
  })

  // The first three are the content types a web page can post to another origin without a
  // preflight. The text row carries valid JSON, which shows that the declared type decides and not
  // the content. A missing body gets the same envelope, but with status 200.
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

/** Whether the promise settles within the time. */
const settlesWithin = (promise: Promise<unknown>, ms: number) =>
  Promise.race([promise.then(() => true), new Promise((done) => setTimeout(() => done(false), ms))])

describe('push stream', () => {
  it('delivers a message to every open stream of the client id, also when addressed by mobile', async () => {
    // The `refer_code` given at sign-in becomes the pilot's push client id, which the stream route
    // later compares with `client_id`.
    const token = await s.signIn('13800138000', { refer_code: 'phone-1' })
    const other = await s.signIn('13900139000', { refer_code: 'phone-2' })
    const port = await listen(s)
    const streams = [await openStream(port, 'phone-1', token), await openStream(port, 'phone-1', token)]
    const bystander = await openStream(port, 'phone-2', other)

    const post = (body: object) =>
      fetch(`http://127.0.0.1:${port}/staffapi/push/send`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }).then((r) => r.json())
    const payload = { body: '您有新的订单', url: '/pages/order_detail/index?id=8', title: '订单提醒' }
    expect(await post({ client_id: 'phone-1', ...payload })).toMatchObject({ code: 1, data: { delivered: 2 } })
    for (const stream of streams) {
      // `delivered` counts writes on the server, so the text may reach the client later and has to
      // be waited for.
      await stream.until('event: receive')
      const data = /event: receive\ndata: (.*)\n\n/.exec(stream.text())![1]
      expect(JSON.parse(data)).toEqual({ payload })
    }

    expect(await post({ mobile: '13800138000', body: '第二条' })).toMatchObject({ data: { delivered: 2 } })
    await streams[0].until('"payload":{"body":"第二条"}')
    // Checked only after the second message has arrived elsewhere, so both sends are covered. The
    // opening comment and the `retry` line do not contain the word.
    expect(bystander.text()).not.toContain('receive')
  })

  // The tokens are functions because this table is built before `beforeEach` has run, when `s` is
  // still unset.
  it.each([
    ['no token', async () => '', 'phone-1', { code: -1, msg: '请先登录', data: null }],
    [
      'an ended token',
      async () => {
        const token = await s.signIn('13800138000', { refer_code: 'phone-1' })
        await s.call('POST', '/staffapi/login/logout', { token })
        return token
      },
      'phone-1',
      { code: -1, msg: '登录已失效，请重新登录', data: null },
    ],
    ["another pilot's client id", () => s.signIn('13800138000', { refer_code: 'phone-1' }), 'phone-2', { code: 0, msg: '客户端标识无效', data: null }],
    ['no client id', () => s.signIn('13800138000', { refer_code: 'phone-1' }), '', { code: 0, msg: '客户端标识无效', data: null }],
  ])('refuses %s', async (_, token, clientId, reply) => {
    // Registers phone-2 to another pilot, so that the mismatch row names an id that exists but
    // belongs to someone else.
    await s.signIn('13900139000', { refer_code: 'phone-2' })
    expect((await s.call('GET', `/staffapi/push/stream?client_id=${clientId}`, { token: await token() })).body).toEqual(reply)
  })

  it('keeps at most 3 streams of a client id, closing the oldest for a new one', async () => {
    const token = await s.signIn('13800138000', { refer_code: 'phone-1' })
    const port = await listen(s)
    const streams = []
    // Opened one after another, since "oldest" follows the order of opening. The fourth finds
    // three of the pilot's streams and closes `streams[0]`, leaving three.
    for (let i = 0; i < 4; i++) streams.push(await openStream(port, 'phone-1', token))
    await streams[0].ended
    expect((await send({ client_id: 'phone-1', body: 'hi' })).body.data.delivered).toBe(3)
  })

  it("closes none of another account's streams that share the client id", async () => {
    const port = await listen(s)
    const other = await s.signIn('13900139000', { refer_code: 'phone-1' })
    // Opened first, so it is the oldest under the shared client id and would be the one to go if
    // the cap counted both accounts together.
    const theirs = await openStream(port, 'phone-1', other)
    const token = await s.signIn('13800138000', { refer_code: 'phone-1' })
    const mine = []
    for (let i = 0; i < 4; i++) mine.push(await openStream(port, 'phone-1', token))
    await mine[0].ended
    expect((await send({ client_id: 'phone-1', body: 'hi' })).body.data.delivered).toBe(4)
    await theirs.until('"payload":{"body":"hi"}')
  })

  it('holds at most 5 streams of an account, closing its oldest for a new one, whichever client id opened them', async () => {
    const port = await listen(s)
    const first = await s.signIn('13800138000', { refer_code: 'phone-1' })
    // These must be opened before the second sign-in: it registers phone-2 for the pilot, and the
    // route would then refuse phone-1.
    const earlier = [await openStream(port, 'phone-1', first), await openStream(port, 'phone-1', first), await openStream(port, 'phone-1', first)]
    // Signed in again on another phone: the first phone's streams stay open until their token ends.
    s.advance(60_000)
    const second = await s.signIn('13800138000', { refer_code: 'phone-2' })
    for (let i = 0; i < 2; i++) await openStream(port, 'phone-2', second)
    expect((await send({ client_id: 'phone-1', body: 'hi' })).body.data.delivered).toBe(3)

    // The sixth stream: phone-2 has only two, below its cap of three, but the account has five, so
    // its oldest, a phone-1 stream, goes. That leaves 2 and 3.
    await openStream(port, 'phone-2', second)
    expect([(await send({ client_id: 'phone-1', body: 'hi' })).body.data.delivered, (await send({ client_id: 'phone-2', body: 'hi' })).body.data.delivered]).toEqual([2, 3])
    await earlier[0].ended
  })

  describe('with the caps per address and in all full', () => {
    // Beyond each pilot's first stream: 2 more from one address, 3 more in all.
    let capped: TestSandbox
    let port: number
    const tokens: string[] = []
    beforeEach(async () => {
      capped = await startSandbox({ pushStreams: { perAddress: 2, total: 3 } })
      port = await listen(capped)
      tokens.length = 0
      for (let i = 0; i < 7; i++) tokens.push(await capped.signIn(`1350000000${i}`, { refer_code: `pilot-${i}` }))
    })
    afterEach(() => capped.close())

    // Different 127.x addresses act as different clients while everything stays on one machine.
    const open = (pilot: number, address: string) => openStream(port, `pilot-${pilot}`, tokens[pilot], address)
    /** How many streams of each pilot are open. */
    const held = async (pilots: number[]) => {
      // Counts by really sending "hi" to each pilot's client id, so every open stream receives
      // that text too.
      const counts = []
      for (const pilot of pilots) {
        const reply = await capped.call<{ delivered: number }>('POST', '/staffapi/push/send', { body: { client_id: `pilot-${pilot}`, body: 'hi' } })
        counts.push(reply.body.data.delivered)
      }
      return counts
    }

    /** Pilots 0 to 4 behind one carrier address, pilot 0 with two more streams there and pilot 1 with one from elsewhere: both caps full. */
    async function fill() {
      const firsts = []
      for (let pilot = 0; pilot < 5; pilot++) firsts.push(await open(pilot, '127.0.0.1'))
      await open(0, '127.0.0.1')
      await open(0, '127.0.0.1')
      const elsewhere = await open(1, '127.0.0.2')
      return { firsts, elsewhere }
    }

    // A first stream skips both caps: afterwards there are ten streams of seven accounts, still 3
    // beyond the firsts.
    it('gives a pilot with no stream one, from a full address and from another, closing nobody else\'s', async () => {
      await fill()
      await open(5, '127.0.0.1')
      await open(6, '127.0.0.3')
      expect(await held([0, 1, 2, 3, 4, 5, 6])).toEqual([3, 2, 1, 1, 1, 1, 1])
    })

    it.each([
      ['from the full address, closes its oldest from there', 2, '127.0.0.1', 'first'],
      ['from an address it has a stream from, the total full, closes its oldest from there', 1, '127.0.0.2', 'elsewhere'],
      ['from a new address, the total full, closes its oldest', 1, '127.0.0.3', 'first'],
    ] as const)("for a pilot's further stream %s, and no other pilot's", async (_, pilot, address, closed) => {
      const { firsts, elsewhere } = await fill()
      const before = await held([0, 1, 2, 3, 4])
      const stream = await open(pilot, address)
      await (closed === 'first' ? firsts[pilot] : elsewhere).ended
      expect(await held([0, 1, 2, 3, 4])).toEqual(before)
      // Equal counts alone would not show which stream survived, so a text that `held` never sends
      // proves the new one is live.
      await capped.call('POST', '/staffapi/push/send', { body: { client_id: `pilot-${pilot}`, body: '新消息' } })
      await stream.until('新消息')
    })

    it('lets a further stream in beside the others once a stream has closed', async () => {
      const { elsewhere } = await fill()
      elsewhere.close()
      // The server learns of the client's hang-up only when the response emits "close", hence the
      // polling. Then 7 - 5 = 2 is below the total of 3, and pilot 3 fits in without replacing
      // anything.
      await vi.waitFor(async () => expect(await held([1])).toEqual([1]))
      await open(3, '127.0.0.4')
      expect(await held([0, 1, 2, 3, 4])).toEqual([3, 1, 1, 2, 1])
    })
  })

  it('keeps a stream open past the request time-out', async () => {
    const quick = await startSandbox({ requestTimeoutMs: 200, pushStreams: { keepAliveMs: 100 } })
    try {
      const token = await quick.signIn('13800138000', { refer_code: 'phone-1' })
      const stream = await openStream(await listen(quick), 'phone-1', token)
      // One second spans five request time-outs and roughly ten keep-alives; asking for more than
      // three leaves slack for slow timers.
      expect(await settlesWithin(stream.ended, 1000)).toBe(false)
      expect(stream.text().match(/: keep-alive/g)?.length).toBeGreaterThan(3)
      expect((await quick.call('POST', '/staffapi/push/send', { body: { client_id: 'phone-1', body: 'hi' } })).body.data).toEqual({ delivered: 1 })
      await stream.until('"payload":{"body":"hi"}')
    } finally {
      // `afterEach` closes only `s`, so this sandbox must be closed even when an expectation
      // fails.
      await quick.close()
    }
  })

  it('closes the streams of a token when it ends: at sign-out at once, at expiry on the next keep-alive', async () => {
    const quick = await startSandbox({ pushStreams: { keepAliveMs: 50 } })
    try {
      const first = await quick.signIn('13800138000', { refer_code: 'phone-1' })
      quick.advance(60_000)
      const second = await quick.signIn('13800138000', { refer_code: 'phone-1' })
      const port = await listen(quick)
      // Both streams share account and client id and differ only in their token, so the sign-out
      // must pick by token.
      const [a, b] = [await openStream(port, 'phone-1', first), await openStream(port, 'phone-1', second)]
      await b.until(': keep-alive')

      await quick.call('POST', '/staffapi/login/logout', { token: first })
      expect(await settlesWithin(a.ended, 1000)).toBe(true)
      // About four keep-alives pass in this time, each asking whether the second token still
      // lives.
      expect(await settlesWithin(b.ended, 200)).toBe(false)

      // Only the sandbox's clock jumps; the keep-alive interval runs in real time, and its next
      // tick finds the sign-in expired and closes the stream.
      quick.advance(30 * 24 * 3600 * 1000)
      expect(await settlesWithin(b.ended, 1000)).toBe(true)
    } finally {
      await quick.close()
    }
  })
})
