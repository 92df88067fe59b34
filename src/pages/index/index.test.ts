/*
 * Mounts the home dashboard on a test platform and checks what a pilot sees as the sign-in state,
 * the application and the server's replies change. The routes answer through `resolve`, which
 * looks the path up in the `routes` table at request time, so a test changes the server by
 * assigning one entry, even after mounting. The usual path is signIn, then open, then page events
 * such as show or pullDownRefresh, with `flush` letting replies reach the screen. Tests that step
 * through the chart's 500 ms delay use fake timers, and real ones are restored after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpResponse } from '@/platform'
import { useAppStore } from '@/stores/app'
import { useUserStore, type UserInfo } from '@/stores/user'
import { flush, later, mountPage, ok, refused, sent, serve, setupPlatform, type TestContext } from '@/test-utils'
import { bus } from '@/utils/bus'
import Home from './index.vue'

/**
 * Incomplete and mixed: after_tomorrow_count is missing, so the third waiting column has to fall
 * back to 0, and amounts come both as strings and as numbers.
 */
const STATS = {
  wait: { today_count: 3, tomorrow_count: 1 },
  complete: { all_count: 42, month_count: 7, yesterday_count: 2, today_count: 1 },
  commission: { all_count: '1280.50', month_count: 300, yesterday_count: '45.5', today_count: 0 },
  year: { year: ['2024', '2025'], value: [800, 480.5] },
}
const ADMITTED: UserInfo = { is_staff: true, work_status: 0, name: '李飞', mobile: '13800138000', apply_status: 1 }

let t: TestContext
let routes: Record<string, HttpResponse | (() => HttpResponse | Promise<HttpResponse>)>

beforeEach(() => {
  t = setupPlatform()
  bus.clear()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  routes = {
    '/decorate/page': ok({ data: [], meta: [{ content: { title: '飞手工作台' } }] }),
    '/staff/statistics': ok(STATS),
    '/staff/changeWorkStatus': ok([]),
    '/decorate/tabbar': ok('{"list":[]}'),
    '/login/logout': ok([]),
    '/staff/info': () => ok(useUserStore().userInfo),
  }
  // Handlers are registered once, for the paths listed above, but each one resolves its reply
  // again on every request. Replacing an entry of `routes` later therefore works, while a path
  // added later would have no handler.
  serve(t.platform, Object.fromEntries(Object.entries(routes).map(([path]) => [path, () => resolve(path)])))
})
afterEach(() => vi.useRealTimers())

/**
 * A route is either a ready reply, given as it stands, or a function called anew for each request.
 * The default for /staff/info needs the second form: it echoes the record the store holds at that
 * moment, so a refresh leaves the signed-in pilot as the test set it.
 */
function resolve(path: string) {
  const route = routes[path]
  return typeof route === 'function' ? route() : route
}

function signIn(record: UserInfo = ADMITTED, token = 'token-1') {
  const user = useUserStore()
  user.login(token)
  // A copy, so that a field changed on the store's record during one test does not leak into
  // ADMITTED and the tests after it.
  user.userInfo = { ...record }
}

async function open() {
  const mounted = await mountPage(t, Home, '/pages/index/index')
  const text = () => mounted.wrapper.text()
  const waits = () => mounted.wrapper.findAll('.home__wait-num').map((w) => w.text())
  // Leaves out the tab bar and the pilot's record, so that the order of the remaining requests can
  // be compared exactly.
  const pageRequests = () =>
    t.platform.http.requests
      .map((r) => new URL(r.url).pathname.replace('/staffapi', ''))
      .filter((p) => p !== '/decorate/tabbar' && p !== '/staff/info')
  return { ...mounted, text, waits, pageRequests }
}

