/*
 * Checks that the theme store passes its colours to the platform as CSS variables, and that the
 * default palette is readable. The second part needs no store: it measures contrast on
 * `DEFAULT_THEME` itself, so a changed default colour that falls below 4.5:1 fails here.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setupPlatform, type TestContext } from '@/test-utils'
import { DEFAULT_THEME, useThemeStore } from './theme'

let t: TestContext
beforeEach(() => {
  t = setupPlatform()
})

describe('theme store', () => {
  it('hands its colours to the whole app as CSS variables, the UI kit primary included', async () => {
    // Only the primary is overridden, so the other variables must come from the defaults.
    await useThemeStore().getTheme({ primary: '#123456' })
    expect(t.platform.appearance.variables).toMatchObject({
      '--color-primary': '#123456',
      '--van-primary-color': '#123456',
      '--color-danger': DEFAULT_THEME.danger,
      '--van-danger-color': DEFAULT_THEME.danger,
      '--van-text-color-2': DEFAULT_THEME.textMuted,
      '--page-bg': DEFAULT_THEME.pageBg,
    })
  })
})

/** WCAG contrast ratio of two #rrggbb colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // Cuts the channels out at offsets 1, 3 and 5, scales them to 0–1 and undoes the sRGB gamma;
    // without the leading # the offsets would be wrong.
    const [r, g, bl] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl
  }
  // Lighter first, so the order of the arguments does not matter. White and black give 1.05 / 0.05
  // = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (light + 0.05) / (dark + 0.05)
}

describe('default colours', () => {
  const { primary, primaryLight, danger, text, textMuted, pageBg } = DEFAULT_THEME
  it.each([
    ['the primary', primary],
    ['the danger colour', danger],
    ['the text colour', text],
    ['the muted grey', textMuted],
  ])('text in %s reads (4.5:1) on white, on the page background and on the light primary', (_name, colour) => {
    // The message names the failing pair, since one test covers three grounds.
    for (const ground of ['#FFFFFF', pageBg, primaryLight]) expect(contrast(colour, ground), `${colour} on ${ground}`).toBeGreaterThanOrEqual(4.5)
  })

  it('white text reads on the primary and the danger colour (buttons, bars, badges)', () => {
    expect(contrast('#FFFFFF', primary)).toBeGreaterThanOrEqual(4.5)
    expect(contrast('#FFFFFF', danger)).toBeGreaterThanOrEqual(4.5)
  })
})
