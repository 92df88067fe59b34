/*
 * Drives the withdrawal and bank-card routes of a sandbox server and checks both the replies and
 * the balances they leave. Each test starts on a sandbox of its own with 李飞 signed in, so the
 * exact demo balances (13746.60 of commission, 500.00 of deposit, 176.00 for the team) are
 * starting values that no other test can shift. Small helpers send the requests, and a second
 * SQLite connection looks at rows the replies do not show. A withdrawal holds its money when it is
 * applied for; the review then either pays it out in two steps or gives it back.
 */
import Database from 'better-sqlite3'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { PagedReply } from '../../src/types/api.ts'
import type { BankCard, WithdrawalDetail, WithdrawalRecord } from '../../src/types/finance.ts'
import type { StaffRecord } from '../../src/types/account.ts'
import { startSandbox, type TestSandbox } from '../test-support.ts'
import { savePayoutAccount } from './payout-accounts.ts'

/**
 * Replaced before each test, and once in the middle of one, so the helpers read both variables at
 * the time of the call instead of keeping a copy.
 */
let s: TestSandbox
let token: string
beforeEach(async () => {
  s = await startSandbox()
  token = await s.signIn('13800138000')
})
// Closes whichever sandbox `s` names at the end; a test that swaps in another one has to close the
// first itself.
afterEach(() => s.close())

/**
 * The review route is answered by where the request comes from: this address gets through, and the
 * last review test shows an outside one refused.
 */
const LOOPBACK = { remoteAddress: '127.0.0.1' }
/** 李飞's default personal card and company card, from the demo data. */
const PERSONAL_CARD = '6217002870012345678'
/**
 * Valid for team withdrawals only. The personal route refuses it, just as the team route refuses
 * the personal card.
 */
const COMPANY_CARD = '1901002109000123456'

/**
 * The default for `as` is evaluated on each call, so it picks up the token of the current sandbox.
 */
const post = (url: string, body: unknown, as = token) => s.call('POST', `/staffapi${url}`, { body, token: as })
const get = <T>(url: string, as = token) => s.call<T>('GET', `/staffapi${url}`, { token: as })
/**
 * A valid commission withdrawal to the bank card, lacking only its amount. The spread comes last,
 * so a test names just what it is about: `apply({ type: 1, money: '50' })` draws on the deposit,
 * still with way 3 and the personal card. Ways 1 and 2 are WeChat and Alipay.
 */
const apply = (body: Record<string, unknown>, as = token) => post('/withdraw/apply', { type: 2, way: 3, bank: PERSONAL_CARD, ...body }, as)
const staff = async (as = token) => (await get<StaffRecord>('/staff/info', as)).body.data
/**
 * Sends no token, only the loopback address, because the reviewer is not a pilot.
 */
const review = (body: Record<string, unknown>) => s.call('POST', '/staffapi/sandbox/withdrawal', { body, ...LOOPBACK })

/**
 * Reads the sandbox's database file through a connection of its own, opened and closed for each
 * query so that none is left when the sandbox closes. It uses `all`, which better-sqlite3 accepts
 * only for statements that return rows.
 */
function sql<T>(query: string, ...values: unknown[]): T[] {
  const db = new Database(s.dbPath)
  try {
    return db.prepare(query).all(...values) as T[]
  } finally {
    db.close()
  }
}

/**
 * Uploads a small real PNG as the pilot in `token` and returns its `uri`. Withdrawals that need a
 * picture take one the pilot has uploaded, so a made-up path will not do.
 */
async function uploadPicture(): Promise<string> {
  const png = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#36a' } }).png().toBuffer()
  const form = new FormData()
  form.append('file', new Blob([png]), 'invoice.png')
  // The request is never sent. It only encodes the form, and the body and content-type below must
  // both come from it, since the header carries the boundary that separates the parts of that
  // body.
  const request = new Request('http://x/', { method: 'POST', body: form })
  const response = await s.app.inject({
    method: 'POST',
    url: '/staffapi/Upload/image',
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { 'content-type': request.headers.get('content-type')!, token },
  })
  return (response.json() as { data: { uri: string } }).data.uri
}

