/*
 * Tests the service-time screen in two layers: the pure slot functions on small status lists, then
 * the mounted page with its requests, toasts and loading indicator. `day` turns a status list into
 * slots from 08:00 on, and the same lists feed both layers. For the page tests the two routes call
 * `reply` and `update` at request time, so a test can change either one before opening the page or
 * halfway through. `open` signs in, mounts the page and hands the wrapper to `mounted`, which is
 * emptied after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { flush, mountPage, ok, refused, sent, serve, setupPlatform, type TestContext } from '@/test-utils'
import type { HttpResponse } from '@/platform'
import { useUserStore } from '@/stores/user'
import type { ServiceSchedule, ServiceSlot, SlotStatus } from '@/types/schedule'
import { busyTimes, hasFreeSlot, readSchedule, setAllSlots, toggleSlot } from './slots'
import ServiceTime from './index.vue'

/**
 * The position sets the hour, padded to two digits: `day([0, 1, 2])` gives 08:00 free, 09:00
 * booked and 10:00 busy. Sent times in the expectations follow from this.
 */
const day = (statuses: SlotStatus[]): ServiceSlot[] => statuses.map((status, at) => ({ time: `${String(8 + at).padStart(2, '0')}:00`, status }))
const statuses = (slots: ServiceSlot[]) => slots.map((slot) => slot.status)

describe('slot changes', () => {
  // Columns are the name, the statuses before, the change, the statuses after and the times an
  // update would send. In the fourth case `[0, 1, 2, 0]` becomes `[2, 1, 2, 2]`, so 08:00, 10:00
  // and 11:00 are sent; 09:00 is booked and is left out, because `busyTimes` picks busy slots
  // alone.
  it.each<[string, SlotStatus[], (slots: ServiceSlot[]) => ServiceSlot[], SlotStatus[], string[]]>([
    ['a free slot tapped turns busy', [0, 1, 2], (s) => toggleSlot(s, '08:00'), [2, 1, 2], ['08:00', '10:00']],
    ['a busy slot tapped turns free', [0, 1, 2], (s) => toggleSlot(s, '10:00'), [0, 1, 0], []],
    ['the last busy slot freed leaves an empty list', [1, 2, 1], (s) => toggleSlot(s, '09:00'), [1, 0, 1], []],
    ['全部忙 leaves booked slots booked and sends the others', [0, 1, 2, 0], (s) => setAllSlots(s, true), [2, 1, 2, 2], ['08:00', '10:00', '11:00']],
    ['全部闲 frees all but the booked', [2, 1, 2, 0], (s) => setAllSlots(s, false), [0, 1, 0, 0], []],
    ['全部闲 on a day booked through changes nothing and sends an empty list', [1, 1], (s) => setAllSlots(s, false), [1, 1], []],
  ])('%s', (_, before, change, after, sentTimes) => {
    const slots = day(before)
    const next = change(slots)
    expect(statuses(next)).toEqual(after)
    expect(busyTimes(next)).toEqual(sentTimes)
    // The input must stay untouched: `useServiceTime` keeps the old list as `before` and puts it
    // back when an update fails, which would restore nothing if the change had been made in place.
    expect(statuses(slots)).toEqual(before)
  })

  it.each<[SlotStatus[], boolean]>([
    [[1, 2, 0], true],
    [[1, 2, 2], false],
    [[1, 1], false],
    [[], false],
  ])('the free-slot flag of %j is %s', (list, free) => expect(hasFreeSlot(day(list))).toBe(free))

  it('keeps what it can of a malformed reply', () => {
    expect(readSchedule(null)).toEqual({ day: [], service_time: {} })
    // Null and the entry without a `date` are dropped from the days, and the 5 is dropped from the
    // slots because it has no `time`; the good neighbours in both lists stay.
    expect(readSchedule({ day: [{ desc: '今天', date: 'd1' }, null, { desc: 'x' }], service_time: { d1: [{ time: '08:00', status: 0 }, 5] } })).toEqual({
      day: [{ desc: '今天', date: 'd1' }],
      service_time: { d1: [{ time: '08:00', status: 0 }] },
    })
    // A day without slots still gets its own empty list, so the day can be selected and shows no
    // slots.
    expect(readSchedule({ day: [{ desc: '明天', date: 'd2' }] }).service_time).toEqual({ d2: [] })
  })
})

