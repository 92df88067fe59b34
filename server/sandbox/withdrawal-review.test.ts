// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { listen, startSandbox } from '../test-support.ts'
import { parseCommand, runCommand } from './command.ts'

describe('the withdrawal command', () => {
  // The address expected when neither an option nor the environment names a port; the cases pass
  // an empty environment, so 8080 applies.
  const url = 'http://127.0.0.1:8080/staffapi/sandbox/withdrawal'
  // What follows the decision goes into a field that depends on it: `transfer` takes one picture
  // path as `voucher`, while `reject` and `fail` join their words into `reason`. A transfer
  // without a picture is refused here, before any request is sent.
  it.each([
    [['withdrawal', '3', 'approve'], { url, body: { id: '3', decision: 'approve' } }],
    [['withdrawal', '3', 'transfer', '/images/withdraw/voucher.png'], { url, body: { id: '3', decision: 'transfer', voucher: '/images/withdraw/voucher.png' } }],
    [['withdrawal', '3', 'reject', '银行卡', '有误'], { url, body: { id: '3', decision: 'reject', reason: '银行卡 有误' } }],
    [['withdrawal', '3', 'fail', '账户异常', '--port', '9001'], { url: 'http://127.0.0.1:9001/staffapi/sandbox/withdrawal', body: { reason: '账户异常' } }],
    [['withdrawal', '3'], { error: 'withdrawal needs an id and a decision' }],
    [['withdrawal', '3', 'transfer'], { error: expect.stringContaining('transfer needs one voucher picture') }],
  ])('reads %j', (args, expected) => {
    expect(parseCommand(args, {})).toMatchObject(expected)
  })

  // Uses a server of its own, because the approval changes a demo withdrawal.
  it('decides a withdrawal through the running server, and refuses a second review', async () => {
    const running = await startSandbox()
    try {
      const port = String(await listen(running))
      const lines: string[] = []
      const output = { out: (line: string) => lines.push(line), err: (line: string) => lines.push(line) }
      // Demo withdrawal 10 (200.00 of 李飞's commission) waits for review.
      const status = await runCommand(['withdrawal', '10', 'approve', '--port', port], {}, output)
      expect(status).toBe(0)
      expect(lines.pop()).toMatch(/^审核通过 .*"status":2/)
      // The approval has moved the withdrawal from status 1 to 2, so it no longer waits for review
      // and the command ends with 1.
      expect(await runCommand(['withdrawal', '10', 'reject', '太晚了', '--port', port], {}, output)).toBe(1)
      expect(lines.pop()).toBe('refused: 该提现已审核，不能再次审核')
    } finally {
      // Runs even when an expectation fails, so the listening server does not outlive the test.
      await running.close()
    }
  })
})
