import { spawn, type ChildProcess } from 'node:child_process'
import { createWriteStream, existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { TestProject } from 'vitest/node'

const root = resolve(import.meta.dirname, '..')
let server: ChildProcess | undefined
let dir = ''

/** Starts the sandbox server on a free port with a fresh database; its output goes to a log file. */
export default async function setup(project: TestProject) {
  if (!existsSync(join(root, 'dist', 'index.html'))) throw new Error('dist/ is missing: run `npx vite build` first')
  dir = mkdtempSync(join(tmpdir(), 'nevaro-e2e-'))
  const log = join(dir, 'server.log')
  const out = createWriteStream(log)
  server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--fresh'], {
    cwd: root,
    // One number signs in several times in a run: a second code after a second.
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DB_PATH: join(dir, 'sandbox.db'), SMS_RESEND_MS: '1000' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const baseUrl = await new Promise<string>((done, fail) => {
    const timer = setTimeout(() => fail(new Error('sandbox server did not start in 30 s')), 30_000)
    server!.stdout!.on('data', (chunk: Buffer) => {
      out.write(chunk)
      const match = /Nevaro Pilot sandbox: (http:\/\/\S+)/.exec(chunk.toString())
      if (match) {
        clearTimeout(timer)
        done(match[1].replace(/\/$/, ''))
      }
    })
    server!.stderr!.on('data', (chunk: Buffer) => out.write(chunk))
    server!.on('exit', (code) => fail(new Error(`sandbox server exited with ${code}; see ${log}`)))
  })
  project.provide('baseUrl', baseUrl)
  project.provide('serverLog', log)
  return async () => {
    server?.kill()
    await new Promise((done) => setTimeout(done, 200))
    rmSync(dir, { recursive: true, force: true })
  }
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
    serverLog: string
  }
}
