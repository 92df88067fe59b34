/*
 * Checks the page body, the foot bars and the form rows by mounting them on a test platform and
 * reading the resulting DOM. For the page body, a small page starts its loads in `setup`, a route
 * table answers them, and the tests read the texts and buttons that come out. The routes look
 * their answer up at request time, so a test can turn a failure into a success between two
 * requests. The platform and the mounted wrapper are shared variables: the platform is made anew
 * before each test, and `open` must run before the helpers that read the wrapper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { useLoad } from '@/hooks/useLoad'
import { flush, later, mountPage, ok, refused, serve, setupPlatform, type TestContext } from '@/test-utils'
import { TransportError, type HttpResponse } from '@/platform'
import { get } from '@/api/client'
import { createFootStack } from './foot-stack'
import { combineLoads, FormCard, FormRow, PageContent, PageFoot } from '.'

let t: TestContext
/**
 * Kept outside the tests so that `afterEach` can unmount what was mounted last. A test that mounts
 * twice has to unmount the first one itself.
 */
let wrapper: VueWrapper | undefined
beforeEach(() => {
  t = setupPlatform()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => wrapper?.unmount())

/** A page that loads `/test/record` (and `/test/other` with `two`) when it loads, and draws its name. */
function recordPage(options: { two?: boolean; failedText?: string; empty?: (name: string) => boolean } = {}) {
  // `other` is made even without `two`, but then it is neither run nor handed to the body. Its
  // value stays `''`, so the content reads as the record's name alone. Combined without being run
  // it would stay `idle`, and the body would wait for ever.
  return defineComponent({
    setup() {
      const record = useLoad({ initial: '', log: 'test', load: () => get<{ name: string }>({ url: '/test/record' }).then((r) => r.name) })
      const other = useLoad({ initial: '', log: 'test', load: () => get<{ name: string }>({ url: '/test/other' }).then((r) => r.name) })
      const load = options.two ? combineLoads(record, other) : record
      // The record is asked for before the other; the test that lists the requests relies on this
      // order.
      void record.run()
      if (options.two) void other.run()
      return () =>
        h(
          PageContent,
          { load, failedText: options.failedText, empty: options.empty?.(record.value.value) ?? false, emptyText: '暂无记录' },
          { default: () => h('p', { class: 'content' }, `${record.value.value}${other.value.value}`) },
        )
    },
  })
}

let replies: Record<string, () => HttpResponse>
async function open(page: ReturnType<typeof recordPage>, below = true) {
  // The arrows read `replies` when a request arrives, not when the routes are set up, so an answer
  // may change after the page is open.
  serve(t.platform, { '/test/record': () => replies['/test/record'](), '/test/other': () => replies['/test/other']() })
  // Puts a page under the one being tested, which gives "返回" somewhere to go. With `below` false
  // the tested page stands alone.
  if (below) await t.platform.pageHost.start('/pages/user/index')
  const mounted = await mountPage(t, page, '/bundle/pages/withdraw/index')
  wrapper = mounted.wrapper
  await flush()
  return mounted.wrapper
}

const buttons = () => wrapper!.findAll('button').map((button) => button.text())
/**
 * Matches the whole text of the button. If none has it, `find` gives undefined and the test fails
 * here rather than passing without a tap.
 */
async function tap(text: string) {
  await wrapper!.findAll('button').find((button) => button.text() === text)!.trigger('click')
  await flush()
}

describe('the page body', () => {
  it('waits with a spinner while the first load is on its way, then shows the content', async () => {
    // The reply is held back until `answer` is called, so the waiting state can be read without
    // racing the load.
    const held = later()
    serve(t.platform, { '/test/record': held.route })
    const mounted = await mountPage(t, recordPage(), '/bundle/pages/withdraw/index')
    wrapper = mounted.wrapper
    expect(wrapper.find('[role=status]').text()).toBe('加载中...')
    expect(wrapper.find('.content').exists()).toBe(false)
    held.answer(ok({ name: '李飞' }))
    await flush()
    expect(wrapper.find('[role=status]').exists()).toBe(false)
    expect(wrapper.find('.content').text()).toBe('李飞')
  })

  // The two ways to fail: a reply that refuses, and a request that throws with no reply at all.
  // The first entry of a row only fills the `%s` of the title.
  it.each([
    ['a refusal shows the server\'s words', () => refused('账户已冻结'), '账户已冻结'],
    ['a lost connection shows the client\'s words', () => { throw new TransportError('网络连接失败，请检查网络', 'network') }, '网络连接失败，请检查网络'],
  ])('%s with "重新加载" and "返回"; the retry shows the content', async (_, failure, text) => {
    let fail = true
    replies = { '/test/record': () => (fail ? failure() : ok({ name: '李飞' })) }
    await open(recordPage())
    expect(wrapper!.find('[role=alert]').text()).toContain(text)
    expect(buttons()).toEqual(['重新加载', '返回'])
    expect(wrapper!.find('.content').exists()).toBe(false)
    fail = false
    await tap('重新加载')
    expect(wrapper!.find('[role=alert]').exists()).toBe(false)
    expect(wrapper!.find('.content').text()).toBe('李飞')
  })

  it('offers "返回" only while a page is below, and it goes back', async () => {
    replies = { '/test/record': () => refused('账户已冻结') }
    await open(recordPage(), false)
    expect(buttons()).toEqual(['重新加载'])
    // The next `open` overwrites `wrapper`, so this page must go now; the new platform then starts
    // without the first one's pages.
    wrapper!.unmount()
    t = setupPlatform()
    await open(recordPage())
    await tap('返回')
    expect(t.platform.pageHost.getCurrentPages().map((page) => page.route)).toEqual(['pages/user/index'])
  })

  it('shows the page\'s own failure text in place of the loader\'s', async () => {
    replies = { '/test/record': () => refused('账户已冻结') }
    await open(recordPage({ failedText: '银行卡加载失败' }))
    expect(wrapper!.find('[role=alert] p').text()).toBe('银行卡加载失败')
  })

  it('shows the page\'s empty text for empty content', async () => {
    // The load itself succeeds here: its state is `done`, and the `empty` prop alone turns
    // `content` into `empty`.
    replies = { '/test/record': () => ok({ name: '' }) }
    await open(recordPage({ empty: (name) => name === '' }))
    expect(wrapper!.text()).toContain('暂无记录')
    expect(wrapper!.find('.content').exists()).toBe(false)
  })

  it('keeps the content shown through a later load that fails', async () => {
    let reply: () => HttpResponse = () => ok({ name: '李飞' })
    replies = { '/test/record': () => reply() }
    // A page of its own, since `recordPage` has no button that runs the load a second time.
    const Page = defineComponent({
      setup() {
        const record = useLoad({ initial: '', log: 'test', load: () => get<{ name: string }>({ url: '/test/record' }).then((r) => r.name) })
        void record.run()
        return () => h('div', [h('button', { class: 'again', onClick: () => record.run() }), h(PageContent, { load: record }, () => h('p', { class: 'content' }, record.value.value))])
      },
    })
    await open(Page as never)
    // The first load has already shown the content, so `contentState` gets `shownBefore` true and
    // passes over the `failed` state.
    reply = () => refused('账户已冻结')
    await wrapper!.find('.again').trigger('click')
    await flush()
    expect(wrapper!.find('.content').text()).toBe('李飞')
    expect(wrapper!.find('[role=alert]').exists()).toBe(false)
  })

  it('puts several loads together: one failed shows its failure, and the retry asks again for it alone', async () => {
    let otherFails = true
    replies = { '/test/record': () => ok({ name: '李飞' }), '/test/other': () => (otherFails ? refused('团队不存在') : ok({ name: '的团队' })) }
    await open(recordPage({ two: true }))
    expect(wrapper!.find('[role=alert]').text()).toContain('团队不存在')
    otherFails = false
    await tap('重新加载')
    expect(wrapper!.find('.content').text()).toBe('李飞的团队')
    // Three requests in all: one for each load at the start, then the retry. The record was
    // `done`, so `combineLoads` leaves it out of the retry.
    const asked = t.platform.http.requests.map((request) => new URL(request.url).pathname)
    expect(asked).toEqual(['/staffapi/test/record', '/staffapi/test/other', '/staffapi/test/other'])
  })
})

describe('the foot stack', () => {
  it('stacks the bars from the bottom, the tab bar lowest, and closes up when one leaves', () => {
    const stack = createFootStack()
    const buttons = stack.add(false)
    const more = stack.add(false)
    // Added last, yet lowest, because base bars are ordered before the others. The offsets are
    // then 0 for the tabs, 50 for the buttons and 50 + 64 = 114 for the third bar.
    const tabs = stack.add(true)
    tabs.setHeight(50)
    buttons.setHeight(64)
    more.setHeight(30)
    expect([tabs.offset.value, buttons.offset.value, more.offset.value]).toEqual([0, 50, 114])
    expect([tabs.lowest.value, buttons.lowest.value, more.lowest.value]).toEqual([true, false, false])
    tabs.remove()
    // With the 50 of the tabs gone, the others move down to 0 and 64, and the buttons become the
    // lowest.
    expect([buttons.offset.value, more.offset.value]).toEqual([0, 64])
    expect(buttons.lowest.value).toBe(true)
  })
})

describe('the page foot', () => {
  it('leaves a stand-in of its own height in the page, and stands above the tab bar of the same page', async () => {
    // Gives fixed sizes to measure: 50 for an element whose whole text is "标签", 64 for any other.
    // It is a `function`, not an arrow, because it needs the measured element as `this`.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const height = this.textContent === '标签' ? 50 : 64
      return { height, width: 390, top: 0, left: 0, right: 390, bottom: height, x: 0, y: 0, toJSON: () => ({}) } as DOMRect
    })
    const Page = defineComponent({
      setup: () => () => h('div', [h('p', '内容'), h(PageFoot, () => h('button', '提交')), h(PageFoot, { base: true, flush: true }, () => h('nav', '标签'))]),
    })
    wrapper = (await mountPage(t, Page, '/pages/index/index')).wrapper
    // The measured heights reach the styles only with the next render.
    await nextTick()
    const stands = wrapper.findAll('.page-foot__placeholder').map((el) => (el.element as HTMLElement).style.height)
    expect(stands).toEqual(['64px', '50px'])
    const bars = wrapper.findAll('.page-foot__bar')
    expect(bars.map((bar) => (bar.element as HTMLElement).style.bottom)).toEqual(['50px', '0px'])
    // The class for the safe area belongs to the lowest bar alone, here the base one, though it
    // comes second in the page.
    expect(bars.map((bar) => bar.classes('page-foot__bar--safe'))).toEqual([false, true])
  })
})

