import { randomBytes } from 'node:crypto'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ApiEnvelope, UploadedFile } from '../../src/types/api.ts'
import type { Sandbox } from '../context.ts'
import { imageExtension, plainFileName } from '../image-type.ts'
import { absolute } from '../origin.ts'
import { fail, ok } from '../reply.ts'

export const MAX_IMAGE_BYTES = 5 * 1024 * 1024

const NO_FILE = '请选择要上传的图片'
const TOO_LARGE = '图片不能超过5MB'

function errorCode(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null ? (error as { code?: string }).code : undefined
}

/** Reads the picture of a multipart request and stores it under a new random name. */
async function storeImage(
  request: FastifyRequest,
  uploadsDir: string,
  field: string | undefined,
): Promise<ApiEnvelope<UploadedFile | null>> {
  let part
  let data: Buffer
  try {
    part = await request.file({ limits: { fileSize: MAX_IMAGE_BYTES, files: 1 } })
    if (!part || (field && part.fieldname !== field)) return fail(NO_FILE)
    data = await part.toBuffer()
  } catch (error) {
    const code = errorCode(error)
    if (code === 'FST_REQ_FILE_TOO_LARGE') return fail(TOO_LARGE)
    if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return fail(NO_FILE)
    throw error
  }
  const extension = imageExtension(data)
  if (!extension) return fail('只能上传图片')
  const name = `${randomBytes(16).toString('hex')}.${extension}`
  await writeFile(join(uploadsDir, name), data, { flag: 'wx' })
  const stored: UploadedFile = {
    uri: absolute(request, `/uploads/${name}`),
    name: plainFileName(part.filename, `image.${extension}`),
  }
  return ok(stored, '上传成功')
}

/**
 * Picture uploads. `/Upload/image` takes the file from the form part `file`;
 * `/upload/image`, used by the certificate uploader whose part name is a
 * setting, takes the first file of the form.
 */
export async function uploadRoutes(app: FastifyInstance, ctx: Sandbox) {
  const options = { preHandler: ctx.requirePilot }
  app.post('/Upload/image', options, (request) => storeImage(request, ctx.uploadsDir, 'file'))
  app.post('/upload/image', options, (request) => storeImage(request, ctx.uploadsDir, undefined))
}
