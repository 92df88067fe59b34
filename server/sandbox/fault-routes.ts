import type { FastifyInstance } from 'fastify'
import { ok } from '../core/reply.ts'
import { declareRoutes, SANDBOX_TAG } from '../core/route.ts'
import type { Faults } from './faults.ts'
import { FaultsBody, FaultsSet, FaultsState } from './schemas.ts'

/**
 * Fault switches: the rules the API's replies fail by, for trying the app on
 * a bad network. For a program on this machine only.
 */
export async function faultRoutes(app: FastifyInstance, faults: Faults) {
  const route = declareRoutes(app, { tag: SANDBOX_TAG })

  route.get('/sandbox/faults', { summary: 'The fault rules now, and the replies held', data: FaultsState, sandbox: true }, async () =>
    ok({ rules: faults.rules(), held: faults.held() }),
  )

  route.post(
    '/sandbox/faults',
    {
      summary: 'Set the fault rules',
      description:
        'The rules replace the earlier ones; the first whose `path` matches and whose `times` are not used up applies to a request. They touch `/staffapi` only, not the sandbox\u2019s own tools. A refused list changes nothing.',
      body: FaultsBody,
      data: FaultsSet,
      sandbox: true,
    },
    async (request) => {
      const { rules } = request.body
      faults.set(rules)
      return ok({ rules: faults.rules() }, rules.length > 0 ? '故障已开启' : '故障已全部关闭')
    },
  )
}
