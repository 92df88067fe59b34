import type { OrderAdditional, OrderCheckin, OrderCounts, OrderDifferencePrice, OrderGoods, OrderPlace, OrderRecord, TakeoffPlace } from '../../src/types/orders.ts'
import { dateTimeText, shortTimeText } from '../core/beijing-time.ts'
import type { Db } from '../core/db.ts'
import { yuan } from '../core/money.ts'
import { likeText, statement } from '../core/statements.ts'
import { buttons, IN_SERVICE, STAGE_VIEW, type OrderState, type Stage, type Viewer } from './order-stages.ts'

/** Orders as the pilots see them: the tabs and their counts, the Order record, who asks. */

export interface OrderRow {
  id: number
  sn: string
  stage: Stage
  staff_id: number | null
  appoint_day: string
  appoint_slot: string
  order_amount_fen: number
  additional_fen: number
  total_fen: number
  plat_commission_fen: number
  staff_commission_fen: number
  pay_way: string
  user_remark: string
  site_img: string
  address_info: string
  takeoff_address_info: string
  contact: string
  mobile: string
  created_at: number
  taken_at: number | null
  finished_at: number | null
  has_difference: number
  rejected: number
}

/** The viewer as named parameters of the queries below. */
const asParams = (viewer: Viewer) => ({ me: viewer.id, admitted: viewer.admitted ? 1 : 0 })

const SELECT_ORDER = `
  SELECT o.*,
    EXISTS (SELECT 1 FROM order_differences d WHERE d.order_id = o.id) AS has_difference,
    EXISTS (SELECT 1 FROM order_rejections r WHERE r.order_id = o.id AND r.staff_id = @me) AS rejected
  FROM orders o`

export const quoted = (stages: readonly Stage[]) => stages.map((stage) => `'${stage}'`).join(', ')

/** Open to grab for an admitted pilot who did not turn it down, or put to this pilot: the "待接单" tab. */
const WAITING = `((o.stage = 'open' AND @admitted = 1
    AND NOT EXISTS (SELECT 1 FROM order_rejections r WHERE r.order_id = o.id AND r.staff_id = @me))
  OR (o.stage = 'offered' AND o.staff_id = @me))`
const TO_SERVE = `(o.staff_id = @me AND o.stage IN (${quoted(IN_SERVICE)}))`
const FINISHED = `(o.staff_id = @me AND o.stage = 'finished')`
/** What the pilot may see: the waiting ones and every order put to or taken by them (the "全部" tab). Same rule as `canSee`. */
const VISIBLE = `(${WAITING} OR o.staff_id = @me)`

/** The list types (tabs) of the order screen. */
export const LIST_TYPES = [0, 1, 2, 3] as const
export type ListType = (typeof LIST_TYPES)[number]

const TAB: Record<ListType, { where: string; order: string }> = {
  0: { where: VISIBLE, order: 'o.created_at DESC, o.id DESC' },
  // Orders put to the pilot first, then by the booked time.
  1: { where: WAITING, order: "o.stage = 'offered' DESC, o.appoint_day, o.appoint_slot, o.id" },
  2: { where: TO_SERVE, order: 'o.appoint_day, o.appoint_slot, o.id' },
  3: { where: FINISHED, order: 'o.finished_at DESC, o.id DESC' },
}

/**
 * The `extend` of the order list: the pilot's counts of the four tabs. A
 * visible order's tab follows from its stage alone (the open and offered ones
 * are waiting, every other one is the pilot's own), so the visible orders are
 * counted by stage in one pass instead of testing each tab's rule on each.
 */
export function orderCounts(db: Db, viewer: Viewer): OrderCounts {
  const rows = statement(db, `SELECT o.stage AS stage, COUNT(*) AS n FROM orders o WHERE ${VISIBLE} GROUP BY o.stage`).all(
    asParams(viewer),
  ) as { stage: Stage; n: number }[]
  const counts: OrderCounts = { all_num: 0, wait_num: 0, receive_num: 0, finish_num: 0 }
  for (const { stage, n } of rows) {
    counts.all_num += n
    if (stage === 'open' || stage === 'offered') counts.wait_num += n
    else if (IN_SERVICE.includes(stage)) counts.receive_num += n
    else if (stage === 'finished') counts.finish_num += n
  }
  return counts
}

export interface ListQuery {
  type: ListType
  keyword: string
  page_no: number
  page_size: number
}

