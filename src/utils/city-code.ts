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
 * Region codes of a successful reverse-geocoding reply (`status` 0), or
 * undefined for a reply that does not carry them: no result, no region, or no
 * six-digit city code after the three-character country prefix. The replies
 * come from the network, so a malformed one is an answer to handle, not an
 * error to throw.
 */
export function regionCodes(reply: GeocoderReply): RegionCodes | undefined {
  const result = reply?.result
  const adInfo = result?.ad_info
  const digits = String(adInfo?.city_code ?? '').slice(3, 9)
  if (!adInfo || !/^\d{6}$/.test(digits)) return undefined
  let cityId = Number(digits)
  if (SHIFTED_CITY_CODES.has(cityId)) cityId += 100
  const street = result.address_component ?? {}
  return {
    city_id: cityId,
    province_id: String(cityId).slice(0, 3) + '000',
    district_id: adInfo.adcode,
    address: street.street_number || street.street || '',
  }
}
