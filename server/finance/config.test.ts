/*
 * Checks the configuration endpoint on a running sandbox, once with a token and once without. One
 * sandbox serves the whole file; the payout account is written straight into its database file
 * over a second connection, and the signed-in reply must then show it.
 */
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { WithdrawConfig } from '../../src/types/finance.ts'
import { startSandbox, type TestSandbox } from '../test-support.ts'
import { savePayoutAccount } from './payout-accounts.ts'

let s: TestSandbox
beforeAll(async () => {
  s = await startSandbox()
})
afterAll(() => s.close())

describe('the withdrawal configuration', () => {
  it('offers the three ways with the fee and the banks, and the accounts bound only to the pilot who asks', async () => {
    const token = await s.signIn('13800138000')
    const db = new Database(s.dbPath)
    const me = db.prepare("SELECT id FROM staff WHERE mobile = '13800138000'").get() as { id: number }
    savePayoutAccount(db, me.id, { wechat_name: '', wechat_mobile: '', alipay_name: '李飞', alipay_account: 'lifei@example.com', bank_holder_name: '', bank_opening: '', bank_number: '' }, 0)
    db.close()

    const signedIn = (await s.call<WithdrawConfig>('GET', '/staffapi/withdraw/getConfig', { token })).body
    expect(signedIn.code).toBe(1)
    expect(signedIn.data.withdraw_way).toEqual([1, 2, 3])
    expect(signedIn.data.ratio).toBe('0.6')
    expect(signedIn.data.bank_name).toContain('中国工商银行')
    // Only the Alipay fields were filled in above, so the other two ways must come back blank, in
    // the order 1, 2, 3.
    expect(signedIn.data.type.map((way) => [way.withdraw_way_name, way.name, way.account])).toEqual([
      ['微信', '', ''],
      ['支付宝', '李飞', 'lifei@example.com'],
      ['银行卡', '', ''],
    ])
    expect(signedIn.data.type[0].image).toMatch(/^http:\/\/.+\/images\/withdraw\/wechat\.png$/)

    // The account saved above still exists at this point; leaving out the token is what must blank
    // it.
    const signedOut = (await s.call<WithdrawConfig>('GET', '/staffapi/withdraw/getConfig')).body
    expect(signedOut.data.type.map((way) => way.name)).toEqual(['', '', ''])
  })
})
