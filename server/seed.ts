import { seedAccounts } from './account/index.ts'
import type { Db } from './core/db.ts'
import { seedEquipment } from './equipment/index.ts'
import { seedMoney } from './finance/index.ts'
import { seedWorkProfiles } from './onboarding/index.ts'
import { seedOrders } from './orders/index.ts'
import { seedPlaces } from './places/index.ts'
import { seedSchedule } from './schedule/index.ts'
import { seedTeam } from './team/index.ts'

/**
 * Demo data of a new database, area by area: the accounts, their orders, the
 * places, cities and service items, and the work profiles of the admitted
 * pilots, the demo drones and insurance, the team, the service times and
 * the money. A database that has accounts already is left as it is.
 */
export function seedDemoData(db: Db, now: number): boolean {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM staff').get() as { n: number }
  if (n > 0) return false
  db.transaction(() => {
    seedAccounts(db, now)
    seedOrders(db, now, 1, 3)
    seedPlaces(db)
    seedWorkProfiles(db, now)
    seedEquipment(db, now)
    seedTeam(db, now)
    seedSchedule(db, now)
    // Last: the money of the orders and the team, with the deposits and withdrawals, in time order.
    seedMoney(db, now)
  })()
  return true
}
