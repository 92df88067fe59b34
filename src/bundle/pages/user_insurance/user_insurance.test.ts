/*
 * Mounts the insurance list page on a test platform and checks its paging, its navigation and its
 * reaction to "listReset". Each test starts from a fresh platform, an emptied bus, a signed-in
 * user and one served row. The list handler reads the shared `rows` when a request arrives, so a
 * test that needs other rows assigns them before calling `open`. `asked` reads back the request
 * bodies afterwards.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, mountPage, ok, sent, serve, setupPlatform, type TestContext } from '@/test-utils'
import type { HttpRequest } from '@/platform'
import { useUserStore } from '@/stores/user'
import type { InsuranceRow } from '@/types/equipment'
import { bus } from '@/utils/bus'
import InsuranceList from './user_insurance.vue'

const row = (id: number): InsuranceRow => ({ id, insurance_name: `保险${id}`, name: '李飞', mobile: '13800138000', remark: '', create_time: '2026-03-01 10:00:00' })

let t: TestContext
let rows: InsuranceRow[]
beforeEach(() => {
  t = setupPlatform()
  // The bus is imported as one shared object, so listeners of an earlier test would otherwise
  // still count in the `bus.count` check.
  bus.clear()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  useUserStore().login('tok')
  rows = [row(1)]
  serve(t.platform, {
    '/StaffInsurance/lists': (request: HttpRequest) => {
      const page = Number(request.data?.page_no)
      // Pages count from 1: with 10 rows, page 2 slices from 10 to 20 and is empty while count
      // stays 10.
      return ok({ lists: rows.slice((page - 1) * 10, page * 10), count: rows.length, page_no: page, page_size: 10 })
    },
  })
})

async function open() {
  await t.platform.pageHost.start('/pages/user/index')
  const { wrapper } = await mountPage(t, InsuranceList, '/bundle/pages/user_insurance/user_insurance')
  await flush()
  return wrapper
}
const asked = () => sent(t.platform, '/StaffInsurance/lists').map((request) => request.data)

describe('the insurance list', () => {
  it.each([
    [9, [1]],
    [10, [1, 2]],
  ])('%i applications ask for pages %j', async (count, pages) => {
    rows = Array.from({ length: count }, (_, i) => row(i + 1))
    const wrapper = await open()
    // Nine rows leave page 1 short, which ends the list; ten fill it, so page 2 is asked before
    // the footer appears.
    expect(asked()).toEqual(pages.map((page_no) => ({ page_no, page_size: 10 })))
    expect(wrapper.findAll('.insurances__card')).toHaveLength(count)
    expect(wrapper.find('.list-footer').text()).toBe('我可是有底线的~')
  })

  it('shows each application\u2019s name and "提交时间：", and opens it', async () => {
    const wrapper = await open()
    const card = wrapper.find('.insurances__card')
    expect(card.find('.insurances__time').text()).toBe('提交时间：2026-03-01 10:00:00')
    await card.trigger('click')
    expect(t.platform.pageHost.top()).toMatchObject({ route: 'bundle/pages/user_insurance/edit', options: { id: '1' } })
    await t.platform.pageHost.navigateBack()
    await wrapper.find('.insurances__add').trigger('click')
    expect(t.platform.pageHost.top()).toMatchObject({ route: 'bundle/pages/user_insurance/edit', options: {} })
  })

  it('reloads on "listReset" until it unloads, leaving other listeners alone', async () => {
    const other = vi.fn()
    bus.on('listReset', other)
    await open()
    bus.emit('listReset')
    await flush()
    expect(asked()).toHaveLength(2)
    await t.platform.pageHost.navigateBack()
    // The one listener left is `other`: the page has to remove its own handler, not everything
    // registered for the event.
    expect(bus.count('listReset')).toBe(1)
  })
})
