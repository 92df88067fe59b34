// @vitest-environment node
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { jpegQuality, quantisationTables } from './jpeg-quality.ts'

/** The luminance table of the JPEG standard, which libjpeg writes at quality 50. */
const STANDARD = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109,
  103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
]

/**
 * High byte first, the order JPEG uses and `readUInt16BE` reads: 300 becomes 1, 44.
 */
const u16 = (value: number) => Buffer.from([value >> 8, value & 0xff])

/** A marker segment with its length. */
const segment = (marker: number, body: Buffer) => Buffer.concat([Buffer.from([0xff, marker]), u16(body.length + 2), body])

/** The body of a quantisation table: 8-bit steps, or 16-bit ones when `wide`. */
const table = (id: number, steps: number[], wide = false) =>
  Buffer.concat([Buffer.from([(wide ? 0x10 : 0) | id]), ...steps.map((step) => (wide ? u16(step) : Buffer.from([step])))])

/** A JPEG's start, the segments, and the start of its scan. */
const jpeg = (...segments: Buffer[]) => Buffer.concat([Buffer.from([0xff, 0xd8]), ...segments, segment(0xda, Buffer.alloc(10))])

describe('jpegQuality', () => {
  // 49 and 50 lie on either side of the change of formula in `standardSum`: 49 scales by
  // floor(5000 / 49) = 102 percent, 50 by 200 - 100 = 100.
  it.each([1, 10, 25, 49, 50, 72, 90, 99, 100])('reads quality %i from a picture libjpeg wrote at it', async (quality) => {
    const picture = await sharp({ create: { width: 16, height: 16, channels: 3, background: '#468' } })
      .jpeg({ quality })
      .toBuffer()
    expect(jpegQuality(picture)).toBe(quality)
  })

  // Quality 25 scales by 5000 / 25 = 200 percent, so doubled steps match it exactly. 64 steps of
  // 300 sum to 19200, past the 64 × 255 = 16320 that bounds every standard sum, so quality 1 is
  // nearest. With the chroma table first, the answer is 50 only if table 0 is preferred to the
  // first one defined.
  it.each([
    ['the standard table', [table(0, STANDARD)], 50],
    ['the standard table twice as coarse', [table(0, STANDARD.map((step) => step * 2))], 25],
    ['steps of 1', [table(0, Array(64).fill(1))], 100],
    ['16-bit steps past what 8 bits hold', [table(0, Array(64).fill(300), true)], 1],
    ['16-bit steps of 1', [table(0, Array(64).fill(1), true)], 100],
    ['the chroma table first, then the luminance one', [table(1, Array(64).fill(1)), table(0, STANDARD)], 50],
  ])('reads %s', (_, tables, quality) => {
    expect(jpegQuality(jpeg(segment(0xdb, Buffer.concat(tables))))).toBe(quality)
  })

  it('reads the tables of their own segments, after other segments and fill bytes', () => {
    const app0 = segment(0xe0, Buffer.from('JFIF\0\x01\x01\0\0\x01\0\x01\0\0', 'latin1'))
    // The two fill bytes make the parser step forward one byte at a time until 0xff is followed by
    // a real marker.
    const data = jpeg(app0, Buffer.from([0xff, 0xff]), segment(0xdb, table(1, Array(64).fill(7))), segment(0xdb, table(0, STANDARD)))
    expect(quantisationTables(data)).toEqual(
      new Map([
        [1, Array(64).fill(7)],
        [0, STANDARD],
      ]),
    )
    expect(jpegQuality(data)).toBe(50)
  })

  // The short table sits in a segment whose length is right, so only the check for 64 whole steps
  // stops it. The segment past the end claims to reach byte 71 of 50. Without tables the map is
  // empty, not undefined.
  it.each([
    ['no JPEG', Buffer.from('GIF89a, not a JPEG')],
    ['a JPEG without tables', jpeg(segment(0xe0, Buffer.alloc(14)))],
    ['a table cut short', jpeg(segment(0xdb, table(0, STANDARD).subarray(0, 40)))],
    ['a segment running past the end', jpeg(segment(0xdb, table(0, STANDARD))).subarray(0, 50)],
    ['bytes between segments', Buffer.concat([Buffer.from([0xff, 0xd8, 0x00]), segment(0xdb, table(0, STANDARD))])],
  ])('reads no quality from %s', (_, data) => {
    expect(jpegQuality(data)).toBeUndefined()
  })
})
