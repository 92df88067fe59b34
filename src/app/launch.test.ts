/*
 * Runs the start-up sequence and the push handler against a fake platform and checks what reaches
 * its storage, updater, voice, page host and push channel. Each test gets a new platform in `t`
 * and a cleared bus, so nothing heard or stored in one test leaks into the next. The first group
 * calls `launch()` over scripted HTTP replies, while the second registers `handlePushEvents()`
 * itself and then emits events through the fake push. The handler has to be listening before an
 * event is emitted, and `flush()` lets pending promises settle before the assertions. Fake timers
 * step through the 500 ms guard and the iOS delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, ok, serve, setupPlatform, type TestContext } from '@/test-utils'
import { STORAGE_KEYS } from '@/config/constants'
import { useUserStore } from '@/stores/user'
import { launch } from './launch'
import { handlePushEvents } from './push'
import type { HttpRequest, HttpResponse } from '@/platform'
import type { PushPayload } from '@/types/push'
import { bus } from '@/utils/bus'
import { isOrderVoiceOn, setOrderVoice } from '@/utils/order-voice'

let t: TestContext
beforeEach(() => {
  t = setupPlatform()
  bus.clear()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
// Some tests switch to fake timers; without this, a later test's timeouts would wait for a manual
// advance.
afterEach(() => vi.useRealTimers())

/**
 * Reduces a request to its bare route: the query is dropped with `pathname` and the `/staffapi`
 * prefix removed, so `/staffapi/config/config?x=1` compares as `/config/config`.
 */
const path = (r: HttpRequest) => new URL(r.url).pathname.replace('/staffapi', '')

describe('launch sequence', () => {
  it('waits for the configuration, then the pilot, then asks for regions, updates and push', async () => {
    useUserStore().login('tok')
    const order: string[] = []
    let releaseConfig!: () => void
    // The executor runs synchronously, so `releaseConfig` is assigned before anything can call it;
    // the `!` above tells the type checker so.
    const configGate = new Promise<void>((done) => (releaseConfig = done))
    t.platform.http.handle(async (request): Promise<HttpResponse> => {
      // Recorded before the gate below, so the list shows when a request is sent, not when it is
      // answered.
      order.push(path(request))
      if (path(request) === '/config/config') await configGate
      // `launch` stores `reply[0].sub`, the provinces below the country node, so just the 湖南省
      // entry should end up in storage.
      if (path(request) === '/region/region') return ok([{ id: 1, name: '中国', sub: [{ id: 430000, name: '湖南省' }] }])
      return ok(path(request) === '/config/getKefuConfig' ? { mnp: {} } : { id: 1 })
    })
    // Not awaited yet: the configuration reply is held back, and waiting here would hang the test.
    const launched = launch()
    await flush()
    // `getKefuInfo` is started without waiting and so comes first; `/staff/info` is missing
    // because `getConfig` is still pending.
    expect(order).toEqual(['/config/getKefuConfig', '/config/config'])
    releaseConfig()
    const stop = await launched
    // `launch` does not wait for the regions, so their reply needs this extra flush to reach
    // storage.
    await flush()
    expect(order).toEqual(['/config/getKefuConfig', '/config/config', '/staff/info', '/region/region'])
    expect(t.platform.storage.get(STORAGE_KEYS.cityLists)).toEqual([{ id: 430000, name: '湖南省' }])
    expect(t.platform.updater.startCount).toBe(1)
    expect(t.platform.push.listening).toBe(1)
    stop()
    expect(t.platform.push.listening).toBe(0)
  })

  it('goes on when configuration fails and keeps the cached regions on an empty or failed reply', async () => {
    t.platform.storage.set(STORAGE_KEYS.cityLists, [{ id: 1, name: '旧' }])
    // An empty list has no first entry, `reply[0]?.sub` is undefined and the write is skipped,
    // which leaves the cached 旧 in place.
    serve(t.platform, { '/region/region': ok([]) })
    await launch()
    await flush()
    expect(t.platform.storage.get(STORAGE_KEYS.cityLists)).toEqual([{ id: 1, name: '旧' }])
    expect(t.platform.push.listening).toBe(1)
  })

  it('starts the update check 1000 ms later on iOS and at once elsewhere', async () => {
    // Must come before `launch()`, or the delayed update check would be scheduled on the real
    // clock.
    vi.useFakeTimers()
    serve(t.platform, {})
    t.platform.device.systemInfo = { platform: 'ios', statusBarHeight: 47, windowWidth: 390, windowHeight: 844 }
    await launch()
    expect(t.platform.updater.startCount).toBe(0)
    // 999 ms must not be enough and one more must be, which pins the delay to exactly 1000 ms.
    vi.advanceTimersByTime(999)
    expect(t.platform.updater.startCount).toBe(0)
    vi.advanceTimersByTime(1)
    expect(t.platform.updater.startCount).toBe(1)
  })
})

