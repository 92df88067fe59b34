/*
 * Tests the team page from the first load to the pop-up for creating or joining a team. The fake
 * server answers from record, info, members and orders, which are reset before each test and read
 * when a request arrives, so a test sets the pilot's situation by assigning them before open() and
 * can change it later to imitate news from the server. An entry in hold delays a reply, which lets
 * a test fix the order in which replies arrive. Results are read from the whole document as well
 * as from the wrapper, because the pop-up is looked up there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { flush, mountPage, ok, refused, sent, serve, setupPlatform, type TestContext } from '@/test-utils'
import type { HttpRequest, HttpResponse } from '@/platform'
import { useUserStore, type UserInfo } from '@/stores/user'
import type { TeamInfo, TeamMember, TeamOrder } from '@/types/team'
import { bus } from '@/utils/bus'
import BankList from '../bank/list.vue'
import UserTeam from './user_team.vue'

/**
 * The two kinds of pilot: apply_type 2 creates a team and 1 joins one. This founder's id equals
 * the staff_id of the default team, which makes him its creator; the joiner's team_id of 0 means
 * no team.
 */
const FOUNDER: UserInfo = { id: 1, name: '李飞', is_staff: true, apply_type: 2, team_id: 1 }
const JOINER: UserInfo = { id: 3, name: '王强', is_staff: true, apply_type: 1, team_id: 0 }

/**
 * The counts are deliberately unrelated to the rows served: member_count is 12 while three members
 * are listed, so a tab label of 12 can only come from the team info.
 */
const team = (changes: Partial<TeamInfo> = {}): TeamInfo => ({
  id: 1,
  name: '长沙飞鹰植保队',
  code: '20260001',
  staff_id: 1,
  staff: { name: '李飞' },
  create_time: '2026-01-01 10:00:00',
  commission: '4560.00',
  team_order_count: 5,
  member_count: 12,
  order_count: 8,
  apply_count: 2,
  apply_status: 1,
  apply_time: '2026-01-01 10:00:00',
  audit_remark: '',
  ...changes,
})
/**
 * The row's id and the wallet's staff_id are equal by default. The page uses them for different
 * things, so a test that needs them apart overrides the wallet.
 */
const member = (id: number, changes: Partial<TeamMember> = {}): TeamMember => ({
  id,
  work_image: '',
  name: `飞手${id}`,
  work_status: id % 2,
  team_join_time: '2026-02-01 10:00:00',
  wallet: { team_count: 1, team_wait: 0, staff_id: id },
  ...changes,
})
/**
 * An empty rebate_time stands for a commission with no rebate time to show.
 */
const order = (id: number, status: number, rebate_time = ''): TeamOrder => ({
  id,
  sn: `TO${id}`,
  order_status_desc: '已完成',
  order_goods: [{ goods_name: '水稻植保飞防', drone_type_id_str: 'T40', goods_num: 120 }],
  staff: { name: '李飞' },
  total_amount: '1800.00',
  staff_commission: { commission_amount: '180.00', status, rebate_time },
})

let t: TestContext
let record: UserInfo
let info: TeamInfo | null
/** Set to have the team info refused with this text. */
let infoRefused: string | undefined
let members: TeamMember[]
let orders: TeamOrder[]
/** Set to hold a reply until the test lets it go. */
let hold: Partial<Record<string, Promise<void>>>

/**
 * Serves rows ten at a time by the requested page: with 12 rows, page 2 takes slice(10, 20) and
 * returns the last two. A page past the end gives an empty list, not an error, and count stays the
 * full total.
 */
const paged = (rows: unknown[]) => (request: HttpRequest) => {
  const page = Number(request.data?.page_no)
  return ok({ lists: rows.slice((page - 1) * 10, page * 10), count: rows.length, page_no: page, page_size: 10 })
}
/**
 * Without an entry in hold the await passes at once. The answer is made after the wait, so a held
 * reply carries the state at its release and not at its request.
 */
