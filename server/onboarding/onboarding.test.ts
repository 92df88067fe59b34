// @vitest-environment node
import Database from 'better-sqlite3'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { SkillRow } from '../../src/types/onboarding.ts'
import type { StaffRecord } from '../../src/types/account.ts'
import type { ApplyDetail, ImproveInfo } from './onboarding-store.ts'
import { startSandbox, type TestSandbox } from '../test-support.ts'
import { APPLICANT, LI, orderApi } from '../orders/order-fixture.ts'
import type { ReviewReply } from '../sandbox/index.ts'

/**
 * Both are assigned by the hook that sandboxPer registers, and the helpers below read them when
 * called. A helper used directly in a describe body, outside a test or hook, would find them still
 * undefined.
 */
let s: TestSandbox
let api: ReturnType<typeof orderApi>

/** A new sandbox for each test of the group (`each`), or one for them all. */
function sandboxPer(scope: 'each' | 'all') {
  // The hooks attach to the group being collected, so sandboxPer has to be called in the body of a
  // describe, not inside a test.
  const [before, after] = scope === 'each' ? [beforeEach, afterEach] : [beforeAll, afterAll]
  before(async () => {
    s = await startSandbox()
    // Bound to the sandbox just started, so it is rebuilt with every new one; an older api would
    // still upload to a closed sandbox.
    api = orderApi(s)
  })
  // The arrow reads `s` when the hook runs. Passing `s.close` itself would fail, because `s` has
  // no value yet at registration.
  after(() => s.close())
}

/** Replies name pictures on the origin of the request, which is this in the tests. */
const ORIGIN = 'http://127.0.0.1:8080'
/**
 * Must name the same host and port as ORIGIN, or the expected picture addresses no longer match
 * the replies.
 */
const HOST = { host: '127.0.0.1:8080' }
/**
 * `T` is only the caller's claim about the data and nothing checks it at run time; the
 * expectations do that.
 */
const get = <T>(url: string, token: string) => s.call<T>('GET', url, { token, headers: HOST })
const post = <T = null>(url: string, token: string, body: unknown) => s.call<T>('POST', url, { token, body, headers: HOST })
const info = async (token: string) => (await get<StaffRecord>('/staffapi/staff/info', token)).body.data
/**
 * Takes no token: the pilot is named by mobile, and `target` picks what is decided, 'apply' for
 * the application or 'improve' for a profile change.
 */
const review = (mobile: string, target: string, decision: string, remarks?: string) =>
  s.call<ReviewReply>('POST', '/staffapi/sandbox/review', { body: { mobile, target, decision, remarks } })

/** A whole application as the form sends it, with new uploads of the applicant for its pictures. */
async function application() {
  // Each call makes six uploads, so two calls never share pictures; a test that compares addresses
  // later has to keep the one form. `portrait_image` stays a bare path while the others are
  // absolute, which covers both ways of naming a picture. The text age and the small x are there
  // to be normalised.
  return {
    name: '赵云飞',
    sex: 1,
    age: '29',
    identity_number: '43010419970512301x',
    identity_portrait_image: ORIGIN + (await api.photo(APPLICANT)),
    identity_emblem_image: ORIGIN + (await api.photo(APPLICANT)),
    portrait_image: await api.photo(APPLICANT),
    province_id: '430000',
    city_id: '430100',
    district_id: '430104',
    region: '湖南省 长沙市 岳麓区',
    address: '含浦大道116号\n白鹤村3组',
    longitude: 112.8962,
    latitude: 28.1215,
    skill_id: 1,
    goods_id: [1, 11],
    work_image: ORIGIN + (await api.photo(APPLICANT)),
    credentials_image: [ORIGIN + (await api.photo(APPLICANT)), ORIGIN + (await api.photo(APPLICANT))],
    education: 4,
    nation: 0,
  }
}

