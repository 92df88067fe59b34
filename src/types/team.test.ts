/*
 * Runs readTeamCode over typed samples: blanks vanish, full-width digits turn ASCII, a hyphen
 * stays, and blanks alone give empty text.
 */
import { describe, expect, it } from 'vitest'
import { readTeamCode } from './team'

describe('a typed team code', () => {
  it.each([
    ['20260001', '20260001'],
    [' 2026 0001 ', '20260001'],
    ['２０２６０００１', '20260001'],
    ['\u3000２０２６\u00a0０００１\t', '20260001'],
    ['2026-0001', '2026-0001'],
    ['   ', ''],
  ])('%j reads as %j', (typed, code) => {
    expect(readTeamCode(typed)).toBe(code)
  })
})
