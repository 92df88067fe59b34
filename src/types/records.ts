/**
 * Records as the server sends them. The app and the sandbox server both use
 * these declarations, so their shapes cannot drift apart.
 */

/** Money the pilot holds, in yuan (numbers or numeric text). */
export interface StaffWallet {
  personal_commission: string | number
  total_commission: string | number
  withdraw_commission: string | number
  frozen_commission: string | number
}

/** The signed-in pilot. */
export interface StaffRecord {
  id: number
  sn: string
  name: string
  avatar: string
  mobile: string
  is_staff: boolean
  work_status: number
  /** -1 none, 0 under review, 2 rejected (1 admitted). */
  apply_status: number
  apply_remarks: string
  apply_type: number
  team_id: number
  sex_desc: string
  age: number | string
  identity_number: string
  identity_portrait_image: string
  identity_emblem_image: string
  portrait_image: string
  drive_img: string
  contract_img: string
  staff_deposit: string | number
  wallet: StaffWallet
}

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

/** One region of `/region/region`: province → city → district. */
export interface Region {
  id: number
  name: string
  sub?: Region[]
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

/** Reply of `/login/login`. */
export interface LoginReply {
  token: string
}

/** SMS code purposes. */
export type SmsScene = 'YZMDLSF' | 'ZCYZMSF' | 'CSDLMMSF' | 'BGSJHMSF'

/** Push message payload. */
export interface PushPayload {
  body: string
  url?: string
  title?: string
}
