// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { Outcome } from './outcome.ts'
import { answer } from './reply.ts'

describe('the reply to a store step', () => {
  // With a text as second argument, success carries null data, so even `{ id: 7 }` is dropped. The
  // null row matters because `in` throws on null: `isRefused` has to rule it out first.
  it.each<[string, Outcome<unknown>, unknown]>([
    ['a refusal', { refused: '团队名称已存在' }, { code: 0, msg: '团队名称已存在', data: null }],
    ['a step that gives nothing', undefined, { code: 1, msg: '设置成功', data: null }],
    ['a form read as empty', null, { code: 1, msg: '设置成功', data: null }],
    ['a result', { id: 7 }, { code: 1, msg: '设置成功', data: null }],
  ])('%s', (_, outcome, reply) => {
    expect(answer(outcome, '设置成功')).toEqual(reply)
  })

  it('makes its data of the result, never of a refusal', () => {
    // Run on a refusal, this would give an object with an undefined `order_id`; null data shows
    // that `answer` returned before calling it.
    const reply = (value: { id: number }) => ({ order_id: value.id })
    expect(answer<{ id: number }, unknown>({ id: 7 }, reply, '已支付')).toEqual({ code: 1, msg: '已支付', data: { order_id: 7 } })
    expect(answer<{ id: number }, unknown>({ refused: '订单不存在' }, reply, '已支付')).toEqual({ code: 0, msg: '订单不存在', data: null })
  })
})
