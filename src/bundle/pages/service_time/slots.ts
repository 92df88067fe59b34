import { SLOT_STATUS, type ServiceSchedule, type ServiceSlot } from '@/types/schedule'

/** What a slot shows over its time, and the class of its look. */
export const SLOT_LOOK: Record<number, { label: string; look: string }> = {
  [SLOT_STATUS.free]: { label: '可预约', look: 'free' },
  [SLOT_STATUS.booked]: { label: '已预约', look: 'booked' },
  [SLOT_STATUS.busy]: { label: '不可预约', look: 'busy' },
}

export const BOOKED_TOAST = '时间点已预约，不可操作'

/** The day's slots with the one at `time` turned over: busy becomes free, anything else busy. */
export function toggleSlot(slots: readonly ServiceSlot[], time: string): ServiceSlot[] {
  return slots.map((slot) => (slot.time === time ? { ...slot, status: slot.status === SLOT_STATUS.busy ? SLOT_STATUS.free : SLOT_STATUS.busy } : slot))
}

/** Every slot that is not booked made busy (`busy`) or free. */
export function setAllSlots(slots: readonly ServiceSlot[], busy: boolean): ServiceSlot[] {
  return slots.map((slot) => (slot.status === SLOT_STATUS.booked ? slot : { ...slot, status: busy ? SLOT_STATUS.busy : SLOT_STATUS.free }))
}

/** The times of the busy slots, in the day's order: what an update sends. */
export function busyTimes(slots: readonly ServiceSlot[]): string[] {
  return slots.filter((slot) => slot.status === SLOT_STATUS.busy).map((slot) => slot.time)
}

/** At least one slot is free: the footer then offers "全部忙". */
export function hasFreeSlot(slots: readonly ServiceSlot[]): boolean {
  return slots.some((slot) => slot.status === SLOT_STATUS.free)
}

/** The reply as the screen can hold it: days without a slot list get an empty one, anything malformed is dropped. */
export function readSchedule(reply: unknown): ServiceSchedule {
  const value = (reply ?? {}) as Partial<ServiceSchedule>
  const day = Array.isArray(value.day) ? value.day.filter((entry) => typeof entry?.date === 'string') : []
  const given = value.service_time && typeof value.service_time === 'object' ? value.service_time : {}
  const service_time: Record<string, ServiceSlot[]> = {}
  for (const { date } of day) {
    const slots = given[date]
    service_time[date] = Array.isArray(slots) ? slots.filter((slot) => typeof slot?.time === 'string') : []
  }
  return { day, service_time }
}
