// @vitest-environment node
import Database from 'better-sqlite3'
import { createHash } from 'node:crypto'
import { statSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { StaffRecord } from '../../src/types/account.ts'
import { startSandbox, type TestSandbox } from '../test-support.ts'

/**
 * The demo data holds an account for `PILOT`, id 1 with the password abc123, and none for
 * `NEW_NUMBER`.
 */
const PILOT = '13800138000'
const NEW_NUMBER = '13712345678'

let s: TestSandbox
// Each test gets a sandbox of its own, so counts, locks and accounts from one test never reach the
// next. Time moves by `s.advance`, which lets a test cross a 24-hour limit at once.
beforeEach(async () => {
  s = await startSandbox()
})
afterEach(() => s.close())

/**
 * The defaults come first, so a test overrides just what it is about. Scene 2 signs in by SMS
 * code; the password tests pass scene 1.
 */
const login = (body: Record<string, unknown>, remoteAddress?: string) =>
  s.call<{ token: string }>('POST', '/staffapi/login/login', {
    body: { scene: 2, password: '', refer_code: '', terminal: 3, ...body },
    remoteAddress,
  })
const info = (token?: string) => s.call<StaffRecord>('GET', '/staffapi/staff/info', { token })

describe('SMS codes', () => {
  it('prints one line per code on standard output', async () => {
    const { buildServer } = await import('../app.ts')
    // The spy both records what is written and keeps it off the test's output. Other writes may be
    // among them, so only texts starting with `[sms]` are counted.
    const write = vi.spyOn(process.stdout, 'write').mockImplementation(() => true)
    const app = buildServer({ dbPath: `${s.dir}/other.db`, logLevel: 'silent' })
    const reply = await app.inject({ method: 'POST', url: '/staffapi/sms/send', payload: { scene: 'ZCYZMSF', mobile: PILOT } })
    await app.close()
    expect(reply.json()).toEqual({ code: 1, msg: '发送成功', data: null })
    const printed = write.mock.calls.map(([chunk]) => String(chunk)).filter((text) => text.startsWith('[sms]'))
    expect(printed).toHaveLength(1)
    expect(printed[0]).toMatch(/^\[sms\] mobile=13800138000 scene=ZCYZMSF code=\d{4}\n$/)
  })

  it.each([
    ['an unknown scene', { scene: 'LOGIN', mobile: PILOT }, '场景值错误'],
    ['a short number', { scene: 'YZMDLSF', mobile: '1380013800' }, '请输入正确的手机号码'],
    ['a number not starting 13-19', { scene: 'YZMDLSF', mobile: '12800138000' }, '请输入正确的手机号码'],
    ['no body fields', {}, '场景值错误'],
  ])('refuses %s', async (_, body, msg) => {
    const reply = await s.call('POST', '/staffapi/sms/send', { body })
    expect(reply.body).toEqual({ code: 0, msg, data: null })
    expect(s.smsLines).toEqual([])
  })

  // The second code comes 59 + 1 = 60 s after the first, so the wait ends at exactly 60 s and the
  // refused request in between does not start it anew. The code for `CSDLMMSF` is sent meanwhile,
  // which makes three lines.
  it('refuses a second code within 60 s for the same number and scene only', async () => {
    await s.sendCode(PILOT)
    s.advance(59_000)
    const again = await s.call('POST', '/staffapi/sms/send', { body: { scene: 'YZMDLSF', mobile: PILOT } })
    expect(again.body.msg).toBe('验证码发送过于频繁，请稍后再试')
    await s.sendCode(PILOT, 'CSDLMMSF')
    s.advance(1_000)
    await s.sendCode(PILOT)
    expect(s.smsLines).toHaveLength(3)
  })

  it('takes a shorter wait between codes when the setting asks for one', async () => {
    const quick = await startSandbox({ smsResendMs: 1_000 })
    try {
      await quick.sendCode(PILOT)
      const again = await quick.call('POST', '/staffapi/sms/send', { body: { scene: 'YZMDLSF', mobile: PILOT } })
      expect(again.body.msg).toBe('验证码发送过于频繁，请稍后再试')
      quick.advance(1_000)
      await quick.sendCode(PILOT)
      expect(quick.smsLines).toHaveLength(2)
    } finally {
      await quick.close()
    }
  })

  it('keeps only a keyed hash of each code, under a secret kept beside the database', async () => {
    const code = await s.sendCode(PILOT)
    const db = new Database(s.dbPath, { readonly: true })
    const rows = db.prepare('SELECT * FROM sms_codes').all() as Record<string, unknown>[]
    db.close()
    expect(rows).toHaveLength(1)
    expect(Object.values(rows[0])).not.toContain(code)
    expect(Object.values(rows[0]).some((value) => /^[0-9a-f]{64}$/.test(String(value)))).toBe(true)
    expect(statSync(join(s.dir, 'sandbox.secret')).mode & 0o777).toBe(0o600)

    // Another secret reads no code; the kept one still does after a restart.
    const signIn = async (options: Parameters<typeof startSandbox>[0]) => {
      const other = await startSandbox(options)
      try {
        return (await other.call('POST', '/staffapi/login/login', { body: { scene: 2, mobile: PILOT, code } })).body.msg
      } finally {
        await other.close()
      }
    }
    // The wrong secret goes first: the successful sign-in after it uses the code up.
    expect(await signIn({ dbPath: s.dbPath, secret: 'another secret' })).toBe('验证码错误')
    expect(await signIn({ dbPath: s.dbPath })).toBe('登录成功')
  })

  it('refuses a form-encoded body and sends no code', async () => {
    const reply = await s.call('POST', '/staffapi/sms/send', {
      body: `scene=YZMDLSF&mobile=${PILOT}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect([reply.status, reply.body]).toEqual([415, { code: 0, msg: '请求内容须为 JSON', data: null }])
    expect(s.smsLines).toEqual([])
  })
})

describe('SMS code limits', () => {
  const TOO_MANY_CODES = '该手机号获取验证码次数过多，请24小时后再试'
  const CODES_LOCKED = '验证码错误次数过多，请24小时后再试'
  const HOUR = 3600_000
  const DAY = 24 * HOUR
  const request = (mobile: string, scene = 'YZMDLSF', remoteAddress?: string) =>
    s.call('POST', '/staffapi/sms/send', { body: { scene, mobile }, remoteAddress }).then((reply) => reply.body.msg)
  const numbers = (n: number) => Array.from({ length: n }, (_, i) => `1370000${String(i).padStart(4, '0')}`)

  // Ten codes two hours apart go out at hours 0 to 18, and the clock then stands at hour 20. Four
  // hours more bring it to 24, where the code of hour 0 no longer counts and one more is allowed.
  // The spacing also keeps clear of the 60-second wait and the hourly limit.
  it('sends a number at most 10 codes in 24 hours asked for by one address, whatever the scenes', async () => {
    for (let i = 0; i < 10; i++) {
      expect(await request(PILOT, i % 2 ? 'YZMDLSF' : 'CSDLMMSF', '10.0.0.1')).toBe('发送成功')
      s.advance(2 * HOUR)
    }
    expect(await request(PILOT, 'ZCYZMSF', '10.0.0.1')).toBe(TOO_MANY_CODES)
    expect(await request(PILOT, 'ZCYZMSF', '10.0.0.2')).toBe('发送成功')
    expect(await request(NEW_NUMBER, 'YZMDLSF', '10.0.0.1')).toBe('发送成功')
    s.advance(4 * HOUR)
    expect(await request(PILOT, 'YZMDLSF', '10.0.0.1')).toBe('发送成功')
  })

  // Each address asks once, so only the number's total can refuse the 31st code. The minute
  // between requests passes the wait for the same number and scene.
  it('sends a number at most 30 codes in 24 hours in all, however many addresses ask', async () => {
    for (let i = 0; i < 30; i++) {
      expect(await request(PILOT, 'YZMDLSF', `10.0.1.${i}`)).toBe('发送成功')
      s.advance(60_000)
    }
    expect(await request(PILOT, 'YZMDLSF', '10.0.2.1')).toBe(TOO_MANY_CODES)
    expect(await request(NEW_NUMBER, 'YZMDLSF', '10.0.2.1')).toBe('发送成功')
  })

  // Each number is asked for once, so neither the wait nor a number's own limits come into play;
  // `PILOT` is refused for the address alone.
  it('sends one client address at most 20 codes an hour', async () => {
    for (const mobile of numbers(20)) expect(await request(mobile, 'YZMDLSF', '10.0.0.1')).toBe('发送成功')
    expect(await request(PILOT, 'YZMDLSF', '10.0.0.1')).toBe('获取验证码过于频繁，请1小时后再试')
    expect(await request(PILOT, 'YZMDLSF', '10.0.0.2')).toBe('发送成功')
    s.advance(HOUR)
    expect(await request(NEW_NUMBER, 'YZMDLSF', '10.0.0.1')).toBe('发送成功')
  })

  // Adds one and wraps, so the guess has four digits and always differs: 0042 gives 0043, and 9999
  // gives 0000.
  const wrongOf = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0')
  /** Wrong guesses of sign-in codes from one address, which asks for a code for each five. */
  const wrongGuesses = async (address: string, times: number) => {
    let answer = ''
    // A code takes five wrong guesses, hence a new one at i = 0, 5, 10 and so on. The minute
    // passed after each request clears the wait for the next one and leaves the code valid, as it
    // lives five minutes. Ten guesses thus cost two codes.
    for (let i = 0; i < times; i++) {
      if (i % 5 === 0) {
        expect(await request(PILOT, 'YZMDLSF', address)).toBe('发送成功')
        s.advance(60_000)
      }
      answer = (await login({ mobile: PILOT, code: wrongOf(s.lastCode(PILOT)) }, address)).body.msg
    }
    return answer
  }

  it("locks a number's codes for the address that guessed wrong 10 times only", async () => {
    expect(await wrongGuesses('10.0.0.1', 10)).toBe(CODES_LOCKED)
    expect(await request(PILOT, 'YZMDLSF', '10.0.0.1')).toBe(CODES_LOCKED)
    expect(await request(PILOT, 'YZMDLSF', '10.0.0.2')).toBe('发送成功')
    const code = s.lastCode(PILOT)
    // The refusal does not use the code up: the same code signs in from the other address right
    // after.
    expect((await login({ mobile: PILOT, code }, '10.0.0.1')).body.msg).toBe(CODES_LOCKED)
    expect((await login({ mobile: PILOT, code }, '10.0.0.2')).body.msg).toBe('登录成功')
  })

  it("locks a number's codes for everyone after 30 wrong guesses from many addresses within 24 hours", async () => {
    await wrongGuesses('10.0.0.1', 10)
    await wrongGuesses('10.0.0.2', 10)
    // After 20 wrong guesses a fresh address still gets a code. The minute that follows is for the
    // next `wrongGuesses`, whose first step asks for one again.
    expect(await request(PILOT, 'YZMDLSF', '10.0.0.9')).toBe('发送成功')
    s.advance(60_000)
    await wrongGuesses('10.0.0.3', 10)
    expect(await request(PILOT, 'YZMDLSF', '10.0.0.9')).toBe(CODES_LOCKED)
    s.advance(DAY)
    expect(await request(PILOT, 'YZMDLSF', '10.0.0.9')).toBe('发送成功')
  })

  it("locks a number's codes for 24 hours after 10 wrong guesses, across codes", async () => {
    const guess = async () => {
      const code = await s.sendCode(PILOT)
      const wrong = String((Number(code) + 1) % 10000).padStart(4, '0')
      const answers = []
      for (let i = 0; i < 5; i++) answers.push((await login({ mobile: PILOT, code: wrong })).body.msg)
      s.advance(60_000)
      return answers
    }
    // The fifth wrong guess on a code uses it up; the tenth in all, on the second code, locks the
    // number instead.
    expect((await guess()).at(-1)).toBe('验证码错误次数过多，请重新获取')
    expect((await guess()).at(-1)).toBe('验证码错误次数过多，请24小时后再试')
    expect(await request(PILOT)).toBe('验证码错误次数过多，请24小时后再试')
    // `guess` already moved the clock 60,000 ms past the tenth wrong guess, so this stops 1 ms
    // short of 24 hours after it; the next step reaches them exactly.
    s.advance(DAY - 60_001)
    expect(await request(PILOT)).toBe('验证码错误次数过多，请24小时后再试')
    s.advance(1)
    const code = await s.sendCode(PILOT)
    expect((await login({ mobile: PILOT, code })).body.code).toBe(1)
  })
})

describe('sign-in by SMS code', () => {
  it('signs the pilot in with a fresh code and keeps only the hash of the token', async () => {
    const code = await s.sendCode(PILOT)
    const reply = await login({ mobile: PILOT, code })
    expect(reply.body.code).toBe(1)
    const token = reply.body.data.token
    expect(token).toMatch(/^[0-9a-f]{64}$/)

    const me = await info(token)
    expect(me.body.data).toMatchObject({
      id: 1,
      name: '李飞',
      sn: 'F20260001',
      is_staff: true,
      work_status: 0,
      apply_status: 1,
      sex_desc: '男',
      age: 32,
      identity_number: '430***********1234',
      staff_deposit: '500.00',
      wallet: { personal_commission: '13746.60', total_commission: '15096.60', withdraw_commission: '350.00', frozen_commission: '0.00' },
    })

    const db = new Database(s.dbPath, { readonly: true })
    const rows = db.prepare('SELECT token_hash, expires_at - created_at AS life FROM tokens').all() as { token_hash: string; life: number }[]
    db.close()
    expect(rows).toEqual([{ token_hash: createHash('sha256').update(token).digest('hex'), life: 30 * 24 * 3600 * 1000 }])
  })

  // The cases hold functions, not codes, because a code can only be asked for once `beforeEach`
  // has opened the sandbox. Each returns what the pilot then types in.
  it.each([
    ['no code', async () => '', '请输入验证码'],
    ['a wrong code', async () => String((Number(await s.sendCode(PILOT)) + 1) % 10000).padStart(4, '0'), '验证码错误'],
    ['a code of another scene', async () => s.sendCode(PILOT, 'ZCYZMSF'), '验证码错误'],
    [
      'an expired code',
      async () => {
        const code = await s.sendCode(PILOT)
        // Exactly five minutes is already too late; a later test shows that 1 ms less still works.
        s.advance(5 * 60 * 1000)
        return code
      },
      '验证码已过期，请重新获取',
    ],
    [
      'a used code',
      async () => {
        const code = await s.sendCode(PILOT)
        expect((await login({ mobile: PILOT, code })).body.code).toBe(1)
        return code
      },
      '验证码已使用，请重新获取',
    ],
    [
      'a code replaced by a newer one',
      async () => {
        const old = await s.sendCode(PILOT)
        s.advance(60_000)
        let newer = await s.sendCode(PILOT)
        // Two codes of four digits can happen to be equal, and then the old one would be right. So
        // codes are asked for, a minute apart, until they differ.
        while (newer === old) {
          s.advance(60_000)
          newer = await s.sendCode(PILOT)
        }
        return old
      },
      '验证码错误',
    ],
  ])('refuses %s', async (_, prepare, msg) => {
    const code = await prepare()
    const reply = await login({ mobile: PILOT, code })
    expect(reply.body).toEqual({ code: 0, msg, data: null })
  })

  it('uses a code up after five wrong guesses, so four digits cannot be tried through', async () => {
    const code = await s.sendCode(PILOT)
    const wrong = String((Number(code) + 1) % 10000).padStart(4, '0')
    const answers = []
    // Five wrong guesses stay below the ten that lock the number, so the last answers concern this
    // code alone. The right code then counts as used.
    for (let i = 0; i < 5; i++) answers.push((await login({ mobile: PILOT, code: wrong })).body.msg)
    expect(answers).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取'])
    expect((await login({ mobile: PILOT, code })).body.msg).toBe('验证码已使用，请重新获取')
  })

  it('a code still works just before it expires', async () => {
    const code = await s.sendCode(PILOT)
    s.advance(5 * 60 * 1000 - 1)
    expect((await login({ mobile: PILOT, code })).body.code).toBe(1)
  })

  it('gives a new number an account that is not admitted, and keeps its push client id', async () => {
    const token = await s.signIn(NEW_NUMBER, { refer_code: 'client-7' })
    const me = (await info(token)).body.data
    // A new account comes after every demo account.
    const demo = new Database(s.dbPath, { readonly: true })
    // The new account's own row is left out, so `last` is the highest demo id and the expected id
    // is the one after it, whatever the number of demo accounts.
    const { last } = demo.prepare("SELECT MAX(id) AS last FROM staff WHERE mobile <> ?").get(NEW_NUMBER) as { last: number }
    demo.close()
    const id = last + 1
    expect(me).toMatchObject({
      id,
      mobile: NEW_NUMBER,
      name: '',
      is_staff: false,
      apply_status: -1,
      work_status: 0,
      staff_deposit: '0.00',
      wallet: { personal_commission: '0.00', total_commission: '0.00', withdraw_commission: '0.00', frozen_commission: '0.00' },
    })
    // Signing in again finds the same account.
    s.advance(60_000)
    // This sign-in passes no push client id, and the one stored by the first must survive it.
    const second = await s.signIn(NEW_NUMBER)
    expect((await info(second)).body.data.id).toBe(id)
    const db = new Database(s.dbPath, { readonly: true })
    expect(db.prepare('SELECT push_client_id FROM staff WHERE id = ?').get(id)).toEqual({ push_client_id: 'client-7' })
    db.close()
  })

  it('shows the applicant as not having applied yet', async () => {
    const me = (await info(await s.signIn('13900139000'))).body.data
    expect(me).toMatchObject({ id: 2, name: '', is_staff: false, apply_status: -1, work_status: 0 })
  })
})

describe('sign-in by password', () => {
  // An account without a password and a number without an account get the same answer as a wrong
  // password, so the reply does not tell them apart.
  it.each([
    ['the right password', PILOT, 'abc123', 1, '登录成功'],
    ['a wrong password', PILOT, 'abc124', 0, '账号或密码错误'],
    ['an account without password', '13900139000', 'abc123', 0, '账号或密码错误'],
    ['a number without account', NEW_NUMBER, 'abc123', 0, '账号或密码错误'],
    ['no password', PILOT, '', 0, '请输入密码'],
  ])('%s', async (_, mobile, password, code, msg) => {
    const reply = await login({ scene: 1, mobile, password })
    expect(reply.body).toMatchObject({ code, msg })
  })

  it.each([
    ['an unknown way', { scene: 3, mobile: PILOT }, '登录方式错误'],
    ['a bad number', { scene: 2, mobile: '138001380001', code: '1234' }, '请输入正确的手机号码'],
    ['a password that is not text', { scene: 1, mobile: PILOT, password: 123456 }, '请输入密码'],
  ])('refuses %s', async (_, body, msg) => {
    expect((await login(body)).body).toEqual({ code: 0, msg, data: null })
  })
})

const NUMBER_LOCKED = '密码错误次数过多，请15分钟后再试'
const ADDRESS_LOCKED = '登录尝试过于频繁，请15分钟后再试'
const MINUTE = 60_000

describe('password sign-in limits', () => {
  const byPassword = (password: string, mobile = PILOT, address?: string) =>
    login({ scene: 1, mobile, password }, address).then((reply) => reply.body.msg)
  // Expects the plain wrong-password answer each time, so a lock that comes too early fails the
  // test here.
  const wrong = async (times: number, mobile = PILOT, address?: string) => {
    for (let i = 0; i < times; i++) expect(await byPassword('wrong' + i, mobile, address)).toBe('账号或密码错误')
  }

  it('checks passwords off the main thread, so a cheap request answers meanwhile', async () => {
    const finished: string[] = []
    // An address has at most two checks running at once, so three of the five are refused quickly
    // and two do the slow work. `finished` records the order of the answers whatever they say: if
    // a check held up the main thread, the cheap request would end last.
    const signIns = Array.from({ length: 5 }, (_, i) => byPassword('wrong' + i).then(() => finished.push('sign-in')))
    // A POST too, so that it reaches its handler after the sign-ins reach theirs.
    const cheap = s.call('POST', '/staffapi/sms/send', { body: {} }).then(() => finished.push('cheap'))
    await Promise.all([...signIns, cheap])
    expect(finished).toHaveLength(6)
    expect(finished.at(-1)).toBe('sign-in')
  })

  it('locks a number for 15 minutes after 5 wrong passwords from an address, for that address, without checking the password', async () => {
    await wrong(5)
    expect(await byPassword('abc123')).toBe(NUMBER_LOCKED)
    // Else anyone could lock anyone out.
    expect(await byPassword('abc123', PILOT, '10.0.0.9')).toBe('登录成功')
    s.advance(15 * MINUTE - 1)
    // The refused sign-in just before the end does not prolong the lock: 1 ms later, 15 minutes
    // after the fifth wrong password, the right one works.
    expect(await byPassword('abc123')).toBe(NUMBER_LOCKED)
    s.advance(1)
    expect(await byPassword('abc123')).toBe('登录成功')
  })

  it('locks a number for everyone after 30 wrong passwords from many addresses within 15 minutes', async () => {
    // 5 addresses × 5 wrong passwords make 25, still under 30. The successful sign-in from another
    // address does not clear that total, as the next five bring it to 30 and lock the number even
    // for the address that just signed in.
    for (let i = 1; i <= 5; i++) await wrong(5, PILOT, `10.0.0.${i}`)
    expect(await byPassword('abc123', PILOT, '10.0.0.9')).toBe('登录成功')
    await wrong(5, PILOT, '10.0.0.6')
    expect(await byPassword('abc123', PILOT, '10.0.0.9')).toBe(NUMBER_LOCKED)
    s.advance(15 * MINUTE)
    expect(await byPassword('abc123', PILOT, '10.0.0.9')).toBe('登录成功')
  })

  it.each([
    ['a right password resets the count', () => byPassword('abc123').then((msg) => expect(msg).toBe('登录成功'))],
    ['wrong passwords older than 15 minutes no longer count', async () => s.advance(15 * MINUTE)],
  ])('%s', async (_, between) => {
    // 4 + 4 = 8 would pass the limit of 5 if nothing happened in between, and the second four
    // would already meet the lock.
    await wrong(4)
    await between()
    await wrong(4)
    expect(await byPassword('abc123')).toBe('登录成功')
  })

  it('counts parallel wrong passwords before checking them, and not those refused unchecked', async () => {
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => byPassword('wrong' + i)))
    // Two checks at once from an address; the others are refused at once.
    expect(answers.filter((msg) => msg === '账号或密码错误')).toHaveLength(2)
    expect(answers.filter((msg) => msg === '登录尝试过于频繁，请稍后再试')).toHaveLength(28)
    // Two wrong passwords counted so far and two here make four. Had the 28 refused ones counted,
    // these would meet the lock instead.
    await wrong(2)
    // The fifth wrong password is counted before it is checked: the right one sent beside it is locked out.
    expect(await Promise.all([byPassword('wrong30'), byPassword('abc123')])).toEqual(['账号或密码错误', NUMBER_LOCKED])
  })

  it('locks a client address for 15 minutes after 20 wrong sign-ins, whatever the numbers', async () => {
    // Four wrong passwords for each number stay below its lock of five, while 5 × 4 = 20 reaches
    // the limit of the address. `PILOT` has no wrong password at all, so its refusal comes from
    // the address.
    const numbers = Array.from({ length: 5 }, (_, i) => `1370000000${i}`)
    for (const mobile of numbers) await wrong(4, mobile, '10.0.0.1')
    expect(await byPassword('abc123', PILOT, '10.0.0.1')).toBe(ADDRESS_LOCKED)
    expect(await byPassword('abc123', PILOT, '10.0.0.2')).toBe('登录成功')
    s.advance(15 * MINUTE)
    expect(await byPassword('abc123', PILOT, '10.0.0.1')).toBe('登录成功')
  })
})

describe('token check', () => {
  // The refusals come with status 200; the code -1 in the body is what says the pilot is signed
  // out. The unknown token has the right shape, 64 hex digits, but was never issued.
  it.each([
    ['no token', async () => undefined, '请先登录'],
    ['an unknown token', async () => 'f'.repeat(64), '登录已失效，请重新登录'],
    [
      'a token after sign-out',
      async () => {
        const token = await s.signIn(PILOT)
        expect((await s.call('POST', '/staffapi/login/logout', { token })).body.code).toBe(1)
        return token
      },
      '登录已失效，请重新登录',
    ],
    [
      'a token older than 30 days',
      async () => {
        const token = await s.signIn(PILOT)
        s.advance(30 * 24 * 3600 * 1000)
        return token
      },
      '登录已失效，请重新登录',
    ],
  ])('refuses %s with code -1', async (_, token, msg) => {
    const reply = await info(await token())
    expect(reply.status).toBe(200)
    expect(reply.body).toEqual({ code: -1, msg, data: null })
  })

  it('deletes ended and expired tokens, at start and later while issuing', async () => {
    // Reads the stored hashes straight from the database file, as a deleted row and a merely
    // refused token give a client the same answer.
    const tokenRows = (path = s.dbPath) => {
      const db = new Database(path, { readonly: true })
      const rows = db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[]
      db.close()
      return rows.map((row) => row.token_hash)
    }
    const hash = (token: string) => createHash('sha256').update(token).digest('hex')
    const ended = await s.signIn(PILOT)
    await s.call('POST', '/staffapi/login/logout', { token: ended })
    s.advance(60_000)
    await s.signIn(PILOT)
    // The second token is now 30 days old and expired, and the first was ended. Once the third is
    // issued, neither has a row and just the hash of the third is left.
    s.advance(30 * 24 * 3600 * 1000)
    const live = await s.signIn(PILOT)
    expect(tokenRows()).toEqual([hash(live)])

    // Here no token is issued after the last one ends: a second sandbox opens the same database,
    // and its start must leave no ended row behind.
    await s.call('POST', '/staffapi/login/logout', { token: live })
    const restarted = await startSandbox({ dbPath: s.dbPath })
    await restarted.close()
    expect(tokenRows()).toEqual([])
  })

  it('sign-out ends only its own token', async () => {
    const first = await s.signIn(PILOT)
    s.advance(60_000)
    const second = await s.signIn(PILOT)
    await s.call('POST', '/staffapi/login/logout', { token: first })
    expect((await info(second)).body.code).toBe(1)
    // Without a token there is nothing to end, and sign-out is refused like other routes that need
    // one.
    expect((await s.call('POST', '/staffapi/login/logout')).body.code).toBe(-1)
  })
})
