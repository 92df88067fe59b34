/*
 * Drives the mounted withdrawal page through its kinds, a pilot's commission, the deposit and a
 * team's commission, against faked routes. The answers live in variables that most routes read at
 * each request, so a test can change the server's state before or after `open`. The helpers enter
 * an amount, pick a way by its tab and submit; the tests then compare toasts, dialogs, the forms
 * sent and the page stack. Several tests depend on the balance held in the store differing from
 * the one the server would give, which shows whether the page fetched it again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeClock, flush, mountOnTop, outlastResending, mountPage, ok, refused, reloadTab, sent, serve, setupPlatform, type TestContext } from '@/test-utils'
import { TransportError, type HttpResponse } from '@/platform'
import { useUserStore } from '@/stores/user'
import type { BankCard, WithdrawConfig } from '@/types/finance'
import { bus } from '@/utils/bus'
import BankList from '@/bundle/pages/bank/list.vue'
import Uploader from '@/components/uploader/uploader.vue'
import WithdrawPage from './index.vue'

/** WeChat bound, Alipay not. */
const CONFIG: WithdrawConfig = {
  type: [
    { way: 1, withdraw_way_name: '微信', image: '', name: '李飞', account: '13800138000' },
    { way: 2, withdraw_way_name: '支付宝', image: '', name: '', account: '' },
    { way: 3, withdraw_way_name: '银行卡', image: '', name: '', account: '' },
  ],
  withdraw_way: [3, 1, 2],
  ratio: '0.6',
  bank_name: ['中国银行'],
}
/** The configuration of a pilot who has bound no WeChat account, opening on WeChat. */
const WECHAT_UNBOUND: WithdrawConfig = { ...CONFIG, type: CONFIG.type.map((entry) => ({ ...entry, name: '', account: '' })), withdraw_way: [1, 2, 3] }

/**
 * The id ends the account number, so `card(1)` is shown as 621700287001. `changes` comes last and
 * overrides any field.
 */
const card = (id: number, changes: Partial<BankCard> = {}): BankCard => ({
  id,
  bank_name: '中国建设银行',
  bank_account: `62170028700${id}`,
  bank_addr: '岳麓支行',
  real_name: '李飞',
  is_default: 1,
  province_id: 430000,
  city_id: 430100,
  area_id: 430104,
  province_name: '湖南省',
  city_name: '长沙市',
  area_name: '岳麓区',
  ...changes,
})

let t: TestContext
/**
 * Null is a pilot without a default card: the route then answers with success and no data.
 */
let defaultCard: BankCard | null
let applyReply: HttpResponse
let config: WithdrawConfig
/** The commission the server's Staff record holds. */
let commission: string
beforeEach(() => {
  t = setupPlatform()
  bus.clear()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  const user = useUserStore()
  user.login('tok')
  // The store holds a commission of 100.00 while the server's record starts at 0.00, so a balance
  // refreshed from the server can be told from the one held.
  user.userInfo = { wallet: { personal_commission: '100.00' }, staff_deposit: '500.00' } as never
  defaultCard = card(1)
  applyReply = ok(null)
  config = CONFIG
  commission = '0.00'
  answerAll()
})

/**
 * Kept apart from `beforeEach` because a reloaded tab gets a new platform, whose routes have to be
 * served again.
 */
function answerAll() {
  serve(t.platform, {
    '/withdraw/getConfig': () => ok(config),
    '/bank/getDefault': () => ok(defaultCard),
    '/withdraw/getTeamCommission': ok({ commission: '3560.00' }),
    '/withdraw/apply': () => applyReply,
    '/withdraw/teamApply': ok(null),
    '/staff/info': () => ok({ wallet: { personal_commission: commission }, staff_deposit: '500.00' }),
    '/bank/lists': ok({ lists: [card(1), card(2, { is_default: 0, bank_name: '招商银行' })], count: 2, page_no: 1, page_size: 10 }),
  })
}

/**
 * `source_type` 2 withdraws commission and 1 the deposit; `type=2` in addition makes it a team
 * withdrawal.
 */
async function open(query = '?source_type=2') {
  await t.platform.pageHost.start('/bundle/pages/user_wallet/user_wallet')
  const { wrapper, page } = await mountPage(t, WithdrawPage, '/bundle/pages/withdraw/index' + query)
  // Kept for the test that hides the page and shows it again.
  opened = page
  return wrapper
}
let opened: Awaited<ReturnType<typeof mountPage>>['page']

