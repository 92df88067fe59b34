/**
 * A tiny painter for flat pictures: shapes are signed distance functions
 * (negative inside), filled with anti-aliased edges onto an RGBA canvas.
 */

export type Rgba = [r: number, g: number, b: number, a: number]
/**
 * Values should grow by about 1 per pixel near the edge, because fill turns them directly into
 * edge coverage.
 */
export type Shape = (x: number, y: number) => number
export type Paint = Rgba | ((x: number, y: number) => Rgba)

/**
 * Channels run from 0 to 255, alpha from 0 to 1: '#1E6FFF' gives [30, 111, 255, 1]. Six digits are
 * required; a three-digit value would be read as a small number.
 */
export function hex(value: string, alpha = 1): Rgba {
  const n = parseInt(value.replace('#', ''), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha]
}

const mix = (a: number, b: number, t: number) => a + (b - a) * t

/** A linear gradient from (x0, y0) to (x1, y1) through evenly spaced colours. */
export function gradient(x0: number, y0: number, x1: number, y1: number, colors: Rgba[]): (x: number, y: number) => Rgba {
  const dx = x1 - x0
  const dy = y1 - y0
  // The fallback to 1 avoids dividing by zero when both points coincide; the first colour is then
  // used throughout.
  const length2 = dx * dx + dy * dy || 1
  return (x, y) => {
    const t = Math.min(1, Math.max(0, ((x - x0) * dx + (y - y0) * dy) / length2)) * (colors.length - 1)
    // Capped so that colors[i + 1] exists at the far end: with two colours and t = 1, i is 0 and f
    // is 1. At least two colours are needed.
    const i = Math.min(colors.length - 2, Math.floor(t))
    const [a, b] = [colors[i], colors[i + 1]]
    const f = t - i
    return [mix(a[0], b[0], f), mix(a[1], b[1], f), mix(a[2], b[2], f), mix(a[3], b[3], f)]
  }
}

export class Canvas {
  /**
   * Four numbers per pixel, with colour not multiplied by alpha. Floats avoid adding a rounding
   * error with each layer.
   */
  readonly pixels: Float64Array

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Float64Array(width * height * 4)
  }

  /** Paints the shape over what is there ("source over"). */
  fill(shape: Shape, paint: Paint): this {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const px = x + 0.5
        const py = y + 0.5
        // The pixel's centre decides: on the edge coverage is 0.5, half a pixel inside it is 1,
        // half a pixel outside 0.
        const coverage = Math.min(1, Math.max(0, 0.5 - shape(px, py)))
        if (coverage === 0) continue
        const [r, g, b, a] = typeof paint === 'function' ? paint(px, py) : paint
        const sa = a * coverage
        const i = (y * this.width + x) * 4
        const da = this.pixels[i + 3]
        const oa = sa + da * (1 - sa)
        // A fully transparent paint on an empty pixel would otherwise divide by zero below.
        if (oa === 0) continue
        for (const [k, c] of [r, g, b].entries()) {
          this.pixels[i + k] = (c * sa + this.pixels[i + k] * da * (1 - sa)) / oa
        }
        this.pixels[i + 3] = oa
      }
    }
    return this
  }

  /** Fills the whole canvas. */
  background(paint: Paint): this {
    return this.fill(() => -1, paint)
  }

  rgba(): Uint8Array {
    const out = new Uint8Array(this.pixels.length)
    for (let i = 0; i < this.pixels.length; i += 4) {
      for (let k = 0; k < 3; k++) out[i + k] = Math.round(Math.min(255, Math.max(0, this.pixels[i + k])))
      out[i + 3] = Math.round(Math.min(1, Math.max(0, this.pixels[i + 3])) * 255)
    }
    return out
  }
}

// Shapes.

export const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r

export const ellipse =
  (cx: number, cy: number, rx: number, ry: number): Shape =>
  (x, y) => {
    const k = Math.hypot((x - cx) / rx, (y - cy) / ry)
    // Exact on the edge and in sign, but only an approximate distance elsewhere unless both radii
    // are equal.
    return (k - 1) * Math.min(rx, ry)
  }

export const rect =
  (x0: number, y0: number, x1: number, y1: number, radius = 0): Shape =>
  (x, y) => {
    const hw = (x1 - x0) / 2
    const hh = (y1 - y0) / 2
    const qx = Math.abs(x - (x0 + x1) / 2) - hw + radius
    const qy = Math.abs(y - (y0 + y1) / 2) - hh + radius
    // The first term measures outside distance, the second inside. For rect(38, 40, 58, 56, 6) the
    // centre gives 0 - 2 - 6 = -8, its distance to the nearest side.
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius
  }

/** A line from (ax, ay) to (bx, by) with round ends. */
export const line =
  (ax: number, ay: number, bx: number, by: number, width: number): Shape =>
  (x, y) => {
    const dx = bx - ax
    const dy = by - ay
    // Clamping to the segment makes the round ends; equal end points give a dot.
    const t = Math.min(1, Math.max(0, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy || 1)))
    return Math.hypot(x - ax - dx * t, y - ay - dy * t) - width / 2
  }

/** Connected lines through the points. */
export const polyline = (points: [number, number][], width: number): Shape =>
  union(...points.slice(1).map(([bx, by], i) => line(points[i][0], points[i][1], bx, by, width)))

/** A filled polygon. */
export const polygon =
  (points: [number, number][]): Shape =>
  (x, y) => {
    let d = Infinity
    let inside = false
    // j trails i and starts at the last point, which closes the outline.
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i]
      const [xj, yj] = points[j]
      d = Math.min(d, line(xi, yi, xj, yj, 0)(x, y))
      // Counts edges crossed to the right of the point; an odd count means inside. The first test
      // rules out horizontal edges, so yj - yi is not zero.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
    }
    return inside ? -d : d
  }

/** The outline of a shape, `width` wide, centred on its edge. */
export const outline =
  (shape: Shape, width: number): Shape =>
  (x, y) =>
    Math.abs(shape(x, y)) - width / 2

/**
 * With no shapes this is Infinity, which covers nothing.
 */
export const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)))

export const intersect =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    Math.max(...shapes.map((s) => s(x, y)))

/**
 * Negating the cut swaps its inside and outside, so this keeps what lies in the shape but outside
 * the cut.
 */
export const subtract =
  (shape: Shape, cut: Shape): Shape =>
  (x, y) =>
    Math.max(shape(x, y), -cut(x, y))
