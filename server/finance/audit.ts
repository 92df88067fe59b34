/**
 * The audit of the money. For every pilot and team: each entry's running
 * balance against the entries before it, each figure the screens show
 * against the entries, "in withdrawal" against the withdrawals under way, and
 * nothing below zero; then every withdrawal, deposit order, order commission
 * and team rebate against the entries it made, and no entry of theirs without
 * them. Each difference is one line of text; none means the ledger
 * reconciles. `npm run sandbox -- audit` prints them, and the tests run it.
 */
import type { Db } from '../core/db.ts'
import { yuan } from '../core/money.ts'
import { ACCOUNT_ACTION, ACCOUNT_OBJECT, PAY_STATUS, PAY_WAY, SOURCE_TYPE, WITHDRAW_STATUS } from '../../src/types/finance.ts'
import { balanceFen, teamBalanceFen, teamCreditedFen, teamInWithdrawalFen, walletFen } from './figures.ts'
import { CHANGE_TYPES, TEAM_CHANGE_TYPES, type ChangeType, type TeamChangeType } from './ledger.ts'
import type { DepositOrderRow } from './deposit-store.ts'
import { statusDesc, type WithdrawalRow } from './withdraw-store.ts'

/**
 * Rebuilds the books from the two log tables and compares them with what the rest of the database
 * says. The entries are loaded once and indexed by account and by source; a first pass over the
 * accounts yields running balances, the withdrawals yield what is still held, and both are then
 * set against the figures the screens use. Orders and rebates are checked by looking up the
 * entries that carry their number. Those lookups also mark entry ids, so the report of entries
 * without a source has to come after them. Amounts are whole fen and become yuan only in the text.
 */
interface Entry {
  id: number
  /** The account: "p<staff>:<object>" or "t<team>". */
  account: string
  change_type: string
  action: number
  /**
   * The size of the move without its direction, which is in action; use signed() wherever
   * direction matters.
   */
  change_fen: number
  balance_fen: number
  source_sn: string
}

/**
 * Builds the same key as the SQL that loads the entries, so pilot 1 with object 1 is "p1:1" in
 * both. If the two forms drifted apart, lookups would find nothing and expected balances would
 * fall to 0. The pattern in accountName reads this form back.
 */
const pilotAccount = (staffId: number, object: number) => `p${staffId}:${object}`
const teamAccount = (teamId: number) => `t${teamId}`
const ACCOUNT_NAMES: Record<number, string> = { [ACCOUNT_OBJECT.commission]: 'commission', [ACCOUNT_OBJECT.deposit]: 'deposit' }
const KINDS: Record<string, { action: number; desc: string; credited?: true }> = { ...CHANGE_TYPES, ...TEAM_CHANGE_TYPES }

/** The entries of the accounts, each account's in the order they were written, and found by what they were for. */
class Entries {
  readonly byAccount = new Map<string, Entry[]>()
  private readonly bySource = new Map<string, Entry[]>()
  private readonly claimed = new Set<number>()
  constructor(entries: Entry[]) {
    for (const entry of entries) {
      push(this.byAccount, entry.account, entry)
      // An entry paying deposit order DP9 of pilot 1 is filed under the deposit account, then
      // "depositPaid", then "DP9". With the account in the key, an entry booked to the wrong
      // account is not found for its source.
      push(this.bySource, `${entry.account} ${entry.change_type} ${entry.source_sn}`, entry)
    }
  }
  /** The entries of the kind that the number made in the account; they are then accounted for. */
  of(account: string, type: ChangeType | TeamChangeType, sn: string): Entry[] {
    // A number without entries gives an empty list, so callers can take its length and sum without
    // a special case.
    const found = this.bySource.get(`${account} ${type} ${sn}`) ?? []
    for (const entry of found) this.claimed.add(entry.id)
    return found
  }
  /** The entries of these kinds that nothing made. */
  unclaimed(types: readonly string[]): Entry[] {
    return [...this.byAccount.values()].flat().filter((entry) => types.includes(entry.change_type) && !this.claimed.has(entry.id))
  }
}

