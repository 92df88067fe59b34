import type { MapHandle, MapMarker, MapView, Position } from '../types'

type MountOptions = Parameters<MapView['mount']>[1]

/** A drawn map that records what it was told. */
export class MemoryMapHandle implements MapHandle {
  readonly centers: Position[] = []
  readonly markerUpdates: MapMarker[][] = []
  destroyed = false
  private readonly regionHandlers: ((center: Position) => void)[] = []

  constructor(readonly options: MountOptions) {}

  setCenter(position: Position) {
    this.centers.push({ ...position })
  }

  setMarkers(markers: MapMarker[]) {
    this.markerUpdates.push([...markers])
  }

  onRegionChange(handler: (center: Position) => void) {
    this.regionHandlers.push(handler)
  }

  /** Acts as if the pilot moved the map to the center. */
  moveTo(center: Position) {
    for (const handler of this.regionHandlers) handler(center)
  }

  destroy() {
    this.destroyed = true
  }
}

export class MemoryMapView implements MapView {
  readonly mounts: { element: HTMLElement; handle: MemoryMapHandle }[] = []

  async mount(element: HTMLElement, options: MountOptions): Promise<MapHandle> {
    const handle = new MemoryMapHandle(options)
    this.mounts.push({ element, handle })
    return handle
  }

  /** The most recently drawn map. */
  lastMap(): MemoryMapHandle | undefined {
    return this.mounts[this.mounts.length - 1]?.handle
  }
}
