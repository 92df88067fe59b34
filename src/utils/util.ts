import { API_BASE } from '@/config/constants'
import { platform } from '@/platform'
import type { LinkRecord } from '@/types/content'
import { logError } from '@/platform/log'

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

/** A static picture on the API host, named by its path. */
export function staticImage(path: string): string {
  return API_BASE + path.replace(/^\/+/, '')
}
