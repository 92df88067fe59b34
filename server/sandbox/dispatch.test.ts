// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { listen, openStream, startSandbox, type TestSandbox } from '../test-support.ts'
import { parseCommand, runCommand } from './command.ts'
import { APPLICANT, LI, orderApi, SEEDED, WANG } from '../orders/order-fixture.ts'

/**
 * Several tests take SEEDED.open out of the open pool, so a sandbox is started for each test and
 * closed after it; with a shared one, the tests would depend on their order.
 */
let s: TestSandbox
let api: ReturnType<typeof orderApi>
beforeEach(async () => {
  s = await startSandbox()
  api = orderApi(s)
})
afterEach(() => s.close())

/** Signs the pilot in with a push client id and opens a stream of it. */
async function phone(port: number, mobile: string, clientId: string) {
  // The client id goes in as `refer_code`, and the dispatch route sends to the staff row's
  // `push_client_id`. The stream has to be opened under that same id, and after the sign-in,
  // because it needs the token.
  const token = await s.signIn(mobile, { refer_code: clientId })
  return { token, stream: await openStream(port, clientId, token) }
}

describe('sandbox dispatch', () => {
  // LI's work switch is off at the start of a test, while WANG takes orders without a call to
  // startWork.
  it('puts nothing to a pilot who is not taking orders, and says so', async () => {
    const port = await listen(s)
    const li = await phone(port, LI, 'li-phone')
    const wang = await phone(port, WANG, 'wang-phone')
    const before = (await api.list(li.token)).body.data
    // The same refusal answers both forms of the request, because the route checks `work_status`
    // before it looks at `order_id`.
    const refused = { code: 0, msg: '该飞手未开启接单', data: null }
    expect((await api.dispatch({ mobile: LI })).body).toEqual(refused)
    expect((await api.dispatch({ mobile: LI, order_id: SEEDED.open })).body).toEqual(refused)
    expect((await api.list(li.token)).body.data).toEqual(before)
    // WANG can still grab the order, so the refused dispatch did not take it out of the open pool.
    expect((await api.detail(wang.token, SEEDED.open)).body.data.staff_order_btn.grab_btn).toBe(true)
    // Once the switch is on, the next dispatch is the first message either phone gets.
    await api.startWork(li.token)
    const { order_id } = (await api.dispatch({ mobile: LI, order_id: SEEDED.open })).body.data
    // Both streams are awaited before their payloads are read. A push wrongly sent by a refused
    // dispatch would have arrived earlier and would show as an extra entry in the exact lists
    // below.
    await li.stream.until('event: receive')
    await wang.stream.until('orderTaken')
    expect(li.stream.payloads().map((payload) => payload.url)).toEqual([`/pages/order_detail/index?id=${order_id}`])
    expect(wang.stream.payloads().map((payload) => payload.signal?.order_id)).toEqual([SEEDED.open])
  })

  it("puts a new order to the pilot and tells the pilot's phone", async () => {
    const li = await phone(await listen(s), LI, 'li-phone')
    await api.startWork(li.token)
    const reply = (await api.dispatch({ mobile: LI })).body
    // `delivered` is what the hub's send returned: 1 for the single stream open under LI's client
    // id.
    expect(reply).toMatchObject({ code: 1, data: { order_id: expect.any(Number), delivered: 1 } })
    const id = reply.data.order_id
    await li.stream.until('event: receive')
    expect(li.stream.payloads()).toEqual([{ title: '新订单提醒', body: '您有一个新的订单待接单', kind: 'dispatch', url: `/pages/order_detail/index?id=${id}` }])

    const order = (await api.detail(li.token, id)).body.data
    // The pair of buttons tells an order put to this pilot (receive, not grab) from one in the
    // open pool (grab).
    expect(order).toMatchObject({ order_status: 0, order_status_desc: '待接单', staff_order_btn: { receive_btn: true, grab_btn: false } })
    expect(order.sn).toMatch(/^NV20260302\d{6}$/)
    // The serial number carries the sandbox's day, 20260302. The route adds 1 + randomInt(2) days
    // to it, which is 1 or 2, so either of these dates is right.
    expect(['2026-03-03', '2026-03-04']).toContain(order.appoint_time_day)
    expect(order.order_goods).toHaveLength(1)
    const waiting = (await api.list(li.token, { type: 1 })).body.data
    expect(waiting.lists.map((row) => row.id)).toContain(id)
    // The figure rests on the seeded orders as well as the one just dispatched, so a change to the
    // seed moves it.
    expect(waiting.extend!.wait_num).toBe(18)
  })

  it('puts a given open order to the pilot, and the other pilots silently lose it from their list', async () => {
    const port = await listen(s)
    const wang = await phone(port, WANG, 'wang-phone')
    // LI signs in with a client id but opens no stream, so the hub is asked to send and reports 0
    // deliveries. The dispatch succeeds all the same.
    const li = await s.signIn(LI, { refer_code: 'li-phone' })
    await api.startWork(li)
    expect((await api.dispatch({ mobile: LI, order_id: SEEDED.open })).body).toMatchObject({ code: 1, data: { order_id: SEEDED.open, delivered: 0 } })
    expect((await api.detail(li, SEEDED.open)).body.data.staff_order_btn).toMatchObject({ receive_btn: true, grab_btn: false })
    // To WANG the order now looks like one that does not exist, the same words an unknown id gets.
    expect((await api.detail(wang.token, SEEDED.open)).body.msg).toBe('订单不存在')
    await wang.stream.until('orderTaken')
    const counts = (await api.list(wang.token)).body.data.extend
    // The signal has an empty body and no title, and its counts equal those the list gives
    // afterwards: they were taken once the order had left the pool.
    expect(wang.stream.payloads()).toEqual([{ body: '', signal: { name: 'orderTaken', order_id: SEEDED.open, counts } }])
  })

  it.each([
    [{ mobile: '12345' }, '请输入正确的手机号码'],
    [{ mobile: '13612345678' }, '该手机号尚未注册'],
    [{ mobile: APPLICANT }, '该飞手尚未入驻，不能派单'],
    [{ mobile: LI, order_id: 9999 }, '订单不存在'],
    [{ mobile: LI, order_id: 'x' }, '订单不存在'],
    [{ mobile: LI, order_id: SEEDED.taken }, '该订单不在待接单状态'],
    [{ mobile: LI, order_id: SEEDED.offered }, '该订单不在待接单状态'],
  ])('refuses %j', async (body, msg) => {
    // The switch must be on, or the last four cases would stop at the work status check and never
    // reach their order. SEEDED.offered is refused even though LI himself holds the offer.
    const li = await s.signIn(LI)
    await api.startWork(li)
    const before = (await api.list(li)).body.data.extend
    expect((await api.dispatch(body)).body).toEqual({ code: 0, msg, data: null })
    expect((await api.list(li)).body.data.extend).toEqual(before)
  })

  it.each([
    ['from another machine', { remoteAddress: '192.168.1.20' }, '仅限本机调用'],
    ['from a page of another site', { headers: { 'sec-fetch-site': 'cross-site' } }, '拒绝跨站请求'],
  ])('refuses a call %s', async (_, options, msg) => {
    // LI's switch is off here, so a call that reached the handler would hear 该飞手未开启接单. The
    // expected message shows that the caller is checked first.
    expect((await api.dispatch({ mobile: LI }, options)).body).toEqual({ code: 0, msg, data: null })
  })
})

