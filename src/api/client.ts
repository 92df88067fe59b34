import { API_BASE, API_PREFIX, NETWORK_TIMEOUT, RESEND_WAITS, RESEND_WINDOW } from '@/config/constants'
import { platform, TransportError, type HttpResponse } from '@/platform'
import { API_CODE, type ApiEnvelope } from '@/types/api'
import { logError } from '@/platform/log'
import type { Action } from './action'

export { Action, createAction, RESENDING_TEXT, type ActionOptions } from './action'

export interface RequestRecord {
  /** Path under the API prefix, beginning with "/". */
  url: string
  data?: Record<string, unknown>
  header?: Record<string, string>
}

export interface RequestOptions {
  /** The request needs a signed-in pilot: without a token it is not sent and the sign-in screen opens. */
  isAuth?: boolean
  /**
   * Show a failure to the pilot as a toast. By default a POST (an action the
   * pilot asked for) reports its failure and a GET (data a screen shows, with
   * a state of its own for a failed load) does not.
   */
  report?: boolean
}

export interface PostOptions extends RequestOptions {
  /**
   * The pilot's action this request is: its key goes as `Idempotency-Key`,
   * and when the connection is lost the request is sent again with it.
   */
  action?: Action
}

/** The header that names an action's request to the server. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key'

/** How long a reported failure stays: longer than a plain toast, it has to be read. */
export const FAILURE_TOAST_MS = 2000

/** A refused or failed request; `message` is the text to show the pilot. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly code: number,
    readonly data?: unknown,
    /** The server answered and refused the request (not a lost connection, a time-out or an unreadable reply). */
    readonly refused = false,
    /** The request or its reply was lost on the way (no connection, a time-out): sending it again may work. */
    readonly lost = false,
    /** Lost by waiting out the time-out: the request may still be running on the server. */
    readonly timedOut = false,
  ) {
    super(message)
    this.name = 'ApiError'
  }

  /** Callers hand the failure to a toast; the toast shows the message. */
  override toString(): string {
    return this.message
  }
}

/** The text to show the pilot for a failed request. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/** The server answered and refused: its `msg` is the failure's text, not a lost connection. */
export function isRefusal(error: unknown): boolean {
  return error instanceof ApiError && error.refused
}

/** What the client needs from the user store; set once at start-up to avoid an import cycle. */
export interface SessionHooks {
  token(): string
  /** The server refused the token: forget it and the pilot's record. */
  signOut(): void
  /** Opens the sign-in screen for a request that needs a pilot. */
  toSignIn(): void
}

let session: SessionHooks = { token: () => '', signOut: () => undefined, toSignIn: () => undefined }

export function bindSession(hooks: SessionHooks): void {
  session = hooks
}

export const MESSAGES = {
  needLogin: '请先登录',
  badReply: '服务器返回数据异常',
  server: '服务器繁忙，请稍后重试',
} as const

export function apiAddress(url: string): string {
  return `${API_BASE}${API_PREFIX}${url.startsWith('/') ? url : '/' + url}`
}

function isEnvelope(value: unknown): value is ApiEnvelope {
  return typeof value === 'object' && value !== null && 'code' in value
}

async function send<T>(method: 'GET' | 'POST', request: RequestRecord, options: PostOptions = {}): Promise<T> {
  try {
    return await exchange<T>(method, request, options)
  } catch (error) {
    if (options.report ?? method === 'POST') {
      platform.feedback.toast({ title: failureText(error), icon: 'none', duration: FAILURE_TOAST_MS })
    }
    throw error
  }
}

async function exchange<T>(method: 'GET' | 'POST', request: RequestRecord, options: PostOptions): Promise<T> {
  const token = session.token()
  if (options.isAuth && !token) {
    session.toSignIn()
    throw new ApiError(MESSAGES.needLogin, API_CODE.tokenRefused)
  }
  const action = method === 'POST' ? options.action : undefined
  const reply = await transport(
    request.url,
    (key) => {
      const headers = { token, ...(key === undefined ? {} : { [IDEMPOTENCY_HEADER]: key }), ...request.header }
      return platform.http.request({ method, url: apiAddress(request.url), data: request.data, headers, timeout: NETWORK_TIMEOUT })
    },
    action,
  )
  return (await unpack<T>(request.url, reply, token, options)).data
}