/**
 * Source 1 is the deposit and 2 the commission; user type 1 is the pilot's own records and 4 the
 * team's. `status=0` does not narrow the list to one state: rows with status 1 come back under it.
 */
async function latestWithdrawal(source = 2, userType = 1) {
  const page = (await get<PagedReply<WithdrawalRecord>>(`/withdraw/lists?source_type=${source}&status=0&page_no=1&page_size=10&user_type=${userType}`)).body.data
  // Relies on the list being newest first. With an empty list this is undefined, and a caller
  // reading `.id` from it throws.
  return page.lists[0]
}

describe('asking for a withdrawal', () => {
  // Several of these are numbers to JavaScript (`Number('1e3')` is 1000, `Number('01')` is 1), so
  // the amount has to be checked as text before it is converted. Whole yuan without decimals are
  // fine, as the deposit test's '500' shows.
  it.each(['abc', '1e3', '-1', '0', '0.00', '1.234', '01', '1000000000', ' ', '12,5'])('refuses the amount %j and changes nothing', async (money) => {
    const before = await staff()
    const reply = (await apply({ money })).body
    expect(reply.code).toBe(0)
    expect(reply.msg).toContain('请输入正确的提现金额')
    // Compares the whole wallet, so money moved between its balances would show as well as money
    // lost.
    expect((await staff()).wallet).toEqual(before.wallet)
  })

  it('refuses more than the withdrawable commission, and takes the whole of it', async () => {
    // One fen over the balance. The next request succeeds only if this refusal left the full
    // 13746.60 in place.
    expect((await apply({ money: '13746.61' })).body).toMatchObject({ code: 0, msg: '可提现余额不足' })
    expect((await apply({ money: '13746.60' })).body).toMatchObject({ code: 1, msg: '提交成功' })
    expect((await staff()).wallet.personal_commission).toBe('0.00')
  })

  it('moves the amount from withdrawable to in-withdrawal, with the fee rounded up to the fen', async () => {
    // The demo wallet may already hold money in withdrawal, so that side is checked as a
    // difference from this reading.
    const before = (await staff()).wallet
    // The demo data has its own entries; these are the ones written after them.
    const seededLog = sql<{ id: number }>('SELECT COALESCE(MAX(id), 0) AS id FROM account_log')[0].id
    // 0.6 % of 100.00 is 60 fen; of 100.83, 60.498 fen: 61 fen.
    for (const [money, fee, left] of [
      ['100.00', '0.60', '99.40'],
      ['100.83', '0.61', '100.22'],
    ]) {
      expect((await apply({ money })).body.code).toBe(1)
      // Read straight after its own application, while it is still the newest record.
      const row = await latestWithdrawal()
      // In a record, `type` is the way of payment, sent as `way` in the request. The request's
      // `type` comes back as `source_type`.
      expect(row).toMatchObject({ money, status: 1, status_desc: '待审核', type: 3, type_desc: '银行卡', transfer_voucher: '' })
      const detail = (await get<WithdrawalDetail>(`/withdraw/detail?id=${row.id}`)).body.data
      // Despite its name, `service_ratio` holds the fee as an amount in yuan: '0.60' for 100.00,
      // which leaves 99.40 to be paid.
      expect(detail).toMatchObject({ service_ratio: fee, left_money: left, opening_bank: '中国建设银行', bank: PERSONAL_CARD, real_name: '李飞', verify_time: '' })
    }
    const after = (await staff()).wallet
    // 13746.60 − 100.00 − 100.83 = 13545.77: the fee comes out of the amount applied for and is
    // not charged on top of it.
    expect(after.personal_commission).toBe('13545.77')
    // The amounts arrive as decimal text, and subtracting them as floating-point numbers can be
    // off in the last places, hence a comparison to within half a fen.
    expect(Number(after.withdraw_commission) - Number(before.withdraw_commission)).toBeCloseTo(200.83, 2)
    const log = sql<{ change_type: string; change_fen: number }>(
      `SELECT change_type, change_fen FROM account_log WHERE staff_id = 1 AND change_type = 'commissionWithdrawal' AND id > ${seededLog}`,
    )
    // The log keeps the full amounts in fen, fee included, as positive numbers even though the
    // money leaves the withdrawable balance.
    expect(log.map((entry) => entry.change_fen)).toEqual([10000, 10083])
  })

  it('lets exactly one of 20 parallel withdrawals of the whole balance through', async () => {
    // All 20 requests are started before any is awaited, so they compete for the same balance. The
    // check of the balance and its deduction must act as one step, or two of them could both find
    // 13746.60 there.
    const replies = await Promise.all(Array.from({ length: 20 }, () => apply({ money: '13746.60' })))
    expect(replies.filter((reply) => reply.body.code === 1)).toHaveLength(1)
    // 1 accepted and 19 refused for this reason account for all 20, so no request ended in some
    // other error.
    expect(replies.filter((reply) => reply.body.msg === '可提现余额不足')).toHaveLength(19)
    expect((await staff()).wallet.personal_commission).toBe('0.00')
    // The replies alone could hide a second row. 1374660 fen is the whole 13746.60, and `team_id
    // IS NULL` leaves out team withdrawals, which share this table.
    expect(sql('SELECT id FROM withdrawals WHERE staff_id = 1 AND status = 1 AND source_type = 2 AND team_id IS NULL AND money_fen = 1374660')).toHaveLength(1)
  })

  it('checks a deposit withdrawal against the deposit, not the commission, and takes no fee', async () => {
    // 500.01 is one fen over the deposit but far below the commission of 13746.60, so a refusal
    // shows which balance was consulted.
    expect((await apply({ type: 1, money: '500.01' })).body).toMatchObject({ code: 0, msg: '可提现保证金不足' })
    expect((await apply({ type: 1, money: '500' })).body.code).toBe(1)
    const me = await staff()
    // The deposit is emptied and the commission untouched, so the two sources do not draw on each
    // other.
    expect([me.staff_deposit, me.wallet.personal_commission]).toEqual(['0.00', '13746.60'])
    const row = await latestWithdrawal(1)
    expect((await get<WithdrawalDetail>(`/withdraw/detail?id=${row.id}`)).body.data).toMatchObject({ source_type: 1, service_ratio: '0.00', left_money: '500.00' })
  })

  it('pays WeChat to the bound account only, and Alipay only to an own upload', async () => {
    // The empty `bank` overrides the helper's default card, leaving the bound account as the only
    // possible destination.
    expect((await apply({ way: 1, money: '10', bank: '' })).body).toMatchObject({ code: 0, msg: expect.stringContaining('请先绑定微信提现账户') })
    const db = new Database(s.dbPath)
    // Binds the account for staff 1 directly in the database. The request that was refused above
    // is then repeated unchanged, so the binding is the only difference.
    savePayoutAccount(db, 1, { wechat_name: '李飞', wechat_mobile: '13800138000', alipay_name: '', alipay_account: '', bank_holder_name: '', bank_opening: '', bank_number: '' }, 0)
    db.close()
    expect((await apply({ way: 1, money: '10', bank: '' })).body.code).toBe(1)
    // The record shows the bound name and mobile number, neither of which was in the request.
    expect((await get<WithdrawalDetail>(`/withdraw/detail?id=${(await latestWithdrawal()).id}`)).body.data).toMatchObject({ type_desc: '微信', real_name: '李飞', account: '13800138000' })

    expect((await apply({ way: 2, money: '10', zfb_img: '' })).body).toMatchObject({ code: 0, msg: '请上传支付宝收款码' })
    // A path on this server that the pilot did not upload gets the same answer as no picture at
    // all.
    expect((await apply({ way: 2, money: '10', zfb_img: '/images/kefu-qr.png' })).body).toMatchObject({ code: 0, msg: '请上传支付宝收款码' })
    expect((await apply({ way: 2, money: '10', zfb_img: await uploadPicture() })).body.code).toBe(1)
  })

  it('pays a bank withdrawal only to one of the pilot\u2019s own personal cards', async () => {
    const other = await s.signIn('13700137000')
    // 王强's card has to be really added first; otherwise the refusal below would only show that an
    // unknown number is rejected, not that another pilot's card is.
    expect((await post('/bank/add', { id: 0, is_com: 1, bank_name: '中国银行', bank_account: '6216600000000001', bank_addr: '支行', real_name: '王强', province_id: 430000, city_id: 430100, area_id: 430104 }, other)).body.code).toBe(1)
    // No card, another pilot's card and 李飞's own company card: three different reasons, one
    // message.
    for (const bank of ['', '6216600000000001', COMPANY_CARD]) {
      expect((await apply({ money: '10', bank })).body).toMatchObject({ code: 0, msg: '请选择提现银行卡' })
    }
    expect((await staff()).wallet.personal_commission).toBe('13746.60')
  })
})

