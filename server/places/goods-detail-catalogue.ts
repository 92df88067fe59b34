/**
 * What the item detail and the comments show beyond the catalogue row: sales,
 * labels, the banner, the description, the SKU options and the customers'
 * comments. Read-only demo content, kept here rather than in tables: nothing
 * in the sandbox changes it.
 */
import { GOODS_ITEMS } from './goods-catalogue.ts'

export interface SkuEntry {
  id: number
  values: string[]
  priceFen: number
}

export interface SlideEntry {
  /** A path on this server (sent as a full address) or, with `relative`, sent as the path itself. */
  image: string
  relative?: boolean
  link?: { path: string; query?: Record<string, string | number>; name?: string }
}

export interface DetailEntry {
  saleNum: number
  labels?: string[]
  slides: SlideEntry[]
  content: string
  sku: SkuEntry[]
}

export interface CommentEntry {
  id: number
  nickname: string
  avatar: string
  /** Days before the clock's today. */
  daysAgo: number
  stars: number
  text: string
  pictures: string[]
  sku: string
}

const GOODS = (name: string) => `/images/goods/${name}.jpg`

const DESCRIPTION = (name: string) =>
  `<h3>${name}</h3><p>持证飞手驾驶植保无人机作业，按亩计价，作业前免费勘察地块。</p>` +
  '<ul><li>作业前：确认地块边界与障碍物</li><li>作业中：实时回传航线与喷洒量</li><li>作业后：提供作业报告</li></ul>' +
  '<p>咨询电话：<a href="tel:4008000800">400-800-0800</a></p>'

/** The field notes of item 1: a picture of the work and the safety rules, as an operator would write them. */
const FIELD_NOTES =
  '<h3>作业须知</h3>' +
  '<p>喷洒前请清场，<b>人畜远离</b>作业区；作业当天及次日请勿进入田间放牧、采摘。</p>' +
  '<img src="/images/goods/spray.jpg" alt="作业现场">' +
  '<ol><li>请提前告知地块内的电线杆、树木和鱼塘位置</li><li>药剂可由农户自备，也可由飞手代购（费用另计）</li><li>遇大风（4级以上）或降雨，作业顺延，不另收费</li></ol>' +
  '<p><b>喷药后6小时内遇雨，免费补喷一次。</b></p>'

const SKUS: Record<number, SkuEntry[]> = {
  1: [
    { id: 101, values: ['大田', '50亩以下'], priceFen: 1200 },
    { id: 102, values: ['大田', '50亩以上'], priceFen: 1000 },
    { id: 103, values: ['梯田', '不限面积'], priceFen: 1500 },
  ],
  2: [{ id: 201, values: ['标准'], priceFen: 0 }],
}

const DETAILS: Record<number, Partial<DetailEntry>> = {
  1: {
    saleNum: 1288,
    labels: ['持证飞手', '48小时内作业', '不满意重飞'],
    slides: [
      { image: GOODS('spray'), link: { path: '/bundle/pages/evaluate/index', query: { id: 1 }, name: '看评价' } },
      { image: GOODS('tea'), relative: true },
      { image: GOODS('seeding') },
    ],
    content: DESCRIPTION('水稻植保飞防喷洒') + FIELD_NOTES,
  },
  2: { saleNum: 356, labels: ['果园专用'] },
  3: { labels: undefined },
}

/** The detail of a catalogue item: its own entry where it has one, else plain demo content. */
export function detailEntry(id: number): DetailEntry {
  const item = GOODS_ITEMS.find((entry) => entry.id === id)
  const own = DETAILS[id] ?? {}
  const base: DetailEntry = {
    saleNum: id * 37,
    labels: id % 3 === 0 ? undefined : ['持证飞手', '按时作业'],
    slides: item ? [{ image: item.image }] : [],
    content: DESCRIPTION(item?.name ?? ''),
    sku: SKUS[id] ?? [
      { id: id * 100 + 1, values: ['标准作业'], priceFen: item?.priceFen ?? 0 },
      { id: id * 100 + 2, values: ['加急作业', '24小时内'], priceFen: Math.round((item?.priceFen ?? 0) * 1.5) },
    ],
  }
  const entry = { ...base, ...own }
  if ('labels' in own && own.labels === undefined) delete entry.labels
  // The price of a SKU left at 0 is the item's own.
  entry.sku = entry.sku.map((sku) => (sku.priceFen ? sku : { ...sku, priceFen: item?.priceFen ?? 0 }))
  return entry
}

const NAMES = ['王先生', '李女士', '张师傅', '赵大姐', '刘老板', '陈农场', '杨合作社', '周先生', '吴女士', '郑大哥', '孙农户']
const TEXTS: [number, string][] = [
  [5, '飞手很专业，提前一天来看了地块，喷得很均匀。'],
  [5, '效率高，一上午就把八十亩打完了，下次还找你们。'],
  [4, '整体不错，就是来的时间比约好的晚了半小时。'],
  [5, '作业报告很详细，用药量和航线都有记录。'],
  [3, '效果一般，边角有几处没喷到，补喷了一次。'],
  [2, '天气原因改了两次时间，沟通不太及时。'],
  [5, '价格实惠，比人工打药省了不少钱。'],
  [4, '服务态度好，飞手还教我看了无人机的作业数据。'],
  [1, '约好的日子没来，电话也没人接，后来改天才来。'],
]
const PICTURES = [GOODS('spray'), GOODS('tea'), GOODS('seeding'), GOODS('survey'), GOODS('pollination'), GOODS('powerline')]

/** How many comments each item has: 植保 items many (more than two pages of 10), the last item none. */
function commentCount(id: number): number {
  if (id === 1) return 23
  if (id === 2) return 12
  if (id === GOODS_ITEMS.length) return 0
  return (id % 5) + 1
}

/** The comments of an item, newest first; ids are unique across items. */
export function commentEntries(goodsId: number): CommentEntry[] {
  if (!GOODS_ITEMS.some((item) => item.id === goodsId)) return []
  const sku = detailEntry(goodsId).sku
  return Array.from({ length: commentCount(goodsId) }, (_, i) => {
    const [stars, text] = TEXTS[(i + goodsId) % TEXTS.length]
    const pictures = i % 3 === 0 ? PICTURES.slice(i % 4, (i % 4) + 1 + (i % 5)) : []
    return {
      id: goodsId * 1000 + i + 1,
      nickname: NAMES[(i + goodsId) % NAMES.length],
      avatar: i % 4 === 3 ? '' : '/images/default-avatar.png',
      daysAgo: i,
      stars,
      text,
      pictures,
      sku: sku[i % sku.length].values.join('/'),
    }
  })
}

/** The tabs of the comments and which comments each holds; `type` is the key the list asks with. */
export const COMMENT_CATEGORIES: { type: number; name: string; holds: (comment: CommentEntry) => boolean }[] = [
  { type: 0, name: '全部', holds: () => true },
  { type: 1, name: '好评', holds: (c) => c.stars >= 4 },
  { type: 2, name: '中差评', holds: (c) => c.stars <= 3 },
  { type: 3, name: '有图', holds: (c) => c.pictures.length > 0 },
]
