/*
 * Answers the catalogue's read requests: the categories, a page of items and the skill list. The
 * store functions do the querying and know nothing of the request; the handlers here check the
 * category, wrap the result in a reply and turn picture paths into full addresses. Only the skill
 * list is declared with `auth`.
 */
import type { FastifyInstance } from 'fastify'
import type { Core } from '../core/context.ts'
import { pictureAddressOf } from '../core/picture-address.ts'
import { fail, ok } from '../core/reply.ts'
import { declareRoutes } from '../core/route.ts'
import { goodsCategories, goodsPage, skillList } from './goods-store.ts'
import { GoodsCategories, GoodsPage, GoodsQuery, SkillRows, UNKNOWN_CATEGORY } from './schemas.ts'

/** The catalogue of service items by category, and the skills they belong to, for the service item selection and the forms. */
export async function goodsRoutes(app: FastifyInstance, ctx: Core) {
  const { db } = ctx
  const route = declareRoutes(app, { tag: 'places', requirePilot: ctx.requirePilot })

  route.get('/goods_category/lists', { summary: 'The categories of service items', data: GoodsCategories }, async () => ok(goodsCategories(db)))

  route.get(
    '/goods/lists',
    {
      summary: "A page of a category's service items, in list order; without category_id every item",
      description: `An id that names no category is refused: "${UNKNOWN_CATEGORY}".`,
      query: GoodsQuery,
      data: GoodsPage,
    },
    async (request) => {
      const { category_id: category, page_no: pageNo, page_size: pageSize } = request.query
      // Without this check an unknown category would look like an empty one, with no rows and a
      // count of 0. Leaving the category out skips it and pages through every item.
      if (category !== undefined && !goodsCategories(db).some((c) => c.id === category)) return fail(UNKNOWN_CATEGORY)
      const { lists, count } = goodsPage(db, category, pageNo, pageSize)
      // The address depends on the request, so it is built here and not in the store.
      return ok({ lists: lists.map((item) => ({ ...item, image: pictureAddressOf(request, item.image) })), count, page_no: pageNo, page_size: pageSize })
    },
  )

  route.get('/staff/skillLists', { summary: 'The service skills a pilot may offer', data: SkillRows, auth: true }, async () => ok(skillList(db)))
}
