import sharp, { type Metadata, type Sharp } from 'sharp'
import { jpegQuality } from './jpeg-quality.ts'

export type ImageExtension = 'png' | 'jpg' | 'gif' | 'webp'

/**
 * Pictures larger than this are refused before they are decoded (a small file
 * can hold a huge picture). The pictures of the app are phone photos: 12
 * megapixels mostly, 24.5 for the largest a phone takes by default (5712 ×
 * 4284); the larger modes of some cameras give files past the 5 MB an upload
 * may have anyway. Decoded, 25 megapixels take about 100 MB.
 */
export const MAX_PIXELS = 25_000_000

type Format = 'png' | 'jpeg' | 'gif' | 'webp'

const EXTENSIONS: Record<Format, ImageExtension> = { png: 'png', jpeg: 'jpg', gif: 'gif', webp: 'webp' }

const isFormat = (format: string | undefined): format is Format => format !== undefined && format in EXTENSIONS

// Uploaded pictures are decoded for one upload only; keeping them in sharp's cache only costs memory.
sharp.cache(false)

/** A picture as it is stored: its kind, and the picture written anew. */
export interface StorablePicture {
  extension: ImageExtension
  data: Buffer
}

/**
 * The longest side a picture is stored with; a larger one is scaled down to
 * it. The app shows pictures in small frames and, the largest, full screen in
 * the preview: 2,560 px is a portrait photo at its full height on a phone
 * screen of 2,532 px (1,170 × 2,532, three pixels to the point), with room to
 * zoom into the small print of a certificate.
 */
export const MAX_SIDE = 2560

/** The qualities a JPEG picture is written at: about the sent one's own, within these bounds; lower ones when it comes out larger. */
const JPEG_QUALITY = { most: 90, least: 50, lowest: 1, step: 5 }

/** The qualities a WEBP picture is written at, in turn (its own cannot be read), before a lossless one (a drawing may be smallest so). */
const WEBP_QUALITIES = [80, 65, 50, 35, 20]

/** The qualities of a palette a PNG picture is written with when it comes out larger without loss. */
const PNG_PALETTE_QUALITIES = [100, 90, 75, 50]

/** One way of writing a picture in its kind. */
type Setting = (image: Sharp) => Sharp

/**
 * The JPEG qualities to try: the sent picture's own (read from its tables),
 * kept within the bounds, then lower step by step. A picture sent below the
 * least goes from there straight down to its own.
 */
function jpegQualities(sent: number | undefined): number[] {
  const { most, least, lowest, step } = JPEG_QUALITY
  const qualities = [Math.min(most, Math.max(least, sent ?? most))]
  while (qualities.at(-1)! > lowest) qualities.push(Math.max(lowest, Math.min(qualities.at(-1)! - step, sent ?? most)))
  return qualities
}

/**
 * The settings a picture of the kind is written with, tried in turn: those
 * that keep it as it is first (a JPEG at its own quality, a PNG without loss),
 * those that shrink it further after.
 */