describe('the fee and the minimum', () => {
  // 王强 (his one finished order's commission to withdraw) takes WeChat, bound first.
  async function wang() {
    // Returns 王强's token after binding his WeChat account, without which a WeChat withdrawal is
    // refused before the fee matters. `token` still belongs to 李飞, so the requests in this group
    // must pass the returned one.
    const as = await s.signIn('13700137000')
    const account = { wechat_name: '王强', wechat_mobile: '13700137000', alipay_name: '', alipay_account: '', bank_holder_name: '', bank_opening: '', bank_number: '' }
    expect((await post('/staff/setWithdrawAccount', account, as)).body.code).toBe(1)
    return as
  }

  // The fee is 0.6 %, rounded up to the whole fen: no split of a withdrawal pays less than the whole.
  it.each([
    ['0.01', { refused: '单笔提现金额不能低于1.00元' }],
    ['0.83', { refused: '单笔提现金额不能低于1.00元' }],
    ['0.99', { refused: '单笔提现金额不能低于1.00元' }],
    ['1.00', { fee: '0.01', left: '0.99', balance: '1511.00' }],
    ['25.00', { fee: '0.15', left: '24.85', balance: '1487.00' }],
    ['1512.00', { fee: '9.08', left: '1502.92', balance: '0.00' }],
  ])('a withdrawal of %s', async (money, outcome) => {
    const as = await wang()
    // Pins the starting balance the table is worked out from. 0.6 % of 1.00 is 0.6 fen, charged as
    // 1; of 25.00 it is exactly 15 fen, with nothing to round; of 1512.00 it is 907.2 fen, charged
    // as 908, leaving 1502.92.
    expect((await staff(as)).wallet.personal_commission).toBe('1512.00')
    const reply = (await apply({ way: 1, bank: '', money }, as)).body
    // The two kinds of row have different fields. This test narrows the type, and a refused row
    // ends here after showing that the balance did not move.
    if ('refused' in outcome) {
      expect(reply).toMatchObject({ code: 0, msg: outcome.refused })
      expect((await staff(as)).wallet.personal_commission).toBe('1512.00')
      return
    }
    expect(reply.code).toBe(1)
    // `latestWithdrawal` reads with 李飞's token, so 王强's list is fetched here with his own.
    const { lists } = (await get<PagedReply<WithdrawalRecord>>('/withdraw/lists?source_type=2&status=0&page_no=1&page_size=10&user_type=1', as)).body.data
    expect((await get<WithdrawalDetail>(`/withdraw/detail?id=${lists[0].id}`, as)).body.data).toMatchObject({ money, service_ratio: outcome.fee, left_money: outcome.left })
    expect((await staff(as)).wallet.personal_commission).toBe(outcome.balance)
  })

  it('takes its minimum from the server setting, for the deposit and the team too', async () => {
    // The sandbox from `beforeEach` is closed before `s` is overwritten, because afterwards
    // nothing would refer to it. The new one needs its own sign-in, and the invoice is uploaded
    // only then, so that it lands in the new sandbox.
    await s.close()
    s = await startSandbox({ withdrawMinimumFen: 500 })
    token = await s.signIn('13800138000')
    const invoice = await uploadPicture()
    // 500 fen is 5.00 yuan. The demo balances of all three sources cover 4.99, so only the minimum
    // can refuse it, and 5.00 itself passes: the limit is inclusive.
    const refused = { code: 0, msg: '单笔提现金额不能低于5.00元' }
    expect((await apply({ money: '4.99' })).body).toMatchObject(refused)
    expect((await apply({ type: 1, money: '4.99' })).body).toMatchObject(refused)
    expect((await post('/withdraw/teamApply', { type: 2, way: 3, money: '4.99', bank: COMPANY_CARD, invoice_img: [invoice] })).body).toMatchObject(refused)
    expect((await apply({ money: '5.00' })).body.code).toBe(1)
  })
})

