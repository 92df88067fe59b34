/*
 * Gathers the finance area behind one module: the money functions, constants and seeds are
 * re-exported so that callers need a single import path, and the route groups are bundled into one
 * area description. The groups share the app and context handed to them.
 */
import type { FastifyInstance } from 'fastify'
import type { Core } from '../core/context.ts'
import type { Area } from '../core/route.ts'
import { withdrawConfigRoutes } from './config-routes.ts'
import { recordsRoutes } from './records-routes.ts'
import { withdrawalRoutes } from './withdraw-routes.ts'
import { payRoutes } from './pay-routes.ts'

export {
  balanceFen,
  changeTypeDesc,
  completeTeamWithdrawal,
  completeWithdrawal,
  creditDeposit,
  holdForWithdrawal,
  holdTeamCommission,
  logChange,
  payFromCommission,
  releaseTeamCommission,
  releaseWithdrawal,
  teamCommissionFen,
  CHANGE_TYPES,
  type ChangeType,
} from './ledger.ts'
export { seedDeposit } from './deposit-store.ts'
export { boundAccount, payoutAccountOf, savePayoutAccount } from './payout-accounts.ts'
export { seedFinanceRecords } from './records-seed.ts'
export { reviewWithdrawal, statusDesc, detailOf, REVIEW_DECISIONS, type ReviewDecision } from './withdraw-store.ts'
export { seedWithdrawals } from './withdraw-seed.ts'
export { BANK_NAMES, WITHDRAW_RATIO, WITHDRAW_WAYS, withdrawalFeeFen } from './withdraw-config.ts'

/** The routes of the money screens, one line per group. */
async function financeRoutes(app: FastifyInstance, ctx: Core) {
  // Each group is awaited before the next, so the routes are registered in this order and a group
  // that throws keeps the later ones from being registered.
  await withdrawConfigRoutes(app, ctx)
  await recordsRoutes(app, ctx)
  await withdrawalRoutes(app, ctx)
  await payRoutes(app, ctx)
}

/**
 * `routes` holds the function itself; nothing is registered until it is called with an app and a
 * context.
 */
export const financeArea: Area<Core> = {
  tag: 'finance',
  description: 'Commission, income and the account flow; withdrawals, payout accounts and bank cards; the deposit and its payment',
  routes: financeRoutes,
}