const toasts = () => t.platform.feedback.toasts.map((toast) => toast.title)
const routes = () => t.platform.pageHost.getCurrentPages().map((page) => page.route)
const sentForms = (path = '/withdraw/apply') => sent(t.platform, path).map((request) => request.data)

async function setMoney(wrapper: VueWrapper, money: string) {
  await wrapper.find('input[name=money]').setValue(money)
}
async function pickWay(wrapper: VueWrapper, name: string) {
  // The label has to match exactly; a way without a tab makes the test fail here.
  await wrapper.findAll('.van-tab').find((tab) => tab.text() === name)!.trigger('click')
  await flush()
}
async function submit(wrapper: VueWrapper) {
  await wrapper.find('.withdraw__submit').trigger('click')
  await flush()
}

describe('the withdrawal checks', () => {
  // The balance is 100.00. 100.5 and 100.01 exceed it by less than one, so a comparison of whole
  // numbers would let them through.
  it.each([
    ['an empty amount comes before the card', '', '银行卡', null, '请输入提现金额'],
    ['100.5 is more than 100.00', '100.5', '银行卡', card(1), '可提现余额不足'],
    ['100.01 is more than 100.00', '100.01', '微信', null, '可提现余额不足'],
    ['no card', '10', '银行卡', null, '请选择提现银行'],
    ['a card without a number', '10', '银行卡', card(1, { bank_account: '' }), '请输入提现账号'],
    ['a card without a holder', '10', '银行卡', card(1, { real_name: '' }), '请输入银行卡姓名'],
    ['Alipay without its code', '10', '支付宝', null, '请上传支付宝收款码'],
  ])('%s', async (_, money, way, fetched, message) => {
    // Set before `open`, because the page fetches the default card while it loads.
    defaultCard = fetched
    const wrapper = await open()
    await pickWay(wrapper, way)
    await setMoney(wrapper, money)
    await submit(wrapper)
    // One press gives one message, even in the first case, where both the amount and the card are
    // missing.
    expect(toasts()).toEqual([message])
    expect(sent(t.platform, '/withdraw/apply')).toHaveLength(0)
  })

  // The limit itself may be withdrawn, however it is written. `Number('1e3')` would be 1000 and
  // over the balance, yet the amount is sent as typed, so the check must not read that notation as
  // a number.
  it.each([
    ['100.00 against 100.00', '100.00'],
    ['100 against 100.00', '100'],
    ['an amount that is no number, left to the server', '1e3'],
  ])('lets %s through', async (_, money) => {
    const wrapper = await open()
    await pickWay(wrapper, '微信')
    await setMoney(wrapper, money)
    await submit(wrapper)
    expect(sentForms()).toEqual([expect.objectContaining({ money, way: 1, type: 2 })])
  })

  it('"全部提现" puts the amount shown in, and it passes', async () => {
    const wrapper = await open()
    expect(wrapper.find('.withdraw__balance').text()).toBe('可提现佣金：100.00')
    await wrapper.find('.withdraw__all-link').trigger('click')
    expect((wrapper.find('input[name=money]').element as HTMLInputElement).value).toBe('100.00')
    await submit(wrapper)
    expect(sentForms()).toHaveLength(1)
  })
})

