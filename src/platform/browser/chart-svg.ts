import type { ChartHandle, ColumnChartData } from '../types'

const SVG = 'http://www.w3.org/2000/svg'
const FALLBACK_COLOR = '#1E6FFF'
const AXIS_COLOR = '#999'
const GRID_COLOR = '#eee'
const FONT_SIZE = 10
const LEGEND_HEIGHT = 24
const MARGIN = { top: 12, right: 8, bottom: 22, left: 8 }
const COLUMN_GAP = 2

/** A round step and the top of the axis, splitting 0..top into 3 or 4 parts (4 or 5 gridlines). */
export function niceScale(max: number): { step: number; top: number } {
  if (!(max > 0)) return { step: 1, top: 4 }
  const rough = max / 4
  const magnitude = 10 ** Math.floor(Math.log10(rough))
  const norm = rough / magnitude
  const step = (norm <= 1 ? 1 : norm <= 2 ? 2 : norm <= 2.5 ? 2.5 : norm <= 5 ? 5 : 10) * magnitude
  return { step, top: step * Math.max(3, Math.ceil(max / step)) }
}

function label(value: number): string {
  return String(Math.round(value * 100) / 100)
}

function node<K extends keyof SVGElementTagNameMap>(
  name: K,
  attributes: Record<string, string | number>,
  text?: string,
): SVGElementTagNameMap[K] {
  const element = document.createElementNS(SVG, name)
  for (const [key, value] of Object.entries(attributes)) element.setAttribute(key, String(value))
  if (text !== undefined) element.textContent = text
  return element
}

function numeric(value: unknown): number {
  const number = Number(value)
  return Number.isFinite(number) && number > 0 ? number : 0
}

function textWidth(text: string): number {
  // Wide (CJK) signs take about a full em, the others about half.
  let width = 0
  for (const sign of text) width += sign.charCodeAt(0) > 255 ? FONT_SIZE : FONT_SIZE * 0.6
  return width
}

/** Draws the chart into a fresh SVG sized to the element. */
function render(element: HTMLElement, data: ColumnChartData, columnWidth: number): SVGSVGElement {
  const width = element.clientWidth || 320
  const height = element.clientHeight || 220
  const primary = getComputedStyle(element).getPropertyValue('--color-primary').trim() || FALLBACK_COLOR
  const series = data.series.map((item) => ({ name: item.name, values: data.categories.map((_, i) => numeric(item.data[i])) }))
  const { step, top } = niceScale(Math.max(0, ...series.flatMap((item) => item.values)))

  const svg = node('svg', { width, height, viewBox: `0 0 ${width} ${height}`, class: 'column-chart', role: 'img' })
  svg.style.display = 'block'
  svg.style.fontSize = `${FONT_SIZE}px`

  // Legend along the top.
  let legendX = MARGIN.left
  series.forEach((item, index) => {
    const legend = node('g', { class: 'column-chart__legend' })
    legend.append(
      node('rect', { x: legendX, y: 7, width: 10, height: 10, rx: 2, fill: primary, 'fill-opacity': opacity(index) }),
      node('text', { x: legendX + 14, y: 16, fill: '#333' }, item.name),
    )
    svg.append(legend)
    legendX += 14 + textWidth(item.name) + 16
  })

  const labelWidth = Math.max(...Array.from({ length: Math.round(top / step) + 1 }, (_, i) => textWidth(label(i * step))))
  const plot = {
    left: MARGIN.left + labelWidth + 6,
    top: LEGEND_HEIGHT + MARGIN.top,
    right: width - MARGIN.right,
    bottom: height - MARGIN.bottom,
  }
  const plotHeight = Math.max(1, plot.bottom - plot.top)
  const y = (value: number) => plot.bottom - (value / top) * plotHeight

  // Gridlines with the y labels.
  for (let value = 0; value <= top + step / 2; value += step) {
    const lineY = y(value)
    svg.append(
      node('line', { x1: plot.left, x2: plot.right, y1: lineY, y2: lineY, stroke: value === 0 ? AXIS_COLOR : GRID_COLOR }),
      node('text', { x: plot.left - 6, y: lineY + FONT_SIZE / 3, 'text-anchor': 'end', fill: AXIS_COLOR, class: 'column-chart__tick' }, label(value)),
    )
  }

  // Grouped columns, one group per category.
  const count = Math.max(1, data.categories.length)
  const slot = (plot.right - plot.left) / count
  const groups = Math.max(1, series.length)
  const column = Math.max(1, Math.min(columnWidth, (slot * 0.8 - COLUMN_GAP * (groups - 1)) / groups))
  const groupWidth = column * groups + COLUMN_GAP * (groups - 1)
  data.categories.forEach((category, i) => {
    const center = plot.left + slot * (i + 0.5)
    series.forEach((item, index) => {
      const value = item.values[i]
      const x = center - groupWidth / 2 + index * (column + COLUMN_GAP)
      const columnTop = y(value)
      svg.append(
        node('rect', {
          x,
          y: columnTop,
          width: column,
          height: plot.bottom - columnTop,
          fill: primary,
          'fill-opacity': opacity(index),
          class: 'column-chart__column',
        }),
        node('text', { x: x + column / 2, y: columnTop - 3, 'text-anchor': 'middle', fill: '#666' }, label(value)),
      )
    })
    svg.append(
      node('text', { x: center, y: plot.bottom + FONT_SIZE + 6, 'text-anchor': 'middle', fill: AXIS_COLOR, class: 'column-chart__category' }, category),
    )
  })
  return svg
}

/** Series after the first take lighter shades of the theme colour. */
function opacity(index: number): number {
  return Math.max(0.25, 1 - index * 0.3)
}

export function drawColumnChart(element: HTMLElement, initial: ColumnChartData, options: { columnWidth: number }): ChartHandle {
  let data = initial
  let svg: SVGSVGElement | undefined
  const draw = () => {
    const next = render(element, data, options.columnWidth)
    if (svg) svg.replaceWith(next)
    else element.append(next)
    svg = next
  }
  draw()
  // Redraw when the element changes width (it may be laid out after mounting).
  let lastWidth = element.clientWidth
  const observer =
    typeof ResizeObserver === 'undefined'
      ? undefined
      : new ResizeObserver(() => {
          if (element.clientWidth === lastWidth) return
          lastWidth = element.clientWidth
          draw()
        })
  observer?.observe(element)
  return {
    update(next) {
      data = next
      draw()
    },
    destroy() {
      observer?.disconnect()
      svg?.remove()
      svg = undefined
    },
  }
}
