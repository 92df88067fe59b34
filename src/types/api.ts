/**
 * The reply envelope of every `/staffapi` request.
 *
 * - `code` 1: success, `data` holds the result.
 * - `code` 0: the request was refused; `msg` says why in words a pilot can read.
 * - `code` -1: the token is missing, unknown or ended; the client signs the pilot out.
 */
export interface ApiEnvelope<T = unknown> {
  code: ApiCode
  msg: string
  data: T
}

export const API_CODE = {
  ok: 1,
  fail: 0,
  tokenRefused: -1,
} as const

export type ApiCode = (typeof API_CODE)[keyof typeof API_CODE]

/** A page of a paged list. */
export interface PagedReply<Row, Extend = Record<string, unknown>> {
  lists: Row[]
  count: number
  page_no: number
  page_size: number
  extend?: Extend
}

/** What both picture upload endpoints answer in `data`. */
export interface UploadedFile {
  /** Address of the stored picture (absolute). */
  uri: string
  /** The name of the file as it was sent. */
  name: string
}

/** Amounts in yuan, as the server sends them: numbers or numeric text. */
export type Amount = string | number
