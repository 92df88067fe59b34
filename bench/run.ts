// npm run bench: builds the app, starts the sandbox server on a free port with
// a fresh database, measures, prints one table and writes it to bench/results.json,
// each figure beside its target and the figure the run before measured (kept there).
import { execFileSync, spawnSync } from 'node:child_process'
import { appendFileSync, existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import sharp from 'sharp'
import { chromium, type Browser } from 'playwright-core'
import { describeReport, prepareMonkeyPilot, runMonkey } from '../e2e/monkey'
import { findChromium } from '../scripts/lib/setup.mjs'
import { memoryOverCycles, scrollSmoothness, tapToContent, type Session } from './app-measures'
import { firstLoad, pageChunks, type Kind } from './bytes'
import { audit } from './lighthouse'
import { load, type LoadFigures } from './load'
import { measureRoad } from './road'
import { measureScale } from './scale'
import { CPU_SLOWDOWN, measureSlowNetwork, SLOW } from './slow-network'
import { FLOOD, measureSignIn, signInText } from './signin'
import { call, startSandbox, type Sandbox } from './server'
import { GOALS } from './goals'
import { broken, held, info, judged, kb, keep, ms, table, type Kept, type Row } from './stats'

/**
 * Taken from this file's own place, so the build, git and the results file work from any current
 * directory.
 */
const root = resolve(import.meta.dirname, '..')
/**
 * The account most steps share: its session drives the screens, seeded orders are dispatched to
 * its number, and the sign-in and load steps send its password.
 */
const PILOT = { mobile: '13800138000', password: 'abc123' }
/** 王强, who turns down the orders the order road grabs, so that they are open. */
const LENDER = { mobile: '13700137000', password: 'abc123' }
/**
 * Pairs each key of the road's times with its row name, in the order the rows are shown. `as
 * const` keeps the keys literal, so that they can index `RoadTimes`.
 */
const ROAD_NAMES = [
  ['find', '待接单 opened, the order found'],
  ['grab', '抢单'],
  ['setOut', '立即出发'],
  ['arrive', '已到达, two photos'],
  ['difference', '多退少补'],
  ['start', '开始服务'],
  ['finish', '服务完成'],
  ['total', 'the whole road'],
] as const
const seconds = (value: number) => `${(value / 1000).toFixed(1)} s`
/**
 * Divides byte counts and bytes-per-second rates, so a budget of 70 KB means 71,680 bytes.
 */
const KB = 1024


/**
 * Filled by the steps as they go, and held outside `main` so that a run that breaks off still
 * reports what it had measured. The order of pushing is the order handed to the table.
 */
const rows: Row[] = []
const details: Record<string, unknown> = {}
const started = Date.now()
/**
 * Milliseconds by step name. A failed step has its time here too; a step left out by BENCH_ONLY
 * has no entry.
 */
const took: Record<string, number> = {}

/** BENCH_ONLY=tap,memory runs only those measurements (keys: bytes, chunks, lighthouse, slow, tap, scroll, memory, road, monkey, signin, load, scale). */
const only = process.env.BENCH_ONLY?.split(',').map((key) => key.trim().toLowerCase())

/** Runs one measurement; one that throws becomes a FAILED row and the others go on. */
async function step(key: string, name: string, measure: () => Promise<void>, group = name) {
  // The list was lower-cased, so a step's key must be lower case to be found. A skipped step
  // leaves no row at all, neither failed nor met.
  if (only && !only.includes(key)) return
  const begun = Date.now()
  process.stdout.write(`▶ ${name}… `)
  try {
    await measure()
    process.stdout.write(`${((Date.now() - begun) / 1000).toFixed(1)} s\n`)
  } catch (error) {
    process.stdout.write('failed\n')
    console.error(error)
    // Rows the measurement pushed before it threw stay. `group` is given when those rows stand
    // under a heading other than the step's name, so that the failure lands beside them.
    rows.push(broken(group, name, error))
  }
  took[name] = Date.now() - begun
}

/**
 * Signs in through the API and returns the token with the client id sent as `refer_code`. The two
 * belong together: the Lighthouse step stores them as `token` and `pushClientId`, as the app would
 * have after its own sign-in.
 */
async function signIn(baseUrl: string, who = PILOT): Promise<Session> {
  const clientId = 'bench-' + Date.now()
  const data = await call<{ token: string }>(baseUrl, 'POST', '/login/login', { scene: 1, ...who, code: '', refer_code: clientId, terminal: 3 })
  return { token: data.token, clientId }
}

/**
 * The manifest is what `pageChunks` later finds each page's files by. A build that was killed or
 * could not start has a null status, which also counts as failed; the error leaves `main`, as
 * nothing can be measured without a build.
 */
function build() {
  console.log('▶ Building the app (vite build --manifest)…')
  const result = spawnSync('npx', ['vite', 'build', '--manifest', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  if (result.status !== 0) throw new Error('the build failed')
}

const sizesText = (s: { raw: number; brotli: number; gzip: number }) => `raw ${kb(s.raw)} · br ${kb(s.brotli)} · gz ${kb(s.gzip)}`

/**
 * Shows the first load by kind and holds only HTML, JS and CSS to the budget. Whatever `firstLoad`
 * counted as "other" gets no row, but stays in the details.
 */
async function measureBytes(browser: Browser, baseUrl: string) {
  const kinds = await firstLoad(browser, baseUrl, '/')
  details.entryLoad = kinds
  const names: [Kind, string][] = [
    ['html', 'HTML'],
    ['js', 'JS'],
    ['css', 'CSS'],
    ['fonts', 'fonts'],
    ['images', 'images'],
    ['api', 'API (JSON, not in the budget)'],
  ]
  for (const [kind, name] of names) {
    const k = kinds[kind]
    rows.push(info('Entry / signed out', name, `${k.files} files · ${sizesText(k)} · sent ${kb(k.sent)} (${k.encodings.join(', ') || '—'})`, { ...k }))
  }
  const budget = (['html', 'js', 'css'] as Kind[]).map((kind) => kinds[kind])
  const sum = (key: 'raw' | 'brotli' | 'gzip' | 'sent') => budget.reduce((total, k) => total + k[key], 0)
  // What is judged is the bytes sent, so the server's own compression counts, in KB to one
  // decimal: 65,000 bytes / 1024 = 63.48, judged as 63.5. The raw, Brotli and gzip sums are there
  // for comparison.
  rows.push(
    held(
      'Entry / signed out',
      'first load HTML+JS+CSS as served',
      `sent ${kb(sum('sent'))} (raw ${kb(sum('raw'))} · br ${kb(sum('brotli'))} · gz ${kb(sum('gzip'))})`,
      Math.round((sum('sent') / KB) * 10) / 10,
      GOALS.firstLoad,
      { sent: sum('sent'), raw: sum('raw'), brotli: sum('brotli'), gzip: sum('gzip') },
    ),
  )
}

/**
 * Reads `dist` from disk, so it depends on `build` having run, but needs neither server nor
 * browser.
 */
function measureChunks() {
  const chunks = pageChunks(join(root, 'dist'))
  details.pageChunks = chunks
  for (const chunk of chunks) {
    rows.push(info('Page chunks', chunk.page, `${sizesText(chunk.own)} · + shared br ${kb(chunk.shared.brotli)}`, { ...chunk }))
  }
}

/**
 * Audits three pages, each in a Chromium of its own that `audit` starts and stops. Each page has
 * its own try: one that fails becomes a failed row and the next is still audited, so `step` itself
 * reports Lighthouse as done.
 */
async function measureLighthouse(executable: string, baseUrl: string, session: Session, detailId: number) {
  const pages: [string, string, Session | undefined][] = [
    ['home (signed out)', '/', undefined],
    ['orders (signed in)', '/pages/order/index?type=1', session],
    ['order detail (signed in)', `/pages/order_detail/index?id=${detailId}`, session],
  ]
  const results: Record<string, unknown> = {}
  for (const [name, path, who] of pages) {
    const group = `Lighthouse ${name}`
    try {
      const figures = await audit(executable, baseUrl, path, who)
      results[name] = { path, ...figures }
      rows.push(held(group, 'performance', String(figures.performance), figures.performance, GOALS.performance))
      // Times are rounded to whole milliseconds before they are judged, so 1200.4 counts as 1200.
      // CLS is judged unrounded: 0.0204 is shown as 0.020 but handed over as 0.0204.
      rows.push(held(group, 'LCP', ms(figures.lcp), Math.round(figures.lcp), GOALS.lcp))
      rows.push(held(group, 'TBT', ms(figures.tbt), Math.round(figures.tbt), GOALS.tbt))
      rows.push(held(group, 'CLS', figures.cls.toFixed(3), figures.cls, GOALS.cls))
      rows.push(held(group, 'accessibility', String(figures.accessibility), figures.accessibility, GOALS.accessibility))
      if (figures.warnings.length) rows.push(info(group, 'warnings', figures.warnings.join(' / ').slice(0, 160)))
    } catch (error) {
      console.error(error)
      rows.push(broken(group, path, error))
    }
  }
  details.lighthouse = results
}

/**
 * Built from the emulation's own constants, so the heading follows them when they change. The
 * step's failed row uses it too.
 */
const SLOW_GROUP = `Slow network (${SLOW.latency / 1000} s round trip, ${SLOW.downloadThroughput / 1024} KB/s, CPU ÷${CPU_SLOWDOWN}), signed out`

function slowNetworkRows(figures: Awaited<ReturnType<typeof measureSlowNetwork>>) {
  details.slowNetwork = figures
  const median = `median of ${figures.runs}`
  rows.push(info(SLOW_GROUP, 'plain HTML page of the same greeting: first paint', `${ms(figures.plainFirstPaint)} (${median})`))
  rows.push(info(SLOW_GROUP, 'app cold: first paint (start-up screen)', `${ms(figures.appFirstPaint)} (${median})`))
  // Judged as a ratio to the plain page of the same run, rounded to two decimals: 1900 ms over
  // 1250 ms gives 1.52 against a limit of 1.6. `samples` is set to undefined because
  // JSON.stringify then drops it from the row; the details above keep it.
  rows.push(
    held(
      SLOW_GROUP,
      'app cold: answers taps, over the plain first paint',
      `${ms(figures.appReady)} = ${figures.ratio.toFixed(2)} × ${ms(figures.plainFirstPaint)}`,
      Math.round(figures.ratio * 100) / 100,
      GOALS.slowReady,
      { ...figures, samples: undefined },
    ),
  )
  rows.push(info(SLOW_GROUP, 'app warm (service worker): home page drawn', `${ms(figures.warmDrawn)} (${median})`))
  rows.push(held(SLOW_GROUP, 'app warm (service worker), answers taps', `${ms(figures.warmReady)} (${median})`, Math.round(figures.warmReady), GOALS.warmStart))
}

/** Orders put to the pilot (taking orders from then on) until the "全部" tab holds at least `least`. */
async function seedOrders(baseUrl: string, session: Session, least: number) {
  const me = await call<{ work_status: number }>(baseUrl, 'GET', '/staff/info', {}, session.token)
  // The request names no wanted status, so it is sent only when the pilot is not yet at 1.
  if (me.work_status !== 1) await call(baseUrl, 'POST', '/staff/changeWorkStatus', {}, session.token)
  // Only the total in `extend` is wanted, hence a page of one order.
  const counts = await call<{ extend: { all_num: number } }>(baseUrl, 'GET', '/order/lists', { type: 0, page_no: 1, page_size: 1 }, session.token)
  // Adds just what is missing: with 12 orders there and 200 wanted, n runs from 12 to 199 and 188
  // are dispatched. With enough there already, none is.
  for (let n = counts.extend.all_num; n < least; n++) await call(baseUrl, 'POST', '/sandbox/dispatch', { mobile: PILOT.mobile })
  // Counted again on the server instead of assumed, so the number returned is what the list really
  // holds.
  const after = await call<{ extend: { all_num: number } }>(baseUrl, 'GET', '/order/lists', { type: 0, page_no: 1, page_size: 1 }, session.token)
  return after.extend.all_num
}

/**
 * Turns one load run into a row. Refusals are answers with a `code` other than 1 and are shown
 * apart from the errors, which are connection errors, time-outs and non-2xx answers. With `judge`
 * false the row only informs.
 */
function loadRow(name: string, figures: LoadFigures, judge: boolean, meaning: string): Row {
  const errors = figures.errors + figures.timeouts + figures.non2xx
  const figure =
    `${Math.round(figures.perSecond)} req/s · p50 ${ms(figures.p50)} · p99 ${ms(figures.p99)} · ` +
    `errors ${errors} (conn ${figures.errors}, time-outs ${figures.timeouts}, non-2xx ${figures.non2xx}) · refused ${figures.refused}` +
    (meaning ? ` · ${meaning}` : '')
  const values = { ...figures }
  if (!judge) return info('Server, 200 clients', name, figure, values)
  // One pilot's token on every client: beyond its fair share the server refuses at once, so the figure is how fast it stays under the flood.
  const row = held('Server, 200 clients', name, `${figure} · ${Math.round(figures.acceptedPerSecond)} accepted/s`, Math.round(figures.p99), GOALS.serverP99, values, errors === 0)
  // The condition of no errors is passed to `held` apart from the goal, so the target's text gets
  // it added here.
  return { ...row, target: row.target + ', no errors' }
}

/**
 * Runs three loads one after the other, each with the defaults of `load`: 200 connections for 10
 * seconds after a 2-second warm-up. The details are set only after the third, so if one throws,
 * the rows before it stay but the details lack them all.
 */
async function measureLoad(baseUrl: string, session: Session, detailId: number) {
  const headers = { token: session.token }
  const results: Record<string, LoadFigures> = {}
  results.signIn = await load({
    url: baseUrl + '/staffapi/login/login',
    method: 'POST',
    body: JSON.stringify({ scene: 1, ...PILOT, code: '', refer_code: session.clientId, terminal: 3 }),
  })
  const signIn = results.signIn
  // The commonest refusal message; undefined when nothing was refused, and the row then leaves
  // that part out.
  const top = Object.entries(signIn.refusals).sort((a, b) => b[1] - a[1])[0]
  rows.push(
    loadRow(
      'sign-in by password (one number)',
      signIn,
      false,
      `${Math.round(signIn.acceptedPerSecond)} accepted/s` + (top ? `; most refused "${top[0]}" (${top[1]})` : ''),
    ),
  )
  results.list = await load({ url: `${baseUrl}/staffapi/order/lists?type=0&page_no=1&page_size=10`, headers })
  rows.push(loadRow('order list (page 1 of 全部)', results.list, true, ''))
  results.detail = await load({ url: `${baseUrl}/staffapi/order/detail?id=${detailId}`, headers })
  rows.push(loadRow(`order detail (id ${detailId})`, results.detail, true, ''))
  details.load = results
}

/**
 * Falls back to "unknown" where git or the repository is absent, so that the results can still be
 * written.
 */
function commit(): string {
  try {
    return execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: root }).toString().trim()
  } catch {
    return 'unknown'
  }
}

/**
 * Sets up once, then runs the steps in a fixed order over one browser, one server and one
 * database. Later steps see what earlier ones left behind. What fails outside a `step` ends the
 * run and is reported as a failed setup.
 */
async function main() {
  const executable = findChromium()
  if (!executable) throw new Error('Chromium was not found: install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH')
  // Runs whatever BENCH_ONLY selects, as it is not a step.
  build()
  const sandbox: Sandbox = await startSandbox()
  const { baseUrl } = sandbox
  console.log(`▶ Sandbox server at ${baseUrl}`)
  const browser = await chromium.launch({ executablePath: executable, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  try {
    const session = await signIn(baseUrl)
    // Needs at least one order of type 2 for the pilot: an empty list throws here and ends the
    // run. Lighthouse and the load step both open this order.
    const detailId = (await call<{ lists: { id: number }[] }>(baseUrl, 'GET', '/order/lists', { type: 2, page_no: 1, page_size: 1 }, session.token)).lists[0].id

    await step('bytes', 'Entry page bytes', () => measureBytes(browser, baseUrl), 'Entry / signed out')
    await step('chunks', 'Page chunks', async () => measureChunks())
    await step('lighthouse', 'Lighthouse', () => measureLighthouse(executable, baseUrl, session, detailId))
    await step('slow', 'Slow network', () => measureSlowNetwork(browser, baseUrl).then(slowNetworkRows), SLOW_GROUP)

    // The pilot gets at least 200 orders for the scrolling; the later measurements see them too.
    const orders = await seedOrders(baseUrl, session, 200)
    await step('tap', 'Tap to content', async () => {
      const figures = await tapToContent(browser, baseUrl, session, 30)
      details.tapToContent = figures
      rows.push(held('Tap to content', 'order card → detail, median of 30', ms(figures.median), Math.round(figures.median), GOALS.tap, { ...figures }))
      rows.push(info('Tap to content', 'p95 of 30', ms(figures.p95)))
    })
    // Asks for the same 200 orders that were seeded above; with fewer in the list the measurement
    // throws instead of judging a shorter scroll.
    await step('scroll', 'Scrolling', async () => {
      const figures = await scrollSmoothness(browser, baseUrl, session, 0, 200)
      details.scroll = figures
      // The p95 is a whole number of display beats, rounded to one decimal: one beat of 16.667 ms
      // becomes 16.7, the limit itself, and two beats become 33.3. The p95 as measured is only
      // shown.
      rows.push(
        held(
          'Order list scroll',
          `${figures.orders} orders, CPU ÷${figures.cpuThrottling}, p95 frame time`,
          `${figures.p95.toFixed(1)} ms over ${figures.frames} frames (measured ${figures.rawP95.toFixed(1)}) · ${(figures.slowShare * 100).toFixed(1)} % over 16.7 ms`,
          Math.round(figures.p95 * 10) / 10,
          GOALS.scroll,
          { ...figures },
        ),
      )
    })
    await step('memory', 'Memory', async () => {
      const figures = await memoryOverCycles(browser, baseUrl, session, 50)
      details.memory = figures
      const { before, after } = figures
      const grown = after.heap / before.heap - 1
      // A type absent from a snapshot counts as 0 bytes.
      const change = (type: string) => (after.byType[type] ?? 0) - (before.byType[type] ?? 0)
      const signed = (bytes: number) => (bytes >= 0 ? '+' : '−') + kb(Math.abs(bytes))
      // Sums the changes of the app's own data. Compiled code is shown separately and other types,
      // such as native, are left out, so the two figures need not add up to the heap's growth.
      const objects = ['object', 'closure', 'array', 'string', 'number', 'regexp', 'object shape'].reduce((sum, type) => sum + change(type), 0)
      // The absolute change is judged, so a heap that shrinks by 12.3 % is handed over as 12.3,
      // just like one that grows by as much.
      rows.push(
        held(
          'Memory, 50 list → detail → back',
          'JS heap after GC, growth',
          `${kb(before.heap)} → ${kb(after.heap)} (${grown >= 0 ? '+' : ''}${(grown * 100).toFixed(1)} %; objects ${signed(objects)}, compiled code ${signed(change('code'))})`,
          Math.round(Math.abs(grown) * 1000) / 10,
          GOALS.memory,
        ),
      )
      // Compares the totals only: a listener gone from one event and added to another passes. The
      // counts by event and `stack` can be read in the details.
      const same = before.listeners.busTotal === after.listeners.busTotal && before.listeners.pages === after.listeners.pages
      rows.push(
        judged(
          'Memory, 50 list → detail → back',
          'bus listeners / living pages',
          `${before.listeners.busTotal} / ${before.listeners.pages} → ${after.listeners.busTotal} / ${after.listeners.pages}`,
          'back where they started',
          same,
        ),
      )
    })
    await step('road', 'Order road', async () => {
      // Signed in within the step, so a run without the road makes no lender session and a refused
      // sign-in fails this step alone.
      const lender = { mobile: LENDER.mobile, session: await signIn(baseUrl, LENDER) }
      const figures = await measureRoad(browser, baseUrl, session, lender)
      details.road = figures
      const { latency, downloadThroughput, uploadThroughput } = figures.network
      rows.push(info('Order road', 'slow network', `${latency} ms round trip, ${downloadThroughput / KB} KB/s down, ${uploadThroughput / KB} KB/s up`))
      for (const [key, name] of ROAD_NAMES) rows.push(info('Order road', name, `plain ${seconds(figures.plain[key])} · slow ${seconds(figures.slow[key])}`))
    })
    await step('monkey', 'Monkey', async () => {
      // The defaults are fixed, so runs without the variables use the same seed and number of
      // actions.
      const seed = Number(process.env.MONKEY_SEED ?? 20260302)
      const actions = Number(process.env.MONKEY_ACTIONS ?? 3000)
      const pilot = await prepareMonkeyPilot(baseUrl, '13577770002', (mobile, scene) => sandbox.smsCode(mobile, scene))
      // Drawn in memory, so that the monkey has a valid PNG to upload without a file in the
      // repository.
      const picture = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#4a7' } }).png().toBuffer()
      // MONKEY_LOG names a file for every action and note of the run.
      const logFile = process.env.MONKEY_LOG
      // Emptied first, because `log` only appends.
      if (logFile) writeFileSync(logFile, '')
      let count = 0
      const log = (line: string) => {
        if (logFile) appendFileSync(logFile, line + '\n')
        // The counter moves only on lines starting with "#"; every 500th prints a number as a sign
        // of progress.
        if (line.startsWith('#') && ++count % 500 === 0) process.stdout.write(`${count} `)
      }
      const report = await runMonkey(browser, { baseUrl, seed, actions, orderIds: pilot.orderIds, signIn: pilot.signIn, picture, log })
      details.monkey = report
      const summary = describeReport(report, actions)
      if (report.fault) console.error('\n' + summary + '\n')
      // Passing takes both no fault and the full number of actions, so a run that ended early
      // without a fault does not count as met.
      rows.push(
        judged(
          'Monkey',
          `seed ${seed}, ${actions} actions, signed out and in`,
          report.fault ? `${report.fault.kind} after action ${report.fault.action}: ${report.fault.detail.split('\n')[0].slice(0, 100)}` : `no fault in ${report.actions} actions (${(report.elapsedMs / 1000).toFixed(0)} s)`,
          'no error, blank page or 5xx',
          !report.fault && report.actions === actions,
        ),
      )
    })
    await step('signin', 'Sign-in during a password flood', async () => {
      const figures = await measureSignIn(baseUrl, PILOT)
      details.signInFlood = figures
      // The slowest of the sign-ins made during the flood is judged, so a single slow one is
      // enough to miss the target.
      rows.push(
        held(
          'Sign-in during a password flood',
          `right password; ${FLOOD.addresses * FLOOD.perAddress} wrong ones at once from ${FLOOD.addresses} addresses, slowest`,
          signInText(figures),
          Math.round(Math.max(...figures.during)),
          GOALS.signInFlood,
          { ...figures },
        ),
      )
    })
    await step('load', 'Server load', () => measureLoad(baseUrl, session, detailId), 'Server, 200 clients')
    // Gets neither this run's server nor its browser, and hands back finished rows, which are
    // added only when the whole measurement succeeds.
    await step('scale', 'Server at scale', async () => {
      const scale = await measureScale()
      rows.push(...scale.rows)
      details.scale = scale.details
    })
    details.orders = orders
  } finally {
    // The browser goes first, so that no page is still open on the server when it stops.
    await browser.close()
    await sandbox.stop()
  }
}

// A failed setup becomes a row like any other, and the code below still prints the table and
// writes the file.
try {
  await main()
} catch (error) {
  console.error(error)
  rows.push(broken('Bench', 'setup', error))
}

const file = join(root, 'bench', 'results.json')
/** The figures of the runs before this one, by row (a run of some steps only keeps the others' figures). */
function keptFigures(): Record<string, Kept> {
  // Without a file, with one that cannot be parsed, or with one that has no `kept`, the run simply
  // has nothing to compare with.
  if (!existsSync(file)) return {}
  try {
    return (JSON.parse(readFileSync(file, 'utf8')) as { kept?: Record<string, Kept> }).kept ?? {}
  } catch {
    return {}
  }
}
/**
 * Read before the file is overwritten below, and given to the table before this run's figures are
 * merged in; otherwise each row would be compared with itself.
 */
const kept = keptFigures()
const text = table(rows, kept)
console.log('\n' + text + '\n')
const results = {
  generatedAt: new Date().toISOString(),
  commit: commit(),
  node: process.version,
  chromium: findChromium(),
  seconds: Math.round((Date.now() - started) / 1000),
  took,
  table: text,
  rows,
  details,
  kept: {} as Record<string, Kept>,
}
// Filled in afterwards because `keep` takes the commit and time from `results`, so that kept
// figures carry the same ones as the run.
results.kept = keep(kept, rows, results.commit, results.generatedAt)
writeFileSync(file, JSON.stringify(results, null, 2) + '\n')
const missed = rows.filter((row) => row.status === 'missed').length
const failed = rows.filter((row) => row.status === 'failed').length
console.log(`${rows.filter((row) => row.status === 'met').length} met, ${missed} missed, ${failed} not measured · ${results.seconds} s · ${file}`)
// Only failed rows make the exit code 1; a missed target still exits with 0. The explicit exit
// also ends the process if something still holds it open.
process.exit(failed ? 1 : 0)
