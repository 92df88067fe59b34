import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { platform } from '@/platform'

/**
 * Every colour the screens draw with. Each becomes the CSS variable
 * `--color-<name in kebab case>` (`textMuted` → `--color-text-muted`), and
 * the UI kit's own variables are set from the same values (`VANT_VARIABLES`),
 * so a theme changes the pages and the UI kit's controls alike.
 * `src/styles/theme-vars.css` holds the same values for the first paint.
 */
export interface Theme {
  /** Buttons, links, the selected tab and day, prices. */
  primary: string
  /** A light ground under primary text: tags, the finance figures. */
  primaryLight: string
  /** Required marks, refusals, booked slots, money in. */
  danger: string
  /** A light ground under danger text: a booked slot, a refused review. */
  dangerLight: string
  /** A ground only (the "全部闲" button), with `text` on it: too light for text on white. */
  warning: string
  /** A light ground under `warningText`: notices. */
  warningLight: string
  /** Warning words on white or on `warningLight`. */
  warningText: string
  /** Words of a done transfer. */
  success: string
  /** Words of an approved or outgoing entry (a blue apart from the primary). */
  info: string
  text: string
  /** Secondary words: labels of figures, a busy slot. */
  textSecondary: string
  /** Muted words: hints, times, placeholders, the list footer. */
  textMuted: string
  /** Inactive marks that carry no words (an inactive step, a warning icon). */
  disabled: string
  /** The outline of a control (a tick box) and empty stars: 3:1 on white. */
  outline: string
  /** Lines between rows, card borders. */
  border: string
  /** A light grey ground: photo stand-ins, tiles, inner blocks. */
  fill: string
  /** Cards, bars and sheets. */
  surface: string
  /** Words and marks on the primary, the danger colour or a dark ground. */
  white: string
  black: string
  pageBg: string
  /** The ground of the head of the tab pages and the profile screens. */
  hero: string
  /** A dark veil under white words over a picture. */
  scrim: string
  /** A light veil over a picture: the carousel's other dots. */
  scrimLight: string
  shadow: string
  /** The tab bar's words until its settings come. */
  tab: string
  tabSelected: string
  /** Full and empty stars of a rating. */
  star: string
  /** The ground of the map drawn without tiles. */
  mapGround: string
  /** The lines of the map drawn without tiles. */
  mapLine: string
}

// Every colour that carries words reads at 4.5:1 or better on white and on
// the page background, and on the light ground it is paired with (checked in
// the test beside this file). Colours given lighter elsewhere keep their hue
// and are darkened: the info blue from #2189ff, the success green from
// #0cc267, the tab bar's from #007AFF and #999999, the danger red stands for
// #ff2c3c.
export const DEFAULT_THEME: Theme = {
  primary: '#1560E6',
  primaryLight: '#E8F0FF',
  danger: '#D21D2B',
  dangerLight: '#FDECEE',
  warning: '#FF8A00',
  warningLight: '#FFF4E5',
  warningText: '#8A4B00',
  success: '#088145',
  info: '#006BE5',
  text: '#222222',
  textSecondary: '#595959',
  textMuted: '#6B6B6B',
  disabled: '#C8C9CC',
  outline: '#8A8A8A',
  border: '#EEEEEE',
  fill: '#F5F6F8',
  surface: '#FFFFFF',
  white: '#FFFFFF',
  black: '#000000',
  pageBg: '#F6F7F8',
  hero: '#DDE5F5',
  scrim: 'rgba(0, 0, 0, 0.6)',
  scrimLight: 'rgba(255, 255, 255, 0.6)',
  shadow: 'rgba(0, 0, 0, 0.12)',
  tab: '#707070',
  tabSelected: '#006BE0',
  star: '#C77C02',
  mapGround: '#F3F1EC',
  mapLine: '#D6D1C7',
}

/** The UI kit's variables and the colour each is set from. */
export const VANT_VARIABLES: Record<string, keyof Theme> = {
  '--van-primary-color': 'primary',
  '--van-danger-color': 'danger',
  '--van-warning-color': 'warning',
  '--van-success-color': 'success',
  '--van-text-color': 'text',
  // The kit's own greys for secondary words and placeholders are too light to read.
  '--van-text-color-2': 'textMuted',
  '--van-field-placeholder-text-color': 'textMuted',
  '--van-text-color-3': 'disabled',
  '--van-border-color': 'border',
  '--van-background': 'pageBg',
  '--van-background-2': 'surface',
  '--van-white': 'white',
  '--van-black': 'black',
  '--van-rate-icon-full-color': 'star',
  '--van-rate-icon-void-color': 'outline',
  // The name the page host and the first pages read the page background by.
  '--page-bg': 'pageBg',
}

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase())

/** The CSS variables of a theme: `--color-*` for each colour, then the UI kit's. */
export function themeVariables(theme: Theme): Record<string, string> {
  const vars: Record<string, string> = {}
  for (const [name, value] of Object.entries(theme)) vars[`--color-${kebab(name)}`] = value
  for (const [name, from] of Object.entries(VANT_VARIABLES)) vars[name] = theme[from]
  return vars
}

/** The colours the screens use, handed to them as CSS variables of the whole app. */
export const useThemeStore = defineStore('theme', () => {
  const theme = ref<Theme>({ ...DEFAULT_THEME })

  const cssVars = computed(() => themeVariables(theme.value))

  /** Loads the theme; the built-in colours stand until then. */
  async function getTheme(overrides: Partial<Theme> = {}) {
    theme.value = { ...DEFAULT_THEME, ...overrides }
    platform.appearance.setVariables(cssVars.value)
  }

  return { theme, cssVars, getTheme }
})
