import { updateProfileField } from '@/api/account'
import type { Action } from '@/api/client'
import { uploadImage } from '@/api/upload'
import { platform } from '@/platform'
import { useUserStore } from './user'
import { PROFILE_FIELD, type ProfileField } from '@/types/account'
import { toast } from '@/utils/util'
import { logError } from '@/platform/log'

/**
 * Sends one profile change. On success shows "操作成功" and fetches the Staff
 * record again, so every screen shows the new value; a failure rejects (the
 * request itself has reported a refusal), for a form to keep its input.
 */
export async function saveProfileField(field: ProfileField, value: string | number, code?: string, action?: Action): Promise<void> {
  await updateProfileField(field, value, code, action)
  toast('操作成功')
  void useUserStore().getUser()
}

/** `saveProfileField` for a change that no form waits for; resolves whether it succeeded. */
export async function changeProfileField(field: ProfileField, value: string | number, code?: string, action?: Action): Promise<boolean> {
  try {
    await saveProfileField(field, value, code, action)
    return true
  } catch (error) {
    logError('stores/profile-change', field, error)
    return false
  }
}

/** The two actions of an avatar change: the new picture's upload (one for each picture) and the profile change. */
export interface AvatarActions {
  upload: Action
  change: Action
}

/**
 * The avatar chooser, the upload of the cropped picture, then the profile
 * change, each as its action. A cancelled choice or a failed upload ends
 * without a word.
 */
export async function changeAvatar(actions?: AvatarActions): Promise<boolean> {
  try {
    const picture = await platform.device.chooseAvatar()
    if (!picture) return false
    const { uri } = await uploadImage(picture.file ?? picture.path, picture.name, actions?.upload)
    return await changeProfileField(PROFILE_FIELD.AVATAR, uri, undefined, actions?.change)
  } catch (error) {
    logError('stores/profile-change', 'avatar', error)
    return false
  }
}
