// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { compared, held, info, judged, keep, percentile, table, width, type Goal, type Kept } from './stats'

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

const LCP: Goal = { better: 'lower', limit: 1200, aim: 1000, unit: (v) => `${v} ms` }
const SCORE: Goal = { better: 'higher', limit: 98, aim: 100, unit: String }
const kept = (value: number, better: 'lower' | 'higher'): Kept => ({ figure: `${value}`, value, better, commit: 'abc', at: '2027-01-01' })

describe('figures against their goal and the run before', () => {
  it.each([
    [LCP, 1200, 'met'],
    [LCP, 1201, 'missed'],
    [LCP, Number.NaN, 'missed'],
    [SCORE, 98, 'met'],
    [SCORE, 97, 'missed'],
  ] as const)('a goal %# judges %d as %s', (goal, value, status) => {
    expect(held('g', 'n', String(value), value, goal).status).toBe(status)
  })

  it('prints the limit and the aim', () => {
    expect(held('g', 'n', '900 ms', 900, LCP).target).toBe('≤ 1200 ms (aim ≤ 1000 ms)')
  })

  it.each([
    ['lower is better, it went up', LCP, 1000, 1200, 'worse'],
    ['lower is better, it went down', LCP, 1000, 800, 'better'],
    ['within the noise', LCP, 1000, 1040, ''],
    ['higher is better, it went down', SCORE, 100, 90, 'worse'],
    ['higher is better, it went up', SCORE, 90, 100, 'better'],
  ] as const)('%s: %s', (_name, goal, before, now, expected) => {
    expect(compared(held('g', 'n', String(now), now, goal), kept(before, goal.better))).toBe(expected)
  })

  it('keeps the figures a partial run did not measure and replaces the ones it did', () => {
    const before = { 'A: lcp': kept(1500, 'lower'), 'B: tbt': kept(80, 'lower') }
    const after = keep(before, [held('A', 'lcp', '900 ms', 900, LCP), { ...info('C', 'x', 'y'), status: 'failed' }], 'def', 'now')
    expect(after['A: lcp']).toMatchObject({ value: 900, commit: 'def' })
    expect(after['B: tbt']).toEqual(before['B: tbt'])
    expect(after['C: x']).toBeUndefined()
  })

  it('shows the figure of the run before beside each row, marked when worse', () => {
    const text = table([held('A', 'lcp', '1500 ms', 1500, LCP), held('A', 'fcp', '500 ms', 500, LCP)], { 'A: lcp': { ...kept(900, 'lower'), figure: '900 ms' } })
    const [header, , lcp, fcp] = text.split('\n')
    expect(header).toContain('Previous')
    expect(lcp).toContain('900 ms (now WORSE)')
    expect(fcp.trimEnd().endsWith('|')).toBe(true)
    expect(fcp).not.toContain('now')
  })
})
