/*
 * Checks how regionCodes turns a geocoder reply into the server's codes, and that a malformed
 * reply gives undefined or an empty address instead of an error. `reply()` builds a complete
 * answer in which a case changes just the city code or parts of the street.
 */
import { describe, expect, it } from 'vitest'
import type { GeocoderReply } from '@/types/places'
import { regionCodes } from './city-code'

function reply(cityCode: string, address: { street_number?: string; street?: string } = {}): GeocoderReply {
  return {
    status: 0,
    message: 'query ok',
    result: {
      ad_info: { city_code: cityCode, adcode: '430104', province: '湖南省', city: '长沙市', district: '岳麓区' },
      address_component: { city: '长沙市', street_number: '麓山南路2号', street: '麓山南路', ...address },
    },
  }
}

describe('region codes of a geocoded point', () => {
  it.each([
    ['156110000', 110100, '110000'],
    ['156310000', 310100, '310000'],
    ['156210000', 210100, '210000'],
    ['156410000', 410100, '410000'],
    ['156120000', 120000, '120000'],
    ['156500000', 500000, '500000'],
    ['156430100', 430100, '430000'],
    ['156430200', 430200, '430000'],
    ['156410100', 410100, '410000'],
  ])('city_code %s gives city %i in province %s', (cityCode, cityId, provinceId) => {
    // For "156110000" the prefix is dropped, 110000 is shifted to 110100, and the province is
    // "110" plus "000". 120000 is not in the shifted set and stays as it is.
    expect(regionCodes(reply(cityCode))).toEqual({
      city_id: cityId,
      province_id: provinceId,
      district_id: '430104',
      address: '麓山南路2号',
    })
  })

  it('takes the street when there is no street number', () => {
    expect(regionCodes(reply('156430100', { street_number: '' }))?.address).toBe('麓山南路')
  })

  it.each([['156'], ['15643010'], ['156abcdef'], ['']])('gives no codes for the city code %j, without throwing', (cityCode) => {
    // "15643010" leaves only the five digits "43010" after the prefix, and "156abcdef" leaves no
    // digits, so both miss the six-digit rule.
    expect(regionCodes(reply(cityCode))).toBeUndefined()
  })

  it.each([
    ['without result', { status: 0, message: '' }, undefined],
    ['without the region', { status: 0, message: '', result: {} }, undefined],
    [
      'without the street',
      { status: 0, message: '', result: { ad_info: { city_code: '156430100', adcode: '430104' } } },
      { city_id: 430100, province_id: '430000', district_id: '430104', address: '' },
    ],
  ])('reads a reply %s without throwing', (_, bad, codes) => {
    // The cast lets replies through that lack fields the type requires.
    expect(regionCodes(bad as GeocoderReply)).toEqual(codes)
  })
})
