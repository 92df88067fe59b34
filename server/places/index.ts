/*
 * Joins three route groups into one area: placesRoutes registers them on the same app with the
 * same context, and placesArea offers that function under a single tag. The re-exports let other
 * code reach the seeding, region, position and skill helpers through this one module.
 */
import type { FastifyInstance } from 'fastify'
import type { Core } from '../core/context.ts'
import type { Area } from '../core/route.ts'
import { goodsDetailRoutes } from './goods-detail-routes.ts'
import { goodsRoutes } from './goods-routes.ts'
import { placeRoutes } from './place-routes.ts'

export { skillList, skillName, skillsOfGoods } from './goods-store.ts'
export { readPosition, readRegion, type PositionInput, type RegionInput } from './place-input.ts'
export { PositionFields, RegionFields } from './schemas.ts'
export { lastAddress, regionNames, type RegionNames } from './place-store.ts'
export { seedPlaces } from './seed.ts'
export { regionTree } from './region-tree.ts'
export { SERVICES, type Service } from './service-catalogue.ts'

async function placesRoutes(app: FastifyInstance, ctx: Core) {
  // Each registration is awaited, so one that rejects stops the groups after it.
  await placeRoutes(app, ctx)
  await goodsRoutes(app, ctx)
  await goodsDetailRoutes(app, ctx)
}

export const placesArea: Area<Core> = {
  tag: 'places',
  description: 'Regions, cities, places and the last reported address; the service items by category, each in full with its comments',
  routes: placesRoutes,
}
