import type { MapMarker, RegionChangeCause, RegionChangeEvent, RegionChangeKind } from '@/platform'
import type { PlaceRow } from '@/types/places'
import { staticImage } from '@/utils/util'

export const MAP_ZOOM = 13
export const MARKER_ICON = staticImage('static/images/map/end_point_icon.png')
export const EMPTY_IMAGE = staticImage('static/images/map/good.png')

/** Metres up to 1000 as they are, farther in kilometres with three decimals. */
export function distanceText(metres: number): string {
  const distance = Number(metres)
  return distance > 1000 ? `${(distance / 1000).toFixed(3)}km` : `${distance}m`
}

/** One marker for each place the server marks. */
export function placeMarkers(rows: PlaceRow[]): MapMarker[] {
  return rows
    .filter((row) => row.status !== '' && row.status != null)
    .map((row) => ({
      id: Number(row.id),
      latitude: Number(row.latitude),
      longitude: Number(row.longitude),
      iconPath: MARKER_ICON,
      width: 20,
      height: 30,
    }))
}

const KINDS: readonly unknown[] = ['begin', 'end'] satisfies RegionChangeKind[]

/**
 * The map came to rest after the pilot dragged it or the map moved itself.
 * Platforms report the kind and the cause on the event or in its detail.
 */
export function endsMapMove(event: RegionChangeEvent): boolean {
  const kind = KINDS.includes(event.type) ? event.type : event.detail?.type
  const cause: RegionChangeCause | undefined = event.causedBy ?? event.detail?.causedBy
  return kind === 'end' && (cause === 'drag' || cause === 'update')
}
