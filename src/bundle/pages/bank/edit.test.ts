/*
 * Tests the bank card form from loading to saving: its checks, the cascading region picker,
 * editing, failed loads and a reload of the tab. `saveReply` and `detailReply` hold the replies a
 * test may swap, and `answerAll()` connects them to the platform in `t`. `open()` puts the card
 * list under the form before mounting it, so that going back has somewhere to land. The helpers
 * then act as the user would, picking a bank, turning region columns and tapping the button, and
 * the tests read the toasts and the body sent to `/bank/add`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { flush, later, mountPage, ok, refused, reloadTab, sent, serve, setupPlatform, type TestContext } from '@/test-utils'
import type { HttpResponse } from '@/platform'
import { STORAGE_KEYS } from '@/config/constants'
import { useUserStore } from '@/stores/user'
import type { Region } from '@/types/places'
import { bus } from '@/utils/bus'
import BankEdit from './edit.vue'

/**
 * The branches differ in size on purpose: 北京市 has one city with one district, 长沙市 two districts
 * and 株洲市 one. Turning to a smaller branch therefore leaves an old index past its end.
 */
const TREE: Region[] = [
  { id: 110000, name: '北京市', sub: [{ id: 110100, name: '北京市', sub: [{ id: 110101, name: '东城区' }] }] },
  {
    id: 430000,
    name: '湖南省',
    sub: [
      { id: 430100, name: '长沙市', sub: [{ id: 430102, name: '芙蓉区' }, { id: 430104, name: '岳麓区' }] },
      { id: 430200, name: '株洲市', sub: [{ id: 430202, name: '荷塘区' }] },
    ],
  },
]

/**
 * `is_default` is 0 here while a new form starts with 1, so a test can tell whether the card's own
 * value was kept.
 */
const CARD = {
  id: 7,
  bank_name: '招商银行',
  bank_account: '6225880212345678',
  bank_addr: '营业部',
  real_name: '李飞',
  is_default: 0,
  province_id: 430000,
  city_id: 430100,
  area_id: 430104,
  province_name: '湖南省',
  city_name: '长沙市',
  area_name: '岳麓区',
}

let t: TestContext
let saveReply: HttpResponse
let detailReply: () => HttpResponse | Promise<HttpResponse>
beforeEach(() => {
  t = setupPlatform()
  bus.clear()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  useUserStore().login('tok')
  // Stored before any mount, because the page takes its regions from storage and not from a
  // request.
  t.platform.storage.set(STORAGE_KEYS.cityLists, TREE)
  saveReply = ok(null)
  detailReply = () => ok(CARD)
  answerAll()
})

/**
 * Kept apart from `beforeEach` because a reloaded tab brings another platform, which needs its
 * replies set up again.
 */
function answerAll() {
  serve(t.platform, {
    '/withdraw/getConfig': ok({ type: [], withdraw_way: [1], ratio: '0.6', bank_name: ['中国银行', '招商银行'] }),
    '/bank/detail': () => detailReply(),
    '/bank/add': () => saveReply,
  })
}
afterEach(() => vi.useRealTimers())

async function open(query = '') {
  await t.platform.pageHost.start('/bundle/pages/bank/list')
  const { wrapper, page } = await mountPage(t, BankEdit, '/bundle/pages/bank/edit' + query)
  await flush()
  return { wrapper, page }
}

const toasts = () => t.platform.feedback.toasts.map((toast) => toast.title)
/**
 * Found by its class, so another picker on the page cannot be taken for it.
 */
const picker = (wrapper: VueWrapper) => wrapper.findAllComponents({ name: 'van-picker' }).find((found) => found.classes('bank-edit__region-picker'))!
const shownColumns = (wrapper: VueWrapper) => picker(wrapper).props('columns') as { text: string }[][]

