/*
 * Checks how `usePagedList` appends, replaces, merges and edits rows when pages fail, overlap or
 * arrive out of order. Two in-memory servers answer its `load`: `rowsServer` cuts pages from a
 * fixed total, `listServer` from a list of ids that a case changes between pages. Both note a page
 * number as soon as it is asked for and can hold the answer back, so a case decides when replies
 * land and then compares the rows, the state and the pages asked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiError } from '@/api/client'
import { setupPlatform } from '@/test-utils'
import { usePagedList, type PageRequest } from './usePagedList'

interface Row {
  id: number
}

/** A server of `total` rows whose answers the test can hold back. */
function rowsServer(total: number) {
  // Filled at the moment of asking, also for requests that are held or fail, so it shows what the
  // list requested and not what it received.
  const asked: PageRequest[] = []
  const held: (() => void)[] = []
  let holding = false
  let failing = false
  const load = (page: PageRequest) => {
    asked.push(page)
    const start = (page.page_no - 1) * page.page_size
    // With 23 rows, page 3 starts at 20 and yields min(10, 3) = 3 rows, ids 21 to 23. Past the end
    // the difference is negative and the lower bound of 0 makes the page empty.
    const lists = Array.from({ length: Math.max(0, Math.min(page.page_size, total - start)) }, (_, i) => ({ id: start + i + 1 }))
    // A function, so `failing` is read when the answer goes out. A held request can still be
    // turned into a failure before its release.
    const answer = () => (failing ? Promise.reject(new Error('down')) : Promise.resolve({ lists, extend: { count: total } }))
    // Checked when the request arrives: switching holding off later does not send what is already
    // held.
    if (!holding) return answer()
    return new Promise<{ lists: Row[]; extend: { count: number } }>((done, fail) => held.push(() => answer().then(done, fail)))
  }
  return {
    asked,
    load,
    hold: (on: boolean) => void (holding = on),
    fail: (on: boolean) => void (failing = on),
    // `splice(0)` empties the queue before the answers go out, so no answer is sent twice and
    // requests made afterwards wait for the next release.
    release: () => held.splice(0).forEach((go) => go()),
  }
}

const ids = (rows: Row[]) => rows.map((row) => row.id)
const key = (row: Row) => row.id

