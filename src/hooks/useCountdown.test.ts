/*
 * Runs a sixty-second countdown on fake timers through a repeated start, its natural end, a
 * restart and the end of its scope, checking that no timer is left behind.
 */
import { effectScope } from 'vue'
import { useCountdown } from './useCountdown'

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('useCountdown', () => {
  it('counts down once; a second start while running does not restart it', () => {
    const scope = effectScope()
    const countdown = scope.run(() => useCountdown(60))!
    expect([countdown.running.value, countdown.seconds.value]).toEqual([false, 0])
    countdown.start()
    vi.advanceTimersByTime(10000)
    expect(countdown.seconds.value).toBe(50)
    countdown.start()
    expect(countdown.seconds.value).toBe(50)
    // These 50 seconds reach zero only if the second start left the end time alone.
    vi.advanceTimersByTime(50000)
    expect([countdown.running.value, countdown.seconds.value]).toEqual([false, 0])
    expect(vi.getTimerCount()).toBe(0)
    countdown.start()
    expect(countdown.seconds.value).toBe(60)
    scope.stop()
    expect([countdown.running.value, vi.getTimerCount()]).toEqual([false, 0])
  })
})
