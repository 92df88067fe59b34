import type { Plugin } from 'vite'
import { iconStylesheet } from '../../src/styles/icons/icon-css.ts'

/** Vant's icon stylesheet: its font (embedded, with a CDN copy as fallback) and a rule per glyph. */
const VANT_ICON_CSS = /[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/

/**
 * Serves our own icon stylesheet wherever a Vant component asks for its
 * icon font, so the app ships the few icons it draws and no font at all.
 */
export function vantIcons(): Plugin {
  return {
    name: 'vant-icons',
    enforce: 'pre',
    load(id) {
      if (VANT_ICON_CSS.test(id.split('?')[0])) return iconStylesheet()
    },
  }
}
