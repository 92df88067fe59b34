/*
 * Turns one request into one of two review calls, chosen by `target`. The body names the pilot by
 * mobile number, so the handler first looks up the account and then passes its id to the chosen
 * function. The reply joins the review's own `status` with `is_staff` read from the database.
 */
import type { FastifyInstance } from 'fastify'
import { findStaffByMobile, staffRecord } from '../account/index.ts'
import type { Core } from '../core/context.ts'
import { answer, fail } from '../core/reply.ts'
import { declareRoutes, SANDBOX_TAG } from '../core/route.ts'
import { reviewApplication, reviewProfileChange } from '../onboarding/index.ts'
import { ReviewBody, ReviewReply } from './schemas.ts'

/**
 * Sandbox review, in the platform's place: decides a pilot's settlement
 * application or profile change under review. For a program on this machine
 * only (`npm run sandbox -- review …`).
 */
export async function reviewRoutes(app: FastifyInstance, ctx: Core) {
  const { db, now } = ctx
  const route = declareRoutes(app, { tag: SANDBOX_TAG })

  route.post(
    '/sandbox/review',
    {
      summary: 'Decide a settlement application or a profile change, as the platform\u2019s review does',
      description: 'Answers "审核通过" or "已驳回". Refused: "该手机号尚未注册", "该飞手没有待审核的入驻申请", "该飞手没有待审核的资料修改".',
      body: ReviewBody,
      data: ReviewReply,
      sandbox: true,
    },
    async (request) => {
      const { mobile, target, decision, remarks = '' } = request.body
      const staff = findStaffByMobile(db, mobile)
      if (!staff) return fail('该手机号尚未注册')
      // Both functions are called with the same arguments. Anything but `apply` means the profile
      // change, which holds because the body's schema admits just the two targets.
      const review = target === 'apply' ? reviewApplication : reviewProfileChange
      // The record is read after the review has run, so `is_staff` shows the state the decision
      // left.
      return answer(
        review(db, staff.id, decision, remarks, now()),
        ({ status }): ReviewReply => ({ target, decision, status, is_staff: staffRecord(db, staff.id)?.is_staff ?? false }),
        decision === 'approve' ? '审核通过' : '已驳回',
      )
    },
  )
}
