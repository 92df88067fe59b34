/*
 * Joins the drone and insurance routes under one tag for mounting, and re-exports the demo seeding
 * function beside them.
 */
import type { Core } from '../core/context.ts'
import type { Area } from '../core/route.ts'
import { equipmentRoutes } from './routes.ts'

export { seedEquipment } from './seed.ts'

export const equipmentArea: Area<Core> = {
  tag: 'equipment',
  description: 'The pilot\u2019s drones with their maintenance log, and insurance applications',
  routes: equipmentRoutes,
}
