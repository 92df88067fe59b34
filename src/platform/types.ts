/**
 * The facilities the app needs from the device it runs on. Every screen,
 * store and utility reaches them only through these interfaces; each has a
 * browser implementation and an in-memory one that tests drive.
 */
import type { Navigator } from './page-host/navigator'

/* ---------------------------------------------------------------- feedback */

export type ToastIcon = 'none' | 'success' | 'fail' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** Milliseconds; 1000 when not given. */
  duration?: number
}

export interface ConfirmOptions {
  /** "温馨提示" when not given; empty text for no title. */
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
  /** Defaults to true. */
  showCancel?: boolean
}

export interface LoadingOptions {
  title?: string
  /** A blocking indicator covers the screen so nothing can be tapped. */
  mask?: boolean
}

/**
 * Toasts and the loading indicator are shown one at a time: the indicator
 * takes the place of a toast still showing, and a toast asked for while the
 * indicator is up waits until it is hidden (the latest such toast, for its
 * whole duration), so the two are never drawn over each other.
 */
export interface Feedback {
  toast(options: ToastOptions): void
  /** Resolves true when confirmed, false when cancelled. */
  confirm(options: ConfirmOptions): Promise<boolean>
  /** Shows the indicator in place of any toast; a second call replaces the first. */
  showLoading(options?: LoadingOptions): void
  /** Hides the indicator, then shows the toast that waited for it, if any. */
  hideLoading(): void
  /**
   * Shows the loading indicator with `title` while a request is being sent
   * again, over the indicator a caller may have up (whose own showing and
   * hiding it keeps meanwhile), until the returned function is called: then
   * the caller's indicator shows again, or none and the toast that waited.
   */
  showResending(title: string): () => void
  /** Resolves the index of the chosen item, or -1 when the sheet is dismissed. */
  chooseAction(items: string[], options?: { title?: string; cancelText?: string }): Promise<number>
  /** Shows the pictures full screen, starting at `start`, to swipe through. */
  previewImages(urls: string[], start?: number): void
}

/* ----------------------------------------------------------------- storage */

export interface KeyValueStorage {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
  /** Every key held, in no set order. */
  keys(): string[]
}

/**
 * The device's storage: what survives a restart of the app, and `session`,
 * what lives as long as this tab (kept over a reload, gone with the tab).
 */
export interface DeviceStorage extends KeyValueStorage {
  readonly session: KeyValueStorage
}

/* ------------------------------------------------------------------ device */

export interface SystemInfo {
  /** "ios", "android", "devtools", "web"… */
  platform: string
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  [key: string]: unknown
}

export interface Position {
  latitude: number
  longitude: number
}

export interface PickedPicture {
  /** An address the app can show and upload. */
  path: string
  file?: Blob
  name?: string
}

export interface Device {
  getSystemInfo(): Promise<SystemInfo>
  makePhoneCall(phoneNumber: string): Promise<void>
  /** Copies the text and confirms it to the pilot with the platform's own toast. */
  setClipboard(text: string): Promise<void>
  /** Saves the picture at a local or remote address to the photo album. */
  savePictureToAlbum(path: string): Promise<void>
  /** Lets the pilot pick up to `count` pictures (1 when not given); resolves [] when the pilot cancels. */
  pickPictures(options?: { count?: number }): Promise<PickedPicture[]>
  /**
   * Lets the pilot pick one picture and crop it square; resolves the cropped
   * picture, or undefined when the pilot cancels the pick or the crop.
   */
  chooseAvatar(): Promise<PickedPicture | undefined>
  getAppVersion(): Promise<string>
  openAppSettings(): Promise<void>
  /** Opens another app by its address; rejects when it cannot be opened. */
  openApp(url: string): Promise<void>
  getPosition(): Promise<Position>
  hasLocationPermission(): Promise<boolean>
}

/* -------------------------------------------------------------------- push */

export type PushEventKind = 'receive' | 'click'

export interface PushEvent {
  type: PushEventKind
  data: { payload: import('@/types/push').PushPayload }
}

export interface Push {
  /** This installation's client id, made once and kept; undefined when the push service has none. */
  getClientId(): Promise<string | undefined>
  /** Listens for push events; returns the function that stops listening. */
  listen(handler: (event: PushEvent) => void): () => void
  /**
   * Ties this installation's messages to the signed-in pilot (their token);
   * undefined or empty unties it, and no messages arrive until the next one.
   */
  bindAccount(token: string | undefined): void
  createLocalNotification(options: { content: string; payload: unknown; title?: string }): Promise<void>
  setBadge(count: number): void
}

/* ----------------------------------------------------------------- payment */

export type PayProvider = 'wxpay' | 'alipay'
export type PayOutcome = 'success' | 'cancel' | 'fail'

/** The sandbox's cashier, standing in for the provider: what it shows and what confirming does. */
export interface SandboxCashier {
  /** The amount to pay, yuan as the server sent it. */
  amount: string
  /** Asks the server to settle the payment, as the provider's notification would; a rejection fails the payment with its message. */
  confirm(): Promise<void>
}

export interface PayRequest {
  provider: PayProvider
  /** What the server handed over for the provider. */
  orderInfo: unknown
  /** Present when the server's payment is the sandbox's: the browser shows its cashier instead of a provider's app. */
  sandbox?: SandboxCashier
}

export interface PayResult {
  outcome: PayOutcome
  message?: string
}

export interface Payment {
  /** Hands the payment to the provider; resolves how it ended (success, the pilot cancelled, or it failed with a message). */
  pay(request: PayRequest): Promise<PayResult>
}

