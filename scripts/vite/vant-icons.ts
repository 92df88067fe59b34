import type { Plugin } from 'vite'
import { iconStylesheet, laterIconStylesheet } from '../../src/styles/icons/icon-css.ts'

/** Vant's icon stylesheet: its font (embedded, with a CDN copy as fallback) and a rule per glyph. */
const VANT_ICON_CSS = /[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/

/** The stylesheet of the icons that only later pages draw, imported by the page registry. */
export const LATER_ICONS = 'virtual:later-icons.css'
const LATER_ICONS_ID = '\0' + LATER_ICONS

/**
 * Serves our own icon stylesheet wherever a Vant component asks for its
 * icon font, so the app ships the few icons it draws and no font at all:
 * the first screen's icons there, the others in `virtual:later-icons.css`.
 */
export function vantIcons(): Plugin {
  return {
    name: 'vant-icons',
    enforce: 'pre',
    resolveId(id) {
      if (id === LATER_ICONS) return LATER_ICONS_ID
    },
    load(id) {
      if (id === LATER_ICONS_ID) return laterIconStylesheet()
      if (VANT_ICON_CSS.test(id.split('?')[0])) return iconStylesheet()
    },
  }
}