describe('silent push on a grab', () => {
  it('tells every other admitted pilot with an open stream, with their counts now, and not the one who grabbed', async () => {
    const port = await listen(s)
    const li = await phone(port, LI, 'li-phone')
    const wang = await phone(port, WANG, 'wang-phone')
    await api.startWork(li.token)
    const before = (await api.list(wang.token)).body.data.extend!

    expect(await api.act(li.token, 'grab', SEEDED.open)).toMatchObject({ code: 1 })
    await wang.stream.until('orderTaken')
    // A grabbed order leaves both the total and the waiting count of the other pilots; the
    // remaining counts stay as they were.
    const counts = { ...before, all_num: before.all_num - 1, wait_num: before.wait_num - 1 }
    expect(wang.stream.payloads()).toEqual([{ body: '', signal: { name: 'orderTaken', order_id: SEEDED.open, counts } }])
    expect((await api.list(wang.token)).body.data.extend).toEqual(counts)

    // An order put to 李飞 was never in the others' lists: accepting it sends nothing, so the
    // next message 王强 gets is that of the next grab.
    expect(await api.act(li.token, 'accept', SEEDED.offered)).toMatchObject({ code: 1 })
    // This needs the seed to hold a second open order, with the id right after SEEDED.open.
    expect(await api.act(li.token, 'grab', SEEDED.open + 1)).toMatchObject({ code: 1 })
    await wang.stream.until(`"order_id":${SEEDED.open + 1}`)
    // Exactly two ids, in this order, prove that the accept between the two grabs sent nothing.
    expect(wang.stream.payloads().map((payload) => payload.signal?.order_id)).toEqual([SEEDED.open, SEEDED.open + 1])
    // Checked last, when WANG has already had both messages, so a signal sent to LI by mistake has
    // had time to arrive.
    expect(li.stream.payloads()).toEqual([])
  })
})

