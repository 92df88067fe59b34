import { describe, expect, it } from 'vitest'
import { amountValue, compareAmounts, isTypedAmount, money, toFen, YEN } from './money'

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

describe('typed amounts', () => {
  it.each([
    ['0.01', true],
    ['100', true],
    ['100.5', true],
    ['100.50', true],
    ['0.1', true],
    ['abc', false],
    ['1e3', false],
    ['-1', false],
    ['0', false],
    ['0.00', false],
    ['1.234', false],
    ['', false],
    [' 1', false],
    ['1 ', false],
    ['+1', false],
    ['100.', false],
    ['.5', false],
    ['01', false],
    ['1,000', false],
    ['１００', false],
    ['999999999.99', true],
    ['1000000000', false],
  ])('%j is taken: %s', (text, taken) => {
    expect(isTypedAmount(text)).toBe(taken)
  })
})

describe('exact amounts in fen', () => {
  it.each<[string | number | null, number | undefined]>([
    ['100', 10000],
    ['100.5', 10050],
    ['100.05', 10005],
    ['0.01', 1],
    [12.5, 1250],
    [0, 0],
    ['-12.30', -1230],
    ['1.234', undefined],
    ['1e3', undefined],
    [1e21, undefined],
    [0.1 + 0.2, undefined],
    ['', undefined],
    [null, undefined],
    ['9'.repeat(20), undefined],
  ])('%j is %j fen', (amount, fen) => {
    expect(toFen(amount)).toBe(fen)
  })

  it.each<[string | number, string | number, number | undefined]>([
    ['100.5', '100.00', 1],
    ['100.00', '100.00', 0],
    ['100', 100, 0],
    ['99.99', '100', -1],
    ['0.30', '0.3', 0],
    ['1.10', 1.1, 0],
    ['abc', '100', undefined],
    ['100', '', undefined],
  ])('%j against %j: %j', (a, b, order) => {
    expect(compareAmounts(a, b)).toBe(order)
  })

  it('adds up without the errors of floating point', () => {
    expect(0.1 + 0.2).not.toBe(0.3)
    expect(toFen('0.1')! + toFen('0.2')!).toBe(toFen('0.3'))
  })
})
