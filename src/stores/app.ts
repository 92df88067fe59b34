import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { getConfig as fetchConfig, getKefuConfig } from '@/api/config'
import { STORAGE_KEYS } from '@/config/constants'
import { platform, type SystemInfo } from '@/platform'
import type { AppConfig, KefuInfo } from '@/types/content'
import type { CityInfo } from '@/types/places'
import { bus } from '@/utils/bus'
import { createLocationReport } from './location-report'
import { logError } from '@/platform/log'

export type { CityInfo }

/**
 * Partial because the store starts with an empty record; `navHeight` is worked out here, not
 * reported by the device.
 */
export type SysInfo = Partial<SystemInfo> & { navHeight?: number }

/**
 * `typeof` gives 'object' for null and for lists too, so both are ruled out separately.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Height of the navigation bar below the status bar. */
export function navHeightOf(platformName: string, statusBarHeight: number): number {
  // The status bar is part of the sum: 47 on ios gives 91, 24 on android gives 72.
  return statusBarHeight + (platformName === 'ios' || platformName === 'devtools' ? 44 : 48)
}

/** A configuration reply as the app reads it; undefined for anything that is not the record. */
function readConfig(reply: unknown): AppConfig | undefined {
  if (!isRecord(reply)) return undefined
  return {
    ...reply,
    navigation_menu: Array.isArray(reply.navigation_menu) ? reply.navigation_menu : [],
    style: isRecord(reply.style) ? reply.style : {},
  }
}

/** What comes from the server once per start or belongs to the device. */
export const useAppStore = defineStore('appStore', () => {
  // The configuration of the last start, kept on the device, until the server's comes.
  const config = ref<AppConfig>(readConfig(platform.storage.get(STORAGE_KEYS.config)) ?? { navigation_menu: [], style: {} })
  const cityInfo = ref<CityInfo>({ city_id: '', latitude: '', longitude: '', cityName: '' })
  const sysInfo = ref<SysInfo>({})
  const kefuInfo = ref<KefuInfo>({})

  const appConfig = computed(() => config.value)
  const cityData = computed(() => cityInfo.value)

  /** A picture address: relative paths get the configured `domain` in front. */
  function getImageUrl(path: string | undefined | null): string {
    if (!path) return ''
    if (path.includes('http://') || path.includes('https://')) return path
    const domain = config.value.domain
    return (typeof domain === 'string' ? domain : '') + path
  }

  function setCityInfo(city: CityInfo) {
    cityInfo.value = city
    bus.emit('refreshhome')
  }

  const { initCityFunc, getLocationFunc, getAuthorizeFunc } = createLocationReport(setCityInfo)

  async function getConfig() {
    try {
      const reply: unknown = await fetchConfig()
      // A reply that is not the configuration record leaves the start values.
      const read = readConfig(reply)
      if (!read) throw new Error(`not a configuration record: ${JSON.stringify(reply)}`)
      config.value = read
      platform.storage.set(STORAGE_KEYS.config, reply)
    } catch (error) {
      logError('stores/app', 'getConfig', error)
    }
  }

  async function getSystemInfo() {
    try {
      const info = await platform.device.getSystemInfo()
      sysInfo.value = { ...info, navHeight: navHeightOf(info.platform, info.statusBarHeight) }
    } catch (error) {
      logError('stores/app', 'getSystemInfo', error)
    }
  }

  /** Asks for the customer-service contact; a failure is the caller's to show. */
  async function fetchKefuInfo() {
    const mnp: unknown = (await getKefuConfig())?.mnp
    if (!isRecord(mnp)) throw new Error(`no customer-service record: ${JSON.stringify(mnp)}`)
    kefuInfo.value = mnp
  }

  async function getKefuInfo() {
    try {
      await fetchKefuInfo()
    } catch (error) {
      logError('stores/app', 'getKefuInfo', error)
    }
  }

  return {
    config,
    cityInfo,
    sysInfo,
    kefuInfo,
    appConfig,
    cityData,
    getImageUrl,
    setCityInfo,
    getConfig,
    getSystemInfo,
    getKefuInfo,
    fetchKefuInfo,
    initCityFunc,
    getLocationFunc,
    getAuthorizeFunc,
  }
})
