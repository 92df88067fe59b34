import { describe, expect, it } from 'vitest'
import { maskMobile } from './mask'

describe('maskMobile', () => {
  it.each([
    ['13800138000', '138****8000'],
    ['13912345678', '139****5678'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    // Too short to hide anything: no digit is shown twice.
    ['1380013', '138****0013'],
    ['13800', '138****00'],
  ])('shows %j as %j', (mobile, masked) => {
    expect(maskMobile(mobile)).toBe(masked)
  })
})
