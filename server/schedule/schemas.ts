/** What the service-time routes take and answer, held to the app's records. */
import { Type, type Static } from 'typebox'
import type { BusyTimes, ServiceDay, ServiceSchedule, ServiceSlot } from '../../src/types/schedule.ts'
import { annotated, Closed, RawText, type Assert, type Same } from '../core/schema.ts'
import { SLOT_TIMES } from './store.ts'

const Slot = Closed({
  time: Type.String({ description: 'The slot\u2019s time, "08:00"; tells it from the day\u2019s other slots' }),
  status: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)], { description: '0 free, 1 booked by a customer, 2 marked busy by the pilot' }),
})
/**
 * Checked by the compiler only: it ties the schema to the app's `ServiceSlot`, so neither can
 * change alone. The checks further down do the same for their records.
 */
type _Slot = Assert<Same<Static<typeof Slot>, ServiceSlot>>

const Day = Closed({
  desc: Type.String({ description: '"今天", "明天", "后天", then the weekday ("周四")' }),
  date: Type.String({ description: 'Beijing date, "2026-03-02": the key into `service_time` and the `day` of an update' }),
})
type _Day = Assert<Same<Static<typeof Day>, ServiceDay>>

/**
 * The schema does not tie the keys of `service_time` to the dates in `day`. That they match comes
 * from `scheduleOf`, which builds both from one list of days.
 */
export const Schedule = Closed({
  day: Type.Array(Day, { description: 'Today and the six days after it, in order' }),
  service_time: Type.Record(Type.String(), Type.Array(Slot), { description: 'Each day\u2019s slots in display order, by `date`' }),
})
type _Schedule = Assert<Same<Static<typeof Schedule>, ServiceSchedule>>

/**
 * Checks form only: 10 and 5 are the lengths of '2026-03-02' and '08:00'. Each refusal repeats the
 * store's text, so a caller sees one message whichever check stops the request. The list may hold
 * 12 × 2 = 24 entries, enough to name each slot twice, as repeats are allowed and count once.
 */
export const BusyTimesBody = Type.Object({
  day: RawText({ maxLength: 10, description: 'One of the offered dates', refusal: '该日期不可设置' }),
  busytime: Type.Array(
    RawText({ maxLength: 5, description: 'A slot of that day that is not booked', refusal: '时间点不存在' }),
    annotated({ maxItems: SLOT_TIMES.length * 2, description: 'Every busy slot of the day; it replaces the day\u2019s list, so an empty list frees the day', refusal: '时间点不存在' }),
  ),
})
type _Body = Assert<Same<Static<typeof BusyTimesBody>, BusyTimes>>
