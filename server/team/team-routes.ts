/*
 * Serves the team screen: it turns rows from the team store into the records the app reads, and
 * passes founding, joining, reviewing and removing on to the store. The acting pilot is taken from
 * request.staffId, not from the request's input. Membership and creator rules are decided by the
 * store functions, whose outcomes go through answer together with either a success text or a
 * function that builds the data. The schemas state the shape of input and reply, so a changed
 * field has to be changed there as well.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import { TEAM_APPLY_STATUS, TEAM_AUDIT, type TeamInfo, type TeamMember, type TeamOrder } from '../../src/types/team.ts'
import type { Core } from '../core/context.ts'
import { yuan } from '../core/money.ts'
import { pictureAddressOf } from '../core/picture-address.ts'
import { answer, fail, ok } from '../core/reply.ts'
import { NoInput } from '../core/schema.ts'
import { declareRoutes } from '../core/route.ts'
import { teamCreditedFen } from '../finance/index.ts'
import {
  ApplicationPage,
  AuditBody,
  CodeBody,
  CodeQuery,
  CreateBody,
  MemberPage,
  NO_REMARK,
  RemoveBody,
  TeamInfoReply,
  TeamNameRecord,
  TeamOrderPage,
  TeamPageQuery,
} from './schemas.ts'
import {
  applyToTeam,
  createTeam,
  decide,
  figuresOf,
  listApplications,
  listMembers,
  listOrders,
  memberTeam,
  REFUSAL,
  relationOf,
  removeMember,
  teamByCode,
  timeText,
  type ApplicantRow,
  type MemberRow,
  type OrderRow,
} from './team-store.ts'

const DEFAULT_AVATAR = '/images/default-avatar.png'
/**
 * Keyed by the row's stage type, so a stage added there without a text here fails type checking.
 */
const STAGE_TEXT: Record<OrderRow['stage'], string> = { waiting: '待服务', finished: '已完成', cancelled: '已取消' }

/**
 * Pages count from 1: page 3 with 20 per page gives offset 40 and limit 20. A page_no below 1
 * would make the offset negative.
 */
const paging = (query: { page_no: number; page_size: number }) => ({ offset: (query.page_no - 1) * query.page_size, limit: query.page_size })

