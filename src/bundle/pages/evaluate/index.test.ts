/*
 * Checks the comments page of an item: its category tabs, the paged list under each tab, the
 * comment card, and the empty and failed states. Categories are requested first, and their `type`
 * then goes into the list request of the selected tab. `comments` answers those list requests with
 * ids derived from the type, so a test can tell from the text drawn which tab the rows belong to.
 * `failPages` switches the list replies between success and failure while a page stays mounted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { flush, mountPage, ok, refused, sent, serve, setupPlatform, type TestContext } from '@/test-utils'
import type { HttpRequest, HttpResponse } from '@/platform'
import { useAppStore } from '@/stores/app'
import { useUserStore } from '@/stores/user'
import type { GoodsComment } from '@/types/catalogue'
import EvaluatePage from './index.vue'

let t: TestContext
/**
 * Read by `comments` at the moment of a request, so changing it affects the next request without
 * serving new replies. The hook resets it, or a failure would leak into later tests.
 */
let failPages = false

/**
 * `changes` is spread last and overrides the defaults; a rating of 3, for instance, replaces the
 * 4.
 */
const comment = (id: number, changes: Partial<GoodsComment> = {}): GoodsComment => ({
  id,
  user: { avatar: '/a.png', nickname: `用户${id}` },
  create_time: '2026-12-24 09:30:00',
  service_comment: 4,
  comment: `评价${id}`,
  goods_comment_image: [],
  goods_sku_desc: '大田/50亩以下',
  ...changes,
})

function comments(request: HttpRequest): HttpResponse {
  // Throws instead of returning a refusal, so the page meets a broken connection and not an error
  // reply.
  if (failPages) throw new Error('offline')
  const { type, pageNo } = request.data as { type: number; pageNo: number }
  // Ids are type * 100 + 1 and + 2: type 0 gives 1 and 2, type 3 gives 301 and 302. Later pages
  // are empty, in line with the count of 2.
  const rows = pageNo === 1 ? [comment(type * 100 + 1), comment(type * 100 + 2)] : []
  return ok({ lists: rows, count: 2, page_no: pageNo, page_size: 10 })
}

beforeEach(() => {
  t = setupPlatform()
  failPages = false
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  useUserStore(t.pinia).login('tok')
  // Image paths without a host are expected to be drawn with this domain in front.
  useAppStore(t.pinia).config.domain = 'https://cdn.example'
  serve(t.platform, {
    '/goods_comment/commentCategory': ok([
      { name: '全部', count: 23, type: 0 },
      { name: '有图', count: 8, type: 3 },
    ]),
    '/goods_comment/lists': comments,
  })
})

async function open(query = '?id=5') {
  const { wrapper } = await mountPage(t, EvaluatePage, '/bundle/pages/evaluate/index' + query)
  await flush(40)
  return wrapper
}
const asked = () => sent(t.platform, '/goods_comment/lists').map((r) => r.data)
/**
 * Selects a tab by its position, not by its category type: index 1 is the category of type 3.
 */
async function tab(wrapper: VueWrapper, index: number) {
  await wrapper.findAll('.van-tab')[index].trigger('click')
  await flush(40)
}

