// @vitest-environment node
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { PassThrough } from 'node:stream'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ServerOptions } from '../app.ts'
import { startSandbox, type TestSandbox } from '../test-support.ts'
import { storablePicture } from './image-type.ts'
import { createUploadGate, Turns, UPLOAD_LIMITS } from './upload-limits.ts'
import { multipartForm, solidPicture, uploadPicture } from './upload-fixture.ts'

const LI = '13800138000'
const CHEN = '13600136000'

/** The sandbox of the test; the test of turns has none. */
let s: TestSandbox | undefined
// Clearing `s` keeps a following test without a sandbox from closing the last one again.
afterEach(async () => {
  await s?.close()
  s = undefined
})

/** A sandbox with these upload limits, and the tokens of 李飞 and 陈静. */
async function sandboxWith(uploads: ServerOptions['uploads']) {
  // Stored in `s` before the sign-ins, so that the sandbox is closed even when one of them fails.
  const sandbox = (s = await startSandbox({ uploads }))
  return { sandbox, li: await sandbox.signIn(LI), chen: await sandbox.signIn(CHEN) }
}

const msgOf = async (reply: Promise<{ msg: string }>) => (await reply).msg

/** An upload whose body has arrived but for its last bytes, held until `finish` sends the rest (or `cut` breaks it off). */
async function heldUpload(sandbox: TestSandbox, token: string) {
  const { payload, contentType } = await multipartForm([{ field: 'file', data: await solidPicture('png'), filename: 'held.png' }])
  const body = new PassThrough()
  // The last 10 bytes belong to the form's closing boundary: the picture itself has been sent, but
  // the form cannot end without them.
  const sent = payload.length - 10
  body.write(payload.subarray(0, sent))
  const reply = sandbox.app
    .inject({ method: 'POST', url: '/staffapi/Upload/image', payload: body, headers: { 'content-type': contentType, token, 'content-length': String(payload.length) } })
    .then((response) => response.json() as { code: number; msg: string })
  // The reply is handed over inside an object: returned bare from an async function, it would be
  // awaited with it, and the caller could never reach `finish`.
  return {
    reply,
    finish: () => body.end(payload.subarray(sent)),
    // Destroying the stream with an error ends the body before its announced content length.
    cut: () => body.destroy(new Error('the connection was lost')),
  }
}

const TOO_MANY = '同时上传的图片过多，请稍后再试'

/** The temporary files of the uploads folder: bodies arriving or waiting for their decoding. */
const tempFiles = (sandbox: TestSandbox) => readdirSync(join(sandbox.dir, 'uploads')).filter((name) => name.startsWith('.tmp-'))

