/**
 * What demo orders are made of: the service items (of the places area's
 * service catalogue), add-ons, places in Hunan and the provinces around it,
 * customers and their remarks. The people and their
 * numbers are made up. `makeOrder` puts one order together from these, for
 * the seed and for sandbox dispatch.
 */
import { SERVICES } from '../places/index.ts'
import type { NewOrder } from './order-writes.ts'

interface AddOn {
  name: string
  duration: number
  priceFen: number
}

export const ADD_ONS: AddOn[] = [
  { name: '夜间作业', duration: 60, priceFen: 5000 },
  { name: '药剂代配', duration: 30, priceFen: 8000 },
  { name: '加急调度', duration: 30, priceFen: 3000 },
  { name: '漏喷补喷', duration: 60, priceFen: 6000 },
  { name: '成果加急出图', duration: 120, priceFen: 20000 },
]

interface Place {
  province: string
  city: string
  district: string
  /** The contact place, and the take-off place nearby. */
  address: string
  takeoff: string
  /**
   * The coordinates belong to `address`. The take-off place has none of its own; `makeOrder`
   * shifts these a little for it.
   */
  latitude: number
  longitude: number
}

export const PLACES: Place[] = [
  { province: '湖南省', city: '长沙市', district: '浏阳市', address: '沙市镇秧田村6组', takeoff: '秧田村村部东侧晒谷坪', latitude: 28.3612, longitude: 113.7518 },
  { province: '湖南省', city: '长沙市', district: '望城区', address: '白箬铺镇光明村3组', takeoff: '光明村游客中心停车场', latitude: 28.2586, longitude: 112.7493 },
  { province: '湖南省', city: '株洲市', district: '醴陵市', address: '东富镇寨下村12组', takeoff: '寨下村烤烟房前空坪', latitude: 27.6521, longitude: 113.5027 },
  { province: '湖南省', city: '湘潭市', district: '湘潭县', address: '花石镇石壁村8组', takeoff: '石壁村莲子加工厂门口', latitude: 27.6318, longitude: 112.7822 },
  { province: '湖南省', city: '岳阳市', district: '华容县', address: '三封寺镇东山村4组', takeoff: '东山村泵站旁水泥坪', latitude: 29.5337, longitude: 112.5614 },
  { province: '湖南省', city: '常德市', district: '汉寿县', address: '岩汪湖镇西湖村2组', takeoff: '西湖村合作社仓库前', latitude: 28.9046, longitude: 111.9712 },
  { province: '湖南省', city: '益阳市', district: '南县', address: '茅草街镇八百弓村5组', takeoff: '八百弓村稻虾基地管理房', latitude: 29.1297, longitude: 112.2836 },
  { province: '湖南省', city: '衡阳市', district: '衡南县', address: '车江镇茶市村9组', takeoff: '茶市村小学旁篮球场', latitude: 26.7415, longitude: 112.6807 },
  { province: '湖南省', city: '永州市', district: '江永县', address: '粗石江镇清溪村1组', takeoff: '清溪村香柚分拣场', latitude: 25.2738, longitude: 111.3386 },
  { province: '湖南省', city: '怀化市', district: '麻阳苗族自治县', address: '兰里镇楠木桥村3组', takeoff: '楠木桥村冰糖橙收购点', latitude: 27.8641, longitude: 109.8012 },
  { province: '湖南省', city: '郴州市', district: '宜章县', address: '梅田镇白石渡村7组', takeoff: '白石渡村文化广场', latitude: 25.4006, longitude: 112.9512 },
  { province: '湖北省', city: '荆州市', district: '监利市', address: '程集镇长河村6组', takeoff: '长河村村委会大院', latitude: 29.8405, longitude: 112.9031 },
  { province: '江西省', city: '萍乡市', district: '芦溪县', address: '宣风镇竹垣村2组', takeoff: '竹垣村油茶基地入口', latitude: 27.6316, longitude: 114.0298 },
  { province: '江西省', city: '宜春市', district: '万载县', address: '三兴镇株潭村4组', takeoff: '株潭村育秧工厂门前', latitude: 28.1047, longitude: 114.4452 },
  { province: '广东省', city: '韶关市', district: '乐昌市', address: '九峰镇茶料村3组', takeoff: '茶料村茶厂晒青场', latitude: 25.1288, longitude: 113.3517 },
  { province: '广西壮族自治区', city: '桂林市', district: '全州县', address: '绍水镇柳甲村5组', takeoff: '柳甲村烘干中心', latitude: 25.9271, longitude: 111.0702 },
  { province: '贵州省', city: '铜仁市', district: '玉屏侗族自治县', address: '朱家场镇鱼塘村2组', takeoff: '鱼塘村黄桃园管护房', latitude: 27.2396, longitude: 108.9127 },
]

export const CUSTOMERS = [
  '张建华',
  '刘国平',
  '陈桂兰',
  '周志强',
  '谭永红',
  '彭德明',
  '罗小平',
  '曾春生',
  '邓海波',
  '黄秋菊',
  '胡振国',
  '唐美玲',
  '易光辉',
  '龙德贵',
  '李爱华',
]

/**
 * Keep these in ascending order with two-digit hours: `slotAt` reads the first two characters and
 * takes the last slot that has begun.
 */
