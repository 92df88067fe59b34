// @vitest-environment node
import { createHash } from 'node:crypto'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { build, type Manifest, type Rollup } from 'vite'
import { startUp } from './start-up'

const root = resolve(import.meta.dirname, '../..')
/**
 * The form a Content-Security-Policy takes a hash in, single quotes included. It covers the exact
 * text between the script tags, so one changed space gives another value.
 */
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

/** The page's parts a test looks at: its head, its file list and its inline scripts. */
function readPage(html: string) {
  // The file list carries attributes on its tag, so the bare `<script>` pattern below leaves it
  // out and `scripts` holds inline code only. A page without a list gives `files` undefined
  // instead of a parse error.
  const files = /<script type="application\/json" id="start-files">([^<]*)<\/script>/.exec(html)?.[1]
  return {
    head: html.slice(0, html.indexOf('</head>')),
    files: files === undefined ? undefined : (JSON.parse(files) as { main: string; modules: string[]; styles: string[] }),
    scripts: [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1]),
  }
}

describe('the start-up build of the app', () => {
  // Filled once by `beforeAll` and only read afterwards: one real build serves all the tests of
  // this block.
  let out: string
  let html: string
  let built: Manifest
  const file = (name: string) => readFileSync(join(out, name), 'utf8')
  // The manifest names files without a leading slash, while the page names them from the base `/`:
  // `assets/x.js` is compared as `/assets/x.js`.
  const chunkOf = (source: string) => '/' + built[source].file

  beforeAll(async () => {
    out = mkdtempSync(join(tmpdir(), 'nevaro-start-up-'))
    const nodeEnv = process.env.NODE_ENV
    // Vitest runs with NODE_ENV set to `test`, and the build runs in this same process, so it
    // would take that value over without this line.
    process.env.NODE_ENV = 'production'
    try {
      // The output goes to a temporary folder, so the `dist` of the repository stays untouched.
      // `manifest: true` writes the map from source files to built names that the tests look files
      // up in.
      await build({ root, configFile: join(root, 'vite.config.ts'), mode: 'production', logLevel: 'silent', build: { outDir: out, emptyOutDir: true, manifest: true } })
    } finally {
      process.env.NODE_ENV = nodeEnv
    }
    html = file('index.html')
    built = JSON.parse(file('.vite/manifest.json')) as Manifest
  }, 120_000)
  afterAll(() => rmSync(out, { recursive: true, force: true }))

  it('leaves the head without scripts or preloads and holds the main stylesheet in it', () => {
    const { head } = readPage(html)
    expect(head).not.toMatch(/<script|modulepreload|rel="?preload|\.js"/i)
    const mainCss = built['src/main.ts'].css ?? []
    // An empty list would let the loop below pass without checking anything.
    expect(mainCss.length).toBeGreaterThan(0)
    for (const sheet of mainCss) expect(head).toContain(`<style>${file(sheet).trim()}</style>`)
  })

  it('ends the body with the file list and the loader, which asks for the main script and the first page', () => {
    // The order matters: a classic inline script runs as soon as the parser reaches it, so the
    // list has to stand before the loader. The pattern also allows nothing but white space after
    // the loader up to the end of the page.
    expect(html).toMatch(/<script type="application\/json" id="start-files">[^<]*<\/script>\s*<script>[\s\S]*?<\/script>\s*<\/body>\s*<\/html>\s*$/)
    const { files, scripts } = readPage(html)
    expect(scripts).toHaveLength(1)
    // The compiled loader, not its source.
    expect(scripts[0]).toContain('start-files')
    expect(scripts[0]).toContain('modulepreload')
    // Type syntax left in the page would be a syntax error in the browser, and nothing of the app
    // would start.
    expect(scripts[0]).not.toMatch(/interface|: string/)

    expect(built['src/main.ts'].isEntry).toBe(true)
    expect(files?.main).toBe(chunkOf('src/main.ts'))
    // The entry page comes in one chunk with what it alone imports.
    expect(built['src/pages/index/index.vue']).toBeUndefined()
    // The page's source path is no key of the manifest, as checked just above, so its chunk is
    // found by name.
    const home = Object.values(built).find((entry) => entry.name === 'first-page')!
    expect(files?.modules).toContain('/' + home.file)
    // What it imports comes with it, or is the main script itself.
    for (const shared of home.imports ?? []) expect([files?.main, ...(files?.modules ?? [])]).toContain('/' + built[shared].file)
    // Its stylesheets are in the page, each with a link that tells Vite's loader of later pages not to fetch it again.
    const { head } = readPage(html)
    expect(home.css?.length).toBeGreaterThan(0)
    for (const sheet of home.css ?? []) expect(head).toContain(`<style>${file(sheet).trim()}</style><link rel="stylesheet" crossorigin href="/${sheet}" disabled>`)
    // Other pages wait until they are opened.
    for (const later of ['src/pages/login/login.vue', 'src/pages/order/index.vue', 'src/bundle/pages/withdraw/index.vue']) {
      // `chunkOf` throws when the manifest has no entry for the page, so this also fails if a
      // later page is merged into another chunk.
      expect(files?.modules).not.toContain(chunkOf(later))
    }
    // The names start with `/`, and `join` still keeps them below `out`; `resolve` would take them
    // as absolute paths and drop it.
    for (const named of [files!.main, ...files!.modules, ...files!.styles]) expect(existsSync(join(out, named)), named).toBe(true)
  })

  it('writes the hash of the page\'s one inline script into the manifest', () => {
    const { scripts } = readPage(html)
    // The hash is computed again from the text cut out of the finished page, so a change to the
    // loader after it was hashed shows up here.
    expect(JSON.parse(file('start-manifest.json'))).toEqual({ inlineScripts: [sha256(scripts[0])] })
  })

  it('leaves a page opened later to load its own stylesheets', () => {
    const main = file(built['src/main.ts'].file)
    const later = built['src/pages/about_us/index.vue'].css ?? []
    expect(later.length).toBeGreaterThan(0)
    // The stylesheet names of a lazily imported page stand in the code that imports it, which is
    // how Vite's loader knows what to fetch with the page.
    for (const sheet of later) expect(main).toContain(sheet)
  })
})

