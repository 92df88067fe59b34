/*
 * Checks the turning of map app addresses into a public web route page, first as plain text
 * conversion and then through a stubbed `window.open`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { amapWebAddress, openApp } from './open-app'

afterEach(() => vi.unstubAllGlobals())

describe('opening the map app in a browser', () => {
  // The route page takes longitude before latitude, so `dlat=1&dlon=2` must come out as
  // `to=2%2C1`. Without coordinates, or with a web scheme, there is nothing to convert.
  it.each([
    [
      'iosamap://path?sourceApplication=myApp&dlat=28.19&dlon=112.97&dname=岳麓区 麓山南路&dev=0&t=0',
      'https://uri.amap.com/navigation?to=112.97%2C28.19%2C%E5%B2%B3%E9%BA%93%E5%8C%BA+%E9%BA%93%E5%B1%B1%E5%8D%97%E8%B7%AF&mode=car&coordinate=gaode&callnative=1&src=myApp',
    ],
    ['androidamap://route?sourceApplication=myApp&dlat=1&dlon=2&dname=x&dev=0&t=0', expect.stringContaining('to=2%2C1%2Cx')],
    ['androidamap://route?sourceApplication=myApp&dname=x', undefined],
    ['https://example.com/?dlat=1&dlon=2', undefined],
  ])('turns %s into the public route page', (url, web) => {
    expect(amapWebAddress(url)).toEqual(web)
  })

  it('opens the route page and fails when the browser opens nothing', async () => {
    // The opener starts as an object, so finding null later proves that `openApp` cut the link.
    const tab = { opener: {} as unknown }
    const open = vi.fn(() => tab)
    vi.stubGlobal('open', open)
    await openApp('androidamap://route?sourceApplication=myApp&dlat=1&dlon=2&dname=x&dev=0&t=0')
    expect(open).toHaveBeenCalledWith(expect.stringMatching(/^https:\/\/uri\.amap\.com\/navigation\?/), '_blank')
    expect(tab.opener).toBeNull()
    open.mockReturnValue(null as never)
    await expect(openApp('iosamap://path?dlat=1&dlon=2&dname=x')).rejects.toThrow()
    // Refused by its scheme, before any tab is tried.
    await expect(openApp('javascript:alert(1)')).rejects.toThrow()
  })
})
