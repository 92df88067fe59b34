/** The signed-in pilot and what the account screens send and read. */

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

/** Reply of `/login/login`. */
export interface LoginReply {
  token: string
}

/** The fields the profile field update changes, as sent in `field`. */
export const PROFILE_FIELD = { AVATAR: 'avatar', NAME: 'name', MOBILE: 'mobile', SEX: 'sex' } as const
export type ProfileField = (typeof PROFILE_FIELD)[keyof typeof PROFILE_FIELD]

/** SMS code purposes. */
export type SmsScene = 'YZMDLSF' | 'ZCYZMSF' | 'CSDLMMSF' | 'BGSJHMSF'
