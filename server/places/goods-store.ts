import type { GoodsCategory, GoodsItem } from '../../src/types/catalogue.ts'
import type { SkillRow } from '../../src/types/onboarding.ts'
import type { Db } from '../core/db.ts'
import { yuan } from '../core/money.ts'

export function goodsCategories(db: Db): GoodsCategory[] {
  return db.prepare('SELECT id, name FROM goods_categories ORDER BY sort, id').all() as GoodsCategory[]
}

const SKILLS_OF = `(SELECT json_group_array(skill_id) FROM (SELECT skill_id FROM goods_skills WHERE goods_id = g.id ORDER BY skill_id))`

interface GoodsRow {
  id: number
  name: string
  image: string
  price_fen: number
  skills: string
}

/** One service item of the catalogue; `image` is a path on this server until the route makes it an address. */
const toReply = (row: GoodsRow): GoodsItem => ({
  id: row.id,
  name: row.name,
  image: row.image,
  price: yuan(row.price_fen),
  skill_id: JSON.parse(row.skills) as number[],
})

/** One page of a category's items in list order, or of all items when no category is given; with the count of them all. */
export function goodsPage(db: Db, categoryId: number | undefined, pageNo: number, pageSize: number): { lists: GoodsItem[]; count: number } {
  const from =
    categoryId === undefined
      ? { sql: 'FROM goods g', order: 'g.id', params: {} }
      : {
          sql: 'FROM goods_category_items i JOIN goods g ON g.id = i.goods_id WHERE i.category_id = @category',
          order: 'i.sort, g.id',
          params: { category: categoryId },
        }
  const { count } = db.prepare(`SELECT COUNT(*) AS count ${from.sql}`).get(from.params) as { count: number }
  const rows = db
    .prepare(`SELECT g.id, g.name, g.image, g.price_fen, ${SKILLS_OF} AS skills ${from.sql} ORDER BY ${from.order} LIMIT @limit OFFSET @offset`)
    .all({ ...from.params, limit: pageSize, offset: (pageNo - 1) * pageSize }) as GoodsRow[]
  return { lists: rows.map(toReply), count }
}

/** The skills of each of the items that exist. */
export function skillsOfGoods(db: Db, ids: readonly number[]): Map<number, number[]> {
  const found = new Map<number, number[]>()
  const one = db.prepare(`SELECT g.id, ${SKILLS_OF} AS skills FROM goods g WHERE g.id = ?`)
  for (const id of ids) {
    const row = one.get(id) as { id: number; skills: string } | undefined
    if (row) found.set(id, JSON.parse(row.skills) as number[])
  }
  return found
}

export function skillList(db: Db): SkillRow[] {
  return db.prepare('SELECT id, name FROM skills ORDER BY sort, id').all() as SkillRow[]
}

/** A skill's name; empty for none or an unknown id. */
export function skillName(db: Db, id: number | null): string {
  if (id === null) return ''
  return (db.prepare('SELECT name FROM skills WHERE id = ?').get(id) as { name: string } | undefined)?.name ?? ''
}
