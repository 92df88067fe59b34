/*
 * Tests a drone's maintenance records page: its list, the pop-up that adds a record, and what
 * remains after a refused add. The routes answer from `records` and `addReply`, which are set anew
 * before each test and read when a request comes in. A test can therefore stand in for the
 * server's new state by assigning them between two steps.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { flush, mountPage, ok, refused, sent, serve, setupPlatform, type TestContext } from '@/test-utils'
import type { HttpResponse } from '@/platform'
import { useUserStore } from '@/stores/user'
import type { MaintenanceRecord } from '@/types/equipment'
import { bus } from '@/utils/bus'
import Maintenance from './udv_maintenance.vue'

let t: TestContext
let records: MaintenanceRecord[]
let addReply: HttpResponse
beforeEach(() => {
  t = setupPlatform()
  // The bus is shared by the whole module, and these tests do not unmount their pages, so handlers
  // left by an earlier page are removed first.
  bus.clear()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  useUserStore().login('tok')
  records = [{ id: 1, content: '更换螺旋桨', create_time: '2026-03-01 10:00:00' }]
  addReply = ok(null)
  // The records come on page 1 alone and later pages are empty, so loading further cannot show the
  // same card twice.
  serve(t.platform, {
    '/StaffDroneMaintain/lists': (request) => ok({ lists: Number(request.data?.page_no) === 1 ? records : [], count: records.length, page_no: 1, page_size: 10 }),
    '/StaffDroneMaintain/add': () => addReply,
  })
})

async function open() {
  // Opens the drone's edit page first, so the records page has a page beneath it. Both carry id 5,
  // which the requests must send as the number `staff_drone_id`.
  await t.platform.pageHost.start('/bundle/pages/user_udv/edit?id=5')
  const { wrapper } = await mountPage(t, Maintenance, '/bundle/pages/udv_maintenance/udv_maintenance?id=5')
  await flush()
  return wrapper
}

const toasts = () => t.platform.feedback.toasts.map((toast) => toast.title)
const confirmAdd = async (wrapper: VueWrapper) => {
  await wrapper.findAll('.maintenance__confirm')[0].trigger('click')
  await flush()
}

describe('the maintenance records', () => {
  it('lists the drone\u2019s records, the time in bold above the text', async () => {
    const wrapper = await open()
    expect(sent(t.platform, '/StaffDroneMaintain/lists')[0].data).toEqual({ staff_drone_id: 5, page_no: 1, page_size: 10 })
    expect(wrapper.find('.maintenance__time').text()).toBe('2026-03-01 10:00:00')
    expect(wrapper.find('.maintenance__content').text()).toBe('更换螺旋桨')
  })

  it('asks for a text, then adds it, closes the pop-up, empties it and reloads', async () => {
    const wrapper = await open()
    await wrapper.find('.maintenance__add').trigger('click')
    await flush()
    // Confirms with the text still empty: the toast must come and the add route must stay unasked.
    await confirmAdd(wrapper)
    expect(toasts()).toEqual(['请输入记录内容'])
    expect(sent(t.platform, '/StaffDroneMaintain/add')).toEqual([])

    await wrapper.find('textarea[name=content]').setValue('清洗喷头')
    // Changed before confirming, so the second card can appear only if the page fetches its list
    // again after the add.
    records = [{ id: 2, content: '清洗喷头', create_time: '2026-03-02 10:00:00' }, ...records]
    await confirmAdd(wrapper)
    expect(sent(t.platform, '/StaffDroneMaintain/add').map((request) => request.data)).toEqual([{ staff_drone_id: 5, content: '清洗喷头' }])
    expect(toasts().at(-1)).toBe('添加成功')
    expect(wrapper.findComponent({ name: 'van-popup' }).props('show')).toBe(false)
    expect((wrapper.find('textarea[name=content]').element as HTMLTextAreaElement).value).toBe('')
    expect(wrapper.findAll('.maintenance__card')).toHaveLength(2)
  })

  it('keeps the pop-up and its text when the add fails', async () => {
    addReply = refused('无人机不存在')
    const wrapper = await open()
    await wrapper.find('.maintenance__add').trigger('click')
    await wrapper.find('textarea[name=content]').setValue('清洗喷头')
    await confirmAdd(wrapper)
    expect(toasts()).not.toContain('添加成功')
    // A refusal must cost the user nothing typed: the pop-up stays open with its text, ready to be
    // sent again.
    expect(wrapper.findComponent({ name: 'van-popup' }).props('show')).toBe(true)
    expect((wrapper.find('textarea[name=content]').element as HTMLTextAreaElement).value).toBe('清洗喷头')
  })
})
