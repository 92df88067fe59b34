import 'leaflet/dist/leaflet.css'
import {
  circleMarker,
  control,
  divIcon,
  icon,
  layerGroup,
  map as leafletMap,
  marker,
  tileLayer,
  type CircleMarker,
  type Map as LeafletMap,
} from 'leaflet'
import type { MapHandle, MapMarker, MapOptions, Position, RegionChangeEvent } from '../types'
import { CoordinateGrid } from './map-grid'
import './map-leaflet.css'
import { themeColours } from './theme-colours'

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

/** What Leaflet keeps to itself and its teardown needs to reach. */
interface LeafletInternals {
  _animatingZoom?: boolean
  _onZoomTransitionEnd?: () => void
  /** The move end that follows a resize. */
  _sizeTimer?: ReturnType<typeof setTimeout>
  /** The zoom a wheel turn waits for. */
  scrollWheelZoom?: { _timer?: ReturnType<typeof setTimeout> }
  /** A pinch under way, which listens on the document until the fingers lift. */
  touchZoom?: { _zooming?: boolean; _onTouchEnd?: () => void }
}

/**
 * Takes the map down so that nothing Leaflet still has under way can throw
 * afterwards. Leaflet's `remove()` leaves behind timers and frames that move
 * panes it has taken away ("reading '_leaflet_pos'" of a pane that is gone):
 * the zoom a wheel turn waits for, a pinch that goes on listening for the
 * fingers, the end of a zoom animation, the move end after a resize, and the
 * glide after a drag, asked for in a frame Leaflet keeps no handle of. The
 * first ones are ended while the panes are there; the glide finds a map that
 * no longer pans.
 */
function tearDown(map: LeafletMap) {
  const inner = map as unknown as LeafletInternals
  // No gesture from now on; a drag under way ends here, without a glide.
  for (const handler of [map.dragging, map.scrollWheelZoom, map.doubleClickZoom, map.boxZoom, map.keyboard, map.touchZoom]) {
    handler?.disable()
  }
  if (inner.touchZoom?._zooming) inner.touchZoom._onTouchEnd?.()
  clearTimeout(inner.scrollWheelZoom?._timer)
  clearTimeout(inner._sizeTimer)
  if (inner._animatingZoom) inner._onZoomTransitionEnd?.()
  map.stop()
  map.remove()
  map.panBy = () => map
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
      else {
        // The pilot's own dot in the theme's colours (a canvas path takes no CSS variables).
        const { ring, dot } = themeColours(element, { ring: ['--color-white', '#fff'], dot: ['--color-primary', '#1560e6'] })
        own = circleMarker(latlng, { radius: 7, color: ring, weight: 2, fillColor: dot, fillOpacity: 1, interactive: false }).addTo(map)
      }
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

  /** Set by `destroy`: the map is gone, and what the page still asks of it is ignored. */
  let destroyed = false
  let lastCenter: Position = { latitude: options.latitude, longitude: options.longitude }

  return {
    setCenter({ latitude, longitude }: Position) {
      if (destroyed) return
      const now = map.getCenter()
      if (Math.abs(now.lat - latitude) < SAME_POINT && Math.abs(now.lng - longitude) < SAME_POINT) return
      moving = 'app'
      map.setView([latitude, longitude], map.getZoom())
    },
    setMarkers(list) {
      if (!destroyed) setMarkers(list)
    },
    onRegionChange(handler) {
      if (!destroyed) handlers.push(handler)
    },
    async getCenter() {
      if (destroyed) return lastCenter
      const center = map.getCenter().wrap()
      lastCenter = { latitude: center.lat, longitude: center.lng }
      return lastCenter
    },
    destroy() {
      if (destroyed) return
      const center = map.getCenter().wrap()
      lastCenter = { latitude: center.lat, longitude: center.lng }
      destroyed = true
      handlers.length = 0
      map.stopLocate()
      tearDown(map)
      pin?.remove()
    },
  }
}
