// @vitest-environment node
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { UploadedFile } from '../../src/types/api.ts'
import { MAX_PIXELS, pictureKind, plainFileName, storablePicture } from './image-type.ts'
import { jpegQuality } from './jpeg-quality.ts'
import { startSandbox, type TestSandbox } from '../test-support.ts'
import { drawingPicture, noisyPicture } from './upload-fixture.ts'
import { MAX_IMAGE_BYTES } from './upload-form.ts'

/** A real picture of the size and format. */
const picture = (format: 'png' | 'jpeg' | 'gif' | 'webp' | 'tiff', width = 4, height = 4) =>
  sharp({ create: { width, height, channels: 3, background: '#e33' } })
    .toFormat(format)
    .toBuffer()

/**
 * Made with a top-level await because the `it.each` tables below take slices of it while the tests
 * are being collected, before `beforeAll` runs.
 */
const PNG = await picture('png')

/**
 * One server and one sign-in serve the whole test file, so uploads stored by one test are still
 * there for the next. Both are set only in `beforeAll`: test bodies may use them, but the rows of
 * a table may not.
 */
let s: TestSandbox
let token: string
beforeAll(async () => {
  // These tests send far more uploads a minute than a pilot may: the limits have tests of their own.
  s = await startSandbox({ allowedHosts: ['pilot.test'], uploads: { perMinute: Infinity } })
  token = await s.signIn('13800138000')
})
afterAll(() => s.close())

/** A multipart body as a browser would send it. */
async function form(parts: { field: string; data: Buffer | string; filename?: string }[]) {
  // The runtime encodes the body itself. The boundary is chosen while encoding, so the payload and
  // its content type must come from the same `Request`; the request is never sent.
  const body = new FormData()
  for (const part of parts) {
    // A part is a text field only when its file name is undefined; with any file name, even an
    // empty one, it is appended as a file.
    if (part.filename === undefined) body.append(part.field, String(part.data))
    else body.append(part.field, new Blob([part.data]), part.filename)
  }
  const request = new Request('http://x/', { method: 'POST', body })
  return { payload: Buffer.from(await request.arrayBuffer()), contentType: request.headers.get('content-type')! }
}

/** The app version the certificate uploader sends. */
const VERSION = { version: '2.1.1' }

/**
 * Sends a form to the server in process and answers with its parsed JSON reply; callers judge by
 * `code` and `msg`, since the HTTP status is not looked at. `headers` replaces the default as a
 * whole, so passing `{}` sends no app version.
 */
async function upload(
  path: string,
  parts: Parameters<typeof form>[0],
  withToken: boolean | string = true,
  host = 'pilot.test:8080',
  headers: Record<string, string> = VERSION,
) {
  const { payload, contentType } = await form(parts)
  // `true` sends the shared pilot's token, a string is sent as it stands, and `false` leaves the
  // header out altogether.
  const sent = withToken === true ? token : withToken || undefined
  const response = await s.app.inject({
    method: 'POST',
    url: path,
    payload,
    headers: { 'content-type': contentType, host, ...(sent ? { token: sent } : {}), ...headers },
  })
  return response.json() as { code: number; msg: string; data: UploadedFile | null }
}

/**
 * The two paths differ only in the case of one letter but lead to different routes. Tests pick
 * them by index: 0 takes the part `file` alone, 1 takes the first file under any name and needs
 * the app version.
 */
const ENDPOINTS = ['/staffapi/Upload/image', '/staffapi/upload/image']

/** The temporary files of the uploads folder: what had arrived of an upload is deleted however it ends. */
const tempFiles = () => readdirSync(join(s.dir, 'uploads')).filter((name) => name.startsWith('.'))

