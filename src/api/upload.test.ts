/*
 * Runs the upload functions against the fake platform's HTTP layer, where `handleUpload` scripts
 * the reply and `uploads` records what was sent. One shared suite covers both endpoints through a
 * table of sender, address and expected request, so a case added there must hold for both. The
 * later tests cover what is particular to one function: the picture that `uploadImage` unwraps,
 * and the header precedence of `sendCertificate`. The token comes from the user store, so tests
 * that check it sign in before they send.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError, type HttpResponse } from '@/platform'
import { useUserStore } from '@/stores/user'
import { refused, setupPlatform, type TestContext } from '@/test-utils'
import { ApiError } from './client'
import { CERTIFICATE_UPLOAD_URL, PICTURE_UPLOAD_URL, sendCertificate, sendPicture, uploadImage } from './upload'

let t: TestContext
beforeEach(() => {
  t = setupPlatform()
  // Replaces `console.error` with a no-op, so that the failures provoked on purpose do not fill
  // the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

const stored = { code: 1, msg: '上传成功', data: { uri: 'http://h/u/a.png', name: 'a.png' } }

/**
 * `request` holds only what differs between the endpoints; the shared parts (file name, time-out,
 * token) are asserted in the test itself.
 */
const ENDPOINTS = [
  {
    name: 'the picture endpoint',
    send: (token?: string) => sendPicture({ file: 'blob:x', fileName: 'a.png', token }),
    url: PICTURE_UPLOAD_URL,
    request: { name: 'file', headers: { version: '1.0.0' } },
  },
  {
    name: 'the certificate endpoint',
    send: (token?: string) =>
      sendCertificate({ file: 'blob:x', fileName: 'a.png', token, field: 'image', header: { 'x-scene': 'cert' }, formData: { kind: 'c' } }),
    url: CERTIFICATE_UPLOAD_URL,
    request: { name: 'image', headers: { version: '2.1.1', 'x-scene': 'cert' }, formData: { kind: 'c' } },
  },
]

describe.each(ENDPOINTS)('upload to $name', ({ send, url, request }) => {
  it('sends the file with the token and its headers and yields the stored picture with the message', async () => {
    useUserStore().login('tok')
    t.platform.http.handleUpload(() => ({ status: 200, data: stored }))
    await expect(send()).resolves.toEqual({ data: stored.data, msg: '上传成功' })
    // The last `headers` key replaces the one spread in from `request`, so it has to spread
    // `request.headers` again beside the token, or the version check would be lost.
    expect(t.platform.http.uploads[0]).toMatchObject({ ...request, url, fileName: 'a.png', timeout: 60000, headers: { token: 'tok', ...request.headers } })
  })

  it('signs the pilot out when the server refuses the token', async () => {
    const user = useUserStore()
    user.login('tok')
    t.platform.http.handleUpload(() => refused('登录已失效，请重新登录', -1))
    // Code -1 is the refusal that ends the session here, unlike the code 0 refusal in the failure
    // table below.
    const failure = await send().catch((error: unknown) => error)
    expect(failure).toMatchObject({ message: '登录已失效，请重新登录', refused: true, code: -1 })
    expect(user.isLogin).toBe(false)
  })

  it('leaves the session alone when a token it was given is refused after the pilot signed in again', async () => {
    const user = useUserStore()
    user.login('new')
    t.platform.http.handleUpload(() => refused('登录已失效，请重新登录', -1))
    // The refused token is 'old' while the store already holds 'new'. Clearing the session on any
    // token refusal would throw away the newer sign-in.
    await expect(send('old')).rejects.toThrow('登录已失效，请重新登录')
    expect(t.platform.http.uploads[0].headers?.token).toBe('old')
    expect(user.token).toBe('new')
  })

  // The JSON text is parsed before the client judges it, so its code 0 counts as a refusal. A
  // `TransportError` keeps its own message, while a plain `Error` gets the client's connection
  // text. An HTML error page is neither refused nor lost.
  it.each<[string, () => HttpResponse | Promise<HttpResponse>, Partial<ApiError>]>([
    ['a refusal as JSON text', () => ({ status: 200, data: '{"code":0,"msg":"图片过大"}' }), { message: '图片过大', refused: true, lost: false }],
    ['a time-out', () => Promise.reject(new TransportError('请求超时，请稍后重试', 'timeout')), { message: '请求超时，请稍后重试', lost: true }],
    ['a lost connection', () => Promise.reject(new Error('offline')), { message: '网络连接失败，请检查网络后重试', lost: true }],
    ['an error page', () => ({ status: 500, data: '<html>500</html>' }), { refused: false, lost: false }],
  ])('fails on %s as a request does', async (_, responder, failure) => {
    t.platform.http.handleUpload(responder)
    const error = await send().catch((e: unknown) => e)
    expect(error).toBeInstanceOf(ApiError)
    expect(error).toMatchObject(failure)
    // The sender only rejects; showing the failure is left to its caller, so no toast may appear
    // here.
    expect(t.platform.feedback.toasts).toEqual([])
  })
})

describe('image upload operation', () => {
  it('sends the file with token and version and finishes with data', async () => {
    useUserStore().login('tok')
    // The reply is JSON text on purpose, to take the string branch of the body parser; the shared
    // suite answers with an object.
    t.platform.http.handleUpload(() => ({ status: 200, data: JSON.stringify({ code: 1, msg: 'ok', data: { uri: 'http://h/u/a.png', name: 'a.png' } }) }))
    await expect(uploadImage('blob:x', 'a.png')).resolves.toEqual({ uri: 'http://h/u/a.png', name: 'a.png' })
    expect(t.platform.http.uploads[0]).toMatchObject({
      url: PICTURE_UPLOAD_URL,
      name: 'file',
      headers: { token: 'tok', version: '1.0.0' },
      timeout: 60000,
    })
    // The two paths differ in the case of `Upload`, and these patterns are case-sensitive, so
    // swapping the endpoints fails here.
    expect(PICTURE_UPLOAD_URL).toMatch(/\/staffapi\/Upload\/image$/)
    expect(CERTIFICATE_UPLOAD_URL).toMatch(/\/staffapi\/upload\/image$/)
  })

  it.each([
    ['a refusal', () => ({ status: 200, data: { code: 0, msg: '只能上传图片', data: [] } })],
    ['a reply that is not JSON', () => ({ status: 502, data: '<html>' })],
    ['a lost connection', () => Promise.reject(new Error('offline'))],
    ['a success without a picture', () => ({ status: 200, data: { code: 1, msg: '', data: null } })],
  ])('fails on %s', async (_, responder) => {
    t.platform.http.handleUpload(responder)
    // Only the rejection matters: the last row fails with the plain `Error` that `uploadImage`
    // throws when `data` has no `uri`, not with a client error.
    await expect(uploadImage('blob:x')).rejects.toBeTruthy()
  })
})

it("lets the certificate uploader's own headers win over the token and version", async () => {
  useUserStore().login('tok')
  t.platform.http.handleUpload(() => ({ status: 200, data: stored }))
  // The caller's headers are spread last twice: '9.9.9' replaces the default version in
  // `sendCertificate`, then 'other' replaces 'tok' in `upload`. `toEqual` also proves that no
  // further header is added.
  await sendCertificate({ file: 'blob:x', field: 'file', header: { version: '9.9.9', token: 'other' } })
  expect(t.platform.http.uploads[0].headers).toEqual({ token: 'other', version: '9.9.9' })
})
