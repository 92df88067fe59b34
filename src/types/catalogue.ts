import type { Amount } from './api'

/** Service item categories and items. */

/** A row of `/goods_category/lists`. */
export interface GoodsCategory {
  id: number
  name: string
}

/** A row of `/goods/lists`; an item may stand in several categories. */
export interface GoodsItem {
  id: number
  name: string
  /** Picture address. */
  image: string
  price: Amount
  /** The skills the item belongs to. */
  skill_id: number[]
}

/** A slide of the item's picture banner; `link` opens on a tap. */
export interface BannerSlide {
  image: string
  link?: GoodsLink
}

/** Where a slide leads: a page of the app with its query. */
export interface GoodsLink {
  path: string
  query?: Record<string, string | number>
  name?: string
}

/** One SKU of an item. */
export interface GoodsSku {
  id: number
  /** The texts naming its values, e.g. ["大田", "50亩以上"]. */
  sku_value_arr: string[]
  price: Amount
}

/** The refusal of `/goods/detail` for an item the catalogue does not hold: the one answer that means the item is missing. */
export const UNKNOWN_GOODS = '服务项目不存在'

/** Reply of `/goods/detail`. */
export interface GoodsDetail {
  id: number
  goods_image: { data: BannerSlide[] }
  /** Main picture address. */
  image: string
  name: string
  price: Amount
  sale_num: number
  label?: string[]
  /** Description as HTML; shown only sanitised. */
  content: string
  sku: GoodsSku[]
}

/** A row of `/goods_comment/commentCategory`: one tab of an item's comments. */
export interface CommentCategory {
  name: string
  count: number
  /** The key the comment list asks with. */
  type: number
}

/** A row of `/goods_comment/lists`. */
export interface GoodsComment {
  id: number
  user: { avatar: string; nickname: string }
  create_time: string
  /** 0 to 5 stars. */
  service_comment: number
  comment: string
  goods_comment_image: { uri: string }[]
  goods_sku_desc: string
}
