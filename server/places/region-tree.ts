/*
 * Holds a fixed region tree in memory, from the country down to the districts, without touching
 * the database. Short pairs of code and name become the leaves, cities and provinces wrap them
 * through `sub`, and a single root wraps the provinces. The tree is separate from the seeded
 * tables that `isServedRegion` asks, so being listed here does not make a region served.
 */
import type { Region } from '../../src/types/places.ts'

/** Regions by their GB/T 2260 codes: province → city → district. */

type Entry = [id: number, name: string]

/**
 * Leaves get no `sub` at all rather than an empty list, so its absence marks the end of a branch.
 */
const districts = (list: Entry[]): Region[] => list.map(([id, name]) => ({ id, name }))

/**
 * Codes nest by prefix: 430104 sits under 430100, which sits under 430000. Nothing here checks
 * this, so a new entry has to keep it. 北京市 and 上海市 appear twice, as province and as city, so that
 * each district is at the same depth.
 */
const provinces: Region[] = [
  {
    id: 110000,
    name: '北京市',
    sub: [
      {
        id: 110100,
        name: '北京市',
        sub: districts([
          [110101, '东城区'],
          [110102, '西城区'],
          [110105, '朝阳区'],
          [110106, '丰台区'],
          [110107, '石景山区'],
          [110108, '海淀区'],
        ]),
      },
    ],
  },
  {
    id: 310000,
    name: '上海市',
    sub: [
      {
        id: 310100,
        name: '上海市',
        sub: districts([
          [310101, '黄浦区'],
          [310104, '徐汇区'],
          [310105, '长宁区'],
          [310106, '静安区'],
          [310107, '普陀区'],
          [310109, '虹口区'],
          [310110, '杨浦区'],
          [310115, '浦东新区'],
        ]),
      },
    ],
  },
  {
    id: 330000,
    name: '浙江省',
    sub: [
      {
        id: 330100,
        name: '杭州市',
        sub: districts([
          [330102, '上城区'],
          [330105, '拱墅区'],
          [330106, '西湖区'],
          [330108, '滨江区'],
        ]),
      },
      {
        id: 330200,
        name: '宁波市',
        sub: districts([
          [330203, '海曙区'],
          [330212, '鄞州区'],
        ]),
      },
    ],
  },
  {
    id: 430000,
    name: '湖南省',
    sub: [
      {
        id: 430100,
        name: '长沙市',
        sub: districts([
          [430102, '芙蓉区'],
          [430103, '天心区'],
          [430104, '岳麓区'],
          [430105, '开福区'],
          [430111, '雨花区'],
          [430112, '望城区'],
        ]),
      },
      {
        id: 430200,
        name: '株洲市',
        sub: districts([
          [430202, '荷塘区'],
          [430203, '芦淞区'],
          [430204, '石峰区'],
          [430211, '天元区'],
        ]),
      },
    ],
  },
  {
    id: 440000,
    name: '广东省',
    sub: [
      {
        id: 440100,
        name: '广州市',
        sub: districts([
          [440103, '荔湾区'],
          [440104, '越秀区'],
          [440105, '海珠区'],
          [440106, '天河区'],
          [440111, '白云区'],
        ]),
      },
      {
        id: 440300,
        name: '深圳市',
        sub: districts([
          [440303, '罗湖区'],
          [440304, '福田区'],
          [440305, '南山区'],
          [440306, '宝安区'],
          [440307, '龙岗区'],
        ]),
      },
    ],
  },
]

/** The reply of the region request: the country, holding the provinces. */
export const regionTree: Region[] = [{ id: 100000, name: '中国', sub: provinces }]