type Bundle = Record<string, Rollup.OutputChunk | Rollup.OutputAsset>

/**
 * Holds just the fields listed here, hence the cast through `unknown`. `importedCss` is a Set, as
 * in Vite's own metadata.
 */
const chunk = (fileName: string, facadeModuleId: string | null, more: { isEntry?: boolean; imports?: string[]; css?: string[] } = {}) =>
  ({
    type: 'chunk',
    fileName,
    facadeModuleId,
    isEntry: more.isEntry ?? false,
    imports: more.imports ?? [],
    viteMetadata: { importedCss: new Set(more.css ?? []), importedAssets: new Set() },
  }) as unknown as Rollup.OutputChunk
const asset = (fileName: string, source: string) => ({ type: 'asset', fileName, source }) as unknown as Rollup.OutputAsset

/**
 * Has no script or preload of its own, since the plugin refuses a page that already holds one.
 */
const PAGE = '<!doctype html><html><head><title>x</title></head><body><div id="boot-shell"></div></body></html>'

/** A small build: the main script with a vendor chunk, the home page sharing a chunk with another page. */
function smallBuild(): Bundle {
  // Two overlaps are deliberate: `vue-B.js` is imported by both the main script and the home page,
  // and `tabbar-D.js` lists `main-A.css`, which belongs to the main script too.
  const items = [
    asset('index.html', PAGE),
    chunk('assets/main-A.js', join(root, 'src/main.ts'), { isEntry: true, imports: ['assets/vue-B.js'], css: ['assets/main-A.css'] }),
    chunk('assets/vue-B.js', null),
    chunk('assets/home-C.js', join(root, 'src/pages/index/index.vue'), { imports: ['assets/tabbar-D.js', 'assets/vue-B.js'], css: ['assets/home-C.css'] }),
    chunk('assets/tabbar-D.js', null, { css: ['assets/tabbar-D.css', 'assets/main-A.css'] }),
    chunk('assets/login-E.js', join(root, 'src/pages/login/login.vue'), { imports: ['assets/tabbar-D.js'] }),
    asset('assets/main-A.css', 'body{margin:0}'),
    asset('assets/home-C.css', '.home{}'),
    asset('assets/tabbar-D.css', '.tabbar{}'),
  ]
  // Keyed by file name like a real bundle, so that imports can be followed by key and a test can
  // delete or replace one item.
  return Object.fromEntries(items.map((item) => [item.fileName, item]))
}