function settings(format: Format, data: Buffer, meta: Metadata): Setting[] {
  switch (format) {
    case 'jpeg': {
      // Chroma kept whole when the sender kept it whole, else halved as phones do. Written with
      // optimised coding, whose second pass keeps the whole picture's coefficients: within
      // 2,560 px on a side that is some 40 MB at most.
      const chromaSubsampling = meta.chromaSubsampling === '4:4:4' ? '4:4:4' : '4:2:0'
      return jpegQualities(jpegQuality(data)).map((quality) => (image) => image.jpeg({ quality, chromaSubsampling, optimiseCoding: true }))
    }
    case 'png': {
      // A picture of a palette keeps its colours exactly in a palette without dithering; which
      // compression level packs it best depends on the picture. Then fewer colours, as few as
      // keep the quality (a picture of a palette has its colours already).
      const lossless: Setting[] = meta.isPalette
        ? [(image) => image.png({ palette: true, dither: 0 }), (image) => image.png({ palette: true, dither: 0, compressionLevel: 9 })]
        : [(image) => image.png({ compressionLevel: 9, adaptiveFiltering: true }), (image) => image.png()]
      const qualities = meta.isPalette ? PNG_PALETTE_QUALITIES.slice(1) : PNG_PALETTE_QUALITIES
      return [...lossless, ...qualities.map((quality): Setting => (image) => image.png({ palette: true, quality }))]
    }
    case 'gif': {
      // The frames' own palettes first, then new ones (both keep every colour); then the frames of
      // a moving picture keep less of what barely changes from the frame before; then 16 colours.
      const changes = (meta.pages ?? 1) > 1 ? 8 : 0
      return [
        (image) => image.gif(),
        (image) => image.gif({ reuse: false, effort: 10 }),
        ...(changes ? [(image: Sharp) => image.gif({ reuse: false, effort: 10, interFrameMaxError: changes })] : []),
        (image) => image.gif({ reuse: false, effort: 10, interFrameMaxError: changes, colours: 16 }),
      ]
    }
    case 'webp':
      return [...WEBP_QUALITIES.map((quality): Setting => (image) => image.webp({ quality })), (image) => image.webp({ lossless: true })]
  }
}

/**
 * The picture the data holds, written anew in its kind, when it decodes whole,
 * every frame, as a PNG, JPEG, GIF or WEBP picture of at most `maxPixels`;
 * undefined otherwise. The first bytes alone tell nothing: anything may follow
 * a picture's signature. Written anew, it keeps nothing but its pixels (and
 * its colour profile): no EXIF or XMP data, which on a photo names the place
 * and time it was taken and the phone; a photo taken turned is turned upright.
 *
 * It is kept no larger than needed: scaled down to `maxSide` on its longer
 * side, and written with the first of its kind's settings that makes it no
 * larger than the file sent. When none does (a picture of a few hundred
 * bytes, whose headers as written here take more than the sender's), it is
 * kept as the first setting writes it, the one that changes it least.
 * Decoding runs on sharp's threads, not the main one.
 */
export async function storablePicture(data: Buffer, maxPixels = MAX_PIXELS, maxSide = MAX_SIDE): Promise<StorablePicture | undefined> {
  if (data.length === 0) return undefined
  const decoded = () => sharp(data, { failOn: 'error', limitInputPixels: maxPixels, pages: -1 })
  try {
    const meta = await decoded().metadata()
    const { format, pages = 1, orientation = 1 } = meta
    if (!isFormat(format)) return undefined
    let first: Buffer | undefined
    for (const setting of settings(format, data, meta)) {
      const image = decoded()
      // The frames of a moving picture carry no orientation of their own.
      if (orientation !== 1 && pages === 1) image.rotate()
      // Each frame of a moving picture is scaled.
      image.resize({ width: maxSide, height: maxSide, fit: 'inside', withoutEnlargement: true }).keepIccProfile()
      const written = await setting(image).toBuffer()
      if (written.length <= data.length) return { extension: EXTENSIONS[format], data: written }
      first ??= written
    }
    return { extension: EXTENSIONS[format], data: first! }
  } catch {
    return undefined
  }
}

/** The kind of picture the data holds, as `storablePicture` reads it. */
export async function pictureKind(data: Buffer, maxPixels = MAX_PIXELS): Promise<ImageExtension | undefined> {
  return (await storablePicture(data, maxPixels))?.extension
}

/**
 * A file name as sent, reduced to a plain name: no folders, no control or
 * reserved characters, at most 100 characters; `fallback` when nothing is left.
 */
export function plainFileName(name: string | undefined, fallback: string): string {
  const base = (name ?? '').split(/[/\\]/).pop() ?? ''
  const cleaned = base
    .replace(/[\u0000-\u001f\u007f<>:"|?*]/g, '')
    .replace(/^[.\s]+/, '')
    .trim()
  return [...cleaned].slice(0, 100).join('') || fallback
}
