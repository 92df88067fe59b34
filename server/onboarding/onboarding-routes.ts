import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Core } from '../core/context.ts'
import { skillList } from '../places/index.ts'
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
import { pictureAddressOf } from '../core/picture-address.ts'
import { EDUCATION, NATIONS } from './profile-options.ts'
import { fail, ok } from '../core/reply.ts'
import { asInput } from '../core/validate.ts'

/** The settlement application, the profile completion and the choices both offer. */
export async function onboardingRoutes(app: FastifyInstance, ctx: Core) {
  const { db } = ctx
  const signedIn = { preHandler: ctx.requirePilot }
  const formContext = (request: FastifyRequest): FormContext => ({
    db,
    request,
    uploadsDir: ctx.uploadsDir,
    onFile: picturesOnFile(db, request.staffId),
  })
  const addresses = (request: FastifyRequest, paths: string[]) => paths.map((path) => pictureAddressOf(request, path))

  app.get('/staff/skillLists', signedIn, async () => ok(skillList(db)))

  app.get('/staff/profileOptions', signedIn, async () => ok({ education: [...EDUCATION], nation: [...NATIONS] }))

  app.get('/staff/applyDetail', signedIn, async (request) => {
    const detail = applicationDetail(db, request.staffId)
    return ok({
      ...detail,
      identity_portrait_image: pictureAddressOf(request, detail.identity_portrait_image),
      identity_emblem_image: pictureAddressOf(request, detail.identity_emblem_image),
      portrait_image: pictureAddressOf(request, detail.portrait_image),
      work_image: pictureAddressOf(request, detail.work_image),
      credentials_image: addresses(request, detail.credentials_image),
    })
  })

  app.post('/staff/apply', signedIn, async (request) => {
    const read = readApplicationForm(formContext(request), asInput(request.body))
    if ('refused' in read) return fail(read.refused)
    const refused = submitApplication(db, request.staffId, read.form, ctx.now())
    return refused ? fail(refused) : ok(null, '提交成功，请等待审核')
  })

  app.get('/staff/getImproveInfo', signedIn, async (request) => {
    const info = improveInfo(db, request.staffId)
    if (!info) return fail(NOT_ADMITTED)
    return ok({ ...info, credentials_image: addresses(request, info.credentials_image) })
  })

  app.post('/staff/setImproveInfo', signedIn, async (request) => {
    if (!isAdmitted(db, request.staffId)) return fail(NOT_ADMITTED)
    const read = readWorkProfileForm(formContext(request), asInput(request.body))
    if ('refused' in read) return fail(read.refused)
    const refused = submitProfileChange(db, request.staffId, read.form, ctx.now())
    return refused ? fail(refused) : ok(null, '提交成功，请等待审核')
  })
}
