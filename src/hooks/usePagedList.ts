import { computed, getCurrentInstance, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { failureText, isRefusal } from '@/api/client'
import { onHide, onShow } from '@/platform'
import { logError } from '@/platform/log'
import { settledLatest } from './useLoad'

/** Lists ask for this many rows a page unless told otherwise. */
export const PAGE_SIZE = 10

/**
 * Where a paged list stands: nothing asked yet, a page on its way, more pages
 * to ask for, all pages there, or the last page asked for failed.
 */
export type PagedListState = 'idle' | 'loading' | 'more' | 'noMore' | 'error'

export type RowKey = string | number

export interface PageRequest {
  page_no: number
  page_size: number
}

export interface PageReply<Row, Extend> {
  lists: Row[]
  extend?: Extend
}

export interface PagedListOptions<Row, Extend> {
  /** Asks the server for one page. */
  load(page: PageRequest): Promise<PageReply<Row, Extend>>
  /** What identifies a row: the list holds one row per key. */
  key: (row: Row) => RowKey
  pageSize?: number
  /**
   * What the rows are of (a tab, a keyword): a reload for something else
   * clears the rows at once, so that nothing of the last one stays on screen.
   */
  query?: () => unknown
  /** Called with every page that arrived. */
  onPage?: (reply: PageReply<Row, Extend>, page: PageRequest) => void
  /** Where the failures are logged from. */
  log?: string
}

export interface ReloadOptions {
  /** Join a reload of the same query already on its way instead of asking again. */
  join?: boolean
}

export interface PagedList<Row, Extend = unknown> {
  rows: ShallowRef<Row[]>
  state: Readonly<Ref<PagedListState>>
  /** `extend` of the latest page. */
  extend: ShallowRef<Extend | undefined>
  /** What the list footer shows for the state: "loading", "more", "noMore" or nothing. */
  footer: Readonly<Ref<string>>
  /** The text of the last failure ("" when the last page arrived). */
  message: ComputedRef<string>
  /** The last failure was the server refusing the request, whose `msg` is the message. */
  refused: ComputedRef<boolean>
  /** What identifies a row. */
  keyOf(row: Row): RowKey
  /**
   * Loads from page 1. For the same query the rows shown stay until the first
   * page replaces them; for another query they go at once.
   */
  reload(options?: ReloadOptions): Promise<void>
  /** Loads the next page, when there is one and nothing is on its way. */
  loadMore(): Promise<void>
  /** After a failure: asks again for the page that failed. */
  retry(): Promise<void>
  /** Resolves once nothing is on its way: the latest reload or page has arrived or failed. */
  settled(): Promise<void>
  /**
   * Asks for page 1 again and takes in what it holds, for a change the list
   * hears of (an order put to the pilot): rows new to the list go in where
   * the server has them, rows held are replaced in place, and the rows and
   * pages further down stay, so the pilot keeps the place in the list. While
   * the page is covered it waits until the page is shown again (a reload
   * asked meanwhile takes its place); after a reload on its way it follows.
   */
  mergeFirstPage(): Promise<void>
  /** Takes a row out where it stands. */
  remove(key: RowKey): void
  /** Puts a changed row in place of the one with its key, or a new one first. */
  upsert(row: Row): void
}

/**
 * The rows held with the rows of a fresh page 1 taken in: a held row is
 * replaced in place, a new one goes right after the held row it follows on
 * the page (first when it follows none). Also says how many rows are new.
 */
export function mergedRows<Row>(held: readonly Row[], page: readonly Row[], keyOf: (row: Row) => RowKey): { rows: Row[]; added: number } {
  const fresh = new Map(page.map((row) => [keyOf(row), row]))
  const rows = held.map((row) => fresh.get(keyOf(row)) ?? row)
  const heldKeys = new Set(rows.map(keyOf))
  let after = -1
  let added = 0
  for (const row of uniqueRows([...page], keyOf)) {
    const key = keyOf(row)
    if (heldKeys.has(key)) {
      after = rows.findIndex((other) => keyOf(other) === key)
      continue
    }
    rows.splice(++after, 0, row)
    added += 1
  }
  return { rows, added }
}

/** A row per key, the first of each kept. */
function uniqueRows<Row>(rows: Row[], keyOf: (row: Row) => RowKey, taken = new Set<RowKey>()): Row[] {
  return rows.filter((row) => {
    const key = keyOf(row)
    if (taken.has(key)) return false
    taken.add(key)
    return true
  })
}

const sameQuery = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b)

