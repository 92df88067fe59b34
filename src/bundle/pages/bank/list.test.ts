/*
 * Mounts the bank card list page on a test platform and checks what it requests, draws and
 * broadcasts. The setup signs a user in, puts two cards on the server and registers the list and
 * delete replies, so a test changes `cards`, `listFails` or a route and then calls `open`. The
 * list reply is worked out from those variables at request time, which lets a test alter the
 * server between two loads of one mounted page. Results are read back from the recorded requests,
 * the rendered rows, and the platform's toasts, dialogs and page stack.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { flush, mountForResult, mountPage, ok, refused, sent, serve, setupPlatform, type TestContext } from '@/test-utils'
import type { HttpRequest, HttpResponse } from '@/platform'
import { useUserStore } from '@/stores/user'
import type { BankCard } from '@/types/finance'
import { bus } from '@/utils/bus'
import BankList from './list.vue'

/**
 * The account is an 11-digit prefix plus the id padded to five digits, so id 1 gives
 * 6216610000000001, the number the row texts below spell out. Only id 1 is the default card unless
 * `changes`, spread last, says otherwise.
 */
const card = (id: number, changes: Partial<BankCard> = {}): BankCard => ({
  id,
  bank_name: '中国银行',
  bank_account: `62166100000${String(id).padStart(5, '0')}`,
  bank_addr: '支行',
  real_name: '李飞',
  is_default: id === 1 ? 1 : 0,
  province_id: 430000,
  city_id: 430100,
  area_id: 430104,
  province_name: '湖南省',
  city_name: '长沙市',
  area_name: '岳麓区',
  ...changes,
})

let t: TestContext
/** The cards on the server, paged by `page`. */
let cards: BankCard[]
let listFails = false
function lists(request: HttpRequest): HttpResponse {
  // Stands for a request that gets no answer at all, unlike `refused`, where the server does
  // reply.
  if (listFails) throw new Error('offline')
  const page = Number(request.data?.page)
  // With 12 cards, page 2 is slice(10, 20) and holds the last two; with 10 cards the same slice is
  // empty, so a page past the end is an empty list and not an error.
  return ok({ lists: cards.slice((page - 1) * 10, page * 10), count: cards.length, page_no: page, page_size: 10 })
}

beforeEach(() => {
  t = setupPlatform()
  // The tests below add `bankReset` listeners and never remove them, so the bus is emptied before
  // each one.
  bus.clear()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  useUserStore().login('tok')
  cards = [card(1), card(2)]
  listFails = false
  serve(t.platform, { '/bank/lists': lists, '/bank/delete': ok(null) })
})

async function open(query = '') {
  // Puts the withdrawal page under the list, so that going back from the list has somewhere to
  // land.
  await t.platform.pageHost.start('/bundle/pages/withdraw/index')
  const { wrapper } = await mountPage(t, BankList, '/bundle/pages/bank/list' + query)
  await flush()
  return wrapper
}

/**
 * The payloads in sending order over the whole test, so the length counts the loads and the last
 * entry is the newest.
 */
const asked = () => sent(t.platform, '/bank/lists').map((request) => request.data)
const footer = (wrapper: VueWrapper) => wrapper.find('.list-footer').text()
const rows = (wrapper: VueWrapper) => wrapper.findAll('.bank-list__card')

