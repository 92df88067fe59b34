/*
 * Drives the mounted drone page in its two modes, adding without a query and viewing with an id,
 * against a faked platform. Before each test a fresh platform gets its routes and an upload
 * handler; `open` then puts the list page underneath and mounts the edit page on top. Small
 * helpers pick files, fill the inputs and press the button, and the results are read back from the
 * DOM, the toasts, the page stack and the recorded requests. A test that needs other answers swaps
 * the route or upload handler for its own.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeClock, flush, later, mountPage, outlastResending, ok, refused, sent, serve, setupPlatform, type TestContext } from '@/test-utils'
import { TransportError, type HttpResponse, type UploadRequest } from '@/platform'
import { useUserStore } from '@/stores/user'
import type { Drone } from '@/types/equipment'
import { bus } from '@/utils/bus'
import DroneEdit from './edit.vue'

const DRONE: Drone = {
  id: 5,
  name: '植保机T40',
  brand: '大疆',
  code: 'DJIT40',
  drone_image: ['https://api.example/images/d1.png', 'https://api.example/images/d2.png'],
  insurance_image: ['https://api.example/images/i.png'],
  contract_image: [],
  create_time: '2026-03-01 10:00:00',
}

/**
 * Answers an upload with an address ending in the file's name, so the form sent later shows which
 * pictures it holds and in what order.
 */
const stored = (request: UploadRequest): HttpResponse => ({ status: 200, data: { code: 1, msg: '上传成功', data: { uri: `https://cdn.example/${request.fileName}` } } })

let t: TestContext
/**
 * Read by the maintenance route at each request, so a test can change it while the page is open.
 */
let count = 0
beforeEach(() => {
  t = setupPlatform()
  bus.clear()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  useUserStore().login('tok')
  count = 0
  serve(t.platform, {
    '/StaffDrone/detail': ok(DRONE),
    '/StaffDroneMaintain/lists': () => ok({ lists: [], count, page_no: 1, page_size: 10 }),
    '/StaffDrone/add': ok(null),
  })
  t.platform.http.handleUpload(stored)
})
// The test of the 1000 ms delay installs fake timers, which would otherwise stay on for the tests
// after it.
afterEach(() => vi.useRealTimers())

async function open(query = '') {
  // The list page goes on the stack first, so that going back after a save has a page to land on.
  await t.platform.pageHost.start('/bundle/pages/user_udv/user_udv')
  const { wrapper, page } = await mountPage(t, DroneEdit, '/bundle/pages/user_udv/edit' + query)
  await flush()
  return { wrapper, page }
}

const toasts = () => t.platform.feedback.toasts.map((toast) => toast.title)
/**
 * Uploaders are told apart by position: 0 fills `drone_image`, 1 `insurance_image` and 2
 * `contract_image`.
 */
const uploaderOf = (wrapper: VueWrapper, index: number) => wrapper.findAll('.drone__uploader')[index]

/** Picks pictures in one uploader; `settle` false leaves their uploads running. */
async function pick(wrapper: VueWrapper, index: number, names: string[], settle = true) {
  // Uploads from earlier picks stay in the record, so the wait below is for this pick's number on
  // top of them.
  const before = t.platform.http.uploads.length
  const input = uploaderOf(wrapper, index).find('input[type="file"]')
  // A file input does not accept a plain array as its `files`, so the property is redefined on the
  // element; `configurable` lets a second pick in the same uploader redefine it again.
  Object.defineProperty(input.element, 'files', { value: names.map((name) => new File(['x'], name, { type: 'image/png' })), configurable: true })
  await input.trigger('change')
  await vi.waitFor(() => expect(t.platform.http.uploads.length).toBe(before + names.length))
  if (settle) await flushPromises()
}

async function fillTexts(wrapper: VueWrapper) {
  await wrapper.find('input[name=name]').setValue('植保机T40')
  await wrapper.find('input[name=brand]').setValue('大疆')
  await wrapper.find('input[name=code]').setValue('T40A')
}

