/**
 * The pilot's bank cards, personal and company: exactly one default card of
 * each kind the pilot has (the first card of a kind is its default, a new
 * default takes the mark from the old one, and deleting the default passes it
 * to the newest other card of the kind). Every read and change is of the
 * signed-in pilot's own cards.
 */
import type { BankCard } from '../../src/types/finance.ts'
import type { Db } from '../core/db.ts'
import type { Outcome } from '../core/outcome.ts'
import { regionTree } from '../places/index.ts'
import type { BankCardBody } from './withdraw-schemas.ts'

export interface CardRow {
  id: number
  staff_id: number
  is_com: number
  bank_name: string
  bank_account: string
  bank_addr: string
  real_name: string
  province_id: number
  city_id: number
  area_id: number
  is_default: number
}

const COLUMNS = 'id, staff_id, is_com, bank_name, bank_account, bank_addr, real_name, province_id, city_id, area_id, is_default'

/** The names of a province, city and area of the region tree; undefined unless the area lies in the city and the city in the province. */
export function regionOfTree(ids: { province_id: number; city_id: number; area_id: number }): { province: string; city: string; area: string } | undefined {
  const province = regionTree[0]?.sub?.find((entry) => entry.id === ids.province_id)
  const city = province?.sub?.find((entry) => entry.id === ids.city_id)
  const area = city?.sub?.find((entry) => entry.id === ids.area_id)
  return province && city && area ? { province: province.name, city: city.name, area: area.name } : undefined
}

/** A card as the app reads it, with its region's names. */
export function cardRecord(row: CardRow): BankCard {
  const names = regionOfTree(row)
  return {
    id: row.id,
    bank_name: row.bank_name,
    bank_account: row.bank_account,
    bank_addr: row.bank_addr,
    real_name: row.real_name,
    is_default: row.is_default,
    province_id: row.province_id,
    city_id: row.city_id,
    area_id: row.area_id,
    province_name: names?.province ?? '',
    city_name: names?.city ?? '',
    area_name: names?.area ?? '',
  }
}

export function cardOf(db: Db, staffId: number, id: number): CardRow | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM bank_cards WHERE id = ? AND staff_id = ?`).get(id, staffId) as CardRow | undefined
}

/** The pilot's card of this kind with this number. */
export function cardByNumber(db: Db, staffId: number, kind: number, number: string): CardRow | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM bank_cards WHERE staff_id = ? AND is_com = ? AND bank_account = ? ORDER BY id LIMIT 1`).get(staffId, kind, number) as
    | CardRow
    | undefined
}

export function defaultCard(db: Db, staffId: number, kind: number): CardRow | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM bank_cards WHERE staff_id = ? AND is_com = ? AND is_default = 1`).get(staffId, kind) as CardRow | undefined
}

/** One page of the pilot's cards of a kind: the default first, then the newest. */
export function listCards(db: Db, staffId: number, kind: number, page: number, size: number): { rows: CardRow[]; count: number } {
  const rows = db
    .prepare(`SELECT ${COLUMNS} FROM bank_cards WHERE staff_id = ? AND is_com = ? ORDER BY is_default DESC, id DESC LIMIT ? OFFSET ?`)
    .all(staffId, kind, size, (page - 1) * size) as CardRow[]
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM bank_cards WHERE staff_id = ? AND is_com = ?').get(staffId, kind) as { n: number }
  return { rows, count: n }
}

/** Gives the default mark of a kind to its newest card when none holds it. */
function keepOneDefault(db: Db, staffId: number, kind: number) {
  if (defaultCard(db, staffId, kind)) return
  db.prepare('UPDATE bank_cards SET is_default = 1 WHERE id = (SELECT id FROM bank_cards WHERE staff_id = ? AND is_com = ? ORDER BY id DESC LIMIT 1)').run(staffId, kind)
}

/** Adds a card (`id` 0) or changes one of the pilot's own; the refusal, or the card's id. */
export function saveCard(db: Db, staffId: number, body: BankCardBody, now: number): Outcome<{ id: number }> {
  if (!regionOfTree(body)) return { refused: '请选择银行卡所属区域' }
  return db.transaction((): Outcome<{ id: number }> => {
    const old = body.id === 0 ? undefined : cardOf(db, staffId, body.id)
    if (body.id !== 0 && !old) return { refused: '银行卡不存在' }
    // A card keeps its kind when edited.
    const kind = old?.is_com ?? body.is_com
    const twin = cardByNumber(db, staffId, kind, body.bank_account)
    if (twin && twin.id !== old?.id) return { refused: '该银行卡已添加' }
    if (body.is_default === 1) db.prepare('UPDATE bank_cards SET is_default = 0 WHERE staff_id = ? AND is_com = ?').run(staffId, kind)
    const fields = [body.bank_name, body.bank_account, body.bank_addr, body.real_name, body.province_id, body.city_id, body.area_id, body.is_default] as const
    let id: number
    if (old) {
      db.prepare(
        `UPDATE bank_cards SET bank_name = ?, bank_account = ?, bank_addr = ?, real_name = ?, province_id = ?, city_id = ?, area_id = ?, is_default = ?
         WHERE id = ? AND staff_id = ?`,
      ).run(...fields, old.id, staffId)
      id = old.id
    } else {
      id = Number(
        db
          .prepare(
            `INSERT INTO bank_cards (staff_id, is_com, bank_name, bank_account, bank_addr, real_name, province_id, city_id, area_id, is_default, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(staffId, kind, ...fields, now).lastInsertRowid,
      )
    }
    keepOneDefault(db, staffId, kind)
    return { id }
  })()
}

/** Deletes one of the pilot's cards; false when it is not theirs. */
export function deleteCard(db: Db, staffId: number, id: number): boolean {
  return db.transaction(() => {
    const card = cardOf(db, staffId, id)
    if (!card) return false
    db.prepare('DELETE FROM bank_cards WHERE id = ? AND staff_id = ?').run(id, staffId)
    keepOneDefault(db, staffId, card.is_com)
    return true
  })()
}