describe('the withdrawal', () => {
  it('starts on the first way of the configuration with the default card, and shows the fee', async () => {
    const wrapper = await open()
    // `withdraw_way` begins with 3, so the bank card is open although `type` lists WeChat first.
    // The opening way and the order of the tabs come from different lists.
    expect(wrapper.find('.van-tab--active').text()).toBe('银行卡')
    expect(wrapper.find('.withdraw__row').text()).toContain('中国建设银行(621700287001)')
    // The ratio "0.6" is already a percentage and is shown without being multiplied.
    expect(wrapper.find('.withdraw__fee').text()).toBe('提现手续费：0.6%')
    // `is_com` is 1 for a pilot's own withdrawal; a team withdrawal asks with 2.
    expect(sent(t.platform, '/bank/getDefault').map((request) => request.data)).toEqual([{ is_com: 1 }])
  })

  it.each([
    ['a commission withdrawal', '?source_type=2', '提现手续费：0.6%'],
    ['a team withdrawal', '?type=2&source_type=2', '提现手续费：0.6%'],
    ['a deposit withdrawal, which pays no fee', '?source_type=1', undefined],
  ])('shows the fee line of %s where a fee is charged, and none else', async (_, query, fee) => {
    const wrapper = await open(query)
    const line = wrapper.find('.withdraw__fee')
    // A missing line becomes undefined, so one comparison covers the kinds with a fee and the one
    // without.
    expect(line.exists() ? line.text() : undefined).toBe(fee)
  })

  it('sends once, empties only the amount, then refreshes the pilot and opens the records', async () => {
    const wrapper = await open()
    await setMoney(wrapper, '50')
    // Not awaited, so that the second click lands while the first is still being handled. A single
    // form in the list below shows that the second was ignored.
    const first = wrapper.find('.withdraw__submit').trigger('click')
    await wrapper.find('.withdraw__submit').trigger('click')
    await first
    await flush()
    // The names do not line up between card and form: `bank_addr` goes out as `account`,
    // `bank_account` as `bank` and `bank_name` as `opening_bank`. `zfb_img` is sent empty for a
    // bank card.
    expect(sentForms()).toEqual([
      { type: 2, way: 3, money: '50', account: '岳麓支行', bank: '621700287001', zfb_img: '', opening_bank: '中国建设银行', real_name: '李飞', province_id: 430000, city_id: 430100, area_id: 430104 },
    ])
    expect(t.platform.feedback.dialogs.at(-1)).toMatchObject({ title: '温馨提示', content: '提交成功，预计1-2工作日内到账', showCancel: false })
    // The dialog is still unanswered here, so the amount is emptied before the pilot confirms.
    expect((wrapper.find('input[name=money]').element as HTMLInputElement).value).toBe('')
    // The refresh of the pilot and the move to the records come after this answer.
    t.platform.feedback.resolveConfirm(true)
    await flush()
    expect(sent(t.platform, '/staff/info')).toHaveLength(1)
    expect(routes().at(-1)).toBe('bundle/pages/withdraw_record/index')
    expect(t.platform.pageHost.top()!.options).toEqual({ source_type: '2' })
  })

  it('keeps every value after a refusal', async () => {
    applyReply = refused('请选择提现银行卡')
    // A refusal makes the page fetch the pilot's record again. With the default of 0.00 the second
    // attempt to withdraw 50 would stop at the balance check and never be sent.
    commission = '100.00'
    const wrapper = await open()
    await setMoney(wrapper, '50')
    await submit(wrapper)
    expect((wrapper.find('input[name=money]').element as HTMLInputElement).value).toBe('50')
    expect(t.platform.feedback.dialogs).toEqual([])
    // A loading overlay left up after the refusal would cover the form the pilot has to correct.
    expect(t.platform.feedback.loading.visible).toBe(false)
    applyReply = ok(null)
    await submit(wrapper)
    expect(sentForms()).toHaveLength(2)
  })

  it('shows and checks the deposit for a deposit withdrawal, then opens the deposit records', async () => {
    const wrapper = await open('?source_type=1')
    expect(wrapper.find('.withdraw__balance').text()).toBe('可提现保证金：500.00')
    await setMoney(wrapper, '500.01')
    await submit(wrapper)
    expect(toasts()).toEqual(['可提现余额不足'])
    // 300 lies between the commission of 100.00 and the deposit of 500.00, so its passing shows
    // that the deposit is the limit used.
    await setMoney(wrapper, '300')
    await submit(wrapper)
    expect(sentForms()).toEqual([expect.objectContaining({ type: 1, money: '300' })])
    t.platform.feedback.resolveConfirm(true)
    await flush()
    expect(t.platform.pageHost.top()!.options).toEqual({ source_type: '1' })
  })

  it('takes the card picked in the list into the form, all seven fields at once', async () => {
    const wrapper = await open()
    await wrapper.find('.withdraw__row').trigger('click')
    await flush()
    expect(routes().at(-1)).toBe('bundle/pages/bank/list')
    expect(t.platform.pageHost.top()!.options).toEqual({ is_select: '1', type: '1' })
    // The seven fields the form takes all differ from those of the default card, so one left over
    // from it would show in the form sent.
    const picked = card(9, { bank_name: '招商银行', bank_account: '6225880200000009', bank_addr: '营业部', real_name: '李小飞', province_id: 110000, city_id: 110100, area_id: 110105 })
    // The test plays the bank list's part: the card has to be delivered while the list is still
    // the top page, and going back then returns to the form.
    t.platform.pageHost.top()!.deliverResult(picked)
    await t.platform.pageHost.navigateBack()
    await flush()
    expect(wrapper.find('.withdraw__row').text()).toContain('招商银行(6225880200000009)')
    await setMoney(wrapper, '10')
    await submit(wrapper)
    expect(sentForms()[0]).toMatchObject({ bank: '6225880200000009', account: '营业部', opening_bank: '招商银行', real_name: '李小飞', province_id: 110000, city_id: 110100, area_id: 110105 })
  })
})

