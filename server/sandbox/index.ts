/*
 * Gathers the sandbox's tools into one area, whose `routes` function registers the groups of
 * routes one after another on the app it is given. The context adds the push hub and the faults to
 * the core, and the groups take from it what they need.
 */
import type { FastifyInstance } from 'fastify'
import type { Core } from '../core/context.ts'
import { SANDBOX_TAG, type Area } from '../core/route.ts'
import type { PushHub } from '../push/index.ts'
import { dispatchRoutes } from './dispatch-routes.ts'
import { faultRoutes } from './fault-routes.ts'
import type { Faults } from './faults.ts'
import { paymentRoutes } from './payment-routes.ts'
import { pushSendRoutes } from './push-send-routes.ts'
import { reviewRoutes } from './review-routes.ts'
import { withdrawalReviewRoutes } from './withdrawal-review-routes.ts'

export { createFaults, type Faults } from './faults.ts'
export type { DispatchReply, PaymentReply, ReviewReply } from './schemas.ts'

/** What the sandbox's own tools take besides the core. */
export interface SandboxContext extends Core {
  hub: PushHub
  /**
   * The fault routes set rules on this object and its `onRequest` hook applies them, so both have
   * to use the same instance.
   */
  faults: Faults
}

async function sandboxRoutes(app: FastifyInstance, ctx: SandboxContext) {
  await pushSendRoutes(app, ctx)
  await dispatchRoutes(app, ctx)
  await reviewRoutes(app, ctx)
  await paymentRoutes(app, ctx)
  await withdrawalReviewRoutes(app, ctx)
  await faultRoutes(app, ctx.faults)
}

export const sandboxArea: Area<SandboxContext> = {
  tag: SANDBOX_TAG,
  description: 'Sandbox only: the tools that play the platform\u2019s part (dispatch, review, admission, push messages, the customer paying a charge) and the fault switches. Not part of the contract.',
  routes: sandboxRoutes,
}
