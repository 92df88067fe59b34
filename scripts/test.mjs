// npm test: install what is missing, then run the type check, the unit and
// component tests, and the end-to-end tests of the built app in Chromium.
import { ensureChromium, ensurePackages, run } from './lib/setup.mjs'

ensurePackages()
const chromium = ensureChromium()

const steps = [
  ['Type check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.app.json']],
  ['Type check (server)', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.server.json']],
  ['Type check (end-to-end tests)', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.e2e.json']],
  ['Unit and component tests', 'npx', ['vitest', 'run']],
  ['Build', 'npx', ['vite', 'build', '--logLevel', 'warn']],
  ['End-to-end tests', 'npx', ['vitest', 'run', '-c', 'vitest.e2e.config.ts']],
]

const failed = []
for (const [name, command, args] of steps) {
  console.log(`\n▶ ${name}`)
  const status = run(command, args, { env: { ...process.env, CHROMIUM_PATH: chromium } })
  if (status !== 0) {
    failed.push(name)
    // Without a build there is nothing for the browser to test.
    if (name === 'Build') break
  }
}
if (failed.length) {
  console.error(`\n✗ Failed: ${failed.join(', ')}`)
  process.exit(1)
}
console.log('\n✓ All checks passed')
