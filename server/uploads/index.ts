import type { Core } from '../core/context.ts'
import type { Area } from '../core/route.ts'
import { uploadRoutes } from './upload-routes.ts'

export const uploadsArea: Area<Core> = { tag: 'uploads', description: 'Picture uploads', routes: uploadRoutes }
