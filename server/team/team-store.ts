/**
 * Teams and the applications to join them. A pilot belongs to one team at
 * most (`staff.team_id`, 0 for none) and has at most one waiting application;
 * a team's `member_count` moves with its members in the same transaction.
 * Only a team's creator lists, approves and rejects its applications and
 * removes its members.
 */
import { randomInt } from 'node:crypto'
import { APPLY_TYPE_CREATE, readTeamCode, TEAM_APPLY_STATUS, TEAM_AUDIT, type TeamApplyStatus } from '../../src/types/team.ts'
import { dateTimeText } from '../core/beijing-time.ts'
import type { Db } from '../core/db.ts'
import { isRefused, type Outcome, type Refused } from '../core/outcome.ts'

/**
 * These texts go to the app as they are and are also quoted in the route descriptions, so a change
 * here shows up in both.
 */
export const REFUSAL = {
  noTeam: '团队不存在，请检查团队编码',
  inTeam: '您已加入团队，不能再申请',
  ownTeam: '不能申请加入自己创建的团队',
  waiting: '您已提交申请，请等待团队管理员审核',
  cannotCreate: '当前账号只能通过团队编码加入团队',
  cannotJoin: '当前账号只能创建团队',
  notAdmitted: '您当前未入驻，暂时无法加入团队',
  nameTaken: '团队名称已被使用',
  notCreator: '只有团队创建者可以进行此操作',
  notMember: '您不是该团队的成员',
  noApplication: '该申请已处理或不存在',
  joinedElsewhere: '该飞手已加入其他团队',
  removeCreator: '不能移除团队创建者',
  notInTeam: '该飞手不是团队成员',
} as const

export interface TeamRow {
  id: number
  code: string
  name: string
  creator_id: number
  creator_name: string
  member_count: number
  created_at: number
}

const TEAM = `SELECT t.id, t.code, t.name, t.creator_id, s.name AS creator_name, t.member_count, t.created_at
  FROM teams t JOIN staff s ON s.id = t.creator_id`

export function teamById(db: Db, id: number): TeamRow | undefined {
  return db.prepare(`${TEAM} WHERE t.id = ?`).get(id) as TeamRow | undefined
}

/** The team of a code as the pilot typed it, read by the rule the app shares (blanks dropped, full-width digits as digits). */
export function teamByCode(db: Db, code: string): TeamRow | undefined {
  return db.prepare(`${TEAM} WHERE t.code = ?`).get(readTeamCode(code)) as TeamRow | undefined
}

interface Pilot {
  id: number
  team_id: number
  apply_type: number
  is_staff: number
}

/**
 * The cast assumes the staff row exists; callers read its fields without a check, so the id must
 * belong to a real account.
 */
function pilotOf(db: Db, staffId: number): Pilot {
  return db.prepare('SELECT id, team_id, apply_type, is_staff FROM staff WHERE id = ?').get(staffId) as Pilot
}

interface ApplicationRow {
  id: number
  team_id: number
  staff_id: number
  status: TeamApplyStatus
  remark: string
  created_at: number
}

/** The pilot's latest application, of any state. */
function latestApplication(db: Db, staffId: number): ApplicationRow | undefined {
  // Ids grow with each application, so the highest one is the newest. Rejected applications stay
  // in the table, and a pilot can have several rows.
  return db.prepare('SELECT id, team_id, staff_id, status, remark, created_at FROM team_applications WHERE staff_id = ? ORDER BY id DESC LIMIT 1').get(staffId) as
    | ApplicationRow
    | undefined
}

/** What the team screen is about for this pilot. */
export type Relation =
  | { kind: 'member'; team: TeamRow; joinedAt: number }
  | { kind: 'applicant'; team: TeamRow; application: ApplicationRow }
  | { kind: 'none' }

/**
 * The team the pilot belongs to; else the team of the pilot's latest
 * application while it waits or was rejected; else none (an approved
 * application of a pilot removed since counts as none).
 */
export function relationOf(db: Db, staffId: number): Relation {
  const pilot = pilotOf(db, staffId)
  // Zero stands for no team. If the team row cannot be found, the search goes on with the
  // applications instead of failing.
  if (pilot.team_id) {
    const team = teamById(db, pilot.team_id)
    if (team) {
      // The joining time is when the pilot applied, not when the creator decided. The newest
      // approved row is taken because a pilot removed and admitted again has two. A founder has no
      // application, so the team's creation time is used.
      const approved = db
        .prepare('SELECT created_at FROM team_applications WHERE staff_id = ? AND team_id = ? AND status = 1 ORDER BY id DESC LIMIT 1')
        .get(staffId, team.id) as { created_at: number } | undefined
      return { kind: 'member', team, joinedAt: approved?.created_at ?? team.created_at }
    }
  }
  const application = latestApplication(db, staffId)
  if (application && application.status !== TEAM_APPLY_STATUS.approved) {
    const team = teamById(db, application.team_id)
    if (team) return { kind: 'applicant', team, application }
  }
  return { kind: 'none' }
}