describe('settlement application', () => {
  // Both tests apply as the same pilot, and one of them ends with that pilot admitted, so they
  // can't share a sandbox.
  sandboxPer('each')

  it('goes under review, is rejected with a reason, comes back prefilled, is sent again and admits the pilot', async () => {
    const token = await s.signIn(APPLICANT)
    // The statuses followed here are -1 not applied, 0 under review, 1 approved and 2 rejected.
    expect(await info(token)).toMatchObject({ is_staff: false, apply_status: -1 })
    const form = await application()

    expect((await post('/staffapi/staff/apply', token, form)).body).toEqual({ code: 1, msg: '提交成功，请等待审核', data: null })
    expect(await info(token)).toMatchObject({ is_staff: false, apply_status: 0 })
    // The same valid form is sent again, so the waiting application is the only ground for
    // refusal.
    expect((await post('/staffapi/staff/apply', token, form)).body.msg).toBe('入驻申请审核中，请耐心等待')

    expect((await review(APPLICANT, 'apply', 'reject', '身份证照片不清晰')).body).toMatchObject({
      code: 1,
      data: { target: 'apply', decision: 'reject', status: 2, is_staff: false },
    })
    expect(await info(token)).toMatchObject({ is_staff: false, apply_status: 2, apply_remarks: '身份证照片不清晰' })

    const detail = (await get<ApplyDetail>('/staffapi/staff/applyDetail', token)).body.data
    // toEqual also fails on any additional field. The overrides are what the server changes or
    // adds: '29' becomes 29, the final x becomes X, the bare path becomes absolute, and education
    // 4 is answered with the label at position 4, counted from 0.
    expect(detail).toEqual({
      ...form,
      age: 29,
      identity_number: '43010419970512301X',
      portrait_image: ORIGIN + form.portrait_image,
      last_address_info: { province: '湖南省', city: '长沙市', district: '岳麓区' },
      skill_name: '植保作业',
      education_name: '本科',
      nation_name: '汉族',
    })

    // The form sends back what it was prefilled with: the pictures are no new uploads.
    const { last_address_info: _, skill_name: _s, education_name: _e, nation_name: _n, ...again } = detail
    // Sex and age differ from the first form, so the checks after approval show that the second
    // application replaced the rejected one. `again` itself keeps the old values.
    expect((await post('/staffapi/staff/apply', token, { ...again, sex: 2, age: 30 })).body.code).toBe(1)
    // Sending again also clears the reason of the earlier rejection.
    expect(await info(token)).toMatchObject({ apply_status: 0, apply_remarks: '' })

    expect((await review(APPLICANT, 'apply', 'approve')).body.data).toMatchObject({ status: 1, is_staff: true })
    // The identity number keeps its first three and last four characters, here 430 and 301X. The
    // avatar is taken from the work photo, not from the frontal one.
    expect(await info(token)).toMatchObject({
      is_staff: true,
      apply_status: 1,
      apply_type: 1,
      work_status: 0,
      name: '赵云飞',
      sex_desc: '女',
      age: 30,
      identity_number: '430***********301X',
      identity_portrait_image: form.identity_portrait_image,
      identity_emblem_image: form.identity_emblem_image,
      portrait_image: ORIGIN + form.portrait_image,
      avatar: form.work_image,
    })
    // The body names no status: the call switches the 0 seen above to 1.
    expect((await post<{ work_status: number }>('/staffapi/staff/changeWorkStatus', token, {})).body.data.work_status).toBe(1)
    expect((await post('/staffapi/staff/apply', token, again)).body).toEqual({ code: 0, msg: '您已入驻，无需重复申请', data: null })

    // The work part of the application is the admitted pilot's profile.
    expect((await get<ImproveInfo>('/staffapi/staff/getImproveInfo', token)).body.data).toMatchObject({
      district_id: '430104',
      district: '岳麓区',
      skill_id: 1,
      goods_id: [1, 11],
      credentials_image: form.credentials_image,
      education: 4,
      verify_status: null,
    })
  })

  it('takes a form with only the name, every other field empty', async () => {
    const token = await s.signIn(APPLICANT)
    // The three ways a form leaves a field empty: null for texts and numbers, '' for pickers, []
    // for lists. The spaces around the name are expected to be trimmed.
    const empty = {
      name: ' 赵云飞 ',
      sex: 1,
      age: null,
      identity_number: null,
      identity_portrait_image: null,
      identity_emblem_image: null,
      portrait_image: null,
      province_id: null,
      city_id: null,
      district_id: null,
      region: null,
      address: null,
      longitude: null,
      latitude: null,
      skill_id: '',
      goods_id: [],
      work_image: null,
      credentials_image: [],
      education: '',
      nation: '',
    }
    expect((await post('/staffapi/staff/apply', token, empty)).body.code).toBe(1)
    expect((await get<ApplyDetail>('/staffapi/staff/applyDetail', token)).body.data).toMatchObject({
      name: '赵云飞',
      sex: 1,
      age: null,
      province_id: null,
      skill_id: '',
      education: '',
      last_address_info: { province: '', city: '', district: '' },
      skill_name: '',
    })
  })
})

