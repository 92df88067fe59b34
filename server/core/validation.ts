/**
 * Checking requests by the schemas routes declare: a malformed value is a
 * refusal the pilot can read (the field's `x-refusal`), answered with the
 * envelope like every other refusal, never a 400 page.
 */
import { Ajv, type ErrorObject, type ValidateFunction } from 'ajv'
import type { FastifySchemaCompiler } from 'fastify'
import { MSG } from './reply.ts'
import { EMPTY, EXACT, REFUSAL, REFUSALS, TRIM } from './schema.ts'

type Schema = Record<string, unknown>

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/** Digits, as the app sends a number in a query or sometimes in a body. */
const DIGITS = /^\s*-?\d{1,15}\s*$/
/** Decimal text, as a position comes in a query: "28.125". */
const DECIMAL = /^\s*-?\d{1,15}(?:\.\d{1,20})?\s*$/

const isBlank = (value: unknown) => value === null || (typeof value === 'string' && value.trim() === '')

/** A request whose input its route's schema refuses; `refusal` is the text for the pilot. */
export class InputRefused extends Error {
  readonly statusCode = 400
  readonly code = 'FST_ERR_VALIDATION'
  constructor(readonly refusal: string) {
    super(refusal)
  }
}

/** The server's annotations, which ajv must know (they check nothing). */
function withAnnotations(ajv: Ajv): Ajv {
  for (const keyword of [REFUSAL, REFUSALS, TRIM, EXACT, EMPTY]) ajv.addKeyword({ keyword })
  return ajv
}

/**
 * Request input: defaults filled in, JSON types as declared (the app's own
 * coercions are done before, by `readAsTheAppSends`). Every failure is
 * listed, so that the one told is that of the first field in the schema's
 * order, whatever the keyword.
 */
const inputAjv = withAnnotations(new Ajv({ useDefaults: true, coerceTypes: false, removeAdditional: false, allErrors: true, strict: true }))

/** Replies, in tests: exactly as declared. */
const replyAjv = withAnnotations(new Ajv({ useDefaults: false, coerceTypes: false, removeAdditional: false, allErrors: true, strict: true }))

function propertiesOf(schema: Schema): Record<string, Schema> {
  return isRecord(schema.properties) ? (schema.properties as Record<string, Schema>) : {}
}

/**
 * Reads the top-level fields as the app sends them, as the routes have always
 * taken them: a number for a text field as its text, null as an empty text
 * (unless the text is marked `x-exact`), digits for a whole number (also in
 * a list of them), decimal text for a number, an empty value for a field with
 * a default or marked `x-empty` as left out; and blanks around a text marked
 * `x-trim` dropped.
 */
function readAsTheAppSends(schema: Schema, input: Record<string, unknown>): void {
  for (const [key, field] of Object.entries(propertiesOf(schema))) {
    let value = input[key]
    if (value === undefined) continue
    if (field[EMPTY] === true && isBlank(value)) {
      delete input[key]
      continue
    }
    if (field.type === 'string') {
      // A text marked exact is taken as sent: anything else is refused.
      const exact = field[EXACT] === true
      if (!exact && typeof value === 'number' && Number.isFinite(value)) value = String(value)
      else if (!exact && value === null) value = ''
      if (field[TRIM] === true && typeof value === 'string') value = value.trim()
    } else if (field.type === 'integer' || field.type === 'number') {
      if (value === '' && 'default' in field) {
        delete input[key]
        continue
      }
      if (typeof value === 'string' && (field.type === 'number' ? DECIMAL : DIGITS).test(value)) value = Number(value.trim())
    } else if (field.type === 'array' && isRecord(field.items) && field.items.type === 'integer' && Array.isArray(value)) {
      value = value.map((item) => (typeof item === 'string' && DIGITS.test(item) ? Number(item.trim()) : item))
    }
    input[key] = value
  }
}

/* ------------------------------------------------- the input as it is sent */

/** The keywords that tell of a field rather than check it: they stay on the field when its forms are listed. */
const ABOUT = new Set(['title', 'description', 'examples', 'default', REFUSAL, REFUSALS, TRIM, EXACT, EMPTY])

const split = (field: Schema) => {
  const about: Schema = {}
  const check: Schema = {}
  for (const [key, value] of Object.entries(field)) (ABOUT.has(key) ? about : check)[key] = value
  return { about, check }
}

/**
 * The pattern of a text read without the blanks around it, for the text as
 * sent: each anchor of the pattern (outside a character class) lets blanks
 * stand beside it. A lookahead that looks for the end must therefore come
 * after the first anchor (`^(?!0+$)…`), where the blanks before have been
 * passed.
 */
export function blanksAround(pattern: string): string {
  let written = ''
  let inClass = false
  for (let i = 0; i < pattern.length; i++) {
    const char = pattern[i]
    if (char === '\\') {
      written += char + (pattern[++i] ?? '')
    } else if (inClass) {
      inClass = char !== ']'
      written += char
    } else {
      inClass = char === '['
      written += char === '^' ? '^\\s*' : char === '$' ? '\\s*$' : char
    }
  }
  return written
}

