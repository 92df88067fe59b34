/** What the picture uploads take (multipart forms, read by the routes themselves) and answer. */
import { Type, type Static } from 'typebox'
import type { UploadedFile as AppUploadedFile } from '../../src/types/api.ts'
import { Closed, type Assert, type Same } from '../core/schema.ts'

const File = Type.String({ format: 'binary', description: 'A PNG, JPEG, GIF or WEBP picture' })

/** `/Upload/image`: the part `file` and no other part. */
export const PictureForm = Type.Object({ file: File }, { additionalProperties: false })

/** `/upload/image`: the first file part of the form, whatever its name, beside at most 8 text fields of at most 1 KB (ignored). */
export const CertificateForm = Type.Object(
  { file: { ...File, description: 'The picture; any name of the part is taken' } },
  { additionalProperties: Type.String({ maxLength: 1024 }), maxProperties: 9 },
)

export const UploadedFile = Closed({
  uri: Type.String({ description: 'The absolute address of the stored picture' }),
  name: Type.String({ description: 'The name of the file as sent, reduced to a plain name' }),
})

type _Uploaded = Assert<Same<Static<typeof UploadedFile>, AppUploadedFile>>