describe('the team withdrawal', () => {
  it('is for the team creator only, from the team commission, to a company card with an invoice', async () => {
    // 王强 did not create the team; the default token, 李飞's, is the creator's.
    const member = await s.signIn('13700137000')
    expect((await get('/withdraw/getTeamCommission', member)).body).toMatchObject({ code: 0, msg: '只有团队创建者可以提现团队佣金' })
    expect((await post('/withdraw/teamApply', { type: 2, way: 3, money: '10', bank: COMPANY_CARD, invoice_img: [] }, member)).body.code).toBe(0)

    expect((await get<{ commission: string }>('/withdraw/getTeamCommission')).body.data).toEqual({ commission: '176.00' })
    const invoice = await uploadPicture()
    // A request that would be accepted as it stands. Each refusal below spoils one field of it, so
    // the message can be put down to that field.
    const team = (body: Record<string, unknown>) => post('/withdraw/teamApply', { type: 2, way: 3, money: '60', bank: COMPANY_CARD, invoice_img: [invoice], ...body })
    expect((await team({ invoice_img: [] })).body).toMatchObject({ code: 0, msg: '请上传发票凭证' })
    expect((await team({ bank: PERSONAL_CARD })).body).toMatchObject({ code: 0, msg: '请选择对公账户银行卡，团队提现不接受个人账户银行卡' })
    expect((await team({ money: '176.01' })).body).toMatchObject({ code: 0, msg: '团队可提现佣金不足' })
    expect((await team({})).body.code).toBe(1)

    // 176.00 − 60.00: only the accepted request took money, none of the three refused before it.
    expect((await get<{ commission: string }>('/withdraw/getTeamCommission')).body.data.commission).toBe('116.00')
    expect((await staff()).wallet.personal_commission).toBe('13746.60')
    expect(await latestWithdrawal(2, 4)).toMatchObject({ money: '60.00', status: 1 })
    // The team's records are its creator's alone.
    expect((await get<PagedReply<WithdrawalRecord>>('/withdraw/lists?source_type=2&user_type=4', member)).body.data.lists).toEqual([])
  })

  it('leaves the team its accumulated commission through a withdrawal and its transfer', async () => {
    // Returns the accumulated commission first and the withdrawable part second. Only the second
    // may move: 60 taken from 176.00 leaves 116.00 while 426.00 stands.
    const figures = async () => [(await get<{ commission: string }>('/team/info')).body.data.commission, (await get<{ commission: string }>('/withdraw/getTeamCommission')).body.data.commission]
    expect(await figures()).toEqual(['426.00', '176.00'])
    const body = { type: 2, way: 3, money: '60', bank: COMPANY_CARD, invoice_img: [await uploadPicture()] }
    expect((await post('/withdraw/teamApply', body)).body.code).toBe(1)
    expect(await figures()).toEqual(['426.00', '116.00'])
    const id = (await latestWithdrawal(2, 4)).id
    expect((await review({ id, decision: 'approve' })).body.code).toBe(1)
    expect((await review({ id, decision: 'transfer', voucher: '/images/withdraw/voucher.png' })).body.code).toBe(1)
    // The 60.00 was taken when the withdrawal was applied for, so the transfer must not deduct it
    // again.
    expect(await figures()).toEqual(['426.00', '116.00'])
  })
})