/** Whether a text is how a JSON number reads as text ("12", "12.5"), so that a number could stand for it. */
const isNumberText = (value: unknown) => typeof value === 'string' && value !== '' && String(Number(value)) === value

/**
 * The forms a top-level field of a body may be sent in, as `readAsTheAppSends`
 * reads them: one schema, or `anyOf` the forms with the field's annotations
 * (and its refusals) beside them. A text also comes as a number (read as its
 * text) and as null where empty text passes; a number also as digits (or
 * decimal text), and as empty text when it has a default; a field that may be
 * empty as null or blank text. A text read trimmed has a pattern that lets
 * blanks stand around it.
 */
function sentForms(field: Schema): Schema {
  const { about, check } = split(field)
  const forms: Schema[] = []
  const empty = field[EMPTY] === true
  if (field.type === 'string') {
    forms.push(field[TRIM] === true && typeof check.pattern === 'string' ? { ...check, pattern: blanksAround(check.pattern) } : check)
    if (field[EXACT] !== true) {
      if (!Array.isArray(field.enum) || field.enum.some(isNumberText)) forms.push({ type: 'number', description: 'Read as its text, then held to the same rules' })
      if (!empty && replyAjv.validate(check, '')) forms.push({ type: 'null', description: 'Read as empty text' })
    }
  } else if (field.type === 'integer' || field.type === 'number') {
    const digits = field.type === 'integer' ? DIGITS : DECIMAL
    forms.push(check, { type: 'string', pattern: digits.source, description: 'The number written out, read as the number' })
    if ('default' in field) forms.push({ const: '', description: 'Left out' })
  } else if (field.type === 'array' && isRecord(field.items) && field.items.type === 'integer') {
    forms.push({ ...check, items: { anyOf: [field.items, { type: 'string', pattern: DIGITS.source, description: 'The number in digits' }] } })
  } else {
    forms.push(check)
  }
  if (empty) forms.push({ type: 'null', description: 'Left out' }, { type: 'string', pattern: '^\\s*$', description: 'Blank: left out' })
  return forms.length === 1 ? { ...about, ...forms[0] } : { ...about, anyOf: forms }
}

/**
 * The query or JSON body of a route as the document shows it: what may be
 * sent, where the check is of what the reading made of it. A body's fields
 * take every form they are read from (`sentForms`); query values are text
 * anyway, and only the patterns of trimmed texts let blanks stand around.
 */
export function sentInput(schema: object, part: 'querystring' | 'body'): object {
  const record = schema as Schema
  const properties = Object.fromEntries(
    Object.entries(propertiesOf(record)).map(([name, field]) => [
      name,
      part === 'body' ? sentForms(field) : field[TRIM] === true && typeof field.pattern === 'string' ? { ...field, pattern: blanksAround(field.pattern) } : field,
    ]),
  )
  return { ...record, properties }
}

/** `x-trim` and `x-empty` are read on the fields of the input itself; one further in would be silently ignored. */
function refuseNestedAnnotations(schema: unknown, depth: number, where: string): void {
  if (Array.isArray(schema)) return schema.forEach((item) => refuseNestedAnnotations(item, depth, where))
  if (!isRecord(schema)) return
  for (const annotation of [TRIM, EMPTY]) {
    if (schema[annotation] && depth > 1) throw new Error(`${where}: ${annotation} is only read on the top-level fields`)
  }
  for (const [key, value] of Object.entries(schema)) refuseNestedAnnotations(value, depth + (key === 'properties' ? 1 : 0), where)
}

const unescape = (step: string) => step.replace(/~1/g, '/').replace(/~0/g, '~')

/** The position (from 1) of the innermost list entry the value lies in, for `{item}`. */
function itemNumber(instancePath: string): string {
  const index = instancePath
    .split('/')
    .reverse()
    .find((step) => /^\d+$/.test(step))
  return index === undefined ? '' : String(Number(index) + 1)
}

/**
 * The text of a refusal: the `x-refusals` entry for the keyword that failed or
 * the `x-refusal` of the schema it failed in, else of the nearest schema
 * around it that has one (for a missing field, the field's own).
 */
