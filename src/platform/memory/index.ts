/*
 * Assembles a whole `Platform` out of in-memory parts, so that code written against the device can
 * run in a test that scripts its answers and reads back what it was asked to do. The caller
 * supplies the page registry, which goes to the page host alone. Nothing is installed here: code
 * that imports the shared `platform` object sees these parts once `installPlatform` has copied
 * them onto it.
 */
import type { PageResolver } from '../page-host/navigator'
import type { Platform } from '../types'
import { MemoryAppearance } from './appearance'
import { MemoryChart } from './chart'
import { MemoryDevice } from './device'
import { MemoryFeedback } from './feedback'
import { MemoryHttp } from './http'
import { MemoryMapView } from './map'
import { MemoryNetwork } from './network'
import { createMemoryPageHost, type MemoryPageHost } from './page-host'
import { MemoryPayment } from './payment'
import { MemoryPush } from './push'
import { MemoryDeviceStorage, MemoryStorage } from './storage'
import { MemoryUpdater } from './updater'
import { MemoryVoice } from './voice'

/**
 * Narrows each facility to its in-memory type, so a test reaches helpers such as `answerConfirm`
 * or `callsOf` without a cast.
 */
export interface MemoryPlatform extends Platform {
  pageHost: MemoryPageHost
  feedback: MemoryFeedback
  storage: MemoryDeviceStorage
  device: MemoryDevice
  push: MemoryPush
  payment: MemoryPayment
  updater: MemoryUpdater
  voice: MemoryVoice
  http: MemoryHttp
  network: MemoryNetwork
  mapView: MemoryMapView
  chart: MemoryChart
  appearance: MemoryAppearance
}

/** Facilities that live in memory, for tests to drive and inspect; `pages` is the registry its page host opens. */
export function createMemoryPlatform(options: { pages: PageResolver }): MemoryPlatform {
  // Every part is built anew on each call, so queued answers, logs and stored values start afresh
  // with each platform.
  return {
    pageHost: createMemoryPageHost(options.pages),
    feedback: new MemoryFeedback(),
    storage: new MemoryDeviceStorage(),
    device: new MemoryDevice(),
    push: new MemoryPush(),
    payment: new MemoryPayment(),
    updater: new MemoryUpdater(),
    voice: new MemoryVoice(),
    http: new MemoryHttp(),
    network: new MemoryNetwork(),
    mapView: new MemoryMapView(),
    chart: new MemoryChart(),
    appearance: new MemoryAppearance(),
  }
}

export { MemoryAppearance, MemoryChart, MemoryDevice, MemoryFeedback, MemoryHttp, MemoryMapView, MemoryNetwork, MemoryPayment, MemoryPush, MemoryDeviceStorage, MemoryStorage, MemoryUpdater, MemoryVoice }
export type { MemoryPageHost, NavigationCall } from './page-host'
