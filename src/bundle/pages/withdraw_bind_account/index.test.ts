/*
 * Mounts the payout account page on a simulated platform and checks what it shows, what it sends
 * to the save route, and when it offers neither fields nor a save. Two variables hold the replies
 * of the load and save routes, and each test sets the one it needs before the request it should
 * answer. The last group covers a record that fails to load or arrives late. Saving replaces the
 * whole record, so many assertions compare the complete request body with the fetched record.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpResponse } from '@/platform'
import { useUserStore } from '@/stores/user'
import { flush, later, mountPage, ok, refused, sent, serve, setupPlatform, type TestContext } from '@/test-utils'
import type { PayoutAccount } from '@/types/finance'
import FormPage from './index.vue'

let t: TestContext
let saveReply: HttpResponse
/**
 * A function rather than a value, so that a test can make the load throw, leave it pending, or
 * change the answer between the first load and a reload.
 */
let accountReply: () => HttpResponse | Promise<HttpResponse>
/**
 * Every field is filled, so a save that dropped or emptied another way's field would fail the
 * whole-record comparison.
 */
const KEPT: PayoutAccount = {
  wechat_name: '李飞',
  wechat_mobile: '13800138000',
  alipay_name: '李飞',
  alipay_account: 'old@example.com',
  bank_holder_name: '李飞',
  bank_opening: '中国银行',
  bank_number: '6216610200001234567',
}

beforeEach(() => {
  t = setupPlatform()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  useUserStore().login('token-1')
  saveReply = ok(null)
  accountReply = () => ok(KEPT)
  // The arrow functions read both variables when a request arrives; passing the values directly
  // would freeze the defaults and ignore what a test assigns later.
  serve(t.platform, { '/staff/getWithdrawAccount': () => accountReply(), '/staff/setWithdrawAccount': () => saveReply })
})

/**
 * Set the load's reply before calling this, because mounting the page already requests the record.
 */
async function open(type: string) {
  // A page below, to go back to.
  await t.platform.pageHost.navigateTo('/bundle/pages/withdraw_bind/index')
  return mountPage(t, FormPage, `/bundle/pages/withdraw_bind_account/index?type=${type}`)
}

describe('payout account form', () => {
  // Type 9 has no entry in the field table, so it yields an empty list, while the title falls back
  // to the WeChat one.
  it.each([
    ['1', '微信', [['姓名', '输入微信姓名', '李飞'], ['手机号', '输入微信绑定的手机号', '13800138000']]],
    ['2', '支付宝', [['姓名', '输入支付宝姓名', '李飞'], ['账号', '输入支付宝账号', 'old@example.com']]],
    ['3', '银行卡', [['姓名', '输入开户人姓名', '李飞'], ['开户行', '输入开户行名称', '中国银行'], ['银行卡号', '输入银行卡号', '6216610200001234567']]],
    ['9', '微信', []],
  ])('type %s is titled %s and shows its fields, filled as fetched', async (type, title, fields) => {
    const { wrapper, page } = await open(type)
    expect(page.title.value).toBe(title)
    expect(
      wrapper.findAll('.bind-account__field').map((field) => {
        const input = field.find('input').element as HTMLInputElement
        return [field.find('.bind-account__label').text(), input.placeholder, input.value]
      }),
    ).toEqual(fields)
  })

  it('names each input by its label', async () => {
    const { wrapper } = await open('3')
    // Starts from each input's id and looks up the label pointing at it, so an input without a
    // matching label fails here.
    expect(wrapper.findAll('input').map((input) => wrapper.find(`label[for="${input.attributes('id')}"]`).text())).toEqual(['姓名', '开户行', '银行卡号'])
  })

  it('sends the whole record, the other ways as fetched, then goes back; the card number keeps its digit keyboard and leading zeros', async () => {
    const { wrapper } = await open('3')
    const number = wrapper.findAll('input')[2]
    expect([number.attributes('type'), number.attributes('inputmode')]).toEqual(['text', 'numeric'])
    // Turned into a number, this would come back as 62; the text input has to keep all four
    // characters.
    await number.setValue('0062')
    await wrapper.find('.bind-account__submit').trigger('click')
    await flush()
    // Comparing the full list of requests also proves that exactly one save was sent.
    expect(sent(t.platform, '/staff/setWithdrawAccount').map((request) => request.data)).toEqual([{ ...KEPT, bank_number: '0062' }])
    expect(t.platform.pageHost.calls.at(-1)).toMatchObject({ method: 'navigateBack' })
  })

  it('stays with its values when the save is refused', async () => {
    saveReply = refused('请输入正确的微信绑定手机号')
    const { wrapper } = await open('1')
    await wrapper.findAll('input')[1].setValue('138')
    await wrapper.find('.bind-account__submit').trigger('click')
    await flush()
    expect(t.platform.pageHost.calls.some((call) => call.method === 'navigateBack')).toBe(false)
    // The typed value takes precedence over the fetched one, so 138 remains instead of
    // 13800138000.
    expect((wrapper.findAll('input')[1].element as HTMLInputElement).value).toBe('138')
  })
})

