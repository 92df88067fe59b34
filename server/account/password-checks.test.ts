// @vitest-environment node
import { request } from 'node:http'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { listen, startSandbox, type TestSandbox } from '../test-support.ts'
import { createKnownSignIns } from './password-checks.ts'

const PILOT = '13800138000'
const WRONG = '账号或密码错误'
const ADDRESS_LOCKED = '登录尝试过于频繁，请15分钟后再试'
const BUSY = '登录尝试过于频繁，请稍后再试'

let s: TestSandbox | undefined
afterEach(async () => {
  await s?.close()
  s = undefined
})

/** A sign-in by password over a socket of its own from `localAddress`; answers its `msg` and how long it took. */
function signInOver(port: number, localAddress: string, mobile: string, password: string) {
  const body = JSON.stringify({ scene: 1, mobile, password, code: '', refer_code: '', terminal: 3 })
  const begun = performance.now()
  return new Promise<{ msg: string; ms: number }>((done, fail) => {
    const sent = request(
      { host: '127.0.0.1', port, localAddress, method: 'POST', path: '/staffapi/login/login', agent: false, headers: { 'content-type': 'application/json' } },
      (reply) => {
        let text = ''
        reply.setEncoding('utf8')
        reply.on('data', (chunk: string) => (text += chunk))
        reply.on('end', () => done({ msg: (JSON.parse(text) as { msg: string }).msg, ms: performance.now() - begun }))
      },
    )
    sent.on('error', fail)
    sent.end(body)
  })
}

/** A sandbox that counts the sign-ins and password changes that have reached their handler. */
async function countingSandbox(options: Parameters<typeof startSandbox>[0] = {}) {
  let reached = 0
  s = await startSandbox({
    ...options,
    setup: (app) =>
      app.addHook('preHandler', async (req) => {
        if (req.url === '/staffapi/login/login' || req.url === '/staffapi/staff/changePassword') reached++
      }),
  })
  return () => reached
}

describe('password checks in progress', () => {
  const byPassword = (mobile: string, password: string, remoteAddress: string) =>
    s!.call('POST', '/staffapi/login/login', { body: { scene: 1, mobile, password, code: '', refer_code: '', terminal: 3 }, remoteAddress }).then((reply) => reply.body.msg)

  /**
   * Sends sign-ins one by one, each once it has reached its handler (so the
   * order they queue in is the order sent), and records the order answered.
   */
  const sender =
    (reached: () => number, order: string[]) =>
    async (who: string, mobile: string, password: string, address: string) => {
      const count = reached()
      const answer = byPassword(mobile, password, address).then((msg) => (order.push(who), msg))
      await vi.waitFor(() => expect(reached()).toBe(count + 1), { interval: 1 })
      // Wrapped, so that awaiting the sending does not wait for the answer.
      return { answer }
    }

  it('run a few at once, first those of addresses without a wrong password, and refuse beyond the queues at once', async () => {
    const reached = await countingSandbox({ passwordChecks: { running: 1, waiting: 1, perAddress: 2 } })
    // 10.0.0.1 has had a wrong password.
    expect(await byPassword('13700000001', 'guess123', '10.0.0.1')).toBe(WRONG)
    const order: string[] = []
    const send = sender(reached, order)
    const running = await send('running', '13700000002', 'guess123', '10.0.0.1')
    const waiting = await send('waiting', '13700000003', 'guess123', '10.0.0.1')
    const pilot = await send('pilot', PILOT, 'abc123', '10.0.0.2')
    // Both queues are full: refused without waiting, before either check ends.
    const beyondFirst = await send('beyond first', '13600136000', 'abc123', '10.0.0.3')
    const beyondAfter = await send('beyond after', '13700000004', 'guess123', '10.0.0.4')
    expect(await beyondFirst.answer).toBe(BUSY)
    expect(await beyondAfter.answer).toBe(BUSY)
    expect(order).toEqual(['beyond first', 'beyond after'])
    expect(await Promise.all([running.answer, waiting.answer, pilot.answer])).toEqual([WRONG, WRONG, '登录成功'])
    expect(order).toEqual(['beyond first', 'beyond after', 'running', 'pilot', 'waiting'])
  })

  it('take a number that signed in from the address before ahead of a full first queue of new addresses, until it gives a wrong password there', async () => {
    const reached = await countingSandbox({ passwordChecks: { running: 1, waiting: 1, perAddress: 2 } })
    // The pilot has signed in from 10.0.1.1 before.
    expect(await byPassword(PILOT, 'abc123', '10.0.1.1')).toBe('登录成功')
    const order: string[] = []
    const send = sender(reached, order)
    // A flood from addresses never seen: one running, one waiting in the first queue, the next refused.
    const running = await send('running', '13700000011', 'guess123', '10.0.2.1')
    const waiting = await send('waiting', '13700000012', 'guess123', '10.0.2.2')
    const refused = await send('refused', '13700000013', 'guess123', '10.0.2.3')
    const pilot = await send('pilot', PILOT, 'abc123', '10.0.1.1')
    expect(await refused.answer).toBe(BUSY)
    expect(await Promise.all([running.answer, waiting.answer, pilot.answer])).toEqual([WRONG, WRONG, '登录成功'])
    expect(order).toEqual(['refused', 'running', 'pilot', 'waiting'])

    // A wrong password for the number from there ends that: its next check waits with the others.
    expect(await byPassword(PILOT, 'wrong123', '10.0.1.1')).toBe(WRONG)
    order.length = 0
    const flood = await send('flood', '13700000014', 'guess123', '10.0.2.4')
    const first = await send('first', '13700000015', 'guess123', '10.0.2.5')
    const demoted = await send('demoted', PILOT, 'abc123', '10.0.1.1')
    await Promise.all([flood.answer, first.answer, demoted.answer])
    expect(order).toEqual(['flood', 'first', 'demoted'])
  })

  it('hold an address to two at once, sign-ins and password changes together; one refused tells nothing and counts nowhere', async () => {
    const reached = await countingSandbox()
    const token = await s!.signIn(PILOT)
    const change = (oldPassword: string) =>
      s!
        .call('POST', '/staffapi/staff/changePassword', { body: { old_password: oldPassword, password: 'newPass9', password_confirm: 'newPass9', terminal: 3 }, token, remoteAddress: '10.0.0.1' })
        .then((reply) => reply.body.msg)
    for (let i = 0; i < 3; i++) expect(await byPassword(PILOT, 'wrong' + i, '10.0.0.1')).toBe(WRONG)

    const before = reached()
    const inProgress = [byPassword('13700000001', 'guess123', '10.0.0.1'), byPassword('13700000002', 'guess123', '10.0.0.1')]
    await vi.waitFor(() => expect(reached()).toBe(before + 2), { interval: 1 })
    const refused = await Promise.all([change('wrong3'), byPassword(PILOT, 'abc123', '10.0.0.1'), byPassword('13700000003', 'abc123', '10.0.0.1')])
    expect(refused).toEqual([BUSY, BUSY, BUSY])
    expect(await byPassword(PILOT, 'abc123', '10.0.0.2')).toBe('登录成功')
    expect(await Promise.all(inProgress)).toEqual([WRONG, WRONG])

    // Three wrong before, none of the refused: two more lock the number for the address.
    expect(await change('wrong4')).toBe('原密码错误')
    expect(await byPassword(PILOT, 'wrong5', '10.0.0.1')).toBe(WRONG)
    expect(await byPassword(PILOT, 'abc123', '10.0.0.1')).toBe('密码错误次数过多，请15分钟后再试')
  })
})

