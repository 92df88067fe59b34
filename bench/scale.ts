// The server with a platform's worth of data: 10,000 orders and 1,000 pilots in
// a database of its own (not the demo data), measured at 200 clients, with the
// wait of a request on a new connection during the load.
import { randomBytes } from 'node:crypto'
import { pathToFileURL } from 'node:url'
import { Worker } from 'node:worker_threads'
import { tokenHash, TOKEN_LIFETIME_MS } from '../server/core/auth.ts'
import { openDatabase } from '../server/core/db.ts'
import { insertOrder, makeOrder, randomSource } from '../server/orders/index.ts'
import { load, type LoadFigures } from './load'
import { startSandbox } from './server'
import { GOALS } from './goals'
import { held, info, ms, percentile, table, type Row } from './stats'

const DAY_MS = 24 * 60 * 60 * 1000
const GROUP = 'Server at scale, 200 clients'

export interface ScalePlan {
  orders: number
  pilots: number
  /** Orders open to every admitted pilot. */
  open: number
  /** Orders of the busiest pilot (pilot 1), besides the open ones they see. */
  busiest: number
}

export const SCALE: ScalePlan = { orders: 10_000, pilots: 1_000, open: 1_500, busiest: 1_500 }

export interface ScaleData {
  /** One signed-in token per pilot, pilot 1 first. */
  tokens: string[]
  /** For each pilot, an order they may see (their own, else an open one). */
  detailIds: number[]
  /** How many orders pilot 1 sees on 全部. */
  busiestVisible: number
}

const STAGES_TAKEN = ['taken', 'setout', 'arrived', 'started'] as const

/**
 * Fills a new database: the pilots (admitted, taking orders, each signed in
 * once), the open orders (each turned down by a few pilots), orders put to
 * pilots, and the rest taken by pilots at every stage, pilot 1 with many.
 */
export function seedScale(dbPath: string, plan: ScalePlan = SCALE, now = Date.now()): ScaleData {
  const db = openDatabase(dbPath)
  const random = randomSource(18)
  const tokens: string[] = []
  const ownOrder = new Map<number, number>()
  let firstOpen = 0
  db.transaction(() => {
    const staff = db.prepare(
      `INSERT INTO staff (id, sn, mobile, name, is_staff, work_status, apply_status, apply_type, created_at)
       VALUES (?, ?, ?, ?, 1, 1, 1, 1, ?)`,
    )
    const token = db.prepare('INSERT INTO tokens (staff_id, token_hash, terminal, created_at, expires_at) VALUES (?, ?, 3, ?, ?)')
    for (let id = 1; id <= plan.pilots; id++) {
      staff.run(id, `F2026${String(id).padStart(4, '0')}`, `135${String(id).padStart(8, '0')}`, `飞手${id}`, now - 400 * DAY_MS)
      const value = randomBytes(32).toString('hex')
      token.run(id, tokenHash(value), now, now + TOKEN_LIFETIME_MS)
      tokens.push(value)
    }
    const pilot = () => 2 + Math.floor(random() * (plan.pilots - 1))
    const reject = db.prepare('INSERT OR IGNORE INTO order_rejections (order_id, staff_id, rejected_at) VALUES (?, ?, ?)')
    for (let n = 0; n < plan.orders; n++) {
      const createdAt = now - Math.floor(random() * 365 * DAY_MS)
      const appointDay = new Date(createdAt + 2 * DAY_MS + 8 * 3600_000).toISOString().slice(0, 10)
      const order = makeOrder(random, { createdAt, appointDay, addOns: n % 3 })
      const at = createdAt + 3600_000
      let id: number
      if (n < plan.open) {
        id = insertOrder(db, order)
        firstOpen ||= id
        for (let r = 0; r < 3; r++) reject.run(id, pilot(), at)
      } else if (n < plan.open + 100) {
        id = insertOrder(db, order, { stage: 'offered', staff_id: pilot(), offered_at: at })
      } else {
        const owner = n < plan.open + 100 + plan.busiest ? 1 : pilot()
        const pick = random()
        const progress =
          pick < 0.6
            ? { stage: 'finished' as const, staff_id: owner, taken_at: at, finished_at: at + DAY_MS }
            : pick < 0.9
              ? { stage: STAGES_TAKEN[Math.floor(random() * 4)], staff_id: owner, taken_at: at }
              : { stage: 'cancelled' as const, staff_id: owner, taken_at: at, cancelled_at: at + 3600_000 }
        id = insertOrder(db, order, progress)
        if (!ownOrder.has(owner)) ownOrder.set(owner, id)
      }
    }
  })()
  const busiestVisible = (
    db
      .prepare(
        `SELECT COUNT(*) AS n FROM orders o WHERE o.staff_id = 1
           OR (o.stage = 'open' AND NOT EXISTS (SELECT 1 FROM order_rejections r WHERE r.order_id = o.id AND r.staff_id = 1))`,
      )
      .get() as { n: number }
  ).n
  db.close()
  return { tokens, detailIds: tokens.map((_, i) => ownOrder.get(i + 1) ?? firstOpen), busiestVisible }
}