describe('the platform review', () => {
  // Applies for a withdrawal and returns its id in the state each review begins from, status 1.
  async function waiting(money = '100') {
    expect((await apply({ money })).body.code).toBe(1)
    return (await latestWithdrawal()).id
  }

  // Each decision from each state it may or may not follow.
  it.each([
    ['approve', ['approve'], 0, '该提现已审核，不能再次审核'],
    ['reject', ['approve'], 0, '该提现已审核，不能再次审核'],
    ['approve', ['reject'], 0, '该提现已审核，不能再次审核'],
    ['transfer', [], 0, '只有审核通过、未转账的提现可以转账'],
    ['fail', [], 0, '只有审核通过、未转账的提现可以转账'],
    ['transfer', ['approve', 'transfer'], 0, '只有审核通过、未转账的提现可以转账'],
    ['fail', ['approve', 'fail'], 0, '只有审核通过、未转账的提现可以转账'],
    ['approve', [], 1, '审核通过'],
    ['reject', [], 1, '已拒绝，金额已退回'],
    ['transfer', ['approve'], 1, '已转账'],
    ['fail', ['approve'], 1, '转账失败，金额已退回'],
  ])('%s after %j: code %i', async (decision, before, code, msg) => {
    const id = await waiting()
    // Sent with each decision, needed or not, so that a refusal is due to the state and not to a
    // missing voucher or reason.
    const extra = { voucher: '/images/withdraw/voucher.png', reason: '原因' }
    // Each earlier step must succeed, or the decision under test would be made from a different
    // state than its row names. For 'approve' after ['reject'], the rejection answers 1 and the
    // approval then 0.
    for (const step of before) expect((await review({ id, decision: step, ...extra })).body.code).toBe(1)
    expect((await review({ id, decision, ...extra })).body).toMatchObject({ code, msg })
  })

  it('pays out an approved withdrawal with its voucher', async () => {
    const id = await waiting('100')
    // Read after the application, so it already contains the 100.00 that the transfer releases at
    // the end.
    const held = (await staff()).wallet.withdraw_commission
    expect((await review({ id, decision: 'transfer', voucher: '/images/withdraw/voucher.png' })).body.code).toBe(0)
    // The status goes from 1 (waiting) to 2 (approved) to 3 (transferred); 4 is where a rejected
    // or failed one ends.
    expect((await review({ id, decision: 'approve' })).body.data).toMatchObject({ status: 2, verify_status: 1 })
    expect((await review({ id, decision: 'transfer' })).body).toMatchObject({ code: 0, msg: '请上传转账凭证' })
    // The voucher has to be an acceptable picture path, not just any text. Neither this refusal
    // nor the one before it changes the state, since the transfer below still goes through.
    expect((await review({ id, decision: 'transfer', voucher: '../app.ts' })).body.code).toBe(0)
    expect((await review({ id, decision: 'transfer', voucher: '/images/withdraw/voucher.png' })).body.data).toMatchObject({ status: 3, status_desc: '已转账', transfer_status: 1 })
    const detail = (await get<WithdrawalDetail>(`/withdraw/detail?id=${id}`)).body.data
    // The voucher went in as a bare path and comes back as a full URL.
    expect(detail.transfer_voucher).toMatch(/^http:\/\/.+\/images\/withdraw\/voucher\.png$/)
    expect(detail.verify_time).not.toBe('')
    const wallet = (await staff()).wallet
    // 13746.60 − 100.00, the balance since the application. Paying out only lowers the amount held
    // in withdrawal.
    expect(wallet.personal_commission).toBe('13646.60')
    expect(Number(held) - Number(wallet.withdraw_commission)).toBeCloseTo(100, 2)
  })

  it.each([
    ['reject', [], { status: 4, verify_status: 2, verify_remarks: '信息有误' }],
    ['fail', ['approve'], { status: 4, transfer_status: 2, transfer_remark: '信息有误' }],
  ])('gives the money back when it ends in %s, with its account-flow entry', async (decision, before, fields) => {
    const id = await waiting('100')
    for (const step of before) await review({ id, decision: step })
    expect((await review({ id, decision })).body.code).toBe(0) // a reason is needed
    // The refused decision must not have returned the money already.
    expect((await staff()).wallet.personal_commission).toBe('13646.60')
    expect((await review({ id, decision, reason: '信息有误' })).body.code).toBe(1)
    // The full 100.00 comes back, with no fee kept.
    expect((await staff()).wallet.personal_commission).toBe('13746.60')
    expect((await get<WithdrawalDetail>(`/withdraw/detail?id=${id}`)).body.data).toMatchObject(fields)
    // Exactly one entry of 10000 fen, so the money was returned once.
    expect(sql("SELECT 1 FROM account_log WHERE staff_id = 1 AND change_type = 'commissionReturned' AND change_fen = 10000")).toHaveLength(1)
  })

  it('gives a refused team withdrawal back to the team and a deposit one to the deposit', async () => {
    expect((await apply({ type: 1, money: '50' })).body.code).toBe(1)
    await review({ id: (await latestWithdrawal(1)).id, decision: 'reject', reason: '不符合退还条件' })
    expect((await staff()).staff_deposit).toBe('500.00')

    // The demo data already has a team withdrawal waiting. Rejecting it lifts the withdrawable
    // commission from 176.00 to 326.00, so it is one of 150.00.
    const teamWaiting = sql<{ id: number; money_fen: number }>('SELECT id, money_fen FROM withdrawals WHERE team_id = 1 AND status = 1')[0]
    await review({ id: teamWaiting.id, decision: 'reject', reason: '发票有误' })
    expect((await get<{ commission: string }>('/withdraw/getTeamCommission')).body.data.commission).toBe('326.00')
  })

  it('is a tool of this machine only', async () => {
    const id = await waiting()
    // Calls the route directly because `review` always supplies the loopback address.
    const reply = await s.call('POST', '/staffapi/sandbox/withdrawal', { body: { id, decision: 'approve' }, remoteAddress: '203.0.113.9' })
    expect(reply.body.code).toBe(0)
    expect((await latestWithdrawal()).status).toBe(1)
  })
})