describe('a flood of wrong passwords', () => {
  it('leaves a real pilot signing in from another address under 500 ms', { timeout: 60_000 }, async () => {
    // The fair share as it stands by default: 25 requests of an address are far within it.
    const reached = await countingSandbox({ fairShare: { perSecond: 100 } })
    const port = await listen(s!)

    // 50 addresses, 25 made-up numbers each, all at once.
    const flood = Array.from({ length: 50 }, (_, a) =>
      Array.from({ length: 25 }, (_, n) => signInOver(port, `127.0.0.${a + 2}`, `137${String(a).padStart(4, '0')}${String(n).padStart(4, '0')}`, 'guess123')),
    ).flat()
    let answered = 0
    for (const answer of flood) void answer.then(() => answered++)
    // Every request of the flood has reached its handler: its check runs, waits or was refused.
    await vi.waitFor(() => expect(reached()).toBe(1250), { timeout: 30_000, interval: 5 })
    const answeredBefore = answered

    const pilot = await signInOver(port, '127.0.0.200', PILOT, 'abc123')
    const answers = await Promise.all(flood)

    expect(pilot.msg).toBe('登录成功')
    expect(pilot.ms).toBeLessThan(500)
    // The flood still ran, and reached the checks of the passwords; it was answered only as these.
    expect(answeredBefore).toBeLessThan(1250)
    expect(answers.filter((answer) => answer.msg === WRONG).length).toBeGreaterThan(0)
    expect(answers.map((answer) => answer.msg).filter((msg) => ![WRONG, ADDRESS_LOCKED, BUSY].includes(msg))).toEqual([])
  })
})

describe('numbers known to have signed in from an address', () => {
  it('are known for 30 days, and past the most kept the one signed in from longest ago goes first', () => {
    let clock = 0
    const known = createKnownSignIns(() => clock, 2)
    known.remember('a')
    known.remember('b')
    clock = 30 * 24 * 60 * 60 * 1000 - 1
    expect([known.knows('a'), known.knows('b'), known.knows('c')]).toEqual([true, true, false])
    clock += 1
    expect(known.knows('a')).toBe(false)
    known.remember('a')
    known.remember('c')
    // 'b' signed in longest ago: it made room for 'c'.
    expect([known.knows('a'), known.knows('b'), known.knows('c')]).toEqual([true, false, true])
  })
})