export function refusalText(schema: Schema, error: ErrorObject): string {
  const steps = error.schemaPath.replace(/^#\/?/, '').split('/').filter(Boolean).map(unescape).slice(0, -1)
  const nodes: Schema[] = [schema]
  let node: unknown = schema
  for (const step of steps) {
    node = isRecord(node) || Array.isArray(node) ? (node as Record<string, unknown>)[step] : undefined
    if (isRecord(node)) nodes.push(node)
  }
  if (error.keyword === 'required') {
    const missing = propertiesOf(nodes.at(-1)!)[(error.params as { missingProperty: string }).missingProperty]
    if (missing) nodes.push(missing)
  }
  const failedIn = nodes.at(-1)!
  const byKeyword = isRecord(failedIn[REFUSALS]) ? (failedIn[REFUSALS] as Record<string, string>)[error.keyword] : undefined
  const text = byKeyword ?? nodes.reverse().map((n) => n[REFUSAL]).find((t): t is string => typeof t === 'string')
  if (text) return text.replace('{item}', itemNumber(error.instancePath))
  const field = error.keyword === 'required' ? (error.params as { missingProperty: string }).missingProperty : error.instancePath.slice(1)
  return field ? `${MSG.badRequest}：${field}` : MSG.badRequest
}

/** Where a failure lies in the order of the schema: the position of each field (or list entry) on the way to it. */
function placeOf(schema: Schema, error: ErrorObject): number[] {
  const steps = error.instancePath.split('/').slice(1).map(unescape)
  if (error.keyword === 'required') steps.push((error.params as { missingProperty: string }).missingProperty)
  const place: number[] = []
  let node: Schema | undefined = schema
  for (const step of steps) {
    const fields: string[] = node ? Object.keys(propertiesOf(node)) : []
    if (fields.includes(step)) {
      place.push(fields.indexOf(step))
      node = propertiesOf(node!)[step]
    } else {
      place.push(/^\d+$/.test(step) ? Number(step) : fields.length)
      node = node && isRecord(node.items) ? (node.items as Schema) : undefined
    }
  }
  return place
}

const before = (a: number[], b: number[]) => {
  for (let i = 0; i < Math.min(a.length, b.length); i++) if (a[i] !== b[i]) return a[i] - b[i]
  return a.length - b.length
}

/** The failure to tell: that of the first field in the schema's order (the checks of a form run in its order too). */
export function firstFailure(schema: Schema, errors: ErrorObject[]): ErrorObject {
  return errors
    .map((error, index) => ({ error, index, place: placeOf(schema, error) }))
    .sort((a, b) => before(a.place, b.place) || a.index - b.index)[0].error
}

/**
 * The validator compiler of the server. The query and a JSON body are
 * records: a body that is none (an array, a bare value, null) is refused with
 * the words its schema gives for its `type` (see `jsonBody` of `route.ts`);
 * no body at all reads as an empty record. Multipart bodies are read by their
 * routes.
 */
export const validatorCompiler: FastifySchemaCompiler<Schema> = ({ schema, httpPart, contentType, method, url }) => {
  if (httpPart === 'body' && contentType && contentType !== 'application/json') return () => true
  if (httpPart === 'headers') return inputCheck(lowerCaseNames(schema), `${method} ${url}`)
  if (httpPart !== 'body' && httpPart !== 'querystring') return inputAjv.compile(schema)
  return inputCheck(schema, `${method} ${url}`)
}

/** A record of headers as Node hands them on: by their names in lower case (the document keeps the names as written). */
function lowerCaseNames(schema: Schema): Schema {
  const required = Array.isArray(schema.required) ? (schema.required as string[]).map((name) => name.toLowerCase()) : undefined
  const properties = Object.fromEntries(Object.entries(propertiesOf(schema)).map(([name, field]) => [name.toLowerCase(), field]))
  return { ...schema, properties, ...(required ? { required } : {}) }
}

/**
 * What the JSON parser hands on for a body of `null`: Fastify gives null for
 * a request without a body too, which reads as an empty record, while a JSON
 * null is no record and refused.
 */
export const JSON_NULL: object = Object.freeze({})

export type InputChecked = { value: Record<string, unknown>; error?: undefined } | { error: InputRefused }

/**
 * The check of a record of input by a schema, as a route's query or body is
 * checked: read as the app sends it, then refused with the first failing
 * field's words. Also for a handler whose input has a part whose schema
 * depends on another field (`where` names it in a schema error).
 */
export function inputCheck(declared: object, where: string): (data: unknown) => InputChecked {
  const schema = declared as Schema
  refuseNestedAnnotations(schema, 0, where)
  const check = inputAjv.compile(schema)
  return (data: unknown) => {
    // No body at all reads as an empty record; anything else that is no record is refused as a whole.
    const input = data === undefined || data === null ? {} : data === JSON_NULL ? null : data
    if (isRecord(input)) readAsTheAppSends(schema, input)
    if (check(input)) return { value: input as Record<string, unknown> }
    return { error: new InputRefused(refusalText(schema, firstFailure(schema, check.errors!))) }
  }
}

const replyChecks = new WeakMap<object, ValidateFunction>()

/** What is wrong with a reply for its schema, or undefined when it matches. */
export function replyMismatch(schema: object, reply: unknown): string | undefined {
  let check = replyChecks.get(schema)
  if (!check) replyChecks.set(schema, (check = replyAjv.compile(schema)))
  if (check(reply)) return undefined
  return replyAjv.errorsText(check.errors, { dataVar: 'reply' })
}
