/*
 * Drives the profile page through its rows, sex picker, mobile change and avatar choice, and
 * compares what it sends to /staff/setInfo with what it shows afterwards. The shared `record` and
 * `setInfo` stand for the server: both are read at request time, so a test can change them after
 * the page is open. `open` signs the user in and mounts the page, and its `tap` clicks and then
 * flushes so that the effects have settled before the next check.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, mountPage, ok, refused, sent, serve, setupPlatform, type TestContext } from '@/test-utils'
import type { HttpRequest, HttpResponse } from '@/platform'
import { useUserStore } from '@/stores/user'
import type { StaffRecord } from '@/types/account'
import UserProfile from './index.vue'

let t: TestContext
let record: Partial<StaffRecord>
let setInfo: (request: HttpRequest) => HttpResponse | Promise<HttpResponse>

beforeEach(() => {
  t = setupPlatform()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  record = { id: 1, name: '李飞', sex_desc: '男', mobile: '13800138000', avatar: 'http://api.test/uploads/old.png' }
  setInfo = () => ok(null)
})

async function open() {
  const user = useUserStore()
  user.login('tok')
  // The store gets a copy of the record, so the page has data to show without a /staff/info
  // request, and a later change of `record` reaches it only through a new reply.
  user.userInfo = { ...record }
  // The arrow around `setInfo` looks the variable up on each request; passing `setInfo` itself
  // would fix the handler at opening time and ignore a later assignment.
  serve(t.platform, { '/staff/info': () => ok(record), '/staff/setInfo': (request) => setInfo(request), '/sms/send': ok(null) })
  const { wrapper } = await mountPage(t, UserProfile, '/bundle/pages/user_profile/index')
  const tap = async (selector: string) => {
    await wrapper.find(selector).trigger('click')
    await flush()
  }
  return { wrapper, tap }
}

const setInfoBodies = () => sent(t.platform, '/staff/setInfo').map((request) => request.data)

describe('personal profile', () => {
  it('shows the rows with the number masked', async () => {
    const { wrapper } = await open()
    const rows = wrapper.findAll('.user-profile__row').map((row) => row.text())
    expect(rows).toEqual(['头像', '姓名李飞', '性别男', '手机号138****8000'])
    expect(wrapper.find('.user-profile__avatar').attributes('src')).toBe('http://api.test/uploads/old.png')
  })

  it.each([
    [0, 1],
    [1, 2],
  ])('sends the sex picked at position %i as %i, closes at once and shows what the server says', async (position, value) => {
    const { wrapper, tap } = await open()
    // Assigned only once the page has sent its request and the handler runs, so it must not be
    // called before the confirm tap.
    let answer!: (response: HttpResponse) => void
    setInfo = () => new Promise<HttpResponse>((resolve) => (answer = resolve))
    await tap('[name=sex]')
    const picker = wrapper.find('.user-profile__picker')
    expect(picker.isVisible()).toBe(true)
    expect(picker.findAll('.van-picker-column__item').map((item) => item.text())).toEqual(['男', '女'])
    // The position counts from 0 and the sent value from 1: position 1 is 女 and goes out as 2.
    await picker.findAll('.van-picker-column__item')[position].trigger('click')
    await tap('.van-picker__confirm')
    expect(setInfoBodies()).toEqual([{ field: 'sex', value }])
    // The reply is still pending here, which proves that the picker closes without waiting for the
    // server.
    expect(wrapper.find('.user-profile__picker').isVisible()).toBe(false)

    // A text that neither option carries: the row can show it only if the page takes the record
    // from the server again instead of writing in the picked label.
    record = { ...record, sex_desc: '未知' }
    answer(ok(null))
    await flush()
    expect(t.platform.feedback.lastToast()?.title).toBe('操作成功')
    expect(wrapper.find('[name=sex]').text()).toBe('性别未知')
  })

  it('preselects the first sex each time it opens', async () => {
    const { wrapper, tap } = await open()
    await tap('[name=sex]')
    // Picks the second sex and cancels. Confirming after reopening must send 1, so the abandoned
    // pick may not survive.
    await wrapper.findAll('.van-picker-column__item')[1].trigger('click')
    await tap('.van-picker__cancel')
    await tap('[name=sex]')
    await tap('.van-picker__confirm')
    expect(setInfoBodies()).toEqual([{ field: 'sex', value: 1 }])
  })

  it('changes the mobile number after the masked confirmation, without checking its format', async () => {
    const { wrapper, tap } = await open()
    // The answer is set before the tap because the dialog is raised and answered while that tap is
    // being flushed.
    t.platform.feedback.answerConfirm(true)
    await tap('[name=mobile]')
    expect(t.platform.feedback.dialogs).toEqual([{ title: '确认更换手机号？', content: '当前绑定的手机号138****8000', confirmText: '更换' }])
    // Three digits are no full mobile number, yet they must reach both the code request and the
    // change itself unaltered.
    await wrapper.find('.mobile-change input[name=mobile]').setValue('123')
    await tap('.mobile-change .sms-code-button')
    expect(sent(t.platform, '/sms/send').map((request) => request.data)).toEqual([{ scene: 'BGSJHMSF', mobile: '123' }])
    await wrapper.find('.mobile-change input[name=code]').setValue('1234')
    await tap('.mobile-change .form-popup__submit')
    expect(setInfoBodies()).toEqual([{ field: 'mobile', value: '123', code: '1234' }])
    expect(wrapper.find('.mobile-change').isVisible()).toBe(false)
  })

  it('shows no masked number when there is none', async () => {
    record = { ...record, mobile: undefined }
    const { wrapper } = await open()
    expect(wrapper.find('[name=mobile]').text()).toBe('手机号')
  })

  it.each([
    ['a chosen picture', { path: 'blob:cropped', file: new Blob(['x'], { type: 'image/jpeg' }) }, [{ field: 'avatar', value: 'http://api.test/uploads/new.jpg' }]],
    ['a cancelled choice', undefined, []],
  ])('sets the avatar from %s', async (_, avatar, bodies) => {
    t.platform.device.avatar = avatar
    // The address in the upload's reply is what gets saved as the avatar, not the local blob path
    // of the picture.
    t.platform.http.handleUpload(() => ok({ uri: 'http://api.test/uploads/new.jpg', name: 'avatar.jpg' }))
    const { tap } = await open()
    await tap('[name=avatar]')
    expect(setInfoBodies()).toEqual(bodies)
    // The number of expected bodies doubles as the number of uploads: 1 for a chosen picture, 0
    // after a cancelled choice.
    expect(t.platform.http.uploads).toHaveLength(bodies.length)
  })

  it('says nothing of its own and keeps the record when the server refuses', async () => {
    setInfo = () => refused('请选择性别')
    const { wrapper, tap } = await open()
    await tap('[name=sex]')
    await tap('.van-picker__confirm')
    // Comparing the whole list shows that the server's message is the sole toast, with no success
    // or generic error text beside it.
    expect(t.platform.feedback.toasts.map((toast) => toast.title)).toEqual(['请选择性别'])
    // A refused change triggers no reload, so the row keeps the sex it had.
    expect(sent(t.platform, '/staff/info')).toHaveLength(0)
    expect(wrapper.find('[name=sex]').text()).toBe('性别男')
  })
})
