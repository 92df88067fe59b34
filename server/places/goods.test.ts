// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PagedReply } from '../../src/types/api.ts'
import type { GoodsCategory, GoodsItem } from '../../src/types/catalogue.ts'
import { startSandbox, type TestSandbox } from '../test-support.ts'

/**
 * One sandbox serves all the tests below, which only read from it.
 */
let s: TestSandbox
beforeAll(async () => {
  s = await startSandbox()
})
afterAll(() => s.close())

/**
 * Sends no token, since the item list is open to callers who are not signed in. The host header
 * matches the start of the expected picture address.
 */
const page = (query: Record<string, string | number>) =>
  s.call<PagedReply<GoodsItem>>('GET', `/staffapi/goods/lists?${new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]))}`, {
    headers: { host: '127.0.0.1:8080' },
  })

describe('service item catalogue', () => {
  it('lists the categories in order', async () => {
    const reply = await s.call<GoodsCategory[]>('GET', '/staffapi/goods_category/lists')
    expect(reply.body.data.map((c) => c.name)).toEqual(['植保服务', '测绘服务', '巡检服务', '播撒服务', '授粉服务'])
  })

  it('pages a category of twelve items by ten', async () => {
    // Twelve items at ten a page: offset 0 gives 10, offset 10 the remaining 2, and offset 20 an
    // empty list, not a refusal.
    const first = (await page({ category_id: 1, page_no: 1, page_size: 10 })).body.data
    const second = (await page({ category_id: 1, page_no: 2, page_size: 10 })).body.data
    const third = (await page({ category_id: 1, page_no: 3, page_size: 10 })).body.data
    expect([first.lists.length, second.lists.length, third.lists.length]).toEqual([10, 2, 0])
    expect(first).toMatchObject({ count: 12, page_no: 1, page_size: 10 })
    const ids = [...first.lists, ...second.lists].map((item) => item.id)
    // Twelve distinct ids over both pages show that the order is stable between the two queries.
    expect(new Set(ids).size).toBe(12)
    expect(first.lists[0]).toEqual({
      id: 1,
      name: '水稻植保飞防喷洒',
      image: 'http://127.0.0.1:8080/images/goods/spray.jpg',
      price: '12.00',
      skill_id: [1],
    })
  })

  it('lists an item in each of its two categories, with both its skills', async () => {
    const ids = async (category: number) => (await page({ category_id: category, page_size: 50 })).body.data.lists
    const spraying = (await ids(1)).find((item) => item.name === '水稻撒肥')
    const sowing = (await ids(4)).find((item) => item.name === '水稻撒肥')
    // The category decides only whether and where an item is listed; its fields and skills come
    // from the item, so both finds must be equal.
    expect(spraying).toEqual(sowing)
    expect(spraying?.skill_id).toEqual([1, 4])
    expect((await ids(2)).some((item) => item.name === '水稻撒肥')).toBe(false)
  })

  it('serves the pictures it names', async () => {
    const items = (await page({ page_size: 50 })).body.data
    // Without a category the query reads the items alone, so one that sits in two categories still
    // counts once. A page of 50 holds all 25.
    expect(items.count).toBe(25)
    // Pictures shared by several items are fetched once.
    for (const image of new Set(items.lists.map((item) => item.image))) {
      // `inject` wants the path without the host; the second argument of `expect` names the
      // picture when the check fails.
      expect((await s.app.inject({ method: 'GET', url: new URL(image).pathname })).statusCode, image).toBe(200)
    }
  })

  // A category that is not a number gets the same message as an unknown one.
  it.each([
    [{ category_id: 99 }, '服务分类不存在'],
    [{ category_id: 'x' }, '服务分类不存在'],
    [{ category_id: 1, page_no: 0 }, '分页参数错误：page_no 从1开始，page_size 为1到50'],
    [{ category_id: 1, page_size: 51 }, '分页参数错误：page_no 从1开始，page_size 为1到50'],
  ])('refuses %j', async (query, msg) => {
    expect((await page(query)).body).toEqual({ code: 0, msg, data: null })
  })
})
