/**
 * Times as the pilots read them: Beijing time (UTC+8, no daylight saving),
 * whatever the server's own time zone. Instants are milliseconds.
 */

export const HOUR_MS = 60 * 60 * 1000
export const DAY_MS = 24 * HOUR_MS
const OFFSET_MS = 8 * HOUR_MS

/** The instant's Beijing date and time as UTC fields of a Date. */
const shifted = (at: number) => new Date(at + OFFSET_MS)

/** "2026-03-02 10:15:00" */
export function dateTimeText(at: number): string {
  return shifted(at).toISOString().slice(0, 19).replace('T', ' ')
}

/** "2026-03-02" */
export function dayText(at: number): string {
  return shifted(at).toISOString().slice(0, 10)
}

/** "03-02 10:15" */
export function shortTimeText(at: number): string {
  return shifted(at).toISOString().slice(5, 16).replace('T', ' ')
}

/** Midnight in Beijing of the instant's day. */
export function startOfDay(at: number): number {
  return Math.floor((at + OFFSET_MS) / DAY_MS) * DAY_MS - OFFSET_MS
}

/** Midnight in Beijing of the first day of the instant's month, `months` later (negative: earlier). */
export function startOfMonth(at: number, months = 0): number {
  const date = shifted(at)
  return Date.UTC(date.getUTCFullYear(), date.getUTCMonth() + months, 1) - OFFSET_MS
}

/** Midnight in Beijing of the 1st of January of the instant's year. */
export function startOfYear(at: number): number {
  return Date.UTC(shifted(at).getUTCFullYear(), 0, 1) - OFFSET_MS
}