beforeEach(() => {
  setupPlatform()
  // Failed loads are part of these cases; the mock keeps their logging out of the output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

describe('paged list', () => {
  it('appends pages of 10 until a short page, then asks for nothing more', async () => {
    // 23 rows make pages of 10, 10 and 3, and the third is the short one that ends the list.
    const server = rowsServer(23)
    const list = usePagedList<Row, { count: number }>({ load: server.load, key })
    await list.reload()
    expect(list.state.value).toBe('more')
    expect(list.footer.value).toBe('more')
    await list.loadMore()
    await list.loadMore()
    expect(ids(list.rows.value)).toEqual(Array.from({ length: 23 }, (_, i) => i + 1))
    expect(list.state.value).toBe('noMore')
    // A call after the end; the pages asked must stay 1, 2, 3.
    await list.loadMore()
    expect(server.asked.map((page) => page.page_no)).toEqual([1, 2, 3])
    expect(server.asked[0]).toEqual({ page_no: 1, page_size: 10 })
    expect(list.extend.value).toEqual({ count: 23 })
  })

  it('counts a full last page as more and an empty next page as the end', async () => {
    // Exactly one full page: ten rows cannot tell whether more follow, so it takes an empty page 2
    // to reach the end.
    const server = rowsServer(10)
    const list = usePagedList<Row>({ load: server.load, key })
    await list.reload()
    expect(list.state.value).toBe('more')
    await list.loadMore()
    expect(list.state.value).toBe('noMore')
    expect(list.rows.value).toHaveLength(10)
  })

  it('keeps the rows shown until a reload arrives, and drops a page asked for before it', async () => {
    const server = rowsServer(30)
    const list = usePagedList<Row>({ load: server.load, key })
    await list.reload()
    server.hold(true)
    // Page 2 and the reload are both under way when the answers are released. Page 2 answers
    // first, and the list must still end with ten rows, not twenty.
    const more = list.loadMore()
    const again = list.reload()
    expect(list.rows.value).toHaveLength(10)
    expect(list.footer.value).toBe('loading')
    server.release()
    await Promise.all([more, again])
    expect(ids(list.rows.value)).toEqual(Array.from({ length: 10 }, (_, i) => i + 1))
    expect(list.state.value).toBe('more')
  })

  it('tells a failed page and asks for the same page again on retry', async () => {
    const server = rowsServer(25)
    const list = usePagedList<Row>({ load: server.load, key })
    await list.reload()
    server.fail(true)
    await list.loadMore()
    expect(list.state.value).toBe('error')
    expect(list.footer.value).toBe('')
    expect(list.rows.value).toHaveLength(10)
    server.fail(false)
    await list.retry()
    // The failed page does not count as loaded, so the retry asks for page 2 again and not for
    // page 3.
    expect(server.asked.map((page) => page.page_no)).toEqual([1, 2, 2])
    expect(list.rows.value).toHaveLength(20)
  })

  it('changes single rows in place', async () => {
    const list = usePagedList<Row & { name?: string }>({ load: rowsServer(3).load, key: (row) => row.id })
    await list.reload()
    list.remove(2)
    list.upsert({ id: 3, name: 'changed' })
    // Id 3 is held and changes where it stands; id 9 is unknown and goes on top.
    list.upsert({ id: 9 })
    expect(list.rows.value).toEqual([{ id: 9 }, { id: 1 }, { id: 3, name: 'changed' }])
  })
})

/**
 * A server over a list of ids that the test changes between pages. Each page
 * is cut from the list as it stands when the answer goes out; answers held
 * back go out when the test says, in the order it says.
 */
function listServer(initial: number[]) {
  // Handed out as one object so that cases can write its fields directly and `load` sees the
  // change.
  const state = { ids: [...initial], failWith: undefined as Error | undefined, holding: false }
  const asked: number[] = []
  const held: (() => void)[] = []
  const load = (page: PageRequest) => {
    asked.push(page.page_no)
    // Cuts the page when the answer goes out, not when it was asked for, so a change made while a
    // request is held shows in its reply.
    const answer = () => {
      if (state.failWith) return Promise.reject(state.failWith)
      const start = (page.page_no - 1) * page.page_size
      return Promise.resolve({ lists: state.ids.slice(start, start + page.page_size).map((id) => ({ id })) })
    }
    if (!state.holding) return answer()
    return new Promise<{ lists: Row[] }>((done, fail) => held.push(() => answer().then(done, fail)))
  }
  /** Sends the held answers (or the first `count` of them), oldest first or newest first. */
  const release = async (order: 'oldest' | 'newest' = 'oldest', count = held.length) => {
    if (order === 'newest') held.reverse()
    const going = held.splice(0, count)
    // Puts what is left back in the order of asking. From a, b, c, newest first with a count of 1
    // sends c and leaves a, b.
    if (order === 'newest') held.reverse()
    for (const go of going) {
      go()
      // Lets the list deal with one reply completely before the next goes out; otherwise the
      // chosen order would mean little.
      await flushPromises()
    }
  }
  return { state, asked, load, release }
}

const flushPromises = async () => {
  // Ten turns of the microtask queue are enough for the promise chains here. Timers are not waited
  // for.
  for (let i = 0; i < 10; i++) await Promise.resolve()
}
/**
 * Both ends are included: `range(4, 20)` has 17 ids.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

describe('paged list over rows that change between pages', () => {
  it('holds each row once and skips none when a row comes on top and one is taken away', async () => {
    const server = listServer(range(1, 25))
    const list = usePagedList<Row>({ load: server.load, key })
    await list.reload()
    // A new order on top, which the list does not know of: page 2 starts with a row it holds.
    server.state.ids.unshift(100)
    // With 100 on top, page 2 holds ids 10 to 19. The list already has 10, so only nine rows are
    // added and it ends at 19.
    await list.loadMore()
    expect(ids(list.rows.value)).toEqual(range(1, 19))
    // One taken away, which the list is told of: the next rows move up by one.
    server.state.ids = server.state.ids.filter((id) => id !== 5)
    list.remove(5)
    // The list now holds 18 rows, so page 2 is not complete and is asked for again. The server
    // gives 11 to 20 there, of which 20 is new; page 3 then brings 21 to 25 and, being short, the
    // end. Going straight to page 3 would have lost row 20.
    await list.loadMore()
    await list.loadMore()
    expect(ids(list.rows.value)).toEqual([...range(1, 4), ...range(6, 25)])
    expect(list.state.value).toBe('noMore')
    expect(server.asked).toEqual([1, 2, 2, 3])
  })

  it('asks again for a page that was on its way while a row was taken out', async () => {
    const server = listServer(range(1, 20))
    const list = usePagedList<Row>({ load: server.load, key })
    await list.reload()
    server.state.holding = true
    const more = list.loadMore()
    server.state.ids = server.state.ids.filter((id) => id !== 3)
    // Without id 3, the held page 2 starts at 12, because 11 has moved up to page 1. Taking that
    // reply as it is would skip row 11, so the page has to be asked for again.
    list.remove(3)
    // Switched off before the release, so that the repeated request is answered at once and needs
    // no release of its own.
    server.state.holding = false
    await server.release()
    await more
    await list.loadMore()
    expect(ids(list.rows.value)).toEqual([1, 2, ...range(4, 20)])
    expect(list.state.value).toBe('noMore')
  })

  it('does not bring back a row taken out while the first page was on its way', async () => {
    const server = listServer(range(1, 5))
    const list = usePagedList<Row>({ load: server.load, key })
    server.state.holding = true
    const loading = list.reload()
    // The server still has id 2 and its reply will contain it. The list has to remember the
    // removal although it held no rows when it was told.
    list.remove(2)
    await server.release()
    await loading
    expect(ids(list.rows.value)).toEqual([1, 3, 4, 5])
  })

  it.each(['oldest', 'newest'] as const)('shows only the latest reload when the replies come %s first', async (order) => {
    const tab = { value: 1 }
    const server = listServer(range(1, 15))
    // The factor is read when a reply lands, so the ten rows shown read 3 to 30. `query` is what
    // tells the list that the tab has changed.
    const list = usePagedList<Row>({ load: (page) => server.load(page).then(({ lists }) => ({ lists: lists.map(({ id }) => ({ id: id * tab.value })) })), key, query: () => tab.value })
    await list.reload()
    server.state.holding = true
    void list.loadMore()
    tab.value = 2
    void list.reload()
    tab.value = 3
    const last = list.reload()
    // Three answers are held: page 2 of the first tab and the first pages of the second and the
    // third. In either order only the last may count; page 2 has just five rows and would wrongly
    // end the list.
    await server.release(order)
    await last
    expect(ids(list.rows.value)).toEqual(range(1, 10).map((id) => id * 3))
    expect(list.state.value).toBe('more')
  })
})

describe('paged list reloads', () => {
  it('clears the rows of another query at once and shows its failure in their place; the same query keeps them', async () => {
    const tab = { value: 1 }
    const server = listServer(range(1, 5))
    const list = usePagedList<Row>({ load: server.load, key, query: () => tab.value })
    await list.reload()
    // The text and the final `true` must come out again as `message` and `refused`.
    server.state.failWith = new ApiError('搜索内容不能超过50个字', 0, [], true)
    await list.reload()
    // Same query as before, so the rows stay on screen although the state is an error.
    expect(ids(list.rows.value)).toEqual(range(1, 5))
    expect(list.state.value).toBe('error')

    server.state.holding = true
    tab.value = 2
    const other = list.reload()
    // Checked before any reply has landed: rows of the old query must not stand under the new one
    // even while it loads.
    expect(list.rows.value).toEqual([])
    expect(list.state.value).toBe('loading')
    await server.release()
    await other
    expect(list.rows.value).toEqual([])
    expect([list.message.value, list.refused.value]).toEqual(['搜索内容不能超过50个字', true])

    server.state.holding = false
    server.state.failWith = undefined
    // A good load must also clear the message and the refusal left by the failed one.
    await list.retry()
    expect(ids(list.rows.value)).toEqual(range(1, 5))
    expect([list.message.value, list.refused.value]).toEqual(['', false])
  })

  it('joins a reload of the same query on its way when asked to, and settles only after the latest one', async () => {
    const tab = { value: 1 }
    const server = listServer(range(1, 5))
    const list = usePagedList<Row>({ load: server.load, key, query: () => tab.value })
    server.state.holding = true
    void list.reload()
    let settled = false
    // Asked for during the first reload, yet it must also wait for the one started after it.
    void list.settled().then(() => (settled = true))
    // Joining adds no request, as the list of pages asked shows. The plain reload further down
    // asks anew and replaces the one on its way.
    void list.reload({ join: true })
    expect(server.asked).toEqual([1])
    void list.reload()
    expect(server.asked).toEqual([1, 1])

    // Answers only the replaced reload, which must neither settle the wait nor end the loading
    // state.
    await server.release('oldest', 1)
    expect(settled).toBe(false)
    expect(list.state.value).toBe('loading')
    await server.release()
    expect(settled).toBe(true)
    expect(list.state.value).toBe('noMore')
  })
})

describe('paged list taking in a fresh first page', () => {
  it('puts new rows where the server has them and keeps the pages further down, skipping none after', async () => {
    const server = listServer(range(1, 30))
    const list = usePagedList<Row>({ load: server.load, key })
    await list.reload()
    await list.loadMore()
    // The fresh first page is 100, 1, 101 and 2 to 8. Rows 9 to 20 are not in it and must survive
    // the merge, which leaves 22 rows.
    server.state.ids = [100, 1, 101, ...range(2, 30)]
    await list.mergeFirstPage()
    expect(ids(list.rows.value)).toEqual([100, 1, 101, ...range(2, 20)])
    expect(list.state.value).toBe('more')
    // With 22 rows held the next page is 3, which now runs from 19 to 28; 19 and 20 are already
    // held and are not added twice. Page 4 brings 29 and 30 and ends the list.
    await list.loadMore()
    await list.loadMore()
    expect(ids(list.rows.value)).toEqual([100, 1, 101, ...range(2, 30)])
    expect(server.asked).toEqual([1, 2, 1, 3, 4])
  })

  it('replaces the rows it holds in place and does not bring back one taken out', async () => {
    const server = rowsServer(3)
    const list = usePagedList<Row & { name?: string }>({
      load: (page) => server.load(page).then((reply) => ({ lists: reply.lists.map((row) => ({ ...row, name: 'fresh' })) })),
      key,
    })
    await list.reload()
    list.remove(2)
    // The server was not told of the removal and sends id 2 again; the merge has to keep it out.
    await list.mergeFirstPage()
    expect(list.rows.value).toEqual([
      { id: 1, name: 'fresh' },
      { id: 3, name: 'fresh' },
    ])
  })

  it('follows a reload on its way, whose rows would replace what it took in', async () => {
    const server = listServer([1, 2])
    const list = usePagedList<Row>({ load: server.load, key })
    await list.reload()
    server.state.holding = true
    void list.reload()
    // The merge asks for nothing while the reload is open, so only two requests have been made so
    // far.
    const merged = list.mergeFirstPage()
    expect(server.asked).toEqual([1, 1])
    await server.release()
    // Changed between the two releases, so id 3 can only come from the request the merge makes
    // after the reload.
    server.state.ids = [3, 1, 2]
    await server.release()
    await merged
    expect(server.asked).toEqual([1, 1, 1])
    expect(ids(list.rows.value)).toEqual([3, 1, 2])
  })

  it('asks once more after the merge on its way for any number of changes heard meanwhile', async () => {
    const server = listServer([1, 2])
    const list = usePagedList<Row>({ load: server.load, key })
    await list.reload()
    server.state.holding = true
    // The first call asks at once; the other two share one request after it. With the reload that
    // makes three, and the two releases below answer one merge request each.
    const merges = [list.mergeFirstPage(), list.mergeFirstPage(), list.mergeFirstPage()]
    server.state.ids = [4, 3, 1, 2]
    await server.release()
    await server.release()
    await Promise.all(merges)
    expect(server.asked).toEqual([1, 1, 1])
    expect(ids(list.rows.value)).toEqual([4, 3, 1, 2])
  })

  it('asks for nothing before the first page, and asks again for a first page that failed', async () => {
    const server = listServer([1])
    const list = usePagedList<Row>({ load: server.load, key })
    // No reload has been made yet, so there is no first page to freshen and no request goes out.
    await list.mergeFirstPage()
    expect(server.asked).toEqual([])
    server.state.failWith = new Error('down')
    await list.reload()
    server.state.failWith = undefined
    // After a failed first load the merge does ask, and its reply serves as the first page and
    // clears the error.
    await list.mergeFirstPage()
    expect(ids(list.rows.value)).toEqual([1])
    expect(list.state.value).toBe('noMore')
  })
})