export interface TeamFigures {
  orders: number
  finished: number
  waitingApplications: number
}

export function figuresOf(db: Db, teamId: number): TeamFigures {
  // The comparison gives 1 or 0 for each row, so the sum counts finished orders: four orders of
  // which two are finished give n = 4 and done = 2. Over no rows SUM is null, which COALESCE turns
  // into 0.
  const orders = db.prepare("SELECT COUNT(*) AS n, COALESCE(SUM(stage = 'finished'), 0) AS done FROM team_orders WHERE team_id = ?").get(teamId) as { n: number; done: number }
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM team_applications WHERE team_id = ? AND status = 0').get(teamId) as { n: number }
  return { orders: orders.n, finished: orders.done, waitingApplications: n }
}

/** A team code no team has: eight digits, not starting with 0. */
function freshCode(db: Db): string {
  const taken = db.prepare('SELECT 1 FROM teams WHERE code = ?')
  for (;;) {
    // The upper bound is exclusive, so codes run from 10000000 to 99999999. A code already in use
    // leads to another draw.
    const code = String(randomInt(10_000_000, 100_000_000))
    if (!taken.get(code)) return code
  }
}

/** The refusal shared by creating and applying: a pilot in a team or with a waiting application does neither. */
function busy(db: Db, pilot: Pilot): Refused | undefined {
  // The order decides which text a pilot gets when several apply: not admitted comes before being
  // in a team, and that before a waiting application.
  if (!pilot.is_staff) return { refused: REFUSAL.notAdmitted }
  if (pilot.team_id) return { refused: REFUSAL.inTeam }
  if (db.prepare('SELECT 1 FROM team_applications WHERE staff_id = ? AND status = 0').get(pilot.id)) return { refused: REFUSAL.waiting }
  return undefined
}

export function createTeam(db: Db, staffId: number, name: string, at: number): Outcome<{ id: number }> {
  return db.transaction(() => {
    const pilot = pilotOf(db, staffId)
    if (pilot.apply_type !== APPLY_TYPE_CREATE) return { refused: REFUSAL.cannotCreate }
    const refused = busy(db, pilot)
    if (refused) return refused
    if (db.prepare('SELECT 1 FROM teams WHERE creator_id = ?').get(staffId)) return { refused: REFUSAL.inTeam }
    if (db.prepare('SELECT 1 FROM teams WHERE name = ?').get(name)) return { refused: REFUSAL.nameTaken }
    const id = Number(
      db.prepare('INSERT INTO teams (code, name, creator_id, member_count, created_at) VALUES (?, ?, ?, 1, ?)').run(freshCode(db), name, staffId, at).lastInsertRowid,
    )
    db.prepare('UPDATE staff SET team_id = ? WHERE id = ?').run(id, staffId)
    return { id }
  })()
}

export function applyToTeam(db: Db, staffId: number, code: string, at: number): Outcome<{ id: number }> {
  return db.transaction(() => {
    const pilot = pilotOf(db, staffId)
    const team = teamByCode(db, code)
    if (!team) return { refused: REFUSAL.noTeam }
    if (team.creator_id === staffId) return { refused: REFUSAL.ownTeam }
    if (pilot.apply_type === APPLY_TYPE_CREATE) return { refused: REFUSAL.cannotJoin }
    const refused = busy(db, pilot)
    if (refused) return refused
    const id = Number(db.prepare('INSERT INTO team_applications (team_id, staff_id, status, created_at) VALUES (?, ?, 0, ?)').run(team.id, staffId, at).lastInsertRowid)
    return { id }
  })()
}

/** The team the pilot created, when it is the one named. */
function creatorsTeam(db: Db, staffId: number, teamId: number): Outcome<TeamRow> {
  const team = teamById(db, teamId)
  return team && team.creator_id === staffId ? team : { refused: REFUSAL.notCreator }
}

/** The team named, when the pilot belongs to it. */
export function memberTeam(db: Db, staffId: number, teamId: number): Outcome<TeamRow> {
  const team = teamById(db, teamId)
  return team && pilotOf(db, staffId).team_id === team.id ? team : { refused: REFUSAL.notMember }
}

export interface Decision {
  team_id: number
  staff_id: number
  status: number
  remark: string
}

/**
 * Approves or rejects the waiting application of `staff_id` to the team.
 * Approving takes the pilot in and counts them in one transaction, and is
 * refused (the application left waiting) when the pilot joined a team since.
 */
export function decide(db: Db, creatorId: number, decision: Decision, at: number): Outcome<void> {
  return db.transaction((): Outcome<void> => {
    const team = creatorsTeam(db, creatorId, decision.team_id)
    if (isRefused(team)) return team
    const open = db.prepare('SELECT id FROM team_applications WHERE team_id = ? AND staff_id = ? AND status = 0').get(team.id, decision.staff_id) as { id: number } | undefined
    if (!open) return { refused: REFUSAL.noApplication }
    if (decision.status === TEAM_AUDIT.approve) {
      if (db.prepare('UPDATE staff SET team_id = ? WHERE id = ? AND team_id = 0').run(team.id, decision.staff_id).changes !== 1) return { refused: REFUSAL.joinedElsewhere }
      db.prepare('UPDATE teams SET member_count = member_count + 1 WHERE id = ?').run(team.id)
    }
    db.prepare('UPDATE team_applications SET status = ?, remark = ?, decided_at = ? WHERE id = ?').run(
      decision.status,
      decision.status === TEAM_AUDIT.reject ? decision.remark : '',
      at,
      open.id,
    )
    return undefined
  })()
}

