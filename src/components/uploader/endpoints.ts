/**
 * Where the uploader sends its pictures, and how it keeps them for each:
 * the picture endpoint (the image uploader) and the certificate endpoint
 * (`file-upload`) differ in more than the address. One table, read by the
 * one uploader.
 */
import type { Action } from '@/api/client'
import { sendCertificate, sendPicture, type StoredUpload } from '@/api/upload'

export type EndpointName = 'picture' | 'certificate'

export interface SendOptions {
  fileName?: string
  /** The token to send; the current one when not given. */
  token?: string
  onProgress?: (percent: number) => void
  /** The form field, headers and fields of a certificate upload. */
  field: string
  header: Record<string, string>
  formData: Record<string, string>
  /** The picture's upload as the pilot's action: its key, and resent on a lost connection. */
  action: Action
}

export interface Endpoint {
  send(file: Blob, options: SendOptions): Promise<StoredUpload>
  /** Sends the token held when the uploader appeared rather than the one held at each upload. */
  keepsToken: boolean
  /** Shows the reply's message after a stored picture too, not only after a refused one. */
  announcesStored: boolean
  /** A picture the server refused leaves the uploader; else it stays, marked failed. */
  dropsRefused: boolean
  /**
   * How the held pictures follow a value the host sets: `exactly` (at once,
   * an empty value too, forgetting uploads on their way) or `whenIdle` (only
   * a value that names pictures, and not while uploads run).
   */
  follows: 'exactly' | 'whenIdle'
  /** The value of a one-picture uploader whose picture is removed. */
  none: undefined | ''
}

export const ENDPOINTS: Record<EndpointName, Endpoint> = {
  picture: {
    send: (file, { fileName, token, onProgress, action }) => sendPicture({ file, fileName, token, onProgress, action }),
    keepsToken: true,
    announcesStored: true,
    dropsRefused: true,
    follows: 'exactly',
    none: undefined,
  },
  certificate: {
    send: (file, options) => sendCertificate({ file, ...options }),
    keepsToken: false,
    announcesStored: false,
    dropsRefused: false,
    follows: 'whenIdle',
    none: '',
  },
}
