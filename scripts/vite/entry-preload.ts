import { resolve } from 'node:path'
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite'

type Chunk = Rollup.OutputChunk

/** A chunk and every chunk it imports statically, however deep. */
function withStaticImports(bundle: Rollup.OutputBundle, first: Chunk): Chunk[] {
  const found = new Map<string, Chunk>()
  const visit = (chunk: Chunk) => {
    if (found.has(chunk.fileName)) return
    found.set(chunk.fileName, chunk)
    for (const name of chunk.imports) {
      const next = bundle[name]
      if (next?.type === 'chunk') visit(next)
    }
  }
  visit(first)
  return [...found.values()]
}

const cssOf = (chunks: Chunk[]) => chunks.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])])

/**
 * The entry page is fetched with the main script instead of after it has run:
 * its chunk and the chunks it imports get `modulepreload` links (the loader
 * skips what is linked already) and its stylesheets `preload` links. Every
 * other page stays lazy.
 *
 * The page's stylesheets are only fetched here, not applied: they do not hold
 * the first paint (the start-up screen needs none of them), and the loader
 * links them when the page is opened, as it does for any page, after the main
 * stylesheet, so that the page's Vant parts restyle the shared ones (a cell's
 * arrow is an icon) as they must. The page waits for them before it is drawn.
 */
export function entryPreload(entryPage: string): Plugin {
  let root = process.cwd()
  let base = '/'
  return {
    name: 'entry-preload',
    apply: 'build',
    configResolved(config) {
      root = config.root
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle, chunk: main }) {
        if (!bundle || !main) return html
        const target = resolve(root, entryPage)
        const page = Object.values(bundle).find((item): item is Chunk => item.type === 'chunk' && item.facadeModuleId === target)
        if (!page) throw new Error(`entry-preload: ${entryPage} has no chunk of its own`)
        const loaded = withStaticImports(bundle, main)
        const loadedFiles = new Set([...loaded.map((chunk) => chunk.fileName), ...cssOf(loaded)])
        const pageChunks = withStaticImports(bundle, page).filter((chunk) => !loadedFiles.has(chunk.fileName))
        const pageCss = cssOf(pageChunks).filter((file) => !loadedFiles.has(file))

        const preloads: HtmlTagDescriptor[] = pageChunks.map((chunk) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: base + chunk.fileName },
          injectTo: 'head',
        }))
        const pageStyles: HtmlTagDescriptor[] = pageCss.map((file) => ({
          tag: 'link',
          attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + file },
          injectTo: 'head',
        }))
        return { html, tags: [...preloads, ...pageStyles] }
      },
    },
  }
}
