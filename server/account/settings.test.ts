// @vitest-environment node
import Database from 'better-sqlite3'
import { randomBytes, scrypt } from 'node:crypto'
import { get as httpGet } from 'node:http'
import type { AddressInfo } from 'node:net'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { UploadedFile } from '../../src/types/api.ts'
import type { StaffRecord } from '../../src/types/account.ts'
import { tokenHash } from '../core/auth.ts'
import { START, startSandbox, type TestSandbox } from '../test-support.ts'

/**
 * Seeded as staff id 1 with the password abc123, a wallet and documents on file. The SQL below
 * names that id directly.
 */
const PILOT = '13800138000'
/**
 * Seeded as staff id 2. It serves both as a number another account holds and as a second pilot to
 * sign in.
 */
const APPLICANT = '13900139000'
/**
 * Belongs to no seeded account, so it is free to change to.
 */
const NEW_NUMBER = '13712345678'
/** The origin injected requests come to. */
const ORIGIN = 'http://localhost:80'

let s: TestSandbox
/**
 * The pilot's sign-in for the running test, renewed before each one because cancellation ends it.
 */
let token: string
beforeEach(async () => {
  s = await startSandbox()
  token = await s.signIn(PILOT)
})
afterEach(() => s.close())

/**
 * The default `as = token` is evaluated at each call, so the helpers use the current test's token
 * although they are defined before any sign-in.
 */
const info = async (as = token) => (await s.call<StaffRecord>('GET', '/staffapi/staff/info', { token: as })).body
const setInfo = (body: Record<string, unknown>, as = token) => s.call('POST', '/staffapi/staff/setInfo', { body, token: as })
const logOff = (as = token) => s.call('POST', '/staffapi/staff/logOff', { body: {}, token: as })
/**
 * Gives the whole reply, and its promise can be left pending, which the test of a sign-in racing
 * the cancellation relies on.
 */
const passwordLogin = (mobile: string, password: string) =>
  s.call<{ token: string }>('POST', '/staffapi/login/login', { body: { scene: 1, mobile, password, code: '', refer_code: '', terminal: 3 } })

/**
 * Opens its own read-only connection to the sandbox's file, so it sees what the server has
 * committed. `finally` closes it even when the SQL throws.
 */
const rows = (sql: string) => {
  const db = new Database(s.dbPath, { readonly: true })
  try {
    return db.prepare(sql).all()
  } finally {
    db.close()
  }
}
/**
 * Writes past the routes, to plant a state that calling them in order would not produce.
 */
const write = (sql: string, ...values: unknown[]) => {
  const db = new Database(s.dbPath)
  try {
    db.prepare(sql).run(...values)
  } finally {
    db.close()
  }
}

/** Uploads a small PNG as the app does and returns the address the server answered. */
async function uploadPicture(): Promise<string> {
  // Draws a real PNG of 4 by 4 pixels, so the upload is a picture by its content and not just by
  // its file name.
  const png = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#3a6' } }).png().toBuffer()
  const form = new FormData()
  form.append('file', new Blob([png]), 'avatar.png')
  // Nothing is sent to this address. The `Request` is there to encode the form: it yields the
  // multipart bytes and the content type with the boundary that separates the parts.
  const request = new Request('http://x/', { method: 'POST', body: form })
  // Payload and content type must come from the same `Request`; with another boundary the server
  // could not find the file in the body.
  const response = await s.app.inject({
    method: 'POST',
    url: '/staffapi/Upload/image',
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { 'content-type': request.headers.get('content-type')!, token },
  })
  return (response.json() as { data: UploadedFile }).data.uri
}

