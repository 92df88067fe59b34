// @vitest-environment node
import { readdirSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { listen, startSandbox, type TestSandbox } from '../test-support.ts'
import { storablePicture } from './image-type.ts'
import { multipartForm, noisePicture, sendPicture, solidPicture } from './upload-fixture.ts'

const LI = '13800138000'
const WANG = '13700137000'
const CHEN = '13600136000'

let s: TestSandbox | undefined
const sockets: Socket[] = []
/** Lets a held decoding go, so that a failed test does not keep the server from closing. */
let release = () => {}
afterEach(async () => {
  release()
  for (const socket of sockets.splice(0)) socket.destroy()
  await s?.close()
  s = undefined
})

const tempFiles = (sandbox: TestSandbox) => readdirSync(join(sandbox.dir, 'uploads')).filter((name) => name.startsWith('.tmp-'))

/**
 * An upload over a socket of its own, of which only the first `sent` bytes of
 * the body are written (all by default); what the server answers on it.
 */
async function socketUpload(port: number, token: string, picture: Buffer, sent?: number) {
  const { payload, contentType } = await multipartForm([{ field: 'file', data: picture, filename: 'photo.jpg' }])
  const socket = connect(port, '127.0.0.1')
  sockets.push(socket)
  let answer = ''
  socket.on('data', (chunk) => (answer += chunk))
  socket.on('error', () => undefined)
  socket.write(`POST /staffapi/Upload/image HTTP/1.1\r\nHost: 127.0.0.1\r\ntoken: ${token}\r\nContent-Type: ${contentType}\r\nContent-Length: ${payload.length}\r\n\r\n`)
  socket.write(payload.subarray(0, sent ?? payload.length))
  return { socket, answer: () => answer }
}

describe('uploads waiting for their decoding', () => {
  it('answers every fully sent picture of a flood of three pilots with its address, however long it waits past the request timeout', async () => {
    // A request has 1 s to arrive (checked every second); the thirty pictures
    // take several seconds to be written anew, one after another.
    const sandbox = (s = await startSandbox({ requestTimeoutMs: 1000 }))
    const port = await listen(sandbox)
    const tokens = await Promise.all([LI, WANG, CHEN].map((mobile) => sandbox.signIn(mobile)))
    const picture = await noisePicture('webp', 1000, 750)
    const started = Date.now()
    const replies = await Promise.all(tokens.flatMap((token) => Array.from({ length: 10 }, () => sendPicture(port, token, picture))))
    const elapsed = Date.now() - started
    expect(replies.filter((reply) => reply.msg !== '上传成功')).toEqual([])
    for (const reply of replies) expect(reply).toMatchObject({ code: 1, data: { uri: expect.stringMatching(/\/uploads\/[0-9a-f]{32}\.webp$/), name: 'photo.webp' } })
    expect(new Set(replies.map((reply) => reply.data!.uri)).size).toBe(30)
    // Past the longest a request may take to arrive: the last pictures did wait beyond it.
    expect(elapsed).toBeGreaterThan(2000)
    expect(tempFiles(sandbox)).toEqual([])
  }, 30_000)

  it('gives back the place of an upload whose client goes while it waits for its decoding, and never decodes it', async () => {
    const written: number[] = []
    const held = new Promise<void>((done) => (release = done))
    const sandbox = (s = await startSandbox({
      uploads: {
        atOnce: 1,
        decoding: 1,
        // The first picture is written anew only once the test lets it.
        writePicture: async (data, maxPixels) => {
          written.push(data.length)
          if (written.length === 1) await held
          return storablePicture(data, maxPixels)
        },
      },
    }))
    const port = await listen(sandbox)
    const [li, chen] = [await sandbox.signIn(LI), await sandbox.signIn(CHEN)]
    const first = sendPicture(port, li, await solidPicture('png', 8, 8))
    await vi.waitFor(() => expect(written).toHaveLength(1))
    // 陈静's picture arrives whole and waits for the one decoding, holding her one place.
    const leaving = await socketUpload(port, chen, await solidPicture('jpeg', 6, 6))
    await vi.waitFor(() => expect(tempFiles(sandbox)).toHaveLength(2))
    expect((await sendPicture(port, chen, await solidPicture('png'))).msg).toBe('同时上传的图片过多，请稍后再试')
    leaving.socket.destroy()
    // Its file goes at once, and with it its place.
    await vi.waitFor(() => expect(tempFiles(sandbox)).toHaveLength(1))
    const next = sendPicture(port, chen, await solidPicture('gif', 5, 5), 'next.gif')
    release()
    expect(await first).toMatchObject({ code: 1, msg: '上传成功' })
    expect(await next).toMatchObject({ code: 1, msg: '上传成功', data: { name: 'next.gif' } })
    expect(written).toHaveLength(2)
    expect(leaving.answer()).toBe('')
    expect(tempFiles(sandbox)).toEqual([])
  })

  it('still answers a body that stops coming with the request timeout, never serves what had arrived of it and deletes it', async () => {
    const sandbox = (s = await startSandbox({ requestTimeoutMs: 1000 }))
    const port = await listen(sandbox)
    const picture = await noisePicture('jpeg', 400, 300)
    const stalled = await socketUpload(port, await sandbox.signIn(LI), picture, picture.length / 2)
    await vi.waitFor(() => expect(tempFiles(sandbox)).toHaveLength(1))
    const served = await fetch(`http://127.0.0.1:${port}/uploads/${tempFiles(sandbox)[0]}`)
    expect(served.status).toBe(404)
    await vi.waitFor(() => expect(stalled.answer()).toMatch(/^HTTP\/1\.1 408 [\s\S]*"msg":"请求超时，请稍后重试"/), { timeout: 5000 })
    await vi.waitFor(() => expect(tempFiles(sandbox)).toEqual([]))
  })
})