describe('settlement application refusals', () => {
  // One sandbox serves all rows because a refused form stores nothing, which each row confirms by
  // its final status check. It is set up ahead of the beforeAll below, since signing in needs `s`.
  sandboxPer('all')
  let token: string
  beforeAll(async () => {
    token = await s.signIn(APPLICANT)
  })

  // Several rows sit just past a limit: 21 characters, age 15, 11 certificates, education 6 after
  // the last position 5, nation 56 after 55. The 11 certificates are no uploads either, so their
  // message shows that the count is checked before the pictures. Item 13 exists but belongs to
  // skill 2, while 999 belongs to none.
  it.each([
    [{ name: '' }, '请输入姓名'],
    [{ name: '赵'.repeat(21) }, '姓名不能超过20个字'],
    [{ name: '赵\n云飞' }, '姓名不能包含控制字符'],
    [{ address: '含浦大道\u0000116号' }, '详细地址不能包含控制字符'],
    [{ sex: 3 }, '请选择性别'],
    [{ age: '二十九' }, '年龄须为整数'],
    [{ age: 29.5 }, '年龄须为整数'],
    [{ age: 15 }, '年龄须在16到70岁之间'],
    [{ identity_number: '4301041997051230' }, '请输入正确的身份证号'],
    [{ identity_portrait_image: 'https://elsewhere.example/a.png' }, '请上传身份证人像面照片'],
    [{ portrait_image: '/uploads/00000000000000000000000000000000.png' }, '请上传实拍照'],
    [{ portrait_image: `${ORIGIN}/images/logo.png` }, '请上传实拍照'],
    [{ district_id: '' }, '请选择完整的地址'],
    [{ district_id: '110115' }, '该地区暂未开通服务'],
    [{ latitude: 'north' }, '经纬度格式不正确'],
    [{ skill_id: 9 }, '所选服务技能不存在'],
    [{ skill_id: '', goods_id: [1] }, '请先选择服务技能'],
    [{ goods_id: [1, 13] }, '所选服务项目不属于该服务技能'],
    [{ goods_id: [999] }, '所选服务项目不存在'],
    [{ goods_id: '1,11' }, '服务项目格式不正确'],
    [{ goods_id: ['x'] }, '服务项目格式不正确'],
    [{ work_image: 'not a picture' }, '请上传工装照'],
    [{ credentials_image: Array.from({ length: 11 }, () => '/uploads/x.png') }, '证书最多上传10张'],
    [{ credentials_image: ['https://elsewhere.example/c.png'] }, '请上传证书照片'],
    [{ education: 6 }, '所选学历不存在'],
    [{ nation: 56 }, '所选民族不存在'],
    [{ nation: -1 }, '所选民族不存在'],
  ])('refuses %j and keeps the pilot as not applied', async (change, msg) => {
    // The change is spread last over an otherwise valid form, so the message can only come from
    // the changed fields.
    expect((await post('/staffapi/staff/apply', token, { ...(await application()), ...change })).body).toEqual({ code: 0, msg, data: null })
    expect((await info(token)).apply_status).toBe(-1)
  })
})

