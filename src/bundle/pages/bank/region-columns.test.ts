/*
 * Checks the region picker's pure functions against a small tree of two provinces. One helper
 * turns a set of indexes into the names in each column, so the cases compare readable lists.
 * Turning, choosing and reading stored data are separate calls that share nothing but the constant
 * tree.
 */
import { describe, expect, it } from 'vitest'
import type { Region } from '@/types/places'
import { chosenRegion, FIRST, readRegionTree, regionColumns, turnColumn, type RegionIndexes } from './region-columns'

/**
 * The first province has one city and the second has two, so city index 1 resolves under 湖南省 but
 * not under 北京市.
 */
const TREE: Region[] = [
  { id: 11, name: '北京市', sub: [{ id: 1101, name: '北京市', sub: [{ id: 110101, name: '东城区' }, { id: 110105, name: '朝阳区' }] }] },
  {
    id: 43,
    name: '湖南省',
    sub: [
      { id: 4301, name: '长沙市', sub: [{ id: 430102, name: '芙蓉区' }, { id: 430104, name: '岳麓区' }] },
      { id: 4302, name: '株洲市', sub: [{ id: 430202, name: '荷塘区' }] },
    ],
  },
]

const names = (indexes: RegionIndexes) => regionColumns(TREE, indexes).map((column) => column.map((region) => region.name))

describe('the region columns', () => {
  it('open on the first province, its cities and the first city\u2019s areas', () => {
    expect(names(FIRST)).toEqual([['北京市', '湖南省'], ['北京市'], ['东城区', '朝阳区']])
  })

  // From [0, 0, 1], turning column 0 to 1 gives [1, 0, 0]: the old area index pointed into another
  // city's list and would pick an unrelated area if kept.
  it.each([
    ['a province resets the city and area', [0, 0, 1], 0, 1, [1, 0, 0], ['长沙市', '株洲市'], ['芙蓉区', '岳麓区']],
    ['a city resets the area', [1, 0, 1], 1, 1, [1, 1, 0], ['长沙市', '株洲市'], ['荷塘区']],
    ['an area changes only itself', [1, 0, 0], 2, 1, [1, 0, 1], ['长沙市', '株洲市'], ['芙蓉区', '岳麓区']],
  ] as const)('turning %s', (_, from, column, index, to, cities, areas) => {
    const turned = turnColumn(from, column, index)
    expect(turned).toEqual(to)
    expect(names(turned).slice(1)).toEqual([cities, areas])
  })

  it('gives the ids and the label of what stands chosen', () => {
    expect(chosenRegion(TREE, FIRST)).toEqual({ province_id: 11, city_id: 1101, area_id: 110101, label: '北京市/北京市/东城区' })
    expect(chosenRegion(TREE, [1, 1, 0])).toEqual({ province_id: 43, city_id: 4302, area_id: 430202, label: '湖南省/株洲市/荷塘区' })
    expect(chosenRegion([], FIRST)).toBeUndefined()
  })

  it('reads a missing or broken stored tree as none', () => {
    // 'x' is no array, while [null, 3] is one whose entries both fail the filter.
    expect([readRegionTree(undefined), readRegionTree('x'), readRegionTree([null, 3])]).toEqual([[], [], []])
  })
})
