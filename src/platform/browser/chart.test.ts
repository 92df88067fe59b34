/*
 * Mounts column charts into DOM elements and reads the drawn SVG back: ticks, legends, column
 * sizes and labels. Each test mounts through the browser factory, which loads the drawing code on
 * demand, then passes new data to the returned handle and checks the redraw. The second test also
 * fakes element sizes, because its expectations are in pixels.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBrowserChart } from './chart'

describe('browser column chart', () => {
  it('draws grouped columns with a y axis from 0 and redraws on update', async () => {
    const element = document.createElement('div')
    document.body.appendChild(element)
    const handle = await createBrowserChart().mount(element, {
      categories: ['周一', '周二', '周三'],
      series: [
        { name: '订单', data: [3, 7, 0] },
        { name: '收入', data: [1, 2, 5] },
      ],
    })
    const ticks = () => [...element.querySelectorAll('.column-chart__tick')].map((tick) => tick.textContent)
    expect(element.querySelectorAll('.column-chart__column')).toHaveLength(6)
    // The scale follows the tallest single column, 7, and ends at 8. Stacked columns would reach 9
    // on 周二 (7 + 2) and overrun it.
    expect(ticks()).toEqual(['0', '2', '4', '6', '8'])
    expect([...element.querySelectorAll('.column-chart__legend')].map((legend) => legend.textContent)).toEqual(['订单', '收入'])
    // Columns come category by category (3, 1, 7, 2, 0, 5), so index 0 is 订单 on 周一 and index 2 is
    // 订单 on 周二.
    const heights = [...element.querySelectorAll('.column-chart__column')].map((column) => Number(column.getAttribute('height')))
    // 7 of 8 against 3 of 8: the taller column is drawn 7/3 as high.
    expect(heights[2] / heights[0]).toBeCloseTo(7 / 3)

    // Read out as a picture: its figures are its name.
    expect(element.querySelector('svg')?.getAttribute('role')).toBe('img')
    expect(element.querySelector('svg')?.getAttribute('aria-label')).toBe('周一 订单3 收入1；周二 订单7 收入2；周三 订单0 收入5')

    handle.update({ categories: ['一月'], series: [{ name: '订单', data: [120] }] })
    expect(element.querySelector('svg')?.getAttribute('aria-label')).toBe('一月 订单120')
    expect(element.querySelectorAll('svg')).toHaveLength(1)
    expect(element.querySelectorAll('.column-chart__column')).toHaveLength(1)
    expect(ticks()).toEqual(['0', '50', '100', '150'])
    handle.destroy()
    expect(element.querySelector('svg')).toBeNull()
  })

  it('draws columns 30 layout units wide at most and keeps labels from running into each other', async () => {
    const element = document.createElement('div')
    Object.defineProperty(element, 'clientWidth', { value: 250 })
    document.body.appendChild(element)
    // A 390 px wide app: one layout unit is 0.52 px.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 390 } as DOMRect)
    const handle = await createBrowserChart().mount(element, { categories: ['2024', '2025'], series: [{ name: '佣金金额', data: [800, 480.5] }] }, { columnWidth: 30 })
    const widths = () => [...element.querySelectorAll('.column-chart__column')].map((column) => Number(column.getAttribute('width')))
    const texts = (kind: string) => [...element.querySelectorAll(`.column-chart__${kind}`)].map((text) => text.textContent)
    expect(widths()).toHaveLength(2)
    // The cap is 30 layout units, and 30 × 0.52 = 15.6 px.
    for (const width of widths()) expect(width).toBeCloseTo(15.6)
    expect(texts('value')).toEqual(['800', '480.5'])
    expect(texts('category')).toEqual(['2024', '2025'])

    const months = Array.from({ length: 12 }, (_, i) => `${i + 1}月`)
    handle.update({ categories: months, series: [{ name: '佣金金额', data: months.map((_, i) => 12045.75 - i) }] })
    // Twelve categories share 250 px, less than 21 px each, so the columns shrink below the cap.
    expect(widths().every((width) => width > 0 && width < 15.6)).toBe(true)
    expect(texts('value')).toEqual([])
    // Every second label stays, counted from the first, so 12月 goes unlabelled.
    expect(texts('category')).toEqual(['1月', '3月', '5月', '7月', '9月', '11月'])
  })
})
