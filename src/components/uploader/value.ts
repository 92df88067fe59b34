/**
 * The value rules of the uploader: which pictures a bound value names, the
 * value after an upload or a removal, and which pictures it holds when the
 * host sets a value.
 *
 * Shapes of the value: with `withName` a list of `{ url, name }`; otherwise a
 * list of addresses for an uploader of several pictures, else one address,
 * which becomes `none` (no value, or empty text) once its picture is removed.
 */

export interface NamedFile {
  url: string
  name: string
}

export type BoundValue = string | string[] | NamedFile[] | null | undefined

export interface ValueShape {
  /** Several pictures: the value is a list. */
  list: boolean
  /** Each address goes with the file's name, as `{ url, name }`. */
  withName: boolean
  /** The value of a one-picture uploader whose picture is removed. */
  none: undefined | ''
}

/** The stored picture of a successful upload. */
export interface StoredFile {
  uri: string
  name: string
}

/** An entry of the upload control; `uri` is set once its picture is stored. */
export interface HeldEntry {
  uri?: string
}

function isNamedFile(item: unknown): item is NamedFile {
  return typeof item === 'object' && item !== null && typeof (item as NamedFile).url === 'string'
}

/** A value that names no picture. */
export function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0)
}

/** The addresses a value names, in order; empty texts name nothing. The same address may stand twice. */
export function namedAddresses(value: unknown, withName = false): string[] {
  const list = Array.isArray(value) ? value : [value]
  if (withName) return list.filter(isNamedFile).map((item) => item.url).filter((url) => url !== '')
  return list.filter((item): item is string => typeof item === 'string' && item !== '')
}

/** The stored picture a successful reply names; undefined when it names none. */
export function storedFile(data: unknown): StoredFile | undefined {
  const reply = (typeof data === 'object' && data !== null ? data : {}) as { uri?: unknown; name?: unknown }
  if (typeof reply.uri !== 'string' || reply.uri === '') return undefined
  return { uri: reply.uri, name: typeof reply.name === 'string' ? reply.name : '' }
}

/** The value once `stored` has been uploaded, built on the current one. */
export function valueAfterUpload(current: unknown, stored: StoredFile, shape: ValueShape): BoundValue {
  if (shape.withName) {
    const list = Array.isArray(current) ? (current as NamedFile[]) : []
    return [...list, { url: stored.uri, name: stored.name }]
  }
  if (!shape.list) return stored.uri
  return Array.isArray(current) ? [...(current as string[]), stored.uri] : [stored.uri]
}

/** The value once the picture at `index` is removed; undefined when there is nothing to tell the host. */
export function valueAfterRemoval(current: unknown, index: number, shape: ValueShape): { value: BoundValue } | undefined {
  if (!shape.list) return { value: shape.none }
  if (!Array.isArray(current)) return undefined
  return { value: current.filter((_, position) => position !== index) as BoundValue }
}

/**
 * Whether an uploader that follows the value only while idle takes up a new
 * one: not while uploads run (they would lose the pictures still on their
 * way), and not an empty value.
 */
export function rebuildsFrom(value: unknown, uploading: boolean): boolean {
  return !uploading && !isEmptyValue(value)
}

/** The addresses of the stored pictures, in the control's order. */
export function heldAddresses(entries: readonly HeldEntry[]): string[] {
  return entries.filter((entry) => entry.uri).map((entry) => entry.uri as string)
}

/**
 * For an uploader that holds exactly what the host sets: the entries once
 * it names `named`, in that order (entries already held are kept as they
 * are, `make` builds the others). Uploads still running are forgotten: the
 * host has set a value of its own, which they must not add to afterwards.
 * Undefined when the value names what is already held, so an echoed value
 * changes nothing.
 */
export function holdNamed<E extends HeldEntry>(entries: readonly E[], named: readonly string[], make: (uri: string) => E): E[] | undefined {
  const held = heldAddresses(entries)
  if (named.length === held.length && named.every((uri, index) => uri === held[index])) return undefined
  const unused = entries.filter((entry) => entry.uri)
  return named.map((uri) => {
    const index = unused.findIndex((entry) => entry.uri === uri)
    return index >= 0 ? unused.splice(index, 1)[0] : make(uri)
  })
}

/**
 * The entries once `stored` has its address: stored pictures first, in the
 * order their uploads finished, then the uploads still running. So a
 * picture's position among the stored ones is its position in the value.
 */
export function withStored<E extends HeldEntry>(entries: readonly E[], stored: E, same: (a: E, b: E) => boolean): E[] {
  const done = entries.filter((entry) => entry.uri && !same(entry, stored))
  const pending = entries.filter((entry) => !entry.uri && !same(entry, stored))
  return [...done, stored, ...pending]
}
