import { beforeEach, describe, expect, it } from 'vitest'
import { setupPlatform, type TestContext } from '@/test-utils'
import { DEFAULT_THEME, useThemeStore } from './theme'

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
      '--color-danger': DEFAULT_THEME.danger,
      '--page-bg': DEFAULT_THEME.pageBg,
    })
  })
})
