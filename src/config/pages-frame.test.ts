/*
 * Opens every registered page against a sandbox server that all cases share, with the module flag
 * `failing` deciding whether a request reaches it. `answer` carries the app's requests into that
 * server, or throws while the flag is set. `open` signs in with the flag off and turns it on just
 * before the page is mounted, so the page's own requests are the ones that fail. Pages that load
 * are then retried with the flag off. The record ids that `beforeAll` collects must exist before
 * any page is opened, since the queries are filled from them.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { startSandbox, type TestSandbox } from '../../server/test-support'
import { flush, mountOnTop, mountPage, setupPlatform } from '@/test-utils'
import { TransportError, type HttpRequest, type HttpResponse } from '@/platform'
import { useUserStore } from '@/stores/user'
import { PAGES } from '@/registry/pages'

/**
 * Every page of the registry opened with its first requests failing, as on a
 * lost connection: a page that loads what it shows draws the frame's failure
 * with "重新加载", and once the requests are answered the retry draws the
 * page; a page that loads nothing it waits for draws its content at once.
 * Never a blank body, never a spinner that stays. The requests are answered
 * by the sandbox server in this process, on its demo data, as the demo pilot.
 */

interface PageCase {
  /** The query the page is opened with. */
  query?: string
  /** The page waits for what it loads: its failure shows until the retry. False: its content shows at once. */
  loads: boolean
  /** Words the page shows once drawn. */
  shows: string
}

/**
 * Keyed by the page's path in the registry. A `{name}` in a query is replaced from `ids`, so it
 * must be one of the names `beforeAll` fills. For a page with `loads: true`, choose words that
 * come only with the loaded content: the test also asserts that they are absent while the failure
 * shows.
 */
const CASES: Record<string, PageCase> = {
  'pages/index/index': { loads: true, shows: '财务概览' },
  'pages/order/index': { loads: true, shows: '订单编号：' },
  'pages/user/index': { loads: false, shows: '退出账号' },
  'pages/login/login': { loads: false, shows: '立即登录' },
  'pages/register/register': { loads: false, shows: '注册' },
  'pages/about_us/index': { loads: false, shows: '客服电话' },
  'pages/order_detail/index': { query: '?id={order}', loads: true, shows: '订单原价' },
  'bundle/pages/avatar_cropper/index': { loads: false, shows: '确定' },
  'pages/user_set/index': { loads: false, shows: '注销账号' },
  'pages/forget_pwd/forget_pwd': { loads: false, shows: '重新设置密码' },
  'pages/agreement/agreement': { query: '?id=3', loads: true, shows: '欢迎您加入Nevaro无人机服务平台成为飞手' },
  'pages/webview/webview': { query: '?url=https%3A%2F%2Fexample.com', loads: false, shows: '在浏览器中打开' },
  'bundle/pages/user_info/index': { loads: true, shows: '下一步' },
  'bundle/pages/contact_service/index': { loads: true, shows: '服务时间：09:00-18:00' },
  'bundle/pages/apply/index': { loads: true, shows: '基本信息' },
  'bundle/pages/service_items/index': { query: '?skill_id=1', loads: true, shows: '水稻植保飞防喷洒' },
  'bundle/pages/service_items_detail/index': { query: '?id=1', loads: true, shows: '服务详情' },
  'bundle/pages/evaluate/index': { query: '?id=1', loads: true, shows: '全部' },
  'bundle/pages/authentication/index': { loads: false, shows: '身份证照片(人像面)' },
  'bundle/pages/location/index': { loads: false, shows: '没有数据哦' },
  'bundle/pages/city/index': { loads: true, shows: '长沙市' },
  'bundle/pages/change_pwd/index': { loads: false, shows: '修改登录密码' },
  'bundle/pages/user_udv/user_udv': { loads: true, shows: 'T50植保机' },
  'bundle/pages/user_udv/edit': { query: '?id={drone}', loads: true, shows: '维护记录' },
  'bundle/pages/udv_maintenance/udv_maintenance': { query: '?id={drone}', loads: true, shows: '喷洒系统管路清洗，更换滤网' },
  'bundle/pages/user_insurance/user_insurance': { loads: true, shows: '无人机第三者责任险' },
  'bundle/pages/user_insurance/edit': { query: '?id={insurance}', loads: true, shows: '植保作业用，保额100万' },
  'bundle/pages/bank/edit': { query: '?type=1&id={card}', loads: true, shows: '中国建设银行' },
  'bundle/pages/bank/list': { query: '?type=1', loads: true, shows: '招商银行' },
  'bundle/pages/withdraw_record/index': { loads: true, shows: '提现至银行卡' },
  'bundle/pages/withdrawal_details/index': { query: '?id=3', loads: true, shows: '发票抬头有误，请重新开具' },
  'bundle/pages/withdraw/index': { query: '?source_type=2', loads: true, shows: '提现手续费：0.6%' },
  'bundle/pages/user_profile/index': { loads: false, shows: '性别' },
  'bundle/pages/service_time/index': { loads: true, shows: '可预约' },
  'bundle/pages/user_wallet/user_wallet': { loads: false, shows: '可提现佣金（元）' },
  'bundle/pages/balance/index': { loads: true, shows: '订单编号：' },
  'bundle/pages/income/index': { loads: true, shows: '已结算' },
  'bundle/pages/account_detail/index': { query: '?change_object=2', loads: true, shows: '缴纳保证金' },
  'bundle/pages/withdraw_bind/index': { loads: true, shows: '提现至支付宝' },
  'bundle/pages/withdraw_bind_account/index': { query: '?type=2', loads: true, shows: '确定' },
  'bundle/pages/deposit/index': { loads: true, shows: '基础套餐' },
  'bundle/pages/payment_result/payment_result': { query: '?param={payment}', loads: true, shows: '订单编号' },
  'bundle/pages/toAlipay/toAlipay': { loads: false, shows: '缺少订单信息，无法发起支付' },
  'bundle/pages/deposit_pay/index': { query: '?order_amount=500', loads: true, shows: '支付方式' },
  'bundle/pages/user_team/user_team': { loads: true, shows: '累积团队订单完成数：' },
  'bundle/pages/examine/examine': { query: '?id=1', loads: true, shows: '沈新手' },
}