/**
 * The first day holds one slot of each status, the second nothing but booked ones. So the footer
 * starts at "全部忙" on the first day and shows "全部闲" on the second.
 */
const SCHEDULE: ServiceSchedule = {
  day: [
    { desc: '今天', date: '2026-03-02' },
    { desc: '明天', date: '2026-03-03' },
  ],
  service_time: {
    '2026-03-02': day([0, 1, 2]),
    '2026-03-03': day([1, 1]),
  },
}

let t: TestContext
/**
 * Read through closures when a request arrives, not when the routes are registered, so a test may
 * reassign them at any time.
 */
let reply: () => HttpResponse | Promise<HttpResponse>
let update: (body: unknown) => HttpResponse | Promise<HttpResponse>
const mounted: VueWrapper[] = []

beforeEach(() => {
  t = setupPlatform()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  // A fresh copy for each request keeps a change made to the loaded schedule from reaching the
  // shared constant and the tests after it.
  reply = () => ok(structuredClone(SCHEDULE))
  update = () => ok(null)
  serve(t.platform, {
    '/staff/serviceTime': () => reply(),
    '/staff/setServiceTime': (request) => update(request.data),
  })
})
afterEach(() => {
  // `splice(0)` hands over the wrappers and empties the list in one go, so no page is unmounted a
  // second time after a later test.
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
  document.body.innerHTML = ''
})

async function open() {
  useUserStore().login('tok')
  await t.platform.pageHost.start('/pages/user/index')
  const { wrapper } = await mountPage(t, ServiceTime, '/bundle/pages/service_time/index')
  mounted.push(wrapper)
  await flush()
  return wrapper
}
const slotTexts = (w: VueWrapper) => w.findAll('.service-time__slot').map((slot) => slot.text())
const updates = () => sent(t.platform, '/staff/setServiceTime').map((request) => request.data)
/**
 * Looks the slots up anew on each tap, since an earlier change may have redrawn them. `at` counts
 * from 0, so 2 is the 10:00 slot of the first day.
 */
const tapSlot = async (w: VueWrapper, at: number) => {
  await w.findAll('.service-time__slot')[at].trigger('click')
  await flush()
}

