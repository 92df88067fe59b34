import type Database from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { get as httpGet } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { expect, vi } from 'vitest'
import type { PushPayload } from '../src/types/push.ts'
import type { ApiEnvelope } from '../src/types/api.ts'
import { buildServer, type ServerOptions } from './app.ts'
import { tokenHash } from './core/auth.ts'

/** 2026-03-02 10:00 in Beijing. */
export const START = Date.UTC(2026, 2, 2, 2, 0, 0)

export interface CallOptions {
  body?: unknown
  token?: string
  remoteAddress?: string
  headers?: Record<string, string>
}

/** A sandbox server on a temporary database with a clock the test moves and the printed SMS lines kept. */
export async function startSandbox(options: Partial<ServerOptions> & { setup?: (app: FastifyInstance) => void } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'nevaro-sandbox-'))
  let clock = START
  const smsLines: string[] = []
  const { setup, ...rest } = options
  let app: FastifyInstance
  try {
    app = buildServer({
      dbPath: join(dir, 'sandbox.db'),
      distDir: join(dir, 'dist'),
      now: () => clock,
      printSms: (line) => smsLines.push(line),
      logLevel: 'silent',
      // The tests run on the demo data, and every reply of a declared route is held to its schema.
      seed: true,
      checkReplies: true,
      // The tests send requests far faster than a phone; the fair share has tests of its own.
      fairShare: { perSecond: 0 },
      ...rest,
    })
  } catch (error) {
    rmSync(dir, { recursive: true, force: true })
    throw error
  }
  setup?.(app)
  await app.ready()

  async function call<T = unknown>(method: 'GET' | 'POST', url: string, options: CallOptions = {}) {
    const response = await app.inject({
      method,
      url,
      headers: { ...(options.token ? { token: options.token } : {}), ...options.headers },
      remoteAddress: options.remoteAddress,
      ...(options.body === undefined
        ? {}
        : typeof options.body === 'string'
          ? { payload: options.body }
          : { payload: options.body as object }),
    })
    return { status: response.statusCode, body: response.json() as ApiEnvelope<T>, raw: response.body }
  }

  /** The last code printed for the number and purpose. */
  function lastCode(mobile: string, scene = 'YZMDLSF'): string {
    const prefix = `[sms] mobile=${mobile} scene=${scene} code=`
    const line = smsLines.filter((l) => l.startsWith(prefix)).pop()
    if (!line) throw new Error(`no code printed for ${mobile}`)
    return line.slice(prefix.length)
  }

  async function sendCode(mobile: string, scene = 'YZMDLSF') {
    const reply = await call('POST', '/staffapi/sms/send', { body: { scene, mobile } })
    if (reply.body.code !== 1) throw new Error(reply.body.msg)
    return lastCode(mobile, scene)
  }

  /** Signs in by SMS code and returns the token. */
  async function signIn(mobile: string, extra: Record<string, unknown> = {}) {
    const code = await sendCode(mobile)
    const reply = await call<{ token: string }>('POST', '/staffapi/login/login', {
      body: { scene: 2, mobile, password: '', code, refer_code: '', terminal: 3, ...extra },
    })
    if (reply.body.code !== 1) throw new Error(reply.body.msg)
    return reply.body.data.token
  }

  return {
    app,
    dir,
    dbPath: join(dir, 'sandbox.db'),
    smsLines,
    advance: (ms: number) => void (clock += ms),
    call,
    lastCode,
    sendCode,
    signIn,
    async close() {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

export type TestSandbox = Awaited<ReturnType<typeof startSandbox>>

/**
 * A fresh token of a pilot (the demo pilot 李飞 by default), written straight
 * into the database, so that a test that signs out or cancels an account on
 * the way does not end the token of the next case.
 */
export function freshToken(db: Database.Database, staffId = 1): string {
  const token = randomBytes(32).toString('hex')
  db.prepare('INSERT INTO tokens (staff_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)').run(staffId, tokenHash(token), START, START + 86_400_000)
  return token
}

export interface OpenStream {
  /** What the stream has sent so far. */
  text: () => string
  /** The payloads of the `receive` events sent so far. */
  payloads: () => PushPayload[]
  /** Waits until the stream has sent `part`. */
  until: (part: string) => Promise<void>
  ended: Promise<void>
  close: () => void
}

/** Starts the sandbox listening on a free port of 127.0.0.1; returns the port. */
export async function listen(sandbox: TestSandbox) {
  await sandbox.app.listen({ port: 0, host: '127.0.0.1' })
  return (sandbox.app.server.address() as AddressInfo).port
}

/** Opens the event stream over a socket of its own; a refusal (a JSON reply) rejects with the reply's text. */
export function openStream(port: number, clientId: string, token: string, localAddress = '127.0.0.1'): Promise<OpenStream> {
  return new Promise((done, fail) => {
    const path = `/staffapi/push/stream?client_id=${encodeURIComponent(clientId)}`
    const request = httpGet({ host: '127.0.0.1', port, localAddress, path, headers: { token }, agent: false }, (response) => {
      let text = ''
      response.setEncoding('utf8')
      const ended = new Promise<void>((end) => response.on('end', end))
      response.on('data', (chunk: string) => (text += chunk))
      if (!String(response.headers['content-type']).startsWith('text/event-stream')) {
        ended.then(() => fail(new Error(text)))
        return
      }
      const until = (part: string) => vi.waitFor(() => expect(text).toContain(part), { timeout: 2000 })
      const payloads = () => [...text.matchAll(/event: receive\ndata: (.*)\n\n/g)].map((match) => JSON.parse(match[1]).payload as PushPayload)
      until(': connected').then(() => done({ text: () => text, payloads, until, ended, close: () => request.destroy() }), fail)
    })
    request.on('error', fail)
  })
}
