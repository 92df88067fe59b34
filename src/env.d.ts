/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** API base address: scheme and host, ending with "/". Defaults to the page's own origin. */
  readonly VITE_API_BASE?: string
  /** Host that takes picture uploads. Defaults to the API base address. */
  readonly VITE_UPLOAD_HOST?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
