import { describe, expect, it } from 'vitest'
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
    expect(ticks()).toEqual(['0', '2', '4', '6', '8'])
    expect([...element.querySelectorAll('.column-chart__legend')].map((legend) => legend.textContent)).toEqual(['订单', '收入'])
    const heights = [...element.querySelectorAll('.column-chart__column')].map((column) => Number(column.getAttribute('height')))
    // 7 of 8 against 3 of 8: the taller column is drawn 7/3 as high.
    expect(heights[2] / heights[0]).toBeCloseTo(7 / 3)

    handle.update({ categories: ['一月'], series: [{ name: '订单', data: [120] }] })
    expect(element.querySelectorAll('svg')).toHaveLength(1)
    expect(element.querySelectorAll('.column-chart__column')).toHaveLength(1)
    expect(ticks()).toEqual(['0', '50', '100', '150'])
    handle.destroy()
    expect(element.querySelector('svg')).toBeNull()
  })
})
