/**
 * Demo service times of 李飞 (13800138000), from the day the database is
 * made: bookings today and tomorrow, tomorrow with busy slots too, and the
 * fourth day booked through.
 */
import type { Db } from '../core/db.ts'
import { bookSlot, markBusy, offeredDays, SLOT_TIMES } from './store.ts'

const OWNER = 1

export function seedSchedule(db: Db, now: number): void {
  const [today, tomorrow, , fourth] = offeredDays(now).map((day) => day.date)
  for (const time of ['09:00', '10:00', '15:00']) bookSlot(db, OWNER, today, time)
  for (const time of ['08:00', '14:00']) bookSlot(db, OWNER, tomorrow, time)
  for (const time of ['12:00', '13:00', '18:00']) markBusy(db, OWNER, tomorrow, time)
  for (const time of SLOT_TIMES) bookSlot(db, OWNER, fourth, time)
}