/**
 * These are mounted as the first page of the app; the others are opened over one of them.
 */
const TAB_PAGES = new Set(['pages/index/index', 'pages/order/index', 'pages/user/index'])

/**
 * One server serves the whole file, so a record changed by one case stays changed for the cases
 * after it.
 */
let sandbox: TestSandbox
let token = ''
/** Records of the demo pilot the queries name. */
const ids: Record<string, string> = {}
/** While set, every request fails as on a lost connection. */
let failing = false

/**
 * Stands in for the network. A thrown `TransportError` is a lost connection, whereas a refusal by
 * the server comes back as an ordinary response with its status.
 */
async function answer(request: HttpRequest): Promise<HttpResponse> {
  if (failing) throw new TransportError('网络连接失败，请检查网络后重试', 'network')
  const url = new URL(request.url)
  // The server reads a GET's data from the query. `set` replaces a parameter of the same name
  // already in the address, and numbers go as text: `{ page_no: 1 }` becomes `page_no=1`.
  if (request.method === 'GET') for (const [key, value] of Object.entries(request.data ?? {})) url.searchParams.set(key, String(value))
  // Only path and query are passed on, so the host the app is configured with doesn't matter,
  // though the address must be absolute for `new URL`.
  const reply = await sandbox.app.inject({
    method: request.method,
    url: url.pathname + url.search,
    headers: request.headers,
    ...(request.method === 'POST' ? { payload: (request.data ?? {}) as object } : {}),
  })
  return { status: reply.statusCode, data: reply.json() }
}

// These calls go to the sandbox directly rather than through `answer`, so `failing` has no effect
// on them.
beforeAll(async () => {
  sandbox = await startSandbox({ now: () => Date.now() })
  const signIn = await sandbox.call<{ token: string }>('POST', '/staffapi/login/login', {
    body: { scene: 1, mobile: '13800138000', password: 'abc123', code: '', refer_code: '', terminal: 3 },
  })
  token = signIn.body.data.token
  // Takes the id of the first row. An empty list throws here and stops the setup, instead of
  // letting a page open with a meaningless id later.
  const first = async (path: string) => String((await sandbox.call<{ lists: { id: number }[] }>('GET', '/staffapi' + path, { token })).body.data.lists[0].id)
  ids.order = await first('/order/lists?type=0&page_no=1&page_size=10')
  ids.drone = await first('/StaffDrone/list?page_no=1&page_size=10')
  ids.insurance = await first('/StaffInsurance/lists?page_no=1&page_size=10')
  ids.card = await first('/bank/lists?page=1&page_size=10&is_com=1')
  // The payment result page is opened with a `param` of JSON, so it needs a real order. The JSON
  // is encoded because its braces and quotes have to survive inside a query.
  const order = await sandbox.call<{ order_id: number }>('POST', '/staffapi/staff_deposit/recharge', { token, body: { pay_way: 1, amount: '100' } })
  ids.payment = encodeURIComponent(JSON.stringify({ order_id: order.body.data?.order_id, from: 'deposit' }))
}, 30_000)
// `sandbox` is still unset if the start itself failed; the `?.` keeps that first error from being
// followed by a second one.
afterAll(() => sandbox?.close())

