// @vitest-environment node
import { PassThrough } from 'node:stream'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ServerOptions } from '../app.ts'
import { startSandbox, type TestSandbox } from '../test-support.ts'
import { storablePicture } from './image-type.ts'
import { multipartForm, solidPicture, uploadPicture } from './upload-fixture.ts'

const LI = '13800138000'
const CHEN = '13600136000'

let s: TestSandbox
afterEach(() => s.close())

/** A sandbox with these upload limits, and the tokens of 李飞 and 陈静. */
async function sandboxWith(uploads: ServerOptions['uploads']) {
  s = await startSandbox({ uploads })
  return { li: await s.signIn(LI), chen: await s.signIn(CHEN) }
}

const msgOf = async (reply: Promise<{ msg: string }>) => (await reply).msg

/** An upload whose body has begun to arrive and is held until `finish` sends the rest (or `cut` breaks it off). */
async function heldUpload(token: string) {
  const { payload, contentType } = await multipartForm([{ field: 'file', data: await solidPicture('png'), filename: 'held.png' }])
  const body = new PassThrough()
  body.write(payload.subarray(0, 100))
  const reply = s.app
    .inject({ method: 'POST', url: '/staffapi/Upload/image', payload: body, headers: { 'content-type': contentType, token, 'content-length': String(payload.length) } })
    .then((response) => response.json() as { code: number; msg: string })
  return {
    reply,
    finish: () => body.end(payload.subarray(100)),
    cut: () => body.destroy(new Error('the connection was lost')),
  }
}

const TOO_MANY = '同时上传的图片过多，请稍后再试'

describe("one pilot's flood of uploads", () => {
  it('takes a few of the pilot\u2019s uploads at once, lets the next wait its turn and refuses the rest, while another pilot uploads', async () => {
    const { li, chen } = await sandboxWith({ atOnce: 1, waiting: 1 })
    const first = await heldUpload(li)
    const flood = Array.from({ length: 7 }, () => uploadPicture(s, li))
    let refused = 0
    for (const reply of flood) void reply.then(({ msg }) => void (msg === TOO_MANY && refused++))
    // The first holds the one turn and one of the flood waits for it; the others are answered at once.
    await vi.waitFor(() => expect(refused).toBe(6))
    expect(await uploadPicture(s, chen)).toMatchObject({ code: 1 })
    first.finish()
    expect(await first.reply).toMatchObject({ code: 1 })
    expect((await Promise.all(flood.map(msgOf))).sort()).toEqual(['上传成功', ...Array(6).fill(TOO_MANY)].sort())
  })

  it('gives back the turn of an upload broken off on the way, also of one that was waiting for its turn', async () => {
    const { li } = await sandboxWith({ atOnce: 1, waiting: 1 })
    const held = await heldUpload(li)
    const waiting = await heldUpload(li)
    await vi.waitFor(async () => expect(await msgOf(uploadPicture(s, li))).toBe(TOO_MANY))
    waiting.cut()
    held.cut()
    await Promise.allSettled([held.reply, waiting.reply])
    await vi.waitFor(async () => expect(await uploadPicture(s, li)).toMatchObject({ code: 1 }))
  })

  it('takes at most so many of a pilot\u2019s uploads a minute', async () => {
    const { li, chen } = await sandboxWith({ perMinute: 3 })
    for (let i = 0; i < 3; i++) expect(await uploadPicture(s, li)).toMatchObject({ code: 1 })
    expect(await uploadPicture(s, li)).toEqual({ code: 0, msg: '上传过于频繁，请稍后再试', data: null })
    expect(await uploadPicture(s, chen)).toMatchObject({ code: 1 })
    s.advance(60_000)
    expect(await uploadPicture(s, li)).toMatchObject({ code: 1 })
  })

  it('refuses a picture larger than the pixel ceiling before decoding it', async () => {
    const { li } = await sandboxWith({ maxPixels: 100 })
    expect(await uploadPicture(s, li, await solidPicture('png', 10, 10))).toMatchObject({ code: 1 })
    expect(await uploadPicture(s, li, await solidPicture('png', 11, 10))).toEqual({ code: 0, msg: '只能上传图片', data: null })
  })
})

describe('the disk quota of uploads', () => {
  it("refuses a pilot's upload past the pilot's share, and anyone's past the whole", async () => {
    const size = (await storablePicture(await solidPicture('png')))!.data.length
    const { li, chen } = await sandboxWith({ pilotBytes: 2 * size, totalBytes: 3 * size })
    expect(await uploadPicture(s, li)).toMatchObject({ code: 1 })
    expect(await uploadPicture(s, li)).toMatchObject({ code: 1 })
    expect(await uploadPicture(s, li)).toEqual({ code: 0, msg: '您的图片存储空间已满，请联系客服', data: null })
    expect(await uploadPicture(s, chen)).toMatchObject({ code: 1 })
    expect(await uploadPicture(s, chen)).toEqual({ code: 0, msg: '图片存储空间已满，请稍后再试', data: null })
  })
})
