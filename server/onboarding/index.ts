export { onboardingRoutes } from './onboarding-routes.ts'
export { reviewApplication, reviewProfileChange, type Decision } from './onboarding-store.ts'
export { seedWorkProfiles } from './seed.ts'
