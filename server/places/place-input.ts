/**
 * The rules of a form's place that no schema can say: which region ids the
 * platform serves, and when the ids and the position count as left empty.
 */
import type { Db } from '../core/db.ts'
import type { Outcome } from '../core/outcome.ts'
import { isServedRegion, type Point, type RegionIds } from './place-store.ts'
import { BAD_POSITION, BAD_REGION, UNSERVED_REGION } from './schemas.ts'

/** The region ids as a form sends them, once read by its schema. */
export type RegionInput = { [K in keyof RegionIds]?: number }

/** The position as a form sends it, once read by its schema. */
export interface PositionInput {
  latitude?: number
  longitude?: number
}

/** 0 is how a form without a choice sends an id or a coordinate, as well as leaving it out. */
const isNone = (value: number | undefined) => value === undefined || value === 0

/**
 * The region ids of a form: null when all three are left empty, else the
 * ids of a district the platform serves, in its city and province.
 */
export function readRegion(db: Db, input: RegionInput): Outcome<RegionIds | null> {
  const { province_id, city_id, district_id } = input
  if (isNone(province_id) && isNone(city_id) && isNone(district_id)) return null
  if (province_id === undefined || city_id === undefined || district_id === undefined) return { refused: BAD_REGION }
  const ids = { province_id, city_id, district_id }
  return isServedRegion(db, ids) ? ids : { refused: UNSERVED_REGION }
}

/** The position of a form: null when both are left empty, else both (in range, as the schema holds them). */
export function readPosition({ latitude, longitude }: PositionInput): Outcome<Point | null> {
  if (isNone(latitude) && isNone(longitude)) return null
  if (latitude === undefined || longitude === undefined) return { refused: BAD_POSITION }
  return { latitude, longitude }
}
