import type { Db } from '../core/db.ts'

/**
 * The working part of a pilot's profile: service place, skill, items,
 * certificates, education and ethnicity. A settlement application carries
 * one, an admitted pilot has one (`staff_profiles`), and a change of it waits
 * for review in `profile_changes`. Pictures are kept as paths on this server.
 */
export interface WorkProfile {
  province_id: number | null
  city_id: number | null
  district_id: number | null
  /** The place as the form showed it ("湖南省 长沙市 岳麓区"), kept as sent. */
  region: string
  address: string
  longitude: number | null
  latitude: number | null
  skill_id: number | null
  goods_id: number[]
  credentials_image: string[]
  /** Positions in the lists of profile-options.ts. */
  education: number | null
  nation: number | null
}

export type WorkProfileTable = 'staff_applications' | 'staff_profiles' | 'profile_changes'

export const EMPTY_WORK_PROFILE: Readonly<WorkProfile> = Object.freeze({
  province_id: null,
  city_id: null,
  district_id: null,
  region: '',
  address: '',
  longitude: null,
  latitude: null,
  skill_id: null,
  goods_id: [],
  credentials_image: [],
  education: null,
  nation: null,
})

const COLUMNS = Object.keys(EMPTY_WORK_PROFILE) as (keyof WorkProfile)[]

/** The work profile columns of a row of one of the tables, JSON lists read. */
export function workProfileOf(row: Record<string, unknown>): WorkProfile {
  const profile = {} as Record<keyof WorkProfile, unknown>
  for (const column of COLUMNS) profile[column] = row[column]
  profile.goods_id = JSON.parse(row.goods_id as string)
  profile.credentials_image = JSON.parse(row.credentials_image as string)
  return profile as WorkProfile
}

/** Writes the pilot's row of the table (a new one, or over the one there), with the table's other columns in `extra`. */
export function saveWorkProfile(db: Db, table: WorkProfileTable, staffId: number, profile: WorkProfile, extra: Record<string, unknown>): void {
  const values: Record<string, unknown> = {
    ...profile,
    goods_id: JSON.stringify(profile.goods_id),
    credentials_image: JSON.stringify(profile.credentials_image),
    ...extra,
    staff_id: staffId,
  }
  const names = Object.keys(values)
  db.prepare(
    `INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map((n) => '@' + n).join(', ')})
     ON CONFLICT (staff_id) DO UPDATE SET ${names
       .filter((n) => n !== 'staff_id')
       .map((n) => `${n} = excluded.${n}`)
       .join(', ')}`,
  ).run(values)
}

/** The pilot's row of the table, or undefined. */
export function workProfileRow(db: Db, table: WorkProfileTable, staffId: number): Record<string, unknown> | undefined {
  return db.prepare(`SELECT * FROM ${table} WHERE staff_id = ?`).get(staffId) as Record<string, unknown> | undefined
}
