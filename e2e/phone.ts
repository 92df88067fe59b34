// The phone the end-to-end tests and the benchmarks open the app on.
import type { Browser, BrowserContext } from 'playwright-core'

/** A signed-in installation: the token of a sign-in and the push client id it registered. */
export interface Session {
  token: string
  clientId: string
}

/** A phone of the size the app is designed for. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
} as const

/**
 * A fresh installation on the phone; with a session, one that has signed in
 * before (the app keeps its values in local storage as JSON text). The
 * service worker is kept out unless asked for.
 */
export async function phoneContext(browser: Browser, options: { session?: Session; serviceWorker?: boolean } = {}): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: options.serviceWorker ? 'allow' : 'block' })
  if (options.session) {
    await context.addInitScript(({ token, clientId }) => {
      // The installation is the app's top document; a page it frames (the web view) has no storage to seed.
      if (window !== window.top) return
      if (localStorage.getItem('token') === null) localStorage.setItem('token', JSON.stringify(token))
      if (localStorage.getItem('pushClientId') === null) localStorage.setItem('pushClientId', JSON.stringify(clientId))
    }, options.session)
  }
  return context
}