const submit = async (wrapper: VueWrapper) => {
  await wrapper.find('.drone__submit').trigger('click')
  await flush()
}

describe('adding a drone', () => {
  it('takes out of the code every character that is no ASCII letter or digit, on the field too', async () => {
    const { wrapper } = await open()
    const code = wrapper.find('input[name=code]')
    await code.setValue('AB-12 机器')
    expect((code.element as HTMLInputElement).value).toBe('AB12')
    // Filtered, this gives the AB12 already there. The bound value then does not change, so a
    // redraw alone could leave the dash in the input; the field itself has to be put right.
    await code.setValue('AB12-')
    expect((code.element as HTMLInputElement).value).toBe('AB12')
  })

  it('counts the drone pictures out of 9 and asks for no maintenance count', async () => {
    const { wrapper, page } = await open()
    expect(page.title.value).toBe('添加无人机')
    expect(wrapper.find('.drone__heading').text()).toBe('无人机图片（0/9）')
    await pick(wrapper, 0, ['a.png', 'b.png'])
    expect(wrapper.find('.drone__heading').text()).toBe('无人机图片（2/9）')
    expect(sent(t.platform, '/StaffDroneMaintain/lists')).toEqual([])
    expect(wrapper.text()).not.toContain('维护记录')
  })

  it('refuses while drone pictures upload, and while a lost one waits to be sent again', async () => {
    // Holds the resolver of the pending upload, so that the test decides when the answer comes.
    // Until an upload has begun, calling it does nothing.
    let release: (response: HttpResponse) => void = () => undefined
    t.platform.http.handleUpload(() => new Promise<HttpResponse>((resolve) => (release = resolve)))
    const { wrapper } = await open()
    await fillTexts(wrapper)
    // Left unsettled, so the submit below meets a picture still on its way.
    await pick(wrapper, 0, ['a.png'], false)
    await submit(wrapper)
    expect(toasts()).toEqual(['图片正在上传中...'])
    // A 500 with an HTML body ends the upload as failed, and the next submit is refused for the
    // failed picture instead of the running one.
    release({ status: 500, data: '<html>bad gateway</html>' })
    await flushPromises()
    await submit(wrapper)
    expect(toasts().at(-1)).toBe('有图片上传失败，请重试或删除')
    expect(sent(t.platform, '/StaffDrone/add')).toEqual([])
  })

  it('sends nothing while a picture shows "点击重试", and says so; the form goes once it is sent again', async () => {
    t.platform.http.handleUpload((request) => (request.fileName === 'k.png' ? Promise.reject(new TransportError('网络连接失败，请检查网络后重试', 'network')) : stored(request)))
    const { wrapper } = await open()
    await fillTexts(wrapper)
    await pick(wrapper, 0, ['a.png'])
    await pick(wrapper, 1, ['i.png'])
    await pick(wrapper, 2, ['c.png'])
    // The clock is faked before the pick that will fail, because timers already started on the
    // real clock are not moved by a fake one.
    fakeClock()
    await pick(wrapper, 0, ['k.png'])
    await outlastResending()
    await submit(wrapper)
    expect(toasts().at(-1)).toBe('有图片上传失败，请重试或删除')
    expect(sent(t.platform, '/StaffDrone/add')).toEqual([])

    // From here uploads succeed, so a click on the lost tile sends k.png again and its address
    // joins that of a.png.
    t.platform.http.handleUpload(stored)
    const lost = uploaderOf(wrapper, 0).findAll('.van-uploader__preview').find((tile) => tile.text().includes('点击重试'))
    await lost!.trigger('click')
    await flushPromises()
    await submit(wrapper)
    expect(sent(t.platform, '/StaffDrone/add')[0].data).toMatchObject({ drone_image: ['https://cdn.example/a.png', 'https://cdn.example/k.png'] })
  })

  it('keeps a lost picture with a retry, and a removal takes out the address of the picture removed', async () => {
    t.platform.http.handleUpload((request) => (request.fileName === 'b.png' ? Promise.reject(new TransportError('网络连接失败，请检查网络后重试', 'network')) : stored(request)))
    const { wrapper } = await open()
    fakeClock()
    await pick(wrapper, 0, ['a.png', 'b.png', 'c.png'])
    await outlastResending()
    // Finds a tile by the end of its image address, which is the file's name as `stored` builds
    // it.
    const preview = (name: string) => uploaderOf(wrapper, 0).findAll('.van-uploader__preview').find((found) => found.find(`img[src$="${name}"]`).exists())
    const lost = uploaderOf(wrapper, 0).findAll('.van-uploader__preview').filter((found) => found.text().includes('点击重试'))
    expect(lost).toHaveLength(1)
    // The lost picture keeps its tile but has no address, so the three picked count as two.
    expect(wrapper.find('.drone__heading').text()).toBe('无人机图片（2/9）')

    // With b.png lost, c.png is the third tile but the second address. Taking out the address at
    // the tile's index, 2, would remove nothing and leave c.png in the form.
    await preview('c.png')!.find('.van-uploader__preview-delete').trigger('click')
    await flushPromises()
    t.platform.http.handleUpload(stored)
    const before = t.platform.http.uploads.length
    // The tile found before the removal is clicked, so the retry also has to survive the list
    // around it having changed.
    await lost[0].trigger('click')
    await vi.waitFor(() => expect(t.platform.http.uploads).toHaveLength(before + 1))
    await flushPromises()
    // Two again: c.png has gone and b.png has come through. The form sent below lists a.png and
    // b.png, in the order of their tiles.
    expect(wrapper.find('.drone__heading').text()).toBe('无人机图片（2/9）')

    await fillTexts(wrapper)
    await pick(wrapper, 1, ['i.png'])
    await pick(wrapper, 2, ['k.png'])
    await submit(wrapper)
    expect(sent(t.platform, '/StaffDrone/add')[0].data).toMatchObject({ drone_image: ['https://cdn.example/a.png', 'https://cdn.example/b.png'] })
  })

  it('sends the whole form once with id 0, tells the list and goes back 1000 ms later', async () => {
    const reloads = vi.fn()
    bus.on('listReset', reloads)
    const { wrapper } = await open()
    await fillTexts(wrapper)
    await pick(wrapper, 0, ['a.png', 'b.png'])
    await pick(wrapper, 1, ['i.png'])
    await pick(wrapper, 2, ['k.png'])
    // Fake timers go in before the submit, since the delay has to start on the fake clock for the
    // steps of 999 ms and 1 ms to measure it.
    vi.useFakeTimers()
    await submit(wrapper)
    // A second press while the page waits to go back must send nothing more; the list compared
    // below holds a single form.
    await submit(wrapper)
    expect(sent(t.platform, '/StaffDrone/add').map((request) => request.data)).toEqual([
      {
        id: 0,
        name: '植保机T40',
        brand: '大疆',
        code: 'T40A',
        drone_image: ['https://cdn.example/a.png', 'https://cdn.example/b.png'],
        insurance_image: ['https://cdn.example/i.png'],
        contract_image: ['https://cdn.example/k.png'],
      },
    ])
    expect(toasts().at(-1)).toBe('添加成功')
    expect(reloads).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(999)
    await flush()
    expect(t.platform.pageHost.top()!.route).toBe('bundle/pages/user_udv/edit')
    vi.advanceTimersByTime(1)
    await flush()
    expect(t.platform.pageHost.top()!.route).toBe('bundle/pages/user_udv/user_udv')
  })
})

