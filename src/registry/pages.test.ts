/*
 * Checks the page registry against a second, hand-written table of the same pages, so that a page
 * added, dropped or given other flags on one side alone fails a test. Paths are compared as sets
 * in both directions, then each row is looked up through `findPage` and its title and flags
 * compared. The last tests pin the totals and what happens to an unknown address or a page without
 * a title. A change to the registry therefore needs the same change in TABLE, and sometimes in the
 * totals.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_TITLE } from '@/config/constants'
import { findPage, NOT_FOUND_PAGE, PAGES, pageResolver } from './pages'

type Flag = 'bar' | 'pull' | 'auth'

/** Every page of the app: its title (undefined: none of its own) and its flags: own bar, pull-down refresh, sign-in. */
const TABLE: [path: string, title: string | undefined, ...flags: Flag[]][] = [
  ['pages/index/index', 'Nevaro', 'bar', 'pull'],
  ['pages/order/index', '订单', 'bar'],
  ['pages/user/index', '我的', 'bar', 'pull'],
  ['pages/login/login', '登录', 'bar'],
  ['pages/register/register', '注册'],
  ['pages/about_us/index', '关于我们'],
  ['pages/order_detail/index', '订单详情', 'auth'],
  ['bundle/pages/avatar_cropper/index', '头像裁剪'],
  ['pages/user_set/index', '设置', 'auth'],
  ['pages/forget_pwd/forget_pwd', '忘记密码'],
  ['pages/agreement/agreement', '政策协议'],
  ['pages/webview/webview', undefined],
  ['bundle/pages/bank/edit', '添加银行卡'],
  ['bundle/pages/bank/list', '银行卡列表'],
  ['bundle/pages/examine/examine', '飞手审核'],
  ['bundle/pages/user_team/user_team', '我的团队', 'bar'],
  ['bundle/pages/user_insurance/edit', '申请保险'],
  ['bundle/pages/user_insurance/user_insurance', '购买保险'],
  ['bundle/pages/udv_maintenance/udv_maintenance', '维护记录'],
  ['bundle/pages/user_udv/edit', '添加无人机'],
  ['bundle/pages/user_udv/user_udv', '我的无人机'],
  ['bundle/pages/user_info/index', '个人资料', 'auth'],
  ['bundle/pages/contact_service/index', '联系客服'],
  ['bundle/pages/user_wallet/user_wallet', '我的钱包'],
  ['bundle/pages/service_time/index', '服务时间', 'auth'],
  ['bundle/pages/evaluate/index', '评价', 'auth'],
  ['bundle/pages/withdraw_record/index', '提现记录', 'auth'],
  ['bundle/pages/withdrawal_details/index', '提现详情', 'auth'],
  ['bundle/pages/deposit/index', '保证金', 'auth'],
  ['bundle/pages/account_detail/index', '账户流水', 'auth'],
  ['bundle/pages/withdraw/index', '提现', 'auth'],
  ['bundle/pages/payment_result/payment_result', '支付结果', 'bar'],
  ['bundle/pages/toAlipay/toAlipay', '支付宝支付'],
  ['bundle/pages/income/index', '收入', 'auth'],
  ['bundle/pages/apply/index', '申请入驻', 'auth'],
  ['bundle/pages/service_items/index', '服务项目', 'auth'],
  ['bundle/pages/service_items_detail/index', '项目详情', 'auth'],
  ['bundle/pages/balance/index', '收益记录', 'auth'],
  ['bundle/pages/withdraw_bind/index', '提现绑定', 'auth'],
  ['bundle/pages/withdraw_bind_account/index', undefined, 'auth'],
  ['bundle/pages/deposit_pay/index', '缴纳保证金', 'auth'],
  ['bundle/pages/authentication/index', '实名信息', 'auth'],
  ['bundle/pages/location/index', '地址', 'auth'],
  ['bundle/pages/city/index', '城市', 'auth'],
  ['bundle/pages/change_pwd/index', '修改登录密码'],
  ['bundle/pages/user_profile/index', '个人设置', 'auth'],
]

describe('the page registry', () => {
  it('holds every page of the table once, and nothing else', () => {
    const registered = PAGES.map((page) => page.path)
    // A path registered twice would make the set smaller than the list. The lookup map would then
    // keep only the later entry.
    expect(new Set(registered).size).toBe(registered.length)
    const table = TABLE.map(([path]) => path)
    // Filtering in both directions makes a failure name the odd paths. Order is left out on
    // purpose of the comparison: `bundle/pages/bank/edit` is 13th in the table and 28th in PAGES.
    expect(registered.filter((path) => !table.includes(path))).toEqual([])
    expect(table.filter((path) => !registered.includes(path))).toEqual([])
  })

  it.each(TABLE)('%s: title %j and its flags', (path, title, ...flags) => {
    const page = findPage(path)!
    // The registry leaves out flags that are off, so `!!` turns undefined into false before
    // comparing. For `pages/order/index` this gives ownBar true, pull false and auth false.
    expect({ title: page.title, ownBar: !!page.ownBar, pull: !!page.pull, auth: !!page.auth }).toEqual({
      title,
      ownBar: flags.includes('bar'),
      pull: flags.includes('pull'),
      auth: flags.includes('auth'),
    })
  })

  it('flags exactly the 22 sign-in pages of the table', () => {
    // The two empty places skip path and title, leaving only the flags of the row.
    expect(TABLE.filter(([, , ...flags]) => flags.includes('auth'))).toHaveLength(22)
    expect(TABLE).toHaveLength(46)
  })

  it('sends any other address to the not-found page, and a page without a title shows the default one', () => {
    // `findPage` itself answers undefined here; the not-found page is a separate field of the
    // resolver, checked next.
    expect(findPage('/pages/nowhere/index?id=1')).toBeUndefined()
    expect(pageResolver.notFound).toBe(NOT_FOUND_PAGE)
    expect(NOT_FOUND_PAGE.path).toBe('404')
    // The leading slash and the query are cut off before the lookup, so this finds
    // `pages/webview/webview`.
    expect(findPage('/pages/webview/webview?url=x')?.title).toBeUndefined()
    expect(pageResolver.defaultTitle).toBe(DEFAULT_TITLE)
    expect(DEFAULT_TITLE).toBe('商城')
  })
})
