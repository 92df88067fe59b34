/*
 * Drives the address search page on a test platform where a stub for /index/address plays the
 * server. The setup before each test builds a fresh platform and puts a current city into the app
 * store, since the opening search is made around that point. Tests steer the server through the
 * shared variable answer, open the page, act on the form, the list or the map handle, and flush
 * before they look at requests, rows and markers. Where a waiting state matters, the answer is a
 * promise that the test settles itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpResponse, RegionChangeEvent } from '@/platform'
import type { MemoryMapHandle } from '@/platform/memory/map'
import { useAppStore } from '@/stores/app'
import { flush, mountForResult, mountPage, ok, refused, sent, serve, setupPlatform, type TestContext } from '@/test-utils'
import type { PlaceRow } from '@/types/places'
import { bus } from '@/utils/bus'
import LocationPage from './index.vue'

/**
 * The expected requests and map options repeat this point as literals, so a change here has to be
 * carried into them.
 */
const CITY = { city_id: 430100, latitude: 28.19, longitude: 112.97, cityName: '长沙市' }

/**
 * The point is derived from the id, so markers and chosen places can be worked out by hand: id 1
 * lies at 28.19, 112.95 and id 7 at 28.25, 113.01. The top-level coordinates are strings while
 * location holds numbers, so the tests also cover the conversion to numbers.
 */
function place(id: number, title: string, distance: number, status: string): PlaceRow {
  const lat = 28.18 + id / 100
  const lng = 112.94 + id / 100
  return { id, title, address: `${title}路${id}号`, _distance: distance, location: { lat, lng }, status, latitude: String(lat), longitude: String(lng) }
}
/**
 * The distances sit on both sides of the switch to kilometres: 1000 still reads "1000m", 1500
 * becomes "1.500km". The empty status of the second place keeps it off the map but not off the
 * list.
 */
const ROWS = [place(1, '岳麓书院', 0, '1'), place(2, '橘子洲', 1000, ''), place(3, '湖南省博物馆', 1500, '1')]

let t: TestContext
/**
 * Assigned anew within a test to change what the next search gets.
 */
let answer: (request: { data?: Record<string, unknown> }) => HttpResponse | Promise<HttpResponse>
beforeEach(() => {
  t = setupPlatform()
  // Failed searches are provoked on purpose below, so error output is silenced.
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  answer = () => ok(ROWS)
  // The wrapping arrow looks up answer at the time of each request. Passing answer itself would
  // bind the handler to the default, and later assignments would have no effect.
  serve(t.platform, { '/index/address': (request) => answer(request) })
  // A copy, so that a page writing to the fields of the current city cannot change CITY for the
  // following tests.
  useAppStore().cityInfo = { ...CITY }
})
// The bus is imported by the module and outlives a single test, so a listener left on it would
// still hear the next test's events.
afterEach(() => {
  bus.clear()
})

/**
 * Returns functions rather than values, so that a test can read the map, the requests and the rows
 * again after each step.
 */
async function open() {
  const mounted = await mountPage(t, LocationPage, '/bundle/pages/location/index')
  const { wrapper } = mounted
  return {
    ...mounted,
    map: () => t.platform.mapView.lastMap() as MemoryMapHandle,
    searches: () => sent(t.platform, '/index/address').map((request) => request.data),
    rows: () =>
      wrapper.findAll('.location__row').map((row) => [
        row.get('.location__title').text(),
        row.get('.location__distance').text(),
        row.get('.location__address').text(),
      ]),
    // Resolves after a flush even when the answer is still held back, which lets a test look at
    // the page while it waits.
    async searchKeyword(text: string) {
      await wrapper.get('.location__input').setValue(text)
      await wrapper.get('form').trigger('submit')
      await flush()
    },
  }
}

