import { computed, type Ref } from 'vue'
import type { LoadState } from '@/hooks/useLoad'

/**
 * What the page body reads of a load: a `useLoad` result as it is, or
 * several of them put together with `combineLoads`.
 */
export interface LoadView {
  readonly state: Readonly<Ref<LoadState>>
  /** The failure's text as the loader keeps it: the server's words or the client's. */
  readonly message: Readonly<Ref<string>>
  retry(): unknown
}

/** What the page body shows. */
export type ContentState = 'loading' | 'failed' | 'empty' | 'content'

/**
 * The body's state for a load's state. Before the first reply has come (or
 * after a reset, `idle`) the body waits or shows the failure; once the
 * content has been shown it stays through later loads and their failures,
 * since the loader keeps what it showed.
 */
export function contentState(state: LoadState | undefined, shownBefore: boolean, empty: boolean): ContentState {
  if (state !== undefined && state !== 'done' && !shownBefore) return state === 'failed' ? 'failed' : 'loading'
  return empty ? 'empty' : 'content'
}

/**
 * Several loads a page needs before it can draw, as one: failed while any
 * has failed (its text), waiting while any waits, done once all are.
 * "重新加载" asks again for each one that failed.
 */
export function combineLoads(...loads: LoadView[]): LoadView {
  const failed = () => loads.filter((load) => load.state.value === 'failed')
  const state = computed<LoadState>(() => {
    if (failed().length) return 'failed'
    if (loads.some((load) => load.state.value === 'idle')) return 'idle'
    if (loads.some((load) => load.state.value === 'loading')) return 'loading'
    return 'done'
  })
  const message = computed(() => failed()[0]?.message.value ?? '')
  return {
    state,
    message,
    retry: () => Promise.all(failed().map((load) => load.retry())),
  }
}
