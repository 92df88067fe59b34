/** A slot's state: free for booking, booked by a customer, or marked busy by the pilot. */
export const SLOT_STATUS = { free: 0, booked: 1, busy: 2 } as const
export type SlotStatus = (typeof SLOT_STATUS)[keyof typeof SLOT_STATUS]

/** One bookable slot of a day; `time` tells it from the day's other slots. */
export interface ServiceSlot {
  time: string
  status: SlotStatus
}

/** A day offered: its caption over its date; `date` is the key of its slots. */
export interface ServiceDay {
  desc: string
  date: string
}

/** The pilot's schedule of the coming days. */
export interface ServiceSchedule {
  day: ServiceDay[]
  service_time: Record<string, ServiceSlot[]>
}

/** The whole busy list of one day, in the day's slot order. */
export interface BusyTimes {
  day: string
  busytime: string[]
}
