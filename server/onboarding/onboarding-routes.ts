/*
 * Serves a pilot's settlement application and later work profile changes over HTTP. Each
 * submission passes through two stages: the form reader turns the body into a stored form or a
 * refusal, then the store checks in a transaction whether the pilot may submit now. Nothing here
 * decides a review; an accepted submission only waits for one. Pictures are kept as paths and
 * become addresses in the replies, built from the current request.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import type { Core } from '../core/context.ts'
import { pictureAddressOf } from '../core/picture-address.ts'
import { isRefused } from '../core/outcome.ts'
import { answer, fail, ok } from '../core/reply.ts'
import { declareRoutes } from '../core/route.ts'
import { readApplicationForm, readWorkProfileForm, type FormContext } from './onboarding-form.ts'
import {
  applicationDetail,
  improveInfo,
  isAdmitted,
  NOT_ADMITTED,
  picturesOnFile,
  submitApplication,
  submitProfileChange,
} from './onboarding-store.ts'
import { EDUCATION, NATIONS } from './profile-options.ts'
import { ApplyBody, ApplyDetail, ImproveBody, ImproveInfo, ProfileOptions } from './schemas.ts'

const SUBMITTED = '提交成功，请等待审核'

/** What the store checks of a form beyond its schema, in the order of the form. */
const FORM_RULES =
  'Pictures must be uploads of this pilot or pictures the pilot has on file (else the field’s refusal); the region ids a seeded district of that city and province ("请选择完整的地址", "该地区暂未开通服务"); ' +
  'the position both coordinates or neither ("经纬度格式不正确"); the skill one of /staff/skillLists ("所选服务技能不存在"); each item an item of the chosen skill ("所选服务项目不存在", "请先选择服务技能", "所选服务项目不属于该服务技能").'

/** The settlement application, the profile completion and the choices both offer. */
export async function onboardingRoutes(app: FastifyInstance, ctx: Core) {
  const { db } = ctx
  const route = declareRoutes(app, { tag: 'onboarding', requirePilot: ctx.requirePilot })
  // Built anew for each submission, because the pictures on file depend on the pilot and are read
  // before the new form is stored. A picture kept from an earlier application or change can
  // therefore be sent back without a new upload.
  const formContext = (request: FastifyRequest): FormContext => ({
    db,
    request,
    uploadsDir: ctx.uploadsDir,
    onFile: picturesOnFile(db, request.staffId),
  })
  const addresses = (request: FastifyRequest, paths: string[]) => paths.map((path) => pictureAddressOf(request, path))

  // The order of both lists matters: a form sends back the position, so 本科 is sent as 4.
  route.get('/staff/profileOptions', { summary: 'The education levels and the ethnic groups the forms offer', data: ProfileOptions, auth: true }, async () =>
    ok({ education: [...EDUCATION], nation: [...NATIONS] }),
  )

  route.get(
    '/staff/applyDetail',
    { summary: 'The settlement application as last sent, empty fields as the form starts them', data: ApplyDetail, auth: true },
    async (request) => {
      const detail = applicationDetail(db, request.staffId)
      // The spread comes first so that the addresses below replace the stored paths of the same
      // name.
      return ok({
        ...detail,
        identity_portrait_image: pictureAddressOf(request, detail.identity_portrait_image),
        identity_emblem_image: pictureAddressOf(request, detail.identity_emblem_image),
        portrait_image: pictureAddressOf(request, detail.portrait_image),
        work_image: pictureAddressOf(request, detail.work_image),
        credentials_image: addresses(request, detail.credentials_image),
      })
    },
  )

  route.post(
    '/staff/apply',
    {
      changes: true,
      summary: 'Send the settlement application for review',
      description: `Only \`name\` is required. ${FORM_RULES} Then refused "您已入驻，无需重复申请" for an admitted pilot and "入驻申请审核中，请耐心等待" while one is under review. Accepted: "${SUBMITTED}".`,
      body: ApplyBody,
      data: Type.Null(),
      auth: true,
    },
    async (request) => {
      // The form is read before the pilot's state is checked, so an admitted pilot with a faulty
      // form gets the form's refusal, not "您已入驻，无需重复申请".
      const read = readApplicationForm(formContext(request), request.body)
      if (isRefused(read)) return fail(read.refused)
      return answer(submitApplication(db, request.staffId, read.form, ctx.now()), SUBMITTED)
    },
  )

  route.get(
    '/staff/getImproveInfo',
    {
      summary: "An admitted pilot's work profile and the state of its last change",
      description: `For admitted pilots only ("${NOT_ADMITTED}"). Under review and after a rejection the values are those sent, else the profile.`,
      data: ImproveInfo,
      auth: true,
    },
    async (request) => {
      // Undefined means not admitted; an admitted pilot without a stored profile still gets empty
      // values.
      const info = improveInfo(db, request.staffId)
      if (!info) return fail(NOT_ADMITTED)
      return ok({ ...info, credentials_image: addresses(request, info.credentials_image) })
    },
  )

  route.post(
    '/staff/setImproveInfo',
    {
      changes: true,
      summary: 'Send a change of the work profile for review',
      description: `For admitted pilots only ("${NOT_ADMITTED}"). ${FORM_RULES} Then refused "资料审核中，请耐心等待" while a change is under review. Accepted: "${SUBMITTED}".`,
      body: ImproveBody,
      data: Type.Null(),
      auth: true,
    },
    async (request) => {
      // Checked before the form, so a pilot not admitted gets this refusal whatever the form
      // holds. The store checks it again inside its transaction.
      if (!isAdmitted(db, request.staffId)) return fail(NOT_ADMITTED)
      const read = readWorkProfileForm(formContext(request), request.body)
      if (isRefused(read)) return fail(read.refused)
      // The change is stored apart with `verify_status` 0; the profile itself stays as it is until
      // an approval copies the change in.
      return answer(submitProfileChange(db, request.staffId, read.form, ctx.now()), SUBMITTED)
    },
  )
}
