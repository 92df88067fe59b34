/*
 * Drives the equipment routes for drones, their maintenance logs and insurance applications
 * through the running server, and checks the envelope each answers with. Every test gets a fresh
 * sandbox with two signed-in pilots: the first owns the seeded rows the tests start from, the
 * second owns none and plays the stranger. Drone forms are filled with pictures uploaded
 * beforehand, because adding a drone accepts only addresses of the same pilot's uploads. After a
 * write the lists are usually read again, and maintenance rows are also counted directly in the
 * database file.
 */
import Database from 'better-sqlite3'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { PagedReply } from '../../src/types/api.ts'
import type { Drone, InsuranceApplication, InsuranceRow, MaintenanceRecord } from '../../src/types/equipment.ts'
import { startSandbox, type TestSandbox } from '../test-support.ts'

let s: TestSandbox
let token: string
let other: string
// A new sandbox for each test, since the tests add and delete rows and count on the seeded ones
// being as they were. The tokens belong to that sandbox, so signing in comes after the start.
beforeEach(async () => {
  s = await startSandbox()
  token = await s.signIn('13800138000')
  other = await s.signIn('13700137000')
})
afterEach(() => s.close())

/**
 * The default `as = token` is evaluated at each call, so it picks up the token of the current test
 * although the helper is defined before any sign-in.
 */
const post = (url: string, body: unknown, as = token) => s.call('POST', `/staffapi${url}`, { body, token: as })
const get = <T>(url: string, as = token) => s.call<T>('GET', `/staffapi${url}`, { token: as })

/**
 * Opens its own connection to the sandbox's database file. The query must name its result `n`, or
 * undefined comes back.
 */
function count(query: string, ...values: unknown[]): number {
  const db = new Database(s.dbPath)
  try {
    return (db.prepare(query).get(...values) as { n: number }).n
  } finally {
    db.close()
  }
}

async function uploadPicture(as = token): Promise<string> {
  const png = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#36a' } }).png().toBuffer()
  const form = new FormData()
  form.append('file', new Blob([png]), 'drone.png')
  // This request is never sent; it only encodes the form. It chooses the multipart boundary, which
  // its content-type header carries and which must go along with the body for the server to split
  // it.
  const request = new Request('http://x/', { method: 'POST', body: form })
  const response = await s.app.inject({
    method: 'POST',
    url: '/staffapi/Upload/image',
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { 'content-type': request.headers.get('content-type')!, token: as },
  })
  return (response.json() as { data: { uri: string } }).data.uri
}

/**
 * `extra` is spread last, so it replaces any field, pictures included. `as` decides who owns the
 * three uploads and must be the pilot who sends the form.
 */
async function droneForm(extra: Record<string, unknown> = {}, as = token) {
  const [photo, insurance, contract] = [await uploadPicture(as), await uploadPicture(as), await uploadPicture(as)]
  return { id: 0, name: '植保机T40', brand: '大疆', code: 'T40AB12', drone_image: [photo], insurance_image: [insurance], contract_image: [contract], ...extra }
}

/**
 * Newest first, so index 0 is the latest drone and `at(-1)` the oldest. A page of 50 holds all of
 * the 12 seeded ones and those a test adds.
 */
const drones = async (as = token) => (await get<PagedReply<Drone>>('/StaffDrone/list?page_no=1&page_size=50', as)).body.data.lists

