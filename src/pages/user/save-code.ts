import { API_BASE, NETWORK_TIMEOUT } from '@/config/constants'
import { platform } from '@/platform'
import { toast } from '@/utils/util'
import { logError } from '@/platform/log'

/**
 * The platform's QR code picture. The path is put after the API base address
 * as it is, its leading "/" included; the server reads the doubled slash as one.
 */
export const CODE_PICTURE = API_BASE + '/images/code-img.jpg'

/** Downloads the QR code picture and saves it to the album; a failed or refused download shows nothing. */
export async function saveCodePicture(): Promise<void> {
  let file: string
  try {
    const download = await platform.http.download(CODE_PICTURE, { timeout: NETWORK_TIMEOUT })
    if (download.statusCode !== 200) return
    file = download.tempFilePath
  } catch (error) {
    logError('pages/user/save-code', 'download', error)
    return
  }
  try {
    await platform.device.savePictureToAlbum(file)
  } catch (error) {
    // A refused album permission ends here too.
    logError('pages/user/save-code', 'save', error)
    toast('保存失败')
    return
  }
  platform.feedback.toast({ title: '保存成功', icon: 'success' })
}
