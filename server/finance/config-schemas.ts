/** What the withdrawal configuration answers; held to the app's record of it. */
import { Type, type Static } from 'typebox'
import type { WithdrawConfig as AppWithdrawConfig } from '../../src/types/finance.ts'
import { Closed, type Assert, type Same } from '../core/schema.ts'

/**
 * `type` and `withdraw_way` are mapped from the same list in the route, so they share one order.
 * `name` and `account` are required strings: a way without an account sends '' for both instead of
 * leaving them out.
 */
export const WithdrawConfig = Closed({
  type: Type.Array(
    Closed({
      way: Type.Integer({ description: '1 WeChat, 2 Alipay, 3 bank card' }),
      withdraw_way_name: Type.String(),
      image: Type.String({ description: "Absolute address of the way's icon" }),
      name: Type.String({ description: "The bound account's holder; empty while none is bound (or nobody is signed in)" }),
      account: Type.String(),
    }),
  ),
  withdraw_way: Type.Array(Type.Integer(), { description: 'The ways offered; the first is preselected' }),
  ratio: Type.Union([Type.String(), Type.Number()], { description: 'The fee in percent, shown only' }),
  bank_name: Type.Array(Type.String(), { description: 'The banks a card may be of' }),
})
/**
 * Used by the type checker alone: it ties the schema's static type to the app's and leaves nothing
 * at run time.
 */
type _WithdrawConfig = Assert<Same<Static<typeof WithdrawConfig>, AppWithdrawConfig>>
