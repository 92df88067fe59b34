import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setupPlatform } from '@/test-utils'
import { usePagedList, type PageRequest } from './usePagedList'

interface Row {
  id: number
}

/** A server of `total` rows whose answers the test can hold back. */
function rowsServer(total: number) {
  const asked: PageRequest[] = []
  const held: (() => void)[] = []
  let holding = false
  let failing = false
  const load = (page: PageRequest) => {
    asked.push(page)
    const start = (page.page_no - 1) * page.page_size
    const lists = Array.from({ length: Math.max(0, Math.min(page.page_size, total - start)) }, (_, i) => ({ id: start + i + 1 }))
    const answer = () => (failing ? Promise.reject(new Error('down')) : Promise.resolve({ lists, extend: { count: total } }))
    if (!holding) return answer()
    return new Promise<{ lists: Row[]; extend: { count: number } }>((done, fail) => held.push(() => answer().then(done, fail)))
  }
  return {
    asked,
    load,
    hold: (on: boolean) => void (holding = on),
    fail: (on: boolean) => void (failing = on),
    release: () => held.splice(0).forEach((go) => go()),
  }
}

const ids = (rows: Row[]) => rows.map((row) => row.id)

beforeEach(() => {
  setupPlatform()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

describe('paged list', () => {
  it('appends pages of 10 until a short page, then asks for nothing more', async () => {
    const server = rowsServer(23)
    const list = usePagedList<Row, { count: number }>({ load: server.load })
    await list.reload()
    expect(list.state.value).toBe('more')
    expect(list.footer.value).toBe('more')
    await list.loadMore()
    await list.loadMore()
    expect(ids(list.rows.value)).toEqual(Array.from({ length: 23 }, (_, i) => i + 1))
    expect(list.state.value).toBe('noMore')
    await list.loadMore()
    expect(server.asked.map((page) => page.page_no)).toEqual([1, 2, 3])
    expect(server.asked[0]).toEqual({ page_no: 1, page_size: 10 })
    expect(list.extend.value).toEqual({ count: 23 })
  })

  it('counts a full last page as more and an empty next page as the end', async () => {
    const server = rowsServer(10)
    const list = usePagedList<Row>({ load: server.load })
    await list.reload()
    expect(list.state.value).toBe('more')
    await list.loadMore()
    expect(list.state.value).toBe('noMore')
    expect(list.rows.value).toHaveLength(10)
  })

  it('keeps the rows shown until a reload arrives, and drops a page asked for before it', async () => {
    const server = rowsServer(30)
    const list = usePagedList<Row>({ load: server.load })
    await list.reload()
    server.hold(true)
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
    const list = usePagedList<Row>({ load: server.load })
    await list.reload()
    server.fail(true)
    await list.loadMore()
    expect(list.state.value).toBe('error')
    expect(list.footer.value).toBe('')
    expect(list.rows.value).toHaveLength(10)
    server.fail(false)
    await list.retry()
    expect(server.asked.map((page) => page.page_no)).toEqual([1, 2, 2])
    expect(list.rows.value).toHaveLength(20)
  })

  it('changes single rows in place', async () => {
    const list = usePagedList<Row & { name?: string }>({ load: rowsServer(3).load, key: (row) => row.id })
    await list.reload()
    list.remove(2)
    list.upsert({ id: 3, name: 'changed' })
    list.upsert({ id: 9 })
    expect(list.rows.value).toEqual([{ id: 9 }, { id: 1 }, { id: 3, name: 'changed' }])
  })
})
