// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CityGroups, GeocoderReply, PlaceRow } from '../../src/types/places.ts'
import { startSandbox, type TestSandbox } from '../test-support.ts'

/**
 * One sandbox serves the whole file. The helpers below read this variable when they are called, so
 * they can be defined before `beforeAll` fills it, but they must not run while tests are being
 * collected, for example inside an `it.each` table.
 */
let s: TestSandbox
beforeAll(async () => {
  s = await startSandbox()
})
afterAll(() => s.close())

/**
 * Encoding keeps a malformed location in one piece, so a semicolon or an empty text reaches the
 * server as the value of `location`.
 */
const geocode = (location: string) =>
  s.call<GeocoderReply>('GET', `/staffapi/index/geocoderCoordinate?location=${encodeURIComponent(location)}`)
/**
 * The empty default keyword selects the search around the point. URLSearchParams escapes `%` and
 * the backslash, so the server receives them as typed.
 */
const search = (latitude: number | string, longitude: number | string, keyword = '') =>
  s.call<PlaceRow[]>('GET', `/staffapi/index/address?${new URLSearchParams({ keyword, latitude: String(latitude), longitude: String(longitude) })}`)
const cities = (keyword = '') => s.call<CityGroups>('GET', `/staffapi/region/city?keyword=${encodeURIComponent(keyword)}`)

/** The app's city code rule: the six digits after the country prefix, 100 more for the four codes it names. */
function cityIdOf(reply: GeocoderReply): number {
  // Dropping three characters removes the "156": "156430100" becomes 430100.
  const code = Number(reply.result!.ad_info.city_code.slice(3))
  // 110000 becomes 110100, the id the city list gives 北京市, while 120000 is not among the four and
  // stays as it is for 天津市.
  return [110000, 310000, 210000, 410000].includes(code) ? code + 100 : code
}

describe('reverse geocoder', () => {
  // The columns are label, location, city_code, adcode, the three names and street_number. The
  // long-digit row needs the location pattern to allow many decimals, and the last row lies just
  // inside the 30 km service radius.
  it.each([
    ['长沙市岳麓区, by a place with a house number', '28.125,112.895', '156430100', '430104', ['湖南省', '长沙市', '岳麓区'], '含浦大道116号'],
    ['长沙市岳麓区, by a place without one', '28.089,112.886', '156430100', '430104', ['湖南省', '长沙市', '岳麓区'], ''],
    ['长沙市岳麓区, written with all the digits of a double', '28.125000000000004,112.89500000000001', '156430100', '430104', ['湖南省', '长沙市', '岳麓区'], '含浦大道116号'],
    ['株洲市', '27.867,113.045', '156430200', '430211', ['湖南省', '株洲市', '天元区'], '群丰大道6号'],
    ['北京市大兴区', '39.748,116.569', '156110000', '110115', ['北京市', '北京市', '大兴区'], '长子营大街8号'],
    ['天津市西青区', '39.113,116.987', '156120000', '120111', ['天津市', '天津市', '西青区'], '辛口大道16号'],
    ['重庆市江津区, 29 km south of its one place', '28.896,106.245', '156500000', '500116', ['重庆市', '重庆市', '江津区'], ''],
  ])('names the region of a point in %s', async (_, location, cityCode, adcode, [province, city, district], streetNumber) => {
    const reply = (await geocode(location)).body
    expect(reply.code).toBe(1)
    // A partial match: the echoed location, the address and the message are not compared here.
    expect(reply.data).toMatchObject({
      status: 0,
      result: {
        ad_info: { city_code: cityCode, adcode, province, city, district },
        address_component: { city, street_number: streetNumber },
      },
    })
    // The street has to be present even where street_number is empty, since the two are separate
    // fields of the reply.
    expect(reply.data.result!.address_component.street).not.toBe('')
  })

  // The second point is 0.02° south of the 29 km one in the table above, about 2.2 km more, so the
  // two rows enclose the 30,000 m limit.
  it.each([
    ['in 广州, where the platform does not operate', '23.13,113.26'],
    ['31 km south of the place in 江津区', '28.876,106.245'],
  ])('answers status 347 for a point %s, in a successful envelope', async (_, location) => {
    // Code 1 with status 347 keeps "nothing served here" apart from a refused request, which has
    // code 0 and null data.
    expect((await geocode(location)).body).toEqual({ code: 1, msg: '', data: { status: 347, message: '该位置不在服务范围内' } })
  })

  // "91,112.9" and "28.1,181" fit the location pattern and fail only on range in
  // `pointOfLocation`. "1e1,112" is the reverse: Number would read it as 10, but the pattern has
  // no exponent.
  it.each(['', 'abc', '28.1', '28.1,112.9,3', '91,112.9', '28.1,181', '28.1;112.9', '1e1,112'])('refuses the location "%s"', async (location) => {
    expect((await geocode(location)).body).toEqual({ code: 0, msg: '经纬度格式不正确', data: null })
  })

  // This ties the two replies together: each listed city needs a seeded place within 30 km of its
  // point, and the nearest one must belong to that same city.
  it("gives, for every city of the city list, at its point, the list's city id under the app's rule", async () => {
    const listed = Object.values((await cities()).body.data).flat()
    // Without a minimum, an empty list would let the loop pass having checked nothing.
    expect(listed.length).toBeGreaterThanOrEqual(12)
    for (const city of listed) {
      const reply = (await geocode(`${city.db09_lat},${city.db09_lng}`)).body.data
      // The city name is the failure message, as one test covers the whole list. Status comes
      // first because a 347 reply has no `result` to read below.
      expect(reply.status, city.name).toBe(0)
      expect({ name: reply.result!.ad_info.city, id: cityIdOf(reply) }).toEqual({ name: city.name, id: city.id })
    }
  })
})

