import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { ICONS } from './icons'
import { iconStylesheet, laterIconStylesheet, svgDataUrl } from './icon-css'

const root = resolve(__dirname, '../../..')
const vantDir = join(root, 'node_modules/vant/es')

function filesUnder(dir: string, pattern: RegExp): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && pattern.test(entry.name) && !entry.name.endsWith('.test.ts'))
    .map((entry) => join(entry.parentPath, entry.name))
}

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
const literals = (expression: string) => [...expression.matchAll(/["']([a-z][a-z0-9-]*)["']/g)].map((m) => m[1])

/** Where each icon name comes from, for the failure message. */
type Uses = Map<string, Set<string>>

function addUse(uses: Uses, name: string, where: string) {
  if (name.includes('/')) return // a picture address, not a glyph
  if (!uses.has(name)) uses.set(name, new Set())
  uses.get(name)!.add(where)
}

/** Attributes of Vant components that name an icon. */
const ICON_ATTRIBUTE = /\s(:?)(name|icon|close-icon|left-icon|right-icon|upload-icon|clear-icon|error-icon|loading-icon)="([^"]*)"/g

/** The icons our own code names: in templates, and the toast kinds whose Vant calls draw an icon. */
function ourIcons(uses: Uses, components: Set<string>) {
  const vantDirs = readdirSync(vantDir).filter((name) => existsSync(join(vantDir, name, 'index.mjs')))
  for (const file of filesUnder(join(root, 'src'), /\.(vue|ts)$/)) {
    const text = readFileSync(file, 'utf8')
    const where = relative(root, file)
    for (const tag of text.matchAll(/<van-([a-z-]+)\b([^>]*)>/g)) {
      components.add(tag[1])
      for (const [, bound, attribute, value] of tag[2].matchAll(ICON_ATTRIBUTE)) {
        // `name` is an icon only on the icon itself (a radio's name is its value).
        if (attribute === 'name' && tag[1] !== 'icon') continue
        for (const name of bound ? literals(value) : [value]) addUse(uses, name, where)
      }
    }
    for (const imported of text.matchAll(/import\s+(?:type\s+)?\{([^}]*)\}\s+from\s+'vant'/g)) {
      for (const raw of imported[1].split(',')) {
        const name = raw.replace(/^\s*type\s+/, '').split(/\s+as\s+/)[0].trim()
        if (!name) continue
        // showImagePreview → image-preview, ActionSheet → action-sheet, showFailToast → toast.
        const dir = vantDirs.filter((d) => `-${kebab(name)}-`.includes(`-${d}-`)).sort((a, b) => b.length - a.length)[0]
        if (dir) components.add(dir)
        const toast = /^show(Success|Fail)Toast$/.exec(name)
        if (toast) addUse(uses, toast[1].toLowerCase(), `${where} (${name})`)
      }
    }
  }
}

/**
 * The icons Vant's components draw on their own (a pop-up's close cross, a
 * radio's tick, the uploader's camera…), read from Vant's code: the literal
 * names given to its Icon and the default names of its `…Icon` props, for the
 * components we use and every component they use.
 */
function vantIcons(uses: Uses, components: Set<string>) {
  const seen = new Set<string>()
  const queue = [...components]
  while (queue.length) {
    const dir = queue.pop()!
    if (seen.has(dir) || !existsSync(join(vantDir, dir))) continue
    seen.add(dir)
    for (const file of filesUnder(join(vantDir, dir), /\.mjs$/)) {
      const code = readFileSync(file, 'utf8')
      const where = `vant/${dir}`
      for (const m of code.matchAll(/from "\.\.\/([a-z-]+)\/[\w-]+\.mjs"/g)) queue.push(m[1])
      for (const m of code.matchAll(/\w*Icon: makeStringProp\("([^"]+)"\)/g)) addUse(uses, m[1], where)
      for (const m of code.matchAll(/_createVNode\(Icon, \{[^]*?"name": ([^\n]+)/g)) {
        let expression = m[1]
        // A name held in a local: look at what the local is set to.
        const local = /^([a-zA-Z_$][\w$]*),?$/.exec(expression.trim())
        if (local) expression = new RegExp(`const ${local[1]} = ([^\\n]+)`).exec(code)?.[1] ?? ''
        // Only the names a condition picks from, not the values it compares with.
        for (const name of literals(expression.replace(/[!=]==?\s*"[^"]*"/g, ''))) addUse(uses, name, where)
      }
    }
  }
  return seen
}

function usedIcons() {
  const uses: Uses = new Map()
  const components = new Set<string>()
  ourIcons(uses, components)
  const scanned = vantIcons(uses, components)
  return { uses, components, scanned }
}

describe('icons', () => {
  const { uses, components, scanned } = usedIcons()

  it('draws every icon the app and the Vant components it uses can show', () => {
    const unknown = [...uses].filter(([name]) => !(name in ICONS)).map(([name, where]) => `${name} (${[...where].join(', ')})`)
    expect(unknown, `icons without a drawing in icons.ts`).toEqual([])
  })

  it('draws no icon that nothing shows', () => {
    // A guard on the scan as well: if it stopped finding names, this fails.
    const unused = Object.keys(ICONS).filter((name) => !uses.has(name))
    expect(unused, `components scanned: ${[...scanned].sort().join(', ')}`).toEqual([])
    expect(components.has('icon')).toBe(true)
  })

  it('finds the icons Vant draws by itself through the components that hold them', () => {
    // The pop-up's close cross and the cell's arrow are named inside Vant only; a cell compares its direction with "right", which is no icon.
    expect([...uses.get('cross') ?? []]).toContain('vant/popup')
    expect([...uses.get('arrow') ?? []]).toContain('vant/cell')
    expect(uses.has('right')).toBe(false)
  })

  it('gives each icon its mask in one of the two sheets, and escapes what would break the address', () => {
    const first = iconStylesheet()
    const later = laterIconStylesheet()
    const masked = (css: string, name: string) => css.includes(`.van-icon-${name}{--van-icon-mask:url("data:image/svg+xml,`)
    const drawn = (css: string, name: string) => css.includes(`.van-icon-${name}::before`)
    for (const name of Object.keys(ICONS)) {
      expect([masked(first, name), masked(later, name)].filter(Boolean), name).toHaveLength(1)
      expect(drawn(first, name), name).toBe(masked(first, name))
      expect(drawn(later, name), name).toBe(masked(later, name))
    }
    // The bar's back arrow is on the first screen; a comment's stars are on a later page only.
    expect([masked(first, 'arrow-left'), masked(later, 'arrow-left')]).toEqual([true, false])
    expect([masked(first, 'star'), masked(later, 'star')]).toEqual([false, true])
    expect(first + later).not.toMatch(/@font-face|https?:\/\/(?!www\.w3\.org\/2000\/svg)/)
    expect(svgDataUrl(`<svg a='#c'>"%</svg>`)).toBe(`url("data:image/svg+xml,%3Csvg a='%23c'%3E%22%25%3C/svg%3E")`)
  })
})
