import { geocoderCoordinate, updateLastAddress } from '@/api/places'
import { TERMINAL } from '@/config/constants'
import { platform, type Position } from '@/platform'
import { regionCodes } from '@/utils/city-code'
import type { CityInfo } from '@/types/places'
import { toast } from '@/utils/util'
import { useUserStore } from './user'
import { logError } from '@/platform/log'

const LOG = 'stores/location-report'

/**
 * The app store's location report: locate the device, make its city the
 * current one and tell the server where the pilot is.
 */
export function createLocationReport(setCityInfo: (city: CityInfo) => void) {
  /**
   * Sets the current city to the point's and reports the point as the pilot's
   * last address. Never rejects: a failure is logged and what was done before
   * it stays done (the city may be set although the report failed).
   */
  async function initCityFunc(latitude: number, longitude: number): Promise<void> {
    try {
      const reply = await geocoderCoordinate(latitude, longitude)
      if (reply.status !== 0) {
        toast(reply.message)
        return
      }
      const codes = regionCodes(reply)
      if (!codes) {
        logError(LOG, 'initCityFunc', 'no region codes in', reply)
        return
      }
      setCityInfo({ city_id: codes.city_id, latitude, longitude, cityName: reply.result!.address_component.city })
      await updateLastAddress({ ...codes, longitude, latitude, terminal: TERMINAL })
      await useUserStore().getUser()
    } catch (error) {
      logError(LOG, 'initCityFunc', error)
    }
  }

  /** Locates the device and reports it; rejects with the platform's error when the device cannot be located. */
  async function getLocationFunc(): Promise<Position> {
    let position: Position
    try {
      position = await platform.device.getPosition()
    } catch (error) {
      logError(LOG, 'getLocationFunc', error)
      throw error
    }
    await initCityFunc(position.latitude, position.longitude)
    return position
  }

  /**
   * After a refused permission: offers the app's permission settings and,
   * once the pilot is back with location allowed, locates the device.
   * Resolves the position, or undefined when declined, still refused or failed.
   */
  async function getAuthorizeFunc(): Promise<Position | undefined> {
    try {
      const confirmed = await platform.feedback.confirm({ title: '您已拒绝地理位置权限', content: '是否进入权限管理，调整授权？' })
      if (!confirmed) return undefined
      await platform.device.openAppSettings()
      if (!(await platform.device.hasLocationPermission())) return undefined
      return await getLocationFunc()
    } catch (error) {
      logError(LOG, 'getAuthorizeFunc', error)
      return undefined
    }
  }

  return { initCityFunc, getLocationFunc, getAuthorizeFunc }
}
