import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { StaffRecord } from '../src/types/account'
import { fillApplication } from './application-form'
import { freshMobile, tryLostReply, type ActionScreen } from './fault-cases'
import { api, ownSandbox, sandbox, sharedBrowser, signInWithPassword, smsCode, visible, type Session } from './helpers'

// The fault switches act on the whole server: this file has one of its own.
ownSandbox()
const browser = sharedBrowser()

const onPage = (page: Page, route: string) => expect.poll(() => visible(page).getAttribute('data-page'), { timeout: 10_000 }).toBe(route)

/** 王强, admitted, whose work profile has an address and a skill. */
const WANG = { mobile: '13700137000', password: 'abc123' }

/** A pilot of the case's own, registered and signed in, not admitted: one who may apply. */
async function newcomer(): Promise<Session> {
  const mobile = freshMobile()
  await sandbox('/sms/send', { scene: 'ZCYZMSF', mobile })
  await sandbox('/login/register', { mobile, password: 'pilot2026', code: await smsCode(mobile, 'ZCYZMSF'), channel: 3 })
  return signInWithPassword(mobile, 'pilot2026')
}

/** The pilot each case signed in as, for its checks through the API. */
let pilot: Session | undefined

const ACTIONS: ActionScreen[] = [
  {
    name: 'the settlement application',
    path: '/staff/apply',
    async setUp() {
      pilot = await newcomer()
      return { url: '/bundle/pages/apply/index', session: pilot }
    },
    async act(page) {
      await fillApplication(page)
      await visible(page).getByRole('button', { name: '提交' }).click()
    },
    async succeeded(page) {
      await onPage(page, 'pages/index/index')
      await expect.poll(() => visible(page).innerText(), { timeout: 5_000 }).toContain('待审核')
    },
    // Each upload's answer and the address search on the way; a second application would be refused "入驻申请审核中，请耐心等待".
    toasts: ['上传成功', '搜索中...', '请稍后...'],
    async once() {
      const me = (await api<StaffRecord>(pilot!, 'GET', '/staff/info')).data
      expect({ is_staff: me.is_staff, apply_status: me.apply_status }).toEqual({ is_staff: false, apply_status: 0 })
      expect((await api<{ name: string }>(pilot!, 'GET', '/staff/applyDetail')).data.name).toBe('张晓农')
    },
  },
  {
    name: 'the profile completion',
    path: '/staff/setImproveInfo',
    async setUp() {
      pilot = await signInWithPassword(WANG.mobile, WANG.password)
      return { url: '/bundle/pages/user_info/index', session: pilot }
    },
    async act(page) {
      const form = visible(page)
      await expect.poll(() => form.locator('[data-row=address] .choice-row__value').innerText()).toBe('湖南省 长沙市 望城区')
      await form.locator('textarea[name=address]').fill('光明大道20号')
      await form.getByRole('button', { name: '下一步' }).click()
      await form.getByRole('button', { name: '提交' }).click()
    },
    async succeeded(page) {
      await onPage(page, 'pages/user_set/index')
    },
    // A second change would be refused "资料审核中，请耐心等待", among the toasts.
    toasts: ['请稍后...'],
    async once() {
      const change = (await api<{ verify_status: number | null; address: string }>(pilot!, 'GET', '/staff/getImproveInfo')).data
      expect({ verify_status: change.verify_status, address: change.address }).toEqual({ verify_status: 0, address: '光明大道20号' })
    },
  },
]

describe.each(ACTIONS)('$name, when its reply is lost', (screen) => {
  it('goes through once, with its success and no second tap', () => tryLostReply(browser(), screen))
})
