/**
 * The service items the demo orders are made of: what each is, its picture,
 * drone, price and unit, the quantities booked, the work sites and the
 * customers' remarks. The goods catalogue takes the items it shares with
 * them from here, and so does the order catalogue.
 */

export interface Service {
  name: string
  image: string
  droneType: string
  /** Price of one unit, in fen. */
  priceFen: number
  unit: string
  /** Smallest and largest quantity booked. */
  amount: [number, number]
  sites: string[]
  remarks: string[]
}

const SITE = (name: string) => `/images/site/${name}.jpg`
const GOODS = (name: string) => `/images/goods/${name}.jpg`

export const SERVICES: Service[] = [
  {
    name: '水稻植保飞防喷洒',
    image: GOODS('spray'),
    droneType: '植保无人机',
    priceFen: 1200,
    unit: '亩',
    amount: [40, 180],
    sites: [SITE('paddy'), SITE('riverside')],
    remarks: [
      '稻飞虱和纹枯病防治，药剂已备好，放在田头水泵房。',
      '田块分三片，中间有条机耕路，东边靠近鱼塘请注意漂移。',
      '二化螟防治，早上露水干了再喷，田埂上有电线杆。',
    ],
  },
  {
    name: '柑橘园植保喷洒',
    image: GOODS('spray'),
    droneType: '植保无人机',
    priceFen: 1800,
    unit: '亩',
    amount: [20, 80],
    sites: [SITE('orchard'), SITE('terraces')],
    remarks: ['果园在半山坡，树高两米多，需要仿地飞行。', '红蜘蛛防治，果园北侧有养蜂户，请避开上午开花时段。'],
  },
  {
    name: '茶园病虫害防治',
    image: GOODS('tea'),
    droneType: '植保无人机',
    priceFen: 1500,
    unit: '亩',
    amount: [15, 60],
    sites: [SITE('tea-garden'), SITE('terraces')],
    remarks: ['茶园梯田坡度较大，起飞点在茶厂门口坪里。', '小绿叶蝉防治，采摘前十五天内不能喷，请按约定日期作业。'],
  },
  {
    name: '油茶林授粉',
    image: GOODS('pollination'),
    droneType: '植保无人机',
    priceFen: 2500,
    unit: '亩',
    amount: [10, 50],
    sites: [SITE('orchard')],
    remarks: ['花粉液我们自己配，到了打电话，有人带路上山。', '林子里有几棵高杉树，飞低的时候注意避让。'],
  },
  {
    name: '农田航拍测绘',
    image: GOODS('survey'),
    droneType: '测绘无人机',
    priceFen: 800,
    unit: '亩',
    amount: [100, 500],
    sites: [SITE('riverside'), SITE('terraces')],
    remarks: ['高标准农田项目验收用，要正射影像和地块边界。', '村里土地确权复核，需要分辨率五厘米以内的成果。'],
  },
  {
    name: '地形航测建模',
    image: GOODS('survey'),
    droneType: '测绘无人机',
    priceFen: 150000,
    unit: '架次',
    amount: [1, 4],
    sites: [SITE('terraces')],
    remarks: ['山塘清淤前的地形测量，要三维模型和土方量。'],
  },
  {
    name: '输电线路巡检',
    image: GOODS('powerline'),
    droneType: '巡检无人机',
    priceFen: 80000,
    unit: '小时',
    amount: [2, 6],
    sites: [SITE('powerline')],
    remarks: ['十千伏线路，重点看绝缘子和导线有无异物。', '线路穿过林区，起飞点在变电站外面的空地。'],
  },
  {
    name: '飞播造林',
    image: GOODS('seeding'),
    droneType: '播撒无人机',
    priceFen: 3000,
    unit: '亩',
    amount: [50, 200],
    sites: [SITE('terraces')],
    remarks: ['荒山复绿，种子已经拌好，按每亩两公斤撒。'],
  },
  {
    name: '水稻撒肥',
    image: GOODS('seeding'),
    droneType: '播撒无人机',
    priceFen: 1000,
    unit: '亩',
    amount: [40, 150],
    sites: [SITE('paddy')],
    remarks: ['追分蘖肥，尿素二十包已拉到田头。', ''],
  },
]
