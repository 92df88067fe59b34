/*
 * Answers the settings of the withdrawal screen from constants, with one part read from the
 * database: the payout accounts of the token's holder. The token is optional here, so the handler
 * resolves it itself and falls back to blank accounts when there is no holder. Each way's icon
 * path is made absolute from the request.
 */
import type { FastifyInstance } from 'fastify'
import { requestToken } from '../core/auth.ts'
import type { Core } from '../core/context.ts'
import { absolute } from '../core/origin.ts'
import { ok } from '../core/reply.ts'
import { declareRoutes } from '../core/route.ts'
import { WithdrawConfig } from './config-schemas.ts'
import { boundAccount, payoutAccountOf } from './payout-accounts.ts'
import { BANK_NAMES, WITHDRAW_RATIO, WITHDRAW_WAYS } from './withdraw-config.ts'

/** The withdrawal configuration: the payout ways with the signed-in pilot's bound accounts, the fee and the banks. */
export async function withdrawConfigRoutes(app: FastifyInstance, ctx: Core) {
  const route = declareRoutes(app, { tag: 'finance' })

  route.get(
    '/withdraw/getConfig',
    {
      summary: 'The withdrawal configuration',
      description: 'Open to anyone; with the token of a signed-in pilot each way carries the account bound to it.',
      data: WithdrawConfig,
    },
    async (request) => {
      const token = requestToken(request)
      // No token and a token without a holder both end as undefined, so neither is refused; the
      // reply just carries blank accounts.
      const staffId = token ? ctx.tokens.holder(token) : undefined
      const accounts = staffId === undefined ? undefined : payoutAccountOf(ctx.db, staffId)
      return ok({
        type: WITHDRAW_WAYS.map(({ way, withdraw_way_name, image }) => ({
          way,
          withdraw_way_name,
          image: absolute(request, image),
          ...(accounts ? boundAccount(accounts, way) : { name: '', account: '' }),
        })),
        withdraw_way: WITHDRAW_WAYS.map(({ way }) => way),
        ratio: WITHDRAW_RATIO,
        bank_name: [...BANK_NAMES],
      })
    },
  )
}