describe('address search', () => {
  it('lists the places around the point, nearest first, with whole-metre distances', async () => {
    // 0.01° of latitude due north of 含浦街道白鹤村村委会 (28.1215, 112.8962): 1112 m on the Earth's mean radius.
    const rows = (await search(28.1315, 112.8962)).body.data
    // The exact distance is about 1111.95 m, which `distanceMetres` rounds to 1112. The id is left
    // open because the seed inserts places without giving one.
    expect(rows[0]).toEqual({
      id: expect.any(Number),
      title: '含浦街道白鹤村村委会',
      address: '湖南省长沙市岳麓区含浦大道116号',
      _distance: 1112,
      location: { lat: 28.1215, lng: 112.8962 },
      status: '',
      latitude: 28.1215,
      longitude: 112.8962,
    })
    // The copy matters: `sort` works in place, so sorting `distances` itself would compare the
    // array with itself.
    const distances = rows.map((row) => row._distance)
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    expect(distances.every((d) => Number.isInteger(d) && d <= 30_000)).toBe(true)
    expect(rows.length).toBeGreaterThan(5)
    // 20 is PLACE_ROWS_MAX, the cut made after sorting, so the rows dropped are the farthest.
    expect(rows.length).toBeLessThanOrEqual(20)
    // A marked place answers "1", whereas the unmarked first row above has an empty status.
    expect(rows.find((row) => row.title === '坪塘街道蔬菜基地')).toMatchObject({ status: '1' })
    expect(rows.every((row) => row.address.startsWith('湖南省长沙市'))).toBe(true)
  })

  it('finds nothing around a point far from every place', async () => {
    expect((await search(23.13, 113.26)).body).toEqual({ code: 1, msg: '', data: [] })
  })

  it('finds a keyword in titles or addresses in every city, nearest to the point first', async () => {
    // With a keyword the point only orders the rows; the service radius does not apply.
    const beijing = (await search(39.9042, 116.4074, '合作社')).body.data
    expect(beijing[0]).toMatchObject({ title: '长子营镇蔬菜专业合作社', _distance: expect.any(Number) })
    // The first three characters of an address stand for its province, so more than three
    // different ones show that the search is not local.
    expect(new Set(beijing.map((row) => row.address.slice(0, 3))).size).toBeGreaterThan(3)
    expect(beijing.every((row) => row.title.includes('合作社'))).toBe(true)
    const distances = beijing.map((row) => row._distance)
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    // More than 1,000 km lies far beyond the 30 km that would bound a search without keyword.
    expect(distances.at(-1)).toBeGreaterThan(1_000_000)

    // None of these titles contains 岳麓区, so the rows can only come from the address half of the
    // query. Both lists are sorted because order is not the point here.
    const byAddress = (await search(39.9042, 116.4074, '岳麓区')).body.data
    expect(byAddress.map((row) => row.title).sort()).toEqual(['含浦街道白鹤村村委会', '坪塘街道蔬菜基地', '莲花镇人民政府', '雨敞坪镇农机服务站'].sort())
  })

  // As patterns, "合作%" and "合_社" would match the 合作社 titles found above. The last keyword is a
  // single backslash, the escape character of the LIKE itself.
  it.each(['%', '合作%', '_', '合_社', '\\'])('takes the keyword "%s" as itself, not as a pattern', async (keyword) => {
    expect((await search(28.1315, 112.8962, keyword)).body.data).toEqual([])
  })

  it('finds places by keyword without a point to measure from, every distance 0', async () => {
    const reply = await s.call<PlaceRow[]>('GET', `/staffapi/index/address?${new URLSearchParams({ keyword: '岳麓', latitude: '', longitude: '' })}`)
    expect(reply.body.code).toBe(1)
    expect(reply.body.data.length).toBeGreaterThan(0)
    expect(reply.body.data.every((row) => row.address.includes('岳麓') || row.title.includes('岳麓'))).toBe(true)
    // Comparing sets checks two things at once: no distance other than 0 occurs, and at least one
    // row was there.
    expect(new Set(reply.body.data.map((row) => row._distance))).toEqual(new Set([0]))
  })

  // The first row has neither keyword nor point, so there is nothing to search by; the second has
  // half a point. The 51 characters of the last row are one over the limit.
  it.each([
    [{ latitude: '', longitude: '' }, '经纬度格式不正确'],
    [{ latitude: '', longitude: '112.9' }, '经纬度格式不正确'],
    [{ latitude: 'north', longitude: '112.9' }, '经纬度格式不正确'],
    [{ latitude: '28.1', longitude: '112.9', keyword: '田'.repeat(51) }, '关键词不能超过50个字'],
  ])('refuses %j', async (query, msg) => {
    const reply = await s.call('GET', `/staffapi/index/address?${new URLSearchParams(query)}`)
    expect(reply.body).toEqual({ code: 0, msg, data: null })
  })
})

