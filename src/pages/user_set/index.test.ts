/*
 * Mounts the settings screen on a fake platform, drives it by taps and checks what leaves it:
 * requests, toasts, dialogs, previews and page-host calls. `beforeEach` rebuilds the shared
 * platform, staff record and route table, and `open` signs a pilot in, serves the routes and
 * mounts the screen. Answers to sheets, confirmations and the avatar choice are set before the tap
 * that needs them. A test that replaces `record` after `open` changes only what the server answers
 * next, so new text on the screen proves that it fetched again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeClock, flush, mountPage, outlastResending, ok, refused, sent, serve, setupPlatform, type TestContext } from '@/test-utils'
import type { HttpRequest, HttpResponse } from '@/platform'
import { useUserStore } from '@/stores/user'
import type { StaffRecord } from '@/types/account'
import UserSet from './index.vue'

/**
 * The order of the keys counts: the tests compare `Object.values(PICTURES)` with the pictures in
 * the order the screen shows them.
 */
const PICTURES = {
  identity_portrait_image: 'http://api.test/images/documents/identity-portrait.png',
  identity_emblem_image: 'http://api.test/images/documents/identity-emblem.png',
  drive_img: 'http://api.test/images/documents/drone-licence.png',
  contract_img: 'http://api.test/images/documents/contract.png',
}

/**
 * `changes` is spread last, so it can also blank a picture: an empty `drive_img` wins over the one
 * from PICTURES.
 */
const pilot = (changes: Partial<StaffRecord> = {}): Partial<StaffRecord> => ({
  id: 1,
  is_staff: true,
  name: '李飞',
  avatar: 'http://api.test/uploads/old.png',
  mobile: '13800138000',
  ...PICTURES,
  ...changes,
})

let t: TestContext
let record: Partial<StaffRecord>
let routes: Record<string, HttpResponse | ((request: HttpRequest) => HttpResponse)>

beforeEach(() => {
  t = setupPlatform()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  record = pilot()
  // `/staff/info` is a function so that it reads `record` at the time of each request. A
  // ready-made `ok(record)` would keep answering the record built here after a test has assigned
  // another.
  routes = {
    '/staff/info': () => ok(record),
    '/staff/setInfo': ok(null),
    '/staff/logOff': ok(null),
    '/sms/send': ok(null),
  }
})

/**
 * The default for `start` is evaluated on each call, so it is the record as it stands then. The
 * store is filled by hand instead of through a request, which lets a test count the `/staff/info`
 * requests its own taps cause.
 */
async function open(start: Partial<StaffRecord> = record) {
  const user = useUserStore()
  user.login('tok')
  user.userInfo = start
  serve(t.platform, routes)
  // A page below, for the replacement by the sign-in screen to keep.
  await t.platform.pageHost.start('/pages/user/index')
  const { wrapper } = await mountPage(t, UserSet, '/pages/user_set/index')
  // Flushes after the click so that the requests and page changes it sets off have settled before
  // the caller checks them.
  const tap = async (selector: string) => {
    await wrapper.find(selector).trigger('click')
    await flush()
  }
  return { wrapper, tap, user }
}

const setInfoBodies = () => sent(t.platform, '/staff/setInfo').map((request) => request.data)
const toasts = () => t.platform.feedback.toasts.map((toast) => toast.title)