async function chooseBank(wrapper: VueWrapper, index: number) {
  await wrapper.find('button[name=bank_name]').trigger('click')
  await flush()
  // The index refers to the same two banks that `/withdraw/getConfig` returns, and the form takes
  // the `value`; the empty `text` shows that it is not needed.
  wrapper.findComponent({ name: 'OptionPicker' }).vm.$emit('confirm', { value: ['中国银行', '招商银行'][index], text: '' })
  await flush()
}
async function turnRegion(wrapper: VueWrapper, columnIndex: number, selectedIndexes: number[]) {
  // Stands in for the user turning a column. The values and options are left empty, so the page
  // has to work from the indexes.
  picker(wrapper).vm.$emit('change', { columnIndex, selectedIndexes, selectedValues: [], selectedOptions: [] })
  await flush()
}
async function confirmRegion(wrapper: VueWrapper) {
  // Carries no selection at all: the page must confirm the region it kept from earlier turns, or
  // the first one if no column was turned.
  picker(wrapper).vm.$emit('confirm', { selectedValues: [], selectedOptions: [], selectedIndexes: [] })
  await flush()
}
async function openRegion(wrapper: VueWrapper) {
  await wrapper.find('button[name=region]').trigger('click')
  await flush()
}
async function submit(wrapper: VueWrapper) {
  await wrapper.find('.bank-edit__submit').trigger('click')
  await flush()
}

describe('the bank card form', () => {
  // Each row fills one more field than the row before, so the message moves on to the next check.
  // The last two rows fill the same fields and differ in the card kind, which changes the wording
  // from 收款人姓名 to 公司名称.
  it.each([
    ['', {}, false, '请选择银行'],
    ['', { bank: 1 }, false, '请选择银行卡所属区域'],
    ['', { bank: 1, region: true }, false, '请输入卡号'],
    ['', { bank: 1, region: true, bank_account: '6216610000000002' }, false, '请输入所属支行名称'],
    ['', { bank: 1, region: true, bank_account: '6216610000000002', bank_addr: '支行' }, false, '请输入收款人姓名'],
    ['?type=2', { bank: 1, region: true, bank_account: '6216610000000002', bank_addr: '支行' }, false, '请输入公司名称'],
  ])('checks in order (%s): %j', async (query, fill: Record<string, unknown>, _, message) => {
    const { wrapper } = await open(query)
    if (fill.bank !== undefined) await chooseBank(wrapper, fill.bank as number)
    if (fill.region) {
      await openRegion(wrapper)
      await confirmRegion(wrapper)
    }
    // Bank and region are chosen through their pickers above; these two are plain text inputs,
    // filled if the row names them.
    for (const name of ['bank_account', 'bank_addr'] as const) if (fill[name]) await wrapper.find(`input[name=${name}]`).setValue(fill[name])
    await submit(wrapper)
    expect(toasts()).toEqual([message])
    expect(sent(t.platform, '/bank/add')).toHaveLength(0)
  })

  it('cascades the region columns and takes the ids and names of the region confirmed', async () => {
    const { wrapper } = await open()
    await openRegion(wrapper)
    expect(shownColumns(wrapper).map((column) => column.map((entry) => entry.text))).toEqual([['北京市', '湖南省'], ['北京市'], ['东城区']])
    await turnRegion(wrapper, 0, [1, 0, 0])
    // Indexes 1, 0, 1 stand for 湖南省, 长沙市 and 岳麓区; turning the last column must leave the other two
    // as they are.
    await turnRegion(wrapper, 2, [1, 0, 1])
    expect(shownColumns(wrapper).slice(1).map((column) => column.map((entry) => entry.text))).toEqual([['长沙市', '株洲市'], ['芙蓉区', '岳麓区']])
    // The district index is still 1, but 株洲市 has a single district. The column has to be rebuilt
    // and the choice brought back to 荷塘区, which the confirmed label and ids then show.
    await turnRegion(wrapper, 1, [1, 1, 1])
    expect(shownColumns(wrapper)[2].map((entry) => entry.text)).toEqual(['荷塘区'])
    await confirmRegion(wrapper)
    expect(wrapper.find('button[name=region]').text()).toContain('湖南省/株洲市/荷塘区')

    await chooseBank(wrapper, 0)
    // The leading zeros must arrive unchanged in the body, so the number is handled as text
    // throughout.
    await wrapper.find('input[name=bank_account]').setValue('0012345678901')
    await wrapper.find('input[name=bank_addr]').setValue('荷塘支行')
    await wrapper.find('input[name=real_name]').setValue('李飞')
    await submit(wrapper)
    // A new card is sent with id 0, and the ids are those of the region confirmed last.
    expect(sent(t.platform, '/bank/add').map((request) => request.data)).toEqual([
      { id: 0, is_com: 1, bank_name: '中国银行', bank_account: '0012345678901', bank_addr: '荷塘支行', real_name: '李飞', province_id: 430000, city_id: 430200, area_id: 430202, is_default: 1 },
    ])
  })

  it('reads the region tree again when it was not stored yet as the page loaded', async () => {
    t.platform.storage.remove(STORAGE_KEYS.cityLists)
    const { wrapper } = await open()
    // The regions arrive after the page was mounted without them, as when the start-up request is
    // slow; opening the picker has to look in storage again.
    t.platform.storage.set(STORAGE_KEYS.cityLists, TREE)
    await openRegion(wrapper)
    expect(shownColumns(wrapper)[0].map((entry) => entry.text)).toEqual(['北京市', '湖南省'])
  })

  it('edits a card: its title, its values and region names, and the picker still opens at the first region', async () => {
    const { wrapper, page } = await open('?id=7&type=1')
    expect(page.title.value).toBe('编辑银行卡')
    // The id leaves as the number 7, parsed from the query text.
    expect(sent(t.platform, '/bank/detail').map((request) => request.data)).toEqual([{ id: 7 }])
    expect(wrapper.find('button[name=region]').text()).toContain('湖南省/长沙市/岳麓区')
    expect((wrapper.find('input[name=bank_account]').element as HTMLInputElement).value).toBe('6225880212345678')
    await openRegion(wrapper)
    // The picker stands on the first branch and not on the card's own region, although the row
    // above it shows 湖南省/长沙市/岳麓区.
    expect(picker(wrapper).props('modelValue')).toEqual(['110000', '110100', '110101'])
    await confirmRegion(wrapper)
    await submit(wrapper)
    // Confirming without turning a column therefore replaces the region with the first one, while
    // `is_default` keeps the card's 0.
    expect(sent(t.platform, '/bank/add')[0].data).toMatchObject({ id: 7, province_id: 110000, city_id: 110100, area_id: 110101, is_default: 0 })
  })

  it('saves once, says so, and 1000 ms later tells the list and goes back; a second tap meanwhile sends nothing', async () => {
    // Switched on before the page opens, so that the wait after saving is started on the fake
    // clock.
    vi.useFakeTimers()
    const reloads = vi.fn()
    bus.on('listReset', reloads)
    const { wrapper } = await open('?id=7')
    await submit(wrapper)
    // The first save has succeeded and the page is waiting to leave; this second tap must not send
    // the card again.
    await submit(wrapper)
    expect(sent(t.platform, '/bank/add')).toHaveLength(1)
    expect(toasts()).toEqual(['操作成功'])
    // Nothing may be told to the list at 999 ms. The last millisecond then brings both the reload
    // event and the step back.
    vi.advanceTimersByTime(999)
    await flush()
    expect(reloads).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    await flush()
    expect(reloads).toHaveBeenCalledTimes(1)
    expect(t.platform.pageHost.top()!.route).toBe('bundle/pages/bank/list')
  })

  it('keeps the form open with its values when the save fails', async () => {
    // Read when the save is sent, so it may be set before the page opens.
    saveReply = refused('该银行卡已添加')
    const { wrapper } = await open('?id=7')
    await wrapper.find('input[name=bank_addr]').setValue('新支行')
    await submit(wrapper)
    expect(toasts()).not.toContain('操作成功')
    expect((wrapper.find('input[name=bank_addr]').element as HTMLInputElement).value).toBe('新支行')
    expect(t.platform.pageHost.top()!.route).toBe('bundle/pages/bank/edit')
  })

  it('has text inputs with a numeric keyboard for the card number', async () => {
    const { wrapper } = await open()
    // A numeric input type could drop leading zeros; `inputmode` brings up the digits while the
    // value stays text.
    expect(wrapper.find('input[name=bank_account]').attributes()).toMatchObject({ type: 'text', inputmode: 'numeric' })
  })
})