export const SLOTS = ['06:00-08:00', '08:00-10:00', '10:00-12:00', '14:00-16:00', '16:00-18:00']

/** The slot in which work at the instant falls (Beijing hours); the first one before it opens. */
export function slotAt(at: number): string {
  // Adding eight hours and then reading the UTC hour gives the Beijing hour whatever time zone the
  // machine is set to.
  const hour = new Date(at + 8 * 3600 * 1000).getUTCHours()
  // At 13:00 the slots from 06, 08 and 10 have begun, so the midday gap falls to 10:00-12:00;
  // 20:00 likewise gives 16:00-18:00. At 05:00 none is left and the first slot stands in.
  return SLOTS.filter((slot) => Number(slot.slice(0, 2)) <= hour).at(-1) ?? SLOTS[0]
}

export const PAY_WAYS = ['微信支付', '支付宝支付']

/** A small deterministic random source (mulberry32), so the seed is the same on every machine. */
export function randomSource(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    // The state belongs to this one source, so two sources with the same seed run alike and don't
    // disturb each other. The sum wraps at 32 bits, and as the step is odd, every state comes up
    // before one repeats.
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    // `Math.imul` keeps the low 32 bits of the product exactly; a plain `*` would lose them to
    // rounding once the product passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // `>>> 0` makes the signed result unsigned before the division, so the value lies from 0 up to
    // but not including 1. The list picks below rely on never getting 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * An unset `slot` or `service` costs a draw from the random source, so setting one shifts the
 * draws after it: the same seed can then give another place and customer.
 */
export interface OrderPlan {
  createdAt: number
  /** The booked day, "2026-03-03". */
  appointDay: string
  /** The booked time slot; random when unset. */
  slot?: string
  /** How many add-ons (0 to 2). */
  addOns?: number
  /** Index into SERVICES; random when unset. */
  service?: number
}

/** A mobile number of the form 1xx xxxx xxxx, made up. */
function mobileFrom(random: () => number): string {
  // The 14 is the length of this list and has to change with it, or new prefixes are never drawn
  // and removed ones come out as undefined.
  const prefix = ['135', '136', '137', '138', '139', '150', '151', '152', '158', '159', '177', '188', '189', '199'][Math.floor(random() * 14)]
  return prefix + String(Math.floor(random() * 1e8)).padStart(8, '0')
}

/** One realistic order, open (no pilot yet). */
export function makeOrder(random: () => number, plan: OrderPlan): NewOrder {
  // The index is the draw times the length, rounded down: 0.5 on the five slots gives 2, the
  // 10:00-12:00 one. Changing a list's length therefore changes the orders that a seed gives.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]
  // The index wraps round, so with nine services 10 means the second one and a caller can simply
  // count up. It must be a whole number from 0.
  const service = plan.service === undefined ? pick(SERVICES) : SERVICES[plan.service % SERVICES.length]
  const place = pick(PLACES)
  const [least, most] = service.amount
  // The `+ 1` brings the largest quantity within reach: for [1, 4] the draw is scaled to 0 to 3,
  // which gives 1 to 4.
  const num = least + Math.floor(random() * (most - least + 1))
  const customer = pick(CUSTOMERS)
  const mobile = mobileFrom(random)
  // The one who waits at the take-off place is the customer, or now and then a neighbour.
  const onSite = random() < 0.7 ? { contact: customer, mobile } : { contact: pick(CUSTOMERS), mobile: mobileFrom(random) }
  // A copy, because the next line takes entries out and would otherwise empty the shared
  // `ADD_ONS`.
  const left = [...ADD_ONS]
  // Each add-on drawn leaves the list, so an order never has the same one twice, and a plan can't
  // get more than there are.
  const addOns = Array.from({ length: Math.min(plan.addOns ?? 0, left.length) }, () => left.splice(Math.floor(random() * left.length), 1)[0])
  // Gives -0.003 to 0.003 degrees in steps of 0.0001, about 300 metres of latitude at most; a draw
  // of 0.75 gives 0.0015. Latitude and longitude each call it, so they shift independently.
  const jitter = () => Math.round((random() - 0.5) * 60) / 10000
  // The draws still to come happen in the order of these fields, so moving a drawn field changes
  // the seeded orders. `site_img` is the catalogue's own array and must not be altered in place.
  return {
    created_at: plan.createdAt,
    appoint_day: plan.appointDay,
    appoint_slot: plan.slot ?? pick(SLOTS),
    pay_way: pick(PAY_WAYS),
    user_remark: pick(service.remarks),
    site_img: service.sites,
    address_info: {
      province: place.province,
      city: place.city,
      district: place.district,
      address: place.address,
      latitude: place.latitude,
      longitude: place.longitude,
    },
    takeoff_address_info: {
      province: place.province,
      city: place.city,
      district: place.district,
      address: place.takeoff,
      latitude: Number((place.latitude + jitter()).toFixed(4)),
      longitude: Number((place.longitude + jitter()).toFixed(4)),
      ...onSite,
    },
    contact: customer,
    mobile,
    goods: [
      {
        goods_name: service.name,
        goods_image: service.image,
        drone_type: service.droneType,
        price_fen: service.priceFen,
        unit: service.unit,
        num,
      },
    ],
    additional: addOns.map((addOn) => ({ name: addOn.name, duration: addOn.duration, num: 1, price_fen: addOn.priceFen })),
  }
}
