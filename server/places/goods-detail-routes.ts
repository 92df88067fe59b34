/*
 * Serves three reads about a service item to a signed-in pilot: its detail, the number of comments
 * under each tab, and a page of one tab's comments. Each handler passes the parsed query to the
 * store functions and wraps the outcome in ok, or in fail when the item is unknown. Only the
 * comment page needs the clock.
 */
import type { FastifyInstance } from 'fastify'
import type { Core } from '../core/context.ts'
import { pictureAddressOf } from '../core/picture-address.ts'
import { fail, ok } from '../core/reply.ts'
import { declareRoutes } from '../core/route.ts'
import { commentCategories, commentPage, goodsDetail, goodsExists, isCommentType } from './goods-detail-store.ts'
import {
  CommentCategories,
  CommentCategoryQuery,
  CommentPage,
  CommentQuery,
  GoodsDetail,
  GoodsDetailQuery,
  UNKNOWN_COMMENT_TYPE,
  UNKNOWN_GOODS,
} from './goods-detail-schemas.ts'

/** One service item in full, and what customers said of it, for a signed-in pilot. */
export async function goodsDetailRoutes(app: FastifyInstance, ctx: Core) {
  const { db } = ctx
  const route = declareRoutes(app, { tag: 'places', requirePilot: ctx.requirePilot })

  route.get(
    '/goods/detail',
    {
      summary: 'One service item: banner, price, sales, labels, description and SKUs',
      description: `An id the catalogue does not hold is refused: "${UNKNOWN_GOODS}". Banner slides are full addresses, except those the demo keeps as paths on the image domain.`,
      query: GoodsDetailQuery,
      data: GoodsDetail,
      auth: true,
    },
    async (request) => {
      // The callback holds on to the request, so picture addresses suit the caller while the store
      // receives no request.
      const detail = goodsDetail(db, request.query.id, (path) => pictureAddressOf(request, path))
      return detail ? ok(detail) : fail(UNKNOWN_GOODS)
    },
  )

  route.get(
    '/goods_comment/commentCategory',
    {
      summary: "The tabs of an item's comments, with the item's count in each",
      description: `An id the catalogue does not hold is refused: "${UNKNOWN_GOODS}".`,
      query: CommentCategoryQuery,
      data: CommentCategories,
      auth: true,
    },
    async (request) => (goodsExists(db, request.query.goods_id) ? ok(commentCategories(request.query.goods_id)) : fail(UNKNOWN_GOODS)),
  )

  route.get(
    '/goods_comment/lists',
    {
      summary: "A page of an item's comments of one category, newest first",
      description: `Paged by \`pageNo\` and \`pageSize\`. Refused: an unknown item ("${UNKNOWN_GOODS}"), a type no category has ("${UNKNOWN_COMMENT_TYPE}").`,
      query: CommentQuery,
      data: CommentPage,
      auth: true,
    },
    async (request) => {
      const { goods_id: goodsId, type, pageNo, pageSize } = request.query
      // The item is tested first, so an unknown item with an unknown type is answered with
      // UNKNOWN_GOODS.
      if (!goodsExists(db, goodsId)) return fail(UNKNOWN_GOODS)
      // The query schema admits any type from 0 to 99, so this second test is needed before the
      // type reaches commentPage.
      if (!isCommentType(type)) return fail(UNKNOWN_COMMENT_TYPE)
      const page = commentPage(goodsId, type, pageNo, pageSize, ctx.now(), (path) => pictureAddressOf(request, path))
      // The query names its paging fields in camel case and the reply in snake case, hence the
      // renaming here.
      return ok({ ...page, page_no: pageNo, page_size: pageSize })
    },
  )
}
