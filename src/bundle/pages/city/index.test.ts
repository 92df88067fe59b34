/*
 * Runs the city picker page against a test platform: grouping, marking the current city,
 * searching, failures with retry, and choosing a city. One route serves every list and hands the
 * keyword to `answer`, which a test replaces to change the next reply without registering the
 * route again. `open` returns readers that look at the page and the request log afresh on each
 * call, so they can be used before and after an action. The current city lives in the app store,
 * which the setup fills and the page both reads and writes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpResponse } from '@/platform'
import { useAppStore } from '@/stores/app'
import { flush, mountPage, ok, refused, sent, serve, setupPlatform, type TestContext } from '@/test-utils'
import type { CityGroups } from '@/types/places'
import { bus } from '@/utils/bus'
import CityPage from './index.vue'

/**
 * Group C holds two cities, so a group with several names is covered. The coordinates are text,
 * and the tap test expects them to reach the store as text.
 */
const GROUPS: CityGroups = {
  B: [{ id: 110100, name: '北京市', db09_lat: '39.910924', db09_lng: '116.413387' }],
  C: [
    { id: 430100, name: '长沙市', db09_lat: '28.234889', db09_lng: '112.945333' },
    { id: 500000, name: '重庆市', db09_lat: '29.570046', db09_lng: '106.557165' },
  ],
  Z: [{ id: 430200, name: '株洲市', db09_lat: '27.834376', db09_lng: '113.140223' }],
}

let t: TestContext
let answer: (keyword: unknown) => HttpResponse
beforeEach(() => {
  t = setupPlatform()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  answer = () => ok(GROUPS)
  // Calls through the variable instead of passing `answer` itself, so a later assignment takes
  // effect on the next request.
  serve(t.platform, { '/region/city': (request) => answer(request.data?.keyword) })
  // The id is text here while the ids in `GROUPS` are numbers, so "430100" has to match 430100 for
  // 长沙市 to be marked.
  useAppStore().cityInfo = { city_id: '430100', latitude: 28.2, longitude: 112.9, cityName: '长沙市' }
})
afterEach(() => bus.clear())

async function open() {
  const mounted = await mountPage(t, CityPage, '/bundle/pages/city/index')
  const { wrapper } = mounted
  return {
    ...mounted,
    // Pairs each label with its names, such as ['C', ['长沙市', '重庆市']], which checks the order of
    // groups and cities together.
    groups: () =>
      wrapper.findAll('.city__group').map((group) => [group.get('.city__label').text(), group.findAll('.city__name').map((name) => name.text())]),
    current: () => wrapper.findAll('.city__name--current').map((name) => name.text()),
    keywords: () => sent(t.platform, '/region/city').map((request) => request.data?.keyword),
  }
}

