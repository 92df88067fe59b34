/**
 * Draws the pictures of the demo orders into server/public/images: service
 * items (`goods/`, 240 × 240) and work sites with check-in photos (`site/`,
 * 480 × 320), as flat SVG shapes turned into small JPEG files by sharp. No
 * text, so no fonts are needed. Run with
 * `npx tsx server/scripts/make-order-images.ts`.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import sharp from 'sharp'

/**
 * Keys of the picture table are joined to this directory, so they start at goods/ or site/.
 */
const IMAGES = join(import.meta.dirname, '..', 'public', 'images')

const SKY = '#cfe6fb'

/** A quadcopter seen from above, centred on (x, y), `r` from the centre to a rotor. */
function drone(x: number, y: number, r: number, color = '#37474f'): string {
  // Returns SVG markup, not a document; the caller places it inside svg(). SVG paints in document
  // order, so a drone written last appears in front.
  const rotors = [
    [-1, -1],
    [1, -1],
    [-1, 1],
    [1, 1],
  ]
    .map(([dx, dy]) => {
      // 0.7 along both axes puts the rotor centre 0.99r away on the diagonal. For drone(120, 62,
      // 46) the centres lie 32.2 from the middle, at x 87.8 and 152.2, with rings of radius 14.72.
      // With the ring added, the drone reaches a little over r to each side.
      const cx = x + dx * r * 0.7
      const cy = y + dy * r * 0.7
      return `<line x1="${x}" y1="${y}" x2="${cx}" y2="${cy}" stroke="${color}" stroke-width="${r / 8}"/>
        <circle cx="${cx}" cy="${cy}" r="${r * 0.32}" fill="none" stroke="${color}" stroke-width="${r / 12}"/>`
    })
    .join('')
  // The body follows the arms so that it covers the point where they cross.
  return `${rotors}<rect x="${x - r * 0.25}" y="${y - r * 0.2}" width="${r * 0.5}" height="${r * 0.4}" rx="${r * 0.08}" fill="${color}"/>`
}

/** Crop rows running to the horizon. */
function rows(width: number, top: number, bottom: number, color: string, count = 9): string {
  const lines: string[] = []
  // The end is included, so count 9 gives ten lines and both edges of the field get one. A count
  // of 0 would divide 0 by 0 and write NaN into the markup.
  for (let i = 0; i <= count; i++) {
    const xBottom = (width * i) / count
    // Each line's top is drawn in to a quarter of its distance from the middle, which makes the
    // rows converge. At width 240 the outermost lines run from 0 and 240 at the bottom to 90 and
    // 150 at the top.
    const xTop = width / 2 + (xBottom - width / 2) * 0.25
    lines.push(`<line x1="${xTop}" y1="${top}" x2="${xBottom}" y2="${bottom}" stroke="${color}" stroke-width="3"/>`)
  }
  return lines.join('')
}

/**
 * The y given is not the foot of the trunk, which ends 0.2 of size lower, and the crown is centred
 * one size above y. For tree(50, 190, 44) the trunk ends at 198.8 and the crown has its centre at
 * 146 and radius 30.8. The crown overlaps the top of the trunk, so it has to be written after it.
 */
function tree(x: number, y: number, size: number, leaves: string, blossom?: string): string {
  // Offsets are fractions of size from the crown's centre. The farthest dot, with its own radius,
  // reaches about 0.69 of size, just within the crown's 0.7. Without a blossom colour no dots are
  // added.
  const dots = blossom
    ? [
        [-0.4, -0.2],
        [0.3, -0.4],
        [0.1, 0.15],
        [-0.15, -0.55],
        [0.45, 0.05],
      ]
        .map(([dx, dy]) => `<circle cx="${x + dx * size}" cy="${y - size + dy * size}" r="${size * 0.12}" fill="${blossom}"/>`)
        .join('')
    : ''
  return `<rect x="${x - size * 0.08}" y="${y - size * 0.4}" width="${size * 0.16}" height="${size * 0.6}" fill="#6d4c41"/>
    <circle cx="${x}" cy="${y - size}" r="${size * 0.7}" fill="${leaves}"/>${dots}`
}

