import type { FastifyInstance } from 'fastify'
import type { Core } from '../core/context.ts'
import { reviewApplication, reviewProfileChange, type Decision } from '../onboarding/index.ts'
import { fail, ok } from '../core/reply.ts'
import { sandboxOnly } from '../core/sandbox-only.ts'
import { findStaffByMobile, staffRecord } from '../account/index.ts'
import { asInput, isMobile, text } from '../core/validate.ts'

export const REMARKS_MAX = 200

export const REVIEW_TARGETS = ['apply', 'improve'] as const
export const REVIEW_DECISIONS = ['approve', 'reject'] as const
export type ReviewTarget = (typeof REVIEW_TARGETS)[number]

export interface ReviewReply {
  target: ReviewTarget
  decision: Decision
  /** The pilot's `apply_status` after deciding an application, the change's `verify_status` after deciding a change. */
  status: number
  is_staff: boolean
}

const isOneOf = <T extends string>(list: readonly T[], value: string): value is T => (list as readonly string[]).includes(value)

/**
 * Sandbox review, in the platform's place: decides a pilot's settlement
 * application or profile change under review. For a program on this machine
 * only (`npm run sandbox -- review …`).
 */
export async function reviewRoutes(app: FastifyInstance, ctx: Core) {
  const { db, now } = ctx

  app.post('/sandbox/review', { preHandler: sandboxOnly }, async (request) => {
    const body = asInput(request.body)
    const mobile = text(body, 'mobile')
    if (!isMobile(mobile)) return fail('请输入正确的手机号码')
    const target = text(body, 'target')
    if (!isOneOf(REVIEW_TARGETS, target)) return fail('审核对象须为 apply 或 improve')
    const decision = text(body, 'decision')
    if (!isOneOf(REVIEW_DECISIONS, decision)) return fail('审核结果须为 approve 或 reject')
    const remarks = text(body, 'remarks')
    if ([...remarks].length > REMARKS_MAX) return fail(`审核意见不能超过${REMARKS_MAX}个字`)
    const staff = findStaffByMobile(db, mobile)
    if (!staff) return fail('该手机号尚未注册')

    const review = target === 'apply' ? reviewApplication : reviewProfileChange
    const outcome = review(db, staff.id, decision, remarks, now())
    if ('refused' in outcome) return fail(outcome.refused)
    const reply: ReviewReply = { target, decision, status: outcome.status, is_staff: staffRecord(db, staff.id)?.is_staff ?? false }
    return ok(reply, decision === 'approve' ? '审核通过' : '已驳回')
  })
}
