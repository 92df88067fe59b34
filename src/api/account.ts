import { TERMINAL } from '@/config/constants'
import type { LoginReply, ProfileField, SmsScene, StaffRecord } from '@/types/account'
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

/** Makes an account; it does not sign in. The terminal code goes as `channel` here. */
export const register = (form: { mobile: string; password: string; code: string }) =>
  post<unknown>({ url: '/login/register', data: { ...form, channel: TERMINAL } })
/** Sets a new password for the number the SMS code was sent to. */
export const forgetPassword = (form: { mobile: string; code: string; password: string }) =>
  post<unknown>({ url: '/staff/forgetPassword', data: { ...form, terminal: TERMINAL } })
/** The signed-in pilot's password; `old_password` is empty text when the account has none yet. */
export const changePassword = (form: { old_password: string; password: string; password_confirm: string }) =>
  post<unknown>({ url: '/staff/changePassword', data: { ...form, terminal: TERMINAL } })
/** Changes one field of the pilot's profile; a new mobile goes with the SMS code sent to it. */
export const updateProfileField = (field: ProfileField, value: string | number, code?: string) =>
  post<unknown>({ url: '/staff/setInfo', data: code === undefined ? { field, value } : { field, value, code } }, { isAuth: true })