describe('bank cards', () => {
  // A card the route accepts, with overrides on top. Id 0 adds a card and an existing id changes
  // that one; `is_com` is 1 for a personal card and 2 for a company card.
  const card = (fields: Record<string, unknown> = {}) => ({
    id: 0,
    is_com: 1,
    bank_name: '中国银行',
    bank_account: '6216610000000002',
    bank_addr: '长沙芙蓉支行',
    real_name: '李飞',
    province_id: 430000,
    city_id: 430100,
    area_id: 430102,
    is_default: 0,
    ...fields,
  })
  const cards = async (kind = 1, as = token) => (await get<PagedReply<BankCard>>(`/bank/lists?page=1&page_size=50&is_com=${kind}`, as)).body.data.lists
  // Returns all the default numbers rather than the first, so that none or two defaults would show
  // up.
  const defaults = async (kind = 1) => (await cards(kind)).filter((c) => c.is_default === 1).map((c) => c.bank_account)

  it.each([
    [{ bank_name: '火星银行' }, '请选择银行'],
    [{ bank_account: '12345' }, '请输入正确的银行卡号（12-19位数字）'],
    [{ bank_account: '62166100000000021234' }, '请输入正确的银行卡号（12-19位数字）'],
    [{ bank_account: '6216 6100 0000 0002' }, '请输入正确的银行卡号（12-19位数字）'],
    [{ area_id: 110101 }, '请选择银行卡所属区域'],
    [{ province_id: 0 }, '请选择银行卡所属区域'],
    [{ bank_addr: '' }, '请输入所属支行名称'],
    [{ real_name: '  ' }, '请输入收款人姓名'],
    [{ bank_account: PERSONAL_CARD }, '该银行卡已添加'],
  ])('refuses %j', async (fields, msg) => {
    // Each row spoils one field of a valid card. Spaces in the number are not stripped, and a
    // district must belong to the city given with it: 110101 is not under 430100.
    expect((await post('/bank/add', card(fields))).body).toMatchObject({ code: 0, msg })
    expect(await cards()).toHaveLength(2)
  })

  it('keeps exactly one default card of each kind', async () => {
    expect(await defaults()).toEqual([PERSONAL_CARD])
    await post('/bank/add', card({ is_default: 1 }))
    expect(await defaults()).toEqual(['6216610000000002'])
    // Giving the personal kind a new default leaves the company kind's alone.
    expect(await defaults(2)).toEqual([COMPANY_CARD])

    const added = (await cards()).find((c) => c.bank_account === '6216610000000002')!
    expect((await get<BankCard>('/bank/getDefault?is_com=1')).body.data).toMatchObject({ id: added.id, province_name: '湖南省', city_name: '长沙市', area_name: '芙蓉区' })
    // Turning the mark off the only default passes it on: a kind never goes without one.
    await post('/bank/add', card({ id: added.id, is_default: 0 }))
    // Checks that there is one default without saying which card it is; the code below therefore
    // looks it up again before deleting it.
    expect(await defaults()).toHaveLength(1)

    const current = (await cards()).find((c) => c.is_default === 1)!
    expect((await post('/bank/delete', { id: current.id })).body).toMatchObject({ code: 1, msg: '删除成功' })
    expect(await defaults()).toHaveLength(1)
    // The list is fetched once, before the first deletion, and the cards are removed one after
    // another.
    for (const rest of await cards()) await post('/bank/delete', { id: rest.id })
    // Having no card is not an error: the answer is a success with null data.
    expect((await get('/bank/getDefault?is_com=1')).body).toMatchObject({ code: 1, data: null })

    // The first card of a kind is its default, asked for or not.
    await post('/bank/add', card())
    expect(await defaults()).toEqual(['6216610000000002'])
  })

  it('pages by page, ten to a page', async () => {
    // The padded counter gives ten different 16-digit numbers, as a repeated one would be refused.
    // With the two demo cards that makes 12.
    for (let i = 0; i < 10; i++) await post('/bank/add', card({ bank_account: `62166100000001${String(i).padStart(2, '0')}` }))
    const page = (n: number) => get<PagedReply<BankCard>>(`/bank/lists?page=${n}&page_size=10&is_com=1`)
    const [first, second] = [(await page(1)).body.data, (await page(2)).body.data]
    // `count` is the total over all pages, not the length of this one.
    expect([first.lists.length, second.lists.length, first.count]).toEqual([10, 2, 12])
    // 12 distinct ids over both pages: no card appears twice and none is skipped.
    expect(new Set([...first.lists, ...second.lists].map((c) => c.id)).size).toBe(12)
  })
})