export function removeMember(db: Db, creatorId: number, staffId: number): Outcome<void> {
  return db.transaction((): Outcome<void> => {
    const team = db.prepare('SELECT id FROM teams WHERE creator_id = ?').get(creatorId) as { id: number } | undefined
    if (!team) return { refused: REFUSAL.notCreator }
    if (staffId === creatorId) return { refused: REFUSAL.removeCreator }
    if (db.prepare('UPDATE staff SET team_id = 0 WHERE id = ? AND team_id = ?').run(staffId, team.id).changes !== 1) return { refused: REFUSAL.notInTeam }
    db.prepare('UPDATE teams SET member_count = member_count - 1 WHERE id = ?').run(team.id)
    return undefined
  })()
}

export interface Page {
  offset: number
  limit: number
}

export interface MemberRow {
  id: number
  avatar: string
  name: string
  work_status: number
  joined_at: number
  team_count: number
  team_wait: number
}

/** The members, the creator first, then by the time they joined. */
export function listMembers(db: Db, team: TeamRow, page: Page): { rows: MemberRow[]; count: number } {
  // The joining time follows the same rule as in relationOf: the latest approved application, or
  // the team's creation time if there is none. The comparison with the creator is 1 for one row
  // and 0 for the rest, so descending order puts the creator first. The id settles equal times,
  // which keeps rows from moving between pages.
  const rows = db
    .prepare(
      `SELECT s.id, s.avatar, s.name, s.work_status,
         COALESCE((SELECT MAX(a.created_at) FROM team_applications a WHERE a.staff_id = s.id AND a.team_id = @team AND a.status = 1), @created) AS joined_at,
         (SELECT COUNT(*) FROM team_orders o WHERE o.team_id = @team AND o.staff_id = s.id AND o.stage = 'finished') AS team_count,
         (SELECT COUNT(*) FROM team_orders o WHERE o.team_id = @team AND o.staff_id = s.id AND o.stage = 'waiting') AS team_wait
       FROM staff s WHERE s.team_id = @team
       ORDER BY s.id = @creator DESC, joined_at, s.id LIMIT @limit OFFSET @offset`,
    )
    .all({ team: team.id, created: team.created_at, creator: team.creator_id, ...page }) as MemberRow[]
  // Counts staff rows without the page limit, so the total is right for a page past the end, which
  // has no rows.
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM staff WHERE team_id = ?').get(team.id) as { n: number }
  return { rows, count: n }
}

export interface OrderRow {
  id: number
  sn: string
  stage: 'waiting' | 'finished' | 'cancelled'
  goods_name: string
  drone_type: string
  goods_num: number
  staff_name: string
  total_fen: number
  commission_fen: number
  rebate_status: number
  rebate_at: number | null
}

export function listOrders(db: Db, teamId: number, page: Page): { rows: OrderRow[]; count: number } {
  // Orders made at the same moment are put in order by id, so that paging neither repeats nor
  // skips one.
  const rows = db
    .prepare(
      `SELECT o.id, o.sn, o.stage, o.goods_name, o.drone_type, o.goods_num, s.name AS staff_name, o.total_fen, o.commission_fen, o.rebate_status, o.rebate_at
       FROM team_orders o JOIN staff s ON s.id = o.staff_id WHERE o.team_id = ? ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
    )
    .all(teamId, page.limit, page.offset) as OrderRow[]
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM team_orders WHERE team_id = ?').get(teamId) as { n: number }
  return { rows, count: n }
}

export interface ApplicantRow {
  id: number
  staff_id: number
  avatar: string
  name: string
  mobile: string
  created_at: number
}

/** The waiting applications, oldest first. */
export function listApplications(db: Db, creatorId: number, teamId: number, page: Page): Outcome<{ rows: ApplicantRow[]; count: number }> {
  const team = creatorsTeam(db, creatorId, teamId)
  if (isRefused(team)) return team
  const rows = db
    .prepare(
      `SELECT a.id, a.staff_id, s.avatar, s.name, s.mobile, a.created_at FROM team_applications a JOIN staff s ON s.id = a.staff_id
       WHERE a.team_id = ? AND a.status = 0 ORDER BY a.id LIMIT ? OFFSET ?`,
    )
    .all(team.id, page.limit, page.offset) as ApplicantRow[]
  return { rows, count: figuresOf(db, team.id).waitingApplications }
}

/**
 * Null, undefined and 0 all give an empty text, so a time not yet set never shows as a date in
 * 1970.
 */
export const timeText = (at: number | null | undefined) => (at ? dateTimeText(at) : '')
