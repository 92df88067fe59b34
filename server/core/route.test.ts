// @vitest-environment node
import { Ajv } from 'ajv'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { documentRoutes } from './openapi.ts'
import { fail, ok, tokenRefused } from './reply.ts'
import { declareRoutes, jsonText } from './route.ts'
import { annotated, Decimal, Int, POSITIVE_YUAN_PATTERN, RawText, Text } from './schema.ts'
import { createServer } from './server.ts'

/** A pilot guard that knows one token. */
async function requirePilot(request: FastifyRequest, reply: FastifyReply) {
  // Sending from this hook ends the request, so a refused caller never has its body checked. With
  // the token it returns nothing and Fastify goes on to validation. It sets no `staffId`, which a
  // keyed `auth` route would read as the owner of the kept answer.
  if (request.headers.token !== 'good') return reply.send(tokenRefused('请先登录'))
}

/**
 * The order of the fields matters: with several faults, the refusal tests expect the text of the
 * earliest one. `note` has no refusal, to show the fallback text that names the field. The nested
 * `name` must be `RawText`, since `Text` carries `x-trim` and a nested `x-trim` stops the server
 * from starting.
 */
const Form = Type.Object({
  mobile: Text({ pattern: '^1\\d{10}$', refusal: '手机号' }),
  count: Int({ minimum: 1, maximum: 9, refusal: '数量', refusals: { maximum: '数量太多' } }),
  items: Type.Optional(Type.Array(Type.Object({ name: RawText({ minLength: 1, refusal: '第{item}项名称' }) }), annotated({ refusal: '列表' }))),
  note: Type.Optional(Text({ maxLength: 3 })),
  secret: Type.Optional(RawText({ refusal: '口令' })),
  amount: Type.Optional(Text({ pattern: POSITIVE_YUAN_PATTERN, refusal: '金额' })),
})

/**
 * Both fields are optional, so an empty record passes. In `ids` the `empty` mark sits on the list,
 * a top-level field; its entries are plain `Int`, as a nested `x-empty` is refused at start.
 */
const Place = Type.Object({
  latitude: Type.Optional(Decimal({ empty: true, minimum: -90, maximum: 90, refusal: '纬度' })),
  ids: Type.Optional(Type.Array(Int(), annotated({ empty: true, refusal: '编号' }))),
})

/**
 * Lets the reply carry fields it does not name, such as the `note`, `secret` and `extra` that the
 * tests expect back from the echoing handlers.
 */
const Echo = Type.Object({ mobile: Type.String(), count: Type.Integer() }, { additionalProperties: true })

async function build(checkReplies: boolean) {
  const app = createServer({ logLevel: 'silent', checkReplies })
  app.decorate('originSettings', { allowedHosts: [] })
  // Stands before the routes are registered because the swagger plugin collects routes as they are
  // added, and would miss those declared earlier.
  documentRoutes(app, { version: '0', areas: [{ tag: 'test', description: 'routes of the test' }] })
  app.register(
    async (api) => {
      const route = declareRoutes(api, { tag: 'test', requirePilot })
      route.post('/form', { summary: 'form', changes: false, body: Form, data: Echo }, async (request) => ok(request.body))
      // The reply's `data` is left open, so the reply check cannot interfere with what the tests
      // want to see: which fields were converted and which were dropped.
      route.post('/place', { summary: 'place', changes: false, body: Place, data: Type.Unknown() }, async (request) => ok(request.body))
      // `page` is not marked optional, yet may be left out: `inputRecord` takes a field with a
      // default off the required list.
      route.get('/page', { summary: 'page', query: Type.Object({ page: Int({ default: 1, minimum: 1, refusal: '页码' }) }), data: Type.Integer() }, async (request) =>
        ok(request.query.page),
      )
      // The same body as `/form` plus the guard, so a different answer to the same input can only
      // come from the token check.
      route.post('/mine', { summary: 'mine', changes: false, body: Form, data: Echo, auth: true }, async (request) => ok(request.body))
      route.post('/tool', { summary: 'tool', body: Form, data: Echo, sandbox: true }, async (request) => ok(request.body))
      route.get('/kept', { summary: 'kept', data: Type.String() }, async () => jsonText(ok('kept')))
      // Answers what its schema does not say: a number for a text.
      route.get('/wrong', { summary: 'wrong', data: Type.String() }, async () => ok(7 as unknown as string))
      // The handlers of `/upload` and `/stream` are stubs that refuse; the tests look at how these
      // two routes are documented and do not call them.
      route.post('/upload', { summary: 'upload', changes: false, form: Type.Object({ file: Type.String({ format: 'binary' }) }), data: Type.Null(), auth: true }, async () => fail('无'))
      route.get('/stream', { summary: 'stream', data: Type.Null(), events: Type.Object({ body: Type.String() }), auth: true }, async () => fail('无'))
    },
    { prefix: '/staffapi' },
  )
  await app.ready()
  return app
}

