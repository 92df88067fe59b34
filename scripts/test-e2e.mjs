// npm run test:e2e: the end-to-end tests alone, building the app first when
// the build is missing or older than its sources.
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { ensureChromium, ensurePackages, root, run, runOrExit } from './lib/setup.mjs'

const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'scripts/vite', 'package-lock.json']

/** The newest modification time of a file or of any file below a folder. */
function newest(path) {
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  return readdirSync(path).reduce((latest, name) => Math.max(latest, newest(join(path, name))), stat.mtimeMs)
}

function buildIsStale() {
  const built = join(root, 'dist', 'index.html')
  if (!existsSync(built)) return true
  const builtAt = statSync(built).mtimeMs
  return SOURCES.map((name) => join(root, name)).some((path) => existsSync(path) && newest(path) > builtAt)
}

ensurePackages()
const chromium = ensureChromium()
if (buildIsStale()) {
  console.log('Building the app…')
  runOrExit('npx', ['vite', 'build', '--logLevel', 'warn'])
}
const status = run('npx', ['vitest', 'run', '-c', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
  env: { ...process.env, CHROMIUM_PATH: chromium },
})
process.exit(status)
