import fastifyMultipart from '@fastify/multipart'
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { UploadedFile as StoredPicture } from '../../src/types/api.ts'
import type { Core } from '../core/context.ts'
import { absolute } from '../core/origin.ts'
import { fail, ok, type Answer } from '../core/reply.ts'
import { declareRoutes } from '../core/route.ts'
import { saveWhole } from '../core/uploads-folder.ts'
import { MAX_PIXELS, pictureKind, plainFileName } from './image-type.ts'
import { CertificateForm, PictureForm, UploadedFile } from './schemas.ts'
import { forgetUpload, recordUpload } from './upload-store.ts'

export const MAX_IMAGE_BYTES = 5 * 1024 * 1024

const MAX_FIELD_NAME = 64

/**
 * What busboy holds of a form at most: one file, few headers per part. Text
 * fields are buffered whole, so their number and size are kept small too;
 * each route says how many it takes. busboy checks `fieldNameSize` on
 * URL-encoded forms only, so `readForm` checks the part names itself.
 */
const FORM_LIMITS = {
  fileSize: MAX_IMAGE_BYTES,
  files: 1,
  fields: 0,
  parts: 2,
  fieldSize: 1024,
  fieldNameSize: MAX_FIELD_NAME,
  headerPairs: 8,
}

const NO_FILE = '请选择要上传的图片'
const TOO_LARGE = '图片不能超过5MB'
const FIELD_TOO_LONG = '表单字段过长'

interface FormRule {
  /** Name of the file part; the first file part when unset. */
  field?: string
  /** Text fields taken beside the file (and ignored). */
  fields: number
  /** The refusal of a form with more text fields. */
  tooManyFields: string
}

/** `/Upload/image`: the part `file` and nothing else. */
const FILE_ONLY: FormRule = { field: 'file', fields: 0, tooManyFields: '表单只能包含图片文件' }
/** `/upload/image`: the certificate uploader names its file part itself and may add a few small fields. */
const FIRST_FILE: FormRule = { fields: 8, tooManyFields: '表单字段过多' }

/** The oldest app version whose certificate uploads (`/upload/image`) are taken. */
export const MIN_UPLOAD_VERSION = '2.1.1'
export const OLD_VERSION = '请升级到最新版本后再上传'

/**
 * Whether a version of dot-separated numbers ("2.1.1", "2.10") is at least
 * the other, part by part, a missing part counting as 0; any other text is not.
 */
export function versionAtLeast(version: string, least: string): boolean {
  if (!/^\d{1,6}(?:\.\d{1,6}){0,3}$/.test(version)) return false
  const parts = (text: string) => text.split('.').map(Number)
  const [have, need] = [parts(version), parts(least)]
  for (let i = 0; i < Math.max(have.length, need.length); i++) {
    const difference = (have[i] ?? 0) - (need[i] ?? 0)
    if (difference !== 0) return difference > 0
  }
  return true
}

/** Whether the header `version` the certificate uploader sends is recent enough: older apps are asked to upgrade before the picture is read. */
function hasUploadVersion(request: FastifyRequest): boolean {
  const header = request.headers.version
  const version = (Array.isArray(header) ? header[0] : header)?.trim() ?? ''
  return versionAtLeast(version, MIN_UPLOAD_VERSION)
}

function errorCode(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null ? (error as { code?: string }).code : undefined
}

type Picture = { filename: string; data: Buffer }

/** Reads the whole form within the limits; the picture, or the refusal. */
async function readForm(request: FastifyRequest, rule: FormRule): Promise<Picture | string> {
  let picture: Picture | undefined
  try {
    // One part more than the fields and the file, so that the fields and files
    // limits, which tell what was wrong, are met first.
    const limits = { ...FORM_LIMITS, fields: rule.fields, parts: rule.fields + 2 }
    for await (const part of request.parts({ limits })) {
      if (part.fieldname.length > MAX_FIELD_NAME) {
        if (part.type === 'file') part.file.resume()
        return FIELD_TOO_LONG
      }
      if (part.type === 'field') {
        // busboy cuts a long value short instead of failing.
        if (part.valueTruncated) return FIELD_TOO_LONG
        continue
      }
      if (rule.field && part.fieldname !== rule.field) {
        part.file.resume()
        return NO_FILE
      }
      picture = { filename: part.filename, data: await part.toBuffer() }
    }
  } catch (error) {
    switch (errorCode(error)) {
      case 'FST_REQ_FILE_TOO_LARGE':
        return TOO_LARGE
      case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
        return NO_FILE
      case 'FST_FIELDS_LIMIT':
        return rule.tooManyFields
      case 'FST_FILES_LIMIT':
        return '一次只能上传一张图片'
      case 'FST_PARTS_LIMIT':
        return '表单内容过多'
    }
    throw error
  }
  return picture ?? NO_FILE
}

/** Reads the picture of a multipart request and stores it under a new random name, as the pilot's. */
async function storeImage(request: FastifyRequest, ctx: Core, rule: FormRule): Promise<Answer<StoredPicture>> {
  const picture = await readForm(request, rule)
  if (typeof picture === 'string') return fail(picture)
  const extension = await pictureKind(picture.data)
  if (!extension) return fail('只能上传图片')
  const name = `${randomBytes(16).toString('hex')}.${extension}`
  recordUpload(ctx.db, { name, staffId: request.staffId, bytes: picture.data.length, at: ctx.now() })
  try {
    await saveWhole(ctx.uploadsDir, name, picture.data)
  } catch (error) {
    forgetUpload(ctx.db, name)
    throw error
  }
  return ok({ uri: absolute(request, `/uploads/${name}`), name: plainFileName(picture.filename, `image.${extension}`) }, '上传成功')
}

/**
 * Picture uploads. `/Upload/image` takes the file from the form part `file`;
 * `/upload/image`, used by the certificate uploader whose part name is a
 * setting, takes the first file of the form and also needs the app version
 * header. Only these routes read multipart bodies.
 */
export async function uploadRoutes(app: FastifyInstance, ctx: Core) {
  await app.register(async (uploads) => {
    await uploads.register(fastifyMultipart, { limits: FORM_LIMITS })
    const route = declareRoutes(uploads, { tag: 'uploads', requirePilot: ctx.requirePilot })
    const kept = `Answers "上传成功". Refused: "${NO_FILE}", "${TOO_LARGE}", "只能上传图片" (not a whole picture of these kinds, or past ${MAX_PIXELS} pixels), and the form's limits ("一次只能上传一张图片", "${FIELD_TOO_LONG}", "表单内容过多").`
    route.post(
      '/Upload/image',
      {
        summary: 'Upload a picture (the avatar, the image uploader): the form part `file`',
        description: `${kept} Another part: "${FILE_ONLY.tooManyFields}" or "${NO_FILE}".`,
        form: PictureForm,
        data: UploadedFile,
        auth: true,
      },
      (request) => storeImage(request, ctx, FILE_ONLY),
    )
    // The token first: a signed-out app hears that before being asked to upgrade.
    route.post(
      '/upload/image',
      {
        summary: 'Upload a picture (the certificate uploader): the first file of the form',
        description: `Needs the header \`version\` of the app, ${MIN_UPLOAD_VERSION} or later (compared number by number), else refused "${OLD_VERSION}" before the form is read. ${kept} More text fields: "${FIRST_FILE.tooManyFields}".`,
        form: CertificateForm,
        data: UploadedFile,
        auth: true,
      },
      async (request) => (hasUploadVersion(request) ? storeImage(request, ctx, FIRST_FILE) : fail(OLD_VERSION)),
    )
  })
}