describe('scoping to the signed-in pilot', () => {
  it('refuses another pilot\u2019s card and withdrawal, and changes nothing', async () => {
    const other = await s.signIn('13700137000')
    const mine = (await get<PagedReply<BankCard>>('/bank/lists?page=1&is_com=1')).body.data.lists[0]
    const withdrawal = (await latestWithdrawal()).id
    // The same message a deleted card gets, so the reply does not reveal that the id belongs to
    // someone else.
    expect((await get(`/bank/detail?id=${mine.id}`, other)).body).toMatchObject({ code: 0, msg: '银行卡不存在' })
    // An id makes this a change, not an addition, so ownership must be checked here too; otherwise
    // the other pilot could overwrite the number and the default mark.
    expect((await post('/bank/add', { ...mine, id: mine.id, is_com: 1, bank_account: '6216610000000009', is_default: 1 }, other)).body).toMatchObject({ code: 0, msg: '银行卡不存在' })
    expect((await post('/bank/delete', { id: mine.id }, other)).body).toMatchObject({ code: 0, msg: '银行卡不存在' })
    expect((await get(`/withdraw/detail?id=${withdrawal}`, other)).body).toMatchObject({ code: 0, msg: '提现记录不存在' })
    expect((await get('/withdraw/lists?source_type=2&user_type=1', other)).body.data).toMatchObject({ lists: [] })
    // The owner's card equals the earlier reading field by field, so neither the attempted change
    // nor the deletion had any effect.
    expect((await get<BankCard>(`/bank/detail?id=${mine.id}`)).body.data).toEqual(mine)
  })
})
