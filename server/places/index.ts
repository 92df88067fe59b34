import type { FastifyInstance } from 'fastify'
import type { Core } from '../core/context.ts'
import { goodsRoutes } from './goods-routes.ts'
import { placeRoutes } from './place-routes.ts'

export { skillList, skillName, skillsOfGoods } from './goods-store.ts'
export { readPosition, readRegion } from './place-input.ts'
export { lastAddress, regionNames, type RegionNames } from './place-store.ts'
export { seedPlaces } from './seed.ts'

/** Places, cities and regions, and the service items by category. */
export async function placesRoutes(app: FastifyInstance, ctx: Core) {
  await placeRoutes(app, ctx)
  await goodsRoutes(app, ctx)
}