describe("one pilot's flood of uploads", () => {
  it('takes so many of a pilot\u2019s uploads in progress at once and refuses the rest at once, while another pilot uploads', async () => {
    const { sandbox, li, chen } = await sandboxWith({ atOnce: 2 })
    const held = [await heldUpload(sandbox, li), await heldUpload(sandbox, li)]
    // Both are arriving, their pictures' first bytes already kept.
    await vi.waitFor(() => expect(tempFiles(sandbox)).toHaveLength(2))
    // With both places held, all five are refused while the held uploads are still open, so a
    // refusal does not wait for a place.
    expect(await Promise.all(Array.from({ length: 5 }, () => msgOf(uploadPicture(sandbox, li))))).toEqual(Array(5).fill(TOO_MANY))
    expect(await uploadPicture(sandbox, chen)).toMatchObject({ code: 1 })
    for (const upload of held) upload.finish()
    expect(await Promise.all(held.map((upload) => msgOf(upload.reply)))).toEqual(['上传成功', '上传成功'])
    // The finished uploads have given their places back.
    expect(await uploadPicture(sandbox, li)).toMatchObject({ code: 1 })
  })

  it('takes so many uploads of all pilots in progress at once, and refuses the next pilot\u2019s at once until one is done', async () => {
    // Two uploads of one pilot and one of the other fill the 3 places. The second pilot then holds
    // only 1 of the 2 allowed per pilot, so the refusal below can come only from `inAll`.
    const { sandbox, li, chen } = await sandboxWith({ atOnce: 2, inAll: 3 })
    const held = [await heldUpload(sandbox, li), await heldUpload(sandbox, li), await heldUpload(sandbox, chen)]
    await vi.waitFor(() => expect(tempFiles(sandbox)).toHaveLength(3))
    expect(await msgOf(uploadPicture(sandbox, chen))).toBe(TOO_MANY)
    held[0].finish()
    expect(await msgOf(held[0].reply)).toBe('上传成功')
    expect(await uploadPicture(sandbox, chen)).toMatchObject({ code: 1 })
    for (const upload of held.slice(1)) upload.finish()
    expect(await Promise.all(held.slice(1).map((upload) => msgOf(upload.reply)))).toEqual(['上传成功', '上传成功'])
  })

  it('gives back the place of an upload broken off on the way, and deletes what had arrived of it', async () => {
    const { sandbox, li } = await sandboxWith({ atOnce: 2 })
    const held = [await heldUpload(sandbox, li), await heldUpload(sandbox, li)]
    await vi.waitFor(() => expect(tempFiles(sandbox)).toHaveLength(2))
    // Shows that both places are taken before the cut; otherwise the later success would prove
    // nothing.
    expect(await msgOf(uploadPicture(sandbox, li))).toBe(TOO_MANY)
    for (const upload of held) upload.cut()
    // Whether a broken-off request answers or rejects does not matter here, only that it has
    // ended.
    await Promise.allSettled(held.map((upload) => upload.reply))
    // Tried again until it succeeds, since the places may come free a little after the replies
    // settle.
    await vi.waitFor(async () => expect(await uploadPicture(sandbox, li)).toMatchObject({ code: 1 }))
    expect(tempFiles(sandbox)).toEqual([])
  })

  it('takes at most so many of a pilot\u2019s uploads a minute', async () => {
    const { sandbox, li, chen } = await sandboxWith({ perMinute: 3 })
    for (let i = 0; i < 3; i++) expect(await uploadPicture(sandbox, li)).toMatchObject({ code: 1 })
    expect(await uploadPicture(sandbox, li)).toEqual({ code: 0, msg: '上传过于频繁，请稍后再试', data: null })
    expect(await uploadPicture(sandbox, chen)).toMatchObject({ code: 1 })
    // Moves the sandbox's clock on by a full minute, so the test need not wait for one.
    sandbox.advance(60_000)
    expect(await uploadPicture(sandbox, li)).toMatchObject({ code: 1 })
  })

  it('refuses a picture larger than the pixel ceiling before decoding it', async () => {
    const { sandbox, li } = await sandboxWith({ maxPixels: 100 })
    // 10 × 10 is exactly the ceiling of 100 and still passes; 11 × 10 = 110 is refused, with the
    // same message as a file that is no picture.
    expect(await uploadPicture(sandbox, li, await solidPicture('png', 10, 10))).toMatchObject({ code: 1 })
    expect(await uploadPicture(sandbox, li, await solidPicture('png', 11, 10))).toEqual({ code: 0, msg: '只能上传图片', data: null })
  })
})

