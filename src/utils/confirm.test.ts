/*
 * Checks that confirmThen runs its action only after a yes, and that a failing action gives false
 * instead of a rejection. The pilot's answer is set on the platform before each question.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setupPlatform, type TestContext } from '@/test-utils'
import { confirmThen } from './confirm'

let t: TestContext
beforeEach(() => {
  t = setupPlatform()
})

describe('confirm then act', () => {
  it('asks under 温馨提示 and acts only on confirm', async () => {
    const act = vi.fn(async () => undefined)
    t.platform.feedback.answerConfirm(false)
    expect(await confirmThen('是否确认抢单？', act)).toBe(false)
    expect(act).not.toHaveBeenCalled()
    t.platform.feedback.answerConfirm(true)
    expect(await confirmThen('是否确认抢单？', act)).toBe(true)
    expect(act).toHaveBeenCalledTimes(1)
    expect(t.platform.feedback.dialogs[0]).toEqual({ title: '温馨提示', content: '是否确认抢单？' })
  })

  it('answers false when the action fails', async () => {
    // Keeps the failure that confirmThen logs out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    t.platform.feedback.answerConfirm(true)
    expect(await confirmThen('x', () => Promise.reject(new Error('refused')))).toBe(false)
  })
})