let app: FastifyInstance
beforeAll(async () => {
  // One server is shared by the tests below and built with replies checked, so a reply that breaks
  // its declared schema fails there too, even where the test is about input.
  app = await build(true)
})
afterAll(() => app.close())

/**
 * Sends JSON text to a path given without the prefix. The caller's headers come last and can
 * replace the content type. Without `remoteAddress` the injected request comes from loopback, so
 * the sandbox guard has to be tried with an explicit address.
 */
const post = async (url: string, payload: unknown, headers: Record<string, string> = {}, remoteAddress?: string) => {
  const response = await app.inject({ method: 'POST', url: `/staffapi${url}`, headers: { 'content-type': 'application/json', ...headers }, payload: JSON.stringify(payload), remoteAddress })
  return { status: response.statusCode, body: response.json() }
}

const MOBILE = '13800138000'

describe('declared input', () => {
  // Each row gives a title, a body and the one text expected. `{ mobile: '1380013' }` has two
  // faults, seven digits where eleven are needed and no `count`, and answers for `mobile`. A
  // `count` of 10 breaks `maximum`, which has its own text; 0 breaks `minimum`, which has none and
  // falls back to the field's refusal.
  it.each([
    ['the first field of the schema, though a later one fails too', {}, '手机号'],
    ['a malformed field before a missing one', { mobile: '1380013' }, '手机号'],
    ['a whole number past its maximum, with that keyword\u2019s text', { mobile: MOBILE, count: 10 }, '数量太多'],
    ['a whole number below its minimum', { mobile: MOBILE, count: 0 }, '数量'],
    ['a number written otherwise than in digits', { mobile: MOBILE, count: '1e3' }, '数量'],
    ['a list entry, named by its position', { mobile: MOBILE, count: 2, items: [{ name: 'a' }, { name: '' }] }, '第2项名称'],
    ['a list entry that is no record', { mobile: MOBILE, count: 2, items: ['a'] }, '列表'],
    ['a list that is no list', { mobile: MOBILE, count: 2, items: 'a' }, '列表'],
    ['a field without a text of its own, by its name', { mobile: MOBILE, count: 2, note: 'abcd' }, '请求参数错误：note'],
    ['a number for a text taken exactly as sent', { mobile: MOBILE, count: 2, secret: 123456 }, '口令'],
    ['null for a text taken exactly as sent', { mobile: MOBILE, count: 2, secret: null }, '口令'],
  ])('refuses %s with the envelope', async (_, body, msg) => {
    // A refusal is still HTTP 200; clients tell it from success by `code`, so both are compared.
    expect(await post('/form', body)).toEqual({ status: 200, body: { code: 0, msg, data: null } })
  })

  // The payloads are raw JSON text of values that are not records. The filled list holds a valid
  // mobile number and count in field order, and must still be refused rather than matched by
  // position.
  it.each(['null', '"x"', '[]', '["13800138000", 2]', '0', 'false'])('refuses the body %s as a whole, being no record, once the token is known', async (payload) => {
    const send = (headers: Record<string, string>) =>
      app.inject({ method: 'POST', url: '/staffapi/mine', headers: { 'content-type': 'application/json', ...headers }, payload }).then((response) => response.json())
    expect(await send({})).toEqual({ code: -1, msg: '请先登录', data: null })
    expect(await send({ token: 'good' })).toEqual({ code: 0, msg: '请求内容须为 JSON 对象', data: null })
  })

  it('reads no body, and an empty JSON body, as an empty record', async () => {
    // The first request has neither body nor content type; the second announces JSON and sends
    // nothing, which Fastify's stock JSON parser would reject.
    for (const request of [{}, { headers: { 'content-type': 'application/json' }, payload: '' }]) {
      expect((await app.inject({ method: 'POST', url: '/staffapi/place', ...request })).json()).toEqual({ code: 1, msg: '', data: {} })
    }
  })

  it('reads what the app sends as the routes always have: trimmed text, numbers as text, digits as numbers', async () => {
    // The undeclared `extra` comes back, so unknown input fields are passed on to the handler
    // rather than refused or stripped.
    expect((await post('/form', { mobile: ` ${MOBILE} `, count: ' 3 ', extra: true })).body.data).toEqual({ mobile: MOBILE, count: 3, extra: true })
    expect((await post('/form', { mobile: Number(MOBILE), count: 3, note: ' ab ' })).body.data).toEqual({ mobile: MOBILE, count: 3, note: 'ab' })
    expect((await post('/form', { mobile: MOBILE, count: 3, secret: ' a b ' })).body.data).toEqual({ mobile: MOBILE, count: 3, secret: ' a b ' })
  })

  // A string as the expected value is a refusal text and goes with `code` 0; an object is the
  // `data` as read and goes with `code` 1. Fields sent as null or blank must be absent from the
  // result, not null. "1e1" would be 10, well within range, so its refusal is due to the notation
  // alone.
  it.each([
    ['decimal text as a number, digits in a list of whole numbers as numbers', { latitude: ' 28.125 ', ids: ['3', 7] }, { latitude: 28.125, ids: [3, 7] }],
    ['null and blank text of a field that may be empty as left out', { latitude: null, ids: '  ' }, {}],
    ['empty text likewise', { latitude: '' }, {}],
    ['a number in another notation', { latitude: '1e1' }, '纬度'],
    ['a number out of range', { latitude: '91' }, '纬度'],
    ['a list entry that is no whole number', { ids: ['3', '3.5'] }, '编号'],
    ['a list that is no list', { ids: 3 }, '编号'],
  ])('reads %s', async (_, body, expected) => {
    const { code, msg, data } = (await post('/place', body)).body
    expect(typeof expected === 'string' ? [code, msg] : [code, data]).toEqual(typeof expected === 'string' ? [0, expected] : [1, expected])
  })

  // An expected number is the page read, a string the refusal. `?page=` counts as left out and
  // takes the default 1. A repeated `page` is parsed into a list, which is refused instead of one
  // of the values being picked.
  it.each([
    ['', 1],
    ['?page=', 1],
    ['?page=2', 2],
    ['?page=x', '页码'],
    ['?page=0', '页码'],
    ['?page=1&page=2', '页码'],
  ])('reads the query %j', async (query, expected) => {
    const { code, msg, data } = (await app.inject({ method: 'GET', url: `/staffapi/page${query}` })).json()
    expect(typeof expected === 'number' ? [code, data] : [code, msg]).toEqual(typeof expected === 'number' ? [1, expected] : [0, expected])
  })

  it('asks for the token, and keeps callers from elsewhere out, before it reads the input', async () => {
    // An empty record would fail on `mobile`, so getting -1 here shows that the guard answered
    // first. The next line sends the same body with the token and does reach the field check.
    expect((await post('/mine', {})).body).toEqual({ code: -1, msg: '请先登录', data: null })
    expect((await post('/mine', {}, { token: 'good' })).body.msg).toBe('手机号')
    expect((await post('/tool', {}, {}, '192.168.1.20')).body).toEqual({ code: 0, msg: '仅限本机调用', data: null })
  })

  it('refuses to start a route whose nested field would be trimmed or read as empty, since only the top-level fields are', async () => {
    const other = createServer({ logLevel: 'silent' })
    declareRoutes(other, { tag: 'test' }).post('/x', { summary: 'x', changes: false, body: Type.Object({ inner: Type.Object({ name: Text() }) }), data: Type.Null() }, async () => ok(null))
    // This fault surfaces when the server gets ready, not when the route is declared, hence the
    // awaited rejection. The second case uses a fresh server, because the first has already failed
    // to start.
    await expect(other.ready()).rejects.toThrow(/x-trim is only read on the top-level fields/)
    const again = createServer({ logLevel: 'silent' })
    declareRoutes(again, { tag: 'test' }).post('/y', { summary: 'y', changes: false, body: Type.Object({ inner: Type.Object({ id: Int({ empty: true }) }) }), data: Type.Null() }, async () => ok(null))
    await expect(again.ready()).rejects.toThrow(/x-empty is only read on the top-level fields/)
  })

  it.each([
    ['a POST that does not say whether it changes anything', { summary: 'p' }, /must say whether it changes anything/],
    ['a POST that changes something on a server that keeps no answers', { summary: 'p', changes: true }, /the server keeps no answers/],
    ['a POST that changes nothing yet says why it takes no key', { summary: 'p', changes: false, keyless: 'why' }, /changes nothing/],
  ])('refuses to start %s', (_, declaration, error) => {
    const other = createServer({ logLevel: 'silent' })
    // These faults are thrown by `post` itself, so `ready` is not needed. The second row is
    // declared properly, but this server has no `idempotency` decorator to keep answers under a
    // key.
    expect(() => declareRoutes(other, { tag: 'test' }).post('/p', { ...declaration, data: Type.Null() }, async () => ok(null))).toThrow(error)
  })

  // `misdeclared` asks `changes` of contract routes alone; on a sandbox tool, giving `changes` or
  // `keyless` would be the error.
  it('takes a sandbox tool without a word on whether it changes anything', () => {
    const other = createServer({ logLevel: 'silent' })
    expect(() => declareRoutes(other, { tag: 'test' }).post('/tool', { summary: 'tool', data: Type.Null(), sandbox: true }, async () => ok(null))).not.toThrow()
  })
})