describe('drones', () => {
  it('adds a drone as a new one whatever id is sent, with its pictures as this server shows them', async () => {
    const mine = (await drones())[0]
    // The id of an existing drone is sent on purpose: were it taken as an edit, `mine` would
    // change and no new row would appear above it.
    const form = await droneForm({ id: mine.id, name: '新机' })
    expect((await post('/StaffDrone/add', form)).body).toMatchObject({ code: 1, msg: '添加成功' })
    const [added, next] = await drones()
    expect(added.id).not.toBe(mine.id)
    expect(next).toEqual(mine)
    expect(added).toMatchObject({ name: '新机', brand: '大疆', code: 'T40AB12', drone_image: form.drone_image, insurance_image: form.insurance_image, contract_image: form.contract_image })
    expect((await get<Drone>(`/StaffDrone/detail?id=${added.id}`)).body.data).toEqual(added)
  })

  // The middle column is either the fields to replace or, as a string, the name of a picture field
  // to overfill with uploaded pictures, which cannot be written here because uploads exist only
  // once a test runs.
  it.each([
    ['a code with a dash', { code: 'AB-12' }, '编码只能包含字母和数字'],
    ['a code with Chinese characters', { code: 'AB12机' }, '编码只能包含字母和数字'],
    ['an empty code', { code: '' }, '请输入编码'],
    ['no drone picture', { drone_image: [] }, '请上传无人机图片'],
    ['two insurance pictures', 'insurance_image', '请上传保险图'],
    ['two contract pictures', 'contract_image', '请上传购买合同图'],
    ['ten drone pictures', 'drone_image', '最多上传9张无人机图片'],
    ['a picture of another server', { drone_image: ['https://elsewhere.example/uploads/0123456789abcdef0123456789abcdef.png'] }, '图片地址无效，请重新上传'],
    ['a demo picture not uploaded', { insurance_image: ['/images/equipment/insurance.png'] }, '图片地址无效，请重新上传'],
  ])('refuses %s and adds nothing', async (_, change, msg) => {
    const form = await droneForm()
    const before = await drones()
    let changed: Record<string, unknown>
    if (typeof change === 'string') {
      const picture = (form[change as keyof typeof form] as string[])[0]
      // One picture too many for each field: 10 where 9 are allowed, 2 where 1 is. Repeating a
      // single valid address is enough, and leaves the number as the reason for the refusal.
      changed = { [change]: Array.from({ length: change === 'drone_image' ? 10 : 2 }, () => picture) }
    } else changed = change
    expect((await post('/StaffDrone/add', { ...form, ...changed })).body).toMatchObject({ code: 0, msg })
    expect(await drones()).toEqual(before)
  })

  it('takes nine drone pictures', async () => {
    const form = await droneForm()
    // The form's own picture and eight more uploads make nine different addresses, so the
    // comparison below also checks that their order is kept.
    const nine = [form.drone_image[0], ...(await Promise.all(Array.from({ length: 8 }, () => uploadPicture())))]
    expect((await post('/StaffDrone/add', { ...form, drone_image: nine })).body).toMatchObject({ code: 1 })
    expect((await drones())[0].drone_image).toEqual(nine)
  })

  it("refuses another pilot's uploads", async () => {
    // A valid address on this very server; only its owner differs, so the refusal must come from
    // the check of ownership.
    const theirs = await uploadPicture(other)
    const form = await droneForm()
    expect((await post('/StaffDrone/add', { ...form, contract_image: [theirs] })).body).toMatchObject({ code: 0, msg: '图片地址无效，请重新上传' })
  })

  it('deletes a drone together with its maintenance log, and no other drone\u2019s', async () => {
    const [first, second] = await drones()
    // Both drones get a record first. Without one, the zero counted after the deletion would prove
    // nothing for the first drone, nor the unchanged count much for the second.
    await post('/StaffDroneMaintain/add', { staff_drone_id: first.id, content: '更换电机' })
    await post('/StaffDroneMaintain/add', { staff_drone_id: second.id, content: '清洗管路' })
    const secondLog = count('SELECT COUNT(*) AS n FROM drone_maintenance WHERE drone_id = ?', second.id)
    expect(count('SELECT COUNT(*) AS n FROM drone_maintenance WHERE drone_id = ?', first.id)).toBeGreaterThan(0)

    expect((await post('/StaffDrone/delete', { id: first.id })).body).toMatchObject({ code: 1, msg: '删除成功' })
    // Counted in the table itself, where records left behind without their drone would still show.
    expect(count('SELECT COUNT(*) AS n FROM drone_maintenance WHERE drone_id = ?', first.id)).toBe(0)
    expect(count('SELECT COUNT(*) AS n FROM drone_maintenance WHERE drone_id = ?', second.id)).toBe(secondLog)
    expect((await drones()).map((drone) => drone.id)).not.toContain(first.id)
    expect((await post('/StaffDrone/delete', { id: first.id })).body).toMatchObject({ code: 0, msg: '无人机不存在' })
  })

  it('pages ten to a page, newest first', async () => {
    const page = async (n: number) => (await get<PagedReply<Drone>>(`/StaffDrone/list?page_no=${n}&page_size=10`)).body.data
    const [first, second] = [await page(1), await page(2)]
    // Twelve seeded drones fall into pages of 10 and 2, while `count` is the total over all pages,
    // not the length of this one.
    expect([first.lists.length, second.lists.length, first.count]).toEqual([10, 2, 12])
    const ids = [...first.lists, ...second.lists].map((drone) => drone.id)
    // The ids of both pages are checked as one run, so the order must also hold across the page
    // break. `sort` works in place, hence the copy: without it the list would be compared with
    // itself.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
  })
})

