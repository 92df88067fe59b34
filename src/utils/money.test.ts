import { describe, expect, it } from 'vitest'
import { amountValue, money, YEN } from './money'

describe('money', () => {
  it('writes the amount unchanged after its sign', () => {
    expect(money('12.50')).toBe('￥12.50')
    expect(money(8, YEN)).toBe('¥8')
    expect(money(undefined)).toBe('￥')
  })

  it.each([
    ['100', 100],
    [' 99.5 ', 99.5],
    ['.5', 0.5],
    [12, 12],
    ['', Number.NaN],
    ['1e3', Number.NaN],
    ['12元', Number.NaN],
    [null, Number.NaN],
  ])('reads %j as %d', (amount, value) => {
    expect(amountValue(amount)).toBe(value)
  })
})
