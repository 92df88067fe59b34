/**
 * The pilot's drones, their maintenance log and the insurance applications.
 * Every read and change is of the signed-in pilot's own rows: another pilot's
 * id reads as no row at all.
 */
import type { Drone, InsuranceApplication, InsuranceRow, MaintenanceRecord } from '../../src/types/equipment.ts'
import { dateTimeText } from '../core/beijing-time.ts'
import type { Db } from '../core/db.ts'

/** A stored path as the app shows it (an absolute address). */
export type Address = (path: string) => string

interface DroneRow {
  id: number
  name: string
  brand: string
  code: string
  drone_image: string
  insurance_image: string
  contract_image: string
  created_at: number
}

interface InsuranceDbRow {
  id: number
  insurance_name: string
  name: string
  mobile: string
  remark: string
  images: string
  created_at: number
}

/** What an added drone holds, its pictures already paths of the pilot's uploads. */
export interface NewDrone {
  name: string
  brand: string
  code: string
  drone_image: string[]
  insurance_image: string[]
  contract_image: string[]
}

export interface NewInsurance {
  insurance_name: string
  name: string
  mobile: string
  remark: string
}

const paths = (json: string, address: Address): string[] => (JSON.parse(json) as string[]).map(address)

function droneRecord(row: DroneRow, address: Address): Drone {
  return {
    id: row.id,
    name: row.name,
    brand: row.brand,
    code: row.code,
    drone_image: paths(row.drone_image, address),
    insurance_image: paths(row.insurance_image, address),
    contract_image: paths(row.contract_image, address),
    create_time: dateTimeText(row.created_at),
  }
}

const DRONE_COLUMNS = 'id, name, brand, code, drone_image, insurance_image, contract_image, created_at'

export function listDrones(db: Db, staffId: number, page: number, size: number, address: Address): { rows: Drone[]; count: number } {
  const rows = db
    .prepare(`SELECT ${DRONE_COLUMNS} FROM drones WHERE staff_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`)
    .all(staffId, size, (page - 1) * size) as DroneRow[]
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM drones WHERE staff_id = ?').get(staffId) as { n: number }
  return { rows: rows.map((row) => droneRecord(row, address)), count: n }
}

export function droneOf(db: Db, staffId: number, id: number, address: Address): Drone | undefined {
  const row = db.prepare(`SELECT ${DRONE_COLUMNS} FROM drones WHERE id = ? AND staff_id = ?`).get(id, staffId) as DroneRow | undefined
  return row && droneRecord(row, address)
}

const ownsDrone = (db: Db, staffId: number, id: number) => db.prepare('SELECT 1 FROM drones WHERE id = ? AND staff_id = ?').get(id, staffId) !== undefined

export function addDrone(db: Db, staffId: number, drone: NewDrone, at: number): number {
  const { lastInsertRowid } = db
    .prepare('INSERT INTO drones (staff_id, name, brand, code, drone_image, insurance_image, contract_image, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    .run(staffId, drone.name, drone.brand, drone.code, JSON.stringify(drone.drone_image), JSON.stringify(drone.insurance_image), JSON.stringify(drone.contract_image), at)
  return Number(lastInsertRowid)
}

/** Deletes one of the pilot's drones and its maintenance log together; false when the pilot has no such drone. */
export function deleteDrone(db: Db, staffId: number, id: number): boolean {
  return db.transaction(() => {
    if (!ownsDrone(db, staffId, id)) return false
    db.prepare('DELETE FROM drone_maintenance WHERE drone_id = ?').run(id)
    db.prepare('DELETE FROM drones WHERE id = ?').run(id)
    return true
  })()
}

/** A page of a drone's maintenance log, newest first, and how many entries it holds; undefined when the drone is not the pilot's. */
export function maintenancePage(db: Db, staffId: number, droneId: number, page: number, size: number): { rows: MaintenanceRecord[]; count: number } | undefined {
  if (!ownsDrone(db, staffId, droneId)) return undefined
  const rows = db
    .prepare('SELECT id, content, created_at FROM drone_maintenance WHERE drone_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(droneId, size, (page - 1) * size) as { id: number; content: string; created_at: number }[]
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM drone_maintenance WHERE drone_id = ?').get(droneId) as { n: number }
  return { rows: rows.map((row) => ({ id: row.id, content: row.content, create_time: dateTimeText(row.created_at) })), count: n }
}

/** Adds an entry to one of the pilot's drones; false when the drone is not the pilot's. */
export function addMaintenance(db: Db, staffId: number, droneId: number, content: string, at: number): boolean {
  return db.transaction(() => {
    if (!ownsDrone(db, staffId, droneId)) return false
    db.prepare('INSERT INTO drone_maintenance (drone_id, content, created_at) VALUES (?, ?, ?)').run(droneId, content, at)
    return true
  })()
}

function insuranceRow(row: InsuranceDbRow): InsuranceRow {
  return { id: row.id, insurance_name: row.insurance_name, name: row.name, mobile: row.mobile, remark: row.remark, create_time: dateTimeText(row.created_at) }
}

export function listInsurance(db: Db, staffId: number, page: number, size: number): { rows: InsuranceRow[]; count: number } {
  const rows = db
    .prepare('SELECT id, insurance_name, name, mobile, remark, images, created_at FROM insurance_applications WHERE staff_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(staffId, size, (page - 1) * size) as InsuranceDbRow[]
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM insurance_applications WHERE staff_id = ?').get(staffId) as { n: number }
  return { rows: rows.map(insuranceRow), count: n }
}

export function insuranceOf(db: Db, staffId: number, id: number, address: Address): InsuranceApplication | undefined {
  const row = db
    .prepare('SELECT id, insurance_name, name, mobile, remark, images, created_at FROM insurance_applications WHERE id = ? AND staff_id = ?')
    .get(id, staffId) as InsuranceDbRow | undefined
  return row && { ...insuranceRow(row), images: paths(row.images, address) }
}

/** A new application; its policy pictures are the platform's to add later. */
export function addInsurance(db: Db, staffId: number, application: NewInsurance, at: number, images: readonly string[] = []): number {
  const { lastInsertRowid } = db
    .prepare('INSERT INTO insurance_applications (staff_id, insurance_name, name, mobile, remark, images, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(staffId, application.insurance_name, application.name, application.mobile, application.remark, JSON.stringify(images), at)
  return Number(lastInsertRowid)
}
