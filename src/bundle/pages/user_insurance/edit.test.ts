/*
 * Tests the insurance page in its two modes: without an id it is a form to fill in and send, with
 * one it shows a stored application read-only. The replies are built from detail, release and
 * addReply, which are reset before each test and read when a request arrives, so a test can change
 * them even after the page is open. open() puts the list page underneath first, which gives the
 * page somewhere to return to after a successful send.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { flush, mountPage, ok, refused, sent, serve, setupPlatform, type TestContext } from '@/test-utils'
import type { HttpResponse } from '@/platform'
import { useUserStore } from '@/stores/user'
import type { InsuranceApplication } from '@/types/equipment'
import { bus } from '@/utils/bus'
import InsuranceEdit from './edit.vue'

const APPLICATION: InsuranceApplication = {
  id: 3,
  insurance_name: '第三者责任险',
  name: '李飞',
  mobile: '13800138000',
  remark: '植保作业用',
  images: ['https://api.example/images/p1.png', 'https://api.example/images/p2.png'],
  create_time: '2026-03-01 10:00:00',
}

let t: TestContext
let detail: InsuranceApplication
/**
 * A switch with three uses: undefined lets the add route answer at once, any function makes it
 * hold the reply, and once a request is held the route replaces the function with the one that
 * lets that reply go.
 */
let release: (() => void) | undefined
let addReply: HttpResponse
beforeEach(() => {
  t = setupPlatform()
  bus.clear()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  useUserStore().login('tok')
  detail = APPLICATION
  release = undefined
  addReply = ok(null)
  // Both routes are functions so that they read the variables above at request time; a fixed reply
  // would freeze the values of the setup.
  serve(t.platform, {
    '/StaffInsurance/detail': () => ok(detail),
    '/StaffInsurance/add': () => (release === undefined ? addReply : new Promise<HttpResponse>((resolve) => (release = () => resolve(addReply)))),
  })
})
// One test switches to fake timers, and this keeps them from leaking into the next one even when
// that test fails halfway.
afterEach(() => vi.useRealTimers())

async function open(query = '') {
  await t.platform.pageHost.start('/bundle/pages/user_insurance/user_insurance')
  const { wrapper, page } = await mountPage(t, InsuranceEdit, '/bundle/pages/user_insurance/edit' + query)
  await flush()
  return { wrapper, page }
}

const toasts = () => t.platform.feedback.toasts.map((toast) => toast.title)
/**
 * Fills every input with valid values, so that a send after it passes all the checks of the form.
 */
async function fill(wrapper: VueWrapper) {
  await wrapper.find('input[name=insurance_name]').setValue('机身险')
  await wrapper.find('input[name=name]').setValue('李飞')
  await wrapper.find('input[name=mobile]').setValue('13912345678')
  await wrapper.find('textarea[name=remark]').setValue('备注')
}
const tap = async (wrapper: VueWrapper) => {
  await wrapper.find('.insurance__submit').trigger('click')
  await flush()
}