/** Runs the plugin's end of the build over the bundle, as Vite would. */
async function runPlugin(bundle: Bundle) {
  const plugin = startUp({ main: 'src/main.ts', entryPage: 'src/pages/index/index.vue', loader: 'src/start-loader.ts' })
  const emitted: { fileName: string; source: string }[] = []
  // The plugin gets only these two context methods; a call to any other would throw. Emitted files
  // are collected instead of written.
  const context = { addWatchFile: vi.fn(), emitFile: (file: { fileName: string; source: string }) => emitted.push(file) }
  ;(plugin.configResolved as (config: unknown) => void)({ root, base: '/', command: 'build', build: { target: 'es2020' } })
  const hook = plugin.generateBundle as { handler: (this: unknown, output: unknown, bundle: Bundle) => Promise<void> }
  // `configResolved` has to come first, as in Vite, because it hands over the root and base. The
  // page is then read back from the same bundle object, whose `index.html` the plugin rewrites in
  // place.
  await hook.handler.call(context, {}, bundle)
  return { html: String((bundle['index.html'] as Rollup.OutputAsset).source), emitted }
}

describe('the start-up plugin over a bundle', () => {
  it('lists what the first page needs beyond the main script, once each, and hashes its loader', async () => {
    const { html, emitted } = await runPlugin(smallBuild())
    const { head, files, scripts } = readPage(html)
    // `vue-B.js` is reached through the home page and the main script but listed once. In `styles`
    // the shared `tabbar-D.css` comes before the page's own `home-C.css`, so at equal specificity
    // the page's rules win; `main-A.css` is left out because it is already in the head.
    expect(files).toEqual({
      main: '/assets/main-A.js',
      modules: ['/assets/home-C.js', '/assets/tabbar-D.js', '/assets/vue-B.js'],
      styles: ['/assets/tabbar-D.css', '/assets/home-C.css'],
    })
    expect(head).toContain('<style>body{margin:0}</style>')
    // Compares the whole list, so a second emitted file would fail as well.
    expect(emitted).toEqual([{ type: 'asset', fileName: 'start-manifest.json', source: JSON.stringify({ inlineScripts: [sha256(scripts[0])] }) + '\n' }])
  })

  // Each row names the damage, does it to the bundle and gives the message expected. The messages
  // name the file at fault, so a failed build can be traced to its cause.
  it.each<[string, (bundle: Bundle) => void, RegExp]>([
    ['no page', (b) => delete b['index.html'], /start-up build: the build has no index\.html/],
    ['no entry chunk for the main script', (b) => delete b['assets/main-A.js'], /start-up build: no entry chunk for src\/main\.ts/],
    ['the main script built as a plain chunk', (b) => ((b['assets/main-A.js'] as Rollup.OutputChunk).isEntry = false), /no entry chunk for src\/main\.ts/],
    ['no chunk of the first page', (b) => delete b['assets/home-C.js'], /start-up build: src\/pages\/index\/index\.vue is in no chunk of the build/],
    ['a chunk imported but not built', (b) => delete b['assets/tabbar-D.js'], /start-up build: assets\/home-C\.js imports assets\/tabbar-D\.js, which is not a chunk/],
    ['the main stylesheet', (b) => delete b['assets/main-A.css'], /start-up build: the stylesheet assets\/main-A\.css of src\/main\.ts is not in the build/],
    ["the first page's stylesheet", (b) => delete b['assets/home-C.css'], /start-up build: the stylesheet assets\/home-C\.css of src\/pages\/index\/index\.vue is not in the build/],
    ['a page without a head to write into', (b) => (b['index.html'] = asset('index.html', PAGE.replace('</head>', ''))), /start-up build: index\.html has no <\/head>/],
    ['a page without a body to write into', (b) => (b['index.html'] = asset('index.html', PAGE.replace('</body>', ''))), /start-up build: index\.html has no <\/body>/],
  ])('fails the build on %s', async (_name, breakIt, message) => {
    // `breakIt` changes the bundle itself, so each case needs a fresh one.
    const bundle = smallBuild()
    breakIt(bundle)
    // `runPlugin` is async, so an error thrown anywhere in the plugin arrives as a rejection.
    await expect(runPlugin(bundle)).rejects.toThrow(message)
  })

  // The rows vary attribute order and the closing slash, so a check tied to one exact spelling of
  // the tag would not pass.
  it.each([
    ['the main script', '<script type="module" crossorigin src="/assets/main-A.js"></script>', /already holds a <script>/],
    ['the main script, its attributes in another order', '<script src="/assets/main-A.js" crossorigin type="module"></script>', /already holds a <script>/],
    ['a self-closing module preload', '<link href="/assets/home-C.js" rel="modulepreload" crossorigin />', /already holds a modulepreload link/],
  ])('fails the build on a page that already holds %s, which would load outside the loader', async (_name, tag, message) => {
    const bundle = smallBuild()
    bundle['index.html'] = asset('index.html', PAGE.replace('</head>', tag + '</head>'))
    await expect(runPlugin(bundle)).rejects.toThrow(message)
  })
})