/**
 * Here base is the y of the feet, and the height is measured upwards from it. The upper cross arm
 * sits 0.18 of the height below the top: pylon(55, 200, 140) has its top at 60 and the arm at
 * 85.2. The cables in the pictures are separate paths with fixed coordinates near that arm, so
 * moving or resizing a pylon means changing them too.
 */
function pylon(x: number, base: number, height: number): string {
  const top = base - height
  const w = height * 0.22
  return `<polyline points="${x - w},${base} ${x},${top} ${x + w},${base}" fill="none" stroke="#546e7a" stroke-width="4"/>
    <line x1="${x - w * 1.3}" y1="${top + height * 0.18}" x2="${x + w * 1.3}" y2="${top + height * 0.18}" stroke="#546e7a" stroke-width="4"/>
    <line x1="${x - w * 0.9}" y1="${top + height * 0.4}" x2="${x + w * 0.9}" y2="${top + height * 0.4}" stroke="#546e7a" stroke-width="3"/>
    <line x1="${x - w * 0.6}" y1="${base - height * 0.3}" x2="${x + w * 0.6}" y2="${base - height * 0.55}" stroke="#546e7a" stroke-width="2"/>
    <line x1="${x + w * 0.6}" y1="${base - height * 0.3}" x2="${x - w * 0.6}" y2="${base - height * 0.55}" stroke="#546e7a" stroke-width="2"/>`
}

/**
 * Colours go from the farthest range to the nearest, each lower and painted over the one before.
 */
function hills(width: number, height: number, colors: string[]): string {
  return colors
    .map((color, i) => {
      const y = height * (0.45 + i * 0.14)
      // This is the control point of the curve, not its crest, which rises only halfway to it. At
      // height 240 the first range has its baseline at 108 and control point at 72, so the crest
      // is at 90. The T command mirrors the control point, giving a matching dip to 126 in the
      // right half.
      const peak = height * (0.3 + i * 0.12)
      return `<path d="M0 ${y} Q ${width * 0.25} ${peak} ${width * 0.5} ${y} T ${width} ${y} V ${height} H 0 Z" fill="${color}"/>`
    })
    .join('')
}

/**
 * The viewBox equals the size, so one unit is one pixel. The body is inserted unescaped and must
 * already be valid SVG markup.
 */
function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}

/**
 * The pictures below also contain fixed numbers fitted to these sizes, such as a field at y 110
 * with height 130. Changing a constant alone would leave those parts where they are.
 */
const G = 240
const W = 480
const H = 320

/**
 * Each key is the output path and each value a complete SVG document, built as soon as the script
 * loads. Each picture begins with a rectangle over its whole area, so no transparent pixels reach
 * the JPEG. Scattered marks come from plain arithmetic, not random numbers: seeding dot 6 sits at
 * x 20 + 222 % 200 = 42 and y 120 + 318 % 100 = 138, the same on each run.
 */
