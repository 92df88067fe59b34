import type { LoginReply, SmsScene, StaffRecord } from '@/types/records'
import { get, post } from './client'

export interface LoginForm {
  scene: number
  mobile: string
  password: string
  code: string
  refer_code: string
  terminal: number
}

export const login = (data: LoginForm) => post<LoginReply>({ url: '/login/login', data: { ...data } })
export const logoutSession = () => post<unknown>({ url: '/login/logout' })
export const getStaffInfo = () => get<StaffRecord>({ url: '/staff/info' })
export const sendSmsCode = (scene: SmsScene, mobile: string) => post<unknown>({ url: '/sms/send', data: { scene, mobile } })
