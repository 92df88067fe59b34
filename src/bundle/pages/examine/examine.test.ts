/*
 * Tests the screen where applications to join a team are approved or rejected. The list reply is
 * cut from `rows` and the audit reply taken from `audit`, both read at request time, so a test
 * changes them between mounting and tapping to play a server whose state has moved on. Approval
 * goes through a confirmation dialog and rejection through a pop-up with a reason. The outcome is
 * read from the audits sent, the number of list requests, and the `listReset` event heard on the
 * bus.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeClock, flush, mountPage, ok, outlastResending, refused, sent, serve, setupPlatform, type TestContext } from '@/test-utils'
import { TransportError, type HttpRequest, type HttpResponse } from '@/platform'
import { useUserStore } from '@/stores/user'
import type { TeamApplication } from '@/types/team'
import { bus } from '@/utils/bus'
import Examine from './examine.vue'

/**
 * The id is padded to four digits in the mobile number, which gives applicant 16 the number
 * 13500130016 and keeps it at eleven digits.
 */
const application = (staff_id: number): TeamApplication => ({
  id: staff_id,
  staff_id,
  staff: { work_image: '', name: `飞手${staff_id}`, mobile: `1350013${String(staff_id).padStart(4, '0')}` },
  create_time: '2026-03-01 09:00:00',
})

/** The audit's reply lost on the way. */
const LOST = () => Promise.reject(new TransportError('网络连接失败，请检查网络后重试', 'network'))

let t: TestContext
let rows: TeamApplication[]
/**
 * Either a finished response or the function `LOST`. The rejection is created when called, not
 * stored, so no rejected promise exists before a request is there to handle it.
 */
let audit: HttpResponse | typeof LOST
/**
 * Wrappers opened by the current test, kept so that `afterEach` can unmount them.
 */
const mounted: VueWrapper[] = []

beforeEach(() => {
  t = setupPlatform()
  // The bus is shared by all tests here; without clearing it, listeners registered by an earlier
  // test would still be called.
  bus.clear()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  rows = [application(16), application(17)]
  audit = ok(null)
  serve(t.platform, {
    '/team/applyLists': (request: HttpRequest) => {
      const page = Number(request.data?.page_no)
      // Cuts the requested page out of `rows`: with 10 rows, page 1 is slice(0, 10) and page 2 is
      // slice(10, 20), which is empty.
      return ok({ lists: rows.slice((page - 1) * 10, page * 10), count: rows.length, page_no: page, page_size: 10 })
    },
    '/team/audit': auditReply,
  })
})

/**
 * Looks at `audit` on each call, so assigning it after the replies are served still takes effect.
 */
const auditReply = () => (typeof audit === 'function' ? audit() : audit)
afterEach(() => {
  // `splice(0)` hands over the wrappers and empties the array in one step, so none is unmounted
  // twice.
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
  // The pop-up is found through `document`, where the first match wins; a leftover from an earlier
  // test would be picked instead of the current one.
  document.body.innerHTML = ''
})

/**
 * Signs in before mounting and puts the user page beneath the review page.
 */
async function open(query = '?id=1') {
  useUserStore().login('tok')
  await t.platform.pageHost.start('/pages/user/index')
  const { wrapper } = await mountPage(t, Examine, '/bundle/pages/examine/examine' + query)
  mounted.push(wrapper)
  await flush()
  return wrapper
}
const asked = () => sent(t.platform, '/team/applyLists').map((request) => request.data)
const audits = () => sent(t.platform, '/team/audit').map((request) => request.data)
const reason = () => document.querySelector('.examine__reason') as HTMLTextAreaElement
const click = async (selector: string) => {
  ;(document.querySelector(selector) as HTMLElement).click()
  await flush()
}
/**
 * Setting `value` from a script fires no event, so the `input` event is sent by hand for the
 * screen to notice the text.
 */
async function typeReason(text: string) {
  reason().value = text
  reason().dispatchEvent(new Event('input'))
  await flush()
}