/* ------------------------------------------------------------------ voice */

export interface Voice {
  /**
   * Says the text aloud with a short vibration, each where the device has it;
   * a device without either says nothing and does not fail.
   */
  announce(text: string): void
}

/* ---------------------------------------------------------------- updater */

export interface AppUpdater {
  /** Looks for a newer version of the app and offers it. */
  start(): void
}

/* ---------------------------------------------------------------- network */

export interface Network {
  /** Calls `handler` each time the device says it is back online; returns the function that stops it. */
  onOnline(handler: () => void): () => void
  /** A new random key of 128 bits, as 32 hex digits: an action's `Idempotency-Key`. */
  requestKey(): string
}

/* ------------------------------------------------------------------- http */

export interface HttpRequest {
  method: 'GET' | 'POST'
  url: string
  headers?: Record<string, string>
  /** Query parameters of a GET or JSON body of a POST. */
  data?: Record<string, unknown>
  timeout: number
}

export interface HttpResponse {
  status: number
  data: unknown
}

export interface UploadRequest {
  url: string
  /** The picture: a Blob, or the address of a picked picture. */
  file: Blob | string
  fileName?: string
  name: string
  headers?: Record<string, string>
  formData?: Record<string, string>
  timeout: number
  onProgress?: (percent: number) => void
}

export interface DownloadResult {
  statusCode: number
  /** Local address of the downloaded file. */
  tempFilePath: string
}

/** Failure of the transport itself (no reply, time-out), as opposed to a refused request. */
export class TransportError extends Error {
  constructor(
    message: string,
    readonly reason: 'timeout' | 'network' | 'aborted',
  ) {
    super(message)
    this.name = 'TransportError'
  }
}

export interface Http {
  request(request: HttpRequest): Promise<HttpResponse>
  upload(request: UploadRequest): Promise<HttpResponse>
  download(url: string, options: { timeout: number }): Promise<DownloadResult>
}

/* ---------------------------------------------------------------- map view */

export interface MapMarker {
  id: number
  latitude: number
  longitude: number
  /** Address of the marker's picture, drawn with its bottom centre on the point. */
  iconPath?: string
  /** Size of the picture in CSS pixels. */
  width?: number
  height?: number
  title?: string
}

/** A picture drawn over the middle of the map, its bottom centre on the centre point; it does not move with the map. */
export interface MapCenterPin {
  iconPath: string
  width: number
  height: number
}

export interface MapOptions {
  latitude: number
  longitude: number
  /** Zoom level, 3 (the world) to 20 (a building); 16 when not given. */
  scale?: number
  markers?: MapMarker[]
  /** Shows the device's own position on the map. */
  showLocation?: boolean
  /** Lets the pilot tilt the map; off when not given. */
  enableTilt?: boolean
  centerPin?: MapCenterPin
}

/** The two ends of a region change: it begins when the map starts to move and ends when it comes to rest. */
export type RegionChangeKind = 'begin' | 'end'

/**
 * Why the region changed. At its beginning: 'gesture' (the pilot's finger) or
 * 'update' (the app moved the map). At its end: 'drag' (moved by the pilot),
 * 'scale' (zoomed by the pilot) or 'update' (moved by the app).
 */
export type RegionChangeCause = 'gesture' | 'drag' | 'scale' | 'update'

export interface RegionChangeReport {
  type?: RegionChangeKind
  causedBy?: RegionChangeCause
}

/**
 * A region change as a platform reports it. Some report its kind and cause
 * on the event itself, others in `detail` (and then `type` of the event
 * itself may name the event, "regionchange"); readers look in both places.
 */
export interface RegionChangeEvent {
  type?: RegionChangeKind | 'regionchange'
  causedBy?: RegionChangeCause
  detail?: RegionChangeReport
}

export interface MapView {
  /** Draws a map into the element and returns the handle that updates it. */
  mount(element: HTMLElement, options: MapOptions): Promise<MapHandle>
}

export interface MapHandle {
  /** Moves the map to the point; the move ends with a region change caused by 'update'. */
  setCenter(position: Position): void
  /** Replaces every marker. */
  setMarkers(markers: MapMarker[]): void
  onRegionChange(handler: (event: RegionChangeEvent) => void): void
  /** The point under the middle of the map now. */
  getCenter(): Promise<Position>
  destroy(): void
}

/* ------------------------------------------------------------------- chart */

export interface ColumnChartData {
  categories: string[]
  series: { name: string; data: number[] }[]
}

/** Column charts with a y axis from 0, the series of a category grouped side by side, no scrolling. */
export interface Chart {
  /** `columnWidth`: the widest a column is drawn, in layout units (1/750 of the app's width). */
  mount(element: HTMLElement, data: ColumnChartData, options?: { columnWidth?: number }): Promise<ChartHandle>
}

export interface ChartHandle {
  update(data: ColumnChartData): void
  destroy(): void
}

/* -------------------------------------------------------------- appearance */

export interface Appearance {
  /** Sets CSS variables for the whole app, pop-ups included. */
  setVariables(variables: Record<string, string>): void
  /** Takes away the start-up screen that stands over the app while it starts (once the first page is up). */
  closeStartScreen(): void
}

/* ---------------------------------------------------------------- platform */

export interface Platform {
  pageHost: Navigator
  feedback: Feedback
  storage: DeviceStorage
  device: Device
  push: Push
  payment: Payment
  updater: AppUpdater
  voice: Voice
  http: Http
  network: Network
  mapView: MapView
  chart: Chart
  appearance: Appearance
}
