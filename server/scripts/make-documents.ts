/**
 * Draws the demo pilot's document pictures into server/public/images/documents:
 * plain stand-ins for an identity card (both sides), a face photo, an operator
 * licence and a signed contract. Grey bars stand for text; nothing shows a
 * real person or a real document. Run with `npx tsx server/scripts/make-documents.ts`.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { Canvas, circle, ellipse, gradient, hex, intersect, line, outline, polygon, polyline, rect, union, type Paint, type Shape } from './paint.ts'
import { encodePng } from './png.ts'

/**
 * Built from the script's own folder, so the pictures land in the same place whatever directory
 * the script is started from.
 */
const FOLDER = join(import.meta.dirname, '..', 'public', 'images', 'documents')

const BLUE = hex('#1E6FFF')
const INK = hex('#8A94A6')
const PALE_INK = hex('#C9D1DE')
const WHITE = hex('#FFFFFF')

/**
 * What to cover and what to cover it with. A layer hides what earlier layers painted beneath it.
 */
type Layer = [Shape, Paint]

/**
 * `layers` runs from back to front, and its coordinates are pixels within `width` and `height`.
 * `name` is used as the file name.
 */
interface Picture {
  name: string
  width: number
  height: number
  layers: Layer[]
}

/** Lines of "text": bars of the given lengths, one under the other. */
const textBars = (x: number, y: number, gap: number, lengths: number[], height = 10): Shape =>
  union(...lengths.map((length, i) => rect(x, y + i * gap, x + length, y + i * gap + height, height / 2)))

/** Head and shoulders, centred on (cx, cy), `s` times the size of a 96-unit drawing. */
const bust = (cx: number, cy: number, s: number): Shape =>
  union(circle(cx, cy - 14 * s, 15 * s), intersect(ellipse(cx, cy + 30 * s, 30 * s, 24 * s), rect(cx - 40 * s, cy, cx + 40 * s, cy + 34 * s)))

/** A five-pointed star. */
const star = (cx: number, cy: number, r: number): Shape =>
  polygon(
    Array.from({ length: 10 }, (_, i): [number, number] => {
      // Even points are the tips, odd ones the notches between them at 0.42 of the radius: 30 and
      // 12.6 for the star with r 30.
      const radius = i % 2 === 0 ? r : r * 0.42
      // Starts at -90 degrees and turns 36 degrees per point. As y grows downwards, point 0 lies
      // at (cx, cy - r), so the star stands on two tips with one pointing up.
      const angle = -Math.PI / 2 + (i * Math.PI) / 5
      return [cx + radius * Math.cos(angle), cy + radius * Math.sin(angle)]
    }),
  )

const CARD_W = 480
const CARD_H = 302
/**
 * Leaves a margin of 4 pixels on each side, from (4, 4) to (476, 298), where the white background
 * shows. The three card pictures share it.
 */
const card = rect(4, 4, CARD_W - 4, CARD_H - 4, 18)

/**
 * Each picture begins with a shape that is -1 everywhere and so covers the whole canvas; it has to
 * come first, or it would hide the rest. A bar's y is the start plus its index times the gap: 48
 * with gap 40 gives 48, 88, 128, 168 and 208. A gap of 0 is used only with a single bar, where it
 * has no effect. The licence's white panel is painted at 0.92, so a little of the blue card shows
 * through.
 */
const pictures: Picture[] = [
  {
    name: 'identity-portrait.png',
    width: CARD_W,
    height: CARD_H,
    layers: [
      [() => -1, WHITE],
      [card, gradient(0, 0, CARD_W, CARD_H, [hex('#EEF4FF'), hex('#DCE8FB')])],
      [textBars(36, 48, 40, [96, 150, 120, 210, 170], 12), INK],
      [rect(318, 52, 444, 212, 10), hex('#F7FAFF')],
      [intersect(rect(318, 52, 444, 212, 10), bust(381, 140, 1.7)), PALE_INK],
      [textBars(36, 248, 0, [300], 14), BLUE],
    ],
  },
  {
    name: 'identity-emblem.png',
    width: CARD_W,
    height: CARD_H,
    layers: [
      [() => -1, WHITE],
      [card, gradient(0, 0, CARD_W, CARD_H, [hex('#F3F7FF'), hex('#E2ECFB')])],
      [outline(circle(96, 96, 52), 8), BLUE],
      [star(96, 96, 30), BLUE],
      [textBars(180, 70, 40, [240, 180], 16), INK],
      [textBars(100, 208, 34, [300, 260], 12), PALE_INK],
    ],
  },
  {
    name: 'portrait.png',
    width: 360,
    height: 480,
    layers: [
      [() => -1, gradient(0, 0, 0, 480, [hex('#E9F0FB'), hex('#D5E2F6')])],
      [bust(180, 260, 4.2), hex('#AFC2E0')],
    ],
  },
  {
    name: 'drone-licence.png',
    width: CARD_W,
    height: CARD_H,
    layers: [
      [() => -1, WHITE],
      [card, gradient(0, 0, CARD_W, 0, [hex('#1E6FFF'), hex('#5C9BFF')])],
      [rect(24, 24, 456, 278, 12), hex('#FFFFFF', 0.92)],
      [union(line(66, 66, 126, 126, 8), line(126, 66, 66, 126, 8)), BLUE],
      [rect(82, 84, 110, 108, 6), BLUE],
      ...[
        [62, 62],
        [130, 62],
        [62, 130],
        [130, 130],
      ].map(([x, y]): Layer => [outline(circle(x, y, 15), 5), BLUE]),
      [textBars(176, 64, 36, [220, 170, 240, 130], 12), INK],
      [textBars(60, 214, 30, [360, 280], 10), PALE_INK],
    ],
  },
  {
    name: 'contract.png',
    width: 420,
    height: 594,
    layers: [
      [() => -1, hex('#F1F3F6')],
      [rect(20, 20, 400, 574, 6), WHITE],
      [textBars(150, 60, 0, [120], 18), hex('#5A6478')],
      [textBars(56, 120, 30, [308, 290, 308, 250, 308, 300, 200, 308, 280, 308, 160], 9), PALE_INK],
      [textBars(56, 470, 0, [90], 10), INK],
      [
        polyline(
          [
            [160, 500],
            [176, 470],
            [186, 500],
            [200, 474],
            [212, 498],
            [236, 480],
            [262, 492],
          ],
          4,
        ),
        hex('#2B3445'),
      ],
      [outline(circle(320, 480, 44), 5), hex('#E5484D', 0.85)],
      [star(320, 480, 16), hex('#E5484D', 0.85)],
    ],
  },
]

// Has to run before the first write. With `recursive` it creates missing parent folders too and
// does not fail when the folder is already there, so the script can be run again.
mkdirSync(FOLDER, { recursive: true })
for (const picture of pictures) {
  const canvas = new Canvas(picture.width, picture.height)
  // Keeps the order of the list, since each fill paints over the ones before.
  for (const [shape, paint] of picture.layers) canvas.fill(shape, paint)
  // The pixels are read once all layers are down. The encoder gets the same width and height as
  // the canvas, which it needs to split the pixels into rows. A picture of the same name is
  // overwritten.
  writeFileSync(join(FOLDER, picture.name), encodePng(picture.width, picture.height, canvas.rgba()))
  // Printed after the write, as a path below the public folder, so the last name shown is the last
  // picture finished.
  console.log(`images/documents/${picture.name}`)
}