describe('profile field update', () => {
  it('keeps an uploaded avatar and sends it back as an address on this server', async () => {
    const uri = await uploadPicture()
    expect(uri).toMatch(new RegExp(`^${ORIGIN}/uploads/[0-9a-f]{32}\\.png$`))
    expect((await setInfo({ field: 'avatar', value: uri })).body).toEqual({ code: 1, msg: '操作成功', data: null })
    // The update keeps a path, and the record turns it back into an absolute address, so the pilot
    // reads the very address the upload answered.
    expect((await info()).data.avatar).toBe(uri)
    // Given as its path, the same upload is taken too.
    expect((await setInfo({ field: 'avatar', value: new URL(uri).pathname })).body.code).toBe(1)
    expect((await info()).data.avatar).toBe(uri)
  })

  // Each function gets the address of a real upload and spoils it in one way or replaces it. The
  // name of 32 zeros has the right shape but no stored file, so matching the pattern is not
  // enough.
  it.each([
    ['an address on another site', (uri: string) => uri.replace(ORIGIN, 'http://evil.example')],
    ['an upload that is not stored', (uri: string) => uri.replace(/[0-9a-f]{32}/, '0'.repeat(32))],
    ['a static picture', () => `${ORIGIN}/images/logo.png`],
    ['an address with a query', (uri: string) => `${uri}?x=1`],
    ['no address', () => ''],
  ])('refuses as avatar %s', async (_, address) => {
    // Taken before the upload, so the comparison at the end also shows that uploading alone does
    // not touch the record.
    const before = (await info()).data
    const reply = await setInfo({ field: 'avatar', value: address(await uploadPicture()) })
    expect(reply.body).toEqual({ code: 0, msg: '请上传头像图片', data: null })
    expect((await info()).data).toEqual(before)
  })

  it.each([
    ['name', '  小李飞刀  ', { name: '小李飞刀' }],
    ['name', '', { name: '' }],
    ['name', '飞手👨\u200d✈️', { name: '飞手👨\u200d✈️' }],
    ['name', '一二三四五六七八九十一二三四五六七八九十', { name: '一二三四五六七八九十一二三四五六七八九十' }],
    ['sex', 2, { sex_desc: '女' }],
    ['sex', '1', { sex_desc: '男' }],
  ])('changes %s to %j', async (field, value, changed) => {
    // Puts the pilot at 男 first, so that the row with 2 shows a real change to 女.
    await setInfo({ field: 'sex', value: 1 })
    expect((await setInfo({ field, value })).body.code).toBe(1)
    expect((await info()).data).toMatchObject(changed)
  })

  it.each<[Record<string, unknown>, string]>([
    [{ field: 'name', value: '一二三四五六七八九十一二三四五六七八九十一' }, '昵称不能超过20个字'],
    [{ field: 'name', value: '李\u0007飞' }, '昵称不能包含控制字符'],
    // Marks that turn the direction of the text around, as shown to others.
    ...['\u202e', '\u202a', '\u2066', '\u2069', '\u200f', '\u200e', '\u061c', '\u0085', '\u2028'].map((mark): [Record<string, unknown>, string] => [{ field: 'name', value: `李${mark}飞` }, '昵称不能包含控制字符']),
    [{ field: 'name' }, '请输入昵称'],
    [{ field: 'name', value: 123 }, '请输入昵称'],
    [{ field: 'name', value: null }, '请输入昵称'],
    [{ field: 'avatar', value: { uri: '/uploads/x.png' } }, '请上传头像图片'],
    [{ field: 'sex', value: 0 }, '请选择性别'],
    [{ field: 'sex', value: 3 }, '请选择性别'],
    [{ field: 'sex', value: '男' }, '请选择性别'],
    [{ field: 'age', value: 18 }, '不支持修改该项'],
    [{ value: 'x' }, '不支持修改该项'],
  ])('refuses %j', async (body, msg) => {
    // The whole record is compared, so a refused change that altered some other field would show
    // as well.
    const before = (await info()).data
    expect((await setInfo(body)).body).toEqual({ code: 0, msg, data: null })
    expect((await info()).data).toEqual(before)
  })

  it('needs a signed-in pilot', async () => {
    expect((await s.call('POST', '/staffapi/staff/setInfo', { body: { field: 'sex', value: 2 } })).body.code).toBe(-1)
  })
})

