import type { PagedList } from '@/hooks/usePagedList'

export interface PagedListProps<Row> {
  /** The list to draw, made with `usePagedList`. */
  list: PagedList<Row, unknown>
  /** What the empty state says once the list has no rows. */
  emptyText: string
  /** Loads from page 1 when drawn. */
  immediate?: boolean
  /** Loads from page 1 every time the page comes back to the top. */
  reloadOnShow?: boolean
  /** The pilot can pull the list down to load it again. */
  pull?: boolean
  /**
   * Rows drawn per task, for a list whose rows are heavy to draw: a screenful
   * first, the rest of each page a slice after each frame, and the next page
   * asked for only once all are drawn. Each page at once when not given.
   */
  slice?: number
  /** How far above the bottom of the screen the back-to-top button stands, in px. */
  backTopBottom?: number
}

/** What the row slot is given. */
export interface PagedListRow<Row> {
  row: Row
  index: number
}
