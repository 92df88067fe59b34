import type { MapView } from '../types'
import type { TileSource } from './map-leaflet'

/**
 * Maps drawn with Leaflet, whose code and styles are fetched only when the
 * first map is drawn, so no other page carries them.
 */
export function createBrowserMapView(tiles: TileSource): MapView {
  return {
    async mount(element, options) {
      const { drawLeafletMap } = await import('./map-leaflet')
      return drawLeafletMap(element, options, tiles)
    },
  }
}
