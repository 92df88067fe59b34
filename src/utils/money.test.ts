/*
 * Checks that amounts are shown, read as plain numbers, turned into whole fen and compared as
 * expected. One table of typed texts goes through both the app's `toFen` and the server's
 * `parseYuan`, so a change to either rule alone fails here. The later tables cover what `toFen`
 * takes beyond typed text: numbers, a leading minus and null.
 */
import { describe, expect, it } from 'vitest'
import { parseYuan } from '../../server/core/money.ts'
import { amountValue, compareAmounts, money, toFen, YEN } from './money'

describe('money', () => {
  it('writes the amount unchanged after its sign', () => {
    expect(money('12.50')).toBe('￥12.50')
    expect(money(8, YEN)).toBe('¥8')
    expect(money(undefined)).toBe('￥')
  })

  // Looser than `toFen`: outer spaces and a bare ".5" are read here, while the fen tables below
  // refuse them.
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
    // `toBe` compares with `Object.is`, so an expected NaN matches NaN.
    expect(amountValue(amount)).toBe(value)
  })
})

// The app holds a typed amount against a balance in fen, the server parses the
// same text into the fen it keeps: both must read every text alike.
describe('an amount as typed, read by the app and the server alike', () => {
  it.each<[string, number | undefined]>([
    ['0.01', 1],
    ['0.1', 10],
    ['100', 10000],
    ['100.5', 10050],
    ['100.50', 10050],
    ['0', 0],
    ['0.00', 0],
    ['999999999.99', 99999999999],
    ['1000000000', undefined],
    ['1.234', undefined],
    ['01', undefined],
    ['00.5', undefined],
    ['100.', undefined],
    ['.5', undefined],
    ['+1', undefined],
    [' 1', undefined],
    ['1 ', undefined],
    ['1e3', undefined],
    ['1,000', undefined],
    ['１００', undefined],
    ['abc', undefined],
    ['', undefined],
  ])('%j is %j fen', (text, fen) => {
    expect({ app: toFen(text), server: parseYuan(text) }).toEqual({ app: fen, server: fen })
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
    ['-0', 0],
    ['--1', undefined],
    ['1.234', undefined],
    ['1e3', undefined],
    [1e21, undefined],
    [0.1 + 0.2, undefined],
    ['', undefined],
    [null, undefined],
    ['9'.repeat(20), undefined],
  ])('%j is %j fen', (amount, fen) => {
    // `toBe` tells 0 from -0, so "-0" passes only because `toFen` leaves a zero unnegated. 0.1 +
    // 0.2 prints as 0.30000000000000004, which has too many decimals.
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
    // Only the sign comes back: 10050 - 10000 = 50 gives 1.
    expect(compareAmounts(a, b)).toBe(order)
  })

  it('adds up without the errors of floating point', () => {
    expect(0.1 + 0.2).not.toBe(0.3)
    // In fen this is 10 + 20 = 30, whole numbers throughout.
    expect(toFen('0.1')! + toFen('0.2')!).toBe(toFen('0.3'))
  })
})
