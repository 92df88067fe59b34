// @vitest-environment node
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startSandbox, type TestSandbox } from './test-support.ts'
import { uploadPicture as upload } from './uploads/upload-fixture.ts'

/**
 * Shared by the helpers below and set anew before each test: the running sandbox and the tokens of
 * two signed-in pilots. A test can therefore leave rows deleted or renumbered without touching the
 * next one.
 */
let s: TestSandbox
let li: string
let wang: string
beforeEach(async () => {
  s = await startSandbox()
  li = await s.signIn('13800138000')
  wang = await s.signIn('13700137000')
})
afterEach(() => s.close())

/**
 * Sends a request that has to succeed and returns its data. Refusals are told by `code` in the
 * body, so a failed setup step stops here with its url as the message, rather than later as a
 * puzzling id.
 */
async function post(url: string, body: unknown, token?: string) {
  const reply = await s.call('POST', `/staffapi${url}`, { body, token, remoteAddress: '127.0.0.1' })
  expect(reply.body, url).toMatchObject({ code: 1 })
  return reply.body.data
}

/** Works on the sandbox's database as the server does, with foreign keys on. */
function inDatabase<T>(work: (db: Database.Database) => T): T {
  const db = new Database(s.dbPath)
  // The setting belongs to the connection, not to the database file, so it is made on each
  // opening.
  db.pragma('foreign_keys = ON')
  try {
    // `work` has to be synchronous: a promise returned from it would still be pending when the
    // `finally` closes the connection.
    return work(db)
  } finally {
    db.close()
  }
}

/**
 * Reads the id just given out, so it has to be called right after the insert. On an empty table
 * MAX(id) is null, despite the cast. The table name is put into the text because SQL parameters
 * cannot stand for names.
 */
const newest = (table: string) => inDatabase((db) => db.prepare(`SELECT MAX(id) FROM ${table}`).pluck().get() as number)
/**
 * Takes the table first and gives back a function of the id, the shape the third entry of a record
 * needs.
 */
const deleteRow = (table: string) => (id: number) => void inDatabase((db) => db.prepare(`DELETE FROM ${table} WHERE id = ?`).run(id))

async function uploadPicture(): Promise<string> {
  // Named on the host the forms are sent to, as the app names its uploads.
  const reply = await upload(s, li, undefined, { host: 'localhost:80' })
  if (!reply.data) throw new Error('the picture was not stored: ' + reply.msg)
  return reply.data.uri
}

async function addDrone(): Promise<number> {
  // The awaits inside the array run one after another, so the three uploads never overlap.
  const [photo, insurance, contract] = [await uploadPicture(), await uploadPicture(), await uploadPicture()]
  await post('/StaffDrone/add', { id: 0, name: '植保机T40', brand: '大疆', code: 'T40AB12', drone_image: [photo], insurance_image: [insurance], contract_image: [contract] }, li)
  return newest('drones')
}

const card = { id: 0, is_com: 1, bank_name: '中国银行', bank_account: '6216600000000001', bank_addr: '长沙岳麓支行', real_name: '李飞', province_id: 430000, city_id: 430100, area_id: 430104 }
/**
 * Counts across calls so that each account signs in with another number: 13512340000, then
 * 13512340001. It works for ten accounts; the eleventh would get a twelve-digit number.
 */
let accounts = 0

/** Each record the app is sent the id of: how a pilot adds one, and how it goes away. */
const records: [string, () => Promise<number>, (id: number) => Promise<void> | void][] = [
  ['a drone, deleted by its pilot', addDrone, async (id) => void (await post('/StaffDrone/delete', { id }, li))],
  [
    'a maintenance entry, deleted with its drone',
    async () => {
      // Each entry gets a drone of its own, added just before it. That makes the newest drone the
      // entry's drone, which is how the removal below finds it without using the entry's id.
      await post('/StaffDroneMaintain/add', { staff_drone_id: await addDrone(), content: '更换桨叶，校准云台' }, li)
      return newest('drone_maintenance')
    },
    async () => void (await post('/StaffDrone/delete', { id: newest('drones') }, li)),
  ],
  [
    'a bank card, deleted by its pilot',
    async () => {
      await post('/bank/add', card, li)
      return newest('bank_cards')
    },
    async (id) => void (await post('/bank/delete', { id }, li)),
  ],
  [
    'an insurance application',
    async () => {
      await post('/StaffInsurance/add', { id: 0, insurance_name: '无人机机身险', name: '李飞', mobile: '13800138000', remark: '' }, li)
      return newest('insurance_applications')
    },
    deleteRow('insurance_applications'),
  ],
  ['an order', async () => ((await post('/sandbox/dispatch', { mobile: '13700137000' })) as { order_id: number }).order_id, deleteRow('orders')],
  [
    'an application to join a team',
    async () => {
      await post('/team/apply', { code: '20260001' }, wang)
      return newest('team_applications')
    },
    deleteRow('team_applications'),
  ],
  [
    'a withdrawal',
    async () => {
      await post('/withdraw/apply', { type: 2, way: 3, bank: '6217002870012345678', money: '10.00' }, li)
      return newest('withdrawals')
    },
    deleteRow('withdrawals'),
  ],
  ['a deposit order', async () => ((await post('/staff_deposit/recharge', { pay_way: 1, amount: '100.00' }, li)) as { order_id: number }).order_id, deleteRow('deposit_orders')],
  [
    'an account',
    async () => {
      await s.signIn(`1351234000${accounts++}`)
      return newest('staff')
    },
    deleteRow('staff'),
  ],
]

