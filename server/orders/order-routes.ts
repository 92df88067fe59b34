import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { PagedReply } from '../../src/types/api.ts'
import { DIFFERENCE_TYPE, ORDER_RECEIVE, type OrderCounts, type OrderRecord } from '../../src/types/orders.ts'
import { createAnswerCache } from '../core/answer-cache.ts'
import type { Core } from '../core/context.ts'
import type { PushHub } from '../push/index.ts'
import { parseYuan } from '../core/money.ts'
import { NOT_FOUND, type StepName, type Viewer } from './order-stages.ts'
import { notifyTaken } from './order-push.ts'
import { staffStatistics } from './order-statistics.ts'
import { LIST_TYPES, listOrders, orderCounts, orderDetail, viewerOf, type ListType, type PictureAddress } from './order-reads.ts'
import { settleDifference, takeStep } from './order-writes.ts'
import { isAllowedHost, requestOrigin } from '../core/origin.ts'
import { isUploadOf, type UploadsOf } from '../core/picture-address.ts'
import { fail, MSG, ok, tokenRefused } from '../core/reply.ts'
import { asInput, bounded, integer, KEYWORD_MAX, PAGE_SIZE_MAX, text, type Input } from '../core/validate.ts'

export const ARRIVAL_PHOTOS_MAX = 6
/** The largest price difference, in fen: 50 000 yuan. */
export const DIFFERENCE_MAX_FEN = 5_000_000
export const REMARK_MAX = 200

/** Pictures of this server named by their path, as absolute addresses on the origin. */
const pictureAddress =
  (origin: string): PictureAddress =>
  (path) =>
    path.startsWith('/') ? origin + path : path

/** Kept answers are JSON text already; the type tells Fastify to send them as they are. */
const JSON_TYPE = 'application/json; charset=utf-8'

/** The tables orders are read from: a write to any of them ends the answers kept. */
const ORDER_TABLES = ['orders', 'order_goods', 'order_additional', 'order_checkins', 'order_differences', 'order_rejections']

/** What an answer depends on besides the data: who asks (and whether admitted and taking orders) and the origin of its addresses. */
const askedBy = (me: Viewer, origin: string) => `${me.id}:${me.admitted ? 1 : 0}:${me.working ? 1 : 0}:${origin}`

/** An order id of the body or query; undefined unless a whole number from 1. */
function orderId(input: Input): number | undefined {
  const id = integer(input, 'id')
  return id !== undefined && id >= 1 ? id : undefined
}

/** Names of uploads: 32 hex digits and the picture's kind, as the upload routes make them. */
const UPLOAD_PATH = /^\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/

/**
 * The upload a picture address names: `/uploads/<name>`, or the same path on
 * an origin that names this server. Undefined for anything else.
 */
function uploadName(request: FastifyRequest, value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined
  let path = value.trim()
  if (/^[a-z][a-z0-9+.-]*:/i.test(path) || path.startsWith('//')) {
    let url: URL
    try {
      url = new URL(path)
    } catch {
      return undefined
    }
    if (!/^https?:$/.test(url.protocol) || url.username || url.password || url.search || url.hash) return undefined
    if (!isAllowedHost(request.server.originSettings, url.host)) return undefined
    path = url.pathname
  }
  return UPLOAD_PATH.exec(path)?.[1]
}

