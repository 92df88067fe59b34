/*
 * Mounts the price label alone and checks its text, when the former price appears, and how colours
 * and sizes end up in inline styles.
 */
import { mount } from '@vue/test-utils'
import PriceFormat from './price-format.vue'

describe('price label', () => {
  it('writes the sign, the price and a struck former price', () => {
    const wrapper = mount(PriceFormat, { props: { price: 12.5, scribingPrice: 20, desc: '起' } })
    const sign = wrapper.find('.price-format__sign')
    expect(sign.text()).toBe('\u00A5')
    expect(wrapper.find('.price-format__price').text()).toBe('12.5')
    expect(wrapper.find('.price-format__desc').text()).toBe('起')
    const struck = wrapper.find('s')
    expect(struck.text()).toBe('20元')
    // The text of the whole label also fixes the order of the parts: sign, price, description,
    // former price.
    expect(wrapper.text()).toBe('\u00A512.5起20元')
    // The default sizes are layout units; no colour given means the theme's primary colour.
    expect(sign.attributes('style')).toContain('font-size: calc(var(--rpx) * 28)')
    expect(wrapper.find('.price-format__price').attributes('style')).toContain('font-size: calc(var(--rpx) * 40)')
    // The closing bracket is left out of the match so that a fallback colour after the variable
    // name passes too.
    expect(sign.attributes('style')).toContain('var(--color-primary')
  })

  // A former price of 0 counts as given, so a plain truthiness test in the component would wrongly
  // hide it.
  it.each([
    ['', false],
    [0, true],
  ])('former price %j is shown: %s', (scribingPrice, shown) => {
    const wrapper = mount(PriceFormat, { props: { price: '8', scribingPrice } })
    expect(wrapper.find('s').exists()).toBe(shown)
  })

  it('takes the given colour and sizes', () => {
    // Sizes in px pass through unchanged, while rpx is turned into layout units: 20rpx becomes
    // calc(var(--rpx) * 20).
    const wrapper = mount(PriceFormat, { props: { price: '8', priceColor: '#ff0000', priceFontSize: '14px', priceIconFontSize: '20rpx' } })
    const price = wrapper.find('.price-format__price').attributes('style')
    expect(price).toContain('font-size: 14px')
    // Either spelling of the colour is accepted, since a DOM may rewrite hex as rgb when it
    // serialises a style.
    expect(price).toMatch(/color: (#ff0000|rgb\(255, 0, 0\))/)
    expect(wrapper.find('.price-format__sign').attributes('style')).toContain('font-size: calc(var(--rpx) * 20)')
  })
})
