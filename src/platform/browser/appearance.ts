import type { Appearance } from '../types'

/** Variables go on the document element, so pop-ups outside the app root see them too. */
export function createBrowserAppearance(root: HTMLElement = document.documentElement): Appearance {
  return {
    setVariables(variables) {
      for (const [name, value] of Object.entries(variables)) root.style.setProperty(name, value)
    },
  }
}
