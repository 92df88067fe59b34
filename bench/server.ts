import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..')

export interface Sandbox {
  baseUrl: string
  /** Everything the server printed so far. */
  output(): string
  /** The latest SMS code printed for the number and scene, waiting for it to appear. */
  smsCode(mobile: string, scene: string): Promise<string>
  stop(): Promise<void>
}

export interface SandboxOptions {
  /** Fills the database file before the server opens it; without it the server starts from the demo data. */
  prepare?: (dbPath: string) => void | Promise<void>
}

/** Starts the sandbox server on a free port of 127.0.0.1 with a fresh database, as the end-to-end tests do. */
export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const dir = mkdtempSync(join(tmpdir(), 'nevaro-bench-'))
  const dbPath = join(dir, 'sandbox.db')
  if (options.prepare) await options.prepare(dbPath)
  let printed = ''
  const server: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...(options.prepare ? [] : ['--fresh'])], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DB_PATH: dbPath, SMS_RESEND_MS: '1000' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  server.stdout!.on('data', (chunk: Buffer) => (printed += chunk.toString()))
  server.stderr!.on('data', (chunk: Buffer) => (printed += chunk.toString()))
  const baseUrl = await new Promise<string>((done, fail) => {
    const timer = setTimeout(() => fail(new Error('the sandbox server did not start in 30 s:\n' + printed)), 30_000)
    const look = () => {
      const match = /Nevaro Pilot sandbox: (http:\/\/\S+)/.exec(printed)
      if (!match) return
      clearTimeout(timer)
      server.stdout!.off('data', look)
      done(match[1].replace(/\/$/, ''))
    }
    server.stdout!.on('data', look)
    server.on('exit', (code) => fail(new Error(`the sandbox server exited with ${code}:\n${printed}`)))
  })
  return {
    baseUrl,
    output: () => printed,
    async smsCode(mobile, scene) {
      const pattern = new RegExp(`^\\[sms\\] mobile=${mobile} scene=${scene} code=(\\d{4})$`, 'gm')
      for (let i = 0; i < 50; i++) {
        const codes = [...printed.matchAll(pattern)]
        if (codes.length) return codes[codes.length - 1][1]
        await new Promise((done) => setTimeout(done, 100))
      }
      throw new Error(`no SMS code printed for ${mobile}`)
    },
    async stop() {
      if (server.exitCode === null) {
        const exited = new Promise((done) => server.once('exit', done))
        server.kill('SIGTERM')
        await Promise.race([exited, new Promise((done) => setTimeout(done, 3000))])
      }
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** Calls the sandbox API; `token` signs the call in. */
export async function call<T>(baseUrl: string, method: 'GET' | 'POST', path: string, body: Record<string, unknown> = {}, token?: string) {
  const query = method === 'GET' ? '?' + new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])) : ''
  const reply = await fetch(baseUrl + '/staffapi' + path + query, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: method === 'POST' ? JSON.stringify(body) : undefined,
  })
  const json = (await reply.json()) as { code: number; msg: string; data: T }
  // Success is code 1 in the JSON; the HTTP status is not looked at.
  if (json.code !== 1) throw new Error(`${path} refused: ${json.msg}`)
  return json.data
}