describe('push messages', () => {
  const receive = (body: string, url?: string) =>
    t.platform.push.emit({ type: 'receive', data: { payload: { body, url } } })
  const click = (url?: string) => t.platform.push.emit({ type: 'click', data: { payload: { body: 'b', url } } })

  beforeEach(() => vi.useFakeTimers())

  it('turns a message into one notification per 500 ms and resets the badge on every event', async () => {
    handlePushEvents()
    receive('新订单', '/pages/order/index?type=1')
    vi.advanceTimersByTime(100)
    // Comes 100 ms into the guard, so it makes no notification, yet it still resets the badge
    // because that happens before the guard is looked at.
    receive('又一单')
    await flush()
    expect(t.platform.push.notifications).toEqual([
      { content: '新订单', payload: { body: '新订单', url: '/pages/order/index?type=1' }, title: undefined },
    ])
    expect(t.platform.push.badgeHistory).toEqual([0, 0])
    // 100 + 400 reaches 500 ms after the first message. The dropped one did not restart the timer,
    // so the guard is down again here.
    vi.advanceTimersByTime(400)
    receive('第三单')
    await flush()
    expect(t.platform.push.notifications).toHaveLength(2)
  })

  it('opens the page of a tapped notification, but not within 500 ms of a message', async () => {
    handlePushEvents()
    receive('新订单')
    // Messages and taps share one guard, so the message just before it swallows this tap; the same
    // tap opens the page once 500 ms have passed.
    click('/pages/order/index?type=1')
    await flush()
    expect(t.platform.pageHost.calls).toEqual([])
    vi.advanceTimersByTime(500)
    click('/pages/order/index?type=1')
    await flush()
    expect(t.platform.pageHost.calls).toEqual([{ method: 'navigateTo', url: '/pages/order/index?type=1' }])
  })

  it('a tap without url only resets the badge and raises the guard', async () => {
    handlePushEvents()
    // Even without a target this tap raises the guard, so the next one is dropped although its url
    // names a page.
    click(undefined)
    click('/pages/order/index')
    await flush()
    expect(t.platform.pageHost.calls).toEqual([])
    expect(t.platform.push.badgeHistory).toEqual([0, 0])
  })

  // The first and last fail for not starting with a single slash, the second for starting with
  // two, and the third because the page registry does not know its path.
  it.each(['https://evil.example/x', '//evil.example/x', '/pages/nowhere/index', 'pages/order/index'])(
    'does not open %s, which is not a page of the app',
    async (url) => {
      handlePushEvents()
      click(url)
      await flush()
      expect(t.platform.pageHost.calls).toEqual([])
    },
  )

  it('ties the messages to the signed-in pilot, following sign-in and sign-out', async () => {
    const stop = handlePushEvents()
    expect(t.platform.push.account).toBeUndefined()
    const user = useUserStore()
    user.login('tok-1')
    await flush()
    expect(t.platform.push.account).toBe('tok-1')
    user.clearSession()
    await flush()
    expect(t.platform.push.account).toBeUndefined()
    // Ends the watch on the token as well as the listening, so the sign-in that follows must not
    // be bound.
    stop()
    user.login('tok-2')
    await flush()
    expect(t.platform.push.account).toBeUndefined()
  })

  describe('a dispatched order is announced', () => {
    const dispatch = { title: '新订单提醒', body: '您有一个新的订单待接单', kind: 'dispatch' as const, url: '/pages/order_detail/index?id=9' }
    // Passes the payload whole, unlike `receive` and `click`, which carry just a body and a url
    // and so cannot mark a dispatch.
    const emit = (payload: PushPayload, type: 'receive' | 'click' = 'receive') => t.platform.push.emit({ type, data: { payload } })

    it('says it once with its vibration, and not again when the notification is tapped', async () => {
      handlePushEvents()
      emit(dispatch)
      // Lowers the guard first, so the silence on the tap comes from its being a click and not
      // from the guard.
      vi.advanceTimersByTime(500)
      emit(dispatch, 'click')
      await flush()
      expect(t.platform.voice.said).toEqual(['您有新的订单，请及时处理'])
      expect(t.platform.push.notifications).toHaveLength(1)
    })

    // The silent message returns at its signal, before the announcement is reached; the other two
    // get that far and are turned down by their kind or by the pilot's setting.
    it.each<[string, PushPayload, boolean]>([
      ['a message that is no dispatch', { body: '系统通知' }, true],
      ['a silent message, even marked as a dispatch', { body: '', kind: 'dispatch', signal: { name: 'orderTaken', order_id: 3 } }, true],
      ['a dispatch with the announcement turned off', dispatch, false],
    ])('says nothing for %s', async (_, payload, voiceOn) => {
      setOrderVoice(voiceOn)
      handlePushEvents()
      emit(payload)
      await flush()
      expect(t.platform.voice.said).toEqual([])
    })

    it('tells the screens of every dispatch at once, also of one the push guard keeps from showing', async () => {
      const heard: unknown[] = []
      bus.on('orderDispatched', (event) => heard.push(event))
      handlePushEvents()
      emit(dispatch)
      vi.advanceTimersByTime(100)
      emit({ ...dispatch, url: '/pages/order_detail/index?id=10' })
      emit({ ...dispatch, url: undefined })
      emit(dispatch, 'click')
      emit({ body: '系统通知', url: '/pages/order_detail/index?id=11' })
      await flush()
      // Orders 9 and 10 come from the `id` in the url, and a dispatch without a url is still told,
      // with no id. The tap and the message without a kind add nothing. All five events fall
      // within 500 ms, hence the single notification.
      expect(heard).toEqual([{ order_id: 9 }, { order_id: 10 }, { order_id: undefined }])
      expect(t.platform.push.notifications).toHaveLength(1)
    })

    it('is on until the pilot turns it off, and keeps the choice in storage', () => {
      expect(isOrderVoiceOn()).toBe(true)
      setOrderVoice(false)
      expect(t.platform.storage.get('orderVoice')).toBe(false)
      expect(isOrderVoiceOn()).toBe(false)
    })
  })

  it('only logs a notification that cannot be made', async () => {
    handlePushEvents()
    // Makes the notification promise reject; the handler must catch that itself, since nobody
    // awaits it.
    t.platform.push.failNotification = true
    receive('x')
    await flush()
    expect(console.error).toHaveBeenCalled()
  })
})
