import type { OrderAdditional, OrderCheckin, OrderCounts, OrderDifferencePrice, OrderGoods, OrderPlace, OrderRecord, TakeoffPlace } from '../../src/types/orders.ts'
import { dateTimeText, dayText, shortTimeText } from '../core/beijing-time.ts'
import type { Db } from '../core/db.ts'
import { splitTotal, yuan } from '../core/money.ts'
import { statement } from '../core/statements.ts'
import { buttons, IN_SERVICE, refusal, STAGE_VIEW, STEPS, TOO_LATE, type OrderState, type Stage, type StepName, type Viewer } from './order-stages.ts'

/* ------------------------------------------------------------ new orders */

export interface NewGoods {
  goods_name: string
  goods_image: string
  drone_type: string
  price_fen: number
  unit: string
  num: number
}

export interface NewAdditional {
  name: string
  duration: number
  num: number
  /** The price of the line, for all of `num`. */
  price_fen: number
}

/** An order as the customer booked it. */
export interface NewOrder {
  created_at: number
  appoint_day: string
  appoint_slot: string
  pay_way: string
  user_remark: string
  site_img: string[]
  address_info: OrderPlace
  takeoff_address_info: TakeoffPlace
  contact: string
  mobile: string
  goods: NewGoods[]
  additional: NewAdditional[]
}

/** Where an order already is (demo data): its stage, pilot, the times of its steps, check-ins and price difference. */
export interface OrderProgress {
  stage: Stage
  staff_id?: number
  offered_at?: number
  taken_at?: number
  setout_at?: number
  arrived_at?: number
  started_at?: number
  finished_at?: number
  cancelled_at?: number
  /** Check-in groups, each a list of entries at the order's place. */
  checkins?: { at: number; images: string[] }[][]
  difference?: { type: 1 | 2; amount_fen: number; remark: string; at: number }
}

/** Order numbers read NV, the Beijing day of booking and the id: NV20260302000123. */
function orderSn(id: number, createdAt: number): string {
  return `NV${dayText(createdAt).replace(/-/g, '')}${String(id).padStart(6, '0')}`
}

/** Adds an order with its lines, in one transaction; open unless `progress` says otherwise. Returns its id. */
export function insertOrder(db: Db, order: NewOrder, progress: OrderProgress = { stage: 'open' }): number {
  return db.transaction(() => writeOrder(db, order, progress)).immediate()
}

