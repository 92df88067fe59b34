import type { CityRow } from '@/types/places'

export interface CityGroup {
  label: string
  cities: CityRow[]
}

/**
 * The groups of a city list reply in the reply's order. An empty list may
 * come as [] rather than {}; anything else that is not a record is refused.
 */
export function cityGroups(reply: unknown): CityGroup[] {
  if (Array.isArray(reply) && reply.length === 0) return []
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
    throw new Error(`not a city list: ${JSON.stringify(reply)}`)
  }
  return Object.entries(reply)
    .filter((entry): entry is [string, CityRow[]] => Array.isArray(entry[1]))
    .map(([label, cities]) => ({ label, cities }))
}

/** Ids come as numbers or as text: 430100 and "430100" are one city. */
export function isSameCity(id: unknown, currentId: unknown): boolean {
  return currentId !== '' && currentId != null && String(id) === String(currentId)
}