const held = (path: string, answer: (request: HttpRequest) => HttpResponse) => async (request: HttpRequest) => {
  await hold[path]
  return answer(request)
}

beforeEach(() => {
  t = setupPlatform()
  bus.clear()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  record = FOUNDER
  info = team()
  members = [member(1), member(5), member(6)]
  orders = [order(1, 0), order(2, 1, '2026-02-02 10:00:00'), order(3, 3)]
  hold = {}
  infoRefused = undefined
  // The replies that tests vary are functions, so assigning a variable later takes effect without
  // serving again. The team name lookup knows one code and refuses the rest, which exposes a code
  // sent without being normalised.
  serve(t.platform, {
    '/staff/info': held('/staff/info', () => ok(record)),
    '/team/info': () => (infoRefused ? refused(infoRefused) : ok(info)),
    '/team/staffLists': held('/team/staffLists', (r) => paged(members)(r)),
    '/team/OrderLists': (r) => paged(orders)(r),
    '/team/getInfoByCode': (r) => (r.data?.code === '20260001' ? ok({ name: '长沙飞鹰植保队' }) : refused('团队不存在，请检查团队编码')),
    '/team/remove': ok(null),
    '/team/apply': ok(null),
    '/team/create': ok(null),
    '/bank/lists': ok({ lists: [], count: 0, page_no: 1, page_size: 10 }),
  })
})

const mounted: VueWrapper[] = []
// splice(0) empties the list while handing over its wrappers, so none is unmounted twice. The body
// is cleared as well, because queries on the document would otherwise find a pop-up left by an
// earlier test.
afterEach(() => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
  document.body.innerHTML = ''
})

/**
 * Starts another page underneath so that the team page has one to go back to, and registers the
 * wrapper for the cleanup above. A test must set up its server state before calling this, since
 * the first load runs inside it.
 */
async function open(signedIn = true) {
  if (signedIn) useUserStore().login('tok')
  await t.platform.pageHost.start('/pages/user/index')
  const { wrapper, page } = await mountPage(t, UserTeam, '/bundle/pages/user_team/user_team')
  mounted.push(wrapper)
  await flush()
  return { wrapper, page }
}
/**
 * Reads the whole document because the pop-up's text need not lie inside the wrapper.
 */
const text = (wrapper: VueWrapper) => document.body.textContent ?? wrapper.text()
/**
 * A closed pop-up may be absent or merely hidden with display none, so both count as not shown.
 */
const popupShown = () => document.querySelector('.form-popup') !== null && (document.querySelector('.form-popup') as HTMLElement).style.display !== 'none'
const asked = (path: string) => sent(t.platform, path).map((request) => request.data)

