import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { StaffRecord } from '../../src/types/account.ts'
import type { Core } from '../core/context.ts'
import { absolute } from '../core/origin.ts'
import { fail, MSG, ok, tokenRefused } from '../core/reply.ts'
import { declareRoutes } from '../core/route.ts'
import { StaffRecord as StaffRecordSchema, WorkStatusReply } from './schemas.ts'
import { staffRecord, toggleWorkStatus } from './staff-store.ts'

/**
 * Pictures of the Staff record are kept as paths on this server
 * (`/images/documents/…`, `/uploads/…`) and sent as absolute addresses on the
 * origin of the request, like every other picture the server names.
 */
const PICTURE_FIELDS = [
  'avatar',
  'identity_portrait_image',
  'identity_emblem_image',
  'portrait_image',
  'drive_img',
  'contract_img',
] as const satisfies readonly (keyof StaffRecord)[]

export function withPictureAddresses(request: FastifyRequest, record: StaffRecord): StaffRecord {
  const addressed = { ...record }
  for (const field of PICTURE_FIELDS) {
    const path = addressed[field]
    if (path.startsWith('/') && !path.startsWith('//')) addressed[field] = absolute(request, path)
  }
  return addressed
}

/** The signed-in pilot's own record and work status. */
export async function staffRoutes(app: FastifyInstance, ctx: Core) {
  const route = declareRoutes(app, { tag: 'account', requirePilot: ctx.requirePilot })

  route.get('/staff/info', { summary: "The signed-in pilot's Staff record", data: StaffRecordSchema, auth: true }, async (request) => {
    const record = staffRecord(ctx.db, request.staffId)
    // An account removed while its token lived.
    return record ? ok(withPictureAddresses(request, record)) : tokenRefused(MSG.tokenEnded)
  })

  // Each accepted request turns the status over: taking orders ⇄ not taking orders.
  route.post(
    '/staff/changeWorkStatus',
    {
      changes: true,
      summary: 'Turn order taking on or off',
      description: 'Each request turns the status over: "已开始接单" or "已停止接单". Refused for a pilot who is not admitted: "当前账号未入驻，暂无法调整".',
      data: WorkStatusReply,
      auth: true,
    },
    async (request) => {
      const status = toggleWorkStatus(ctx.db, request.staffId)
      if (status === undefined) return fail('当前账号未入驻，暂无法调整')
      return ok({ work_status: status }, status === 1 ? '已开始接单' : '已停止接单')
    },
  )
}
