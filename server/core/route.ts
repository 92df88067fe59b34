/**
 * Declaring a route: its input, its reply and who may call it, in one place.
 *
 *   const route = declareRoutes(app, { tag: 'content' })
 *   route.get('/config/agreement', { summary: '政策文档', query: AgreementQuery, data: AgreementRecord }, async (request) => …)
 *
 * The declaration becomes the route's schema: the query or body is checked
 * before the handler runs (a refusal answers with the field's `x-refusal`),
 * the handler's `request.query` and `request.body` are typed by it (the
 * TypeBox type provider), its answer must be an envelope of `data`, and the
 * OpenAPI document shows all of it.
 */
// The document's fields of a route schema (summary, tags, security) come with the swagger plugin's types.
import type {} from '@fastify/swagger'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchema,
  preValidationHookHandler,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
} from 'fastify'
import { Type, type Static, type TObject, type TSchema } from 'typebox'
import { answerOnce, KEY_HEADER, KeyHeaders } from './idempotency.ts'
import { MSG, type Answer } from './reply.ts'
import { sandboxOnly } from './sandbox-only.ts'
import { envelope, NoInput, REFUSALS, Refused } from './schema.ts'

/** The tag of the routes that stand in for the platform; the document marks them too. */
export const SANDBOX_TAG = 'sandbox'
/** The security scheme of the routes that need a signed-in pilot: the header `token`. */
export const TOKEN_SCHEME = 'token'

const JSON_TYPE = 'application/json; charset=utf-8'

/** An answer already written as JSON text (a kept answer), sent as it is. */
export type JsonText<T> = string & { readonly answerOf?: T }

export function jsonText<T>(answer: Answer<T>): JsonText<T> {
  return JSON.stringify(answer) as JsonText<T>
}

export interface RouteDeclaration<Q extends TObject, B extends TObject, D extends TSchema> {
  /** One line in the document. */
  summary: string
  /** More for the document: the rules no schema says. */
  description?: string
  /** The query of a GET: every field, with its refusal. None declared: the route reads none. */
  query?: Q
  /** The JSON body of a POST, likewise. */
  body?: B
  /** A multipart form the handler reads itself (uploads): documented, not checked. */
  form?: TObject
  /** The `data` of a successful reply. */
  data: D
  /** Answers with Server-Sent Events on success (the reply then is no envelope); this describes the data of an event. */
  events?: TSchema
  /** Needs a signed-in pilot (the header `token`); refused with code -1 before the input is read. */
  auth?: boolean
  /** A tool of the sandbox for a program on this machine only: not part of the platform's contract. */
  sandbox?: boolean
  /**
   * Whether a POST changes anything; every POST but the sandbox tools says
   * so, or it does not start. One that does takes the header
   * `Idempotency-Key` (see `idempotency.ts`), unless `keyless` says why not.
   */
  changes?: boolean
  /** Why a POST that changes something takes no `Idempotency-Key`; the document says it. */
  keyless?: string
}

type Request<Q extends TSchema, B extends TSchema> = FastifyRequest<
  RouteGenericInterface,
  RawServerDefault,
  RawRequestDefaultExpression,
  { querystring: Q; body: B },
  TypeBoxTypeProvider
>

/** What a handler answers: the envelope, the same as JSON text, or the reply it took over (a stream). */
export type Handler<Q extends TSchema, B extends TSchema, D extends TSchema> = (
  request: Request<Q, B>,
  reply: FastifyReply,
) => Promise<Answer<Static<D>> | JsonText<Static<D>> | FastifyReply>

export interface Routes {
  get<D extends TSchema, Q extends TObject = typeof NoInput>(url: string, declaration: RouteDeclaration<Q, never, D>, handler: Handler<Q, typeof NoInput, D>): void
  post<D extends TSchema, B extends TObject = typeof NoInput>(url: string, declaration: RouteDeclaration<never, B, D>, handler: Handler<typeof NoInput, B, D>): void
}

/** An area of the API: its group in the document, and what registers its routes. */
export interface Area<C> {
  tag: string
  /** A line for the document. */
  description: string
  routes: (app: FastifyInstance, ctx: C) => Promise<void>
}

export interface RouteOptions {
  /** The document's group of these routes: the area. */
  tag: string
  /** The guard of `auth` routes. */
  requirePilot?: preValidationHookHandler
}

const SANDBOX_NOTE = 'Sandbox only: stands in for the platform (its staff, dispatcher or push service) and takes calls from a program on this machine alone. Not part of the platform\u2019s contract.'

/**
 * A record of input as it is checked and documented: a field with a default
 * is not required, since it takes its default when left out.
 */
function inputRecord(schema: TObject, annotations: Record<string, unknown> = {}): TObject {
  const { required = [], ...rest } = schema as TObject & { required?: string[] }
  const needed = required.filter((name) => !('default' in (schema.properties[name] ?? {})))
  return { ...rest, ...(needed.length ? { required: needed } : {}), ...annotations } as unknown as TObject
}

/** A JSON body: a record, or refused as a whole ("请求内容须为 JSON 对象"). */
function jsonBody(schema: TObject): TObject {
  const refusals = (schema as unknown as Record<string, unknown>)[REFUSALS] as Record<string, string> | undefined
  return inputRecord(schema, { [REFUSALS]: { type: MSG.jsonObjectOnly, ...refusals } })
}

