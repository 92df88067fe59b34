// @vitest-environment node
/**
 * A fuzzing run of our own against the staffapi document: every route it
 * lists, with values of each wrong kind in each field it declares (and in
 * the whole input), with and without a valid token. Every answer must be the
 * envelope (or the route's documented other reply), never a 5xx, a stack or
 * the reply of an unexpected failure. The run is seeded: FUZZ_SEED=<n> replays
 * the one a failure names.
 */
import Database from 'better-sqlite3'
import type { InjectOptions } from 'fastify'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { API_PREFIX } from './core/api-path.ts'
import { MSG } from './core/reply.ts'
import { freshToken, startSandbox, type TestSandbox } from './test-support.ts'

const SEED = Number(process.env.FUZZ_SEED ?? 20260302)

/** mulberry32: small, fast and the same on every machine. */
function random(seed: number) {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

type Schema = { type?: string; examples?: unknown[]; default?: unknown; enum?: unknown[]; properties?: Record<string, Schema>; anyOf?: Schema[] }
interface Operation {
  method: 'GET' | 'POST'
  path: string
  /** Where the fields go. */
  part: 'query' | 'body'
  fields: Record<string, Schema>
  /** Replies other than JSON the route documents (an event stream). */
  otherReplies: string[]
}

const MISSING = Symbol('missing')
const nested = (depth: number): unknown => (depth === 0 ? { end: true } : { deeper: nested(depth - 1), list: [depth] })

/** The wrong kinds of value, the same in every run. */
const KINDS: [string, unknown][] = [
  ['missing', MISSING],
  ['null', null],
  ['true', true],
  ['negative', -1],
  ['zero', 0],
  ['a fraction', 1.5],
  ['huge', 1e308],
  ['past the safe integers', Number.MAX_SAFE_INTEGER + 2],
  ['"NaN"', 'NaN'],
  ['"Infinity"', 'Infinity'],
  ['"-Infinity"', '-Infinity'],
  ['"1e309"', '1e309'],
  ['"-0"', '-0'],
  ['empty text', ''],
  ['blanks', '   '],
  ['long digits', '9'.repeat(400)],
  ['huge text', 'x'.repeat(100_000)],
  ['long unicode', '飞手🚁\u202e\u0301ﷺ'.repeat(2000)],
  ['control characters', '\u0000\u0001\u0007\u001b[2J\u007f\r\n'],
  ['markup', '<script>alert(1)</script>'],
  ['SQL', "' OR 1=1 --"],
  ['a path', '../../../etc/passwd'],
  ['an empty record', {}],
  ['a nested record', nested(40)],
  ['an empty list', []],
  ['a mixed list', [1, 'a', null, {}, []]],
  ['a long list', Array.from({ length: 2000 }, (_, i) => i)],
]

/** Random values of the same kinds: text of any code points (lone surrogates too), odd numbers, small structures. */
function randomValue(next: () => number): unknown {
  const pick = Math.floor(next() * 6)
  const length = Math.floor(next() * 300)
  switch (pick) {
    case 0:
      return String.fromCharCode(...Array.from({ length }, () => Math.floor(next() * 0x10000)))
    case 1:
      return (next() - 0.5) * 10 ** Math.floor(next() * 40)
    case 2:
      return Math.floor((next() - 0.5) * 2 ** 53)
    case 3:
      return Array.from({ length: length % 20 }, () => Math.floor(next() * 100))
    case 4:
      return { [String.fromCharCode(0x41 + Math.floor(next() * 26))]: next() }
    default:
      return String(Math.floor(next() * 10 ** Math.floor(next() * 20)))
  }
}

/** A value as a query string carries it: text as it is, lists as repeated keys, anything else as its JSON. */
function queryPairs(name: string, value: unknown): [string, string][] {
  if (Array.isArray(value)) return value.slice(0, 50).map((item) => [name, typeof item === 'string' ? item : JSON.stringify(item)])
  return [[name, typeof value === 'string' ? value : JSON.stringify(value)]]
}

function operationsOf(document: { paths: Record<string, Record<string, { parameters?: { in: string; name: string; schema: Schema; example?: unknown }[]; requestBody?: { content: Record<string, { schema: Schema }> }; responses: Record<string, { content?: Record<string, unknown> }> }>> }): Operation[] {
  return Object.entries(document.paths).flatMap(([path, operations]) =>
    Object.entries(operations).map(([verb, operation]) => {
      const method = verb.toUpperCase() as 'GET' | 'POST'
      const body = operation.requestBody ? Object.values(operation.requestBody.content)[0].schema : undefined
      const fields =
        method === 'GET'
          ? Object.fromEntries(
              (operation.parameters ?? [])
                .filter((p) => p.in === 'query')
                // The document puts a parameter's example beside its schema.
                .map((p) => [p.name, p.example === undefined ? p.schema : { ...p.schema, examples: [p.example] }]),
            )
          : (body?.properties ?? {})
      const otherReplies = Object.keys(operation.responses['200']?.content ?? {}).filter((type) => type !== 'application/json')
      return { method, path, part: method === 'GET' ? 'query' : 'body', fields, otherReplies } satisfies Operation
    }),
  )
}

/** A value the field takes, for the fields not under test: so that the field under test is reached. */
const goodValue = (schema: Schema): unknown => schema.examples?.[0] ?? schema.default ?? schema.enum?.[0] ?? (schema.anyOf?.[0] && goodValue(schema.anyOf[0]))

let s: TestSandbox
let db: Database.Database
beforeAll(async () => {
  s = await startSandbox()
  db = new Database(s.dbPath)
})
afterAll(async () => {
  db.close()
  await s.close()
})

const newToken = () => freshToken(db)

const STACK = /\n\s+at |node_modules|\/server\/|\.ts:\d+/

/** What is wrong with an answer; undefined when it is one the route may give. */
function wrongAnswer(operation: Operation, status: number, type: string, text: string): string | undefined {
  if (status >= 500) return `HTTP ${status}`
  if (STACK.test(text)) return 'a stack or source path in the reply'
  if (operation.otherReplies.some((other) => type.startsWith(other))) return status === 200 ? undefined : `HTTP ${status}`
  if (status !== 200) return `HTTP ${status}`
  let reply: { code?: unknown; msg?: unknown; data?: unknown }
  try {
    reply = JSON.parse(text)
  } catch {
    return 'not JSON'
  }
  if (![1, 0, -1].includes(reply.code as number) || typeof reply.msg !== 'string' || !('data' in reply)) return 'not the envelope'
  if (reply.code !== 1 && reply.data !== null) return 'a refusal with data'
  if (reply.msg === MSG.serverBusy) return 'an unexpected failure'
  return undefined
}

it(`answers every route of the document with the envelope, whatever its fields hold (seed ${SEED})`, { timeout: 120_000 }, async () => {
  const next = random(SEED)
  // Last: the routes that end the token or the account.
  const ending = (operation: Operation) => ['/login/logout', '/staff/logOff'].includes(operation.path)
  const operations = operationsOf(s.app.swagger() as never).sort((a, b) => Number(ending(a)) - Number(ending(b)))
  expect(operations.length).toBeGreaterThan(0)
  const failures: string[] = []
  let sent = 0

  async function send(operation: Operation, input: Record<string, unknown> | unknown, label: string) {
    for (const token of [undefined, newToken()]) {
      const request: InjectOptions = { method: operation.method, url: API_PREFIX + operation.path, headers: token ? { token } : {} }
      if (operation.part === 'query') {
        const pairs = Object.entries(input as Record<string, unknown>).flatMap(([name, value]) => queryPairs(name, value))
        request.url += pairs.length ? '?' + new URLSearchParams(pairs).toString() : ''
      } else {
        request.headers = { ...request.headers, 'content-type': 'application/json' }
        request.payload = JSON.stringify(input) ?? ''
      }
      const response = await Promise.race([
        s.app.inject(request),
        new Promise<never>((_, fail) => setTimeout(() => fail(new Error(`no answer in 5 s: ${operation.method} ${operation.path} ${label}`)), 5000)),
      ])
      sent++
      const wrong = wrongAnswer(operation, response.statusCode, String(response.headers['content-type'] ?? ''), response.body)
      if (wrong) failures.push(`${operation.method} ${operation.path} ${label}${token ? ' (signed in)' : ''}: ${wrong}: ${response.body.slice(0, 200)}`)
    }
  }

  for (const operation of operations) {
    const good = Object.fromEntries(Object.entries(operation.fields).map(([name, schema]) => [name, goodValue(schema)]).filter(([, value]) => value !== undefined))
    for (const field of Object.keys(operation.fields)) {
      const values: [string, unknown][] = [...KINDS, ...Array.from({ length: 4 }, (_, i): [string, unknown] => [`random ${i + 1}`, randomValue(next)])]
      for (const [kind, value] of values) {
        const input = { ...good }
        if (value === MISSING) delete input[field]
        else input[field] = value
        await send(operation, input, `${field} = ${kind}`)
      }
    }
    // The whole input of a wrong kind, and several fields wrong at once.
    if (operation.part === 'body') for (const [kind, value] of KINDS.filter(([, value]) => value !== MISSING)) await send(operation, value, `body = ${kind}`)
    for (let round = 0; round < 4; round++) {
      const input: Record<string, unknown> = { ...good, [`junk${round}`]: randomValue(next) }
      for (const field of Object.keys(operation.fields)) if (next() < 0.5) input[field] = randomValue(next)
      await send(operation, input, `several fields (round ${round + 1})`)
    }
  }

  expect(failures, `fuzz seed ${SEED}: ${failures.length} of ${sent} requests answered wrongly (replay with FUZZ_SEED=${SEED})`).toEqual([])
})
