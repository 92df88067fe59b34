/*
 * Mounts the account flow page over four canned log entries and checks the request it sends and
 * the cards it draws. The entries differ in `action`, which decides whether an amount is shown and
 * in which colour.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useUserStore } from '@/stores/user'
import { mountPage, ok, sent, serve, setupPlatform, type TestContext } from '@/test-utils'
import type { AccountLogEntry } from '@/types/finance'
import AccountFlowPage from './index.vue'

let t: TestContext
/**
 * The id runs through the texts, so entry 2 reads 变动2 and 200.00 and a mixed-up card shows at
 * once.
 */
const entry = (id: number, action: number): AccountLogEntry => ({
  id,
  change_type_desc: `变动${id}`,
  create_time: '2026-03-01 12:00:00',
  action,
  change_amount: `${id}00.00`,
})

beforeEach(() => {
  t = setupPlatform()
  useUserStore().login('token-1')
  serve(t.platform, {
    '/account_log/lists': ok({ lists: [entry(1, 1), entry(2, 2), entry(3, 0), entry(4, 3)], count: 4, page_no: 1, page_size: 10 }),
  })
})

describe('account flow', () => {
  it('asks for the account of its query, unchanged, and colours each amount by its direction in the theme\'s red and blue', async () => {
    const { wrapper } = await mountPage(t, AccountFlowPage, '/bundle/pages/account_detail/index?change_object=2')
    // The query value stays the text `'2'`; turning it into a number would fail here.
    expect(sent(t.platform, '/account_log/lists').map((request) => request.data)).toEqual([{ change_object: '2', page_no: 1, page_size: 10 }])
    const cards = wrapper.findAll('.flow__card').map((card) => {
      const amount = card.find('.flow__amount')
      // A card without an amount yields undefined, which keeps "no amount" apart from an empty
      // one.
      return [card.find('.flow__desc').text(), card.find('.flow__time').text(), amount.exists() ? [amount.text(), amount.attributes('style')] : undefined]
    })
    // Action 1 gives the danger colour and 2 the info colour; 0 and 3 show no amount at all.
    expect(cards).toEqual([
      ['变动1', '2026-03-01 12:00:00', ['100.00', 'color: var(--color-danger);']],
      ['变动2', '2026-03-01 12:00:00', ['200.00', 'color: var(--color-info);']],
      ['变动3', '2026-03-01 12:00:00', undefined],
      ['变动4', '2026-03-01 12:00:00', undefined],
    ])
  })
})
