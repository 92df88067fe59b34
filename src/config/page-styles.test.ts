import { readdirSync, readFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

/**
 * What no page writes for itself, since the page frame draws it
 * (`src/components/page-frame/`, the theme's variables in
 * `src/styles/theme-vars.css`): a bar fixed to the screen (`page-foot`),
 * a spacer at its foot to keep clear of one, the old shared `.page-foot`
 * class, or a colour of its own.
 */

const root = resolve(__dirname, '../..')
const PAGE_FOLDERS = ['src/pages', 'src/bundle/pages']

/** The components and the code beside them (not their tests). */
function pageFiles(dir: string): string[] {
  return readdirSync(join(root, dir), { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.(vue|ts)$/.test(entry.name) && !entry.name.endsWith('.test.ts'))
    .map((entry) => relative(root, join(entry.parentPath, entry.name)))
    .sort()
}

/** The style blocks of a component, comments left out. */
function styles(text: string): string {
  return [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1].replace(/\/\*[\s\S]*?\*\//g, '')).join('\n')
}

function template(text: string): string {
  return /<template>([\s\S]*)<\/template>/.exec(text)?.[1] ?? ''
}

/** The bottom padding of each `padding-bottom` and `padding` declaration. */
function bottomPaddings(css: string): string[] {
  const found: string[] = []
  for (const [, property, value] of css.matchAll(/(?<![\w-])(padding-bottom|padding)\s*:\s*([^;}]+)/g)) {
    if (property === 'padding-bottom') {
      found.push(value.trim())
      continue
    }
    // Split the shorthand at the spaces outside brackets.
    const parts: string[] = []
    let depth = 0
    let part = ''
    for (const char of value.trim()) {
      if (char === '(') depth++
      if (char === ')') depth--
      if (char === ' ' && depth === 0) {
        if (part) parts.push(part)
        part = ''
      } else part += char
    }
    if (part) parts.push(part)
    if (parts.length >= 3) found.push(parts[2])
  }
  return found
}

/** A bottom padding that keeps room for a bar: 100 layout units or more, or the safe area. */
function isSpacer(padding: string): boolean {
  if (padding.includes('safe-area-inset-bottom')) return true
  return [...padding.matchAll(/var\(--rpx\)\s*\*\s*(\d+)/g)].some(([, units]) => Number(units) >= 100)
}

const LITERAL_COLOUR = /#[0-9a-fA-F]{3,8}\b|rgba?\(/

interface Rule {
  name: string
  /** The offending lines of a page file. */
  find(text: string): string[]
}

const RULES: Rule[] = [
  {
    name: 'a bar of its own fixed to the screen (`position: fixed`): use `page-foot`',
    find: (text) => styles(text).split('\n').filter((line) => /position\s*:\s*fixed/.test(line)),
  },
  {
    name: 'a spacer of its own at its foot: `page-foot` leaves the room its bar needs',
    find: (text) => bottomPaddings(styles(text)).filter(isSpacer),
  },
  {
    name: 'the old shared `.page-foot` class of base.css: use `page-foot`',
    find: (text) => template(text).split('\n').filter((line) => /class="[^"]*\bpage-foot\b/.test(line)),
  },
  {
    name: 'a colour of its own: use the theme\'s `--color-*` variables',
    find: (text) => {
      const script = /<script[^>]*>([\s\S]*?)<\/script>/.exec(text)?.[1] ?? (text.includes('<template>') ? '' : text)
      return [...template(text).split('\n'), ...script.split('\n'), ...styles(text).split('\n')].filter((line) => LITERAL_COLOUR.test(line.replace(/#add\b/g, '')))
    },
  },
]

const files = PAGE_FOLDERS.flatMap(pageFiles)

describe.each(RULES)('no page writes $name', (rule) => {
  it('in any of its files', () => {
    const found = Object.fromEntries(
      files.map((file) => [file, rule.find(readFileSync(join(root, file), 'utf8'))] as const).filter(([, lines]) => lines.length > 0),
    )
    expect(found).toEqual({})
  })
})

describe('the rules', () => {
  it.each([
    ['padding-bottom: calc(var(--rpx) * 160);', true],
    ['padding: calc(var(--rpx) * 20) calc(var(--rpx) * 24) calc(var(--rpx) * 160);', true],
    ['padding: calc(var(--rpx) * 24) calc(var(--rpx) * 24) calc(var(--rpx) * 320 + env(safe-area-inset-bottom));', true],
    ['padding-bottom: env(safe-area-inset-bottom);', true],
    ['padding: calc(var(--rpx) * 120) calc(var(--rpx) * 40) 0;', false],
    ['padding-bottom: calc(var(--rpx) * 40);', false],
    ['padding: calc(var(--rpx) * 24);', false],
  ])('%s is a spacer: %s', (css, spacer) => {
    expect(bottomPaddings(css).some(isSpacer)).toBe(spacer)
  })
})