describe('applying for insurance', () => {
  it('asks for the applicant first on an empty form, and sends nothing', async () => {
    const { wrapper } = await open()
    await tap(wrapper)
    // All the fields are empty, yet one toast appears: the first failing check ends the run, and
    // the applicant's name is checked before the insurance name.
    expect(toasts()).toEqual(['请输入申请人姓名'])
    expect(sent(t.platform, '/StaffInsurance/add')).toEqual([])
  })

  it('sends once however often it is tapped meanwhile, then tells the list and goes back 1000 ms later', async () => {
    const reloads = vi.fn()
    bus.on('listReset', reloads)
    const { wrapper } = await open()
    await fill(wrapper)
    // A placeholder that is never meant to be called; being defined is enough to make the route
    // hold the next reply and store the real release function here.
    release = () => undefined
    await tap(wrapper)
    await tap(wrapper)
    // Two taps, one request. The id is 0 because the page was opened without a query, which
    // readInsuranceId() turns into 0 for a new application.
    expect(sent(t.platform, '/StaffInsurance/add').map((request) => request.data)).toEqual([{ id: 0, insurance_name: '机身险', name: '李飞', mobile: '13912345678', remark: '备注' }])
    // Has to come before the reply is let go, because the wait before going back starts with the
    // reply and would otherwise run on the real clock.
    vi.useFakeTimers()
    release()
    await flush()
    // The button stays blocked after the success too, during the wait before the page goes back; a
    // tap here must not file a second application.
    await tap(wrapper)
    expect(sent(t.platform, '/StaffInsurance/add')).toHaveLength(1)
    expect(toasts()).toEqual(['添加成功'])
    expect(reloads).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1000)
    await flush()
    // The page underneath that open() started, given without the leading slash.
    expect(t.platform.pageHost.top()!.route).toBe('bundle/pages/user_insurance/user_insurance')
  })

  it('can be sent again after a failed send, with the form as filled', async () => {
    addReply = refused('联系方式格式错误')
    const { wrapper } = await open()
    await fill(wrapper)
    await tap(wrapper)
    addReply = ok(null)
    // The form is not filled again in between, so the second send can pass the checks only if the
    // refusal left the values in place.
    await tap(wrapper)
    expect(sent(t.platform, '/StaffInsurance/add')).toHaveLength(2)
    expect(toasts().at(-1)).toBe('添加成功')
  })
})

describe('an application opened again', () => {
  it('shows its values read-only with its policy pictures, and no button', async () => {
    const { wrapper, page } = await open('?id=3')
    expect(page.title.value).toBe('申请保险')
    // The query holds the text "3", while the request carries the number 3.
    expect(sent(t.platform, '/StaffInsurance/detail')[0].data).toEqual({ id: 3 })
    expect((wrapper.find('input[name=insurance_name]').element as HTMLInputElement).value).toBe('第三者责任险')
    expect(wrapper.find('input[name=mobile]').attributes()).toHaveProperty('readonly')
    expect(wrapper.find('.insurance__remark').text()).toBe('植保作业用')
    expect(wrapper.find('.insurance__submit').exists()).toBe(false)
    await wrapper.findAll('.insurance__thumb')[1].trigger('click')
    // The start index counts from 0, so the second thumbnail opens the preview at 1 with the whole
    // picture list.
    expect(t.platform.feedback.previews).toEqual([{ urls: APPLICATION.images, start: 1 }])
  })

  it('shows why it did not load, with "重新加载", in place of an empty form; reloaded, it shows the application', async () => {
    let failing = true
    // The route reads the flag on each request, so clearing it below makes the retry succeed
    // without serving again.
    serve(t.platform, { '/StaffInsurance/detail': () => (failing ? refused('保险申请不存在') : ok(detail)) })
    const { wrapper } = await open('?id=3')
    expect(wrapper.get('.load-failed').text()).toContain('保险申请不存在')
    expect(wrapper.find('input[name=insurance_name]').exists()).toBe(false)
    expect(wrapper.find('.insurance__submit').exists()).toBe(false)
    failing = false
    await wrapper.get('.load-failed button').trigger('click')
    await flush()
    expect(wrapper.find('.load-failed').exists()).toBe(false)
    expect((wrapper.find('input[name=insurance_name]').element as HTMLInputElement).value).toBe('第三者责任险')
    // The reloaded page must still be in read-only mode and not fall back to a new form.
    expect(wrapper.find('.insurance__submit').exists()).toBe(false)
  })

  it('shows the heading "保单图" with nothing under it when there are no pictures', async () => {
    // Replaced before open(), and as a copy, so the shared fixture keeps its pictures for the
    // other tests.
    detail = { ...APPLICATION, images: [] }
    const { wrapper } = await open('?id=3')
    expect(wrapper.findAll('.form-row__label').map((heading) => heading.text())).toContain('保单图')
    expect(wrapper.findAll('.insurance__thumb')).toHaveLength(0)
  })
})
