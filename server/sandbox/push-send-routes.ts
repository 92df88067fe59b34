import type { FastifyInstance } from 'fastify'
import type { PushPayload } from '../../src/types/push.ts'
import { findStaffByMobile } from '../account/index.ts'
import type { Core } from '../core/context.ts'
import { fail, ok } from '../core/reply.ts'
import { sandboxOnly } from '../core/sandbox-only.ts'
import { asInput, isMobile, isPagePath, text } from '../core/validate.ts'
import type { PushHub } from '../push/index.ts'

/** `/push/send`, in the push service's place: puts a message on the open streams of a client id. For a program on this machine only. */
export async function pushSendRoutes(app: FastifyInstance, { db, hub }: Core & { hub: PushHub }) {
  app.post('/push/send', { preHandler: sandboxOnly }, async (request) => {
    const body = asInput(request.body)
    let clientId = text(body, 'client_id')
    const mobile = text(body, 'mobile')
    if (!clientId && mobile) {
      if (!isMobile(mobile)) return fail('请输入正确的手机号码')
      const staff = findStaffByMobile(db, mobile)
      if (!staff) return fail('该手机号尚未注册')
      if (!staff.push_client_id) return fail('该飞手尚未登录过，没有推送标识')
      clientId = staff.push_client_id
    }
    if (!clientId) return fail('请提供 client_id 或 mobile')

    const payload: PushPayload = { body: text(body, 'body') }
    if (!payload.body) return fail('请输入消息内容')
    const url = text(body, 'url')
    if (url) {
      if (!isPagePath(url)) return fail('跳转地址无效')
      payload.url = url
    }
    const title = text(body, 'title')
    if (title) payload.title = title
    return ok({ delivered: hub.send(clientId, payload) }, '发送成功')
  })
}
