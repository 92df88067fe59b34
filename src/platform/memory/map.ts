import type { MapHandle, MapMarker, MapOptions, MapView, Position, RegionChangeCause, RegionChangeEvent } from '../types'

/** Where a platform puts the kind and the cause of a region change. */
export type RegionChangeForm = 'event' | 'detail'

/** A drawn map that records what it was told and lets the test move it. */
export class MemoryMapHandle implements MapHandle {
  readonly centers: Position[] = []
  readonly markerUpdates: MapMarker[][] = []
  /** What getCenter answers: the mount's point, then wherever the map was moved. */
  center: Position
  destroyed = false
  private readonly regionHandlers: ((event: RegionChangeEvent) => void)[] = []

  constructor(readonly options: MapOptions) {
    this.center = { latitude: options.latitude, longitude: options.longitude }
  }

  setCenter(position: Position) {
    this.centers.push({ ...position })
    this.center = { ...position }
  }

  setMarkers(markers: MapMarker[]) {
    this.markerUpdates.push(markers.map((marker) => ({ ...marker })))
  }

  /** The markers shown now. */
  get markers(): MapMarker[] {
    return this.markerUpdates[this.markerUpdates.length - 1] ?? this.options.markers ?? []
  }

  onRegionChange(handler: (event: RegionChangeEvent) => void) {
    this.regionHandlers.push(handler)
  }

  async getCenter(): Promise<Position> {
    return { ...this.center }
  }

  /** Hands the event to the listeners as it is. */
  fireRegionChange(event: RegionChangeEvent) {
    for (const handler of this.regionHandlers) handler(event)
  }

  /**
   * Acts as if the map were moved to the point: a change that begins and
   * ends, reported in the given form.
   */
  moveTo(center: Position, cause: Exclude<RegionChangeCause, 'gesture'> = 'drag', form: RegionChangeForm = 'event') {
    this.center = { ...center }
    const report = (type: 'begin' | 'end', causedBy: RegionChangeCause) =>
      form === 'event' ? { type, causedBy } : { type: 'regionchange' as const, detail: { type, causedBy } }
    this.fireRegionChange(report('begin', cause === 'update' ? 'update' : 'gesture'))
    this.fireRegionChange(report('end', cause))
  }

  destroy() {
    this.destroyed = true
  }
}

export class MemoryMapView implements MapView {
  readonly mounts: { element: HTMLElement; handle: MemoryMapHandle }[] = []
  /** When set, mount rejects with it, as when the map cannot be loaded. */
  mountError: Error | undefined

  async mount(element: HTMLElement, options: MapOptions): Promise<MapHandle> {
    if (this.mountError) throw this.mountError
    const handle = new MemoryMapHandle({ ...options, markers: options.markers?.map((marker) => ({ ...marker })) })
    this.mounts.push({ element, handle })
    return handle
  }

  /** The most recently drawn map. */
  lastMap(): MemoryMapHandle | undefined {
    return this.mounts[this.mounts.length - 1]?.handle
  }
}