describe('what the team page shows', () => {
  it('signed out shows the sign-in gate and asks for nothing', async () => {
    const { wrapper } = await open(false)
    expect(wrapper.text()).toContain('您当前未登录,登录账号可查看信息')
    expect(sent(t.platform, '/team/info')).toHaveLength(0)
  })

  // What the page shows depends on the pilot's record as well as on the team, so the team request
  // has to wait for it. Holding the record's reply shows that the wait is real and not just luck
  // of timing.
  it('waits for the pilot record before asking for the team', async () => {
    let release!: () => void
    hold['/staff/info'] = new Promise<void>((done) => (release = done))
    await open()
    expect(sent(t.platform, '/team/info')).toHaveLength(0)
    release()
    await flush()
    expect(sent(t.platform, '/team/info')).toHaveLength(1)
  })

  it('a joiner in no team gets the join pop-up; closed, the page offers it again', async () => {
    record = JOINER
    // A null team gives the empty state; together with team_id 0 it means that the pilot can
    // apply.
    info = null
    const { wrapper } = await open()
    expect(popupShown()).toBe(true)
    expect(text(wrapper)).toContain('加入团队')
    expect(text(wrapper)).toContain('您可输入团队编码申请加入团队')
    expect(document.querySelector('input[placeholder="请输入团队编码"][inputmode="numeric"]')).not.toBeNull()
    ;(document.querySelector('.form-popup__close') as HTMLElement).click()
    await flush()
    const again = wrapper.find('.team__none .team__primary')
    expect(again.text()).toBe('加入团队')
    await again.trigger('click')
    await flush()
    expect(popupShown()).toBe(true)
  })

  it('a founder-to-be gets the create pop-up, with no code input', async () => {
    record = { ...FOUNDER, team_id: 0 }
    info = null
    const { wrapper } = await open()
    expect(text(wrapper)).toContain('创建团队')
    expect(text(wrapper)).toContain('您可输入团队名称创建团队')
    expect(document.querySelector('input[placeholder="请输入团队编码"]')).toBeNull()
  })

  it('a pilot with a team_id and an empty reply sees only the title bar', async () => {
    // The record names a team while the reply has none. The page must not offer to join another
    // one, and must not be left with its loading sign turning.
    record = { ...JOINER, team_id: 7 }
    info = null
    const { wrapper } = await open()
    expect(popupShown()).toBe(false)
    expect(wrapper.find('.team__none').exists()).toBe(false)
    expect(wrapper.find('.team__view').exists()).toBe(false)
    expect(wrapper.find('.van-loading').exists()).toBe(false)
  })

  it('with the team info failing shows why with "重新加载" and "返回" under the title bar; after the retry, the team', async () => {
    infoRefused = '服务暂不可用，请稍后重试'
    const { wrapper } = await open()
    expect(wrapper.find('.page-bar__title').text()).toBe('我的团队')
    const failure = wrapper.get('[role=alert]')
    expect(failure.text()).toContain('服务暂不可用，请稍后重试')
    expect(failure.findAll('button').map((button) => button.text())).toEqual(['重新加载', '返回'])
    // A failed load must not be taken for having no team, which would open the pop-up.
    expect(popupShown()).toBe(false)

    infoRefused = undefined
    await failure.findAll('button')[0].trigger('click')
    await flush()
    expect(wrapper.find('[role=alert]').exists()).toBe(false)
    expect(wrapper.find('.team__card').text()).toContain('团队编码：20260001')
    // The retry has to go on to the member list too, and not stop at the team info.
    expect(wrapper.findAll('.team__member')).toHaveLength(3)
  })

  // Columns after the name are apply_status, remark, notice, whether a reason is shown and whether
  // the pilot can apply again. The last two differ in the third row: without a remark there is no
  // reason to show, yet applying again is still offered.
  it.each([
    ['waiting', 0, '', '已申请加入团队，请等待团队管理员审核...', false, false],
    ['rejected with a reason', 2, '资料不全', '申请被驳回，请重新提交申请', true, true],
    ['rejected without a reason', 2, '', '申请被驳回，请重新提交申请', false, true],
  ] as const)('a joiner %s', async (_, status, remark, notice, showsReason, reapplies) => {
    // Has to be a joiner: for a founder teamState() returns the team before it looks at
    // apply_status.
    record = JOINER
    info = team({ apply_status: status, audit_remark: remark, apply_time: '2026-03-01 09:00:00' })
    const { wrapper } = await open()
    expect(wrapper.find('.team__notice').text()).toBe(notice)
    const values = wrapper.findAll('.team__row input').map((input) => (input.element as HTMLInputElement).value)
    expect(values).toEqual(['20260001', '长沙飞鹰植保队', '2026-03-01 09:00:00'])
    expect(wrapper.text().includes('驳回原因')).toBe(showsReason)
    if (showsReason) expect(wrapper.find('.team__remark').text()).toContain(remark)
    const again = wrapper.find('.team__reapply')
    expect(again.exists()).toBe(reapplies)
    // The pop-up does not open by itself here, unlike for a pilot who has not applied; after a
    // rejection it waits for the button.
    expect(popupShown()).toBe(false)
    if (reapplies) {
      await again.trigger('click')
      await flush()
      expect(popupShown()).toBe(true)
    }
  })

  it('the founder sees the team, the tabs with their counts, 提现 and the badge', async () => {
    const { wrapper } = await open()
    expect(wrapper.find('.team__card').text()).toContain('团队编码：20260001')
    expect(wrapper.findAll('.team__tab').map((tab) => tab.text())).toEqual(['飞手成员（12）', '订单记录（8）'])
    // The badge shows apply_count from the team info, which is 2 in the default team.
    expect(wrapper.find('.team__badge').text()).toBe('2')
    await wrapper.find('.team__withdraw').trigger('click')
    await flush()
    expect(t.platform.pageHost.top()?.route).toBe('bundle/pages/withdraw/index')
    // Query values arrive as strings, even where they look like numbers.
    expect(t.platform.pageHost.top()?.options).toEqual({ type: '2', source_type: '2' })
  })

  it('a member sees the team without 提现, 待审 or 移除', async () => {
    // An approved member reaches the team state like the founder, but isCreator() compares id 3
    // with the team's staff_id 1, so the creator's controls stay away.
    record = { ...JOINER, team_id: 1 }
    const { wrapper } = await open()
    expect(wrapper.find('.team__view').exists()).toBe(true)
    expect(wrapper.find('.team__withdraw').exists()).toBe(false)
    expect(wrapper.find('.team__examine').exists()).toBe(false)
    expect(wrapper.find('.team__remove').exists()).toBe(false)
  })
})