/** The team screen: the pilot's team or application, creating and joining, the members, the orders and the review of applications. */
export async function teamRoutes(app: FastifyInstance, ctx: Core) {
  const { db, now } = ctx
  const route = declareRoutes(app, { tag: 'team', requirePilot: ctx.requirePilot })
  // Uses || and not ??, so an empty avatar falls back to the default picture too. The request is
  // passed along because the picture's address is worked out for it.
  const photo = (request: FastifyRequest, avatar: string) => pictureAddressOf(request, avatar || DEFAULT_AVATAR)

  // Builds the info record from the pilot's relation to a team, which is one of three: none,
  // applicant or member. The checks run in that order, and the code after the applicant branch
  // relies on the relation being a membership.
  function teamInfo(staffId: number): TeamInfo | null {
    const relation = relationOf(db, staffId)
    if (relation.kind === 'none') return null
    const { team } = relation
    // The part members and applicants both see. staff_id and staff name the team's creator, not
    // the pilot asking.
    const base = { id: team.id, name: team.name, code: team.code, staff_id: team.creator_id, staff: { name: team.creator_name } }
    if (relation.kind === 'applicant') {
      const { application } = relation
      // An applicant sees who the team is, not its figures.
      return {
        ...base,
        create_time: '',
        commission: '0.00',
        team_order_count: 0,
        member_count: 0,
        order_count: 0,
        apply_count: 0,
        apply_status: application.status === TEAM_APPLY_STATUS.rejected ? TEAM_APPLY_STATUS.rejected : TEAM_APPLY_STATUS.waiting,
        apply_time: timeText(application.created_at),
        audit_remark: application.remark,
      }
    }
    // Queried after the applicant branch has returned, so the figures are not even read for
    // someone outside the team.
    const figures = figuresOf(db, team.id)
    // The commission comes from the finance area as fen and is formatted by yuan. The number of
    // waiting applications is shown to the creator alone; other members get 0.
    return {
      ...base,
      create_time: timeText(team.created_at),
      commission: yuan(teamCreditedFen(db, team.id)),
      team_order_count: figures.finished,
      member_count: team.member_count,
      order_count: figures.orders,
      apply_count: team.creator_id === staffId ? figures.waitingApplications : 0,
      apply_status: TEAM_APPLY_STATUS.approved,
      apply_time: timeText(relation.joinedAt),
      audit_remark: '',
    }
  }

  // A pilot without a team gets a successful reply with null data, so the app can tell this from a
  // refusal.
  route.get(
    '/team/info',
    {
      summary: "The pilot's team, or the team of the pilot's waiting or rejected application",
      description:
        '`data` null: the pilot is in no team and has no waiting or rejected application (also after being removed). ' +
        'For an applicant (`apply_status` 0 or 2) only `id`, `name`, `code`, the creator, `apply_time` and `audit_remark` carry anything; the figures are 0 and `create_time` empty.',
      query: NoInput,
      data: TeamInfoReply,
      auth: true,
    },
    async (request) => ok(teamInfo(request.staffId)),
  )

  route.get(
    '/team/getInfoByCode',
    { summary: 'The name of the team with this code', description: `Refused: "${REFUSAL.noTeam}".`, query: CodeQuery, data: TeamNameRecord, auth: true },
    async (request) => {
      const team = teamByCode(db, request.query.code)
      // Gives the name and nothing else, enough to confirm the team before applying to it.
      return team ? ok({ name: team.name }) : fail(REFUSAL.noTeam)
    },
  )

  route.post(
    '/team/create',
    {
      changes: true,
      summary: 'Found a team (pilots whose `apply_type` is 2)',
      description: `The pilot becomes its creator and first member; the code is made by the server. Refused: "${REFUSAL.cannotCreate}", "${REFUSAL.notAdmitted}", "${REFUSAL.inTeam}", "${REFUSAL.waiting}", "${REFUSAL.nameTaken}".`,
      body: CreateBody,
      data: Type.Null(),
      auth: true,
    },
    async (request) => {
      // The clock is read through now() at the time of the request, so a controlled clock in tests
      // takes effect here too.
      return answer(createTeam(db, request.staffId, request.body.name, now()), '创建成功')
    },
  )

  route.post(
    '/team/apply',
    {
      changes: true,
      summary: 'Ask to join the team with this code',
      description: `One waiting application at a time; a rejected pilot may apply again. Refused: "${REFUSAL.noTeam}", "${REFUSAL.ownTeam}", "${REFUSAL.cannotJoin}", "${REFUSAL.notAdmitted}", "${REFUSAL.inTeam}", "${REFUSAL.waiting}".`,
      body: CodeBody,
      data: Type.Null(),
      auth: true,
    },
    async (request) => {
      // Takes the code, not a team id, so the store has to find the team itself and can refuse
      // with noTeam.
      return answer(applyToTeam(db, request.staffId, request.body.code, now()), '申请成功')
    },
  )

  route.get(
    '/team/staffLists',
    { summary: 'The members of the pilot\u2019s team, its creator first', description: `Refused: "${REFUSAL.notMember}".`, query: TeamPageQuery, data: MemberPage, auth: true },
    async (request) => {
      // Defined inside the handler because the picture address depends on the current request.
      const member = (row: MemberRow): TeamMember => ({
        id: row.id,
        work_image: photo(request, row.avatar),
        name: row.name,
        work_status: row.work_status,
        team_join_time: timeText(row.joined_at),
        wallet: { team_count: row.team_count, team_wait: row.team_wait, staff_id: row.id },
      })
      // memberTeam comes first: the list is read inside the callback, for the team it hands over
      // and not for the raw team_id from the query. A pilot outside that team is refused without a
      // member being listed.
      return answer(memberTeam(db, request.staffId, request.query.team_id), (team) => {
        const { rows, count } = listMembers(db, team, paging(request.query))
        // count comes from the store beside the rows, while the page numbers echo the query.
        return { lists: rows.map(member), count, page_no: request.query.page_no, page_size: request.query.page_size }
      })
    },
  )

  route.get(
    '/team/OrderLists',
    { summary: 'The orders of the pilot\u2019s team, newest first, with their commission', description: `Refused: "${REFUSAL.notMember}".`, query: TeamPageQuery, data: TeamOrderPage, auth: true },
    async (request) => {
      // Flattened rows become the nested shape the app expects, with the goods columns wrapped as
      // a one-entry list. rebate_at is null until the rebate is paid, for which the reply schema
      // promises an empty text.
      const order = (row: OrderRow): TeamOrder => ({
        id: row.id,
        sn: row.sn,
        order_status_desc: STAGE_TEXT[row.stage],
        order_goods: [{ goods_name: row.goods_name, drone_type_id_str: row.drone_type, goods_num: row.goods_num }],
        staff: { name: row.staff_name },
        total_amount: yuan(row.total_fen),
        staff_commission: { commission_amount: yuan(row.commission_fen), status: row.rebate_status, rebate_time: timeText(row.rebate_at) },
      })
      // The same gate as for the member list: ordinary members may read the orders, not just the
      // creator.
      return answer(memberTeam(db, request.staffId, request.query.team_id), (team) => {
        const { rows, count } = listOrders(db, team.id, paging(request.query))
        return { lists: rows.map(order), count, page_no: request.query.page_no, page_size: request.query.page_size }
      })
    },
  )

  route.get(
    '/team/applyLists',
    { summary: 'The waiting applications to the team the pilot created, oldest first', description: `Refused: "${REFUSAL.notCreator}".`, query: TeamPageQuery, data: ApplicationPage, auth: true },
    async (request) => {
      // Carries both ids: id for the application, staff_id for the pilot, which the audit route
      // expects back.
      const applicant = (row: ApplicantRow) => ({
        id: row.id,
        staff_id: row.staff_id,
        staff: { work_image: photo(request, row.avatar), name: row.name, mobile: row.mobile },
        create_time: timeText(row.created_at),
      })
      // There is no memberTeam call here, since listApplications gets the pilot's id and makes the
      // stricter creator check itself.
      return answer(listApplications(db, request.staffId, request.query.team_id, paging(request.query)), ({ rows, count }) => ({
        lists: rows.map(applicant),
        count,
        page_no: request.query.page_no,
        page_size: request.query.page_size,
      }))
    },
  )

  route.post(
    '/team/audit',
    {
      changes: true,
      summary: 'Approve (1) or reject (2, with a reason) a waiting application, by the team\u2019s creator',
      description: `Approving takes the pilot in and counts them at once. Refused: "${REFUSAL.notCreator}", "${REFUSAL.noApplication}", "${REFUSAL.joinedElsewhere}", "${NO_REMARK}".`,
      body: AuditBody,
      data: Type.Null(),
      auth: true,
    },
    async (request) => {
      const body = request.body
      // Trimmed before the check, so a reason of blanks counts as none.
      const remark = body.remark.trim()
      // Runs before the store is asked, so a rejection without a reason gets this refusal whoever
      // sends it and whether or not the application exists. An approval passes with an empty
      // remark.
      if (body.status === TEAM_AUDIT.reject && !remark) return fail(NO_REMARK)
      // remark stands after the spread so that the trimmed text replaces the raw one; the other
      // order would pass the untrimmed text on.
      return answer(decide(db, request.staffId, { ...body, remark }, now()), '操作成功')
    },
  )

  route.post(
    '/team/remove',
    { changes: true, summary: 'Take a member out of the team the pilot created', description: `Refused: "${REFUSAL.notCreator}", "${REFUSAL.removeCreator}", "${REFUSAL.notInTeam}".`, body: RemoveBody, data: Type.Null(), auth: true },
    async (request) => {
      // The body names just the member; the team follows from the signed-in pilot, so a creator
      // cannot name someone else's team here.
      return answer(removeMember(db, request.staffId, request.body.staff_id), '移除成功')
    },
  )
}
