/**
 * The form of an upload, read as it arrives: its picture goes to a temporary
 * file of the uploads folder as its bytes come, so that the whole request has
 * arrived (and the request timeout no longer runs) before the upload waits
 * for its decoding, and a waiting upload takes no memory.
 */
import type { FastifyRequest } from 'fastify'
import { rm } from 'node:fs/promises'
import type { Readable } from 'node:stream'
import { spool } from '../core/uploads-folder.ts'

export const MAX_IMAGE_BYTES = 5 * 1024 * 1024

const MAX_FIELD_NAME = 64

/**
 * What busboy holds of a form at most: one file, few headers per part. Text
 * fields are buffered whole, so their number and size are kept small too;
 * each route says how many it takes. busboy checks `fieldNameSize` on
 * URL-encoded forms only, so `readForm` checks the part names itself.
 */
export const FORM_LIMITS = {
  fileSize: MAX_IMAGE_BYTES,
  files: 1,
  fields: 0,
  parts: 2,
  fieldSize: 1024,
  fieldNameSize: MAX_FIELD_NAME,
  headerPairs: 8,
}

export const NO_FILE = '请选择要上传的图片'
export const TOO_LARGE = '图片不能超过5MB'
export const FIELD_TOO_LONG = '表单字段过长'
export const BROKEN_OFF = '上传已中断，请重新上传'

export interface FormRule {
  /** Name of the file part; the first file part when unset. */
  field?: string
  /** Text fields taken beside the file (and ignored). */
  fields: number
  /** The refusal of a form with more text fields. */
  tooManyFields: string
}

/** `/Upload/image`: the part `file` and nothing else. */
export const FILE_ONLY: FormRule = { field: 'file', fields: 0, tooManyFields: '表单只能包含图片文件' }
/** `/upload/image`: the certificate uploader names its file part itself and may add a few small fields. */
export const FIRST_FILE: FormRule = { fields: 8, tooManyFields: '表单字段过多' }

/** The picture of a form: the name it was sent with, and the temporary file that holds it. */
export interface ReceivedPicture {
  filename: string
  path: string
  /** The part the file came in. */
  part: string
  /** The text fields beside it, in their order: name and value. */
  fields: [string, string][]
}

function errorCode(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null ? (error as { code?: string }).code : undefined
}

/** The refusal a failure of the form's reader stands for; undefined for any other failure. */
function formRefusal(error: unknown, rule: FormRule): string | undefined {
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
  return undefined
}

/** Reads the whole form within the limits, its file written by `keep`; the picture, or the refusal. */
async function readForm(request: FastifyRequest, rule: FormRule, keep: (file: Readable) => Promise<string>): Promise<ReceivedPicture | string> {
  let picture: ReceivedPicture | undefined
  const fields: [string, string][] = []
  const discard = async () => void (picture && (await rm(picture.path, { force: true })))
  const refuse = async (refusal: string) => (await discard(), refusal)
  try {
    // One part more than the fields and the file, so that the fields and files
    // limits, which tell what was wrong, are met first.
    const limits = { ...FORM_LIMITS, fields: rule.fields, parts: rule.fields + 2 }
    for await (const part of request.parts({ limits })) {
      if (part.fieldname.length > MAX_FIELD_NAME) {
        if (part.type === 'file') part.file.resume()
        return await refuse(FIELD_TOO_LONG)
      }
      if (part.type === 'field') {
        // busboy cuts a long value short instead of failing.
        if (part.valueTruncated) return await refuse(FIELD_TOO_LONG)
        fields.push([part.fieldname, String(part.value)])
        continue
      }
      if (rule.field && part.fieldname !== rule.field) {
        part.file.resume()
        return await refuse(NO_FILE)
      }
      picture = { filename: part.filename, path: await keep(part.file), part: part.fieldname, fields }
      // busboy ends a file past its limit early instead of failing.
      if (part.file.truncated) return await refuse(TOO_LARGE)
    }
  } catch (error) {
    const refusal = formRefusal(error, rule)
    if (refusal) return await refuse(refusal)
    await discard()
    throw error
  }
  return picture ?? NO_FILE
}

/** Resolves once the whole request has arrived: the bytes after the form's end are read too. */
function arrived(raw: FastifyRequest['raw']): Promise<void> {
  if (raw.complete || raw.readableEnded) return Promise.resolve()
  return new Promise((done) => {
    raw.once('end', done)
    raw.resume()
  })
}

/**
 * Reads the form of an upload until the whole request has arrived, its
 * picture kept in a temporary file of `dir`: the picture, or the refusal
 * (`BROKEN_OFF` once `gone` aborts, the client having gone before all of it
 * arrived). A refused form leaves no file behind; the picture's file is the
 * caller's to delete.
 */
export async function receiveForm(request: FastifyRequest, rule: FormRule, dir: string, gone: AbortSignal): Promise<ReceivedPicture | string> {
  const reading = readForm(request, rule, (file) => spool(dir, file, gone))
  const whole = reading.then(async (picture) => {
    if (typeof picture !== 'string') await arrived(request.raw)
    return picture
  })
  let stop = () => {}
  const brokenOff = new Promise<string>((done) => {
    if (gone.aborted) return done(BROKEN_OFF)
    const leave = () => done(BROKEN_OFF)
    gone.addEventListener('abort', leave, { once: true })
    stop = () => gone.removeEventListener('abort', leave)
  })
  const outcome = await Promise.race([whole, brokenOff]).finally(stop)
  if (outcome === BROKEN_OFF) {
    // The reader may still end after the client has gone (the form's reader
    // might even wait for the rest for ever): whatever it kept is deleted.
    reading.then((picture) => (typeof picture === 'string' ? undefined : rm(picture.path, { force: true })), () => undefined)
  }
  return outcome
}
