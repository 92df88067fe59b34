import { computed, onScopeDispose, ref, watch, type ComputedRef } from 'vue'
import type { RowKey } from '@/hooks/usePagedList'
import { afterPaint } from '@/utils/timing'

export interface Slices<Row> {
  /** The rows drawn so far: the first rows of the list. */
  drawn: ComputedRef<Row[]>
  /** Every row of the list is drawn. */
  complete: ComputedRef<boolean>
}

/** Whether `now` is `before` with rows added at its end (a further page). */
function appended<Row>(before: Row[] | undefined, now: Row[], keyOf: (row: Row) => RowKey): boolean {
  if (!before?.length || now.length <= before.length) return false
  return before.every((row, index) => keyOf(row) === keyOf(now[index]))
}

/** Where in `now` the last of the rows drawn of `before` stands (-1 when none is left). */
function lastShownIn<Row>(drawn: Row[], now: Row[], keyOf: (row: Row) => RowKey): number {
  const keys = new Set(drawn.map(keyOf))
  for (let index = now.length - 1; index >= 0; index--) if (keys.has(keyOf(now[index]))) return index
  return -1
}

/**
 * Draws a list's rows a slice at a time: the first `size` rows at once, then a
 * slice more after each frame until all are drawn, so that a page of heavy
 * rows never holds the main thread in one task.
 *
 * Rows added at the end (the next page) are drawn in slices after the ones
 * drawn, the first with them. Any other change (a reload, a row taken out or put on top) keeps as
 * many rows drawn as were, at least a slice, and every row drawn that is still
 * there (rows put above them are drawn with them), so a list shown does not
 * shrink and grow again under the pilot's eyes; a list emptied (another query)
 * starts again from its first slice.
 */
export function useSlices<Row>(rows: () => Row[], keyOf: (row: Row) => RowKey, size: () => number): Slices<Row> {
  const count = ref(0)
  let cancel: (() => void) | undefined

  /** A row drawn stays drawn when rows come in above it (a row put on top). */
  const lastShown = (before: Row[] | undefined, now: Row[]) => lastShownIn((before ?? []).slice(0, count.value), now, keyOf)

  const stop = () => {
    cancel?.()
    cancel = undefined
  }

  function drawMore() {
    cancel = undefined
    const all = rows().length
    count.value = Math.min(all, count.value + size())
    if (count.value < all) cancel = afterPaint(drawMore)
  }

  watch(
    rows,
    (now, before) => {
      if (appended(before, now, keyOf)) {
        // The next page: its first slice goes with the reply, unless a slice is still due.
        if (!cancel) count.value += size()
      } else {
        stop()
        count.value = now.length === 0 ? 0 : Math.max(count.value, size(), lastShown(before, now) + 1)
      }
      count.value = Math.min(count.value, now.length)
      if (count.value < now.length && !cancel) cancel = afterPaint(drawMore)
    },
    { immediate: true },
  )
  onScopeDispose(stop)

  const drawn = computed(() => {
    const all = rows()
    return count.value >= all.length ? all : all.slice(0, count.value)
  })
  const complete = computed(() => count.value >= rows().length)
  return { drawn, complete }
}
