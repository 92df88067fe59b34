/*
 * Bundles the team routes with their tag and description as one area, and passes on the demo
 * seeding.
 */
import type { Core } from '../core/context.ts'
import type { Area } from '../core/route.ts'
import { teamRoutes } from './team-routes.ts'

export { seedTeam } from './seed.ts'

export const teamArea: Area<Core> = {
  tag: 'team',
  description: 'The pilot\u2019s team: creating and joining one, its members and orders, and the review of applications by its creator',
  routes: teamRoutes,
}
