import { chmodSync, readFileSync, writeFileSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import { dirname, join } from 'node:path'

/** Beside the database, so that it lives as long as the data it protects and stays out of the repository (`server/data/` is ignored). */
export const SECRET_FILE = 'sandbox.secret'

function readSecret(file: string): string {
  try {
    return readFileSync(file, 'utf8').trim()
  } catch (error) {
    if ((error as { code?: string }).code === 'ENOENT') return ''
    throw error
  }
}

/**
 * The server's secret: the one given, else the one kept in `sandbox.secret`
 * beside the database, made on first start. Only its owner may read the file.
 */
export function serverSecret(dbPath: string, given?: string): string {
  if (given) return given
  const file = join(dirname(dbPath), SECRET_FILE)
  const kept = readSecret(file)
  if (kept) {
    chmodSync(file, 0o600)
    return kept
  }
  const secret = randomBytes(32).toString('hex')
  writeFileSync(file, secret + '\n', { mode: 0o600 })
  chmodSync(file, 0o600)
  return secret
}
