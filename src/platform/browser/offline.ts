/**
 * Registers the service worker that keeps the app shell on the phone. Only
 * the production build has one; a failure leaves the app working online.
 */
import { logError } from '@/platform/log'
export function registerOfflineShell(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  navigator.serviceWorker
    .register('/sw.js', { scope: '/' })
    .catch((error) => logError('platform/browser', 'service worker', error))
}