describe('ids', () => {
  it.each(records)('gives %s added after the last one went a new id', async (_, add, remove) => {
    const first = await add()
    // The record has to go before the second add, while it holds the highest id. SQLite gives a
    // plain INTEGER PRIMARY KEY the highest present id plus one: with 7 deleted and 6 left, the
    // next row would be 7 again, and the strict comparison below would fail.
    await remove(first)
    const second = await add()
    expect(second).toBeGreaterThan(first)
  })

  it('lets a phone still showing a deleted drone neither delete nor log maintenance on the drone added since', async () => {
    const deleted = await addDrone()
    await post('/StaffDrone/delete', { id: deleted }, li)
    const added = await addDrone()
    // Bypasses `post`, which would throw on the refusals expected here.
    const stale = (url: string, body: unknown) => s.call('POST', `/staffapi${url}`, { body, token: li }).then((reply) => reply.body)
    expect(await stale('/StaffDrone/delete', { id: deleted })).toMatchObject({ code: 0, msg: '无人机不存在' })
    expect(await stale('/StaffDroneMaintain/add', { staff_drone_id: deleted, content: '更换桨叶' })).toMatchObject({ code: 0, msg: '无人机不存在' })
    // The error replies alone would not show that the new drone was left untouched, so its
    // maintenance rows are counted and its detail is fetched.
    expect(inDatabase((db) => db.prepare('SELECT COUNT(*) FROM drone_maintenance WHERE drone_id = ?').pluck().get(added))).toBe(0)
    expect((await s.call<{ id: number }>('GET', `/staffapi/StaffDrone/detail?id=${added}`, { token: li })).body).toMatchObject({ code: 1, data: { id: added } })
  })

  it('never gives a deleted id again in any table with ids of its own', async () => {
    // Rows for the tables the demo data leaves empty: a wrong password is an attempt.
    await s.call('POST', '/staffapi/login/login', { body: { scene: 1, mobile: '13800138000', password: 'wrong123', code: '', refer_code: '', terminal: 3 } })
    inDatabase((db) => {
      db.pragma('foreign_keys = OFF')
      // Picks the tables whose whole primary key is the column `id`. `staff_wallet`, keyed by
      // `staff_id`, and `lockouts`, keyed by two columns, stay out.
      const tables = db
        .prepare("SELECT name FROM sqlite_master m WHERE type = 'table' AND (SELECT group_concat(name) FROM pragma_table_info(m.name) WHERE pk > 0) = 'id' ORDER BY name")
        .pluck()
        .all() as string[]
      // Guards the loop: if the query found no tables, the test would pass without checking
      // anything.
      expect(tables).toEqual(expect.arrayContaining(['bank_cards', 'drone_maintenance', 'drones', 'insurance_applications', 'orders', 'staff', 'team_applications', 'withdrawals']))
      for (const table of tables) {
        // Leaves out `id`, so that SQLite has to choose one for the copied row.
        const columns = (db.prepare('SELECT name FROM pragma_table_info(?) WHERE pk = 0').pluck().all(table) as string[]).join(', ')
        db.transaction(() => {
          const last = db.prepare(`SELECT MAX(id) FROM ${table}`).pluck().get() as number | null
          // An empty table has no last id to compare with, so it fails here by name instead of
          // being skipped.
          expect(last, table).not.toBeNull()
          // The row is deleted before its copy goes back in, as values in UNIQUE columns such as
          // `staff.mobile` would otherwise clash.
          db.exec(`CREATE TEMP TABLE kept AS SELECT * FROM ${table} WHERE id = ${last}; DELETE FROM ${table} WHERE id = ${last}`)
          const again = db.prepare(`INSERT INTO ${table} (${columns}) SELECT ${columns} FROM kept`).run().lastInsertRowid
          expect(Number(again), table).toBeGreaterThan(last!)
          // The next table uses the same name on the same connection.
          db.exec('DROP TABLE kept')
        })()
      }
    })
  })
})