describe('editing a card whose detail did not load', () => {
  it('shows the failure with "重新加载" in place of the fields and offers no "提交"; the card comes with the retry', async () => {
    detailReply = () => refused('银行卡不存在')
    const { wrapper, page } = await open('?id=7&type=1')
    expect(page.title.value).toBe('编辑银行卡')
    expect(wrapper.find('[role=alert]').text()).toContain('银行卡不存在')
    expect(wrapper.find('[role=alert]').text()).toContain('重新加载')
    // With no fields and no button, the blank starting values cannot be saved over card 7.
    expect(wrapper.findAll('input')).toHaveLength(0)
    expect(wrapper.find('.bank-edit__submit').exists()).toBe(false)

    // Swapped before the tap, so the retry is the first request to get the card.
    detailReply = () => ok(CARD)
    await wrapper.find('[role=alert] button').trigger('click')
    await flush()
    expect(wrapper.find('[role=alert]').exists()).toBe(false)
    expect((wrapper.find('input[name=bank_account]').element as HTMLInputElement).value).toBe('6225880212345678')
    await submit(wrapper)
    // Nothing was typed, so each value must have come from the reloaded card, including
    // `is_default: 0`.
    expect(sent(t.platform, '/bank/add').map((request) => request.data)).toEqual([
      { id: 7, is_com: 1, bank_name: '招商银行', bank_account: '6225880212345678', bank_addr: '营业部', real_name: '李飞', province_id: 430000, city_id: 430100, area_id: 430104, is_default: 0 },
    ])
  })

  it('waits for the card with no form and no "提交", so that nothing is sent before it has come', async () => {
    // Gives a reply that stays open until `answer` is called, which holds the page in its loading
    // state.
    const card = later()
    detailReply = card.route
    const { wrapper } = await open('?id=7')
    expect(wrapper.find('[role=status]').text()).toBe('加载中...')
    expect(wrapper.findAll('input')).toHaveLength(0)
    expect(wrapper.find('.bank-edit__submit').exists()).toBe(false)
    expect(sent(t.platform, '/bank/add')).toEqual([])
    card.answer(ok(CARD))
    await flush()
    expect(wrapper.find('[role=status]').exists()).toBe(false)
    expect((wrapper.find('input[name=bank_account]').element as HTMLInputElement).value).toBe('6225880212345678')
    // Once the card is there the button is not only shown but can be pressed.
    expect(wrapper.find('.bank-edit__submit').attributes('disabled')).toBeUndefined()
  })
})