describe('a withdrawal the server refused', () => {
  const money = (wrapper: VueWrapper) => (wrapper.find('input[name=money]').element as HTMLInputElement).value

  it('shows the refusal and the balance as it now stands, keeping the amount and the way', async () => {
    // Withdrawn from another phone meanwhile: the record held still says 100.00.
    applyReply = refused('可提现余额不足')
    const wrapper = await open()
    await pickWay(wrapper, '微信')
    await setMoney(wrapper, '60')
    await submit(wrapper)
    expect(toasts()).toEqual(['可提现余额不足'])
    // The refusal leads to one fetch of the pilot's record, whose 0.00 replaces the 100.00 held
    // until then.
    expect(sent(t.platform, '/staff/info')).toHaveLength(1)
    expect(wrapper.find('.withdraw__balance').text()).toBe('可提现佣金：0.00')
    expect(sent(t.platform, '/withdraw/getConfig')).toHaveLength(2)
    // The configuration was fetched a second time and still opens on the bank card, so staying on
    // WeChat shows that the reload does not reset the way.
    expect(wrapper.find('.van-tab--active').text()).toBe('微信')
    expect(money(wrapper)).toBe('60')
  })

  it('shows the team commission as it now stands', async () => {
    let teamCommission = '3560.00'
    serve(t.platform, {
      '/withdraw/getConfig': () => ok(config),
      '/bank/getDefault': () => ok(defaultCard),
      '/withdraw/getTeamCommission': () => ok({ commission: teamCommission }),
      '/withdraw/teamApply': () => {
        // The commission drops in the moment of the refusal, so the page can show 20.00 only by
        // asking again afterwards.
        teamCommission = '20.00'
        return refused('团队可提现佣金不足')
      },
    })
    const wrapper = await open('?type=2&source_type=2')
    await setMoney(wrapper, '60')
    await submit(wrapper)
    expect(toasts()).toEqual(['团队可提现佣金不足'])
    expect(wrapper.find('.withdraw__balance').text()).toBe('可提现佣金：20.00')
    expect(money(wrapper)).toBe('60')
  })

  it('reloads nothing when the withdrawal is lost on the network', async () => {
    // The pilot's record would answer 0.00 here, so a refresh made by mistake would show in the
    // balance as well as in the requests.
    serve(t.platform, {
      '/withdraw/getConfig': () => ok(config),
      '/bank/getDefault': () => ok(defaultCard),
      '/withdraw/apply': () => Promise.reject(new TransportError('网络连接失败，请检查网络后重试', 'network')),
      '/staff/info': ok({ wallet: { personal_commission: '0.00' } }),
    })
    const wrapper = await open()
    await pickWay(wrapper, '微信')
    await setMoney(wrapper, '60')
    // Faked before the submit, so that timers started while the request is being sent run on the
    // fake clock.
    fakeClock()
    await submit(wrapper)
    await outlastResending()
    expect(toasts()).toEqual(['网络连接失败，请检查网络后重试'])
    expect(sent(t.platform, '/staff/info')).toHaveLength(0)
    expect(sent(t.platform, '/withdraw/getConfig')).toHaveLength(1)
    expect(wrapper.find('.withdraw__balance').text()).toBe('可提现佣金：100.00')
    expect(money(wrapper)).toBe('60')
  })
})

