/*
 * Mounts the withdrawal detail page on the test platform and checks the rows of its two cards, the
 * id it asks with, its failure state with a retry, and its reload when shown again. The route set
 * up before each test answers from the shared `reply`, which a test replaces before the request it
 * is meant for. The last test serves its own routes instead, so that it can look at the page while
 * a request is still open.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, later, mountPage, ok, refused, sent, serve, setupPlatform, type TestContext } from '@/test-utils'
import type { HttpResponse } from '@/platform'
import type { WithdrawalDetail } from '@/types/finance'
import { useUserStore } from '@/stores/user'
import DetailPage from './index.vue'

/**
 * A bank withdrawal still waiting for review. `changes` is spread last, so each case names just
 * the fields that set it apart.
 */
const detail = (changes: Partial<WithdrawalDetail> = {}): WithdrawalDetail => ({
  id: 5,
  type: 3,
  type_desc: '银行卡',
  status: 1,
  status_desc: '待审核',
  create_time: '2026-03-01 10:00:00',
  money: '100.00',
  transfer_voucher: '',
  verify_remarks: '',
  real_name: '李飞',
  account: '',
  opening_bank: '中国建设银行',
  bank: '6217002870012345678',
  source_type: 2,
  service_ratio: '0.60',
  left_money: '99.40',
  verify_time: '',
  verify_status: 0,
  transfer_status: 0,
  transfer_remark: '',
  ...changes,
})

let t: TestContext
/**
 * A function stands for a request that fails: the route calls it, and it throws there.
 */
let reply: HttpResponse | (() => never)
beforeEach(() => {
  t = setupPlatform()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  useUserStore().login('tok')
  reply = ok(detail())
  serve(t.platform, {
    '/withdraw/detail': () => {
      // Read at request time, not when the route is registered, so a test can change the answer
      // between the first load and a retry.
      if (typeof reply === 'function') return reply()
      return reply
    },
  })
})

/**
 * The user page is started first, so the detail page opens on top of another one. The wrapper is
 * handed back after the flush, when the first answer has been drawn.
 */
async function open(query = '?id=5') {
  await t.platform.pageHost.start('/pages/user/index')
  const { wrapper } = await mountPage(t, DetailPage, '/bundle/pages/withdrawal_details/index' + query)
  await flush()
  return wrapper
}

/**
 * Gives undefined when there is no card at that index, which is how the table says "no second
 * card"; an empty list would mean a card without rows.
 */
const rowTexts = (wrapper: Awaited<ReturnType<typeof open>>, card: number) =>
  wrapper.findAll('.withdrawal-details__card')[card]?.findAll('.withdrawal-details__row').map((row) => row.find('.withdrawal-details__label').text())

describe('withdrawal detail', () => {
  it.each([
    ['a bank withdrawal waiting for review: no second card', detail(), ['提现账户', '开户人', '开户行', '银行卡号', '提现时间', '服务费', '实际到账'], undefined],
    ['a WeChat withdrawal of the deposit: no fee', detail({ type: 1, source_type: 1, status: 2, verify_time: 't' }), ['提现账户', '微信姓名', '微信手机号', '提现时间', '实际到账'], ['审核时间']],
    [
      'an Alipay transfer with its voucher',
      detail({ type: 2, status: 3, transfer_voucher: 'http://x/v.png', verify_time: 't' }),
      ['提现账户', '支付宝姓名', '支付宝账号', '提现时间', '服务费', '实际到账'],
      ['审核时间', '转账凭证'],
    ],
    [
      'a rejection and a failed transfer together',
      detail({ status: 4, verify_status: 2, transfer_status: 2, verify_remarks: '信息有误', transfer_remark: '账户异常', verify_time: 't' }),
      ['提现账户', '开户人', '开户行', '银行卡号', '提现时间', '服务费', '实际到账'],
      ['审核时间', '拒绝原因', '失败原因'],
    ],
  ])('%s', async (_, record, first, second) => {
    // Has to be set before open(), since the page sends its request while opening.
    reply = ok(record)
    const wrapper = await open()
    expect(rowTexts(wrapper, 0)).toEqual(first)
    expect(rowTexts(wrapper, 1)).toEqual(second)
  })

  it('asks with an empty id when opened without one', async () => {
    await open('')
    expect(sent(t.platform, '/withdraw/detail').map((request) => request.data)).toEqual([{ id: '' }])
  })

  it('shows a failed detail with a retry instead of blank cards, and the detail once it comes', async () => {
    reply = () => {
      throw new Error('offline')
    }
    const wrapper = await open()
    expect(wrapper.find('[role=alert]').exists()).toBe(true)
    expect(wrapper.find('.withdrawal-details__card').exists()).toBe(false)
    // The answer is swapped before the tap, so the retry meets a working server; 88.80 differs
    // from the default 100.00 and proves the new record is drawn.
    reply = ok(detail({ money: '88.80' }))
    await wrapper.find('[role=alert] button').trigger('click')
    await flush()
    expect(wrapper.find('[role=alert]').exists()).toBe(false)
    expect(wrapper.find('.withdrawal-details__money').text()).toBe('88.80')
  })
})

describe('withdrawal detail shown again', () => {
  it('shows the withdrawal as it now stands, keeping what was shown while it is asked for and when that fails', async () => {
    await t.platform.pageHost.start('/pages/user/index')
    const { wrapper, page } = await mountPage(t, DetailPage, '/bundle/pages/withdrawal_details/index?id=5')
    await flush()
    const status = () => wrapper.find('.withdrawal-details__status').text()
    expect(status()).toBe('待审核')
    // Rejected while the pilot was elsewhere.
    const reply = later()
    serve(t.platform, { '/withdraw/detail': reply.route })
    page.emit('hide')
    page.emit('show')
    await flush()
    // One request from opening and one from being shown again, both with the id as text from the
    // query.
    expect(sent(t.platform, '/withdraw/detail').map((request) => request.data)).toEqual([{ id: '5' }, { id: '5' }])
    expect(status()).toBe('待审核')
    // The reload runs quietly: the old status stays and no loading state takes its place.
    expect(wrapper.find('[role=status]').exists()).toBe(false)
    reply.answer(ok(detail({ status: 4, status_desc: '已拒绝', verify_status: 2, verify_remarks: '信息有误', verify_time: '2026-03-02 10:00:00' })))
    await flush()
    expect(status()).toBe('已拒绝')
    expect(rowTexts(wrapper, 1)).toEqual(['审核时间', '拒绝原因'])

    // Now the reload is refused. The page has a record to show, so it keeps that instead of the
    // alert a failed first load gives.
    serve(t.platform, { '/withdraw/detail': refused('系统繁忙') })
    page.emit('hide')
    page.emit('show')
    await flush()
    expect(status()).toBe('已拒绝')
    expect(wrapper.find('[role=alert]').exists()).toBe(false)
  })
})
