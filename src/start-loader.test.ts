/*
 * Runs the compiled page loader against a stubbed document and checks when it asks for files and
 * replies, in what order and how often. The loader is compiled once, and each test runs that text
 * afresh with its own page state, set before the run because the loader reads it at once. Instead
 * of reaching the network, its fetches and head elements are recorded in shared arrays, which are
 * emptied before each test.
 */
import { resolve } from 'node:path'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { compileLoader } from '../scripts/vite/start-up'

const FILES = { main: '/assets/main-A.js', modules: ['/assets/home-B.js', '/assets/tabbar-C.js'], styles: ['/assets/home-D.css'] }

let appended: Element[] = []
let listeners: [string, EventListenerOrEventListenerObject][] = []

/** What the loader has added to the head, as tag and attributes. */
const added = () =>
  appended.map((element) =>
    [element.tagName.toLowerCase(), ...[...element.attributes].map((attr) => `${attr.name}=${attr.value}`).sort()].join(' '),
  )

/**
 * Attributes are sorted in these texts, so the order in which the loader sets them does not
 * matter; the order of the elements does. `crossorigin=` is the empty value the loader gives each
 * of them.
 */
const ASKED = [
  'script crossorigin= src=/assets/main-A.js type=module',
  'link crossorigin= href=/assets/home-B.js rel=modulepreload',
  'link crossorigin= href=/assets/tabbar-C.js rel=modulepreload',
  'link as=style crossorigin= href=/assets/home-D.css rel=preload',
]

function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
}

let compiled = ''
let fetched: string[] = []

/** Runs the loader as the build writes it into the page, after the file list at the end of the body. */
function runLoader() {
  // Each call starts the loader's function anew, with its own `started` flag, so one test's run
  // does not block the next.
  new Function(compiled)()
}

describe('the page loader', () => {
  beforeAll(async () => {
    compiled = await compileLoader(resolve(import.meta.dirname, 'start-loader.ts'), 'es2020')
  })
  beforeEach(() => {
    vi.useFakeTimers()
    appended = []
    fetched = []
    localStorage.clear()
    // The stub must return a promise, because the loader attaches a `catch` to what `fetch` gives
    // back.
    vi.stubGlobal('fetch', vi.fn(async (address: string) => (fetched.push(address), new Response('{}'))))
    document.body.innerHTML = `<script type="application/json" id="start-files">${JSON.stringify(FILES)}</script>`
    // Never fetched: the test looks at what is asked for, not at what comes.
    // Each run's listeners go with its test, so that no earlier run answers a later test's events.
    const listen = document.addEventListener.bind(document)
    vi.spyOn(document, 'addEventListener').mockImplementation((type: string, listener: EventListenerOrEventListenerObject) => {
      // Recorded for removal after the test, then really registered, so that a dispatched
      // `visibilitychange` reaches the loader.
      listeners.push([type, listener])
      listen(type, listener)
    })
    vi.spyOn(document.head, 'appendChild').mockImplementation((node) => {
      appended.push(node as Element)
      return node
    })
  })
  afterEach(() => {
    for (const [type, listener] of listeners) document.removeEventListener(type, listener)
    listeners = []
    vi.useRealTimers()
    vi.unstubAllGlobals()
    setVisibility('visible')
  })

  it.each([
    ['signed out', null, ['/staffapi/config/config', '/staffapi/decorate/tabbar', '/staffapi/config/getKefuConfig']],
    ['signed out (an empty token kept)', '""', ['/staffapi/config/config', '/staffapi/decorate/tabbar', '/staffapi/config/getKefuConfig']],
    ['signed in: its requests carry the token, the app asks for them', '"t0ken"', []],
  ])('%s, asks with the code for the replies the first screen waits for', async (_name, token, paths) => {
    if (token !== null) localStorage.setItem('token', token)
    // A hidden page makes the loader start within the call, so the results can be checked without
    // moving the clock.
    setVisibility('hidden')
    runLoader()
    expect(fetched).toEqual(paths.map((path) => new URL(path, location.href).href))
    const early = (window as unknown as { __earlyReplies: Record<string, Promise<Response>> }).__earlyReplies
    // The replies are kept under full addresses, in the order asked. Signed in, the record is
    // there but empty.
    expect(Object.keys(early)).toEqual(fetched)
  })

  it('asks for the main script, the modules and the stylesheets at once on a hidden page', async () => {
    setVisibility('hidden')
    runLoader()
    expect(added()).toEqual(ASKED)
  })

  it.each([
    ['no service worker', undefined, []],
    ['a service worker installed, not in control', { controller: null }, []],
    ['a service worker in control (the files come from the phone)', { controller: {} }, ASKED],
  ])('on a shown page with %s, asks before the first paint only when the files are kept', async (_name, serviceWorker, asked) => {
    setVisibility('visible')
    Object.defineProperty(navigator, 'serviceWorker', { value: serviceWorker, configurable: true })
    try {
      runLoader()
      expect(added()).toEqual(asked)
    } finally {
      // Done in `finally` so that a failed check does not leave the fake worker to later tests;
      // `configurable` above is what allows the removal.
      Reflect.deleteProperty(navigator, 'serviceWorker')
    }
  })

  it('waits on a shown page, asks within half a second whatever happens, and only once', async () => {
    setVisibility('visible')
    runLoader()
    expect(added()).toEqual([])
    // Reaches the loader's 500 ms limit exactly, so it has started even if no paint was reported.
    await vi.advanceTimersByTimeAsync(500)
    expect(added()).toEqual(ASKED)
    setVisibility('hidden')
    // Calls the loader's start a second time; its `started` flag must keep the list at four
    // elements instead of eight.
    document.dispatchEvent(new Event('visibilitychange'))
    await vi.advanceTimersByTimeAsync(1000)
    expect(added()).toEqual(ASKED)
  })

  it('asks as soon as the page is hidden before its first paint', async () => {
    setVisibility('visible')
    runLoader()
    setVisibility('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    // Checked without moving the clock: the event itself starts the loader, not the time limit.
    expect(added()).toEqual(ASKED)
  })
})
