/*
 * Mounts the Alipay hand-off page on a mocked platform whose page stack already holds the index
 * page. The tests read the page's text, press its primary button and compare the resulting stack,
 * then cover opening without an order and losing the session.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, mountPage, setupPlatform, type TestContext } from '@/test-utils'
import { useUserStore } from '@/stores/user'
import ToAlipay from './toAlipay.vue'

let t: TestContext
beforeEach(async () => {
  t = setupPlatform()
  await t.platform.pageHost.start('/pages/index/index')
})

describe('Alipay hand-off page', () => {
  it('names the order and leads to its payment result in place of this page', async () => {
    useUserStore().login('tok')
    const { wrapper } = await mountPage(t, ToAlipay, '/bundle/pages/toAlipay/toAlipay?order_id=8&from=deposit&pay_way=2&key=k')
    expect(wrapper.find('h1').text()).toBe('支付宝支付')
    expect(wrapper.text()).toContain('订单 8')
    await wrapper.find('.to-alipay__button--primary').trigger('click')
    await flush()
    const top = t.platform.pageHost.top()!
    // Two entries, not three: the payment result took the hand-off page's place, so going back
    // lands on the index page.
    expect(t.platform.pageHost.getCurrentPages().map((page) => page.route)).toEqual(['pages/index/index', 'bundle/pages/payment_result/payment_result'])
    // The match is exact, so `pay_way` and `key` from the opening query must not travel on.
    expect(JSON.parse(top.options.param!)).toEqual({ order_id: '8', from: 'deposit' })
  })

  it('without an order offers only the way home, and signed out shows the sign-in gate', async () => {
    useUserStore().login('tok')
    const { wrapper } = await mountPage(t, ToAlipay, '/bundle/pages/toAlipay/toAlipay')
    expect(wrapper.findAll('button').map((button) => button.text())).toEqual(['返回首页'])
    // The session ends while the page stays mounted, so the gate has to appear without a remount.
    useUserStore().clearSession()
    await flush()
    expect(wrapper.find('.login-gate').exists()).toBe(true)
  })
})
