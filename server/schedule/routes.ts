/*
 * Gives a pilot a view of the coming week's slots and lets them replace the busy ones of a day.
 * Both routes take the pilot from `request.staffId` and not from the body, so a caller can't name
 * someone else. The rules on slots are kept in the store, which gets the current time from here
 * with each call.
 */
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import type { Core } from '../core/context.ts'
import { answer, ok } from '../core/reply.ts'
import { declareRoutes } from '../core/route.ts'
import { BusyTimesBody, Schedule } from './schemas.ts'
import { BOOKED, NO_SUCH_TIME, NOT_OFFERED, scheduleOf, setBusyTimes } from './store.ts'

/** The signed-in pilot's service times and the busy marks of one day. */
export async function scheduleRoutes(app: FastifyInstance, ctx: Core) {
  const { db, now } = ctx
  const route = declareRoutes(app, { tag: 'schedule', requirePilot: ctx.requirePilot })

  // A POST that only reads, which `changes: false` declares.
  route.post(
    '/staff/serviceTime',
    { changes: false, summary: 'The pilot\u2019s slots of today and the six days after, each free, booked or busy', description: 'Takes an empty body: none, an empty JSON body or `{}`.', data: Schedule, auth: true },
    async (request) => ok(scheduleOf(db, request.staffId, now())),
  )

  route.post(
    '/staff/setServiceTime',
    {
      changes: true,
      summary: 'Replace one day\u2019s busy slots',
      description:
        'The list is the day\u2019s whole busy list: slots not in it become free again, except the booked ones, which never change. A time named twice counts once. ' +
        `Refused, changing nothing: "${NOT_OFFERED}", "${NO_SUCH_TIME}", "${BOOKED}".`,
      body: BusyTimesBody,
      data: Type.Null(),
      auth: true,
    },
    async (request) => {
      // Success carries no data, so `answer` gets just the message and no function to shape a
      // reply.
      return answer(setBusyTimes(db, request.staffId, now(), request.body.day, request.body.busytime), '设置成功')
    },
  )
}
