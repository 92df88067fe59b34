import type { LoginReply, ProfileField, SmsScene, StaffRecord } from '@/types/records'
import { get, post } from './client'

export interface LoginForm {
  scene: number
  mobile: string
  password: string
  code: string
  refer_code: string
  terminal: number
}

/** The sign-in screen shows the failure itself. */
export const login = (data: LoginForm) => post<LoginReply>({ url: '/login/login', data: { ...data } }, { report: false })
/** Signing out goes on whatever the server answers. */
export const logoutSession = () => post<unknown>({ url: '/login/logout' }, { report: false })
/** Cancels the account; the server ends its tokens too. */
export const logOff = () => post<unknown>({ url: '/staff/logOff' }, { isAuth: true })
export const getStaffInfo = () => get<StaffRecord>({ url: '/staff/info' })
export const sendSmsCode = (scene: SmsScene, mobile: string) => post<unknown>({ url: '/sms/send', data: { scene, mobile } })
/** Changes one field of the pilot's profile; a new mobile goes with the SMS code sent to it. */
export const updateProfileField = (field: ProfileField, value: string | number, code?: string) =>
  post<unknown>({ url: '/staff/setInfo', data: code === undefined ? { field, value } : { field, value, code } }, { isAuth: true })