describe('the account a way pays to', () => {
  // The row that names the account receiving the money; the bank card has its own row instead.
  const payee = (wrapper: VueWrapper) => wrapper.find('button[name=payee]')

  it('says "未绑定" under WeChat before anything is sent, and "去绑定" opens the WeChat payout account form', async () => {
    config = WECHAT_UNBOUND
    const wrapper = await open()
    expect(wrapper.find('.van-tab--active').text()).toBe('微信')
    expect(payee(wrapper).text()).toContain('未绑定')
    expect(payee(wrapper).text()).toContain('去绑定')
    expect(sent(t.platform, '/withdraw/apply')).toEqual([])
    await payee(wrapper).trigger('click')
    await flush()
    // In this address `type` is the number of the way, 1 for WeChat, and not the withdrawal's own
    // `type`, where 2 means a team.
    expect(t.platform.pageHost.calls.at(-1)?.url).toBe('/bundle/pages/withdraw_bind_account/index?type=1')
  })

  it.each([
    ['微信', '李飞 13800138000', 1],
    ['支付宝', '未绑定去绑定', 2],
  ])('under %s shows %s and opens the form of that way', async (way, text, code) => {
    const wrapper = await open()
    await pickWay(wrapper, way)
    // White space is stripped on both sides, so the layout between name and account does not
    // matter.
    expect(payee(wrapper).text().replace(/\s+/g, '')).toBe('收款账户' + text.replace(/\s+/g, ''))
    await payee(wrapper).trigger('click')
    await flush()
    expect(t.platform.pageHost.calls.at(-1)?.url).toBe(`/bundle/pages/withdraw_bind_account/index?type=${code}`)
  })

  it('keeps the card row for the bank card, with no account row', async () => {
    const wrapper = await open()
    expect(wrapper.find('.withdraw__row[name=bank]').exists()).toBe(true)
    expect(payee(wrapper).exists()).toBe(false)
  })

  it('shows the new binding when the screen is shown again, on the way the pilot picked', async () => {
    config = WECHAT_UNBOUND
    const wrapper = await open()
    // This configuration opens on WeChat, so being on Alipay after the second fetch can come only
    // from the pilot's choice.
    await pickWay(wrapper, '支付宝')
    // The account gets bound while the page is open. A new object is built because
    // `WECHAT_UNBOUND` is shared with other tests.
    config = { ...WECHAT_UNBOUND, type: WECHAT_UNBOUND.type.map((entry) => (entry.way === 2 ? { ...entry, name: '李飞', account: 'lf@example.com' } : entry)) }
    opened.emit('hide')
    opened.emit('show')
    await flush()
    expect(sent(t.platform, '/withdraw/getConfig')).toHaveLength(2)
    expect(wrapper.find('.van-tab--active').text()).toBe('支付宝')
    expect(payee(wrapper).text()).toContain('李飞 lf@example.com')
  })

  it('still checks before sending: an unbound WeChat account is told, and nothing is sent', async () => {
    config = WECHAT_UNBOUND
    // WeChat is the first way of this configuration, so no tab has to be picked.
    const wrapper = await open()
    await setMoney(wrapper, '10')
    await submit(wrapper)
    expect(toasts()).toEqual(['请先绑定微信提现账户'])
    expect(sent(t.platform, '/withdraw/apply')).toEqual([])
  })
})

