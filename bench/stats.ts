/** Small statistics and formatting of the benchmark figures. */

/** The value below which the share `p` (0 to 1) of the values lie, by the nearest rank. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN
  const sorted = [...values].sort((a, b) => a - b)
  const rank = Math.ceil(p * sorted.length)
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1]
}

export const median = (values: readonly number[]) => percentile(values, 0.5)

/** Bytes as KB of 1024 bytes, one decimal. */
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

export const ms = (value: number) => (Number.isFinite(value) ? `${Math.round(value)} ms` : '—')

export type Status = 'met' | 'missed' | 'info' | 'failed'

export interface Row {
  /** What was measured, e.g. "Lighthouse home (signed out)". */
  group: string
  name: string
  /** The figure as printed. */
  figure: string
  /** The target as printed; empty when the row only informs. */
  target: string
  status: Status
  /** The figures themselves, for the JSON. */
  values?: Record<string, unknown>
  /** The figure held against the target, and which way is better: what a later run is compared by. */
  value?: number
  better?: 'lower' | 'higher'
}

/** A target: the figure must be within `limit`; `aim` is where it should get to. */
export interface Goal {
  better: 'lower' | 'higher'
  limit: number
  aim?: number
  /** The limit and aim as printed. */
  unit: (value: number) => string
}

const sign = (goal: Goal) => (goal.better === 'lower' ? '≤' : '≥')

/** The goal as printed: "≤ 1200 ms (aim ≤ 1000 ms)". */
export function goalText(goal: Goal): string {
  const limit = `${sign(goal)} ${goal.unit(goal.limit)}`
  return goal.aim === undefined ? limit : `${limit} (aim ${sign(goal)} ${goal.unit(goal.aim)})`
}

export const within = (value: number, goal: Goal) => (goal.better === 'lower' ? value <= goal.limit : value >= goal.limit)

/** A row held against a goal by its value; `also` must hold too (no errors, say). */
export function held(group: string, name: string, figure: string, value: number, goal: Goal, values?: Record<string, unknown>, also = true): Row {
  return { group, name, figure, target: goalText(goal), status: Number.isFinite(value) && within(value, goal) && also ? 'met' : 'missed', values, value, better: goal.better }
}

/** A row held against a target: met when `ok`. */
export function judged(group: string, name: string, figure: string, target: string, ok: boolean, values?: Record<string, unknown>): Row {
  return { group, name, figure, target, status: ok ? 'met' : 'missed', values }
}

export function info(group: string, name: string, figure: string, values?: Record<string, unknown>): Row {
  return { group, name, figure, target: '', status: 'info', values }
}

/** A measurement that could not be taken: printed as missed with the reason. */
export function broken(group: string, name: string, error: unknown, target = ''): Row {
  const message = error instanceof Error ? error.message : String(error)
  return { group, name, figure: 'not measured: ' + message.split('\n')[0].slice(0, 160), target, status: 'failed' }
}

/** Display width of text in a terminal: CJK characters and full-width signs take two columns. */
export function width(text: string): number {
  let columns = 0
  for (const char of text) {
    const code = char.codePointAt(0)!
    columns += (code >= 0x1100 && code <= 0x115f) || (code >= 0x2e80 && code <= 0xa4cf) || (code >= 0xac00 && code <= 0xd7a3) || (code >= 0xf900 && code <= 0xfaff) || (code >= 0xfe30 && code <= 0xfe4f) || (code >= 0xff00 && code <= 0xff60) || (code >= 0xffe0 && code <= 0xffe6) ? 2 : 1
  }
  return columns
}

const pad = (text: string, columns: number) => text + ' '.repeat(Math.max(0, columns - width(text)))

const MARK: Record<Status, string> = { met: 'met', missed: 'MISSED', info: '', failed: 'FAILED' }

/** A figure of an earlier run, kept by the row's `group: name`. */
export interface Kept {
  figure: string
  value?: number
  better?: 'lower' | 'higher'
  commit: string
  at: string
}

export const rowKey = (row: Pick<Row, 'group' | 'name'>) => `${row.group}: ${row.name}`

/** A change smaller than this share of the earlier figure is taken for the machine's noise. */
const NOISE = 0.05

/** How the row compares with the kept figure: "worse", "better" or "" (the same, or not comparable). */
export function compared(row: Row, kept: Kept | undefined): '' | 'worse' | 'better' {
  if (!kept || row.value === undefined || kept.value === undefined || !row.better || row.better !== kept.better) return ''
  if (!Number.isFinite(row.value) || !Number.isFinite(kept.value)) return ''
  const change = row.value - kept.value
  if (Math.abs(change) <= Math.abs(kept.value) * NOISE) return ''
  return (change < 0) === (row.better === 'lower') ? 'better' : 'worse'
}

/** The kept figures with this run's rows in place of the ones they measure again. */
export function keep(kept: Record<string, Kept>, rows: readonly Row[], commit: string, at: string): Record<string, Kept> {
  const next = { ...kept }
  for (const row of rows) {
    if (row.status === 'failed') continue
    next[rowKey(row)] = { figure: row.figure, value: row.value, better: row.better, commit, at }
  }
  return next
}

const previousCell = (row: Row, kept: Kept | undefined) => {
  if (!kept) return ''
  const change = compared(row, kept)
  const figure = kept.figure.length > 48 ? kept.figure.slice(0, 47) + '…' : kept.figure
  return change ? `${figure} (now ${change.toUpperCase()})` : figure
}

/**
 * The rows as one table: what, figure, target, met or missed, and the
 * figure the last run before this one measured, marked where this one is
 * worse or better. Groups are separated by a rule.
 */
export function table(rows: readonly Row[], kept: Record<string, Kept> = {}): string {
  const header = ['Measure', 'Figure', 'Target', 'Status', 'Previous']
  const cells = rows.map((row) => [rowKey(row), row.figure, row.target, MARK[row.status], previousCell(row, kept[rowKey(row)])])
  const widths = header.map((title, i) => Math.max(width(title), ...cells.map((line) => width(line[i]))))
  const line = (values: string[]) => '| ' + values.map((value, i) => pad(value, widths[i])).join(' | ') + ' |'
  const rule = '|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|'
  const out = [line(header), rule]
  let group = ''
  for (const [i, row] of rows.entries()) {
    if (group && row.group !== group) out.push(rule)
    group = row.group
    out.push(line(cells[i]))
  }
  return out.join('\n')
}