describe('the input as the document says it may be sent', () => {
  // Ajv's strict mode would throw on the `x-` annotations, so it is off. Types are not coerced
  // either: text such as "3" passes for a number only if the documented schema itself allows it.
  const documented = new Ajv({ strict: false, allErrors: true })
  // The document lists paths without `/staffapi`, while `post` adds it, so one `path` serves both
  // sides of the comparison.
  const bodySchema = (path: string) =>
    (app.swagger() as unknown as { paths: Record<string, { post: { requestBody: { content: Record<string, { schema: object }> } } }> }).paths[path].post.requestBody.content['application/json'].schema
  const form = { mobile: MOBILE, count: 2 }

  it.each([
    ['a mobile number with blanks around', '/form', { ...form, mobile: ` ${MOBILE} ` }, true],
    ['a mobile number as a number', '/form', { ...form, mobile: Number(MOBILE) }, true],
    ['a mobile number too short', '/form', { ...form, mobile: '1380013' }, false],
    ['null for a text that may not be empty', '/form', { ...form, mobile: null }, false],
    ['a whole number in digits with blanks around', '/form', { ...form, count: ' 3 ' }, true],
    ['a whole number in another notation', '/form', { ...form, count: '1e0' }, false],
    ['a fraction for a whole number', '/form', { ...form, count: 1.5 }, false],
    ['a whole number past its maximum', '/form', { ...form, count: 10 }, false],
    ['empty text for a whole number without default', '/form', { ...form, count: '' }, false],
    ['a number for a short text', '/form', { ...form, note: 12 }, true],
    ['null for a text that may be empty', '/form', { ...form, note: null }, true],
    ['true for a text', '/form', { ...form, note: true }, false],
    ['a number for a text taken exactly', '/form', { ...form, secret: 123 }, false],
    ['blanks in a text taken exactly', '/form', { ...form, secret: ' a ' }, true],
    ['an amount with blanks around', '/form', { ...form, amount: ' 12.5 ' }, true],
    ['zero with blanks around, as an amount', '/form', { ...form, amount: ' 0.00 ' }, false],
    ['an amount as a number', '/form', { ...form, amount: 0.05 }, true],
    ['null for a number that may be empty', '/place', { latitude: null }, true],
    ['blank text for it', '/place', { latitude: '  ' }, true],
    ['decimal text for it', '/place', { latitude: ' 28.125 ' }, true],
    ['a list of whole numbers, some in digits', '/place', { ids: ['3', 7] }, true],
    ['a list entry that is no whole number', '/place', { ids: ['3.5'] }, false],
  ])('takes %s as the server does', async (_, path, body, taken) => {
    const server = (await post(path, body)).body.code === 1
    // Both verdicts are compared with the expected one, not just with each other, so the document
    // and the server cannot pass by being wrong together.
    expect([documented.validate(bodySchema(path), body), server]).toEqual([taken, taken])
  })
})

