import { watchEffect } from 'vue'
import type { Navigator, StackChange } from './navigator'
import { closeOpenPopup } from './popup-back'
import { stringifyUrl } from './url'
import { logError } from '@/platform/log'

interface EntryState {
  /** Position of this entry among the app's own history entries. */
  nvIdx: number
}

function entryIndex(state: unknown): number | undefined {
  const idx = (state as EntryState | null)?.nvIdx
  return typeof idx === 'number' ? idx : undefined
}

/**
 * Keeps the browser's address and history in step with the page stack: the
 * address shows the top page, the browser's Back button goes back a page (or
 * first closes a pop-up open over it), and an address opened directly starts
 * on that page.
 */
export function mirrorHistory(navigator: Navigator, win: Window = window): { initialUrl: string; stop(): void } {
  const history = win.history
  /** History position of the bottom page of the stack. */
  let base = entryIndex(history.state) ?? 0
  /** Resolves the history move the app itself asked for. */
  let awaitingMove: (() => void) | undefined
  let pending: Promise<void> = Promise.resolve()

  const top = () => base + navigator.stack.length - 1
  const address = (url: string) => '/' + url

  /** History moves finish later; the next change waits for the one before it. */
  function later(task: () => void | Promise<void>) {
    pending = pending.then(task).catch((error) => logError('page-host', 'history', error))
  }

  function move(delta: number): Promise<void> {
    if (delta === 0) return Promise.resolve()
    return new Promise<void>((done) => {
      const timer = win.setTimeout(finish, 1000)
      function finish() {
        win.clearTimeout(timer)
        awaitingMove = undefined
        done()
      }
      awaitingMove = finish
      history.go(delta)
    })
  }

  function apply(change: StackChange) {
    const idx = top()
    later(async () => {
      switch (change.kind) {
        case 'push':
          history.pushState({ nvIdx: idx } satisfies EntryState, '', address(change.url))
          break
        case 'replace':
          history.replaceState({ nvIdx: idx } satisfies EntryState, '', address(change.url))
          break
        case 'back':
          await move(-change.delta)
          break
        case 'reset':
          await move(-change.removed)
          history.replaceState({ nvIdx: idx } satisfies EntryState, '', address(change.url))
          break
      }
    })
  }

  function onPopState(event: PopStateEvent) {
    if (awaitingMove) {
      awaitingMove()
      return
    }
    const target = entryIndex(event.state)
    const url = win.location.pathname + win.location.search
    const current = top()
    if (target === current) return
    if (target === current - 1 && closeOpenPopup(win.document)) {
      // The step back closed the pop-up: the page stays, and so does its history entry.
      const page = navigator.stack[navigator.stack.length - 1]
      history.pushState({ nvIdx: current } satisfies EntryState, '', '/' + stringifyUrl(page.route, page.options))
      return
    }
    if (target !== undefined && target >= base && target < current) {
      void navigator.backSilently(current - target)
    } else if (target !== undefined && target > current) {
      // Forward again to a page that was closed: open it anew.
      void navigator.pushSilently(url).then(() => {
        base = target - (navigator.stack.length - 1)
      })
    } else {
      // An entry from before this start of the app, or one the app did not make.
      base = target ?? 0
      void navigator.resetSilently(url).then(() => {
        history.replaceState({ nvIdx: base } satisfies EntryState, '', address(url.replace(/^\//, '')))
      })
    }
  }

  const offChange = navigator.onChange(apply)
  win.addEventListener('popstate', onPopState)

  const stopTitle = watchEffect(() => {
    const page = navigator.stack[navigator.stack.length - 1]
    if (page) win.document.title = page.title.value
  })

  return {
    initialUrl: win.location.pathname + win.location.search,
    stop() {
      offChange()
      stopTitle()
      win.removeEventListener('popstate', onPopState)
    },
  }
}

/** After the first page is open: make the current history entry describe it. */
export function markInitialEntry(navigator: Navigator, win: Window = window): void {
  const page = navigator.stack[0]
  if (!page) return
  const idx = entryIndex(win.history.state) ?? 0
  win.history.replaceState({ nvIdx: idx } satisfies EntryState, '', '/' + stringifyUrl(page.route, page.options))
}
