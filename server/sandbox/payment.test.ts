// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { OrderRecord } from '../../src/types/orders.ts'
import { LI, SEEDED } from '../orders/order-fixture.ts'
import { listen, startSandbox } from '../test-support.ts'
import { parseCommand, runCommand } from './command.ts'

describe('the pay command', () => {
  it.each([
    [['pay', '18'], {}, { url: 'http://127.0.0.1:8080/staffapi/sandbox/payDifference', body: { order_id: '18' } }],
    [['pay', '18', '--port', '9001'], {}, { url: 'http://127.0.0.1:9001/staffapi/sandbox/payDifference' }],
    [['pay'], {}, { error: 'pay needs one order id' }],
    [['pay', '18', '19'], {}, { error: 'pay needs one order id' }],
  ])('reads %j', (args, env, expected) => {
    // `toMatchObject` compares just the parts a case names. The first case shows the default port,
    // 8080, and that the order id stays text in the body.
    expect(parseCommand(args, env)).toMatchObject(expected)
  })

  it("pays an order's charge through the running server, once", async () => {
    const running = await startSandbox()
    try {
      // The command goes over HTTP, so the sandbox must listen on a real port, passed on as
      // `--port`.
      const port = String(await listen(running))
      const token = await running.signIn(LI)
      // The charge has to be asked for first; paying with none open is refused.
      const ask = await running.call('POST', '/staffapi/order/differencePrice', { token, body: { id: SEEDED.taken, type: 1, money: '12.5', remark: '加喷一亩' } })
      expect(ask.body.code).toBe(1)
      const lines: string[] = []
      const output = { out: (line: string) => lines.push(line), err: (line: string) => lines.push(line) }

      expect(await runCommand(['pay', String(SEEDED.taken), '--port', port], {}, output)).toBe(0)
      // The `12.5` asked for comes back as "12.50", and `credited` is "0.00": the commission's
      // growth goes to the wallet only once the order is finished.
      expect(lines.pop()).toBe(`已支付 {"order_id":${SEEDED.taken},"amount":"12.50","pay_time":"2026-03-02 10:00:00","credited":"0.00"}`)
      const order = (await running.call<OrderRecord>('GET', `/staffapi/order/detail?id=${SEEDED.taken}`, { token })).body.data
      expect(order.order_difference_price).toEqual([{ type: 1, amount: '12.50', pay_time: '2026-03-02 10:00:00' }])

      // The first payment left no open charge, so the same command now exits with 1 and prints the
      // refusal.
      expect(await runCommand(['pay', String(SEEDED.taken), '--port', port], {}, output)).toBe(1)
      expect(lines.pop()).toBe('refused: 该订单没有待支付的差价')
    } finally {
      await running.close()
    }
  })
})
