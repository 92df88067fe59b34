import sharp from 'sharp'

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

// Uploaded pictures are decoded once; keeping them in sharp's cache only costs memory.
sharp.cache(false)

/** A picture as it is stored: its kind, and the picture written anew. */
export interface StorablePicture {
  extension: ImageExtension
  data: Buffer
}

/**
 * The picture the data holds, written anew in its kind, when it decodes whole,
 * every frame, as a PNG, JPEG, GIF or WEBP picture of at most `maxPixels`;
 * undefined otherwise. The first bytes alone tell nothing: anything may follow
 * a picture's signature. Written anew, it keeps nothing but its pixels (and
 * its colour profile): no EXIF or XMP data, which on a photo names the place
 * and time it was taken and the phone; a photo taken turned is turned upright.
 * Decoding runs on sharp's threads, not the main one.
 */
export async function storablePicture(data: Buffer, maxPixels = MAX_PIXELS): Promise<StorablePicture | undefined> {
  if (data.length === 0) return undefined
  try {
    const image = sharp(data, { failOn: 'error', limitInputPixels: maxPixels, pages: -1 })
    const { format, pages = 1, orientation = 1 } = await image.metadata()
    if (!isFormat(format)) return undefined
    // The frames of a moving picture carry no orientation of their own.
    if (orientation !== 1 && pages === 1) image.rotate()
    image.keepIccProfile()
    // Without the second pass of an optimised JPEG, which keeps the whole picture's coefficients: a few
    // per cent larger, a tenth of the memory (about 40 MB instead of 330 for 24 megapixels).
    const written = await (format === 'jpeg' ? image.jpeg({ quality: 90, optimiseCoding: false }) : format === 'webp' ? image.webp({ quality: 90 }) : image.toFormat(format)).toBuffer()
    return { extension: EXTENSIONS[format], data: written }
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
