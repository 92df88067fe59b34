/** What the push stream takes and sends; the event is held to the app's record of a push message. */
import { Type, type Static } from 'typebox'
import type { OrderCounts as AppOrderCounts } from '../../src/types/orders.ts'
import type { PushPayload as AppPushPayload } from '../../src/types/push.ts'
import { MAX_CLIENT_ID } from '../account/index.ts'
import { Closed, PAGE_PATH_PATTERN, Text, type Assert, type Same } from '../core/schema.ts'

/**
 * Shared by the query schema and the route, so a missing or overlong id and one registered to
 * another pilot get the same answer.
 */
export const BAD_CLIENT_ID = '客户端标识无效'

/**
 * Checks only the length of the id; whether it belongs to the signed-in pilot is decided in the
 * route.
 */
export const StreamQuery = Type.Object({
  client_id: Text({
    minLength: 1,
    maxLength: MAX_CLIENT_ID,
    description: 'The push client id the pilot registered at the last sign-in that named one (`refer_code` of `/login/login`)',
    refusal: BAD_CLIENT_ID,
    examples: ['5f0c7a8e-3b1d-4c2a-9e6f-1a2b3c4d5e6f'],
  }),
})

const Counts = Closed({ all_num: Type.Integer(), wait_num: Type.Integer(), receive_num: Type.Integer(), finish_num: Type.Integer() })

/**
 * Tells the app about a change in its order lists. `counts` may be left out, but when present it
 * must carry all four numbers.
 */
const Signal = Closed(
  { name: Type.Literal('orderTaken'), order_id: Type.Integer(), counts: Type.Optional(Counts) },
  { description: 'An order waiting to be taken was taken by another pilot; `counts` are the receiver\u2019s tab counts now' },
)

/**
 * Only `body` is required, so a silent message still carries it as an empty string. The hub sends
 * this object wrapped in a `payload` key, as `PushEvent` describes.
 */
export const PushPayload = Closed({
  body: Type.String({ description: 'The text of the notification; empty for a silent message' }),
  url: Type.Optional(Type.String({ pattern: PAGE_PATH_PATTERN, description: 'The page a tap opens' })),
  title: Type.Optional(Type.String()),
  kind: Type.Optional(Type.Literal('dispatch', { description: 'An order put to this pilot: the app announces it aloud' })),
  signal: Type.Optional(Signal),
})

/** The data of a `receive` event. */
export const PushEvent = Closed({ payload: PushPayload }, { description: 'The data of each `receive` event (a comment every 25 s keeps the stream open)' })

/**
 * These two aliases exist for the type checker alone. They tie the schemas to the app's own types,
 * so a field changed on one side must be changed on the other too.
 */
type _Counts = Assert<Same<Static<typeof Counts>, AppOrderCounts>>
type _Payload = Assert<Same<Static<typeof PushPayload>, AppPushPayload>>
