/*
 * Mounts the about-us page on a test platform and checks that its branding comes from the app
 * store, while tapping its rows neither navigates nor sends a request.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { SERVICE_PHONE } from '@/config/constants'
import { useAppStore } from '@/stores/app'
import { mountPage, setupPlatform, type TestContext } from '@/test-utils'
import AboutUs from './index.vue'

let t: TestContext
beforeEach(() => {
  t = setupPlatform()
})

describe('about-us page', () => {
  it("shows the app's logo and name, the build's service number and the configured version", async () => {
    const app = useAppStore()
    app.config = { ...app.config, domain: 'https://api.example', staff_logo: '/images/logo.png', staff_name: 'Nevaro飞手', version: '1.0.9' }
    // The store gets a phone number as well, so the row check below shows which source wins: the
    // page must print the build's SERVICE_PHONE, not this value.
    app.kefuInfo = { phone: '021-0000-0000' }
    const { wrapper } = await mountPage(t, AboutUs, '/pages/about_us/index')
    expect(wrapper.find('img').attributes('src')).toBe('https://api.example/images/logo.png')
    expect(wrapper.find('.about__name').text()).toBe('Nevaro飞手')
    const rows = wrapper.findAll('.about__row').map((row) => row.text())
    expect(rows).toEqual([`客服电话${SERVICE_PHONE}`, '当前版本v1.0.9'])
    expect(wrapper.findAll('.about__row .van-cell__right-icon')).toHaveLength(2)

    for (const row of wrapper.findAll('.about__row')) await row.trigger('click')
    // The single entry is the navigation made by mounting, so the clicks on the rows added none.
    expect(t.platform.pageHost.calls).toEqual([{ method: 'navigateTo', url: '/pages/about_us/index' }])
    expect(t.platform.device.calls).toEqual([])
    expect(t.platform.http.requests).toEqual([])
  })
})
