import type { FastifyInstance } from 'fastify'
import { FAULT_KINDS, type FaultKind, type FaultRule, type Faults } from './faults.ts'
import { fail, ok } from '../core/reply.ts'
import { sandboxOnly } from '../core/sandbox-only.ts'
import { asInput } from '../core/validate.ts'

const isCount = (value: unknown, least: number): value is number => typeof value === 'number' && Number.isInteger(value) && value >= least

/** The rules of a request, or the refusal's text. */
export function readRules(value: unknown): FaultRule[] | string {
  if (!Array.isArray(value)) return '请提供故障规则 rules'
  const rules: FaultRule[] = []
  for (const [index, item] of value.entries()) {
    const input = asInput(item)
    const where = `第${index + 1}条规则`
    const { path, fault, msg, delayMs, times } = input
    if (typeof path !== 'string' || !(path === '*' || path.startsWith('/'))) return `${where}：path 应为 /staffapi 下的路径或 *`
    if (!FAULT_KINDS.includes(fault as FaultKind)) return `${where}：fault 应为 ${FAULT_KINDS.join('、')} 之一`
    if (msg !== undefined && typeof msg !== 'string') return `${where}：msg 应为文字`
    if (delayMs !== undefined && !isCount(delayMs, 0)) return `${where}：delayMs 应为毫秒数`
    if (times !== undefined && !isCount(times, 1)) return `${where}：times 应为正整数`
    rules.push({ path, fault: fault as FaultKind, msg, delayMs, times })
  }
  return rules
}

/**
 * Fault switches: the rules the API's replies fail by, for trying the app on
 * a bad network. For a program on this machine only.
 */
export async function faultRoutes(app: FastifyInstance, faults: Faults) {
  app.get('/sandbox/faults', { preHandler: sandboxOnly }, async () => ok({ rules: faults.rules(), held: faults.held() }))

  app.post('/sandbox/faults', { preHandler: sandboxOnly }, async (request) => {
    const rules = readRules(asInput(request.body).rules)
    if (typeof rules === 'string') return fail(rules)
    faults.set(rules)
    return ok({ rules: faults.rules() }, rules.length > 0 ? '故障已开启' : '故障已全部关闭')
  })
}
