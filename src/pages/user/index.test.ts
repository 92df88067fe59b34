import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { DownloadResult, HttpResponse } from '@/platform'
import { API_BASE } from '@/config/constants'
import { useAppStore } from '@/stores/app'
import { useUserStore, type UserInfo } from '@/stores/user'
import { flush, mountPage, ok, refused, sent, serve, setupPlatform, type TestContext } from '@/test-utils'
import type { DecorateMeta } from '@/types/content'
import UserCentre from './index.vue'

/**
 * A fully admitted pilot, from which the tests derive variants by emptying single fields. The
 * wallet is cast because only the commission is filled in.
 */
const PILOT: UserInfo = {
  name: '李飞',
  sn: 'F20260001',
  mobile: '13800138000',
  avatar: 'https://api.example/uploads/li.png',
  wallet: { personal_commission: '1280.50' } as UserInfo['wallet'],
}
const SIGN_IN = '/pages/login/login'

let t: TestContext
/**
 * A handler may return a promise, which lets a test hold a request open and answer it later.
 */
let routes: Record<string, () => HttpResponse | Promise<HttpResponse>>

beforeEach(() => {
  t = setupPlatform()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  routes = {
    '/decorate/page': () => ok({ data: [], meta: [{ content: { title: '我的', title_type: 1, title_img: '', text_color: 2 } }] }),
    '/decorate/tabbar': () => ok('{"list":[]}'),
    '/staff/info': () => ok(PILOT),
    '/login/logout': () => ok([]),
  }
  // Each path gets a wrapper that looks up `routes[path]` when called, so replacing an entry takes
  // effect even on a mounted page. The paths themselves are fixed here: a key added later by a
  // test would not be served.
  serve(t.platform, Object.fromEntries(Object.keys(routes).map((path) => [path, () => routes[path]()])))
  const app = useAppStore()
  // The spread keeps the remaining settings. The domain goes in front of relative picture paths
  // such as `/uploads/t.png`, and the default avatar stands in for an empty one.
  app.config = { ...app.config, domain: 'https://api.example', default_avatar: 'https://api.example/images/default-avatar.png' }
  app.kefuInfo = { phone: '400-800-1234' }
})

/**
 * Sets the token and the record that `/staff/info` will return. Call it before `open`, so that the
 * first load already happens signed in.
 */
function signIn(record: UserInfo = PILOT) {
  useUserStore().login('token-1')
  routes['/staff/info'] = () => ok(record)
}

async function open() {
  const mounted = await mountPage(t, UserCentre, '/pages/user/index')
  const { wrapper } = mounted
  const find = (selector: string) => wrapper.find(selector)
  // Gives undefined for an element that is not there and an empty string for one without text; the
  // title bar tests depend on that difference.
  const text = (selector: string) => (find(selector).exists() ? find(selector).text() : undefined)
  // Leaves out the first recorded call, which belongs to opening the page under test, so a page
  // that has opened nothing gives an empty list.
  const opened = () => t.platform.pageHost.calls.slice(1).map((call) => call.url)
  return { ...mounted, find, text, opened }
}

