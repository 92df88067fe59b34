export { PushHub, type StreamLimits } from './push-hub.ts'
export { pushRoutes } from './push-routes.ts'
