/*
 * Registers the HTTP routes for withdrawals and bank cards, each a thin step between a checked
 * request and the stores. A handler takes the pilot from `request.staffId`, never from the body or
 * query, and passes it to the store calls that pick rows, cards or teams. Asking for a withdrawal
 * runs in a fixed order: pictures become upload paths, the body becomes a `WithdrawalAsk`, and
 * `applyWithdrawal` checks the amount and payee and takes the money. Reading goes the other way,
 * with stored rows shaped by `recordOf`, `detailOf` or `cardRecord` before they are sent. Refusals
 * travel as values and are turned into replies here.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import { yuan } from '../core/money.ts'
import { pictureAddressOf, uploadedPicturePath } from '../core/picture-address.ts'
import { isRefused, type Outcome } from '../core/outcome.ts'
import { answer, fail, ok } from '../core/reply.ts'
import { declareRoutes } from '../core/route.ts'
import { cardOf, cardRecord, defaultCard, deleteCard, listCards, saveCard } from './bank-store.ts'
import type { FinanceContext } from './context.ts'
import { teamBalanceFen } from './figures.ts'
import { applyWithdrawal, belowMinimum, detailOf, listWithdrawals, recordOf, REFUSAL, teamOfCreator, withdrawalOf, type WithdrawalAsk } from './withdraw-store.ts'
import {
  BankCardBody,
  BankCardIdBody,
  BankCardPage,
  BankCardQuery,
  BankCardRecord,
  BankListQuery,
  DefaultCardQuery,
  DefaultCardReply,
  NO_CARD,
  NO_WITHDRAWAL,
  TeamCommissionRecord,
  TeamWithdrawBody,
  WithdrawalDetailRecord,
  WithdrawalPage,
  WithdrawalQuery,
  WithdrawBody,
  WithdrawListQuery,
} from './withdraw-schemas.ts'

const NOT_CREATOR = '只有团队创建者可以提现团队佣金'

/** Withdrawals (personal and team), their records, and the pilot's bank cards. */
export async function withdrawalRoutes(app: FastifyInstance, ctx: FinanceContext) {
  // The same `withdrawMinimumFen` goes into the route descriptions and into `applyWithdrawal`, so
  // the documented minimum and the enforced one cannot differ.
  const { db, now, withdrawMinimumFen } = ctx
  const route = declareRoutes(app, { tag: 'finance', requirePilot: ctx.requirePilot })
  const uploads = (request: FastifyRequest) => ({ db, uploadsDir: ctx.uploadsDir, staffId: request.staffId })

  /** The pictures of a withdrawal as paths of the pilot's own uploads, or the refusal. */
  function pictures(request: FastifyRequest, zfb: string, invoices: readonly string[]): Outcome<{ zfbPath: string; invoicePaths: string[] }> {
    // An empty `zfb` is not an error here: it gives an empty path, and `applyWithdrawal` refuses
    // that itself when the way is Alipay. Only `undefined` means a picture was sent but not
    // accepted, so the test below must compare with `undefined` and not just for a falsy value.
    const zfbPath = zfb ? uploadedPicturePath(request, zfb, uploads(request)) : ''
    if (zfbPath === undefined) return { refused: REFUSAL.noAlipay }
    const invoicePaths: string[] = []
    // The first picture that yields no path refuses the whole request, before any balance is
    // touched. The paths keep the order the pictures were sent in, and are stored in that order as
    // JSON.
    for (const invoice of invoices) {
      const path = uploadedPicturePath(request, invoice, uploads(request))
      if (path === undefined) return { refused: '发票图片无效，请重新上传' }
      invoicePaths.push(path)
    }
    return { zfbPath, invoicePaths }
  }

  const applied = (result: Outcome<{ id: number }>) => answer(result, '提交成功')

  route.post(
    '/withdraw/apply',
    {
      changes: true,
      summary: "Ask for a withdrawal of the pilot's commission (type 2) or deposit (type 1)",
      description:
        'The amount leaves the withdrawable commission (into "in withdrawal") or the deposit at once, with its account-flow entry; a commission withdrawal pays the fee of `ratio`, rounded up to the fen. ' +
        'WeChat pays to the bound WeChat account; Alipay needs the receiving code uploaded by the pilot; a bank card must be one of the pilot\u2019s own personal cards. ' +
        `Refused: "${belowMinimum(withdrawMinimumFen)}" (the server's smallest withdrawal), "${REFUSAL.commissionShort}", "${REFUSAL.depositShort}", "${REFUSAL.noWechat}", "${REFUSAL.noAlipay}", "${REFUSAL.noCard}".`,
      body: WithdrawBody,
      data: Type.Null(),
      auth: true,
    },
    async (request) => {
      const body = request.body
      // The receiving code is looked at only for way 2, so one left in the form cannot get a
      // WeChat or card withdrawal refused. A personal withdrawal passes no invoices, and its row
      // stores an empty JSON list.
      const shown = pictures(request, body.way === 2 ? body.zfb_img : '', [])
      if (isRefused(shown)) return fail(shown.refused)
      // Leaving out `teamId` is what makes this a personal withdrawal: the store then takes the
      // pilot's own balance and accepts only a personal card (kind 1). The body's holder, branch,
      // opening bank and regions are not passed on, because the store copies the payee from the
      // card on file, found by `bank`.
      const ask: WithdrawalAsk = { staffId: request.staffId, source: body.type, way: body.way, money: body.money, bank: body.bank, ...shown, at: now() }
      return applied(applyWithdrawal(db, ask, withdrawMinimumFen))
    },
  )

  route.post(
    '/withdraw/teamApply',
    {
      changes: true,
      summary: "Ask for a withdrawal of the team's commission, by its creator",
      description:
        'As `/withdraw/apply`, from the commission of the team the pilot created, to a company card, with at least one invoice picture uploaded by the pilot. ' +
        `Refused: "${NOT_CREATOR}", "${belowMinimum(withdrawMinimumFen)}", "${REFUSAL.teamShort}", "${REFUSAL.noCompanyCard}", "请上传发票凭证".`,
      body: TeamWithdrawBody,
      data: Type.Null(),
      auth: true,
    },
    async (request) => {
      const body = request.body
      // The team comes from the signed-in pilot, not from the request, so nobody can name another
      // team. The check runs before the pictures, so a pilot without a team gets this refusal
      // whatever else was sent.
      const team = teamOfCreator(db, request.staffId)
      if (!team) return fail(NOT_CREATOR)
      const shown = pictures(request, body.way === 2 ? body.zfb_img : '', body.invoice_img)
      if (isRefused(shown)) return fail(shown.refused)
      // With `teamId` set, the store takes the team's commission and looks for a company card
      // (kind 2). It also refuses any `source` but the commission, and `type` defaults to the
      // deposit, so the app must send `type` 2 here.
      const ask: WithdrawalAsk = { staffId: request.staffId, teamId: team.id, source: body.type, way: body.way, money: body.money, bank: body.bank, ...shown, at: now() }
      return applied(applyWithdrawal(db, ask, withdrawMinimumFen))
    },
  )

  route.get(
    '/withdraw/getTeamCommission',
    { summary: "The withdrawable commission of the team the pilot created", description: `Refused: "${NOT_CREATOR}".`, data: TeamCommissionRecord, auth: true },
    async (request) => {
      const team = teamOfCreator(db, request.staffId)
      return team ? ok({ commission: yuan(teamBalanceFen(db, team.id)) }) : fail(NOT_CREATOR)
    },
  )

  route.get(
    '/withdraw/lists',
    { summary: "The pilot's withdrawals of one source, newest first", description: "`user_type` 4: the withdrawals of the team the pilot created (none for anyone else).", query: WithdrawListQuery, data: WithdrawalPage, auth: true },
    async (request) => {
      const query = request.query
      // `rows` is one page, while `count` covers every withdrawal matching the filters. For
      // example, with 25 matches and a page size of 10, page 3 returns 5 rows and a count of 25.
      const { rows, count } = listWithdrawals(db, request.staffId, query)
      const picture = (path: string) => pictureAddressOf(request, path)
      return ok({ lists: rows.map((row) => recordOf(row, picture)), count, page_no: query.page_no, page_size: query.page_size })
    },
  )

  route.get(
    '/withdraw/detail',
    { summary: 'One withdrawal of the pilot or of the team the pilot created', description: `Refused: "${NO_WITHDRAWAL}" (also for another pilot's).`, query: WithdrawalQuery, data: WithdrawalDetailRecord, auth: true },
    async (request) => {
      // The lookup matches the pilot's own rows and those of the team they created in a single
      // query, so an unknown id and someone else's id are indistinguishable and get the same
      // refusal.
      const row = withdrawalOf(db, request.staffId, request.query.id)
      return row ? ok(detailOf(row, (path) => pictureAddressOf(request, path))) : fail(NO_WITHDRAWAL)
    },
  )

  route.get(
    '/bank/lists',
    { summary: "The pilot's bank cards of one kind, the default first", description: 'Paged by `page` (from 1).', query: BankListQuery, data: BankCardPage, auth: true },
    async (request) => {
      // The page number arrives as `page` but goes back as `page_no`, the name the other paged
      // replies use. Renaming either one breaks the query or the reply schema.
      const { page, page_size, is_com } = request.query
      const { rows, count } = listCards(db, request.staffId, is_com, page, page_size)
      return ok({ lists: rows.map(cardRecord), count, page_no: page, page_size })
    },
  )

  route.get(
    '/bank/detail',
    { summary: 'One of the pilot\u2019s bank cards', description: `Refused: "${NO_CARD}" (also for another pilot's).`, query: BankCardQuery, data: BankCardRecord, auth: true },
    async (request) => {
      const card = cardOf(db, request.staffId, request.query.id)
      return card ? ok(cardRecord(card)) : fail(NO_CARD)
    },
  )

  route.get(
    '/bank/getDefault',
    { summary: 'The default card of a kind', description: '`data` is null when the pilot has no card of the kind.', query: DefaultCardQuery, data: DefaultCardReply, auth: true },
    async (request) => {
      // Having no card is a normal answer here, sent as success with null data, unlike
      // `/bank/detail`, where a missing card is a refusal.
      const card = defaultCard(db, request.staffId, request.query.is_com)
      return ok(card ? cardRecord(card) : null)
    },
  )

  route.post(
    '/bank/add',
    {
      changes: true,
      summary: 'Add a bank card (`id` 0) or change one of the pilot\u2019s own',
      description:
        'The first card of a kind becomes its default; a card saved as default takes the mark from the old one; a card keeps its kind when changed. ' +
        `Refused: "${NO_CARD}", "该银行卡已添加", "请选择银行卡所属区域" (a region not in the tree).`,
      body: BankCardBody,
      data: Type.Null(),
      auth: true,
    },
    async (request) => {
      // One call serves both adding and changing: the body's `id` decides, with 0 for a new card.
      return answer(saveCard(db, request.staffId, request.body, now()), '操作成功')
    },
  )

  route.post(
    '/bank/delete',
    { changes: true, summary: 'Delete one of the pilot\u2019s bank cards', description: `A deleted default passes its mark to the newest other card of the kind. Refused: "${NO_CARD}".`, body: BankCardIdBody, data: Type.Null(), auth: true },
    async (request) => (deleteCard(db, request.staffId, request.body.id) ? ok(null, '删除成功') : fail(NO_CARD)),
  )
}
