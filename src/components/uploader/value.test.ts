import { boundValue, holdNamed, namedAddresses, withStored, type HeldEntry } from './value'

describe('uploader value rules', () => {
  it.each([
    [undefined, []],
    ['', []],
    ['a', ['a']],
    [['a', '', 'b', 'a'], ['a', 'b', 'a']],
    [[], []],
  ])('%j names %j', (value, named) => {
    expect(namedAddresses(value)).toEqual(named)
  })

  it.each([
    [['a', 'b'], true, ['a', 'b']],
    [['a', 'b'], false, 'a'],
    [[], true, []],
    [[], false, undefined],
  ])('held %j with mutiple %s binds %j', (held, mutiple, value) => {
    expect(boundValue(held, mutiple)).toEqual(value)
  })

  describe('holdNamed', () => {
    const make = (uri: string): HeldEntry => ({ uri })
    const a = { uri: 'a' }
    const b = { uri: 'b' }
    const uploading: HeldEntry = {}

    it('changes nothing for a value naming what is held', () => {
      expect(holdNamed([a, b, uploading], ['a', 'b'], make)).toBeUndefined()
      expect(holdNamed([a], 'a', make)).toBeUndefined()
    })

    it('holds exactly what the value names, keeping held entries and forgetting running uploads', () => {
      const next = holdNamed([a, b, uploading], ['b', 'c'], make)!
      expect(next.map((entry) => entry.uri)).toEqual(['b', 'c'])
      expect(next[0]).toBe(b)
    })

    it('holds an address named twice twice, reusing each held entry once', () => {
      const again = { uri: 'a' }
      expect(holdNamed([a, again], ['a', 'a'], make)).toBeUndefined()
      const next = holdNamed([a], ['a', 'a'], make)!
      expect(next).toHaveLength(2)
      expect(next[0]).toBe(a)
      expect(next[1]).not.toBe(a)
    })

    it('clears the held pictures for an empty value', () => {
      expect(holdNamed([a, b], [], make)).toEqual([])
      expect(holdNamed([a], undefined, make)).toEqual([])
    })
  })

  it('puts a newly stored picture after those stored before it and before running uploads', () => {
    const first: HeldEntry = {}
    const second: HeldEntry = {}
    const a = { uri: 'a' }
    second.uri = 'b'
    expect(withStored([first, a, second], second, Object.is)).toEqual([a, second, first])
  })
})
