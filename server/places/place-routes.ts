import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import type { Core } from '../core/context.ts'
import { isRefused } from '../core/outcome.ts'
import { fail, ok } from '../core/reply.ts'
import { declareRoutes } from '../core/route.ts'
import { readPosition, readRegion } from './place-input.ts'
import { cityGroups, geocode, pointOfLocation, saveLastAddress, searchPlaces } from './place-store.ts'
import { regionTree } from './region-tree.ts'
import {
  AddressQuery,
  BAD_POSITION,
  BAD_REGION,
  CityGroups,
  CityQuery,
  GeocoderQuery,
  GeocoderReply,
  LastAddressBody,
  PlaceRows,
  RegionTree,
  UNSERVED_REGION,
} from './schemas.ts'

/**
 * Places and cities: the reverse geocoder and the address search in the map
 * service's place (over the seeded places), the cities where the platform
 * operates, and the pilot's last reported address.
 */
export async function placeRoutes(app: FastifyInstance, ctx: Core) {
  const { db } = ctx
  const route = declareRoutes(app, { tag: 'places', requirePilot: ctx.requirePilot })

  route.get('/region/region', { summary: 'The region tree: the country, its provinces, their cities and districts', data: RegionTree }, async () => ok(regionTree))

  // The envelope is a success whenever the location could be read; whether the
  // point is served is the map service's own `status`, as the app expects.
  route.get(
    '/index/geocoderCoordinate',
    {
      summary: 'Reverse geocoding: the region of the nearest place served within 30 km',
      description: `Refused: "${BAD_POSITION}" also for a latitude past ±90 or a longitude past ±180.`,
      query: GeocoderQuery,
      data: GeocoderReply,
    },
    async (request) => {
      const point = pointOfLocation(request.query.location)
      return point ? ok(geocode(db, point)) : fail(BAD_POSITION)
    },
  )

  route.get(
    '/index/address',
    {
      summary: 'The address search: places within 30 km of the point, or with a keyword places anywhere; nearest first, at most 20',
      description: `The point takes both coordinates, or neither with a keyword (every distance is then 0); else refused: "${BAD_POSITION}".`,
      query: AddressQuery,
      data: PlaceRows,
    },
    async (request) => {
      const { keyword = '', latitude, longitude } = request.query
      // A keyword finds places anywhere, also before the app knows a point to
      // measure from (no city chosen yet).
      const point = latitude !== undefined && longitude !== undefined ? { latitude, longitude } : undefined
      const noPoint = latitude === undefined && longitude === undefined
      if (!point && !(noPoint && keyword)) return fail(BAD_POSITION)
      return ok(searchPlaces(db, point, keyword))
    },
  )

  route.get('/region/city', { summary: 'The cities where the platform operates, by the initial of their pinyin', query: CityQuery, data: CityGroups }, async (request) =>
    ok(cityGroups(db, request.query.keyword ?? '')),
  )

  route.post(
    '/staff/updateLastAddress',
    {
      changes: true,
      summary: "Keep the pilot's last reported address",
      description: `The region ids name a seeded district of that city and province, else refused "${UNSERVED_REGION}"; the ids and the position are required ("${BAD_REGION}", "${BAD_POSITION}").`,
      body: LastAddressBody,
      data: Type.Null(),
      auth: true,
    },
    async (request) => {
      const { body } = request
      const region = readRegion(db, body)
      if (region === null) return fail(BAD_REGION)
      if (isRefused(region)) return fail(region.refused)
      const position = readPosition(body)
      if (position === null) return fail(BAD_POSITION)
      if (isRefused(position)) return fail(position.refused)
      saveLastAddress(db, request.staffId, { ...region, ...position, address: body.address ?? '', terminal: body.terminal ?? null }, ctx.now())
      return ok(null)
    },
  )
}
