import type { MapView } from '../types'

/** No map is drawn in the browser yet. */
export function createBrowserMapView(): MapView {
  return {
    mount: () => Promise.reject(new Error('地图暂不可用')),
  }
}
