/**
 * The pilot's service times: the coming days, each with the same slots, and
 * for each slot whether a customer booked it or the pilot marked it busy.
 * Bookings and busy marks are kept per pilot, day and time.
 */
import { SLOT_STATUS, type ServiceDay, type ServiceSchedule, type ServiceSlot } from '../../src/types/schedule.ts'
import { DAY_MS, dayText } from '../core/beijing-time.ts'
import type { Db } from '../core/db.ts'
import type { Outcome } from '../core/outcome.ts'

/** How many days, from today, are offered. */
export const DAYS_OFFERED = 7

/** The slots of every day, in display order. */
export const SLOT_TIMES = ['08:00', '09:00', '10:00', '11:00', '12:00', '13:00', '14:00', '15:00', '16:00', '17:00', '18:00', '19:00'] as const

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']
const NEAR = ['今天', '明天', '后天']

/** The days offered at `now`, today first, in Beijing time. */
export function offeredDays(now: number): ServiceDay[] {
  return Array.from({ length: DAYS_OFFERED }, (_, index) => {
    const date = dayText(now + index * DAY_MS)
    const weekday = new Date(`${date}T00:00:00Z`).getUTCDay()
    return { desc: NEAR[index] ?? WEEKDAYS[weekday], date }
  })
}

function timesOf(db: Db, table: 'service_bookings' | 'service_busy', staffId: number, days: string[]): Set<string> {
  const rows = db
    .prepare(`SELECT day, time FROM ${table} WHERE staff_id = ? AND day IN (${days.map(() => '?').join(', ')})`)
    .all(staffId, ...days) as { day: string; time: string }[]
  return new Set(rows.map((row) => `${row.day} ${row.time}`))
}

export function scheduleOf(db: Db, staffId: number, now: number): ServiceSchedule {
  const day = offeredDays(now)
  const dates = day.map((entry) => entry.date)
  const booked = timesOf(db, 'service_bookings', staffId, dates)
  const busy = timesOf(db, 'service_busy', staffId, dates)
  const service_time: Record<string, ServiceSlot[]> = {}
  for (const date of dates) {
    service_time[date] = SLOT_TIMES.map((time) => {
      const key = `${date} ${time}`
      const status = booked.has(key) ? SLOT_STATUS.booked : busy.has(key) ? SLOT_STATUS.busy : SLOT_STATUS.free
      return { time, status }
    })
  }
  return { day, service_time }
}

export const NOT_OFFERED = '该日期不可设置'
export const NO_SUCH_TIME = '时间点不存在'
export const BOOKED = '时间点已预约，不可操作'

/**
 * Replaces the day's busy list with `times`; the refusal when the day is not
 * offered, a time is not one of its slots or is booked. Nothing changes on a
 * refusal.
 */
export function setBusyTimes(db: Db, staffId: number, now: number, date: string, times: readonly string[]): Outcome<void> {
  if (!offeredDays(now).some((entry) => entry.date === date)) return { refused: NOT_OFFERED }
  const slots = new Set<string>(SLOT_TIMES)
  if (times.some((time) => !slots.has(time))) return { refused: NO_SUCH_TIME }
  const booked = timesOf(db, 'service_bookings', staffId, [date])
  if (times.some((time) => booked.has(`${date} ${time}`))) return { refused: BOOKED }
  db.transaction(() => {
    db.prepare('DELETE FROM service_busy WHERE staff_id = ? AND day = ?').run(staffId, date)
    const insert = db.prepare('INSERT OR IGNORE INTO service_busy (staff_id, day, time) VALUES (?, ?, ?)')
    for (const time of times) insert.run(staffId, date, time)
  })()
  return undefined
}

/** A customer's booking of a slot (the seed's). */
export function bookSlot(db: Db, staffId: number, date: string, time: string): void {
  db.prepare('INSERT OR IGNORE INTO service_bookings (staff_id, day, time) VALUES (?, ?, ?)').run(staffId, date, time)
}

export function markBusy(db: Db, staffId: number, date: string, time: string): void {
  db.prepare('INSERT OR IGNORE INTO service_busy (staff_id, day, time) VALUES (?, ?, ?)').run(staffId, date, time)
}
