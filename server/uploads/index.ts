/*
 * Gathers the picture upload routes into one tagged area, and passes on the upload limits and
 * types.
 */
import type { Area } from '../core/route.ts'
import { uploadRoutes, type UploadsContext } from './upload-routes.ts'

export { UPLOAD_LIMITS, type UploadLimits } from './upload-limits.ts'
export type { UploadsContext, WritePicture } from './upload-routes.ts'

export const uploadsArea: Area<UploadsContext> = { tag: 'uploads', description: 'Picture uploads', routes: uploadRoutes }