/** Rows of one page of a tab, and how many the tab holds for the keyword. */
function listRows(db: Db, viewer: Viewer, query: ListQuery): { rows: OrderRow[]; count: number } {
  const tab = TAB[query.type]
  const params = { ...asParams(viewer), like: likeText(query.keyword) }
  const keyword = query.keyword
    ? `AND (o.sn LIKE @like ESCAPE '\\' OR EXISTS (
         SELECT 1 FROM order_goods g WHERE g.order_id = o.id AND g.goods_name LIKE @like ESCAPE '\\'))`
    : ''
  const where = `WHERE ${tab.where} ${keyword}`
  const { count } = statement(db, `SELECT COUNT(*) AS count FROM orders o ${where}`).get(params) as { count: number }
  // The page is picked by id, and only its rows are read whole: sorting every
  // row of the tab with its JSON columns and per-viewer flags cost most of a list request.
  const rows = statement(
    db,
    `${SELECT_ORDER} JOIN (SELECT o.id FROM orders o ${where} ORDER BY ${tab.order} LIMIT @limit OFFSET @offset) page ON page.id = o.id
     ORDER BY ${tab.order}`,
  ).all({ ...params, limit: query.page_size, offset: (query.page_no - 1) * query.page_size }) as OrderRow[]
  return { rows, count }
}

/** Picture paths of this server ("/images/…", "/uploads/…") as addresses the app can load. */
export type PictureAddress = (path: string) => string

interface Children {
  goods: Map<number, OrderGoods[]>
  additional: Map<number, OrderAdditional[]>
  checkins: Map<number, Map<number, OrderCheckin[]>>
  differences: Map<number, OrderDifferencePrice[]>
}

function push<K, V>(map: Map<K, V[]>, key: K, value: V) {
  const list = map.get(key)
  if (list) list.push(value)
  else map.set(key, [value])
}

/** The goods, add-ons, check-ins and differences of the orders, by order id. */
function loadChildren(db: Db, ids: number[], picture: PictureAddress): Children {
  const children: Children = { goods: new Map(), additional: new Map(), checkins: new Map(), differences: new Map() }
  const of = (table: string, order = 'id') =>
    statement(db, `SELECT * FROM ${table} WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY ${order}`).all(JSON.stringify(ids))
  type GoodsRow = { id: number; order_id: number; goods_name: string; goods_image: string; drone_type: string; price_fen: number; unit: string; num: number }
  for (const row of of('order_goods') as GoodsRow[]) {
    push(children.goods, row.order_id, {
      id: row.id,
      goods_image: row.goods_image && picture(row.goods_image),
      goods_name: row.goods_name,
      drone_type_id_str: row.drone_type,
      goods_price: yuan(row.price_fen),
      unit: row.unit,
      goods_num: row.num,
    })
  }
  type AdditionalRow = { id: number; order_id: number; name: string; duration: number; num: number; price_fen: number }
  for (const row of of('order_additional') as AdditionalRow[]) {
    push(children.additional, row.order_id, { id: row.id, name: row.name, duration: row.duration, num: row.num, price: yuan(row.price_fen) })
  }
  type CheckinRow = { id: number; order_id: number; group_no: number; checked_at: number; place: string; images: string }
  for (const row of of('order_checkins', 'group_no, checked_at, id') as CheckinRow[]) {
    let groups = children.checkins.get(row.order_id)
    if (!groups) children.checkins.set(row.order_id, (groups = new Map()))
    push(groups, row.group_no, {
      id: row.id,
      time_desc: shortTimeText(row.checked_at),
      address_info: JSON.parse(row.place),
      image_info: (JSON.parse(row.images) as string[]).map(picture),
    })
  }
  // A charge has its pay time once the customer paid it; a refund is settled when asked for.
  type DifferenceRow = { order_id: number; type: 1 | 2; amount_fen: number; settled_at: number | null }
  for (const row of of('order_differences') as DifferenceRow[]) {
    const amount = yuan(row.amount_fen)
    const settled = row.settled_at === null ? undefined : dateTimeText(row.settled_at)
    push(
      children.differences,
      row.order_id,
      row.type === 1 ? { type: 1, amount, ...(settled && { pay_time: settled }) } : { type: 2, amount, refund_time: settled ?? '' },
    )
  }
  return children
}

/** A mobile number with its middle four digits hidden: 138****0001. */
export function maskMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : '****'
}

/**
 * A place of an order whose customer details are not open to the pilot: the
 * street address is left out, and the position only tells the area (two
 * decimals, about a kilometre).
 */
