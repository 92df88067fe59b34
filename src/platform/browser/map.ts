import { MAP_TILE_ATTRIBUTION, MAP_TILE_URL } from '@/config/constants'
import type { MapView } from '../types'

/**
 * Maps drawn with Leaflet, whose code and styles are fetched only when the
 * first map is drawn, so no other page carries them.
 */
export function createBrowserMapView(): MapView {
  return {
    async mount(element, options) {
      const { drawLeafletMap } = await import('./map-leaflet')
      return drawLeafletMap(element, options, { url: MAP_TILE_URL, attribution: MAP_TILE_ATTRIBUTION })
    },
  }
}
