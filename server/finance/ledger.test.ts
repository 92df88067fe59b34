/*
 * Checks the ledger's moves directly against a migrated in-memory database, without a server. Each
 * test starts from a new database holding one pilot with two credits, makes its moves, then
 * compares the returned flag with the balance summed from the entries and with the rows written.
 * The withdrawal fee is checked apart from this, as a pure function of the amount.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { migrate, type Db } from '../core/db.ts'
import { ACCOUNT_OBJECT, SOURCE_TYPE } from '../../src/types/finance.ts'
import { balanceFen, teamBalanceFen } from './figures.ts'
import { creditDeposit, creditOrderCommission, creditTeamRebate, holdForWithdrawal, holdTeamCommission, releaseTeamCommission, releaseWithdrawal } from './ledger.ts'
import { withdrawalFeeFen } from './withdraw-config.ts'

let db: Db
const AT = Date.UTC(2026, 11, 24)

// 李飞 with 100.50 of commission and 500.00 of deposit, as entries.
beforeEach(() => {
  db = new Database(':memory:')
  db.pragma('foreign_keys = ON')
  migrate(db)
  db.prepare("INSERT INTO staff (id, mobile, created_at) VALUES (1, '13800138000', 0)").run()
  creditOrderCommission(db, { staffId: 1, fen: 10050, sn: 'NV1', at: AT })
  creditDeposit(db, { staffId: 1, fen: 50000, sn: 'DP1', at: AT })
})
afterEach(() => db.close())

/**
 * The two credits of the setup take ids 1 and 2 in the new database, so this lists just what a
 * test wrote itself. Another entry in the setup would have to move the bound.
 */
const flow = () => db.prepare('SELECT change_object, change_type, action, change_fen, balance_fen FROM account_log WHERE id > 2 ORDER BY id').all()

describe('the ledger', () => {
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
    // Asking for 10051 out of 10050 would leave -1, so the insert selects no row and the answer is
    // false. The amounts 0 and 0.5 are turned away before any SQL runs.
    expect(holdForWithdrawal(db, { staffId: 1, source, fen, sn: 'W1', at: AT })).toBe(taken)
    expect(balanceFen(db, 1, object)).toBe(taken ? before - fen : before)
    expect(flow()).toHaveLength(taken ? 1 : 0)
  })

  it('lets exactly one of many withdrawals of the whole commission through, and writes the running balance with each entry', () => {
    // W0 takes the balance to 0; each of the other 19 would take it to -10050 and writes nothing.
    const results = Array.from({ length: 20 }, (_, i) => holdForWithdrawal(db, { staffId: 1, source: SOURCE_TYPE.commission, fen: 10050, sn: `W${i}`, at: AT }))
    expect(results.filter(Boolean)).toHaveLength(1)
    releaseWithdrawal(db, { staffId: 1, source: SOURCE_TYPE.commission, fen: 10050, sn: 'W0', at: AT })
    // A commission of 0 returns before anything is written, so the flow below ends with the
    // returned withdrawal.
    creditOrderCommission(db, { staffId: 1, fen: 0, sn: 'NV2', at: AT })
    expect(flow()).toEqual([
      { change_object: 1, change_type: 'commissionWithdrawal', action: 2, change_fen: 10050, balance_fen: 0 },
      { change_object: 1, change_type: 'commissionReturned', action: 1, change_fen: 10050, balance_fen: 10050 },
    ])
    expect(balanceFen(db, 1, ACCOUNT_OBJECT.deposit)).toBe(50000)
  })

  it('refuses to credit what is no amount', () => {
    expect(() => creditDeposit(db, { staffId: 1, fen: -1, sn: 'DP2', at: AT })).toThrow(RangeError)
    // The amount is tested before the insert, so the throw leaves no entry behind.
    expect(() => creditOrderCommission(db, { staffId: 1, fen: 0.5, sn: 'NV2', at: AT })).toThrow(RangeError)
    expect(flow()).toEqual([])
  })

  it('holds and gives back a team commission, in the team’s own flow', () => {
    db.prepare("INSERT INTO teams (id, code, name, creator_id, created_at) VALUES (7, 'T7', '飞鹰队', 1, 0)").run()
    creditTeamRebate(db, { teamId: 7, fen: 3000, sn: 'TO1', at: AT })
    expect(holdTeamCommission(db, { teamId: 7, fen: 3001, sn: 'W1', at: AT })).toBe(false)
    expect(holdTeamCommission(db, { teamId: 7, fen: 3000, sn: 'W1', at: AT })).toBe(true)
    expect(teamBalanceFen(db, 7)).toBe(0)
    releaseTeamCommission(db, { teamId: 7, fen: 3000, sn: 'W1', at: AT })
    expect(teamBalanceFen(db, 7)).toBe(3000)
    // The whole log can be compared without an id bound, as the setup writes no team entries. The
    // refused 3001 leaves no row.
    expect(db.prepare('SELECT change_type, balance_fen FROM team_log ORDER BY id').all()).toEqual([
      { change_type: 'teamRebate', balance_fen: 3000 },
      { change_type: 'teamWithdrawal', balance_fen: 0 },
      { change_type: 'teamReturned', balance_fen: 3000 },
    ])
    // The team's creator is this same pilot, yet the pilot's own commission stays as the setup
    // left it, because team moves go to `team_log` alone.
    expect(balanceFen(db, 1, ACCOUNT_OBJECT.commission)).toBe(10050)
  })
})

describe('the withdrawal fee', () => {
  // 0.6 %, rounded up to the whole fen: parts never pay less than the whole.
  it.each([
    [1, 1],
    [83, 1],
    [99, 1],
    [100, 1],
    [250, 2],
    [2500, 15],
    [10050, 61],
    [151200, 908],
  ])('of %i fen is %i fen', (money, fee) => {
    // For 250 fen, 0.6 % is 1.5 and gives 2; for 10050 it is 60.3 and gives 61. For 2500 it is
    // exactly 15 and must not be pushed up to 16.
    expect(withdrawalFeeFen(money)).toBe(fee)
  })
})