const pictures: Record<string, string> = {
  // Service items.
  'goods/spray.jpg': svg(
    G,
    G,
    `<rect width="${G}" height="${G}" fill="${SKY}"/><rect y="110" width="${G}" height="130" fill="#7cb342"/>
     ${rows(G, 110, G, '#558b2f')}${drone(120, 62, 46)}
     ${[84, 104, 124, 144, 164].map((x, i) => `<ellipse cx="${x - 6 + i * 3}" cy="${100 + (i % 2) * 10}" rx="4" ry="7" fill="#4fc3f7"/>`).join('')}`,
  ),
  'goods/survey.jpg': svg(
    G,
    G,
    `<rect width="${G}" height="${G}" fill="#a5d6a7"/>
     <path d="M0 150 C 60 120 120 190 240 140 V 240 H 0 Z" fill="#81c784"/>
     <path d="M30 0 C 70 80 40 160 110 240" stroke="#4fc3f7" stroke-width="14" fill="none"/>
     ${[40, 80, 120, 160, 200].map((v) => `<line x1="${v}" y1="0" x2="${v}" y2="${G}" stroke="#ffffff" stroke-opacity="0.6"/><line x1="0" y1="${v}" x2="${G}" y2="${v}" stroke="#ffffff" stroke-opacity="0.6"/>`).join('')}
     ${drone(150, 90, 40, '#263238')}`,
  ),
  'goods/pollination.jpg': svg(
    G,
    G,
    `<rect width="${G}" height="${G}" fill="${SKY}"/><rect y="170" width="${G}" height="70" fill="#9ccc65"/>
     ${tree(50, 190, 44, '#66bb6a', '#f8bbd0')}${tree(125, 195, 50, '#4caf50', '#f48fb1')}${tree(200, 190, 44, '#66bb6a', '#f8bbd0')}
     ${drone(125, 45, 34)}`,
  ),
  'goods/powerline.jpg': svg(
    G,
    G,
    `<rect width="${G}" height="${G}" fill="#bbdefb"/>${hills(G, G, ['#a5d6a7', '#81c784'])}
     ${pylon(55, 200, 140)}${pylon(185, 200, 140)}
     <path d="M26 85 Q 120 120 156 85" stroke="#37474f" stroke-width="2" fill="none"/>
     <path d="M84 85 Q 150 120 214 85" stroke="#37474f" stroke-width="2" fill="none"/>
     ${drone(120, 40, 26, '#e65100')}`,
  ),
  'goods/seeding.jpg': svg(
    G,
    G,
    `<rect width="${G}" height="${G}" fill="${SKY}"/>${hills(G, G, ['#8d6e63', '#a1887f', '#bcaaa4'])}
     ${Array.from({ length: 24 }, (_, i) => `<circle cx="${20 + ((i * 37) % 200)}" cy="${120 + ((i * 53) % 100)}" r="3" fill="#fff59d"/>`).join('')}
     ${drone(120, 60, 40)}`,
  ),
  'goods/tea.jpg': svg(
    G,
    G,
    `<rect width="${G}" height="${G}" fill="${SKY}"/>
     ${[0, 1, 2, 3, 4].map((i) => `<path d="M0 ${100 + i * 30} Q 120 ${80 + i * 30} 240 ${100 + i * 30} V ${122 + i * 30} Q 120 ${102 + i * 30} 0 ${122 + i * 30} Z" fill="${i % 2 ? '#388e3c' : '#43a047'}"/>`).join('')}
     ${drone(120, 52, 38)}`,
  ),

  // Work sites.
  'site/paddy.jpg': svg(
    W,
    H,
    `<rect width="${W}" height="${H}" fill="${SKY}"/><rect y="120" width="${W}" height="200" fill="#8bc34a"/>
     ${rows(W, 120, H, '#689f38', 14)}<rect y="112" width="${W}" height="10" fill="#795548"/>
     <rect x="380" y="70" width="60" height="44" fill="#eceff1"/><polygon points="372,72 410,40 448,72" fill="#8d6e63"/>`,
  ),
  'site/orchard.jpg': svg(
    W,
    H,
    `<rect width="${W}" height="${H}" fill="${SKY}"/><rect y="180" width="${W}" height="140" fill="#aed581"/>
     ${[40, 120, 200, 280, 360, 440].map((x) => tree(x, 230, 40, '#558b2f', '#ffffff')).join('')}
     ${[80, 160, 240, 320, 400].map((x) => tree(x, 300, 46, '#689f38', '#fce4ec')).join('')}`,
  ),
  'site/terraces.jpg': svg(
    W,
    H,
    `<rect width="${W}" height="${H}" fill="${SKY}"/>
     ${[0, 1, 2, 3, 4, 5].map((i) => `<path d="M0 ${110 + i * 36} C 160 ${80 + i * 36} 320 ${140 + i * 36} 480 ${100 + i * 36} V ${H} H 0 Z" fill="${['#9ccc65', '#8bc34a', '#7cb342', '#689f38', '#558b2f', '#33691e'][i]}"/>`).join('')}`,
  ),
  'site/powerline.jpg': svg(
    W,
    H,
    `<rect width="${W}" height="${H}" fill="#e3f2fd"/>${hills(W, H, ['#c5e1a5', '#9ccc65', '#7cb342'])}
     ${pylon(90, 270, 200)}${pylon(390, 250, 180)}
     <path d="M46 106 Q 240 170 350 104" stroke="#37474f" stroke-width="2" fill="none"/>
     <path d="M134 106 Q 300 170 430 104" stroke="#37474f" stroke-width="2" fill="none"/>`,
  ),
  'site/riverside.jpg': svg(
    W,
    H,
    `<rect width="${W}" height="${H}" fill="${SKY}"/><rect y="110" width="${W}" height="210" fill="#9ccc65"/>
     <path d="M0 230 C 120 180 260 290 480 220 V 262 C 260 330 120 220 0 272 Z" fill="#4fc3f7"/>
     ${[0, 1, 2, 3].map((i) => `<rect x="${20 + i * 118}" y="124" width="104" height="80" fill="${i % 2 ? '#aed581' : '#c5e1a5'}"/>`).join('')}`,
  ),
  'site/tea-garden.jpg': svg(
    W,
    H,
    `<rect width="${W}" height="${H}" fill="${SKY}"/>
     ${[0, 1, 2, 3, 4, 5, 6].map((i) => `<path d="M0 ${90 + i * 34} Q 240 ${60 + i * 34} 480 ${90 + i * 34} V ${114 + i * 34} Q 240 ${84 + i * 34} 0 ${114 + i * 34} Z" fill="${i % 2 ? '#2e7d32' : '#43a047'}"/>`).join('')}`,
  ),

  // Check-in photos: the drone ready at the take-off place.
  'site/checkin-field.jpg': svg(
    W,
    H,
    `<rect width="${W}" height="${H}" fill="${SKY}"/><rect y="150" width="${W}" height="170" fill="#9ccc65"/>
     ${rows(W, 150, H, '#7cb342', 12)}<rect x="150" y="220" width="180" height="80" fill="#b0bec5"/>${drone(240, 250, 50)}`,
  ),
  'site/checkin-orchard.jpg': svg(
    W,
    H,
    `<rect width="${W}" height="${H}" fill="${SKY}"/><rect y="170" width="${W}" height="150" fill="#c5e1a5"/>
     ${[60, 420].map((x) => tree(x, 240, 50, '#558b2f', '#fce4ec')).join('')}
     <circle cx="240" cy="262" r="70" fill="#cfd8dc"/><circle cx="240" cy="262" r="70" fill="none" stroke="#ffca28" stroke-width="6"/>${drone(240, 262, 44)}`,
  ),
  'site/checkin-road.jpg': svg(
    W,
    H,
    `<rect width="${W}" height="${H}" fill="${SKY}"/><rect y="140" width="${W}" height="180" fill="#a5d6a7"/>
     <polygon points="200,140 280,140 420,320 60,320" fill="#90a4ae"/><line x1="240" y1="150" x2="240" y2="320" stroke="#fff" stroke-width="5" stroke-dasharray="18 14"/>
     <rect x="300" y="210" width="120" height="64" rx="8" fill="#1e88e5"/><circle cx="326" cy="278" r="12" fill="#263238"/><circle cx="394" cy="278" r="12" fill="#263238"/>`,
  ),
}

// Pictures are converted one after another in the order of the table. A failed conversion stops
// the script and leaves the files written so far.
for (const [path, source] of Object.entries(pictures)) {
  const file = join(IMAGES, path)
  mkdirSync(dirname(file), { recursive: true })
  // sharp recognises the SVG from the bytes in the buffer and renders it. The mozjpeg option
  // trades encoding time for smaller files at the same quality setting.
  const jpeg = await sharp(Buffer.from(source)).jpeg({ quality: 72, mozjpeg: true }).toBuffer()
  writeFileSync(file, jpeg)
  // Printed once the file is written; the byte count shows when a change makes a picture
  // noticeably heavier.
  console.log(`images/${path} ${jpeg.length} bytes`)
}
