import 'leaflet/dist/leaflet.css'
import { circleMarker, control, divIcon, icon, layerGroup, map as leafletMap, marker, tileLayer, type CircleMarker } from 'leaflet'
import type { MapHandle, MapMarker, MapOptions, Position, RegionChangeEvent } from '../types'
import { CoordinateGrid } from './map-grid'
import './map-leaflet.css'

export interface TileSource {
  /** A `{z}/{x}/{y}` tile address; empty for the drawn grid only. */
  url: string
  attribution: string
}

const DEFAULT_ZOOM = 16
/** Closer than this a new centre is the same centre, and the map is not moved. */
const SAME_POINT = 1e-7

function markerIcon(item: MapMarker) {
  if (!item.iconPath) return divIcon({ className: 'nv-map-dot', iconSize: [12, 12] })
  const width = item.width ?? 20
  const height = item.height ?? 30
  return icon({ iconUrl: item.iconPath, iconSize: [width, height], iconAnchor: [width / 2, height] })
}

/** A Leaflet map in the element. It is always flat: there is no tilt to switch off. */
export function drawLeafletMap(element: HTMLElement, options: MapOptions, tiles: TileSource): MapHandle {
  const map = leafletMap(element, {
    center: [options.latitude, options.longitude],
    zoom: options.scale ?? DEFAULT_ZOOM,
    minZoom: 3,
    maxZoom: 19,
    zoomControl: false,
    attributionControl: false,
  })
  // Only the tile server's credit: a link away from the app is not wanted in it.
  if (tiles.attribution) control.attribution({ prefix: false }).addTo(map)
  // The grid lies under the tiles too, and shows wherever a tile did not load.
  new CoordinateGrid(map).addTo(map)
  if (tiles.url) tileLayer(tiles.url, { maxZoom: 19, attribution: tiles.attribution, zIndex: 1 }).addTo(map)

  const markers = layerGroup().addTo(map)
  function setMarkers(list: MapMarker[]) {
    markers.clearLayers()
    for (const item of list) {
      markers.addLayer(
        marker([item.latitude, item.longitude], { icon: markerIcon(item), title: item.title ?? '', interactive: false, keyboard: false }),
      )
    }
  }
  setMarkers(options.markers ?? [])

  let pin: HTMLImageElement | undefined
  if (options.centerPin) {
    pin = document.createElement('img')
    pin.className = 'nv-map-pin'
    pin.src = options.centerPin.iconPath
    pin.alt = ''
    pin.width = options.centerPin.width
    pin.height = options.centerPin.height
    map.getContainer().appendChild(pin)
  }

  let own: CircleMarker | undefined
  if (options.showLocation) {
    map.on('locationfound', ({ latlng }) => {
      if (own) own.setLatLng(latlng)
      else own = circleMarker(latlng, { radius: 7, color: '#fff', weight: 2, fillColor: '#1e6fff', fillOpacity: 1, interactive: false }).addTo(map)
    })
    // Without a position (refused, unsupported) the map goes on without the dot.
    map.on('locationerror', () => undefined)
    map.locate({ watch: true, setView: false, enableHighAccuracy: true })
  }

  // Leaflet tells that the map moves, not why: the gesture events before the
  // move ends say so, and anything else is the app moving it.
  const handlers: ((event: RegionChangeEvent) => void)[] = []
  const report = (event: RegionChangeEvent) => handlers.forEach((handler) => handler(event))
  let moving: 'app' | undefined
  let dragged = false
  let zoomed = false
  map.on('dragstart', () => (dragged = true))
  map.on('zoomstart', () => {
    if (moving !== 'app') zoomed = true
  })
  map.on('movestart', () => report({ type: 'begin', causedBy: moving === 'app' ? 'update' : 'gesture' }))
  map.on('moveend', () => {
    const causedBy = dragged ? 'drag' : zoomed ? 'scale' : 'update'
    moving = undefined
    dragged = false
    zoomed = false
    report({ type: 'end', causedBy })
  })

  return {
    setCenter({ latitude, longitude }: Position) {
      const now = map.getCenter()
      if (Math.abs(now.lat - latitude) < SAME_POINT && Math.abs(now.lng - longitude) < SAME_POINT) return
      moving = 'app'
      map.setView([latitude, longitude], map.getZoom())
    },
    setMarkers,
    onRegionChange(handler) {
      handlers.push(handler)
    },
    async getCenter() {
      const center = map.getCenter().wrap()
      return { latitude: center.lat, longitude: center.lng }
    },
    destroy() {
      handlers.length = 0
      map.stopLocate()
      // Leaflet ends a zoom animation from a timer that removing the map does not
      // clear, and the timer then moves panes that are gone: end it while they are there.
      const zoom = map as unknown as { _animatingZoom?: boolean; _onZoomTransitionEnd?: () => void }
      if (zoom._animatingZoom) zoom._onZoomTransitionEnd?.()
      map.stop()
      map.remove()
      pin?.remove()
    },
  }
}
