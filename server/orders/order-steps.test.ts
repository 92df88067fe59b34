// @vitest-environment node
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { NO_ORDER_BUTTONS, type OrderButtons, type OrderRecord } from '../../src/types/orders.ts'
import { fen, yuan } from '../core/money.ts'
import type { Action, Stage } from './order-stages.ts'
import { startSandbox, type TestSandbox } from '../test-support.ts'
import { LI, orderApi, SEEDED, WANG } from './order-fixture.ts'

/**
 * One sandbox and one database serve the tests below, apart from the switched-off case, which
 * starts its own. Orders and wallet amounts therefore carry over from test to test: most cases
 * make a new order with `orderAt`, and wallet checks compare a before and an after, not fixed
 * sums.
 */
let s: TestSandbox
let api: ReturnType<typeof orderApi>
let li: string
let wang: string
beforeAll(async () => {
  // The arrival test names an upload by an address on this host and expects it to be taken.
  s = await startSandbox({ allowedHosts: ['pilot.test'] })
  api = orderApi(s)
  li = await s.signIn(LI)
  wang = await s.signIn(WANG)
  // Without this, 李飞's grabs and accepts would be answered with `WORK_OFF`: a new sandbox has his
  // switch off, as the test with its own sandbox shows.
  await api.startWork(li)
})
afterAll(() => s.close())

type Button = keyof OrderButtons
const NO_BUTTONS: OrderButtons = { ...NO_ORDER_BUTTONS }
/**
 * Builds the part of an order that depends on the stage. Buttons not listed keep their value from
 * `NO_BUTTONS` and are compared as well, so a button that wrongly shows up fails the match just as
 * a missing one does.
 */
const view = (status: number, desc: string, sub: number, on: Button[]) => ({
  order_status: status,
  order_status_desc: desc,
  order_sub_status: sub,
  staff_order_btn: { ...NO_BUTTONS, ...Object.fromEntries(on.map((button) => [button, true])) },
})

/** What 李飞 sees of an order of his at each stage, and the actions it allows him. */
const STAGE_TABLE: Record<Stage, { view: ReturnType<typeof view>; allowed: Action[] }> = {
  open: { view: view(0, '待接单', 0, ['grab_btn']), allowed: ['grab'] },
  offered: { view: view(0, '待接单', 0, ['receive_btn']), allowed: ['accept', 'reject'] },
  taken: { view: view(1, '待服务', 1, ['setout_btn', 'diffrence_btn']), allowed: ['setout', 'difference'] },
  setout: { view: view(1, '已出发', 1, ['arrive_btn', 'diffrence_btn']), allowed: ['arrive', 'difference'] },
  arrived: { view: view(1, '已到达', 1, ['start_btn', 'diffrence_btn']), allowed: ['start', 'difference'] },
  started: { view: view(2, '服务中', 1, ['finish_btn', 'diffrence_btn']), allowed: ['finish', 'difference'] },
  finished: { view: view(3, '已完成', 1, []), allowed: [] },
  cancelled: { view: view(4, '已取消', 0, []), allowed: [] },
}
/**
 * The `Record<Stage, …>` type makes a new stage without a row a type error, and a row added to the
 * table joins the cases below by itself.
 */
const STAGES = Object.keys(STAGE_TABLE) as Stage[]
/**
 * A plain array, so the type checker does not notice an action left out here; a new one has to be
 * added by hand to be covered.
 */
const ACTIONS: Action[] = ['grab', 'accept', 'reject', 'setout', 'arrive', 'start', 'finish', 'difference']

