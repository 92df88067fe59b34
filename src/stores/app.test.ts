import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpResponse } from '@/platform'
import { ok, reloadTab, serve, setupPlatform, type TestContext } from '@/test-utils'
import { navHeightOf, useAppStore } from './app'
import { bus } from '@/utils/bus'

let t: TestContext
beforeEach(() => {
  t = setupPlatform()
})

describe('app store', () => {
  it('puts the domain in front of relative picture paths only', async () => {
    serve(t.platform, { '/config/config': ok({ domain: 'https://cdn.example.com', navigation_menu: [], style: {} }) })
    const app = useAppStore()
    await app.getConfig()
    // The domain and the path are joined as they stand.
    expect(app.getImageUrl('/uploads/a.png')).toBe('https://cdn.example.com/uploads/a.png')
    expect(app.getImageUrl('uploads/a.png')).toBe('https://cdn.example.comuploads/a.png')
    expect(app.getImageUrl('http://x.com/a.png')).toBe('http://x.com/a.png')
    // An address anywhere in the text counts as absolute, not only one at its start.
    expect(app.getImageUrl('see https://x.com/a.png')).toBe('see https://x.com/a.png')
    expect(app.getImageUrl('')).toBe('')
    expect(app.getImageUrl(undefined)).toBe('')
  })

  // iOS and devtools add 44 to the status bar, everything else 48: 47 + 44 = 91, but 24 + 48 = 72.
  it.each([
    ['ios', 47, 91],
    ['devtools', 20, 64],
    ['android', 24, 72],
    ['web', 0, 48],
  ])('navHeight on %s with a status bar of %i is %i', async (platformName, statusBarHeight, navHeight) => {
    expect(navHeightOf(platformName, statusBarHeight)).toBe(navHeight)
    t.platform.device.systemInfo = { platform: platformName, statusBarHeight, windowWidth: 390, windowHeight: 844 }
    const app = useAppStore()
    await app.getSystemInfo()
    expect(app.sysInfo).toMatchObject({ platform: platformName, navHeight })
  })

  it('keeps the start values when configuration requests fail', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    serve(t.platform, {})
    const app = useAppStore()
    // Both calls catch their own errors, so awaiting them does not throw; only the unchanged
    // values show the failure.
    await app.getConfig()
    await app.getKefuInfo()
    expect(app.config).toEqual({ navigation_menu: [], style: {} })
    expect(app.config.default_avatar ?? '').toBe('')
    expect(app.kefuInfo).toEqual({})
  })

  // Each row pairs a bad configuration with a bad customer-service reply. Null, a list and a text
  // are all refused as records; `mnp` is missing in the first two rows and a text in the third.
  it.each([
    ['data null', null, { code: 1, msg: '', data: [] }],
    ['a list', [], { code: 1, msg: '', data: { other: {} } }],
    ['a text', 'ok', { code: 1, msg: '', data: { mnp: 'x' } }],
  ])('keeps the start values for a configuration reply that is %s', async (_, config, kefu) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    serve(t.platform, {
      '/config/config': ok(config),
      '/config/getKefuConfig': { status: 200, data: kefu },
    })
    const app = useAppStore()
    await app.getConfig()
    await app.getKefuInfo()
    expect(app.config).toEqual({ navigation_menu: [], style: {} })
    expect(app.getImageUrl('/a.png')).toBe('/a.png')
    expect(app.kefuInfo).toEqual({})
  })

  it('starts with the configuration of the last start until a changed one comes, which is kept in its place', async () => {
    serve(t.platform, { '/config/config': ok({ domain: 'https://old.example', navigation_menu: [], style: {} }) })
    await useAppStore().getConfig()

    const next = reloadTab(t)
    let answer!: (reply: HttpResponse) => void
    // Holds the reply back until `answer` is called, so the next check can only see the kept
    // configuration.
    next.platform.http.handle(() => new Promise((done) => (answer = done)))
    const app = useAppStore()
    expect(app.getImageUrl('/a.png')).toBe('https://old.example/a.png')
    // The request has to reach the handler within this call, since `answer` is used on the next
    // line and is unset until then.
    const asked = app.getConfig()
    answer(ok({ domain: 'https://new.example', navigation_menu: [], style: {} }))
    await asked
    expect(app.getImageUrl('/a.png')).toBe('https://new.example/a.png')
    reloadTab(next)
    // This store never asks the server, so the new domain can only come from what the previous one
    // kept.
    expect(useAppStore().getImageUrl('/a.png')).toBe('https://new.example/a.png')
  })

  it('takes the mnp part of the customer-service config', async () => {
    serve(t.platform, { '/config/getKefuConfig': ok({ mnp: { phone: '400' }, other: {} }) })
    const app = useAppStore()
    await app.getKefuInfo()
    expect(app.kefuInfo).toEqual({ phone: '400' })
  })

  it('replaces the city and tells "refreshhome"', () => {
    const heard = vi.fn()
    bus.on('refreshhome', heard)
    const app = useAppStore()
    app.setCityInfo({ city_id: 430100, latitude: 28.1, longitude: 112.9, cityName: '长沙市' })
    expect(app.cityData.cityName).toBe('长沙市')
    expect(heard).toHaveBeenCalledTimes(1)
    // The bus is shared by the whole module, so the listener would otherwise outlive this test.
    bus.clear()
  })
})
