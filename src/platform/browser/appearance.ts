import type { Appearance } from '../types'

/** The start-up screen of index.html, drawn before any script runs. */
export const START_SCREEN_ID = 'boot-shell'

/** Variables go on the document element, so pop-ups outside the app root see them too. */
export function createBrowserAppearance(root: HTMLElement = document.documentElement): Appearance {
  return {
    setVariables(variables) {
      for (const [name, value] of Object.entries(variables)) root.style.setProperty(name, value)
    },
    closeStartScreen() {
      root.ownerDocument.getElementById(START_SCREEN_ID)?.remove()
    },
  }
}
