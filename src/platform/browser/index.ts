import type { Navigator } from '../page-host/navigator'
import { overTopPage } from '../page-host/overlays'
import type { Platform } from '../types'
import { createBrowserAppearance } from './appearance'
import { createBrowserChart } from './chart'
import { createBrowserDevice } from './device'
import { createBrowserFeedback } from './feedback'
import { createBrowserHttp } from './http'
import { createBrowserMapView } from './map'
import { createBrowserNetwork } from './network'
import { registerOfflineShell } from './offline'
import { createBrowserPayment } from './payment'
import { createBrowserPush, type PushSettings } from './push'
import { createBrowserDeviceStorage } from './storage'
import { createBrowserUpdater } from './updater'
import { createBrowserVoice } from './voice'
import { mendVantMarkup } from './vant-markup'

import type { TileSource } from './map-leaflet'

/** What the browser's facilities are told by the app that installs them. */
export interface BrowserPlatformOptions {
  pageHost: Navigator
  push: PushSettings
  /** This app's version name, as the device reports it. */
  appVersion: string
  /** Where the map's tiles come from. */
  mapTiles: TileSource
}

/** The facilities of a phone browser. */
export function createBrowserPlatform(options: BrowserPlatformOptions): Platform {
  // The dialog, the sheets and the preview are overlays of the page on top: Back closes them first.
  const overlay = overTopPage(options.pageHost)
  const feedback = createBrowserFeedback(overlay)
  const storage = createBrowserDeviceStorage()
  registerOfflineShell()
  mendVantMarkup(document)
  return {
    pageHost: options.pageHost,
    feedback,
    storage,
    device: createBrowserDevice(feedback, options.pageHost, options.appVersion),
    push: createBrowserPush(storage, options.push),
    payment: createBrowserPayment(feedback, overlay),
    updater: createBrowserUpdater(feedback),
    voice: createBrowserVoice(),
    http: createBrowserHttp(),
    network: createBrowserNetwork(),
    mapView: createBrowserMapView(options.mapTiles),
    chart: createBrowserChart(),
    appearance: createBrowserAppearance(),
  }
}