describe('user centre: who is signed in', () => {
  // The name decides between admitted and not, while `sn` decides whether the mobile line appears.
  // With an empty `sn` the line is missing even though `mobile` is set; with an empty name but an
  // `sn` it is shown. Without a wallet only the currency sign remains.
  it.each([
    ['signed out', undefined, '请登录', undefined, '￥', false],
    ['signed in, not admitted', { ...PILOT, name: '', sn: '' }, '未入驻', undefined, '￥1280.50', true],
    ['signed in, not admitted, with a number', { ...PILOT, name: '' }, '未入驻', '手机号：13800138000', '￥1280.50', true],
    ['signed in with name and number', PILOT, '李飞', '手机号：13800138000', '￥1280.50', true],
    ['signed in, number empty', { ...PILOT, sn: '' }, '李飞', undefined, '￥1280.50', true],
    ['signed in without wallet', { name: '李飞', sn: 'F1', mobile: '13800138000' }, '李飞', '手机号：13800138000', '￥', true],
  ])('%s', async (_, record, name, mobile, amount, signOut) => {
    if (record) signIn(record)
    const { text, find } = await open()
    expect(text('.user__name')).toBe(name)
    expect(text('.user__mobile')).toBe(mobile)
    expect(text('.user__amount')).toBe(amount)
    expect(text('.user__amount-label')).toBe('可提现金额')
    expect(find('.user__logout').exists()).toBe(signOut)
  })

  it("draws the pilot's avatar, else the configured default", async () => {
    signIn()
    const { find } = await open()
    expect(find('.user__avatar').attributes('src')).toBe('https://api.example/uploads/li.png')
    routes['/staff/info'] = () => ok({ ...PILOT, avatar: '' })
    // Emitting "show" makes the mounted page fetch the record again, so the avatar change is seen
    // without a second mount.
    await t.platform.pageHost.top()!.emit('show')
    await flush()
    expect(find('.user__avatar').attributes('src')).toBe('https://api.example/images/default-avatar.png')
  })

  it('asks for the Staff record on every show, and on pull-down stops the indicator once the record has come or failed', async () => {
    signIn()
    const { page, text } = await open()
    expect(sent(t.platform, '/staff/info')).toHaveLength(1)
    // Assigned only once the page has sent the request, because the promise is created inside the
    // handler. Calling `answer` before that flush would fail.
    let answer!: (reply: HttpResponse) => void
    routes['/staff/info'] = () => new Promise((done) => (answer = done))
    // The test switches the indicator on itself before emitting the event; the page's part is only
    // to switch it off.
    page.refreshing.value = true
    page.emit('pullDownRefresh')
    await flush()
    // The request is still open here, so an indicator that stopped as soon as the request was sent
    // would fail.
    expect(page.refreshing.value).toBe(true)
    expect(sent(t.platform, '/staff/info')).toHaveLength(2)
    answer(ok({ ...PILOT, name: '李飞飞' }))
    await flush()
    expect(text('.user__name')).toBe('李飞飞')
    expect(page.refreshing.value).toBe(false)

    page.refreshing.value = true
    page.emit('pullDownRefresh')
    await flush()
    // The second pull ran the handler again, so `answer` now belongs to the new request. The
    // refusal must stop the indicator too, and leave the name loaded before on screen.
    answer(refused('系统繁忙'))
    await flush()
    expect(page.refreshing.value).toBe(false)
    expect(text('.user__name')).toBe('李飞飞')
  })

  it('shows "v1.0.0" until the platform names the version', async () => {
    let answer!: (version: string) => void
    // Replaced before mounting, so the page's own question stays unanswered and the fallback
    // version can be seen first.
    vi.spyOn(t.platform.device, 'getAppVersion').mockReturnValue(new Promise((done) => (answer = done)))
    const { text } = await open()
    expect(text('.user__version')).toBe('v1.0.0')
    answer('1.0.9')
    await flush()
    expect(text('.user__version')).toBe('v1.0.9')
  })
})

describe('user centre: taps', () => {
  // The selectors go by position, so reordering the menu breaks these cases. The fifth entry is
  // missing because it opens a pop-up instead of a page and has its own test.
  const TARGETS = [
    ['pilot block', '.user__pilot', '/pages/user_set/index'],
    ['wallet card', '.user__wallet', '/bundle/pages/user_wallet/user_wallet'],
    ['我的无人机', '.user__item:nth-child(1)', '/bundle/pages/user_udv/user_udv'],
    ['购买保险', '.user__item:nth-child(2)', '/bundle/pages/user_insurance/user_insurance'],
    ['我的团队', '.user__item:nth-child(3)', '/bundle/pages/user_team/user_team'],
    ['服务时间', '.user__item:nth-child(4)', '/bundle/pages/service_time/index'],
  ]

  // Doubles every target: 6 entries give 12 cases. Signed out, the sign-in screen has to be the
  // only page opened, not one opened on top of the target.
  it.each(TARGETS.flatMap(([name, selector, target]) => [
    [name, 'signed in', selector, target],
    [name, 'signed out', selector, SIGN_IN],
  ]))('%s, %s, opens %s', async (_, state, selector, target) => {
    if (state === 'signed in') signIn()
    const { find, opened } = await open()
    await find(selector).trigger('click')
    expect(opened()).toEqual([target])
  })

  it('labels the services', async () => {
    const { wrapper } = await open()
    expect(wrapper.find('.user__menu h2').text()).toBe('我的服务')
    expect(wrapper.findAll('.user__item').map((item) => item.text())).toEqual(['我的无人机', '购买保险', '我的团队', '服务时间', '联系客服'])
  })

  it('signed out, opens the customer-service pop-up, which calls the service number and closes on a tap outside', async () => {
    const { find, opened } = await open()
    // The pop-up may not be in the DOM before it is first opened, and asking a missing element
    // whether it is visible throws, hence the check for existence first.
    expect(find('.user__service').exists() && find('.user__service').isVisible()).toBe(false)
    await find('.user__item:nth-child(5)').trigger('click')
    const popup = find('.user__service')
    expect(popup.isVisible()).toBe(true)
    expect(popup.find('h2').text()).toBe('联系客服')
    expect(popup.find('img').attributes('src')).toBe(API_BASE + 'images/icon4.png')
    await popup.find('.user__service-item').trigger('click')
    expect(t.platform.device.callsOf('makePhoneCall')).toEqual([['400-800-1234']])
    // Nobody is signed in, and still no page was opened: customer service is not behind the
    // sign-in.
    expect(opened()).toEqual([])

    await find('.van-overlay').trigger('click')
    await flush()
    expect(find('.user__service').isVisible()).toBe(false)
  })
})

