import type { ChartHandle, ColumnChartData } from '../types'
import { themeColours } from './theme-colours'

const SVG = 'http://www.w3.org/2000/svg'
/** The chart's colours: the theme's, and these where it has set none. Labels read at 4.5:1 on white. */
const COLOURS = {
  primary: ['--color-primary', '#1560E6'],
  text: ['--color-text', '#222222'],
  label: ['--color-text-secondary', '#595959'],
  axis: ['--color-outline', '#8A8A8A'],
  grid: ['--color-border', '#EEEEEE'],
} as const
const FONT_SIZE = 10
const LEGEND_HEIGHT = 24
const MARGIN = { top: 12, right: 4, bottom: 22, left: 0 }
const COLUMN_GAP = 2
/** Room kept between two labels side by side. */
const LABEL_GAP = 2
/** One layout unit when it cannot be measured: a 375 px wide screen. */
const FALLBACK_UNIT = 375 / 750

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

/** One layout unit in px where the chart is drawn (the app root sets `--rpx`). */
function layoutUnit(element: HTMLElement): number {
  const probe = document.createElement('div')
  // An unknown `--rpx` makes the padding 0, which falls back below.
  probe.style.cssText = 'position:absolute;visibility:hidden;width:0;height:0;padding-left:calc(var(--rpx) * 750)'
  element.append(probe)
  const width = probe.getBoundingClientRect().width
  probe.remove()
  return width > 0 ? width / 750 : FALLBACK_UNIT
}

/** The chart in words, for a screen reader: each category with the figure of each series. */
function spokenFigures(categories: string[], series: { name: string; values: number[] }[]): string {
  return categories.map((category, i) => [category, ...series.map((item) => item.name + label(item.values[i]))].join(' ')).join('；')
}

/** Draws the chart into a fresh SVG sized to the element. */
function render(element: HTMLElement, data: ColumnChartData, columnUnits: number): SVGSVGElement {
  const columnWidth = columnUnits * layoutUnit(element)
  const width = element.clientWidth || 320
  const height = element.clientHeight || 220
  const colors = themeColours(element, COLOURS)
  const primary = colors.primary
  const series = data.series.map((item) => ({ name: item.name, values: data.categories.map((_, i) => numeric(item.data[i])) }))
  const { step, top } = niceScale(Math.max(0, ...series.flatMap((item) => item.values)))

  const svg = node('svg', { width, height, viewBox: `0 0 ${width} ${height}`, class: 'column-chart', role: 'img', 'aria-label': spokenFigures(data.categories, series) })
  svg.style.display = 'block'
  svg.style.fontSize = `${FONT_SIZE}px`

  // Legend along the top.
  let legendX = MARGIN.left
  series.forEach((item, index) => {
    const legend = node('g', { class: 'column-chart__legend' })
    legend.append(
      node('rect', { x: legendX, y: 7, width: 10, height: 10, rx: 2, fill: primary, 'fill-opacity': opacity(index) }),
      node('text', { x: legendX + 14, y: 16, fill: colors.text }, item.name),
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
      node('line', { x1: plot.left, x2: plot.right, y1: lineY, y2: lineY, stroke: value === 0 ? colors.axis : colors.grid }),
      node('text', { x: plot.left - 6, y: lineY + FONT_SIZE / 3, 'text-anchor': 'end', fill: colors.label, class: 'column-chart__tick' }, label(value)),
    )
  }

  // Grouped columns, one group per category.
  const count = Math.max(1, data.categories.length)
  const slot = (plot.right - plot.left) / count
  const groups = Math.max(1, series.length)
  const column = Math.max(1, Math.min(columnWidth, (slot * 0.8 - COLUMN_GAP * (groups - 1)) / groups))
  const groupWidth = column * groups + COLUMN_GAP * (groups - 1)
  // Values stand over their columns only when each fits in its share of the
  // width; with many categories they would run into each other.
  const widestValue = Math.max(0, ...series.flatMap((item) => item.values.map((value) => textWidth(label(value)))))
  const showValues = widestValue + LABEL_GAP <= slot / groups
  // Category labels that do not fit side by side are thinned to every n-th.
  const widestCategory = Math.max(0, ...data.categories.map((category) => textWidth(category)))
  const categoryStep = Math.max(1, Math.ceil((widestCategory + LABEL_GAP) / slot))
  data.categories.forEach((category, i) => {
    const center = plot.left + slot * (i + 0.5)
    series.forEach((item, index) => {
      const value = item.values[i]
      const x = center - groupWidth / 2 + index * (column + COLUMN_GAP)
      const columnTop = y(value)
      const rect = node('rect', {
        x,
        y: columnTop,
        width: column,
        height: plot.bottom - columnTop,
        fill: primary,
        'fill-opacity': opacity(index),
        class: 'column-chart__column',
      })
      rect.append(node('title', {}, `${category} ${item.name}：${label(value)}`))
      svg.append(rect)
      if (showValues) {
        svg.append(
          node('text', { x: x + column / 2, y: columnTop - 3, 'text-anchor': 'middle', fill: colors.label, class: 'column-chart__value' }, label(value)),
        )
      }
    })
    if (i % categoryStep === 0) {
      svg.append(
        node('text', { x: center, y: plot.bottom + FONT_SIZE + 6, 'text-anchor': 'middle', fill: colors.label, class: 'column-chart__category' }, category),
      )
    }
  })
  return svg
}

/** Series after the first take lighter shades of the theme colour. */
function opacity(index: number): number {
  return Math.max(0.25, 1 - index * 0.3)
}

/** `columnWidth`: the widest a column is drawn, in layout units; narrower when the categories need the room. */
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
