/**
 * The value rules of the certificate uploader: which pictures a bound value
 * names, the value after an upload or a removal, and the headers of an upload.
 *
 * Shapes of the value: with `withName` a list of `{ url, name }`; otherwise,
 * holding at most one picture, one address as text (empty text for none);
 * otherwise a list of addresses.
 */
import { CLIENT_VERSION } from '@/config/constants'
import { API_CODE } from '@/types/api'

export interface NamedFile {
  url: string
  name: string
}

export type FileValue = string | string[] | NamedFile[] | null | undefined

export interface ValueShape {
  maxCount: number
  withName: boolean
}

/** The stored picture of a successful upload. */
export interface StoredFile {
  uri: string
  name: string
}

function isNamedFile(item: unknown): item is NamedFile {
  return typeof item === 'object' && item !== null && typeof (item as NamedFile).url === 'string'
}

/** A value that names no picture: the list is then left as it is. */
export function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0)
}

/** The addresses of the pictures a value names, in order. */
export function valueUrls(value: unknown, withName: boolean): string[] {
  if (isEmptyValue(value)) return []
  if (typeof value === 'string') return [value]
  if (!Array.isArray(value)) return []
  if (withName) return value.filter(isNamedFile).map((item) => item.url)
  return value.filter((item): item is string => typeof item === 'string' && item !== '')
}

/**
 * Whether the shown pictures are rebuilt from a new value: not while uploads
 * run (they would lose the pictures still on their way), and not for an
 * empty value.
 */
export function rebuildsFrom(value: unknown, uploading: boolean): boolean {
  return !uploading && !isEmptyValue(value)
}

/** The value once `stored` has been uploaded. */
export function valueAfterUpload(current: unknown, stored: StoredFile, shape: ValueShape): FileValue {
  if (shape.withName) {
    const list = Array.isArray(current) ? (current as NamedFile[]) : []
    return [...list, { url: stored.uri, name: stored.name }]
  }
  if (shape.maxCount <= 1) return stored.uri
  return Array.isArray(current) ? [...(current as string[]), stored.uri] : [stored.uri]
}

/** The value once the picture at `index` is removed; undefined when nothing is to be emitted. */
export function valueAfterRemoval(current: unknown, index: number, shape: ValueShape): FileValue {
  if (shape.maxCount <= 1) return ''
  if (!Array.isArray(current)) return undefined
  return current.filter((_, position) => position !== index) as FileValue
}

/** Headers of each upload: the token and the client version, then the caller's own, which win. */
export function uploadHeaders(token: string, header: Record<string, string>): Record<string, string> {
  return { token, version: CLIENT_VERSION, ...header }
}

export interface UploadReplyBody {
  code?: unknown
  msg?: unknown
  data?: { uri?: unknown; name?: unknown }
}

/** Reads an upload reply, which may come as JSON text: the stored picture, or the message of a refusal. */
export function readUploadReply(data: unknown): { stored: StoredFile } | { refused: string } {
  let body: unknown = data
  if (typeof data === 'string') {
    try {
      body = JSON.parse(data)
    } catch {
      body = undefined
    }
  }
  const reply = (typeof body === 'object' && body !== null ? body : {}) as UploadReplyBody
  const uri = reply.data?.uri
  if (reply.code === API_CODE.ok && typeof uri === 'string' && uri !== '') {
    return { stored: { uri, name: typeof reply.data?.name === 'string' ? reply.data.name : '' } }
  }
  return { refused: typeof reply.msg === 'string' ? reply.msg : '' }
}
