// @vitest-environment node
/**
 * Actions sent with an `Idempotency-Key`, over every route that takes one.
 * Each case starts from a copy of the demo database, so that each send can
 * be told by what it did to the data: a snapshot of every table.
 */
import Database from 'better-sqlite3'
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { orderApi } from './orders/order-fixture.ts'
import { freshToken, startSandbox, type TestSandbox } from './test-support.ts'
import { multipartForm, solidPicture } from './uploads/upload-fixture.ts'

/**
 * The answer to a key that comes back with a different body. Tests also check for its absence, to
 * show that a key was free.
 */
const REUSED = '请求重复，请刷新后重试'
/**
 * How long a key is kept, in the milliseconds that `kept_at` is stored in.
 */
const DAY_MS = 24 * 60 * 60 * 1000

type Db = Database.Database

/** What a case is given to make its body: the sandbox, a connection beside it, a way to make an order at a stage and a picture of the pilot. */
interface Fixture {
  s: TestSandbox
  /**
   * A second connection to the file the server is using, so a case can read and prepare rows
   * without going through a route.
   */
  db: Db
  token: string
  orderAt: ReturnType<typeof orderApi>['orderAt']
  photo: (mobile?: string) => Promise<string>
  /**
   * Runs a query and returns the first column of its first row.
   */
  one: (sql: string) => number
}

/**
 * What the shared tests need to know about one route. `prepare` uses `pilot` and `body` to set the
 * scene, and the tests then send that body, its `other` variant or a plain repeat.
 */
interface RouteCase {
  /** The pilot who sends it; none for the signed-out routes. */
  pilot?: number
  /**
   * May change the database to get a usable body, such as making an order or uploading a photo. It
   * runs before the first snapshot is taken, so those changes are not counted as the send's own.
   */
  body: (f: Fixture) => Promise<Record<string, unknown>> | Record<string, unknown>
  /** Another body the route takes, under the same key. */
  other: (body: Record<string, unknown>) => Record<string, unknown>
  /** What the same body sent again without a key does: applies again, is taken again with nothing left to change, or is refused so. */
  again: 'applies' | 'overwrites' | { refused: string }
}

/**
 * Staff ids in the demo data. `prepare` also uses them as positions in its list of mobile numbers.
 */
const LI = 1
const WANG = 3
const CHEN = 4

