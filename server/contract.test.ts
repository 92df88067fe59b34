// @vitest-environment node
import { readFileSync } from 'node:fs'
import type { RouteOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { API_PREFIX } from './core/api-path.ts'
import { DOCUMENT_FILE, DOCUMENT_PATH, documentText } from './core/openapi.ts'
import { startSandbox, type TestSandbox } from './test-support.ts'

/**
 * Checks the generated OpenAPI document against the running server. One sandbox is started for all
 * tests, and a hook records its routes as they are registered. The tests then compare three views
 * of the API: the document the app builds, the recorded routes, and what the endpoints really
 * answer when called. Offending operations are mostly gathered into a list expected to be empty,
 * so a failure names them together.
 */
let s: TestSandbox
const routes: RouteOptions[] = []
beforeAll(async () => {
  // Fastify calls an `onRoute` hook only for routes registered after it, so it has to be added in
  // `setup`; `void` drops the number that `push` returns.
  s = await startSandbox({ setup: (app) => app.addHook('onRoute', (route) => void routes.push(route)) })
})
afterAll(() => s.close())

interface FieldSchema {
  default?: unknown
  properties?: Record<string, FieldSchema>
  required?: string[]
}
interface Operation {
  operationId?: unknown
  security?: unknown
  parameters?: { name: string; required?: boolean; schema: FieldSchema }[]
  requestBody?: { content: Record<string, { schema: FieldSchema }> }
}

/** The operations of the document. */
function operations() {
  // Paths in the document carry no prefix, so a name reads `GET /x` here, and a test that calls
  // the operation puts `API_PREFIX` back in front.
  const paths = (s.app.swagger() as unknown as { paths: Record<string, Record<string, Operation>> }).paths
  return Object.entries(paths).flatMap(([path, byMethod]) => Object.entries(byMethod).map(([method, operation]) => ({ name: `${method.toUpperCase()} ${path}`, method, path, operation })))
}

/** The API's routes as `METHOD /path` under the prefix, with their schemas. */
function apiRoutes() {
  // A route's `method` may be one name or an array, hence the `flat`. HEAD is left out because
  // Fastify can add it by itself beside a GET. Cutting the prefix makes the names comparable with
  // those of the document.
  return routes
    .filter((route) => route.url.startsWith(API_PREFIX + '/') && route.url !== DOCUMENT_PATH)
    .flatMap((route) => [route.method].flat().filter((method) => method !== 'HEAD').map((method) => ({ name: `${method} ${route.url.slice(API_PREFIX.length)}`, method, schema: route.schema })))
}

describe('the staffapi document', () => {
  it('is written in the repository as the server makes it', () => {
    const written = readFileSync(DOCUMENT_FILE, 'utf8')
    // Compared as text, so a difference in formatting or key order alone fails too.
    expect(written, 'docs/staffapi.openapi.json is not the document the server makes: run `npm run openapi`').toBe(documentText(s.app))
  })

  it('is served at /staffapi/openapi.json', async () => {
    const served = await s.app.inject({ method: 'GET', url: DOCUMENT_PATH })
    expect([served.statusCode, served.json()]).toEqual([200, JSON.parse(documentText(s.app))])
  })

  it('lists every route of the API, and and each declares its input and its reply', () => {
    const paths = (s.app.swagger() as { paths: Record<string, Record<string, unknown>> }).paths
    const listed = Object.entries(paths).flatMap(([path, operations]) => Object.keys(operations).map((method) => `${method.toUpperCase()} ${path}`))
    const all = apiRoutes()
    expect(listed.sort()).toEqual(all.map((route) => route.name).sort())

    // A GET has to declare its query even where it takes none, and a route of another method its
    // body.
    const undeclared = all
      .filter(({ method, schema }) => !schema?.response || !(method === 'GET' ? schema.querystring : schema.body))
      .map((route) => route.name)
    expect(undeclared, 'declare the query or body and the reply of these routes (see "Adding an endpoint" in server/README.md)').toEqual([])
  })

  it('names every operation for client generators: an id of its own, also with letter case and separators ignored', () => {
    const ids = operations().map(({ operation }) => operation.operationId)
    expect(ids.filter((id) => typeof id !== 'string' || !/^[a-z][A-Za-z0-9]*$/.test(id)), 'ids a generator can take as function names').toEqual([])
    // Lower case is enough to fold the ids, as the check above admits no separators: `getOrder`
    // and `getorder` both become `getorder`, and the later one is reported.
    const folded = ids.map((id) => String(id).toLowerCase())
    expect(folded.filter((id, index) => folded.indexOf(id) !== index), 'ids that a generator which camel-cases them would make the same').toEqual([])
  })

  it('says of every operation who may call it: the token, or nobody needs one, as the route answers without a token', async () => {
    // Each operation is called without a token, and code -1 is the answer of the token guard.
    const answers = await Promise.all(
      operations().map(async ({ name, method, path, operation }) => {
        const { body } = await s.call(method === 'get' ? 'GET' : 'POST', `${API_PREFIX}${path}`, method === 'get' ? {} : { body: {} })
        return [name, operation.security, body.code === -1]
      }),
    )
    // The expectation is built from the answers, so only `security` is really tested: `[{ token:
    // [] }]` where the call was refused, an explicit `[]` where it was not. An operation that
    // leaves `security` out fails either way.
    expect(answers).toEqual(answers.map(([name, , needsToken]) => [name, needsToken ? [{ token: [] }] : [], needsToken]))
  })

  it('requires no field that has a default', () => {
    // A default fills in a field the caller left out, which a required field does not allow. Only
    // the first content type of a body and its top-level fields are looked at.
    const both = operations().flatMap(({ name, operation }) => {
      const parameters = (operation.parameters ?? []).filter((p) => p.required && p.schema.default !== undefined).map((p) => p.name)
      const body = operation.requestBody ? Object.values(operation.requestBody.content)[0].schema : undefined
      const fields = (body?.required ?? []).filter((field) => body?.properties?.[field]?.default !== undefined)
      return [...parameters, ...fields].map((field) => `${name} ${field}`)
    })
    expect(both).toEqual([])
  })

  it('answers each declared GET with its example values, on the demo data, as its schema says', async () => {
    type Parameter = { in: string; name: string; example?: unknown }
    const paths = (s.app.swagger() as unknown as { paths: Record<string, { get?: { parameters?: Parameter[]; responses: Record<string, { content?: object }> } }> }).paths
    const token = await s.signIn('13800138000')
    // An event stream stays open: its own tests read it over a socket.
    const stream = (content: object) => 'text/event-stream' in content
    const declared = Object.entries(paths).filter(([, { get }]) => get?.responses['200'].content && !stream(get.responses['200'].content))
    // Without this, an empty list would let the comparison below pass with nothing called.
    expect(declared.length).toBeGreaterThan(0)
    const answers = await Promise.all(
      declared.map(async ([path, { get }]) => {
        // A parameter without an example is left out of the query, so the route has to answer
        // without it.
        const query = new URLSearchParams(
          (get!.parameters ?? []).flatMap((p): [string, string][] => (p.example === undefined ? [] : [[p.name, String(p.example)]])),
        )
        // Replies are held to their schemas by the sandbox of the tests: a mismatch is answered 500.
        const { status, body } = await s.call('GET', `${API_PREFIX}${path}?${query}`, { token })
        return [path, status, body.code, body.msg]
      }),
    )
    // The message is part of each answer, so a failing route shows its own reason in the
    // difference.
    expect(answers, 'give the query fields of these routes `examples` the demo data answers').toEqual(answers.map(([path]) => [path, 200, 1, expect.any(String)]))
  })
})
