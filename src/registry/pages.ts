/*
 * Holds the app's pages and answers which of them an address means. While the module loads, each
 * entry of PAGES is copied, marked as a tab or not, given a loader that may also fetch the later
 * icons, and put into a map under its path. Lookups read that map and not PAGES, so they see the
 * tab flag and the wrapped loaders while PAGES keeps the bare entries. The map is filled once: a
 * later change to the PAGES array does not reach it. Page code is imported only when a `component`
 * function is called.
 */
import type { PageDefinition } from '@/platform'
import type { PageResolver } from '@/platform/page-host/navigator'
import { DEFAULT_TITLE, ENTRY_PAGE, TAB_PAGES } from '@/config/constants'

/**
 * Entries are written without `tab`, because the flag is worked out from TAB_PAGES when the lookup
 * map is built. That keeps TAB_PAGES its one source.
 */
type Entry = Omit<PageDefinition, 'tab'>

/**
 * Every page of the app, in the order of the registry: its title, whether it
 * draws its own bar, whether it has pull-down refresh and whether it needs a
 * signed-in pilot.
 */
export const PAGES: Entry[] = [
  { path: 'pages/index/index', title: 'Nevaro', ownBar: true, pull: true, component: () => import('@/pages/index/index.vue') },
  { path: 'pages/order/index', title: '订单', ownBar: true, component: () => import('@/pages/order/index.vue') },
  { path: 'pages/user/index', title: '我的', ownBar: true, pull: true, component: () => import('@/pages/user/index.vue') },
  { path: 'pages/login/login', title: '登录', ownBar: true, component: () => import('@/pages/login/login.vue') },
  { path: 'pages/register/register', title: '注册', component: () => import('@/pages/register/register.vue') },
  { path: 'pages/about_us/index', title: '关于我们', component: () => import('@/pages/about_us/index.vue') },
  { path: 'pages/order_detail/index', title: '订单详情', auth: true, component: () => import('@/pages/order_detail/index.vue') },
  { path: 'bundle/pages/avatar_cropper/index', title: '头像裁剪', component: () => import('@/bundle/pages/avatar_cropper/index.vue') },
  { path: 'pages/user_set/index', title: '设置', auth: true, component: () => import('@/pages/user_set/index.vue') },
  { path: 'pages/forget_pwd/forget_pwd', title: '忘记密码', component: () => import('@/pages/forget_pwd/forget_pwd.vue') },
  { path: 'pages/agreement/agreement', title: '政策协议', component: () => import('@/pages/agreement/agreement.vue') },
  { path: 'pages/webview/webview', component: () => import('@/pages/webview/webview.vue') },
  { path: 'bundle/pages/user_info/index', title: '个人资料', auth: true, component: () => import('@/bundle/pages/user_info/index.vue') },
  { path: 'bundle/pages/contact_service/index', title: '联系客服', component: () => import('@/bundle/pages/contact_service/index.vue') },
  { path: 'bundle/pages/apply/index', title: '申请入驻', auth: true, component: () => import('@/bundle/pages/apply/index.vue') },
  { path: 'bundle/pages/service_items/index', title: '服务项目', auth: true, component: () => import('@/bundle/pages/service_items/index.vue') },
  { path: 'bundle/pages/service_items_detail/index', title: '项目详情', auth: true, component: () => import('@/bundle/pages/service_items_detail/index.vue') },
  { path: 'bundle/pages/evaluate/index', title: '评价', auth: true, component: () => import('@/bundle/pages/evaluate/index.vue') },
  { path: 'bundle/pages/authentication/index', title: '实名信息', auth: true, component: () => import('@/bundle/pages/authentication/index.vue') },
  { path: 'bundle/pages/location/index', title: '地址', auth: true, component: () => import('@/bundle/pages/location/index.vue') },
  { path: 'bundle/pages/city/index', title: '城市', auth: true, component: () => import('@/bundle/pages/city/index.vue') },
  { path: 'bundle/pages/change_pwd/index', title: '修改登录密码', component: () => import('@/bundle/pages/change_pwd/index.vue') },
  { path: 'bundle/pages/user_udv/user_udv', title: '我的无人机', component: () => import('@/bundle/pages/user_udv/user_udv.vue') },
  { path: 'bundle/pages/user_udv/edit', title: '添加无人机', component: () => import('@/bundle/pages/user_udv/edit.vue') },
  { path: 'bundle/pages/udv_maintenance/udv_maintenance', title: '维护记录', component: () => import('@/bundle/pages/udv_maintenance/udv_maintenance.vue') },
  { path: 'bundle/pages/user_insurance/user_insurance', title: '购买保险', component: () => import('@/bundle/pages/user_insurance/user_insurance.vue') },
  { path: 'bundle/pages/user_insurance/edit', title: '申请保险', component: () => import('@/bundle/pages/user_insurance/edit.vue') },
  { path: 'bundle/pages/bank/edit', title: '添加银行卡', component: () => import('@/bundle/pages/bank/edit.vue') },
  { path: 'bundle/pages/bank/list', title: '银行卡列表', component: () => import('@/bundle/pages/bank/list.vue') },
  { path: 'bundle/pages/withdraw_record/index', title: '提现记录', auth: true, component: () => import('@/bundle/pages/withdraw_record/index.vue') },
  { path: 'bundle/pages/withdrawal_details/index', title: '提现详情', auth: true, component: () => import('@/bundle/pages/withdrawal_details/index.vue') },
  { path: 'bundle/pages/withdraw/index', title: '提现', auth: true, component: () => import('@/bundle/pages/withdraw/index.vue') },
  { path: 'bundle/pages/user_profile/index', title: '个人设置', auth: true, component: () => import('@/bundle/pages/user_profile/index.vue') },
  { path: 'bundle/pages/service_time/index', title: '服务时间', auth: true, component: () => import('@/bundle/pages/service_time/index.vue') },
  { path: 'bundle/pages/user_wallet/user_wallet', title: '我的钱包', component: () => import('@/bundle/pages/user_wallet/user_wallet.vue') },
  { path: 'bundle/pages/balance/index', title: '收益记录', auth: true, component: () => import('@/bundle/pages/balance/index.vue') },
  { path: 'bundle/pages/income/index', title: '收入', auth: true, component: () => import('@/bundle/pages/income/index.vue') },
  { path: 'bundle/pages/account_detail/index', title: '账户流水', auth: true, component: () => import('@/bundle/pages/account_detail/index.vue') },
  { path: 'bundle/pages/withdraw_bind/index', title: '提现绑定', auth: true, component: () => import('@/bundle/pages/withdraw_bind/index.vue') },
  { path: 'bundle/pages/withdraw_bind_account/index', auth: true, component: () => import('@/bundle/pages/withdraw_bind_account/index.vue') },
  { path: 'bundle/pages/deposit/index', title: '保证金', auth: true, component: () => import('@/bundle/pages/deposit/index.vue') },
  { path: 'bundle/pages/payment_result/payment_result', title: '支付结果', ownBar: true, component: () => import('@/bundle/pages/payment_result/payment_result.vue') },
  { path: 'bundle/pages/toAlipay/toAlipay', title: '支付宝支付', component: () => import('@/bundle/pages/toAlipay/toAlipay.vue') },
  { path: 'bundle/pages/deposit_pay/index', title: '缴纳保证金', auth: true, component: () => import('@/bundle/pages/deposit_pay/index.vue') },
  { path: 'bundle/pages/user_team/user_team', title: '我的团队', ownBar: true, component: () => import('@/bundle/pages/user_team/user_team.vue') },
  { path: 'bundle/pages/examine/examine', title: '飞手审核', component: () => import('@/bundle/pages/examine/examine.vue') },
]