/**
 * The probe of new connections, in a thread of its own so that the load's
 * client, busy in this one, does not delay its timers and answers: a request
 * on a fresh TCP connection every `everyMs`, each timed to its whole answer.
 */
const PROBE = `
const { parentPort, workerData } = require('node:worker_threads')
const { request } = require('node:http')
const { url, tokens, everyMs } = workerData
const waits = []
let failed = 0
let turn = 0
let pending = 0
let stopping = false
const finish = () => stopping && pending === 0 && parentPort.postMessage({ waits, failed })
const once = () => {
  const begun = performance.now()
  pending++
  const done = (ok) => {
    if (ok) waits.push(performance.now() - begun)
    else failed++
    pending--
    finish()
  }
  const ask = request(url, { agent: false, headers: { token: tokens[turn++ % tokens.length], connection: 'close' }, timeout: 30000 }, (reply) => {
    reply.resume()
    reply.on('end', () => done(reply.statusCode === 200))
  })
  ask.on('error', () => done(false))
  ask.on('timeout', () => ask.destroy(new Error('time-out')))
  ask.end()
}
const timer = setInterval(once, everyMs)
parentPort.on('message', () => {
  clearInterval(timer)
  stopping = true
  finish()
})
`

function connectionProbe(url: string, tokens: readonly string[], everyMs = 100) {
  let worker: Worker | undefined
  return {
    start() {
      worker = new Worker(PROBE, { eval: true, workerData: { url, tokens, everyMs } })
    },
    async stop(): Promise<{ waits: number[]; failed: number }> {
      const result = new Promise<{ waits: number[]; failed: number }>((done) => worker!.once('message', done))
      worker!.postMessage('stop')
      const figures = await result
      await worker!.terminate()
      return figures
    },
  }
}

const errorsOf = (f: LoadFigures) => f.errors + f.timeouts + f.non2xx

function figureText(f: LoadFigures): string {
  const top = Object.entries(f.refusals).sort((a, b) => b[1] - a[1])[0]
  return (
    `${Math.round(f.perSecond)} req/s · p50 ${ms(f.p50)} · p99 ${ms(f.p99)} · max ${ms(f.max)} · errors ${errorsOf(f)} · ` +
    `refused ${f.refused}` +
    (top ? ` (most "${top[0]}")` : '') +
    ` · ${Math.round(f.acceptedPerSecond)} accepted/s`
  )
}

/** Seeds the data, starts a server on it and measures; answers the rows. */
/** The row's target says that errors miss it too. */
const noErrors = (row: Row): Row => ({ ...row, target: row.target + ', 0 errors' })

