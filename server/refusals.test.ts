// @vitest-environment node
/**
 * The server refuses what its document forbids. For every route the document
 * lists, each constraint its query, JSON body or form declares is broken once,
 * alone, with the rest of the input valid and a valid token: the answer must
 * be a refusal (code 0) in the words the document gives for the field
 * (`x-refusal`, `x-refusals`), or the server's general words where it gives
 * none. The cases are made from the document, so a new route is covered as it
 * is added, and a constraint this test has no way to break fails it.
 */
import { Ajv } from 'ajv'
import Database from 'better-sqlite3'
import type { InjectOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { API_PREFIX } from './core/api-path.ts'
import { freshToken, startSandbox, type TestSandbox } from './test-support.ts'
import { multipartForm, solidPicture, type FormPart } from './uploads/upload-fixture.ts'

interface Schema {
  type?: string
  anyOf?: Schema[]
  properties?: Record<string, Schema>
  required?: string[]
  items?: Schema
  additionalProperties?: boolean | Schema
  enum?: unknown[]
  const?: unknown
  examples?: unknown[]
  default?: unknown
  pattern?: string
  minLength?: number
  maxLength?: number
  minimum?: number
  maximum?: number
  minItems?: number
  maxItems?: number
  maxProperties?: number
  'x-refusal'?: string
  'x-refusals'?: Record<string, string>
  [keyword: string]: unknown
}

interface Parameter {
  in: string
  name: string
  required?: boolean
  schema: Schema
  example?: unknown
}

interface Operation {
  parameters?: Parameter[]
  requestBody?: { content: Record<string, { schema: Schema }> }
  security?: unknown[]
}

type Step = string | number
/** One input that breaks one constraint, and the refusal texts it may be answered with. */
interface Case {
  label: string
  input: unknown
  texts: string[]
}

/** The keywords that tell of a field rather than check it. */
const ABOUT = new Set(['title', 'description', 'examples', 'default', 'x-refusal', 'x-refusals', 'x-trim', 'x-exact', 'x-empty'])
/** What the server answers for a field the document gives no words of its own. */
const GENERAL = '请求参数错误'

const ajv = new Ajv({ strict: false, allErrors: true, validateFormats: false })
const takes = (schema: object, value: unknown) => ajv.validate(schema, value) as boolean

const checksOf = (schema: Schema) => Object.fromEntries(Object.entries(schema).filter(([keyword]) => !ABOUT.has(keyword)))
const without = (schema: Schema, keyword: string) => Object.fromEntries(Object.entries(checksOf(schema)).filter(([k]) => k !== keyword))
/** The JSON type a form of a field takes (a form of listed values takes theirs). */
const typeOf = (value: unknown) => (value === null ? 'null' : Array.isArray(value) ? 'array' : Number.isInteger(value) ? 'integer' : typeof value)
const formTypes = (form: Schema) => (form.type ? [form.type] : [...(form.enum ?? []), ...(form.const === undefined ? [] : [form.const])].map(typeOf))

function put(whole: unknown, path: Step[], value: unknown): unknown {
  if (!path.length) return value
  const [step, ...rest] = path
  const copy = (Array.isArray(whole) ? [...whole] : { ...(whole as object) }) as Record<Step, unknown>
  copy[step] = put(copy[step], rest, value)
  return copy
}

function drop(whole: unknown, path: Step[]): unknown {
  const [step, ...rest] = path
  const copy = (Array.isArray(whole) ? [...whole] : { ...(whole as object) }) as Record<Step, unknown>
  if (rest.length) copy[step] = drop(copy[step], rest)
  else delete copy[step]
  return copy
}

const at = (whole: unknown, path: Step[]) => path.reduce<unknown>((value, step) => (value as Record<Step, unknown> | undefined)?.[step], whole)

/**
 * A value the schema takes, made from what it gives (examples, a default, its
 * values), from `hints` (a form of a field tries the field's value, also as
 * text or number) or from its bounds; undefined when there is nothing to make
 * one from.
 */
function validValue(schema: Schema, hints: unknown[] = []): unknown {
  const given = [...(schema.examples ?? []), schema.default, schema.const, ...(schema.enum ?? [])]
  const hinted = hints.flatMap((hint) => [hint, String(hint), Number(hint)])
  const forms = schema.anyOf ? schema.anyOf.map((form) => validValue(form, [...given, ...hints])) : []
  return [...given, ...hinted, ...forms, madeValue(schema)].find((value) => value !== undefined && takes(checksOf(schema), value))
}

function madeValue(schema: Schema): unknown {
  switch (schema.type) {
    case 'object': {
      const entries = (schema.required ?? []).map((name) => [name, validValue(schema.properties?.[name] ?? {})])
      return entries.some(([, value]) => value === undefined) ? undefined : Object.fromEntries(entries)
    }
    case 'array': {
      const item = validValue(schema.items ?? {})
      return item === undefined ? undefined : Array.from({ length: schema.minItems ?? 0 }, () => item)
    }
    case 'string':
      return ['a'.repeat(Math.max(schema.minLength ?? 1, 1)), '1', '', ' '].find((text) => takes(checksOf(schema), text))
    case 'integer':
    case 'number':
      return Math.min(Math.max(schema.minimum ?? 1, 1), schema.maximum ?? Number.MAX_SAFE_INTEGER)
    case 'boolean':
      return true
    case 'null':
      return null
    default:
      // A field that checks nothing takes anything.
      return Object.keys(checksOf(schema)).length ? undefined : 0
  }
}

/** Values that may break the keyword of the schema, whose valid value here is `value`. */
function breakers(keyword: string, schema: Schema, value: unknown, item: unknown): unknown[] {
  const text = typeof value === 'string' ? value : 'a'
  const values = (schema.enum ?? [schema.const]).filter((v): v is number => typeof v === 'number')
  switch (keyword) {
    case 'type':
      return [true, {}, [], 'x', ['x', 'y'], 1.5, null, 7]
    case 'enum':
    case 'const':
      return ['zz-unlisted', Math.max(0, ...values) + 1, -1]
    case 'pattern':
      return ['!', '', 'x', ' ', '0', '-1', `${text}!`, `!${text}`, 'a b', 'a\u0001b', 'a\u202eb']
    case 'minLength':
      return [text.slice(0, schema.minLength! - 1), 'a'.repeat(schema.minLength! - 1)]
    case 'maxLength':
      return [text.padEnd(schema.maxLength! + 1, text.at(-1) ?? 'a'), 'a'.repeat(schema.maxLength! + 1), '1'.repeat(schema.maxLength! + 1)]
    case 'minimum':
      return [schema.minimum! - 1, schema.minimum! - 0.5]
    case 'maximum':
      return [schema.maximum! + 1, schema.maximum! + 0.5]
    case 'minItems':
      return [Array.from({ length: schema.minItems! - 1 }, () => item)]
    case 'maxItems':
      return [Array.from({ length: schema.maxItems! + 1 }, () => item)]
    default:
      return []
  }
}

/** The refusal text of a keyword failing in the last of `holders` (the schemas on the way to it that carry words), as the document gives it. */
function refusalText(holders: Schema[], keyword: string, path: Step[]): string {
  const byKeyword = holders.at(-1)?.['x-refusals']?.[keyword]
  const text = byKeyword ?? [...holders].reverse().find((holder) => typeof holder['x-refusal'] === 'string')?.['x-refusal']
  const item = [...path].reverse().find((step) => typeof step === 'number')
  if (text) return text.replace('{item}', item === undefined ? '' : String(item + 1))
  return path.length ? `${GENERAL}：${path.join('/')}` : GENERAL
}

/**
 * The cases of one input: each constraint of the schema at `path` (and of
 * everything in it) broken alone in `whole`. `holders` are the schemas with
 * the words on the way there; `form` is set for a form of a field that may be
 * sent in several (`anyOf`), whose own type is broken by the field's, and one
 * of whose broken values another form may take (then it forbids nothing).
 * `representable` tells the values a query can carry.
 */
function casesOf(
  root: Schema,
  schema: Schema,
  path: Step[],
  holders: Schema[],
  whole: unknown,
  context: { form: boolean; representable: (value: unknown) => boolean; cases: Case[]; uncovered: string[] },
): void {
  const where = path.length ? path.join('/') : '(the input)'
  const here = at(whole, path)
  const own = context.form ? holders : [...holders, schema]
  const add = (label: string, input: unknown, texts: string[]) => {
    if (takes(root, input)) {
      if (!context.form) context.uncovered.push(`${where} ${label}: the document takes the value made to break it`)
      return
    }
    context.cases.push({ label: `${where} ${label}`, input, texts: [...new Set(texts)] })
  }
  const breakOne = (keyword: string, candidates: unknown[], forbidden: (value: unknown) => boolean) => {
    const usable = candidates.filter((value) => value !== undefined && context.representable(value) && forbidden(value))
    // Alone where it can be; else with what else the value breaks, whose words may be told instead.
    const alone = usable.find((value) => takes(without(schema, keyword), value))
    const value = alone !== undefined ? alone : usable[0]
    if (value === undefined) return context.uncovered.push(`${where} ${keyword}: no value breaks it`)
    const broken = alone !== undefined ? [keyword] : Object.keys(checksOf(schema)).filter((k) => !takes({ ...(schema.type ? { type: schema.type } : {}), [k]: schema[k] }, value))
    // A form's value the reading leaves as it came is refused for its type.
    const keywords = context.form ? [...broken, 'type'] : broken
    add(`${keyword} (${JSON.stringify(value).slice(0, 40)})`, put(whole, path, value), keywords.map((k) => refusalText(own, k, path)))
  }

  for (const keyword of Object.keys(schema)) {
    if (ABOUT.has(keyword)) continue
    switch (keyword) {
      case 'type':
        if (!context.form) breakOne('type', breakers('type', schema, here, undefined), (value) => !takes({ type: schema.type }, value))
        break
      case 'anyOf': {
        const types = new Set(schema.anyOf!.flatMap(formTypes).flatMap((type) => (type === 'integer' ? ['integer'] : type === 'number' ? ['integer', 'number'] : [type])))
        breakOne('type', breakers('type', schema, here, undefined), (value) => !types.has(typeOf(value)) && !(typeOf(value) === 'number' && types.has('number')))
        for (const form of schema.anyOf!) {
          const value = validValue(form, [validValue(schema)])
          if (value === undefined) context.uncovered.push(`${where}: no valid value of the form ${JSON.stringify(form)}`)
          else casesOf(root, form, path, own, put(whole, path, value), { ...context, form: true })
        }
        break
      }
      case 'properties':
        for (const [name, field] of Object.entries(schema.properties!)) {
          const value = validValue(field)
          if (value === undefined) context.uncovered.push(`${[...path, name].join('/')}: no valid value; give the field \`examples\``)
          else casesOf(root, field, [...path, name], own, put(whole, [...path, name], value), { ...context, form: false })
        }
        break
      case 'items': {
        const item = validValue(schema.items!)
        if (item === undefined) context.uncovered.push(`${where}: no valid value of its entries; give them \`examples\``)
        else casesOf(root, schema.items!, [...path, 0], own, put(whole, path, [item, ...((here as unknown[] | undefined) ?? []).slice(1)]), { ...context, form: false })
        break
      }
      case 'required':
        for (const name of schema.required!) {
          const missing = schema.properties?.[name] ?? {}
          // Of a missing field, the server's general words name the field alone.
          const words = refusalText([...own, missing], 'required', path)
          add(`required ${name}`, drop(whole, [...path, name]), [words.startsWith(GENERAL) ? `${GENERAL}：${name}` : words])
        }
        break
      case 'additionalProperties':
        // A closed record: a field of the sender's own is refused in the record's words.
        if (schema.additionalProperties === false) add('additionalProperties', put(whole, [...path, 'not_declared'], 'x'), [refusalText(own, 'additionalProperties', path)])
        break
      case 'enum':
      case 'const':
      case 'pattern':
      case 'minLength':
      case 'maxLength':
      case 'minimum':
      case 'maximum':
      case 'minItems':
      case 'maxItems':
        breakOne(keyword, breakers(keyword, schema, here, validValue(schema.items ?? {})), (value) => !takes({ ...(schema.type ? { type: schema.type } : {}), [keyword]: schema[keyword] }, value))
        break
      default:
        context.uncovered.push(`${where} ${keyword}: no way to break it`)
    }
  }
}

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

/** The operations of the document; last, those that end the token or the account, should one take what it must refuse. */
function operations() {
  const paths = (s.app.swagger() as unknown as { paths: Record<string, Record<string, Operation>> }).paths
  const ending = (path: string) => Number(['/login/logout', '/staff/logOff'].includes(path))
  return Object.entries(paths)
    .flatMap(([path, byMethod]) => Object.entries(byMethod).map(([method, operation]) => ({ method: method.toUpperCase() as 'GET' | 'POST', path, operation })))
    .sort((a, b) => ending(a.path) - ending(b.path))
}

/** What a query can carry: text, numbers written out, and a key repeated (a list of two or more). */
const inQuery = (value: unknown) => typeof value === 'string' || typeof value === 'number' || (Array.isArray(value) && value.length > 1 && value.every((item) => typeof item === 'string'))

function queryString(input: Record<string, unknown>): string {
  const pairs = Object.entries(input).flatMap(([name, value]): [string, string][] => (Array.isArray(value) ? value.map((item) => [name, String(item)]) : [[name, String(value)]]))
  return pairs.length ? `?${new URLSearchParams(pairs)}` : ''
}

/** The cases of a query or JSON body, and what this test could not make. */
function inputCases(method: 'GET' | 'POST', operation: Operation) {
  const cases: Case[] = []
  const uncovered: string[] = []
  if (method === 'GET') {
    const parameters = (operation.parameters ?? []).filter((parameter) => parameter.in === 'query')
    // The query as one record: each parameter's schema, with its example.
    const fields = Object.fromEntries(parameters.map((p) => [p.name, p.example === undefined ? p.schema : { ...p.schema, examples: [p.example] }]))
    const root: Schema = { type: 'object', properties: fields, required: parameters.filter((p) => p.required).map((p) => p.name) }
    const whole = Object.fromEntries(parameters.filter((p) => p.required).map((p) => [p.name, validValue(fields[p.name])]))
    const { type: _type, ...record } = root
    casesOf(root, record, [], [], whole, { form: false, representable: inQuery, cases, uncovered })
  } else {
    const root = operation.requestBody?.content['application/json']?.schema
    if (!root) return { cases, uncovered }
    const whole = validValue(root)
    if (whole === undefined) uncovered.push('(the body): no valid value')
    else casesOf(root, root, [], [], whole, { form: false, representable: () => true, cases, uncovered })
  }
  return { cases, uncovered }
}

/** What a header can carry: printable text, no blanks at either end (Node drops them). */
const inHeader = (value: unknown) => typeof value === 'string' && /^(?:[!-~](?:[ -~]*[!-~])?)?$/.test(value)

/**
 * The cases of the declared headers of an operation, as one record: each
 * constraint broken alone, with the headers left out where they may be. Their
 * type needs no case: a header is always text.
 */
function headerCases(operation: Operation) {
  const cases: Case[] = []
  const uncovered: string[] = []
  const parameters = (operation.parameters ?? []).filter((parameter) => parameter.in === 'header')
  const checked = (p: Parameter) => Object.fromEntries(Object.entries(p.schema).filter(([keyword]) => keyword !== 'type')) as Schema
  const fields = Object.fromEntries(parameters.map((p) => [p.name, p.example === undefined ? checked(p) : { ...checked(p), examples: [p.example] }]))
  const root: Schema = { type: 'object', properties: fields, required: parameters.filter((p) => p.required).map((p) => p.name) }
  const whole = Object.fromEntries(parameters.filter((p) => p.required).map((p) => [p.name, validValue(fields[p.name])]))
  const { type: _type, ...record } = root
  if (parameters.length) casesOf(root, record, [], [], whole, { form: false, representable: inHeader, cases, uncovered })
  return { cases, uncovered }
}

describe('the refusals of the document', () => {
  it('are the server\u2019s: every constraint of every query, header and JSON body broken alone is refused, with the field\u2019s words', { timeout: 30_000 }, async () => {
    const wrong: string[] = []
    const uncovered: string[] = []
    let sent = 0
    for (const { method, path, operation } of operations()) {
      const made = inputCases(method, operation)
      uncovered.push(...made.uncovered.map((what) => `${method} ${path} ${what}`))
      // The headers broken alone, beside a body the document takes.
      const headers = headerCases(operation)
      const body = operation.requestBody?.content['application/json']?.schema
      uncovered.push(...headers.uncovered.map((what) => `${method} ${path} header ${what}`))
      const all = [
        ...made.cases.map((made) => ({ ...made, headers: {} as Record<string, unknown> })),
        ...headers.cases.map(({ label, input, texts }) => ({ label: `header ${label}`, input: method === 'GET' ? {} : body ? validValue(body) : {}, texts, headers: input as Record<string, unknown> })),
      ]
      for (const { label, input, texts, headers: sentHeaders } of all) {
        const request: InjectOptions = { method, url: API_PREFIX + path, headers: { ...(sentHeaders as Record<string, string>), ...(operation.security?.length ? { token: newToken() } : {}) } }
        if (method === 'GET') request.url += queryString(input as Record<string, unknown>)
        else Object.assign(request, { headers: { ...request.headers, 'content-type': 'application/json' }, payload: JSON.stringify(input) })
        const response = await s.app.inject(request)
        sent++
        const reply = response.json() as { code: number; msg: string }
        if (response.statusCode !== 200 || reply.code !== 0 || !texts.includes(reply.msg)) {
          wrong.push(`${method} ${path} ${label}: answered ${response.statusCode} ${JSON.stringify(reply).slice(0, 120)}, not code 0 with ${texts.map((t) => JSON.stringify(t)).join(' or ')}`)
        }
      }
    }
    expect(uncovered, 'constraints of the document this test cannot break: give the field `examples`, or teach the test the keyword').toEqual([])
    expect(wrong, `of ${sent} inputs the document forbids, these were not refused as it says`).toEqual([])
    expect(sent).toBeGreaterThan(operations().length)
  })

  it('includes the form of each amount as typed: zero, signs, exponents and a third decimal are forbidden, blanks around allowed', () => {
    const bodyField = (path: string, field: string) => {
      const operation = operations().find((o) => o.path === path)!.operation
      return operation.requestBody!.content['application/json'].schema.properties![field]
    }
    const amounts = [bodyField('/staff_deposit/recharge', 'amount'), bodyField('/withdraw/apply', 'money'), bodyField('/order/differencePrice', 'money')]
    const typed = ['0', '0.00', '-5', '+5', '1e3', '1.234', '00.5', '', '5.']
    const fine = ['300', ' 300.5 ', '0.01', 12]
    expect(amounts.map((amount) => [typed.filter((value) => takes(amount, value)), fine.filter((value) => !takes(amount, value))])).toEqual(amounts.map(() => [[], []]))
  })
})

describe('the forms of the uploads', () => {
  /** The multipart forms of the document, with the app version the certificate uploads need. */
  const forms = () =>
    operations().flatMap(({ path, operation }) => {
      const form = operation.requestBody?.content['multipart/form-data']?.schema
      return form ? [{ path, form }] : []
    })

  it('refuse a form that breaks what the document says of it', async () => {
    expect(forms().length).toBeGreaterThan(0)
    const picture = await solidPicture('png')
    const wrong: string[] = []
    const uncovered: string[] = []
    for (const { path, form } of forms()) {
      const file: FormPart = { field: 'file', data: picture, filename: 'photo.png' }
      const text = (field: string, length = 4): FormPart => ({ field, data: 'a'.repeat(length) })
      const extra = typeof form.additionalProperties === 'object' ? form.additionalProperties : undefined
      const cases: [string, FormPart[]][] = []
      for (const keyword of Object.keys(checksOf(form))) {
        if (keyword === 'type') continue // a multipart body is a form by its content type
        else if (keyword === 'required') cases.push(['without its file', []])
        else if (keyword === 'properties') cases.push(['with the file as a text field', [text('file')]])
        else if (keyword === 'additionalProperties' && form.additionalProperties === false) cases.push(['with another part', [file, text('note')]])
        else if (keyword === 'additionalProperties' && extra?.maxLength !== undefined) cases.push(['with a text field too long', [file, text('note', extra.maxLength + 1)]])
        else if (keyword === 'maxProperties') cases.push(['with too many fields', [file, ...Array.from({ length: form.maxProperties! }, (_, i) => text(`note${i}`))]])
        else uncovered.push(`${path} ${keyword}`)
      }
      for (const [label, parts] of cases) {
        const { payload, contentType } = await multipartForm(parts)
        const response = await s.app.inject({ method: 'POST', url: API_PREFIX + path, payload, headers: { 'content-type': contentType, token: newToken(), version: '2.1.1' } })
        const reply = response.json() as { code: number; msg: string }
        if (reply.code !== 0) wrong.push(`${path} ${label}: ${JSON.stringify(reply).slice(0, 120)}`)
      }
    }
    expect(uncovered).toEqual([])
    expect(wrong).toEqual([])
  })
})
