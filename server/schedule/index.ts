/*
 * Bundles the schedule routes under their tag and description as one area, and passes the seed
 * function on.
 */
import type { Core } from '../core/context.ts'
import type { Area } from '../core/route.ts'
import { scheduleRoutes } from './routes.ts'

export { seedSchedule } from './seed.ts'

export const scheduleArea: Area<Core> = {
  tag: 'schedule',
  description: 'The pilot\u2019s service times: the slots of the coming days and the busy marks the pilot sets',
  routes: scheduleRoutes,
}
