/**
 * The page's loader. The build compiles this file and writes it at the end of
 * the page's body (`scripts/vite/start-up.ts`), right after the list of files
 * it reads: the main script, the first page's modules and its stylesheets.
 *
 * It asks for them once the start-up screen is on the screen (at once when
 * the page is hidden, where nothing is painted; after half a second whatever
 * happens). Until then the network and the main thread are the first paint's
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

  /** Where the build writes the file list (a `<script type="application/json">`, which never runs). */
  const FILES_ID = 'start-files'
  const LATEST_MS = 500

  const files = JSON.parse(document.getElementById(FILES_ID)?.textContent ?? '') as StartFiles
  let started = false

  function add(tag: 'script' | 'link', attrs: Record<string, string>) {
    const element = document.createElement(tag)
    for (const [name, value] of Object.entries(attrs)) element.setAttribute(name, value)
    element.setAttribute('crossorigin', '')
    document.head.appendChild(element)
  }

  function start() {
    if (started) return
    started = true
    add('script', { type: 'module', src: files.main })
    for (const href of files.modules) add('link', { rel: 'modulepreload', href })
    for (const href of files.styles) add('link', { rel: 'preload', as: 'style', href })
  }

  if (document.visibilityState === 'hidden') start()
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
