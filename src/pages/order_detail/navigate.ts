import { platform } from '@/platform'
import type { OrderPlace } from '@/types/orders'
import { logError } from '@/platform/log'

/**
 * The address of Amap's route function to a place: the iOS app's on iOS,
 * the Android app's elsewhere. The values go in as they are.
 */
export function amapRouteAddress(place: Pick<OrderPlace, 'latitude' | 'longitude' | 'address'>, platformName: string | undefined): string {
  const target = `sourceApplication=myApp&dlat=${place.latitude}&dlon=${place.longitude}&dname=${place.address}&dev=0&t=0`
  return platformName === 'ios' ? `iosamap://path?${target}` : `androidamap://route?${target}`
}

/** Starts route guidance to the place in the map app; says so when the app cannot be opened. */
export async function navigateToPlace(place: Pick<OrderPlace, 'latitude' | 'longitude' | 'address'>, platformName: string | undefined) {
  try {
    await platform.device.openApp(amapRouteAddress(place, platformName))
  } catch (error) {
    logError('pages/order_detail', 'navigate', error)
    await platform.feedback.confirm({ title: '导航失败', content: '未找到高德地图应用，请前往应用商店下载', showCancel: false })
  }
}
