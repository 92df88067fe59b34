import type { Plugin } from 'vite'

/** The stylesheet links the build put in the page for the main script, as they stand there. */
const STYLESHEET_LINK = /<link rel="stylesheet"(?: crossorigin)? href="([^"]+\.css)"\s*\/?>/g

/**
 * Puts the main script's stylesheets into the page itself: the first paint
 * then waits for the page alone, not for one more file after it (a round
 * trip on a weak network). The files stay in the build for anything that
 * names them. Only stylesheets of this build are taken, nothing from elsewhere;
 * a `</style>` inside one would end the element early, so such a sheet stays
 * linked.
 */
export function inlineEntryCss(): Plugin {
  let base = '/'
  return {
    name: 'inline-entry-css',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html
        return html.replace(STYLESHEET_LINK, (link: string, href: string) => {
          const asset = href.startsWith(base) ? bundle[href.slice(base.length)] : undefined
          if (asset?.type !== 'asset') return link
          const css = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source)
          if (/<\/style/i.test(css)) return link
          return `<style>${css.trim()}</style>`
        })
      },
    },
  }
}
