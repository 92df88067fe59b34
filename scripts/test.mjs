// npm test: install what is missing, then run the type checks, the lint, the
// unit and component tests, the end-to-end tests of the built app in Chromium
// and the smoke of every page in WebKit.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ensureChromium, ensurePackages, ensureWebKit, run, webkitEnv, withDisplay } from './lib/setup.mjs'

ensurePackages()
const chromium = ensureChromium()
// WebKit is the one piece whose absence skips its step (said plainly below) instead of failing the run.
const webkit = ensureWebKit()
const reports = mkdtempSync(join(tmpdir(), 'nevaro-test-'))

/** Vitest with its usual output, plus a JSON report for the totals. */
const vitest = (name, ...args) => ['npx', ['vitest', 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${join(reports, name + '.json')}`]]

const steps = [
  ['Type check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.app.json']],
  ['Type check (server)', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.server.json']],
  ['Type check (end-to-end tests)', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.e2e.json']],
  ['Lint', 'npx', ['eslint', '.']],
  // Redocly's recommended rules on the written contract (redocly.yaml); offline, nothing sent.
  ['Lint (OpenAPI document)', 'npx', ['redocly', 'lint', 'docs/staffapi.openapi.json']],
  ['Unit and component tests', ...vitest('unit')],
  ['Build', 'npx', ['vite', 'build', '--logLevel', 'warn']],
  ['End-to-end tests', ...vitest('e2e', '-c', 'vitest.e2e.config.ts')],
  ...(webkit.skipped ? [] : [['WebKit smoke', ...withDisplay(webkit, ...vitest('webkit', '-c', 'vitest.webkit.config.ts'))]]),
]

const failed = []
for (const [name, command, args] of steps) {
  console.log(`\n▶ ${name}`)
  const status = run(command, args, {
    env: { ...process.env, CHROMIUM_PATH: chromium, ...(webkit.skipped ? {} : webkitEnv(webkit)), REDOCLY_TELEMETRY: 'off', REDOCLY_SUPPRESS_UPDATE_NOTICE: 'true' },
  })
  if (status !== 0) {
    failed.push(name)
    // Without a build there is nothing for the browser to test.
    if (name === 'Build') break
  }
}

if (webkit.skipped) console.log(`\n▶ WebKit smoke\nSKIPPED: ${webkit.skipped}`)

let passed = 0
let failedTests = 0
for (const name of ['unit', 'e2e', 'webkit']) {
  const file = join(reports, name + '.json')
  if (!existsSync(file)) continue
  const report = JSON.parse(readFileSync(file, 'utf8'))
  passed += report.numPassedTests
  failedTests += report.numFailedTests
}
rmSync(reports, { recursive: true, force: true })

if (webkit.skipped) console.log(`\n⚠ WebKit smoke SKIPPED, not run: ${webkit.skipped}`)
if (failed.length) console.error(`\n✗ Failed: ${failed.join(', ')}`)
else console.log(webkit.skipped ? '\n✓ All checks that ran passed (the WebKit smoke did not run)' : '\n✓ All checks passed')
console.log(`${passed} passed, ${failedTests} failed`)
process.exit(failed.length ? 1 : 0)
