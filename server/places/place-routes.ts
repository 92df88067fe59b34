import type { FastifyInstance } from 'fastify'
import type { Core } from '../core/context.ts'
import { BAD_POSITION, BAD_REGION, readPosition, readRegion } from './place-input.ts'
import { regionTree } from './region-tree.ts'
import { cityGroups, geocode, readPoint, saveLastAddress, searchPlaces } from './place-store.ts'
import { fail, ok } from '../core/reply.ts'
import { asInput, integer, KEYWORD_MAX, text } from '../core/validate.ts'

export const ADDRESS_MAX = 200

const TOO_LONG_KEYWORD = `关键词不能超过${KEYWORD_MAX}个字`

/**
 * Places and cities: the reverse geocoder and the address search in the map
 * service's place (over the seeded places), the cities where the platform
 * operates, and the pilot's last reported address.
 */
export async function placeRoutes(app: FastifyInstance, ctx: Core) {
  const { db } = ctx

  app.get('/region/region', async () => ok(regionTree))

  // The envelope is a success whenever the location could be read; whether the
  // point is served is the map service's own `status`, as the app expects.
  app.get('/index/geocoderCoordinate', async (request) => {
    const parts = text(asInput(request.query), 'location').split(',')
    const point = parts.length === 2 ? readPoint(parts[0], parts[1]) : undefined
    return point ? ok(geocode(db, point)) : fail(BAD_POSITION)
  })

  app.get('/index/address', async (request) => {
    const query = asInput(request.query)
    const keyword = text(query, 'keyword')
    if ([...keyword].length > KEYWORD_MAX) return fail(TOO_LONG_KEYWORD)
    // A keyword finds places anywhere, also before the app knows a point to
    // measure from (no city chosen yet); then every distance is 0.
    const noPoint = text(query, 'latitude') === '' && text(query, 'longitude') === ''
    const point = noPoint ? undefined : readPoint(query.latitude, query.longitude)
    if (!point && !(noPoint && keyword)) return fail(BAD_POSITION)
    return ok(searchPlaces(db, point, keyword))
  })

  app.get('/region/city', async (request) => {
    const keyword = text(asInput(request.query), 'keyword')
    if ([...keyword].length > KEYWORD_MAX) return fail(TOO_LONG_KEYWORD)
    return ok(cityGroups(db, keyword))
  })

  app.post('/staff/updateLastAddress', { preHandler: ctx.requirePilot }, async (request) => {
    const body = asInput(request.body)
    const region = readRegion(db, body)
    if (region === null) return fail(BAD_REGION)
    if ('refused' in region) return fail(region.refused)
    const position = readPosition(body)
    if (position === null) return fail(BAD_POSITION)
    if ('refused' in position) return fail(position.refused)
    const address = text(body, 'address')
    if ([...address].length > ADDRESS_MAX) return fail(`地址不能超过${ADDRESS_MAX}个字`)
    saveLastAddress(db, request.staffId, { ...region, ...position, address, terminal: integer(body, 'terminal') ?? null }, ctx.now())
    return ok(null)
  })
}