describe('user centre: title bar', () => {
  const HEADER = '.page-bar'
  // Type 2 draws the picture, while 0 and 1 draw the text, even when a picture is set as in the
  // first row. Colour 1 is white and 2 is black. The last row sends both values as strings, so a
  // strict comparison with numbers would fail it.
  it.each([
    ['text, white', { title: '个人中心', title_type: 1, title_img: '/uploads/t.png', text_color: 1 }, '个人中心', undefined, 'var(--color-white)'],
    ['text, black', { title: '个人中心', title_type: 0, text_color: 2 }, '个人中心', undefined, 'var(--color-black)'],
    ['picture', { title: '个人中心', title_type: 2, title_img: '/uploads/t.png', text_color: 1 }, undefined, 'https://api.example/uploads/t.png', 'var(--color-white)'],
    ['picture, sent as text', { title: '个人中心', title_type: '2', title_img: '/uploads/t.png', text_color: '1' }, undefined, 'https://api.example/uploads/t.png', 'var(--color-white)'],
  ])('%s', async (_, content: DecorateMeta['content'], title, picture, colour) => {
    routes['/decorate/page'] = () => ok({ data: [], meta: [{ content }] })
    const { find, text, page } = await open()
    expect(sent(t.platform, '/decorate/page')[0].data).toEqual({ id: 6 })
    expect(text(`${HEADER} h1`)).toBe(title)
    expect(find(`${HEADER} img`).exists() ? find(`${HEADER} img`).attributes('src') : undefined).toBe(picture)
    expect((find(HEADER).element as HTMLElement).style.color).toBe(colour)
    // The page's own title is set even when the bar shows a picture instead of text.
    expect(page.title.value).toBe('个人中心')
  })

  it.each([
    ['a refused request', () => refused('页面不存在')],
    ['a reply without settings', () => ok({ data: [], meta: [] })],
  ])('after %s: an empty black text title', async (_, reply) => {
    routes['/decorate/page'] = reply
    const { find, text } = await open()
    // An empty string, not undefined: the heading must be there without text, so neither a picture
    // nor an old title takes its place.
    expect(text(`${HEADER} h1`)).toBe('')
    expect((find(HEADER).element as HTMLElement).style.color).toBe('var(--color-black)')
  })
})

describe('user centre: saving the QR code', () => {
  // Returns a handler, not a result, so that each row can also supply one that rejects.
  const downloaded = (statusCode: number) => (): DownloadResult => ({ statusCode, tempFilePath: 'blob:code' })

  // Only status 200 leads to an attempt to save, and only that attempt leads to a toast. A 404
  // completes as a download but must neither save its body nor say anything, just like a download
  // that fails outright. For those two rows the third column has no effect.
  it.each([
    ['200, saved', downloaded(200), true, [['blob:code']], [{ title: '保存成功', icon: 'success' }]],
    ['200, not saved', downloaded(200), false, [['blob:code']], [{ title: '保存失败', icon: 'none', duration: 1000 }]],
    ['404', downloaded(404), true, [], []],
    ['a failed download', () => Promise.reject(new Error('offline')), true, [], []],
  ])('%s', async (_, download, saves, saved, toasts) => {
    t.platform.http.handleDownload(download)
    const save = vi.spyOn(t.platform.device, 'savePictureToAlbum')
    // Without this line the spy passes calls on to the platform's own method, which the successful
    // row relies on.
    if (!saves) save.mockRejectedValue(new Error('album permission refused'))
    const { find } = await open()
    expect(find('.user__code').attributes('src')).toBe(API_BASE + 'images/staff/img1.jpg')

    await find('.user__code').trigger('click')
    await flush()

    expect(t.platform.http.downloads.map((d) => d.url)).toEqual([API_BASE + '/images/code-img.jpg'])
    // Compares whole argument lists, so the saved file must be the temporary path of the download
    // and nothing else may be passed.
    expect(save.mock.calls).toEqual(saved)
    expect(t.platform.feedback.toasts).toEqual(toasts)
  })
})