describe('turns of the decoding', () => {
  it('are taken in the order asked for, a heavy task waiting for all it needs and the others behind it', async () => {
    const turns = new Turns(2)
    const ran: string[] = []
    const take = (name: string, weight = 1) => turns.take(weight).then((giveBack) => (ran.push(name), giveBack))
    const [a, b] = await Promise.all([take('a'), take('b')])
    // Asks for 5 turns where there are only 2: it must run once both are free, or it would wait
    // for ever and hold up the queue.
    const heavy = take('heavy', 5)
    // Given back twice, a turn is still one.
    a()
    a()
    // A turn is free now, but the heavy task asked first.
    const light = take('light')
    // Lets pending promise callbacks run, so that a task let through too early would show up in
    // `ran`.
    await new Promise((settle) => setTimeout(settle, 0))
    // `taken` counts tasks, running or waiting, whatever their weight: b running, heavy and light
    // waiting make 3.
    expect([ran, turns.taken]).toEqual([['a', 'b'], 3])
    b()
    const done = await heavy
    // Light is still missing although b's turn is back: the heavy task holds both.
    expect(ran).toEqual(['a', 'b', 'heavy'])
    done()
    await light
    expect(ran).toEqual(['a', 'b', 'heavy', 'light'])
  })

  it('let a waiting task leave the queue once its signal aborts, the tasks behind it moving up', async () => {
    const turns = new Turns(2)
    const first = await turns.take()
    const leaving = new AbortController()
    // Needs both turns while `first` holds one, so it waits at the head of the queue.
    const heavy = turns.take(2, leaving.signal)
    // Behind the heavy task, although a turn is free.
    let light: (() => void) | undefined
    void turns.take().then((giveBack) => (light = giveBack))
    await new Promise((settle) => setTimeout(settle, 0))
    expect([light, turns.taken]).toEqual([undefined, 3])
    leaving.abort(new Error('the client has gone'))
    // The waiting task rejects with the signal's own reason.
    await expect(heavy).rejects.toThrow('the client has gone')
    await vi.waitFor(() => expect(light).toBeDefined())
    // Light got its turn before `first` gave one back; the task that left no longer counts.
    expect(turns.taken).toBe(2)
    first()
    light!()
    expect(turns.taken).toBe(0)
  })

  it("come one picture of a pilot at a time, so that another pilot's picture comes before the rest of a flood", async () => {
    // One decoding at a time makes the starting order visible, and the fixed clock keeps time out
    // of the test.
    const gate = createUploadGate({ ...UPLOAD_LIMITS, decoding: 1 }, () => 0)
    const started: string[] = []
    const finish: Record<string, () => void> = {}
    const decoding = async (staffId: number, name: string) => {
      const admitted = gate.admit(staffId)
      if ('refused' in admitted) throw new Error(admitted.refused)
      // The task ends only when the test calls `finish[name]`, so each decoding holds the single
      // turn until then.
      await admitted.upload.decode(Buffer.alloc(0), () => new Promise<void>((done) => (started.push(name), (finish[name] = done))))
      admitted.upload.done()
    }
    const flood = ['a1', 'a2', 'a3'].map((name) => decoding(1, name))
    // Lets a1 start and the rest of the flood queue up before the other pilot asks.
    await new Promise((settle) => setTimeout(settle, 0))
    const other = decoding(2, 'b1')
    // b1 asked last but runs second: a2 and a3 wait for their own pilot's picture before them.
    // Each must be the latest started before it is finished, which lets the next one in.
    for (const name of ['a1', 'b1', 'a2', 'a3']) {
      await vi.waitFor(() => expect(started.at(-1)).toBe(name))
      finish[name]()
    }
    await Promise.all([...flood, other])
  })
})

describe('the disk quota of uploads', () => {
  it("refuses a pilot's upload past the pilot's share, and anyone's past the whole", async () => {
    // The quota is set in stored bytes, so the size is taken from what `storablePicture` gives and
    // not from the picture as sent.
    const size = (await storablePicture(await solidPicture('png')))!.data.length
    // The first pilot's two uploads fill the share of 2 sizes exactly, and the third is refused.
    // The other pilot's first brings the whole to exactly 3, so the refused upload took no space.
    // The next is refused for the whole, with 1 of that pilot's own 2 sizes used, hence the
    // different message.
    const { sandbox, li, chen } = await sandboxWith({ pilotBytes: 2 * size, totalBytes: 3 * size })
    expect(await uploadPicture(sandbox, li)).toMatchObject({ code: 1 })
    expect(await uploadPicture(sandbox, li)).toMatchObject({ code: 1 })
    expect(await uploadPicture(sandbox, li)).toEqual({ code: 0, msg: '您的图片存储空间已满，请联系客服', data: null })
    expect(await uploadPicture(sandbox, chen)).toMatchObject({ code: 1 })
    expect(await uploadPicture(sandbox, chen)).toEqual({ code: 0, msg: '图片存储空间已满，请稍后再试', data: null })
  })
})
