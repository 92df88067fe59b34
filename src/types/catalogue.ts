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