describe('the application review', () => {
  // Two rows leave the first page short and end the list. Ten rows fill a page of 10 exactly, so
  // the list asks for page 2 and finds it empty.
  it.each([
    [2, [1]],
    [10, [1, 2]],
  ])('%i applications ask for pages %j of the team in the query', async (count, pages) => {
    rows = Array.from({ length: count }, (_, i) => application(i + 1))
    const wrapper = await open()
    expect(asked()).toEqual(pages.map((page_no) => ({ team_id: 1, page_no, page_size: 10 })))
    expect(wrapper.findAll('.examine__row')).toHaveLength(count)
    expect(wrapper.find('.examine__row').text()).toContain('13500130001')
  })

  it('draws each application as an item of the list, named by the applicant', async () => {
    const wrapper = await open()
    const entries = wrapper.findAll('[role=list] > [role=listitem] > .examine__row')
    expect(entries.map((entry) => [entry.element.tagName, entry.attributes('aria-label')])).toEqual([
      ['ARTICLE', '飞手16'],
      ['ARTICLE', '飞手17'],
    ])
  })

  it('shows a failed first page with its text and "重新加载", and the applications after the retry', async () => {
    const answer = (request: HttpRequest) => ok({ lists: rows, count: rows.length, page_no: Number(request.data?.page_no), page_size: 10 })
    let failing = true
    serve(t.platform, { '/team/applyLists': (request: HttpRequest) => (failing ? refused('团队不存在') : answer(request)), '/team/audit': auditReply })
    const wrapper = await open()
    expect(wrapper.find('[role=alert]').text()).toContain('团队不存在')
    failing = false
    await wrapper.findAll('[role=alert] button').find((button) => button.text() === '重新加载')!.trigger('click')
    await flush()
    expect(wrapper.findAll('.examine__row')).toHaveLength(2)
  })

  it('without an id asks for team 0', async () => {
    await open('')
    // A missing id becomes the number 0 in the request, not an empty text or a left-out field.
    expect(asked()[0]).toMatchObject({ team_id: 0 })
  })

  it('approves after 再考虑/通过, then reloads from page 1 and tells the team page', async () => {
    const wrapper = await open()
    const heard = vi.fn()
    bus.on('listReset', heard)
    t.platform.feedback.answerConfirm(true)
    // The second row is applicant 17, which ties the audit below to the row tapped and not to the
    // first one.
    await wrapper.findAll('.examine__approve')[1].trigger('click')
    await flush()
    expect(t.platform.feedback.dialogs[0]).toMatchObject({ title: '温馨提示', content: '是否确认通过该飞手申请？', cancelText: '再考虑', confirmText: '通过' })
    expect(audits()).toEqual([{ staff_id: 17, team_id: 1, status: 1 }])
    expect(t.platform.feedback.toasts.at(-1)).toMatchObject({ title: '操作成功', icon: 'success' })
    // One request from opening and one from the reload after the approval.
    expect(asked()).toHaveLength(2)
    expect(heard).toHaveBeenCalledTimes(1)
  })

  it('sends nothing when the approval is reconsidered, and reloads nothing when it is lost on the network', async () => {
    const wrapper = await open()
    const heard = vi.fn()
    bus.on('listReset', heard)
    t.platform.feedback.answerConfirm(false)
    await wrapper.find('.examine__approve').trigger('click')
    await flush()
    expect(audits()).toHaveLength(0)
    audit = LOST
    t.platform.feedback.answerConfirm(true)
    await wrapper.find('.examine__approve').trigger('click')
    await flush()
    expect(audits()).toHaveLength(1)
    // Still just the request from opening: with the reply lost, the screen cannot know the
    // outcome, so it neither reloads nor tells the team page.
    expect(asked()).toHaveLength(1)
    expect(heard).not.toHaveBeenCalled()
  })

  it('rejects only with a reason, keeps the reason over 再考虑, and empties it once sent', async () => {
    const wrapper = await open()
    await wrapper.find('.examine__reject').trigger('click')
    await flush()
    // Confirmed with the reason still empty: a toast asks for it, nothing is sent and the pop-up
    // stays.
    await click('.examine__confirm')
    expect(t.platform.feedback.toasts.at(-1)?.title).toBe('请输入驳回原因')
    expect(audits()).toHaveLength(0)
    expect(reason()).not.toBeNull()

    await typeReason('资料不全')
    await click('.examine__cancel')
    await wrapper.findAll('.examine__reject')[1].trigger('click')
    await flush()
    // The text was typed for the first row and is still there when the second row is rejected,
    // since cancelling keeps it.
    expect(reason().value).toBe('资料不全')

    audit = LOST
    // Installed before the click, so that the waits between resends started by it fall under the
    // fake clock.
    fakeClock()
    await click('.examine__confirm')
    await outlastResending()
    // The set folds identical resends into one entry: however many were sent, they must all carry
    // the same data.
    expect(new Set(audits().map((sent) => JSON.stringify(sent)))).toEqual(new Set([JSON.stringify({ staff_id: 17, team_id: 1, status: 2, remark: '资料不全' })]))
    expect(reason().value).toBe('资料不全')
    expect(asked()).toHaveLength(1)

    audit = ok(null)
    await click('.examine__confirm')
    expect(t.platform.feedback.toasts.at(-1)?.title).toBe('操作成功')
    // The list is reloaded now, after the first audit that succeeded; the lost one left the count
    // at 1.
    expect(asked()).toHaveLength(2)
    await wrapper.find('.examine__reject').trigger('click')
    await flush()
    expect(reason().value).toBe('')
  })
  // An idempotency key marks repeated requests as one action. Resends for one applicant have to
  // share a key, while another applicant needs a different one, or the second rejection could be
  // taken for a repeat of the first.
  it('rejects each applicant under a key of its own, also after a rejection lost on the network', async () => {
    const wrapper = await open()
    audit = LOST
    fakeClock()
    await wrapper.findAll('.examine__reject')[1].trigger('click')
    await flush()
    await typeReason('资料不全')
    await click('.examine__confirm')
    await outlastResending()
    await click('.examine__cancel')
    audit = ok(null)
    await wrapper.findAll('.examine__reject')[0].trigger('click')
    await flush()
    // No reason is typed this time: the text kept over the cancel is still in the field and
    // satisfies the check.
    await click('.examine__confirm')
    // Collects the distinct keys sent for one applicant; a size of 1 means that all resends used
    // the same key.
    const keys = (id: number) => new Set(sent(t.platform, '/team/audit').filter((r) => r.data?.staff_id === id).map((r) => r.headers?.['Idempotency-Key']))
    expect(keys(17).size).toBe(1)
    expect(keys(16).size).toBe(1)
    expect([...keys(16)][0]).not.toBe([...keys(17)][0])
  })
})

