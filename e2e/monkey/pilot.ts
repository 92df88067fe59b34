// The monkey's own pilot: an account no other test uses.
import { randomUUID } from 'node:crypto'
import type { Session } from '../phone'

/** What the monkey's own pilot needs: an account of its own, admitted, with orders put to it at a few stages. */
export interface MonkeyPilot {
  mobile: string
  password: string
  orderIds: number[]
  signIn: () => Promise<Session | undefined>
}

/**
 * Registers a new pilot with a password (one SMS code, read by `readCode`),
 * admits it and puts orders to it through the sandbox, and takes some of them
 * on: an account no other test uses, so the monkey can do anything with it.
 */
export async function prepareMonkeyPilot(baseUrl: string, mobile: string, readCode: (mobile: string, scene: string) => Promise<string>): Promise<MonkeyPilot> {
  const password = 'monkey2026'
  const call = async <T>(path: string, body: Record<string, unknown>, token?: string) => {
    const reply = await fetch(baseUrl + '/staffapi' + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
      body: JSON.stringify(body),
    })
    return (await reply.json()) as { code: number; msg: string; data: T }
  }
  const must = <T>(reply: { code: number; msg: string; data: T }, what: string) => {
    if (reply.code !== 1) throw new Error(`${what} refused: ${reply.msg}`)
    return reply.data
  }
  must(await call('/sms/send', { scene: 'ZCYZMSF', mobile }), 'the registration code')
  const code = await readCode(mobile, 'ZCYZMSF')
  must(await call('/login/register', { mobile, password, code, channel: 3 }), 'registration')
  must(await call('/sandbox/admit', { mobile }), 'admission')
  const signIn = async (): Promise<Session | undefined> => {
    const clientId = randomUUID()
    const reply = await call<{ token: string }>('/login/login', { scene: 1, mobile, password, code: '', refer_code: clientId, terminal: 3 })
    return reply.code === 1 ? { token: reply.data.token, clientId } : undefined
  }
  const session = await signIn()
  if (!session) throw new Error(`the monkey pilot ${mobile} could not sign in`)
  // Orders are put only to a pilot taking them (a new pilot is admitted with the switch off).
  if (must(await call<{ work_status: number }>('/staff/changeWorkStatus', {}, session.token), 'turning order taking on').work_status !== 1) {
    throw new Error('order taking of the monkey pilot stayed off')
  }
  const orderIds: number[] = []
  for (let i = 0; i < 6; i++) orderIds.push(must(await call<{ order_id: number }>('/sandbox/dispatch', { mobile }), 'dispatch').order_id)
  // Two taken, one of them set out; the rest wait for an answer.
  for (const id of orderIds.slice(0, 2)) must(await call('/order/receive', { id, type: 1 }, session.token), 'accepting an order')
  must(await call('/order/setout', { id: orderIds[1] }, session.token), 'setting out')
  return { mobile, password, orderIds, signIn }
}