/** Every route that takes the key, by its path. */
const ROUTES: Record<string, RouteCase> = {
  '/sms/send': { body: () => ({ scene: 'YZMDLSF', mobile: '13800138000' }), other: () => ({ scene: 'YZMDLSF', mobile: '13700137000' }), again: { refused: '验证码发送过于频繁，请稍后再试' } },
  '/login/register': {
    // The code is requested while the body is made, because it works only once: the first
    // registration uses it up, and that is what refuses an unkeyed repeat.
    body: async (f) => ({ mobile: '13512345678', password: 'abc123', code: await f.s.sendCode('13512345678', 'ZCYZMSF'), channel: 3 }),
    // Keeps the same code and changes only the password, so the bodies differ in one field.
    other: (body) => ({ ...body, password: 'abc1234' }),
    again: { refused: '验证码已使用，请重新获取' },
  },
  '/staff/forgetPassword': {
    body: async (f) => ({ mobile: '13800138000', password: 'xyz789', code: await f.s.sendCode('13800138000', 'CSDLMMSF'), terminal: 3 }),
    other: (body) => ({ ...body, password: 'xyz780' }),
    again: { refused: '验证码已使用，请重新获取' },
  },
  '/staff/changePassword': {
    pilot: LI,
    // Once this has been applied, 'abc123' is no longer the password, so the same body sent again
    // fails on its old password.
    body: () => ({ old_password: 'abc123', password: 'xyz789', password_confirm: 'xyz789', terminal: 3 }),
    // The confirmation changes along with the password, so the two still match.
    other: (body) => ({ ...body, password: 'xyz780', password_confirm: 'xyz780' }),
    again: { refused: '原密码错误' },
  },
  '/staff/changeWorkStatus': { pilot: LI, body: () => ({}), other: () => ({ again: 1 }), again: 'applies' },
  '/staff/setInfo': { pilot: LI, body: () => ({ field: 'name', value: '飞手小李' }), other: () => ({ field: 'name', value: '飞手老李' }), again: 'overwrites' },
  '/order/grab': { pilot: WANG, body: async (f) => ({ id: await f.orderAt('open', f.token) }), other: (body) => ({ id: Number(body.id) + 1 }), again: { refused: '订单当前为「待服务」，无法抢单' } },
  '/order/receive': { pilot: LI, body: async (f) => ({ id: await f.orderAt('offered', f.token), type: 1 }), other: (body) => ({ ...body, type: 2 }), again: { refused: '订单当前为「待服务」，无法接单' } },
  '/order/setout': { pilot: LI, body: async (f) => ({ id: await f.orderAt('taken', f.token) }), other: (body) => ({ id: Number(body.id) + 1 }), again: { refused: '订单当前为「已出发」，无法出发' } },
  '/order/arrive': {
    pilot: LI,
    body: async (f) => ({ id: await f.orderAt('setout', f.token), image_info: [await f.photo()] }),
    // Lists the same photo twice. That makes a different body out of pictures that really exist,
    // without another upload.
    other: (body) => ({ ...body, image_info: [...(body.image_info as string[]), ...(body.image_info as string[])] }),
    again: { refused: '订单当前为「已到达」，无法到达打卡' },
  },
  '/order/start': { pilot: LI, body: async (f) => ({ id: await f.orderAt('arrived', f.token) }), other: (body) => ({ id: Number(body.id) + 1 }), again: { refused: '订单当前为「服务中」，无法开始服务' } },
  '/order/finish': { pilot: LI, body: async (f) => ({ id: await f.orderAt('started', f.token) }), other: (body) => ({ id: Number(body.id) + 1 }), again: { refused: '订单当前为「已完成」，无法完成服务' } },
  '/order/differencePrice': {
    pilot: LI,
    // The order must already be started. Only one price change is allowed for each order, so an
    // unkeyed repeat is refused.
    body: async (f) => ({ id: await f.orderAt('started', f.token), type: 1, money: '10.00', remark: '田埂边角加喷' }),
    other: (body) => ({ ...body, money: '12.00' }),
    again: { refused: '每个订单仅支持一次修改' },
  },
  '/staff/updateLastAddress': {
    pilot: LI,
    body: () => ({ province_id: 430000, city_id: 430100, district_id: 430104, address: '岳麓区麓山南路', longitude: 112.8962, latitude: 28.1215, terminal: 3 }),
    other: (body) => ({ ...body, address: '岳麓区桃子湖路' }),
    again: 'overwrites',
  },
  '/staff/apply': {
    pilot: 2,
    body: () => ({ name: '赵云飞', sex: 1, credentials_image: [], goods_id: [] }),
    other: (body) => ({ ...body, name: '赵云' }),
    again: { refused: '入驻申请审核中，请耐心等待' },
  },
  '/staff/setImproveInfo': {
    pilot: WANG,
    body: () => ({ province_id: 430000, city_id: 430100, district_id: 430104, region: '湖南省 长沙市 岳麓区', address: '麓山南路', longitude: 112.8962, latitude: 28.1215, education: '', nation: '', goods_id: [], credentials_image: [] }),
    other: (body) => ({ ...body, address: '桃子湖路' }),
    again: { refused: '资料审核中，请耐心等待' },
  },
  '/staff/setWithdrawAccount': {
    pilot: LI,
    body: () => ({ wechat_name: '李飞', wechat_mobile: '13800138000', alipay_name: '李飞', alipay_account: 'lifei@example.com', bank_holder_name: '李飞', bank_opening: '建设银行长沙支行', bank_number: '6217002870012345678' }),
    other: (body) => ({ ...body, wechat_name: '李飞飞' }),
    again: 'overwrites',
  },
  '/withdraw/apply': { pilot: LI, body: () => ({ type: 2, way: 3, money: '10', bank: '6217002870012345678' }), other: (body) => ({ ...body, money: '11' }), again: 'applies' },
  '/withdraw/teamApply': {
    pilot: LI,
    body: async (f) => ({ type: 2, way: 3, money: '10', bank: '1901002109000123456', invoice_img: [await f.photo()] }),
    other: (body) => ({ ...body, money: '11' }),
    again: 'applies',
  },
  '/bank/add': {
    pilot: LI,
    body: () => ({ id: 0, is_com: 1, bank_name: '招商银行', bank_account: '6225880112345678', bank_addr: '长沙分行', real_name: '李飞', province_id: 430000, city_id: 430100, area_id: 430104, is_default: 0 }),
    other: (body) => ({ ...body, bank_addr: '长沙支行' }),
    again: { refused: '该银行卡已添加' },
  },
  '/bank/delete': { pilot: LI, body: (f) => ({ id: f.one('SELECT MAX(id) FROM bank_cards WHERE staff_id = 1') }), other: (body) => ({ id: Number(body.id) + 1 }), again: { refused: '银行卡不存在' } },
  '/staff_deposit/recharge': { pilot: LI, body: () => ({ pay_way: 1, amount: '300' }), other: (body) => ({ ...body, amount: '301' }), again: 'applies' },
  '/pay/prepay': {
    pilot: LI,
    // A payment needs an order to pay for, so a recharge is made first, without a key. Its rows
    // are already there when the test takes its first snapshot.
    body: async (f) => ({ from: 'deposit', pay_way: 1, order_id: (await f.s.call<{ order_id: number }>('POST', '/staffapi/staff_deposit/recharge', { token: f.token, body: { pay_way: 1, amount: '300' } })).body.data.order_id }),
    other: (body) => ({ ...body, pay_way: 2 }),
    again: 'applies',
  },
  '/pay/sandboxSettle': {
    pilot: LI,
    // Goes through the steps a payment takes: recharge gives the order, prepay gives the `key` in
    // its config, and both go into the settlement. This `key` is a field of the body and has
    // nothing to do with the Idempotency-Key header.
    body: async (f) => {
      const order_id = (await f.s.call<{ order_id: number }>('POST', '/staffapi/staff_deposit/recharge', { token: f.token, body: { pay_way: 1, amount: '300' } })).body.data.order_id
      const prepaid = await f.s.call<{ config: { key: string } }>('POST', '/staffapi/pay/prepay', { token: f.token, body: { from: 'deposit', pay_way: 1, order_id } })
      return { from: 'deposit', order_id, key: prepaid.body.data.config.key }
    },
    // An altered key is enough for a different body, while the order stays the same.
    other: (body) => ({ ...body, key: `${String(body.key)}x` }),
    again: 'overwrites',
  },
  '/StaffDrone/add': {
    pilot: LI,
    body: async (f) => ({ id: 0, name: '植保机T40', brand: '大疆', code: 'T40AB12', drone_image: [await f.photo()], insurance_image: [await f.photo()], contract_image: [await f.photo()] }),
    other: (body) => ({ ...body, name: '植保机T50' }),
    again: 'applies',
  },
  '/StaffDrone/delete': { pilot: LI, body: (f) => ({ id: f.one('SELECT MAX(id) FROM drones WHERE staff_id = 1') }), other: (body) => ({ id: Number(body.id) + 1 }), again: { refused: '无人机不存在' } },
  '/StaffDroneMaintain/add': {
    pilot: LI,
    // Maintenance is recorded against a drone, so the case takes the newest one 李飞 has.
    body: (f) => ({ staff_drone_id: f.one('SELECT MAX(id) FROM drones WHERE staff_id = 1'), content: '更换桨叶' }),
    other: (body) => ({ ...body, content: '校准罗盘' }),
    again: 'applies',
  },
  '/StaffInsurance/add': { pilot: LI, body: () => ({ insurance_name: '无人机第三者责任险', name: '李飞', mobile: '13800138000', remark: '' }), other: (body) => ({ ...body, remark: '加急' }), again: 'applies' },
  '/team/create': { pilot: CHEN, body: () => ({ name: '星沙飞手队' }), other: () => ({ name: '望城飞手队' }), again: { refused: '您已加入团队，不能再申请' } },
  '/team/apply': { pilot: WANG, body: () => ({ code: '20260001' }), other: () => ({ code: '20260002' }), again: { refused: '您已提交申请，请等待团队管理员审核' } },
  '/team/audit': {
    pilot: LI,
    // There is nothing to audit until someone applies, so 王强 first applies to team 1 with his own
    // token. The check stops the case here if that fails, instead of letting the audit fail for an
    // unclear reason.
    body: async (f) => {
      const wang = freshToken(f.db, WANG)
      expect((await f.s.call('POST', '/staffapi/team/apply', { token: wang, body: { code: '20260001' } })).body.code).toBe(1)
      return { staff_id: WANG, team_id: 1, status: 1, remark: '' }
    },
    other: (body) => ({ ...body, status: 2, remark: '人员已满' }),
    again: { refused: '该申请已处理或不存在' },
  },
  '/team/remove': {
    pilot: LI,
    // Takes an approved member of team 1 other than staff 1, the pilot who sends the removal.
    body: (f) => ({ staff_id: f.one('SELECT MAX(staff_id) FROM team_applications WHERE team_id = 1 AND status = 1 AND staff_id <> 1') }),
    other: (body) => ({ staff_id: Number(body.staff_id) - 1 }),
    again: { refused: '该飞手不是团队成员' },
  },
  '/staff/setServiceTime': { pilot: WANG, body: () => ({ day: '2026-03-02', busytime: ['08:00'] }), other: () => ({ day: '2026-03-02', busytime: ['10:00'] }), again: 'overwrites' },
}