describe('maintenance records', () => {
  it('lists a drone\u2019s log newest first with its count, and adds to it', async () => {
    // The oldest seeded drone is taken because its log is empty, as the first check below
    // confirms, which makes the later count exactly 2.
    const drone = (await drones()).at(-1)!
    const log = (query = '') => get<PagedReply<MaintenanceRecord>>(`/StaffDroneMaintain/lists?staff_drone_id=${drone.id}${query}`)
    expect((await log()).body.data).toMatchObject({ lists: [], count: 0 })
    expect((await post('/StaffDroneMaintain/add', { staff_drone_id: drone.id, content: '第一次' })).body).toMatchObject({ code: 1, msg: '添加成功' })
    await post('/StaffDroneMaintain/add', { staff_drone_id: drone.id, content: '第二次' })
    const { lists, count } = (await log('&page_no=1&page_size=10')).body.data
    expect(count).toBe(2)
    expect(lists.map((row) => row.content)).toEqual(['第二次', '第一次'])
    // Blanks alone are refused with the message for missing content.
    expect((await post('/StaffDroneMaintain/add', { staff_drone_id: drone.id, content: '  ' })).body).toMatchObject({ code: 0, msg: '请输入记录内容' })
  })
})

describe('insurance applications', () => {
  const application = { id: 0, insurance_name: '机身险', name: '李飞', mobile: '13912345678', remark: '' }
  const applications = async (as = token) => (await get<PagedReply<InsuranceRow>>('/StaffInsurance/lists?page_no=1&page_size=10', as)).body.data.lists

  it('adds a new application whatever id and pictures are sent; the seeded one shows its policy pictures', async () => {
    const [seeded] = await applications()
    // The id and the picture are both valid ones of this pilot, so the request is accepted and the
    // checks below show that the two were ignored, not refused.
    const sent = { ...application, id: seeded.id, images: [await uploadPicture()] }
    expect((await post('/StaffInsurance/add', sent)).body).toMatchObject({ code: 1, msg: '添加成功' })
    const [added, old] = await applications()
    expect(old).toEqual(seeded)
    expect(added).toMatchObject({ insurance_name: '机身险', name: '李飞', mobile: '13912345678', remark: '' })
    expect((await get<InsuranceApplication>(`/StaffInsurance/detail?id=${added.id}`)).body.data.images).toEqual([])
    const shown = (await get<InsuranceApplication>(`/StaffInsurance/detail?id=${seeded.id}`)).body.data
    expect(shown.images).toHaveLength(2)
    expect(shown.images.every((image) => /^https?:\/\/.+\/images\/equipment\//.test(image))).toBe(true)
  })

  // The first number has the right eleven digits and is still refused, so length alone does not
  // decide; the next two are one digit short and one too long. An empty number gets its own
  // message.
  it.each([
    ['12345678901', '联系方式格式错误'],
    ['1381234567', '联系方式格式错误'],
    ['138123456789', '联系方式格式错误'],
    ['', '请输入联系电话'],
  ])('refuses the mobile %j', async (mobile, msg) => {
    expect((await post('/StaffInsurance/add', { ...application, mobile })).body).toMatchObject({ code: 0, msg })
  })
})

describe("another pilot's equipment", () => {
  it('is not found, and nothing of it changes', async () => {
    const drone = (await drones())[0]
    const insurance = (await get<PagedReply<InsuranceRow>>('/StaffInsurance/lists')).body.data.lists[0]
    const log = count('SELECT COUNT(*) AS n FROM drone_maintenance WHERE drone_id = ?', drone.id)
    expect(await drones(other)).toEqual([])
    // All five requests are awaited while this array is built, so the foreign delete and add have
    // run before the first reply is checked. The drone message is the one given for a drone
    // already deleted, so it does not reveal that the id exists.
    for (const [reply, msg] of [
      [await get(`/StaffDrone/detail?id=${drone.id}`, other), '无人机不存在'],
      [await post('/StaffDrone/delete', { id: drone.id }, other), '无人机不存在'],
      [await get(`/StaffDroneMaintain/lists?staff_drone_id=${drone.id}`, other), '无人机不存在'],
      [await post('/StaffDroneMaintain/add', { staff_drone_id: drone.id, content: '改' }, other), '无人机不存在'],
      [await get(`/StaffInsurance/detail?id=${insurance.id}`, other), '保险申请不存在'],
    ] as const) expect(reply.body).toMatchObject({ code: 0, msg })
    expect((await get<PagedReply<InsuranceRow>>('/StaffInsurance/lists', other)).body.data.lists).toEqual([])
    // The refusals alone would not show a write made before them, so the log and the drone are
    // read again as their owner sees them.
    expect(count('SELECT COUNT(*) AS n FROM drone_maintenance WHERE drone_id = ?', drone.id)).toBe(log)
    expect((await get<Drone>(`/StaffDrone/detail?id=${drone.id}`)).body.data).toEqual(drone)
  })
})
