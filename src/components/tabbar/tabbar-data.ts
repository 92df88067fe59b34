import { getTabbar } from '@/api/config'
import { STORAGE_KEYS } from '@/config/constants'
import { platform } from '@/platform'
import type { TabbarConfig, TabbarItem } from '@/types/content'
import { logError } from '@/platform/log'

/** The theme's tab colours until the settings come: #007AFF and #999999 darkened to read on white. */
export const DEFAULT_SELECTED_COLOR = 'var(--color-tab-selected)'
export const DEFAULT_COLOR = 'var(--color-tab)'

/** Links to these pages switch tabs; any other link replaces the page stack. */
export const TAB_PATHS: readonly string[] = ['/pages/index/index', '/pages/order/index', '/pages/user/index']

export interface TabbarData {
  selectedColor: string
  defaultColor: string
  items: TabbarItem[]
}

export const EMPTY_TABBAR: TabbarData = {
  selectedColor: DEFAULT_SELECTED_COLOR,
  defaultColor: DEFAULT_COLOR,
  items: [],
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function colour(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback
}

/**
 * Reads the `data` of the tab bar reply (JSON text): the colours and the items
 * that are shown, in the order sent. Throws on text that is not such a record.
 */
export function parseTabbar(data: unknown): TabbarData {
  const config = (typeof data === 'string' ? JSON.parse(data) : data) as Partial<TabbarConfig> | null
  if (!isRecord(config)) throw new Error('tab bar settings are not a record')
  const style: Record<string, unknown> = isRecord(config.style) ? config.style : {}
  const list: unknown[] = Array.isArray(config.list) ? config.list : []
  return {
    selectedColor: colour(style.selected_color, DEFAULT_SELECTED_COLOR),
    defaultColor: colour(style.default_color, DEFAULT_COLOR),
    items: list.filter((item): item is TabbarItem => isRecord(item) && Number(item.is_show) === 1),
  }
}

let cache: Promise<TabbarData> | undefined

/**
 * The settings of the last reply, kept on the device so that the next start
 * draws its tabs at once instead of a round trip later. Undefined when none
 * is kept or what is kept cannot be read (it is then dropped).
 */
export function keptTabbar(): TabbarData | undefined {
  const kept = platform.storage.get(STORAGE_KEYS.tabbar)
  if (kept === undefined) return undefined
  try {
    return parseTabbar(kept)
  } catch (error) {
    logError('components/tabbar', 'keptTabbar', error)
    platform.storage.remove(STORAGE_KEYS.tabbar)
    return undefined
  }
}

/**
 * The tab bar settings, fetched once for the tab pages alive together (the
 * cache goes when they are unloaded); a readable reply is kept for the next
 * start. A failed fetch or unreadable reply is logged and gives an empty bar;
 * the bar asks again (after a while, and when its page is shown), as does the
 * next tab bar shown.
 */
export function loadTabbar(): Promise<TabbarData> {
  if (!cache) {
    cache = getTabbar()
      .then((reply) => {
        const parsed = parseTabbar(reply)
        platform.storage.set(STORAGE_KEYS.tabbar, reply)
        return parsed
      })
      .catch((error) => {
        logError('components/tabbar', 'getTabbar', error)
        cache = undefined
        return EMPTY_TABBAR
      })
  }
  return cache
}

/** Forgets the fetched settings, so the next tab bar shown asks again. */
export function clearTabbarCache(): void {
  cache = undefined
}
