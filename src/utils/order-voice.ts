import { platform } from '@/platform'
import type { PushPayload } from '@/types/push'

/** What the phone says when an order is put to the pilot. */
export const ORDER_VOICE_TEXT = '您有新的订单，请及时处理'

/** Storage key of the pilot's choice; absent means on. */
export const ORDER_VOICE_KEY = 'orderVoice'

export function isOrderVoiceOn(): boolean {
  return platform.storage.get<boolean>(ORDER_VOICE_KEY) !== false
}

export function setOrderVoice(on: boolean): void {
  platform.storage.set(ORDER_VOICE_KEY, on)
}

/** Announces an order put to the pilot, aloud and with a vibration, unless the pilot turned it off. */
export function announceDispatch(payload: PushPayload): boolean {
  if (payload.kind !== 'dispatch' || payload.signal || !isOrderVoiceOn()) return false
  platform.voice.announce(ORDER_VOICE_TEXT)
  return true
}
