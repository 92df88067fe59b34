/*
 * STAND-IN: the address-search branch owns this file and its requests; only
 * the geocoder request is here, so that this branch builds. Take that
 * branch's version when the two meet.
 */
import type { GeocoderReply } from '@/utils/city-code'
import { get } from './client'

/** Reverse geocoding of `location`, "lat,lng" with no blank. */
export const getGeocoder = (location: string) => get<GeocoderReply>({ url: '/index/geocoderCoordinate', data: { location } })
