/**
 * What a route declares: its input fields, and the `data` of its reply in
 * the envelope. One TypeBox declaration gives the check of a request, the
 * handler's types and the OpenAPI document.
 *
 * Besides JSON Schema, the schemas carry annotations the server reads (ajv
 * takes them as keywords that check nothing; the document keeps them):
 * - `x-refusal`: the `msg` of a refusal when the field, or anything in it,
 *   is malformed or missing; `{item}` stands for the position (from 1) of the
 *   list entry it is in;
 * - `x-refusals`: such texts by the keyword that failed (`maximum`,
 *   `maxLength`, …), before `x-refusal`;
 * - `x-trim`: blanks around a text are dropped before it is checked;
 * - `x-exact`: a text taken only as text: a number or null is refused, not
 *   read as its text (a password, a nickname);
 * - `x-empty`: null or blank text reads as the field left out (the forms send
 *   their empty fields so); the field is then optional.
 */
import { Type, type TLiteral, type TObject, type TOptional, type TProperties, type TSchema, type TUnion } from 'typebox'
import { API_CODE } from '../../src/types/api.ts'
import { YUAN_PATTERN } from './money.ts'

export const REFUSAL = 'x-refusal'
export const REFUSALS = 'x-refusals'
export const TRIM = 'x-trim'
export const EXACT = 'x-exact'
export const EMPTY = 'x-empty'

/** How a field is refused, and whether the forms may send it empty. */
export interface Refusable {
  /** The `msg` of any refusal of the field. */
  refusal?: string
  /** The `msg` by the keyword that failed, e.g. `{ maximum: '…' }`. */
  refusals?: Record<string, string>
  /** Null or blank text reads as the field left out (`x-empty`); for an optional field of the input itself. */
  empty?: boolean
}

/** TypeBox options plus the refusals, written as the schema's annotations (for `Type.Object`, `Type.Array`, …). */
export function annotated<T extends Refusable>({ refusal, refusals, empty, ...options }: T): Omit<T, keyof Refusable> {
  return {
    ...options,
    ...(refusal === undefined ? {} : { [REFUSAL]: refusal }),
    ...(refusals === undefined ? {} : { [REFUSALS]: refusals }),
    ...(empty ? { [EMPTY]: true } : {}),
  }
}

type Options = Refusable & Record<string, unknown>

/**
 * A text field, read without the blanks around it. Given as a number, it is
 * read as the number's text (the app sends some numbers either way).
 */
export const Text = (options: Options = {}) => Type.String({ [TRIM]: true, ...annotated(options) })

/** A text field taken exactly as sent (a password: blanks are part of it, and a number is no password). */
export const RawText = (options: Options = {}) => Type.String({ [EXACT]: true, ...annotated(options) })

/** A whole number; also taken as its digits ("12", as query values always are). */
export const Int = (options: Options = {}) => Type.Integer(annotated(options))

/** A number; also taken as its decimal text ("28.125", as query values always are). */
export const Decimal = (options: Options = {}) => Type.Number(annotated(options))

/** The id of a record: a whole number from 1 (kept within what SQLite and JSON hold exactly). */
export const Id = (options: Options = {}) => Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER, ...annotated(options) })

/** One of the texts of a list (with `'x-trim': true`, read without the blanks around it). */
export const Choice = <const T extends readonly string[]>(values: T, options: Options = {}) =>
  Type.Unsafe<T[number]>({ type: 'string', enum: [...values], ...annotated(options) })

/** One of the whole numbers of a list, such as a code (also taken as its digits, as `Int`). */
export const IntChoice = <const T extends readonly number[]>(values: T, options: Options = {}) =>
  Type.Unsafe<T[number]>({ type: 'integer', enum: [...values], ...annotated(options) })

/**
 * A page path of the app such as `/pages/order_detail/index?id=3`, or empty:
 * one "/" first, no scheme or host, no backslash or control character
 * (browsers read "/\\host" as another host).
 */
export const PAGE_PATH_PATTERN = '^(?:/(?!/)[^\\\\\\u0000-\\u001f\\u007f]*)?$'

