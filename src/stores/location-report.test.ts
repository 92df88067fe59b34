/*
 * Drives the location report through the app store, from a point or a device position to the city,
 * the server's last address and the reloaded pilot. `beforeEach` lays down replies for the full
 * successful run, and a test then swaps the one it needs to fail. The recorded request paths show
 * how far each run got, since `initCityFunc` resolves whether or not it succeeded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, refused, sent, serve, setupPlatform, type TestContext } from '@/test-utils'
import type { GeocoderReply } from '@/types/places'
import { useAppStore } from './app'
import { useUserStore } from './user'

/**
 * The tests expect the codes that go with adcode '110105': that text itself as the district,
 * '110000' as the province and the number 110100 as the city.
 */
const BEIJING: GeocoderReply = {
  status: 0,
  message: 'query ok',
  result: {
    ad_info: { city_code: '156110000', adcode: '110105', province: '北京市', city: '北京市', district: '朝阳区' },
    address_component: { city: '北京市', street_number: '', street: '建国路' },
  },
}
/**
 * Differs from the geocoder's city in every field, so an untouched city can be told from a
 * replaced one.
 */
const START_CITY = { city_id: 430100, latitude: 28.19, longitude: 112.97, cityName: '长沙市' }

let t: TestContext
/**
 * Held in variables because the routes below call them at request time; a test can assign another
 * reply after `serve` has run.
 */
let geocoder: () => ReturnType<typeof ok>
let lastAddress: () => ReturnType<typeof ok>
beforeEach(() => {
  t = setupPlatform()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  geocoder = () => ok(BEIJING)
  lastAddress = () => ok([])
  serve(t.platform, {
    '/index/geocoderCoordinate': () => geocoder(),
    '/staff/updateLastAddress': () => lastAddress(),
    '/staff/info': ok({ id: 1, name: '李飞', last_address: '建国路' }),
  })
  // Logging in adds no request of its own to the path lists the tests compare.
  useUserStore().login('token-1')
  // Assigned as a copy, so that a change to the store's record cannot alter the constant the tests
  // compare with.
  useAppStore().cityInfo = { ...START_CITY }
})

/**
 * Paths in the order they were requested, without host, query or the '/staffapi' prefix.
 */
const paths = () => t.platform.http.requests.map((request) => new URL(request.url).pathname.replace('/staffapi', ''))