describe('mobile change', () => {
  it('takes the new number with a code sent to it, which then signs in instead of the old one', async () => {
    // The code goes to the new number, not the current one, since it has to prove that the pilot
    // holds the new phone.
    const code = await s.sendCode(NEW_NUMBER, 'BGSJHMSF')
    expect((await setInfo({ field: 'mobile', value: NEW_NUMBER, code })).body).toMatchObject({ code: 1 })
    expect((await info()).data).toMatchObject({ id: 1, mobile: NEW_NUMBER })
    // The password belongs to the account and moves with it; the id stays 1. The old number no
    // longer leads to an account, so it gets the same answer as a wrong password.
    expect((await passwordLogin(NEW_NUMBER, 'abc123')).body.code).toBe(1)
    expect((await passwordLogin(PILOT, 'abc123')).body.msg).toBe('账号或密码错误')
    // The code is used up.
    expect((await setInfo({ field: 'mobile', value: '13611112222', code })).body.msg).toBe('验证码错误')
  })

  // The codes are functions because this table is built before `beforeEach` has started a sandbox
  // to ask for one. The wrong code is the real one plus 1, wrapped and padded to four digits: 0041
  // gives 0042 and 9999 gives 0000, so it cannot equal the right one.
  it.each([
    ['a code sent to the current number', async () => s.sendCode(PILOT, 'BGSJHMSF'), '验证码错误'],
    ['a sign-in code of the new number', async () => s.sendCode(NEW_NUMBER, 'YZMDLSF'), '验证码错误'],
    ['a wrong code', async () => ((Number(await s.sendCode(NEW_NUMBER, 'BGSJHMSF')) + 1) % 10000).toString().padStart(4, '0'), '验证码错误'],
    ['no code', async () => '', '请输入验证码'],
  ])('refuses %s', async (_, code, msg) => {
    expect((await setInfo({ field: 'mobile', value: NEW_NUMBER, code: await code() })).body).toEqual({ code: 0, msg, data: null })
    expect((await info()).data.mobile).toBe(PILOT)
  })

  // Else a signed-in pilot could learn which numbers have accounts.
  it.each([
    ['no code', async () => '', '请输入验证码'],
    ['a code never sent', async () => '1234', '验证码错误'],
    ['a wrong code', async () => ((Number(await s.sendCode(APPLICANT, 'BGSJHMSF')) + 1) % 10000).toString().padStart(4, '0'), '验证码错误'],
  ])("tells of a number another account holds only after the code: %s", async (_, code, msg) => {
    // The number is taken, yet the reply speaks of the code alone. Checking the account before the
    // code would turn these answers into 该手机号已被其他账号使用.
    expect((await setInfo({ field: 'mobile', value: APPLICANT, code: await code() })).body).toEqual({ code: 0, msg, data: null })
  })

  // Each with a right code of the number the code could be sent to.
  it.each([
    [APPLICANT, APPLICANT, '该手机号已被其他账号使用'],
    [PILOT, PILOT, '新手机号不能与当前手机号相同'],
    ['1371234567', NEW_NUMBER, '请输入正确的手机号码'],
    ['12712345678', NEW_NUMBER, '请输入正确的手机号码'],
  ])('refuses the number %s', async (mobile, codeTo, msg) => {
    // A right code is at hand in each row, so the refusal is due to the number: 1371234567 has ten
    // digits, 12712345678 starts with 12, and a code cannot be asked for either, so it is sent to
    // a valid number instead.
    const code = await s.sendCode(codeTo, 'BGSJHMSF')
    expect((await setInfo({ field: 'mobile', value: mobile, code })).body).toEqual({ code: 0, msg, data: null })
    expect((await info()).data.mobile).toBe(PILOT)
  })
})

/** Opens the pilot's push stream over a socket; resolves once it is open, with a promise of its end. */
async function openStream(clientId: string, as: string): Promise<{ ended: Promise<void> }> {
  // An injected request resolves when its response ends, which an open stream does not do, so this
  // one needs a real socket. Port 0 lets the system pick a free port, read back on the next line.
  await s.app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = s.app.server.address() as AddressInfo
  return new Promise((opened, fail) => {
    const path = `/staffapi/push/stream?client_id=${clientId}`
    // `agent: false` gives the stream a connection of its own instead of a pooled one.
    httpGet({ host: '127.0.0.1', port, path, headers: { token: as }, agent: false }, (response) => {
      // Listens for the end before the caller is told the stream is open, so an end that comes
      // right after is not missed.
      const ended = new Promise<void>((end) => response.on('end', end))
      // Waits for the first bytes and not just the headers, so the test goes on once the server
      // has written to the stream.
      response.once('data', () => opened({ ended }))
      // Keeps the data flowing; `end` does not fire while there is unread data.
      response.resume()
    }).on('error', fail)
  })
}

