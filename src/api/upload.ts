/**
 * Uploads and the two picture upload endpoints. They go through the API
 * client, so a refused token signs the pilot out and a lost upload fails
 * with the client's message, as any request does. Kept out of the client
 * itself, so that only the screens that upload load them.
 */
import { API_PREFIX, CLIENT_VERSION, NETWORK_TIMEOUT, UPLOAD_HOST, UPLOAD_VERSION } from '@/config/constants'
import { platform } from '@/platform'
import type { UploadedFile } from '@/types/api'
import { apiAddress, exchangeThrough, IDEMPOTENCY_HEADER, type Action } from './client'

/** One file sent as a multipart form. */
export interface UploadRecord {
  /** The whole address: an upload may go to a host of its own. */
  address: string
  /** The file, or the local address of a picked one. */
  file: Blob | string
  fileName?: string
  /** The form field that carries the file. */
  field: string
  /** Extra headers; they win over the token, like a request's. */
  header?: Record<string, string>
  /** Extra form fields sent beside the file. */
  formData?: Record<string, string>
  onProgress?: (percent: number) => void
}

/** The reply, which an upload control may hand over as JSON text. */
function parsedBody(data: unknown): unknown {
  if (typeof data !== 'string') return data
  try {
    return JSON.parse(data)
  } catch {
    return data
  }
}

/**
 * Uploads one file through the API client. It fails as a request does (a
 * refusal with the server's message, a lost connection or a time-out with
 * the client's), a refused token signs the pilot out, and nothing is shown:
 * the uploaders say what happened themselves. `token` is sent in place of
 * the current one. An upload of an action goes with its key and is sent
 * again when its connection is lost, as the action's POSTs are. Resolves the
 * reply's `data` with its `msg`.
 */
export async function upload<T>(record: UploadRecord, token?: string, action?: Action): Promise<{ data: T; msg: string }> {
  const { data, msg } = await exchangeThrough<T>(
    record.address,
    async (sent, key) => {
      const reply = await platform.http.upload({
        url: record.address,
        file: record.file,
        fileName: record.fileName,
        name: record.field,
        headers: { token: sent, ...(key === undefined ? {} : { [IDEMPOTENCY_HEADER]: key }), ...record.header },
        formData: record.formData,
        timeout: NETWORK_TIMEOUT,
        onProgress: record.onProgress,
      })
      return { ...reply, data: parsedBody(reply.data) }
    },
    token,
    action,
  )
  return { data, msg: msg ?? '' }
}

/** The picture endpoint on the upload host: the avatar and the image uploader. */
export const PICTURE_UPLOAD_URL = `${UPLOAD_HOST}${API_PREFIX}/Upload/image`
/** The certificate endpoint on the API base: the `file-upload` component. */
export const CERTIFICATE_UPLOAD_URL = apiAddress('/upload/image')

export interface PictureFile {
  /** The picture, or the local address of a picked one. */
  file: Blob | string
  fileName?: string
  /** The token to send in place of the current one. */
  token?: string
  onProgress?: (percent: number) => void
  /** The picture's upload as an action of the pilot: sent with its key, and again when its connection is lost. */
  action?: Action
}

export interface CertificateFile extends PictureFile {
  /** The form field that carries the file. */
  field: string
  /** Extra headers; they win over the token and the version. */
  header?: Record<string, string>
  formData?: Record<string, string>
}

/** What an upload yields: the stored picture and the reply's message. */
export interface StoredUpload {
  data: UploadedFile
  msg: string
}

/** One picture to the picture endpoint, as the form part `file` with `version` 1.0.0. */
export function sendPicture({ file, fileName, token, onProgress, action }: PictureFile): Promise<StoredUpload> {
  return upload<UploadedFile>(
    { address: PICTURE_UPLOAD_URL, file, fileName, field: 'file', header: { version: UPLOAD_VERSION }, onProgress },
    token,
    action,
  )
}

/** One picture to the certificate endpoint, with `version` 2.1.1 and the caller's headers and fields. */
export function sendCertificate({ file, fileName, token, onProgress, field, header, formData, action }: CertificateFile): Promise<StoredUpload> {
  return upload<UploadedFile>(
    { address: CERTIFICATE_UPLOAD_URL, file, fileName, field, header: { version: CLIENT_VERSION, ...header }, formData, onProgress },
    token,
    action,
  )
}

/** Uploads one picture to the picture endpoint; resolves the stored picture, fails on any refusal or failure. */
export async function uploadImage(file: Blob | string, fileName?: string, action?: Action): Promise<UploadedFile> {
  const { data } = await sendPicture({ file, fileName, action })
  if (!data?.uri) throw new Error('the upload stored no picture')
  return data
}
