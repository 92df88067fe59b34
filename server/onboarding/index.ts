/*
 * Joins the onboarding routes into one area for the server to mount, and re-exports the review and
 * seeding functions for code outside this folder.
 */
import type { Core } from '../core/context.ts'
import type { Area } from '../core/route.ts'
import { onboardingRoutes } from './onboarding-routes.ts'

export { reviewApplication, reviewProfileChange, type Decision } from './onboarding-store.ts'
export { seedWorkProfiles } from './seed.ts'

export const onboardingArea: Area<Core> = {
  tag: 'onboarding',
  description: 'The settlement application, the profile completion and the choices both offer',
  routes: onboardingRoutes,
}
