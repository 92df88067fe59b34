import type { CommentCategory, GoodsComment, GoodsDetail } from '../../src/types/catalogue.ts'
import { DAY_MS, HOUR_MS, dateTimeText } from '../core/beijing-time.ts'
import type { Db } from '../core/db.ts'
import { yuan } from '../core/money.ts'
import { COMMENT_CATEGORIES, commentEntries, detailEntry } from './goods-detail-catalogue.ts'

/** Turns a path on this server into a full address; other texts (and empty ones) stay. */
export type AddressOf = (path: string) => string

interface ItemRow {
  id: number
  name: string
  image: string
  price_fen: number
}

function itemRow(db: Db, id: number): ItemRow | undefined {
  return db.prepare('SELECT id, name, image, price_fen FROM goods WHERE id = ?').get(id) as ItemRow | undefined
}

export const goodsExists = (db: Db, id: number): boolean => itemRow(db, id) !== undefined

/** An item's detail, undefined for an id the catalogue does not hold. Slides marked relative keep their path. */
export function goodsDetail(db: Db, id: number, addressOf: AddressOf): GoodsDetail | undefined {
  const row = itemRow(db, id)
  if (!row) return undefined
  const entry = detailEntry(id)
  return {
    id: row.id,
    goods_image: { data: entry.slides.map(({ image, relative, link }) => ({ image: relative ? image : addressOf(image), ...(link ? { link } : {}) })) },
    image: addressOf(row.image),
    name: row.name,
    price: yuan(row.price_fen),
    sale_num: entry.saleNum,
    ...(entry.labels ? { label: entry.labels } : {}),
    content: entry.content,
    sku: entry.sku.map((sku) => ({ id: sku.id, sku_value_arr: sku.values, price: yuan(sku.priceFen) })),
  }
}

/** The tabs of an item's comments with how many of its comments each holds. */
export function commentCategories(goodsId: number): CommentCategory[] {
  const comments = commentEntries(goodsId)
  return COMMENT_CATEGORIES.map(({ type, name, holds }) => ({ name, type, count: comments.filter(holds).length }))
}

export const isCommentType = (type: number): boolean => COMMENT_CATEGORIES.some((category) => category.type === type)

/** One page of an item's comments of one category, newest first, written the given number of days before `now`. */
export function commentPage(
  goodsId: number,
  type: number,
  pageNo: number,
  pageSize: number,
  now: number,
  addressOf: AddressOf,
): { lists: GoodsComment[]; count: number } {
  const holds = COMMENT_CATEGORIES.find((category) => category.type === type)?.holds ?? (() => false)
  const all = commentEntries(goodsId).filter(holds)
  const lists = all.slice((pageNo - 1) * pageSize, pageNo * pageSize).map((c) => ({
    id: c.id,
    user: { avatar: addressOf(c.avatar), nickname: c.nickname },
    create_time: dateTimeText(now - c.daysAgo * DAY_MS - (c.id % 9) * HOUR_MS),
    service_comment: c.stars,
    comment: c.text,
    goods_comment_image: c.pictures.map((uri) => ({ uri: addressOf(uri) })),
    goods_sku_desc: c.sku,
  }))
  return { lists, count: all.length }
}