function push<K, V>(map: Map<K, V[]>, key: K, value: V) {
  const list = map.get(key)
  if (list) list.push(value)
  else map.set(key, [value])
}

const signed = (entry: Entry) => (entry.action === ACCOUNT_ACTION.increase ? entry.change_fen : -entry.change_fen)
/**
 * Adds sizes and ignores direction, so it is meant for lists whose entries all move money the same
 * way.
 */
const sum = (entries: Entry[]) => entries.reduce((total, entry) => total + entry.change_fen, 0)

export function auditLedger(db: Db): string[] {
  const differences: string[] = []
  const differ = (line: string) => differences.push(line)

  const pilots = db.prepare("SELECT id, name, CASE WHEN cancelled_at IS NULL THEN mobile ELSE cancelled_mobile END AS mobile FROM staff ORDER BY id").all() as {
    id: number
    name: string
    mobile: string
  }[]
  const teams = db.prepare('SELECT id, name FROM teams ORDER BY id').all() as { id: number; name: string }[]
  // A pilot with an empty name is shown as "-".
  const pilotName = new Map(pilots.map((p) => [p.id, `pilot ${p.id} ${p.name || '-'} (${p.mobile})`]))
  const teamName = new Map(teams.map((t) => [t.id, `team ${t.id} ${t.name}`]))
  const accountName = (account: string) => {
    // The last group is missing for a team, whose key has no object. An id absent from staff or
    // teams still gets a plain name such as "pilot 9", so its entries can be reported.
    const [, kind, id, object] = /^([pt])(\d+)(?::(\d+))?$/.exec(account)!
    return kind === 't' ? `${teamName.get(Number(id)) ?? `team ${id}`}'s commission` : `${pilotName.get(Number(id)) ?? `pilot ${id}`}'s ${ACCOUNT_NAMES[Number(object)]}`
  }
  // Ordering by id within each table is what makes the running balances meaningful. The two lists
  // can simply be joined, since the prefixes p and t keep their accounts apart.
  const entries = new Entries([
    ...(db.prepare("SELECT id, 'p' || staff_id || ':' || change_object AS account, change_type, action, change_fen, balance_fen, source_sn FROM account_log ORDER BY id").all() as Entry[]),
    ...(db.prepare("SELECT id, 't' || team_id AS account, change_type, action, change_fen, balance_fen, source_sn FROM team_log ORDER BY id").all() as Entry[]),
  ])

  // Each account: its kinds, and its running balance entry by entry.
  const balances = new Map<string, number>()
  for (const [account, list] of entries.byAccount) {
    let balance = 0
    for (const entry of list) {
      const kind = KINDS[entry.change_type]
      const what = `${accountName(account)}: entry ${entry.id} (${kind?.desc ?? entry.change_type} ${yuan(entry.change_fen)})`
      // An entry of the wrong kind or direction is reported but still counted below, by its own
      // action.
      if (!kind || kind.action !== entry.action) differ(`${what} is of no known kind and direction`)
      balance += signed(entry)
      // The sum carries on from the computed balance, not the stored one, so a single miswritten
      // balance gives one line and does not spread to later entries. A missing entry, by contrast,
      // puts the stored balances after it out of step.
      if (entry.balance_fen !== balance) differ(`${what} says a balance of ${yuan(entry.balance_fen)}, the entries up to it add up to ${yuan(balance)}`)
      if (balance < 0) differ(`${what} leaves it below zero`)
    }
    balances.set(account, balance)
  }
  // Counts only kinds marked as credited, so money returned by a rejected withdrawal need not
  // count as newly earned.
  const credited = (account: string) => sum((entries.byAccount.get(account) ?? []).filter((entry) => KINDS[entry.change_type]?.credited))
  const figure = (who: string, name: string, shown: number, expected: number, of: string) => {
    if (shown !== expected) differ(`${who}: ${name} ${yuan(shown)}, ${of} ${yuan(expected)}`)
    // Checked apart from the comparison, because a figure can agree with the entries and still be
    // negative.
    if (shown < 0) differ(`${who}: ${name} ${yuan(shown)} is below zero`)
  }

  const withdrawals = db.prepare('SELECT * FROM withdrawals ORDER BY id').all() as (WithdrawalRow & { money_fen: number })[]
  // What the flow holds of the withdrawals under way: taken out, not given back, not paid out.
  const held = new Map<string, number>()
  for (const w of withdrawals) {
    const team = w.team_id !== null
    const account = team ? teamAccount(w.team_id!) : pilotAccount(w.staff_id, w.source_type === SOURCE_TYPE.deposit ? ACCOUNT_OBJECT.deposit : ACCOUNT_OBJECT.commission)
    const [out, back] = team ? (['teamWithdrawal', 'teamReturned'] as const) : w.source_type === SOURCE_TYPE.deposit ? (['depositWithdrawal', 'depositReturned'] as const) : (['commissionWithdrawal', 'commissionReturned'] as const)
    const taken = entries.of(account, out, w.sn)
    const returned = entries.of(account, back, w.sn)
    // Serves as both the number of return entries and the factor for their amount: a rejected
    // 200.00 needs one entry and 1 × 200.00, any other status none and 0.
    const expected = w.status === WITHDRAW_STATUS.rejected ? 1 : 0
    const what = `withdrawal ${w.id} ${w.sn} (${yuan(w.money_fen)}, ${statusDesc(w)}) of ${accountName(account)}`
    // The money must have left once whatever the status, since a rejection is a second entry and
    // does not remove the first.
    if (taken.length !== 1 || taken[0].change_fen !== w.money_fen) differ(`${what}: ${taken.length} entries taking ${yuan(sum(taken))} out, one of ${yuan(w.money_fen)} expected`)
    if (returned.length !== expected || sum(returned) !== expected * w.money_fen) {
      differ(`${what}: ${returned.length} entries giving ${yuan(sum(returned))} back, ${expected ? `one of ${yuan(w.money_fen)}` : 'none'} expected`)
    }
    const transferred = w.status === WITHDRAW_STATUS.transferred ? w.money_fen : 0
    // For 200.00, a withdrawal under way holds 200 - 0 - 0 = 200, a rejected one 200 - 200 - 0 = 0
    // and a transferred one 200 - 0 - 200 = 0. Withdrawals from the deposit are left out because
    // the figures compared below cover commission only.
    if (team || w.source_type === SOURCE_TYPE.commission) held.set(account, (held.get(account) ?? 0) + sum(taken) - sum(returned) - transferred)
  }

  for (const pilot of pilots) {
    const who = pilotName.get(pilot.id)!
    const wallet = walletFen(db, pilot.id)
    const commission = pilotAccount(pilot.id, ACCOUNT_OBJECT.commission)
    // An account without entries counts as 0, so a pilot with a figure but no entries is still
    // caught.
    figure(who, 'withdrawable commission', wallet.personal, balances.get(commission) ?? 0, 'its entries add up to')
    figure(who, 'deposit', balanceFen(db, pilot.id, ACCOUNT_OBJECT.deposit), balances.get(pilotAccount(pilot.id, ACCOUNT_OBJECT.deposit)) ?? 0, 'its entries add up to')
    figure(who, 'accumulated commission', wallet.total, credited(commission), 'the commission credited adds up to')
    figure(who, 'in withdrawal', wallet.withdrawing, held.get(commission) ?? 0, 'the flow holds for withdrawals under way')
  }
  for (const team of teams) {
    const who = teamName.get(team.id)!
    const account = teamAccount(team.id)
    figure(who, 'withdrawable commission', teamBalanceFen(db, team.id), balances.get(account) ?? 0, 'its entries add up to')
    figure(who, 'accumulated commission', teamCreditedFen(db, team.id), credited(account), 'its rebates add up to')
    figure(who, 'in withdrawal', teamInWithdrawalFen(db, team.id), held.get(account) ?? 0, 'the flow holds for withdrawals under way')
  }

  // Deposit orders: a paid one grew the deposit once (and took its amount from the commission when paid from it).
  const deposits = db.prepare('SELECT id, sn, staff_id, amount_fen, pay_way, pay_status FROM deposit_orders ORDER BY id').all() as Omit<DepositOrderRow, 'pay_key' | 'paid_at'>[]
  for (const order of deposits) {
    const paid = order.pay_status === PAY_STATUS.paid
    const what = `deposit order ${order.sn} (${yuan(order.amount_fen)}, ${paid ? 'paid' : 'not paid'}) of ${pilotName.get(order.staff_id)}`
    // An order of 100.00 paid from the balance needs two entries, 100.00 into the deposit and
    // 100.00 out of the commission; paid another way it needs the first only, and unpaid neither.
    const moves = [
      ['depositPaid', pilotAccount(order.staff_id, ACCOUNT_OBJECT.deposit), paid],
      ['balancePayment', pilotAccount(order.staff_id, ACCOUNT_OBJECT.commission), paid && order.pay_way === PAY_WAY.balance],
    ] as const
    for (const [type, account, expected] of moves) {
      const made = entries.of(account, type, order.sn)
      // Count and sum are both needed: two entries of 50.00 have the right sum but the wrong
      // count, one of 90.00 the reverse.
      if (made.length !== (expected ? 1 : 0) || sum(made) !== (expected ? order.amount_fen : 0)) {
        differ(`${what}: ${made.length} entries of ${CHANGE_TYPES[type].desc} for ${yuan(sum(made))}, ${expected ? `one of ${yuan(order.amount_fen)}` : 'none'} expected`)
      }
    }
  }

  // Orders: a finished one has had its whole commission credited, one not finished none.
  const orders = db.prepare("SELECT sn, staff_id, stage, staff_commission_fen FROM orders WHERE staff_id IS NOT NULL ORDER BY id").all() as {
    sn: string
    staff_id: number
    stage: string
    staff_commission_fen: number
  }[]
  for (const order of orders) {
    const expected = order.stage === 'finished' ? order.staff_commission_fen : 0
    // Only the total is compared, so a commission credited in several entries passes if they add
    // up to it.
    const made = sum(entries.of(pilotAccount(order.staff_id, ACCOUNT_OBJECT.commission), 'orderCommission', order.sn))
    if (made !== expected) differ(`order ${order.sn} (${order.stage}) of ${pilotName.get(order.staff_id)}: commission credited ${yuan(made)}, ${yuan(expected)} expected`)
  }

  // Team orders: a paid rebate reached the team once.
  const rebates = db.prepare('SELECT sn, team_id, commission_fen, rebate_status FROM team_orders ORDER BY id').all() as {
    sn: string
    team_id: number
    commission_fen: number
    rebate_status: number
  }[]
  for (const order of rebates) {
    const expected = order.rebate_status === 1 ? order.commission_fen : 0
    const made = entries.of(teamAccount(order.team_id), 'teamRebate', order.sn)
    // The count follows the amount, so a paid rebate of 0 expects no entry at all.
    if (made.length !== (expected ? 1 : 0) || sum(made) !== expected) {
      differ(`team order ${order.sn} of ${teamName.get(order.team_id)}: ${made.length} rebate entries for ${yuan(sum(made))}, ${expected ? `one of ${yuan(expected)}` : 'none'} expected`)
    }
  }

  // Each kind here is looked up by a check above. A kind such as commissionCarriedOut, which none
  // of them looks up, has to stay off the list, or its entries would be reported as having no
  // source.
  const madeBySomething = ['commissionWithdrawal', 'commissionReturned', 'depositWithdrawal', 'depositReturned', 'teamWithdrawal', 'teamReturned', 'depositPaid', 'balancePayment', 'orderCommission', 'teamRebate']
  for (const entry of entries.unclaimed(madeBySomething)) {
    differ(`${accountName(entry.account)}: entry ${entry.id} (${KINDS[entry.change_type].desc} ${yuan(entry.change_fen)}, for "${entry.source_sn}") has nothing that made it`)
  }
  return differences
}
