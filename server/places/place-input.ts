import type { Db } from '../core/db.ts'
import { isServedRegion, readPoint, type Point, type RegionIds } from './place-store.ts'
import { integer, type Input } from '../core/validate.ts'

export const BAD_POSITION = '经纬度格式不正确'
export const BAD_REGION = '请选择完整的地址'
export const UNSERVED_REGION = '该地区暂未开通服务'

const REGION_KEYS = ['province_id', 'city_id', 'district_id'] as const

const isEmpty = (value: unknown) => value === undefined || value === null || value === '' || value === 0 || value === '0'

/**
 * The region ids of a body: null when all three are left empty, else the
 * ids of a district the platform serves, in its city and province.
 */
export function readRegion(db: Db, body: Input): RegionIds | null | { refused: string } {
  if (REGION_KEYS.every((key) => isEmpty(body[key]))) return null
  const [province_id, city_id, district_id] = REGION_KEYS.map((key) => integer(body, key))
  if (province_id === undefined || city_id === undefined || district_id === undefined) return { refused: BAD_REGION }
  const ids = { province_id, city_id, district_id }
  return isServedRegion(db, ids) ? ids : { refused: UNSERVED_REGION }
}

/** The position of a body: null when both are left empty, else a point in range. */
export function readPosition(body: Input): Point | null | { refused: string } {
  if (isEmpty(body.latitude) && isEmpty(body.longitude)) return null
  return readPoint(body.latitude, body.longitude) ?? { refused: BAD_POSITION }
}
