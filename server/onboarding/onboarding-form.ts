/**
 * The rules of the settlement application and the profile change that no
 * schema can say (the schemas have read every field's shape before): which
 * pictures the pilot may name, which region, skill and items exist and go
 * together. The app checks nothing before sending; these run in the order of
 * the form, and the first failure is the refusal.
 */
import type { FastifyRequest } from 'fastify'
import type { Db } from '../core/db.ts'
import { isRefused, type Outcome } from '../core/outcome.ts'
import { pathOnThisServer, uploadedPicturePath } from '../core/picture-address.ts'
import { readPosition, readRegion, skillName, skillsOfGoods } from '../places/index.ts'
import type { ApplyBody, ImproveBody } from './schemas.ts'
import type { WorkProfile } from './work-profile.ts'

/** A settlement application as kept: the person, the documents and the work profile. */
export interface ApplicationForm extends WorkProfile {
  name: string
  /** 1 男, 2 女; null when not given. */
  sex: number | null
  age: number | null
  identity_number: string
  identity_portrait_image: string
  identity_emblem_image: string
  portrait_image: string
  work_image: string
}

export interface FormContext {
  db: Db
  request: FastifyRequest
  uploadsDir: string
  /** Paths of the pictures this pilot already has on file: sending them back is no new upload. */
  onFile: ReadonlySet<string>
}

class Refused extends Error {}

/** Stops reading the form with the refusal. */
function refuse(msg: string): never {
  throw new Refused(msg)
}

/** A picture of this server: an upload of this pilot, or one the pilot has on file; empty text when left empty. */
function picture(ctx: FormContext, value: string | undefined, refusal: string): string {
  const address = value?.trim() ?? ''
  if (!address) return ''
  const upload = uploadedPicturePath(ctx.request, address, { db: ctx.db, uploadsDir: ctx.uploadsDir, staffId: ctx.request.staffId })
  if (upload) return upload
  const path = pathOnThisServer(ctx.request, address)
  return path !== undefined && ctx.onFile.has(path) ? path : refuse(refusal)
}

function workProfile(ctx: FormContext, body: ImproveBody): WorkProfile {
  const region = readRegion(ctx.db, body)
  if (isRefused(region)) refuse(region.refused)
  const position = readPosition(body)
  if (isRefused(position)) refuse(position.refused)

  // 0 is how a form without a skill may send it.
  const skill = body.skill_id ? body.skill_id : null
  if (skill !== null && !skillName(ctx.db, skill)) refuse('所选服务技能不存在')

  const goods = [...new Set(body.goods_id ?? [])]
  const skillsOf = skillsOfGoods(ctx.db, goods)
  for (const id of goods) {
    const skills = skillsOf.get(id) ?? refuse('所选服务项目不存在')
    if (skill === null) refuse('请先选择服务技能')
    if (!skills.includes(skill)) refuse('所选服务项目不属于该服务技能')
  }
  return {
    province_id: region?.province_id ?? null,
    city_id: region?.city_id ?? null,
    district_id: region?.district_id ?? null,
    region: body.region ?? '',
    address: body.address ?? '',
    longitude: position?.longitude ?? null,
    latitude: position?.latitude ?? null,
    skill_id: skill,
    goods_id: goods,
    credentials_image: [],
    education: null,
    nation: null,
  }
}

/** The certificates, education and ethnicity, which both forms end with. */
function lastPart(ctx: FormContext, body: ImproveBody): Pick<WorkProfile, 'credentials_image' | 'education' | 'nation'> {
  return {
    credentials_image: (body.credentials_image ?? []).map((entry) => picture(ctx, entry, '请上传证书照片')),
    education: body.education ?? null,
    nation: body.nation ?? null,
  }
}

type Read<T> = Outcome<{ form: T }>

function reading<T>(read: () => T): Read<T> {
  try {
    return { form: read() }
  } catch (error) {
    if (error instanceof Refused) return { refused: error.message }
    throw error
  }
}

/** The settlement application, in the order of its fields. */
export function readApplicationForm(ctx: FormContext, body: ApplyBody): Read<ApplicationForm> {
  return reading(() => {
    const person = {
      name: body.name,
      sex: body.sex ?? null,
      age: body.age ?? null,
      identity_number: (body.identity_number ?? '').toUpperCase(),
      identity_portrait_image: picture(ctx, body.identity_portrait_image, '请上传身份证人像面照片'),
      identity_emblem_image: picture(ctx, body.identity_emblem_image, '请上传身份证国徽面照片'),
      portrait_image: picture(ctx, body.portrait_image, '请上传实拍照'),
    }
    const work = workProfile(ctx, body)
    const workImage = picture(ctx, body.work_image, '请上传工装照')
    return { ...person, ...work, work_image: workImage, ...lastPart(ctx, body) }
  })
}

/** The profile change. What the form sends back of its review state is ignored. */
export function readWorkProfileForm(ctx: FormContext, body: ImproveBody): Read<WorkProfile> {
  return reading(() => ({ ...workProfile(ctx, body), ...lastPart(ctx, body) }))
}
