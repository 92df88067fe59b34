/*
 * Gathers the account's groups of routes into one area that is registered as a unit, and
 * re-exports parts of the account so that other code can import them from here. The area carries a
 * tag, a description and one function; calling it registers the groups in turn on the same app
 * with the same context.
 */
import type { FastifyInstance } from 'fastify'
import type { Area } from '../core/route.ts'
import type { AccountContext } from './context.ts'
import { loginRoutes } from './login-routes.ts'
import { passwordRoutes } from './password-routes.ts'
import { settingsRoutes } from './settings-routes.ts'
import { smsRoutes } from './sms-routes.ts'
import { staffRoutes } from './staff-routes.ts'

export type { AccountContext } from './context.ts'
export { seedAccounts } from './seed.ts'
export { createKnownSignIns, createPasswordChecks, PASSWORD_CHECK_LIMITS, type PasswordCheckLimits } from './password-checks.ts'
export { MAX_CLIENT_ID, MAX_NAME_LENGTH } from './schemas.ts'
export { createSmsCodes, type SmsCodes } from './sms.ts'
export { admitStaff, createStaff, findStaffByMobile, pushClientId, staffRecord } from './staff-store.ts'

async function accountRoutes(app: FastifyInstance, ctx: AccountContext) {
  // Each registration is awaited before the next, so one that fails stops the rest.
  await smsRoutes(app, ctx)
  await loginRoutes(app, ctx)
  await passwordRoutes(app, ctx)
  await staffRoutes(app, ctx)
  await settingsRoutes(app, ctx)
}

export const accountArea: Area<AccountContext> = {
  tag: 'account',
  description: 'Sign-in, SMS codes, passwords, the profile settings and the Staff record',
  routes: accountRoutes,
}
