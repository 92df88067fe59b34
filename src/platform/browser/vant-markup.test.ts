/*
 * Draws real Vant components into the document and checks the attributes that `mendVantMarkup`
 * leaves on them. Each case goes through `draw`, which starts the mending, mounts the component
 * and waits until both have settled; only then are roles and labels read. The watcher and the
 * mounted wrapper are shared variables, so the clean-up after a case can undo them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import { Calendar, Picker, Popup, Tab, Tabs } from 'vant'
import { mendVantMarkup } from './vant-markup'

let wrapper: VueWrapper | undefined
let stop: (() => void) | undefined
afterEach(() => {
  // Unmounting comes first, so Vue takes out its own nodes before the body is emptied of whatever
  // is left.
  wrapper?.unmount()
  stop?.()
  document.body.innerHTML = ''
})

/** Mounts Vant's pieces as a page draws them, the mending watching the document. */
async function draw(render: () => ReturnType<typeof h>) {
  // The watch starts before the mount, so the component's nodes arrive as changes to a document
  // already being observed.
  stop = mendVantMarkup(document)
  wrapper = mount({ render }, { attachTo: document.body })
  await nextTick()
  // The mending runs once the drawing is done, as an observer does.
  await new Promise((done) => setTimeout(done))
}

describe("Vant's markup, mended for assistive technology", () => {
  it('names the overlay that closes a pop-up and its close icon', async () => {
    // The pop-up is teleported to the body, outside the wrapper's own element, hence the queries
    // on `document`.
    await draw(() => h(Popup, { show: true, closeable: true, teleport: 'body' }, () => 'body'))
    const overlay = document.querySelector('.van-overlay')!
    expect(overlay.getAttribute('role')).toBe('button')
    expect(overlay.getAttribute('aria-label')).toBe('关闭')
    expect(document.querySelector('.van-popup__close-icon')?.getAttribute('aria-label')).toBe('关闭')
  })

  it('keeps the items of a picker column out of a list they do not belong to', async () => {
    await draw(() => h(Picker, { columns: [{ text: '男', value: 1 }, { text: '女', value: 2 }] }))
    const column = document.querySelector('.van-picker-column__wrapper')!
    expect(column.tagName).toBe('UL')
    expect(column.getAttribute('role')).toBe('none')
    // The items act as buttons, so a list role on their parent would promise list items that are
    // not there.
    expect([...column.children].map((item) => item.getAttribute('role'))).toEqual(['button', 'button'])
  })

  it('draws the days of a calendar as buttons, the days out of range marked disabled, with no grid missing its rows', async () => {
    // Months count from 0, so this is 15 January 2027 and the allowed range runs from the 10th to
    // the 15th.
    const today = new Date(2027, 0, 15)
    // The calendar is drawn in place, and with `lazyRender` off its days are there without
    // scrolling.
    await draw(() => h(Calendar, { show: true, poppable: false, type: 'range', minDate: new Date(2027, 0, 10), maxDate: today, defaultDate: [today, today], lazyRender: false }))
    expect(document.querySelectorAll('[role=grid], [role=gridcell]')).toHaveLength(0)
    const days = [...document.querySelectorAll('.van-calendar__day')]
    // January has 31 days, so a full month passes this bound.
    expect(days.length).toBeGreaterThan(28)
    expect(days.every((day) => day.getAttribute('role') === 'button')).toBe(true)
    const disabled = days.filter((day) => day.classList.contains('van-calendar__day--disabled'))
    // `every` is true of an empty list, so the check below would prove nothing without at least
    // one disabled day.
    expect(disabled.length).toBeGreaterThan(0)
    expect(disabled.every((day) => day.getAttribute('aria-disabled') === 'true')).toBe(true)
    // Equal counts show that no selectable day was marked disabled as well.
    expect(days.filter((day) => day.getAttribute('aria-disabled') === 'true')).toHaveLength(disabled.length)
  })

  it('takes the name of a panel never drawn off a tab with no content', async () => {
    await draw(() => h(Tabs, { active: 0 }, () => [h(Tab, { title: '微信' }), h(Tab, { title: '支付宝' })]))
    const tabs = [...document.querySelectorAll('.van-tab')]
    expect(tabs).toHaveLength(2)
    // These tabs have no content, so an `aria-controls` would point at an id that no element has.
    expect(tabs.every((tab) => !tab.hasAttribute('aria-controls'))).toBe(true)
  })

  it('keeps it on a tab whose panel is there', async () => {
    await draw(() => h(Tabs, { active: 0 }, () => [h(Tab, { title: '全部' }, () => '全部的内容')]))
    const tab = document.querySelector('.van-tab')!
    // Looking the id up in the document proves that the reference leads to the drawn panel, not
    // merely that the attribute is there.
    expect(document.getElementById(tab.getAttribute('aria-controls')!)?.textContent).toBe('全部的内容')
  })
})
