// @vitest-environment node
import Database from 'better-sqlite3'
import { request as httpRequest } from 'node:http'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { REFUSAL_MSG, SLOW_DELAY_MS } from './faults.ts'
import { freshToken, listen, startSandbox, type TestSandbox } from '../test-support.ts'

interface Answer {
  status: number
  type: string
  text: string
}

/** One request over a connection of its own; `signal` lets the caller give up. */
function send(port: number, method: 'GET' | 'POST', path: string, body?: unknown, signal?: AbortSignal, headers: Record<string, string> = {}): Promise<Answer> {
  // The promise settles once: whichever of the end of the body or an error comes first decides it.
  return new Promise((done, fail) => {
    // `agent: false` gives the request its own connection, so one cut by a fault cannot disturb
    // the next request.
    const request = httpRequest(
      { host: '127.0.0.1', port, method, path, agent: false, signal, headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...headers } },
      (response) => {
        let text = ''
        // Decoding in the stream keeps a Chinese character whole when its bytes are split between
        // two chunks.
        response.setEncoding('utf8')
        response.on('data', (chunk: string) => (text += chunk))
        response.on('end', () => done({ status: response.statusCode ?? 0, type: String(response.headers['content-type']), text }))
        // A connection cut after the head is reported on the response, not on the request. Without
        // this handler the promise would stay pending in the lostReply test.
        response.on('error', fail)
      },
    )
    // Failures before any head arrives end here: a dropped connection, or the caller's abort.
    request.on('error', fail)
    request.end(body === undefined ? undefined : JSON.stringify(body))
  })
}

const isJson = (text: string) => {
  try {
    JSON.parse(text)
    return true
  } catch {
    return false
  }
}

/**
 * One sandbox serves the tests of this file except the closing one, so what a test changes in it,
 * such as a work status, stays for those after it.
 */
let s: TestSandbox
let port: number
beforeAll(async () => {
  s = await startSandbox()
  port = await listen(s)
})
afterAll(() => s.close())

/**
 * The fault rules do not touch this route, so the list can be replaced or emptied even while a `*`
 * rule is in force.
 */
const setFaults = (rules: unknown) => s.call<{ rules: unknown[] }>('POST', '/staffapi/sandbox/faults', { body: { rules } })
// Runs after a failed test too, so its rules cannot spoil the next one.
afterEach(() => setFaults([]))
const config = () => send(port, 'GET', '/staffapi/config/config')