describe('location report', () => {
  it('sets the city, reports the last address with the terminal code, then reloads the pilot', async () => {
    const app = useAppStore()
    await app.initCityFunc(39.9, 116.4)

    // Latitude comes first in the geocoder's text, joined by a comma without a space.
    expect(sent(t.platform, '/index/geocoderCoordinate')[0].data).toEqual({ location: '39.9,116.4' })
    expect(app.cityInfo).toEqual({ city_id: 110100, latitude: 39.9, longitude: 116.4, cityName: '北京市' })
    expect(sent(t.platform, '/staff/updateLastAddress')[0].data).toEqual({
      province_id: '110000',
      city_id: 110100,
      district_id: '110105',
      address: '建国路',
      longitude: 116.4,
      latitude: 39.9,
      terminal: 3,
    })
    // The order matters: the pilot's record is fetched after the address is saved, so that it can
    // carry the new `last_address`.
    expect(paths()).toEqual(['/index/geocoderCoordinate', '/staff/updateLastAddress', '/staff/info'])
    expect(useUserStore().userInfo).toMatchObject({ last_address: '建国路' })
  })

  it('shows the message of a point it cannot place and does nothing else', async () => {
    // The request succeeds and only the status inside the reply is non-zero, so this takes the
    // toast branch, not the catch.
    geocoder = () => ok({ status: 347, message: '该位置不在服务范围内' })
    const app = useAppStore()
    await app.initCityFunc(10, 10)

    expect(t.platform.feedback.toasts).toEqual([{ title: '该位置不在服务范围内', icon: 'none', duration: 1000 }])
    expect(app.cityInfo).toEqual(START_CITY)
    expect(paths()).toEqual(['/index/geocoderCoordinate'])
  })

  // Each row gives the reply to break, the city expected afterwards and the requests made. The
  // first stops before the city is set; the second stops after it, so the new city stays although
  // the server refused the address.
  it.each([
    ['the geocoder fails', () => void (geocoder = () => refused('位置格式错误')), START_CITY, ['/index/geocoderCoordinate']],
    [
      'the report is refused',
      () => void (lastAddress = () => refused('地址保存失败')),
      { city_id: 110100, latitude: 39.9, longitude: 116.4, cityName: '北京市' },
      ['/index/geocoderCoordinate', '/staff/updateLastAddress'],
    ],
  ])('stops quietly where %s and keeps what was done', async (_, fail, city, asked) => {
    // Has to run after `beforeEach`, which puts the successful replies back.
    fail()
    const app = useAppStore()
    await expect(app.initCityFunc(39.9, 116.4)).resolves.toBeUndefined()
    expect(app.cityInfo).toEqual(city)
    expect(paths()).toEqual(asked)
    // Neither failure is shown to the pilot; it goes to the log alone.
    expect(t.platform.feedback.toasts).toEqual([])
    expect(console.error).toHaveBeenCalled()
  })

  it('locates the device, reports its point and finishes with it', async () => {
    t.platform.device.position = { latitude: 39.91, longitude: 116.39 }
    const app = useAppStore()
    await expect(app.getLocationFunc()).resolves.toEqual({ latitude: 39.91, longitude: 116.39 })
    expect(sent(t.platform, '/index/geocoderCoordinate')[0].data).toEqual({ location: '39.91,116.39' })
    expect(app.cityInfo.cityName).toBe('北京市')
    // The reload is the last step of the chain, so finding it here shows that `getLocationFunc`
    // waited for the whole report.
    expect(sent(t.platform, '/staff/info')).toHaveLength(1)
  })

  it('fails with the platform error when the device cannot be located', async () => {
    const refusal = new Error('未获得定位权限，请允许获取位置信息')
    t.platform.device.positionError = refusal
    // `toBe` asks for the very same error object: it is logged and thrown on, not wrapped.
    await expect(useAppStore().getLocationFunc()).rejects.toBe(refusal)
    // Without a position there is nothing to geocode, so the server is not contacted.
    expect(t.platform.http.requests).toEqual([])
    expect(console.error).toHaveBeenCalledWith('stores/location-report', 'getLocationFunc', '报错=>', refusal)
  })

  // The declined row has the permission granted, which shows that the pilot's answer alone ends
  // the run before the settings open. `located` counts both position lookups and address reports.
  it.each([
    ['declined', false, true, { settings: 0, located: 0, result: undefined }],
    ['confirmed, still refused', true, false, { settings: 1, located: 0, result: undefined }],
    ['confirmed and allowed', true, true, { settings: 1, located: 1, result: { latitude: 39.91, longitude: 116.39 } }],
  ])('offers the permission settings: %s', async (_, confirm, granted, outcome) => {
    t.platform.device.position = { latitude: 39.91, longitude: 116.39 }
    t.platform.device.permissionGranted = granted
    // The answer is laid down beforehand, because the dialog is raised inside the call under test.
    t.platform.feedback.answerConfirm(confirm)

    await expect(useAppStore().getAuthorizeFunc()).resolves.toEqual(outcome.result)

    expect(t.platform.feedback.dialogs).toEqual([{ title: '您已拒绝地理位置权限', content: '是否进入权限管理，调整授权？' }])
    const device = t.platform.device
    expect(device.callsOf('openAppSettings')).toHaveLength(outcome.settings)
    expect(device.callsOf('getPosition')).toHaveLength(outcome.located)
    // Permission is asked for only once the pilot is back from the settings.
    const methods = device.calls.map((call) => call.method)
    // A permission check that was not made would have index -1 and fail this as well. The declined
    // row is skipped, as it makes neither call.
    if (outcome.settings) expect(methods.indexOf('hasLocationPermission')).toBeGreaterThan(methods.indexOf('openAppSettings'))
    expect(sent(t.platform, '/staff/updateLastAddress')).toHaveLength(outcome.located)
  })
})
