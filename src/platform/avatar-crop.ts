/**
 * Hands a picked picture to the avatar-cropping page and the cropped one back.
 * The picture stays in memory: the page's address carries only the id of the
 * waiting crop, so a picture never ends up in the address or the history.
 */
import type { PageHost } from './page-host/types'
import type { PickedPicture } from './types'
import { logError } from '@/platform/log'

export const AVATAR_CROPPER_PAGE = 'bundle/pages/avatar_cropper/index'
/** Width and height of the cropped avatar, in pixels. */
export const AVATAR_SIZE = 400
export const AVATAR_TYPE = 'image/jpeg'
/** JPEG has no transparency: the see-through parts of a picture turn white, not black. */
export const AVATAR_FILL = '#fff'

const waiting = new Map<string, PickedPicture>()
let lastId = 0

/** The picture the cropping page was opened for; undefined once its crop has ended (or after a reload). */
export function pictureToCrop(id: string | undefined): PickedPicture | undefined {
  return id === undefined ? undefined : waiting.get(id)
}

/**
 * Opens the cropping page with the picture. Resolves the cropped square
 * picture the page hands back, or undefined when the pilot cancels or leaves
 * the page in any other way (Back, a page that could not be drawn).
 */
export async function cropAvatar(host: PageHost, picture: PickedPicture): Promise<PickedPicture | undefined> {
  const id = String(++lastId)
  waiting.set(id, picture)
  try {
    const cropped = await host.openForResult<Blob>(`/${AVATAR_CROPPER_PAGE}?request=${id}`)
    return cropped ? { path: URL.createObjectURL(cropped), file: cropped, name: 'avatar.jpg' } : undefined
  } catch (error) {
    logError('platform/avatar-crop', 'open', error)
    return undefined
  } finally {
    waiting.delete(id)
  }
}
