/*
 * Checks that loading the theme hands its derived CSS variables to the platform, that the
 * first-paint stylesheet declares the same variables, and that the default colours contrast
 * enough. The stylesheet is read from disk and compared with `themeVariables(DEFAULT_THEME)`, so a
 * colour changed in only one of the two fails here. The contrast checks compute from the colour
 * strings alone, through `channels` and `contrast`, without the store.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import { setupPlatform, type TestContext } from '@/test-utils'
import { DEFAULT_THEME, themeVariables, useThemeStore, type Theme } from './theme'

let t: TestContext
beforeEach(() => {
  t = setupPlatform()
})

describe('theme store', () => {
  it('hands its colours to the whole app as CSS variables, the UI kit primary included', async () => {
    await useThemeStore().getTheme({ primary: '#123456' })
    expect(t.platform.appearance.variables).toMatchObject({
      '--color-primary': '#123456',
      '--van-primary-color': '#123456',
      '--color-danger': '#D21D2B',
      '--van-danger-color': '#D21D2B',
      '--color-text-muted': '#6B6B6B',
      '--van-text-color-2': '#6B6B6B',
      '--van-field-placeholder-text-color': '#6B6B6B',
      '--color-surface': '#FFFFFF',
      '--van-background-2': '#FFFFFF',
      '--page-bg': '#F6F7F8',
    })
  })
})

describe('the variables file of the first paint', () => {
  /** The declarations of the file's `:root` block, comments left out. */
  function declared(): Record<string, string> {
    // Comments go first: a semicolon or colon inside one would be split below as if it were a
    // declaration.
    const css = readFileSync(resolve(__dirname, '../styles/theme-vars.css'), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '')
    // Reads the first `:root` block only, up to its first closing brace. Without a match the
    // record comes out empty and the comparison fails.
    const block = /:root\s*\{([^}]*)\}/.exec(css)?.[1] ?? ''
    return Object.fromEntries(
      block
        .split(';')
        .map((line) => line.trim())
        .filter(Boolean)
        .map((line) => {
          const at = line.indexOf(':')
          return [line.slice(0, at).trim(), line.slice(at + 1).trim()]
        }),
    )
  }

  it('holds every variable of the default theme with its value, and no other', () => {
    // Names and values are compared as text, so `#fff` does not match `#FFFFFF`.
    expect(declared()).toEqual(themeVariables(DEFAULT_THEME))
  })
})

/** The three numbers of a #rrggbb colour or of rgb()/rgba(), from 0 to 1. */
function channels(colour: string): number[] {
  if (colour.startsWith('#')) return [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16) / 255)
  // The slice drops the alpha, so a translucent colour would be measured as if opaque.
  return colour.match(/[\d.]+/g)!.slice(0, 3).map((n) => Number(n) / 255)
}

/** WCAG contrast ratio of two opaque colours. */
function contrast(a: string, b: string): number {
  const luminance = (colour: string) => {
    // Undoes the sRGB curve before weighting: 0x6B is 107 / 255 = 0.42, which becomes about 0.147.
    const [r, g, bl] = channels(colour).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl
  }
  // Sorted lighter first, so the order of the arguments does not matter and the ratio is at least
  // 1.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  // `#6B6B6B` on white gives 1.05 / 0.197, about 5.3.
  return (light + 0.05) / (dark + 0.05)
}

describe('default colours', () => {
  const theme = DEFAULT_THEME
  /** Every colour that is written as words. */
  const WORDS: (keyof Theme)[] = ['primary', 'danger', 'warningText', 'success', 'info', 'text', 'textSecondary', 'textMuted', 'tab', 'tabSelected']

  it.each(WORDS)('%s reads (4.5:1) on white and on the page background', (name) => {
    for (const ground of ['#FFFFFF', theme.surface, theme.pageBg, theme.fill]) {
      expect(contrast(theme[name], ground), `${name} ${theme[name]} on ${ground}`).toBeGreaterThanOrEqual(4.5)
    }
  })

  it.each([
    ['the primary', 'primary', 'primaryLight'],
    ['the muted grey', 'textMuted', 'primaryLight'],
    ['the danger colour', 'danger', 'primaryLight'],
    ['the danger colour', 'danger', 'dangerLight'],
    ['the warning words', 'warningText', 'warningLight'],
    ['the text', 'text', 'warning'],
    ['the secondary grey', 'textSecondary', 'border'],
    ['white', 'white', 'primary'],
    ['white', 'white', 'danger'],
  ] as [string, keyof Theme, keyof Theme][])('%s reads (4.5:1) on its ground %s → %s', (_, words, ground) => {
    expect(contrast(theme[words], theme[ground])).toBeGreaterThanOrEqual(4.5)
  })

  it('outlines of controls and empty stars stand out (3:1) on white', () => {
    // `#8A8A8A` on white is about 3.45:1, enough for a mark but short of the 4.5:1 asked of words.
    expect(contrast(theme.outline, theme.surface)).toBeGreaterThanOrEqual(3)
    expect(contrast(theme.star, theme.surface)).toBeGreaterThanOrEqual(3)
  })
})
