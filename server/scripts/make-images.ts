/**
 * Draws the sandbox's static pictures into server/public: flat shapes and soft
 * gradients, no text. Run with `npx tsx server/scripts/make-images.ts`; the
 * two JPEG files are converted with ImageMagick's `convert`.
 */
import { execFileSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import {
  Canvas,
  circle,
  ellipse,
  gradient,
  hex,
  intersect,
  line,
  outline,
  polygon,
  polyline,
  rect,
  subtract,
  union,
  type Paint,
  type Shape,
} from './paint.ts'
import { encodePng } from './png.ts'

/**
 * Resolved from the script's own directory, so the pictures land in the same place whatever
 * directory the command is started from.
 */
const PUBLIC = join(import.meta.dirname, '..', 'public')

/**
 * The shared colours are opaque, since hex gives alpha 1 unless told otherwise. The same arrays
 * are handed to many layers, and fill only reads them, so sharing them is harmless.
 */
const BLUE = hex('#1E6FFF')
const GREY = hex('#999999')
const WHITE = hex('#FFFFFF')
const PALE = hex('#EAF1FF')
const SOFT = hex('#BFD4FF')

/** A shape drawn in a 96-unit square, scaled to `size` pixels. */
const scaled =
  (shape: Shape, size: number, base = 96): Shape =>
  (x, y) =>
    shape((x * base) / size, (y * base) / size) * (size / base)

/**
 * One shape with the paint that fills it. A list of layers is painted in order, so a later layer
 * covers an earlier one, and white details must come after the coloured body they sit on.
 */
type Layer = [Shape, Paint]

/**
 * What the loop at the end needs to produce one file. The path is relative to the public
 * directory, and its extension picks the output format. Width and height are the canvas size in
 * pixels; draw receives a new, fully transparent canvas of that size, so whatever it leaves
 * unpainted stays transparent in a PNG.
 */
interface Picture {
  path: string
  width: number
  height: number
  draw: (canvas: Canvas) => void
}

/**
 * Turns a layer list into a draw function without any scaling: shapes given here are in canvas
 * pixels, while those passed to icon are in 96 units.
 */
const layers =
  (...list: Layer[]) =>
  (canvas: Canvas) => {
    for (const [shape, paint] of list) canvas.fill(shape, paint)
  }

/** An icon: glyph layers in a 96-unit square. */
const icon = (path: string, size: number, ...list: Layer[]): Picture => ({
  path,
  width: size,
  height: size,
  draw: (canvas) => {
    // The glyph is sampled at x * 96 / size and the distance it returns is multiplied by size /
    // 96, so fill sees distances in pixels and the edge blends over about one pixel at each size.
    // At size 240, pixel position 120 samples unit 48, the middle of the glyph.
    for (const [shape, paint] of list) canvas.fill(scaled(shape, size), paint)
  },
})

/** A soft round tile behind a glyph. */
const tile: Layer = [circle(48, 48, 44), PALE]

// Glyphs in 96 units.

const drone = (color: Paint): Layer[] => [
  [union(line(30, 30, 66, 66, 6), line(66, 30, 30, 66, 6)), color],
  [rect(38, 40, 58, 56, 6), color],
  ...[
    [28, 28],
    [68, 28],
    [28, 68],
    [68, 68],
  ].map(([x, y]): Layer => [outline(circle(x, y, 10), 4), color]),
]

/**
 * Symmetrical about x = 48. The last point need not repeat the first, because polygon joins them
 * itself.
 */
const shield = polygon([
  [48, 18],
  [74, 28],
  [72, 52],
  [48, 78],
  [24, 52],
  [22, 28],
])

/**
 * A head circle above shoulders made from the upper half of an ellipse. With cy 46 and s 1 the
 * head spans y 27 to 45, the shoulders start at 49 and are cut flat at 64. The cutting rectangle
 * covers only x and y from 0 up, and x up to 96, so a figure outside that area loses its
 * shoulders. The empty-state drawing therefore builds its figures around (48, 48) and shifts the
 * sampled coordinates instead.
 */
const person = (cx: number, cy: number, s: number): Shape =>
  union(circle(cx, cy - 10 * s, 9 * s), intersect(ellipse(cx, cy + 18 * s, 17 * s, 15 * s), rect(0, 0, 96, cy + 18 * s)))

/**
 * The head band is a ring of radius 24 cut off below y = 52. The two cups hide its cut ends, and
 * the bent line runs from the bottom of the right cup towards the mouth.
 */
const headset: Shape = union(
  intersect(outline(circle(48, 50, 24), 6), rect(0, 0, 96, 52)),
  rect(20, 46, 32, 68, 5),
  rect(64, 46, 76, 68, 5),
  polyline(
    [
      [70, 66],
      [70, 74],
      [54, 78],
    ],
    4,
  ),
)

/**
 * Here top is the highest y of the pin and r the radius of its head. The triangle starts at 0.87r
 * beside and 0.5r below the head's centre, which is almost exactly on the circle, so the sides run
 * on from the round part. The tip lies at top + 2.9r: pin(48, 12, 26) ends at y 87.4. The hole is
 * cut out, not painted, so whatever lies beneath shows through.
 */
const pin = (cx: number, top: number, r: number): Shape =>
  subtract(
    union(
      circle(cx, top + r, r),
      polygon([
        [cx - r * 0.87, top + r * 1.5],
        [cx + r * 0.87, top + r * 1.5],
        [cx, top + r * 2.9],
      ]),
    ),
    circle(cx, top + r, r * 0.42),
  )

/**
 * The tick has a fixed place, roughly centred on (48, 50), and only its stroke varies. The voucher
 * picture makes it a third as large by tripling the offsets from (48, 30) before sampling, which
 * puts it inside the green disc there.
 */
const check = (width: number): Shape =>
  polyline(
    [
      [30, 50],
      [43, 62],
      [67, 37],
    ],
    width,
  )

/** House, clipboard and person for the tab bar, outlined (grey) or filled (blue). */
function tabIcon(kind: 'home' | 'order' | 'user', active: boolean): Picture {
  const color = active ? BLUE : GREY
  const stroke = 6
  // Shapes for all three kinds are built on each call and one is picked below. This costs little,
  // as they are closures that compute nothing until filled. The Record type makes the compiler
  // reject a kind without an entry.
  const shapes: Record<typeof kind, Layer[]> = {
    home: active
      ? [
          [
            polygon([
              [48, 14],
              [82, 44],
              [74, 44],
              [74, 80],
              [22, 80],
              [22, 44],
              [14, 44],
            ]),
            color,
          ],
          [rect(40, 56, 56, 80, 3), WHITE],
        ]
      : [
          [
            polyline(
              [
                [14, 46],
                [48, 16],
                [82, 46],
              ],
              stroke,
            ),
            color,
          ],
          [outline(rect(24, 42, 72, 80, 4), stroke), color],
          [rect(42, 60, 54, 80), color],
        ],
    order: [
      [active ? rect(20, 14, 76, 84, 8) : outline(rect(22, 16, 74, 82, 8), stroke), color],
      [rect(36, 10, 60, 22, 4), active ? hex('#0F52CC') : color],
      ...[36, 50, 64].map((y): Layer => [line(34, y, 62, y, 5), active ? WHITE : color]),
    ],
    user: active
      ? [[person(48, 46, 1.5), color]]
      : [
          [outline(circle(48, 30, 14), stroke), color],
          [outline(intersect(ellipse(48, 84, 28, 24), rect(0, 0, 96, 84)), stroke), color],
        ],
  }
  // The state becomes part of the file name: 'home' gives images/tabbar/home.png when inactive and
  // images/tabbar/home-active.png when active. Both are 81 pixels wide, though their glyphs stay
  // in 96 units.
  return icon(`images/tabbar/${kind}${active ? '-active' : ''}.png`, 81, ...shapes[kind])
}

/** A seeded pseudo-random sequence, so that the pictures come out the same each run. */
function random(seed: number) {
  // The returned function keeps its state in the captured seed, so the result depends on how many
  // times it has been called as well as on the starting seed.
  return () => {
    // The mask keeps 31 bits, so the state is never negative. Seed 7 becomes 1282168116, which
    // gives about 0.597. Later products go beyond 2^53 and are rounded as doubles, the same way
    // each run; exact integer arithmetic would give another sequence and so other pictures.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff
    return seed / 0x7fffffff
  }
}

/** A picture that looks like a QR code: three finder squares and seeded modules. */
function qrLike(path: string, size: number, seed: number): Picture {
  const modules = 25
  const quiet = 2
  // A whole number of pixels per module keeps the edges sharp. For size 240, 240 / 29 is rounded
  // down to 8 and the offset becomes (240 - 200) / 2 = 20; for 232 they are 8 and 16. A size below
  // 29 would give a cell of 0 and break the divisions further down.
  const cell = Math.floor(size / (modules + quiet * 2))
  const offset = Math.floor((size - cell * modules) / 2)
  const next = random(seed)
  // The modules are decided once, row by row, before drawing. The shape is asked once per pixel,
  // so drawing random values there would turn each module into noise.
  const dark = Array.from({ length: modules }, () => Array.from({ length: modules }, () => next() < 0.5))
  // Answers true for a dark module, false for a light one and undefined when the module belongs to
  // none of the three corner squares.
  const finder = (r: number, c: number) => {
    for (const [fr, fc] of [
      [0, 0],
      [0, modules - 7],
      [modules - 7, 0],
    ]) {
      const y = r - fr
      const x = c - fc
      // The range from -1 to 7 takes in one module around the 7 by 7 square, which keeps a light
      // border between it and the seeded modules.
      if (y >= -1 && y <= 7 && x >= -1 && x <= 7) {
        // Counts square rings outwards from the centre at (3, 3): 0 and 1 form the dark core, 2 is
        // light, 3 is the dark frame and 4 the light border. Row 0, column 18 is a corner of the
        // right-hand square and gives 3, so it is dark.
        const ring = Math.max(Math.abs(y - 3), Math.abs(x - 3))
        return ring === 3 || ring <= 1
      }
    }
    // Must stay undefined, not false: the ?? in the shape falls back to the seeded table only for
    // null or undefined, and false would blank those modules.
    return undefined
  }
  // Returns just -1 or 1 in place of a distance. In fill these become full or no coverage, which
  // suits modules aligned to whole pixels.
  const shape: Shape = (x, y) => {
    const c = Math.floor((x - offset) / cell)
    const r = Math.floor((y - offset) / cell)
    // Positions in the margin leave here, before dark[r] is read with a row that does not exist.
    if (r < 0 || c < 0 || r >= modules || c >= modules) return 1
    return (finder(r, c) ?? dark[r][c]) ? -1 : 1
  }
  // The constant -1 counts as inside everywhere, so the first layer makes the whole canvas white.
  return { path, width: size, height: size, draw: layers([() => -1, WHITE], [shape, hex('#1A1A1A')]) }
}

/** A soft blue page background with a few pale circles. */
function softBackground(path: string, width: number, height: number, top: string, bottom: string): Picture {
  // The circles are placed by fractions of the canvas, so they keep their relative places at other
  // sizes. At 750 by 560 the first has its centre at (645, 67.2) and radius 165, so it runs off
  // the right and top edges.
  return {
    path,
    width,
    height,
    draw: layers(
      [() => -1, gradient(0, 0, 0, height, [hex(top), hex(bottom)])],
      [circle(width * 0.86, height * 0.12, width * 0.22), hex('#FFFFFF', 0.22)],
      [circle(width * 0.1, height * 0.42, width * 0.14), hex('#FFFFFF', 0.16)],
    ),
  }
}

/** A brand-blue card with rounded corners; `from` and `to` colour it left to right. */
function blueCard(path: string, width: number, height: number, radius: number, [from, to] = ['#1E6FFF', '#5C9BFF']): Picture {
  // Used for the card and again to clip both highlights, since a highlight reaching past a rounded
  // corner would paint pixels that should stay transparent. On a card 320 high the second
  // highlight is centred at y 352, below the card, and only its upper part shows.
  const card = rect(0, 0, width, height, radius)
  return {
    path,
    width,
    height,
    draw: layers(
      [card, gradient(0, 0, width, 0, [hex(from), hex(to)])],
      [intersect(card, circle(width * 0.92, height * 0.05, height * 0.7)), hex('#FFFFFF', 0.12)],
      [intersect(card, circle(width * 0.78, height * 1.1, height * 0.55)), hex('#FFFFFF', 0.08)],
    ),
  }
}

/** An empty-state drawing: a pale floor shadow under a glyph. */
function emptyState(path: string, glyph: Layer[]): Picture {
  // These are pixels of the 320 by 240 canvas, with x = 160 as the middle. Glyphs passed in use
  // the same coordinates, not 96 units, and are painted over this backdrop.
  const base: Layer[] = [
    [ellipse(160, 206, 96, 12), hex('#E3EAF5')],
    [circle(160, 112, 88), hex('#F2F6FD')],
  ]
  return { path, width: 320, height: 240, draw: layers(...base, ...glyph) }
}

/**
 * Building the list draws nothing; each entry only holds its size and a function. Paths must be
 * unique, because a second entry with the same path would overwrite the first one's file.
 */
const pictures: Picture[] = [
  ...(['home', 'order', 'user'] as const).flatMap((kind) => [tabIcon(kind, false), tabIcon(kind, true)]),

  icon('images/default-avatar.png', 160, [() => -1, hex('#E4ECF8')], [person(48, 46, 1.6), hex('#B4C6E4')]),
  icon('images/logo.png', 160, [rect(4, 4, 92, 92, 20), gradient(0, 0, 96, 96, [hex('#3D86FF'), BLUE])], ...drone(WHITE)),
  qrLike('images/kefu-qr.png', 240, 7),
  qrLike('images/code-img.jpg', 232, 11),
  icon('images/icon4.png', 96, tile, [outline(rect(32, 18, 64, 80, 8), 6), BLUE], [circle(48, 70, 4), BLUE]),

  icon(
    'images/bank-icon1.png',
    96,
    [
      polygon([
        [62, 18],
        [78, 34],
        [38, 74],
        [22, 74],
        [22, 58],
      ]),
      GREY,
    ],
    [line(54, 26, 70, 42, 4), WHITE],
  ),
  icon(
    'images/bank-icon2.png',
    96,
    [line(20, 28, 76, 28, 6), GREY],
    [rect(40, 16, 56, 26, 3), GREY],
    [outline(rect(28, 34, 68, 80, 6), 6), GREY],
    [union(line(42, 46, 42, 68, 5), line(54, 46, 54, 68, 5)), GREY],
  ),

  // A transfer voucher: a receipt with a tick and ruled lines.
  icon(
    'images/withdraw/voucher.png',
    240,
    [rect(14, 6, 82, 90, 6), hex('#F2F6FD')],
    [outline(rect(14, 6, 82, 90, 6), 2), hex('#B4C6E4')],
    [circle(48, 30, 14), hex('#0CC267')],
    [(x, y) => check(7)(48 + (x - 48) * 3, 50 + (y - 30) * 3), WHITE],
    [union(line(26, 58, 70, 58, 3), line(26, 68, 70, 68, 3), line(26, 78, 56, 78, 3)), hex('#B4C6E4')],
  ),

  // The demo drones' photos, and the papers a drone and an insurance application hold.
  icon('images/equipment/drone-1.png', 240, [rect(0, 0, 96, 96, 0), gradient(0, 0, 96, 96, [hex('#DCE8FF'), hex('#AFC8F5')])], ...drone(BLUE)),
  icon('images/equipment/drone-2.png', 240, [rect(0, 0, 96, 96, 0), gradient(0, 0, 96, 96, [hex('#E6F6EC'), hex('#A9DDBE')])], ...drone(hex('#0A8F4E'))),
  icon(
    'images/equipment/insurance.png',
    240,
    [rect(14, 6, 82, 90, 6), hex('#F2F6FD')],
    [outline(rect(14, 6, 82, 90, 6), 2), hex('#B4C6E4')],
    [polygon([[48, 16], [64, 22], [62, 40], [48, 50], [34, 40], [32, 22]]), BLUE],
    [union(line(26, 62, 70, 62, 3), line(26, 72, 70, 72, 3), line(26, 82, 56, 82, 3)), hex('#B4C6E4')],
  ),
  icon(
    'images/equipment/contract.png',
    240,
    [rect(14, 6, 82, 90, 6), hex('#FDF8F0')],
    [outline(rect(14, 6, 82, 90, 6), 2), hex('#E4CFA8')],
    [union(line(26, 20, 70, 20, 3), line(26, 30, 70, 30, 3), line(26, 40, 70, 40, 3), line(26, 50, 60, 50, 3)), hex('#E4CFA8')],
    [circle(62, 74, 10), hex('#E5484D')],
  ),
  icon(
    'images/equipment/policy.png',
    240,
    [rect(14, 6, 82, 90, 6), hex('#F2FBF6')],
    [outline(rect(14, 6, 82, 90, 6), 2), hex('#A9DDBE')],
    [circle(48, 30, 14), hex('#0CC267')],
    [union(line(26, 58, 70, 58, 3), line(26, 68, 70, 68, 3), line(26, 78, 56, 78, 3)), hex('#A9DDBE')],
  ),

  icon('images/staff/address-icon.png', 96, [pin(48, 12, 26), BLUE]),
  icon('images/staff/copy-icon.png', 96, [outline(rect(20, 30, 62, 80, 6), 6), GREY], [rect(34, 16, 78, 66, 6), GREY]),
  icon('images/staff/index-img1.png', 96, tile, [rect(26, 18, 70, 80, 8), BLUE], [check(7), WHITE]),
  icon(
    'images/staff/index-img2.png',
    96,
    tile,
    [circle(48, 48, 30), hex('#FFB020')],
    [outline(circle(48, 48, 22), 4), hex('#FFE08A')],
    [rect(44, 32, 52, 64, 2), hex('#FFE08A')],
  ),
  icon('images/staff/user-icon1.png', 96, tile, ...drone(BLUE)),
  icon('images/staff/user-icon2.png', 96, tile, [shield, BLUE], [check(6), WHITE]),
  icon('images/staff/user-icon3.png', 96, tile, [person(30, 50, 0.75), SOFT], [person(66, 50, 0.75), SOFT], [person(48, 46, 1), BLUE]),
  icon('images/staff/user-icon4.png', 96, tile, [headset, BLUE]),
  icon(
    'images/staff/service-time.png',
    96,
    tile,
    [circle(48, 48, 28), BLUE],
    [union(line(48, 48, 48, 30, 5), line(48, 48, 62, 56, 5)), WHITE],
  ),
  icon(
    'images/staff/wallet-icon1.png',
    96,
    tile,
    [rect(24, 18, 64, 78, 6), BLUE],
    ...[34, 46, 58].map((y): Layer => [line(32, y, 54, y, 4), WHITE]),
    [circle(66, 66, 14), hex('#FFB020')],
  ),
  icon(
    'images/staff/wallet-icon2.png',
    96,
    tile,
    [rect(16, 30, 80, 72, 8), BLUE],
    [rect(16, 38, 80, 46), hex('#0F52CC')],
    [
      polyline(
        [
          [50, 62],
          [66, 62],
        ],
        5,
      ),
      WHITE,
    ],
    [
      polyline(
        [
          [60, 56],
          [66, 62],
          [60, 68],
        ],
        5,
      ),
      WHITE,
    ],
  ),

  icon('images/staff/deposit-icon.png', 96, tile, [circle(48, 48, 28), hex('#FFB020')], [outline(circle(48, 48, 20), 4), hex('#FFE08A')], [rect(44, 36, 52, 60, 2), WHITE]),
  // The payout ways of a withdrawal: a chat bubble pair, a wallet card and a bank.
  icon(
    'images/withdraw/wechat.png',
    96,
    [circle(48, 48, 44), hex('#07A35A')],
    [ellipse(40, 42, 20, 16), WHITE],
    [ellipse(60, 58, 17, 13), hex('#DDF5E8')],
  ),
  icon(
    'images/withdraw/alipay.png',
    96,
    [circle(48, 48, 44), hex('#1677FF')],
    [outline(rect(24, 28, 72, 68, 8), 5), WHITE],
    [line(24, 40, 72, 40, 5), WHITE],
    [line(32, 56, 48, 56, 5), WHITE],
  ),
  icon(
    'images/withdraw/bank.png',
    96,
    [circle(48, 48, 44), hex('#D9363E')],
    [
      polygon([
        [22, 38],
        [48, 22],
        [74, 38],
      ]),
      WHITE,
    ],
    ...[30, 44, 58].map((x): Layer => [rect(x, 42, x + 8, 64, 1), WHITE]),
    [rect(22, 66, 74, 72, 1), WHITE],
  ),

  softBackground('images/staff/login-bg.png', 750, 560, '#CFE0FF', '#FFFFFF'),
  softBackground('images/staff/index-bg.png', 750, 480, '#B9D2FF', '#F5F8FF'),
  softBackground('images/staff/user-bg.png', 750, 480, '#C4D9FF', '#F5F8FF'),
  blueCard('images/staff/qianbao-bg.png', 750, 320, 24),
  blueCard('images/staff/user-img1.png', 690, 180, 20),
  {
    path: 'images/staff/img1.jpg',
    width: 750,
    height: 260,
    // Written out because the drone must be placed off the origin, which neither icon nor layers
    // does for a 96-unit glyph.
    draw: (canvas) => {
      canvas.fill(() => -1, gradient(0, 0, 750, 260, [hex('#2A7BFF'), hex('#7DB1FF')]))
      canvas.fill(circle(640, 40, 150), hex('#FFFFFF', 0.14))
      canvas.fill(ellipse(200, 300, 320, 90), hex('#FFFFFF', 0.18))
      const size = 150
      const [ox, oy] = [520, 60]
      for (const [shape, paint] of drone(WHITE)) {
        // The offset is subtracted in pixels before scaling, so the 150-pixel drone fills x 520 to
        // 670 and y 60 to 210. Banner pixel (595, 135) becomes (75, 75) and then unit (48, 48),
        // the middle of the drone.
        canvas.fill((x, y) => scaled(shape, size)(x - ox, y - oy), paint)
      }
    },
  },

  // The team screen: page and card backgrounds, one tab background per tab, the notices of an application, the pop-up's picture and "待审".
  softBackground('images/staff/team-bg.png', 750, 520, '#B9D2FF', '#F5F8FF'),
  // White text stands on the team card: its blues keep 4.5:1 under it.
  blueCard('images/staff/team-card.png', 690, 240, 20, ['#0F4FC2', '#1D5FD6']),
  softBackground('images/staff/team-tab1.png', 345, 88, '#FFFFFF', '#E8F0FF'),
  softBackground('images/staff/team-tab2.png', 345, 88, '#E8F0FF', '#FFFFFF'),
  icon(
    'images/staff/team-wait.png',
    64,
    [circle(48, 48, 44), hex('#FF9F1A')],
    [
      polyline(
        [
          [48, 26],
          [48, 50],
          [64, 60],
        ],
        7,
      ),
      WHITE,
    ],
  ),
  icon('images/staff/team-reject.png', 64, [circle(48, 48, 44), hex('#D9363E')], [union(line(32, 32, 64, 64, 8), line(64, 32, 32, 64, 8)), WHITE]),
  emptyState('images/staff/team-empty.png', [
    [(x, y) => person(48, 48, 1)(x - 54, y - 70), hex('#D6E3FA')],
    [(x, y) => person(48, 48, 1)(x - 170, y - 70), hex('#D6E3FA')],
    [(x, y) => person(48, 48, 1.4)(x - 112, y - 60), BLUE],
  ]),
  icon('images/staff/team-examine.png', 96, [circle(48, 48, 46), BLUE], [rect(30, 24, 66, 72, 6), WHITE], [check(5), BLUE]),

  // The pay ways of the deposit payment screen.
  icon('images/pay/wechat.png', 64, [circle(48, 48, 46), hex('#07C160')], [circle(40, 44, 20), WHITE], [circle(60, 56, 16), WHITE]),
  icon('images/pay/alipay.png', 64, [rect(4, 4, 92, 92, 20), hex('#1677FF')], [outline(circle(48, 48, 24), 8), WHITE]),
  icon('images/pay/balance.png', 64, [circle(48, 48, 46), hex('#FF9F1A')], [rect(26, 32, 70, 66, 6), WHITE], [circle(60, 49, 5), hex('#FF9F1A')]),
  icon('static/images/Alipay.png', 120, [rect(4, 4, 92, 92, 20), hex('#1677FF')], [outline(circle(48, 48, 24), 8), WHITE]),
  emptyState('static/images/empty/order.png', [
    [rect(118, 60, 202, 176, 10), WHITE],
    [outline(rect(118, 60, 202, 176, 10), 4), SOFT],
    [rect(140, 50, 180, 68, 6), SOFT],
    ...[92, 116, 140].map((y): Layer => [line(136, y, 184, y, 6), hex('#D6E3FA')]),
  ]),
  emptyState('static/images/empty/collection.png', [
    [
      polygon([
        [160, 48],
        [178, 92],
        [224, 94],
        [188, 122],
        [200, 168],
        [160, 142],
        [120, 168],
        [132, 122],
        [96, 94],
        [142, 92],
      ]),
      SOFT,
    ],
  ]),
  icon('static/images/icon/icon_pay_success.png', 120, [circle(48, 48, 44), hex('#07C160')], [check(8), WHITE]),
  icon(
    'static/images/icon/icon_wait.png',
    120,
    [circle(48, 48, 44), hex('#FF9F1A')],
    [
      polyline(
        [
          [48, 26],
          [48, 50],
          [64, 60],
        ],
        7,
      ),
      WHITE,
    ],
  ),
  {
    path: 'static/images/map/end_point_icon.png',
    width: 40,
    height: 60,
    // Plain pixel coordinates on a canvas that is not square: the pin's tip ends at y 51.3 of 60.
    draw: (canvas) => canvas.fill(pin(20, 2, 17), hex('#FF4D4F')),
  },
  emptyState('static/images/map/good.png', [
    [
      polygon([
        [96, 70],
        [138, 56],
        [182, 70],
        [224, 56],
        [224, 160],
        [182, 174],
        [138, 160],
        [96, 174],
      ]),
      hex('#D6E3FA'),
    ],
    [union(line(138, 56, 138, 160, 3), line(182, 70, 182, 174, 3)), WHITE],
    [(x, y) => pin(0, 0, 24)(x - 160, y - 36), BLUE],
  ]),
]

// Paths given on the command line (or their beginnings, such as images/pay/) draw only those pictures.
const only = process.argv.slice(2)
// Without arguments everything is drawn. A prefix is compared with the path as listed, so it
// starts with images/ or static/, not with server/public. One that matches nothing draws nothing
// and raises no error.
for (const picture of pictures.filter(({ path }) => only.length === 0 || only.some((prefix) => path.startsWith(prefix)))) {
  const canvas = new Canvas(picture.width, picture.height)
  picture.draw(canvas)
  const png = encodePng(picture.width, picture.height, canvas.rgba())
  const file = join(PUBLIC, picture.path)
  // Must come before writing, as neither branch creates directories. With recursive set, an
  // existing directory is no error.
  mkdirSync(dirname(file), { recursive: true })
  // The PNG bytes go to convert through its standard input, and the output name selects JPEG. If
  // convert is missing or fails, this throws and ends the run, with earlier pictures already
  // written. JPEG has no transparency, so a picture with this extension should first paint its
  // whole canvas opaque, as the present ones do.
  if (file.endsWith('.jpg')) execFileSync('convert', ['png:-', '-strip', '-quality', '80', file], { input: png })
  else writeFileSync(file, png)
  console.log(picture.path)
}