describe('sandbox admission', () => {
  const admit = (body: Record<string, unknown>, options: { remoteAddress?: string } = {}) =>
    s.call('POST', '/staffapi/sandbox/admit', { body, ...options })

  it('makes an applicant an admitted pilot who can be dispatched to and sees the open orders', async () => {
    const token = await s.signIn(APPLICANT)
    expect((await api.dispatch({ mobile: APPLICANT })).body.msg).toBe('该飞手尚未入驻，不能派单')
    expect((await admit({ mobile: APPLICANT })).body).toEqual({ code: 1, msg: '已入驻', data: null })
    // The token from before the admission is used again: the new standing shows without another
    // sign-in.
    const me = (await s.call<{ is_staff: boolean; apply_status: number }>('GET', '/staffapi/staff/info', { token })).body.data
    expect(me).toMatchObject({ is_staff: true, apply_status: 1 })
    await api.startWork(token)
    const { order_id } = (await api.dispatch({ mobile: APPLICANT })).body.data
    const waiting = (await api.list(token, { type: 1 })).body.data.lists.map((order) => order.id)
    expect(waiting).toEqual(expect.arrayContaining([order_id, SEEDED.open]))
  })

  // In the last case the account exists and could be admitted, so only the caller's address can be
  // the reason for the refusal.
  it.each([
    [{ mobile: '12345' }, {}, '请输入正确的手机号码'],
    [{ mobile: '13612345678' }, {}, '该手机号尚未注册'],
    [{ mobile: APPLICANT }, { remoteAddress: '192.168.1.20' }, '仅限本机调用'],
  ])('refuses %j %j', async (body, options, msg) => {
    expect((await admit(body, options)).body).toEqual({ code: 0, msg, data: null })
  })
})

describe('the dispatch command', () => {
  // Order ids stay text, as typed. The port comes from `--port`, then `PORT`, then 8080. The match
  // is partial, so the `done` function of a parsed command need not be listed.
  it.each([
    [['dispatch', LI], {}, { url: 'http://127.0.0.1:8080/staffapi/sandbox/dispatch', body: { mobile: LI } }],
    [['dispatch', LI, '3', '--port', '9001'], {}, { url: 'http://127.0.0.1:9001/staffapi/sandbox/dispatch', body: { mobile: LI, order_id: '3' } }],
    [['dispatch', LI], { PORT: '8081' }, { url: 'http://127.0.0.1:8081/staffapi/sandbox/dispatch' }],
    [['dispatch'], {}, { error: 'dispatch needs a mobile number and at most one order id' }],
    [['dispatch', LI, '3', '4'], {}, { error: 'dispatch needs a mobile number and at most one order id' }],
  ])('reads %j', (args, env, expected) => {
    expect(parseCommand(args, env)).toMatchObject(expected)
  })

  it('dispatches through the running server, telling the order and whether the phone heard of it, or the refusal', async () => {
    const port = String(await listen(s))
    const lines: string[] = []
    // Both outputs feed one list, so `pop` gives the last line whichever way it was printed.
    const output = { out: (line: string) => lines.push(line), err: (line: string) => lines.push(line) }
    const li = await phone(Number(port), LI, 'li-phone')

    expect(await runCommand(['dispatch', LI, '--port', port], {}, output)).toBe(1)
    expect(lines.pop()).toBe('refused: 该飞手未开启接单')

    await api.startWork(li.token)
    expect(await runCommand(['dispatch', LI, '--port', port], {}, output)).toBe(0)
    // If the line does not fit the pattern, `id` is undefined and the comparison of the url below
    // fails.
    const [, id] = /^派单成功: order (\d+), push delivered to 1 open stream$/.exec(lines.pop()!) ?? []
    await li.stream.until('event: receive')
    expect(li.stream.payloads().map((payload) => payload.url)).toEqual([`/pages/order_detail/index?id=${id}`])

    // 王强 takes orders, and no phone of his listens.
    expect(await runCommand(['dispatch', WANG, String(SEEDED.open)], { PORT: port }, output)).toBe(0)
    expect(lines.pop()).toBe(`派单成功: order ${SEEDED.open}, push not delivered (no open stream of the pilot's phone)`)
    // The first dispatch already put the order to WANG, so it is no longer open, and repeating the
    // command is refused with status 1.
    expect(await runCommand(['dispatch', WANG, String(SEEDED.open)], { PORT: port }, output)).toBe(1)
    expect(lines.pop()).toBe('refused: 该订单不在待接单状态')
  })
})
