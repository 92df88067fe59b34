/*
 * Fills the tables from the catalogue constants: first cities with their districts and places,
 * then skills, categories and goods with their links. Parents are written before the rows that
 * refer to them, and each statement is prepared once and reused in the loops. It only inserts and
 * neither clears nor updates what is already there.
 */
import type { Db } from '../core/db.ts'
import { GOODS_CATEGORIES, GOODS_ITEMS, SKILLS } from './goods-catalogue.ts'
import { CITIES, fullAddress, provinceIdOf } from './place-catalogue.ts'

/** The places and cities, the skills and the service items by category. */
export function seedPlaces(db: Db): void {
  const city = db.prepare(
    `INSERT INTO cities (id, geo_code, province_id, province, name, initial, pinyin, latitude, longitude)
     VALUES (@id, @geoCode, @provinceId, @province, @name, @initial, @pinyin, @latitude, @longitude)`,
  )
  const district = db.prepare('INSERT INTO districts (id, city_id, name) VALUES (?, ?, ?)')
  const place = db.prepare(
    `INSERT INTO places (district_id, title, address, street, street_number, latitude, longitude, marked)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const c of CITIES) {
    const { id, geoCode, province, name, initial, pinyin, latitude, longitude } = c
    city.run({ id, geoCode, provinceId: provinceIdOf(id), province, name, initial, pinyin, latitude, longitude })
    for (const d of c.districts) {
      district.run(d.id, c.id, d.name)
      // Places are tuples read by position, so the order of the names here must follow the
      // catalogue.
      for (const [title, street, number, lat, lng, marked] of d.places) {
        // `marked` is stored as 1 or 0, which `searchPlaces` turns into the status "1" or "".
        place.run(d.id, title, fullAddress(c, d, street, number), street, number, lat, lng, marked ? 1 : 0)
      }
    }
  }

  const skill = db.prepare('INSERT INTO skills (id, name, sort) VALUES (?, ?, ?)')
  // The array index becomes `sort`, so reordering the catalogue changes the stored order but not
  // the ids.
  SKILLS.forEach((s, i) => skill.run(s.id, s.name, i))
  const category = db.prepare('INSERT INTO goods_categories (id, name, sort) VALUES (?, ?, ?)')
  GOODS_CATEGORIES.forEach((c, i) => category.run(c.id, c.name, i))
  const goods = db.prepare('INSERT INTO goods (id, name, image, price_fen, unit) VALUES (?, ?, ?, ?, ?)')
  const goodsSkill = db.prepare('INSERT INTO goods_skills (goods_id, skill_id) VALUES (?, ?)')
  const listed = db.prepare('INSERT INTO goods_category_items (category_id, goods_id, sort) VALUES (?, ?, ?)')
  // Goods name their skills and categories, and these maps turn the names into ids. A name must
  // match exactly, or the lookup gives undefined; of two equal names the later id would win.
  const skillId = new Map<string, number>(SKILLS.map((s) => [s.name, s.id]))
  const categoryId = new Map<string, number>(GOODS_CATEGORIES.map((c) => [c.name, c.id]))
  GOODS_ITEMS.forEach((item, i) => {
    goods.run(item.id, item.name, item.image, item.priceFen, item.unit)
    for (const name of item.skills) goodsSkill.run(item.id, skillId.get(name))
    // `i` is the position among all goods, not within the category: items 0 and 4 of one category
    // get 0 and 4, which still keeps their order.
    for (const name of item.categories) listed.run(categoryId.get(name), item.id, i)
  })
}
