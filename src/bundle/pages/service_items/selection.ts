/**
 * The ticked service items of the selection page: an ordered list of item ids
 * without repeats, kept together with what each category's tick group last
 * reported.
 */
export interface SelectionState {
  /** The chosen item ids, in the order they were chosen. */
  selection: number[]
  /** Per category id: the ids ticked in its list when a tick there last changed. */
  ticks: Record<number, number[]>
}

/** One changed tick box. */
export interface TickChange {
  category: number
  item: number
  checked: boolean
  /** Every id ticked in the category's list after the change. */
  ticked: number[]
}

/** The page's skill: a whole number, 0 when there is none. */
export function parseSkill(text: string | undefined): number {
  const skill = Number.parseInt(text ?? '', 10)
  return Number.isFinite(skill) ? skill : 0
}

/**
 * The ids a form sent as JSON text of an array, each turned into a number.
 * Anything that is not an array is no selection at all; entries that are no
 * number at all are dropped, and so are repeats.
 */
export function parseSelection(text: string | undefined): number[] {
  if (!text) return []
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return []
  }
  if (!Array.isArray(value)) return []
  const ids = value.filter((entry) => typeof entry === 'number' || typeof entry === 'string').map(Number)
  return unique(ids.filter(Number.isFinite))
}

/** First occurrence kept. */
function unique(ids: number[]): number[] {
  return [...new Set(ids)]
}

/** Whether an item belongs to the skill; an item of no skill may not be ticked for one. */
export function hasSkill(itemSkills: readonly (number | string)[] | undefined, skill: number): boolean {
  return Array.isArray(itemSkills) && itemSkills.some((entry) => Number(entry) === skill)
}

export function initialSelection(selection: number[]): SelectionState {
  return { selection, ticks: {} }
}

/**
 * A tick changed in one category's list. Unticking takes the id out of the
 * selection; the category's report then replaces its entry, and the selection
 * grows by whatever any category has ticked that it does not hold yet, so a
 * new id goes to the end and the others keep their places.
 */
export function applyTick(state: SelectionState, change: TickChange): SelectionState {
  const kept = change.checked ? state.selection : state.selection.filter((id) => id !== change.item)
  const ticks = { ...state.ticks, [change.category]: [...change.ticked] }
  return { selection: unique([...kept, ...Object.values(ticks).flat()]), ticks }
}
