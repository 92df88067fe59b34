// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PagedReply } from '../../src/types/api.ts'
import type { CommentCategory, GoodsComment, GoodsDetail } from '../../src/types/catalogue.ts'
import { startSandbox, type TestSandbox } from '../test-support.ts'
import { GOODS_ITEMS } from './goods-catalogue.ts'

let s: TestSandbox
let token: string
// One sandbox serves the whole file, so the tests may only read; the sign-in has to wait until the
// server has started.
beforeAll(async () => {
  s = await startSandbox()
  token = await s.signIn('13800138000')
})
afterAll(() => s.close())

const get = <T>(path: string, query: Record<string, string | number>, as = token) =>
  s.call<T>('GET', `/staffapi${path}?${new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]))}`, {
    token: as,
    headers: { host: '127.0.0.1:8080' },
  })
const detail = (id: number | string) => get<GoodsDetail>('/goods/detail', { id })
const categories = (goodsId: number) => get<CommentCategory[]>('/goods_comment/commentCategory', { goods_id: goodsId })
const comments = (query: Record<string, string | number>) => get<PagedReply<GoodsComment>>('/goods_comment/lists', query)

describe('item detail', () => {
  it('answers an item with several-value SKUs, labels and a banner of full and relative addresses', async () => {
    const { body } = await detail(1)
    expect(body.code).toBe(1)
    const item = body.data
    expect(item).toMatchObject({ id: 1, name: '水稻植保飞防喷洒', price: '12.00', image: 'http://127.0.0.1:8080/images/goods/spray.jpg' })
    expect(item.label).toEqual(['持证飞手', '48小时内作业', '不满意重飞'])
    expect(item.sku.map((sku) => sku.sku_value_arr.length)).toEqual([2, 2, 2])
    // The second slide is marked relative in the catalogue, so goodsDetail keeps its bare path,
    // while the other two get the origin in front.
    expect(item.goods_image.data).toEqual([
      { image: 'http://127.0.0.1:8080/images/goods/spray.jpg', link: { path: '/bundle/pages/evaluate/index', query: { id: 1 }, name: '看评价' } },
      { image: '/images/goods/tea.jpg' },
      { image: 'http://127.0.0.1:8080/images/goods/seeding.jpg' },
    ])
    expect(item.content).toContain('<h3>作业须知</h3>')
  })

  it("describes every item as a real region's operator would: no markup that only an attacker writes", async () => {
    // The app sanitises whatever comes (its own tests send hostile markup); the demo data shows none to the pilots.
    const HOSTILE = /<(script|iframe|frame|object|embed|form|input|button|style|link|meta)\b|\son\w+\s*=|javascript:|position\s*:/i
    for (const { id } of GOODS_ITEMS) {
      const { content } = (await detail(id)).body.data
      expect(content, `item ${id}`).toMatch(/<p>/)
      expect(content, `item ${id}`).not.toMatch(HOSTILE)
    }
  })

  it('leaves out the labels of an item without any, and has one-value SKUs', async () => {
    // Item 3 sets its labels to undefined explicitly, which makes detailEntry delete the key, and
    // goodsDetail then omits `label` altogether.
    expect((await detail(3)).body.data).not.toHaveProperty('label')
    const single = (await detail(2)).body.data
    // SKU 201 is stored with a price of 0, which detailEntry replaces with the catalogue item's
    // price. The price beside it comes from the database row, so this also keeps the two sources
    // in step.
    expect(single.sku).toEqual([{ id: 201, sku_value_arr: ['标准'], price: single.price }])
  })

  it.each([[999], [0], ['x']])('refuses the unknown item %j', async (id) => {
    expect((await detail(id)).body).toEqual({ code: 0, msg: '服务项目不存在', data: null })
  })

  it('needs a signed-in pilot', async () => {
    expect((await get('/goods/detail', { id: 1 }, '')).body.code).toBe(-1)
  })
})

describe('comments per item', () => {
  it("counts each category for the item asked, and the counts add up to the item's rows", async () => {
    const first = (await categories(1)).body.data
    const second = (await categories(2)).body.data
    expect(first.map((c) => [c.type, c.name])).toEqual([
      [0, '全部'],
      [1, '好评'],
      [2, '中差评'],
      [3, '有图'],
    ])
    expect(first[0].count).toBe(23)
    expect(second[0].count).toBe(12)
    // Four stars and up is good, three and below is not, so every comment falls into exactly one
    // of the two: 15 + 8 = 23 for item 1. The picture tab overlaps both and stays out of the sum.
    expect(first[1].count + first[2].count).toBe(first[0].count)
    for (const category of first) {
      expect((await comments({ goods_id: 1, type: category.type, pageSize: 50 })).body.data.count).toBe(category.count)
    }
  })

  it('pages by pageNo and pageSize without doubling or skipping, and never mixes items', async () => {
    const pages = await Promise.all([1, 2, 3, 4].map((pageNo) => comments({ goods_id: 1, type: 0, pageNo, pageSize: 10 })))
    // The 23 comments are cut at offsets 0, 10 and 20; page 4 would start at 30, past the end, and
    // gives an empty list instead of a refusal.
    expect(pages.map((p) => p.body.data.lists.length)).toEqual([10, 10, 3, 0])
    const ids = pages.flatMap((p) => p.body.data.lists.map((c) => c.id))
    // Ids are goodsId * 1000 + position, so item 1 has 1001 to 1023 and item 2 starts at 2001; 23
    // distinct ids mean that no comment was repeated or lost between pages.
    expect(new Set(ids).size).toBe(23)
    const other = (await comments({ goods_id: 2, type: 0, pageSize: 50 })).body.data.lists.map((c) => c.id)
    expect(other.filter((id) => ids.includes(id))).toEqual([])
  })

  it('holds each category to its rule and sends pictures as full addresses', async () => {
    const good = (await comments({ goods_id: 1, type: 1, pageSize: 50 })).body.data.lists
    const pictured = (await comments({ goods_id: 1, type: 3, pageSize: 50 })).body.data.lists
    expect(good.every((c) => c.service_comment >= 4)).toBe(true)
    // `every` is true for an empty list, so the check below needs at least one comment to prove
    // anything.
    expect(pictured.length).toBeGreaterThan(0)
    expect(pictured.every((c) => c.goods_comment_image.length > 0 && c.goods_comment_image.every((p) => p.uri.startsWith('http://127.0.0.1:8080/')))).toBe(true)
  })

  it('answers an item without comments with empty categories', async () => {
    // commentCount gives 0 only to the id equal to GOODS_ITEMS.length; once an item is appended,
    // 25 has one comment and this id must move.
    expect((await categories(25)).body.data.map((c) => c.count)).toEqual([0, 0, 0, 0])
  })

  it.each([
    ['/goods_comment/lists', { goods_id: 999, type: 0 }, '服务项目不存在'],
    ['/goods_comment/lists', { type: 0 }, '服务项目不存在'],
    ['/goods_comment/lists', { goods_id: 1, type: 7 }, '评价分类不存在'],
    ['/goods_comment/lists', { goods_id: 1, pageNo: 0 }, '分页参数错误：pageNo 从1开始，pageSize 为1到50'],
    ['/goods_comment/lists', { goods_id: 1, pageSize: 51 }, '分页参数错误：pageNo 从1开始，pageSize 为1到50'],
    ['/goods_comment/commentCategory', { goods_id: 999 }, '服务项目不存在'],
  ])('%s refuses %j', async (path, query, msg) => {
    expect((await get(path, query)).body).toEqual({ code: 0, msg, data: null })
  })
})
