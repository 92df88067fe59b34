/**
 * The quality a JPEG picture was written at, read from its quantisation
 * tables: the scale of the IJG quality (1 to 100, the one libjpeg, sharp and
 * most tools take) whose luminance table quantises as coarsely as the
 * picture's. A picture written by libjpeg with its standard tables gives its
 * quality back exactly; one written with tables of its own (a phone camera's)
 * gives the quality that quantises about as coarsely on the whole.
 */

/** The luminance table of the JPEG standard (Annex K), which the IJG quality scales. */
const STANDARD_LUMINANCE = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109,
  103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
]

/** The sum of the luminance table libjpeg writes at the quality (its baseline tables: steps of 1 to 255). */
function standardSum(quality: number): number {
  const scale = quality < 50 ? Math.floor(5000 / quality) : 200 - 2 * quality
  return STANDARD_LUMINANCE.reduce((sum, step) => sum + Math.min(255, Math.max(1, Math.floor((step * scale + 50) / 100))), 0)
}

const STANDARD_SUMS = Array.from({ length: 100 }, (_, i) => standardSum(i + 1))

const SOS = 0xda
const EOI = 0xd9
const DQT = 0xdb

/**
 * The quantisation tables defined before the picture's first scan, by their
 * number (0 to 3), each as its 64 steps; undefined when the data is no JPEG
 * or a segment runs past its end.
 */
export function quantisationTables(data: Buffer): Map<number, number[]> | undefined {
  if (data.length < 4 || data[0] !== 0xff || data[1] !== 0xd8) return undefined
  const tables = new Map<number, number[]>()
  let at = 2
  while (at + 1 < data.length) {
    if (data[at] !== 0xff) return undefined
    const marker = data[at + 1]
    // Fill bytes before a marker.
    if (marker === 0xff) {
      at += 1
      continue
    }
    if (marker === SOS || marker === EOI) return tables
    if (at + 4 > data.length) return undefined
    const end = at + 2 + data.readUInt16BE(at + 2)
    if (end > data.length) return undefined
    if (marker === DQT) {
      let p = at + 4
      while (p < end) {
        const wide = data[p] >> 4 !== 0
        const id = data[p] & 0x0f
        p += 1
        if (p + (wide ? 128 : 64) > end) return undefined
        const steps = Array.from({ length: 64 }, (_, i) => (wide ? data.readUInt16BE(p + 2 * i) : data[p + i]))
        p += wide ? 128 : 64
        tables.set(id, steps)
      }
    }
    at = end
  }
  return tables
}

/**
 * The IJG quality (1 to 100) the JPEG picture was written at, by its
 * luminance table (table 0, or the first one when there is no table 0);
 * undefined when no table is found.
 */
export function jpegQuality(data: Buffer): number | undefined {
  const tables = quantisationTables(data)
  const luminance = tables?.get(0) ?? tables?.values().next().value
  if (!luminance) return undefined
  const sum = luminance.reduce((total, step) => total + step, 0)
  // The sums fall as the quality rises; on a tie the higher quality.
  let best = 1
  for (let quality = 2; quality <= 100; quality++) {
    if (Math.abs(STANDARD_SUMS[quality - 1] - sum) <= Math.abs(STANDARD_SUMS[best - 1] - sum)) best = quality
  }
  return best
}
