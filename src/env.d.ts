/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** API base address: scheme and host, ending with "/". Defaults to the page's own origin. */
  readonly VITE_API_BASE?: string
  /** Host that takes picture uploads. Defaults to the API base address. */
  readonly VITE_UPLOAD_HOST?: string
  /** Customer-service number shown on the about-us screen. Defaults to "400-800-1234". */
  readonly VITE_SERVICE_PHONE?: string
  /** Tile server of the map, e.g. "https://tile.openstreetmap.org/{z}/{x}/{y}.png". Unset: a drawn grid. */
  readonly VITE_MAP_TILE_URL?: string
  /** Credit shown for the tile server, e.g. "© OpenStreetMap contributors". */
  readonly VITE_MAP_TILE_ATTRIBUTION?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