describe('profile completion', () => {
  sandboxPer('each')

  it('puts a change under review, approves it into the profile, then rejects the next with a reason', async () => {
    const li = await s.signIn(LI)
    const seeded = (await get<ImproveInfo>('/staffapi/staff/getImproveInfo', li)).body.data
    expect(seeded).toMatchObject({
      province_id: '430000',
      city_id: '430100',
      district_id: '430104',
      province: '湖南省',
      city: '长沙市',
      district: '岳麓区',
      skill_name: '植保作业',
      credentials_image: [`${ORIGIN}/images/documents/drone-licence.png`],
      education_name: '大专',
      nation_name: '汉族',
      verify_status: null,
      verify_remarks: '',
    })

    // His licence on file goes back as it is, beside a new upload.
    const certificate = ORIGIN + (await api.photo())
    // Skill and items change together because items must belong to the chosen skill; 13 and 19 are
    // items of skill 2. The labels and verify fields of the reply travel along and are ignored.
    const change = { ...seeded, skill_id: 2, goods_id: [13, 19], credentials_image: [...seeded.credentials_image, certificate] }
    expect((await post('/staffapi/staff/setImproveInfo', li, change)).body).toEqual({ code: 1, msg: '提交成功，请等待审核', data: null })
    // While a change waits, the reply shows its values instead of the approved ones, with
    // `verify_status` 0.
    const pending = (await get<ImproveInfo>('/staffapi/staff/getImproveInfo', li)).body.data
    expect(pending).toMatchObject({ skill_id: 2, skill_name: '航拍测绘', goods_id: [13, 19], verify_status: 0 })
    expect((await post('/staffapi/staff/setImproveInfo', li, change)).body.msg).toBe('资料审核中，请耐心等待')

    expect((await review(LI, 'improve', 'approve')).body.data).toMatchObject({ target: 'improve', status: 1, is_staff: true })
    // Approval may alter nothing but the status, so the whole reply is compared with the pending
    // one.
    expect((await get<ImproveInfo>('/staffapi/staff/getImproveInfo', li)).body.data).toEqual({ ...pending, verify_status: 1 })

    expect((await post('/staffapi/staff/setImproveInfo', li, { ...pending, education: 5, nation: 2 })).body.code).toBe(1)
    expect((await review(LI, 'improve', 'reject', '学历证明与所填不符')).body.data.status).toBe(2)
    // The rejected values come back, to be put right; the profile keeps the approved ones.
    expect((await get<ImproveInfo>('/staffapi/staff/getImproveInfo', li)).body.data).toMatchObject({
      education: 5,
      education_name: '硕士及以上',
      nation_name: '回族',
      verify_status: 2,
      verify_remarks: '学历证明与所填不符',
    })
    // The reply now carries the rejected values, so the kept profile can only be seen in the table
    // itself. Education is still the seeded 3, and skill 2 comes from the approved change.
    const db = new Database(s.dbPath, { readonly: true })
    expect(db.prepare('SELECT education, skill_id FROM staff_profiles WHERE staff_id = 1').get()).toEqual({ education: 3, skill_id: 2 })
    db.close()
  })

  it('is for admitted pilots only', async () => {
    const applicant = await s.signIn(APPLICANT)
    // Reading and writing give the same refusal, and the body sent below is valid in itself, so
    // admission alone decides.
    const refusal = { code: 0, msg: '当前账号未入驻，暂无法修改资料', data: null }
    expect((await get('/staffapi/staff/getImproveInfo', applicant)).body).toEqual(refusal)
    expect((await post('/staffapi/staff/setImproveInfo', applicant, { skill_id: 1 })).body).toEqual(refusal)
  })

  // The logo is refused although it lies under /images like the seeded licence: that one is
  // accepted for being on his file, not for its folder. Item 1 belongs to skill 1, not 3.
  it.each([
    [{ credentials_image: [`${ORIGIN}/images/logo.png`] }, '请上传证书照片'],
    [{ skill_id: 3, goods_id: [1] }, '所选服务项目不属于该服务技能'],
    [{ city_id: '430200' }, '该地区暂未开通服务'],
  ])('refuses %j', async (change, msg) => {
    const li = await s.signIn(LI)
    const seeded = (await get<ImproveInfo>('/staffapi/staff/getImproveInfo', li)).body.data
    expect((await post('/staffapi/staff/setImproveInfo', li, { ...seeded, ...change })).body).toEqual({ code: 0, msg, data: null })
  })
})

describe('choices of the forms', () => {
  sandboxPer('all')

  it('lists the skills, the education levels and the 56 ethnic groups to a signed-in pilot', async () => {
    const token = await s.signIn(APPLICANT)
    const skills = (await get<SkillRow[]>('/staffapi/staff/skillLists', token)).body.data
    expect(skills.map((skill) => skill.name)).toEqual(['植保作业', '航拍测绘', '电力巡检', '播撒作业', '果树授粉'])
    const options = (await get<{ education: string[]; nation: string[] }>('/staffapi/staff/profileOptions', token)).body.data
    expect(options.education).toEqual(['小学', '初中', '高中/中专', '大专', '本科', '硕士及以上'])
    expect(options.nation).toHaveLength(56)
    // The length alone would let a repeated name hide a missing one.
    expect(new Set(options.nation).size).toBe(56)
    // Stored answers are positions, so the order matters as much as the names; the first two and
    // the last pin it down.
    expect([options.nation[0], options.nation[1], options.nation[55]]).toEqual(['汉族', '蒙古族', '基诺族'])
    // Called without a token, hence not through `get`. A missing sign-in answers code -1, apart
    // from the 0 of a refused form.
    expect((await s.call('GET', '/staffapi/staff/skillLists')).body.code).toBe(-1)
    expect((await s.call('GET', '/staffapi/staff/profileOptions')).body.code).toBe(-1)
  })
})
