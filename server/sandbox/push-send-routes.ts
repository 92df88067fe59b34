/*
 * Finds the client id a message is meant for and hands the message to the push hub, which answers
 * with the number delivered. A `client_id` in the request is used as it is; otherwise the pilot's
 * mobile is looked up for the id stored at sign-in. A lookup that fails ends the request with a
 * refusal that tells why, before anything is sent.
 */
import type { FastifyInstance } from 'fastify'
import { isMobileNumber } from '../../src/types/mobile-rule.ts'
import type { PushPayload } from '../../src/types/push.ts'
import { findStaffByMobile } from '../account/index.ts'
import type { Core } from '../core/context.ts'
import { fail, ok } from '../core/reply.ts'
import { declareRoutes, SANDBOX_TAG } from '../core/route.ts'
import type { PushHub } from '../push/index.ts'
import { BAD_MOBILE, PushSendBody, PushSendReply } from './schemas.ts'

/** `/push/send`, in the push service's place: puts a message on the open streams of a client id. For a program on this machine only. */
export async function pushSendRoutes(app: FastifyInstance, { db, hub }: Core & { hub: PushHub }) {
  const route = declareRoutes(app, { tag: SANDBOX_TAG })

  route.post(
    '/push/send',
    {
      summary: 'Put a push message on the open streams of a client id, as the push service does',
      description:
        'Without `client_id`, the stored push client id of `mobile` (the `refer_code` of its last sign-in). Refused: "请提供 client_id 或 mobile", "请输入正确的手机号码", "该手机号尚未注册", "该飞手尚未登录过，没有推送标识".',
      body: PushSendBody,
      data: PushSendReply,
      sandbox: true,
    },
    async (request) => {
      const { mobile = '', body, url = '', title = '' } = request.body
      let clientId = request.body.client_id ?? ''
      if (!clientId && mobile) {
        if (!isMobileNumber(mobile)) return fail(BAD_MOBILE)
        const staff = findStaffByMobile(db, mobile)
        if (!staff) return fail('该手机号尚未注册')
        if (!staff.push_client_id) return fail('该飞手尚未登录过，没有推送标识')
        clientId = staff.push_client_id
      }
      // Still empty here when neither field was given.
      if (!clientId) return fail('请提供 client_id 或 mobile')
      // An empty `url` or `title` is left out of the payload rather than sent as empty text.
      const payload: PushPayload = { body, ...(url ? { url } : {}), ...(title ? { title } : {}) }
      // With no open stream for the id this is 0, and still a success.
      return ok({ delivered: hub.send(clientId, payload) }, '发送成功')
    },
  )
}
