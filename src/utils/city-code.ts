import type { GeocoderReply } from '@/types/places'

/** The server's region codes of a reverse-geocoded point. */
export interface RegionCodes {
  city_id: number
  /** The first three digits of `city_id` followed by "000". */
  province_id: string
  district_id: string | number
  address: string
}

/**
 * The geocoder names these four cities by their province's code; the server
 * files them under the code of their city proper, 100 higher. Tianjin (120000)
 * and Chongqing (500000) are filed under the province code as they come.
 */
const SHIFTED_CITY_CODES = new Set([110000, 310000, 210000, 410000])

/**
 * Region codes of a successful reverse-geocoding reply (`status` 0). Throws
 * when the reply carries no result or no six-digit city code after the
 * three-character country prefix.
 */
export function regionCodes(reply: GeocoderReply): RegionCodes {
  const result = reply.result
  if (!result) throw new Error('geocoder reply without result')
  const digits = String(result.ad_info.city_code ?? '').slice(3, 9)
  if (!/^\d{6}$/.test(digits)) throw new Error(`no city code in ${JSON.stringify(result.ad_info.city_code)}`)
  let cityId = Number(digits)
  if (SHIFTED_CITY_CODES.has(cityId)) cityId += 100
  const { street_number, street } = result.address_component
  return {
    city_id: cityId,
    province_id: String(cityId).slice(0, 3) + '000',
    district_id: result.ad_info.adcode,
    address: street_number || street,
  }
}
