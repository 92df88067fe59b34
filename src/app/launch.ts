import { getRegionTree } from '@/api/config'
import { STORAGE_KEYS } from '@/config/constants'
import { platform } from '@/platform'
import { useAppStore } from '@/stores/app'
import { useThemeStore } from '@/stores/theme'
import { useUserStore } from '@/stores/user'
import { handlePushEvents } from './push'
import { logError } from '@/platform/log'

/** Delay of the update check on iOS. */
export const IOS_UPDATE_DELAY = 1000

/**
 * Runs once when the app starts, while the entry page shows. Resolves the
 * function that stops listening for push messages.
 */
export async function launch(): Promise<() => void> {
  const app = useAppStore()
  const user = useUserStore()

  void useThemeStore().getTheme()
  void app.getKefuInfo()
  await app.getConfig()
  await user.getUser()
  await app.getSystemInfo()

  getRegionTree()
    .then((reply) => {
      const regions = Array.isArray(reply) ? reply[0]?.sub : undefined
      if (regions) platform.storage.set(STORAGE_KEYS.cityLists, regions)
    })
    .catch((error) => logError('app/launch', 'region', error))

  if (app.sysInfo.platform === 'ios') setTimeout(() => platform.updater.start(), IOS_UPDATE_DELAY)
  else platform.updater.start()

  return handlePushEvents()
}
