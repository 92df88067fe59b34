import { TERMINAL } from '@/config/constants'
import type { LoginReply, ProfileField, SmsScene, StaffRecord } from '@/types/account'
import { get, post, type Action } from './client'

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
export const logoutSession = (action?: Action) => post<unknown>({ url: '/login/logout' }, { report: false, action })
/** Cancels the account; the server ends its tokens too. */
export const logOff = (action?: Action) => post<unknown>({ url: '/staff/logOff' }, { isAuth: true, action })
export const getStaffInfo = () => get<StaffRecord>({ url: '/staff/info' })
export const sendSmsCode = (scene: SmsScene, mobile: string, action?: Action) => post<unknown>({ url: '/sms/send', data: { scene, mobile } }, { action })

/** Makes an account; it does not sign in. The terminal code goes as `channel` here. */
export const register = (form: { mobile: string; password: string; code: string }, action?: Action) =>
  post<unknown>({ url: '/login/register', data: { ...form, channel: TERMINAL } }, { action })
/** Sets a new password for the number the SMS code was sent to. */
export const forgetPassword = (form: { mobile: string; code: string; password: string }, action?: Action) =>
  post<unknown>({ url: '/staff/forgetPassword', data: { ...form, terminal: TERMINAL } }, { action })
/** The signed-in pilot's password; `old_password` is empty text when the account has none yet. */
export const changePassword = (form: { old_password: string; password: string; password_confirm: string }, action?: Action) =>
  post<unknown>({ url: '/staff/changePassword', data: { ...form, terminal: TERMINAL } }, { action })
/** Changes one field of the pilot's profile; a new mobile goes with the SMS code sent to it. */
export const updateProfileField = (field: ProfileField, value: string | number, code?: string, action?: Action) =>
  post<unknown>({ url: '/staff/setInfo', data: code === undefined ? { field, value } : { field, value, code } }, { isAuth: true, action })
