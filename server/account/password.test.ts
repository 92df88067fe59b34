// @vitest-environment node
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { StaffRecord } from '../../src/types/account.ts'
import { startSandbox, type TestSandbox } from '../test-support.ts'

/**
 * The seeded admitted pilot: staff id 1, with the password abc123 that the tests below sign in
 * with.
 */
const PILOT = '13800138000'
/**
 * Seeded without a password hash, so this account stands for one that has yet to set its first
 * password.
 */
const APPLICANT = '13900139000'
/**
 * No seeded account holds this number, so it can be registered and also serves as the unknown
 * number.
 */
const NEW_NUMBER = '13712345678'
const RULE = '密码应为6-20位数字+英文'
const NUMBER_LOCKED = '密码错误次数过多，请15分钟后再试'

/**
 * Tests change the pilot's password and lock the number, while later ones count on abc123 again,
 * so a new sandbox is started before each test and closed after it.
 */
let s: TestSandbox
beforeEach(async () => {
  s = await startSandbox()
})
afterEach(() => s.close())

/**
 * Resolves to the reply's body. Without a token the request goes out unsigned, as registration and
 * password reset need.
 */
const post = (url: string, body: Record<string, unknown>, token?: string) =>
  s.call('POST', `/staffapi${url}`, { body, token }).then((reply) => reply.body)
/**
 * Resolves to the message and not the code, because a wrong password and a locked number both
 * refuse and differ in their text. A call with a wrong password also counts towards the lock-out.
 */
const byPassword = (mobile: string, password: string) =>
  post('/login/login', { scene: 1, mobile, password, code: '', refer_code: '', terminal: 3 }).then((body) => body.msg)
const info = async (token: string) => (await s.call<StaffRecord>('GET', '/staffapi/staff/info', { token })).body.data
/**
 * Reads the sandbox's database file over its own read-only connection, so the count does not rest
 * on what a route answers.
 */
const staffCount = () => {
  const db = new Database(s.dbPath, { readonly: true })
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM staff').get() as { n: number }
  db.close()
  return n
}

describe('registration', () => {
  it('makes an account that is not admitted and signs in with its password, without signing in itself', async () => {
    const code = await s.sendCode(NEW_NUMBER, 'ZCYZMSF')
    const reply = await post('/login/register', { mobile: NEW_NUMBER, password: 'fly2026', code, channel: 3 })
    // No token comes with the reply, which is why the test has to sign in next to reach the new
    // account.
    expect(reply).toEqual({ code: 1, msg: '注册成功', data: null })

    const signIn = await s.call<{ token: string }>('POST', '/staffapi/login/login', {
      body: { scene: 1, mobile: NEW_NUMBER, password: 'fly2026', code: '', refer_code: '', terminal: 3 },
    })
    expect(signIn.body.msg).toBe('登录成功')
    expect(await info(signIn.body.data.token)).toMatchObject({
      mobile: NEW_NUMBER,
      is_staff: false,
      apply_status: -1,
      has_password: true,
    })
  })

  // Each row spoils one thing and keeps the rest valid: 123456 is long enough but has no letter,
  // abc12 has both kinds but five characters, and YZMDLSF is a real code of the wrong scene. The
  // first two rows show that a right registration code does not get past an existing account.
  it.each([
    ['a number that has an account', PILOT, 'fly2026', 'ZCYZMSF', '该手机号已注册'],
    ['a number made by an SMS-code sign-in', APPLICANT, 'fly2026', 'ZCYZMSF', '该手机号已注册'],
    ['digits only', NEW_NUMBER, '123456', 'ZCYZMSF', RULE],
    ['five characters', NEW_NUMBER, 'abc12', 'ZCYZMSF', RULE],
    ['a blank inside', NEW_NUMBER, 'abc 123', 'ZCYZMSF', RULE],
    ['a sign-in code', NEW_NUMBER, 'fly2026', 'YZMDLSF', '验证码错误'],
  ])('refuses %s and makes no account', async (_, mobile, password, scene, msg) => {
    // The refusal message alone would not show that no row was written, so the rows are counted
    // before and after.
    const before = staffCount()
    const code = await s.sendCode(mobile, scene)
    expect(await post('/login/register', { mobile, password, code, channel: 3 })).toEqual({ code: 0, msg, data: null })
    expect(staffCount()).toBe(before)
  })

  it('refuses a bad number before anything else', async () => {
    // The number has ten digits, and the empty password and code break their rules too; the
    // message shows which refusal wins.
    expect((await post('/login/register', { mobile: '1380013800', password: '', code: '' })).msg).toBe('请输入正确的手机号码')
  })
})

