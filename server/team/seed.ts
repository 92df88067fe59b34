/**
 * The demo team: 李飞's 长沙飞鹰植保队 with twelve members, online and
 * offline, two pilots waiting for his review and orders of every commission
 * state (the paid rebates reach the team's commission with the demo money,
 * see finance). 李飞 and 陈静 found teams (`apply_type` 2), 王强 joins one by
 * its code; 陈静 and 王强 are in no team.
 */
import { TEAM_APPLY_STATUS } from '../../src/types/team.ts'
import { createStaff } from '../account/index.ts'
import { DAY_MS, HOUR_MS } from '../core/beijing-time.ts'
import type { Db } from '../core/db.ts'
import { fen } from '../core/money.ts'

const TEAM = { id: 1, code: '20260001', name: '长沙飞鹰植保队' }
const TEAM_ID = TEAM.id
const FOUNDER = 1
const FOUNDER_TO_BE = 4

/** name, mobile, taking orders, days since joining */
const MEMBERS: [string, string, number, number][] = [
  ['赵云飞', '13500135001', 1, 55],
  ['钱多多', '13500135002', 0, 50],
  ['孙悟农', '13500135003', 1, 46],
  ['周植保', '13500135004', 0, 41],
  ['吴航拍', '13500135005', 1, 37],
  ['郑田野', '13500135006', 0, 30],
  ['冯高飞', '13500135007', 1, 26],
  ['陈巡检', '13500135008', 0, 21],
  ['褚测绘', '13500135009', 1, 15],
  ['卫喷洒', '13500135010', 0, 9],
  ['蒋播种', '13500135011', 1, 4],
]

const APPLICANTS: [string, string, number][] = [
  ['沈新手', '13500135021', 2],
  ['韩小飞', '13500135022', 1],
]

/** stage, goods, drone type, count, total, commission, rebate status, days ago (of the rebate too when paid) */
const ORDERS: ['waiting' | 'finished' | 'cancelled', string, string, number, string, string, 0 | 1 | 2, number][] = [
  ['finished', '水稻植保飞防', 'T40', 120, '1800.00', '180.00', 1, 40],
  ['finished', '果园病虫害防治', 'T30', 60, '960.00', '96.00', 1, 33],
  ['finished', '农田航拍测绘', 'M3E', 1, '600.00', '60.00', 0, 20],
  ['cancelled', '水稻植保飞防', 'T40', 80, '1200.00', '120.00', 2, 18],
  ['finished', '小麦叶面施肥', 'T25', 150, '1500.00', '150.00', 1, 14],
  ['waiting', '玉米播撒作业', 'T50', 90, '1350.00', '135.00', 0, 6],
  ['finished', '茶园植保飞防', 'T30', 45, '720.00', '72.00', 0, 3],
  ['waiting', '水稻植保飞防', 'T40', 100, '1500.00', '150.00', 0, 1],
]

export function seedTeam(db: Db, now: number): void {
  const approved = db.prepare('INSERT INTO team_applications (team_id, staff_id, status, created_at, decided_at) VALUES (?, ?, ?, ?, ?)')
  const account = (name: string, mobile: string, workStatus: number) =>
    createStaff(db, { mobile, name, is_staff: 1, apply_status: 1, apply_type: 1, work_status: workStatus }, now - 90 * DAY_MS)

  db.prepare('INSERT INTO teams (id, code, name, creator_id, created_at) VALUES (?, ?, ?, ?, ?)').run(TEAM.id, TEAM.code, TEAM.name, FOUNDER, now - 60 * DAY_MS)
  db.prepare('UPDATE staff SET apply_type = 2, team_id = ? WHERE id = ?').run(TEAM_ID, FOUNDER)
  db.prepare('UPDATE staff SET apply_type = 2 WHERE id = ?').run(FOUNDER_TO_BE)

  const members = MEMBERS.map(([name, mobile, workStatus, daysAgo]) => {
    const id = account(name, mobile, workStatus)
    db.prepare('UPDATE staff SET team_id = ? WHERE id = ?').run(TEAM_ID, id)
    approved.run(TEAM_ID, id, TEAM_APPLY_STATUS.approved, now - daysAgo * DAY_MS - HOUR_MS, now - daysAgo * DAY_MS)
    return id
  })
  db.prepare('UPDATE teams SET member_count = (SELECT COUNT(*) FROM staff WHERE team_id = ?) WHERE id = ?').run(TEAM_ID, TEAM_ID)

  for (const [name, mobile, daysAgo] of APPLICANTS) {
    approved.run(TEAM_ID, account(name, mobile, 0), TEAM_APPLY_STATUS.waiting, now - daysAgo * DAY_MS, null)
  }

  const order = db.prepare(
    `INSERT INTO team_orders (team_id, sn, staff_id, stage, goods_name, drone_type, goods_num, total_fen, commission_fen, rebate_status, rebate_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  ORDERS.forEach(([stage, goods, drone, count, total, commission, rebate, daysAgo], index) => {
    const at = now - daysAgo * DAY_MS
    const staffId = index % 3 === 0 ? FOUNDER : members[index % members.length]
    const sn = `TO2026${String(index + 1).padStart(6, '0')}`
    order.run(TEAM_ID, sn, staffId, stage, goods, drone, count, fen(total), fen(commission), rebate, rebate === 1 ? at + DAY_MS : null, at - 2 * DAY_MS)
  })
}
