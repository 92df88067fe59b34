/*
 * Checks the rules that turn uploads, removals and host values into the uploader's value and its
 * held entries, without mounting anything. A shape says whether the value is a list, whether its
 * entries carry names and what stands for no picture; the first tests run the functions over these
 * shapes. The later ones follow the held entries, where an entry with a `uri` is stored and one
 * without is still on its way, and where object identity shows what was reused.
 */
import { holdNamed, namedAddresses, rebuildsFrom, storedFile, valueAfterRemoval, valueAfterUpload, withStored, type HeldEntry } from './value'

/** The image uploader's shapes (no value once its one picture goes) and the certificate uploader's (empty text). */
const SINGLE = { list: false, withName: false, none: undefined }
const MANY = { list: true, withName: false, none: undefined }
const ONE = { list: false, withName: false, none: '' as const }
const LIST = { list: true, withName: false, none: '' as const }
const NAMED = { list: true, withName: true, none: '' as const }
const stored = { uri: 'https://cdn.example/new.png', name: 'new.png' }

describe('uploader value rules', () => {
  // Empty text, null and undefined name nothing, and empty entries in a list are skipped, but
  // repeats stay: ['a', '', 'b', 'a'] names three pictures.
  it.each([
    [undefined, false, []],
    ['', false, []],
    [null, false, []],
    ['a', false, ['a']],
    [['a', '', 'b', 'a'], false, ['a', 'b', 'a']],
    [[], false, []],
    [[{ url: 'a', name: 'x' }, { url: 'b', name: 'y' }], true, ['a', 'b']],
  ])('%j (with names: %s) names %j', (value, withName, named) => {
    expect(namedAddresses(value, withName)).toEqual(named)
  })

  // A single value is replaced and a list is appended to, with an empty or absent value counting
  // as an empty list. In the last row names win over `list: false`: the value is still a list of
  // records.
  it.each([
    ['one picture, empty before', '', ONE, 'https://cdn.example/new.png'],
    ['one picture, replacing', 'https://cdn.example/old.png', SINGLE, 'https://cdn.example/new.png'],
    ['a list, empty text before', '', LIST, ['https://cdn.example/new.png']],
    ['a list, none before', undefined, MANY, ['https://cdn.example/new.png']],
    ['a list, appended', ['a', 'b'], MANY, ['a', 'b', 'https://cdn.example/new.png']],
    ['named, none before', null, NAMED, [{ url: 'https://cdn.example/new.png', name: 'new.png' }]],
    ['named, appended', [{ url: 'a', name: 'a.png' }], NAMED, [{ url: 'a', name: 'a.png' }, { url: 'https://cdn.example/new.png', name: 'new.png' }]],
    ['named with one picture keeps the list shape', [], { ...NAMED, list: false }, [{ url: 'https://cdn.example/new.png', name: 'new.png' }]],
  ])('after an upload, %s', (_, current, shape, expected) => {
    expect(valueAfterUpload(current, stored, shape)).toEqual(expected)
  })

  // The array belongs to the host, so appending has to build a new one.
  it('an upload leaves the current list as it was', () => {
    const current = ['a']
    valueAfterUpload(current, stored, MANY)
    expect(current).toEqual(['a'])
  })

  // The result is wrapped in a record because undefined can itself be the new value: { value:
  // undefined } clears a single picture, while a bare undefined means there is nothing to change.
  it.each([
    ['the only picture of the image uploader', 'a', 0, SINGLE, { value: undefined }],
    ['the only picture of the certificate uploader', 'a', 0, ONE, { value: '' }],
    ['the last of a list', ['a'], 0, MANY, { value: [] }],
    ['the third of five', ['a', 'b', 'c', 'd', 'e'], 2, LIST, { value: ['a', 'b', 'd', 'e'] }],
    ['the first of a named list', [{ url: 'a', name: 'a' }, { url: 'b', name: 'b' }], 0, NAMED, { value: [{ url: 'b', name: 'b' }] }],
    ['from a list value that is not a list', 'a', 0, LIST, undefined],
  ])('removing %s', (_, current, index, shape, expected) => {
    expect(valueAfterRemoval(current, index, shape)).toEqual(expected)
  })

  it.each([
    ['a value, no upload running', ['a'], false, true],
    ['a value while uploading', ['a'], true, false],
    ['empty text', '', false, false],
    ['an empty list', [], false, false],
    ['no value', undefined, false, false],
  ])('follows when idle from %s: %s', (_, value, uploading, rebuilds) => {
    expect(rebuildsFrom(value, uploading)).toBe(rebuilds)
  })

  // A reply can report success and still carry no address; undefined then tells the caller that
  // nothing was stored. A missing name alone is no failure and becomes empty text.
  it.each([
    ['a stored picture', { uri: 'u', name: 'n' }, { uri: 'u', name: 'n' }],
    ['one without a name', { uri: 'u' }, { uri: 'u', name: '' }],
    ['a success without an address', {}, undefined],
    ['an empty address', { uri: '' }, undefined],
    ['no data at all', [], undefined],
  ])('reads %s from a successful reply', (_, data, expected) => {
    expect(storedFile(data)).toEqual(expected)
  })

  describe('holdNamed', () => {
    const make = (uri: string): HeldEntry => ({ uri })
    const a = { uri: 'a' }
    const b = { uri: 'b' }
    const uploading: HeldEntry = {}

    it('changes nothing for a value naming what is held', () => {
      // Undefined means the held entries can stay as they are. The running upload is not compared,
      // so an echoed value does not throw it away.
      expect(holdNamed([a, b, uploading], ['a', 'b'], make)).toBeUndefined()
      expect(holdNamed([a], ['a'], make)).toBeUndefined()
    })

    it('holds exactly what the value names, keeping held entries and forgetting running uploads', () => {
      // Here 'a' is no longer named and goes, 'b' is kept as the same object, 'c' is made new, and
      // the running upload is dropped because the value did change.
      const next = holdNamed([a, b, uploading], ['b', 'c'], make)!
      expect(next.map((entry) => entry.uri)).toEqual(['b', 'c'])
      expect(next[0]).toBe(b)
    })

    it('holds an address named twice twice, reusing each held entry once', () => {
      const again = { uri: 'a' }
      expect(holdNamed([a, again], ['a', 'a'], make)).toBeUndefined()
      // Two names meet one held entry: the first takes it and the second gets a new one, so the
      // two previews never share an object.
      const next = holdNamed([a], ['a', 'a'], make)!
      expect(next).toHaveLength(2)
      expect(next[0]).toBe(a)
      expect(next[1]).not.toBe(a)
    })

    it('clears the held pictures for an empty value', () => {
      // An empty list is a real change, unlike the undefined that stands for no change.
      expect(holdNamed([a, b], namedAddresses([]), make)).toEqual([])
      expect(holdNamed([a], namedAddresses(undefined), make)).toEqual([])
    })
  })

  it('puts a newly stored picture after those stored before it and before running uploads', () => {
    const first: HeldEntry = {}
    const second: HeldEntry = {}
    const a = { uri: 'a' }
    // The entry has its address before it is moved, and `Object.is` finds it by identity. From
    // first, a, second it goes behind a, the one stored earlier, and ahead of first, which is
    // still running.
    second.uri = 'b'
    expect(withStored([first, a, second], second, Object.is)).toEqual([a, second, first])
  })
})