/** Shown for any address the registry does not hold. */
export const NOT_FOUND_PAGE: PageDefinition = withLaterIcons({
  path: '404',
  title: '页面不存在',
  // The object around this loader is built while the module loads, before the `laterIcons`
  // constant below has its value. That works because `withLaterIcons` is a hoisted function
  // declaration and touches `laterIcons` only inside the loader it returns, which runs later.
  // Making `withLaterIcons` a `const` arrow function, or calling `laterIcons` outside that loader,
  // would throw a ReferenceError at load.
  component: () => import('@/pages/not_found/index.vue'),
})

/** The masks of the icons the first screen does not draw (`scripts/vite/vant-icons.ts`). */
const laterIcons = () => import('virtual:later-icons.css')

/** A later page comes with the icons only later pages draw; the entry page does without them. */
function withLaterIcons<T extends { path: string; component: PageDefinition['component'] }>(page: T): T {
  // The entry page keeps its own loader, so opening it neither fetches nor waits for the later
  // icons. The comparison is exact: ENTRY_PAGE has to be spelled like the path in PAGES, or the
  // entry page gets the wrapped loader too.
  if (page.path === ENTRY_PAGE) return page
  // Kept apart because the copy returned next has the wrapper as its `component`: the wrapper must
  // call the page's own loader, not itself. The page passed in is left unchanged.
  const load = page.component
  // Both imports start together, so the icons add no second wait after the page's code. Only the
  // page module is passed on, as a plain loader would do; the stylesheet's result is dropped.
  // `Promise.all` rejects when either import fails, so a page whose icons cannot be loaded does
  // not load either.
  return { ...page, component: () => Promise.all([load(), laterIcons()]).then(([module]) => module) }
}

/**
 * Typed as a set of plain strings so that any page path can be tested against it, not only the
 * paths of tabs.
 */
const tabPaths = new Set<string>(TAB_PAGES.map((tab) => tab.page))
/**
 * `tab` is set on every copy, to true or false, and is true only where a tab's `page` equals the
 * path exactly. Two entries with one path would leave just the later one here, without an error.
 * The spread keeps `tab` and the wrapped loader out of PAGES itself.
 */
const byPath = new Map<string, PageDefinition>(PAGES.map((page) => [page.path, withLaterIcons({ ...page, tab: tabPaths.has(page.path) })]))

/**
 * Takes an address as it is navigated to, with or without leading slashes and query, and gives
 * undefined when no page has that path. The not-found page is not in the map, so even `404` gives
 * undefined.
 */
export function findPage(path: string): PageDefinition | undefined {
  // `/pages/order_detail/index?id=7` loses its slash, then everything from the first `?`, and is
  // looked up as `pages/order_detail/index`. Nothing else is normalised: a trailing slash, a `#`
  // part or other letter case makes the lookup miss.
  return byPath.get(path.replace(/^\/+/, '').split('?')[0])
}

/**
 * `find` and `notFound` are separate, so whoever uses the resolver must handle undefined from
 * `find` and choose the fallback. In the same way a page without a title keeps it undefined, with
 * `defaultTitle` beside it to fall back on.
 */
export const pageResolver: PageResolver = {
  find: findPage,
  notFound: NOT_FOUND_PAGE,
  entry: ENTRY_PAGE,
  defaultTitle: DEFAULT_TITLE,
}