describe('the members and orders', () => {
  // The list asks for the next page as soon as it stands at the bottom, as it does here with nothing drawn:
  // a first page of exactly 10 is "more" and page 2 is asked, which comes back empty and ends the list.
  it.each([
    [9, [1], '我可是有底线的~'],
    [10, [1, 2], '我可是有底线的~'],
    [12, [1, 2], '我可是有底线的~'],
  ])('%i members ask for pages %j', async (count, pages, footer) => {
    // Nine rows are fewer than a full page and end the list at once. With 12, page 2 brings the
    // last two, which is again short of ten, so no page 3 is asked for.
    members = Array.from({ length: count }, (_, i) => member(i + 1))
    const { wrapper } = await open()
    expect(asked('/team/staffLists')).toEqual(pages.map((page_no) => ({ team_id: 1, page_no, page_size: 10 })))
    expect(wrapper.findAll('.team__member')).toHaveLength(count)
    expect(wrapper.find('.list-footer').text()).toBe(footer)
  })

  it('drops the members page that arrives after the orders tab was chosen', async () => {
    let release!: () => void
    // Set before open(), so the very first members page is the one that hangs while the tab
    // changes.
    hold['/team/staffLists'] = new Promise<void>((done) => (release = done))
    const { wrapper } = await open()
    await wrapper.findAll('.team__tab')[1].trigger('click')
    await flush()
    release()
    await flush()
    // The late reply belongs to a tab that is no longer chosen; if it were accepted, members would
    // be mixed into the orders or replace them.
    expect(wrapper.findAll('.team__member')).toHaveLength(0)
    expect(wrapper.findAll('.team__order')).toHaveLength(3)
  })

  it('shows each commission state and the rebate time only when there is one', async () => {
    const { wrapper } = await open()
    await wrapper.findAll('.team__tab')[1].trigger('click')
    await flush()
    const rows = wrapper.findAll('.team__order').map((row) => row.text())
    expect(rows[0]).toContain('返佣状态：待返佣')
    expect(rows[0]).not.toContain('返佣时间：')
    expect(rows[1]).toContain('返佣状态：已返佣')
    expect(rows[1]).toContain('返佣时间：2026-02-02 10:00:00')
    expect(rows[2]).toContain('返佣状态：已失效')
    // Goods name, drone type and quantity stand in separate places on screen but run together in
    // the text.
    expect(rows[0]).toContain('水稻植保飞防T40 x120')
    expect(rows[0]).toContain('订单总价：￥1800.00')
    await wrapper.find('.team__copy').trigger('click')
    // The first copy button belongs to the first order, so the clipboard holds that order's sn.
    expect(t.platform.device.clipboard).toBe('TO1')
  })

  it("the founder's own row has a dimmed 移除 that opens nothing; another's asks 再考虑/移除 and removes", async () => {
    const { wrapper } = await open()
    // One button per member in list order: 1 is the founder himself, 5 and 6 are the others.
    const buttons = wrapper.findAll('.team__remove')
    expect(buttons[0].classes()).toContain('team__remove--own')
    await buttons[0].trigger('click')
    await flush()
    expect(t.platform.feedback.dialogs).toHaveLength(0)

    expect(buttons[1].classes()).not.toContain('team__remove--own')
    // The answer is prepared before the tap, so that the dialog finds it when it opens.
    t.platform.feedback.answerConfirm(true)
    await buttons[1].trigger('click')
    await flush()
    expect(t.platform.feedback.dialogs[0]).toMatchObject({ content: '是否确认移除该飞手？', cancelText: '再考虑', confirmText: '移除' })
    expect(asked('/team/remove')).toEqual([{ staff_id: 5 }])
    expect(t.platform.feedback.toasts.map((toast) => toast.title)).toContain('移除成功')
    // One request came from opening the page and the second follows the removal, because the
    // member count on the tab comes from the team info and not from the list.
    expect(sent(t.platform, '/team/info')).toHaveLength(2)
  })

  it('a row whose id is not the founder\u2019s but whose wallet is stays dimmed yet removable', async () => {
    // The wallet's staff_id 1 matches the founder, so isDimmedRow() is true, while the row's id 9
    // does not, so isRemovable() is true as well. The two rules must not be merged into one.
    members = [member(9, { wallet: { team_count: 0, team_wait: 0, staff_id: 1 } })]
    const { wrapper } = await open()
    const button = wrapper.find('.team__remove')
    expect(button.classes()).toContain('team__remove--own')
    // Declining is enough here: the dialog having opened already proves that the tap was taken.
    t.platform.feedback.answerConfirm(false)
    await button.trigger('click')
    await flush()
    expect(t.platform.feedback.dialogs).toHaveLength(1)
  })
})

