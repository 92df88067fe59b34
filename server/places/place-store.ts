import type { CityGroups, GeocoderReply, PlaceRow } from '../../src/types/places.ts'
import type { Db } from '../core/db.ts'
import { likeText } from '../core/statements.ts'

/** How far from a seeded place a point may lie and still be served; also the reach of a search without keyword. */
export const SERVICE_RADIUS_M = 30_000
/** Most rows of one address search. */
export const PLACE_ROWS_MAX = 20

/** The mean radius of the Earth, in metres. */
const EARTH_RADIUS_M = 6_371_000
const METRES_PER_DEGREE = (Math.PI * EARTH_RADIUS_M) / 180

export interface Point {
  latitude: number
  longitude: number
}

const radians = (degrees: number) => (degrees * Math.PI) / 180

/** Great-circle distance by the haversine formula, in whole metres. */
export function distanceMetres(a: Point, b: Point): number {
  const dLat = radians(b.latitude - a.latitude)
  const dLng = radians(b.longitude - a.longitude)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(radians(a.latitude)) * Math.cos(radians(b.latitude)) * Math.sin(dLng / 2) ** 2
  return Math.round(2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h))))
}

/** The point of a location "latitude,longitude" (its shape held by the schema); undefined unless both are in range. */
export function pointOfLocation(location: string): Point | undefined {
  const [latitude, longitude] = location.split(',').map(Number)
  return Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180 ? { latitude, longitude } : undefined
}

/** A place with its district and city, as stored. */
interface StoredPlace {
  id: number
  title: string
  address: string
  street: string
  street_number: string
  latitude: number
  longitude: number
  marked: number
  district_id: number
  district: string
  city_id: number
  city: string
  geo_code: number
  province: string
}

const SELECT_PLACE = `
  SELECT p.*, d.name AS district, c.id AS city_id, c.name AS city, c.geo_code, c.province
  FROM places p JOIN districts d ON d.id = p.district_id JOIN cities c ON c.id = d.city_id`

/** Places in a box around the point that holds every place within `radius` of it. */
function placesAround(db: Db, point: Point, radius: number): StoredPlace[] {
  const dLat = radius / METRES_PER_DEGREE
  const dLng = dLat / Math.max(Math.cos(radians(point.latitude)), 0.01)
  return db
    .prepare(`${SELECT_PLACE} WHERE p.latitude BETWEEN @south AND @north AND p.longitude BETWEEN @west AND @east`)
    .all({ south: point.latitude - dLat, north: point.latitude + dLat, west: point.longitude - dLng, east: point.longitude + dLng }) as StoredPlace[]
}

/** The rows with their distance from the point, nearest first (ties by id), within `radius` when given. */
function byDistance(rows: StoredPlace[], point: Point, radius = Infinity) {
  return rows
    .map((row) => ({ row, distance: distanceMetres(point, row) }))
    .filter(({ distance }) => distance <= radius)
    .sort((a, b) => a.distance - b.distance || a.row.id - b.row.id)
}

/** The map service's status for a point it has nothing for. */
export const OUTSIDE_STATUS = 347
export const OUTSIDE_MESSAGE = '该位置不在服务范围内'
/** The country prefix of `city_code`. */
const CHINA = '156'

/** The region of the seeded place nearest to the point, if one lies within the service radius. */
export function geocode(db: Db, point: Point): GeocoderReply {
  const nearest = byDistance(placesAround(db, point, SERVICE_RADIUS_M), point, SERVICE_RADIUS_M)[0]?.row
  if (!nearest) return { status: OUTSIDE_STATUS, message: OUTSIDE_MESSAGE }
  const { province, city, district, street } = nearest
  return {
    status: 0,
    message: 'query ok',
    result: {
      location: { lat: point.latitude, lng: point.longitude },
      address: nearest.address,
      ad_info: { city_code: CHINA + nearest.geo_code, adcode: String(nearest.district_id), province, city, district },
      address_component: {
        province,
        city,
        district,
        street,
        // As the map service gives it: the street with its number, empty when the place has none.
        street_number: nearest.street_number ? street + nearest.street_number : '',
      },
    },
  }
}

