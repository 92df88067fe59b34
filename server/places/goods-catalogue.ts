/**
 * The platform's service skills and its catalogue of service items (goods),
 * by category. Items that demo orders are made of take their picture, price
 * and unit from the service catalogue, so that both tell the same story.
 */
import { SERVICES } from './service-catalogue.ts'

export const SKILLS = [
  { id: 1, name: '植保作业' },
  { id: 2, name: '航拍测绘' },
  { id: 3, name: '电力巡检' },
  { id: 4, name: '播撒作业' },
  { id: 5, name: '果树授粉' },
] as const

export const GOODS_CATEGORIES = [
  { id: 1, name: '植保服务' },
  { id: 2, name: '测绘服务' },
  { id: 3, name: '巡检服务' },
  { id: 4, name: '播撒服务' },
  { id: 5, name: '授粉服务' },
] as const

type SkillName = (typeof SKILLS)[number]['name']
type CategoryName = (typeof GOODS_CATEGORIES)[number]['name']

export interface CatalogueItem {
  id: number
  name: string
  image: string
  priceFen: number
  unit: string
  skills: SkillName[]
  categories: CategoryName[]
}

const GOODS = (name: string) => `/images/goods/${name}.jpg`

/** An item sold in the demo orders, with their picture, price and unit. */
function sold(name: string): Pick<CatalogueItem, 'name' | 'image' | 'priceFen' | 'unit'> {
  const service = SERVICES.find((s) => s.name === name)
  if (!service) throw new Error(`no service item named ${name} in the service catalogue`)
  return { name, image: service.image, priceFen: service.priceFen, unit: service.unit }
}

function item(
  id: number,
  base: Pick<CatalogueItem, 'name' | 'image' | 'priceFen' | 'unit'>,
  skills: SkillName[],
  categories: CategoryName[],
): CatalogueItem {
  return { id, ...base, skills, categories }
}

const own = (name: string, picture: string, priceFen: number, unit: string) => ({ name, image: GOODS(picture), priceFen, unit })

/** In list order within each category. 植保服务 holds more than one page of 10; 水稻撒肥 stands in two categories. */
export const GOODS_ITEMS: CatalogueItem[] = [
  item(1, sold('水稻植保飞防喷洒'), ['植保作业'], ['植保服务']),
  item(2, sold('柑橘园植保喷洒'), ['植保作业'], ['植保服务']),
  item(3, sold('茶园病虫害防治'), ['植保作业'], ['植保服务']),
  item(4, own('小麦赤霉病防治', 'spray', 1000, '亩'), ['植保作业'], ['植保服务']),
  item(5, own('玉米草地贪夜蛾防治', 'spray', 1200, '亩'), ['植保作业'], ['植保服务']),
  item(6, own('油菜菌核病防治', 'spray', 1100, '亩'), ['植保作业'], ['植保服务']),
  item(7, own('棉花脱叶剂喷施', 'spray', 1400, '亩'), ['植保作业'], ['植保服务']),
  item(8, own('蔬菜基地病虫害防治', 'spray', 1600, '亩'), ['植保作业'], ['植保服务']),
  item(9, own('松材线虫病飞防', 'spray', 2000, '亩'), ['植保作业'], ['植保服务']),
  item(10, own('烟叶病虫害防治', 'tea', 1500, '亩'), ['植保作业'], ['植保服务']),
  item(11, sold('水稻撒肥'), ['植保作业', '播撒作业'], ['植保服务', '播撒服务']),
  item(12, own('果园叶面肥喷施', 'spray', 1300, '亩'), ['植保作业', '果树授粉'], ['植保服务']),
  item(13, sold('农田航拍测绘'), ['航拍测绘'], ['测绘服务']),
  item(14, sold('地形航测建模'), ['航拍测绘'], ['测绘服务']),
  item(15, own('土地确权航测', 'survey', 600, '亩'), ['航拍测绘'], ['测绘服务']),
  item(16, own('工程进度航拍', 'survey', 80000, '架次'), ['航拍测绘'], ['测绘服务']),
  item(17, sold('输电线路巡检'), ['电力巡检'], ['巡检服务']),
  item(18, own('光伏电站巡检', 'powerline', 60000, '小时'), ['电力巡检'], ['巡检服务']),
  item(19, own('河道巡查航拍', 'survey', 50000, '小时'), ['电力巡检', '航拍测绘'], ['巡检服务']),
  item(20, sold('飞播造林'), ['播撒作业'], ['播撒服务']),
  item(21, own('水稻直播撒种', 'seeding', 1500, '亩'), ['播撒作业'], ['播撒服务']),
  item(22, own('鱼塘投饵', 'seeding', 800, '亩'), ['播撒作业'], ['播撒服务']),
  item(23, sold('油茶林授粉'), ['果树授粉'], ['授粉服务']),
  item(24, own('猕猴桃授粉', 'pollination', 3000, '亩'), ['果树授粉'], ['授粉服务']),
  item(25, own('梨园授粉', 'pollination', 2800, '亩'), ['果树授粉'], ['授粉服务']),
]
