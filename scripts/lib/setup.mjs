// Shared steps of `npm start` and `npm test`: install what is missing.
import { createHash } from 'node:crypto'
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync, accessSync, constants } from 'node:fs'
import { delimiter, join, resolve } from 'node:path'

/**
 * Two folders above scripts/lib, so the commands work from whatever folder they are started in.
 */
export const root = resolve(import.meta.dirname, '..', '..')

/**
 * Waits for the command and returns its exit status. A command that can't be started throws; one
 * ended by a signal has a null status and counts as 1. A caller's env replaces the whole
 * environment, so it has to include process.env.
 */
export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options })
  if (result.error) throw result.error
  return result.status ?? 1
}

/**
 * Ends the whole process on failure, so the code after a call can rely on its success.
 */
export function runOrExit(command, args, options) {
  const status = run(command, args, options)
  if (status !== 0) {
    console.error(`\n✗ ${command} ${args.join(' ')} failed (exit ${status})`)
    process.exit(status)
  }
}

/** Installs the npm packages when node_modules is missing or older than the lock file. */
export function ensurePackages() {
  const lock = join(root, 'package-lock.json')
  const stamp = join(root, 'node_modules', '.installed-lock-hash')
  const hash = createHash('sha256').update(readFileSync(lock)).digest('hex')
  // Compares the lock file's content, not its date: a mere touch installs nothing.
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === hash) return
  console.log('Installing npm packages…')
  runOrExit('npm', ['ci', '--no-audit', '--no-fund'])
  // Written last, because npm ci removes node_modules first, and a failed install must leave no
  // stamp behind.
  writeFileSync(stamp, hash)
}

function executable(path) {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/**
 * CHROMIUM_PATH wins when it can be executed; otherwise PATH is searched folder by folder, trying
 * the four names in each.
 */
export function findChromium() {
  const fromSetting = process.env.CHROMIUM_PATH
  if (fromSetting && executable(fromSetting)) return fromSetting
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const candidate = join(dir, name)
      if (executable(candidate)) return candidate
    }
  }
  return undefined
}

/** Finds Chromium, installing Debian's package when it is missing and we may. */
export function ensureChromium() {
  let found = findChromium()
  if (found) return found
  // Only root may run apt-get install. Where getuid does not exist, as on Windows, this also stops
  // with the hint.
  if (process.getuid?.() !== 0) {
    console.error('Chromium was not found. Install it (Debian: apt-get install -y chromium fonts-noto-cjk) or set CHROMIUM_PATH.')
    process.exit(1)
  }
  console.log('Installing Chromium…')
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  runOrExit('apt-get', ['update', '-q'], { env })
  runOrExit('apt-get', ['install', '-y', '-q', 'chromium', 'fonts-noto-cjk'], { env })
  found = findChromium()
  if (!found) {
    console.error('Chromium is still missing after installing it.')
    process.exit(1)
  }
  return found
}

const MINI_BROWSERS = [
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.0/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.0/MiniBrowser',
  '/usr/libexec/webkit2gtk-4.1/MiniBrowser',
  '/usr/libexec/webkit2gtk-4.0/MiniBrowser',
]

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name)
    if (executable(candidate)) return candidate
  }
  return undefined
}

/**
 * WebKitGTK's WebDriver, its MiniBrowser, and a display for it: the window
 * needs one, so without DISPLAY it runs under `xvfb-run`. Undefined pieces
 * are missing.
 */
export function findWebKit() {
  const driver = [process.env.WEBKIT_DRIVER_PATH, onPath('WebKitWebDriver')].find((path) => path && executable(path))
  const browser = [process.env.WEBKIT_BROWSER_PATH, ...MINI_BROWSERS].find((path) => path && executable(path))
  const xvfbRun = process.env.DISPLAY ? undefined : onPath('xvfb-run')
  return { driver, browser, display: Boolean(process.env.DISPLAY || xvfbRun), xvfbRun }
}

/**
 * Finds WebKit for the smoke test, installing Debian's webkit2gtk-driver
 * (with xvfb when there is no display) when it is missing and we may.
 * Returns what it found, or `{ skipped }` with the reason it cannot be had.
 */
export function ensureWebKit() {
  let found = findWebKit()
  const complete = (f) => f.driver && f.browser && f.display
  if (complete(found)) return found
  const packages = ['webkit2gtk-driver', ...(process.env.DISPLAY ? [] : ['xvfb', 'xauth'])]
  if (process.getuid?.() !== 0) {
    return { skipped: `WebKitWebDriver, its MiniBrowser or a display is missing, and only root installs them here (Debian: apt-get install -y ${packages.join(' ')})` }
  }
  console.log(`Installing ${packages.join(', ')}…`)
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  if (run('apt-get', ['update', '-q'], { env }) !== 0 || run('apt-get', ['install', '-y', '-q', ...packages], { env }) !== 0) {
    return { skipped: `apt-get could not install ${packages.join(', ')} (no network?)` }
  }
  found = findWebKit()
  return complete(found) ? found : { skipped: `${packages.join(', ')} installed, but WebKitWebDriver, MiniBrowser or xvfb-run is still missing` }
}

/** The command that runs `command args` with a display: as it is, or under xvfb-run. */
export function withDisplay(webkit, command, args) {
  return webkit.xvfbRun ? [webkit.xvfbRun, ['-a', '-s', '-screen 0 1280x1024x24', command, ...args]] : [command, args]
}

/** The environment that tells the smoke test where WebKit is. */
export function webkitEnv(webkit) {
  return { WEBKIT_DRIVER_PATH: webkit.driver, WEBKIT_BROWSER_PATH: webkit.browser }
}

const BUILD_SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'scripts/vite', 'package-lock.json']

/** The newest modification time of a file or of any file below a folder. */
function newest(path) {
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  return readdirSync(path).reduce((latest, name) => Math.max(latest, newest(join(path, name))), stat.mtimeMs)
}

/** Builds the app when the build is missing or older than its sources. */
export function ensureBuild() {
  const built = join(root, 'dist', 'index.html')
  const stale = !existsSync(built) || BUILD_SOURCES.map((name) => join(root, name)).some((path) => existsSync(path) && newest(path) > statSync(built).mtimeMs)
  if (!stale) return
  console.log('Building the app…')
  runOrExit('npx', ['vite', 'build', '--logLevel', 'warn'])
}
