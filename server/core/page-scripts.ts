import { readFileSync, statSync } from 'node:fs'

/** A script policy's hash source; anything else in the manifest is not put in the policy. */
const HASH_SOURCE = /^'sha256-[A-Za-z0-9+/]+={0,2}'$/

/** The hash sources of a build manifest's text (`{ "inlineScripts": ["'sha256-…'"] }`); none when it is not one. */
export function manifestScriptHashes(text: string): string[] {
  let manifest: unknown
  try {
    manifest = JSON.parse(text)
  } catch {
    return []
  }
  const listed = (manifest as { inlineScripts?: unknown } | null)?.inlineScripts
  if (!Array.isArray(listed)) return []
  return [...new Set(listed.filter((item): item is string => typeof item === 'string' && HASH_SOURCE.test(item)))]
}

/**
 * The `'sha256-…'` sources of the built page's inline scripts, as the build
 * wrote them into its manifest (`dist/start-manifest.json`): the page may run
 * those scripts and no other inline code. Read again whenever the file
 * changes (a new build while the server runs); none while it is missing.
 */
export function pageScriptHashes(manifestFile: string): () => string[] {
  let seen = ''
  let hashes: string[] = []
  return () => {
    let stamp: string
    try {
      const stats = statSync(manifestFile)
      stamp = `${stats.mtimeMs}:${stats.size}`
    } catch {
      return []
    }
    if (stamp !== seen) {
      try {
        hashes = manifestScriptHashes(readFileSync(manifestFile, 'utf8'))
      } catch {
        // Gone between the look and the read: asked again next time.
        return []
      }
      seen = stamp
    }
    return hashes
  }
}
