/**
 * The OpenAPI document of the `staffapi` contract, made from the routes'
 * declarations (`@fastify/swagger`), served at `/staffapi/openapi.json` and
 * written to `docs/staffapi.openapi.json` by `npm run openapi`.
 */
import fastifySwagger from '@fastify/swagger'
import type { FastifyInstance, FastifySchema } from 'fastify'
import { resolve } from 'node:path'
import { API_PREFIX } from './api-path.ts'
import { SANDBOX_TAG, TOKEN_SCHEME, type Area } from './route.ts'
import { EMPTY, EXACT, REFUSAL, REFUSALS, TRIM } from './schema.ts'
import { sentInput } from './validation.ts'

/** Where the sandbox serves the document. */
export const DOCUMENT_PATH = `${API_PREFIX}/openapi.json`
/** Where the repository keeps it (`npm run openapi` writes it). */
export const DOCUMENT_FILE = resolve(import.meta.dirname, '../../docs/staffapi.openapi.json')

const DESCRIPTION = `The JSON API the Nevaro Pilot app calls, as the sandbox server plays it: every path is under \`staffapi\` on the API base address.

**Replies.** Every reply is the envelope \`{ code, msg, data }\` with HTTP status 200: \`code\` 1 success with \`data\`; 0 refused, \`msg\` says why in words a pilot can read and \`data\` is null; -1 the token is missing, unknown or ended (the app signs the pilot out). A body that is not JSON is answered 415 with the same envelope, an unknown path 404. Replies carry \`Cache-Control: no-store\`.

**Requests.** A GET reads its query, a POST a JSON body (\`content-type: application/json\`; the picture uploads take \`multipart/form-data\`). A JSON body must be an object: any other JSON (null, text, a number, a list) is refused as a whole with its \`${REFUSALS}.type\`; an empty body reads as \`{}\`. Query values are text: a whole number is read from its digits, any other number from its decimal text. In a body, each field lists the forms it is read from (\`anyOf\`): a text field given as a number is read as its text (null as empty), unless it is marked \`${EXACT}\` (a password, a nickname: only text is taken), and a number may come as text the same way (also the whole numbers of a list). Fields left out take their \`default\`; a field marked \`${EMPTY}\` may be sent empty (null or blank text), which reads as left out. A route that needs a signed-in pilot names the security scheme \`${TOKEN_SCHEME}\`: the header \`token\` of the sign-in; the others name none.

**Refusals.** A malformed or missing field is refused with code 0 and the text in the field's \`${REFUSAL}\` (\`${REFUSALS}\` holds texts by the keyword that failed; \`{item}\` is the position, from 1, of the list entry); the first field that fails, in the order the schema lists them, is the one told. Blanks around a text marked \`${TRIM}\` are dropped before it is checked (its pattern lets them stand; its lengths are those of the text without them). Rules no schema can say (the stage of an order, who may see what) are told in a route's description and refused the same way.

**Sandbox tools.** The routes tagged \`${SANDBOX_TAG}\` and marked \`x-sandbox-only\` stand in for the platform's side (its staff, its dispatcher, its push service) and take calls from this machine only. They are not part of the platform's contract.`

type Operations = Record<string, Record<string, { operationId?: string }>>

/** `post /staff/changeWorkStatus` → `postStaffChangeWorkStatus`: the method, then each word of the path with a capital. */
function baseOperationId(method: string, path: string): string {
  const words = path.split(/[/_-]+/).filter(Boolean)
  return method.toLowerCase() + words.map((word) => word[0].toUpperCase() + word.slice(1)).join('')
}

/**
 * Gives every operation its `operationId`, made from its method and path, so
 * that a client generator can name its functions. Generators camel-case the
 * ids, so ids that differ only in letter case would become one: of paths that
 * differ only so (`/Upload/image`, `/upload/image`), the first in code order
 * keeps the plain id and the others are numbered from 2. The paths are the
 * app's contract and do not change, so neither do the ids.
 */
export function nameOperations(paths: Operations): void {
  const byId = new Map<string, { operation: { operationId?: string }; path: string; id: string }[]>()
  for (const [path, operations] of Object.entries(paths)) {
    for (const [method, operation] of Object.entries(operations)) {
      const id = baseOperationId(method, path)
      const same = byId.get(id.toLowerCase()) ?? []
      same.push({ operation, path, id })
      byId.set(id.toLowerCase(), same)
    }
  }
  for (const same of byId.values()) {
    same.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0))
    same.forEach(({ operation, id }, index) => (operation.operationId = index === 0 ? id : `${id}${index + 1}`))
  }
}

/** A route's schema as the document shows it: its query and JSON body in the forms they may be sent in. */
function asSent(schema: FastifySchema): FastifySchema {
  const body = schema.body as { content?: unknown } | undefined
  return {
    ...schema,
    ...(schema.querystring ? { querystring: sentInput(schema.querystring, 'querystring') } : {}),
    ...(body && !body.content ? { body: sentInput(body, 'body') } : {}),
  }
}

export interface DocumentOptions {
  /** The version of the app the contract goes with. */
  version: string
  /** The areas: the tags of their routes, each with its line. */
  areas: readonly Pick<Area<never>, 'tag' | 'description'>[]
}

/**
 * Collects the routes registered after it into the document (the API's only;
 * files and pages are not part of it) and serves the document. Call it before
 * the areas are registered.
 */
export function documentRoutes(app: FastifyInstance, { version, areas }: DocumentOptions): void {
  app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: 'Nevaro Pilot staffapi', version, description: DESCRIPTION },
      servers: [{ url: API_PREFIX, description: 'the API base address, then `staffapi`' }],
      tags: areas.map(({ tag, description }) => ({ name: tag, description })),
      components: { securitySchemes: { [TOKEN_SCHEME]: { type: 'apiKey', in: 'header', name: 'token', description: 'The token of the sign-in (`/login/login`), valid 30 days.' } } },
    },
    transform: ({ schema, url }) => ({
      schema: url.startsWith(API_PREFIX + '/') && url !== DOCUMENT_PATH ? asSent(schema) : { ...schema, hide: true },
      url,
    }),
    transformObject: (document) => {
      if (!('openapiObject' in document)) return document.swaggerObject
      nameOperations((document.openapiObject.paths ?? {}) as Operations)
      return document.openapiObject
    },
  })
  // Not a route of the contract: the document is about them.
  app.get(DOCUMENT_PATH, async () => app.swagger())
}

/** The document as the file in the repository holds it. */
export function documentText(app: FastifyInstance): string {
  return JSON.stringify(app.swagger(), null, 2) + '\n'
}
