/** Reading and checking request input: query records and JSON bodies. */

export { KEYWORD_MAX, PAGE_SIZE_MAX } from './schema.ts'

export type Input = Record<string, unknown>

/** The request body or query as a record; anything else (an array, a bare value, nothing) reads as empty. */
export function asInput(value: unknown): Input {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Input) : {}
}

/** A text field, trimmed; numbers are read as their text, anything else as empty. */
export function text(input: Input, key: string): string {
  const value = input[key]
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** An integer field given as a number or as digits; undefined when absent or not an integer. */
export function integer(input: Input, key: string): number | undefined {
  const value = input[key]
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim())) return Number(value.trim())
  return undefined
}

/** A field that may be left out (then `fallback`), else a whole number within the bounds. */
export function bounded(input: Input, key: string, fallback: number, least: number, most: number): number | undefined {
  if (input[key] === undefined || input[key] === '') return fallback
  const value = integer(input, key)
  return value !== undefined && value >= least && value <= most ? value : undefined
}

export { isMobileNumber as isMobile } from '../../src/types/mobile-rule.ts'
