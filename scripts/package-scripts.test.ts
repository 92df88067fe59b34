// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

const root = resolve(import.meta.dirname, '..')
const scripts = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { scripts: Record<string, string> }).scripts

describe('npm scripts', () => {
  // Only commands that begin with `node ` become cases. For `node scripts/start.mjs --x` the
  // second word, `scripts/start.mjs`, is looked up from the repository root; anything after it is
  // ignored.
  it.each(Object.entries(scripts).filter(([, command]) => /^node /.test(command)))('%s runs a file that exists', (_, command) => {
    const file = command.split(/\s+/)[1]
    expect(existsSync(join(root, file)), `${file} is missing`).toBe(true)
  })
})
