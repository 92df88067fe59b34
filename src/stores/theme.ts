import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { platform } from '@/platform'

export interface Theme {
  primary: string
  primaryLight: string
  danger: string
  warning: string
  text: string
  textMuted: string
  border: string
  pageBg: string
}

// Text in the primary, danger and muted colours stands on white, on the page
// background and on the light primary: each reads at 4.5:1 or better on all
// three (the primary also under white text, on buttons and bars).
export const DEFAULT_THEME: Theme = {
  primary: '#1560E6',
  primaryLight: '#E8F0FF',
  danger: '#D21D2B',
  warning: '#FF8A00',
  text: '#222222',
  textMuted: '#6B6B6B',
  border: '#EEEEEE',
  pageBg: '#F6F7F8',
}

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase())

/** The colours the screens use, handed to them as CSS variables of the whole app. */
export const useThemeStore = defineStore('theme', () => {
  const theme = ref<Theme>({ ...DEFAULT_THEME })

  const cssVars = computed(() => {
    const vars: Record<string, string> = {}
    for (const [name, value] of Object.entries(theme.value)) vars[`--color-${kebab(name)}`] = value
    // Vant reads its own variables; keep its colours in step with ours
    // (its secondary text grey is too light to read).
    vars['--van-primary-color'] = theme.value.primary
    vars['--van-danger-color'] = theme.value.danger
    vars['--van-text-color-2'] = theme.value.textMuted
    vars['--page-bg'] = theme.value.pageBg
    return vars
  })

  /** Loads the theme; the built-in colours stand until then. */
  async function getTheme(overrides: Partial<Theme> = {}) {
    theme.value = { ...DEFAULT_THEME, ...overrides }
    platform.appearance.setVariables(cssVars.value)
  }

  return { theme, cssVars, getTheme }
})
