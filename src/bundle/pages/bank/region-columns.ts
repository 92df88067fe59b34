/**
 * The three columns of the card's region picker over the region tree:
 * provinces, the chosen province's cities, the chosen city's areas. Turning a
 * column sets every column after it to its first entry.
 */
import type { Region } from '@/types/places'

/** Where each column stands: province, city, area. */
export type RegionIndexes = readonly [number, number, number]

export const FIRST: RegionIndexes = [0, 0, 0]

/** The region tree as stored: a list of provinces; anything else reads as none. */
export function readRegionTree(stored: unknown): Region[] {
  return Array.isArray(stored) ? (stored as Region[]).filter((entry) => entry && typeof entry === 'object' && 'id' in entry) : []
}

/** The entries of the three columns for where they stand. */
export function regionColumns(tree: readonly Region[], [p, c]: RegionIndexes): [Region[], Region[], Region[]] {
  const cities = tree[p]?.sub ?? []
  const areas = cities[c]?.sub ?? []
  return [[...tree], [...cities], [...areas]]
}

/** Where the columns stand after the pilot turned `column` to `index`. */
export function turnColumn(indexes: RegionIndexes, column: number, index: number): RegionIndexes {
  if (column === 0) return [index, 0, 0]
  if (column === 1) return [indexes[0], index, 0]
  return [indexes[0], indexes[1], index]
}

/** The region chosen: its ids and its label; undefined when a column is empty. */
export function chosenRegion(tree: readonly Region[], indexes: RegionIndexes): { province_id: number; city_id: number; area_id: number; label: string } | undefined {
  const [provinces, cities, areas] = regionColumns(tree, indexes)
  const province = provinces[indexes[0]]
  const city = cities[indexes[1]]
  const area = areas[indexes[2]]
  if (!province || !city || !area) return undefined
  return { province_id: province.id, city_id: city.id, area_id: area.id, label: [province.name, city.name, area.name].join('/') }
}
