/** Fixed configuration of the app. */

export const APP_NAME = 'Nevaro飞手'
export const APP_VERSION = { name: '1.0.9', code: 109 } as const
/** Sent as the header `version` by the certificate uploader. */
export const CLIENT_VERSION = '2.1.1'
/** Sent as the header `version` by the picture uploads. */
export const UPLOAD_VERSION = '1.0.0'
export const API_PREFIX = 'staffapi'
/** Time-out of every request, socket, upload and download. */
export const NETWORK_TIMEOUT = 60000
/** How long after its first send an action's request that lost its connection is sent again. */
export const RESEND_WINDOW = 60000
/** The waits before each new send of it, the last repeated (sooner when the device comes back online). */
export const RESEND_WAITS = [1000, 2000, 4000, 8000, 15000] as const
/** Names this kind of client to the server (`terminal`, `channel`, `scene`). */
export const TERMINAL = 3
export const ENTRY_PAGE = 'pages/index/index'
export const LOGIN_PAGE = 'pages/login/login'
export const DEFAULT_TITLE = '商城'

/** The tab pages, in order. */
export const TAB_PAGES = [
  { index: 0, text: '首页', page: 'pages/index/index' },
  { index: 1, text: '订单', page: 'pages/order/index' },
  { index: 2, text: '我的', page: 'pages/user/index' },
] as const

/** Storage keys. */
export const STORAGE_KEYS = {
  token: 'token',
  userInfo: 'userInfo',
  config: 'appConfig',
  tabbar: 'tabbar',
  cityInfo: 'cityInfo',
  cityLists: 'cityLists',
  pushClientId: 'pushClientId',
} as const

function withSlash(address: string): string {
  return address.endsWith('/') ? address : address + '/'
}

/** Where the app runs, when it runs in a browser. */
function ownOrigin(): string {
  return typeof location !== 'undefined' && /^https?:/.test(location.origin) ? location.origin : 'http://127.0.0.1:8080'
}

/** The origin the app itself is served from; empty when it is not served over http(s). */
export const APP_ORIGIN = typeof location !== 'undefined' && /^https?:/.test(location.origin) ? location.origin : ''

/** API base address: scheme and host, ending with "/". */
export const API_BASE = withSlash(import.meta.env.VITE_API_BASE || ownOrigin())
/** Host that takes picture uploads. */
export const UPLOAD_HOST = withSlash(import.meta.env.VITE_UPLOAD_HOST || API_BASE)

/** The customer-service number of the about-us screen, a build setting of its own (not the server's). */
export const SERVICE_PHONE = import.meta.env.VITE_SERVICE_PHONE || '400-800-1234'

/** Tile server of the map, a `{z}/{x}/{y}` address; without one the map draws a plain grid. */
export const MAP_TILE_URL = import.meta.env.VITE_MAP_TILE_URL || ''
/** The credit the tile server asks to be shown on the map. */
export const MAP_TILE_ATTRIBUTION = import.meta.env.VITE_MAP_TILE_ATTRIBUTION || ''
