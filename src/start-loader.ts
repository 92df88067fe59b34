/**
 * The page's loader. The build compiles this file and writes it at the end of
 * the page's body (`scripts/vite/start-up.ts`), right after the list of files
 * it reads: the main script, the first page's modules and its stylesheets.
 *
 * It asks for them once the start-up screen is on the screen (at once when
 * the page is hidden, where nothing is painted, or when a service worker that
 * keeps them is in control; after half a second whatever happens). Until then the network and the main thread are the first paint's
 * alone: on a phone the screen shows while the code is on its way instead of
 * after it has come.
 *
 * It runs as a plain inline script, before any of the app's code: it imports
 * nothing, and everything it declares stays inside its one function.
 */

(() => {
  interface StartFiles {
    main: string
    modules: string[]
    styles: string[]
  }

  /**
   * What the first screen asks the server for before anything else, the same
   * for every pilot (no token is sent): asked for here, with the code, and
   * handed to the app's first request for the same address
   * (`platform/browser/early-replies.ts`), instead of one round trip later.
   */
  const EARLY_REQUESTS = ['/staffapi/config/config', '/staffapi/decorate/tabbar', '/staffapi/config/getKefuConfig']
  const EARLY_REPLIES = '__earlyReplies'
  /** The app's kept token (JSON text), as `src/config/constants.ts` names it. */
  const TOKEN_KEY = 'token'

  /** Where the build writes the file list (a `<script type="application/json">`, which never runs). */
  const FILES_ID = 'start-files'
  const LATEST_MS = 500

  const files = JSON.parse(document.getElementById(FILES_ID)?.textContent ?? '') as StartFiles
  let started = false

  function signedIn(): boolean {
    try {
      return Boolean(JSON.parse(localStorage.getItem(TOKEN_KEY) ?? '""'))
    } catch {
      return true
    }
  }

  function add(tag: 'script' | 'link', attrs: Record<string, string>) {
    const element = document.createElement(tag)
    for (const [name, value] of Object.entries(attrs)) element.setAttribute(name, value)
    element.setAttribute('crossorigin', '')
    document.head.appendChild(element)
  }

  function start() {
    if (started) return
    started = true
    const early: Record<string, Promise<Response>> = {}
    // A signed-in pilot's requests carry the token: the app asks for them itself.
    for (const path of signedIn() ? [] : EARLY_REQUESTS) {
      const address = new URL(path, location.href).href
      early[address] = fetch(address)
      // A reply nobody takes is no failure of the page.
      early[address].catch(() => undefined)
    }
    ;(window as unknown as Record<string, unknown>)[EARLY_REPLIES] = early
    add('script', { type: 'module', src: files.main })
    for (const href of files.modules) add('link', { rel: 'modulepreload', href })
    for (const href of files.styles) add('link', { rel: 'preload', as: 'style', href })
  }

  // Hidden, nothing is painted. With a service worker in control the files come from the
  // phone itself and take nothing from the first paint's network: asked for at once.
  if (document.visibilityState === 'hidden' || navigator.serviceWorker?.controller) start()
  else {
    document.addEventListener('visibilitychange', start)
    // The first paint is reported once it is on the screen; where it is not reported, two frames later.
    if (typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes('paint')) {
      new PerformanceObserver(() => setTimeout(start, 0)).observe({ type: 'paint', buffered: true })
    } else {
      requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(start, 0)))
    }
    setTimeout(start, LATEST_MS)
  }
})()