describe('fault switches', () => {
  it.each([
    ['refuse', { msg: '系统维护中' }, (a: Answer) => expect([a.status, JSON.parse(a.text)]).toEqual([200, { code: 0, msg: '系统维护中', data: null }])],
    ['refuse', {}, (a: Answer) => expect(JSON.parse(a.text)).toEqual({ code: 0, msg: REFUSAL_MSG, data: null })],
    ['error500', {}, (a: Answer) => expect([a.status, a.type, isJson(a.text)]).toEqual([500, 'text/html; charset=utf-8', false])],
    ['notJson', {}, (a: Answer) => expect([a.status, a.type, isJson(a.text), a.text]).toEqual([200, 'text/html; charset=utf-8', false, expect.stringContaining('<html')])],
  ])('%s %j answers in its way, and the API is back once the rules are empty', async (fault, extra, check) => {
    expect((await setFaults([{ path: '/config/config', fault, ...extra }])).body.code).toBe(1)
    check(await config())
    // Asked twice because a rule without `times` is not used up by the first request.
    check(await config())
    expect((await setFaults([])).body).toMatchObject({ code: 1, data: { rules: [] } })
    expect(JSON.parse((await config()).text)).toMatchObject({ code: 1, data: { staff_name: 'Nevaro飞手' } })
  })

  it('drops the connection without a reply', async () => {
    await setFaults([{ path: '/config/config', fault: 'drop' }])
    // Node may word the same cut either way.
    await expect(config()).rejects.toThrow(/socket hang up|ECONNRESET/)
  })

  it('loses the reply of a request it has handled: the change is made and its key keeps the answer', async () => {
    const db = new Database(s.dbPath)
    const token = freshToken(db)
    // Read from the database file itself, so the change can be seen without a reply from the API.
    // The token has to belong to staff 1, the row read here.
    const workStatus = () => db.prepare('SELECT work_status FROM staff WHERE id = 1').pluck().get()
    const before = workStatus()
    await setFaults([{ path: '/staff/changeWorkStatus', fault: 'lostReply', times: 1 }])
    // The request is a toggle with an empty body, so running it twice would restore the old
    // status. Both calls carry the same key.
    const turn = () => send(port, 'POST', '/staffapi/staff/changeWorkStatus', {}, undefined, { token, 'idempotency-key': 'lost-1' })
    // The head of a reply comes, then the connection is cut before its body.
    await expect(turn()).rejects.toThrow(/^aborted$/)
    const after = workStatus()
    expect(after).not.toBe(before)
    // `times` is used up: the resend under the same key hears what the first was answered, and turns nothing again.
    expect(JSON.parse((await turn()).text)).toEqual({ code: 1, msg: after === 1 ? '已开始接单' : '已停止接单', data: { work_status: after } })
    // Still the status after the first call: the resend was answered from the key and not carried
    // out.
    expect(workStatus()).toBe(after)
    db.close()
  })

  it('holds a slow reply for its delay, then answers as usual', async () => {
    await setFaults([{ path: '/config/config', fault: 'slow', delayMs: 300 }])
    const started = Date.now()
    const answer = await config()
    // The 10 ms below the set delay allow for the rounding of timer and clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290)
    expect(JSON.parse(answer.text)).toMatchObject({ code: 1, data: { staff_name: 'Nevaro飞手' } })
  })

  it('lets a held reply go at once when the faults are turned off', async () => {
    await setFaults([{ path: '/config/config', fault: 'slow' }])
    let answered = false
    const waiting = config().then((answer) => {
      answered = true
      return answer
    })
    // Gives the request time to reach the server and be held; no answer may have come by then.
    await new Promise((done) => setTimeout(done, 200))
    expect(answered).toBe(false)
    const started = Date.now()
    await setFaults([])
    expect(JSON.parse((await waiting).text).code).toBe(1)
    // Well under the delay, so the reply was let go by the emptied rules and did not simply run
    // out its time.
    expect(Date.now() - started).toBeLessThan(SLOW_DELAY_MS / 10)
  })

  it('forgets a held reply whose client gave up, and runs nothing for it', async () => {
    const held = async () => (await s.call<{ held: number }>('GET', '/staffapi/sandbox/faults')).body.data.held
    const printed = s.smsLines.length
    await setFaults([{ path: '/sms/send', fault: 'slow' }])
    const giveUp = new AbortController()
    const sent = send(port, 'POST', '/staffapi/sms/send', { scene: 'YZMDLSF', mobile: '13800138000' }, giveUp.signal)
    // The abort must wait until the server counts the request as held; an earlier one would test
    // nothing.
    await vi.waitFor(async () => expect(await held()).toBe(1))
    giveUp.abort()
    await expect(sent).rejects.toThrow(/abort/i)
    // The server learns of the closed connection a little later, hence the polling.
    await vi.waitFor(async () => expect(await held()).toBe(0))
    await setFaults([])
    // Emptying the rules releases whatever is still held. A request not forgotten would run now
    // and print its SMS line within this wait.
    await new Promise((done) => setTimeout(done, 200))
    expect(s.smsLines.length).toBe(printed)
  })

  it('takes `times` requests, then lets the others through; the first rule that matches applies', async () => {
    const set = await setFaults([
      { path: '/config/config', fault: 'refuse', msg: '一', times: 2 },
      { path: '*', fault: 'refuse', msg: '二', times: 1 },
    ])
    expect(set.body.data.rules).toEqual([
      { path: '/config/config', fault: 'refuse', msg: '一', times: 2 },
      { path: '*', fault: 'refuse', msg: '二', times: 1 },
    ])
    const msgs = []
    for (let i = 0; i < 4; i++) msgs.push(JSON.parse((await config()).text).msg)
    // Requests 1 and 2 use up the first rule, request 3 falls to `*` and uses that up, and request
    // 4 gets the ordinary answer with its empty message.
    expect(msgs).toEqual(['一', '一', '二', ''])
  })

  it('touches the API only: not the sandbox tools, the pictures or the app', async () => {
    await setFaults([{ path: '*', fault: 'error500' }])
    expect((await send(port, 'GET', '/staffapi/order/lists')).status).toBe(500)
    // A doubled slash does not get a path past the rules.
    expect((await send(port, 'GET', '/staffapi//config/config')).status).toBe(500)
    expect((await send(port, 'GET', '/images/logo.png')).status).toBe(200)
    // The 500 fault answers in text/html, so text/plain shows that the page was left alone.
    expect((await send(port, 'GET', '/pages/index/index')).type).toMatch(/^text\/plain/)
    // This path lies under `/staffapi` too, yet it counts as a sandbox tool. No stream has the id
    // `none`, so 0 deliveries is the normal answer.
    const push = await send(port, 'POST', '/staffapi/push/send', { client_id: 'none', body: 'hi' })
    expect(JSON.parse(push.text)).toMatchObject({ code: 1, data: { delivered: 0 } })
    const off = await send(port, 'POST', '/staffapi/sandbox/faults', { rules: [] })
    expect(JSON.parse(off.text).code).toBe(1)
    expect((await config()).status).toBe(200)
  })

  it('leaves other paths alone', async () => {
    await setFaults([{ path: '/order/lists', fault: 'drop' }])
    expect(JSON.parse((await config()).text).code).toBe(1)
  })

  it.each([
    [{}, '请提供故障规则 rules'],
    [{ rules: [{ path: 'order/lists', fault: 'drop' }] }, '第1条规则：path 应为 /staffapi 下的路径或 *'],
    [{ rules: [{ path: '*', fault: 'drop' }, { path: '*', fault: 'boom' }] }, '第2条规则：fault 应为 slow、error500、notJson、drop、refuse、lostReply 之一'],
    [{ rules: [{ path: '*', fault: 'refuse', msg: 1 }] }, '第1条规则：msg 应为文字'],
    [{ rules: [{ path: '*', fault: 'slow', delayMs: -1 }] }, '第1条规则：delayMs 应为毫秒数'],
    // Node runs a longer timer after 1 ms instead.
    [{ rules: [{ path: '*', fault: 'slow', delayMs: 2 ** 31 }] }, '第1条规则：delayMs 不能超过2147483647毫秒'],
    [{ rules: [{ path: '*', fault: 'slow', times: 0 }] }, '第1条规则：times 应为正整数'],
  ])('refuses %j and keeps the rules it had', async (body, msg) => {
    // The earlier rule is the witness: its message 旧 must still come back after the refusal, even
    // where the first rule of the refused list was valid.
    await setFaults([{ path: '/config/config', fault: 'refuse', msg: '旧' }])
    expect((await s.call('POST', '/staffapi/sandbox/faults', { body })).body).toEqual({ code: 0, msg, data: null })
    expect(JSON.parse((await config()).text).msg).toBe('旧')
  })

  it.each([
    ['from another machine', { remoteAddress: '192.168.1.20' }, '仅限本机调用'],
    ['from a page of another site', { headers: { 'sec-fetch-site': 'cross-site' } }, '拒绝跨站请求'],
  ])('refuses a call %s', async (_, options, msg) => {
    const reply = await s.call('POST', '/staffapi/sandbox/faults', { body: { rules: [{ path: '*', fault: 'drop' }] }, ...options })
    expect(reply.body).toEqual({ code: 0, msg, data: null })
    // Had the refused `*` rule been taken, this connection would be dropped and the call would
    // reject.
    expect((await config()).status).toBe(200)
  })
})

describe('closing with a reply held', () => {
  it('does not wait for the delay', async () => {
    // A sandbox of its own, because the test closes it while the shared one is still needed.
    const other = await startSandbox()
    const otherPort = await listen(other)
    await other.call('POST', '/staffapi/sandbox/faults', { body: { rules: [{ path: '*', fault: 'slow' }] } })
    const waiting = send(otherPort, 'GET', '/staffapi/config/config')
    await new Promise((done) => setTimeout(done, 200))
    const started = Date.now()
    await other.close()
    expect(Date.now() - started).toBeLessThan(5000)
    // The held request gets a proper reply during the close, not a cut connection.
    expect((await waiting).status).toBe(200)
  })
})
