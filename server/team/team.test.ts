/*
 * Exercises the team endpoints end to end: each request goes through a sandbox server that is
 * started anew for the test, so no case sees what another one wrote. Requests are made as a pilot
 * named by mobile number, who is signed in on first use and whose token is kept for the rest of
 * that test. Replies are checked for their code and message, and the stored rows are read or
 * altered beside the API through a second connection to the same database file. The expected
 * figures rest on the demo data, where team 1 starts with 12 members and two waiting applications.
 */
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { PagedReply } from '../../src/types/api.ts'
import type { StaffRecord } from '../../src/types/account.ts'
import type { TeamApplication, TeamInfo, TeamMember, TeamOrder } from '../../src/types/team.ts'
import { startSandbox, type TestSandbox } from '../test-support.ts'
import { REFUSAL } from './team-store.ts'

/**
 * The demo pilots by the state the cases need them in: the creator of team 1, one with neither
 * team nor application, one who may only create a team, one whose application to team 1 waits, and
 * one who belongs to team 1. A change to the demo data that moves a pilot out of his state breaks
 * the cases built on it.
 */
const FOUNDER = '13800138000'
const JOINER = '13700137000'
const FOUNDER_TO_BE = '13600136000'
const APPLICANT = '13500135021'
const MEMBER = '13500135001'
const CODE = '20260001'

let s: TestSandbox
/**
 * Tokens by mobile number, valid only for the current sandbox, whose database holds them.
 */
const tokens = new Map<string, string>()
beforeEach(async () => {
  s = await startSandbox()
  // Without this, a token from the previous test's database would be sent to a server that never
  // issued it.
  tokens.clear()
})
// Wrapped in a function because `s` is still unset when the hook is registered and is replaced
// before each test.
afterEach(() => s.close())

/**
 * The check and the store are separated by an await, so two simultaneous first calls for one pilot
 * would both sign in. Sequential calls share one token.
 */
async function as(mobile: string) {
  if (!tokens.has(mobile)) tokens.set(mobile, await s.signIn(mobile))
  return tokens.get(mobile)!
}
/**
 * Resolves to the reply's envelope even for a refusal, which arrives as code 0 with a message
 * rather than as a thrown error; the HTTP status is dropped.
 */
const post = async (mobile: string, url: string, body: unknown) => (await s.call('POST', `/staffapi${url}`, { body, token: await as(mobile) })).body
const get = async <T>(mobile: string, url: string) => (await s.call<T>('GET', `/staffapi${url}`, { token: await as(mobile) })).body
const info = async (mobile: string) => (await get<TeamInfo | null>(mobile, '/team/info')).data

/**
 * Opens and closes a connection of its own per call, leaving the server's alone. The statement
 * must begin with uppercase SELECT to return rows; anything else is run as a write and gives an
 * empty list, since better-sqlite3's `all` throws on a statement that returns no data.
 */
function sql<T>(query: string, ...values: unknown[]): T[] {
  const db = new Database(s.dbPath)
  try {
    return query.trimStart().startsWith('SELECT') ? (db.prepare(query).all(...values) as T[]) : (db.prepare(query).run(...values), [])
  } finally {
    db.close()
  }
}
/**
 * Throws when no pilot has the number, so a wrong constant fails at once instead of sending an
 * undefined id.
 */
const idOf = (mobile: string) => sql<{ id: number }>('SELECT id FROM staff WHERE mobile = ?', mobile)[0].id
/**
 * Reads the stored counter of team 1, not a count of its members, so a change of membership that
 * forgets the counter shows up.
 */
const memberCount = () => sql<{ n: number }>('SELECT member_count AS n FROM teams WHERE id = 1')[0].n
/**
 * Status 1 approves and 2 rejects. The team defaults to 1, whoever decides, which lets a case name
 * a team the decider did not create.
 */
const audit = (by: string, mobile: string, status: 1 | 2, remark = '', team = 1) => post(by, '/team/audit', { staff_id: idOf(mobile), team_id: team, status, remark })