describe('password reset', () => {
  it('sets the new password, ends the old one and keeps existing sign-ins', async () => {
    // Taken before the reset, so that the last check can show this token still works afterwards.
    const token = await s.signIn(PILOT)
    const code = await s.sendCode(PILOT, 'CSDLMMSF')
    const reply = await post('/staff/forgetPassword', { mobile: PILOT, code, password: 'newPass9', terminal: 3 })
    expect(reply.code).toBe(1)
    expect(await byPassword(PILOT, 'abc123')).toBe('账号或密码错误')
    expect(await byPassword(PILOT, 'newPass9')).toBe('登录成功')
    expect((await info(token)).id).toBe(1)
  })

  it('lets the number sign in with the new password even while wrong guesses lock it', async () => {
    // Sends wrong0 to wrong4. These five failures lock the number, so even the right password is
    // refused next.
    for (let i = 0; i < 5; i++) await byPassword(PILOT, 'wrong' + i)
    expect(await byPassword(PILOT, 'abc123')).toBe(NUMBER_LOCKED)
    const code = await s.sendCode(PILOT, 'CSDLMMSF')
    await post('/staff/forgetPassword', { mobile: PILOT, code, password: 'newPass9', terminal: 3 })
    // The clock was not moved, so it is the reset and not the passing of 15 minutes that lifts the
    // lock.
    expect(await byPassword(PILOT, 'newPass9')).toBe('登录成功')
  })

  it.each([
    ['an unknown number', NEW_NUMBER, 'newPass9', 'CSDLMMSF', '该手机号未注册'],
    ['a broken rule', PILOT, 'abcdefg', 'CSDLMMSF', RULE],
    ['a registration code', PILOT, 'newPass9', 'ZCYZMSF', '验证码错误'],
  ])('refuses %s and leaves the password', async (_, mobile, password, scene, msg) => {
    const code = await s.sendCode(mobile, scene)
    expect(await post('/staff/forgetPassword', { mobile, code, password, terminal: 3 })).toEqual({ code: 0, msg, data: null })
    // Signing in with abc123 proves the stored password is unchanged, which the refusal by itself
    // does not.
    expect(await byPassword(PILOT, 'abc123')).toBe('登录成功')
  })
})

describe('password change', () => {
  // The confirmation repeats the new password unless a test passes another one.
  const change = (token: string, old_password: string, password: string, password_confirm = password) =>
    post('/staff/changePassword', { old_password, password, password_confirm, terminal: 3 }, token)

  it('changes the password when the old one is right', async () => {
    const token = await s.signIn(PILOT)
    expect(await change(token, 'abc123', 'newPass9')).toEqual({ code: 1, msg: '修改成功', data: null })
    expect(await byPassword(PILOT, 'abc123')).toBe('账号或密码错误')
    expect(await byPassword(PILOT, 'newPass9')).toBe('登录成功')
  })

  // The row with a1 and b2 breaks two rules at once and fixes the order: the password rule is
  // answered before the mismatch.
  it.each([
    ['a wrong old password', 'abc124', 'newPass9', 'newPass9', '原密码错误'],
    ['no old password', '', 'newPass9', 'newPass9', '请输入原密码'],
    ['a confirmation that differs', 'abc123', 'newPass9', 'newPass8', '两次输入的密码不一致'],
    ['a too short password, even when the confirmation differs', 'abc123', 'a1', 'b2', RULE],
    ['letters only', 'abc123', 'abcdefgh', 'abcdefgh', RULE],
  ])('refuses %s and keeps the old password', async (_, old, password, confirm, msg) => {
    const token = await s.signIn(PILOT)
    expect(await change(token, old, password, confirm)).toEqual({ code: 0, msg, data: null })
    expect(await byPassword(PILOT, 'abc123')).toBe('登录成功')
  })

  it('sets a first password without an old one, and asks for it from then on', async () => {
    const token = await s.signIn(APPLICANT)
    expect((await info(token)).has_password).toBe(false)
    expect((await change(token, '', 'first123')).code).toBe(1)
    expect((await info(token)).has_password).toBe(true)
    expect(await byPassword(APPLICANT, 'first123')).toBe('登录成功')
    // The same token and the same empty old password that worked a moment ago are now refused,
    // because the account has a password.
    expect((await change(token, '', 'second123')).msg).toBe('请输入原密码')
  })

  it('counts wrong old passwords with wrong sign-in passwords towards the lock-out', async () => {
    const token = await s.signIn(PILOT)
    // Three failed sign-ins here and two wrong old passwords below make five. The fifth is still
    // answered as a wrong password; the sixth try meets the lock although its password is right,
    // on both routes.
    for (let i = 0; i < 3; i++) await byPassword(PILOT, 'wrong' + i)
    expect((await change(token, 'wrong3', 'newPass9')).msg).toBe('原密码错误')
    expect((await change(token, 'wrong4', 'newPass9')).msg).toBe('原密码错误')
    expect((await change(token, 'abc123', 'newPass9')).msg).toBe(NUMBER_LOCKED)
    expect(await byPassword(PILOT, 'abc123')).toBe(NUMBER_LOCKED)
    // Moves the sandbox's clock by 15 × 60,000 = 900,000 ms, the wait the lock message names,
    // after which the right old password works.
    s.advance(15 * 60_000)
    expect((await change(token, 'abc123', 'newPass9')).code).toBe(1)
  })

  it('needs a signed-in pilot', async () => {
    // The body would pass the rules; the missing token gives code -1, which sets this apart from
    // the 0 of an ordinary refusal.
    expect((await post('/staff/changePassword', { old_password: 'abc123', password: 'newPass9', password_confirm: 'newPass9' })).code).toBe(-1)
  })
})
