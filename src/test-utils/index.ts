/** Helpers for unit and component tests: the in-memory platform, a server stand-in and page mounting. */
import '@/test-utils/happy-dom-purify'
import { pageResolver } from '@/registry/pages'
import { mount } from '@vue/test-utils'
import { onTestFinished, vi } from 'vitest'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { defineComponent, h, type Component } from 'vue'
import { installPlatform, type HttpRequest, type HttpResponse } from '@/platform'
import { providePage } from '@/platform/page-host/lifecycle'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { API_CODE } from '@/types/api'

export interface TestContext {
  platform: MemoryPlatform
  pinia: Pinia
}

/** Installs a fresh in-memory platform and a fresh Pinia. */
export function setupPlatform(): TestContext {
  const platform = createMemoryPlatform({ pages: pageResolver })
  installPlatform(platform)
  const pinia = createPinia()
  setActivePinia(pinia)
  return { platform, pinia }
}

/**
 * A reload of the tab: a new app (platform, stores, page stack) that finds
 * only what the device keeps, its storage and the tab's session storage.
 */
export function reloadTab(context: TestContext): TestContext {
  const next = setupPlatform()
  for (const [key, value] of context.platform.storage.entries) next.platform.storage.entries.set(key, value)
  for (const [key, value] of context.platform.storage.session.entries) next.platform.storage.session.entries.set(key, value)
  return next
}

export const ok = (data: unknown): HttpResponse => ({ status: 200, data: { code: API_CODE.ok, msg: '', data } })
export const refused = (msg: string, code: number = API_CODE.fail): HttpResponse => ({
  status: 200,
  data: { code, msg, data: [] },
})

type Route = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>

/** Answers requests by their path under `/staffapi`; other paths fail like a lost connection. */
export function serve(platform: MemoryPlatform, routes: Record<string, Route | HttpResponse>): void {
  platform.http.handle((request) => {
    const path = new URL(request.url).pathname.replace(/^\/staffapi/, '')
    const route = routes[path]
    if (!route) throw new Error(`no route for ${path}`)
    return typeof route === 'function' ? route(request) : route
  })
}

/** The requests sent to a path under `/staffapi`. */
export function sent(platform: MemoryPlatform, path: string): HttpRequest[] {
  return platform.http.requests.filter((r) => new URL(r.url).pathname === '/staffapi' + path)
}

/**
 * Opens `url` on the in-memory page host and draws `component` as that page,
 * then runs its load and show steps as the host would.
 */
export async function mountPage(context: TestContext, component: Component, url: string) {
  await context.platform.pageHost.navigateTo(url)
  return mountOnTop(context, component)
}

/**
 * Opens `url` on the in-memory page host for a value it hands back, as
 * `openForResult` does, and draws `component` as that page. `result` is what
 * the opener gets.
 */
export async function mountForResult<T>(context: TestContext, component: Component, url: string) {
  const result = context.platform.pageHost.openForResult<T>(url)
  await flush()
  return { ...(await mountOnTop(context, component)), result }
}

/** Draws `component` as the page on top of the in-memory page host and runs its load and show steps. */
export async function mountOnTop(context: TestContext, component: Component) {
  const page = context.platform.pageHost.top()!
  const Host = defineComponent({
    setup() {
      providePage(page)
      return () => h(component)
    },
  })
  const wrapper = mount(Host, { global: { plugins: [context.pinia] }, attachTo: document.body })
  page.emit('load', page.options)
  page.emit('show')
  await flush()
  return { wrapper, page }
}

/**
 * Puts the rest of the test on a fake clock (timers and the date; promises,
 * frames and `setImmediate` stay real), the clock a lost request is sent
 * again by.
 */
export function fakeClock(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  onTestFinished(() => void vi.useRealTimers())
}

/** Runs the fake clock through the 60 s in which a request that lost its connection is sent again. */
export async function outlastResending(): Promise<void> {
  await vi.advanceTimersByTimeAsync(60_000)
}

/** Lets pending promise callbacks run (works with fake timers too). */
export async function flush(times = 20): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve()
}

/** Lets the page draw one frame and run the task after it (what `afterPaint` waits for). */
export async function nextFrame(): Promise<void> {
  await new Promise((done) => requestAnimationFrame(() => setTimeout(done)))
  await flush()
}

/** A reply the test hands over when it wants to: `route` serves it, `answer` sends it. */
export function later() {
  let answer!: (reply: HttpResponse) => void
  const reply = new Promise<HttpResponse>((done) => (answer = done))
  return { route: () => reply, answer }
}
