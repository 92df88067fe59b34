/*
 * Passes a decision on a withdrawal to `reviewWithdrawal` and reports the row that results. The
 * four decisions share one route and one call, and the handler does not branch on them: the
 * decision only picks the success text from `DONE`. Which step may follow which, and the return of
 * money, are left to the finance code.
 */
import type { FastifyInstance } from 'fastify'
import type { Core } from '../core/context.ts'
import { answer } from '../core/reply.ts'
import { declareRoutes, SANDBOX_TAG } from '../core/route.ts'
import { reviewWithdrawal, statusDesc } from '../finance/index.ts'
import { WithdrawalReviewBody, WithdrawalReviewReply } from './schemas.ts'

/**
 * Keyed by the decision as the request sends it. The texts for `fail` and `reject` also say that
 * the money was returned, since both end the withdrawal without a payout.
 */
const DONE = { approve: '审核通过', transfer: '已转账', fail: '转账失败，金额已退回', reject: '已拒绝，金额已退回' } as const

/**
 * The platform's review of a withdrawal: approve, transfer done or failed,
 * reject. For a program on this machine only (`npm run sandbox -- withdrawal …`).
 */
export async function withdrawalReviewRoutes(app: FastifyInstance, { db, now }: Core) {
  const route = declareRoutes(app, { tag: SANDBOX_TAG })

  route.post(
    '/sandbox/withdrawal',
    {
      summary: 'Decide a withdrawal, as the platform\u2019s review and its transfer do',
      description:
        'approve: a waiting withdrawal (status 1) is approved (2). reject: a waiting one is rejected (4, `verify_status` 2, the reason as `verify_remarks`) and its money returned. ' +
        'transfer: an approved one is paid out (3, `transfer_status` 1, the voucher picture). fail: an approved one\u2019s transfer failed (4, `transfer_status` 2, the reason as `transfer_remark`) and its money returned. ' +
        'Refused: "提现记录不存在", "该提现已审核，不能再次审核", "只有审核通过、未转账的提现可以转账", "请填写拒绝原因", "请填写失败原因", "请上传转账凭证".',
      body: WithdrawalReviewBody,
      data: WithdrawalReviewReply,
      sandbox: true,
    },
    async (request) => {
      const { id, decision, voucher, reason } = request.body
      // `voucher` and `reason` are handed over even when undefined, so the check that a transfer
      // has its picture or a rejection its reason happens in the call. The reply is built from the
      // returned `row`, and so shows the state after the decision.
      return answer(
        reviewWithdrawal(db, { id, decision, voucher, reason, at: now() }),
        ({ row }): WithdrawalReviewReply => ({ id: row.id, status: row.status, status_desc: statusDesc(row), verify_status: row.verify_status, transfer_status: row.transfer_status }),
        DONE[decision],
      )
    },
  )
}
