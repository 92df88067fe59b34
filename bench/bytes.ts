// Bytes of the entry page's first load and of each page chunk, raw and compressed.
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Browser, Request } from 'playwright-core'
import { phoneContext } from '../e2e/phone'

const root = resolve(import.meta.dirname, '..')

export interface Sizes {
  raw: number
  brotli: number
  gzip: number
}

/** Brotli at quality 11 and gzip at level 9: the best a build step can make of the bytes. */
export function compressed(bytes: Buffer): Sizes {
  return {
    raw: bytes.length,
    brotli: brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    }).length,
    gzip: gzipSync(bytes, { level: 9 }).length,
  }
}

const add = (a: Sizes, b: Sizes): Sizes => ({ raw: a.raw + b.raw, brotli: a.brotli + b.brotli, gzip: a.gzip + b.gzip })
const NONE: Sizes = { raw: 0, brotli: 0, gzip: 0 }

export type Kind = 'html' | 'js' | 'css' | 'fonts' | 'images' | 'api' | 'other'

export interface LoadedKind extends Sizes {
  /** Body bytes that came over the wire (after the server's compression, if any). */
  sent: number
  files: number
  /** Content-Encoding values the server answered with. */
  encodings: string[]
}

function kindOf(request: Request): Kind {
  switch (request.resourceType()) {
    case 'document':
      return 'html'
    case 'script':
      return 'js'
    case 'stylesheet':
      return 'css'
    case 'font':
      return 'fonts'
    case 'image':
      return 'images'
    case 'fetch':
    case 'xhr':
    case 'eventsource':
      return 'api'
    default:
      return 'other'
  }
}

/**
 * What a phone with an empty cache loads to draw the address signed out: every
 * response of the server until the page is drawn and the network has been
 * quiet, by kind. The service worker is kept out, so that only what the page
 * itself asks for is counted.
 */
export async function firstLoad(browser: Browser, baseUrl: string, path = '/'): Promise<Record<Kind, LoadedKind>> {
  const context = await phoneContext(browser)
  const kinds = Object.fromEntries(
    (['html', 'js', 'css', 'fonts', 'images', 'api', 'other'] as Kind[]).map((kind): [Kind, LoadedKind] => [kind, { ...NONE, sent: 0, files: 0, encodings: [] }]),
  ) as Record<Kind, LoadedKind>
  const pending: Promise<void>[] = []
  try {
    const page = await context.newPage()
    page.on('requestfinished', (request) => {
      if (!request.url().startsWith(baseUrl)) return
      pending.push(
        (async () => {
          const response = await request.response()
          if (!response) return
          const body = await response.body().catch(() => Buffer.alloc(0))
          const sizes = await request.sizes()
          const entry = kinds[kindOf(request)]
          Object.assign(entry, add(entry, compressed(body)))
          entry.sent += sizes.responseBodySize
          entry.files++
          const encoding = (await response.allHeaders())['content-encoding'] ?? 'identity'
          if (!entry.encodings.includes(encoding)) entry.encodings.push(encoding)
        })(),
      )
    })
    await page.goto(baseUrl + path, { waitUntil: 'load' })
    await page.locator('.page-frame:not([aria-hidden="true"])').first().waitFor()
    await page.waitForLoadState('networkidle')
    await Promise.all(pending)
  } finally {
    await context.close()
  }
  return kinds
}

interface ManifestChunk {
  file: string
  name?: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  css?: string[]
}

export interface PageChunk {
  /** The page's path in the registry. */
  page: string
  /** The page's own chunk and its CSS. */
  own: Sizes
  /** Besides its own chunk: the shared chunks and CSS it needs that the entry does not load. */
  shared: Sizes
  files: string[]
}

/** The registry's pages with the file each one's component comes from, read from its source. */
export function pageSources(): { page: string; source: string }[] {
  const text = readFileSync(join(root, 'src/registry/pages.ts'), 'utf8')
  return [...text.matchAll(/path:\s*'([^']+)'[^\n]*?import\('@\/([^']+)'\)/g)].map((match) => ({ page: match[1], source: 'src/' + match[2] }))
}

const ENTRY_PAGE_SOURCE = 'src/pages/index/index.vue'

/** Sizes of each page's chunk in `dist/assets`, found through the build's manifest (`vite build --manifest`). */
export function pageChunks(dist = join(root, 'dist')): PageChunk[] {
  const manifestFile = join(dist, '.vite', 'manifest.json')
  if (!existsSync(manifestFile)) throw new Error('dist/.vite/manifest.json is missing: build with `vite build --manifest`')
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Record<string, ManifestChunk>
  const sizeOf = (file: string) => compressed(readFileSync(join(dist, file)))

  /** The chunk's files and those of its static imports, all the way down. */
  const closure = (key: string, into = new Set<string>(), seen = new Set<string>()) => {
    if (seen.has(key)) return into
    seen.add(key)
    const chunk = manifest[key]
    if (!chunk) return into
    into.add(chunk.file)
    for (const css of chunk.css ?? []) into.add(css)
    for (const next of chunk.imports ?? []) closure(next, into, seen)
    return into
  }
  const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry)
  const entryFiles = entryKey ? closure(entryKey) : new Set<string>()

  return pageSources().map(({ page, source }) => {
    // The entry page is built in one chunk with what it alone imports (scripts/vite/start-up.ts).
    const key = manifest[source] ? source : source === ENTRY_PAGE_SOURCE ? Object.keys(manifest).find((name) => manifest[name].name === 'first-page') : undefined
    const chunk = key ? manifest[key] : undefined
    if (!key || !chunk) throw new Error(`the build has no chunk for ${source}`)
    const ownFiles = [chunk.file, ...(chunk.css ?? [])]
    const needed = [...closure(key)].filter((file) => !entryFiles.has(file))
    const shared = needed.filter((file) => !ownFiles.includes(file))
    return {
      page,
      own: ownFiles.map(sizeOf).reduce(add, NONE),
      shared: shared.map(sizeOf).reduce(add, NONE),
      files: needed,
    }
  })
}
