// Lighthouse (mobile preset, simulated throttling) on Debian's Chromium.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'

export interface LighthouseFigures {
  performance: number
  accessibility: number
  /** Milliseconds. */
  lcp: number
  fcp: number
  tbt: number
  cls: number
  warnings: string[]
}

export interface LighthouseSession {
  token: string
  clientId: string
}

interface Chrome {
  port: number
  stop(): Promise<void>
}

/** Chromium headless with a fresh profile and its DevTools port open (no sandbox when running as root, which it refuses otherwise). */
async function startChrome(executable: string): Promise<Chrome> {
  const profile = mkdtempSync(join(tmpdir(), 'nevaro-lighthouse-'))
  const args = [
    '--headless=new',
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ]
  const child = spawn(executable, args, { stdio: ['ignore', 'ignore', 'pipe'] })
  let errors = ''
  const port = await new Promise<number>((done, fail) => {
    const timer = setTimeout(() => fail(new Error('Chromium did not open its DevTools port in 20 s: ' + errors)), 20_000)
    child.stderr!.on('data', (chunk: Buffer) => {
      errors += chunk.toString()
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(errors)
      if (match) {
        clearTimeout(timer)
        done(Number(match[1]))
      }
    })
    child.on('exit', (code) => fail(new Error(`Chromium exited with ${code}: ${errors}`)))
  })
  return {
    port,
    async stop() {
      const exited = new Promise((done) => child.once('exit', done))
      child.kill()
      await Promise.race([exited, new Promise((done) => setTimeout(done, 3000))])
      rmSync(profile, { recursive: true, force: true })
    },
  }
}

/**
 * Puts the pilot's sign-in in the profile's local storage (or takes it out),
 * the way the app keeps it: JSON text under `token` and `pushClientId`. A
 * small file of the origin is opened for it, so that the app is not loaded
 * before Lighthouse loads it.
 */
async function setSignIn(port: number, baseUrl: string, session: LighthouseSession | undefined) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const page = await browser.contexts()[0].newPage()
    await page.goto(baseUrl + '/version.json')
    await page.evaluate((session) => {
      localStorage.clear()
      if (!session) return
      localStorage.setItem('token', JSON.stringify(session.token))
      localStorage.setItem('pushClientId', JSON.stringify(session.clientId))
    }, session)
    await page.close()
  } finally {
    await browser.close()
  }
}

/**
 * Lighthouse's default (mobile) configuration on the address. Its storage
 * reset empties the cache, service workers and cache storage before loading,
 * and leaves local storage, where the sign-in is. The signed-in app's push
 * stream is blocked: it never ends, so the network would never be quiet.
 */
export async function audit(executable: string, baseUrl: string, path: string, session?: LighthouseSession): Promise<LighthouseFigures> {
  const chrome = await startChrome(executable)
  try {
    await setSignIn(chrome.port, baseUrl, session)
    const result = await lighthouse(baseUrl + path, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      // The push stream stays open: Lighthouse would wait for a quiet network until its time-out.
      blockedUrlPatterns: ['*/staffapi/push/stream*'],
    })
    if (!result) throw new Error('Lighthouse returned nothing')
    const { lhr } = result
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
    const audits = lhr.audits
    const score = (name: 'performance' | 'accessibility') => Math.round((lhr.categories[name]?.score ?? Number.NaN) * 100)
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      lcp: audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
      fcp: audits['first-contentful-paint']?.numericValue ?? Number.NaN,
      tbt: audits['total-blocking-time']?.numericValue ?? Number.NaN,
      cls: audits['cumulative-layout-shift']?.numericValue ?? Number.NaN,
      warnings: lhr.runWarnings.map(String),
    }
  } finally {
    await chrome.stop()
  }
}
