/*
 * Checks that the address built for a payment result and the reader of its parameter agree, and
 * which texts the reader accepts or refuses.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/platform/page-host/url'
import { paymentResultUrl, readResultParam } from './pay'

describe('the payment result address', () => {
  it('carries its parameter encoded, and the page reads back what was put in', () => {
    const url = paymentResultUrl(12, 'deposit')
    expect(url).not.toMatch(/[{}"]/)
    const { path, query } = parseUrl(url)
    // The path comes back without the leading slash that `PAYMENT_RESULT_PAGE` has.
    expect(path).toBe('bundle/pages/payment_result/payment_result')
    expect(readResultParam(query.param)).toEqual({ order_id: 12, from: 'deposit' })
  })

  it.each([
    ['raw JSON', '{"order_id":3,"from":"order"}', { order_id: 3, from: 'order' }],
    ['still encoded', encodeURIComponent('{"order_id":3,"from":"deposit"}'), { order_id: 3, from: 'deposit' }],
    ['only the origin', '{"from":"deposit"}', { from: 'deposit' }],
  ])('reads the parameter %s', (_, text, param) => {
    expect(readResultParam(text)).toEqual(param)
  })

  // `null` parses as JSON but has neither field, hence the first message; `undefined` is read as
  // empty text, which does not parse.
  it.each([
    ['neither field', '{"id":3}', '参数有误'],
    ['JSON that is no object', 'null', '参数有误'],
    ['text that is not JSON', '{order_id:3', '参数格式有误'],
    ['nothing', undefined, '参数格式有误'],
  ])('refuses %s with "%s"', (_, text, message) => {
    expect(() => readResultParam(text)).toThrow(message)
  })
})
