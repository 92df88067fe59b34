// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { StaffRecord } from '../../src/types/account.ts'
import { startSandbox, type TestSandbox } from '../test-support.ts'

/**
 * Each test gets a sandbox of its own, because the tests store a changed status and expect to
 * begin at 0; with a shared one the outcome would depend on their order.
 */
let s: TestSandbox
beforeEach(async () => {
  s = await startSandbox()
})
afterEach(() => s.close())

const change = (token?: string) => s.call('POST', '/staffapi/staff/changeWorkStatus', { body: {}, token })
const status = async (token: string) => (await s.call<StaffRecord>('GET', '/staffapi/staff/info', { token })).body.data.work_status

describe('work status', () => {
  it('turns an admitted pilot over on each request', async () => {
    const token = await s.signIn('13800138000')
    expect(await status(token)).toBe(0)
    expect((await change(token)).body).toMatchObject({ code: 1, msg: '已开始接单', data: { work_status: 1 } })
    expect(await status(token)).toBe(1)
    // The second request takes the stored 1 back to 0, so the action is a toggle and not a plain
    // switch-on.
    await change(token)
    expect(await status(token)).toBe(0)
  })

  // Each body is valid JSON, so it is refused for its shape and not for its syntax. The status is
  // read again to show that the refusal comes before the toggle.
  it.each(['null', '"x"', '[{}]', '[]', '1'])('refuses the body %s, which is no record, and leaves the status as it was', async (body) => {
    const token = await s.signIn('13800138000')
    const reply = await s.call('POST', '/staffapi/staff/changeWorkStatus', { token, body, headers: { 'content-type': 'application/json' } })
    expect(reply.body).toEqual({ code: 0, msg: '请求内容须为 JSON 对象', data: null })
    expect(await status(token)).toBe(0)
  })

  it('refuses a pilot who is not admitted, and a request without token', async () => {
    const token = await s.signIn('13900139000')
    expect((await change(token)).body).toEqual({ code: 0, msg: '当前账号未入驻，暂无法调整', data: null })
    expect(await status(token)).toBe(0)
    expect((await change()).body.code).toBe(-1)
  })
})