describe('"bankReset"', () => {
  it('fetches the default card again, and an empty reply clears the deleted card', async () => {
    const wrapper = await open()
    // The server's answer once the default card is gone. A success without data has to clear the
    // card on screen; ignoring it would leave the deleted card in the form.
    defaultCard = null
    bus.emit('bankReset')
    await flush()
    // One request comes from opening the page and one from the event.
    expect(sent(t.platform, '/bank/getDefault')).toHaveLength(2)
    expect(wrapper.find('.withdraw__row').text()).toContain('请选择银行卡')
    await setMoney(wrapper, '10')
    await submit(wrapper)
    expect(toasts()).toEqual(['请选择提现银行'])
  })

  it('is heard by the withdrawal screen under the bank list, and by no screen once it is gone', async () => {
    // The team page lies at the bottom, so that the bank list and then the withdrawal page can
    // both be left by going back.
    await t.platform.pageHost.start('/bundle/pages/team/index')
    await mountPage(t, WithdrawPage, '/bundle/pages/withdraw/index?type=2&source_type=2')
    expect(bus.count('bankReset')).toBe(1)
    // Team → 提现 → the bank list, which listens for "listReset" of its own, then back.
    await t.platform.pageHost.navigateTo('/bundle/pages/bank/list?is_select=1&type=2')
    await mountOnTop(t, BankList)
    expect(bus.counts()).toMatchObject({ bankReset: 1, listReset: 1 })
    await t.platform.pageHost.navigateBack()
    await flush()
    // An exact comparison, unlike the one above: with the bank list closed, no event but
    // "bankReset" may still have a listener.
    expect(bus.counts()).toEqual({ bankReset: 1 })
    bus.emit('bankReset')
    await flush()
    // One request from opening and one from the event, both with the team's `is_com` of 2. A
    // listener registered twice would make a third.
    expect(sent(t.platform, '/bank/getDefault').map((request) => request.data)).toEqual([{ is_com: 2 }, { is_com: 2 }])

    await t.platform.pageHost.navigateBack()
    await flush()
    expect(bus.count('bankReset')).toBe(0)
  })
})

describe('the team withdrawal', () => {
  it('shows the team commission and the tip, and sends the invoices with the form', async () => {
    const wrapper = await open('?type=2&source_type=2')
    // The tip asks for a company account, as a team withdrawal does not accept a personal bank
    // card.
    expect(wrapper.find('.withdraw__tip').text()).toBe('请选择对公账户银行卡，团队提现不接受个人账户银行卡。')
    expect(wrapper.find('.withdraw__balance').text()).toBe('可提现佣金：3560.00')
    expect(wrapper.text()).toContain('发票凭证')
    // One cent above the 3560.00 shown, so nothing is sent and the next attempt is the first form.
    await setMoney(wrapper, '3560.01')
    await submit(wrapper)
    expect(toasts()).toEqual(['可提现余额不足'])

    // No invoice is checked on the screen: the server decides.
    await setMoney(wrapper, '60')
    await submit(wrapper)
    expect(sentForms('/withdraw/teamApply')).toEqual([expect.objectContaining({ type: 2, money: '60', invoice_img: [] })])
    t.platform.feedback.resolveConfirm(true)
    await flush()
    expect(t.platform.pageHost.top()!.options).toEqual({ type: '2', source_type: '2' })
  })

  it('keeps the invoices of every way in the list sent, each way\u2019s uploader starting empty, and drops only the one removed', async () => {
    const wrapper = await open('?type=2&source_type=2')
    // The invoice uploader is the last on the page, and under Alipay the one for the payment code
    // comes before it. It is looked up at each use because the uploaders change with the way.
    const invoiceUploader = () => wrapper.findAllComponents(Uploader).at(-1)!
    // Emitting the model event hands the page an address without uploading a file.
    invoiceUploader().vm.$emit('update:modelValue', 'http://x/uploads/a.png')
    await pickWay(wrapper, '支付宝')
    expect(invoiceUploader().props('modelValue')).toBe('')
    // The Alipay code and the invoice, each in its own uploader.
    wrapper.findAllComponents(Uploader)[0].vm.$emit('update:modelValue', 'http://x/uploads/zfb.png')
    invoiceUploader().vm.$emit('update:modelValue', 'http://x/uploads/b.png')
    // An empty value is a removal. It takes out b.png, given last under Alipay, while a.png from
    // the bank card stays; c.png then follows, which leaves a.png and c.png.
    invoiceUploader().vm.$emit('update:modelValue', '')
    invoiceUploader().vm.$emit('update:modelValue', 'http://x/uploads/c.png')
    await setMoney(wrapper, '60')
    await submit(wrapper)
    expect(sentForms('/withdraw/teamApply')).toEqual([
      expect.objectContaining({ way: 2, zfb_img: 'http://x/uploads/zfb.png', invoice_img: ['http://x/uploads/a.png', 'http://x/uploads/c.png'] }),
    ])
  })
})