describe('user centre: signing out', () => {
  it('asks without title, signs out, opens the sign-in screen, and shows the signed-out state on return', async () => {
    signIn()
    // The answer is set before the tap, so the dialog is already settled when the page asks.
    t.platform.feedback.answerConfirm(true)
    const { find, text, opened } = await open()
    await find('.user__logout').trigger('click')
    await flush()
    expect(t.platform.feedback.dialogs).toEqual([{ title: '', content: '是否退出登录？' }])
    expect(useUserStore().isLogin).toBe(false)
    expect(sent(t.platform, '/login/logout')).toHaveLength(1)
    expect(opened()).toEqual([SIGN_IN])

    // Returns to the same mounted page, which must drop the pilot's name and the sign-out button
    // instead of showing what it drew before.
    await t.platform.pageHost.navigateBack()
    await flush()
    expect(text('.user__name')).toBe('请登录')
    expect(find('.user__logout').exists()).toBe(false)
  })

  it('does nothing when cancelled', async () => {
    signIn()
    t.platform.feedback.answerConfirm(false)
    const { find, opened } = await open()
    await find('.user__logout').trigger('click')
    await flush()
    expect(useUserStore().isLogin).toBe(true)
    // Cancelling must stop everything: the token stays, the server is not told and no page opens.
    expect(sent(t.platform, '/login/logout')).toEqual([])
    expect(opened()).toEqual([])
  })
})

describe('user centre: the second menu', () => {
  // Three kinds of record: a plain path, a path with a query and one without a name. The nameless
  // one must not be drawn, so three records give two entries.
  const LINKS = {
    name: 'links',
    content: {
      title: '资金管理',
      list: [
        { name: '收入', image: '/images/staff/wallet-icon1.png', link: { path: '/bundle/pages/income/index', type: 'shop' } },
        { name: '提现绑定', image: '/images/withdraw/bank.png', link: { path: '/bundle/pages/withdraw_bind/index', query: { from: 'user' } } },
        { name: '', link: { path: '/nameless' } },
      ],
    },
  }
  // Runs after the outer hook, which has just rebuilt `routes`, so this entry replaces the default
  // decoration for the tests of this group only.
  beforeEach(() => {
    routes['/decorate/page'] = () => ok({ data: [LINKS], meta: [{ content: { title: '我的' } }] })
  })

  it('draws the link records of the decoration after the four fixed entries and opens them signed in', async () => {
    signIn()
    const { find, opened, wrapper } = await open()
    expect(find('.user__links h2').text()).toBe('资金管理')
    const entries = wrapper.findAll('.user__links .user__item')
    expect(entries.map((entry) => entry.text())).toEqual(['收入', '提现绑定'])
    expect(entries[0].find('img').attributes('src')).toBe('https://api.example/images/staff/wallet-icon1.png')
    // The fixed menu keeps its five entries, customer service included; the decoration's links go
    // into a block of their own.
    expect(wrapper.findAll('.user__menu')[0].findAll('.user__item')).toHaveLength(5)
    for (const entry of entries) await entry.trigger('click')
    await flush()
    // The query object is written into the address: `{ from: 'user' }` becomes `?from=user`. The
    // `type` of the first link leaves its path unchanged.
    expect(opened()).toEqual(['/bundle/pages/income/index', '/bundle/pages/withdraw_bind/index?from=user'])
  })

  it('opens the sign-in screen instead for nobody signed in', async () => {
    const { opened, wrapper } = await open()
    await wrapper.findAll('.user__links .user__item')[0].trigger('click')
    await flush()
    expect(opened()).toEqual([SIGN_IN])
  })
})
