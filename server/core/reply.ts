import { API_CODE } from '../../src/types/api.ts'
import { isRefused, type Outcome } from './outcome.ts'

/** A successful reply (the envelope of `src/types/api.ts` with `code` 1). */
export interface Success<T> {
  code: typeof API_CODE.ok
  msg: string
  data: T
}

/** A refusal: `code` 0, or -1 for a token that is missing or ended. */
export interface Refusal {
  code: typeof API_CODE.fail | typeof API_CODE.tokenRefused
  msg: string
  data: null
}

/** What a route answers. */
export type Answer<T> = Success<T> | Refusal

/** A successful reply. */
export function ok<T>(data: T, msg = ''): Success<T> {
  return { code: API_CODE.ok, msg, data }
}

/** A refusal the pilot can read. */
export function fail(msg: string): Refusal {
  return { code: API_CODE.fail, msg, data: null }
}

/** The token is missing, unknown or ended: the client signs the pilot out. */
export function tokenRefused(msg: string): Refusal {
  return { code: API_CODE.tokenRefused, msg, data: null }
}

/** The reply to a store step: its refusal, or success with `msg` and no data. */
export function answer<T>(outcome: Outcome<T>, msg?: string): Answer<null>
/** The reply to a store step: its refusal, or success with the data `reply` makes of its result. */
export function answer<T, D>(outcome: Outcome<T>, reply: (value: T) => D, msg?: string): Answer<D>
export function answer<T, D>(outcome: Outcome<T>, replyOrMsg?: string | ((value: T) => D), msg = ''): Answer<D | null> {
  if (isRefused(outcome)) return fail(outcome.refused)
  if (typeof replyOrMsg === 'function') return ok(replyOrMsg(outcome as T), msg)
  return ok(null, replyOrMsg ?? '')
}

export const MSG = {
  needLogin: '请先登录',
  tokenEnded: '登录已失效，请重新登录',
  badRequest: '请求参数错误',
  serverBusy: '服务器繁忙，请稍后重试',
  timeout: '请求超时，请稍后重试',
  notFound: '接口不存在',
  forbidden: '禁止访问',
  jsonOnly: '请求内容须为 JSON',
  jsonObjectOnly: '请求内容须为 JSON 对象',
  tooFrequent: '请求过于频繁，请稍后再试',
} as const
