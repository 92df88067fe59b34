/*
 * Fetches the goods catalogue and the comments on an item. Categories and the goods list can be
 * browsed without a token, while an item's detail and comments open the sign-in screen instead of
 * being sent.
 */
import type { PagedReply } from '@/types/api'
import type { CommentCategory, GoodsCategory, GoodsComment, GoodsDetail, GoodsItem } from '@/types/catalogue'
import { get } from './client'

export interface GoodsListQuery {
  category_id: number
  page_no: number
  page_size: number
}

/** A page of one item's comments of one category; this list pages by `pageNo` and `pageSize`. */
export interface CommentListQuery {
  goods_id: number
  type: number
  pageNo: number
  pageSize: number
}

export const getGoodsCategories = () => get<GoodsCategory[]>({ url: '/goods_category/lists', data: {} })
/**
 * The spread is needed for the types: an interface has no index signature and cannot be passed as
 * `Record<string, unknown>`, but a fresh object can.
 */
export const getGoodsList = (query: GoodsListQuery) => get<PagedReply<GoodsItem>>({ url: '/goods/lists', data: { ...query } })

export const getGoodsDetail = (id: number) => get<GoodsDetail>({ url: '/goods/detail', data: { id } }, { isAuth: true })
export const getCommentCategories = (goodsId: number) =>
  get<CommentCategory[]>({ url: '/goods_comment/commentCategory', data: { goods_id: goodsId } }, { isAuth: true })
export const getComments = (query: CommentListQuery) => get<PagedReply<GoodsComment>>({ url: '/goods_comment/lists', data: { ...query } }, { isAuth: true })
