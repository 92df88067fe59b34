// npm run openapi: writes the document of the staffapi contract, as the
// sandbox serves it, to docs/staffapi.openapi.json.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { buildServer } from './app.ts'
import { DOCUMENT_FILE, documentText } from './core/openapi.ts'

const dir = mkdtempSync(join(tmpdir(), 'nevaro-openapi-'))
try {
  const app = buildServer({ dbPath: join(dir, 'sandbox.db'), seed: false, logLevel: 'silent' })
  await app.ready()
  writeFileSync(DOCUMENT_FILE, documentText(app))
  await app.close()
  console.log(`wrote ${relative(process.cwd(), DOCUMENT_FILE)}`)
} finally {
  rmSync(dir, { recursive: true, force: true })
}
