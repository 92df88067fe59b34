/** What the upload tests share: multipart bodies as a browser sends them, and pictures made for them. */
import sharp from 'sharp'
import type { UploadedFile } from '../../src/types/api.ts'
import type { TestSandbox } from '../test-support.ts'

export interface FormPart {
  field: string
  data: Buffer | string
  /** A file part when given, else a text field. */
  filename?: string
}

/** A multipart body as a browser would send it. */
export async function multipartForm(parts: FormPart[]) {
  const body = new FormData()
  for (const part of parts) {
    if (part.filename === undefined) body.append(part.field, String(part.data))
    else body.append(part.field, new Blob([part.data]), part.filename)
  }
  const request = new Request('http://x/', { method: 'POST', body })
  return { payload: Buffer.from(await request.arrayBuffer()), contentType: request.headers.get('content-type')! }
}

/** A real picture of the size and format, of one colour. */
export const solidPicture = (format: 'png' | 'jpeg' | 'gif' | 'webp' | 'tiff', width = 4, height = 4, background = '#e33') =>
  sharp({ create: { width, height, channels: 3, background } })
    .toFormat(format)
    .toBuffer()

/**
 * A picture of fine noise over a gradient, the same each time, which packs
 * about as a detailed photo does: a JPEG of it at quality 72 takes some
 * 4.9 MB at 5760 × 4320 (25 megapixels).
 */
export function noisyPicture(width: number, height: number) {
  const pixels = Buffer.alloc(width * height * 3)
  const words = new Uint32Array(pixels.buffer, pixels.byteOffset, pixels.length >> 2)
  // xorshift32: fast, and the same noise on every run.
  let state = 0x2545f491
  for (let i = 0; i < words.length; i++) {
    state ^= state << 13
    state ^= state >>> 17
    state ^= state << 5
    words[i] = state
  }
  const row = width * 3
  for (let y = 0; y < height; y++) {
    const shade = 60 + Math.floor((120 * y) / height)
    for (let i = y * row; i < (y + 1) * row; i++) pixels[i] = shade + (pixels[i] & 63)
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
}

/** A drawing of a few flat colours, such as a screenshot of a form. */
export const drawingPicture = (width: number, height: number) =>
  sharp(
    Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="#fff"/>` +
        `<rect x="10%" y="10%" width="80%" height="15%" fill="#1989fa"/><rect x="10%" y="40%" width="50%" height="5%" fill="#ddd"/>` +
        `<circle cx="70%" cy="75%" r="10%" fill="#ee0a24"/></svg>`,
    ),
  )

/** Uploads the picture as the pilot of the token to `/Upload/image`; the reply. */
export async function uploadPicture(s: TestSandbox, token: string, data?: Buffer, headers: Record<string, string> = {}) {
  const { payload, contentType } = await multipartForm([{ field: 'file', data: data ?? (await solidPicture('png')), filename: 'photo.png' }])
  const response = await s.app.inject({
    method: 'POST',
    url: '/staffapi/Upload/image',
    payload,
    headers: { 'content-type': contentType, host: '127.0.0.1:8080', token, ...headers },
  })
  return response.json() as { code: number; msg: string; data: UploadedFile | null }
}

/** A picture of noise, which no encoder can make small: a file and a decoding as large as a phone photo's, at the size given. */
export const noisePicture = (format: 'jpeg' | 'webp', width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#888', noise: { type: 'gaussian', mean: 128, sigma: 40 } } })
    .toFormat(format, { quality: 90 })
    .toBuffer()

/**
 * Uploads the picture over the network to the sandbox listening on `port`, as
 * the pilot of the token; the reply, or what the connection ended with.
 */
export async function sendPicture(port: number, token: string, data: Buffer, filename = 'photo.webp') {
  const { payload, contentType } = await multipartForm([{ field: 'file', data, filename }])
  try {
    const response = await fetch(`http://127.0.0.1:${port}/staffapi/Upload/image`, {
      method: 'POST',
      body: payload,
      headers: { 'content-type': contentType, token },
    })
    return (await response.json()) as { code: number; msg: string; data: UploadedFile | null }
  } catch (error) {
    return { code: 0, msg: `the connection failed: ${String((error as { cause?: unknown }).cause ?? error)}`, data: null }
  }
}