/** Where an allowed action takes the order, as 李飞 then sees it. */
const AFTER: Record<Action, (before: OrderRecord) => Partial<OrderRecord> | 'gone'> = {
  grab: () => STAGE_TABLE.taken.view,
  accept: () => STAGE_TABLE.taken.view,
  // A rejected order goes back to `open`, but `canSee` hides an open order from the pilot who
  // turned it down, so there is no view to compare.
  reject: () => 'gone',
  setout: () => STAGE_TABLE.setout.view,
  arrive: () => STAGE_TABLE.arrived.view,
  start: () => STAGE_TABLE.started.view,
  finish: () => STAGE_TABLE.finished.view,
  // A charge: the order's money waits for the customer to pay it.
  difference: (before) => ({
    order_status: before.order_status,
    staff_order_btn: { ...before.staff_order_btn, diffrence_btn: false },
    total_amount: before.total_amount,
    order_difference_price: [{ type: 1, amount: '10.00' }],
  }),
}

describe('stage machine', () => {
  it.each(STAGES)('shows an order %s with its status and buttons, and hides it from another pilot unless open', async (stage) => {
    const id = await api.orderAt(stage, li)
    expect((await api.detail(li, id)).body.data).toMatchObject(STAGE_TABLE[stage].view)
    // `canSee` shows an order past `open` only to the pilot in `staff_id`. The other pilot gets
    // the same answer as for an id that does not exist, which does not reveal that the order is
    // there.
    const other = (await api.detail(wang, id)).body
    if (stage === 'open') expect(other.data).toMatchObject(STAGE_TABLE.open.view)
    else expect(other).toEqual({ code: 0, msg: '订单不存在', data: null })
  })

  // The full cross product: 8 stages times 8 actions gives 64 cases for each of the two tests
  // below. `as const` keeps the pairs as tuples, so the callbacks get a `Stage` and an `Action`,
  // not a union of both.
  const cases = STAGES.flatMap((stage) => ACTIONS.map((action) => [stage, action] as const))

  it.each(cases)('order %s, action %s by its pilot: allowed exactly as the table says', async (stage, action) => {
    const id = await api.orderAt(stage, li)
    // Taken before the action, because `AFTER.difference` works out its expectation from it and a
    // refused action must leave the order equal to it.
    const before = (await api.detail(li, id)).body.data
    const reply = await api.act(li, action, id)
    const after = await api.detail(li, id)
    if (STAGE_TABLE[stage].allowed.includes(action)) {
      expect(reply.code).toBe(1)
      const expected = AFTER[action](before)
      if (expected === 'gone') expect(after.body.msg).toBe('订单不存在')
      else expect(after.body.data).toMatchObject(expected)
    } else {
      // The wording differs by stage and action, so only its form is checked here; the exact texts
      // are in the table of refusals further down.
      expect(reply).toMatchObject({ code: 0, data: null })
      // At least one Chinese character must be in the message, so an empty text or a bare English
      // error does not pass as a refusal.
      expect(reply.msg).toMatch(/[\u4e00-\u9fff]/)
      // `toEqual` on the whole record: a refused action may not change a stage, a time, a button
      // or an amount.
      expect(after.body.data).toEqual(before)
    }
  })

  it.each(cases)("order %s, action %s by another pilot: refused unless it is a grab of an open order", async (stage, action) => {
    const id = await api.orderAt(stage, li)
    // Read as 李飞, since the other pilot cannot see the order at most stages.
    const before = (await api.detail(li, id)).body.data
    const reply = await api.act(wang, action, id)
    // The single pair out of 64 that succeeds. The test returns early because the order now
    // belongs to the other pilot, and 李飞 could no longer read it for the comparison below.
    if (stage === 'open' && action === 'grab') {
      expect(reply.code).toBe(1)
      expect((await api.detail(wang, id)).body.data).toMatchObject(STAGE_TABLE.taken.view)
      return
    }
    expect(reply).toMatchObject({ code: 0, data: null })
    expect((await api.detail(li, id)).body.data).toEqual(before)
  })

  // The texts follow the order of checks in `refusal`. On an order someone else has, a grab gets
  // `TOO_LATE`, but a step gets `NOT_FOUND`. A second finish is visible to its pilot but not
  // allowed, so the text joins the stage's `desc` (已完成) with the step's `label` (完成服务).
  it.each([
    ['a grab of an order another pilot has', WANG, SEEDED.taken, 'grab', '手慢了，该订单已被其他飞手抢走'],
    ['a step on an order another pilot has', WANG, SEEDED.taken, 'setout', '订单不存在'],
    ['a grab of an order put to the pilot', LI, SEEDED.offered, 'grab', '该订单已派给您，请确认接单'],
    ['a second finish', LI, SEEDED.finished, 'finish', '订单当前为「已完成」，无法完成服务'],
    ['a step before its turn', LI, SEEDED.taken, 'start', '订单当前为「待服务」，无法开始服务'],
    ['a step of a cancelled order', LI, SEEDED.cancelled, 'setout', '订单已取消'],
    ['a price difference on a finished order', LI, SEEDED.finished, 'difference', '订单当前为「已完成」，无法修改价格'],
    ['an unknown order', LI, 9999, 'setout', '订单不存在'],
  ] as const)('refuses %s with a clear message', async (_, mobile, id, action, msg) => {
    // The table holds the mobile, not the token, because it is built while the tests are
    // collected, before `beforeAll` has signed anyone in.
    const token = mobile === LI ? li : wang
    expect(await api.act(token, action, id)).toEqual({ code: 0, msg, data: null })
  })

  it('asks a pilot not taking orders to turn it on before a grab or an accept, lets a rejection through, and refuses one not admitted', async () => {
    // A sandbox of its own, because 李飞's switch is already on in the shared one.
    const paused = await startSandbox()
    try {
      const pausedApi = orderApi(paused)
      const token = await paused.signIn(LI)
      expect(await pausedApi.act(token, 'grab', SEEDED.open)).toEqual({ code: 0, msg: '请先开启接单', data: null })
      expect(await pausedApi.act(token, 'accept', SEEDED.offered)).toEqual({ code: 0, msg: '请先开启接单', data: null })
      // The buttons stay, so that the pilot taps and is told; the orders are as they were.
      expect((await pausedApi.detail(token, SEEDED.open)).body.data).toMatchObject(STAGE_TABLE.open.view)
      expect((await pausedApi.detail(token, SEEDED.offered)).body.data).toMatchObject(STAGE_TABLE.offered.view)
      // `reject` has no `needsWork`, so it goes through with the switch off. It uses another order
      // put to the same pilot, which leaves the one checked above as it was.
      expect(await pausedApi.act(token, 'reject', SEEDED.offered + 1)).toMatchObject({ code: 1 })
      // An account that is not admitted cannot see an open order, and `refusal` tests that before
      // it looks at the work switch, so the answer is about admission.
      const applicant = await paused.signIn('13900139000')
      expect(await pausedApi.act(applicant, 'grab', SEEDED.open)).toEqual({ code: 0, msg: '当前账号未入驻，暂无法接单', data: null })
    } finally {
      await paused.close()
    }
  })

  it('lets one of two pilots grabbing at the same moment win, and tells the other at once', async () => {
    // These three orders must still be open when the test runs; a test added earlier that takes
    // one of them would break it.
    for (const id of [2, 3, 4]) {
      // Both requests are sent before either reply is awaited, so the server has to settle which
      // one moves the order out of `open`.
      const replies = await Promise.all([api.act(li, 'grab', id), api.act(wang, 'grab', id)])
      // Sorted, because either pilot may win: exactly one success and one refusal.
      expect(replies.map((reply) => reply.code).sort()).toEqual([0, 1])
      const loser = replies.find((reply) => reply.code === 0)!
      expect(loser.msg).toBe('手慢了，该订单已被其他飞手抢走')
      // `Promise.all` keeps the order of its inputs, so the first reply is 李飞's whichever request
      // finished first.
      const winner = replies[0].code === 1 ? li : wang
      const detail = (await api.detail(winner, id)).body.data
      expect(detail).toMatchObject(STAGE_TABLE.taken.view)
      // Exact to the second, as are the other times below, so the sandbox's clock must stand still
      // until `s.advance` moves it.
      expect(detail.pickup_time).toBe('2026-03-02 10:00:00')
      expect((await api.detail(winner === li ? wang : li, id)).body.msg).toBe('订单不存在')
    }
  })

  it('turns an order put to a pilot back to open on a rejection, and never shows or puts it to that pilot again', async () => {
    const id = await api.orderAt('offered', li)
    // Counted after the order was put to him and before he rejects it, so that the rejection
    // should lower `all_num` and `wait_num` by exactly one.
    const counts = (await api.list(li)).body.data.extend!
    expect(await api.act(li, 'reject', id)).toMatchObject({ code: 1 })
    expect((await api.detail(wang, id)).body.data).toMatchObject(STAGE_TABLE.open.view)
    expect((await api.list(li, { type: 1 })).body.data.lists.map((order) => order.id)).not.toContain(id)
    // Open again, but neither among 李飞's waiting orders nor in his counts.
    expect((await api.list(li)).body.data.extend).toEqual({ ...counts, all_num: counts.all_num - 1, wait_num: counts.wait_num - 1 })
    // The order is open again, yet the refusal is not `TOO_LATE`: `refusal` looks at `rejected` on
    // an open order before it looks at who has it.
    expect(await api.act(li, 'grab', id)).toEqual({ code: 0, msg: '您已拒绝过该订单', data: null })
    // The rejection also binds the platform: it cannot put the order to the same pilot a second
    // time.
    expect((await api.dispatch({ mobile: LI, order_id: id })).body).toEqual({ code: 0, msg: '该飞手已拒绝过此订单', data: null })
  })

  it('credits the commission to the wallet once, even when finish is sent twice at once', async () => {
    const id = await api.orderAt('started', li)
    // Amounts are turned into whole fen before subtracting, which avoids the rounding errors of
    // decimal yuan.
    const commission = fen((await api.detail(li, id)).body.data.staff_commission)
    const before = await api.wallet(li)
    // One request moves the order from `started` to `finished`; the other must then find it
    // finished and be refused, or the commission would be credited twice.
    const replies = await Promise.all([api.act(li, 'finish', id), api.act(li, 'finish', id)])
    expect(replies.map((reply) => reply.code).sort()).toEqual([0, 1])
    expect(await api.act(li, 'finish', id)).toMatchObject({ code: 0 })
    const after = await api.wallet(li)
    // A difference, since the wallet already holds what earlier tests earned.
    expect(fen(after.personal_commission) - fen(before.personal_commission)).toBe(commission)
    expect(fen(after.total_commission) - fen(before.total_commission)).toBe(commission)
    expect(after.withdraw_commission).toBe(before.withdraw_commission)
    expect((await api.detail(li, id)).body.data.finish_time).toBe('2026-03-02 10:00:00')
  })
})

