import {
  ORDER_LIST_TYPE,
  ORDER_TABS,
  type OrderAdditional,
  type OrderCheckin,
  type OrderCounts,
  type OrderDifferencePrice,
  type OrderGoods,
  type OrderListType,
  type OrderPlace,
  type OrderRecord,
  type TakeoffPlace,
} from '../../src/types/orders.ts'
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

const NOT_TURNED_DOWN = 'NOT EXISTS (SELECT 1 FROM order_rejections r WHERE r.order_id = o.id AND r.staff_id = @me)'
/** Open to grab for an admitted pilot who did not turn it down. */
const OPEN = `(o.stage = 'open' AND @admitted = 1 AND ${NOT_TURNED_DOWN})`
/** What the pilot may see: the open ones and every order put to or taken by them (the "全部" tab). Same rule as `canSee`. */
const VISIBLE = `(${OPEN} OR o.staff_id = @me)`

/** The list types (tabs) of the order screen. */
export const LIST_TYPES: readonly OrderListType[] = ORDER_TABS.map((tab) => tab.type)
export type ListType = OrderListType

/**
 * A tab as the parts it is made of, each read in the tab's order through an
 * index of its own (the open orders every admitted pilot shares, and the
 * pilot's own), so that a page costs its offset and size, not the orders of
 * the tab. Each part selects `id` and the columns of `order`; the parts are
 * merged in that order, or follow one another (`oneAfterAnother`).
 */
const TAB: Record<ListType, { parts: string[]; order: string; oneAfterAnother?: boolean }> = {
  [ORDER_LIST_TYPE.all]: {
    parts: [
      `SELECT o.id AS id, o.created_at AS at FROM orders o WHERE ${OPEN}`,
      'SELECT o.id AS id, o.created_at AS at FROM orders o WHERE o.staff_id = @me',
    ],
    order: 'at DESC, id DESC',
  },
  // Orders put to the pilot first, then the open ones, each by the booked time.
  [ORDER_LIST_TYPE.waiting]: {
    parts: [
      "SELECT o.id AS id, o.appoint_day AS day, o.appoint_slot AS slot FROM orders o WHERE o.staff_id = @me AND o.stage = 'offered'",
      `SELECT o.id AS id, o.appoint_day AS day, o.appoint_slot AS slot FROM orders o WHERE ${OPEN}`,
    ],
    order: 'day, slot, id',
    oneAfterAnother: true,
  },
  [ORDER_LIST_TYPE.toServe]: {
    parts: [`SELECT o.id AS id, o.appoint_day AS day, o.appoint_slot AS slot FROM orders o WHERE o.staff_id = @me AND o.stage IN (${quoted(IN_SERVICE)})`],
    order: 'day, slot, id',
  },
  [ORDER_LIST_TYPE.finished]: {
    parts: ["SELECT o.id AS id, o.finished_at AS at FROM orders o WHERE o.staff_id = @me AND o.stage = 'finished'"],
    order: 'at DESC, id DESC',
  },
}

/**
 * The `extend` of the order list: the pilot's counts of the four tabs, from
 * the orders kept counted by pilot and stage (`order_stage_counts`, kept by
 * triggers): the open ones every admitted pilot shares less those this pilot
 * turned down, and the pilot's own by stage. A visible order's tab follows
 * from its stage alone.
 */
export function orderCounts(db: Db, viewer: Viewer): OrderCounts {
  const rows = statement(db, "SELECT stage, n FROM order_stage_counts WHERE staff_id = @me OR (staff_id = 0 AND stage = 'open' AND @admitted = 1)").all(
    asParams(viewer),
  ) as { stage: Stage; n: number }[]
  const counts: OrderCounts = { all_num: 0, wait_num: 0, receive_num: 0, finish_num: 0 }
  for (const { stage, n } of rows) {
    counts.all_num += n
    if (stage === 'open' || stage === 'offered') counts.wait_num += n
    else if (IN_SERVICE.includes(stage)) counts.receive_num += n
    else if (stage === 'finished') counts.finish_num += n
  }
  if (viewer.admitted) {
    const { n } = statement(
      db,
      "SELECT COUNT(*) AS n FROM order_rejections r JOIN orders o ON o.id = r.order_id WHERE r.staff_id = ? AND o.stage = 'open'",
    ).get(viewer.id) as { n: number }
    counts.all_num -= n
    counts.wait_num -= n
  }
  return counts
}

/** The count of a tab without keyword, as `extend` holds it. */
const tabCount = (type: ListType): keyof OrderCounts => ORDER_TABS.find((tab) => tab.type === type)!.count

export interface ListQuery {
  type: ListType
  keyword: string
  page_no: number
  page_size: number
}

type Params = Record<string, string | number>

const pageOf = (db: Db, params: Params, select: string, order: string, offset: number, limit: number): number[] =>
  (statement(db, `${select} ORDER BY ${order} LIMIT @limit OFFSET @offset`).all({ ...params, limit, offset }) as { id: number }[]).map((row) => row.id)

/** A page of parts that follow one another: each part's rows before the page are skipped, the next part takes what is left of the page. */
function pageOfParts(db: Db, params: Params, parts: string[], order: string, offset: number, limit: number): number[] {
  const ids: number[] = []
  for (const part of parts) {
    const found = pageOf(db, params, part, order, offset, limit - ids.length)
    ids.push(...found)
    if (ids.length === limit) break
    // The part ends before the page does: the next one starts where it ended.
    offset = found.length ? 0 : offset - (statement(db, `SELECT COUNT(*) AS n FROM (${part})`).get(params) as { n: number }).n
  }
  return ids
}

/** Rows of one page of a tab, how many the tab holds for the keyword, and the tab counts. */
function listRows(db: Db, viewer: Viewer, query: ListQuery): { rows: OrderRow[]; count: number; counts: OrderCounts } {
  const tab = TAB[query.type]
  const params = { ...asParams(viewer), like: likeText(query.keyword) }
  const keyword = query.keyword
    ? ` AND (o.sn LIKE @like ESCAPE '\\' OR EXISTS (
         SELECT 1 FROM order_goods g WHERE g.order_id = o.id AND g.goods_name LIKE @like ESCAPE '\\'))`
    : ''
  const parts = tab.parts.map((part) => part + keyword).join(' UNION ALL ')
  const counts = orderCounts(db, viewer)
  // A keyword is matched against each order of the tab; without one the count is kept.
  const count = query.keyword
    ? (statement(db, `SELECT COUNT(*) AS count FROM (${parts})`).get(params) as { count: number }).count
    : counts[tabCount(query.type)]
  const offset = (query.page_no - 1) * query.page_size
  const ids = tab.oneAfterAnother
    ? pageOfParts(db, params, tab.parts.map((part) => part + keyword), tab.order, offset, query.page_size)
    : pageOf(db, params, parts, tab.order, offset, query.page_size)
  const byId = new Map(
    (statement(db, `${SELECT_ORDER} WHERE o.id IN (SELECT value FROM json_each(@ids))`).all({ ...params, ids: JSON.stringify(ids) }) as OrderRow[]).map((row) => [row.id, row]),
  )
  return { rows: ids.map((id) => byId.get(id)!), count, counts }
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

/** One page of a tab as Order records, with the count of the tab for the keyword and the four tab counts. */
export function listOrders(db: Db, viewer: Viewer, query: ListQuery, picture: PictureAddress): { lists: OrderRecord[]; count: number; counts: OrderCounts } {
  const { rows, count, counts } = listRows(db, viewer, query)
  return { lists: toRecords(db, rows, viewer, picture), count, counts }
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