function writeOrder(db: Db, order: NewOrder, progress: OrderProgress): number {
  const orderAmount = order.goods.reduce((sum, line) => sum + line.price_fen * line.num, 0)
  const additional = order.additional.reduce((sum, line) => sum + line.price_fen, 0)
  const difference = progress.difference
  const total = orderAmount + additional + (difference ? (difference.type === 1 ? 1 : -1) * difference.amount_fen : 0)
  const { plat, staff } = splitTotal(total)
  const id = (statement(db, 'SELECT COALESCE(MAX(id), 0) + 1 AS id FROM orders').get() as { id: number }).id
  statement(
    db,
    `INSERT INTO orders (id, sn, stage, staff_id, appoint_day, appoint_slot, order_amount_fen, additional_fen, total_fen,
       plat_commission_fen, staff_commission_fen, pay_way, user_remark, site_img, address_info, takeoff_address_info,
       contact, mobile, created_at, offered_at, taken_at, setout_at, arrived_at, started_at, finished_at, cancelled_at)
     VALUES (@id, @sn, @stage, @staff_id, @appoint_day, @appoint_slot, @order_amount_fen, @additional_fen, @total_fen,
       @plat, @staff, @pay_way, @user_remark, @site_img, @address_info, @takeoff_address_info,
       @contact, @mobile, @created_at, @offered_at, @taken_at, @setout_at, @arrived_at, @started_at, @finished_at, @cancelled_at)`,
  ).run({
    id,
    sn: orderSn(id, order.created_at),
    stage: progress.stage,
    staff_id: progress.staff_id ?? null,
    appoint_day: order.appoint_day,
    appoint_slot: order.appoint_slot,
    order_amount_fen: orderAmount,
    additional_fen: additional,
    total_fen: total,
    plat,
    staff,
    pay_way: order.pay_way,
    user_remark: order.user_remark,
    site_img: JSON.stringify(order.site_img),
    address_info: JSON.stringify(order.address_info),
    takeoff_address_info: JSON.stringify(order.takeoff_address_info),
    contact: order.contact,
    mobile: order.mobile,
    created_at: order.created_at,
    offered_at: progress.offered_at ?? null,
    taken_at: progress.taken_at ?? null,
    setout_at: progress.setout_at ?? null,
    arrived_at: progress.arrived_at ?? null,
    started_at: progress.started_at ?? null,
    finished_at: progress.finished_at ?? null,
    cancelled_at: progress.cancelled_at ?? null,
  })
  const goods = statement(
    db,
    'INSERT INTO order_goods (order_id, goods_name, goods_image, drone_type, price_fen, unit, num) VALUES (@order_id, @goods_name, @goods_image, @drone_type, @price_fen, @unit, @num)',
  )
  for (const line of order.goods) goods.run({ order_id: id, ...line })
  const additionalLine = statement(
    db,
    'INSERT INTO order_additional (order_id, name, duration, num, price_fen) VALUES (@order_id, @name, @duration, @num, @price_fen)',
  )
  for (const line of order.additional) additionalLine.run({ order_id: id, ...line })
  for (const [group, entries] of (progress.checkins ?? []).entries()) {
    for (const entry of entries) addCheckin(db, id, group, entry.at, order.address_info, entry.images)
  }
  if (difference && progress.staff_id !== undefined) {
    statement(
      db,
      'INSERT INTO order_differences (order_id, staff_id, type, amount_fen, remark, settled_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(id, progress.staff_id, difference.type, difference.amount_fen, difference.remark, difference.at)
  }
  return id
}

function addCheckin(db: Db, orderId: number, group: number, at: number, place: OrderPlace, images: string[]): void {
  const { province, city, district, address } = place
  statement(db, 'INSERT INTO order_checkins (order_id, group_no, checked_at, place, images) VALUES (?, ?, ?, ?, ?)').run(
    orderId,
    group,
    at,
    JSON.stringify({ province, city, district, address }),
    JSON.stringify(images),
  )
}

/* --------------------------------------------------------------- reading */

interface OrderRow {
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

const quoted = (stages: readonly Stage[]) => stages.map((stage) => `'${stage}'`).join(', ')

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

/** Text for LIKE that matches itself only: `%`, `_` and the escape character are escaped. */
export function likeText(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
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
  type GoodsRow = NewGoods & { id: number; order_id: number }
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
  type AdditionalRow = NewAdditional & { id: number; order_id: number }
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
  type DifferenceRow = { order_id: number; type: 1 | 2; amount_fen: number; settled_at: number }
  for (const row of of('order_differences') as DifferenceRow[]) {
    const settled = dateTimeText(row.settled_at)
    push(
      children.differences,
      row.order_id,
      row.type === 1 ? { type: 1, amount: yuan(row.amount_fen), pay_time: settled } : { type: 2, amount: yuan(row.amount_fen), refund_time: settled },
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

const stateOf = (row: OrderRow): OrderState => ({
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

function loadRow(db: Db, id: number, viewer: Viewer): OrderRow | undefined {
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

/* ---------------------------------------------------------------- steps */

/** A refusal, or nothing when the step or change was made. */
export type Refusal = string | undefined

const CHANGED_MEANWHILE = '订单状态已变化，请刷新后重试'

/**
 * Takes a step of the stage machine for the pilot, all in one transaction:
 * the check, the conditional update of the stage (whose change count tells
 * whether another request came first), and what goes with the step (the
 * check-in of an arrival, the commission of a finish).
 */
export function takeStep(db: Db, step: StepName, orderId: number, staffId: number, now: number, images: string[] = []): Refusal {
  return db
    .transaction((): Refusal => {
      const viewer = viewerOf(db, staffId)
      if (!viewer) return '订单不存在'
      const row = loadRow(db, orderId, viewer)
      const refused = refusal(step, row && stateOf(row), viewer)
      if (refused || !row) return refused
      const { from, to } = STEPS[step]
      const params = { id: orderId, me: staffId, now, from, to }
      let changes: number
      if (step === 'grab') {
        changes = statement(db, "UPDATE orders SET stage = @to, staff_id = @me, taken_at = @now WHERE id = @id AND stage = 'open' AND staff_id IS NULL").run(params).changes
      } else if (step === 'reject') {
        changes = statement(db, 'UPDATE orders SET stage = @to, staff_id = NULL, offered_at = NULL WHERE id = @id AND stage = @from AND staff_id = @me').run(params).changes
        if (changes) statement(db, 'INSERT OR IGNORE INTO order_rejections (order_id, staff_id, rejected_at) VALUES (@id, @me, @now)').run(params)
      } else {
        const stamp = STEPS[step].stamp
        changes = statement(db, `UPDATE orders SET stage = @to, ${stamp} = @now WHERE id = @id AND stage = @from AND staff_id = @me`).run(params).changes
      }
      if (changes !== 1) return step === 'grab' ? TOO_LATE : CHANGED_MEANWHILE
      if (step === 'arrive') {
        const { next } = statement(db, 'SELECT COALESCE(MAX(group_no) + 1, 0) AS next FROM order_checkins WHERE order_id = ?').get(orderId) as {
          next: number
        }
        addCheckin(db, orderId, next, now, JSON.parse(row.address_info) as OrderPlace, images)
      }
      if (step === 'finish') {
        const commission = row.staff_commission_fen
        statement(
          db,
          `INSERT INTO staff_wallet (staff_id, personal_commission_fen, total_commission_fen) VALUES (?, ?, ?)
           ON CONFLICT (staff_id) DO UPDATE SET
             personal_commission_fen = personal_commission_fen + excluded.personal_commission_fen,
             total_commission_fen = total_commission_fen + excluded.total_commission_fen`,
        ).run(staffId, commission, commission)
      }
      return undefined
    })
    .immediate()
}

export interface Difference {
  /** 1 an extra charge, 2 a refund. */
  type: 1 | 2
  amount_fen: number
  remark: string
}

/**
 * Settles the one price difference of an order at once (the sandbox has no
 * payment to wait for): records it and moves the total, and with it the
 * platform's fee and the pilot's commission.
 */
export function settleDifference(db: Db, orderId: number, staffId: number, now: number, difference: Difference): Refusal {
  return db
    .transaction((): Refusal => {
      const viewer = viewerOf(db, staffId)
      if (!viewer) return '订单不存在'
      const row = loadRow(db, orderId, viewer)
      const refused = refusal('difference', row && stateOf(row), viewer)
      if (refused || !row) return refused
      if (difference.type === 2 && difference.amount_fen > row.order_amount_fen) return '退款金额不可大于订单原价'
      const total = row.total_fen + (difference.type === 1 ? difference.amount_fen : -difference.amount_fen)
      const { plat, staff } = splitTotal(total)
      const changes = statement(
        db,
        `UPDATE orders SET total_fen = ?, plat_commission_fen = ?, staff_commission_fen = ?
         WHERE id = ? AND staff_id = ? AND stage IN (${quoted(IN_SERVICE)})
           AND NOT EXISTS (SELECT 1 FROM order_differences WHERE order_id = orders.id)`,
      ).run(total, plat, staff, orderId, staffId).changes
      if (changes !== 1) return CHANGED_MEANWHILE
      statement(db, 'INSERT INTO order_differences (order_id, staff_id, type, amount_fen, remark, settled_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        orderId,
        staffId,
        difference.type,
        difference.amount_fen,
        difference.remark,
        now,
      )
      return undefined
    })
    .immediate()
}

/**
 * Puts an open order to a pilot (sandbox dispatch). Refused when the order is
 * not open or the pilot turned it down before.
 */
export function offerOrder(db: Db, orderId: number, staffId: number, now: number): Refusal {
  return db
    .transaction((): Refusal => {
      const row = statement(db, 'SELECT stage FROM orders WHERE id = ?').get(orderId) as { stage: Stage } | undefined
      if (!row) return '订单不存在'
      if (row.stage !== 'open') return '该订单不在待接单状态'
      const rejected = statement(db, 'SELECT 1 FROM order_rejections WHERE order_id = ? AND staff_id = ?').get(orderId, staffId)
      if (rejected) return '该飞手已拒绝过此订单'
      const changes = statement(db, "UPDATE orders SET stage = 'offered', staff_id = ?, offered_at = ? WHERE id = ? AND stage = 'open'").run(staffId, now, orderId).changes
      return changes === 1 ? undefined : '该订单不在待接单状态'
    })
    .immediate()
}

/** Admitted pilots other than the one given who registered a push client id. */
export function otherPilotsWithPush(db: Db, exceptId: number): { viewer: Viewer; clientId: string }[] {
  const rows = statement(db, "SELECT id, work_status, push_client_id FROM staff WHERE is_staff = 1 AND push_client_id <> '' AND id <> ?").all(exceptId) as { id: number; work_status: number; push_client_id: string }[]
  return rows.map((row) => ({ viewer: { id: row.id, admitted: true, working: row.work_status === 1 }, clientId: row.push_client_id }))
}