/** The route's Fastify schema: the input, the reply, and what the document says of it. */
export function routeSchema(method: 'GET' | 'POST', declaration: RouteDeclaration<TObject, TObject, TSchema>, tag: string): FastifySchema {
  const { summary, query, body, form, data, events, auth, sandbox, keyless } = declaration
  const description = [declaration.description, keyless ? `Takes no \`${KEY_HEADER}\`: ${keyless}` : ''].filter(Boolean).join('\n\n')
  const input: FastifySchema =
    method === 'GET'
      ? { querystring: inputRecord(query ?? NoInput) }
      : form
        ? { body: { content: { 'multipart/form-data': { schema: form } } } }
        : { body: jsonBody(body ?? NoInput) }
  const json = envelope(data)
  const response = events
    ? {
        200: {
          description: 'Server-Sent Events on success (`text/event-stream`); a refusal is the envelope.',
          content: {
            'text/event-stream': { schema: Type.String({ description: 'Events; the `data` of each is the JSON of `x-event-data`.', 'x-event-data': events }) },
            'application/json': { schema: Refused },
          },
        },
      }
    : { 200: json }
  return {
    summary,
    ...(description || sandbox ? { description: [sandbox ? SANDBOX_NOTE : '', description ?? ''].filter(Boolean).join('\n\n') } : {}),
    tags: [sandbox ? SANDBOX_TAG : tag],
    ...(sandbox ? { 'x-sandbox-only': true } : {}),
    // Every operation says who may call it: the public ones (and the sandbox tools) need no token.
    security: auth ? [{ [TOKEN_SCHEME]: [] }] : [],
    ...input,
    ...(isKeyed(method, declaration) ? { headers: KeyHeaders } : {}),
    response,
  }
}

/** Whether the route takes `Idempotency-Key`: a POST of the contract that changes something and does not say why not. */
export function isKeyed(method: 'GET' | 'POST', { changes, keyless, sandbox }: RouteDeclaration<TObject, TObject, TSchema>): boolean {
  return method === 'POST' && !sandbox && changes === true && !keyless
}

/** A declaration that leaves out whether its POST changes anything, or says it of what cannot: the reason, else undefined. */
function misdeclared(method: 'GET' | 'POST', { changes, keyless, sandbox, events }: RouteDeclaration<TObject, TObject, TSchema>): string | undefined {
  if (method === 'GET' || sandbox) return changes !== undefined || keyless ? 'says whether it changes anything, which only a POST of the contract says' : undefined
  if (changes === undefined) return 'must say whether it changes anything (`changes`), so that it takes Idempotency-Key when it does'
  if (keyless && !changes) return 'says why it takes no Idempotency-Key, but changes nothing'
  if (changes && !keyless && events) return 'answers a stream, which no key can keep'
  return undefined
}

/** The answer of a handler as the JSON text kept under a key. */
function keptText(answer: unknown): string {
  if (typeof answer === 'string') return answer
  if (typeof answer === 'object' && answer !== null && 'code' in answer) return JSON.stringify(answer)
  throw new Error('a route kept by key must answer the envelope')
}

/** The route declarer of an area. */
export function declareRoutes(app: FastifyInstance, { tag, requirePilot }: RouteOptions): Routes {
  function add(method: 'GET' | 'POST', url: string, declaration: RouteDeclaration<TObject, TObject, TSchema>, handler: Handler<TSchema, TSchema, TSchema>) {
    if (declaration.auth && !requirePilot) throw new Error(`${method} ${url} needs a pilot, but its area was given no guard`)
    const wrong = misdeclared(method, declaration)
    if (wrong) throw new Error(`${method} ${url} ${wrong}`)
    const keyed = isKeyed(method, declaration)
    if (keyed && !app.hasDecorator('idempotency')) throw new Error(`${method} ${url} takes Idempotency-Key, but the server keeps no answers`)
    // An upload reads its form itself, so it calls `answerOnce` once the form is read.
    const byKey = keyed && !declaration.form
    const guards = [...(declaration.sandbox ? [sandboxOnly] : []), ...(declaration.auth && requirePilot ? [requirePilot] : [])]
    app.withTypeProvider<TypeBoxTypeProvider>().route({
      method,
      url,
      schema: routeSchema(method, declaration, tag),
      // Before the input is checked: a signed-out app hears that first, as a caller from elsewhere does.
      ...(guards.length ? { preValidation: guards } : {}),
      handler: async (request, reply) => {
        if (byKey) {
          const owner = declaration.auth ? request.staffId : 0
          const text = await answerOnce(request, owner, request.body, async () => keptText(await handler(request as never, reply)))
          reply.type(JSON_TYPE)
          return text
        }
        const answer = await handler(request as never, reply)
        if (typeof answer === 'string') reply.type(JSON_TYPE)
        return answer
      },
    })
  }
  return {
    get: (url, declaration, handler) => add('GET', url, declaration as never, handler as never),
    post: (url, declaration, handler) => add('POST', url, declaration as never, handler as never),
  }
}
