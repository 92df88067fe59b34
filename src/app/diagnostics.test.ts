/*
 * Checks the leak figures against a real headless navigator and a bus made for the test, then
 * their place on `window`. The figures are computed on each call, so one diagnostics object
 * follows listeners and pages as they come and go.
 */
import { describe, expect, it } from 'vitest'
import { createNavigator, type PageResolver } from '@/platform/page-host/navigator'
import { createBus } from '@/utils/bus'
import { createDiagnostics, installDiagnostics } from './diagnostics'

const view = () => Promise.resolve({ default: {} })
const resolver: PageResolver = {
  find: (path) =>
    ({
      'pages/index/index': { path, tab: true, component: view },
      'pages/order_detail/index': { path, component: view },
    })[path],
  notFound: { path: '404', component: view },
  entry: 'pages/index/index',
  defaultTitle: '商城',
}

describe('diagnostics', () => {
  it('counts the bus listeners by name and the living pages, following them as they come and go', async () => {
    const nav = createNavigator({ pages: resolver, headless: true })
    const bus = createBus<{ orderTaken: number; listReset: void }>()
    // Passing the bus replaces the default, the app's shared one, whose listeners would disturb
    // the counts.
    const figures = createDiagnostics(nav, bus)
    await nav.start('/pages/index/index')
    expect(figures.listeners()).toEqual({ bus: {}, busTotal: 0, pages: 1, stack: 1 })

    await nav.navigateTo('/pages/order_detail/index?id=1')
    const offFirst = bus.on('orderTaken', () => undefined)
    const offSecond = bus.on('orderTaken', () => undefined)
    bus.on('listReset', () => undefined)
    // The total is the sum over the names: 2 + 1 = 3.
    expect(figures.listeners()).toEqual({ bus: { orderTaken: 2, listReset: 1 }, busTotal: 3, pages: 2, stack: 2 })

    await nav.navigateBack()
    offFirst()
    offSecond()
    // A name whose last listener is gone disappears from the counts; it does not stay with 0.
    expect(figures.listeners()).toEqual({ bus: { listReset: 1 }, busTotal: 1, pages: 1, stack: 1 })
  })

  it('is put on the window read-only', () => {
    const nav = createNavigator({ pages: resolver, headless: true })
    installDiagnostics(window, nav)
    const before = window.__nevaro
    // The navigator was never started, so no page is alive yet.
    expect(before?.listeners().pages).toBe(0)
    // Modules run in strict mode, where assigning to a non-writable property throws.
    expect(() => {
      ;(window as { __nevaro?: unknown }).__nevaro = { listeners: () => ({}) }
    }).toThrow()
    expect(window.__nevaro).toBe(before)
  })
})
