// npm run test:webkit: the WebKit smoke alone, installing WebKitGTK's
// WebDriver when it is missing (as root) and building the app when needed.
import { ensureBuild, ensurePackages, ensureWebKit, run, webkitEnv, withDisplay } from './lib/setup.mjs'

ensurePackages()
const webkit = ensureWebKit()
if (webkit.skipped) {
  console.error(`WebKit smoke cannot run: ${webkit.skipped}`)
  process.exit(1)
}
ensureBuild()
const [command, args] = withDisplay(webkit, 'npx', ['vitest', 'run', '-c', 'vitest.webkit.config.ts', ...process.argv.slice(2)])
process.exit(run(command, args, { env: { ...process.env, ...webkitEnv(webkit) } }))