describe('arrival', () => {
  // The pictures come from functions because `api` is not set yet when this table is built; they
  // run inside the test.
  it.each([
    ['no picture', async () => [], '请上传图片'],
    ['no list', async () => '/uploads/a.png', '请上传图片'],
    ['seven pictures', async () => Promise.all(Array.from({ length: 7 }, () => api.photo())), '最多上传6张图片'],
    ['an address on another site', async () => [`http://evil.example${await api.photo()}`], '图片地址无效，请重新上传'],
    ['a picture of the site that is not an upload', async () => ['/images/goods/spray.jpg'], '图片地址无效，请重新上传'],
    ['a path out of the uploads', async () => ['/uploads/../sandbox.db'], '图片地址无效，请重新上传'],
    ['an address with a query', async () => [`http://127.0.0.1:8080${await api.photo()}?x=1`], '图片地址无效，请重新上传'],
    ['another scheme', async () => [`javascript:alert(1)`], '图片地址无效，请重新上传'],
    ['a number', async () => [12345], '图片地址无效，请重新上传'],
    ['an upload that does not exist', async () => [`/uploads/${'ab'.repeat(16)}.png`], '图片不存在，请重新上传'],
  ])('refuses %s and stays set out', async (_, images, msg) => {
    // The order is at the stage where arriving is allowed, so the pictures are the only reason
    // left for a refusal.
    const id = await api.orderAt('setout', li)
    const reply = await api.post('/staffapi/order/arrive', li, { id, image_info: await images() })
    expect(reply.body).toEqual({ code: 0, msg, data: null })
    // Neither the stage nor the check-in list may change: a refused arrival leaves no half-written
    // group behind.
    expect((await api.detail(li, id)).body.data).toMatchObject({ order_status_desc: '已出发', order_checkin: [] })
  })

  it('takes uploads named by path or by an address of this server, and adds them as a new check-in group at the order place', async () => {
    const id = await api.orderAt('setout', li)
    const [first, second] = [await api.photo(), await api.photo()]
    // One picture by bare path and one by full address on the host allowed in `beforeAll`. Both
    // come back below under the same server address, whichever way they were named.
    const images = [first, `http://pilot.test:8080${second}`]
    expect((await api.post('/staffapi/order/arrive', li, { id, image_info: images })).body).toMatchObject({ code: 1 })
    const order = (await api.detail(li, id)).body.data
    const { province, city, district, address } = order.address_info
    expect(order.order_checkin).toEqual([
      [
        {
          id: expect.any(Number),
          time_desc: '03-02 10:00',
          address_info: { province, city, district, address },
          image_info: [`http://127.0.0.1:8080${first}`, `http://127.0.0.1:8080${second}`],
        },
      ],
    ])
  })
})

