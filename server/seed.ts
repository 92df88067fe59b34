import { seedAccounts } from './account/index.ts'
import type { Db } from './core/db.ts'
import { seedEquipment } from './equipment/index.ts'
import { seedDeposit, seedFinanceRecords, seedWithdrawals } from './finance/index.ts'
import { seedWorkProfiles } from './onboarding/index.ts'
import { seedOrders } from './orders/index.ts'
import { seedPlaces } from './places/index.ts'
import { seedSchedule } from './schedule/index.ts'
import { seedTeam } from './team/index.ts'

/**
 * Demo data of a new database, area by area: the accounts, their orders, the
 * places, cities and service items, and the work profiles of the admitted
 * pilots, the demo drones and insurance, the team and the service times. A database that has accounts already is left as it is.
 */
export function seedDemoData(db: Db, now: number): boolean {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM staff').get() as { n: number }
  if (n > 0) return false
  db.transaction(() => {
    seedAccounts(db, now)
    seedOrders(db, now, 1, 3)
    seedPlaces(db)
    seedWorkProfiles(db, now)
    seedFinanceRecords(db, now, 1, 3)
    seedWithdrawals(db, now)
    seedDeposit(db, now)
    seedEquipment(db, now)
    seedTeam(db, now)
    seedSchedule(db, now)
  })()
  return true
}