describe('following the review', () => {
  it('keeps listening for listReset after a page above it removed its own listener', async () => {
    const { wrapper } = await open()
    // The bank list listens for the same event. If leaving it cleared that event for everyone, the
    // team page underneath would miss later resets, such as the one emitted below.
    await mountPage(t, BankList, '/bundle/pages/bank/list?type=2')
    await t.platform.pageHost.navigateBack()
    await flush()
    // Counted after coming back, so a reload caused by the return itself is not mistaken for the
    // one caused by the event.
    const before = sent(t.platform, '/team/staffLists').length
    bus.emit('listReset')
    await flush()
    // Exactly one more request, since three members fit on the first page; two would mean that the
    // listener was registered twice.
    expect(sent(t.platform, '/team/staffLists').length).toBe(before + 1)
    expect(wrapper.findAll('.team__member')).toHaveLength(3)
  })

  it('shown again, takes the new counts and badge of the team info', async () => {
    const { page } = await open()
    // Changed while the page is open, so the new numbers can appear only if showing the page again
    // asks for the team info.
    info = team({ member_count: 13, apply_count: 1 })
    page.emit('hide')
    page.emit('show')
    await flush()
    expect(document.querySelector('.team__tab')?.textContent?.trim()).toBe('飞手成员（13）')
    expect(document.querySelector('.team__badge')?.textContent).toBe('1')
  })
})

