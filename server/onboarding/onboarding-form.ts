/**
 * Reading the settlement application and the profile change. The app checks
 * nothing before sending, so the server does: any field may be left empty
 * (the name of an application excepted), but what is filled in must make
 * sense. Fields are checked in the order of the form and the first failure
 * is the refusal.
 */
import type { FastifyRequest } from 'fastify'
import type { Db } from '../core/db.ts'
import { pathOnThisServer, uploadedPicturePath } from '../core/picture-address.ts'
import { readPosition, readRegion, skillName, skillsOfGoods } from '../places/index.ts'
import { EDUCATION, NATIONS } from './profile-options.ts'
import { MAX_NAME_LENGTH } from '../account/index.ts'
import { integer, text, type Input } from '../core/validate.ts'
import type { WorkProfile } from './work-profile.ts'

export const AGE_RANGE = [16, 70] as const
export const CREDENTIALS_MAX = 10
export const REGION_TEXT_MAX = 100
export const ADDRESS_TEXT_MAX = 200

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

const isEmpty = (value: unknown) => value === undefined || value === null || (typeof value === 'string' && value.trim() === '')

/** A trimmed text of at most `max` characters; line breaks only where the form has a multi-line input. */
function limitedText(body: Input, key: string, max: number, label: string, lines = false): string {
  const value = text(body, key)
  if (/[\u0000-\u001f\u007f]/.test(lines ? value.replace(/\r?\n/g, '') : value)) refuse(`${label}不能包含控制字符`)
  if ([...value].length > max) refuse(`${label}不能超过${max}个字`)
  return value
}

/** A picture of this server: a new upload, or one the pilot has on file; empty text when left empty. */
function picture(ctx: FormContext, value: unknown, refusal: string): string {
  if (isEmpty(value)) return ''
  if (typeof value !== 'string') refuse(refusal)
  const address = value.trim()
  const upload = uploadedPicturePath(ctx.request, address, ctx.uploadsDir)
  if (upload) return upload
  const path = pathOnThisServer(ctx.request, address)
  return path !== undefined && ctx.onFile.has(path) ? path : refuse(refusal)
}

/** A list field: an array, or empty. */
function list(body: Input, key: string, refusal: string): unknown[] {
  const value = body[key]
  if (isEmpty(value)) return []
  return Array.isArray(value) ? value : refuse(refusal)
}

/** A position in an option list; null when left empty. */
function option(body: Input, key: string, options: readonly string[], refusal: string): number | null {
  if (isEmpty(body[key])) return null
  const position = integer(body, key)
  return position !== undefined && position >= 0 && position < options.length ? position : refuse(refusal)
}

function workProfile(ctx: FormContext, body: Input): WorkProfile {
  const region = readRegion(ctx.db, body)
  if (region && 'refused' in region) refuse(region.refused)
  const regionText = limitedText(body, 'region', REGION_TEXT_MAX, '地区')
  const address = limitedText(body, 'address', ADDRESS_TEXT_MAX, '详细地址', true)
  const position = readPosition(body)
  if (position && 'refused' in position) refuse(position.refused)

  let skill: number | null = null
  if (!isEmpty(body.skill_id) && body.skill_id !== 0 && body.skill_id !== '0') {
    const id = integer(body, 'skill_id')
    skill = id !== undefined && skillName(ctx.db, id) ? id : refuse('所选服务技能不存在')
  }

  const goods = [
    ...new Set(
      list(body, 'goods_id', '服务项目格式不正确').map((entry) => integer({ entry }, 'entry') ?? refuse('服务项目格式不正确')),
    ),
  ]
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
    region: regionText,
    address,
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
function lastPart(ctx: FormContext, body: Input): Pick<WorkProfile, 'credentials_image' | 'education' | 'nation'> {
  const credentials = list(body, 'credentials_image', '请上传证书照片')
  if (credentials.length > CREDENTIALS_MAX) refuse(`证书最多上传${CREDENTIALS_MAX}张`)
  return {
    credentials_image: credentials.map((entry) => picture(ctx, entry, '请上传证书照片')),
    education: option(body, 'education', EDUCATION, '所选学历不存在'),
    nation: option(body, 'nation', NATIONS, '所选民族不存在'),
  }
}

function person(ctx: FormContext, body: Input) {
  const name = limitedText(body, 'name', MAX_NAME_LENGTH, '姓名')
  if (!name) refuse('请输入姓名')
  let sex: number | null = null
  if (!isEmpty(body.sex)) {
    const value = integer(body, 'sex')
    sex = value === 1 || value === 2 ? value : refuse('请选择性别')
  }
  let age: number | null = null
  if (!isEmpty(body.age)) {
    const value = integer(body, 'age') ?? refuse('年龄须为整数')
    const [least, most] = AGE_RANGE
    age = value >= least && value <= most ? value : refuse(`年龄须在${least}到${most}岁之间`)
  }
  const identity = text(body, 'identity_number').toUpperCase()
  if (identity && !/^\d{17}[\dX]$/.test(identity)) refuse('请输入正确的身份证号')
  return {
    name,
    sex,
    age,
    identity_number: identity,
    identity_portrait_image: picture(ctx, body.identity_portrait_image, '请上传身份证人像面照片'),
    identity_emblem_image: picture(ctx, body.identity_emblem_image, '请上传身份证国徽面照片'),
    portrait_image: picture(ctx, body.portrait_image, '请上传实拍照'),
  }
}

type Read<T> = { form: T } | { refused: string }

function reading<T>(read: () => T): Read<T> {
  try {
    return { form: read() }
  } catch (error) {
    if (error instanceof Refused) return { refused: error.message }
    throw error
  }
}

/** The settlement application of a body, in the order of its fields. */
export function readApplicationForm(ctx: FormContext, body: Input): Read<ApplicationForm> {
  return reading(() => {
    const who = person(ctx, body)
    const work = workProfile(ctx, body)
    const workImage = picture(ctx, body.work_image, '请上传工装照')
    return { ...who, ...work, work_image: workImage, ...lastPart(ctx, body) }
  })
}

/** The profile change of a body. What the form sends back of its review state is ignored. */
export function readWorkProfileForm(ctx: FormContext, body: Input): Read<WorkProfile> {
  return reading(() => ({ ...workProfile(ctx, body), ...lastPart(ctx, body) }))
}
