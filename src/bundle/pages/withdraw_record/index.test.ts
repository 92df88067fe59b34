/*
 * Mounts the withdrawal records page against a served list and checks the query it sends, how each
 * row is drawn, and where taps lead. A shared row builder supplies complete records, and each test
 * states only the fields that matter to it. The last group leaves the page and returns to it,
 * holding the second reply back to observe the rows in between.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, later, mountPage, ok, sent, serve, setupPlatform, type TestContext } from '@/test-utils'
import type { WithdrawalRecord } from '@/types/finance'
import { useUserStore } from '@/stores/user'
import RecordsPage from './index.vue'

/**
 * The changes are spread last, so they override the defaults; a bare row is one waiting for
 * approval, with neither voucher nor remark.
 */
const row = (id: number, changes: Partial<WithdrawalRecord> = {}): WithdrawalRecord => ({
  id,
  type: 3,
  type_desc: '银行卡',
  status: 1,
  status_desc: '待审核',
  create_time: '2026-03-01 10:00:00',
  money: '200.00',
  transfer_voucher: '',
  verify_remarks: '',
  ...changes,
})

let t: TestContext
beforeEach(() => {
  t = setupPlatform()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  useUserStore().login('tok')
  // One row per case: waiting, transferred with a voucher, rejected with a remark, and a status of
  // 9 that the colour table lacks.
  serve(t.platform, {
    '/withdraw/lists': ok({
      lists: [
        row(1),
        row(2, { status: 3, status_desc: '已转账', transfer_voucher: 'http://x/images/withdraw/voucher.png' }),
        row(3, { status: 4, status_desc: '已拒绝', verify_remarks: '信息有误' }),
        row(4, { status: 9, status_desc: '未知' }),
      ],
      count: 4,
      page_no: 1,
      page_size: 10,
    }),
  })
})

async function open(query: string) {
  await t.platform.pageHost.start('/pages/user/index')
  const { wrapper } = await mountPage(t, RecordsPage, '/bundle/pages/withdraw_record/index' + query)
  await flush()
  return wrapper
}

describe('withdrawal records', () => {
  // An absent source type becomes 1 and an absent kind counts as personal, giving user type 1;
  // type=2 is not personal and gives 4. The last two queries have the forms the withdrawal form
  // builds after a success.
  it.each([
    ['', { source_type: 1, user_type: 1 }],
    ['?source_type=2', { source_type: 2, user_type: 1 }],
    ['?type=2&source_type=2', { source_type: 2, user_type: 4 }],
  ])('opened with %j asks for %j', async (query, asked) => {
    await open(query)
    expect(sent(t.platform, '/withdraw/lists').map((request) => request.data)).toEqual([{ ...asked, status: 0, page_no: 1, page_size: 10 }])
  })

  it('shows each row with its state in the theme\'s colour of that state, the voucher and the remark only where they are', async () => {
    const wrapper = await open('?source_type=2')
    const cards = wrapper.findAll('.withdraw-record__card')
    // The existence check comes first because reading attributes of a missing element throws; the
    // final false is the row with the unknown status, which shows no state text.
    expect(cards.map((card) => card.find('.withdraw-record__status').exists() && card.find('.withdraw-record__status').attributes('style'))).toEqual([
      'color: var(--color-text-secondary);',
      'color: var(--color-success);',
      'color: var(--color-danger);',
      false,
    ])
    // Text of neighbouring elements is joined without a space, so the second line is the time
    // 10:00:00 directly followed by the amount 200.00.
    expect(cards[0].findAll('.withdraw-record__line').map((line) => line.text())).toEqual(['提现至银行卡待审核', '2026-03-01 10:00:00200.00'])
    expect(cards[0].find('.withdraw-record__voucher').exists()).toBe(false)
    expect(cards[0].find('.withdraw-record__remarks').exists()).toBe(false)
    expect(cards[2].find('.withdraw-record__remarks').text()).toBe('审核提示：信息有误')

    // The voucher is a button of its own beside the card's tap, named for what it does.
    await cards[1].find('button[aria-label=查看转账凭证]').trigger('click')
    expect(t.platform.feedback.previews).toEqual([{ urls: ['http://x/images/withdraw/voucher.png'], start: 0 }])
    // Still on the records page, so tapping the voucher did not also open the row's detail.
    expect(t.platform.pageHost.top()!.route).toBe('bundle/pages/withdraw_record/index')
    expect(cards[1].find('.withdraw-record__open').find('button').exists()).toBe(false)
  })

  it('opens the detail of a tapped row', async () => {
    const wrapper = await open('?source_type=2')
    await wrapper.findAll('.withdraw-record__card')[2].find('.withdraw-record__open').trigger('click')
    await flush()
    // The id is the string 3 although the row holds a number, because it travels in the page's
    // query.
    expect([t.platform.pageHost.top()!.route, t.platform.pageHost.top()!.options]).toEqual(['bundle/pages/withdrawal_details/index', { id: '3' }])
  })
})

describe('withdrawal records shown again', () => {
  it('show each record as it now stands, keeping the rows shown while they are asked for again', async () => {
    // Replaces the four-row list from the setup with a single waiting row, whose change of state
    // is then easy to follow.
    serve(t.platform, { '/withdraw/lists': ok({ lists: [row(1)], count: 1, page_no: 1, page_size: 10 }) })
    await t.platform.pageHost.start('/pages/user/index')
    const { wrapper, page } = await mountPage(t, RecordsPage, '/bundle/pages/withdraw_record/index?source_type=2')
    await flush()
    // A function, so each call reads the cards as they are drawn at that moment.
    const states = () => wrapper.findAll('.withdraw-record__card').map((card) => card.find('.withdraw-record__status').text())
    expect(states()).toEqual(['待审核'])
    // Reviewed while the pilot was elsewhere (its detail, another app).
    const reply = later()
    serve(t.platform, { '/withdraw/lists': reply.route })
    page.emit('hide')
    page.emit('show')
    await flush()
    // Page 1 is asked for twice: coming back reloads from the start instead of continuing with
    // page 2.
    expect(sent(t.platform, '/withdraw/lists').map((request) => request.data?.page_no)).toEqual([1, 1])
    // The second reply is still held back, so the old state must stay visible rather than an empty
    // list.
    expect(states()).toEqual(['待审核'])
    reply.answer(ok({ lists: [row(1, { status: 2, status_desc: '审核通过' })], count: 1, page_no: 1, page_size: 10 }))
    await flush()
    expect(states()).toEqual(['审核通过'])
  })
})
