import { NETWORK_TIMEOUT } from '@/config/constants'
import { platform } from '@/platform'
import { toast } from '@/utils/util'
import { logError } from '@/platform/log'

export const DOWNLOAD_FAILED = '请在小程序后台配置downloadFile'
export const SAVED = '保存成功'

/**
 * Saves the picture at an address to the photo album: it is read into a
 * local file first; a refused save (no album permission, most often) offers
 * the app's permission settings.
 */
export async function savePicture(address: string): Promise<void> {
  let file: string
  try {
    const download = await platform.http.download(address, { timeout: NETWORK_TIMEOUT })
    if (download.statusCode !== 200) throw new Error(`HTTP ${download.statusCode}`)
    file = download.tempFilePath
  } catch (error) {
    logError('bundle/pages/contact_service/save-picture', 'download', error)
    toast(DOWNLOAD_FAILED)
    return
  }
  try {
    await platform.device.savePictureToAlbum(file)
  } catch (error) {
    logError('bundle/pages/contact_service/save-picture', 'save', error)
    const settings = await platform.feedback.confirm({ title: '图片保存失败', content: '请确认是否已开启授权' })
    if (settings) await platform.device.openAppSettings().catch((e) => logError('bundle/pages/contact_service/save-picture', 'settings', e))
    return
  }
  toast(SAVED)
}
