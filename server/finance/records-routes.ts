/*
 * Puts the signed-in pilot's money records and payout accounts on HTTP. Handlers take the pilot
 * from `request.staffId`, never from the query or body, and pass it with the shared database
 * handle to the functions that read or save. The schemas in each declaration describe what comes
 * in and goes out, while `ok` and `fail` wrap the answer. Checks that need two fields together or
 * the clock, such as the income range, are made in the handler's path rather than in a schema.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Core } from '../core/context.ts'
import { absolute } from '../core/origin.ts'
import { fail, ok } from '../core/reply.ts'
import { declareRoutes } from '../core/route.ts'
import { payoutAccountOf, savePayoutAccount } from './payout-accounts.ts'
import { accountLogPage, commissionPage, incomeList, incomeRange } from './records.ts'
import {
  AccountLogPage,
  AccountLogQuery,
  CommissionListQuery,
  CommissionPage,
  IncomeListQuery,
  IncomePage,
  INCOMPLETE_PAYOUT,
  PayoutAccount,
  PayoutAccountBody,
} from './records-schemas.ts'
import { Type } from 'typebox'

/** The pilot's money records (commission, income, account flow) and payout accounts; every one the signed-in pilot's own. */
export async function recordsRoutes(app: FastifyInstance, ctx: Core) {
  const { db } = ctx
  const route = declareRoutes(app, { tag: 'finance', requirePilot: ctx.requirePilot })
  const pictures = (request: FastifyRequest) => (path: string) => (!path || /^https?:\/\//.test(path) ? path : absolute(request, path))

  // The search runs inside the pilot's own orders: `commissionPage` adds the `order_sn` condition
  // to the one on the pilot, and uses the same conditions for the count and the rows.
  route.get(
    '/commission/lists',
    {
      summary: "A page of the commission of the pilot's orders",
      description: 'Every order the pilot took (not cancelled), newest first: "待结算" while under way, "已结算" once finished and credited. `order_sn` matches part of the order number.',
      query: CommissionListQuery,
      data: CommissionPage,
      auth: true,
    },
    async (request) => ok(commissionPage(db, request.staffId, request.query, pictures(request))),
  )

  route.get(
    '/staff/incomeLists',
    {
      summary: "The pilot's orders of a date range with their settlement, and the total settled",
      description:
        'Both days empty: this month up to today (Beijing time), told back in `extend`. A finished order counts on the day it was finished and is settled; ' +
        'one under way counts on the day it was taken and is not settled yet. The whole range comes in one reply, latest first.',
      query: IncomeListQuery,
      data: IncomePage,
      auth: true,
    },
    async (request) => {
      // The clock matters only when both days are empty. For 2026-03-02 to 2026-03-02 the range
      // runs from that midnight in Beijing to one millisecond before the next.
      const range = incomeRange(request.query.start_time, request.query.end_time, ctx.now())
      // `incomeRange` answers either a range or the text of a refusal, so the type of the result
      // tells them apart. This must come before `incomeList`, which needs real bounds.
      if (typeof range === 'string') return fail(range)
      return ok(incomeList(db, request.staffId, range, pictures(request)))
    },
  )

  // `accountLogPage` puts `change_object` straight into its condition and does not check it; a
  // value such as 3 is refused by the query schema.
  route.get(
    '/account_log/lists',
    {
      summary: "A page of the changes of one of the pilot's accounts",
      description: '`change_object` 1 the commission, 2 the deposit; `action` 1 money in, 2 money out. Newest first.',
      query: AccountLogQuery,
      data: AccountLogPage,
      auth: true,
    },
    async (request) => ok(accountLogPage(db, request.staffId, request.query)),
  )

  route.get(
    '/staff/getWithdrawAccount',
    { summary: "The pilot's payout accounts of the three ways", description: 'Every field empty while none is kept.', data: PayoutAccount, auth: true },
    async (request) => ok(payoutAccountOf(db, request.staffId)),
  )

  route.post(
    '/staff/setWithdrawAccount',
    {
      changes: true,
      summary: "Keeps the pilot's payout accounts of the three ways, as sent",
      description: `The whole record, every field and no other: else refused with "${INCOMPLETE_PAYOUT}". Blanks around each field are dropped; \`wechat_mobile\` is empty or a mobile number.`,
      body: PayoutAccountBody,
      data: Type.Null(),
      auth: true,
    },
    async (request) => {
      // The save replaces the record as a whole instead of merging it, which is why the body
      // schema insists on every field.
      savePayoutAccount(db, request.staffId, request.body, ctx.now())
      return ok(null, '保存成功')
    },
  )
}
