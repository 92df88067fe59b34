// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { inlineEntryCss } from './inline-entry-css'

type Handler = (html: string, context: { bundle?: Record<string, unknown> }) => string

/**
 * Calls the plugin's hooks by hand in the order of a build: configResolved sets the base, then the
 * handler gets the page. Bundle keys carry no leading slash, so /assets/index-A1.css less the base
 * / finds assets/index-A1.css.
 */
function transform(html: string, files: Record<string, string>) {
  const plugin = inlineEntryCss()
  ;(plugin.configResolved as (config: { base: string }) => void)({ base: '/' })
  const hook = plugin.transformIndexHtml as { handler: Handler }
  const bundle = Object.fromEntries(Object.entries(files).map(([name, source]) => [name, { type: 'asset', fileName: name, source }]))
  return hook.handler(html, { bundle })
}

describe('the main stylesheet in the page', () => {
  const page = (links: string) => `<head><title>x</title>${links}</head><body></body>`

  // Only the first link is replaced. The others stay as they are: one does not start with the
  // base, one is not in the bundle, and one holds a closing style tag.
  it.each([
    ['a stylesheet of the build', '<link rel="stylesheet" crossorigin href="/assets/index-A1.css">', '<style>a{color:red}</style>'],
    ['one of another host', '<link rel="stylesheet" href="https://cdn.example.com/x.css">', '<link rel="stylesheet" href="https://cdn.example.com/x.css">'],
    ['a file the build does not hold', '<link rel="stylesheet" href="/assets/gone.css">', '<link rel="stylesheet" href="/assets/gone.css">'],
    ['one that would end the element early', '<link rel="stylesheet" href="/assets/odd-B2.css">', '<link rel="stylesheet" href="/assets/odd-B2.css">'],
  ])('%s', (_name, link, expected) => {
    // The first sheet ends in a newline that the expected page lacks, so the trimming is checked
    // as well.
    const html = transform(page(link), { 'assets/index-A1.css': 'a{color:red}\n', 'assets/odd-B2.css': 'a::after{content:"</style>"}' })
    expect(html).toBe(page(expected))
  })

  // The sheet is in the bundle here, so it is the link's rel alone that keeps it from being
  // inlined.
  it('leaves preloads of other pages linked', () => {
    const links = '<link rel="preload" as="style" crossorigin href="/assets/index-A1.css">'
    expect(transform(page(links), { 'assets/index-A1.css': 'a{}' })).toBe(page(links))
  })
})