describe('the withdrawal pictures', () => {
  it('sends nothing while an invoice shows "点击重试", and says so', async () => {
    t.platform.http.handleUpload(() => Promise.reject(new TransportError('网络连接失败，请检查网络后重试', 'network')))
    const wrapper = await open('?type=2&source_type=2')
    const input = wrapper.findAllComponents(Uploader).at(-1)!.find('input[type=file]')
    // The input takes no plain array as its `files`, so the property is redefined on the element.
    Object.defineProperty(input.element, 'files', { value: [new File(['x'], 'invoice.png', { type: 'image/png' })], configurable: true })
    fakeClock()
    await input.trigger('change')
    // Lost for as long as the upload is sent again.
    await vi.waitFor(() => expect(t.platform.http.uploads).not.toHaveLength(0))
    await outlastResending()
    // The retry text appears when the resends are used up. A submit before that could meet an
    // upload still running and be refused with a different message.
    await vi.waitFor(() => expect(wrapper.find('.van-uploader__mask').text()).toBe('点击重试'))
    await setMoney(wrapper, '60')
    await submit(wrapper)
    expect(toasts().at(-1)).toBe('有图片上传失败，请重试或删除')
    expect(sentForms('/withdraw/teamApply')).toEqual([])
  })
})

describe('a failed first load', () => {
  it.each([
    ['the configuration', '/withdraw/getConfig', '?source_type=2', '可提现佣金：100.00'],
    ['the team commission', '/withdraw/getTeamCommission', '?type=2&source_type=2', '可提现佣金：3560.00'],
  ])('of %s shows why with "重新加载" in place of the form, and the retry shows the form', async (_, path, query, balance) => {
    let failing = true
    // One route fails per case while the others answer, so the alert can be traced to that route.
    // Both routes read `failing` at each request, which lets the retry succeed.
    serve(t.platform, {
      '/bank/getDefault': () => ok(defaultCard),
      '/withdraw/getConfig': () => (failing && path === '/withdraw/getConfig' ? refused('提现配置不可用') : ok(config)),
      '/withdraw/getTeamCommission': () => (failing && path === '/withdraw/getTeamCommission' ? refused('提现配置不可用') : ok({ commission: '3560.00' })),
    })
    const wrapper = await open(query)
    expect(wrapper.find('[role=alert]').text()).toContain('提现配置不可用')
    expect(wrapper.find('input[name=money]').exists()).toBe(false)
    expect(wrapper.find('.withdraw__submit').exists()).toBe(false)
    failing = false
    await wrapper.findAll('button').find((button) => button.text() === '重新加载')!.trigger('click')
    await flush()
    expect(wrapper.find('[role=alert]').exists()).toBe(false)
    // The tabs follow the order of `type`, not that of `withdraw_way`, which begins with the bank
    // card.
    expect(wrapper.findAll('.van-tab').map((tab) => tab.text())).toEqual(['微信', '支付宝', '银行卡'])
    expect(wrapper.find('.withdraw__balance').text()).toBe(balance)
  })
})

describe('the withdrawal over a reload', () => {
  async function reload() {
    // The shared `t` has to be replaced first, since `answerAll`, `open` and the request helpers
    // all work on it. The pilot's record is then put back by hand, so the page has a balance to
    // show.
    t = reloadTab(t)
    useUserStore().userInfo = { wallet: { personal_commission: '100.00' } } as never
    answerAll()
    return open()
  }

  it('keeps the amount and the way picked, over the way the configuration opens on', async () => {
    const before = await open()
    // WeChat is not the way the configuration opens on, so a way that was kept can be told from
    // the default.
    await pickWay(before, '微信')
    await setMoney(before, '88.5')
    const after = await reload()
    expect((after.find('input[name=money]').element as HTMLInputElement).value).toBe('88.5')
    expect(after.find('.van-tab--active').text()).toBe('微信')
  })

  it('keeps nothing once the withdrawal is sent', async () => {
    const before = await open()
    await pickWay(before, '微信')
    await setMoney(before, '88.5')
    // Answered ahead, so the submit runs on past the success dialog.
    t.platform.feedback.answerConfirm(true)
    await submit(before)
    // Makes sure the form really went out; an empty amount after the reload would otherwise prove
    // nothing about sending.
    expect(sentForms()).toHaveLength(1)
    const after = await reload()
    expect((after.find('input[name=money]').element as HTMLInputElement).value).toBe('')
    // With nothing kept, the page opens on the configuration's first way again.
    expect(after.find('.van-tab--active').text()).toBe('银行卡')
  })
})