/** Every table's rows (but the kept answers and the tokens the test makes), so that any change a send makes shows. */
function snapshot(db: Db): Record<string, string> {
  // `idempotency_keys` is left out because a keyed send writes to it by design, which would count
  // as a change. SQLite's own tables are left out too.
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('idempotency_keys', 'tokens') AND name NOT LIKE 'sqlite_%'").pluck().all() as string[]
  // Each table becomes one string, so two states of it can be compared with a plain `!==`.
  return Object.fromEntries(tables.map((table) => [table, JSON.stringify(db.prepare(`SELECT * FROM "${table}"`).raw().all())]))
}

/** The tables a send changed, each with how many rows it gained. */
function changes(before: Record<string, string>, after: Record<string, string>): string[] {
  // A table counts as changed when its content differs, even if the number of rows is the same: an
  // added bank card gives 'bank_cards 1', a row updated in place gives its table with 0.
  return Object.keys(after)
    .filter((table) => before[table] !== after[table])
    .map((table) => `${table} ${(JSON.parse(after[table]) as unknown[]).length - (JSON.parse(before[table]) as unknown[]).length}`)
}

let template: string
let demo: TestSandbox
beforeAll(async () => {
  // One demo database, copied for each case: seeding it anew each time would take most of the run.
  demo = await startSandbox()
  // A new folder, because VACUUM INTO refuses to write to a file that already has content.
  template = join(mkdtempSync(join(tmpdir(), 'nevaro-keys-')), 'demo.db')
  // VACUUM INTO writes the complete committed data into a single file. Copying the live file could
  // miss what is still in a write-ahead log beside it.
  new Database(demo.dbPath).exec(`VACUUM INTO '${template}'`)
})
afterAll(async () => {
  await demo.close()
  // The parent of the template is the temporary folder made for it, so the folder goes along with
  // the file.
  rmSync(join(template, '..'), { recursive: true, force: true })
})

