import { computed, getCurrentInstance, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { onHide, onShow } from '@/platform'
import { logError } from '@/utils/log'

/** Lists ask for this many rows a page unless told otherwise. */
export const PAGE_SIZE = 10

/**
 * Where a paged list stands: nothing asked yet, a page on its way, more pages
 * to ask for, all pages there, or the last page asked for failed.
 */
export type PagedListState = 'idle' | 'loading' | 'more' | 'noMore' | 'error'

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
  pageSize?: number
  /** What identifies a row, for changes that arrive one row at a time. */
  key?: (row: Row) => string | number
  /** Called with every page that arrived. */
  onPage?: (reply: PageReply<Row, Extend>, page: PageRequest) => void
}

export interface PagedList<Row, Extend> {
  rows: ShallowRef<Row[]>
  state: Readonly<Ref<PagedListState>>
  /** `extend` of the latest page. */
  extend: ShallowRef<Extend | undefined>
  /** What the list footer shows for the state: "loading", "more", "noMore" or nothing. */
  footer: Readonly<Ref<string>>
  /** Loads from page 1; the rows shown stay until the first page replaces them. */
  reload(): Promise<void>
  /** Loads the next page, when there is one and nothing is on its way. */
  loadMore(): Promise<void>
  /** After a failure: asks again for the page that failed. */
  retry(): Promise<void>
  /** Takes a row out where it stands. */
  remove(key: string | number): void
  /** Puts a changed row in place of the one with its key, or a new one first. */
  upsert(row: Row): void
}

/**
 * One paged list: pages of rows asked for one after another and appended, a
 * page of `pageSize` rows or more meaning there may be more. Used inside a
 * page, it asks for no further page while that page is covered.
 */
export function usePagedList<Row, Extend = unknown>(options: PagedListOptions<Row, Extend>): PagedList<Row, Extend> {
  const pageSize = options.pageSize ?? PAGE_SIZE
  const rows = shallowRef<Row[]>([])
  const state = ref<PagedListState>('idle')
  const extend = shallowRef<Extend>()
  /** The last page that arrived; 0 before the first. */
  let loadedPage = 0
  /** Bumped by every reload, so that a page asked for before it is dropped. */
  let generation = 0
  let failedPage = 1
  let covered = false

  if (getCurrentInstance()) {
    onHide(() => (covered = true))
    onShow(() => (covered = false))
  }

  async function fetchPage(page_no: number) {
    const mine = generation
    const request = { page_no, page_size: pageSize }
    state.value = 'loading'
    let reply: PageReply<Row, Extend>
    try {
      reply = await options.load(request)
    } catch (error) {
      if (mine !== generation) return
      logError('hooks/usePagedList', 'load', error)
      failedPage = page_no
      state.value = 'error'
      return
    }
    if (mine !== generation) return
    const lists = Array.isArray(reply?.lists) ? reply.lists : []
    rows.value = page_no === 1 ? lists : [...rows.value, ...lists]
    loadedPage = page_no
    extend.value = reply?.extend
    state.value = lists.length >= pageSize ? 'more' : 'noMore'
    options.onPage?.(reply, request)
  }

  function reload() {
    generation++
    return fetchPage(1)
  }

  function loadMore() {
    if (state.value !== 'more' || covered) return Promise.resolve()
    return fetchPage(loadedPage + 1)
  }

  function retry() {
    if (state.value !== 'error') return Promise.resolve()
    return failedPage === 1 ? reload() : fetchPage(failedPage)
  }

  function keyOf(row: Row) {
    if (!options.key) throw new Error('usePagedList: rows changed one by one need a key')
    return options.key(row)
  }

  function remove(key: string | number) {
    rows.value = rows.value.filter((row) => keyOf(row) !== key)
  }

  function upsert(row: Row) {
    const key = keyOf(row)
    const index = rows.value.findIndex((other) => keyOf(other) === key)
    rows.value = index >= 0 ? rows.value.map((other, i) => (i === index ? row : other)) : [row, ...rows.value]
  }

  const footer = computed(() => (['loading', 'more', 'noMore'].includes(state.value) ? state.value : ''))

  return { rows, state, extend, footer, reload, loadMore, retry, remove, upsert }
}
