/** Regions, cities, places and the reverse geocoder. */

/** One region of `/region/region`: province → city → district. */
export interface Region {
  id: number
  name: string
  sub?: Region[]
}

/** What `/index/geocoderCoordinate` says about a point. */
export interface GeocoderResult {
  /** The point asked about and its street address: sent by the map service, not read by the app. */
  location?: { lat: number; lng: number }
  address?: string
  ad_info: {
    /** "156" (the country) followed by the six-digit city code. */
    city_code: string
    /** The district code. */
    adcode: string | number
    province: string
    city: string
    district: string
  }
  address_component: {
    /** Sent beside the city, not read by the app. */
    province?: string
    district?: string
    city: string
    street_number: string
    street: string
  }
}

/** Reply of `/index/geocoderCoordinate`: `status` 0 with a result, else a `message` to show. */
export interface GeocoderReply {
  status: number
  message: string
  result?: GeocoderResult
}

/** One place of `/index/address`, nearest first. */
export interface PlaceRow {
  id: number
  title: string
  address: string
  /** Metres from the search point. */
  _distance: number
  /** The place's point: what a choice takes. */
  location: { lat: number; lng: number }
  /** "1" for places drawn as a map marker, "" otherwise. */
  status: string
  /** The marker's point. */
  latitude: number | string
  longitude: number | string
}

/** One city where the platform operates, in a group of `/region/city`. */
export interface CityRow {
  /** Six-digit city code, e.g. 430100. */
  id: number
  name: string
  db09_lat: number | string
  db09_lng: number | string
}

/** Reply of `/region/city`: group label ("A"…"Z") → its cities, in order. */
export type CityGroups = Record<string, CityRow[]>

/** The current city of the app store: its code, point and name. */
export interface CityInfo {
  city_id: string | number
  latitude: string | number
  longitude: string | number
  cityName: string
  [key: string]: unknown
}