/**
 * Places near the point, or with a keyword, places anywhere whose title or
 * address holds it; nearest first either way, at most PLACE_ROWS_MAX.
 */
export function searchPlaces(db: Db, point: Point | undefined, keyword: string): PlaceRow[] {
  const matching = () =>
    db.prepare(`${SELECT_PLACE} WHERE p.title LIKE @like ESCAPE '\\' OR p.address LIKE @like ESCAPE '\\'`).all({ like: likeText(keyword) }) as StoredPlace[]
  const found = !point
    ? matching().map((row) => ({ row, distance: 0 }))
    : keyword
      ? byDistance(matching(), point)
      : byDistance(placesAround(db, point, SERVICE_RADIUS_M), point, SERVICE_RADIUS_M)
  return found.slice(0, PLACE_ROWS_MAX).map(({ row, distance }) => ({
    id: row.id,
    title: row.title,
    address: row.address,
    _distance: distance,
    location: { lat: row.latitude, lng: row.longitude },
    status: row.marked ? '1' : '',
    latitude: row.latitude,
    longitude: row.longitude,
  }))
}

/** The cities whose name holds the keyword (all for an empty one), grouped by initial letter A to Z, by pinyin within a group. */
export function cityGroups(db: Db, keyword: string): CityGroups {
  const rows = db
    .prepare(
      `SELECT id, name, initial, latitude, longitude FROM cities
       WHERE @like IS NULL OR name LIKE @like ESCAPE '\\' ORDER BY initial, pinyin, id`,
    )
    .all({ like: keyword ? likeText(keyword) : null }) as { id: number; name: string; initial: string; latitude: number; longitude: number }[]
  const groups: CityGroups = {}
  for (const row of rows) {
    ;(groups[row.initial] ??= []).push({ id: row.id, name: row.name, db09_lat: row.latitude, db09_lng: row.longitude })
  }
  return groups
}

export interface RegionIds {
  province_id: number
  city_id: number
  district_id: number
}

/** Whether the district lies in the city and the city in the province. */
export function isServedRegion(db: Db, ids: RegionIds): boolean {
  return (
    db
      .prepare('SELECT 1 FROM districts d JOIN cities c ON c.id = d.city_id WHERE d.id = ? AND c.id = ? AND c.province_id = ?')
      .get(ids.district_id, ids.city_id, ids.province_id) !== undefined
  )
}

export interface RegionNames {
  province: string
  city: string
  district: string
}

/** The names of region ids; empty for an id that is none or unknown. */
export function regionNames(db: Db, ids: { [K in keyof RegionIds]: number | null }): RegionNames {
  const name = (sql: string, id: number | null) => (id === null ? '' : ((db.prepare(sql).get(id) as { name: string } | undefined)?.name ?? ''))
  return {
    province: name('SELECT province AS name FROM cities WHERE province_id = ? LIMIT 1', ids.province_id),
    city: name('SELECT name FROM cities WHERE id = ?', ids.city_id),
    district: name('SELECT name FROM districts WHERE id = ?', ids.district_id),
  }
}

export interface LastAddress extends RegionIds {
  address: string
  longitude: number
  latitude: number
  terminal: number | null
}

export function saveLastAddress(db: Db, staffId: number, last: LastAddress, now: number): void {
  db.prepare(
    `INSERT INTO staff_last_address (staff_id, province_id, city_id, district_id, address, longitude, latitude, terminal, updated_at)
     VALUES (@staff_id, @province_id, @city_id, @district_id, @address, @longitude, @latitude, @terminal, @updated_at)
     ON CONFLICT (staff_id) DO UPDATE SET province_id = excluded.province_id, city_id = excluded.city_id,
       district_id = excluded.district_id, address = excluded.address, longitude = excluded.longitude,
       latitude = excluded.latitude, terminal = excluded.terminal, updated_at = excluded.updated_at`,
  ).run({ ...last, staff_id: staffId, updated_at: now })
}

export function lastAddress(db: Db, staffId: number): LastAddress | undefined {
  return db
    .prepare('SELECT province_id, city_id, district_id, address, longitude, latitude, terminal FROM staff_last_address WHERE staff_id = ?')
    .get(staffId) as LastAddress | undefined
}
