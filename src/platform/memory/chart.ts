/*
 * Mounts charts without drawing them: each mount keeps its element, data and options in a record,
 * and the handle it returns writes later updates and the destroyed flag into that same record for
 * tests to read.
 */
import type { Chart, ChartHandle, ColumnChartData } from '../types'

export interface ChartMount {
  element: HTMLElement
  data: ColumnChartData
  options?: { columnWidth?: number }
  updates: ColumnChartData[]
  destroyed: boolean
}

export class MemoryChart implements Chart {
  readonly mounts: ChartMount[] = []

  async mount(element: HTMLElement, data: ColumnChartData, options?: { columnWidth?: number }): Promise<ChartHandle> {
    const mount: ChartMount = { element, data, options, updates: [], destroyed: false }
    this.mounts.push(mount)
    return {
      update: (next) => void mount.updates.push(next),
      destroy: () => void (mount.destroyed = true),
    }
  }

  /** The data the last chart shows now. */
  lastData(): ColumnChartData | undefined {
    // The newest update replaces the mounted data whole: mount A, then update with B and C, gives
    // C; without updates it gives A.
    const mount = this.mounts[this.mounts.length - 1]
    return mount ? (mount.updates[mount.updates.length - 1] ?? mount.data) : undefined
  }
}