describe('replies', () => {
  it('sends an answer kept as JSON text as JSON', async () => {
    const response = await app.inject({ method: 'GET', url: '/staffapi/kept' })
    expect([response.headers['content-type'], response.json()]).toEqual(['application/json; charset=utf-8', { code: 1, msg: '', data: 'kept' }])
  })

  it('fails a reply that does not match its schema while replies are checked, saying why', async () => {
    const checked = await app.inject({ method: 'GET', url: '/staffapi/wrong' })
    expect(checked.statusCode).toBe(500)
    expect(checked.json().msg).toMatch(/^GET \/staffapi\/wrong: the reply does not match its schema: .*data must be string/)
    // The same route on a server that does not check replies sends the mismatched 7 as a success.
    // This server is closed here because `afterAll` closes the shared one only.
    const unchecked = await build(false)
    expect((await unchecked.inject({ method: 'GET', url: '/staffapi/wrong' })).json()).toEqual({ code: 1, msg: '', data: 7 })
    await unchecked.close()
  })
})

describe('the document', () => {
  const operation = (path: string, method: 'get' | 'post') => (app.swagger() as unknown as { paths: Record<string, Record<string, Record<string, unknown>>> }).paths[path][method]

  it('names the input with its refusals, and the envelope of the reply', () => {
    const form = operation('/form', 'post') as { requestBody: { content: Record<string, { schema: { properties: Record<string, unknown> } }> }; responses: Record<string, unknown> }
    expect(form.requestBody.content['application/json'].schema).toMatchObject({ type: 'object', required: ['mobile', 'count'], 'x-refusals': { type: '请求内容须为 JSON 对象' } })
    // `count` is declared as an integer but documented as two alternatives, the number with its
    // range or text matching a pattern. The pattern itself is left open here; the comparison with
    // Ajv above tests what it accepts.
    expect(form.requestBody.content['application/json'].schema.properties.count).toMatchObject({
      'x-refusal': '数量',
      'x-refusals': { maximum: '数量太多' },
      anyOf: [{ type: 'integer', minimum: 1, maximum: 9 }, { type: 'string', pattern: expect.any(String) }],
    })
    const reply = (form.responses['200'] as { content: Record<string, { schema: { anyOf: { properties: Record<string, unknown> }[] } }> }).content['application/json'].schema
    // The success branch comes first, as `envelope` builds it, and the line after this one relies
    // on that position. Code 1 belongs to success alone; 0 and -1 share the refusal.
    expect(reply.anyOf.map((branch) => branch.properties.code)).toEqual([{ type: 'number', enum: [1] }, { anyOf: [{ type: 'number', enum: [0] }, { type: 'number', enum: [-1] }] }])
    expect(reply.anyOf[0].properties.data).toMatchObject({ properties: { mobile: { type: 'string' }, count: { type: 'integer' } } })
    expect(operation('/page', 'get').parameters).toEqual([expect.objectContaining({ in: 'query', name: 'page', schema: expect.objectContaining({ default: 1 }) })])
  })

  it('marks the routes that need a pilot, the sandbox tools, the uploads and the event streams', () => {
    expect(operation('/mine', 'post').security).toEqual([{ token: [] }])
    expect(operation('/tool', 'post')).toMatchObject({ tags: ['sandbox'], 'x-sandbox-only': true, description: expect.stringContaining('Not part of the platform') })
    expect(operation('/upload', 'post')).toMatchObject({ requestBody: { content: { 'multipart/form-data': { schema: { properties: { file: { format: 'binary' } } } } } } })
    // The key order is compared too: the stream of a success first, then the JSON envelope that a
    // refusal uses.
    expect(Object.keys((operation('/stream', 'get').responses as Record<string, { content: object }>)['200'].content)).toEqual(['text/event-stream', 'application/json'])
  })
})
