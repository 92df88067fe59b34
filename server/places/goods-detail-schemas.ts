/** What the item detail and its comments take and answer; each reply is held to the app's record of it. */
import { Type, type Static } from 'typebox'
import type { PagedReply } from '../../src/types/api.ts'
import {
  UNKNOWN_GOODS,
  type CommentCategory as AppCommentCategory,
  type GoodsComment as AppGoodsComment,
  type GoodsDetail as AppGoodsDetail,
} from '../../src/types/catalogue.ts'
import { Closed, Id, Int, PAGE_SIZE_MAX, Paged, type Assert, type Same } from '../core/schema.ts'

/**
 * Passed on so that the routes can take both of their refusal texts from this module.
 */
export { UNKNOWN_GOODS }

/**
 * One text serves both paging fields, and its upper figure follows PAGE_SIZE_MAX.
 */
export const BAD_COMMENT_PAGING = `分页参数错误：pageNo 从1开始，pageSize 为1到${PAGE_SIZE_MAX}`
/**
 * Used by the range check of CommentQuery and again by the route, so a type of 100 and an unused
 * one below it are refused in the same words.
 */
export const UNKNOWN_COMMENT_TYPE = '评价分类不存在'

/**
 * Shared by the item and its SKUs. Text and number both pass, as in the app's own type.
 */
const Price = Type.Union([Type.String(), Type.Number()], { description: 'Yuan: "12.00"' })

export const GoodsDetailQuery = Type.Object({
  id: Id({ description: 'The item', examples: [1], refusal: UNKNOWN_GOODS }),
})

/**
 * A slide may be a picture alone. Once it has a link, path is required, while query and name may
 * still be left out.
 */
const Slide = Closed({
  image: Type.String({ description: 'The picture: a full address, or a path on the image domain' }),
  link: Type.Optional(
    Closed({
      path: Type.String(),
      query: Type.Optional(Type.Record(Type.String(), Type.Union([Type.String(), Type.Number()]))),
      name: Type.Optional(Type.String()),
    }),
  ),
})

/**
 * An item without labels must omit label, since null would not match. The slides sit one level
 * down, under data.
 */
export const GoodsDetail = Closed({
  id: Type.Integer(),
  goods_image: Closed({ data: Type.Array(Slide) }, { description: 'The banner: its slides' }),
  image: Type.String({ description: 'Absolute address of the main picture' }),
  name: Type.String(),
  price: Price,
  sale_num: Type.Integer({ description: 'How many were sold' }),
  label: Type.Optional(Type.Array(Type.String(), { description: 'Short texts; left out when the item has none' })),
  content: Type.String({ description: 'The description as HTML, as its editor wrote it' }),
  sku: Type.Array(Closed({ id: Type.Integer(), sku_value_arr: Type.Array(Type.String()), price: Price }), { description: 'The SKUs' }),
})

export const CommentCategoryQuery = Type.Object({
  goods_id: Id({ description: 'The item', examples: [1], refusal: UNKNOWN_GOODS }),
})

export const CommentCategories = Type.Array(
  Closed({ name: Type.String(), count: Type.Integer({ description: "The item's comments in this category" }), type: Type.Integer() }),
)

/**
 * Only goods_id has no default: with nothing else given, the defaults describe the first ten
 * comments of category 0.
 */
export const CommentQuery = Type.Object({
  goods_id: Id({ description: 'The item', examples: [1], refusal: UNKNOWN_GOODS }),
  type: Int({ minimum: 0, maximum: 99, default: 0, description: 'The category key of `/goods_comment/commentCategory`', examples: [0], refusal: UNKNOWN_COMMENT_TYPE }),
  pageNo: Int({ minimum: 1, maximum: 100_000, default: 1, description: 'The page, from 1', examples: [1], refusal: BAD_COMMENT_PAGING }),
  pageSize: Int({ minimum: 1, maximum: PAGE_SIZE_MAX, default: 10, description: 'Rows per page', examples: [10], refusal: BAD_COMMENT_PAGING }),
})

/**
 * A missing avatar is an empty string, not an absent field. Each picture is wrapped in an object
 * with a uri, so a bare list of addresses would not match.
 */
const Comment = Closed({
  id: Type.Integer(),
  user: Closed({ avatar: Type.String({ description: 'Absolute address; empty for none' }), nickname: Type.String() }),
  create_time: Type.String({ description: 'As shown: "2026-12-24 09:30:00"' }),
  service_comment: Type.Integer({ minimum: 0, maximum: 5 }),
  comment: Type.String(),
  goods_comment_image: Type.Array(Closed({ uri: Type.String() })),
  goods_sku_desc: Type.String(),
})

/**
 * Takes no second schema, unlike OrderPage: the counts per tab have their own reply in
 * CommentCategories.
 */
export const CommentPage = Paged(Comment)

/**
 * The comparison covers optional fields too, so making label required on one side only stops the
 * type check.
 */
type _Detail = Assert<Same<Static<typeof GoodsDetail>, AppGoodsDetail>>
type _Categories = Assert<Same<Static<typeof CommentCategories>, AppCommentCategory[]>>
type _Comments = Assert<Same<Static<typeof CommentPage>, PagedReply<AppGoodsComment>>>
