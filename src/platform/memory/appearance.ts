import type { Appearance } from '../types'

/** Keeps the variables set, for tests to read. */
export class MemoryAppearance implements Appearance {
  readonly variables: Record<string, string> = {}

  setVariables(variables: Record<string, string>) {
    Object.assign(this.variables, variables)
  }
}
