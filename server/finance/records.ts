/**
 * What the pilot's money records read: the commission of each order taken,
 * the income of a date range and the account flow. Only the asking pilot's
 * rows, amounts worked out in fen and sent as yuan text.
 */
import type { AccountLogEntry, CommissionRecord, IncomeRecord } from '../../src/types/finance.ts'
import { DAY_MS, dateTimeText, dayText, startOfMonth } from '../core/beijing-time.ts'
import type { Db } from '../core/db.ts'
import { yuan } from '../core/money.ts'
import { likeText, statement } from '../core/statements.ts'
import { changeTypeDesc } from './ledger.ts'

/** Picture paths of this server as addresses the app can load; an empty path stays empty. */
export type PictureAddress = (path: string) => string

/** The stages whose orders are the pilot's own work: taken and after, not cancelled. */
const WORKED = "('taken', 'setout', 'arrived', 'started', 'finished')"
export const BAD_DAY = '日期格式错误，应为YYYY-MM-DD'
export const BAD_RANGE = '结束日期不能早于开始日期'
export const HALF_RANGE = '请同时选择开始和结束日期'
const SETTLED = '已结算'
const UNSETTLED = '待结算'

export interface Paging {
  page_no: number
  page_size: number
}

/**
 * A page of the commission of the pilot's orders, newest first; `order_sn`
 * matches part of the order number. The pilot's picture is the work photo of
 * the application, else the avatar, else the default avatar.
 */
export function commissionPage(db: Db, staffId: number, query: Paging & { order_sn: string }, picture: PictureAddress) {
  const where = `o.staff_id = @me AND o.stage IN ${WORKED}${query.order_sn ? " AND o.sn LIKE @like ESCAPE '\\'" : ''}`
  const params = { me: staffId, like: likeText(query.order_sn) }
  const { count } = statement(db, `SELECT COUNT(*) AS count FROM orders o WHERE ${where}`).get(params) as { count: number }
  const rows = statement(
    db,
    `SELECT o.id, o.sn, o.stage, o.total_fen, o.staff_commission_fen, o.created_at, s.name,
       COALESCE(NULLIF(a.work_image, ''), NULLIF(s.avatar, ''), '/images/default-avatar.png') AS work_image
     FROM orders o JOIN staff s ON s.id = o.staff_id LEFT JOIN staff_applications a ON a.staff_id = s.id
     WHERE ${where} ORDER BY o.created_at DESC, o.id DESC LIMIT @limit OFFSET @offset`,
  ).all({ ...params, limit: query.page_size, offset: (query.page_no - 1) * query.page_size }) as {
    id: number
    sn: string
    stage: string
    total_fen: number
    staff_commission_fen: number
    created_at: number
    name: string
    work_image: string
  }[]
  const lists: CommissionRecord[] = rows.map((row) => ({
    id: row.id,
    order_sn: row.sn,
    status_str: row.stage === 'finished' ? SETTLED : UNSETTLED,
    order_amount: yuan(row.total_fen),
    commission_amount: yuan(row.staff_commission_fen),
    staff: { work_image: picture(row.work_image), name: row.name },
    order_time: dateTimeText(row.created_at),
  }))
  return { lists, count, page_no: query.page_no, page_size: query.page_size }
}

/** Midnight in Beijing starting the calendar day "YYYY-MM-DD"; undefined for a day the calendar has not. */
export function dayStart(day: string): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day)
  if (!match) return undefined
  const at = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])) - 8 * 60 * 60 * 1000
  return dayText(at) === day ? at : undefined
}

export type IncomeRange = { from: number; to: number; startTime: string; endTime: string }

/**
 * The days the income list covers: the ones asked for, or, with both left
 * empty, this month up to today (Beijing time). A text for a refusal when
 * the range cannot be read.
 */
export function incomeRange(start: string, end: string, now: number): IncomeRange | string {
  if (!start && !end) {
    const from = startOfMonth(now)
    return { from, to: now, startTime: dayText(from), endTime: dayText(now) }
  }
  if (!start || !end) return HALF_RANGE
  const from = dayStart(start)
  const last = dayStart(end)
  if (from === undefined || last === undefined) return BAD_DAY
  if (last < from) return BAD_RANGE
  return { from, to: last + DAY_MS - 1, startTime: start, endTime: end }
}

/**
 * The pilot's orders of the range with their settlement: a finished order
 * falls on the day it was finished and is settled (its commission was
 * credited then); one still under way falls on the day it was taken and is
 * not settled yet. Latest first, all in one reply.
 */
export function incomeList(db: Db, staffId: number, range: IncomeRange, picture: PictureAddress) {
  const rows = statement(
    db,
    `SELECT id, sn, stage, total_fen, staff_commission_fen, finished_at, COALESCE(finished_at, taken_at) AS day_at
     FROM orders
     WHERE staff_id = @me AND stage IN ${WORKED} AND COALESCE(finished_at, taken_at) BETWEEN @from AND @to
     ORDER BY day_at DESC, id DESC`,
  ).all({ me: staffId, from: range.from, to: range.to }) as {
    id: number
    sn: string
    stage: string
    total_fen: number
    staff_commission_fen: number
    finished_at: number | null
  }[]
  const goodsOf = statement(db, 'SELECT goods_name, goods_image, drone_type, num, unit FROM order_goods WHERE order_id = ? ORDER BY id LIMIT 1')
  let settledFen = 0
  const lists: IncomeRecord[] = rows.map((row) => {
    const settled = row.stage === 'finished'
    if (settled) settledFen += row.staff_commission_fen
    const goods = goodsOf.get(row.id) as { goods_name: string; goods_image: string; drone_type: string; num: number; unit: string } | undefined
    return {
      id: row.id,
      sn: row.sn,
      settlement_status: settled ? 1 : 0,
      settlement_status_desc: settled ? SETTLED : UNSETTLED,
      order_goods: goods
        ? [
            {
              goods_image: picture(goods.goods_image),
              goods_name: goods.goods_name,
              goods_sku_arr: [goods.drone_type, `${goods.num}${goods.unit}`].filter(Boolean),
            },
          ]
        : [],
      finish_time: row.finished_at === null ? '' : dateTimeText(row.finished_at),
      order_amount: yuan(row.total_fen),
      settlement_amount: yuan(settled ? row.staff_commission_fen : 0),
    }
  })
  return {
    lists,
    count: lists.length,
    page_no: 1,
    page_size: lists.length,
    extend: { startTime: range.startTime, endTime: range.endTime, total_settlement_amount: yuan(settledFen) },
  }
}

/** A page of the pilot's entries of one account, newest first. */
export function accountLogPage(db: Db, staffId: number, query: Paging & { change_object: number }) {
  const params = { me: staffId, object: query.change_object }
  const { count } = statement(db, 'SELECT COUNT(*) AS count FROM account_log WHERE staff_id = @me AND change_object = @object').get(params) as {
    count: number
  }
  const rows = statement(
    db,
    `SELECT id, change_type, action, change_fen, created_at FROM account_log
     WHERE staff_id = @me AND change_object = @object ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
  ).all({ ...params, limit: query.page_size, offset: (query.page_no - 1) * query.page_size }) as {
    id: number
    change_type: string
    action: number
    change_fen: number
    created_at: number
  }[]
  const lists: AccountLogEntry[] = rows.map((row) => ({
    id: row.id,
    change_type_desc: changeTypeDesc(row.change_type),
    create_time: dateTimeText(row.created_at),
    action: row.action,
    change_amount: yuan(row.change_fen),
  }))
  return { lists, count, page_no: query.page_no, page_size: query.page_size }
}
