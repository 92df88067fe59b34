import { watch } from 'vue'
import { findPage } from '@/registry/pages'
import { platform, type PushEvent } from '@/platform'
import { parseUrl } from '@/platform/page-host/url'
import { useUserStore } from '@/stores/user'
import type { PushPayload, PushSignal } from '@/types/push'
import { bus } from '@/utils/bus'
import { logError } from '@/platform/log'
import { announceDispatch } from '@/utils/order-voice'

/** How long after one push event the next ones are dropped. */
export const PUSH_GUARD_MS = 500

/** A push target opens only when it names a page of the app. */
export function isAppPage(url: string): boolean {
  if (!url.startsWith('/') || url.startsWith('//')) return false
  return findPage(parseUrl(url).path) !== undefined
}

function relaySignal(signal: PushSignal) {
  if (signal.name === 'orderTaken' && typeof signal.order_id === 'number') {
    bus.emit('orderTaken', { order_id: signal.order_id, counts: signal.counts })
  }
}

/** The order a dispatch message opens (`url` names its detail page), when it names one. */
function dispatchedOrder(payload: PushPayload): number | undefined {
  if (!payload.url) return undefined
  const id = Number(parseUrl(payload.url).query.id)
  return Number.isSafeInteger(id) && id > 0 ? id : undefined
}

/** Turns push messages into notifications and taps into pages; returns the stop function. */
export function handlePushEvents(): () => void {
  let guard = false
  const lowerLater = () => setTimeout(() => (guard = false), PUSH_GUARD_MS)

  function onEvent(event: PushEvent) {
    platform.push.setBadge(0)
    const payload = event.data?.payload ?? { body: '' }
    // A silent message changes what the app shows and tells the pilot nothing.
    if (payload.signal) return relaySignal(payload.signal)
    // Every order put to the pilot reaches the screens, whether or not the guard lets its notification show.
    if (event.type === 'receive' && payload.kind === 'dispatch') bus.emit('orderDispatched', { order_id: dispatchedOrder(payload) })
    if (event.type === 'receive' && !guard) {
      guard = true
      announceDispatch(payload)
      platform.push
        .createLocalNotification({ content: payload.body, payload, title: payload.title })
        .catch((error) => logError('app/push', 'notification', error))
      lowerLater()
    }
    if (event.type === 'click' && !guard) {
      guard = true
      const url = payload.url ?? ''
      if (url) {
        if (isAppPage(url)) void platform.pageHost.navigateTo(url)
        else logError('app/push', 'click', `not a page of the app: ${url}`)
      }
      lowerLater()
    }
  }

  const stopListening = platform.push.listen(onEvent)
  // Messages are the signed-in pilot's: follow every sign-in and sign-out.
  const stopBinding = watch(
    () => useUserStore().token,
    (token) => platform.push.bindAccount(token),
    { immediate: true },
  )
  return () => {
    stopBinding()
    stopListening()
  }
}
