import fastifyMultipart from '@fastify/multipart'
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { UploadedFile as StoredPicture } from '../../src/types/api.ts'
import type { Core } from '../core/context.ts'
import { absolute } from '../core/origin.ts'
import { fail, ok, type Answer } from '../core/reply.ts'
import { declareRoutes } from '../core/route.ts'
import { saveWhole } from '../core/uploads-folder.ts'
import { plainFileName, storablePicture } from './image-type.ts'
import {
  ALL_FULL,
  createUploadGate,
  PILOT_FULL,
  quotaRefusal,
  TOO_MANY_AT_ONCE,
  TOO_OFTEN,
  UPLOAD_LIMITS,
  type UploadGate,
  type UploadLimits,
} from './upload-limits.ts'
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

const BROKEN_OFF = '上传已中断，请重新上传'

/**
 * The reading of the form, or the refusal when the request is broken off
 * before all of it has arrived (also while it waited for its turn): the form's
 * reader would wait for the rest for ever, and hold the pilot's turn.
 */
function untilBrokenOff<T>(request: FastifyRequest, reading: Promise<T>): Promise<T | string> {
  const raw = request.raw
  // Nobody waits for it any more; a failure of it afterwards tells nothing.
  reading.catch(() => undefined)
  let stop = () => {}
  const brokenOff = new Promise<string>((done) => {
    const closed = () => void (raw.complete ? undefined : done(BROKEN_OFF))
    if (raw.destroyed) return closed()
    raw.once('close', closed)
    stop = () => raw.off('close', closed)
  })
  return Promise.race([reading, brokenOff]).finally(stop)
}

/** What the upload routes take besides the core. */
export interface UploadsContext extends Core {
  uploadLimits: UploadLimits
}

/**
 * Reads the picture of a multipart request and stores it, written anew, under
 * a new random name as the pilot's, within the limits of the uploads.
 */
async function storeImage(request: FastifyRequest, ctx: UploadsContext & { gate: UploadGate }, rule: FormRule): Promise<Answer<StoredPicture>> {
  const { db, uploadLimits: limits, gate } = ctx
  const staffId = request.staffId
  const admitted = gate.admit(staffId)
  if ('refused' in admitted) return fail(admitted.refused)
  const turn = await admitted.turn
  try {
    // Full already: refused before the picture is read.
    const full = quotaRefusal(db, limits, staffId, 1)
    if (full) return fail(full)
    const picture = await untilBrokenOff(request, readForm(request, rule))
    if (typeof picture === 'string') return fail(picture)
    const stored = await turn.decode(picture.data, () => storablePicture(picture.data, limits.maxPixels))
    if (!stored) return fail('只能上传图片')
    const name = `${randomBytes(16).toString('hex')}.${stored.extension}`
    // Checked and recorded at once: two uploads of the pilot cannot both take the last of the share.
    const refused = quotaRefusal(db, limits, staffId, stored.data.length)
    if (refused) return fail(refused)
    recordUpload(db, { name, staffId, bytes: stored.data.length, at: ctx.now() })
    try {
      await saveWhole(ctx.uploadsDir, name, stored.data)
    } catch (error) {
      forgetUpload(db, name)
      throw error
    }
    return ok({ uri: absolute(request, `/uploads/${name}`), name: plainFileName(picture.filename, `image.${stored.extension}`) }, '上传成功')
  } finally {
    turn.done()
  }
}

/**
 * Picture uploads. `/Upload/image` takes the file from the form part `file`;
 * `/upload/image`, used by the certificate uploader whose part name is a
 * setting, takes the first file of the form and also needs the app version
 * header. Only these routes read multipart bodies.
 */
export async function uploadRoutes(app: FastifyInstance, core: UploadsContext) {
  const ctx = { ...core, gate: createUploadGate(core.uploadLimits, core.now) }
  await app.register(async (uploads) => {
    await uploads.register(fastifyMultipart, { limits: FORM_LIMITS })
    const route = declareRoutes(uploads, { tag: 'uploads', requirePilot: ctx.requirePilot })
    const { atOnce, waiting, perMinute, maxPixels } = UPLOAD_LIMITS
    const kept =
      `Answers "上传成功"; the picture is stored written anew in its kind, upright, without its EXIF or XMP data. Refused: "${NO_FILE}", "${TOO_LARGE}", ` +
      `"只能上传图片" (not a whole picture of these kinds, or past ${maxPixels} pixels), the form's limits ("一次只能上传一张图片", "${FIELD_TOO_LONG}", "表单内容过多"), ` +
      `and the limits of one pilot's uploads: "${TOO_MANY_AT_ONCE}" (past ${atOnce} at once and ${waiting} waiting their turn), "${TOO_OFTEN}" (past ${perMinute} a minute), ` +
      `"${PILOT_FULL}" (the pilot's share of the disk), "${ALL_FULL}".`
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
