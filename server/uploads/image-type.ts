import sharp from 'sharp'

export type ImageExtension = 'png' | 'jpg' | 'gif' | 'webp'

/** Pictures larger than this are refused before they are decoded (a small file can hold a huge picture). */
export const MAX_PIXELS = 40_000_000

const EXTENSIONS: Partial<Record<string, ImageExtension>> = { png: 'png', jpeg: 'jpg', gif: 'gif', webp: 'webp' }

// Uploaded pictures are decoded once; keeping them in sharp's cache only costs memory.
sharp.cache(false)

/**
 * The kind of picture the data holds, when it decodes whole, every frame, as
 * a PNG, JPEG, GIF or WEBP picture; undefined otherwise. The first bytes alone
 * tell nothing: anything may follow a picture's signature. Decoding runs on
 * sharp's threads, not the main one.
 */
export async function pictureKind(data: Buffer): Promise<ImageExtension | undefined> {
  if (data.length === 0) return undefined
  try {
    const image = sharp(data, { failOn: 'error', limitInputPixels: MAX_PIXELS, pages: -1 })
    const { format } = await image.metadata()
    const extension = format ? EXTENSIONS[format] : undefined
    if (!extension) return undefined
    await image.stats()
    return extension
  } catch {
    return undefined
  }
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