export async function measureScale(plan: ScalePlan = SCALE): Promise<{ rows: Row[]; details: Record<string, unknown> }> {
  let data: ScaleData | undefined
  const begun = Date.now()
  const sandbox = await startSandbox({ prepare: (path) => void (data = seedScale(path, plan)) })
  const seeded = Date.now() - begun
  const { tokens, detailIds, busiestVisible } = data!
  const rows: Row[] = []
  const details: Record<string, unknown> = { plan, busiestVisible, seededMs: seeded }
  const later = Math.max(2, Math.floor(busiestVisible / 10 / 2))
  // The probe signs in as pilots the load does not use.
  const probeTokens = tokens.slice(-100)
  const many = tokens.slice(0, -100)
  try {
    const list = (type: number, page: number) => `/staffapi/order/lists?type=${type}&page_no=${page}&page_size=10`
    const each = (who: readonly string[], path: (i: number) => string) => who.map((token, i) => ({ token, path: path(i) }))
    const cases: { key: string; name: string; turns: { token: string; path: string }[]; judge: boolean; probe?: boolean }[] = [
      { key: 'listMany', name: `order list page 1 of 全部, ${many.length} pilots`, turns: each(many, () => list(0, 1)), judge: true, probe: true },
      { key: 'laterMany', name: `order list page ${later} of 全部, ${many.length} pilots`, turns: each(many, () => list(0, later)), judge: true },
      { key: 'waitingMany', name: `order list page 1 of 待接单, ${many.length} pilots`, turns: each(many, () => list(1, 1)), judge: true },
      { key: 'detailMany', name: `order detail, ${many.length} pilots (one of theirs each)`, turns: each(many, (i) => `/staffapi/order/detail?id=${detailIds[i]}`), judge: true },
      { key: 'listOne', name: `order list page 1 of 全部, one pilot (${busiestVisible} visible)`, turns: each([tokens[0]], () => list(0, 1)), judge: false, probe: true },
      { key: 'laterOne', name: `order list page ${later} of 全部, one pilot`, turns: each([tokens[0]], () => list(0, later)), judge: false },
      { key: 'detailOne', name: `order detail (id ${detailIds[0]}), one pilot`, turns: each([tokens[0]], () => `/staffapi/order/detail?id=${detailIds[0]}`), judge: false },
    ]
    for (const c of cases) {
      const probe = c.probe ? connectionProbe(sandbox.baseUrl + list(0, 1), probeTokens) : undefined
      const figures = await load({ url: sandbox.baseUrl + c.turns[0].path, turns: c.turns, onRun: () => probe?.start() })
      details[c.key] = figures
      const errors = errorsOf(figures)
      rows.push(
        c.judge
          ? noErrors(held(GROUP, c.name, figureText(figures), Math.round(figures.p99), GOALS.serverP99, { ...figures }, errors === 0 && figures.refused === 0))
          : info(GROUP, c.name, figureText(figures), { ...figures }),
      )
      if (!probe) continue
      const { waits, failed } = await probe.stop()
      details[`${c.key}Probe`] = { waits, failed }
      const [p50, p99, max] = [percentile(waits, 0.5), percentile(waits, 0.99), Math.max(...waits)]
      rows.push(
        held(
          GROUP,
          `new connection's request during "${c.name}", p99`,
          `p50 ${ms(p50)} · p99 ${ms(p99)} · max ${ms(max)} over ${waits.length}` + (failed ? ` · ${failed} failed` : ''),
          Math.round(p99),
          GOALS.newConnection,
          { p50, p99, max, count: waits.length, failed },
          failed === 0 && waits.length > 0,
        ),
      )
    }
  } finally {
    await sandbox.stop()
  }
  return { rows, details }
}

// `npx tsx bench/scale.ts` measures this alone (no build, no browser) and prints the rows.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { rows, details } = await measureScale()
  console.log(table(rows))
  console.log(`seeded in ${((details.seededMs as number) / 1000).toFixed(1)} s; pilot 1 sees ${details.busiestVisible} orders`)
}
