import { NETWORK_TIMEOUT, UPLOAD_HOST, UPLOAD_VERSION, API_BASE, API_PREFIX } from '@/config/constants'
import { platform } from '@/platform'
import { API_CODE } from '@/types/api'
import type { UploadedFile } from '@/types/api'
import type { LinkRecord } from '@/types/content'
import { useUserStore } from '@/stores/user'
import { logError } from './log'

/* ------------------------------------------------------------- link opener */

export type NavigationMode = 'navigateTo' | 'switchTab' | 'reLaunch'

/** Writes a link's query as `key=value&…`, records as `key[inner]=value`. */
export function encodeQuery(query: Record<string, unknown>): string {
  let text = ''
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined) continue
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      for (const [inner, innerValue] of Object.entries(value)) {
        if (innerValue === undefined) continue
        text += `${encodeURIComponent(`${key}[${inner}]`)}=${encodeURIComponent(String(innerValue))}&`
      }
    } else if (Array.isArray(value)) {
      // Lists go as repeated `key[]` entries.
      for (const item of value) {
        if (item === undefined) continue
        text += `${encodeURIComponent(`${key}[]`)}=${encodeURIComponent(String(item))}&`
      }
    } else {
      text += `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}&`
    }
  }
  return text.slice(0, -1)
}

export function linkAddress(link: LinkRecord): string {
  return link.query ? `${link.path}?${encodeQuery(link.query)}` : link.path
}

/** Opens a link sent by the server in the given navigation mode. */
export function openLink(link: LinkRecord, mode: NavigationMode = 'navigateTo'): void {
  if (link.type === 'mini_program') return
  const address = linkAddress(link)
  const host = platform.pageHost
  if (mode === 'switchTab' || link.canTab) void host.switchTab(address)
  if (mode === 'navigateTo') void host.navigateTo(address)
  if (mode === 'reLaunch') void host.reLaunch(address)
}

/* ----------------------------------------------------------------- toast */

/** A short text without icon; 1000 ms unless told otherwise. */
export function toast(title: string, duration = 1000): void {
  platform.feedback.toast({ title, icon: 'none', duration })
}

/* --------------------------------------------------------------- phone */

export function callPhone(phoneNumber: string): void {
  platform.device.makePhoneCall(phoneNumber).catch((error) => logError('utils/util', 'callPhone', error))
}

/* ------------------------------------------------------------ password */

// Defined beside the records, since the sandbox server holds passwords to the same rule.
export { PASSWORD_TIP, checkPassword } from '@/types/password-rule'

/* ------------------------------------------------------------- pictures */

/** The picture upload endpoint on the upload host. */
export const UPLOAD_IMAGE_URL = `${UPLOAD_HOST}${API_PREFIX}/Upload/image`

/** The reply of the upload endpoint, as the server wrote it. */
export interface UploadReply {
  code?: number
  msg?: string
  data?: UploadedFile
}

function readUploadReply(data: unknown): UploadReply | undefined {
  try {
    const body: unknown = typeof data === 'string' ? JSON.parse(data) : data
    return typeof body === 'object' && body !== null ? (body as UploadReply) : undefined
  } catch {
    return undefined
  }
}

export interface SendPictureOptions {
  fileName?: string
  /** The token to send; the user store's current one when not given. */
  token?: string
  onProgress?: (percent: number) => void
}

/** Sends one picture to the upload endpoint; resolves its reply, undefined when the reply is unreadable. */
export async function sendPicture(file: Blob | string, options: SendPictureOptions = {}): Promise<UploadReply | undefined> {
  const reply = await platform.http.upload({
    url: UPLOAD_IMAGE_URL,
    file,
    fileName: options.fileName,
    name: 'file',
    headers: { token: options.token ?? useUserStore().token, version: UPLOAD_VERSION },
    timeout: NETWORK_TIMEOUT,
    onProgress: options.onProgress,
  })
  return readUploadReply(reply.data)
}

/** Uploads one picture; resolves the stored picture, rejects on any failure. */
export async function uploadImage(file: Blob | string, fileName?: string): Promise<UploadedFile> {
  const body = await sendPicture(file, { fileName })
  if (body?.code === API_CODE.ok && body.data) return body.data
  throw new Error('upload refused')
}

/** A static picture on the API host, named by its path. */
export function staticImage(path: string): string {
  return API_BASE + path.replace(/^\/+/, '')
}