describe('the create-or-join pop-up', () => {
  // Opens the page as a joiner without a team and returns the two inputs. type() follows the
  // browser's order: the value is set, the input event puts it into the form, and the blur starts
  // the lookup, which reads the form and would see the old code if the events were swapped.
  async function openJoin() {
    record = JOINER
    info = null
    const opened = await open()
    const code = document.querySelector('input[placeholder="请输入团队编码"]') as HTMLInputElement
    const name = document.querySelector('input[placeholder="请输入团队名称"]') as HTMLInputElement
    const type = async (value: string) => {
      code.value = value
      code.dispatchEvent(new Event('input'))
      code.dispatchEvent(new Event('blur'))
      await flush()
    }
    return { ...opened, code, name, type }
  }

  it('fills the name on blur, and clears it for a wrong code or an emptied one', async () => {
    const { name, type } = await openJoin()
    // A joiner cannot type the name; it is filled by the lookup alone and confirms which team the
    // code belongs to.
    expect(name.readOnly).toBe(true)
    await type('20260001')
    expect(name.value).toBe('长沙飞鹰植保队')
    await type('99999999')
    expect(name.value).toBe('')
    await type('20260001')
    await type('')
    expect(name.value).toBe('')
    // Four values were typed but three lookups made: the emptied code clears the name without
    // asking the server.
    expect(asked('/team/getInfoByCode')).toEqual([{ code: '20260001' }, { code: '99999999' }, { code: '20260001' }])
  })

  // Spaces and full-width digits are both read as 20260001. The code is written back into the
  // input, so the pilot sees the same value that the lookup and the application send.
  it.each([' 2026 0001 ', '２０２６０００１'])('reads %j as the code it is, for the name and for the application', async (typed) => {
    const { code, name, type } = await openJoin()
    await type(typed)
    expect(name.value).toBe('长沙飞鹰植保队')
    expect(code.value).toBe('20260001')
    ;(document.querySelector('.form-popup__submit') as HTMLElement).click()
    await flush()
    expect(asked('/team/apply')).toEqual([{ code: '20260001' }])
  })

  it('asks for a code before sending, then applies, toasts and shows the waiting view', async () => {
    const { wrapper, type } = await openJoin()
    ;(document.querySelector('.form-popup__submit') as HTMLElement).click()
    await flush()
    expect(t.platform.feedback.toasts.at(-1)?.title).toBe('请输入团队编码')
    // The toast alone would not prove that the check stopped the request.
    expect(sent(t.platform, '/team/apply')).toHaveLength(0)

    await type('20260001')
    // Changed before the submit, so the reload that follows the application finds it waiting, as
    // the real server would report it.
    info = team({ apply_status: 0 })
    ;(document.querySelector('.form-popup__submit') as HTMLElement).click()
    await flush()
    // The new view needs the send and then a fresh load of the team info, so pending work is let
    // through a second time.
    await flush()
    expect(asked('/team/apply')).toEqual([{ code: '20260001' }])
    expect(t.platform.feedback.toasts.map((toast) => toast.title)).toContain('申请成功，请耐心等待团队管理员审核。')
    expect(popupShown()).toBe(false)
    expect(wrapper.find('.team__notice').text()).toBe('已申请加入团队，请等待团队管理员审核...')
  })

  it('keeps the pop-up open with what was typed when the join is refused', async () => {
    const { code, type } = await openJoin()
    // Served after the page is open, so the first load is untouched and the refusal meets the
    // submit. The lookup still succeeds, which leaves the refused application as the sole failure.
    serve(t.platform, { '/team/apply': refused('您已提交申请，请等待审核'), '/team/getInfoByCode': ok({ name: '长沙飞鹰植保队' }), '/team/info': ok(null), '/staff/info': ok(JOINER) })
    await type('20260001')
    ;(document.querySelector('.form-popup__submit') as HTMLElement).click()
    await flush()
    expect(popupShown()).toBe(true)
    // The typed code must survive the refusal, so that the pilot can correct it or try again
    // without entering it anew.
    expect(code.value).toBe('20260001')
  })
})
