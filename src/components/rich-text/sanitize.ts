/**
 * Server HTML made safe to show inside the app: no scripts, event handlers,
 * frames, forms or embedded objects, links only to the web, mail and phone,
 * and inline styles that can neither load anything nor lay themselves over
 * the app. The text of removed elements stays.
 */
import createPurifier, { type Config } from 'dompurify'

const LINK_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:'])

/** Inline style properties kept: text, colour, spacing, borders and sizes. No positioning, no stacking. */
const STYLE_PROPERTIES = new Set([
  'color',
  'background',
  'background-color',
  'font',
  'font-family',
  'font-size',
  'font-style',
  'font-variant',
  'font-weight',
  'text-align',
  'text-decoration',
  'text-decoration-line',
  'text-indent',
  'text-transform',
  'line-height',
  'letter-spacing',
  'word-spacing',
  'white-space',
  'word-break',
  'word-wrap',
  'overflow-wrap',
  'vertical-align',
  'list-style-type',
  'list-style-position',
  'margin',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'padding',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'border',
  'border-top',
  'border-right',
  'border-bottom',
  'border-left',
  'border-width',
  'border-style',
  'border-color',
  'border-radius',
  'border-collapse',
  'border-spacing',
  'width',
  'min-width',
  'max-width',
  'height',
  'min-height',
  'max-height',
  'display',
  'float',
  'clear',
])

/** The only CSS functions a kept declaration may call: colours and arithmetic load nothing. */
const STYLE_FUNCTIONS = new Set(['rgb', 'rgba', 'hsl', 'hsla', 'calc'])

/** Elements dropped on top of those DOMPurify's HTML profile already leaves out. */
const FORBID_TAGS = [
  'style',
  'link',
  'meta',
  'base',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'form',
  'input',
  'button',
  'select',
  'option',
  'textarea',
  'map',
  'area',
  'svg',
  'math',
]

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS,
  FORBID_ATTR: ['action', 'formaction', 'srcdoc', 'ping', 'background'],
}

/** An absolute http(s), mailto or tel address, as the browser reads it; undefined for anything else. */
export function safeLink(href: string): string | undefined {
  let url: URL
  try {
    url = new URL(href.trim())
  } catch {
    return undefined
  }
  return LINK_SCHEMES.has(url.protocol) ? url.href : undefined
}

/** The declarations of an inline style that are safe to keep, as style text; empty when none is. */
export function safeStyle(style: string): string {
  // CSS escapes and comments can spell a function name that a plain reading misses.
  if (/\\|\/\*/.test(style)) return ''
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const property = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    if (!value || !STYLE_PROPERTIES.has(property)) continue
    const calls = [...value.matchAll(/([a-z-]*)\s*\(/gi)].map((match) => match[1].toLowerCase())
    if (calls.some((name) => !STYLE_FUNCTIONS.has(name))) continue
    kept.push(`${property}: ${value}`)
  }
  return kept.join('; ')
}

// An instance of our own, so that these hooks apply to nobody else's sanitising.
const purifier = createPurifier()

purifier.addHook('uponSanitizeAttribute', (_node, data) => {
  if (data.attrName !== 'style') return
  const kept = safeStyle(data.attrValue)
  if (kept) data.attrValue = kept
  else data.keepAttr = false
})

purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName !== 'A') return
  const href = node.getAttribute('href')
  const link = href === null ? undefined : safeLink(href)
  if (link) {
    node.setAttribute('href', link)
    // Links leave the app: a new tab that cannot reach back into it, and is not told where it came from.
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  } else {
    node.removeAttribute('href')
    node.removeAttribute('target')
  }
})

export function sanitizeHtml(html: string): string {
  return purifier.sanitize(html, CONFIG)
}
