/** Server configuration, policy documents, links and server-designed pages. */

/** Reply of `/config/config`. */
export interface AppConfig {
  domain?: string
  default_avatar?: string
  staff_name?: string
  staff_logo?: string
  version?: string
  navigation_menu: unknown[]
  style: Record<string, unknown>
  [key: string]: unknown
}

/** The `mnp` part of `/config/getKefuConfig`. */
export interface KefuInfo {
  name?: string
  phone?: string
  qr_code?: string
  business_time?: string
}

export interface KefuConfigReply {
  mnp: KefuInfo
}

/** Reply of `/config/agreement`: one policy document. */
export interface AgreementRecord {
  title: string
  /** HTML from the server; shown only after sanitising. */
  content: string
}

/** A navigation target sent by the server. */
export interface LinkRecord {
  path: string
  query?: Record<string, unknown>
  type?: string
  canTab?: boolean
  name?: string
}

/** One block of a server-designed page. */
export interface DecorateBlock {
  name: string
  content: Record<string, unknown>
}

/** Settings of a server-designed page (first element of `meta`). */
export interface DecorateMeta {
  content: {
    title?: string
    title_type?: number | string
    title_img?: string
    text_color?: number | string
    [key: string]: unknown
  }
}

/** Reply of `/decorate/page`. */
export interface DecoratePage {
  data: DecorateBlock[]
  meta: DecorateMeta[]
}

export interface TabbarItem {
  name: string
  selected: string
  unselected: string
  is_show: number
  link: LinkRecord
}

/** The JSON text carried in `data` of `/decorate/tabbar`, parsed. */
export interface TabbarConfig {
  style: { selected_color?: string; default_color?: string }
  list: TabbarItem[]
}
