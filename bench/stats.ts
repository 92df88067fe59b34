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

/** The rows as one table: what, figure, target, met or missed. Groups are separated by a rule. */
export function table(rows: readonly Row[]): string {
  const header = ['Measure', 'Figure', 'Target', 'Status']
  const cells = rows.map((row) => [`${row.group}: ${row.name}`, row.figure, row.target, MARK[row.status]])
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
