// @vitest-environment node
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { StaffRecord } from '../../src/types/account.ts'
import type { PagedReply } from '../../src/types/api.ts'
import type { AccountLogEntry, WithdrawalRecord } from '../../src/types/finance.ts'
import type { StaffStatistics } from '../../src/types/orders.ts'
import { fen } from '../core/money.ts'
import { startSandbox, type TestSandbox } from '../test-support.ts'

// What every demo pilot's screens show of the money, read the way the app reads it, agrees with itself.
let s: TestSandbox
/**
 * Filled once in `beforeAll` and only read afterwards. The mobile goes into both sides of the
 * comparisons below, so a failing one names the pilot it failed for.
 */
const pilots: { mobile: string; token: string }[] = []
beforeAll(async () => {
  s = await startSandbox()
  // The database file is opened directly only to learn who the pilots are; the amounts compared
  // below come through the HTTP routes.
  const db = new Database(s.dbPath, { readonly: true })
  const mobiles = (db.prepare('SELECT mobile FROM staff WHERE is_staff = 1 ORDER BY id').all() as { mobile: string }[]).map((row) => row.mobile)
  db.close()
  // Each from an address of its own, so that the SMS caps of one address are not reached.
  for (const [i, mobile] of mobiles.entries()) {
    const remoteAddress = `10.0.0.${i + 1}`
    await s.call('POST', '/staffapi/sms/send', { body: { scene: 'YZMDLSF', mobile }, remoteAddress })
    // The code can be read here because the send call before it was awaited; asking for it earlier
    // would find none for this login.
    const body = { scene: 2, mobile, password: '', code: s.lastCode(mobile), refer_code: '', terminal: 3 }
    const reply = await s.call<{ token: string }>('POST', '/staffapi/login/login', { body, remoteAddress })
    pilots.push({ mobile, token: reply.body.data.token })
  }
})
afterAll(() => s.close())

/**
 * Unwraps `data` without looking at the reply code, so a refused request shows up later, where its
 * missing fields are read.
 */
const get = async <T>(url: string, token: string) => (await s.call<T>('GET', `/staffapi${url}`, { token })).body.data

/** Every row of a paged list, page by page. */
async function everyRow<T>(url: string, token: string): Promise<T[]> {
  const rows: T[] = []
  for (let page = 1; ; page++) {
    // `url` must already carry a query string, since the paging is appended with `&`. The page
    // size here and the 50 in the check below must stay equal, or the loop ends too early or
    // never.
    const { lists } = await get<PagedReply<T>>(`${url}&page_no=${page}&page_size=50`, token)
    rows.push(...lists)
    // A short page is the last one. With exactly 100 rows a third request is made and comes back
    // empty, which ends the loop.
    if (lists.length < 50) return rows
  }
}

/**
 * Amounts carry no sign; the direction is in `action`. 300.00 in and 100.00 out give 30000 - 10000
 * = 20000 fen.
 */
const net = (entries: AccountLogEntry[]) => entries.reduce((sum, entry) => sum + (entry.action === 1 ? 1 : -1) * fen(entry.change_amount), 0)

describe('the demo money of every pilot', () => {
  it('has pilots with money to look at', () => {
    // The tests below loop over `pilots` and would pass without comparing anything if the list
    // were empty.
    expect(pilots.length).toBeGreaterThan(10)
  })

  it('shows on home the accumulated commission the wallet shows', async () => {
    for (const { mobile, token } of pilots) {
      const [me, home] = [await get<StaffRecord>('/staff/info', token), await get<StaffStatistics>('/staff/statistics', token)]
      // Compared as sent, without `fen`, so the two screens must agree in format as well as in
      // value.
      expect({ mobile, home: home.commission.all_count }).toEqual({ mobile, home: me.wallet.total_commission })
    }
  })

  it('has a withdrawable commission and a deposit that are what their account flows add up to', async () => {
    for (const { mobile, token } of pilots) {
      const me = await get<StaffRecord>('/staff/info', token)
      // The whole history is needed, not one page: the balance equals the sum only when every
      // entry is counted.
      const commission = net(await everyRow<AccountLogEntry>('/account_log/lists?change_object=1', token))
      const deposit = net(await everyRow<AccountLogEntry>('/account_log/lists?change_object=2', token))
      expect({ mobile, commission: fen(me.wallet.personal_commission), deposit: fen(me.staff_deposit) }).toEqual({ mobile, commission, deposit })
    }
  })

  it('has in withdrawal exactly the commission withdrawals still waiting or approved', async () => {
    for (const { mobile, token } of pilots) {
      const me = await get<StaffRecord>('/staff/info', token)
      const records = await everyRow<WithdrawalRecord>('/withdraw/lists?source_type=2&status=0&user_type=1', token)
      // Only rows of status 1 or 2 count; money of a withdrawal in another state must not be in
      // `withdraw_commission`.
      const pending = records.filter((row) => row.status === 1 || row.status === 2).reduce((sum, row) => sum + fen(row.money), 0)
      expect({ mobile, inWithdrawal: fen(me.wallet.withdraw_commission) }).toEqual({ mobile, inWithdrawal: pending })
    }
  })
})
