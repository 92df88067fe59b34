import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'

/** The built app. */
export const dist = resolve(import.meta.dirname, '../dist')

/** The main script of the built page, as `assets/…js`: the page's loader names it. */
export function mainScript(): string {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const main = /"main":"\/(assets\/[^"]+\.js)"/.exec(html)?.[1]
  if (!main) throw new Error('no main script in dist/index.html')
  return main
}

/** Each page of the registry and the code file of its own (in `assets/`), read from the built main script. */
export function pageChunks(): { page: string; file: string }[] {
  const code = readFileSync(join(dist, mainScript()), 'utf8')
  return [...code.matchAll(/path:[`'"]([\w/]+)[`'"][^{}]*?import\([`'"]\.\/([\w.-]+\.js)[`'"]\)/g)].map((m) => ({ page: m[1], file: m[2] }))
}