describe('city picker', () => {
  it('lists the cities by group and marks the current one, text or number', async () => {
    const { wrapper, groups, current, keywords } = await open()
    expect(keywords()).toEqual([''])
    expect(wrapper.get('.city__heading').text()).toBe('选择城市')
    expect(wrapper.get('input').attributes('placeholder')).toBe('搜索城市名')
    expect(wrapper.get('.city__hint').text()).toBe('已开通以下城市')
    expect(groups()).toEqual([
      ['B', ['北京市']],
      ['C', ['长沙市', '重庆市']],
      ['Z', ['株洲市']],
    ])
    expect(current()).toEqual(['长沙市'])
    expect(wrapper.find('.city__name--current .city__check').exists()).toBe(true)

    // Changes the store under the mounted page, this time with a numeric id; the mark has to move
    // without a new request or mount.
    useAppStore().cityInfo = { city_id: 500000, latitude: 29.5, longitude: 106.5, cityName: '重庆市' }
    await flush()
    expect(current()).toEqual(['重庆市'])
  })

  it('marks nothing while there is no current city', async () => {
    // An empty id means no city is chosen, and `isSameCity` answers false for it whatever it is
    // compared with.
    useAppStore().cityInfo = { city_id: '', latitude: '', longitude: '', cityName: '' }
    const { current } = await open()
    expect(current()).toEqual([])
  })

  it('searches with the typed keyword from the keyboard and from the action button', async () => {
    const { wrapper, groups, keywords } = await open()
    // Only the empty keyword brings the full list, so seeing group Z alone proves that the typed
    // keyword was sent.
    answer = (keyword) => ok(keyword === '' ? GROUPS : { Z: GROUPS.Z })
    await wrapper.get('input').setValue('株')
    // Key code 13 is the Enter key.
    await wrapper.get('input').trigger('keypress', { keyCode: 13 })
    await flush()
    expect(groups()).toEqual([['Z', ['株洲市']]])

    await wrapper.get('.city__action').trigger('click')
    await flush()
    // The first load, the Enter key and the button: repeating an unchanged keyword still sends a
    // request.
    expect(keywords()).toEqual(['', '株', '株'])
    expect((wrapper.get('input').element as HTMLInputElement).value).toBe('株')
  })

  it.each([
    ['a refusal', () => refused('服务繁忙')],
    ['a reply that is not a city list', () => ok('城市')],
  ])('keeps the list after %s', async (_, failure) => {
    const { wrapper, groups } = await open()
    // Set after `open`, so three groups are already drawn and the failed search has something to
    // lose. The second case is a successful reply carrying plain text, which `cityGroups` rejects
    // by throwing.
    answer = failure
    await wrapper.get('input').setValue('株')
    await wrapper.get('.city__action').trigger('click')
    await flush()
    expect(groups()).toHaveLength(3)
  })

  it('says why a search failed and asks again for the same keyword on retry', async () => {
    const { wrapper, groups, keywords } = await open()
    answer = () => refused('服务繁忙')
    await wrapper.get('input').setValue('株')
    await wrapper.get('.city__action').trigger('click')
    await flush()
    expect(wrapper.get('[role=alert]').text()).toContain('服务繁忙')
    answer = () => ok({ Z: GROUPS.Z })
    // The box now differs from the failed search. The retry must still send 株, the keyword that
    // failed, and not the 长 typed since.
    await wrapper.get('input').setValue('长')
    await wrapper.get('[role=alert] button').trigger('click')
    await flush()
    expect(keywords()).toEqual(['', '株', '株'])
    expect(groups()).toEqual([['Z', ['株洲市']]])
    expect(wrapper.find('[role=alert]').exists()).toBe(false)
  })

  it('says so when nothing matches, and keeps the search box', async () => {
    const { wrapper, groups } = await open()
    // An empty result arrives as [] here, not {}; `cityGroups` turns it into no groups instead of
    // refusing it.
    answer = () => ok([])
    await wrapper.get('input').setValue('火星')
    await wrapper.get('.city__action').trigger('click')
    await flush()
    expect(groups()).toEqual([])
    expect(wrapper.text()).toContain('暂无相关城市')
    expect(wrapper.find('input').exists()).toBe(true)
  })

  it('shows why the first list failed with "重新加载" under the search box, and the cities after the retry', async () => {
    // Set before `open`, so that the very first load is the one that fails.
    answer = () => refused('服务繁忙')
    const { wrapper, groups, keywords } = await open()
    await flush()
    expect(wrapper.get('[role=alert]').text()).toContain('服务繁忙')
    expect(wrapper.get('[role=alert]').text()).toContain('重新加载')
    expect(wrapper.find('.city__hint').exists()).toBe(true)
    expect(groups()).toEqual([])
    answer = () => ok(GROUPS)
    await wrapper.findAll('[role=alert] button').find((button) => button.text() === '重新加载')!.trigger('click')
    await flush()
    expect(groups()).toHaveLength(3)
    // The retry repeats the empty keyword of the first load.
    expect(keywords()).toEqual(['', ''])
    expect(wrapper.find('[role=alert]').exists()).toBe(false)
  })

  it('makes the tapped city current, the current one too, and goes back', async () => {
    const home = vi.fn()
    bus.on('refreshhome', home)
    const { wrapper } = await open()

    await wrapper.findAll('.city__name')[0].trigger('click')
    expect(useAppStore().cityInfo).toEqual({ city_id: 110100, latitude: '39.910924', longitude: '116.413387', cityName: '北京市' })
    // 北京市 became current with the first tap, so this one picks the city already chosen; it must
    // still announce itself and go back, hence two of each below.
    await wrapper.findAll('.city__name')[0].trigger('click')
    expect(home).toHaveBeenCalledTimes(2)
    expect(t.platform.pageHost.calls.filter((call) => call.method === 'navigateBack')).toEqual([
      { method: 'navigateBack', delta: 1 },
      { method: 'navigateBack', delta: 1 },
    ])
  })
})
