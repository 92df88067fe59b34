/**
 * The cities where the platform operates, with their districts and the places
 * the address search and the reverse geocoder know. Names of villages,
 * co-operatives and stations are made up in the manner of real ones; the
 * positions lie in the district named. Region codes follow GB/T 2260.
 */

export interface CatalogueCity {
  /** The city id the app works with: the geocoder's code, plus 100 for Beijing and Shanghai. */
  id: number
  /** The six digits the geocoder names after its country prefix. */
  geoCode: number
  province: string
  name: string
  /** First letter of the city's pinyin: its group in the city picker. */
  initial: string
  /** The city's pinyin, which orders the cities of one group. */
  pinyin: string
  /** The city's point: where the city picker moves the map. */
  latitude: number
  longitude: number
  districts: CatalogueDistrict[]
}

export interface CatalogueDistrict {
  /** The district code (adcode). */
  id: number
  name: string
  places: CataloguePlace[]
}

/** Title, street, house number ("" when the place is known by its street alone), latitude, longitude, marker on the map. */
export type CataloguePlace = [title: string, street: string, number: string, latitude: number, longitude: number, marked: boolean]

export const CITIES: CatalogueCity[] = [
  {
    id: 430100,
    geoCode: 430100,
    province: '湖南省',
    name: '长沙市',
    initial: 'C',
    pinyin: 'changsha',
    latitude: 28.2282,
    longitude: 112.9388,
    districts: [
      {
        id: 430104,
        name: '岳麓区',
        places: [
          ['含浦街道白鹤村村委会', '含浦大道', '116号', 28.1215, 112.8962, false],
          ['坪塘街道蔬菜基地', '坪塘大道', '', 28.088, 112.885, true],
          ['莲花镇人民政府', '莲花大道', '8号', 28.1032, 112.7836, false],
          ['雨敞坪镇农机服务站', '雨敞坪路', '35号', 28.2123, 112.7352, true],
        ],
      },
      {
        id: 430102,
        name: '芙蓉区',
        places: [
          ['隆平高科技园水稻试验田', '远大二路', '', 28.215, 113.082, true],
          ['东湖街道农机站', '东湖路', '58号', 28.205, 113.063, false],
        ],
      },
      {
        id: 430103,
        name: '天心区',
        places: [
          ['暮云街道农业服务中心', '暮云大道', '', 28.07, 112.983, false],
          ['大托铺街道花卉苗木基地', '大托路', '12号', 28.112, 112.975, true],
        ],
      },
      {
        id: 430111,
        name: '雨花区',
        places: [
          ['跳马镇人民政府', '跳马大道', '188号', 28.046, 113.104, false],
          ['跳马镇石燕湖村苗木基地', '石燕湖路', '', 28.074, 113.091, true],
        ],
      },
      {
        id: 430112,
        name: '望城区',
        places: [
          ['白箬铺镇光明村村委会', '光明大道', '18号', 28.2586, 112.7493, false],
          ['乔口镇柳林江村水稻田块', '乔口大道', '', 28.438, 112.755, true],
          ['茶亭镇农机专业合作社', '茶亭路', '66号', 28.472, 112.801, true],
        ],
      },
      {
        id: 430121,
        name: '长沙县',
        places: [
          ['金井镇茶叶专业合作社', '金井大道', '201号', 28.544, 113.334, true],
          ['黄兴镇蔬菜基地', '黄兴大道', '', 28.173, 113.131, true],
        ],
      },
      {
        id: 430181,
        name: '浏阳市',
        places: [
          ['沙市镇秧田村村委会', '秧田路', '9号', 28.3612, 113.7518, false],
          ['淳口镇育秧中心', '淳口大道', '', 28.346, 113.581, true],
        ],
      },
    ],
  },
  {
    id: 430200,
    geoCode: 430200,
    province: '湖南省',
    name: '株洲市',
    initial: 'Z',
    pinyin: 'zhuzhou',
    latitude: 27.8274,
    longitude: 113.134,
    districts: [
      {
        id: 430211,
        name: '天元区',
        places: [
          ['群丰镇农机站', '群丰大道', '6号', 27.868, 113.044, false],
          ['雷打石镇双季稻田块', '雷打石路', '', 27.78, 113.02, true],
        ],
      },
      { id: 430212, name: '渌口区', places: [['南洲镇水稻种植基地', '南洲路', '', 27.65, 113.17, true]] },
      { id: 430281, name: '醴陵市', places: [['东富镇寨下村村委会', '东富大道', '27号', 27.6521, 113.5027, false]] },
    ],
  },
  {
    id: 430300,
    geoCode: 430300,
    province: '湖南省',
    name: '湘潭市',
    initial: 'X',
    pinyin: 'xiangtan',
    latitude: 27.8297,
    longitude: 112.944,
    districts: [
      {
        id: 430321,
        name: '湘潭县',
        places: [
          ['易俗河镇农机服务站', '天易大道', '300号', 27.778, 112.956, false],
          ['花石镇石壁村莲子基地', '花石大道', '', 27.6318, 112.7822, true],
        ],
      },
    ],
  },
  {
    id: 430600,
    geoCode: 430600,
    province: '湖南省',
    name: '岳阳市',
    initial: 'Y',
    pinyin: 'yueyang',
    latitude: 29.3573,
    longitude: 113.1289,
    districts: [
      {
        id: 430611,
        name: '君山区',
        places: [
          ['许市镇农机站', '许市大道', '3号', 29.413, 113.016, false],
          ['钱粮湖镇水稻基地', '钱粮湖路', '', 29.319, 112.783, true],
        ],
      },
      { id: 430621, name: '岳阳县', places: [['荣家湾镇植保专业合作社', '荣家湾大道', '88号', 29.1446, 113.116, true]] },
      { id: 430623, name: '华容县', places: [['三封寺镇东山村田块', '东山路', '', 29.5337, 112.5614, true]] },
    ],
  },
  {
    id: 430700,
    geoCode: 430700,
    province: '湖南省',
    name: '常德市',
    initial: 'C',
    pinyin: 'changde',
    latitude: 29.0317,
    longitude: 111.6985,
    districts: [
      { id: 430702, name: '武陵区', places: [['丹洲乡蔬菜基地', '丹洲路', '', 29.06, 111.65, true]] },
      {
        id: 430703,
        name: '鼎城区',
        places: [
          ['谢家铺镇水稻田块', '谢家铺大道', '', 28.956, 111.633, true],
          ['斗姆湖街道农机站', '斗姆湖大道', '16号', 28.99, 111.65, false],
        ],
      },
      { id: 430722, name: '汉寿县', places: [['岩汪湖镇西湖村合作社', '西湖路', '2号', 28.9046, 111.9712, true]] },
    ],
  },
  {
    id: 360100,
    geoCode: 360100,
    province: '江西省',
    name: '南昌市',
    initial: 'N',
    pinyin: 'nanchang',
    latitude: 28.6829,
    longitude: 115.8579,
    districts: [
      {
        id: 360121,
        name: '南昌县',
        places: [
          ['蒋巷镇水稻种植合作社', '蒋巷大道', '12号', 28.61, 116.04, true],
          ['莲塘镇农机服务站', '莲塘北大道', '', 28.545, 115.944, false],
        ],
      },
      { id: 360112, name: '新建区', places: [['长堎镇农技站', '长堎大道', '99号', 28.692, 115.815, false]] },
    ],
  },
  {
    id: 360300,
    geoCode: 360300,
    province: '江西省',
    name: '萍乡市',
    initial: 'P',
    pinyin: 'pingxiang',
    latitude: 27.6229,
    longitude: 113.8543,
    districts: [
      { id: 360323, name: '芦溪县', places: [['宣风镇竹垣村油茶基地', '宣风路', '', 27.6316, 114.0298, true]] },
      { id: 360313, name: '湘东区', places: [['排上镇农机站', '排上大道', '7号', 27.64, 113.733, false]] },
    ],
  },
  {
    id: 420100,
    geoCode: 420100,
    province: '湖北省',
    name: '武汉市',
    initial: 'W',
    pinyin: 'wuhan',
    latitude: 30.5928,
    longitude: 114.3055,
    districts: [
      {
        id: 420116,
        name: '黄陂区',
        places: [
          ['武湖街道蔬菜基地', '武湖大道', '', 30.72, 114.43, true],
          ['六指街道农机专业合作社', '六指大道', '15号', 30.995, 114.516, true],
        ],
      },
      {
        id: 420115,
        name: '江夏区',
        places: [
          ['五里界街道农业服务中心', '五里界大道', '1号', 30.35, 114.39, false],
          ['法泗街道水稻田块', '法泗大道', '', 30.21, 114.17, true],
        ],
      },
      { id: 420114, name: '蔡甸区', places: [['索河街道村委会', '索河大道', '20号', 30.56, 113.97, false]] },
    ],
  },
  {
    id: 110100,
    geoCode: 110000,
    province: '北京市',
    name: '北京市',
    initial: 'B',
    pinyin: 'beijing',
    latitude: 39.9042,
    longitude: 116.4074,
    districts: [
      {
        id: 110113,
        name: '顺义区',
        places: [
          ['李桥镇水稻田块', '李天路', '', 40.06, 116.59, true],
          ['北小营镇农机服务站', '北小营大街', '12号', 40.16, 116.72, false],
        ],
      },
      {
        id: 110115,
        name: '大兴区',
        places: [
          ['长子营镇蔬菜专业合作社', '长子营大街', '8号', 39.75, 116.57, true],
          ['庞各庄镇西瓜基地', '庞各庄大街', '', 39.632, 116.32, true],
        ],
      },
    ],
  },
  {
    id: 310100,
    geoCode: 310000,
    province: '上海市',
    name: '上海市',
    initial: 'S',
    pinyin: 'shanghai',
    latitude: 31.2304,
    longitude: 121.4737,
    districts: [
      {
        id: 310115,
        name: '浦东新区',
        places: [
          ['航头镇农业专业合作社', '航头路', '28号', 31.043, 121.6, true],
          ['川沙新镇农机站', '川沙路', '', 31.19, 121.7, false],
        ],
      },
      {
        id: 310151,
        name: '崇明区',
        places: [
          ['新河镇水稻基地', '新河公路', '', 31.65, 121.51, true],
          ['竖新镇农机服务站', '竖新路', '9号', 31.61, 121.57, false],
        ],
      },
    ],
  },
  {
    id: 120000,
    geoCode: 120000,
    province: '天津市',
    name: '天津市',
    initial: 'T',
    pinyin: 'tianjin',
    latitude: 39.0851,
    longitude: 117.1994,
    districts: [
      {
        id: 120111,
        name: '西青区',
        places: [
          ['辛口镇小沙窝村村委会', '辛口大道', '16号', 39.112, 116.986, false],
          ['王稳庄镇水稻种植基地', '王稳庄路', '', 38.99, 117.2, true],
        ],
      },
      { id: 120115, name: '宝坻区', places: [['八门城镇水稻基地', '八门城大街', '', 39.55, 117.51, true]] },
    ],
  },
  {
    id: 500000,
    geoCode: 500000,
    province: '重庆市',
    name: '重庆市',
    initial: 'C',
    pinyin: 'chongqing',
    latitude: 29.563,
    longitude: 106.5516,
    districts: [
      {
        id: 500113,
        name: '巴南区',
        places: [
          ['二圣镇茶叶专业合作社', '二圣路', '5号', 29.35, 106.68, true],
          ['南彭街道农机站', '南彭大道', '', 29.44, 106.6, false],
        ],
      },
      { id: 500116, name: '江津区', places: [['先锋镇花椒基地', '先锋大道', '', 29.156, 106.245, true]] },
    ],
  },
]

/** The province id of a city id: its first three digits and "000" (the app's rule). */
export function provinceIdOf(cityId: number): number {
  return Number(String(cityId).slice(0, 3) + '000')
}

/** A place's full address: province (unless the city is one), city, district, street and number. */
export function fullAddress(city: CatalogueCity, district: CatalogueDistrict, street: string, number: string): string {
  const province = city.province === city.name ? '' : city.province
  return province + city.name + district.name + street + number
}
