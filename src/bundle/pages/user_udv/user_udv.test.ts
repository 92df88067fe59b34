/*
 * Drives the mounted drone list against a faked server that pages through the `drones` array.
 * `open` starts the user page, mounts the list on top and waits for its first load; the tests then
 * count the list requests, read the cards and follow the page stack. Paging, opening, deleting and
 * the "listReset" event are covered, and a reload shows up as one more list request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { flush, mountPage, ok, refused, sent, serve, setupPlatform, type TestContext } from '@/test-utils'
import type { HttpRequest, HttpResponse } from '@/platform'
import { useUserStore } from '@/stores/user'
import type { Drone } from '@/types/equipment'
import { bus } from '@/utils/bus'
import DroneList from './user_udv.vue'

/**
 * The id runs through the name, code and picture, so a card on screen can be traced to its drone.
 */
const drone = (id: number): Drone => ({
  id,
  name: `无人机${id}`,
  brand: '大疆',
  code: `DJI${id}`,
  drone_image: [`https://api.example/images/${id}.png`],
  insurance_image: [],
  contract_image: [],
  create_time: '2026-03-01 10:00:00',
})

let t: TestContext
let drones: Drone[]
let deleteReply: HttpResponse
function lists(request: HttpRequest): HttpResponse {
  // Pages count from 1: of 12 drones, page 2 slices 10 to 20 and gives two. Past the end the slice
  // is empty, while `count` still tells the total.
  const page = Number(request.data?.page_no)
  return ok({ lists: drones.slice((page - 1) * 10, page * 10), count: drones.length, page_no: page, page_size: 10 })
}

beforeEach(() => {
  t = setupPlatform()
  bus.clear()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  useUserStore().login('tok')
  drones = [drone(1), drone(2)]
  deleteReply = ok(null)
  // Both routes read their variables at each request, so a test can assign `drones` or
  // `deleteReply` after this setup.
  serve(t.platform, { '/StaffDrone/list': lists, '/StaffDrone/delete': () => deleteReply })
})

async function open() {
  await t.platform.pageHost.start('/pages/user/index')
  const { wrapper } = await mountPage(t, DroneList, '/bundle/pages/user_udv/user_udv')
  await flush()
  return wrapper
}

const asked = () => sent(t.platform, '/StaffDrone/list').map((request) => request.data)
const cards = (wrapper: VueWrapper) => wrapper.findAll('.drones__card')
const toasts = () => t.platform.feedback.toasts.map((toast) => toast.title)

describe('the drone list', () => {
  // Nine drones fill less than a page, so one request ends the list. Ten fill it exactly and need
  // a second request to find nothing more; twelve leave two for page 2, which is short and ends
  // the list.
  it.each([
    [9, [1]],
    [10, [1, 2]],
    [12, [1, 2]],
  ])('%i drones ask for pages %j: a first page of 10 means "more", an empty next page "noMore"', async (count, pages) => {
    drones = Array.from({ length: count }, (_, i) => drone(i + 1))
    const wrapper = await open()
    expect(asked()).toEqual(pages.map((page_no) => ({ page_no, page_size: 10 })))
    expect(cards(wrapper)).toHaveLength(count)
    expect(wrapper.find('.list-footer').text()).toBe('我可是有底线的~')
  })

  it('shows each drone with its first picture, brand, "添加时间:" and "无人机编码："', async () => {
    const wrapper = await open()
    const first = cards(wrapper)[0]
    expect(first.find('img').attributes('src')).toBe('https://api.example/images/1.png')
    expect(first.find('.drones__brand').text()).toBe('大疆')
    expect(first.findAll('.drones__line').map((line) => line.text())).toEqual(['添加时间:2026-03-01 10:00:00', '无人机编码：DJI1'])
  })

  it('opens a drone from its card, and a new one from "添加无人机"', async () => {
    const wrapper = await open()
    await cards(wrapper)[1].find('.drones__open').trigger('click')
    expect(t.platform.pageHost.top()).toMatchObject({ route: 'bundle/pages/user_udv/edit', options: { id: '2' } })
    await t.platform.pageHost.navigateBack()
    await wrapper.find('.drones__add').trigger('click')
    expect(t.platform.pageHost.top()).toMatchObject({ route: 'bundle/pages/user_udv/edit', options: {} })
  })

  it('deletes after the dialog without opening the drone, then reloads from page 1', async () => {
    const wrapper = await open()
    // Given before the click, so the dialog is confirmed when it opens.
    t.platform.feedback.answerConfirm(true)
    await cards(wrapper)[0].find('.drones__delete').trigger('click')
    await flush()
    expect(t.platform.feedback.dialogs.at(-1)).toMatchObject({ title: '温馨提示', content: '确认要删除此无人机？' })
    // The delete button sits inside the card, so its click must not also open the drone.
    expect(t.platform.pageHost.top()!.route).toBe('bundle/pages/user_udv/user_udv')
    expect(sent(t.platform, '/StaffDrone/delete').map((request) => request.data)).toEqual([{ id: 1 }])
    expect(toasts()).toContain('删除成功')
    expect(asked()).toHaveLength(2)
  })

  it.each([
    ['cancelled', false, ok(null)],
    ['refused', true, refused('无人机不存在')],
  ])('keeps the list when the delete is %s', async (_, confirm, reply) => {
    // The cancelled case still has a success ready: a delete sent in spite of the cancel would
    // show as a toast and a reload.
    deleteReply = reply
    const wrapper = await open()
    t.platform.feedback.answerConfirm(confirm)
    await cards(wrapper)[0].find('.drones__delete').trigger('click')
    await flush()
    expect(toasts()).not.toContain('删除成功')
    expect(asked()).toHaveLength(1)
    expect(cards(wrapper)).toHaveLength(2)
  })

  it('reloads on "listReset" while open; leaving removes its own listener and no other page\u2019s', async () => {
    const other = vi.fn()
    bus.on('listReset', other)
    await open()
    bus.emit('listReset')
    await flush()
    expect(asked()).toHaveLength(2)
    // Leaving must take off the list's own listener and not clear the event. The other listener
    // therefore hears both events, and is the one still counted.
    await t.platform.pageHost.navigateBack()
    bus.emit('listReset')
    expect(other).toHaveBeenCalledTimes(2)
    expect(bus.count('listReset')).toBe(1)
  })

  it('shows the sign-in gate when signed out', async () => {
    useUserStore().clearSession()
    const wrapper = await open()
    expect(wrapper.text()).toContain('去登录')
    expect(asked()).toEqual([])
  })
})