describe('form rows', () => {
  it('name their control by the label, and a clickable row is a button named by what it shows', async () => {
    const chosen = ref(0)
    const Form = defineComponent({
      setup: () => () =>
        h(FormCard, { title: '银行卡' }, () => [
          h(FormRow, { label: '银行卡号', required: true }, { default: ({ id }: { id: string }) => h('input', { id, name: 'bank_account' }) }),
          h(FormRow, { label: '选择银行', placeholder: '请选择', arrow: true, clickable: true, name: 'bank_name', onClick: () => chosen.value++ }),
        ]),
    })
    wrapper = (await mountPage(t, Form, '/bundle/pages/bank/edit')).wrapper
    const input = wrapper.find('input[name=bank_account]')
    const label = wrapper.find(`label[for="${input.attributes('id')}"]`)
    expect(input.attributes('id')).toBeTruthy()
    // The star comes from `required` and is part of the label's text.
    expect(label.text()).toBe('银行卡号*')
    const row = wrapper.find('button[name=bank_name]')
    expect(row.text()).toBe('选择银行请选择')
    await row.trigger('click')
    expect(chosen.value).toBe(1)
    const card = wrapper.find('section')
    // The card's section takes its accessible name from its title, through the id it points to.
    expect(wrapper.find(`#${card.attributes('aria-labelledby')}`).text()).toBe('银行卡')
  })
})
