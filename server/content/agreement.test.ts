// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AgreementRecord, KefuConfigReply } from '../../src/types/content.ts'
import { startSandbox, type TestSandbox } from '../test-support.ts'

let s: TestSandbox
// Each test gets a sandbox of its own, closed again afterwards, so nothing one test does to the
// server reaches the next.
beforeEach(async () => {
  s = await startSandbox()
})
afterEach(() => s.close())

/**
 * The query is passed with its own "?", so an empty string asks for the bare path with no `id` at
 * all.
 */
const agreement = (query: string) => s.call<AgreementRecord>('GET', `/staffapi/config/agreement${query}`)

describe('policy documents', () => {
  it.each([
    [3, '服务协议', ['账号与入驻', '佣金与提现', '飞行安全与合规']],
    [4, '隐私协议', ['我们收集的信息', '位置信息', '您的权利']],
    [5, '关于我们', ['平台简介', '我们为飞手提供什么']],
  ])('gives document %i, %s, as HTML with sections', async (id, title, headings) => {
    const { body } = await agreement(`?id=${id}`)
    expect(body.code).toBe(1)
    expect(body.data.title).toBe(title)
    // Captures the text of each `<h3>`; a heading with attributes or nested tags would not be
    // counted.
    const sections = [...body.data.content.matchAll(/<h3>([^<]+)<\/h3>/g)].map((m) => m[1])
    expect(sections.length).toBeGreaterThanOrEqual(4)
    // A heading only has to contain the expected words, so numbering or extra text around them is
    // allowed. The inner `s` is a heading here and hides the sandbox.
    for (const heading of headings) expect(sections.some((s) => s.includes(heading))).toBe(true)
    expect(body.data.content).toMatch(/<p>[^<]{20,}<\/p>/)
  })

  it('gives three different documents', async () => {
    const contents = await Promise.all([3, 4, 5].map(async (id) => (await agreement(`?id=${id}`)).body.data.content))
    // A Set folds equal strings together, so two ids sharing one text would give 2.
    expect(new Set(contents).size).toBe(3)
  })

  // 1 and 6 are whole numbers without a document; the others are no whole number or are missing.
  // Both kinds must get the same body.
  it.each(['?id=1', '?id=6', '?id=abc', '?id=3.5', ''])('refuses %j', async (query) => {
    expect((await agreement(query)).body).toEqual({ code: 0, msg: '协议不存在', data: null })
  })
})

describe('pictures of the user centre and the content screens', () => {
  it('has the customer-service QR code, name, phone and hours, and the QR picture exists', async () => {
    const { mnp } = (await s.call<KefuConfigReply>('GET', '/staffapi/config/getKefuConfig')).body.data
    for (const field of ['name', 'phone', 'business_time'] as const) expect(mnp[field]).toMatch(/\S/)
    // The address is absolute, and `inject` needs only the path, so the origin is cut off.
    const picture = await s.app.inject({ method: 'GET', url: new URL(mnp.qr_code!).pathname })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toMatch(/^image\//)
  })

  it.each([
    'images/logo.png',
    'images/icon4.png',
    '/images/code-img.jpg',
    'images/staff/img1.jpg',
    'images/staff/user-bg.png',
    'images/staff/user-img1.png',
    'images/staff/user-icon1.png',
    'images/staff/user-icon2.png',
    'images/staff/user-icon3.png',
    'images/staff/user-icon4.png',
  ])('serves %s', async (path) => {
    // The QR download joins its path with the leading "/" onto a base ending in "/".
    const picture = await s.app.inject({ method: 'GET', url: '/' + path })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toMatch(/^image\//)
  })
})
