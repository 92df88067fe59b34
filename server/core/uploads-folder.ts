import { randomBytes } from 'node:crypto'
import { readdirSync, rmSync } from 'node:fs'
import { rename, rm, writeFile } from 'node:fs/promises'
import { basename, join } from 'node:path'

/**
 * Uploads are written under a temporary name and renamed once complete, so
 * that a server stopped halfway leaves no half-written picture under a name
 * that is served. The static route refuses these names.
 */
export const TEMP_PREFIX = '.tmp-'

export function isTempName(path: string): boolean {
  return basename(path).startsWith(TEMP_PREFIX)
}

/** Deletes the temporary files a stopped server left behind. */
export function removeUnfinished(dir: string): void {
  for (const name of readdirSync(dir)) if (isTempName(name)) rmSync(join(dir, name), { force: true })
}

/** Writes the data whole under a temporary name, then gives it its name. */
export async function saveWhole(dir: string, name: string, data: Buffer): Promise<void> {
  const temp = join(dir, `${TEMP_PREFIX}${randomBytes(8).toString('hex')}-${name}`)
  try {
    await writeFile(temp, data, { flag: 'wx' })
    await rename(temp, join(dir, name))
  } catch (error) {
    await rm(temp, { force: true })
    throw error
  }
}
