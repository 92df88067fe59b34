/*
 * Exercises the service-time endpoints over HTTP against a sandbox server that is started before a
 * test and closed after it, so marks made in one test do not reach the next. The expectations rest
 * on the demo data from the schedule seed and on the sandbox clock, and a change to either shifts
 * the dates and slots named here. Updates are checked by reading the schedule back, not just by
 * the reply.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ServiceSchedule } from '../../src/types/schedule.ts'
import { startSandbox, type TestSandbox } from '../test-support.ts'

let s: TestSandbox
let li: string
beforeEach(async () => {
  s = await startSandbox()
  li = await s.signIn('13800138000')
})
afterEach(() => s.close())

/**
 * The default token is evaluated at call time, so it is the one the latest beforeEach signed in
 * with. The reply code is not checked here; a refusal carries null data and shows up as an error
 * in the caller.
 */
const schedule = async (token = li) => (await s.call<ServiceSchedule>('POST', '/staffapi/staff/serviceTime', { token })).body.data
/**
 * Returns the whole reply so that tests can check refusals, and takes an unknown body so that
 * malformed lists can be sent.
 */
const update = (body: unknown, token = li) => s.call('POST', '/staffapi/staff/setServiceTime', { body, token })
/**
 * The status numbers are written out instead of taken from SLOT_STATUS, which pins the values the
 * app receives: 0 free, 1 booked, 2 busy.
 */
const busy = (plan: ServiceSchedule, date: string) => plan.service_time[date].filter((slot) => slot.status === 2).map((slot) => slot.time)
const booked = (plan: ServiceSchedule, date: string) => plan.service_time[date].filter((slot) => slot.status === 1).map((slot) => slot.time)

describe('the schedule', () => {
  it('offers today and the six days after in Beijing time, each with its slots in order', async () => {
    const plan = await schedule()
    // The test clock stands at 2026-03-02 10:00 Beijing time, a Monday.
    expect(plan.day.map((day) => day.desc)).toEqual(['今天', '明天', '后天', '周四', '周五', '周六', '周日'])
    expect(plan.day[0].date).toBe('2026-03-02')
    expect(plan.day[6].date).toBe('2026-03-08')
    // Date strings are not integer-like keys, so Object.keys gives them in insertion order and
    // this also checks that the record follows the day list.
    expect(Object.keys(plan.service_time)).toEqual(plan.day.map((day) => day.date))
    expect(plan.service_time['2026-03-02'].map((slot) => slot.time)).toEqual(['08:00', '09:00', '10:00', '11:00', '12:00', '13:00', '14:00', '15:00', '16:00', '17:00', '18:00', '19:00'])
    // The demo: bookings today, a day with both booked and busy slots, a day booked through.
    expect(booked(plan, '2026-03-02')).toEqual(['09:00', '10:00', '15:00'])
    expect(booked(plan, '2026-03-03')).toEqual(['08:00', '14:00'])
    expect(busy(plan, '2026-03-03')).toEqual(['12:00', '13:00', '18:00'])
    // Twelve is the full count of slots, so the fourth day has none left.
    expect(booked(plan, '2026-03-05')).toHaveLength(12)
  })

  it.each([
    ['no body at all', {}],
    ['an empty JSON object', { body: {} }],
    ['an empty JSON body', { body: '', headers: { 'content-type': 'application/json' } }],
  ])('is answered for %s', async (_, options) => {
    // The options are spread last, so a case can add its own body and headers to the signed-in
    // call.
    const reply = await s.call<ServiceSchedule>('POST', '/staffapi/staff/serviceTime', { token: li, ...options })
    expect(reply.body.code).toBe(1)
    expect(reply.body.data.day).toHaveLength(7)
  })

  // All of these parse as JSON, so the refusal concerns the shape of the value and not its syntax.
  it.each(['null', '"x"', '[{}]', '[]', '0'])('refuses the body %s, which is no record', async (body) => {
    const reply = await s.call('POST', '/staffapi/staff/serviceTime', { token: li, body, headers: { 'content-type': 'application/json' } })
    expect(reply.body).toEqual({ code: 0, msg: '请求内容须为 JSON 对象', data: null })
  })

  it('needs a signed-in pilot and is each pilot\u2019s own', async () => {
    expect((await s.call('POST', '/staffapi/staff/serviceTime')).body.code).toBe(-1)
    const wang = await s.signIn('13700137000')
    // 08:00 on this day is free for both pilots in the seed, so a mark that leaked across would
    // show in the last check.
    expect((await update({ day: '2026-03-02', busytime: ['08:00'] }, wang)).body.code).toBe(1)
    const his = await schedule(wang)
    expect(busy(his, '2026-03-02')).toEqual(['08:00'])
    expect(booked(his, '2026-03-02')).toEqual([])
    expect(busy(await schedule(), '2026-03-02')).toEqual([])
  })

  it('moves on with the days', async () => {
    // Marks are stored by date, so the slots seeded for tomorrow stay on 2026-03-03 when it
    // becomes today.
    s.advance(24 * 60 * 60 * 1000)
    const plan = await schedule()
    expect(plan.day[0]).toEqual({ desc: '今天', date: '2026-03-03' })
    expect(busy(plan, '2026-03-03')).toEqual(['12:00', '13:00', '18:00'])
  })
})

