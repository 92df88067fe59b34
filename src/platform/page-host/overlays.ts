import { getCurrentScope, onScopeDispose, shallowReactive, watch, type Ref } from 'vue'
import type { PageInstance } from './types'

/**
 * Something open over a page that Back closes before it leaves the page, as
 * a phone's Back does: a pop-up, a picker, a calendar, a dialog, a choice
 * sheet, a picture preview.
 */
export interface Overlay {
  /**
   * Closes it the way Back does: a pop-up as its close button would, keeping
   * what it holds; a confirmation as its cancel button (its one button when
   * it has no other). False when it cannot close now (a payment on its way):
   * it stays, and Back does nothing.
   */
  close(): boolean | void
}

/** The overlays open over the pages, in the order they were opened. */
export interface Overlays {
  /** Puts an overlay over `page`; returns the function that takes it off once it has closed by itself. */
  open(overlay: Overlay, page: PageInstance | undefined): () => void
  /** How many are open over `page`. */
  countOver(page: PageInstance | undefined): number
  /** Closes the one opened last over `page`; false when none is open over it. */
  closeTop(page: PageInstance | undefined): boolean
  /** Closes every one over `page` (the page is going away). */
  closeAll(page: PageInstance): void
}

interface Entry {
  overlay: Overlay
  page: PageInstance | undefined
}

export function createOverlays(): Overlays {
  const entries = shallowReactive<Entry[]>([])

  function take(entry: Entry) {
    const index = entries.indexOf(entry)
    if (index >= 0) entries.splice(index, 1)
  }

  const over = (page: PageInstance | undefined) => entries.filter((entry) => entry.page === page)

  return {
    open(overlay, page) {
      const entry = { overlay, page }
      entries.push(entry)
      return () => take(entry)
    },
    countOver: (page) => over(page).length,
    closeTop(page) {
      const top = over(page).at(-1)
      if (!top) return false
      if (top.overlay.close() !== false) take(top)
      return true
    },
    closeAll(page) {
      for (const entry of over(page).reverse()) {
        take(entry)
        entry.overlay.close()
      }
    },
  }
}

/**
 * Makes a pop-up of a component one of the overlays of its page while
 * `shown` is true, so that Back closes it (by setting `shown` to false, or
 * by `close` when given) before it leaves the page. Call it in the setup of
 * the component that holds the pop-up.
 */
export function watchOverlay(overlays: Overlays, page: PageInstance | undefined, shown: Ref<boolean>, close?: () => void): void {
  let off: (() => void) | undefined
  const stop = watch(
    shown,
    (open) => {
      if (open && !off) off = overlays.open({ close: close ?? (() => (shown.value = false)) }, page)
      else if (!open && off) {
        off()
        off = undefined
      }
    },
    // At once: a pop-up closed and a page opened in one tap must leave history in that order.
    { immediate: true, flush: 'sync' },
  )
  if (getCurrentScope())
    onScopeDispose(() => {
      stop()
      off?.()
    })
}

/** Puts an overlay over the page on top; returns the function that takes it off once it has closed by itself. */
export type OpenOverlay = (overlay: Overlay) => () => void

/** Overlays that open over whichever page is on top (a dialog, a sheet, a preview asked for by the page). */
export function overTopPage(host: { overlays: Overlays; top(): PageInstance | undefined }): OpenOverlay {
  return (overlay) => host.overlays.open(overlay, host.top())
}

/** For a stand-in that has no pages to put an overlay over. */
export const noOverlays: OpenOverlay = () => () => undefined
