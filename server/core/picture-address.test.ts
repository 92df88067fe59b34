// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { LI, orderApi, WANG } from '../orders/order-fixture.ts'
import { startSandbox, type TestSandbox } from '../test-support.ts'

/**
 * Filled in `beforeAll`, before any test runs. The functions in `FORMS` read `api` and `li` only
 * when called, so they can be declared ahead of the sign-in.
 */
let s: TestSandbox
let api: ReturnType<typeof orderApi>
let li: string
beforeAll(async () => {
  // An entry without a port is matched against the address's host name, so `pilot.test:3000`
  // passes. One with a port must equal host and port together: `cdn.test:8443` passes and
  // `cdn.test:9000` does not.
  s = await startSandbox({ allowedHosts: ['pilot.test', 'cdn.test:8443'] })
  api = orderApi(s)
  li = await s.signIn(LI)
})
afterAll(() => s.close())

/** The forms that name a picture the pilot uploaded: whether each took the address. */
const FORMS: Record<string, (address: string) => Promise<boolean>> = {
  arrival: async (address) => {
    const id = await api.orderAt('setout', li)
    return (await api.post('/staffapi/order/arrive', li, { id, image_info: [address] })).body.code === 1
  },
  drone: async (address) => {
    // Only `drone_image` carries the address being tried; the other two pictures are new uploads,
    // which keeps the outcome down to that one field.
    const form = { id: 0, name: '植保机T40', brand: '大疆', code: 'T40AB12', drone_image: [address], insurance_image: [await api.photo()], contract_image: [await api.photo()] }
    return (await api.post('/staffapi/StaffDrone/add', li, form)).body.code === 1
  },
}

// The requests come to 127.0.0.1:8080 (see the order fixture).
describe('every form reads a picture address alike', () => {
  // Each row holds its title, whether the address should be taken, and how to build it from an
  // uploaded picture's path.
  it.each<[string, boolean, (path: string) => string]>([
    ['the path', true, (path) => path],
    ['the address the upload answered', true, (path) => `http://127.0.0.1:8080${path}`],
    ['the same path on another port of this machine', false, (path) => `http://localhost:9999${path}`],
    ['another port of the address the request came to', false, (path) => `http://127.0.0.1:9999${path}`],
    ['an allowed host on any port', true, (path) => `http://pilot.test:3000${path}`],
    ['an allowed host with its port', true, (path) => `https://cdn.test:8443${path}`],
    ['an allowed host with its port, on another port', false, (path) => `https://cdn.test:9000${path}`],
    ['another site', false, (path) => `https://evil.example${path}`],
    ['the address with a query', false, (path) => `http://127.0.0.1:8080${path}?x=1`],
    ['the address with a fragment', false, (path) => `http://127.0.0.1:8080${path}#x`],
  ])('%s: taken %s', async (_, taken, address) => {
    for (const [form, take] of Object.entries(FORMS)) {
      // The form's name sits in both arrays so that a failed comparison shows which form
      // disagreed.
      expect([form, await take(address(await api.photo()))]).toEqual([form, taken])
    }
  })

  it("refuses another pilot's upload", async () => {
    for (const [form, take] of Object.entries(FORMS)) {
      // The address itself is well formed and on this server, so it yields an upload name; the
      // refusal comes from `isUploadOf`, which finds no row with that name for the signed-in
      // pilot.
      expect([form, await take(await api.photo(WANG))]).toEqual([form, false])
    }
  })
})
