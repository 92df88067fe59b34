import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import { ORDER_RECEIVE, type OrderRecord } from '../../src/types/orders.ts'
import { createAnswerCache } from '../core/answer-cache.ts'
import type { Core } from '../core/context.ts'
import { parseYuan } from '../core/money.ts'
import { requestOrigin } from '../core/origin.ts'
import { isUploadOf, pictureAddressOf, uploadNameOf, type UploadsOf } from '../core/picture-address.ts'
import { isRefused, type Outcome } from '../core/outcome.ts'
import { answer, fail, MSG, ok, tokenRefused } from '../core/reply.ts'
import { declareRoutes, jsonText } from '../core/route.ts'
import type { PushHub } from '../push/index.ts'
import { ORDER_WATCHES, ownerOf } from './order-answers.ts'
import { notifyTaken } from './order-push.ts'
import { listOrders, orderDetail, viewerOf, type PictureAddress } from './order-reads.ts'
import { NOT_FOUND, TOO_LATE, WORK_OFF, type StepName, type Viewer } from './order-stages.ts'
import { staffStatistics } from './order-statistics.ts'
import { askDifference, takeStep } from './order-writes.ts'
import { ArriveBody, DifferenceBody, OrderDetailQuery, OrderIdBody, OrderListQuery, OrderPage, OrderRecordSchema, ReceiveBody, StatisticsRecord } from './schemas.ts'

/** The largest price difference, in fen: 50 000 yuan. */
export const DIFFERENCE_MAX_FEN = 5_000_000

/** Pictures of this server named by their path, as absolute addresses on the origin of the request. */
const pictureAddress =
  (request: FastifyRequest): PictureAddress =>
  (path) =>
    pictureAddressOf(request, path)

/** What an answer depends on besides the data: whether the pilot is admitted and taking orders, and the origin of its addresses. */
const askedBy = (me: Viewer, origin: string) => `${me.admitted ? 1 : 0}:${me.working ? 1 : 0}:${origin}`

/**
 * The arrival photos as upload paths, or the refusal: each must name a
 * picture this pilot stored here. (How many there are is the schema's.)
 */
function arrivalPhotos(request: FastifyRequest, images: readonly string[], uploads: UploadsOf): Outcome<{ paths: string[] }> {
  const paths: string[] = []
  for (const entry of images) {
    const name = uploadNameOf(request, entry)
    if (!name) return { refused: '图片地址无效，请重新上传' }
    if (!isUploadOf(uploads, request.staffId, name)) return { refused: '图片不存在，请重新上传' }
    paths.push(`/uploads/${name}`)
  }
  return { paths }
}

const STEP_DONE: Record<StepName, string> = {
  grab: '抢单成功',
  accept: '接单成功',
  reject: '已拒绝该订单',
  setout: '已出发',
  arrive: '打卡成功',
  start: '已开始服务',
  finish: '服务已完成',
}

/** What the order routes take besides the core: the push channel, which tells the other pilots of a grab. */
export interface OrdersContext extends Core {
  hub: PushHub
}

/** The stage refusals of a step, for the document. */
const STAGE_REFUSALS = '"订单不存在", "订单已取消", "订单当前为「<stage>」，无法<action>", "订单状态已变化，请刷新后重试"'

/**
 * The order workflow of the signed-in pilot: the order list with its tab
 * counts, the detail, the steps of the stage machine, the one price
 * difference of an order, and the dashboard figures worked out from them.
 */
