import type { LinkRecord } from '@/types/content'
import { logError } from '@/platform/log'

/** A slide ready to draw: its picture as a full address and the link a tap opens. */
export interface Slide {
  image: string
  link?: LinkRecord
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

const isLink = (value: unknown): value is LinkRecord => isRecord(value) && typeof value.path === 'string' && value.path !== ''

/**
 * The slides of a banner's content: `field` names the slide's picture, which
 * `address` makes a full address (full ones stay as sent). A content that is
 * not `{ data: [...] }` gives no slides and is logged; a slide without a
 * picture is left out, a link that is not one is dropped.
 */
export function bannerSlides(content: unknown, field: string, address: (path: string) => string): Slide[] {
  if (!isRecord(content) || !Array.isArray(content.data)) {
    logError('components/banner-swiper', '轮播图数据错误', content)
    return []
  }
  const slides: Slide[] = []
  for (const entry of content.data) {
    const picture = isRecord(entry) ? entry[field] : undefined
    if (typeof picture !== 'string' || !picture) continue
    slides.push({ image: address(picture), ...(isLink(entry.link) ? { link: entry.link } : {}) })
  }
  return slides
}
