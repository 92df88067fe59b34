/*
 * Joins the finance area into one module: importers take its ledger, figures, payout and
 * withdrawal functions from here, and `financeArea` carries the tag, the description and the
 * function that registers the routes. That function hands the same app and context to four route
 * groups, so whatever the context holds is shared by all of them.
 */
import type { FastifyInstance } from 'fastify'
import type { Area } from '../core/route.ts'
import type { FinanceContext } from './context.ts'
import { withdrawConfigRoutes } from './config-routes.ts'
import { recordsRoutes } from './records-routes.ts'
import { withdrawalRoutes } from './withdraw-routes.ts'
import { payRoutes } from './pay-routes.ts'

export { auditLedger } from './audit.ts'
export type { FinanceContext } from './context.ts'
export { ALL_TIME, balanceFen, creditedFen, teamCreditedFen, walletFen, type Span } from './figures.ts'
export { creditOrderCommission } from './ledger.ts'
export { seedMoney } from './money-seed.ts'
export { boundAccount, payoutAccountOf, savePayoutAccount } from './payout-accounts.ts'
export { reviewWithdrawal, statusDesc, detailOf, REVIEW_DECISIONS, type ReviewDecision } from './withdraw-store.ts'
export { BANK_NAMES, WITHDRAW_MINIMUM_FEN, WITHDRAW_RATIO, WITHDRAW_WAYS, withdrawalFeeFen } from './withdraw-config.ts'

/** The routes of the money screens, one line per group. */
async function financeRoutes(app: FastifyInstance, ctx: FinanceContext) {
  // Awaited one after another, so a group that fails to register rejects the whole call and the
  // later groups are not added.
  await withdrawConfigRoutes(app, ctx)
  await recordsRoutes(app, ctx)
  await withdrawalRoutes(app, ctx)
  await payRoutes(app, ctx)
}

export const financeArea: Area<FinanceContext> = {
  tag: 'finance',
  description: 'Commission, income and the account flow; withdrawals, payout accounts and bank cards; the deposit and its payment',
  routes: financeRoutes,
}
