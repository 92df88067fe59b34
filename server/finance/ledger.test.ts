/*
 * Runs the ledger's moves against a real SQLite schema in memory and checks three things after
 * them: the return value, the balances and the account-flow entries. Every test starts from the
 * same pilot with a deposit of 50000 fen and a commission of 10050 fen, so the expected numbers
 * follow from those two. The withdrawal fee is a pure calculation and is checked apart from the
 * database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { migrate, type Db } from '../core/db.ts'
import { ACCOUNT_OBJECT, SOURCE_TYPE } from '../../src/types/finance.ts'
import { balanceFen, creditDeposit, holdForWithdrawal, holdTeamCommission, releaseTeamCommission, releaseWithdrawal, completeWithdrawal, teamCommissionFen } from './ledger.ts'
import { withdrawalFeeFen } from './withdraw-config.ts'

let db: Db
/**
 * Months count from 0 in `Date.UTC`, so 11 is December.
 */
const AT = Date.UTC(2026, 11, 24)

beforeEach(() => {
  db = new Database(':memory:')
  // SQLite keeps this setting per connection, so it is set again for each test's new database.
  db.pragma('foreign_keys = ON')
  migrate(db)
  db.prepare("INSERT INTO staff (id, mobile, deposit_fen, created_at) VALUES (1, '13800138000', 50000, 0)").run()
  db.prepare('INSERT INTO staff_wallet (staff_id, personal_commission_fen, total_commission_fen) VALUES (1, 10050, 10050)').run()
})
afterEach(() => db.close())

/**
 * Reads both commission columns at once, because a hold moves money from one to the other and
 * their sum must stay the same until a payout.
 */
const wallet = () => db.prepare('SELECT personal_commission_fen AS personal, withdraw_commission_fen AS withdrawing FROM staff_wallet WHERE staff_id = 1').get()
/**
 * Sorted by id, so the entries compare in the order they were written.
 */
const flow = () => db.prepare('SELECT change_object, change_type, action, change_fen, balance_fen FROM account_log ORDER BY id').all()

describe('the ledger', () => {
  // The amounts sit on either side of each limit: 10050 equals the commission and passes, 10051 is
  // refused. 0 and 0.5 fail the check for a positive whole number before any SQL runs.
  it.each([
    ['the whole commission', SOURCE_TYPE.commission, 10050, true],
    ['a fen more than the commission', SOURCE_TYPE.commission, 10051, false],
    ['the whole deposit', SOURCE_TYPE.deposit, 50000, true],
    ['more than the deposit', SOURCE_TYPE.deposit, 50001, false],
    ['nothing', SOURCE_TYPE.commission, 0, false],
    ['a part of a fen', SOURCE_TYPE.commission, 0.5, false],
  ])('takes %s for a withdrawal only when the balance covers it', (_case, source, fen, taken) => {
    const object = source === SOURCE_TYPE.deposit ? ACCOUNT_OBJECT.deposit : ACCOUNT_OBJECT.commission
    const before = balanceFen(db, 1, object)
    expect(holdForWithdrawal(db, { staffId: 1, source, fen, sn: 'W1', at: AT })).toBe(taken)
    expect(balanceFen(db, 1, object)).toBe(taken ? before - fen : before)
    // A refused hold must leave no entry behind either.
    expect(flow()).toHaveLength(taken ? 1 : 0)
  })

  it('lets exactly one of many withdrawals of the whole commission through, and keeps the money in withdrawal until it is paid or returned', () => {
    // The first hold takes all 10050 fen and leaves 0, so the condition `0 >= 10050` turns the
    // other 19 away.
    const results = Array.from({ length: 20 }, (_, i) => holdForWithdrawal(db, { staffId: 1, source: SOURCE_TYPE.commission, fen: 10050, sn: `W${i}`, at: AT }))
    expect(results.filter(Boolean)).toHaveLength(1)
    expect(wallet()).toEqual({ personal: 0, withdrawing: 10050 })

    releaseWithdrawal(db, { staffId: 1, source: SOURCE_TYPE.commission, fen: 10050, sn: 'W0', at: AT })
    expect(wallet()).toEqual({ personal: 10050, withdrawing: 0 })
    expect(flow()).toEqual([
      { change_object: 1, change_type: 'commissionWithdrawal', action: 2, change_fen: 10050, balance_fen: 0 },
      { change_object: 1, change_type: 'commissionReturned', action: 1, change_fen: 10050, balance_fen: 10050 },
    ])

    // Holding 50 leaves 10000 withdrawable and 50 in withdrawal; completing clears the 50 without
    // giving it back.
    holdForWithdrawal(db, { staffId: 1, source: SOURCE_TYPE.commission, fen: 50, sn: 'W21', at: AT })
    completeWithdrawal(db, { staffId: 1, source: SOURCE_TYPE.commission, fen: 50 })
    expect(wallet()).toEqual({ personal: 10000, withdrawing: 0 })
  })

  it('grows the deposit by a paid order and writes the entry with the balance after it', () => {
    creditDeposit(db, { staffId: 1, fen: 20000, sn: 'D1', at: AT })
    // 50000 + 20000. The entry below shows the same 70000 because it is written after the update
    // and reads the balance anew.
    expect(balanceFen(db, 1, ACCOUNT_OBJECT.deposit)).toBe(70000)
    expect(flow()).toEqual([{ change_object: 2, change_type: 'depositPaid', action: 1, change_fen: 20000, balance_fen: 70000 }])
    // Unlike a hold, which answers false, a credit throws on a bad amount, so the caller's
    // transaction rolls back.
    expect(() => creditDeposit(db, { staffId: 1, fen: -1, sn: 'D2', at: AT })).toThrow(RangeError)
  })

  it('holds and gives back a team commission', () => {
    db.prepare("INSERT INTO teams (id, code, name, creator_id, commission_fen, created_at) VALUES (7, 'T7', '飞鹰队', 1, 3000, 0)").run()
    expect(holdTeamCommission(db, 7, 3001)).toBe(false)
    expect(holdTeamCommission(db, 7, 3000)).toBe(true)
    expect(teamCommissionFen(db, 7)).toBe(0)
    releaseTeamCommission(db, 7, 3000)
    expect(teamCommissionFen(db, 7)).toBe(3000)
  })
})

describe('the withdrawal fee', () => {
  // The ratio is in percent, so the fee is the amount times 0.006, rounded to a whole fen; the
  // last row's 0.006 fen becomes 0.
  it.each([
    [100, 1], // 0.6 fen rounds up
    [83, 0], // 0.498 fen rounds down
    [250, 2], // 1.5 fen, half up
    [10050, 60], // 60.3 fen
    [1, 0],
  ])('of %i fen is %i fen', (money, fee) => {
    expect(withdrawalFeeFen(money)).toBe(fee)
  })
})
