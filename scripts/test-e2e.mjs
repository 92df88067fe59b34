// npm run test:e2e: the end-to-end tests alone, building the app first when
// the build is missing or older than its sources.
import { ensureBuild, ensureChromium, ensurePackages, run } from './lib/setup.mjs'

ensurePackages()
const chromium = ensureChromium()
ensureBuild()
const status = run('npx', ['vitest', 'run', '-c', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
  env: { ...process.env, CHROMIUM_PATH: chromium },
})
process.exit(status)
