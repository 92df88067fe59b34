/*
 * Mounts the deposit screen on a simulated platform and checks what it draws, what it requests and
 * which page a tap opens. The hook before the tests signs a user in with a deposit of 500.00,
 * prepares the server's replies and starts the page stack on the user page. A test then mounts the
 * screen through `open`, acts on its DOM, and reads the outcome from `top()`, the recorded toasts
 * or the sent requests. Replies that differ from the prepared ones have to be served before the
 * mount or the tap that triggers the request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, mountPage, ok, refused, sent, serve, setupPlatform, type TestContext } from '@/test-utils'
import { useUserStore } from '@/stores/user'
import type { DepositPackage } from '@/types/finance'
import Deposit from './index.vue'

const PACKAGES: DepositPackage[] = [
  { id: 1, amount: '500.00', name: '基础套餐', order_num: 5 },
  { id: 2, amount: '1000.00', name: '进阶套餐', order_num: 12 },
  { id: 3, amount: '2000.00', name: '专业套餐', order_num: 30 },
]

let t: TestContext
beforeEach(async () => {
  t = setupPlatform()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  const user = useUserStore()
  user.login('tok')
  user.userInfo = { id: 1, staff_deposit: '500.00' }
  // The stored deposit is 500.00 and the one in this reply 800.00, so the figure on the screen
  // tells whether the user was fetched again.
  serve(t.platform, { '/staff_deposit/lists': ok(PACKAGES), '/staff/info': ok({ id: 1, staff_deposit: '800.00' }) })
  await t.platform.pageHost.start('/pages/user/index')
})

const open = (query = '') => mountPage(t, Deposit, '/bundle/pages/deposit/index' + query)
const top = () => t.platform.pageHost.top()!

describe('deposit screen', () => {
  it('shows the deposit and the packages, none selected; a tap selects one at a time and the payment opens with its amount', async () => {
    const { wrapper } = await open()
    expect(wrapper.find('.deposit__current').text()).toContain('500.00')
    expect(wrapper.find('.deposit__current').text()).toContain('当前保证金（元）')
    // A function, not a stored list: it searches the DOM again after a tap, so the attributes read
    // are those of the current render.
    const cards = () => wrapper.findAll('.deposit__card')
    expect(cards().map((card) => card.text())).toEqual(['¥500.00基础套餐日限5单', '¥1000.00进阶套餐日限12单', '¥2000.00专业套餐日限30单'])
    expect(cards().map((card) => card.attributes('aria-pressed'))).toEqual(['false', 'false', 'false'])
    await cards()[0].trigger('click')
    await cards()[1].trigger('click')
    expect(cards().map((card) => card.attributes('aria-pressed'))).toEqual(['false', 'true', 'false'])
    await wrapper.find('.deposit__pay').trigger('click')
    await flush()
    // The amount travels in the query and arrives as the text "1000.00", unchanged from the
    // package tapped last.
    expect([top().route, top().options]).toEqual(['bundle/pages/deposit_pay/index', { order_amount: '1000.00' }])
    // Opened without `isPay`, the screen must not announce a payment.
    expect(t.platform.feedback.toasts).toEqual([])
  })

  // The cases start with no package selected, so `order_amount` is expected to be present but
  // empty, not left out.
  it.each([
    ['.deposit__pay', 'bundle/pages/deposit_pay/index', { order_amount: '' }],
    ['.deposit__flow', 'bundle/pages/account_detail/index', { change_object: '2' }],
    ['.deposit__withdraw', 'bundle/pages/withdraw/index', { source_type: '1' }],
  ])('%s opens %s with %j', async (button, route, options) => {
    const { wrapper } = await open()
    await wrapper.find(button).trigger('click')
    await flush()
    expect([top().route, top().options]).toEqual([route, options])
  })

  it('after a payment says "支付成功", fetches the pilot again and shows the grown deposit', async () => {
    const { wrapper } = await open('?isPay=true')
    expect(t.platform.feedback.toasts.map((toast) => toast.title)).toEqual(['支付成功'])
    expect(sent(t.platform, '/staff/info')).toHaveLength(1)
    expect(sent(t.platform, '/staff_deposit/lists')).toHaveLength(1)
    // 800.00 comes from the `/staff/info` reply alone, which proves that the screen redraws from
    // the new answer.
    expect(wrapper.find('.deposit__current').text()).toContain('800.00')
  })

  it('with its packages failed shows why with "重新加载" in their place, still opens the payment without an amount, and the retry shows them', async () => {
    serve(t.platform, { '/staff_deposit/lists': refused('服务器繁忙') })
    const { wrapper } = await open()
    expect(wrapper.find('.deposit__packages [role=alert]').text()).toContain('服务器繁忙')
    expect(wrapper.findAll('.deposit__card')).toEqual([])
    expect(wrapper.find('.deposit__current').text()).toContain('500.00')
    await wrapper.find('.deposit__pay').trigger('click')
    await flush()
    expect([top().route, top().options]).toEqual(['bundle/pages/deposit_pay/index', { order_amount: '' }])

    // Leaves the payment page opened above; the wrapper is still mounted, so the retry acts on the
    // same screen that failed.
    await t.platform.pageHost.navigateBack()
    serve(t.platform, { '/staff_deposit/lists': ok(PACKAGES) })
    await wrapper.findAll('button').find((button) => button.text() === '重新加载')!.trigger('click')
    await flush()
    expect(wrapper.find('[role=alert]').exists()).toBe(false)
    expect(wrapper.findAll('.deposit__card').map((card) => card.find('.deposit__card-name').text())).toEqual(['基础套餐', '进阶套餐', '专业套餐'])
  })

  it('says so when there is no package to choose', async () => {
    serve(t.platform, { '/staff_deposit/lists': ok([]) })
    const { wrapper } = await open()
    expect(wrapper.find('.deposit__packages').text()).toContain('暂无保证金套餐')
  })
})
