import { isRefused } from '../core/outcome.ts'
import fastifyMultipart from '@fastify/multipart'
import { createHash, randomBytes } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { open, readFile, rm } from 'node:fs/promises'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { UploadedFile as StoredPicture } from '../../src/types/api.ts'
import type { Core } from '../core/context.ts'
import { answerOnce, requestKey } from '../core/idempotency.ts'
import { absolute } from '../core/origin.ts'
import { fail, ok, type Answer } from '../core/reply.ts'
import { declareRoutes, jsonText, type JsonText } from '../core/route.ts'
import { saveWhole } from '../core/uploads-folder.ts'
import { plainFileName, storablePicture, type StorablePicture } from './image-type.ts'
import {
  BROKEN_OFF,
  FIELD_TOO_LONG,
  FILE_ONLY,
  FIRST_FILE,
  FORM_LIMITS,
  NO_FILE,
  receiveForm,
  TOO_LARGE,
  type FormRule,
  type ReceivedPicture,
} from './upload-form.ts'
import {
  ALL_FULL,
  createUploadGate,
  PILOT_FULL,
  quotaRefusal,
  TOO_MANY_AT_ONCE,
  TOO_OFTEN,
  UPLOAD_LIMITS,
  type AdmittedUpload,
  type UploadGate,
  type UploadLimits,
} from './upload-limits.ts'
import { CertificateForm, PictureForm, UploadedFile } from './schemas.ts'
import { forgetUpload, recordUpload } from './upload-store.ts'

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

/** The first bytes of a file, enough to tell a picture's kind. */
async function headOf(path: string): Promise<Buffer> {
  const file = await open(path)
  try {
    const { buffer, bytesRead } = await file.read(Buffer.alloc(16), 0, 16, 0)
    return buffer.subarray(0, bytesRead)
  } finally {
    await file.close()
  }
}

/**
 * A signal that aborts when the client goes before its answer: its
 * connection closes, or its request is broken off before all of it arrived.
 */
function clientGone(request: FastifyRequest): { signal: AbortSignal; stop: () => void } {
  const controller = new AbortController()
  const { raw } = request
  const socket = raw.socket
  const leave = () => controller.abort()
  const brokenOff = () => void (raw.complete || leave())
  if (socket.destroyed || (raw.destroyed && !raw.complete)) leave()
  raw.once('close', brokenOff)
  socket.once('close', leave)
  return {
    signal: controller.signal,
    stop: () => {
      raw.off('close', brokenOff)
      socket.off('close', leave)
    },
  }
}

/** How a picture is written anew: `storablePicture`, unless a test slows it down. */
export type WritePicture = (data: Buffer, maxPixels: number) => Promise<StorablePicture | undefined>

/** What the upload routes take besides the core. */
export interface UploadsContext extends Core {
  uploadLimits: UploadLimits
  writePicture?: WritePicture
}

/** The SHA-256 of a file, read a piece at a time. */
async function fileHash(path: string): Promise<string> {
  const hash = createHash('sha256')
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer)
  return hash.digest('hex')
}

type Uploads = UploadsContext & { gate: UploadGate }

const refusal = (msg: string) => jsonText<StoredPicture>(fail(msg))

/**
 * Reads the picture of a multipart request and stores it, written anew, under
 * a new random name as the pilot's, within the limits of the uploads. The
 * whole request is read first, its picture into a temporary file; only then
 * does it wait for its decoding, which the request timeout does not cut. Sent
 * with an `Idempotency-Key`, the same form again (its fields, and its file
 * byte for byte) is answered as the first was, and stores nothing.
 */
async function storeImage(request: FastifyRequest, ctx: Uploads, rule: FormRule): Promise<JsonText<StoredPicture>> {
  const { db, uploadLimits: limits, gate } = ctx
  const staffId = request.staffId
  const admitted = gate.admit(staffId)
  if (isRefused(admitted)) return refusal(admitted.refused)
  const { upload } = admitted
  const gone = clientGone(request)
  let received: ReceivedPicture | undefined
  try {
    // Full already: refused before the picture is read, unless it may be one the pilot has sent before.
    const key = requestKey(request)
    const full = key !== undefined && request.server.idempotency.has(staffId, key) ? undefined : quotaRefusal(db, limits, staffId, 1)
    if (full) return refusal(full)
    const picture = await receiveForm(request, rule, ctx.uploadsDir, gone.signal)
    if (typeof picture === 'string') return refusal(picture)
    received = picture
    const form = { part: picture.part, filename: picture.filename, fields: picture.fields, file: await fileHash(picture.path) }
    return (await answerOnce(request, staffId, form, async () => jsonText(await storePicture(request, ctx, picture, upload, gone.signal)))) as JsonText<StoredPicture>
  } catch (error) {
    // Gone while it waited for its decoding: nobody hears the answer.
    if (gone.signal.aborted && error === gone.signal.reason) return refusal(BROKEN_OFF)
    throw error
  } finally {
    gone.stop()
    upload.done()
    if (received) await rm(received.path, { force: true })
  }
}

/** Decodes the picture received, writes it anew and stores it as the pilot's. */
async function storePicture(request: FastifyRequest, ctx: Uploads, picture: ReceivedPicture, upload: AdmittedUpload, gone: AbortSignal): Promise<Answer<StoredPicture>> {
  const { db, uploadLimits: limits } = ctx
  const writePicture = ctx.writePicture ?? storablePicture
  const staffId = request.staffId
  const stored = await upload.decode(await headOf(picture.path), async () => writePicture(await readFile(picture.path), limits.maxPixels), gone)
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
    const { atOnce, inAll, perMinute, maxPixels } = UPLOAD_LIMITS
    const kept =
      `Answers "上传成功"; the picture is stored written anew in its kind, upright, without its EXIF or XMP data, its long side at most 2560 px, a JPEG at about its own quality, never larger than sent but for pictures of a few hundred bytes. Refused: "${NO_FILE}", "${TOO_LARGE}", ` +
      `"只能上传图片" (not a whole picture of these kinds, or past ${maxPixels} pixels), the form's limits ("一次只能上传一张图片", "${FIELD_TOO_LONG}", "表单内容过多"), ` +
      `and the limits of one pilot's uploads: "${TOO_MANY_AT_ONCE}" (past ${atOnce} of the pilot's uploads in progress at once, or ${inAll} of all pilots'), "${TOO_OFTEN}" (past ${perMinute} a minute), ` +
      `"${PILOT_FULL}" (the pilot's share of the disk), "${ALL_FULL}".`
    route.post(
      '/Upload/image',
      {
        changes: true,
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
        changes: true,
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