describe('a decision taken meanwhile elsewhere', () => {
  /** The application of 16 was decided on another phone (or withdrawn) before this one's decision came. */
  function decidedElsewhere() {
    // Called after the screen is drawn, so the row of 16 is still visible here while the server no
    // longer lists it.
    rows = rows.filter((row) => row.staff_id !== 16)
    audit = refused('该申请已处理或不存在')
  }
  const names = (wrapper: VueWrapper) => wrapper.findAll('.examine__name').map((name) => name.text())

  it('an approval shows the refusal, drops the row and tells the team page', async () => {
    const wrapper = await open()
    const heard = vi.fn()
    bus.on('listReset', heard)
    decidedElsewhere()
    t.platform.feedback.answerConfirm(true)
    await wrapper.find('.examine__approve').trigger('click')
    await flush()
    // Compares the whole list of toasts, so a success message beside the refusal would fail too.
    expect(t.platform.feedback.toasts.map((toast) => toast.title)).toEqual(['该申请已处理或不存在'])
    // A refusal is an answer from the server, unlike a lost reply, so the list is read again from
    // page 1.
    expect(asked()).toEqual([
      { team_id: 1, page_no: 1, page_size: 10 },
      { team_id: 1, page_no: 1, page_size: 10 },
    ])
    expect(names(wrapper)).toEqual(['飞手17'])
    expect(heard).toHaveBeenCalledTimes(1)
  })

  it('a rejection shows the refusal, drops the row and closes its pop-up', async () => {
    const wrapper = await open()
    await wrapper.find('.examine__reject').trigger('click')
    await flush()
    await typeReason('资料不全')
    decidedElsewhere()
    await click('.examine__confirm')
    expect(t.platform.feedback.toasts.map((toast) => toast.title)).toEqual(['该申请已处理或不存在'])
    expect(names(wrapper)).toEqual(['飞手17'])
    // A closed pop-up stays in the DOM and is hidden by its style, so the test looks at `display`
    // and not at the element's absence.
    expect(document.querySelector<HTMLElement>('[role=dialog][aria-label="驳回申请"]')?.style.display).toBe('none')
  })

  it('a rejection lost on the network keeps the row and the pop-up with its reason', async () => {
    const wrapper = await open()
    await wrapper.find('.examine__reject').trigger('click')
    await flush()
    await typeReason('资料不全')
    audit = LOST
    await click('.examine__confirm')
    // No reload follows a lost reply: the decision may or may not have arrived, so the row and the
    // typed reason stay for another try.
    expect(asked()).toHaveLength(1)
    expect(names(wrapper)).toEqual(['飞手16', '飞手17'])
    expect(document.querySelector<HTMLElement>('[role=dialog][aria-label="驳回申请"]')?.style.display).not.toBe('none')
    expect(reason().value).toBe('资料不全')
  })
})
