/** What the sandbox's tools take and answer. Only programs call them, so their reply types are the schemas'. */
import { Type, type Static } from 'typebox'
import { MOBILE_PATTERN } from '../../src/types/mobile-rule.ts'
import { Amount, annotated, Choice, Closed, Id, Int, PAGE_PATH_PATTERN, RawText, Text, TRIM, type Assert, type Same } from '../core/schema.ts'
import { FAULT_KINDS, MAX_DELAY_MS, type FaultRule } from './faults.ts'

export const BAD_MOBILE = '请输入正确的手机号码'

/**
 * Gives every `mobile` field built with it the same pattern and refusal; only the description
 * differs. `1380013` fails the pattern and gets `BAD_MOBILE`, while a well-formed number without
 * an account passes here.
 */
const Mobile = (description: string) => Text({ pattern: MOBILE_PATTERN, description, refusal: BAD_MOBILE, examples: ['13800138000'] })

export const DispatchBody = Type.Object({
  mobile: Mobile('The admitted pilot to put the order to'),
  order_id: Type.Optional(Id({ description: 'An open order to put; left out, a new order is booked for tomorrow or the day after', refusal: '订单不存在' })),
})

export const DispatchReply = Closed({
  order_id: Type.Integer(),
  /** How many open streams of the pilot's push client id got the message. */
  delivered: Type.Integer({ description: "How many open streams of the pilot's push client id got the message" }),
})
/**
 * The type has the same name as the schema and is derived from it, so a field changed in the
 * schema changes the type that the handlers are checked against.
 */
export type DispatchReply = Static<typeof DispatchReply>

export const AdmitBody = Type.Object({ mobile: Mobile('The account to admit as a pilot') })

/**
 * `as const` keeps the literal values, so that a handler's comparison with `'apply'` is checked
 * against this list.
 */
export const REVIEW_TARGETS = ['apply', 'improve'] as const
export const REVIEW_DECISIONS = ['approve', 'reject'] as const
/**
 * Shared by the review's remarks and the withdrawal's reason, and written into both refusal texts,
 * so limit and message change together. 200 characters pass and 201 are refused.
 */
export const REMARKS_MAX = 200

/**
 * `remarks` is optional for a rejection too; the route puts an empty string in its place when it
 * is left out.
 */
export const ReviewBody = Type.Object({
  mobile: Mobile('The pilot whose application or profile change is decided'),
  target: Choice(REVIEW_TARGETS, { [TRIM]: true, description: 'apply: the settlement application; improve: the profile change', refusal: '审核对象须为 apply 或 improve' }),
  decision: Choice(REVIEW_DECISIONS, { [TRIM]: true, refusal: '审核结果须为 approve 或 reject' }),
  remarks: Type.Optional(Text({ maxLength: REMARKS_MAX, description: 'The reason of a rejection', refusals: { maxLength: `审核意见不能超过${REMARKS_MAX}个字` } })),
})

/**
 * `status` holds a different field for each target, so a reader needs `target` beside it to know
 * what the number means.
 */
export const ReviewReply = Closed({
  target: Choice(REVIEW_TARGETS),
  decision: Choice(REVIEW_DECISIONS),
  status: Type.Integer({ description: "The pilot's `apply_status` after deciding an application, the change's `verify_status` after deciding a change" }),
  is_staff: Type.Boolean(),
})
export type ReviewReply = Static<typeof ReviewReply>

/**
 * `{item}` has no dollar sign, so it stays in the text as a placeholder for the rule's position,
 * while the field and the reason are filled in here. `rule('times', '应为正整数')` gives
 * `第{item}条规则：times 应为正整数`.
 */
const rule = (field: string, what: string) => `第{item}条规则：${field} ${what}`

/** A rule as taken (other fields are ignored) and as answered. */
export const Rule = Type.Object(
  {
    path: RawText({ pattern: '^(?:\\*$|/)', description: 'A path under /staffapi as the app asks for it, or * for every API path', examples: ['/order/lists'], refusal: rule('path', '应为 /staffapi 下的路径或 *') }),
    fault: Choice(FAULT_KINDS, { refusal: rule('fault', `应为 ${FAULT_KINDS.join('、')} 之一`) }),
    msg: Type.Optional(RawText({ description: 'The text of `refuse`', refusal: rule('msg', '应为文字') })),
    delayMs: Type.Optional(
      Int({
        minimum: 0,
        maximum: MAX_DELAY_MS,
        description: 'How long `slow` holds a reply',
        refusal: rule('delayMs', '应为毫秒数'),
        refusals: { maximum: rule('delayMs', `不能超过${MAX_DELAY_MS}毫秒`) },
      }),
    ),
    times: Type.Optional(Int({ minimum: 1, description: 'How many requests the rule takes; left out, every one', refusal: rule('times', '应为正整数') })),
  },
  // Not a record: read as one without a path.
  annotated({ refusal: rule('path', '应为 /staffapi 下的路径或 *') }),
)
/**
 * Exists for the type checker only: the schema and the `FaultRule` interface are written
 * separately, and this ties them together. A field added to one must be added to the other.
 */