describe('the routes that take an Idempotency-Key', () => {
  // Ties the table above to the server's own document: a route that starts taking the key fails
  // here until it has a case, and a new POST route without the key fails the second check.
  it('are every POST of the contract but sign-in, sign-out, cancellation and the one that reads, each in the table here', () => {
    const paths = (demo.app.swagger() as unknown as { paths: Record<string, Record<string, { parameters?: { in: string; name: string }[]; 'x-sandbox-only'?: boolean }>> }).paths
    // Routes marked as sandbox-only are left out, as they are not part of the contract.
    const posts = Object.entries(paths).flatMap(([path, byMethod]) => (byMethod.post && !byMethod.post['x-sandbox-only'] ? [[path, byMethod.post] as const] : []))
    const keyed = posts.filter(([, post]) => post.parameters?.some((p) => p.in === 'header' && p.name === 'Idempotency-Key')).map(([path]) => path)
    // The two upload routes take multipart forms instead of JSON, so they have their own tests at
    // the end and are added by hand. Both lists are sorted because only membership matters.
    expect(keyed.sort()).toEqual([...Object.keys(ROUTES), '/Upload/image', '/upload/image'].sort())
    expect(posts.map(([path]) => path).filter((path) => !keyed.includes(path))).toEqual(['/login/login', '/login/logout', '/staff/logOff', '/staff/serviceTime'])
  })
})

