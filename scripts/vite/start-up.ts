import { createHash } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import { resolve } from 'node:path'
import { minify, normalizePath, transformWithOxc } from 'vite'
import type { Plugin, Rollup } from 'vite'

type Chunk = Rollup.OutputChunk

export interface StartUpOptions {
  /** The app's main script, relative to the root: the page's only module entry. */
  main: string
  /** The page at "/", fetched together with the main script. */
  entryPage: string
  /** The loader's source, compiled and written inline at the end of the body. */
  loader: string
}

/** The file the server reads for the page's script policy, beside the page. */
export const START_MANIFEST = 'start-manifest.json'
const PAGE = 'index.html'

/** What the loader asks for, as addresses. */
export interface StartFiles {
  main: string
  modules: string[]
  styles: string[]
}

/** The build's own message for a page it cannot put together. */
function fail(why: string): never {
  throw new Error(`start-up build: ${why}`)
}

/** A chunk and every chunk it imports statically, however deep, each after what it imports. */
function withStaticImports(bundle: Rollup.OutputBundle, first: Chunk): Chunk[] {
  const seen = new Set<string>()
  const ordered: Chunk[] = []
  const visit = (chunk: Chunk) => {
    if (seen.has(chunk.fileName)) return
    seen.add(chunk.fileName)
    for (const name of chunk.imports) {
      const next = bundle[name]
      if (next?.type !== 'chunk') fail(`${chunk.fileName} imports ${name}, which is not a chunk of the build`)
      visit(next)
    }
    ordered.push(chunk)
  }
  visit(first)
  return ordered
}

/** The module and every module it imports statically, however deep. */
function staticClosure(moduleInfo: (id: string) => { importedIds: readonly string[] } | null, first: string): Set<string> {
  const found = new Set<string>()
  const visit = (id: string) => {
    if (found.has(id)) return
    found.add(id)
    for (const next of moduleInfo(id)?.importedIds ?? []) visit(next)
  }
  visit(first)
  return found
}

const cssOf = (chunks: Chunk[]) => [...new Set(chunks.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]))]

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

/** JSON that can stand inside a `<script>` element: no `<` may start a closing tag. */
const scriptJson = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c')

function textOf(asset: Rollup.OutputAsset): string {
  return typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source)
}

/** Puts `text` right before the page's one `marker`. */
function insertBefore(html: string, marker: string, text: string): string {
  const at = html.indexOf(marker)
  if (at < 0) fail(`${PAGE} has no ${marker} to write into`)
  if (html.indexOf(marker, at + 1) >= 0) fail(`${PAGE} has more than one ${marker}`)
  return html.slice(0, at) + text + html.slice(at)
}

/**
 * The page's start-up, built from the bundle graph rather than from the
 * page's text. The page itself holds no script: the main script is an entry
 * of its own, and Vite's module preload is off, so nothing is put in the
 * page's head to be taken out again. At the end of the build this plugin
 *
 * - writes the main script's stylesheets into the head as `<style>` (the
 *   start-up screen then paints with the page alone, and the app's styles are
 *   there when its code runs);
 * - writes the loader (`options.loader`, compiled) at the end of the body with
 *   the files it asks for once the start-up screen is painted: the main
 *   script, the chunks it and the entry page import statically, the entry
 *   page's own chunk and that page's stylesheets. Other pages stay lazy, and
 *   load their stylesheets themselves when opened;
 * - writes `start-manifest.json`: the `'sha256-…'` of every inline script it
 *   wrote, which the server names in the page's script policy.
 *
 * Any piece it cannot find fails the build with the reason.
 * In development the page gets the main script as it is.
 */
export function startUp(options: StartUpOptions): Plugin {
  let root = process.cwd()
  let base = '/'
  let command: 'build' | 'serve' = 'serve'
  let target: string | string[] = 'es2020'
  /** The entry page's modules that the main script does not bring, found once the module graph is known. */
  let firstPage = new Set<string>()
  return {
    name: 'start-up',
    config(config, env) {
      if (env.command !== 'build') return
      const from = resolve(config.root ?? process.cwd())
      return {
        build: {
          rolldownOptions: {
            // The main script is an entry of its own, not the page's: Vite writes nothing into the page for it.
            input: { index: resolve(from, PAGE), main: resolve(from, options.main) },
            // The entry page and what it imports beyond the main script, as one chunk: on a phone each
            // file beyond the six the browser asks for at once waits another round trip.
            output: { codeSplitting: { groups: [{ name: 'first-page', test: (id: string) => firstPage.has(id) }] } },
          },
        },
      }
    },
    buildEnd() {
      if (command !== 'build') return
      const moduleInfo = (id: string) => this.getModuleInfo(id)
      const main = staticClosure(moduleInfo, normalizePath(resolve(root, options.main)))
      firstPage = new Set([...staticClosure(moduleInfo, normalizePath(resolve(root, options.entryPage)))].filter((id) => !main.has(id)))
    },
    configResolved(config) {
      root = config.root
      base = config.base
      command = config.command
      const wanted = config.build.target
      if (typeof wanted === 'string' || Array.isArray(wanted)) target = wanted
    },
    transformIndexHtml: {
      order: 'pre',
      handler() {
        if (command !== 'serve') return
        return [{ tag: 'script', attrs: { type: 'module', src: '/' + options.main }, injectTo: 'body' }]
      },
    },
    generateBundle: {
      order: 'post',
      async handler(_output, bundle) {
        if (command !== 'build') return
        const loaderFile = resolve(root, options.loader)
        this.addWatchFile(loaderFile)
        const { html, manifest } = startUpPage(bundle, { root, base, main: options.main, entryPage: options.entryPage, loader: await compileLoader(loaderFile, target) })
        ;(bundle[PAGE] as Rollup.OutputAsset).source = html
        this.emitFile({ type: 'asset', fileName: START_MANIFEST, source: JSON.stringify(manifest) + '\n' })
      },
    },
  }
}

