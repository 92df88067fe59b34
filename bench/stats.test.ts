// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { judged, info, percentile, table, width } from './stats'

describe('percentile', () => {
  // The rank is ceil(p × n), counted from 1 in the sorted values: 30 values at 0.95 give
  // ceil(28.5) = 29. An even count is not averaged, so 1 to 4 at 0.5 gives 2, not 2.5.
  it.each([
    [[5], 0.5, 5],
    [[5], 0.95, 5],
    [[3, 1, 2], 0.5, 2],
    [[1, 2, 3, 4], 0.5, 2],
    [Array.from({ length: 20 }, (_, i) => i + 1), 0.95, 19],
    [Array.from({ length: 30 }, (_, i) => 30 - i), 0.95, 29],
    [[1, 100], 0.99, 100],
  ])('of %j at %d is %d', (values, p, expected) => {
    expect(percentile(values, p)).toBe(expected)
  })

  it('is not a number for no values', () => {
    expect(percentile([], 0.5)).toBeNaN()
  })
})

describe('table', () => {
  it('lines up columns holding Chinese text and separates the groups', () => {
    const text = table([
      judged('Lighthouse 订单', 'LCP', '1200 ms', '≤ 1500 ms', true),
      judged('Lighthouse 订单', 'TBT', '80 ms', '≤ 50 ms', false),
      info('Server', 'sign-in', '120 req/s'),
    ])
    const lines = text.split('\n')
    expect(new Set(lines.map(width)).size).toBe(1)
    expect(lines[2]).toContain('met')
    expect(lines[3]).toContain('MISSED')
    expect(lines[4]).toMatch(/^\|-+\|/)
    expect(lines[5]).toContain('Server: sign-in')
  })
})