/** A sandbox on a copy of the demo data, with the case's pilot signed in and its body made. */
async function prepare(path: string, route: RouteCase) {
  // Builds everything one test needs on its own copy of the template, so a test can apply an
  // action for real and reuse the same key text without meeting another's data.
  const dir = mkdtempSync(join(tmpdir(), 'nevaro-keys-'))
  const dbPath = join(dir, 'sandbox.db')
  copyFileSync(template, dbPath)
  // `seed: false` because the copied file already holds the demo data.
  const started = await startSandbox({ dbPath, seed: false })
  // The sandbox's own folder holds no database here: the copy and its uploads are this one's.
  const s = { ...started, dbPath, dir }
  const db = new Database(dbPath)
  // A route without a pilot still gets 李飞's token for its fixture; `send` leaves the token out for
  // such a route.
  const token = freshToken(db, route.pilot ?? LI)
  const orders = orderApi(s)
  // Orders are made at a stage for 李飞; the pilot of a grab needs order taking on.
  const li = route.pilot === LI ? token : freshToken(db, LI)
  if (path === '/order/grab') await orders.startWork(token)
  const f: Fixture = {
    s,
    db,
    token,
    // The case's token argument is dropped here: orders are always brought to their stage by 李飞,
    // even for a grab, which 王强 then sends.
    orderAt: (stage) => orders.orderAt(stage, li),
    // The position in the list is the staff id, with an empty first entry because ids start at 1:
    // pilot 3 gets 13700137000. The photo thus belongs to the pilot who sends the action.
    photo: () => orders.photo(['', '13800138000', '13900139000', '13700137000', '13600136000'][route.pilot ?? LI]),
    one: (sql) => db.prepare(sql).pluck().get() as number,
  }
  // Made once and reused by `send`, so a repeat carries identical content. Calling `route.body`
  // again would make a new order or request a new code.
  const body = await route.body(f)
  // Without a key the header is absent, not empty. For the signed-out routes no token goes along,
  // whatever `as` holds.
  const send = (key: string | undefined, sent = body, as = token) =>
    s.call('POST', `/staffapi${path}`, { body: sent, ...(route.pilot ? { token: as } : {}), headers: key === undefined ? {} : { 'idempotency-key': key } })
  return {
    s,
    db,
    body,
    send,
    state: () => snapshot(db),
    // The connection and the server are closed before the folder with their database file is
    // deleted.
    async close() {
      db.close()
      await started.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

type Prepared = Awaited<ReturnType<typeof prepare>>

describe.each(Object.entries(ROUTES))('%s under an Idempotency-Key', (path, route) => {
  // Gives each test a newly prepared case and closes it even when an expectation fails, so that no
  // server or folder is left over.
  const withCase = (test: (c: Prepared) => Promise<void>) => async () => {
    const c = await prepare(path, route)
    try {
      await test(c)
    } finally {
      await c.close()
    }
  }

  it('applies once for the same key twice, and answers the first answer again byte for byte', withCase(async (c) => {
    const before = c.state()
    const first = await c.send('k-1')
    const applied = c.state()
    // The raw reply is passed as the message, so a failure shows what the server answered and not
    // just a wrong code.
    expect(first.body.code, first.raw).toBe(1)
    // Without this, a route that never did anything would pass the check on the repeat below.
    expect(changes(before, applied)).not.toEqual([])
    const repeat = await c.send('k-1')
    // Compares the raw text, not the parsed reply, so a new time, id or field order would be
    // noticed.
    expect(repeat.raw).toBe(first.raw)
    expect(changes(applied, c.state())).toEqual([])
  }))

  it('refuses another body under the same key and applies nothing', withCase(async (c) => {
    await c.send('k-1')
    const applied = c.state()
    // The whole reply is compared: the refusal carries no data, so nothing of the first answer is
    // handed to a different request.
    expect((await c.send('k-1', route.other(c.body))).body).toEqual({ code: 0, msg: REUSED, data: null })
    expect(changes(applied, c.state())).toEqual([])
  }))

  it('without a key, serves each send as it comes', withCase(async (c) => {
    const before = c.state()
    expect((await c.send(undefined)).body.code).toBe(1)
    const once = c.state()
    const second = await c.send(undefined)
    // What a plain repeat does depends on the route. Where it 'applies', the data must change
    // again; where it 'overwrites', only the success is checked, since writing the same values may
    // leave nothing different.
    if (route.again === 'applies') {
      expect(second.body.code, second.raw).toBe(1)
      expect(changes(once, c.state())).not.toEqual([])
    } else if (route.again === 'overwrites') {
      expect(second.body.code, second.raw).toBe(1)
    } else {
      expect([second.body.code, second.body.msg]).toEqual([0, route.again.refused])
    }
    expect(changes(before, once)).not.toEqual([])
  }))

  // Skipped for the signed-out routes, which have no pilot to tell apart.
  it.runIf(route.pilot !== undefined)('keeps keys per pilot: another pilot\u2019s request of the same key text is that pilot\u2019s own', withCase(async (c) => {
    const first = await c.send('k-1')
    const applied = c.state()
    // Any pilot but the case's own: 陈's id for most routes, and 李飞's where 陈 is the sender.
    const other = freshToken(c.db, route.pilot === CHEN ? LI : CHEN)
    const theirs = await c.send('k-1', c.body, other)
    // Handled as the other pilot's: their own answer, or their own change; never the first pilot's answer with nothing done.
    expect(theirs.raw === first.raw && changes(applied, c.state()).length === 0, theirs.raw).toBe(false)
    expect(theirs.body.msg).not.toBe(REUSED)
  }))

  it('forgets a key after 24 hours: the same key is then free', withCase(async (c) => {
    await c.send('k-1')
    // Moves the kept entry 24 hours into the past instead of waiting. Only the stored time
    // changes; the server's clock is left alone.
    c.db.prepare('UPDATE idempotency_keys SET kept_at = kept_at - ?').run(DAY_MS)
    // Sent with a different body, which would get the reuse message if the old entry still
    // counted. The action itself may be refused for reasons of its own.
    const again = await c.send('k-1', route.other(c.body))
    expect(again.body.msg).not.toBe(REUSED)
    // Two keyed sends leave one entry, so the expired one was replaced or removed.
    expect(c.db.prepare('SELECT COUNT(*) FROM idempotency_keys').pluck().get()).toBe(1)
  }))

  it('applies once for a repeat that comes while the first is being handled', withCase(async (c) => {
    const before = c.state()
    // The second send starts before the first is awaited, so there may be no stored answer to
    // repeat yet. It must still end with the first one's reply.
    const [first, second] = await Promise.all([c.send('k-race'), c.send('k-race')])
    expect(second.raw).toBe(first.raw)
    expect(first.body.code, first.raw).toBe(1)
    const raced = changes(before, c.state())
    // The change of one send alone, on a fresh copy.
    const alone = await prepare(path, route)
    try {
      const start = alone.state()
      await alone.send('k-alone')
      // Compares table names and row counts, not contents, since times and generated codes may
      // differ between the two databases.
      expect(raced).toEqual(changes(start, alone.state()))
    } finally {
      await alone.close()
    }
  }))
})

describe.each(['/Upload/image', '/upload/image'])('%s under an Idempotency-Key', (path) => {
  // Sends one picture as a multipart form under a key. The file name can be set separately, so a
  // test can vary the name and the content independently.
  const upload = async (c: Prepared, token: string, key: string, picture: Buffer, filename = 'photo.png') => {
    const { payload, contentType } = await multipartForm([{ field: 'file', data: picture, filename }])
    const response = await c.s.app.inject({ method: 'POST', url: `/staffapi${path}`, payload, headers: { 'content-type': contentType, token, version: '2.1.1', 'idempotency-key': key } })
    return { raw: response.body, body: response.json() as { code: number; msg: string; data: { uri: string } | null } }
  }
  // Counts 李飞's stored files and their total size. SUM over no rows is NULL, so COALESCE makes an
  // empty store read as 0 bytes.
  const stored = (c: Prepared) => c.db.prepare('SELECT COUNT(*) AS files, COALESCE(SUM(bytes), 0) AS bytes FROM uploads WHERE staff_id = 1').get()
  const withCase = (test: (c: Prepared, token: string) => Promise<void>) => async () => {
    // Only the sandbox copy is wanted here. This route is borrowed because its case has an empty
    // body and needs no setup; its `send` is not used.
    const c = await prepare('/staff/changeWorkStatus', ROUTES['/staff/changeWorkStatus'])
    try {
      await test(c, freshToken(c.db, LI))
    } finally {
      await c.close()
    }
  }

  it('answers a repeat of the same picture with the first address, storing nothing new', withCase(async (c, token) => {
    const picture = await solidPicture('png')
    const before = stored(c)
    const first = await upload(c, token, 'up-1', picture)
    expect(first.body).toMatchObject({ code: 1, msg: '上传成功' })
    const once = stored(c)
    // Confirms that the first upload really stored something, so that the unchanged totals after
    // the repeat mean something.
    expect(once).not.toEqual(before)
    const repeat = await upload(c, token, 'up-1', picture)
    expect(repeat.raw).toBe(first.raw)
    expect(stored(c)).toEqual(once)
  }))

  it('refuses another picture or file name under the same key, storing nothing', withCase(async (c, token) => {
    const picture = await solidPicture('png')
    await upload(c, token, 'up-1', picture)
    const once = stored(c)
    // A different picture under the same file name, and on the next line the same picture under a
    // different name: both content and name count as part of the request.
    expect((await upload(c, token, 'up-1', await solidPicture('jpeg'))).body).toEqual({ code: 0, msg: REUSED, data: null })
    expect((await upload(c, token, 'up-1', picture, 'other.png')).body).toEqual({ code: 0, msg: REUSED, data: null })
    expect(stored(c)).toEqual(once)
  }))

  it('stores one file for a repeat that comes while the first is being handled', withCase(async (c, token) => {
    const picture = await solidPicture('png')
    const before = c.db.prepare('SELECT COUNT(*) FROM uploads WHERE staff_id = 1').pluck().get() as number
    const [first, second] = await Promise.all([upload(c, token, 'up-race', picture), upload(c, token, 'up-race', picture)])
    expect(first.body.code).toBe(1)
    expect(second.raw).toBe(first.raw)
    // Exactly one more row than before, so the upload that arrived during the first one stored no
    // file of its own.
    expect(c.db.prepare('SELECT COUNT(*) FROM uploads WHERE staff_id = 1').pluck().get()).toBe(before + 1)
  }))
})