describe('comments of an item', () => {
  it("asks for the item's categories and titles each tab with its count", async () => {
    const wrapper = await open()
    // The id is text in the address but the number 5 in the request.
    expect(sent(t.platform, '/goods_comment/commentCategory').map((r) => r.data)).toEqual([{ goods_id: 5 }])
    expect(wrapper.findAll('.van-tab').map((c) => c.text())).toEqual(['全部(23)', '有图(8)'])
    expect(wrapper.find('.van-tab--active').text()).toBe('全部(23)')
  })

  it('loads a tab the first time it is selected, with the item id, and never again on later visits', async () => {
    const wrapper = await open()
    // Only the selected tab has asked for rows; the second one waits until it is opened.
    expect(asked()).toEqual([{ goods_id: 5, type: 0, pageNo: 1, pageSize: 10 }])
    await tab(wrapper, 1)
    expect(asked()).toEqual([
      { goods_id: 5, type: 0, pageNo: 1, pageSize: 10 },
      { goods_id: 5, type: 3, pageNo: 1, pageSize: 10 },
    ])
    await tab(wrapper, 0)
    await tab(wrapper, 1)
    // Two more switches leave the count at two, so the rows already loaded are used again.
    expect(asked()).toHaveLength(2)
    // Both panels are in the DOM once visited and the inactive one is hidden by its style, so the
    // visible panel has to be picked before its cards are read.
    const visible = wrapper.findAll('.van-tab__panel').find((panel) => (panel.element as HTMLElement).style.display !== 'none')!
    expect(visible.findAll('.comment-card__text').map((c) => c.text())).toEqual(['评价301', '评价302'])
  })

  it('draws a comment card: who, when, stars, text, pictures four to a row previewed alone, and what was bought', async () => {
    serve(t.platform, {
      '/goods_comment/commentCategory': ok([{ name: '全部', count: 1, type: 0 }]),
      '/goods_comment/lists': ok({
        lists: [comment(1, { service_comment: 3, goods_comment_image: [{ uri: '/p1.jpg' }, { uri: 'https://img.other/p2.jpg' }] })],
        count: 1,
        page_no: 1,
        page_size: 10,
      }),
    })
    const wrapper = await open()
    const card = wrapper.find('.comment-card')
    expect(card.find('.comment-card__nickname').text()).toBe('用户1')
    expect(card.find('.comment-card__time').text()).toBe('2026-12-24 09:30:00')
    expect(card.find('.comment-card__avatar').attributes('src')).toBe('https://cdn.example/a.png')
    // A picture of the rating, named by it: no controls to name or to tap.
    expect(card.find('[role=img]').attributes('aria-label')).toBe('3星')
    // Three full stars out of five drawn, for the rating of 3 served above.
    expect(card.findAll('.comment-card__star--full')).toHaveLength(3)
    expect(card.findAll('.comment-card__star')).toHaveLength(5)
    expect(card.findAll('[role=radio]')).toHaveLength(0)
    expect(card.find('.comment-card__sku').text()).toBe('已购 大田/50亩以下')
    const pictures = card.findAll('.comment-card__picture')
    // The relative picture gets the configured domain; the one with a full address keeps its own
    // host.
    expect(pictures.map((p) => p.find('img').attributes('src'))).toEqual(['https://cdn.example/p1.jpg', 'https://img.other/p2.jpg'])
    await pictures[1].trigger('click')
    // The second picture was tapped, yet the preview starts at 0, because its list holds that
    // picture alone.
    expect(t.platform.feedback.previews).toEqual([{ urls: ['https://img.other/p2.jpg'], start: 0 }])
  })

  it('shows a failed first page with its retry, and keeps the page otherwise drawn', async () => {
    // Set before mounting, as the first page is requested during `open`.
    failPages = true
    const wrapper = await open()
    // The page shows its own network message, not the thrown "offline".
    expect(wrapper.find('.paged-list__failed').text()).toContain('网络连接失败，请检查网络后重试')
    failPages = false
    await wrapper.findAll('.paged-list__failed button').find((button) => button.text() === '重新加载')!.trigger('click')
    await flush(40)
    expect(wrapper.findAll('.comment-card')).toHaveLength(2)
  })

  it('says there are no comments for an item without categories', async () => {
    serve(t.platform, { '/goods_comment/commentCategory': ok([]), '/goods_comment/lists': comments })
    const wrapper = await open()
    expect(wrapper.find('.van-tabs').exists()).toBe(false)
    expect(wrapper.text()).toContain('暂无评价')
    // Without a category there is no type to ask for, so no list request may be sent.
    expect(asked()).toEqual([])
  })

  it('shows why the categories failed with "重新加载" in place of the tabs, and the tabs after the retry', async () => {
    // Read by the reply function at each request, so the retry gets a different answer from the
    // same handler.
    let failing = true
    serve(t.platform, {
      '/goods_comment/commentCategory': () => (failing ? refused('商品不存在') : ok([{ name: '全部', count: 2, type: 0 }])),
      '/goods_comment/lists': comments,
    })
    const wrapper = await open()
    expect(wrapper.find('[role=alert]').text()).toContain('商品不存在')
    expect(wrapper.find('.van-tabs').exists()).toBe(false)
    failing = false
    await wrapper.findAll('[role=alert] button').find((button) => button.text() === '重新加载')!.trigger('click')
    await flush(40)
    expect(wrapper.findAll('.van-tab').map((c) => c.text())).toEqual(['全部(2)'])
    expect(wrapper.findAll('.comment-card')).toHaveLength(2)
  })
})
