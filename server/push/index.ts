/*
 * Bundles the push routes under their tag as one area and re-exports the hub.
 */
import type { Area } from '../core/route.ts'
import { pushRoutes, type PushContext } from './push-routes.ts'

export { PushHub, type StreamLimits } from './push-hub.ts'

export const pushArea: Area<PushContext> = { tag: 'push', description: 'The push channel of the signed-in app', routes: pushRoutes }