describe('the busy-times update', () => {
  // Columns: title, body sent, expected refusal (undefined when accepted) and the busy times of
  // 2026-03-03 afterwards. Refused rows expect the seeded list, which shows that a list with one
  // bad time changes nothing, even where its other times are valid. 2026-03-01 and 2026-03-09 lie
  // just outside the offered 03-02 to 03-08.
  it.each<[string, { day: string; busytime: unknown }, string | undefined, string[]]>([
    ['replaces the day\u2019s list, freeing what it leaves out', { day: '2026-03-03', busytime: ['12:00', '19:00'] }, undefined, ['12:00', '19:00']],
    ['frees the whole day with an empty list', { day: '2026-03-03', busytime: [] }, undefined, []],
    ['counts a time named twice once', { day: '2026-03-03', busytime: ['19:00', '19:00'] }, undefined, ['19:00']],
    ['refuses a booked slot', { day: '2026-03-03', busytime: ['08:00', '12:00'] }, '时间点已预约，不可操作', ['12:00', '13:00', '18:00']],
    ['refuses a time that is no slot', { day: '2026-03-03', busytime: ['12:30'] }, '时间点不存在', ['12:00', '13:00', '18:00']],
    ['refuses a time of another form', { day: '2026-03-03', busytime: ['8:00'] }, '时间点不存在', ['12:00', '13:00', '18:00']],
    ['refuses a day before today', { day: '2026-03-01', busytime: [] }, '该日期不可设置', ['12:00', '13:00', '18:00']],
    ['refuses a day past the week offered', { day: '2026-03-09', busytime: [] }, '该日期不可设置', ['12:00', '13:00', '18:00']],
    ['refuses a list that is no list', { day: '2026-03-03', busytime: '12:00' }, '时间点不存在', ['12:00', '13:00', '18:00']],
  ])('%s', async (_, body, refusal, after) => {
    const reply = await update(body)
    expect(reply.body).toMatchObject(refusal ? { code: 0, msg: refusal } : { code: 1, msg: '设置成功' })
    const plan = await schedule()
    expect(busy(plan, '2026-03-03')).toEqual(after)
    // Booked slots never change, and other days are untouched.
    expect(booked(plan, '2026-03-03')).toEqual(['08:00', '14:00'])
    expect(busy(plan, '2026-03-02')).toEqual([])
  })

  it('marks a whole day busy around its bookings, and the day after only by its own update', async () => {
    const today = (await schedule()).service_time['2026-03-02']
    // Booked times must be left out, since one of them would have the whole list refused. Of the
    // 12 slots 3 are booked, so 9 are sent.
    const open = today.filter((slot) => slot.status !== 1).map((slot) => slot.time)
    expect((await update({ day: '2026-03-02', busytime: open })).body.code).toBe(1)
    const plan = await schedule()
    expect(plan.service_time['2026-03-02'].every((slot) => slot.status !== 0)).toBe(true)
    expect(booked(plan, '2026-03-02')).toEqual(['09:00', '10:00', '15:00'])
    expect(busy(plan, '2026-03-04')).toEqual([])
  })
})