/**
 * One paged list: pages of rows asked for one after another and appended, a
 * page of `pageSize` rows or more meaning there may be more. Used inside a
 * page, it asks for no further page while that page is covered.
 *
 * The server pages by `page_no` and `page_size` over a list that can change
 * between two pages (a new order on top, one taken away). So the list holds
 * one row per key, keeping the first, and asks for the page that holds the
 * first row it does not hold yet: after a row taken out that is one place
 * earlier, so the page may start with rows it holds, which are dropped, and
 * none is skipped. A page that was on its way while a row was taken out may
 * have skipped one, and is asked for again.
 */
export function usePagedList<Row, Extend = unknown>(options: PagedListOptions<Row, Extend>): PagedList<Row, Extend> {
  const pageSize = options.pageSize ?? PAGE_SIZE
  const log = options.log ?? 'hooks/usePagedList'
  const rows = shallowRef<Row[]>([])
  const state = ref<PagedListState>('idle')
  const extend = shallowRef<Extend>()
  const failure = shallowRef<unknown>()
  /** Bumped by every reload, so that a page asked for before it is dropped. */
  let generation = 0
  /** What the rows shown (or on their way) are of. */
  let shownQuery: unknown
  /** The reload on its way, for `join`. */
  let reloading: { query: unknown; done: Promise<void> } | undefined
  /** The request on its way; `settled` waits for the last one. */
  let latest: Promise<void> = Promise.resolve()
  /** Keys taken out one by one, so that a reply asked for before does not bring them back. */
  const removed: RowKey[] = []
  /**
   * Where the first row not held yet stands in the server's list, as far as
   * the list knows: after the last page, one less for each row taken out.
   */
  let cursor = 0
  /** Bumped when a row held is taken out: the rows after it move up by one. */
  let shifts = 0
  let covered = false
  /** A merge asked for while the page was covered. */
  let mergeWaiting = false
  /** The merge on its way, and the one asked for meanwhile that follows it. */
  let merging: Promise<void> | undefined
  let mergeAgain: Promise<void> | undefined

  if (getCurrentInstance()) {
    onHide(() => (covered = true))
    onShow(() => {
      covered = false
      // After the page's own handlers of the showing, which may reload it and so take the merge's place.
      if (mergeWaiting) queueMicrotask(() => void (mergeWaiting && mergeFirstPage()))
    })
  }

  const keyOf = (row: Row) => options.key(row)
  const currentQuery = () => options.query?.()

  /** The page that holds the first row not held yet; the rows before it on that page are held already. */
  const nextPage = () => Math.floor(cursor / pageSize) + 1

  /** The load of one page; one that throws before it sends fails like a failed reply. */
  function ask(request: PageRequest) {
    try {
      return options.load(request)
    } catch (error) {
      return Promise.reject(error)
    }
  }

  function fetchPage(page_no: number): Promise<void> {
    const mine = generation
    const removedBefore = removed.length
    const shiftsBefore = shifts
    const request = { page_no, page_size: pageSize }
    state.value = 'loading'
    const done = ask(request).then(
      (reply) => {
        if (mine !== generation) return
        // The rows after one taken out moved up: this page may have skipped one.
        if (page_no > 1 && shifts !== shiftsBefore) return fetchPage(nextPage())
        const gone = new Set(removed.slice(removedBefore))
        const asked = Array.isArray(reply?.lists) ? reply.lists : []
        const lists = asked.filter((row) => !gone.has(keyOf(row)))
        if (page_no === 1) {
          rows.value = uniqueRows(lists, keyOf)
        } else {
          const fresh = uniqueRows(lists, keyOf, new Set(rows.value.map(keyOf)))
          if (fresh.length) rows.value = [...rows.value, ...fresh]
        }
        cursor = (page_no - 1) * pageSize + asked.length
        extend.value = reply?.extend
        failure.value = undefined
        state.value = asked.length >= pageSize ? 'more' : 'noMore'
        options.onPage?.(reply, request)
      },
      (error: unknown) => {
        if (mine !== generation) return
        logError(log, 'load', error)
        failure.value = error
        state.value = 'error'
      },
    )
    latest = done
    return done
  }

  function reload({ join = false }: ReloadOptions = {}) {
    const query = currentQuery()
    if (join && reloading && sameQuery(reloading.query, query)) return reloading.done
    generation++
    if (!sameQuery(query, shownQuery)) {
      rows.value = []
      extend.value = undefined
    }
    shownQuery = query
    removed.length = 0
    cursor = 0
    // A page 1 asked from now on holds whatever a waiting merge was for.
    mergeWaiting = false
    const done = fetchPage(1).finally(() => {
      if (reloading?.done === done) reloading = undefined
    })
    reloading = { query, done }
    return done
  }

  function loadMore() {
    if (state.value !== 'more' || covered) return Promise.resolve()
    return fetchPage(nextPage())
  }

  function retry() {
    if (state.value !== 'error') return Promise.resolve()
    return rows.value.length ? fetchPage(nextPage()) : reload()
  }

  function mergeFirstPage(): Promise<void> {
    if (covered) {
      mergeWaiting = true
      return Promise.resolve()
    }
    mergeWaiting = false
    // Nothing shown yet: the first page will hold it. Only the first page failed: ask for it again.
    if (state.value === 'idle') return Promise.resolve()
    if (state.value === 'error' && !rows.value.length) return reload()
    // A reload on its way may have been answered before the change; its rows replace all, so the merge follows it.
    if (reloading) return reloading.done.then(() => mergeFirstPage())
    // One on its way may have been answered before the change too: one more follows it, for all heard meanwhile.
    if (merging) {
      mergeAgain ??= merging.then(() => {
        mergeAgain = undefined
        return mergeFirstPage()
      })
      return mergeAgain
    }
    const mine = generation
    const request = { page_no: 1, page_size: pageSize }
    const done = ask(request).then(
      (reply) => {
        if (mine !== generation) return
        // A row taken out stays out, also when this page was cut before it went.
        const page = (Array.isArray(reply?.lists) ? reply.lists : []).filter((row) => !removed.includes(keyOf(row)))
        const merged = mergedRows(rows.value, page, keyOf)
        // Each new row pushes the server's rows after it down by one.
        cursor += merged.added
        rows.value = merged.rows
        extend.value = reply?.extend
        options.onPage?.(reply, request)
      },
      (error: unknown) => {
        // The rows shown stay as they are; the next reload asks again.
        if (mine === generation) logError(log, 'merge', error)
      },
    )
    const before = latest
    latest = Promise.all([before.catch(() => undefined), done]).then(() => undefined)
    merging = done.finally(() => (merging = undefined))
    return merging
  }

  const settled = () => settledLatest(() => latest)

  function remove(key: RowKey) {
    removed.push(key)
    const kept = rows.value.filter((row) => keyOf(row) !== key)
    if (kept.length === rows.value.length) return
    shifts++
    cursor = Math.max(0, cursor - 1)
    rows.value = kept
  }

  function upsert(row: Row) {
    const key = keyOf(row)
    const index = rows.value.findIndex((other) => keyOf(other) === key)
    if (index >= 0) {
      rows.value = rows.value.map((other, i) => (i === index ? row : other))
      return
    }
    // A new row on top pushes the server's rows down by one.
    cursor++
    rows.value = [row, ...rows.value]
  }

  const footer = computed(() => (['loading', 'more', 'noMore'].includes(state.value) ? state.value : ''))
  const message = computed(() => (state.value === 'error' && failure.value !== undefined ? failureText(failure.value) : ''))
  const refused = computed(() => state.value === 'error' && isRefusal(failure.value))

  return { rows, state, extend, footer, message, refused, keyOf, reload, loadMore, retry, settled, mergeFirstPage, remove, upsert }
}
