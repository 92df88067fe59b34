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
  /** The account has a password (accounts made by an SMS-code sign-in start without one). */
  has_password: boolean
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

/** Reply of `/config/agreement`: one policy document. */
export interface AgreementRecord {
  title: string
  /** HTML from the server; shown only after sanitising. */
  content: string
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

/** The fields the profile field update changes, as sent in `field`. */
export const PROFILE_FIELD = { AVATAR: 'avatar', NAME: 'name', MOBILE: 'mobile', SEX: 'sex' } as const
export type ProfileField = (typeof PROFILE_FIELD)[keyof typeof PROFILE_FIELD]

/** SMS code purposes. */
export type SmsScene = 'YZMDLSF' | 'ZCYZMSF' | 'CSDLMMSF' | 'BGSJHMSF'

/** Push message payload. */
export interface PushPayload {
  body: string
  url?: string
  title?: string
  /** Set on a silent message: nothing is shown, the app updates what it shows. */
  signal?: PushSignal
}

/** What a silent message tells the app. */
export type PushSignal =
  /** An order waiting to be taken was taken by another pilot; `counts` are the receiver's tab counts now. */
  { name: 'orderTaken'; order_id: number; counts?: OrderCounts }

/* ------------------------------------------------------------------ orders */

/** Amounts in yuan, as the server sends them: numbers or numeric text. */
export type Amount = string | number

/** One service item of an order. */
export interface OrderGoods {
  id: number
  goods_image: string
  goods_name: string
  /** Label of the drone type the item needs. */
  drone_type_id_str: string
  goods_price: Amount
  unit: string
  goods_num: number
}

/** An add-on item of an order. */
export interface OrderAdditional {
  id: number
  name: string
  /** Minutes. */
  duration: number
  num: number
  price: Amount
}

/** A place of an order. */
export interface OrderPlace {
  province: string
  city: string
  district: string
  address: string
  latitude: number | string
  longitude: number | string
}

/** The take-off place, with the contact who waits there. */
export interface TakeoffPlace extends OrderPlace {
  contact: string
  mobile: string
}

/** One check-in: where and when the pilot arrived, with photos. */
export interface OrderCheckin {
  id: number
  time_desc: string
  address_info: Pick<OrderPlace, 'address' | 'province' | 'city' | 'district'>
  /** Picture addresses; the first is the thumbnail. */
  image_info: string[]
}

/** A price difference settled on an order. */
export interface OrderDifferencePrice {
  /** 1 an extra charge, 2 a refund. */
  type: number
  amount: Amount
  pay_time?: string
  refund_time?: string
}

/** The actions the server offers the pilot now. */
export interface OrderButtons {
  grab_btn: boolean
  receive_btn: boolean
  setout_btn: boolean
  arrive_btn: boolean
  /** Spelt so by the server. */
  diffrence_btn: boolean
  start_btn: boolean
  finish_btn: boolean
}

/** `order_status` values on which an order is closed: the detail screen shows no action bar. */
export const ORDER_CLOSED_STATUSES: readonly number[] = [3, 4]

/** No action offered. */
export const NO_ORDER_BUTTONS: Readonly<OrderButtons> = Object.freeze({
  grab_btn: false,
  receive_btn: false,
  setout_btn: false,
  arrive_btn: false,
  diffrence_btn: false,
  start_btn: false,
  finish_btn: false,
})

export interface OrderRecord {
  id: number
  sn: string
  order_status: number
  order_status_desc: string
  /** Above 0 once the customer's details are open to the pilot. */
  order_sub_status: number
  create_time: string
  pickup_time: string
  finish_time: string
  appoint_time_day: string
  appoint_time_slot: string
  order_goods: OrderGoods[]
  order_amount: Amount
  additional_price: Amount
  order_additional: OrderAdditional[]
  total_amount: Amount
  plat_commission: Amount
  staff_commission: Amount
  pay_way_desc: string
  user_remark: string
  site_img: string[]
  address_info: OrderPlace
  takeoff_address_info: TakeoffPlace
  contact: string
  mobile: string
  /** Check-in records, in groups. */
  order_checkin: OrderCheckin[][]
  order_difference_price: OrderDifferencePrice[]
  staff_order_btn: OrderButtons
}

/** The counts of the order screen's tabs, in `extend` of the order list. */
export interface OrderCounts {
  all_num: number
  wait_num: number
  receive_num: number
  finish_num: number
}

/** Tabs of the order screen, by the `type` the list sends. */
export const ORDER_LIST_TYPE = { all: 0, waiting: 1, toServe: 2, finished: 3 } as const

/** The answer to an offered order: `type` of the receive request. */
export const ORDER_RECEIVE = { accept: 1, reject: 2 } as const

/** Kinds of a price difference. */
export const DIFFERENCE_TYPE = { add: 1, reduce: 2 } as const

/** Reply of `/staff/statistics`. */
export interface StaffStatistics {
  wait: { today_count: number; tomorrow_count: number; after_tomorrow_count: number }
  complete: { all_count: number; month_count: number; yesterday_count: number; today_count: number }
  commission: { all_count: Amount; month_count: Amount; yesterday_count: Amount; today_count: Amount }
  year: { year: string[]; value: number[] }
}

/* ------------- places: GeocoderResult, GeocoderReply, PlaceRow, CityRow, CityGroups */

/** What `/index/geocoderCoordinate` says about a point. */
export interface GeocoderResult {
  /** The point asked about and its street address: sent by the map service, not read by the app. */
  location?: { lat: number; lng: number }
  address?: string
  ad_info: {
    /** "156" (the country) followed by the six-digit city code. */
    city_code: string
    /** The district code. */
    adcode: string | number
    province: string
    city: string
    district: string
  }
  address_component: {
    /** Sent beside the city, not read by the app. */
    province?: string
    district?: string
    city: string
    street_number: string
    street: string
  }
}

/** Reply of `/index/geocoderCoordinate`: `status` 0 with a result, else a `message` to show. */
export interface GeocoderReply {
  status: number
  message: string
  result?: GeocoderResult
}

/** One place of `/index/address`, nearest first. */
export interface PlaceRow {
  id: number
  title: string
  address: string
  /** Metres from the search point. */
  _distance: number
  /** The place's point: what a choice takes. */
  location: { lat: number; lng: number }
  /** "1" for places drawn as a map marker, "" otherwise. */
  status: string
  /** The marker's point. */
  latitude: number | string
  longitude: number | string
}

/** One city where the platform operates, in a group of `/region/city`. */
export interface CityRow {
  /** Six-digit city code, e.g. 430100. */
  id: number
  name: string
  db09_lat: number | string
  db09_lng: number | string
}

/** Reply of `/region/city`: group label ("A"…"Z") → its cities, in order. */
export type CityGroups = Record<string, CityRow[]>

/* ------------------------------------------- goods categories and goods */

/** A row of `/goods_category/lists`. */
export interface GoodsCategory {
  id: number
  name: string
}

/** A row of `/goods/lists`; an item may stand in several categories. */
export interface GoodsItem {
  id: number
  name: string
  /** Picture address. */
  image: string
  price: Amount
  /** The skills the item belongs to. */
  skill_id: number[]
}

/* ------------------------------------------------------------------------
 * Settlement application and profile completion: ApplyForm,
 * ApplyDetailReply, ImproveForm, ImproveInfoReply, SkillRow, ProfileOptions.
 * --------------------------------------------------------------------- */

/** The settlement application as sent to `/staff/apply`, keys in the order sent. */
export interface ApplyForm {
  name: string
  /** 1 "先生", 2 "女士". */
  sex: number
  age: number | null
  identity_number: string | null
  identity_portrait_image: string | null
  identity_emblem_image: string | null
  portrait_image: string | null
  /** Six digits as text. */
  province_id: string | null
  city_id: string | null
  /** The map service's area code. */
  district_id: string | null
  /** Province, city and district names joined by single blanks. */
  region: string | null
  address: string | null
  longitude: number | null
  latitude: number | null
  /** Empty text while no skill is chosen. */
  skill_id: number | string
  goods_id: number[]
  work_image: string | null
  credentials_image: string[]
  /** Position in the education list, from 0; empty text while none is chosen. */
  education: number | string
  /** Position in the ethnicity list, from 0; empty text while none is chosen. */
  nation: number | string
}

/** Names of the pilot's last address. */
export interface AddressNames {
  province: string
  city: string
  district: string
}

/** Reply of `/staff/applyDetail`: the application as last sent (null or empty where never filled), with display names. */
export type ApplyDetailReply = { [K in keyof ApplyForm]: ApplyForm[K] | null } & {
  last_address_info: Partial<AddressNames> | null
  skill_name: string | null
  education_name: string | null
  nation_name: string | null
}

/**
 * The profile completion as sent to `/staff/setImproveInfo`, keys in the
 * order sent. The form takes the server's values as they come, null
 * included, and sends them back so.
 */
export interface ImproveForm {
  province_id: string | null
  city_id: string | null
  district_id: string | null
  region: string | null
  address: string | null
  longitude: number | null
  latitude: number | null
  skill_id: number | string | null
  goods_id: number[] | null
  credentials_image: string[] | null
  education: number | string | null
  nation: number | string | null
  /** null never changed, 0 under review, 1 approved, 2 rejected. */
  verify_status: number | null
  /** Why the last change was rejected. */
  verify_remarks: string | null
}

/** Reply of `/staff/getImproveInfo`. */
export type ImproveInfoReply = ImproveForm & {
  province: string | null
  city: string | null
  district: string | null
  skill_name: string | null
  education_name: string | null
  nation_name: string | null
}

/** A row of `/staff/skillLists`. */
export interface SkillRow {
  id: number
  name: string
}

/** Reply of `/staff/profileOptions`: the texts of the education and ethnicity pickers. */
export interface ProfileOptions {
  education: string[]
  nation: string[]
}
