import type { CityGroups, GeocoderReply, PlaceRow } from '@/types/places'
import { get, post, type Action } from './client'

export interface PlaceQuery {
  /** May be empty: then the places around the point. */
  keyword: string
  latitude: number | string
  longitude: number | string
}

/** Where the pilot is, as the server keeps it. */
export interface LastAddress {
  province_id: string
  city_id: number
  district_id: string | number
  address: string
  longitude: number
  latitude: number
  terminal: number
}

/** Reverse geocoding: the region of a point. `location` is "lat,lng" with no blank. */
export const geocoderCoordinate = (latitude: number | string, longitude: number | string) =>
  get<GeocoderReply>({ url: '/index/geocoderCoordinate', data: { location: `${latitude},${longitude}` } })

/** Places near the point, or matching the keyword; nearest first. */
export const searchPlaces = (query: PlaceQuery) => get<PlaceRow[]>({ url: '/index/address', data: { ...query } })

/** The cities where the platform operates, by initial letter; a keyword filters by name. */
export const getCityGroups = (keyword: string) => get<CityGroups>({ url: '/region/city', data: { keyword } })

/** Reported in the background: a failure is logged by the caller, not shown. */
export const updateLastAddress = (address: LastAddress, action?: Action) =>
  post<unknown>({ url: '/staff/updateLastAddress', data: { ...address } }, { report: false, action })
