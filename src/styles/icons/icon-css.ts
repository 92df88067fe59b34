import { ICONS, iconSvg, type IconName } from './icons.ts'

/** An SVG as a `data:` address for CSS: only what would break the address or the string is escaped. */
export function svgDataUrl(svg: string): string {
  const escaped = svg.replace(/[%#<>"]/g, (sign) => '%' + sign.charCodeAt(0).toString(16).toUpperCase())
  return `url("data:image/svg+xml,${escaped}")`
}

/**
 * The stylesheet that takes the place of Vant's icon font: each known
 * `.van-icon-<name>` draws its picture as a mask over the text colour, one
 * em square, where the font's glyph stood. Unknown names draw nothing.
 *
 * The square sits 0.125em below the baseline, as the font's glyphs did (its
 * ascent was 0.875em, its descent 0.125em), so icons that Vant centres with a
 * line height (a cell's arrow, a radio's tick) stay centred. The build adds the
 * -webkit- mask for older WebViews.
 */
export function iconStylesheet(): string {
  const names = Object.keys(ICONS) as IconName[]
  const glyphs = names.map((name) => `.van-icon-${name}::before`).join(',')
  const mask = 'var(--van-icon-mask) center/100% 100% no-repeat'
  return [
    '.van-icon{position:relative;display:inline-block;font-size:inherit;line-height:1}',
    `${glyphs}{content:"";display:inline-block;width:1em;height:1em;vertical-align:-0.125em;background-color:currentColor;mask:${mask}}`,
    ...names.map((name) => `.van-icon-${name}{--van-icon-mask:${svgDataUrl(iconSvg(name))}}`),
    // Icons given as a picture address.
    '.van-icon__image{display:block;width:1em;height:1em;object-fit:contain}',
  ].join('\n')
}