/** The loader as a classic script for the page: its types taken off, lowered to the build's target, minified. */
export async function compileLoader(file: string, target: string | string[]): Promise<string> {
  const js = await transformWithOxc(await readFile(file, 'utf8'), file, { lang: 'ts', target })
  const minified = await minify(file, js.code, { module: false, compress: { target }, mangle: true })
  if (minified.errors.length) fail(`the loader ${file} does not compile: ${minified.errors.map((error) => error.message).join('; ')}`)
  return minified.code
}

export interface StartUpPageInput {
  root: string
  base: string
  main: string
  entryPage: string
  /** The loader as it is written into the page. */
  loader: string
}

/** The page with its styles, file list and loader written in, and the build manifest. */
export function startUpPage(bundle: Rollup.OutputBundle, input: StartUpPageInput): { html: string; manifest: { inlineScripts: string[] } } {
  const page = bundle[PAGE]
  if (page?.type !== 'asset') fail(`the build has no ${PAGE}`)
  let html = textOf(page)
  // The page's scripts are this plugin's to write: one put there by hand or by Vite would run outside the loader.
  if (/<script[\s>]/i.test(html)) fail(`${PAGE} already holds a <script>: the page's scripts are written by the start-up build alone`)
  if (/modulepreload/i.test(html)) fail(`${PAGE} already holds a modulepreload link: the page's modules are asked for by the loader alone`)

  const chunks = Object.values(bundle).filter((item): item is Chunk => item.type === 'chunk')
  const mainId = normalizePath(resolve(input.root, input.main))
  const main = chunks.find((chunk) => chunk.isEntry && chunk.facadeModuleId === mainId)
  if (!main) fail(`no entry chunk for ${input.main}`)
  const pageId = normalizePath(resolve(input.root, input.entryPage))
  // Its own chunk, or the one it shares with what it alone imports.
  const entryPage = chunks.find((chunk) => chunk.facadeModuleId === pageId || chunk.moduleIds?.includes(pageId))
  if (!entryPage) fail(`${input.entryPage} is in no chunk of the build`)

  const loaded = withStaticImports(bundle, main)
  const loadedCss = cssOf(loaded)
  const sheetOfMain = (file: string) => main.viteMetadata?.importedCss.has(file) ?? false
  const loadedFiles = new Set([...loaded.map((chunk) => chunk.fileName), ...loadedCss])
  const pageChunks = withStaticImports(bundle, entryPage).filter((chunk) => !loadedFiles.has(chunk.fileName))
  const styles = loadedCss.map((file) => {
    const sheet = bundle[file]
    if (sheet?.type !== 'asset') fail(`the stylesheet ${file} of ${input.main} is not in the build`)
    const css = textOf(sheet).trim()
    // A `</style>` inside would end the element early: such a sheet stays a file.
    if (/<\/style/i.test(css)) return `<link rel="stylesheet" crossorigin href="${input.base + file}">`
    // A sheet of a chunk that later pages import too: Vite's loader of those pages would ask for it
    // again unless the page holds a stylesheet link of that address. A disabled link is never fetched.
    const marker = sheetOfMain(file) ? '' : `<link rel="stylesheet" crossorigin href="${input.base + file}" disabled>`
    return `<style>${css}</style>${marker}`
  })
  const pageStyles = cssOf(pageChunks).filter((file) => !loadedFiles.has(file))
  for (const file of pageStyles) if (bundle[file]?.type !== 'asset') fail(`the stylesheet ${file} of ${input.entryPage} is not in the build`)
  const files: StartFiles = {
    main: input.base + main.fileName,
    // The entry page first, then what it imports: each chunk before the chunks it needs.
    modules: [...loaded.filter((chunk) => chunk !== main), ...pageChunks].reverse().map((chunk) => input.base + chunk.fileName),
    styles: pageStyles.map((file) => input.base + file),
  }
  const loader = input.loader.trim()
  if (!loader) fail('the loader is empty')
  // Inside a script element these would end it early or keep it from ending.
  if (/<\/script|<!--|<script/i.test(loader)) fail('the compiled loader holds "</script", "<script" or "<!--", which a script element cannot hold')

  html = insertBefore(html, '</head>', styles.join('\n') + '\n')
  html = insertBefore(html, '</body>', `<script type="application/json" id="start-files">${scriptJson(files)}</script>\n<script>${loader}</script>\n`)
  return { html, manifest: { inlineScripts: [sha256(loader)] } }
}