describe('settings screen', () => {
  it('turns the spoken new-order reminder off and on again, kept in storage', async () => {
    const { wrapper } = await open()
    // This test has stored nothing yet, so the first check also shows that the reminder is on by
    // default.
    const voice = wrapper.find('.user-set__notice .van-switch')
    expect(wrapper.find('.user-set__notice').text()).toBe('新订单语音提醒')
    expect(voice.attributes('aria-checked')).toBe('true')
    await voice.trigger('click')
    await flush()
    expect(t.platform.storage.get('orderVoice')).toBe(false)
    expect(voice.attributes('aria-checked')).toBe('false')
    await voice.trigger('click')
    await flush()
    expect(t.platform.storage.get('orderVoice')).toBe(true)
  })

  it('shows an admitted pilot the account card, and documents that open one picture each', async () => {
    const { wrapper } = await open()
    const text = wrapper.text()
    for (const part of ['点击修改头像', '昵称', '李飞', '手机号码', '13800138000', '身份证照片', '无人机操作执照', '电子合同图']) {
      expect(text).toContain(part)
    }
    const pictures = wrapper.findAll('.user-set__picture')
    expect(pictures.map((picture) => picture.find('img').attributes('src'))).toEqual(Object.values(PICTURES))
    for (const picture of pictures) await picture.trigger('click')
    // Each picture opens a preview of its own with a single address, so four taps give four
    // entries that all start at 0, not one gallery of four.
    expect(t.platform.feedback.previews).toEqual(Object.values(PICTURES).map((url) => ({ urls: [url], start: 0 })))
    // The nickname reads "-" when there is none.
    record = pilot({ name: '' })
    // The screen stays mounted; the empty name has to reach it through the store, which takes it
    // from the new record.
    await useUserStore().getUser()
    await flush()
    expect(wrapper.find('[name=nickname]').text()).toBe('昵称-')
  })

  it('shows a pilot who is not admitted no account card, but the documents and links', async () => {
    // Empty addresses keep the four picture boxes but leave them without an `img`, and a tap on
    // such a box must not open an empty preview.
    const noPictures = { identity_portrait_image: '', identity_emblem_image: '', drive_img: '', contract_img: '' }
    const { wrapper } = await open(pilot({ is_staff: false, ...noPictures }))
    expect(wrapper.find('.user-set__account').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('点击修改头像')
    expect(wrapper.findAll('.user-set__picture')).toHaveLength(4)
    expect(wrapper.findAll('.user-set__picture img')).toHaveLength(0)
    await wrapper.find('.user-set__picture').trigger('click')
    expect(t.platform.feedback.previews).toEqual([])
    // One pattern over the whole text checks the order of the five links as well as their
    // presence.
    expect(wrapper.find('.user-set__links').text()).toMatch(/服务协议.*隐私协议.*关于我们.*登录密码.*注销账号/)
  })

  it('opens the agreements 3, 4 and 5', async () => {
    const { wrapper } = await open()
    // The first three links are the agreements; the slice stops before the password and account
    // entries.
    const rows = wrapper.findAll('.user-set__links .user-set__row').slice(0, 3)
    for (const row of rows) await row.trigger('click')
    await flush()
    // Filtered by address because mounting the screen has already left calls of its own in the
    // list.
    expect(t.platform.pageHost.calls.filter((call) => call.url?.startsWith('/pages/agreement'))).toEqual([
      { method: 'navigateTo', url: '/pages/agreement/agreement?id=3' },
      { method: 'navigateTo', url: '/pages/agreement/agreement?id=4' },
      { method: 'navigateTo', url: '/pages/agreement/agreement?id=5' },
    ])
  })

  // Only an explicit `has_password: false` adds `?type=set`; a record without the field is treated
  // like `true`. Choice 1 ignores the field, and -1, a dismissed sheet, opens nothing.
  it.each([
    [0, {}, '/bundle/pages/change_pwd/index'],
    [0, { has_password: true }, '/bundle/pages/change_pwd/index'],
    [0, { has_password: false }, '/bundle/pages/change_pwd/index?type=set'],
    [1, { has_password: false }, '/pages/forget_pwd/forget_pwd'],
    [-1, {}, undefined],
  ])('password sheet choice %i for a record with %j opens %s', async (choice, extra, url) => {
    const { tap } = await open(pilot(extra as Partial<StaffRecord>))
    t.platform.feedback.answerAction(choice)
    // `open` has already made page-host calls, so only those added after this count belong to the
    // choice.
    const before = t.platform.pageHost.calls.length
    await tap('[name=password]')
    expect(t.platform.feedback.actionSheets).toEqual([{ items: ['修改密码', '忘记密码'] }])
    expect(t.platform.pageHost.calls.slice(before)).toEqual(url ? [{ method: 'navigateTo', url }] : [])
  })
})

describe('settings nickname', () => {
  // The spaces must arrive untrimmed and the empty name must be sent too: the screen does not
  // check the name, it leaves that to the server.
  it.each([['新昵称'], ['  带空格  '], ['']])('sends %j as typed, then closes and clears the pop-up', async (name) => {
    const { wrapper, tap } = await open()
    // Differs from every typed name, so finding it on the screen later shows that the record was
    // fetched again and the input was not just copied over.
    record = pilot({ name: 'server name' })
    await tap('[name=nickname]')
    expect(wrapper.text()).toContain('修改昵称')
    expect(wrapper.find('input[name=nickname]').attributes('placeholder')).toBe('请输入新的昵称')
    await wrapper.find('input[name=nickname]').setValue(name)
    await tap('.user-set__popup .form-popup__submit')
    expect(setInfoBodies()).toEqual([{ field: 'name', value: name }])
    expect(toasts()).toEqual(['操作成功'])
    expect(wrapper.find('[name=nickname]').text()).toContain('server name')
    expect(wrapper.find('.user-set__popup').isVisible()).toBe(false)
    // The closed pop-up is hidden, not removed, so it is opened again to see that the old input is
    // gone.
    await tap('[name=nickname]')
    expect((wrapper.find('input[name=nickname]').element as HTMLInputElement).value).toBe('')
  })

  it('keeps the pop-up open with its input when refused', async () => {
    routes['/staff/setInfo'] = refused('昵称不能超过20个字')
    const { wrapper, tap } = await open()
    await tap('[name=nickname]')
    await wrapper.find('input[name=nickname]').setValue('太长的昵称')
    await tap('.user-set__popup .form-popup__submit')
    expect(toasts()).toEqual(['昵称不能超过20个字'])
    expect(wrapper.find('.user-set__popup').isVisible()).toBe(true)
    expect((wrapper.find('input[name=nickname]').element as HTMLInputElement).value).toBe('太长的昵称')
    // A refused change must not fetch the record again; only a successful one does.
    expect(sent(t.platform, '/staff/info')).toHaveLength(0)
  })
})

describe('settings mobile change', () => {
  it.each([
    [true, true],
    [false, false],
  ])('asks first with the masked number; confirmed %s opens the pop-up: %s', async (answer, opened) => {
    const { wrapper, tap } = await open()
    t.platform.feedback.answerConfirm(answer)
    await tap('[name=mobile]')
    // The mask keeps the first three and the last four digits: 13800138000 becomes 138****8000.
    expect(t.platform.feedback.dialogs).toEqual([{ title: '确认更换手机号？', content: '当前绑定的手机号138****8000', confirmText: '更换' }])
    // A declined change may leave no pop-up in the page at all, and `isVisible` throws on a
    // missing element, so `exists` is asked first.
    expect(wrapper.find('.mobile-change').exists() && wrapper.find('.mobile-change').isVisible()).toBe(opened)
  })

  it('checks the new number\'s format in its pop-up', async () => {
    const { wrapper, tap } = await open()
    t.platform.feedback.answerConfirm(true)
    await tap('[name=mobile]')
    // Eleven digits, as many as 13800138000 has, so the number is not refused for its length.
    await wrapper.find('.mobile-change input[name=mobile]').setValue('12345678901')
    await tap('.mobile-change .sms-code-button')
    await tap('.mobile-change .form-popup__submit')
    // One toast comes from the code button and one from the submit button: both check the number,
    // and no code is requested for a bad one.
    expect(toasts()).toEqual(['手机号码格式有误', '手机号码格式有误'])
    expect(sent(t.platform, '/sms/send')).toHaveLength(0)
  })
})

describe('settings avatar', () => {
  const cropped = new Blob(['jpeg'], { type: 'image/jpeg' })

  it('uploads the chosen picture and sets it as the avatar', async () => {
    t.platform.device.avatar = { path: 'blob:cropped', file: cropped, name: 'avatar.jpg' }
    t.platform.http.handleUpload(() => ok({ uri: 'http://api.test/uploads/new.jpg', name: 'avatar.jpg' }))
    const { wrapper, tap } = await open()
    // Set after mounting, so the screen starts with the old picture and can get the new one only
    // from the record fetched after the change.
    record = pilot({ avatar: 'http://api.test/uploads/new.jpg' })
    await tap('.user-set__avatar')
    expect(t.platform.device.callsOf('chooseAvatar')).toHaveLength(1)
    expect(t.platform.http.uploads.map((upload) => [upload.file, upload.fileName, upload.name])).toEqual([[cropped, 'avatar.jpg', 'file']])
    expect(setInfoBodies()).toEqual([{ field: 'avatar', value: 'http://api.test/uploads/new.jpg' }])
    expect(toasts()).toEqual(['操作成功'])
    // The image may change later than the flush in `tap`, so this waits for it.
    await vi.waitFor(() => expect(wrapper.find('.user-set__avatar img').attributes('src')).toBe('http://api.test/uploads/new.jpg'))
  })

  // Each row gives the choice, the server's answer to an upload and whether an upload is expected.
  // The cancelled choice has an answer that would succeed, so only the cancellation can explain
  // why nothing is set.
  it.each([
    ['a cancelled choice', undefined, () => ok({ uri: 'x', name: 'x' }), false],
    ['a refused upload', { path: 'blob:cropped', file: cropped }, () => ({ status: 200, data: { code: 0, msg: '只能上传图片', data: null } }), true],
    ['a lost upload, sent again for a while', { path: 'blob:cropped', file: cropped }, () => Promise.reject(new Error('offline')), true],
  ])('ends silently after %s', async (_, avatar, answer, uploaded) => {
    t.platform.device.avatar = avatar
    t.platform.http.handleUpload(answer as () => HttpResponse)
    const { tap } = await open()
    // Installed before the tap, so that the waits between resends run on the fake clock and the
    // test need not sit through them.
    fakeClock()
    await tap('.user-set__avatar')
    await outlastResending()
    expect(t.platform.http.uploads.length > 0).toBe(uploaded)
    // However often an upload is sent again, its tries share one key, so the set holds a single
    // entry; it is empty when nothing was uploaded.
    expect(new Set(t.platform.http.uploads.map((upload) => upload.headers?.['Idempotency-Key'])).size).toBe(uploaded ? 1 : 0)
    expect(setInfoBodies()).toEqual([])
    expect(toasts()).toEqual([])
    expect(t.platform.feedback.loading.visible).toBe(false)
  })
})

describe('settings account cancellation', () => {
  it('asks, cancels on the server, says so and replaces the screen by the sign-in screen', async () => {
    const { tap, user } = await open()
    t.platform.feedback.answerConfirm(true)
    await tap('[name=cancel-account]')
    expect(t.platform.feedback.dialogs).toEqual([{ title: '温馨提示', content: '确定要注销此账号？注销后帐户无法恢复！' }])
    expect(sent(t.platform, '/staff/logOff')).toHaveLength(1)
    expect(toasts()).toEqual(['注销成功'])
    expect(user.isLogin).toBe(false)
    expect(t.platform.pageHost.calls.at(-1)).toEqual({ method: 'redirectTo', url: '/pages/login/login' })
    expect(t.platform.pageHost.getCurrentPages().map((page) => page.route)).toEqual(['pages/user/index', 'pages/login/login'])
    // The server has ended the token: signing out sends nothing more.
    expect(sent(t.platform, '/login/logout')).toHaveLength(0)
  })

  // The server would refuse in both rows. When the pilot declines, the request is never made and
  // no toast appears; when he confirms, one request goes out and the server's message is shown.
  it.each([
    ['declined', true, 0],
    ['refused by the server', false, 1],
  ])('leaves the pilot signed in on the screen when %s', async (_, decline, requests) => {
    routes['/staff/logOff'] = refused('注销失败')
    const { tap, user } = await open()
    t.platform.feedback.answerConfirm(!decline)
    await tap('[name=cancel-account]')
    expect(sent(t.platform, '/staff/logOff')).toHaveLength(requests)
    expect(toasts()).toEqual(requests ? ['注销失败'] : [])
    expect(user.isLogin).toBe(true)
    expect(t.platform.pageHost.top()!.route).toBe('pages/user_set/index')
  })
})
