/*
 * Turns raw RGBA pixels into a complete PNG held in memory. encodePng picks the colour type,
 * filters each row against the unfiltered row above it, deflates the joined rows and wraps header,
 * pixels and end marker in chunks that carry their own checksum.
 */
import { deflateSync } from 'node:zlib'

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(data: Buffer): number {
  let c = 0xffffffff
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8)
  // The bitwise operators give a signed number; the final shift makes it unsigned, which
  // writeUInt32BE needs.
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  // The checksum covers the four type bytes and the data but not the length, hence the subarray
  // from 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  // Ties go to a, then b, then c, and a decoder relies on that order. With a = 10, b = 20, c = 15,
  // p is 15 and c wins at distance 0.
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

/** Filters one row with each of the five PNG filters and keeps the one with the smallest sum of residuals. */
function filterRow(row: Buffer, previous: Buffer, bpp: number): Buffer {
  let best: Buffer | undefined
  let bestScore = Infinity
  for (let type = 0; type < 5; type++) {
    const out = Buffer.alloc(row.length + 1)
    out[0] = type
    let score = 0
    for (let i = 0; i < row.length; i++) {
      const a = i >= bpp ? row[i - bpp] : 0
      const b = previous[i]
      const c = i >= bpp ? previous[i - bpp] : 0
      const predicted = [0, a, b, (a + b) >> 1, paeth(a, b, c)][type]
      const value = (row[i] - predicted) & 0xff
      out[i + 1] = value
      // A residual counts by its distance from zero as a signed byte, so 250 adds 6.
      score += value < 128 ? value : 256 - value
    }
    if (score < bestScore) [best, bestScore] = [out, score]
  }
  return best!
}

/** Encodes 8-bit RGBA pixels as a PNG; an image without transparency is written as RGB. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  let opaque = true
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 255) opaque = false
  const bpp = opaque ? 3 : 4
  const rows: Buffer[] = []
  // The first row has none above it and is predicted from zeros.
  let previous = Buffer.alloc(width * bpp)
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(width * bpp)
    for (let x = 0; x < width; x++) {
      for (let k = 0; k < bpp; k++) row[x * bpp + k] = rgba[(y * width + x) * 4 + k]
    }
    rows.push(filterRow(row, previous, bpp))
    previous = row
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8
  header[9] = opaque ? 2 : 6
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
