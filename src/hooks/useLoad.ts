import { computed, getCurrentScope, onScopeDispose, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { failureText, isRefusal } from '@/api/client'
import { logError } from '@/platform/log'

/**
 * Resolves once the promise that `latest()` gives has settled and no later one
 * has taken its place: for "wait until what was asked last has come".
 */
export async function settledLatest(latest: () => Promise<unknown>): Promise<void> {
  let seen: Promise<unknown>
  do {
    seen = latest()
    await seen.catch(() => undefined)
  } while (seen !== latest())
}

/** Where a load stands: nothing asked yet, an ask on its way, the last ask answered, or it failed. */
export type LoadState = 'idle' | 'loading' | 'done' | 'failed'

/** How one ask ended: its reply was taken, it failed, or a later ask came before its reply. */
export type LoadOutcome = 'done' | 'failed' | 'dropped'

export interface LoadOptions<T, A extends unknown[]> {
  /** Asks the server; what it resolves is shown. */
  load(...args: A): Promise<T>
  /** What is shown before the first reply. */
  initial: T
  /** Where the failures are logged from. */
  log: string
}

export interface Load<T, A extends unknown[]> {
  /** What is shown: the latest reply taken. It stays while a reload runs and after a failure. */
  value: ShallowRef<T>
  state: Readonly<Ref<LoadState>>
  /** The text of the last failure ("" unless failed): the server's `msg` when it refused. */
  message: ComputedRef<string>
  /** The last ask failed because the server refused it (it answered, with its `msg`). */
  refused: ComputedRef<boolean>
  /** Asks; a reply to an earlier ask that comes after is dropped. */
  run(...args: A): Promise<LoadOutcome>
  /** Asks again with the arguments of the last ask. */
  retry(): Promise<LoadOutcome>
  /** Drops whatever is on its way and shows `value` (the initial value by default), idle. */
  reset(value?: T): void
  /** Resolves once no ask is on its way. */
  settled(): Promise<void>
}

/**
 * One record (or list) loaded from the server: the latest ask wins, and a
 * failure keeps what was shown, with the failure's text for the screen.
 * Replies that come after the caller's scope has ended are dropped.
 */
export function useLoad<T, A extends unknown[] = []>(options: LoadOptions<T, A>): Load<T, A> {
  const value = shallowRef(options.initial) as ShallowRef<T>
  const state = ref<LoadState>('idle')
  const failure = shallowRef<unknown>()
  let asked = 0
  let lastArgs: A | undefined
  let latest: Promise<unknown> = Promise.resolve()

  if (getCurrentScope()) onScopeDispose(() => void asked++)

  async function ask(mine: number, args: A): Promise<LoadOutcome> {
    try {
      const reply = await options.load(...args)
      if (mine !== asked) return 'dropped'
      value.value = reply
      failure.value = undefined
      state.value = 'done'
      return 'done'
    } catch (error) {
      if (mine !== asked) return 'dropped'
      logError(options.log, 'load', error)
      failure.value = error
      state.value = 'failed'
      return 'failed'
    }
  }

  function run(...args: A): Promise<LoadOutcome> {
    lastArgs = args
    state.value = 'loading'
    const outcome = ask(++asked, args)
    latest = outcome
    return outcome
  }

  function retry() {
    return run(...((lastArgs ?? []) as A))
  }

  function reset(next: T = options.initial) {
    asked++
    value.value = next
    failure.value = undefined
    state.value = 'idle'
  }

  const settled = () => settledLatest(() => latest)

  const message = computed(() => (state.value === 'failed' ? failureText(failure.value) : ''))
  const refused = computed(() => state.value === 'failed' && isRefusal(failure.value))

  return { value, state, message, refused, run, retry, reset, settled }
}
