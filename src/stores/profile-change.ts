import { updateProfileField } from '@/api/account'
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
export async function saveProfileField(field: ProfileField, value: string | number, code?: string): Promise<void> {
  await updateProfileField(field, value, code)
  toast('操作成功')
  void useUserStore().getUser()
}

/** `saveProfileField` for a change that no form waits for; resolves whether it succeeded. */
export async function changeProfileField(field: ProfileField, value: string | number, code?: string): Promise<boolean> {
  try {
    await saveProfileField(field, value, code)
    return true
  } catch (error) {
    logError('stores/profile-change', field, error)
    return false
  }
}

/**
 * The avatar chooser, the upload of the cropped picture, then the profile
 * change. A cancelled choice or a failed upload ends without a word.
 */
export async function changeAvatar(): Promise<boolean> {
  try {
    const picture = await platform.device.chooseAvatar()
    if (!picture) return false
    const { uri } = await uploadImage(picture.file ?? picture.path, picture.name)
    return await changeProfileField(PROFILE_FIELD.AVATAR, uri)
  } catch (error) {
    logError('stores/profile-change', 'avatar', error)
    return false
  }
}