/** Runs the transport once; its failures become ApiErrors with the client's own message. */
async function tryOnce(where: string, send: () => Promise<HttpResponse>): Promise<HttpResponse> {
  try {
    return await send()
  } catch (error) {
    const message = error instanceof TransportError ? error.message : MESSAGES.server
    logError('api/client', where, error)
    const timedOut = error instanceof TransportError && error.reason === 'timeout'
    throw new ApiError(message, API_CODE.fail, undefined, false, true, timedOut)
  }
}

/** Whether a failed try of an action is sent again: its connection was lost, not waited out. */
const resendable = (error: unknown) => error instanceof ApiError && error.lost && !error.timedOut

/**
 * Runs the transport. An action's request goes with the action's key, and
 * when its connection is lost it goes again with the same key: at once when
 * the device is back online, else after growing waits, for up to
 * `RESEND_WINDOW` from the first send, until the action ends. Any reply of
 * the server ends that, and the action's next request gets a new key; a
 * try that waited out the time-out ends it too.
 */
async function transport(where: string, send: (key?: string) => Promise<HttpResponse>, action?: Action): Promise<HttpResponse> {
  if (!action) return tryOnce(where, () => send())
  const started = Date.now()
  let stopTelling: (() => void) | undefined
  try {
    for (let tries = 0; ; tries += 1) {
      const key = action.key
      try {
        const reply = await tryOnce(where, () => send(key))
        action.answered()
        return reply
      } catch (error) {
        const left = RESEND_WINDOW - (Date.now() - started)
        if (!resendable(error) || left <= 0 || action.ended) throw error
        stopTelling ??= action.showResending()
        const wait = RESEND_WAITS[Math.min(tries, RESEND_WAITS.length - 1)]
        if (!(await action.pause(Math.min(wait, left)))) throw error
      }
    }
  } finally {
    stopTelling?.()
  }
}

/** The reply's envelope when it succeeded; any other reply fails, and a refused token signs the pilot out. */
async function unpack<T>(where: string, reply: HttpResponse, token: string, options: RequestOptions): Promise<ApiEnvelope<T>> {
  const body = reply.data
  if (!isEnvelope(body)) {
    logError('api/client', where, reply.status, body)
    throw new ApiError(reply.status >= 500 ? MESSAGES.server : MESSAGES.badReply, API_CODE.fail)
  }
  if (body.code === API_CODE.ok) return body as ApiEnvelope<T>
  const message = body.msg || MESSAGES.server
  // The token is gone on the server: sign out here too, once, and do not retry.
  // A refusal that arrives after the pilot signed in again concerns an old
  // session and leaves the new one alone.
  if (body.code === API_CODE.tokenRefused && token === session.token()) {
    if (token) session.signOut()
    if (options.isAuth) session.toSignIn()
  }
  throw new ApiError(message, body.code, body.data, true)
}

export function get<T = unknown>(request: RequestRecord, options?: RequestOptions): Promise<T> {
  return send<T>('GET', request, options)
}

export function post<T = unknown>(request: RequestRecord, options?: PostOptions): Promise<T> {
  return send<T>('POST', request, options)
}

/**
 * Sends through a transport call of the caller's own (an upload) and reads
 * the reply as every request's: the envelope of a success, or a failure with
 * the client's message; a refused token of `token` (the current one when not
 * given) signs the pilot out. Nothing is shown. With an action, `send` is
 * handed its key and is called again when the connection is lost, as a
 * POST of an action is.
 */
export async function exchangeThrough<T>(
  where: string,
  send: (token: string, key?: string) => Promise<HttpResponse>,
  token = session.token(),
  action?: Action,
): Promise<ApiEnvelope<T>> {
  const reply = await transport(where, (key) => send(token, key), action)
  return unpack<T>(where, reply, token, {})
}
