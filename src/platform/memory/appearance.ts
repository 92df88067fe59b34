import type { Appearance } from '../types'

/** Keeps the variables set and whether the start-up screen went, for tests to read. */
export class MemoryAppearance implements Appearance {
  readonly variables: Record<string, string> = {}
  startScreenClosed = false

  setVariables(variables: Record<string, string>) {
    Object.assign(this.variables, variables)
  }

  closeStartScreen() {
    this.startScreenClosed = true
  }
}
