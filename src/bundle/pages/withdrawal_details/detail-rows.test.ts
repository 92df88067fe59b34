/*
 * Pins what accountRows puts in the "实际到账" row: the amount for status 3, and "-" for statuses 1, 2
 * and 4, even when left_money is filled.
 */
import { describe, expect, it } from 'vitest'
import { accountRows } from './detail-rows'

/**
 * `extra` is spread last, so a case can replace left_money or add outcome fields.
 */
const arrived = (status: number, extra: Record<string, unknown> = {}) =>
  accountRows({ type: 3, source_type: 2, status, left_money: '119.28', ...extra }).find((row) => row.label === '实际到账')?.value

describe('"实际到账"', () => {
  it.each([
    ['waiting for review', 1, '-'],
    ['approved, not yet transferred', 2, '-'],
    ['transferred', 3, '119.28'],
    ['rejected', 4, '-'],
  ])('of a withdrawal %s', (_, status, shown) => {
    expect(arrived(status)).toBe(shown)
  })

  it('is "-" for a failed transfer, whatever the server puts in left_money', () => {
    expect(arrived(4, { transfer_status: 2 })).toBe('-')
    expect(arrived(4, { verify_status: 2, left_money: '0.01' })).toBe('-')
  })
})