/**
 * Yuan as typed, more than 0 ("12", "12.5", "0.05"; not "0" or "0.00"): what
 * a withdrawal, a price difference or a deposit takes. The check that it is
 * no zero stands after the first anchor, so that it still holds where blanks
 * may stand before the amount.
 */
export const POSITIVE_YUAN_PATTERN = YUAN_PATTERN.replace(/^\^/, '^(?!0+(?:\\.0+)?$)')

/** The largest page of a paged list. */
export const PAGE_SIZE_MAX = 50
/** The longest search text of a list or search. */
export const KEYWORD_MAX = 50
/** The refusal of paging fields out of range. */
export const BAD_PAGING = `分页参数错误：page_no 从1开始，page_size 为1到${PAGE_SIZE_MAX}`

/** The paging fields of a list's query: `page_no` from 1 (default 1), `page_size` 1 to 50 (default 10); out of range refused, not clamped. */
export const PagingFields = () => ({
  page_no: Int({ minimum: 1, maximum: 100_000, default: 1, description: 'The page, from 1', examples: [1], refusal: BAD_PAGING }),
  page_size: Int({ minimum: 1, maximum: PAGE_SIZE_MAX, default: 10, description: 'Rows per page', examples: [10], refusal: BAD_PAGING }),
})

/** A record with exactly these fields: what a reply sends, no more. */
export const Closed = <T extends TProperties>(properties: T, options: Record<string, unknown> = {}) =>
  Type.Object(properties, { additionalProperties: false, ...options })

/**
 * An amount in yuan as replies send it: text with two decimals ("12.00"),
 * which the app also takes as a number (`Amount` of `src/types/api.ts`).
 */
export const Amount = (options: Record<string, unknown> = {}) =>
  Type.Union([Type.String({ pattern: '^-?\\d+\\.\\d{2}$' }), Type.Number()], { description: 'Yuan, sent as text with two decimals ("12.00")', ...options })

const AnyFigures = Type.Record(Type.String(), Type.Unknown())

const pageOf = <R extends TSchema, E extends TSchema>(row: R, extend: E) =>
  Closed({
    lists: Type.Array(row),
    count: Type.Integer({ description: 'How many rows the list holds in all' }),
    page_no: Type.Integer(),
    page_size: Type.Integer(),
    extend,
  })

/**
 * A page of a paged list (`PagedReply` of `src/types/api.ts`): the rows, how
 * many there are in all, the page asked for, and the list's own figures,
 * which a list that has them always sends.
 */
export function Paged<R extends TSchema, E extends TSchema>(row: R, extend: E): ReturnType<typeof pageOf<R, E>>
export function Paged<R extends TSchema>(row: R): ReturnType<typeof pageOf<R, TOptional<typeof AnyFigures>>>
export function Paged(row: TSchema, extend?: TSchema) {
  return pageOf(row, extend ?? Type.Optional(AnyFigures))
}

/** The input of a route that reads none: anything sent is ignored. */
export const NoInput = Type.Object({})

/** A refusal: `code` 0 with the reason in `msg`, or -1 when the token is missing or ended. */
export const Refused = Closed(
  {
    code: Type.Union([Type.Literal(API_CODE.fail), Type.Literal(API_CODE.tokenRefused)]),
    msg: Type.String(),
    data: Type.Null(),
  },
  { title: 'Refused' },
)

export type TEnvelope<D extends TSchema> = TUnion<[TObject<{ code: TLiteral<1>; msg: ReturnType<typeof Type.String>; data: D }>, typeof Refused]>

/** The reply of a route: the envelope with `data` on success (`code` 1), or a refusal. */
export function envelope<D extends TSchema>(data: D): TEnvelope<D> {
  const success = Closed({ code: Type.Literal(API_CODE.ok), msg: Type.String(), data })
  return Type.Union([success, Refused], {
    description: '`code` 1: done, `data` holds the result; `code` 0: refused, `msg` says why; `code` -1: the token is missing or ended (sign in again).',
  }) as TEnvelope<D>
}

/** True when the two types take the same values. */
export type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false

/** Compiles only for `true`: `type _Check = Assert<Same<Static<typeof Schema>, AppType>>`. */
export type Assert<T extends true> = T