export async function orderRoutes(app: FastifyInstance, ctx: OrdersContext) {
  const { db, now } = ctx
  const route = declareRoutes(app, { tag: 'orders', requirePilot: ctx.requirePilot })

  /** The pilot of the request; undefined when the account went away while its token lived. */
  const viewer = (request: FastifyRequest): Viewer | undefined => viewerOf(db, request.staffId)
  // The list and the detail are asked for again and again (on every return to
  // the screen, by every phone of the pilot) while nothing has changed: their
  // JSON is kept until the orders change for that pilot.
  const answers = createAnswerCache(db, { watches: ORDER_WATCHES })

  route.get(
    '/order/lists',
    {
      summary: 'A page of one tab of the order screen, with the four tab counts',
      description:
        'Who sees what: an open order every admitted pilot who did not turn it down; any other order only its pilot. ' +
        'Tabs: 0 全部 newest first (the pilot\u2019s cancelled ones too); 1 待接单 those put to the pilot first, then by booked day and slot; ' +
        '2 待服务 by booked day and slot; 3 已完成 latest finished first. `keyword` matches the order number or a goods name.',
      query: OrderListQuery,
      data: OrderPage,
      auth: true,
    },
    async (request) => {
      const me = viewer(request)
      if (!me) return tokenRefused(MSG.tokenEnded)
      const query = request.query
      const origin = requestOrigin(request)
      const key = `list:${askedBy(me, origin)}:${query.type}:${query.page_no}:${query.page_size}:${query.keyword}`
      return answers.get(ownerOf(me), key, () => {
        const { lists, count, counts } = listOrders(db, me, query, pictureAddress(request))
        return jsonText(ok({ lists, count, page_no: query.page_no, page_size: query.page_size, extend: counts }))
      })
    },
  )

  route.get(
    '/order/detail',
    {
      summary: 'One order, as the pilot who asks may see it',
      description: 'An order the pilot may not see is refused as "订单不存在". The customer\u2019s details are held back until the order is taken (`order_sub_status` 0).',
      query: OrderDetailQuery,
      data: OrderRecordSchema,
      auth: true,
    },
    async (request) => {
      const me = viewer(request)
      if (!me) return tokenRefused(MSG.tokenEnded)
      const { id } = request.query
      const origin = requestOrigin(request)
      return answers.get(ownerOf(me), `detail:${askedBy(me, origin)}:${id}`, () => {
        const record = orderDetail(db, id, me, pictureAddress(request))
        return jsonText<OrderRecord>(record ? ok(record) : fail(NOT_FOUND))
      })
    },
  )

  /** Takes the step; the reply says whether it was taken. */
  const step = (name: StepName, id: number, staffId: number, images?: string[]) => answer(takeStep(db, name, id, staffId, now(), images), STEP_DONE[name])

  route.post(
    '/order/grab',
    {
      changes: true,
      summary: 'Grab an open order',
      description: `Answers "${STEP_DONE.grab}". Of two pilots grabbing at once exactly one wins. Refused: "${WORK_OFF}", "当前账号未入驻，暂无法接单", "${TOO_LATE}", "您已拒绝过该订单", "该订单已派给您，请确认接单", ${STAGE_REFUSALS}.`,
      body: OrderIdBody,
      data: Type.Null(),
      auth: true,
    },
    async (request) => {
      const { id } = request.body
      const reply = step('grab', id, request.staffId)
      // The others' "待接单" lists lose the order at once.
      if (reply.code === 1) notifyTaken(ctx, id, request.staffId)
      return reply
    },
  )

  route.post(
    '/order/receive',
    {
      changes: true,
      summary: 'Accept or reject an order put to the pilot',
      description: `Answers "${STEP_DONE.accept}" or "${STEP_DONE.reject}"; a rejected order is open again, but never shown or put to this pilot again. Refused: "${WORK_OFF}" (accepting; a rejection is taken with the work switch off), ${STAGE_REFUSALS}.`,
      body: ReceiveBody,
      data: Type.Null(),
      auth: true,
    },
    async (request) => {
      const { type, id } = request.body
      return step(type === ORDER_RECEIVE.accept ? 'accept' : 'reject', id, request.staffId)
    },
  )

  const NEXT: Record<'setout' | 'start' | 'finish', string> = {
    setout: 'Set out for a taken order',
    start: 'Start the service of an order the pilot has arrived at',
    finish: 'Finish an order in service; its commission goes to the pilot\u2019s wallet',
  }
  for (const name of ['setout', 'start', 'finish'] as const) {
    route.post(
      `/order/${name}`,
      { changes: true, summary: NEXT[name], description: `Answers "${STEP_DONE[name]}". Refused: ${STAGE_REFUSALS}.`, body: OrderIdBody, data: Type.Null(), auth: true },
      async (request) => step(name, request.body.id, request.staffId),
    )
  }

  route.post(
    '/order/arrive',
    {
      changes: true,
      summary: 'Report the arrival at an order\u2019s place, with photos',
      description: `Answers "${STEP_DONE.arrive}" and adds a check-in group. Refused: "图片地址无效，请重新上传" (not a picture of this server), "图片不存在，请重新上传", ${STAGE_REFUSALS}.`,
      body: ArriveBody,
      data: Type.Null(),
      auth: true,
    },
    async (request) => {
      const { id, image_info } = request.body
      const photos = arrivalPhotos(request, image_info, ctx)
      if (isRefused(photos)) return fail(photos.refused)
      return step('arrive', id, request.staffId, photos.paths)
    },
  )

  route.post(
    '/order/differencePrice',
    {
      changes: true,
      summary: 'Ask for the one price difference of an order',
      description:
        'Answers "提交成功". Allowed from taken to started, once per order. A refund is settled at once and lowers the total (and with it the platform\u2019s fee and the commission); ' +
        'a charge waits for the customer\u2019s payment: until then its money record has no `pay_time` and the total stays as it was. ' +
        `Refused: "变动金额不可超过${DIFFERENCE_MAX_FEN / 100}元", ` +
        `"每个订单仅支持一次修改", "退款金额不可大于订单原价" (a refund above \`order_amount\`), "订单不存在", "订单已取消", "订单当前为「<stage>」，无法修改价格", "订单状态已变化，请刷新后重试".`,
      body: DifferenceBody,
      data: Type.Null(),
      auth: true,
    },
    async (request) => {
      const { id, type, money, remark } = request.body
      // The schema has read it as an amount above 0.
      const amount = parseYuan(money)!
      if (amount > DIFFERENCE_MAX_FEN) return fail(`变动金额不可超过${DIFFERENCE_MAX_FEN / 100}元`)
      return answer(askDifference(db, id, request.staffId, now(), { type, amount_fen: amount, remark }), '提交成功')
    },
  )

  route.get(
    '/staff/statistics',
    { summary: 'The home dashboard\u2019s figures, worked out from the pilot\u2019s orders in Beijing days', data: StatisticsRecord, auth: true },
    // Worked out from the orders on every request, by the server's clock.
    async (request) => ok(staffStatistics(db, request.staffId, now())),
  )
}