/** The arrival photos as upload paths, or the refusal; another pilot's upload is none. */
function arrivalPhotos(request: FastifyRequest, value: unknown, uploads: UploadsOf): string[] | string {
  if (!Array.isArray(value) || value.length === 0) return '请上传图片'
  if (value.length > ARRIVAL_PHOTOS_MAX) return `最多上传${ARRIVAL_PHOTOS_MAX}张图片`
  const paths: string[] = []
  for (const entry of value) {
    const name = uploadName(request, entry)
    if (!name) return '图片地址无效，请重新上传'
    if (!isUploadOf(uploads, request.staffId, name)) return '图片不存在，请重新上传'
    paths.push(`/uploads/${name}`)
  }
  return paths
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

/**
 * The order workflow of the signed-in pilot: the order list with its tab
 * counts, the detail, the steps of the stage machine, the one price
 * difference of an order, and the dashboard figures worked out from them.
 */
export async function orderRoutes(app: FastifyInstance, ctx: OrdersContext) {
  const { db, now } = ctx
  const guard = { preHandler: ctx.requirePilot }

  /** The pilot of the request; undefined when the account went away while its token lived. */
  const viewer = (request: FastifyRequest): Viewer | undefined => viewerOf(db, request.staffId)
  // The list and the detail are asked for again and again (on every return to
  // the screen, by every phone of the pilot) while nothing has changed: their
  // JSON is kept until the orders change.
  const answers = createAnswerCache(db, ORDER_TABLES)

  app.get('/order/lists', guard, async (request, reply) => {
    const me = viewer(request)
    if (!me) return tokenRefused(MSG.tokenEnded)
    const query = asInput(request.query)
    const type = bounded(query, 'type', 0, LIST_TYPES[0], LIST_TYPES.at(-1)!) as ListType | undefined
    if (type === undefined) return fail('订单类型错误')
    const pageNo = bounded(query, 'page_no', 1, 1, 100_000)
    const pageSize = bounded(query, 'page_size', 10, 1, PAGE_SIZE_MAX)
    if (pageNo === undefined || pageSize === undefined) return fail(`分页参数错误：page_no 从1开始，page_size 为1到${PAGE_SIZE_MAX}`)
    const keyword = text(query, 'keyword')
    if ([...keyword].length > KEYWORD_MAX) return fail(`搜索内容不能超过${KEYWORD_MAX}个字`)
    const origin = requestOrigin(request)
    const key = `list:${askedBy(me, origin)}:${type}:${pageNo}:${pageSize}:${keyword}`
    reply.type(JSON_TYPE)
    return answers.get(key, () => {
      const { lists, count } = listOrders(db, me, { type, keyword, page_no: pageNo, page_size: pageSize }, pictureAddress(origin))
      const page: PagedReply<OrderRecord, OrderCounts> = { lists, count, page_no: pageNo, page_size: pageSize, extend: orderCounts(db, me) }
      return JSON.stringify(ok(page))
    })
  })

  app.get('/order/detail', guard, async (request, reply) => {
    const me = viewer(request)
    if (!me) return tokenRefused(MSG.tokenEnded)
    const id = orderId(asInput(request.query))
    if (id === undefined) return fail(NOT_FOUND)
    const origin = requestOrigin(request)
    reply.type(JSON_TYPE)
    return answers.get(`detail:${askedBy(me, origin)}:${id}`, () => {
      const record = orderDetail(db, id, me, pictureAddress(origin))
      return JSON.stringify(record ? ok(record) : fail(NOT_FOUND))
    })
  })

  /** Takes the step; the reply says whether it was taken. */
  const step = (name: StepName, id: number | undefined, staffId: number, images?: string[]) => {
    if (id === undefined) return fail(NOT_FOUND)
    const refused = takeStep(db, name, id, staffId, now(), images)
    return refused ? fail(refused) : ok(null, STEP_DONE[name])
  }

  app.post('/order/grab', guard, async (request) => {
    const id = orderId(asInput(request.body))
    const reply = step('grab', id, request.staffId)
    // The others' "待接单" lists lose the order at once.
    if (reply.code === 1 && id !== undefined) notifyTaken(ctx, id, request.staffId)
    return reply
  })

  app.post('/order/receive', guard, async (request) => {
    const body = asInput(request.body)
    const type = integer(body, 'type')
    if (type !== ORDER_RECEIVE.accept && type !== ORDER_RECEIVE.reject) return fail('请选择接单或拒绝')
    return step(type === ORDER_RECEIVE.accept ? 'accept' : 'reject', orderId(body), request.staffId)
  })

  for (const name of ['setout', 'start', 'finish'] as const) {
    app.post(`/order/${name}`, guard, async (request) => step(name, orderId(asInput(request.body)), request.staffId))
  }

  app.post('/order/arrive', guard, async (request) => {
    const body = asInput(request.body)
    const id = orderId(body)
    if (id === undefined) return fail(NOT_FOUND)
    const photos = arrivalPhotos(request, body.image_info, ctx)
    if (typeof photos === 'string') return fail(photos)
    return step('arrive', id, request.staffId, photos)
  })

  app.post('/order/differencePrice', guard, async (request) => {
    const body = asInput(request.body)
    const id = orderId(body)
    if (id === undefined) return fail(NOT_FOUND)
    const type = integer(body, 'type')
    if (type !== DIFFERENCE_TYPE.add && type !== DIFFERENCE_TYPE.reduce) return fail('请选择修改类型')
    const amount = parseYuan(text(body, 'money'))
    if (!amount) return fail('金额有误，请重新输入')
    if (amount > DIFFERENCE_MAX_FEN) return fail(`变动金额不可超过${DIFFERENCE_MAX_FEN / 100}元`)
    const remark = text(body, 'remark')
    if (!remark) return fail('请输入申请原因')
    if ([...remark].length > REMARK_MAX) return fail(`申请原因不可超过${REMARK_MAX}个字`)
    const refused = settleDifference(db, id, request.staffId, now(), { type, amount_fen: amount, remark })
    return refused ? fail(refused) : ok(null, '提交成功')
  })

  // Worked out from the orders on every request, by the server's clock.
  app.get('/staff/statistics', guard, async (request) => ok(staffStatistics(db, request.staffId, now())))
}
