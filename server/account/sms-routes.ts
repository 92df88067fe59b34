/*
 * Takes a request for an SMS code, lets `smsCodes.send` apply the limits and make the code, and
 * writes the code to the server's output. The client learns only that it succeeded or why it was
 * refused.
 */
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { fail, ok } from '../core/reply.ts'
import { declareRoutes } from '../core/route.ts'
import type { AccountContext } from './context.ts'
import { SmsSendBody } from './schemas.ts'

/** SMS codes: nothing is sent, each code is printed as one line instead. */
export async function smsRoutes(app: FastifyInstance, { smsCodes, printSms }: AccountContext) {
  // No pilot check is passed, since registration and sign-in need a code before any token exists.
  const route = declareRoutes(app, { tag: 'account' })

  route.post(
    '/sms/send',
    {
      changes: true,
      summary: 'Send an SMS code to a number, for one purpose',
      description:
        'Answers "发送成功". A code has 4 digits, lives 5 minutes and works once; a new one replaces the older one of the number and scene. Refused: "验证码发送过于频繁，请稍后再试" (within 60 s of the last of the number and scene), "该手机号获取验证码次数过多，请24小时后再试" (10 codes of the number in 24 hours asked for by the client address, or 30 in all), "获取验证码过于频繁，请1小时后再试" (20 an hour from the address), "验证码错误次数过多，请24小时后再试" (10 wrong guesses of the number\u2019s codes from the address in 24 hours, or 30 in all).',
      body: SmsSendBody,
      data: Type.Null(),
    },
    async (request) => {
      const { scene, mobile } = request.body
      // A refusal returns before the older code is cleared, so that one stays usable.
      const sent = smsCodes.send(mobile, scene, request.ip)
      if (!sent.ok) return fail(sent.msg)
      // The database keeps only an HMAC, so the plain code can't be read back later.
      printSms(`[sms] mobile=${mobile} scene=${scene} code=${sent.code}`)
      return ok(null, '发送成功')
    },
  )
}
