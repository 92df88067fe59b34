import type { Network } from '../types'

/** 16 random bytes as hex: `getRandomValues` is there on plain-http pages too, where `randomUUID` is not. */
function requestKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
}

/** The browser's word on its connection, and the keys of requests that may be sent again. */
export function createBrowserNetwork(): Network {
  return {
    onOnline(handler) {
      const listener = () => handler()
      window.addEventListener('online', listener)
      return () => window.removeEventListener('online', listener)
    },
    requestKey,
  }
}