const retries = (wrapper: VueWrapper) => wrapper.findAll('[role=alert] button').filter((button) => button.text() === '重新加载')
/**
 * The spinner in the head of a pull-to-refresh belongs to that control, not to a page that is
 * still loading, so it isn't counted.
 */
const spinners = (wrapper: VueWrapper) => wrapper.findAll('.van-loading').filter((spinner) => !spinner.element.closest('.van-pull-refresh__head'))

/**
 * The order matters: platform, handler, sign-in, component, then the failing flag, then the mount.
 */
async function open(path: string, query: string) {
  const t = setupPlatform()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  t.platform.http.handle(answer)
  // A page that loads nothing leaves the flag set when its case ends, so it must be cleared here
  // or the next `getUser` would fail.
  failing = false
  useUserStore().login(token)
  await useUserStore().getUser()
  const loaded = await PAGES.find((page) => page.path === path)!.component()
  // The registry's loader may resolve to a module with a default export or to the component
  // itself.
  const component = 'default' in loaded ? loaded.default : loaded
  // With `ids.order` at "12", `?id={order}` on the order detail page gives
  // `/pages/order_detail/index?id=12`.
  const url = '/' + path + query.replace(/\{(\w+)\}/g, (_, name: string) => ids[name])
  // Set only once the user is loaded and before anything is mounted, so that the very first
  // request of the page already fails.
  failing = true
  if (TAB_PAGES.has(path)) {
    await t.platform.pageHost.start(url)
    return (await mountOnTop(t, component)).wrapper
  }
  // Gives the opened page another one beneath it, as in normal use.
  await t.platform.pageHost.start('/pages/user/index')
  return (await mountPage(t, component, url)).wrapper
}

/** Long enough for a page's first draw on a busy machine, with its chunks and the server's reply. */
const WAIT = { timeout: 5000 }

// The longer limit leaves room for two waits of up to 5 seconds each, plus opening the page.
describe('the page registry', { timeout: 20_000 }, () => {
  it('has a case for every page', () => {
    // Compared both ways: the cases below walk `PAGES`, so an entry for a path no longer
    // registered would otherwise go unnoticed.
    expect(Object.keys(CASES).sort()).toEqual(PAGES.map((page) => page.path).sort())
  })

  // `loads` is read while the tests are being collected, so each page gets exactly one of the two
  // tests.
  describe.each(PAGES.map((page) => [page.path, CASES[page.path]] as const))('%s', (path, page) => {
    if (!page.loads) {
      it('shows its content at once, whatever its requests do', async () => {
        const wrapper = await open(path, page.query ?? '')
        // Requests are still failing here, so these words must be drawn without any answer from
        // the server.
        await vi.waitFor(() => expect(wrapper.text()).toContain(page.shows), WAIT)
        expect(retries(wrapper)).toEqual([])
        expect(spinners(wrapper)).toEqual([])
        wrapper.unmount()
      })
      return
    }
    it('shows the frame\'s failure of its first load, and the page after "重新加载"', async () => {
      const wrapper = await open(path, page.query ?? '')
      await vi.waitFor(() => expect(retries(wrapper).length).toBeGreaterThan(0), WAIT)
      // Lets pending work settle before the checks for absence, which could otherwise pass or fail
      // on a half-drawn state.
      await flush()
      expect(wrapper.find('[role=alert]').text()).not.toBe('')
      expect(spinners(wrapper)).toEqual([])
      // Shows that the words found after the retry really come from the retry.
      expect(wrapper.text()).not.toContain(page.shows)

      // Must come before the clicks, or the retried requests would fail again.
      failing = false
      // A page can show more than one failure, each with its own button; all those found are
      // pressed, one after another.
      for (const button of retries(wrapper)) await button.trigger('click')
      // The three conditions are awaited together, because the words may appear while another part
      // of the page is still loading.
      await vi.waitFor(() => {
        expect(wrapper.text()).toContain(page.shows)
        expect(retries(wrapper)).toEqual([])
        expect(spinners(wrapper)).toEqual([])
      }, WAIT)
      wrapper.unmount()
    })
  })
})
