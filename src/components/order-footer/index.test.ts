/*
 * Drives the order action bar through real taps and checks what it asks, sends, shows and emits.
 * The helpers at the top mount the bar for order 7, tap in the bar or in a pop-up by button text,
 * and read the recorded toasts, dialogs and requests. The groups then follow the kinds of action:
 * those behind a plain confirmation, the arrival with its photos, the price difference with its
 * form, and the finish. The last group runs every button against refusals and lost connections. A
 * test has to serve its routes and queue its confirm answers before the tap that needs them.
 */
import { DOMWrapper, enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { TransportError, type HttpResponse, type UploadRequest } from '@/platform'
import { fakeClock, flush, ok, outlastResending, refused, sent, serve, setupPlatform, type TestContext } from '@/test-utils'
import type { OrderButtons } from '@/types/orders'
import OrderFooter from './index.vue'

// The bars are attached to document.body and the pop-ups are looked up there, so a bar left
// mounted could answer the next test's search.
enableAutoUnmount(afterEach)

let t: TestContext
beforeEach(() => {
  t = setupPlatform()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
// Several tests switch to fake timers and leave them on; this gives the next test real ones even
// when an assertion failed midway.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Every flag on. The mode still decides what is drawn: list mode shows three of the eight buttons
 * these flags open.
 */
const ALL: OrderButtons = {
  grab_btn: true,
  receive_btn: true,
  setout_btn: true,
  arrive_btn: true,
  diffrence_btn: true,
  start_btn: true,
  finish_btn: true,
}

type Props = { type?: 'list' | 'detail'; orderBtn?: Partial<OrderButtons>; orderPrice?: string | number }

/**
 * Attached to the document so that the bar and its pop-ups can be found from document.body.
 * Without a `type` the bar behaves as in list mode, which several tests below rely on.
 */
function mountBar(props: Props = {}) {
  return mount(OrderFooter, {
    props: { orderId: 7, ...props },
    global: { plugins: [t.pinia] },
    attachTo: document.body,
  })
}

const body = () => new DOMWrapper(document.body)
const barButtons = (wrapper: VueWrapper) => wrapper.findAll('.order-footer__bar button')
const barTexts = (wrapper: VueWrapper) => barButtons(wrapper).map((button) => button.text())
const toasts = () => t.platform.feedback.toasts.map((toast) => toast.title)
/**
 * emitted() gives undefined for an event that did not happen, hence the fallback to 0.
 */
const refreshes = (wrapper: VueWrapper) => wrapper.emitted('refresh')?.length ?? 0

/**
 * Matches the whole text and throws when nothing fits, so a renamed button fails with its name
 * instead of a tap on nothing.
 */
function button(within: DOMWrapper<Element>, text: string) {
  const found = within.findAll('button').find((candidate) => candidate.text() === text)
  if (!found) throw new Error(`no button ${text}`)
  return found
}

/**
 * Searches the bar alone, because a pop-up can hold a button with the same words: "已到达" stands
 * both in the bar and in the photo pop-up.
 */
async function tapBar(wrapper: VueWrapper, text: string) {
  const found = barButtons(wrapper).find((candidate) => candidate.text() === text)
  if (!found) throw new Error(`no bar button ${text}`)
  await found.trigger('click')
  await flush()
}

/** The pop-up named `label`; pop-ups are drawn on first opening. */
function popup(label: string) {
  return body().find(`[role="dialog"][aria-label="${label}"]`)
}
/**
 * Being in the document is not enough: a pop-up that was opened once stays there when closed,
 * hidden by its display style.
 */
const isOpen = (label: string) => {
  const found = popup(label)
  return found.exists() && (found.element as HTMLElement).style.display !== 'none'
}

async function tapIn(label: string, text: string) {
  await button(popup(label), text).trigger('click')
  await flush()
}

describe('order action bar: buttons', () => {
  // Columns: case, mode, flags, expected texts in bar order. One flag can open two buttons, as
  // receive_btn does with refuse and accept, and the five detail-only flags give an empty bar in
  // list mode.
  it.each<[string, Props['type'], Partial<OrderButtons>, string[]]>([
    ['no flag, list', 'list', {}, []],
    ['no flag, detail', 'detail', {}, []],
    ['every flag, list', 'list', ALL, ['立即抢单', '拒绝接单', '立即接单']],
    ['every flag, detail', 'detail', ALL, ['立即抢单', '拒绝接单', '立即接单', '立即出发', '已到达', '多退少补', '开始服务', '服务完成']],
    ['receive, list', 'list', { receive_btn: true }, ['拒绝接单', '立即接单']],
    [
      'detail-only flags, list',
      'list',
      { setout_btn: true, arrive_btn: true, diffrence_btn: true, start_btn: true, finish_btn: true },
      [],
    ],
    ['some flags off, detail', 'detail', { ...ALL, grab_btn: false, receive_btn: false, start_btn: false }, ['立即出发', '已到达', '多退少补', '服务完成']],
    ['a single flag, detail', 'detail', { diffrence_btn: true }, ['多退少补']],
  ])('%s', (_, type, orderBtn, texts) => {
    expect(barTexts(mountBar({ type, orderBtn }))).toEqual(texts)
  })

  it('in list mode the buttons are small and only 拒绝接单 is outlined', () => {
    const buttons = barButtons(mountBar({ orderBtn: ALL }))
    expect(buttons.map((b) => b.classes('van-button--small'))).toEqual([true, true, true])
    expect(buttons.map((b) => b.classes('van-button--plain'))).toEqual([false, true, false])
  })

  it('keeps every tap away from the card beneath', async () => {
    serve(t.platform, { '/order/grab': ok([]), '/order/receive': ok([]) })
    const cardTaps = vi.fn()
    // A parent with its own click handler, as an order card has; a tap that bubbled out of the bar
    // would reach cardTaps.
    const Card = defineComponent(() => () => h('div', { onClick: cardTaps }, [h(OrderFooter, { orderId: 7, orderBtn: ALL })]))
    const wrapper = mount(Card, { global: { plugins: [t.pinia] }, attachTo: document.body })
    for (const found of wrapper.findAll('button')) {
      // Each tap uses up one queued answer. Refusing keeps the follow-up out of the test, so the
      // bar stays as it is for the next button.
      t.platform.feedback.answerConfirm(false)
      await found.trigger('click')
      await flush()
    }
    // Three dialogs show that each of the three taps did reach its button, so the untouched card
    // handler means the taps were stopped and not that they missed.
    expect(t.platform.feedback.dialogs).toHaveLength(3)
    expect(cardTaps).not.toHaveBeenCalled()
  })
})

describe('order action bar: confirmed actions', () => {
  const back = { method: 'navigateBack', delta: 1 }
  const detail = { method: 'navigateTo', url: '/pages/order_detail/index?id=7' }

  // The last column is the follow-up: the text "refresh" for an emitted event, or the one
  // navigation expected. Grabbing from the list opens the order, while in detail mode it reloads
  // it; a refusal reloads the list but leaves the detail screen. For /order/receive, type 1
  // accepts and type 2 refuses.
  it.each<[string, Props['type'], string, string, Record<string, unknown>, 'refresh' | object]>([
    ['立即抢单', 'list', '是否确认抢单？', '/order/grab', { id: 7 }, detail],
    ['立即接单', 'list', '是否确认接单？', '/order/receive', { id: 7, type: 1 }, detail],
    ['拒绝接单', 'list', '是否确认拒绝订单？', '/order/receive', { id: 7, type: 2 }, 'refresh'],
    ['立即抢单', 'detail', '是否确认抢单？', '/order/grab', { id: 7 }, 'refresh'],
    ['立即接单', 'detail', '是否确认接单？', '/order/receive', { id: 7, type: 1 }, 'refresh'],
    ['拒绝接单', 'detail', '是否确认拒绝订单？', '/order/receive', { id: 7, type: 2 }, back],
    ['立即出发', 'detail', '是否确认已出发？', '/order/setout', { id: 7 }, 'refresh'],
    ['开始服务', 'detail', '是否确认开始服务？', '/order/start', { id: 7 }, 'refresh'],
  ])('%s in %s mode asks, sends and follows up', async (text, type, question, path, data, after) => {
    // The bar stands on an order detail opened from the order list.
    await t.platform.pageHost.start('/pages/order/index')
    await t.platform.pageHost.navigateTo('/pages/order_detail/index?id=7')
    // Empties the record of the two navigations made just above, so the comparison at the end sees
    // the bar's own.
    t.platform.pageHost.calls.splice(0)
    serve(t.platform, { [path]: ok([]) })
    const wrapper = mountBar({ type, orderBtn: ALL })
    t.platform.feedback.answerConfirm(true)
    await tapBar(wrapper, text)
    expect(t.platform.feedback.dialogs).toEqual([{ title: '温馨提示', content: question }])
    expect(sent(t.platform, path)).toEqual([expect.objectContaining({ method: 'POST', data })])
    // The two follow-ups exclude each other: with a refresh no navigation is recorded, and with a
    // navigation no refresh is emitted.
    expect(refreshes(wrapper)).toBe(after === 'refresh' ? 1 : 0)
    expect(t.platform.pageHost.calls).toEqual(after === 'refresh' ? [] : [after])
  })

  it('sends nothing when the pilot cancels', async () => {
    serve(t.platform, { '/order/grab': ok([]) })
    const wrapper = mountBar({ orderBtn: ALL })
    t.platform.feedback.answerConfirm(false)
    await tapBar(wrapper, '立即抢单')
    expect(t.platform.http.requests).toHaveLength(0)
    expect(refreshes(wrapper)).toBe(0)
    expect(t.platform.pageHost.calls).toEqual([])
  })

  it('a grab lost on the network, also when sent again, changes nothing and says so', async () => {
    fakeClock()
    // No route is served, so the grab gets no answer from a server; the expected toast is the one
    // for a lost connection.
    serve(t.platform, {})
    const wrapper = mountBar({ orderBtn: ALL })
    t.platform.feedback.answerConfirm(true)
    await tapBar(wrapper, '立即抢单')
    // The outcome is checked after the resending has run its course; before that the action is
    // still open and nothing has been decided.
    await outlastResending()
    expect(refreshes(wrapper)).toBe(0)
    expect(t.platform.pageHost.calls).toEqual([])
    expect(toasts()).toEqual(['网络连接失败，请检查网络后重试'])
  })

  it('sends a set-out that lost its connection again with the same key, then reloads; a tap meanwhile sends nothing', async () => {
    fakeClock()
    let lose = 1
    // Fails the first request and answers the second: lose-- > 0 compares 1 and then 0, so the
    // rejection happens once.
    serve(t.platform, { '/order/setout': () => (lose-- > 0 ? Promise.reject(new TransportError('网络连接失败，请检查网络后重试', 'network')) : ok([])) })
    const wrapper = mountBar({ type: 'detail', orderBtn: ALL })
    // Two answers are queued although one dialog is expected. If the second tap did get through,
    // it would be confirmed and sent, and the counts below would catch it.
    t.platform.feedback.answerConfirm(true)
    t.platform.feedback.answerConfirm(true)
    await tapBar(wrapper, '立即出发')
    expect(t.platform.feedback.onScreen).toEqual({ kind: 'loading', title: '网络不稳定，正在重试…' })
    await tapBar(wrapper, '立即出发')
    expect(t.platform.feedback.dialogs).toHaveLength(1)
    expect(sent(t.platform, '/order/setout')).toHaveLength(1)

    // Coming back online sets off the second try, without waiting on the clock.
    t.platform.network.goOnline()
    await flush()
    const keys = sent(t.platform, '/order/setout').map((request) => request.headers?.['Idempotency-Key'])
    expect(keys).toHaveLength(2)
    // The same key on both tries lets a server recognise the second as the same action, in case
    // the first did arrive and just its reply was lost.
    expect(keys[1]).toBe(keys[0])
    expect(refreshes(wrapper)).toBe(1)
    expect(t.platform.feedback.loading.visible).toBe(false)
    expect(toasts()).toEqual([])
  })

  it('a second tap while the request is on its way sends nothing more', async () => {
    let answer!: (reply: HttpResponse) => void
    // The route's promise stays open until the test calls `answer`, which holds the request on its
    // way for as long as needed.
    serve(t.platform, { '/order/grab': () => new Promise((resolve) => (answer = resolve)) })
    const wrapper = mountBar({ orderBtn: ALL })
    t.platform.feedback.answerConfirm(true)
    t.platform.feedback.answerConfirm(true)
    await tapBar(wrapper, '立即抢单')
    await tapBar(wrapper, '立即抢单')
    expect(t.platform.feedback.dialogs).toHaveLength(1)
    expect(sent(t.platform, '/order/grab')).toHaveLength(1)
    answer(ok([]))
    await flush()
    expect(t.platform.pageHost.calls).toHaveLength(1)
    // Once answered, the action can be taken again.
    serve(t.platform, { '/order/grab': ok([]) })
    // Confirmed by the second answer queued above, which the blocked tap left unused.
    await tapBar(wrapper, '立即抢单')
    expect(sent(t.platform, '/order/grab')).toHaveLength(2)
  })
})

describe('order action bar: arrival', () => {
  // Builds each address from the file name, so the sent list shows both which photos were reported
  // and in what order.
  const stored = (request: UploadRequest): HttpResponse => ({
    status: 200,
    data: { code: 1, msg: '上传成功', data: { uri: `https://cdn.example/${request.fileName}` } },
  })
  const photoUrls = (...names: string[]) => names.map((name) => `https://cdn.example/${name}`)
  const previews = () => popup('请上传图片').findAll('.van-uploader__preview')

  // Picks files as a person would and waits until each has been handed to the upload. The wait
  // counts from `before`, so a second pick works too: two photos and then one more waits for a
  // total of three.
  async function pick(...names: string[]) {
    const before = t.platform.http.uploads.length
    const input = popup('请上传图片').find('input[type="file"]')
    const files = names.map((name) => new File(['picture'], name, { type: 'image/png' }))
    // A file input's list cannot be filled by a script in the usual way, so the property is
    // replaced; `configurable` allows the next pick to replace it again.
    Object.defineProperty(input.element, 'files', { value: files, configurable: true })
    await input.trigger('change')
    await vi.waitFor(() => expect(t.platform.http.uploads.length).toBe(before + names.length))
    await flush()
  }

  async function openArrival(orderBtn: Partial<OrderButtons> = { arrive_btn: true }) {
    // Set before the bar is mounted, so that uploads succeed unless a test puts another handler in
    // its place later.
    t.platform.http.handleUpload(stored)
    const wrapper = mountBar({ type: 'detail', orderBtn })
    await tapBar(wrapper, '已到达')
    expect(isOpen('请上传图片')).toBe(true)
    return wrapper
  }

  it('asks for photos before anything else', async () => {
    serve(t.platform, { '/order/arrive': ok([]) })
    const wrapper = await openArrival()
    expect(popup('请上传图片').find('.uploader__caption').text()).toBe('上传图片')
    // The pop-up's own button, not the one in the bar. The check for photos comes before the
    // confirmation, so neither a dialog nor a request follows.
    await tapIn('请上传图片', '已到达')
    expect(toasts()).toEqual(['请上传图片'])
    expect(t.platform.feedback.dialogs).toHaveLength(0)
    expect(t.platform.http.requests).toHaveLength(0)
    expect(refreshes(wrapper)).toBe(0)
  })

  it('sends every photo in upload order, then empties them; the pop-up goes with the flag', async () => {
    serve(t.platform, { '/order/arrive': ok([]) })
    const wrapper = await openArrival()
    await pick('a.png', 'b.png')
    await pick('c.png')
    expect(popup('请上传图片').find('.uploader__caption').text()).toBe('3/6')
    t.platform.feedback.answerConfirm(true)
    await tapIn('请上传图片', '已到达')
    expect(t.platform.feedback.dialogs).toEqual([{ title: '温馨提示', content: '是否确认已到达？' }])
    // Both picks end up in one report, in the order they were chosen, with the stored addresses
    // rather than the file names.
    expect(sent(t.platform, '/order/arrive').map((r) => r.data)).toEqual([{ id: 7, image_info: photoUrls('a.png', 'b.png', 'c.png') }])
    expect(refreshes(wrapper)).toBe(1)
    expect(previews()).toHaveLength(0)

    // Plays the host's reload after the refresh event. The pop-up closes because the order no
    // longer offers the arrival, not because the report succeeded.
    await wrapper.setProps({ orderBtn: { start_btn: true } })
    expect(barTexts(wrapper)).toEqual(['开始服务'])
    expect(isOpen('请上传图片')).toBe(false)
  })

  it('keeps the pop-up and the chosen photos when the report is lost on the way, so they can be sent again', async () => {
    serve(t.platform, { '/order/arrive': () => Promise.reject(new TransportError('网络连接失败，请检查网络后重试', 'network')) })
    const wrapper = await openArrival()
    await pick('a.png', 'b.png')
    fakeClock()
    t.platform.feedback.answerConfirm(true)
    await tapIn('请上传图片', '已到达')
    await outlastResending()
    expect(refreshes(wrapper)).toBe(0)
    expect(isOpen('请上传图片')).toBe(true)
    expect(previews()).toHaveLength(2)
    // The number of tries is read and not fixed here; what matters is that the later tap adds
    // exactly one.
    const lostTries = sent(t.platform, '/order/arrive').length

    serve(t.platform, { '/order/arrive': ok([]) })
    t.platform.feedback.answerConfirm(true)
    await tapIn('请上传图片', '已到达')
    const tries = sent(t.platform, '/order/arrive')
    expect(tries).toHaveLength(lostTries + 1)
    // Every try, and the tap after them, is the same report under the same key.
    expect(new Set(tries.map((r) => JSON.stringify(r.data)))).toEqual(new Set([JSON.stringify({ id: 7, image_info: photoUrls('a.png', 'b.png') })]))
    // A set of size one means the manual tap reused the key of the lost tries. A fresh key would
    // make the same arrival look like a new report.
    expect(new Set(tries.map((r) => r.headers?.['Idempotency-Key'])).size).toBe(1)
    expect(refreshes(wrapper)).toBe(1)
  })

  it('sends nothing, and asks nothing, while a photo shows "点击重试"', async () => {
    serve(t.platform, { '/order/arrive': ok([]) })
    await openArrival()
    // Replaces the handler from openArrival: a.png is stored and b.png fails, which leaves one
    // finished photo next to a failed one. Having one good photo is not enough to send.
    t.platform.http.handleUpload((request) => (request.fileName === 'b.png' ? Promise.reject(new TransportError('网络连接失败，请检查网络后重试', 'network')) : stored(request)))
    fakeClock()
    await pick('a.png', 'b.png')
    await outlastResending()
    await tapIn('请上传图片', '已到达')
    // Looks at the last toast alone, since the failing upload may have shown one of its own before
    // the tap.
    expect(toasts().at(-1)).toBe('有图片上传失败，请重试或删除')
    expect(t.platform.feedback.dialogs).toHaveLength(0)
    expect(sent(t.platform, '/order/arrive')).toEqual([])
  })

  it('keeps the chosen photos when closed and opened again', async () => {
    const wrapper = await openArrival()
    await pick('a.png', 'b.png')
    // A tap outside closes this pop-up, unlike the price difference one, but the photos are kept
    // because closing is not giving up.
    await body().find('.van-overlay').trigger('click')
    await flush()
    expect(isOpen('请上传图片')).toBe(false)
    await tapBar(wrapper, '已到达')
    expect(isOpen('请上传图片')).toBe(true)
    expect(previews()).toHaveLength(2)
  })

  it('a cancelled confirmation sends nothing and keeps the photos', async () => {
    serve(t.platform, { '/order/arrive': ok([]) })
    await openArrival()
    await pick('a.png')
    // The photos pass the check and the dialog is shown; the refusal there must stop the report
    // without emptying the list.
    t.platform.feedback.answerConfirm(false)
    await tapIn('请上传图片', '已到达')
    expect(t.platform.http.requests).toHaveLength(0)
    expect(previews()).toHaveLength(1)
  })
})

describe('order action bar: price difference', () => {
  const LABEL = '多退少补'
  const amountInput = () => popup(LABEL).find('input[inputmode="decimal"]')
  const reasonInput = () => popup(LABEL).find('textarea')
  const amount = () => (amountInput().element as HTMLInputElement).value
  const checked = () => popup(LABEL).findAll('[role="radio"][aria-checked="true"]').map((radio) => radio.text())
  const radio = (text: string) => popup(LABEL).findAll('[role="radio"]').find((candidate) => candidate.text() === text)!

  // The price defaults to 100, which is the ceiling for a refund in the tests below.
  async function openDifference(orderPrice: string | number = 100) {
    const wrapper = mountBar({ type: 'detail', orderBtn: { diffrence_btn: true }, orderPrice })
    await tapBar(wrapper, '多退少补')
    expect(isOpen(LABEL)).toBe(true)
    return wrapper
  }

  // The type is chosen before the amount is typed, and no blur follows. An amount above the price
  // therefore stays as typed until a test blurs the field itself.
  async function fill(money: string, remark: string, reduce = false) {
    if (reduce) await radio('减少费用').trigger('click')
    await amountInput().setValue(money)
    await reasonInput().setValue(remark)
  }

  it('shows its form blank, with 增加费用 chosen', async () => {
    await openDifference()
    const shown = popup(LABEL)
    expect(shown.find('.order-footer__title').text()).toBe('多退少补')
    for (const part of ['修改类型', '变动金额', '元', '申请原因', '每个订单仅支持一次修改！']) expect(shown.text()).toContain(part)
    expect(checked()).toEqual(['增加费用'])
    expect(amountInput().attributes()).toMatchObject({ placeholder: '请输入', inputmode: 'decimal' })
    expect(reasonInput().attributes('placeholder')).toBe('请输入')
    expect(amount()).toBe('')
    // 201 characters go in and 200 remain, which is the form's limit for the reason.
    await reasonInput().setValue('长'.repeat(201))
    expect((reasonInput().element as HTMLTextAreaElement).value).toBe('长'.repeat(200))
  })

  // `how` names the moment the ceiling is applied. "blur" chooses the refund first, then types and
  // leaves the field; "choose reduce" types while adding and switches afterwards; "blur as add"
  // stays with an extra charge, which has no ceiling. A capped amount takes the price as it was
  // sent, so 99.6 becomes "99.50" and not 99.5.
  it.each<[string, string | number, string, 'blur' | 'choose reduce' | 'blur as add', string, string[]]>([
    ['a refund above the price, on blur', 100, '150', 'blur', '100', ['退款金额不可大于100元']],
    ['a refund above the price, on choosing 减少费用', 100, '150', 'choose reduce', '100', ['退款金额不可大于100元']],
    ['a refund equal to the price', 100, '100', 'blur', '100', []],
    ['a refund above a price sent as text', '99.50', '99.6', 'blur', '99.50', ['退款金额不可大于99.50元']],
    ['an extra charge above the price', 100, '150', 'blur as add', '150', []],
  ])('refund ceiling: %s', async (_, orderPrice, typed, how, left, shown) => {
    await openDifference(orderPrice)
    if (how === 'blur') await radio('减少费用').trigger('click')
    await amountInput().setValue(typed)
    if (how === 'choose reduce') await radio('减少费用').trigger('click')
    else await amountInput().trigger('blur')
    expect(amount()).toBe(left)
    expect(toasts()).toEqual(shown)
  })

  it('is not closed by a tap outside; 取消 closes it and blanks the form', async () => {
    await openDifference()
    await fill('20', '多飞一架次', true)
    // A stray tap outside must not lose a half-filled form, so closing takes the cancel button,
    // which also resets the type, amount and reason.
    await body().find('.van-overlay').trigger('click')
    expect(isOpen(LABEL)).toBe(true)
    await tapIn(LABEL, '取消')
    expect(isOpen(LABEL)).toBe(false)
    expect(amount()).toBe('')
    expect((reasonInput().element as HTMLTextAreaElement).value).toBe('')
    expect(checked()).toEqual(['增加费用'])
  })

  // The first row has both fields empty and expects the amount's message, which proves the order
  // of the checks. The reason is reached in the last row, where the amount is valid.
  it.each([
    ['', '', '金额有误，请重新输入'],
    ['0', '多飞一架次', '金额有误，请重新输入'],
    ['-5', '多飞一架次', '金额有误，请重新输入'],
    ['.', '多飞一架次', '金额有误，请重新输入'],
    ['12', '', '请输入申请原因'],
  ])('checks the amount %j before the reason %j: %s', async (money, remark, message) => {
    vi.useFakeTimers()
    serve(t.platform, { '/order/differencePrice': ok([]) })
    const wrapper = await openDifference()
    await fill(money, remark)
    await tapIn(LABEL, '确认提交')
    // Runs past the 500 ms the submission waits, since before that an unsent request would prove
    // nothing.
    await vi.advanceTimersByTimeAsync(500)
    expect(toasts()).toEqual([message])
    expect(t.platform.http.requests).toHaveLength(0)
    expect(t.platform.feedback.loadingHistory).toEqual([])
    expect(isOpen(LABEL)).toBe(true)
    expect(refreshes(wrapper)).toBe(0)
  })

  it('a burst of taps submits once, 500 ms after the last, behind a blocking loading indicator', async () => {
    vi.useFakeTimers()
    serve(t.platform, { '/order/differencePrice': ok([]) })
    await openDifference()
    await fill('150', '多飞一架次', true)
    // Applies the ceiling: 150 is above the price of 100, so the field becomes "100", and that is
    // the amount expected in the request.
    await amountInput().trigger('blur')
    for (let tap = 0; tap < 3; tap++) {
      // The taps come 200 ms apart, less than the 500 ms wait, so each one starts the wait again.
      // Counted from the first tap, at 0, 200 and 400, the request leaves at 900.
      if (tap > 0) await vi.advanceTimersByTimeAsync(200)
      await tapIn(LABEL, '确认提交')
    }
    await vi.advanceTimersByTimeAsync(499)
    expect(sent(t.platform, '/order/differencePrice')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(sent(t.platform, '/order/differencePrice').map((r) => r.data)).toEqual([
      { id: 7, type: 2, money: '100', remark: '多飞一架次' },
    ])
    expect(t.platform.feedback.loadingHistory[0]).toMatchObject({ kind: 'show', mask: true })
    // Long enough for the two earlier taps to have sent theirs, had they been kept waiting instead
    // of dropped.
    await vi.advanceTimersByTimeAsync(2000)
    expect(sent(t.platform, '/order/differencePrice')).toHaveLength(1)
  })

  it('on success says 提交成功 500 ms after the reply, then closes blank and asks for a refresh', async () => {
    vi.useFakeTimers()
    let answer!: (reply: HttpResponse) => void
    serve(t.platform, { '/order/differencePrice': () => new Promise((resolve) => (answer = resolve)) })
    const wrapper = await openDifference()
    await fill('12.5', '多飞一架次')
    await tapIn(LABEL, '确认提交')
    await vi.advanceTimersByTimeAsync(500)
    expect(t.platform.feedback.loading.visible).toBe(true)
    // Taps while the request is on its way send nothing more.
    await tapIn(LABEL, '确认提交')
    // Longer than the 500 ms wait, so a tap that had been accepted during the request would have
    // sent a second one by now.
    await vi.advanceTimersByTimeAsync(600)
    expect(sent(t.platform, '/order/differencePrice').map((r) => r.data)).toEqual([
      { id: 7, type: 1, money: '12.5', remark: '多飞一架次' },
    ])

    answer(ok([]))
    await flush()
    expect(t.platform.feedback.loading.visible).toBe(false)
    // The reply hides the loading indicator at once, but the message, the closing and the refresh
    // wait together for 500 ms; one millisecond short of that, none has happened.
    await vi.advanceTimersByTimeAsync(499)
    expect(toasts()).toEqual([])
    expect(isOpen(LABEL)).toBe(true)
    expect(refreshes(wrapper)).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(toasts()).toEqual(['提交成功'])
    expect(isOpen(LABEL)).toBe(false)
    expect(refreshes(wrapper)).toBe(1)
    expect(amount()).toBe('')
    expect((reasonInput().element as HTMLTextAreaElement).value).toBe('')
    expect(checked()).toEqual(['增加费用'])
    expect(sent(t.platform, '/order/differencePrice')).toHaveLength(1)
  })

  it('on failure hides the loading indicator and keeps the form open as it was', async () => {
    vi.useFakeTimers()
    serve(t.platform, { '/order/differencePrice': refused('已申请过差价') })
    const wrapper = await openDifference()
    // 30 is below the price of 100, so the ceiling leaves it alone and the form can be compared
    // with exactly what was typed.
    await fill('30', '多飞一架次', true)
    await tapIn(LABEL, '确认提交')
    await vi.advanceTimersByTimeAsync(2000)
    // One show and one hide: the indicator blocks taps, so leaving it up after a refusal would
    // lock the pilot out of the form.
    expect(t.platform.feedback.loadingHistory.map((event) => event.kind)).toEqual(['show', 'hide'])
    expect(toasts()).toEqual(['已申请过差价'])
    expect(isOpen(LABEL)).toBe(true)
    expect(amount()).toBe('30')
    expect((reasonInput().element as HTMLTextAreaElement).value).toBe('多飞一架次')
    expect(checked()).toEqual(['减少费用'])
    // A refusal has the order loaded again; the pop-up stays while the order offers it.
    expect(refreshes(wrapper)).toBe(1)
  })
})

describe('order action bar: finish', () => {
  // The confirmation dialogs carry the same title, but those go through the platform's feedback.
  // This is a pop-up drawn by the bar itself, so it is found in the document and not among the
  // recorded dialogs.
  const LABEL = '温馨提示'

  async function openFinish() {
    const wrapper = mountBar({ type: 'detail', orderBtn: { finish_btn: true } })
    await tapBar(wrapper, '服务完成')
    expect(isOpen(LABEL)).toBe(true)
    expect(popup(LABEL).text()).toContain('是否确认完成订单？')
    return wrapper
  }

  it('取消 only closes the pop-up', async () => {
    serve(t.platform, { '/order/finish': ok([]) })
    const wrapper = await openFinish()
    await tapIn(LABEL, '取消')
    expect(isOpen(LABEL)).toBe(false)
    expect(t.platform.http.requests).toHaveLength(0)
    expect(refreshes(wrapper)).toBe(0)
  })

  it('确认完成 sends at once, without a further dialog; the pop-up goes with the flag', async () => {
    serve(t.platform, { '/order/finish': ok([]) })
    const wrapper = await openFinish()
    await tapIn(LABEL, '确认完成')
    // The pop-up is already the question, so the tap on its button sends without a second one.
    expect(t.platform.feedback.dialogs).toHaveLength(0)
    expect(sent(t.platform, '/order/finish').map((r) => r.data)).toEqual([{ id: 7 }])
    expect(refreshes(wrapper)).toBe(1)
    // The flags are gone after the host's reload, and the pop-up closes with its button.
    await wrapper.setProps({ orderBtn: {} })
    expect(barTexts(wrapper)).toEqual([])
    expect(isOpen(LABEL)).toBe(false)
  })

  it('a failed finish leaves the pop-up open, and a double tap on a slow network sends once', async () => {
    let answer!: (reply: HttpResponse) => void
    serve(t.platform, { '/order/finish': () => new Promise((resolve) => (answer = resolve)) })
    const wrapper = await openFinish()
    await tapIn(LABEL, '确认完成')
    // Comes while the first request is still unanswered, so it must be ignored.
    await tapIn(LABEL, '确认完成')
    expect(sent(t.platform, '/order/finish')).toHaveLength(1)
    answer(refused('订单状态已变更'))
    await flush()
    expect(isOpen(LABEL)).toBe(true)
    // The single refresh belongs to the refusal: the order may have changed elsewhere, so the host
    // is asked to load it again. The pop-up stays because the flags passed in have not changed
    // yet.
    expect(refreshes(wrapper)).toBe(1)
  })
})

describe('order action bar: an action the server refuses', () => {
  // The order moved on elsewhere (another phone, another pilot, the customer).
  const STAGE = '订单当前为「已出发」，无法出发'
  // No reply at all, in contrast to refused(), where the server answers with a message. The bar
  // treats the two differently: a refusal reloads the order, a lost connection does not.
  const lost = () => Promise.reject(new TransportError('网络连接失败，请检查网络后重试', 'network'))

  /** Takes the action up to its request, as the pilot would; resolves once it has been answered. */
  async function take(wrapper: VueWrapper, text: string, path: string) {
    // The arrival needs one uploaded photo before it can be sent, so the upload is served and its
    // preview awaited before the pop-up's button is tapped.
    if (text === '已到达') {
      t.platform.http.handleUpload((request) => ({ status: 200, data: { code: 1, msg: '', data: { uri: `https://cdn.example/${request.fileName}` } } }))
      await tapBar(wrapper, text)
      const input = popup('请上传图片').find('input[type="file"]')
      Object.defineProperty(input.element, 'files', { value: [new File(['picture'], 'a.png', { type: 'image/png' })], configurable: true })
      await input.trigger('change')
      await vi.waitFor(() => expect(popup('请上传图片').findAll('.van-uploader__preview')).toHaveLength(1))
      t.platform.feedback.answerConfirm(true)
      await tapIn('请上传图片', '已到达')
    } else if (text === '多退少补') {
      await tapBar(wrapper, text)
      // An amount and a reason that pass both checks. No order price is given to the bar in this
      // group, so no ceiling applies.
      await popup('多退少补').find('input[inputmode="decimal"]').setValue('20')
      await popup('多退少补').find('textarea').setValue('多飞一架次')
      await tapIn('多退少补', '确认提交')
      // The submission waits out its debounce.
      await vi.waitFor(() => expect(sent(t.platform, path)).toHaveLength(1))
    } else if (text === '服务完成') {
      await tapBar(wrapper, text)
      await tapIn('温馨提示', '确认完成')
    } else {
      // The remaining actions go straight from the bar to a confirmation, so one queued answer
      // takes them to their request.
      t.platform.feedback.answerConfirm(true)
      await tapBar(wrapper, text)
    }
    await flush()
    // Exactly one request so far. For a lost connection this is the first try, before any
    // resending.
    expect(sent(t.platform, path)).toHaveLength(1)
  }

  // Shared by the refusal and the lost-connection tables. List mode has three rows because it
  // offers just those buttons; detail mode has all eight.
  const ACTIONS: [string, Props['type'], string][] = [
    ['立即抢单', 'list', '/order/grab'],
    ['立即接单', 'list', '/order/receive'],
    ['拒绝接单', 'list', '/order/receive'],
    ['立即抢单', 'detail', '/order/grab'],
    ['立即接单', 'detail', '/order/receive'],
    ['拒绝接单', 'detail', '/order/receive'],
    ['立即出发', 'detail', '/order/setout'],
    ['已到达', 'detail', '/order/arrive'],
    ['多退少补', 'detail', '/order/differencePrice'],
    ['开始服务', 'detail', '/order/start'],
    ['服务完成', 'detail', '/order/finish'],
  ]

  it.each(ACTIONS)('a refused %s in %s mode shows the refusal and has the host reload the order once', async (text, type, path) => {
    serve(t.platform, { [path]: refused(STAGE) })
    const wrapper = mountBar({ type, orderBtn: ALL })
    await take(wrapper, text, path)
    expect(refreshes(wrapper)).toBe(1)
    // A refused action must not follow up as a successful one would: the grab in the list does not
    // open the order, and refusing an order on the detail screen does not go back.
    expect(t.platform.pageHost.calls).toEqual([])
    // The one toast is the client's report of the refusal.
    expect(toasts()).toEqual([STAGE])
  })

  it.each(ACTIONS)('%s in %s mode lost on the network reloads nothing', async (text, type, path) => {
    serve(t.platform, { [path]: lost })
    const wrapper = mountBar({ type, orderBtn: ALL })
    // Set before the action is taken, so the resending runs on the fake clock and can be outlasted
    // below.
    fakeClock()
    await take(wrapper, text, path)
    await outlastResending()
    expect(refreshes(wrapper)).toBe(0)
    expect(t.platform.pageHost.calls).toEqual([])
    // However many tries were made, the pilot is told once, at the end.
    expect(toasts()).toEqual(['网络连接失败，请检查网络后重试'])
  })

  it('a token the server refused reloads nothing: the pilot is signed out', async () => {
    // The code -1 marks a session that is over, which sets this apart from the other refusals:
    // loading the order again would need the very session that ended.
    serve(t.platform, { '/order/setout': refused('登录超时，请重新登录', -1) })
    const wrapper = mountBar({ type: 'detail', orderBtn: ALL })
    await take(wrapper, '立即出发', '/order/setout')
    expect(refreshes(wrapper)).toBe(0)
  })

  it('keeps a refused pop-up open with what was entered while the reloaded order still offers it, and closes it once not', async () => {
    serve(t.platform, { '/order/differencePrice': refused('订单状态已变化，请刷新后重试') })
    const wrapper = mountBar({ type: 'detail', orderBtn: { diffrence_btn: true, finish_btn: true } })
    await take(wrapper, '多退少补', '/order/differencePrice')
    expect(refreshes(wrapper)).toBe(1)
    // The host's reload: the order still offers the difference.
    await wrapper.setProps({ orderBtn: { diffrence_btn: true, finish_btn: true } })
    expect(isOpen('多退少补')).toBe(true)
    expect((popup('多退少补').find('input[inputmode="decimal"]').element as HTMLInputElement).value).toBe('20')
    expect((popup('多退少补').find('textarea').element as HTMLTextAreaElement).value).toBe('多飞一架次')
    // A later reload: the difference was asked for from another phone.
    await wrapper.setProps({ orderBtn: { finish_btn: true } })
    // The flag is off now, so the pop-up closes even with text still in it; what it would send is
    // no longer on offer.
    expect(isOpen('多退少补')).toBe(false)
    expect(barTexts(wrapper)).toEqual(['服务完成'])
  })
})
