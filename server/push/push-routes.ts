import type { FastifyInstance } from 'fastify'
import type { PushPayload } from '../../src/types/push.ts'
import type { Sandbox } from '../core/context.ts'
import { fail, ok } from '../core/reply.ts'
import { sandboxOnly } from '../core/sandbox-only.ts'
import { findStaffByMobile, pushClientId } from '../account/staff-store.ts'
import { asInput, isMobile, isPagePath, text } from '../core/validate.ts'

const MAX_CLIENT_ID = 128

/**
 * The push channel: the signed-in app keeps an event stream open under the
 * push client id it registered at sign-in; `/push/send`, a tool for this
 * machine only, puts a message on it.
 */
export async function pushRoutes(app: FastifyInstance, { db, hub, requirePilot }: Sandbox) {
  app.get('/push/stream', { preHandler: requirePilot }, async (request, reply) => {
    const clientId = text(asInput(request.query), 'client_id')
    if (!clientId || clientId.length > MAX_CLIENT_ID || clientId !== pushClientId(db, request.staffId)) {
      return fail('客户端标识无效')
    }
    const owner = { clientId, address: request.ip, staffId: request.staffId, tokenHash: request.tokenHash }
    const refused = hub.refusal(owner)
    if (refused) return fail(refused)
    reply.hijack()
    hub.open(owner, reply.raw)
  })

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
