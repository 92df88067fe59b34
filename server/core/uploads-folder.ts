import { randomBytes } from 'node:crypto'
import { readdirSync, rmSync } from 'node:fs'
import { open, rename, rm, writeFile } from 'node:fs/promises'
import { basename, join } from 'node:path'
import type { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'

/**
 * Uploads are written under a temporary name and renamed once complete, so
 * that a server stopped halfway leaves no half-written picture under a name
 * that is served. An upload's body is kept under such a name too while it
 * waits for its decoding. The static route refuses these names.
 */
export const TEMP_PREFIX = '.tmp-'

export function isTempName(path: string): boolean {
  return basename(path).startsWith(TEMP_PREFIX)
}

const tempPath = (dir: string, name: string) => join(dir, `${TEMP_PREFIX}${randomBytes(8).toString('hex')}-${name}`)

/** Deletes the temporary files a stopped server left behind. */
export function removeUnfinished(dir: string): void {
  for (const name of readdirSync(dir)) if (isTempName(name)) rmSync(join(dir, name), { force: true })
}

/** Writes the data whole under a temporary name, then gives it its name. */
export async function saveWhole(dir: string, name: string, data: Buffer): Promise<void> {
  const temp = tempPath(dir, name)
  try {
    await writeFile(temp, data, { flag: 'wx' })
    await rename(temp, join(dir, name))
  } catch (error) {
    await rm(temp, { force: true })
    throw error
  }
}

/**
 * Writes what the stream sends to a new temporary file, readable by the
 * server only; its path. On a failure of the stream, or once `signal` aborts,
 * the file is deleted and the promise rejects. Deleting it after use is the
 * caller's.
 */
export async function spool(dir: string, source: Readable, signal: AbortSignal): Promise<string> {
  const path = tempPath(dir, 'upload')
  // Opened first, so that the file exists whenever it is to be deleted.
  const file = await open(path, 'wx', 0o600)
  try {
    await pipeline(source, file.createWriteStream(), { signal })
    return path
  } catch (error) {
    await file.close().catch(() => undefined)
    await rm(path, { force: true })
    throw error
  }
}