describe('price difference', () => {
  // Each row replaces one field of an otherwise valid request. The limits are tested just past
  // their edge: 50000.01 is one fen too much and 201 characters one too many, while `ask` below
  // sends the 200 that are still accepted.
  it.each([
    [{ type: 3 }, '请选择修改类型'],
    [{ money: '' }, '金额有误，请重新输入'],
    [{ money: '0' }, '金额有误，请重新输入'],
    [{ money: '0.00' }, '金额有误，请重新输入'],
    [{ money: '-5' }, '金额有误，请重新输入'],
    [{ money: '1.234' }, '金额有误，请重新输入'],
    [{ money: '1e3' }, '金额有误，请重新输入'],
    [{ money: '50000.01' }, '变动金额不可超过50000元'],
    [{ remark: '  ' }, '请输入申请原因'],
    [{ remark: '多'.repeat(201) }, '申请原因不可超过200个字'],
  ])('refuses %j', async (change, msg) => {
    const id = await api.orderAt('taken', li)
    const before = (await api.detail(li, id)).body.data
    // `...change` comes last so that it overrides the valid value.
    const reply = await api.post('/staffapi/order/differencePrice', li, { id, type: 1, money: '10', remark: '加喷', ...change })
    expect(reply.body).toEqual({ code: 0, msg, data: null })
    expect((await api.detail(li, id)).body.data).toEqual(before)
  })

  /** The money of an order whose total is the given one (fen): the platform keeps 10 %, to the fen. */
  const money = (total: number) => {
    // Only the platform's share is rounded and the pilot gets the rest, so the two always add up
    // to the total. A total of 12345 fen gives 1235 to the platform and 11110 to the pilot.
    const plat = Math.round(total / 10)
    return { total_amount: yuan(total), plat_commission: yuan(plat), staff_commission: yuan(total - plat) }
  }
  const ask = (id: number, type: 1 | 2, amount: string) =>
    api.post('/staffapi/order/differencePrice', li, { id, type, money: amount, remark: '多'.repeat(200) })

  it('settles a refund equal to the original price at once and moves the total, the platform fee and the commission', async () => {
    const id = await api.orderAt('arrived', li)
    const before = (await api.detail(li, id)).body.data
    // The largest refund accepted; the last test of this group asks for one fen more and is
    // refused.
    expect((await ask(id, 2, String(before.order_amount))).body).toMatchObject({ code: 1 })
    const after = (await api.detail(li, id)).body.data
    // The total falls by the refund, while `order_amount` stays at the original price.
    expect(after).toMatchObject({
      ...money(fen(before.total_amount) - fen(before.order_amount)),
      order_amount: before.order_amount,
      order_difference_price: [{ type: 2, amount: yuan(fen(before.order_amount)), refund_time: '2026-03-02 10:00:00' }],
    })
    expect(after.staff_order_btn).toEqual({ ...before.staff_order_btn, diffrence_btn: false })
    // `has_difference` already blocks a second change, even one of the other type.
    const again = await api.post('/staffapi/order/differencePrice', li, { id, type: 1, money: '1', remark: '再加' })
    expect(again.body).toEqual({ code: 0, msg: '每个订单仅支持一次修改', data: null })
  })

  describe('a charge to the customer', () => {
    const HOUR = 3600_000
    // The change of both wallet figures as a pair, in fen; a credit has to move them by the same
    // amount.
    const gain = (before: { personal_commission: string | number; total_commission: string | number }, after: typeof before) => [
      fen(after.personal_commission) - fen(before.personal_commission),
      fen(after.total_commission) - fen(before.total_commission),
    ]

    it('counts for nothing until the customer pays it; paid after the finish, it moves the order and credits the wallet then', async () => {
      const id = await api.orderAt('started', li)
      const before = (await api.detail(li, id)).body.data
      // Three times the original price: the limit that holds for a refund does not hold for a
      // charge.
      const charge = fen(before.order_amount) * 3
      expect((await ask(id, 1, yuan(charge))).body).toMatchObject({ code: 1, msg: '提交成功' })

      const asked = (await api.detail(li, id)).body.data
      expect(asked).toMatchObject({ ...money(fen(before.total_amount)), order_difference_price: [{ type: 1, amount: yuan(charge) }] })
      // The missing `pay_time` marks a charge that is still waiting for its payment.
      expect(asked.order_difference_price[0]).not.toHaveProperty('pay_time')
      expect(asked.staff_order_btn).toEqual({ ...before.staff_order_btn, diffrence_btn: false })

      // Finished before the customer paid: the commission of the order as it was.
      const walletAtStart = await api.wallet(li)
      // An unpaid charge does not hold up the finish; the wallet gets the commission without it.
      expect(await api.act(li, 'finish', id)).toMatchObject({ code: 1 })
      const walletFinished = await api.wallet(li)
      expect(gain(walletAtStart, walletFinished)).toEqual([fen(before.staff_commission), fen(before.staff_commission)])

      // Puts the payment an hour after the finish, so that its time can be told apart from the
      // finish time.
      s.advance(HOUR)
      try {
        const paid = await api.payDifference(id)
        const after = money(fen(before.total_amount) + charge)
        // The credit is the difference of two rounded commissions, not the pilot's share of the
        // charge alone. With a total of 10005 fen and a charge of 5, the commission goes from 9004
        // to 9009, a credit of 5, while splitting the 5 by itself would give 4.
        const credited = fen(after.staff_commission) - fen(before.staff_commission)
        expect(paid.body).toEqual({ code: 1, msg: '已支付', data: { order_id: id, amount: yuan(charge), pay_time: '2026-03-02 11:00:00', credited: yuan(credited) } })
        expect((await api.detail(li, id)).body.data).toMatchObject({
          ...after,
          order_difference_price: [{ type: 1, amount: yuan(charge), pay_time: '2026-03-02 11:00:00' }],
        })
        const walletPaid = await api.wallet(li)
        expect(gain(walletFinished, walletPaid)).toEqual([credited, credited])
        expect(walletPaid.withdraw_commission).toBe(walletFinished.withdraw_commission)

        // Paid once only.
        expect((await api.payDifference(id)).body).toEqual({ code: 0, msg: '该订单没有待支付的差价', data: null })
        expect(await api.wallet(li)).toEqual(walletPaid)
      } finally {
        // In `finally`, because the clock is shared: if it stayed ahead after a failure, later
        // tests that expect 10:00:00 would fail too.
        s.advance(-HOUR)
      }
    })

    it('paid before the finish, moves the order at once and reaches the wallet with the finish', async () => {
      const id = await api.orderAt('taken', li)
      const before = (await api.detail(li, id)).body.data
      expect((await ask(id, 1, '25.5')).body).toMatchObject({ code: 1 })
      const wallet = await api.wallet(li)
      // `credited` is zero because the order is not finished: the payment raises its commission,
      // and the wallet gets that only with the finish.
      expect((await api.payDifference(id)).body).toMatchObject({ code: 1, data: { amount: '25.50', credited: '0.00' } })
      const paid = (await api.detail(li, id)).body.data
      expect(paid).toMatchObject({ ...money(fen(before.total_amount) + 2550), order_difference_price: [{ type: 1, amount: '25.50', pay_time: '2026-03-02 10:00:00' }] })
      expect(await api.wallet(li)).toEqual(wallet)

      // Awaited one by one, as a step is allowed only from the stage the one before it leads to.
      for (const step of ['setout', 'arrive', 'start', 'finish'] as const) expect(await api.act(li, step, id)).toMatchObject({ code: 1 })
      const earned = fen(paid.staff_commission)
      // A single credit covers the original commission and the charge's part, since `earned` was
      // read after the payment.
      expect(gain(wallet, await api.wallet(li))).toEqual([earned, earned])
    })

    it.each([
      ['an unknown order', async () => 99999, '订单不存在'],
      ['no order id', async () => 'x', '订单不存在'],
      ['an order without a price difference', async () => api.orderAt('taken', li), '该订单没有待支付的差价'],
      ['a refund', async () => {
        // A refund is settled as soon as it is asked for, so the order has a price difference but
        // nothing to pay.
        const id = await api.orderAt('taken', li)
        expect((await ask(id, 2, '1')).body.code).toBe(1)
        return id
      }, '该订单没有待支付的差价'],
      ['a charge of a cancelled order', async () => {
        const id = await api.orderAt('taken', li)
        expect((await ask(id, 1, '8')).body.code).toBe(1)
        // Written straight to the database file through a second connection, because none of the
        // `STEPS` leads to `cancelled`.
        const platform = new Database(s.dbPath)
        platform.prepare("UPDATE orders SET stage = 'cancelled', cancelled_at = ? WHERE id = ?").run(Date.now(), id)
        platform.close()
        return id
      }, '订单已取消'],
    ])('refuses to take a payment for %s, and changes nothing', async (_, orderOf, msg) => {
      const id = await orderOf()
      // The row with the id `x` has no order to read. For the unknown number the comparison still
      // works: the same refusal comes back before and after.
      const before = typeof id === 'number' ? (await api.detail(li, id)).body : undefined
      expect((await api.payDifference(id)).body).toEqual({ code: 0, msg, data: null })
      if (typeof id === 'number') expect((await api.detail(li, id)).body).toEqual(before)
    })

    it('takes payments from a program on this machine only', async () => {
      const id = await api.orderAt('taken', li)
      expect((await ask(id, 1, '8')).body.code).toBe(1)
      // The payment is sent as if from another machine's address, and the charge must stay unpaid.
      expect((await api.payDifference(id, { remoteAddress: '192.168.1.20' })).body).toEqual({ code: 0, msg: '仅限本机调用', data: null })
      expect((await api.detail(li, id)).body.data.order_difference_price[0]).not.toHaveProperty('pay_time')
    })
  })

  it('refuses a refund above the original price, even by a fen', async () => {
    const id = await api.orderAt('taken', li)
    const before = (await api.detail(li, id)).body.data
    // One fen above the price, written with two decimals because a third would be refused as a
    // malformed amount: 30000 fen becomes `300.01`. This `money` hides the helper of the same name
    // within the test.
    const money = ((fen(before.order_amount) + 1) / 100).toFixed(2)
    const reply = await api.post('/staffapi/order/differencePrice', li, { id, type: 2, money, remark: '退款' })
    expect(reply.body).toEqual({ code: 0, msg: '退款金额不可大于订单原价', data: null })
    expect((await api.detail(li, id)).body.data).toEqual(before)
  })
})
