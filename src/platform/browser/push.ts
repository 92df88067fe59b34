import type { PushPayload } from '@/types/push'
import type { KeyValueStorage, Push, PushEvent } from '../types'
import { openEventStream } from './event-stream'
import { logError } from '@/platform/log'

/** How long an in-app banner stays. */
export const BANNER_MS = 5000
/** Above every Vant layer (their count starts at 2000 and rises by one per pop-up). */
const BANNER_Z_INDEX = 100000

type BadgeNavigator = Navigator & {
  setAppBadge?: (count?: number) => Promise<void>
  clearAppBadge?: () => Promise<void>
}

/** A random version-4 id, also where `crypto.randomUUID` is missing (pages served without TLS). */
function newClientId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID()
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  bytes[6] = (bytes[6] & 0x0f) | 0x40
  bytes[8] = (bytes[8] & 0x3f) | 0x80
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

function isPayload(value: unknown): value is PushPayload {
  return typeof value === 'object' && value !== null && typeof (value as PushPayload).body === 'string'
}

/** The payload of a `receive` message of the stream, or undefined when it holds none. */
function readMessage(data: unknown): PushPayload | undefined {
  try {
    const message = JSON.parse(String(data)) as { payload?: unknown }
    if (isPayload(message?.payload)) return message.payload
  } catch {
    // Reported below.
  }
  logError('push', 'receive', data)
  return undefined
}

function notificationsAllowed(): boolean {
  return typeof Notification !== 'undefined' && Notification.permission === 'granted'
}

/**
 * Push messages of the app server, read from its event stream while a pilot
 * is signed in (the stream is tied to the pilot's token), and local
 * notifications: the system's when the pilot has allowed them, else a banner
 * inside the app.
 */
export interface PushSettings {
  /** Address of the server's push stream; the client id is added as `client_id`. */
  streamUrl: string
  /** Storage key under which this installation's client id is kept. */
  clientIdKey: string
  /** Heading of a notification that has no title of its own. */
  appName: string
}

export function createBrowserPush(storage: KeyValueStorage, settings: PushSettings): Push {
  const handlers = new Set<(event: PushEvent) => void>()
  let closeStream: (() => void) | undefined
  /** The signed-in pilot's token; the stream is tied to it. */
  let account: string | undefined
  let clientId: string | undefined
  let closeBanner: (() => void) | undefined
  let askedPermission = false
  let stopAsking: (() => void) | undefined

  function ensureClientId(): string {
    if (clientId) return clientId
    const kept = storage.get<unknown>(settings.clientIdKey)
    if (typeof kept === 'string' && kept) return (clientId = kept)
    clientId = newClientId()
    storage.set(settings.clientIdKey, clientId)
    return clientId
  }

  function deliver(event: PushEvent) {
    for (const handler of [...handlers]) {
      try {
        handler(event)
      } catch (error) {
        logError('push', event.type, error)
      }
    }
  }

  function openStream() {
    if (closeStream || !account || handlers.size === 0) return
    const id = encodeURIComponent(ensureClientId())
    closeStream = openEventStream({
      url: `${settings.streamUrl}?client_id=${id}`,
      headers: { token: account },
      onEvent(name, data) {
        if (name !== 'receive') return
        const payload = readMessage(data)
        if (payload) deliver({ type: 'receive', data: { payload } })
      },
      // Refused (a token that ended, a client id not yet signed in with): the
      // next sign-in binds the account again and opens a new stream.
      onRefused: (status, body) => logError('push', 'stream', status, body),
    })
  }

  function stopStream() {
    closeStream?.()
    closeStream = undefined
  }

  /** Browsers only ask for notification permission in answer to a tap. */
  function askPermissionOnFirstTap() {
    if (askedPermission || stopAsking) return
    if (typeof Notification === 'undefined' || Notification.permission !== 'default') return
    const ask = () => {
      stopAsking?.()
      askedPermission = true
      Promise.resolve(Notification.requestPermission()).catch((error) =>
        logError('push', 'permission', error),
      )
    }
    document.addEventListener('click', ask, { capture: true })
    stopAsking = () => {
      document.removeEventListener('click', ask, { capture: true })
      stopAsking = undefined
    }
  }

  function showBanner(title: string, content: string, payload: PushPayload) {
    closeBanner?.()
    const banner = document.createElement('div')
    banner.className = 'push-banner'
    banner.setAttribute('role', 'status')
    banner.style.cssText = [
      'position:fixed',
      'left:8px',
      'right:8px',
      'top:calc(env(safe-area-inset-top, 0px) + 8px)',
      `z-index:${BANNER_Z_INDEX}`,
      'padding:10px 14px',
      'border-radius:12px',
      'background:var(--color-surface, #fff)',
      'color:var(--color-text, #222)',
      'box-shadow:0 4px 16px var(--color-shadow, rgba(0,0,0,.16))',
      'font-size:14px',
      'line-height:1.4',
      'cursor:pointer',
    ].join(';')
    const heading = document.createElement('div')
    heading.className = 'push-banner__title'
    heading.style.cssText = 'font-weight:600;margin-bottom:2px'
    heading.textContent = title
    const text = document.createElement('div')
    text.className = 'push-banner__content'
    text.style.cssText = 'color:var(--color-text-secondary, #595959);word-break:break-all'
    text.textContent = content
    banner.append(heading, text)

    const timer = setTimeout(() => close(), BANNER_MS)
    function close() {
      clearTimeout(timer)
      banner.remove()
      if (closeBanner === close) closeBanner = undefined
    }
    closeBanner = close
    banner.addEventListener('click', () => {
      close()
      deliver({ type: 'click', data: { payload } })
    })
    document.body.appendChild(banner)
  }

  return {
    async getClientId() {
      return ensureClientId()
    },

    listen(handler) {
      handlers.add(handler)
      openStream()
      askPermissionOnFirstTap()
      return () => {
        handlers.delete(handler)
        if (handlers.size === 0) {
          stopStream()
          stopAsking?.()
        }
      }
    },

    bindAccount(token) {
      if ((token || undefined) === account) return
      account = token || undefined
      stopStream()
      openStream()
    },

    async createLocalNotification({ content, payload, title }) {
      const message = isPayload(payload) ? payload : { body: content }
      const heading = title || settings.appName
      if (notificationsAllowed()) {
        try {
          const notification = new Notification(heading, { body: content, data: message })
          notification.onclick = () => {
            window.focus()
            notification.close()
            deliver({ type: 'click', data: { payload: message } })
          }
          return
        } catch (error) {
          // Some mobile browsers show notifications only through a service worker.
          logError('push', 'notification', error)
        }
      }
      showBanner(heading, content, message)
    },

    setBadge(count) {
      const badge = navigator as BadgeNavigator
      const done = count > 0 ? badge.setAppBadge?.(count) : badge.clearAppBadge?.()
      done?.catch((error) => logError('push', 'badge', error))
    },
  }
}
