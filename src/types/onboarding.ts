/** The settlement application and the profile completion. */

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
