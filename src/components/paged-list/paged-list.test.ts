/*
 * Drives the paged list view through the real `usePagedList` hook against a server whose answers
 * the test releases one by one. A test mounts a screen at a page URL, the hook asks for a page,
 * and the test answers that ask with rows or an error and then reads the DOM. The order of answers
 * is thus part of each case, so late replies, failures and half-drawn pages can be looked at while
 * they last. The mounted wrapper is shared by the helpers that read the screen and by the
 * clean-up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, watch } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { ApiError } from '@/api/client'
import { usePagedList, type PageRequest, type PagedList as Rows } from '@/hooks/usePagedList'
import { flush, mountPage, nextFrame, setupPlatform, type TestContext } from '@/test-utils'
import { PagedList } from '.'

interface Row {
  id: number
}

let t: TestContext
let wrapper: VueWrapper | undefined

/** Answers that the test sends when it wants, each with rows or a failure. */
function heldServer() {
  const asked: number[] = []
  const waiting: { page: number; answer: (rows: number[] | Error) => void }[] = []
  const load = (page: PageRequest) => {
    // Noted when the ask is made, not when it is answered, so `asked` also shows requests still on
    // their way.
    asked.push(page.page_no)
    return new Promise<{ lists: Row[] }>((done, fail) =>
      waiting.push({
        page: page.page_no,
        answer: (rows) => (rows instanceof Error ? fail(rows) : done({ lists: rows.map((id) => ({ id })) })),
      }),
    )
  }
  /** Answers the oldest ask (or the newest) still waiting. */
  const answer = async (rows: number[] | Error, which: 'oldest' | 'newest' = 'oldest') => {
    // Asks queue in the order made, so taking from the end lets a later one be answered first.
    // With nothing waiting, `ask` is undefined and the call below throws, which ends the test.
    const ask = which === 'oldest' ? waiting.shift() : waiting.pop()
    ask!.answer(rows)
    // Lets the list take the rows in, redraw and, where its bottom is in view, send its next ask,
    // which then joins the queue.
    await flush()
  }
  return { asked, load, answer }
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

/**
 * `props` are spread after the defaults, so a test can add `slice` or replace `emptyText`. The
 * returned `page` is what tests use to send hide, show and pull-down events.
 */
async function open(url: string, server: ReturnType<typeof heldServer>, props: Record<string, unknown> = {}) {
  const Screen = defineComponent({
    setup() {
      const list = usePagedList<Row>({ load: server.load, key: (row) => row.id })
      return () =>
        h(PagedList<Row>, { list, emptyText: '暂无记录', ...props }, { row: ({ row }: { row: Row }) => h('p', { class: 'row' }, `行${row.id}`) })
    },
  })
  const mounted = await mountPage(t, Screen, url)
  wrapper = mounted.wrapper
  return mounted
}

const shownRows = () => wrapper!.findAll('.row').map((row) => row.text())
const spinners = () => wrapper!.findAll('.van-list__loading').length

beforeEach(() => {
  t = setupPlatform()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => wrapper?.unmount())

describe('paged list view', () => {
  it('draws a row per row and asks for the next page while its bottom is in view, down to the last', async () => {
    const server = heldServer()
    await open('/pages/order/index', server)
    expect(server.asked).toEqual([1])
    expect(spinners()).toBe(1)
    await server.answer(range(1, 10))
    expect(shownRows()).toEqual(range(1, 10).map((id) => `行${id}`))
    // Ten rows came, so page 2 is asked for without any scrolling. The single row sent next is
    // fewer than ten and ends the list at 10 + 1 = 11 rows.
    expect(server.asked).toEqual([1, 2])
    expect(spinners()).toBe(1)
    await server.answer([11])
    expect(shownRows()).toHaveLength(11)
    expect(spinners()).toBe(0)
    expect(wrapper!.find('.van-list__finished-text').text()).toBe('我可是有底线的~')
    expect(wrapper!.text()).not.toContain('暂无记录')
  })

  it('shows the empty text and no footer for a list without rows', async () => {
    const server = heldServer()
    await open('/pages/order/index', server)
    await server.answer([])
    expect(wrapper!.find('.van-empty').text()).toBe('暂无记录')
    expect(wrapper!.text()).not.toContain('我可是有底线的~')
  })

  it('keeps the rows when page 2 fails, says so in the footer and asks for page 2 again on a tap', async () => {
    const server = heldServer()
    await open('/pages/order/index', server)
    await server.answer(range(1, 10))
    await server.answer(new ApiError('服务器繁忙，请稍后重试', 0))
    expect(shownRows()).toHaveLength(10)
    const footer = wrapper!.find('.van-list__error-text')
    expect(footer.text()).toBe('加载失败，点击重试')
    expect(spinners()).toBe(0)

    // Enter on the footer text stands in for the tap, so the retry has to work from the keyboard
    // too.
    await footer.trigger('keydown', { key: 'Enter' })
    await flush()
    await server.answer([11, 12])
    expect(server.asked).toEqual([1, 2, 2])
    expect(shownRows()).toHaveLength(12)
    expect(wrapper!.find('.van-list__error-text').exists()).toBe(false)
  })

  it('is a list to assistive technology: one list item per row, the footer and its retry outside the list, no role of a feed', async () => {
    const server = heldServer()
    await open('/pages/order/index', server)
    expect(wrapper!.findAll('[role=feed]')).toHaveLength(0)
    await server.answer(range(1, 10))
    await server.answer(new ApiError('服务器繁忙，请稍后重试', 0))
    expect(wrapper!.findAll('[role=feed]')).toHaveLength(0)
    const lists = wrapper!.findAll('[role=list]')
    expect(lists).toHaveLength(1)
    // Direct children, so a footer placed inside the list would turn up as an eleventh entry
    // without the role.
    const items = lists[0].element.children
    expect([...items].map((item) => item.getAttribute('role'))).toEqual(Array(10).fill('listitem'))
    expect([...items].map((item) => item.textContent)).toEqual(range(1, 10).map((id) => `行${id}`))
    expect(lists[0].find('.van-list__error-text').exists()).toBe(false)
    expect(wrapper!.find('.van-list__error-text').exists()).toBe(true)
  })

  it('shows a failed first page in place of the rows, with the server\'s words and a retry', async () => {
    const server = heldServer()
    await open('/pages/order/index', server)
    // There are no rows to keep, so the failure takes their place, with the error's own message
    // instead of the fixed footer text.
    await server.answer(new ApiError('搜索内容不能超过50个字', 0, [], true))
    const failed = wrapper!.find('[role=alert]')
    expect(failed.text()).toContain('搜索内容不能超过50个字')
    expect(wrapper!.find('.van-empty').exists()).toBe(false)
    await failed.find('button').trigger('click')
    await flush()
    expect(server.asked).toEqual([1, 1])
    await server.answer([1])
    expect(wrapper!.find('[role=alert]').exists()).toBe(false)
    expect(shownRows()).toEqual(['行1'])
  })

  it('leaves no spinner and no row twice when a page asked before a reload answers after it', async () => {
    const server = heldServer()
    const { page } = await open('/pages/order/index', server, { reloadOnShow: true })
    await server.answer(range(1, 10))
    // Page 2 is on its way when the page comes back to the top and reloads.
    page.emit('hide')
    page.emit('show')
    expect(server.asked).toEqual([1, 2, 1])
    // The queue holds the old page 2, then the reload's page 1. Answering the newest lets the
    // reload through first, after which it asks for a page 2 of its own.
    await server.answer(range(1, 10), 'newest')
    expect(server.asked).toEqual([1, 2, 1, 2])
    // The old page 2 arrives late. Taken in, it would repeat rows 5 to 10 and add 11 to 14, so the
    // ten rows expected below show that it was dropped.
    await server.answer(range(5, 14), 'oldest')
    await server.answer([])
    expect(shownRows()).toEqual(range(1, 10).map((id) => `行${id}`))
    expect(spinners()).toBe(0)
  })

  it('reloads on show only when asked to', async () => {
    const server = heldServer()
    const { page } = await open('/pages/order/index', server)
    await server.answer([1])
    page.emit('hide')
    page.emit('show')
    expect(server.asked).toEqual([1])
  })
})

describe('paged list view, pulled down', () => {
  it('of its own: ends the indicator once the reload has arrived, not before', async () => {
    const server = heldServer()
    await open('/pages/order/index', server)
    await server.answer(range(1, 3))
    const pull = wrapper!.findComponent({ name: 'van-pull-refresh' })
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await flush()
    expect(pull.props('modelValue')).toBe(true)
    // Three rows ended the first load, so the reload is the one ask waiting. Its rows replace the
    // old ones.
    await server.answer([7, 8])
    expect(pull.props('modelValue')).toBe(false)
    expect(shownRows()).toEqual(['行7', '行8'])
  })

  it('of a page that pulls down: ends the page\'s indicator once the reload has failed', async () => {
    const server = heldServer()
    const { page } = await open('/pages/index/index', server)
    await server.answer(range(1, 3))
    expect(wrapper!.findComponent({ name: 'van-pull-refresh' }).props('disabled')).toBe(true)
    page.refreshing.value = true
    page.emit('pullDownRefresh')
    await flush()
    expect(page.refreshing.value).toBe(true)
    // A failed reload keeps the three rows and reports in the footer; the alert is for a first
    // page that fails with nothing drawn.
    await server.answer(new Error('offline'))
    expect(page.refreshing.value).toBe(false)
    expect(shownRows()).toHaveLength(3)
    expect(wrapper!.find('.van-list__error-text').exists()).toBe(true)
  })
})

describe('paged list view, drawn in slices', () => {
  const footerText = () => wrapper!.find('.van-list').text()

  let list: Rows<Row>

  // Unlike `open`, this keeps hold of the list and ties its query to `tab`, so tests can change
  // rows directly or switch to another query.
  async function openSliced(server: ReturnType<typeof heldServer>, tab = ref('a')) {
    const Screen = defineComponent({
      setup() {
        list = usePagedList<Row>({ load: server.load, key: (row) => row.id, query: () => tab.value })
        watch(tab, () => void list.reload())
        return () =>
          h(PagedList<Row>, { list, emptyText: '暂无记录', slice: 3 }, { row: ({ row }: { row: Row }) => h('p', { class: 'row' }, `行${row.id}`) })
      },
    })
    wrapper = (await mountPage(t, Screen, '/pages/order/index')).wrapper
    return tab
  }

  it('draws a page a slice per frame and asks for the next page only once all its rows are drawn', async () => {
    const server = heldServer()
    await openSliced(server)
    await server.answer(range(1, 10))
    const drawnAfterEachFrame = [shownRows().length]
    // The second condition caps the loop, so drawing that stalls fails the comparison below
    // instead of looping for ever.
    while (shownRows().length < 10 && drawnAfterEachFrame.length < 10) {
      expect(server.asked).toEqual([1])
      expect(footerText()).not.toContain('触底加载更多')
      await nextFrame()
      drawnAfterEachFrame.push(shownRows().length)
    }
    // Slices of 3, the last cut to what is left: 3, 6, 9, then min(10, 9 + 3) = 10.
    expect(drawnAfterEachFrame).toEqual([3, 6, 9, 10])
    await nextFrame()
    // With all ten drawn the bottom is in view, and page 2 is asked for.
    expect(server.asked).toEqual([1, 2])

    // The first slice of a further page is drawn with the reply: 10 + 3 = 13 rows. The end text
    // has to wait for the fourteenth, one frame later.
    await server.answer([11, 12, 13, 14])
    expect(shownRows()).toHaveLength(13)
    expect(footerText()).not.toContain('我可是有底线的~')
    await nextFrame()
    expect(shownRows()).toEqual(range(1, 14).map((id) => `行${id}`))
    expect(footerText()).toContain('我可是有底线的~')
    expect(server.asked).toEqual([1, 2])
  })

  it('draws nothing of the last query once a reload for another has begun, even with slices due', async () => {
    const server = heldServer()
    const tab = await openSliced(server)
    await server.answer(range(1, 10))
    expect(shownRows()).toHaveLength(3)
    tab.value = 'b'
    await flush()
    expect(shownRows()).toEqual([])
    await nextFrame()
    await nextFrame()
    expect(shownRows()).toEqual([])
    await server.answer(range(101, 110))
    // Collects the rows seen at each step, so a row of the old query that showed up briefly would
    // still be found at the end.
    const seen = new Set(shownRows())
    // Three rows are there at once and three frames bring 6, 9 and 10; the fourth frame is spare.
    for (let frame = 0; frame < 4; frame++) {
      await nextFrame()
      shownRows().forEach((row) => seen.add(row))
    }
    expect([...seen].sort()).toEqual(range(101, 110).map((id) => `行${id}`).sort())
    expect(shownRows()).toHaveLength(10)
  })

  it('keeps every row drawn on screen when rows come in above them', async () => {
    const server = heldServer()
    await openSliced(server)
    await server.answer(range(1, 3))
    // The new row goes on top, so this is not a further page. Row 3, the last one drawn, moves to
    // index 3, which raises the number drawn to max(3, 3, 3 + 1) = 4 without waiting for a frame.
    list.upsert({ id: 0 })
    await flush()
    expect(shownRows()).toEqual(['行0', '行1', '行2', '行3'])
  })

  it('keeps the rows drawn when the same list reloads, and starts from a slice after an empty one', async () => {
    const server = heldServer()
    const { page } = await open('/pages/order/index', server, { reloadOnShow: true, slice: 3 })
    await server.answer(range(1, 4))
    await nextFrame()
    expect(shownRows()).toHaveLength(4)
    page.emit('hide')
    page.emit('show')
    // Row 1 is gone, and 5 and 6 are new. Row 4, the last one drawn, now stands at index 2, so the
    // number drawn is max(4, 3, 2 + 1) = 4.
    await server.answer(range(2, 6))
    // Drawn at once as far as they were: the list does not shrink and grow again.
    expect(shownRows()).toHaveLength(4)
    await nextFrame()
    expect(shownRows()).toHaveLength(5)
  })
})