describe('home dashboard', () => {
  it('fetches the pilot again on every show, so the review cards follow the application', async () => {
    signIn({ is_staff: false, apply_status: 0, name: '' })
    const { text, page } = await open()
    expect(text()).toContain('待审核')
    routes['/staff/info'] = ok({ is_staff: false, apply_status: 2, apply_remarks: '照片不清晰', name: '' })
    // The store still holds apply_status 0 here; only a new fetch on show can bring in the 2 and
    // the remark.
    page.emit('show')
    await flush()
    expect(text()).toContain('审核拒绝')
    expect(text()).toContain('照片不清晰')
  })

  it('signed out: asks to sign in, shows zero counts and sends nothing on show or pull-down', async () => {
    const { text, waits, page, pageRequests } = await open()
    expect(text()).toContain('请登录')
    expect(text()).toContain('长沙市')
    expect(text()).toContain('停止接单')
    expect(text()).toContain('您当前未登录,登录账号可查看信息')
    expect(text()).not.toContain('财务概览')
    expect(waits()).toEqual(['待服务：0单', '待服务：0单', '待服务：0单'])

    // Sets the indicator by hand, as a pull would, and expects it cleared without waiting: signed
    // out, the loader asks for nothing, so there is no reply to end it later.
    page.refreshing.value = true
    page.emit('pullDownRefresh')
    expect(page.refreshing.value).toBe(false)
    page.emit('show')
    await flush()
    expect(pageRequests()).toEqual([])
  })

  it('loads the title, then the statistics at once, then the chart 500 ms later', async () => {
    // Goes in before mounting, so that the chart's timeout is created on the fake clock and can be
    // stepped to the exact millisecond.
    vi.useFakeTimers()
    signIn()
    const { text, waits, page, pageRequests } = await open()
    expect(pageRequests()).toEqual(['/decorate/page', '/staff/statistics'])
    expect(sent(t.platform, '/decorate/page')[0].data).toEqual({ id: 5 })
    expect(page.title.value).toBe('飞手工作台')
    expect(waits()).toEqual(['待服务：3单', '待服务：1单', '待服务：0单'])
    for (const part of ['李飞', '13800138000', '财务概览', '已完成数量：42', '累计佣金：￥1280.50', '本月完成订单', '￥45.5', '今日佣金', '年度佣金统计柱状图']) {
      expect(text()).toContain(part)
    }
    // The figures are already on screen while the chart still waits: after 499 ms it is empty, and
    // one more fills it.
    expect(t.platform.chart.lastData()).toBeUndefined()

    await vi.advanceTimersByTimeAsync(499)
    expect(t.platform.chart.lastData()).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(t.platform.chart.lastData()).toEqual({ categories: ['2024', '2025'], series: [{ name: '佣金金额', data: [800, 480.5] }] })
    expect(t.platform.chart.mounts[0].options).toEqual({ columnWidth: 30 })
  })

  it('loads its figures again when an order is put to the pilot, at once while shown and on showing while covered', async () => {
    signIn()
    const { waits, page } = await open()
    // today_count goes from 3 to 4, so the new number on screen can only come from a reload.
    routes['/staff/statistics'] = ok({ ...STATS, wait: { today_count: 4, tomorrow_count: 1 } })
    bus.emit('orderDispatched', { order_id: 9 })
    await flush()
    expect(waits()).toEqual(['待服务：4单', '待服务：1单', '待服务：0单'])
    page.emit('hide')
    bus.emit('orderDispatched', { order_id: 10 })
    await flush()
    // Still 2, one from opening and one from the first dispatch: the order that came while the
    // page was hidden has sent nothing yet. The show below makes it 3.
    expect(sent(t.platform, '/staff/statistics')).toHaveLength(2)
    page.emit('show')
    await flush()
    expect(sent(t.platform, '/staff/statistics')).toHaveLength(3)
  })

  it('loads again on pull-down, ending the indicator once the figures have come', async () => {
    signIn()
    const { page, waits } = await open()
    // Both replies are held back so that each stage can be looked at alone: the title changes
    // after the first, and the indicator has to stay until the second.
    const decorate = later()
    const statistics = later()
    routes['/decorate/page'] = decorate.route
    routes['/staff/statistics'] = statistics.route
    page.refreshing.value = true
    page.emit('pullDownRefresh')
    // An empty string counts as no title, so the page falls back to 首页. Only with this reply in
    // does the second statistics request go out.
    decorate.answer(ok({ data: [], meta: [{ content: { title: '' } }] }))
    await flush()
    expect(page.title.value).toBe('首页')
    expect(sent(t.platform, '/staff/statistics')).toHaveLength(2)
    expect(page.refreshing.value).toBe(true)
    statistics.answer(ok({ ...STATS, wait: { today_count: 9 } }))
    await flush()
    expect(page.refreshing.value).toBe(false)
    expect(waits()[0]).toBe('待服务：9单')
  })

  it('ends the pull-down indicator when the reload fails', async () => {
    signIn()
    const { page } = await open()
    const decorate = later()
    routes['/decorate/page'] = decorate.route
    page.refreshing.value = true
    page.emit('pullDownRefresh')
    await flush()
    expect(page.refreshing.value).toBe(true)
    // Failing the first request is enough: the load stops before the statistics are asked for, and
    // the indicator still has to end.
    decorate.answer(refused('服务器繁忙'))
    await flush()
    expect(page.refreshing.value).toBe(false)
  })

  // The last column is the total of statistics requests over both loads: 1 when decorate fails,
  // since the reload stops before it gets to the statistics, and 2 when the statistics request
  // itself fails.
  it.each([
    ['the decorate request', '/decorate/page', 1],
    ['the statistics request', '/staff/statistics', 2],
  ])('keeps the last figures and chart when %s fails', async (_, failing, statisticsSent) => {
    vi.useFakeTimers()
    signIn()
    const { waits, page } = await open()
    await vi.advanceTimersByTimeAsync(500)
    await flush()
    const chart = t.platform.chart.lastData()

    routes[failing] = refused('服务器繁忙')
    page.emit('show')
    await flush()
    // Runs through the chart delay once more, so that a chart refilled or emptied after the
    // failure would show up below.
    await vi.advanceTimersByTimeAsync(500)
    await flush()
    expect(sent(t.platform, '/staff/statistics')).toHaveLength(statisticsSent)
    expect(waits()).toEqual(['待服务：3单', '待服务：1单', '待服务：0单'])
    expect(t.platform.chart.lastData()).toEqual(chart)
  })

  it('drops statistics that arrive after the pilot signed out and in again, and waits for the new pilot\'s', async () => {
    vi.useFakeTimers()
    const statistics = later()
    routes['/staff/statistics'] = statistics.route
    signIn()
    const { waits, wrapper, page } = await open()
    // Signing out and in moves the token from token-1 to token-2, and the loader resets its
    // figures when the token changes, so the reply released next belongs to the pilot who left.
    useUserStore().logout()
    signIn({ ...ADMITTED, name: '王强' }, 'token-2')
    statistics.answer(ok(STATS))
    await flush()
    await vi.advanceTimersByTimeAsync(500)
    // No waiting columns at all, rather than zeros: with the figures reset, the page shows its
    // loading state until a reply for the new pilot comes.
    expect(waits()).toEqual([])
    expect(wrapper.find('[role=status]').text()).toBe('加载中...')
    expect(t.platform.chart.lastData()).toBeUndefined()

    // Only today_count is given, so the other two columns fall back to 0.
    routes['/staff/statistics'] = ok({ ...STATS, wait: { today_count: 5 } })
    page.emit('show')
    await flush()
    expect(waits()).toEqual(['待服务：5单', '待服务：0单', '待服务：0单'])
  })

  it.each([
    ['the decorate request', '/decorate/page'],
    ['the statistics request', '/staff/statistics'],
  ])('shows why with "重新加载" in place of the figures when %s of the first load fails, and the figures after the retry', async (_, failing) => {
    routes[failing] = refused('服务器繁忙')
    signIn()
    const { wrapper, waits, text } = await open()
    // Unlike a failed reload, a failed first load has no earlier figures to keep, so the alert
    // takes their place.
    expect(wrapper.find('[role=alert]').text()).toContain('服务器繁忙')
    expect(waits()).toEqual([])
    expect(text()).not.toContain('财务概览')
    // What needs no figures stays: the pilot, the switch, the tab bar.
    expect(text()).toContain('李飞')
    expect(wrapper.find('[role=switch]').exists()).toBe(true)

    // Repairs only the route that failed. An empty meta is enough for the decorate request, since
    // the title then falls back to 首页 and the load goes on to the statistics.
    routes[failing] = failing === '/decorate/page' ? ok({ data: [], meta: [] }) : ok(STATS)
    await wrapper.findAll('[role=alert] button').find((button) => button.text() === '重新加载')!.trigger('click')
    await flush()
    expect(wrapper.find('[role=alert]').exists()).toBe(false)
    expect(waits()).toEqual(['待服务：3单', '待服务：1单', '待服务：0单'])
    expect(text()).toContain('财务概览')
  })

  it('keeps the application\'s state beside a failed first load of the figures', async () => {
    routes['/staff/statistics'] = refused('服务器繁忙')
    // The state of the application comes from the user record, not from the statistics, so the
    // failed request does not take it away.
    signIn({ is_staff: false, name: '', apply_status: 2, apply_remarks: '资料不全' })
    const { wrapper, text } = await open()
    expect(wrapper.find('[role=alert]').text()).toContain('服务器繁忙')
    expect(text()).toContain('审核拒绝')
    expect(wrapper.findAll('button').filter((button) => button.text() === '重新申请')).toHaveLength(1)
  })

  // Each row gives the record, the switch before the tap, the toast, the number of change
  // requests, and the switch and label afterwards. The first two rows are turned down with a toast
  // and send nothing; the third starts with work_status 1, so the tap turns the switch off with
  // one request and no toast.
  it.each([
    ['signed out', undefined, false, '请先登录', 0, false, '停止接单'],
    ['not admitted', { ...ADMITTED, is_staff: false }, false, '当前账号未入驻，暂无法调整', 0, false, '停止接单'],
    ['admitted, taking orders', { ...ADMITTED, work_status: 1 }, true, undefined, 1, false, '停止接单'],
  ])('work status switch, %s', async (_, record, onBefore, toastText, posts, onAfter, label) => {
    if (record) signIn(record)
    const { wrapper, text } = await open()
    const toggle = wrapper.get('[role=switch]')
    expect(toggle.attributes('aria-label')).toBe('接单状态')
    expect(toggle.attributes('aria-checked')).toBe(String(onBefore))
    if (onBefore) expect(text()).toContain('开始接单')

    await toggle.trigger('click')
    await flush()
    expect(toggle.attributes('aria-checked')).toBe(String(onAfter))
    expect(text()).toContain(label)
    expect(sent(t.platform, '/staff/changeWorkStatus')).toHaveLength(posts)
    if (posts) expect(sent(t.platform, '/staff/changeWorkStatus')[0]).toMatchObject({ method: 'POST', data: {} })
    expect(t.platform.feedback.lastToast()?.title).toBe(toastText)
  })

  it('keeps the switch where the pilot put it when the change fails, until a new Staff record comes', async () => {
    routes['/staff/changeWorkStatus'] = refused('操作失败')
    signIn()
    const { wrapper, text } = await open()
    const toggle = wrapper.get('[role=switch]')
    await toggle.trigger('click')
    await flush()
    expect(t.platform.feedback.lastToast()?.title).toBe('操作失败')
    // work_status was 0 and the tap turned the switch on; the refusal brings a toast but does not
    // turn it back.
    expect(toggle.attributes('aria-checked')).toBe('true')
    expect(text()).toContain('开始接单')

    // The work_status is the same 0 as before, yet a new record object is enough to put the switch
    // back to what the record says.
    useUserStore().userInfo = { ...ADMITTED, work_status: 0 }
    await flush()
    expect(toggle.attributes('aria-checked')).toBe('false')
  })

  it('keeps the switch where the pilot put it when a record asked for before the change comes after it', async () => {
    signIn()
    const stale = later()
    // Holds back the record asked for on opening, so that it can arrive after the tap while still
    // carrying the work_status 0 from before the change.
    routes['/staff/info'] = stale.route
    const { wrapper, text } = await open()
    const toggle = wrapper.get('[role=switch]')
    await toggle.trigger('click')
    await flush()
    expect(sent(t.platform, '/staff/changeWorkStatus')).toHaveLength(1)
    stale.answer(ok({ ...ADMITTED, work_status: 0 }))
    await flush()
    expect(toggle.attributes('aria-checked')).toBe('true')
    expect(text()).toContain('开始接单')

    // A record asked for after the change is the server's word.
    routes['/staff/info'] = ok({ ...ADMITTED, work_status: 0 })
    await useUserStore().getUser()
    await flush()
    expect(toggle.attributes('aria-checked')).toBe('false')
  })

  // Each row lists what has to be on screen and what must not be: the three states exclude one
  // another, and none comes with the finance overview. Status 0 leads to the review card and 2 to
  // the rejection; -1, having no card of its own, falls to the gate that asks to apply.
  it.each([
    [-1, ['您当前未入驻,暂时无法接单', '申请入驻'], ['财务概览', '待审核', '审核拒绝']],
    [0, ['待审核', '感谢您对我们平台工作的支持，我们将在1～3个工作日内审核', '查看申请'], ['财务概览', '申请入驻', '审核拒绝']],
    [2, ['审核拒绝', '身份证照片不清晰', '重新申请'], ['财务概览', '申请入驻', '待审核']],
  ])('a pilot not admitted with apply_status %i sees the state of the application', async (status, shown, hidden) => {
    signIn({ is_staff: false, name: '', apply_status: status, apply_remarks: '身份证照片不清晰' })
    const { text } = await open()
    expect(text()).toContain('未入驻')
    for (const part of shown) expect(text()).toContain(part)
    for (const part of hidden) expect(text()).not.toContain(part)
  })

  // The status changes only the wording of the button; all three lead to the same page.
  it.each([
    [-1, '申请入驻'],
    [0, '查看申请'],
    [2, '重新申请'],
  ])('a pilot not admitted with apply_status %i opens the application in one tap on "%s"', async (status, text) => {
    signIn({ is_staff: false, apply_status: status, apply_remarks: '资料不全' })
    const { wrapper } = await open()
    const buttons = wrapper.findAll('button').filter((button) => button.text() === text)
    expect(buttons).toHaveLength(1)
    await buttons[0].trigger('click')
    await flush()
    expect(t.platform.pageHost.calls.at(-1)).toEqual({ method: 'navigateTo', url: '/bundle/pages/apply/index' })
    // The recorded call shows only that a navigation was asked for; the top of the page stack
    // shows that it went through.
    expect(t.platform.pageHost.getCurrentPages().at(-1)?.route).toBe('bundle/pages/apply/index')
  })

  it('shows the current city and opens the city picker and the settings', async () => {
    useAppStore().cityInfo.cityName = '武汉市'
    const { wrapper } = await open()
    expect(wrapper.get('.home__city').text()).toBe('武汉市')
    // The home page stays mounted under the pages it opens, so the three taps can follow one
    // another without going back in between.
    await wrapper.get('.home__city').trigger('click')
    await wrapper.get('.home__avatar').trigger('click')
    await wrapper.get('.home__name').trigger('click')
    expect(t.platform.pageHost.calls.slice(-3).map((c) => c.url)).toEqual([
      '/bundle/pages/city/index',
      '/pages/user_set/index',
      '/pages/user_set/index',
    ])
  })
})
