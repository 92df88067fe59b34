/*
 * Drives `useCountdown` on a fake clock, whose advance moves both the interval and the
 * `Date.now()` that the seconds left are read from. Each countdown is made in an effect scope
 * standing in for a component, so stopping the scope runs its disposal. The kept cases hand a wait
 * from one countdown to the next through session storage alone.
 */
import { effectScope } from 'vue'
import { platform } from '@/platform'
import { setupPlatform } from '@/test-utils'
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
    // The tick at 60 s finds 0 left and stops itself, which clears the interval, so no timer
    // remains.
    vi.advanceTimersByTime(50000)
    expect([countdown.running.value, countdown.seconds.value]).toEqual([false, 0])
    expect(vi.getTimerCount()).toBe(0)
    countdown.start()
    expect(countdown.seconds.value).toBe(60)
    scope.stop()
    expect([countdown.running.value, vi.getTimerCount()]).toEqual([false, 0])
  })
})

describe('a countdown kept in the tab', () => {
  beforeEach(() => {
    setupPlatform()
  })

  it('goes on where it stood when made again before its end, as after a reload, and is forgotten at its end', () => {
    const first = effectScope()
    first.run(() => useCountdown(60, { keptAs: 'draft:sms-wait:YZMDLSF' }))!.start()
    vi.advanceTimersByTime(20_000)
    // Disposal halts the timer but leaves the kept end, so 60 - 20 = 40 seconds remain for the
    // next countdown.
    first.stop()

    const again = effectScope()
    const countdown = again.run(() => useCountdown(60, { keptAs: 'draft:sms-wait:YZMDLSF' }))!
    expect([countdown.running.value, countdown.seconds.value]).toEqual([true, 40])
    countdown.start()
    expect(countdown.seconds.value).toBe(40)
    vi.advanceTimersByTime(40_000)
    expect(countdown.running.value).toBe(false)
    expect(platform.storage.session.get('draft:sms-wait:YZMDLSF')).toBeUndefined()
    again.stop()

    // Another name is another wait.
    expect(effectScope().run(() => useCountdown(60, { keptAs: 'draft:sms-wait:BGSJHMSF' }))!.running.value).toBe(false)
  })

  // An end is taken up only when it is a number after now and at most 60 s ahead. The ends are
  // functions so that `Date.now()` is read under the fake clock, not when the table is built.
  it.each([
    ['ended', () => Date.now() - 1],
    ['further off than a whole countdown', () => Date.now() + 3_600_000],
    ['no time', () => 'soon'],
  ])('does not run on a kept end that is %s', (_, end) => {
    platform.storage.session.set('draft:sms-wait:YZMDLSF', end())
    const countdown = effectScope().run(() => useCountdown(60, { keptAs: 'draft:sms-wait:YZMDLSF' }))!
    expect(countdown.running.value).toBe(false)
  })
})