describe('address search', () => {
  it('searches around the current city on opening and shows the places on the list and the map', async () => {
    const { wrapper, map, searches, rows } = await open()

    expect(searches()).toEqual([{ keyword: '', latitude: 28.19, longitude: 112.97 }])
    expect(wrapper.get('.location__city').text()).toBe('长沙市')
    expect(wrapper.get('.location__input').attributes('placeholder')).toBe('搜索地点')
    expect(map().options).toMatchObject({ latitude: 28.19, longitude: 112.97, scale: 13, showLocation: true, enableTilt: false })
    expect(map().options.centerPin).toMatchObject({ width: 30, height: 40 })
    expect(rows()).toEqual([
      ['岳麓书院', '0m', '岳麓书院路1号'],
      ['橘子洲', '1000m', '橘子洲路2号'],
      ['湖南省博物馆', '1.500km', '湖南省博物馆路3号'],
    ])
    // Place 2 has an empty status and therefore no marker, so ids 1 and 3 remain. Their
    // coordinates are numbers although the rows carry strings.
    expect(map().markers).toEqual([
      { id: 1, latitude: 28.19, longitude: 112.95, iconPath: expect.stringMatching(/\/static\/images\/map\/end_point_icon\.png$/), width: 20, height: 30 },
      { id: 3, latitude: 28.21, longitude: 112.97, iconPath: expect.stringMatching(/\/static\/images\/map\/end_point_icon\.png$/), width: 20, height: 30 },
    ])
    expect(wrapper.find('.location__empty').exists()).toBe(false)
  })

  it('opens the city picker from the city', async () => {
    const { wrapper } = await open()
    await wrapper.get('.location__city').trigger('click')
    expect(t.platform.pageHost.calls).toContainEqual({ method: 'navigateTo', url: '/bundle/pages/city/index' })
  })

  const moved = { latitude: 28.3, longitude: 113.1 }
  // The two builders give the two shapes endsMapMove has to read: kind and cause on the event
  // itself, or in its detail under an event type that is neither "begin" nor "end".
  const inEvent = (type: 'begin' | 'end', causedBy: RegionChangeEvent['causedBy']): RegionChangeEvent => ({ type, causedBy })
  const inDetail = (type: 'begin' | 'end', causedBy: RegionChangeEvent['causedBy']): RegionChangeEvent => ({
    type: 'regionchange',
    detail: { type, causedBy },
  })

  // The last column says whether a search is due. Only an end caused by "drag" or "update" counts,
  // so a zoom's end and the start of a gesture ask nothing.
  it.each([
    ['a drag reported on the event searches', inEvent('end', 'drag'), true],
    ['a drag reported in the detail searches', inDetail('end', 'drag'), true],
    ['an update reported on the event searches', inEvent('end', 'update'), true],
    ['an update reported in the detail searches', inDetail('end', 'update'), true],
    ['a zoom reported on the event does not', inEvent('end', 'scale'), false],
    ['a zoom reported in the detail does not', inDetail('end', 'scale'), false],
    ['the beginning of a drag does not', inEvent('begin', 'gesture'), false],
    ['the beginning of a drag in the detail does not', inDetail('begin', 'gesture'), false],
  ])('moving the map: %s', async (_, event, searches) => {
    const { map, searches: asked } = await open()
    // The centre is set before the event fires because the search is made around the map's centre
    // at that moment, not around the current city.
    map().center = moved
    map().fireRegionChange(event)
    await flush()
    // The first request belongs to the opening of the page and is cut off, which leaves what the
    // move caused.
    expect(asked().slice(1)).toEqual(searches ? [{ keyword: '', ...moved }] : [])
  })

  it('keeps the old markers when a search finds nothing, and rows and markers when it fails', async () => {
    const { wrapper, map, rows } = await open()
    const shown = map().markers
    // Counting updates tells "markers left alone" from "same markers set again", which comparing
    // the markers could not.
    const updates = map().markerUpdates.length

    // The refusal comes first, while three rows are still there to be kept. The empty answer after
    // it clears the rows.
    answer = () => refused('服务繁忙')
    map().moveTo(moved, 'drag', 'detail')
    await flush()
    expect(rows()).toHaveLength(3)
    expect(map().markers).toEqual(shown)

    answer = () => ok([])
    map().moveTo(moved, 'drag', 'event')
    await flush()
    expect(rows()).toEqual([])
    expect(wrapper.get('.location__empty').text()).toBe('没有数据哦')
    expect(wrapper.get('.location__empty-image').attributes('src')).toMatch(/\/static\/images\/map\/good\.png$/)
    // An empty answer clears the list but sends no update to the map, so the old markers stay.
    expect(map().markerUpdates).toHaveLength(updates)

    answer = () => ok([place(7, '五一广场', 200, '1')])
    map().moveTo(moved)
    await flush()
    expect(map().markers.map((marker) => marker.id)).toEqual([7])
  })

  it('searches by keyword behind a blocking indicator and drops the map for good', async () => {
    const { wrapper, map, searches, searchKeyword } = await open()
    // The handle is taken while the map is mounted, so that its destroyed flag can be checked
    // after the page has dropped it.
    const drawn = map()
    let release!: () => void
    // release is set only when a request reaches the stub, so it may be called only after a search
    // has gone out.
    answer = () => new Promise((done) => (release = () => done(ok([place(5, '梅溪湖', 3200, '1')]))))

    await searchKeyword('湖')
    expect(t.platform.feedback.loading).toEqual({ visible: true, title: '搜索中...', mask: true })
    // The map goes when the search succeeds, not when it starts.
    expect(wrapper.find('.location__map').exists()).toBe(true)
    release()
    await flush()

    expect(searches().at(-1)).toEqual({ keyword: '湖', latitude: 28.19, longitude: 112.97 })
    expect(t.platform.feedback.loading.visible).toBe(false)
    expect(wrapper.find('.location__map').exists()).toBe(false)
    expect(drawn.destroyed).toBe(true)

    // Neither an empty keyword nor an empty result brings the map back, and the single mount
    // confirms it.
    answer = () => ok([])
    await searchKeyword('')
    expect(searches().at(-1)).toEqual({ keyword: '', latitude: 28.19, longitude: 112.97 })
    expect(wrapper.find('.location__map').exists()).toBe(false)
    expect(wrapper.get('.location__empty').text()).toBe('没有数据哦')
    expect(t.platform.mapView.mounts).toHaveLength(1)
  })

  it('keeps the map and the rows when the keyword search fails', async () => {
    const { wrapper, map, rows, searchKeyword } = await open()
    answer = () => refused('服务繁忙')
    await searchKeyword('湖')
    // The indicator has to be hidden on failure too, since its mask would otherwise go on blocking
    // the page.
    expect(t.platform.feedback.loadingHistory).toEqual([{ kind: 'show', title: '搜索中...', mask: true }, { kind: 'hide' }])
    expect(wrapper.find('.location__map').exists()).toBe(true)
    expect(map().destroyed).toBe(false)
    expect(rows()).toHaveLength(3)
  })

  it('says what the server says of a refused search, until a search answers', async () => {
    const { wrapper, rows, searchKeyword } = await open()
    answer = () => refused('关键词不能超过50个字')
    // The stub refuses whatever the length. What is checked is that the server's own words are
    // shown and the old rows stay.
    await searchKeyword('湖'.repeat(51))
    expect(wrapper.get('[role=alert]').text()).toBe('关键词不能超过50个字')
    expect(rows()).toHaveLength(3)
    answer = () => ok([place(5, '梅溪湖', 3200, '1')])
    await searchKeyword('湖')
    expect(wrapper.find('[role=alert]').exists()).toBe(false)
    expect(rows()).toHaveLength(1)
  })

  it('shows why the first search failed with "重新加载" under the map, and the places after the retry', async () => {
    // Set before open(), because the first search goes out while the page mounts.
    answer = () => refused('服务繁忙')
    const { wrapper, rows, searches } = await open()
    await flush()
    expect(wrapper.get('.location__results [role=alert]').text()).toContain('服务繁忙')
    expect(wrapper.find('.location__empty').exists()).toBe(false)
    expect(wrapper.find('.location__map').exists()).toBe(true)
    answer = () => ok(ROWS)
    await wrapper.findAll('[role=alert] button').find((button) => button.text() === '重新加载')!.trigger('click')
    await flush()
    expect(wrapper.find('[role=alert]').exists()).toBe(false)
    expect(rows()).toHaveLength(3)
    // The retry repeats the first search with the same keyword and point.
    expect(searches()).toEqual([
      { keyword: '', latitude: 28.19, longitude: 112.97 },
      { keyword: '', latitude: 28.19, longitude: 112.97 },
    ])
  })

  it('waits for the first search with a spinner in place of the list', async () => {
    let release!: () => void
    answer = () => new Promise((done) => (release = () => done(ok(ROWS))))
    const { wrapper, rows } = await open()
    expect(wrapper.get('.location__results [role=status]').text()).toBe('加载中...')
    expect(wrapper.find('.location__empty').exists()).toBe(false)
    release()
    await flush()
    expect(rows()).toHaveLength(3)
    expect(wrapper.find('[role=status]').exists()).toBe(false)
  })

  it('re-centres and searches when the current city changes, and waits for a point when there is none', async () => {
    // Replaces the city from the setup before mounting, so the page opens with no point to search
    // around.
    useAppStore().cityInfo = { city_id: '', latitude: '', longitude: '', cityName: '' }
    const { wrapper, map, searches } = await open()
    expect(searches()).toEqual([])
    expect(wrapper.find('.location__city-name').text()).toBe('选择城市')
    // Nothing asked, nothing to wait for: the empty list, not a spinner.
    expect(wrapper.find('[role=status]').exists()).toBe(false)
    expect(wrapper.get('.location__empty').text()).toBe('没有数据哦')

    useAppStore().setCityInfo({ city_id: 430200, latitude: 27.83, longitude: 113.13, cityName: '株洲市' })
    await flush()
    // A single entry: the map was moved for the new city and not on opening.
    expect(map().centers).toEqual([{ latitude: 27.83, longitude: 113.13 }])
    expect(searches()).toEqual([{ keyword: '', latitude: 27.83, longitude: 113.13 }])
    expect(wrapper.find('.location__city-name').text()).toBe('株洲市')
  })

  it('makes the chosen place the current point, hands it to the page that opened the search and goes back', async () => {
    const heard = { home: vi.fn() }
    bus.on('refreshhome', heard.home)
    // Puts a page below the search, so that going back has somewhere to land.
    await t.platform.pageHost.navigateTo('/bundle/pages/user_info/index')
    // open() is not used here, because the test needs the promise of what the page hands back.
    const { wrapper, result } = await mountForResult(t, LocationPage, '/bundle/pages/location/index')
    const searches = () => sent(t.platform, '/index/address')

    await wrapper.findAll('.location__row')[1].trigger('click')
    await flush()

    // The second row has id 2, hence 28.18 + 0.02 and 112.94 + 0.02. Only the point changes, while
    // the city's id and name stay.
    expect(useAppStore().cityInfo).toEqual({ city_id: 430100, cityName: '长沙市', latitude: 28.2, longitude: 112.96 })
    expect(heard.home).toHaveBeenCalledTimes(1)
    await expect(result).resolves.toEqual({ latitude: 28.2, longitude: 112.96 })
    expect(t.platform.pageHost.calls.at(-1)).toEqual({ method: 'navigateBack', delta: 1 })
    expect(t.platform.pageHost.getCurrentPages().map((page) => page.route)).toEqual(['bundle/pages/user_info/index'])
    // Leaving: the moved point is not searched around any more.
    expect(searches()).toHaveLength(1)
  })
})
