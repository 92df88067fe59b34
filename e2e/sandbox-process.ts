import { spawn } from 'node:child_process'
import { createWriteStream, existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..')

export interface SandboxProcess {
  /** The server's origin, without a trailing "/". */
  baseUrl: string
  /** Its output (the SMS codes among it). */
  log: string
  /** Where it keeps the pictures uploaded to it. */
  uploadsDir: string
  /** Stops the server and deletes its database. */
  stop(): Promise<void>
}

/** Starts the sandbox server on a free port with a fresh database; its output goes to a log file. */
export async function startSandboxProcess(): Promise<SandboxProcess> {
  if (!existsSync(join(root, 'dist', 'index.html'))) throw new Error('dist/ is missing: run `npx vite build` first')
  const dir = mkdtempSync(join(tmpdir(), 'nevaro-e2e-'))
  const log = join(dir, 'server.log')
  const out = createWriteStream(log)
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--fresh'], {
    cwd: root,
    // One number signs in several times in a run: a second code after a second. Every
    // test's phone comes from loopback, so the push streams and password checks of one
    // address go beyond a phone's share (the test files sign pilots in by password at once).
    // The replies the app gets are held to their declared schemas.
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DB_PATH: join(dir, 'sandbox.db'),
      SMS_RESEND_MS: '1000',
      PUSH_STREAMS_PER_ADDRESS: '500',
      PASSWORD_CHECKS_PER_ADDRESS: '20',
      CHECK_REPLIES: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const exited = new Promise<void>((done) => server.once('exit', () => done()))
  try {
    const baseUrl = await new Promise<string>((done, fail) => {
      const timer = setTimeout(() => fail(new Error('sandbox server did not start in 30 s')), 30_000)
      server.stdout.on('data', (chunk: Buffer) => {
        out.write(chunk)
        const match = /Nevaro Pilot sandbox: (http:\/\/\S+)/.exec(chunk.toString())
        if (match) {
          clearTimeout(timer)
          done(match[1].replace(/\/$/, ''))
        }
      })
      server.stderr.on('data', (chunk: Buffer) => out.write(chunk))
      server.on('exit', (code) => fail(new Error(`sandbox server exited with ${code}; see ${log}`)))
    })
    return {
      baseUrl,
      log,
      uploadsDir: join(dir, 'uploads'),
      async stop() {
        server.kill()
        await Promise.race([exited, new Promise((done) => setTimeout(done, 5000))])
        rmSync(dir, { recursive: true, force: true })
      },
    }
  } catch (error) {
    server.kill()
    throw error
  }
}
