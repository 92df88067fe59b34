// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { registeredPages } from '../e2e/monkey'
import { pageSources } from './bytes'

const root = resolve(import.meta.dirname, '..')

// The monkey and the chunk sizes read the page registry from its source; a
// page they do not find would go unvisited and unmeasured without a word.
describe('the page registry as the monkey and the benchmarks read it', () => {
  it('holds one page for each component of the registry, each with its file', () => {
    const source = readFileSync(join(root, 'src/registry/pages.ts'), 'utf8')
    const start = source.indexOf('export const PAGES')
    const block = source.slice(start, source.indexOf('\n]', start))
    const components = block.match(/component:/g)?.length ?? 0
    expect(components).toBeGreaterThan(10)
    expect(registeredPages()).toHaveLength(components)
    expect(pageSources().map((entry) => entry.page)).toEqual(registeredPages())
    for (const { source: file } of pageSources()) expect(existsSync(join(root, file)), file).toBe(true)
  })
})
