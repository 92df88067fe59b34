import type { Navigator } from '../page-host/navigator'
import type { Platform } from '../types'
import { createBrowserAppearance } from './appearance'
import { createBrowserChart } from './chart'
import { createBrowserDevice } from './device'
import { createBrowserFeedback } from './feedback'
import { createBrowserHttp } from './http'
import { createBrowserMapView } from './map'
import { registerOfflineShell } from './offline'
import { createBrowserPayment } from './payment'
import { createBrowserPush } from './push'
import { createBrowserStorage } from './storage'
import { createBrowserUpdater } from './updater'

/** The facilities of a phone browser. */
export function createBrowserPlatform(options: { pageHost: Navigator }): Platform {
  const feedback = createBrowserFeedback()
  const storage = createBrowserStorage()
  registerOfflineShell()
  return {
    pageHost: options.pageHost,
    feedback,
    storage,
    device: createBrowserDevice(feedback, options.pageHost),
    push: createBrowserPush(storage),
    payment: createBrowserPayment(feedback),
    updater: createBrowserUpdater(feedback),
    http: createBrowserHttp(),
    mapView: createBrowserMapView(),
    chart: createBrowserChart(),
    appearance: createBrowserAppearance(),
  }
}