describe('the team info', () => {
  it('shows the founder his team with its figures and the waiting applications', async () => {
    const team = (await info(FOUNDER))!
    expect(team).toMatchObject({ id: 1, code: CODE, name: '长沙飞鹰植保队', staff_id: 1, staff: { name: '李飞' }, apply_status: 1, member_count: 12, apply_count: 2 })
    expect(team.order_count).toBe(8)
    expect(team.team_order_count).toBe(5)
  })

  it('is null for a pilot with neither team nor application', async () => {
    expect(await info(JOINER)).toBeNull()
    expect(await info(FOUNDER_TO_BE)).toBeNull()
  })

  // Applying again works because a rejected application no longer counts as waiting. It adds a new
  // row, and the info follows the latest one, so the old reason disappears.
  it('shows an applicant the team applied to, waiting, then rejected with the reason, then waiting again', async () => {
    expect((await post(JOINER, '/team/apply', { code: CODE })).code).toBe(1)
    // An applicant gets zeros here although the team has 12 members and now three waiting
    // applications.
    expect(await info(JOINER)).toMatchObject({ code: CODE, name: '长沙飞鹰植保队', apply_status: 0, audit_remark: '', member_count: 0, apply_count: 0 })
    expect((await info(JOINER))!.apply_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

    // The blanks around the reason are sent on purpose: the applicant must read it back trimmed.
    expect((await audit(FOUNDER, JOINER, 2, '  资料不全 ')).code).toBe(1)
    expect(await info(JOINER)).toMatchObject({ apply_status: 2, audit_remark: '资料不全' })

    expect((await post(JOINER, '/team/apply', { code: CODE })).code).toBe(1)
    expect(await info(JOINER)).toMatchObject({ apply_status: 0, audit_remark: '' })
  })
})

describe('a team code as the pilot typed it', () => {
  // One code has blanks around and inside it, the other full-width digits; both must come down to
  // 20260001, in the lookup and in the application alike.
  it.each([' 2026 0001 ', '２０２６０００１'])('%j names the team, and joins it', async (typed) => {
    const found = await get<{ name: string }>(JOINER, `/team/getInfoByCode?code=${encodeURIComponent(typed)}`)
    expect(found).toMatchObject({ code: 1, data: { name: '长沙飞鹰植保队' } })
    expect((await post(JOINER, '/team/apply', { code: typed })).code).toBe(1)
    expect(await info(JOINER)).toMatchObject({ code: CODE, apply_status: 0 })
  })
})

describe('who may do what in which state', () => {
  // Each row: the pilot, what is done first to reach the state, the request, and the refusal (empty: done).
  const cases: { name: string; by: string; before?: () => Promise<unknown>; act: () => Promise<{ code: number; msg: string }>; refused: string }[] = [
    { name: 'a joiner applies by code', by: JOINER, act: () => post(JOINER, '/team/apply', { code: CODE }), refused: '' },
    { name: 'an unknown code', by: JOINER, act: () => post(JOINER, '/team/apply', { code: '99999999' }), refused: REFUSAL.noTeam },
    { name: 'a second application while one waits', by: JOINER, before: () => post(JOINER, '/team/apply', { code: CODE }), act: () => post(JOINER, '/team/apply', { code: CODE }), refused: REFUSAL.waiting },
    { name: 'a member applies', by: MEMBER, act: () => post(MEMBER, '/team/apply', { code: CODE }), refused: REFUSAL.inTeam },
    { name: 'the founder applies to his own team', by: FOUNDER, act: () => post(FOUNDER, '/team/apply', { code: CODE }), refused: REFUSAL.ownTeam },
    { name: 'a founder-to-be applies', by: FOUNDER_TO_BE, act: () => post(FOUNDER_TO_BE, '/team/apply', { code: CODE }), refused: REFUSAL.cannotJoin },
    { name: 'a joiner founds a team', by: JOINER, act: () => post(JOINER, '/team/create', { name: '新队' }), refused: REFUSAL.cannotCreate },
    { name: 'the founder founds a second team', by: FOUNDER, act: () => post(FOUNDER, '/team/create', { name: '第二队' }), refused: REFUSAL.inTeam },
    { name: 'a founder-to-be takes a name in use', by: FOUNDER_TO_BE, act: () => post(FOUNDER_TO_BE, '/team/create', { name: '长沙飞鹰植保队' }), refused: REFUSAL.nameTaken },
    { name: 'a member approves', by: MEMBER, act: () => audit(MEMBER, APPLICANT, 1), refused: REFUSAL.notCreator },
    { name: 'a member lists the applications', by: MEMBER, act: () => get(MEMBER, '/team/applyLists?team_id=1'), refused: REFUSAL.notCreator },
    { name: 'a member removes another', by: MEMBER, act: () => post(MEMBER, '/team/remove', { staff_id: idOf('13500135002') }), refused: REFUSAL.notCreator },
    { name: 'a member withdraws the team commission', by: MEMBER, act: () => get(MEMBER, '/withdraw/getTeamCommission'), refused: '只有团队创建者可以提现团队佣金' },
    { name: 'the founder removes himself', by: FOUNDER, act: () => post(FOUNDER, '/team/remove', { staff_id: 1 }), refused: REFUSAL.removeCreator },
    { name: 'the founder removes a pilot of no team', by: FOUNDER, act: () => post(FOUNDER, '/team/remove', { staff_id: idOf(JOINER) }), refused: REFUSAL.notInTeam },
    { name: 'the founder rejects without a reason', by: FOUNDER, act: () => audit(FOUNDER, APPLICANT, 2, '   '), refused: '请输入驳回原因' },
    { name: 'the founder decides on a pilot who has not applied', by: FOUNDER, act: () => audit(FOUNDER, JOINER, 1), refused: REFUSAL.noApplication },
    { name: 'an outsider lists the members', by: JOINER, act: () => get(JOINER, '/team/staffLists?team_id=1'), refused: REFUSAL.notMember },
    { name: 'an outsider lists the orders', by: JOINER, act: () => get(JOINER, '/team/OrderLists?team_id=1'), refused: REFUSAL.notMember },
    { name: 'an applicant lists the members', by: JOINER, before: () => post(JOINER, '/team/apply', { code: CODE }), act: () => get(JOINER, '/team/staffLists?team_id=1'), refused: REFUSAL.notMember },
  ]

  // The table is built while tests are collected, before a sandbox exists, which is why its
  // requests are functions called only here. The count is taken after `before`, so it measures the
  // tested request alone.
  it.each(cases)('$name', async ({ before, act, refused }) => {
    await before?.()
    const countBefore = memberCount()
    const reply = await act()
    // With an empty `refused` the message is compared with itself and passes, leaving the code to
    // decide; the message of a success is not checked.
    expect(reply.msg).toBe(refused || reply.msg)
    expect(reply.code).toBe(refused ? 0 : 1)
    if (refused) expect(memberCount()).toBe(countBefore)
  })

  // One approval moves three things together: the pilot's team, the counter (12 to 13) and the
  // waiting applications (2 to 1).
  it('the founder approves: the pilot is in, counted, and sees the team', async () => {
    expect((await audit(FOUNDER, APPLICANT, 1)).code).toBe(1)
    expect(memberCount()).toBe(13)
    expect((await get<StaffRecord>(APPLICANT, '/staff/info')).data.team_id).toBe(1)
    expect(await info(APPLICANT)).toMatchObject({ apply_status: 1, member_count: 13 })
    expect((await info(FOUNDER))!.apply_count).toBe(1)
  })

  // The counter goes from 12 to 11. The info is null because removal clears the pilot's team, and
  // an approved application left behind counts as no relation.
  it('a removed member is out, uncounted, has an empty team info and may apply again', async () => {
    expect((await post(FOUNDER, '/team/remove', { staff_id: idOf(MEMBER) })).code).toBe(1)
    expect(memberCount()).toBe(11)
    expect(await info(MEMBER)).toBeNull()
    expect((await post(MEMBER, '/team/apply', { code: CODE })).code).toBe(1)
  })

  it('a founder-to-be founds a team with a fresh code and is its only member', async () => {
    expect((await post(FOUNDER_TO_BE, '/team/create', { name: '星沙航拍队' })).code).toBe(1)
    const team = (await info(FOUNDER_TO_BE))!
    expect(team).toMatchObject({ name: '星沙航拍队', staff: { name: '陈静' }, member_count: 1, apply_status: 1, order_count: 0 })
    // Eight digits without a leading zero, matching the range 10,000,000 to 99,999,999 that codes
    // are drawn from.
    expect(team.code).toMatch(/^[1-9]\d{7}$/)
    expect((await get<{ name: string }>(JOINER, `/team/getInfoByCode?code=${team.code}`)).data.name).toBe('星沙航拍队')
  })
})

describe('the approval race', () => {
  it('of two approvals of one application sent at once, one takes the pilot in', async () => {
    // Signs in beforehand so that both approvals find the token ready and go out together, instead
    // of each signing in first.
    await as(FOUNDER)
    const replies = await Promise.all([audit(FOUNDER, APPLICANT, 1), audit(FOUNDER, APPLICANT, 1)])
    // Sorted because either request may win. The loser finds no waiting application any more, so
    // the counter rises once, to 13.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect(memberCount()).toBe(13)
  })

  it('an approval after the pilot joined another team is refused and counts nobody', async () => {
    await post(FOUNDER_TO_BE, '/team/create', { name: '星沙航拍队' })
    const other = sql<{ id: number }>("SELECT id FROM teams WHERE name = '星沙航拍队'")[0].id
    // Sets the team behind the API's back, leaving the application to team 1 waiting. Approval
    // then reaches its update, which only takes a pilot whose team is 0, changes no row and is
    // refused before the counter is touched.
    sql('UPDATE staff SET team_id = ? WHERE id = ?', other, idOf(APPLICANT))
    expect(await audit(FOUNDER, APPLICANT, 1)).toMatchObject({ code: 0, msg: REFUSAL.joinedElsewhere })
    expect(memberCount()).toBe(12)
    expect(sql<{ team_id: number }>('SELECT team_id FROM staff WHERE id = ?', idOf(APPLICANT))[0].team_id).toBe(other)
  })

  it('a founder cannot decide on an application to another team', async () => {
    await post(FOUNDER_TO_BE, '/team/create', { name: '星沙航拍队' })
    const other = sql<{ id: number }>("SELECT id FROM teams WHERE name = '星沙航拍队'")[0].id
    // Two separate barriers: naming team 1 fails because he did not create it, and naming his own
    // team fails because the pilot has no application there.
    expect(await audit(FOUNDER_TO_BE, APPLICANT, 1, '', 1)).toMatchObject({ code: 0, msg: REFUSAL.notCreator })
    expect(await audit(FOUNDER_TO_BE, APPLICANT, 1, '', other)).toMatchObject({ code: 0, msg: REFUSAL.noApplication })
  })
})

describe('the lists', () => {
  it('pages the members with the creator first and marks his row by his id', async () => {
    const first = (await get<PagedReply<TeamMember>>(FOUNDER, '/team/staffLists?team_id=1&page_no=1&page_size=10')).data
    const second = (await get<PagedReply<TeamMember>>(FOUNDER, '/team/staffLists?team_id=1&page_no=2&page_size=10')).data
    expect(first.lists).toHaveLength(10)
    expect(second.lists).toHaveLength(2)
    expect(first.count).toBe(12)
    expect(first.lists[0]).toMatchObject({ id: 1, name: '李飞', wallet: { staff_id: 1 } })
    // Twelve distinct ids over pages of 10 and 2 show that no member is repeated or skipped
    // between pages.
    expect(new Set([...first.lists, ...second.lists].map((m) => m.id)).size).toBe(12)
    expect(new Set(first.lists.map((m) => m.work_status))).toEqual(new Set([0, 1]))
  })

  it('shows a member the orders with every commission state, the rebate time only once paid', async () => {
    const orders = (await get<PagedReply<TeamOrder>>(MEMBER, '/team/OrderLists?team_id=1&page_no=1&page_size=10')).data.lists
    expect(new Set(orders.map((o) => o.staff_commission.status))).toEqual(new Set([0, 1, 2]))
    // Holds both ways: status 1 must come with a time, 0 and 2 with an empty one. The check above
    // ensures that all three states occur, so neither side goes untested.
    for (const order of orders) expect(order.staff_commission.rebate_time === '').toBe(order.staff_commission.status !== 1)
  })

  it('lists the waiting applications to the founder with the full mobile number', async () => {
    const rows = (await get<PagedReply<TeamApplication>>(FOUNDER, '/team/applyLists?team_id=1&page_no=1&page_size=10')).data.lists
    // Compares the whole list in order, so it also pins oldest first and that nobody else is
    // waiting.
    expect(rows.map((r) => r.staff.mobile)).toEqual([APPLICANT, '13500135022'])
  })
})