describe('account cancellation', () => {
  it('ends every sign-in of the account and closes its push stream', async () => {
    s.advance(60_000)
    // A second sign-in of the same account, with the client id that the stream is then opened for.
    const phone = await s.signIn(PILOT, { refer_code: 'phone-1' })
    const stream = await openStream('phone-1', phone)
    expect((await logOff()).body).toEqual({ code: 1, msg: '注销成功', data: null })
    // Passes when the server closes the stream; if it stayed open, the test would run into its
    // time limit.
    await stream.ended
    for (const ended of [token, phone]) expect((await info(ended)).code).toBe(-1)
    expect((await logOff()).body.code).toBe(-1)
  })

  it('refuses the password afterwards and gives the number a new account, not admitted', async () => {
    // Kept from before the cancellation, to compare the new account's id and wallet with.
    const before = (await info()).data
    await logOff()
    expect((await passwordLogin(PILOT, 'abc123')).body).toEqual({ code: 0, msg: '账号或密码错误', data: null })
    s.advance(60_000)
    // Signing in with the freed number makes a new account, which must carry over neither the
    // admission nor the name, documents or balance of the old one.
    const again = await s.signIn(PILOT)
    const fresh = (await info(again)).data
    expect(fresh.id).not.toBe(before.id)
    expect(fresh).toMatchObject({ mobile: PILOT, is_staff: false, apply_status: -1, name: '', drive_img: '' })
    expect(fresh.wallet.personal_commission).not.toBe(before.wallet.personal_commission)
  })

  it('gives no token to a password sign-in whose check of the password outlasts the cancellation', async () => {
    // Password checks run on the thread pool: keep it busy, so that the cancellation comes first.
    const busy = Array.from({ length: 4 }, () => new Promise((done) => scrypt('x', 'salt', 64, { N: 2 ** 15, maxmem: 2 ** 26 }, done)))
    // Not awaited: the sign-in must be under way, its password check queued behind the four
    // hashes, when the account is cancelled.
    const signIn = passwordLogin(PILOT, 'abc123')
    // An attempt on record shows that the sign-in has reached its password step. Cancelling
    // earlier would test a plain sign-in to a cancelled account. Polling every millisecond leaves
    // the most time before the hashes finish.
    await vi.waitFor(() => expect(rows("SELECT 1 FROM attempts WHERE rule LIKE 'password%'")).not.toEqual([]), { interval: 1 })
    expect((await logOff()).body.code).toBe(1)
    expect((await signIn).body).toEqual({ code: 0, msg: '账号或密码错误', data: null })
    // Lets the hashes finish here, so that they do not slow the next test.
    await Promise.all(busy)
    // Looks in the table itself, since a token made by mistake need not show in the reply.
    expect(rows('SELECT 1 FROM tokens WHERE ended_at IS NULL AND staff_id = 1')).toEqual([])
  })

  it('takes the admission away, and a token of the account, however it came, does nothing', async () => {
    // Moves the status from the seeded 0 to 1, so that the 0 read after the cancellation is its
    // doing.
    expect((await s.call('POST', '/staffapi/staff/changeWorkStatus', { body: {}, token })).body.data).toEqual({ work_status: 1 })
    await logOff()
    // The staff row remains after a cancellation, with its admission and work status cleared.
    expect(rows('SELECT is_staff, work_status FROM staff WHERE id = 1')).toEqual([{ is_staff: 0, work_status: 0 }])
    // As a sign-in that raced the cancellation would have left it.
    const late = randomBytes(32).toString('hex')
    // The table holds the hash, while the request sends the token itself. It expires 86,400,000
    // ms, or 24 hours, after `START` and has no end set, so the refusal below must come from the
    // cancelled account and not from the token's own state.
    write('INSERT INTO tokens (staff_id, token_hash, created_at, expires_at) VALUES (1, ?, ?, ?)', tokenHash(late), START, START + 86_400_000)
    for (const [method, url] of [['GET', '/staffapi/staff/info'], ['POST', '/staffapi/staff/changeWorkStatus'], ['POST', '/staffapi/order/grab']] as const) {
      expect((await s.call(method, url, { body: method === 'POST' ? { id: 1 } : undefined, token: late })).body).toEqual({ code: -1, msg: '登录已失效，请重新登录', data: null })
    }
  })

  it('frees the number for another account to change to', async () => {
    const applicant = await s.signIn(APPLICANT)
    await logOff()
    const code = await s.sendCode(PILOT, 'BGSJHMSF')
    // Sent with the applicant's token, because the pilot's ended with the cancellation. The
    // applicant keeps id 2 and takes over the number, not the cancelled account.
    expect((await setInfo({ field: 'mobile', value: PILOT, code }, applicant)).body.code).toBe(1)
    expect((await info(applicant)).data).toMatchObject({ id: 2, mobile: PILOT })
  })
})

describe('demo documents', () => {
  it('gives the admitted pilot document pictures that the server serves', async () => {
    const record = (await info()).data
    const pictures = [record.identity_portrait_image, record.identity_emblem_image, record.portrait_image, record.drive_img, record.contract_img]
    for (const address of pictures) {
      expect(address).toMatch(new RegExp(`^${ORIGIN}/images/documents/[a-z-]+\\.png$`))
      // Fetches the path of the address the record gives, so a link to a picture that is not there
      // would fail here.
      const served = await s.app.inject({ method: 'GET', url: new URL(address).pathname })
      expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/png'])
    }
    // Five different addresses: no two document fields share a picture.
    expect(new Set(pictures).size).toBe(5)
  })
})
