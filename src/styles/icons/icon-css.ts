import { FIRST_SCREEN_ICONS, ICONS, iconSvg, type IconName } from './icons.ts'

/** An SVG as a `data:` address for CSS: only what would break the address or the string is escaped. */
export function svgDataUrl(svg: string): string {
  const escaped = svg.replace(/[%#<>"]/g, (sign) => '%' + sign.charCodeAt(0).toString(16).toUpperCase())
  return `url("data:image/svg+xml,${escaped}")`
}

const ALL = Object.keys(ICONS) as IconName[]
const FIRST = new Set<IconName>(FIRST_SCREEN_ICONS)

/** Each icon's picture, drawn as a mask over the text colour where the font's glyph stood. */
function glyphRules(names: IconName[]): string[] {
  if (!names.length) return []
  const glyphs = names.map((name) => `.van-icon-${name}::before`).join(',')
  const mask = 'var(--van-icon-mask) center/100% 100% no-repeat'
  return [
    `${glyphs}{content:"";display:inline-block;width:1em;height:1em;vertical-align:-0.125em;background-color:currentColor;mask:${mask}}`,
    ...names.map((name) => `.van-icon-${name}{--van-icon-mask:${svgDataUrl(iconSvg(name))}}`),
  ]
}

/**
 * The stylesheet that takes the place of Vant's icon font, with the icons of
 * the first screen: each known `.van-icon-<name>` draws its picture as a mask
 * over the text colour, one em square, where the font's glyph stood. Names it
 * does not hold draw nothing (the other icons are in `laterIconStylesheet`).
 *
 * The square sits 0.125em below the baseline, as the font's glyphs did (its
 * ascent was 0.875em, its descent 0.125em), so icons that Vant centres with a
 * line height (a cell's arrow, a radio's tick) stay centred. The build adds the
 * -webkit- mask for older WebViews.
 */
export function iconStylesheet(): string {
  return [
    '.van-icon{position:relative;display:inline-block;font-size:inherit;line-height:1}',
    ...glyphRules(ALL.filter((name) => FIRST.has(name))),
    // Icons given as a picture address.
    '.van-icon__image{display:block;width:1em;height:1em;object-fit:contain}',
  ].join('\n')
}

/** The icons only later pages draw, in a stylesheet of their own that comes with the first of them. */
export function laterIconStylesheet(): string {
  return glyphRules(ALL.filter((name) => !FIRST.has(name))).join('\n')
}
