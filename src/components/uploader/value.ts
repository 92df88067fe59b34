/**
 * The rules between the pictures an uploader holds (their addresses, in
 * order) and the value it binds to its host: a list of addresses with
 * `mutiple`, else the first address alone.
 */

export type BoundValue = string | string[] | undefined

/** An entry of the upload control; `uri` is set once its picture is stored. */
export interface HeldEntry {
  uri?: string
}

/** The value to emit for the held addresses. */
export function boundValue(held: readonly string[], mutiple: boolean): BoundValue {
  return mutiple ? [...held] : held[0]
}

/** The addresses a bound value names, in order; empty texts name nothing. The same address may stand twice. */
export function namedAddresses(value: unknown): string[] {
  const list = Array.isArray(value) ? value : [value]
  return list.filter((item): item is string => typeof item === 'string' && item !== '')
}

/** The addresses of the stored pictures, in the control's order. */
export function heldAddresses(entries: readonly HeldEntry[]): string[] {
  return entries.filter((entry) => entry.uri).map((entry) => entry.uri as string)
}

/**
 * The entries after the host set `value`: exactly the pictures it names, in
 * its order (entries already held are kept as they are, `make` builds the
 * others). Uploads still running are forgotten: the host has set a value of
 * its own, which they must not add to afterwards. Undefined when the value
 * names what is already held, so an echoed value changes nothing.
 */
export function holdNamed<E extends HeldEntry>(entries: readonly E[], value: unknown, make: (uri: string) => E): E[] | undefined {
  const named = namedAddresses(value)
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
 * order their uploads finished, then the uploads still running.
 */
export function withStored<E extends HeldEntry>(entries: readonly E[], stored: E, same: (a: E, b: E) => boolean): E[] {
  const done = entries.filter((entry) => entry.uri && !same(entry, stored))
  const pending = entries.filter((entry) => !entry.uri && !same(entry, stored))
  return [...done, stored, ...pending]
}
