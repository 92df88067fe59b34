/*
 * Checks that a form's checks stop at the first failure, and which mobile numbers count as well
 * formed. Toasts are read from the platform that setupPlatform renews before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setupPlatform, type TestContext } from '@/test-utils'
import { firstFailure, isMobileNumber, passChecks } from './checks'

let t: TestContext
beforeEach(() => {
  t = setupPlatform()
})

describe('form checks', () => {
  it('shows the first failing check only and asks later checks nothing', () => {
    let asked = false
    const later = () => {
      asked = true
      return true
    }
    // "a" passes, "b" fails and ends the loop, so the function in third place is never called.
    expect(passChecks([[false, 'a'], [true, 'b'], [later, 'c']])).toBe(false)
    expect(t.platform.feedback.toasts.map((toast) => toast.title)).toEqual(['b'])
    expect(asked).toBe(false)
    expect(firstFailure([[false, 'a'], [() => false, 'b']])).toBeUndefined()
  })

  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['10800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['1380013800a', false],
    ['', false],
  ])('mobile %j is well formed: %s', (value, ok) => {
    expect(isMobileNumber(value)).toBe(ok)
  })
})