describe('the bank card list', () => {
  // The list asks for the next page as soon as it stands at the bottom, as it does here with nothing drawn.
  it.each([
    [9, [1]],
    [10, [1, 2]],
    [12, [1, 2]],
  ])('pages by page: %i cards ask for pages %j, a page of 10 meaning there may be more', async (count, pages) => {
    cards = Array.from({ length: count }, (_, i) => card(i + 1))
    const wrapper = await open()
    // Nine cards are a short page and end the list at once. Ten fill page 1, so page 2 is asked
    // for and comes back empty, although the reply's count already says 10.
    expect(asked()).toEqual(pages.map((page) => ({ page, page_size: 10, is_com: 1 })))
    expect(rows(wrapper)).toHaveLength(count)
    expect(footer(wrapper)).toBe('我可是有底线的~')
  })

  it('shows a failed first page with a retry instead of spinning', async () => {
    listFails = true
    const wrapper = await open()
    expect(wrapper.find('.paged-list__failed').exists()).toBe(true)
    // Must be reset before the click, because the handler reads it when the retry arrives.
    listFails = false
    await wrapper.findAll('.paged-list__failed button').find((button) => button.text() === '重新加载')!.trigger('click')
    await flush()
    expect(rows(wrapper)).toHaveLength(2)
  })

  it('shows a card with its default tag and payee, and for company cards the tip and "公司名称"', async () => {
    const personal = await open()
    expect(rows(personal)[0].text()).toBe('6216610000000001默认银行名称：中国银行收款人姓名：李飞')
    expect(personal.find('.bank-list__tip').exists()).toBe(false)
    personal.unmount()

    const company = await open('?type=2')
    // Both mounts share one platform, so the requests of the personal list come first and only the
    // last one belongs to this page.
    expect(asked().at(-1)).toMatchObject({ is_com: 2 })
    expect(company.find('.bank-list__tip').text()).toBe('请选择对公账户银行卡，团队提现不接受个人账户银行卡。')
    expect(rows(company)[1].text()).toContain('公司名称：李飞')
  })

  it('hands the tapped card back in pick mode only; the icons do not pick', async () => {
    const plain = await open()
    // Two icons for each of two cards and no other button: outside pick mode the card's words are
    // not a button.
    expect(plain.findAll('.bank-list__card button').map((button) => button.attributes('aria-label'))).toEqual(['编辑银行卡', '删除银行卡', '编辑银行卡', '删除银行卡'])
    await rows(plain)[1].find('.bank-list__text').trigger('click')
    expect(t.platform.pageHost.top()!.route).toBe('bundle/pages/bank/list')
    plain.unmount()

    await t.platform.pageHost.start('/bundle/pages/withdraw/index')
    const { wrapper, result } = await mountForResult<BankCard>(t, BankList, '/bundle/pages/bank/list?is_select=1&type=1')
    await flush()
    await rows(wrapper)[1].find('[aria-label=编辑银行卡]').trigger('click')
    await flush()
    // The icon opened the editor for card 2 with the list's own type, and the ids travel as text
    // in the page options.
    expect([t.platform.pageHost.top()!.route, t.platform.pageHost.top()!.options]).toEqual(['bundle/pages/bank/edit', { id: '2', type: '1' }])
    // Leaves the editor, so that the pick below goes back from the list to the withdrawal page.
    await t.platform.pageHost.navigateBack()
    // The card's words are the button that picks it, with the icons beside it rather than inside.
    const picker = rows(wrapper)[1].find('button.bank-list__text')
    expect(picker.text()).toBe('6216610000000002银行名称：中国银行收款人姓名：李飞')
    expect(picker.find('button').exists()).toBe(false)
    await picker.trigger('click')
    // The caller receives the whole card as the server listed it, not just its id.
    expect(await result).toEqual(card(2))
    expect(t.platform.pageHost.top()!.route).toBe('bundle/pages/withdraw/index')
  })

  it('deletes a card after the confirmation, reloads from page 1 and tells the withdrawal screen', async () => {
    const heard = vi.fn()
    bus.on('bankReset', heard)
    const wrapper = await open()
    t.platform.feedback.answerConfirm(false)
    await rows(wrapper)[0].find('[aria-label=删除银行卡]').trigger('click')
    await flush()
    expect(t.platform.feedback.dialogs.at(-1)).toMatchObject({ title: '温馨提示', content: '确定要删除此银行卡？' })
    expect(sent(t.platform, '/bank/delete')).toHaveLength(0)

    // The delete reply is a fixed `ok(null)` that leaves `cards` alone, so the test removes card 1
    // itself; otherwise the reload would draw two rows again.
    cards = [card(2)]
    t.platform.feedback.answerConfirm(true)
    await rows(wrapper)[0].find('[aria-label=删除银行卡]').trigger('click')
    await flush()
    expect(sent(t.platform, '/bank/delete').map((request) => request.data)).toEqual([{ id: 1 }])
    expect(t.platform.feedback.toasts.map((toast) => toast.title)).toEqual(['删除成功'])
    // One load on opening and one after the deletion; the declined attempt caused none.
    expect(asked().map((query) => query?.page)).toEqual([1, 1])
    expect(rows(wrapper)).toHaveLength(1)
    expect(heard).toHaveBeenCalledTimes(1)
  })

  it('keeps the list when a deletion fails', async () => {
    serve(t.platform, { '/bank/lists': lists, '/bank/delete': refused('银行卡不存在') })
    const heard = vi.fn()
    bus.on('bankReset', heard)
    const wrapper = await open()
    // Confirmed on purpose, so that the refusal comes from the server and not from the dialog.
    t.platform.feedback.answerConfirm(true)
    await rows(wrapper)[0].find('[aria-label=删除银行卡]').trigger('click')
    await flush()
    expect(t.platform.feedback.toasts.map((toast) => toast.title)).not.toContain('删除成功')
    expect(rows(wrapper)).toHaveLength(2)
    expect(heard).not.toHaveBeenCalled()
  })

  it('reloads from page 1 on "listReset" while it is open, and stops listening when it unloads', async () => {
    await open()
    bus.emit('listReset')
    await flush()
    expect(asked()).toHaveLength(2)
    await t.platform.pageHost.navigateBack()
    expect(bus.count('listReset')).toBe(0)
  })

  it('shows the sign-in gate when signed out', async () => {
    // The setup has already signed in, so the session is cleared before the page mounts.
    useUserStore().clearSession()
    const wrapper = await open()
    expect(wrapper.text()).toContain('去登录')
    expect(asked()).toEqual([])
  })
})
