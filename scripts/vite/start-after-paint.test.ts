// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { startAfterPaintHtml } from './start-after-paint'

/**
 * The start-up screen is the body's only content, so a test can tell that the loader was put after
 * it and before `</body>`.
 */
const built = (head: string) => `<html><head><title>x</title>${head}</head><body><div id="boot-shell"></div></body></html>`

/** The files the page's loader names, read back from the object it is given. */
function loaderFiles(html: string) {
  const script = /<script>([\s\S]*)<\/script>/.exec(html)?.[1] ?? ''
  // Relies on `loaderSource` ending in `})(document, {…});` with the JSON on that last line.
  // Without a match it parses 'null', so the comparison in the test fails with null instead of a
  // syntax error.
  return JSON.parse(/\}\)\(document, (\{.*\})\);$/.exec(script.trim())?.[1] ?? 'null')
}

describe('the page asks for its code after the start-up screen', () => {
  it('takes the main script and the preloads out of the page and gives them to the loader in their order', () => {
    const html = startAfterPaintHtml(
      built(
        '<script type="module" crossorigin src="/assets/index-A.js"></script>\n' +
          '<link rel="modulepreload" crossorigin href="/assets/home-B.js">\n<link rel="modulepreload" crossorigin href="/assets/tabbar-C.js">\n' +
          '<link rel="preload" as="style" crossorigin href="/assets/home-D.css">\n<link rel="manifest" href="/manifest.webmanifest">',
      ),
    )
    // Only the part before `<body>` is searched, because the loader in the body names
    // `modulepreload` itself.
    expect(html.split('<body>')[0]).not.toMatch(/<script|modulepreload|rel="preload"/)
    expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest">')
    // The loader is the last thing in the body, after the start-up screen.
    expect(html).toMatch(/<div id="boot-shell"><\/div><script>[\s\S]*<\/script>\s*<\/body>/)
    expect(loaderFiles(html)).toEqual({ main: '/assets/index-A.js', modules: ['/assets/home-B.js', '/assets/tabbar-C.js'], styles: ['/assets/home-D.css'] })
  })

  it.each([
    ['no main script', built('')],
    ['two main scripts', built('<script type="module" crossorigin src="/a.js"></script><script type="module" crossorigin src="/b.js"></script>')],
  ])('refuses a page with %s', (_name, html) => {
    // Zero and two both differ from the one match required, and the count is checked before any
    // preload is taken out.
    expect(() => startAfterPaintHtml(html)).toThrow(/one main script/)
  })
})