describe('the service time screen', () => {
  it('asks once with an empty body and shows the first day, its labels and the day bar', async () => {
    const w = await open()
    expect(sent(t.platform, '/staff/serviceTime').map((request) => request.data ?? {})).toEqual([{}])
    expect(slotTexts(w)).toEqual(['可预约08:00', '已预约09:00', '不可预约10:00'])
    expect(w.findAll('.service-time__day').map((d) => d.text())).toEqual(['今天2026-03-02', '明天2026-03-03'])
    expect(w.find('.service-time__day--on').text()).toBe('今天2026-03-02')
    expect(w.find('.service-time__all').text()).toBe('全部忙')
  })

  it('marks a slot busy and frees it, sending the day\u2019s whole list each time', async () => {
    const w = await open()
    // Turns `[0, 1, 2]` into `[2, 1, 2]`: no slot is free any more, so the footer changes to
    // "全部闲". The second tap frees 10:00, giving `[2, 1, 0]`, and its update names 08:00 alone
    // because the list sent replaces the day's whole busy list.
    await tapSlot(w, 0)
    expect(slotTexts(w)[0]).toBe('不可预约08:00')
    expect(w.find('.service-time__all').text()).toBe('全部闲')
    await tapSlot(w, 2)
    expect(updates()).toEqual([
      { day: '2026-03-02', busytime: ['08:00', '10:00'] },
      { day: '2026-03-02', busytime: ['08:00'] },
    ])
    expect(w.find('.service-time__all').text()).toBe('全部忙')
    expect(t.platform.feedback.loadingHistory.filter((event) => event.kind === 'show').map((event) => event.title)).toEqual(['操作中...', '操作中...'])
  })

  it('refuses a booked slot with a toast and sends nothing', async () => {
    const w = await open()
    // The booked slot is turned away in `tapSlot` before any submit begins, so neither a request
    // nor a changed slot may follow.
    await tapSlot(w, 1)
    expect(t.platform.feedback.toasts.map((toast) => toast.title)).toEqual(['时间点已预约，不可操作'])
    expect(updates()).toEqual([])
    expect(slotTexts(w)[1]).toBe('已预约09:00')
  })

  it('switches days without a request, keeping the changes of the other day, and offers 全部闲 on a day booked through', async () => {
    const w = await open()
    await tapSlot(w, 0)
    await w.findAll('.service-time__day')[1].trigger('click')
    await flush()
    expect(slotTexts(w)).toEqual(['已预约08:00', '已预约09:00'])
    expect(w.find('.service-time__all').text()).toBe('全部闲')
    // With no free slot `setAll` asks for all slots to be freed, which leaves both booked ones
    // alone. The update still goes out, with an empty `busytime`.
    await w.find('.service-time__all').trigger('click')
    await flush()
    await w.findAll('.service-time__day')[0].trigger('click')
    await flush()
    // The change to the first day survives because it was written into the loaded schedule under
    // its date; selecting a day moves just the index.
    expect(slotTexts(w)[0]).toBe('不可预约08:00')
    expect(sent(t.platform, '/staff/serviceTime')).toHaveLength(1)
    expect(updates()).toEqual([
      { day: '2026-03-02', busytime: ['08:00', '10:00'] },
      { day: '2026-03-03', busytime: [] },
    ])
  })

  it('puts the day back and says so when an update fails', async () => {
    update = () => refused('网络繁忙')
    const w = await open()
    await w.find('.service-time__all').trigger('click')
    await flush()
    expect(updates()).toEqual([{ day: '2026-03-02', busytime: ['08:00', '10:00'] }])
    // The day was shown as `[2, 1, 2]` while the update ran, which is why 08:00 and 10:00 were
    // sent; the refusal brings back the `[0, 1, 2]` kept from before.
    expect(slotTexts(w)).toEqual(['可预约08:00', '已预约09:00', '不可预约10:00'])
    expect(w.find('.service-time__all').text()).toBe('全部忙')
    expect(t.platform.feedback.toasts.map((toast) => toast.title)).toEqual(['网络繁忙，已恢复原来的设置'])
  })

  it('sends one update at a time: taps while one is on its way change nothing and send nothing', async () => {
    // Assigned when the first update reaches the route, so it can be called only after a tap has
    // sent one. Until then the promise stays open and holds the screen in its sending state.
    let answer!: (response: HttpResponse) => void
    update = () => new Promise<HttpResponse>((resolve) => (answer = resolve))
    const w = await open()
    await tapSlot(w, 0)
    expect(t.platform.feedback.loading).toMatchObject({ visible: true, title: '操作中...', mask: true })
    // Both this tap and the footer button below meet `sending` in `run` and return at once. They
    // are not queued either: once the answer arrives, no further update follows by itself.
    await tapSlot(w, 2)
    await w.find('.service-time__all').trigger('click')
    await flush()
    expect(slotTexts(w)).toEqual(['不可预约08:00', '已预约09:00', '不可预约10:00'])
    expect(updates()).toHaveLength(1)
    answer(ok(null))
    await flush()
    expect(t.platform.feedback.loading.visible).toBe(false)
    // Goes back to an immediate answer; otherwise the next tap would wait on a new promise that
    // nothing resolves.
    update = () => ok(null)
    await tapSlot(w, 2)
    expect(updates()).toEqual([
      { day: '2026-03-02', busytime: ['08:00', '10:00'] },
      { day: '2026-03-02', busytime: ['08:00'] },
    ])
  })

  it('a failed schedule shows why with "重新加载" in place of the grid and the days; the retry shows them', async () => {
    reply = () => refused('系统错误')
    const w = await open()
    expect(w.find('[role=alert]').text()).toContain('系统错误')
    expect(w.findAll('.service-time__slot')).toHaveLength(0)
    expect(w.find('.service-time__all').exists()).toBe(false)
    reply = () => ok(structuredClone(SCHEDULE))
    await w.findAll('button').find((button) => button.text() === '重新加载')!.trigger('click')
    await flush()
    expect(slotTexts(w)).toEqual(['可预约08:00', '已预约09:00', '不可预约10:00'])
    expect(w.find('.service-time__all').text()).toBe('全部忙')
  })

  it('an empty schedule says so, with no button that would do nothing', async () => {
    // With no day the selected date is an empty string and `prepare` gives up before sending, so a
    // footer button here would have no effect.
    reply = () => ok({ day: [], service_time: {} })
    const w = await open()
    expect(w.text()).toContain('暂无服务时间')
    expect(w.find('.service-time__all').exists()).toBe(false)
  })
})
