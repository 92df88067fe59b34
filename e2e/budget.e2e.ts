import { readdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import type { Response } from 'playwright-core'
import { dist, pageChunks } from './build-files'
import { sharedBrowser, openPhone, visible } from './helpers'

const browser = sharedBrowser()

/** The first screen's HTML, scripts and stylesheets together, compressed as sent. */
const BUDGET = 100 * 1024
/** Parts that must wait for the screens that use them: the chart, the cropper, DOMPurify, the map. */
const HEAVY = /chart-svg|cropper|avatar_cropper|purify|rich-text|sanitize|leaflet|location/

const brotli = (body: Buffer) =>
  brotliCompressSync(body, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT },
  }).length
const kb = (bytes: number) => (bytes / 1024).toFixed(1) + ' KB'

interface Loaded {
  path: string
  kind: string
  raw: number
  compressed: number
  /** Whether the server compressed it with brotli itself, or the figure is ours. */
  sentAs: string
}

/** A brotli reply weighs what came over the wire; anything else weighs its body as brotli would make it. */
async function weigh(response: Response): Promise<Loaded> {
  const body = await response.body()
  const encoding = response.headers()['content-encoding'] ?? ''
  const wire = encoding === 'br' ? (await response.request().sizes()).responseBodySize : 0
  return {
    path: new URL(response.url()).pathname,
    kind: response.request().resourceType(),
    raw: body.length,
    compressed: wire || brotli(body),
    sentAs: wire ? 'br (server)' : `${encoding || 'plain'} → br 11 (here)`,
  }
}

function table(rows: Loaded[]): string {
  const lines = rows.map((r) => `${r.path.padEnd(44)} ${r.kind.padEnd(10)} ${kb(r.raw).padStart(9)} ${kb(r.compressed).padStart(9)}  ${r.sentAs}`)
  const total = rows.reduce((sum, r) => sum + r.compressed, 0)
  return [`${'file'.padEnd(44)} ${'kind'.padEnd(10)} ${'raw'.padStart(9)} ${'sent'.padStart(9)}`, ...lines, `total sent: ${kb(total)} of ${kb(BUDGET)}`].join('\n')
}

describe('first load of the entry page, signed out', () => {
  it(`stays within ${kb(BUDGET)} compressed and brings none of the heavy parts`, async () => {
    const weighing: Promise<Loaded>[] = []
    const { page, context } = await openPhone(browser(), '/', {
      blockServiceWorker: true,
      before: async (page) => {
        page.on('response', (response) => {
          if (['document', 'script', 'stylesheet'].includes(response.request().resourceType())) weighing.push(weigh(response))
        })
      },
    })
    await page.locator('#boot-shell').waitFor({ state: 'detached' })
    await expect.poll(() => visible(page).locator('.tabbar__item').count()).toBe(3)
    await page.waitForLoadState('networkidle')
    const loaded = await Promise.all(weighing)
    await context.close()

    const report = table(loaded)
    console.log(`First load of / (signed out):\n${report}`)
    const total = loaded.reduce((sum, r) => sum + r.compressed, 0)
    // The first screen's styles are in the page itself.
    expect(loaded.map((r) => r.kind)).toEqual(expect.arrayContaining(['document', 'script']))
    expect(total, `over budget:\n${report}`).toBeLessThanOrEqual(BUDGET)
    expect(loaded.filter((r) => HEAVY.test(r.path)).map((r) => r.path), `heavy parts in the first load:\n${report}`).toEqual([])

    // The entry page is in the first load; the other pages stay behind until opened.
    const pages = pageChunks()
    const paths = loaded.map((r) => r.path.replace('/assets/', ''))
    expect(paths).toContain(pages.find((p) => p.page === 'pages/index/index')?.file)
    expect(pages.filter((p) => p.page !== 'pages/index/index' && paths.includes(p.file))).toEqual([])
  })

  it('lists what each page adds when it is opened', () => {
    const pages = pageChunks()
    const registry = readFileSync(resolve(import.meta.dirname, '../src/registry/pages.ts'), 'utf8')
    // Every page of the registry (and the not-found page) was found in the build.
    expect(pages.length).toBe([...registry.matchAll(/\bpath: '/g)].length)
    const lines = pages.map(({ page, file }) => {
      const body = readFileSync(join(dist, 'assets', file))
      return `${page.padEnd(40)} ${file.padEnd(32)} ${kb(body.length).padStart(9)} ${kb(brotli(body)).padStart(9)}`
    })
    console.log(`Page chunks (raw, brotli 11):\n${lines.join('\n')}`)
    // The heavy parts the app has today are chunks of their own, so the check above can see them.
    const files = readdirSync(join(dist, 'assets'))
    for (const part of [/^chart-svg-/, /cropper/, /purify|sanitize/]) expect(files.some((name) => part.test(name)), String(part)).toBe(true)
  })
})

/** The stylesheets and the page as built, comments (licences) aside. */
function builtText(): { file: string; text: string }[] {
  const css = readdirSync(join(dist, 'assets')).filter((name) => name.endsWith('.css'))
  return [...css.map((name) => join('assets', name)), 'index.html'].map((file) => ({
    file,
    text: readFileSync(join(dist, file), 'utf8').replace(/\/\*[^]*?\*\/|<!--[^]*?-->/g, ''),
  }))
}

describe('built styles', () => {
  it('hold no font and no address of another host', () => {
    const found = builtText().flatMap(({ file, text }) => [
      ...[...text.matchAll(/@font-face/g)].map(() => `${file}: @font-face`),
      ...[...text.matchAll(/https:\/\/[^\s"')]*/g)].map((m) => `${file}: ${m[0]}`),
      // A fetched address: url(http…) or url(//host…), whatever the quotes.
      ...[...text.matchAll(/url\(\s*['"]?(https?:|\/\/)[^)]*\)/g)].map((m) => `${file}: ${m[0]}`),
      ...[...text.matchAll(/<(link|script)\b[^>]*\b(href|src)="(https?:)?\/\/[^"]*"/g)].map((m) => `${file}: ${m[0]}`),
    ])
    expect(found).toEqual([])
  })

  it('draw every icon as a picture the browser can read', async () => {
    const css = builtText()
      .map(({ text }) => text)
      .join('\n')
    const icons = [...css.matchAll(/\.van-icon-([a-z-]+)\{--van-icon-mask:url\("(data:image\/svg\+xml,[^"]+)"\)/g)].map((m) => ({ name: m[1], url: m[2] }))
    expect(icons.map((icon) => icon.name)).toContain('arrow')
    const page = await browser().newPage()
    const unreadable = await page.evaluate(
      (icons) =>
        Promise.all(
          icons.map(
            ({ name, url }) =>
              new Promise<string | undefined>((done) => {
                const img = new Image()
                img.onload = () => done(img.naturalWidth > 0 ? undefined : name)
                img.onerror = () => done(name)
                img.src = url
              }),
          ),
        ).then((names) => names.filter(Boolean)),
      icons,
    )
    await page.close()
    expect(unreadable).toEqual([])
  })
})