describe.each(ENDPOINTS)('%s', (endpoint) => {
  it('stores a PNG under a new name and serves it back', async () => {
    // The file name tries to climb out of the folder; the reply keeps only its last part, with the
    // space and the Chinese characters intact.
    const reply = await upload(endpoint, [{ field: 'file', data: PNG, filename: '../我的 照片.png' }])
    expect(reply).toMatchObject({ code: 1, msg: '上传成功', data: { name: '我的 照片.png' } })
    const uri = reply.data!.uri
    // The stored name is 16 random bytes in hex, hence 32 digits. The host and port are those of
    // the request, as this host is among the `allowedHosts` given at the start.
    expect(uri).toMatch(/^http:\/\/pilot\.test:8080\/uploads\/[0-9a-f]{32}\.png$/)
    // Only the path of the address is requested, because the server is called in process and does
    // not listen under that host name.
    const served = await s.app.inject({ method: 'GET', url: new URL(uri).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    // Stored as the same picture, written anew.
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'png', width: 4, height: 4 })
    // Compares decoded pixels, not file bytes: a PNG packed anew may differ in its bytes while
    // showing exactly the same picture.
    expect((await sharp(served.rawPayload).raw().toBuffer()).equals(await sharp(PNG).raw().toBuffer())).toBe(true)
    expect(tempFiles()).toEqual([])
  })

  // An empty file still counts as a file and fails as a picture, while a form without parts gets
  // the message about choosing one. The oversized file starts as a real PNG and passes the limit
  // by just the length of that PNG, so its size is what refuses it.
  it.each([
    ['a text file', [{ field: 'file', data: 'hello, not a picture', filename: 'note.png' }], '只能上传图片'],
    ['an empty file', [{ field: 'file', data: Buffer.alloc(0), filename: 'empty.png' }], '只能上传图片'],
    ['the first 12 bytes of a PNG', [{ field: 'file', data: PNG.subarray(0, 12), filename: 'a.png' }], '只能上传图片'],
    ['a GIF header before HTML', [{ field: 'file', data: 'GIF89a<html><script>alert(1)</script>', filename: 'a.gif' }], '只能上传图片'],
    [
      'a picture over 5 MB',
      [{ field: 'file', data: Buffer.concat([PNG, Buffer.alloc(MAX_IMAGE_BYTES)]), filename: 'big.png' }],
      '图片不能超过5MB',
    ],
    ['a form without file', [], '请选择要上传的图片'],
  ])('refuses %s', async (_, parts, msg) => {
    expect(await upload(endpoint, parts)).toEqual({ code: 0, msg, data: null })
    expect(tempFiles()).toEqual([])
  })

  it('names the upload on this server whatever host the request names', async () => {
    // This host is not in `allowedHosts`, so the address must not repeat it; otherwise a request
    // could make the server hand out links to a foreign host.
    const reply = await upload(endpoint, [{ field: 'file', data: PNG, filename: 'a.png' }], true, 'evil.example')
    expect(reply.data!.uri).toMatch(/^http:\/\/127\.0\.0\.1\/uploads\//)
  })

  it('needs a signed-in pilot', async () => {
    // Code -1 tells the app to sign in, unlike the 0 of a refused upload.
    const reply = await upload(endpoint, [{ field: 'file', data: PNG, filename: 'a.png' }], false)
    expect(reply).toEqual({ code: -1, msg: '请先登录', data: null })
  })
})

it('takes the file part `file` on the first endpoint and the first file on the second', async () => {
  const photo = { field: 'photo', data: PNG, filename: 'c.png' }
  expect((await upload(ENDPOINTS[0], [photo])).msg).toBe('请选择要上传的图片')
  // The text field comes before the file on purpose: this route has to pass over it and still find
  // the picture, whose part is not named `file`.
  expect((await upload(ENDPOINTS[1], [{ field: 'kind', data: 'certificate' }, photo])).code).toBe(1)
})

describe('the app version of certificate uploads', () => {
  const file = [{ field: 'file', data: PNG, filename: 'a.png' }]

  // The parts are compared from the left and the first difference decides. For "2.1" the missing
  // third part counts as 0, and 0 - 1 is below zero, so it is refused; for "2.10.0" the second
  // part gives 10 - 1 = 9, so it is taken; "3" is settled by its first part.
  it.each([
    ['no version', {}, 0],
    ['an older patch', { version: '2.1.0' }, 0],
    ['an older minor version', { version: '2.0.9' }, 0],
    ['2.1, which is 2.1.0', { version: '2.1' }, 0],
    ['a version that is no number', { version: 'latest' }, 0],
    ['the version of the app', { version: '2.1.1' }, 1],
    ['a later minor version, compared as a number', { version: '2.10.0' }, 1],
    ['a later major version', { version: '3' }, 1],
  ])('takes %s as %s', async (_, headers, code) => {
    const reply = await upload(ENDPOINTS[1], file, true, 'pilot.test:8080', headers)
    expect(reply.code).toBe(code)
    if (code === 0) expect(reply).toEqual({ code: 0, msg: '请升级到最新版本后再上传', data: null })
  })

  it('asks for the sign-in before the version, and takes no ended token', async () => {
    expect(await upload(ENDPOINTS[1], file, false, 'pilot.test:8080', {})).toEqual({ code: -1, msg: '请先登录', data: null })
    // Another pilot signs in and out here, so that the token shared by the other tests stays
    // valid.
    const ended = await s.signIn('13600136000')
    await s.call('POST', '/staffapi/login/logout', { token: ended, body: {} })
    // The default version header goes along, so the ended token alone can be the reason for the
    // refusal.
    expect(await upload(ENDPOINTS[1], file, ended)).toEqual({ code: -1, msg: '登录已失效，请重新登录', data: null })
  })

  it('leaves the avatar and photo uploads without a version check', async () => {
    expect((await upload(ENDPOINTS[0], file, true, 'pilot.test:8080', {})).code).toBe(1)
  })
})

describe('form limits', () => {
  const file = { field: 'file', data: PNG, filename: 'a.png' }
  // Each "x" is one byte in the body, so `size` is the length of the field in bytes as well as in
  // characters.
  const fields = (n: number, size = 10) => Array.from({ length: n }, (_, i) => ({ field: `f${i}`, data: 'x'.repeat(size) }))

  // The numeric rows lie one past their limits: 9 fields against 8, 1025 bytes against 1024, 65
  // characters against 64. Where the surplus part follows the file, the picture may already be on
  // disk, which is why the temporary files are checked too.
  it.each([
    [ENDPOINTS[0], 'a text field', [{ field: 'kind', data: 'x' }, file], '表单只能包含图片文件'],
    [ENDPOINTS[0], 'a text field after the file', [file, { field: 'kind', data: 'x' }], '表单只能包含图片文件'],
    [ENDPOINTS[0], 'a second file', [file, { ...file, filename: 'b.png' }], '一次只能上传一张图片'],
    [ENDPOINTS[1], '9 text fields', [...fields(9), file], '表单字段过多'],
    [ENDPOINTS[1], 'a text field over 1 KB', [...fields(1, 1025), file], '表单字段过长'],
    [ENDPOINTS[1], 'a field name over 64 characters', [{ field: 'n'.repeat(65), data: 'x' }, file], '表单字段过长'],
    [ENDPOINTS[1], 'a second file', [file, { ...file, field: 'back' }], '一次只能上传一张图片'],
  ])('%s refuses %s', async (endpoint, _, parts, msg) => {
    expect(await upload(endpoint, parts)).toEqual({ code: 0, msg, data: null })
    expect(tempFiles()).toEqual([])
  })

  it('takes up to 8 text fields of 1 KB beside the certificate', async () => {
    // The other side of the limits refused above: exactly 8 fields of exactly 1024 bytes still
    // pass.
    expect((await upload(ENDPOINTS[1], [...fields(8, 1024), file])).code).toBe(1)
  })

  it('answers a form with too many fields before the rest of it has arrived', async () => {
    // A real connection is needed, since an injected request hands over its whole body and could
    // not stop halfway. Port 0 lets the system choose a free one.
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = s.app.server.address() as { port: number }
    const boundary = 'b0undary'
    // Nine whole fields, f0 to f8, one more than the form may have. The boundary that opens f9
    // further down also ends the ninth, so the server can count it without waiting for more.
    const head = fields(9)
      .map(({ field, data }) => `--${boundary}\r\nContent-Disposition: form-data; name="${field}"\r\n\r\n${data}\r\n`)
      .join('')
    const socket = connect(port, '127.0.0.1')
    // The length announces 1 GiB, of which only the first few fields are ever written. A server
    // that read the form to its end before answering would send nothing here.
    socket.write(
      `POST /staffapi/upload/image HTTP/1.1\r\nHost: 127.0.0.1\r\ntoken: ${token}\r\nversion: 2.1.1\r\n` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${1024 ** 3}\r\n\r\n${head}` +
        `--${boundary}\r\nContent-Disposition: form-data; name="f9"\r\n\r\n`,
    )
    let answer = ''
    socket.on('data', (chunk) => (answer += chunk))
    try {
      await vi.waitFor(() => expect(answer).toContain('表单字段过多'), { timeout: 2000 })
    } finally {
      // The request can never complete, so its connection is cut even when the wait fails, rather
      // than left open until the server closes.
      socket.destroy()
    }
  })
})

describe('picture checks', () => {
  // The pictures are given as functions, so each is made only when its test runs. The cut ones
  // keep a valid beginning, so looking at the first bytes alone would take them. The large ones
  // are whole and fail by their pixels: 8000 × 6000 is 48 million, 5200 × 5000 is 26 million.
  it.each([
    ['a PNG', 'png', () => picture('png')],
    ['a JPEG', 'jpg', () => picture('jpeg')],
    ['a GIF', 'gif', () => picture('gif')],
    ['a WEBP', 'webp', () => picture('webp')],
    ['a TIFF', undefined, () => picture('tiff')],
    ['an SVG', undefined, async () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>')],
    ['a PNG cut short', undefined, async () => (await picture('png')).subarray(0, -20)],
    ['a JPEG cut short', undefined, async () => (await picture('jpeg')).subarray(0, -30)],
    ['a JPEG of 6 megapixels, scaled down when stored, cut short', undefined, async () => (await noisyPicture(3000, 2000).jpeg().toBuffer()).subarray(0, -1000)],
    ['a PNG of 48 megapixels', undefined, () => picture('png', 8000, 6000)],
    ['a PNG of 26 megapixels, past what a phone photo has', undefined, () => picture('png', 5200, 5000)],
  ])('takes %s as %s', async (_, kind, data) => {
    expect(await pictureKind(await data())).toBe(kind)
  })

  // Both kinds of slash end a folder name, whatever system the server runs on. In the fourth row
  // the characters < > : " | ? * drop out and leave "abc.png". The fallback steps in when there is
  // no name or, as with "..", nothing usable is left of it.
  it.each([
    ['C:\\Users\\li\\证件.jpg', 'x.jpg', '证件.jpg'],
    ['../../etc/passwd', 'x.jpg', 'passwd'],
    ['..', 'x.jpg', 'x.jpg'],
    ['a<b>:"c|?*.png', 'x.png', 'abc.png'],
    [undefined, 'image.png', 'image.png'],
  ])('reduces the file name %s to a plain name', (name, fallback, plain) => {
    expect(plainFileName(name, fallback)).toBe(plain)
  })
})

describe('stored pictures', () => {
  // EXIF holds each coordinate as three fractions for degrees, minutes and seconds: "28/1 7/1
  // 30/1" is 28° 7′ 30″.
  const gps = { IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '28/1 7/1 30/1', GPSLongitudeRef: 'E', GPSLongitude: '112/1 53/1 40/1' } }
  /** A photo 8 wide and 4 high, taken turned (EXIF orientation 6: shown 4 wide and 8 high), with the place it was taken. */
  const turnedPhoto = (format: 'jpeg' | 'png' | 'webp') =>
    sharp({ create: { width: 8, height: 4, channels: 3, background: '#3a3' } }).toFormat(format).withExif(gps).withMetadata({ orientation: 6 }).toBuffer()

  it.each([
    ['jpeg', 'jpg'],
    ['png', 'png'],
    ['webp', 'webp'],
  ] as const)('keep a %s photo of its kind, upright, without the EXIF data that holds where it was taken', async (format, extension) => {
    const photo = await turnedPhoto(format)
    // Makes sure the photo carries EXIF data before it is sent; without this, finding none
    // afterwards would prove nothing.
    expect((await sharp(photo).metadata()).exif).toBeDefined()
    const reply = await upload(ENDPOINTS[0], [{ field: 'file', data: photo, filename: `field.${extension}` }])
    expect(reply.data!.uri).toMatch(new RegExp(`\\.${extension}$`))
    const stored = (await s.app.inject({ method: 'GET', url: new URL(reply.data!.uri).pathname })).rawPayload
    const meta = await sharp(stored).metadata()
    // The 8 × 4 pixels must come back as 4 × 8 with no orientation left: if the tag stayed on
    // pixels already turned, a viewer would turn them a second time.
    expect({ format: meta.format, width: meta.width, height: meta.height, orientation: meta.orientation, exif: meta.exif, xmp: meta.xmp }).toEqual({
      format,
      width: 4,
      height: 8,
      orientation: undefined,
      exif: undefined,
      xmp: undefined,
    })
  })

  it('keeps every frame of a moving GIF', async () => {
    const frame = (colour: string) => sharp({ create: { width: 4, height: 4, channels: 3, background: colour } }).png().toBuffer()
    const gif = await sharp([await frame('#f00'), await frame('#0f0')], { join: { animated: true } }).gif().toBuffer()
    const reply = await upload(ENDPOINTS[0], [{ field: 'file', data: gif, filename: 'moving.gif' }])
    const stored = (await s.app.inject({ method: 'GET', url: new URL(reply.data!.uri).pathname })).rawPayload
    // `pages: -1` makes sharp read all the frames; by default it looks at the first one only.
    // `pageHeight` is the height of a single frame.
    expect(await sharp(stored, { pages: -1 }).metadata()).toMatchObject({ format: 'gif', pages: 2, width: 4, pageHeight: 4 })
  })

  it('keep a 25-megapixel JPEG of 4.9 MB within 2560 pixels and no larger than sent, at its own quality', async () => {
    // 5760 × 4320 is about 24.9 million pixels, just under the 26 million refused above. The two
    // size checks that follow test this sample, not the server: it must be close to the 5 MB limit
    // without passing it.
    const photo = await noisyPicture(5760, 4320).jpeg({ quality: 72 }).toBuffer()
    expect(photo.length).toBeGreaterThan(4_800_000)
    expect(photo.length).toBeLessThan(5_000_000)
    const reply = await upload(ENDPOINTS[0], [{ field: 'file', data: photo, filename: 'field.jpg' }])
    const stored = (await s.app.inject({ method: 'GET', url: new URL(reply.data!.uri).pathname })).rawPayload
    expect(stored.length).toBeLessThanOrEqual(photo.length)
    // The long side shrinks from 5760 to 2560, and the short side by the same factor: 4320 × 2560
    // / 5760 = 1920.
    expect(await sharp(stored).metadata()).toMatchObject({ format: 'jpeg', width: 2560, height: 1920 })
    expect(jpegQuality(stored)).toBe(72)
  })
})

describe('stored sizes', () => {
  // Adds an alpha channel where there is none, so that two files which differ only in having one
  // still give buffers of the same layout.
  const raw = (data: Buffer) => sharp(data).ensureAlpha().raw().toBuffer()

  // The last column says whether the pixels must survive exactly. It is false for the lossy kinds,
  // where only the size is compared.
  it.each([
    ['a JPEG of quality 40', () => noisyPicture(640, 480).jpeg({ quality: 40 }), false],
    ['a progressive JPEG', () => noisyPicture(640, 480).jpeg({ quality: 80, progressive: true }), false],
    ['a PNG drawing packed tight', () => drawingPicture(640, 480).png({ compressionLevel: 9, adaptiveFiltering: true }), true],
    ['a PNG of a palette, loosely packed', () => noisyPicture(160, 120).png({ palette: true, dither: 0, compressionLevel: 1 }), true],
    // Packed here as it was sent, it comes out a few bytes larger: its palette is made smaller.
    ['a PNG of a palette packed as it is here', () => noisyPicture(160, 120).png({ palette: true, dither: 0 }), false],
    ['a GIF of 16 colours', () => noisyPicture(160, 120).gif({ colours: 16, effort: 10 }), true],
    ['a WEBP of quality 30', () => noisyPicture(640, 480).webp({ quality: 30 }), false],
    ['a lossless WEBP drawing', () => drawingPicture(640, 480).webp({ lossless: true }), true],
  ])('never store %s larger than it was sent', async (_, make, samePixels) => {
    const sent = await make().toBuffer()
    // Called directly, without the server, so the default pixel ceiling and long side apply. A
    // refused picture would give undefined and make the test fail here.
    const stored = (await storablePicture(sent))!.data
    expect(stored.length).toBeLessThanOrEqual(sent.length)
    if (samePixels) expect((await raw(stored)).equals(await raw(sent))).toBe(true)
  })

  // Only the first row changes its quality, from 95 down to 90; the lower ones are written at the
  // quality they came with.
  it.each([
    [95, 90],
    [72, 72],
    [30, 30],
  ])('write a JPEG sent at quality %i anew at %i', async (sent, written) => {
    const stored = (await storablePicture(await noisyPicture(640, 480).jpeg({ quality: sent }).toBuffer()))!.data
    expect(jpegQuality(stored)).toBe(written)
  })

  /** The JPEG with its tables of each kind in one segment, as some encoders write them: 16 bytes less than here. */
  function tablesMerged(jpeg: Buffer): Buffer {
    const segments: Buffer[] = []
    // Skips the two-byte start marker, which has no length field, unlike the segments after it.
    let at = 2
    // The segments up to the scan: each table of its own (0xdb quantisation, 0xc4 Huffman).
    while (jpeg[at + 1] !== 0xda) {
      // The length field is big-endian and counts its own two bytes but not the two of the marker.
      // A segment at 20 with length 67 therefore ends at 20 + 2 + 67 = 89.
      const end = at + 2 + jpeg.readUInt16BE(at + 2)
      const last = segments.at(-1)
      // Only direct neighbours of the same kind are joined, so the order of the segments stays as
      // it was.
      if (last && last[1] === jpeg[at + 1] && [0xdb, 0xc4].includes(last[1])) {
        // Drops the marker and length of the second segment, four bytes, and appends its tables to
        // the first.
        const body = Buffer.concat([last.subarray(4), jpeg.subarray(at + 4, end)])
        // The joined segment needs a new length, high byte first. Two quantisation tables of 65
        // bytes give a body of 130, so the length is 132, written as 0 and 132. The result has the
        // usual four-byte head, so a further table can be joined to it in the next round.
        segments[segments.length - 1] = Buffer.concat([last.subarray(0, 2), Buffer.from([(body.length + 2) >> 8, (body.length + 2) & 0xff]), body])
      } else segments.push(jpeg.subarray(at, end))
      at = end
    }
    // Everything from the scan on is copied untouched; the picture data does not change, only the
    // packing of the tables before it.
    return Buffer.concat([jpeg.subarray(0, 2), ...segments, jpeg.subarray(at)])
  }

  it('keep a picture that no setting writes as small as sent as the first one writes it, at its own quality', async () => {
    const written = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#e33' } })
      .jpeg({ quality: 80 })
      .toBuffer()
    const sent = tablesMerged(written)
    // Four joins at four bytes each. This checks the helper: if the encoder wrote its tables
    // differently, the sample would no longer be the case this test is about.
    expect(sent.length).toBe(written.length - 16)
    const stored = (await storablePicture(sent))!.data
    // The exception to storing nothing larger than it was sent: for so small a picture the few
    // bytes of table heads outweigh whatever writing it anew could save.
    expect(stored.length).toBeGreaterThan(sent.length)
    expect(jpegQuality(stored)).toBe(80)
  })

  it('scale a picture down to its longer side, upright and in its shape', async () => {
    // 80 wide and 40 high, taken turned: shown 40 wide and 80 high.
    const turned = await sharp({ create: { width: 80, height: 40, channels: 3, background: '#3a3' } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toBuffer()
    // The last argument is the longest side allowed, here 20. Shown upright the picture is 40 ×
    // 80, so it shrinks by 20 / 80 to 10 × 20.
    const stored = (await storablePicture(turned, MAX_PIXELS, 20))!.data
    expect(await sharp(stored).metadata()).toMatchObject({ width: 10, height: 20 })
  })

  it('scale every frame of a moving GIF', async () => {
    const frame = (colour: string) => sharp({ create: { width: 60, height: 20, channels: 3, background: colour } }).png().toBuffer()
    const gif = await sharp([await frame('#f00'), await frame('#0f0')], { join: { animated: true } }).gif().toBuffer()
    // Each frame of 60 × 20 is halved to fit a long side of 30, which gives 30 × 10, and both
    // frames must remain.
    const stored = (await storablePicture(gif, MAX_PIXELS, 30))!.data
    expect(await sharp(stored, { pages: -1 }).metadata()).toMatchObject({ pages: 2, width: 30, pageHeight: 10 })
  })
})

describe('the uploads folder', () => {
  it('never serves a file being written, and removes those a stopped server left behind', async () => {
    // A folder of its own below the shared one, so that the second server starts on its own
    // uploads and leaves those of the first alone.
    const dir = join(s.dir, 'restart')
    mkdirSync(join(dir, 'uploads'), { recursive: true })
    writeFileSync(join(dir, 'uploads', '.tmp-left-behind.png'), PNG.subarray(0, 10))
    // The leftover file has to be there before this start, as the start is what removes it.
    const again = await startSandbox({ dbPath: join(dir, 'sandbox.db') })
    try {
      expect(readdirSync(join(dir, 'uploads'))).toEqual([])
      // Written only after the start, or it would be removed like the one before. It holds a
      // complete picture, so the 404 cannot come from broken content.
      writeFileSync(join(dir, 'uploads', '.tmp-being-written.png'), PNG)
      const served = await again.app.inject({ method: 'GET', url: '/uploads/.tmp-being-written.png' })
      expect(served.statusCode).toBe(404)
    } finally {
      await again.close()
    }
  })
})