type _Rule = Assert<Same<Static<typeof Rule>, FaultRule>>

/**
 * The list itself is required, even to clear the rules: an empty array is a valid value, a missing
 * one is refused.
 */
export const FaultsBody = Type.Object({
  rules: Type.Array(Rule, annotated({ description: 'Replace the rules; [] turns every fault off', refusal: '请提供故障规则 rules' })),
})

const Rules = Type.Array(Rule)
/**
 * Has the two things `Faults` can report, `rules()` and `held()`. The rules in it show what is
 * left of `times`, not the number first set.
 */
export const FaultsState = Closed({ rules: Rules, held: Type.Integer({ description: 'How many replies are held now' }) })
export const FaultsSet = Closed({ rules: Rules })

/**
 * `client_id` and `mobile` are both optional and the schema does not ask for either, so a body
 * with neither passes this check.
 */
export const PushSendBody = Type.Object({
  client_id: Type.Optional(Text({ description: 'The push client id; left out, the stored one of `mobile`' })),
  mobile: Type.Optional(Text({ description: 'The pilot whose stored push client id gets the message' })),
  body: Text({ minLength: 1, refusal: '请输入消息内容' }),
  url: Type.Optional(Text({ pattern: PAGE_PATH_PATTERN, description: 'The page a tap opens', refusal: '跳转地址无效' })),
  title: Type.Optional(Text()),
})

export const PushSendReply = Closed({ delivered: Type.Integer({ description: 'How many open streams got the message' }) })

/**
 * The schema checks the id alone; whether the order exists and has a charge to pay is found out
 * when the payment is made.
 */
export const PaymentBody = Type.Object({
  order_id: Id({ description: 'The order whose charge the customer pays', examples: [18], refusal: '订单不存在' }),
})

/**
 * `amount` and `credited` differ on purpose: the first is what the customer pays, the second the
 * pilot's share that reaches the wallet at this moment.
 */
export const PaymentReply = Closed({
  order_id: Type.Integer(),
  amount: Amount({ description: 'The charge paid' }),
  pay_time: Type.String({ description: 'YYYY-MM-DD HH:mm:ss, Beijing time' }),
  credited: Amount({ description: 'Commission credited to the pilot\u2019s wallet now: the charge\u2019s share when the order is finished, else 0.00 (the finish credits it)' }),
})
export type PaymentReply = Static<typeof PaymentReply>

/**
 * The withdrawal route looks up its success text by these same words, so a decision added here
 * needs a text there too.
 */
export const WITHDRAWAL_DECISIONS = ['approve', 'transfer', 'fail', 'reject'] as const

/** A picture served by this sandbox: a path under /images/ or /uploads/. */
const VOUCHER_PATTERN = '^/(?:images|uploads)/(?:[A-Za-z0-9_-]+/)*[A-Za-z0-9_-]+\\.(?:png|jpg|jpeg|gif|webp)$'

/**
 * `voucher` and `reason` are optional because each belongs to certain decisions, and the schema
 * does not tie them to `decision`. The voucher pattern allows no dot before the extension, so a
 * path with `..` does not match; `/images/withdraw/voucher.png` matches as folder, subfolder, name
 * and extension.
 */
export const WithdrawalReviewBody = Type.Object({
  id: Id({ description: 'The withdrawal', refusal: '提现记录不存在' }),
  decision: Choice(WITHDRAWAL_DECISIONS, { [TRIM]: true, description: 'approve (status 2), transfer (3, with a voucher), fail (the transfer failed, with a reason), reject (4, with a reason)', refusal: '审核结果须为 approve、transfer、fail 或 reject' }),
  voucher: Type.Optional(Text({ pattern: VOUCHER_PATTERN, description: 'transfer: the voucher picture, a path of this server such as /images/withdraw/voucher.png', examples: ['/images/withdraw/voucher.png'], refusal: '转账凭证须为本服务器的图片路径，如 /images/withdraw/voucher.png' })),
  reason: Type.Optional(Text({ maxLength: REMARKS_MAX, description: 'fail, reject: the reason; approve: a remark', refusals: { maxLength: `原因不能超过${REMARKS_MAX}个字` } })),
})

/**
 * The three status numbers are passed on from the stored row, while `status_desc` is worked out
 * from that row for display.
 */
export const WithdrawalReviewReply = Closed({
  id: Type.Integer(),
  status: Type.Integer(),
  status_desc: Type.String(),
  verify_status: Type.Integer(),
  transfer_status: Type.Integer(),
})
export type WithdrawalReviewReply = Static<typeof WithdrawalReviewReply>
