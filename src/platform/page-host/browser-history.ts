import { watch, watchEffect } from 'vue'
import type { Navigator, StackChange } from './navigator'
import { stringifyUrl } from './url'
import { logError } from '@/platform/log'

interface EntryState {
  /** Position of this entry among the app's own history entries. */
  nvIdx: number
  /** An entry over the page's own, there while something is open over the page, for Back to take. */
  nvOverlay?: true
}

function entryIndex(state: unknown): number | undefined {
  const idx = (state as EntryState | null)?.nvIdx
  return typeof idx === 'number' ? idx : undefined
}

/**
 * Keeps the browser's address and history in step with the page stack: the
 * address shows the top page, the browser's Back button (and a phone's back
 * gesture, which is the same step back) goes back a page, and an address
 * opened directly starts on that page.
 *
 * While something is open over the top page (a pop-up, a dialog, a preview),
 * an entry of its own stands above the page's: Back takes that entry and
 * closes what is on top, and the page stays. So Back works the same on the
 * first page of a tab, where a step back would otherwise leave the app. When
 * the last of them closes another way, the entry is taken back.
 */
export function mirrorHistory(navigator: Navigator, win: Window = window): { initialUrl: string; stop(): void } {
  const history = win.history
  /** History position of the bottom page of the stack. */
  let base = entryIndex(history.state) ?? 0
  /** Resolves the history move the app itself asked for. */
  let awaitingMove: (() => void) | undefined
  let pending: Promise<void> = Promise.resolve()
  /** The overlay entry stands above the top page's (as the queued moves will have left it). */
  let overlayEntry = false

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

  /** Puts the overlay entry up while something is open over the top page, and takes it back once nothing is. */
  function followOverlays(open: boolean) {
    const page = navigator.top()
    if (open === overlayEntry || (open && !page)) return
    overlayEntry = open
    if (open) {
      const idx = top()
      const url = address(stringifyUrl(page!.route, page!.options))
      later(() => history.pushState({ nvIdx: idx, nvOverlay: true } satisfies EntryState, '', url))
    } else {
      later(() => move(-1))
    }
  }

  function onPopState(event: PopStateEvent) {
    if (awaitingMove) {
      awaitingMove()
      return
    }
    const target = entryIndex(event.state)
    const url = win.location.pathname + win.location.search
    const current = top()
    if (overlayEntry) {
      // The browser has left the overlay entry already.
      overlayEntry = false
      if (target === current) {
        // One step back, onto the page's own entry: close what is on top; the page stays.
        // Should more stay open, a new overlay entry goes up for the next Back.
        navigator.overlays.closeTop(navigator.top())
        followOverlays(navigator.overlays.countOver(navigator.top()) > 0)
        return
      }
    }
    if (target === current) {
      // A second entry of this page (an overlay entry left over from before a reload, or
      // reached going forward): nothing is open over the page, so it stands for nothing.
      history.back()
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
      const back = target !== undefined && target < current
      base = target ?? 0
      void navigator.resetSilently(url, { back }).then(() => {
        history.replaceState({ nvIdx: base } satisfies EntryState, '', address(url.replace(/^\//, '')))
      })
    }
  }

  const offChange = navigator.onChange(apply)
  win.addEventListener('popstate', onPopState)
  // At once, as each opens or closes: the entry must be up or taken back in order with the page changes.
  const stopOverlays = watch(() => navigator.overlays.countOver(navigator.top()) > 0, followOverlays, { flush: 'sync' })

  const stopTitle = watchEffect(() => {
    const page = navigator.stack[navigator.stack.length - 1]
    if (page) win.document.title = page.title.value
  })

  return {
    initialUrl: win.location.pathname + win.location.search,
    stop() {
      offChange()
      stopOverlays()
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