describe('city list', () => {
  it('groups the cities by the first letter of their pinyin, A to Z, and by pinyin within a group', async () => {
    const groups = (await cities()).body.data
    const labels = Object.keys(groups)
    // Object keys that are letters keep their insertion order, so this checks the ORDER BY of
    // `cityGroups`, which fills the groups row by row.
    expect(labels).toEqual([...labels].sort())
    expect(labels).toEqual(expect.arrayContaining(['B', 'C', 'N', 'P', 'S', 'T', 'W', 'Y', 'Z']))
    // The pinyin runs changde, changsha, chongqing, so 长沙市 comes second.
    expect(groups.C.map((city) => city.name)).toEqual(['常德市', '长沙市', '重庆市'])
    expect(groups.B).toEqual([{ id: 110100, name: '北京市', db09_lat: 39.9042, db09_lng: 116.4074 }])
    // The ids follow the app's code rule: 天津市 and 重庆市 keep 120000 and 500000, while 上海市 moves from
    // 310000 to 310100.
    expect(groups.T[0]).toMatchObject({ id: 120000, name: '天津市' })
    expect(groups.C[2]).toMatchObject({ id: 500000 })
    expect(groups.S[0]).toMatchObject({ id: 310100 })
  })

  // A keyword without a match gives an empty object, since a letter gets its group only when a
  // city is pushed to it.
  it.each([
    ['长', { C: ['长沙市'] }],
    ['株', { Z: ['株洲市'] }],
    ['京', { B: ['北京市'] }],
    ['%', {}],
    ['广州', {}],
  ])('filters the names by "%s"', async (keyword, expected) => {
    const groups = (await cities(keyword)).body.data
    expect(Object.fromEntries(Object.entries(groups).map(([label, list]) => [label, list.map((city) => city.name)]))).toEqual(expected)
  })
})

describe('last address', () => {
  const report = (token: string | undefined, body: Record<string, unknown>) => s.call('POST', '/staffapi/staff/updateLastAddress', { token, body })
  // The region ids are text and the coordinates numbers, and the endpoint has to take both forms.
  // The cases below each change this valid body.
  const BEIJING = { province_id: '110000', city_id: '110100', district_id: '110115', address: '长子营大街8号', longitude: 116.57, latitude: 39.75, terminal: 3 }

  let token: string
  // The outer `beforeAll` runs before this one, so the sandbox is ready for the sign-in.
  beforeAll(async () => {
    token = await s.signIn('13912340001')
  })

  it('keeps the last address reported, which names the place of a pilot who has not applied', async () => {
    // The first report names another district of the same city. The second must replace it, as
    // `saveLastAddress` keeps one row per staff id, and 大兴区 below proves that it did.
    expect((await report(token, { ...BEIJING, district_id: '110113' })).body).toMatchObject({ code: 1 })
    expect((await report(token, BEIJING)).body).toMatchObject({ code: 1 })
    const detail = await s.call<{ last_address_info: unknown; province_id: unknown }>('GET', '/staffapi/staff/applyDetail', { token })
    // The null province_id shows that the region names come from the last address and not from an
    // application.
    expect(detail.body.data).toMatchObject({ province_id: null, last_address_info: { province: '北京市', city: '北京市', district: '大兴区' } })
  })

  // 430104 is a seeded district, but of another city, and 110100 is a city id in the province's
  // place, so both fail as a combination. Blank ids are refused here although the schema lets them
  // through, and 201 characters is one over ADDRESS_MAX.
  it.each([
    [{ ...BEIJING, district_id: '' }, '请选择完整的地址'],
    [{ ...BEIJING, province_id: '', city_id: '', district_id: '' }, '请选择完整的地址'],
    [{ ...BEIJING, district_id: '430104' }, '该地区暂未开通服务'],
    [{ ...BEIJING, province_id: '110100' }, '该地区暂未开通服务'],
    [{ ...BEIJING, latitude: 'x' }, '经纬度格式不正确'],
    [{ ...BEIJING, latitude: '', longitude: '' }, '经纬度格式不正确'],
    [{ ...BEIJING, address: '路'.repeat(201) }, '地址不能超过200个字'],
  ])('refuses %j', async (body, msg) => {
    expect((await report(token, body)).body).toEqual({ code: 0, msg, data: null })
  })

  it('needs a signed-in pilot', async () => {
    // Code -1 sets a missing sign-in apart from the 0 of refused input; the body itself is valid.
    expect((await report(undefined, BEIJING)).body.code).toBe(-1)
  })
})
