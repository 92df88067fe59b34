/**
 * Hands a picked picture to the avatar-cropping page and the cropped one back.
 * The picture stays in memory: the page's address carries only the id of the
 * waiting request, so a picture never ends up in the address or the history.
 */
import type { PageHost } from './page-host/types'
import type { PickedPicture } from './types'
import { logError } from '@/utils/log'

export const AVATAR_CROPPER_PAGE = 'bundle/pages/avatar_cropper/index'
/** Width and height of the cropped avatar, in pixels. */
export const AVATAR_SIZE = 400
export const AVATAR_TYPE = 'image/jpeg'

export interface CropRequest {
  readonly picture: PickedPicture
  /** Hands over the cropped picture; ends the request. */
  finish(cropped: Blob): void
  /** Ends the request without a picture. */
  cancel(): void
}

const waiting = new Map<string, CropRequest>()
let lastId = 0

/** The request the cropping page was opened for; undefined once it has ended (or after a reload). */
export function cropRequest(id: string | undefined): CropRequest | undefined {
  return id === undefined ? undefined : waiting.get(id)
}

/**
 * Opens the cropping page with the picture. Resolves the cropped square
 * picture, or undefined when the pilot cancels or leaves the page in any other
 * way (Back, a page that could not be drawn).
 */
export function cropAvatar(host: PageHost, picture: PickedPicture): Promise<PickedPicture | undefined> {
  const id = String(++lastId)
  return new Promise((resolve) => {
    const end = (result: PickedPicture | undefined) => {
      if (!waiting.delete(id)) return
      resolve(result)
    }
    waiting.set(id, {
      picture,
      finish: (blob) => end({ path: URL.createObjectURL(blob), file: blob, name: 'avatar.jpg' }),
      cancel: () => end(undefined),
    })
    host
      .navigateTo(`/${AVATAR_CROPPER_PAGE}?request=${id}`)
      .then(() => {
        const page = host.getCurrentPages().at(-1)
        if (page?.route === AVATAR_CROPPER_PAGE && page.options.request === id) page.on('unload', () => end(undefined))
        else end(undefined)
      })
      .catch((error) => {
        logError('platform/avatar-crop', 'open', error)
        end(undefined)
      })
  })
}
