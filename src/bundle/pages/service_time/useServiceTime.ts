import { computed, ref } from 'vue'
import { FAILURE_TOAST_MS, failureText } from '@/api/client'
import { getServiceTime, setServiceTime } from '@/api/schedule'
import { useLoad } from '@/hooks/useLoad'
import { useSubmit } from '@/hooks/useSubmit'
import { SLOT_STATUS, type ServiceSchedule, type ServiceSlot } from '@/types/schedule'
import { toast } from '@/utils/util'
import { BOOKED_TOAST, busyTimes, hasFreeSlot, readSchedule, setAllSlots, toggleSlot } from './slots'

const WHERE = 'bundle/pages/service_time/index'

/** Said when an update failed and the day shows again what the server holds. */
export const restoredText = (error: unknown) => `${failureText(error)}，已恢复原来的设置`

/**
 * The service-time screen's state: the schedule loaded once, the selected
 * day, and the changes of a day, each shown at once and sent as the day's
 * whole busy list. One update runs at a time under the blocking "操作中..."
 * indicator, so that replies cannot cross; a tap meanwhile does nothing. A
 * failed update puts the day back as it was before the change.
 */
export function useServiceTime() {
  const schedule = useLoad<ServiceSchedule>({ load: async () => readSchedule(await getServiceTime()), initial: { day: [], service_time: {} }, log: WHERE })
  const index = ref(0)

  const days = computed(() => schedule.value.value.day)
  const date = computed(() => days.value[index.value]?.date ?? '')
  const slots = computed<ServiceSlot[]>(() => schedule.value.value.service_time[date.value] ?? [])
  const hasFree = computed(() => hasFreeSlot(slots.value))

  function showDay(day: string, next: ServiceSlot[]) {
    const held = schedule.value.value
    schedule.value.value = { ...held, service_time: { ...held.service_time, [day]: next } }
  }

  /** The change the next send makes: applied only once no other update runs. */
  let change: ((slots: ServiceSlot[]) => ServiceSlot[]) | undefined
  /** The day of the update on its way and its slots before, for putting them back. */
  let pending: { day: string; before: ServiceSlot[] } | undefined

  const update = useSubmit<null, { day: string; before: ServiceSlot[] }>({
    where: WHERE,
    prepare: () => {
      const day = date.value
      if (!change || !day) return undefined
      pending = { day, before: slots.value }
      showDay(day, change(pending.before))
      return pending
    },
    loading: { title: '操作中...', mask: true },
    send: ({ day }, action) => setServiceTime({ day, busytime: busyTimes(schedule.value.value.service_time[day] ?? []) }, action),
    failed: (error) => {
      if (pending) showDay(pending.day, pending.before)
      toast(restoredText(error), FAILURE_TOAST_MS)
    },
  })

  async function run(next: (slots: ServiceSlot[]) => ServiceSlot[]): Promise<boolean> {
    if (update.sending.value) return false
    change = next
    try {
      return await update.submit()
    } finally {
      change = undefined
      pending = undefined
    }
  }

  return {
    schedule,
    days,
    index,
    date,
    slots,
    hasFree,
    sending: update.sending,
    load: () => schedule.run(),
    selectDay(at: number) {
      if (at >= 0 && at < days.value.length) index.value = at
    },
    tapSlot(slot: ServiceSlot): Promise<boolean> {
      if (slot.status === SLOT_STATUS.booked) {
        toast(BOOKED_TOAST)
        return Promise.resolve(false)
      }
      return run((list) => toggleSlot(list, slot.time))
    },
    /** "全部忙" while a slot is free, else "全部闲". */
    setAll(): Promise<boolean> {
      const busy = hasFree.value
      return run((list) => setAllSlots(list, busy))
    },
  }
}
