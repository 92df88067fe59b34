// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { StaffRecord } from '../../src/types/account.ts'
import { parseCommand, runCommand, USAGE } from './command.ts'
import { listen, startSandbox, type TestSandbox } from '../test-support.ts'
import { APPLICANT, LI } from '../orders/order-fixture.ts'

/**
 * One sandbox serves the whole first group, so what a case stores is still there for the next one.
 */
let s: TestSandbox
beforeAll(async () => {
  s = await startSandbox()
})
afterAll(() => s.close())

const review = (body: Record<string, unknown>, options: { remoteAddress?: string; headers?: Record<string, string> } = {}) =>
  s.call('POST', '/staffapi/sandbox/review', { body, ...options })

describe('sandbox review', () => {
  // The rows follow the order of the checks. Bad values are refused by the body's schema, such as
  // remarks of 201 characters where 200 is the limit. A well-formed number without an account is
  // refused by the route, and the last three have an account but nothing waiting for review.
  it.each([
    [{ mobile: '1380013', target: 'apply', decision: 'approve' }, '请输入正确的手机号码'],
    [{ mobile: '13612345678', target: 'apply', decision: 'approve' }, '该手机号尚未注册'],
    [{ mobile: LI, target: 'profile', decision: 'approve' }, '审核对象须为 apply 或 improve'],
    [{ mobile: LI, target: 'improve', decision: 'yes' }, '审核结果须为 approve 或 reject'],
    [{ mobile: LI, target: 'improve', decision: 'reject', remarks: '字'.repeat(201) }, '审核意见不能超过200个字'],
    [{ mobile: APPLICANT, target: 'apply', decision: 'approve' }, '该飞手没有待审核的入驻申请'],
    [{ mobile: LI, target: 'apply', decision: 'reject' }, '该飞手没有待审核的入驻申请'],
    [{ mobile: LI, target: 'improve', decision: 'approve' }, '该飞手没有待审核的资料修改'],
  ])('refuses %j', async (body, msg) => {
    // An exact match: a refusal carries code 0, its message and null data, with no further field.
    expect((await review(body)).body).toEqual({ code: 0, msg, data: null })
  })

  it.each([
    ['a caller on another machine', { remoteAddress: '192.168.1.20' }, '仅限本机调用'],
    ["another site's page", { headers: { 'sec-fetch-site': 'cross-site' } }, '拒绝跨站请求'],
    ['a page of another origin', { headers: { origin: 'http://evil.example' } }, '拒绝跨站请求'],
  ])('takes no request from %s', async (_, options, msg) => {
    // The same number signs in and applies in each case, so there is an application a wrongly
    // admitted call could approve.
    const token = await s.signIn('13912340009')
    await s.call('POST', '/staffapi/staff/apply', { token, body: { name: '孙立' } })
    // The body is one that a local caller could send with success, so the refusal can come only
    // from the caller's address or headers in `options`.
    expect((await review({ mobile: '13912340009', target: 'apply', decision: 'approve' }, options)).body).toEqual({ code: 0, msg, data: null })
    // Reading the account back shows that the refused call changed nothing: the application still
    // has status 0 and the pilot is not admitted.
    expect((await s.call<StaffRecord>('GET', '/staffapi/staff/info', { token })).body.data).toMatchObject({ is_staff: false, apply_status: 0 })
    // Moves the sandbox on by 60,000 ms before the next case signs in with the same number.
    s.advance(60_000)
  })
})

describe('the review command', () => {
  // A port on the command line wins over `PORT`, and 8080 is used when neither is given: with
  // `--port=9002` and `PORT` 9003 the address has 9002. Options may stand before or after the
  // words of the command. Words after the decision are joined with a space into `remarks`, and a
  // `--port` with nothing after it is read as an empty port.
  it.each([
    [['review', APPLICANT, 'apply', 'approve'], {}, { url: 'http://127.0.0.1:8080/staffapi/sandbox/review', body: { mobile: APPLICANT, target: 'apply', decision: 'approve' } }],
    [
      ['review', APPLICANT, 'apply', 'reject', '身份证', '不清晰', '--port', '9001'],
      {},
      { url: 'http://127.0.0.1:9001/staffapi/sandbox/review', body: { mobile: APPLICANT, target: 'apply', decision: 'reject', remarks: '身份证 不清晰' } },
    ],
    [['--port=9002', 'review', LI, 'improve', 'approve'], { PORT: '9003' }, { url: 'http://127.0.0.1:9002/staffapi/sandbox/review' }],
    [['review', LI, 'improve', 'approve'], { PORT: '9003' }, { url: 'http://127.0.0.1:9003/staffapi/sandbox/review' }],
    [[], {}, { error: 'no command given' }],
    [['grab', LI], {}, { error: 'unknown command grab' }],
    [['review', LI, 'apply'], {}, { error: 'review needs a mobile number, a target and a decision' }],
    [['review', LI, 'apply', 'approve', '--port'], {}, { error: 'not a port: ""' }],
    [['review', LI, 'apply', 'approve', '--port', '70000'], {}, { error: 'not a port: "70000"' }],
    [['review', LI, 'apply', 'approve', '--fresh'], {}, { error: 'unknown option --fresh' }],
  ])('reads %j', (args, env, expected) => {
    // Compares only the fields a row names, so the two rows about `PORT` check the address and
    // leave the body open.
    expect(parseCommand(args, env)).toMatchObject(expected)
  })

  // Walks through the exit codes in turn: 0 for a decision made, 1 for a refusal by the server, 2
  // for a command that can't be read, 3 when no server answers.
  it('reviews through the running server, and says when the server refuses or is not there', async () => {
    // A server of its own, which the test stops at the end.
    const running = await startSandbox()
    const port = String(await listen(running))
    const lines: string[] = []
    // Both streams write to one list, so `lines.pop()` gives the last line printed, whichever
    // stream it went to.
    const output = { out: (line: string) => lines.push(line), err: (line: string) => lines.push(line) }
    const token = await running.signIn('13912340010')
    await running.call('POST', '/staffapi/staff/apply', { token, body: { name: '钱多多' } })

    expect(await runCommand(['review', '13912340010', 'apply', 'reject', '姓名与身份证不符'], { PORT: port }, output)).toBe(0)
    expect(lines.pop()).toBe('已驳回 {"target":"apply","decision":"reject","status":2,"is_staff":false}')
    expect((await running.call<StaffRecord>('GET', '/staffapi/staff/info', { token })).body.data).toMatchObject({ apply_status: 2, apply_remarks: '姓名与身份证不符' })

    // The rejection above has already closed the application, so a second decision finds none
    // waiting. This call also passes the port as an option, where the first used the environment.
    expect(await runCommand(['review', '13912340010', 'apply', 'approve', '--port', port], {}, output)).toBe(1)
    expect(lines.pop()).toBe('refused: 该飞手没有待审核的入驻申请')

    expect(await runCommand(['review'], {}, output)).toBe(2)
    expect(lines.pop()).toBe(USAGE)

    // Closed before the last command, so that nothing listens on the port it calls.
    await running.close()
    expect(await runCommand(['review', '13912340010', 'apply', 'approve'], { PORT: port }, output)).toBe(3)
    expect(lines.pop()).toMatch(new RegExp(`^no sandbox server answered at http://127\\.0\\.0\\.1:${port} `))
  })
})
