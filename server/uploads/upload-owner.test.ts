// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { APPLICANT, LI, orderApi } from '../orders/order-fixture.ts'
import { startSandbox, type TestSandbox } from '../test-support.ts'
import { uploadPicture } from './upload-fixture.ts'

/**
 * The numbers double as keys of `tokens`, so a row of PLACES can name its user and its other pilot
 * while the table is built, before anyone has signed in.
 */
const CHEN = '13600136000'
const WANG = '13700137000'

let s: TestSandbox
/**
 * Filled in `beforeAll`; the `use` functions of PLACES read it only when a test calls them, by
 * which time it is set.
 */
let api: ReturnType<typeof orderApi>
const tokens: Record<string, string> = {}
beforeAll(async () => {
  s = await startSandbox()
  api = orderApi(s)
  for (const mobile of [LI, CHEN, WANG, APPLICANT]) tokens[mobile] = await s.signIn(mobile)
})
afterAll(() => s.close())

/** Where a pilot names a picture: who names it, who else uploads one, and the refusal of another's. */
const PLACES: [string, { user: string; other: string; refusal: string; use: (token: string, uri: string) => Promise<{ code: number; msg: string }> }][] = [
  [
    'the avatar',
    {
      user: CHEN,
      other: LI,
      refusal: '请上传头像图片',
      use: async (token, uri) => (await api.post('/staffapi/staff/setInfo', token, { field: 'avatar', value: uri })).body,
    },
  ],
  [
    'the arrival photos',
    {
      user: LI,
      other: CHEN,
      refusal: '图片不存在，请重新上传',
      // The order is fetched inside the call, so `orderAt` runs once for the refused picture and
      // again for the accepted one.
      use: async (token, uri) => (await api.post('/staffapi/order/arrive', token, { id: await api.orderAt('setout', token), image_info: [uri] })).body,
    },
  ],
  [
    'the settlement application',
    {
      user: APPLICANT,
      other: LI,
      refusal: '请上传实拍照',
      use: async (token, uri) => (await api.post('/staffapi/staff/apply', token, { name: '赵云飞', portrait_image: uri })).body,
    },
  ],
  [
    'the profile change',
    {
      user: LI,
      other: WANG,
      refusal: '请上传证书照片',
      use: async (token, uri) => (await api.post('/staffapi/staff/setImproveInfo', token, { skill_id: 1, credentials_image: [uri] })).body,
    },
  ],
]

describe('an uploaded picture is for the pilot who sent it', () => {
  it.each(PLACES)("%s refuses another pilot's upload and takes one's own", async (_, { user, other, refusal, use }) => {
    const [mine, theirs] = [tokens[user], tokens[other]]
    // Both pictures go through the same helper and differ only in the token that sent them, so a
    // refusal of one and not the other comes down to who uploaded it.
    const own = (await uploadPicture(s, mine)).data!.uri
    const another = (await uploadPicture(s, theirs)).data!.uri
    // The refusal is compared whole, while the success is matched by its code alone because the
    // four endpoints answer differently. The refused attempt comes first, so it cannot pass or
    // fail on account of an accepted one.
    expect(await use(mine, another)).toEqual({ code: 0, msg: refusal, data: null })
    expect(await use(mine, own)).toMatchObject({ code: 1 })
  })
})