function hiddenPlace<T extends OrderPlace>(place: T): T {
  const rough = (value: number | string) => Math.round(Number(value) * 100) / 100
  return { ...place, address: '', latitude: rough(place.latitude), longitude: rough(place.longitude) }
}

export const stateOf = (row: OrderRow): OrderState => ({
  stage: row.stage,
  staff_id: row.staff_id,
  has_difference: row.has_difference === 1,
  rejected: row.rejected === 1,
})

function toRecord(row: OrderRow, children: Children, viewer: Viewer, picture: PictureAddress): OrderRecord {
  const view = STAGE_VIEW[row.stage]
  const open = view.sub > 0
  const place = JSON.parse(row.address_info) as OrderPlace
  const takeoff = JSON.parse(row.takeoff_address_info) as TakeoffPlace
  return {
    id: row.id,
    sn: row.sn,
    order_status: view.status,
    order_status_desc: view.desc,
    order_sub_status: view.sub,
    create_time: dateTimeText(row.created_at),
    pickup_time: row.taken_at === null ? '' : dateTimeText(row.taken_at),
    finish_time: row.finished_at === null ? '' : dateTimeText(row.finished_at),
    appoint_time_day: row.appoint_day,
    appoint_time_slot: row.appoint_slot,
    order_goods: children.goods.get(row.id) ?? [],
    order_amount: yuan(row.order_amount_fen),
    additional_price: yuan(row.additional_fen),
    order_additional: children.additional.get(row.id) ?? [],
    total_amount: yuan(row.total_fen),
    plat_commission: yuan(row.plat_commission_fen),
    staff_commission: yuan(row.staff_commission_fen),
    pay_way_desc: row.pay_way,
    user_remark: row.user_remark,
    site_img: (JSON.parse(row.site_img) as string[]).map(picture),
    address_info: open ? place : hiddenPlace(place),
    takeoff_address_info: open ? takeoff : { ...hiddenPlace(takeoff), contact: '', mobile: maskMobile(takeoff.mobile) },
    contact: open ? row.contact : '',
    mobile: open ? row.mobile : maskMobile(row.mobile),
    order_checkin: [...(children.checkins.get(row.id)?.values() ?? [])],
    order_difference_price: children.differences.get(row.id) ?? [],
    staff_order_btn: buttons(stateOf(row), viewer),
  }
}

function toRecords(db: Db, rows: OrderRow[], viewer: Viewer, picture: PictureAddress): OrderRecord[] {
  const children = loadChildren(
    db,
    rows.map((row) => row.id),
    picture,
  )
  return rows.map((row) => toRecord(row, children, viewer, picture))
}

/** One page of a tab as Order records, with the count of the tab for the keyword. */
export function listOrders(db: Db, viewer: Viewer, query: ListQuery, picture: PictureAddress): { lists: OrderRecord[]; count: number } {
  const { rows, count } = listRows(db, viewer, query)
  return { lists: toRecords(db, rows, viewer, picture), count }
}

export function loadRow(db: Db, id: number, viewer: Viewer): OrderRow | undefined {
  return statement(db, `${SELECT_ORDER} WHERE o.id = @id`).get({ ...asParams(viewer), id }) as OrderRow | undefined
}

/** The order as the viewer sees it; undefined when they may not see it. */
export function orderDetail(db: Db, id: number, viewer: Viewer, picture: PictureAddress): OrderRecord | undefined {
  const row = statement(db, `${SELECT_ORDER} WHERE o.id = @id AND ${VISIBLE}`).get({ ...asParams(viewer), id }) as OrderRow | undefined
  return row && toRecords(db, [row], viewer, picture)[0]
}

/** The pilot as a viewer of orders; undefined for an unknown id. */
export function viewerOf(db: Db, staffId: number): Viewer | undefined {
  const row = statement(db, 'SELECT id, is_staff, work_status FROM staff WHERE id = ?').get(staffId) as
    | { id: number; is_staff: number; work_status: number }
    | undefined
  return row && { id: row.id, admitted: row.is_staff === 1, working: row.work_status === 1 }
}

/** Admitted pilots other than the one given who registered a push client id. */
export function otherPilotsWithPush(db: Db, exceptId: number): { viewer: Viewer; clientId: string }[] {
  const rows = statement(db, "SELECT id, work_status, push_client_id FROM staff WHERE is_staff = 1 AND push_client_id <> '' AND id <> ?").all(exceptId) as { id: number; work_status: number; push_client_id: string }[]
  return rows.map((row) => ({ viewer: { id: row.id, admitted: true, working: row.work_status === 1 }, clientId: row.push_client_id }))
}
