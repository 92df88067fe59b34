import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'

const INLINE_SCRIPT = /<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi

/**
 * The `'sha256-…'` sources of the page's inline scripts, as a script policy
 * names them: the page may run those scripts and no other inline code.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>()
  for (const [, body] of html.matchAll(INLINE_SCRIPT)) {
    hashes.add(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`)
  }
  return [...hashes]
}

/**
 * The hashes of the built page's inline scripts, read again whenever the
 * file changes (a new build while the server runs); none while it is missing.
 */
export function pageScriptHashes(file: string): () => string[] {
  let seen = ''
  let hashes: string[] = []
  return () => {
    let stamp: string
    try {
      const stats = statSync(file)
      stamp = `${stats.mtimeMs}:${stats.size}`
    } catch {
      return []
    }
    if (stamp !== seen) {
      hashes = inlineScriptHashes(readFileSync(file, 'utf8'))
      seen = stamp
    }
    return hashes
  }
}
