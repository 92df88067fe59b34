import type { Chart } from '../types'

/** Column charts, drawn as SVG by code that is only fetched when a chart is shown. */
export function createBrowserChart(): Chart {
  return {
    async mount(element, data, options = {}) {
      const { drawColumnChart } = await import('./chart-svg')
      return drawColumnChart(element, data, { columnWidth: options.columnWidth ?? 30 })
    },
  }
}