describe('viewing a drone', () => {
  it('shows it read-only with its pictures and no button, titled 无人机详情', async () => {
    const { wrapper, page } = await open('?id=5')
    expect(page.title.value).toBe('无人机详情')
    // The query carries the text "5", and the request has to carry the number.
    expect(sent(t.platform, '/StaffDrone/detail')[0].data).toEqual({ id: 5 })
    expect((wrapper.find('input[name=code]').element as HTMLInputElement).value).toBe('DJIT40')
    expect(wrapper.find('input[name=name]').attributes()).toHaveProperty('readonly')
    expect(wrapper.findAll('.drone__uploader')).toHaveLength(0)
    // Two drone pictures, one insurance picture and no contract picture make three thumbnails.
    expect(wrapper.findAll('.drone__thumb')).toHaveLength(3)
    expect(wrapper.find('.drone__heading').text()).toBe('无人机图片（2/9）')
    expect(wrapper.find('.drone__submit').exists()).toBe(false)
    await wrapper.findAll('.drone__thumb')[1].trigger('click')
    // The preview covers the drone pictures alone, without the insurance picture, and starts at
    // the index of the thumbnail clicked.
    expect(t.platform.feedback.previews).toEqual([{ urls: DRONE.drone_image, start: 1 }])
  })

  it('asks the maintenance count with the drone alone each time it is shown', async () => {
    const { wrapper, page } = await open('?id=5')
    expect(wrapper.find('.drone__row--link').text()).toContain('共0条')
    await wrapper.find('.drone__row--link').trigger('click')
    expect(t.platform.pageHost.top()).toMatchObject({ route: 'bundle/pages/udv_maintenance/udv_maintenance', options: { id: '5' } })
    // The count changes while another page lies on top. Showing this page again has to ask once
    // more, which makes two requests, both naming the drone without any paging fields.
    count = 2
    page.emit('show')
    await flush()
    expect(sent(t.platform, '/StaffDroneMaintain/lists').map((request) => request.data)).toEqual([{ staff_drone_id: 5 }, { staff_drone_id: 5 }])
    expect(wrapper.find('.drone__row--link').text()).toContain('共2条')
  })

  it('waits for the drone it shows: no empty fields until its record has come', async () => {
    // Holds the answer back until `detail.answer`, so the page can be looked at between opening
    // and loading.
    const detail = later()
    serve(t.platform, { '/StaffDrone/detail': detail.route, '/StaffDroneMaintain/lists': () => ok({ lists: [], count, page_no: 1, page_size: 10 }) })
    const { wrapper } = await open('?id=5')
    expect(wrapper.find('[role=status]').text()).toBe('加载中...')
    expect(wrapper.find('input[name=name]').exists()).toBe(false)
    detail.answer(ok(DRONE))
    await flush()
    expect((wrapper.find('input[name=name]').element as HTMLInputElement).value).toBe('植保机T40')
  })

  it('shows why it did not load, with "重新加载", in place of an empty drone; reloaded, it shows the drone', async () => {
    // The detail route reads this at each request, so clearing it lets the reload succeed without
    // serving new routes.
    let failing = true
    serve(t.platform, {
      '/StaffDrone/detail': () => (failing ? refused('无人机不存在') : ok(DRONE)),
      '/StaffDroneMaintain/lists': () => ok({ lists: [], count, page_no: 1, page_size: 10 }),
    })
    const { wrapper } = await open('?id=5')
    expect(wrapper.get('.load-failed').text()).toContain('无人机不存在')
    expect(wrapper.find('input[name=name]').exists()).toBe(false)
    expect(wrapper.findAll('.drone__uploader')).toHaveLength(0)
    expect(wrapper.find('.drone__submit').exists()).toBe(false)
    failing = false
    await wrapper.get('.load-failed button').trigger('click')
    await flush()
    expect(wrapper.find('.load-failed').exists()).toBe(false)
    expect((wrapper.find('input[name=code]').element as HTMLInputElement).value).toBe('DJIT40')
    expect(wrapper.findAll('.drone__thumb')).toHaveLength(3)
  })

  it('shows the sign-in gate when signed out', async () => {
    // Undoes the login of `beforeEach`, and has to come before the page is opened.
    useUserStore().clearSession()
    const { wrapper } = await open('?id=5')
    expect(wrapper.text()).toContain('去登录')
    expect(sent(t.platform, '/StaffDroneMaintain/lists')).toEqual([])
  })
})
