import type { BusyTimes, ServiceSchedule } from '@/types/schedule'
import { post, type Action } from './client'

/** The pilot's slots of the coming days; the server takes an empty body. */
export const getServiceTime = () => post<ServiceSchedule>({ url: '/staff/serviceTime' }, { isAuth: true })

/** One day's whole busy list; the screen tells a failure itself. */
export const setServiceTime = (update: BusyTimes, action?: Action) => post<null>({ url: '/staff/setServiceTime', data: { ...update } }, { isAuth: true, report: false, action })
