import type { PagedReply } from '@/types/api'
import type { GoodsCategory, GoodsItem } from '@/types/catalogue'
import { get } from './client'

export interface GoodsListQuery {
  category_id: number
  page_no: number
  page_size: number
}

export const getGoodsCategories = () => get<GoodsCategory[]>({ url: '/goods_category/lists', data: {} })
export const getGoodsList = (query: GoodsListQuery) => get<PagedReply<GoodsItem>>({ url: '/goods/lists', data: { ...query } })
