import type { FastifyInstance } from 'fastify'
import type { PagedReply } from '../../src/types/api.ts'
import type { GoodsItem } from '../../src/types/catalogue.ts'
import type { Core } from '../core/context.ts'
import { goodsCategories, goodsPage } from './goods-store.ts'
import { pictureAddressOf } from '../core/picture-address.ts'
import { fail, ok } from '../core/reply.ts'
import { asInput, bounded, PAGE_SIZE_MAX } from '../core/validate.ts'

/** The catalogue of service items by category, for the service item selection. */
export async function goodsRoutes(app: FastifyInstance, ctx: Core) {
  const { db } = ctx

  app.get('/goods_category/lists', async () => ok(goodsCategories(db)))

  // Without category_id, every item of the catalogue.
  app.get('/goods/lists', async (request) => {
    const query = asInput(request.query)
    const category = bounded(query, 'category_id', 0, 1, Number.MAX_SAFE_INTEGER)
    const pageNo = bounded(query, 'page_no', 1, 1, 100_000)
    const pageSize = bounded(query, 'page_size', 10, 1, PAGE_SIZE_MAX)
    if (category === undefined || (category && !goodsCategories(db).some((c) => c.id === category))) return fail('服务分类不存在')
    if (pageNo === undefined || pageSize === undefined) return fail(`分页参数错误：page_no 从1开始，page_size 为1到${PAGE_SIZE_MAX}`)
    const { lists, count } = goodsPage(db, category || undefined, pageNo, pageSize)
    const reply: PagedReply<GoodsItem> = {
      lists: lists.map((item) => ({ ...item, image: pictureAddressOf(request, item.image) })),
      count,
      page_no: pageNo,
      page_size: pageSize,
    }
    return ok(reply)
  })
}