describe('the bank card form whose banks did not load', () => {
  it('shows why with "重新加载" in place of a form whose bank could not be chosen; the retry brings the banks', async () => {
    // Looked at on each request, so clearing it below makes the next call succeed without serving
    // the route anew.
    let configFails = true
    serve(t.platform, {
      '/withdraw/getConfig': () => (configFails ? refused('提现配置不可用') : ok({ type: [], withdraw_way: [1], ratio: '0.6', bank_name: ['中国银行', '招商银行'] })),
    })
    const { wrapper } = await open()
    expect(wrapper.find('[role=alert]').text()).toContain('提现配置不可用')
    expect(wrapper.find('button[name=bank_name]').exists()).toBe(false)
    expect(wrapper.find('.bank-edit__submit').exists()).toBe(false)

    configFails = false
    await wrapper.findAll('[role=alert] button').find((button) => button.text() === '重新加载')!.trigger('click')
    await flush()
    expect(wrapper.findComponent({ name: 'OptionPicker' }).props('options')).toEqual([
      { value: '中国银行', text: '中国银行' },
      { value: '招商银行', text: '招商银行' },
    ])
    await chooseBank(wrapper, 1)
    // The row's text holds its label, the mark of a required field and the chosen bank.
    expect(wrapper.find('button[name=bank_name]').text()).toBe('选择银行*招商银行')
  })

  it('labels every input and the switch by its row', async () => {
    const { wrapper } = await open('?type=2')
    // Matches each input to a label through its id. An input without one would make `text()`
    // throw, so none can slip through unlabelled.
    const labels = wrapper.findAll('input').map((input) => wrapper.find(`label[for="${input.attributes('id')}"]`).text())
    // Card kind 2 turns the payee row into 公司名称, and the list follows the order of the inputs on
    // the page.
    expect(labels).toEqual(['所属支行名称*', '银行卡号*', '公司名称*'])
    expect(wrapper.find('[role=switch]').attributes('aria-label')).toBe('设为默认')
  })
})

describe('the bank card form over a reload', () => {
  it('puts what was changed back over the card as it is read again', async () => {
    const before = await open('?id=7&type=1')
    await before.wrapper.find('input[name=bank_addr]').setValue('岳麓支行')
    // `t` has to be replaced: `answerAll()` and `open()` work on whatever it holds, and the old
    // context belongs to the tab that was left.
    t = reloadTab(t)
    answerAll()
    const { wrapper } = await open('?id=7&type=1')
    // The typed branch wins over the 营业部 that comes with the card again, while the name and
    // region, which were not touched, are filled from the card.
    expect((wrapper.find('input[name=bank_addr]').element as HTMLInputElement).value).toBe('岳麓支行')
    expect((wrapper.find('input[name=real_name]').element as HTMLInputElement).value).toBe('李飞')
    expect(wrapper.text()).toContain('湖南省/长沙市/岳麓区')
  })
})
