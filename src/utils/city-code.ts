/*
 * STAND-IN COPY, to be replaced: the address-search branch owns this file
 * (the city code rule and the geocoder reply type). It is here only so that
 * this branch builds; take that branch's version when the two meet.
 */

/** Reply of `/index/geocoderCoordinate`: `status` 0 is a success, else `message` says why. */
export interface GeocoderReply {
  status: number
  message: string
  result?: {
    ad_info: { city_code: string; adcode: string | number; province: string; city: string; district: string }
    address_component: { city: string; street_number: string; street: string }
  }
}

/** City codes that the server keeps 100 higher than the map service gives them. */
const SHIFTED_CITY_CODES = [110000, 310000, 210000, 410000]

/** The server's region codes and street address of a successful geocoder reply. */
export function cityCodes(reply: GeocoderReply): { city_id: string; province_id: string; district_id: string; address: string } {
  const adInfo = reply.result?.ad_info
  const street = reply.result?.address_component
  const code = Number(String(adInfo?.city_code ?? '').slice(3, 9))
  const cityId = String(SHIFTED_CITY_CODES.includes(code) ? code + 100 : code)
  return {
    city_id: cityId,
    province_id: cityId.slice(0, 3) + '000',
    district_id: String(adInfo?.adcode ?? ''),
    address: street?.street_number || street?.street || '',
  }
}