describe('payout account form whose record did not load', () => {
  const offline = () => {
    throw new Error('offline')
  }
  // Looks the button up afresh at each call, since it appears only once the record has loaded.
  const confirm = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) => wrapper.find('.bind-account__submit')

  it('shows the failure with "重新加载" in place of the fields, and offers no save that would empty the other ways', async () => {
    accountReply = offline
    const { wrapper } = await open('1')
    expect(wrapper.find('[role=alert]').text()).toContain('重新加载')
    expect(wrapper.findAll('input')).toHaveLength(0)
    expect(confirm(wrapper).exists()).toBe(false)
  })

  it('after "重新加载" saves the way edited as typed and the other ways as read', async () => {
    accountReply = offline
    const { wrapper } = await open('1')
    // Both WeChat fields come back empty, so the names and numbers expected below can only come
    // from typing, and the other five only from the record read.
    accountReply = () => ok({ ...KEPT, wechat_name: '', wechat_mobile: '' })
    await wrapper.find('[role=alert] button').trigger('click')
    await flush()
    expect(wrapper.find('[role=alert]').exists()).toBe(false)
    await wrapper.findAll('input')[0].setValue('李小飞')
    await wrapper.findAll('input')[1].setValue('13900139000')
    await confirm(wrapper).trigger('click')
    await flush()
    expect(sent(t.platform, '/staff/setWithdrawAccount').map((request) => request.data)).toEqual([{ ...KEPT, wechat_name: '李小飞', wechat_mobile: '13900139000' }])
  })

  it('offers no field and no save while the record is on its way, nor after it failed; once it comes, the way typed is saved with the others as read', async () => {
    const first = later()
    accountReply = first.route
    const { wrapper } = await open('2')
    expect(wrapper.find('[role=status]').text()).toBe('加载中...')
    expect(wrapper.findAll('input')).toHaveLength(0)
    expect(confirm(wrapper).exists()).toBe(false)
    // An answered request with an error status must end in the same alert as the request that
    // throws in the tests above.
    first.answer({ status: 500, data: 'busy' })
    await flush()
    expect(wrapper.find('[role=alert]').exists()).toBe(true)

    const second = later()
    // Needs a new pending reply in place before the click, as the first one has already been
    // answered.
    accountReply = second.route
    await wrapper.find('[role=alert] button').trigger('click')
    await flush()
    // The retry is still unanswered here, so the fields must wait for the record itself, not
    // merely for the alert to be dismissed.
    expect(wrapper.findAll('input')).toHaveLength(0)
    second.answer(ok(KEPT))
    await flush()
    expect(wrapper.findAll('input').map((input) => (input.element as HTMLInputElement).value)).toEqual(['李飞', 'old@example.com'])
    await wrapper.findAll('input')[1].setValue('new@example.com')
    await confirm(wrapper).trigger('click')
    await flush()
    expect(sent(t.platform, '/staff/setWithdrawAccount').map((request) => request.data)).toEqual([{ ...KEPT, alipay_account: 'new@example.com' }])
  })
})
