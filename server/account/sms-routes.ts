import type { FastifyInstance } from 'fastify'
import type { AccountContext } from './context.ts'
import { fail, ok } from '../core/reply.ts'
import { isSmsScene } from './sms.ts'
import { asInput, isMobile, text } from '../core/validate.ts'

/** SMS codes: nothing is sent, each code is printed as one line instead. */
export async function smsRoutes(app: FastifyInstance, { smsCodes, printSms }: AccountContext) {
  app.post('/sms/send', async (request) => {
    const body = asInput(request.body)
    const scene = text(body, 'scene')
    const mobile = text(body, 'mobile')
    if (!isSmsScene(scene)) return fail('场景值错误')
    if (!isMobile(mobile)) return fail('请输入正确的手机号码')
    const sent = smsCodes.send(mobile, scene, request.ip)
    if (!sent.ok) return fail(sent.msg)
    printSms(`[sms] mobile=${mobile} scene=${scene} code=${sent.code}`)
    return ok(null, '发送成功')
  })
}
