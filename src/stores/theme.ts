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

export const DEFAULT_THEME: Theme = {
  primary: '#1E6FFF',
  primaryLight: '#E8F0FF',
  danger: '#FF2C3C',
  warning: '#FF8A00',
  text: '#222222',
  // The lightest grey that still reads on white (4.5:1).
  textMuted: '#767676',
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
    // Vant reads its own variables; keep its primary in step with ours.
    vars['--van-primary-color'] = theme.value.primary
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
