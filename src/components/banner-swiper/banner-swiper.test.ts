/*
 * Checks the banner from raw content to drawn slides and taps. Setup sets the image domain in the
 * store, and `draw` mounts the banner with that same store and waits for pending work. Most cases
 * go through the component; the one on the picture field calls `bannerSlides` directly. The
 * console spy tells malformed content, which is logged, from single unusable slides, which are
 * skipped silently.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { flush, setupPlatform, type TestContext } from '@/test-utils'
import { useAppStore } from '@/stores/app'
import BannerSwiper from './banner-swiper.vue'
import { bannerSlides } from './slides'

let t: TestContext
let logged: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  t = setupPlatform()
  logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
  useAppStore(t.pinia).config.domain = 'https://cdn.example'
})

const draw = async (props: Record<string, unknown>) => {
  const wrapper = mount(BannerSwiper, { props, global: { plugins: [t.pinia] } })
  await flush()
  return wrapper
}

describe('banner-swiper', () => {
  it.each([
    ['a relative path gets the image domain', '/images/a.jpg', 'https://cdn.example/images/a.jpg'],
    ['a full http address stays as sent', 'http://127.0.0.1:8080/images/a.jpg', 'http://127.0.0.1:8080/images/a.jpg'],
    ['a full https address stays as sent', 'https://other.example/a.jpg', 'https://other.example/a.jpg'],
  ])('%s', async (_, image, shown) => {
    const wrapper = await draw({ content: { data: [{ image }] } })
    expect(wrapper.find('img').attributes('src')).toBe(shown)
  })

  it('reads the picture from the field `name` names', () => {
    // The stub address function puts 'D' in front, so 'D/p.jpg' shows both that `pic` was read and
    // that the path went through the function.
    expect(bannerSlides({ data: [{ pic: '/p.jpg', image: '/not.jpg' }] }, 'pic', (path) => 'D' + path)).toEqual([{ image: 'D/p.jpg' }])
  })

  // Each inner array holds the arguments of one run, so the last case passes a bare list of
  // slides, refused because content must be an object with a `data` list.
  it.each([[null], ['slides'], [{}], [{ data: 'x' }], [[{ image: '/a.jpg' }]]])('draws nothing for the malformed content %j and logs it', async (content) => {
    const wrapper = await draw({ content })
    expect(wrapper.find('.banner-swiper').exists()).toBe(false)
    expect(logged).toHaveBeenCalledWith('components/banner-swiper', '轮播图数据错误', '报错=>', content)
  })

  it('draws nothing for no slides, and leaves out a slide without a picture', async () => {
    expect((await draw({ content: { data: [] } })).find('.banner-swiper').exists()).toBe(false)
    const wrapper = await draw({ content: { data: [{ image: '' }, null, { image: '/b.jpg' }] } })
    expect(wrapper.findAll('img').map((img) => img.attributes('src'))).toEqual(['https://cdn.example/b.jpg'])
    // An empty list and unusable entries are valid content, so neither may reach the error log.
    expect(logged).not.toHaveBeenCalled()
  })

  it("opens a slide's link on top when tapped, and does nothing for a slide without one", async () => {
    const wrapper = await draw({
      content: { data: [{ image: '/a.jpg' }, { image: '/b.jpg', link: { path: '/bundle/pages/evaluate/index', query: { id: 3 } } }] },
      autoplay: false,
    })
    const slides = wrapper.findAll('.banner-swiper__slide')
    await slides[0].trigger('click')
    await flush()
    // The first slide has no link. Checking here separates its tap from the next one.
    expect(t.platform.pageHost.calls).toEqual([])
    await slides[1].trigger('click')
    await flush()
    // The link's query object is written into the address: `{ id: 3 }` becomes `?id=3`.
    expect(t.platform.pageHost.calls).toEqual([{ method: 'navigateTo', url: '/bundle/pages/evaluate/index?id=3' }])
  })

  it('shows the slide number over the count in number mode', async () => {
    const wrapper = await draw({ content: { data: [{ image: '/a.jpg' }, { image: '/b.jpg' }] }, mode: 'number', indicatorPos: 'bottomRight' })
    expect(wrapper.find('.banner-swiper__number').text()).toBe('1/2')
    expect(wrapper.find('.banner-swiper__number').classes()).toContain('banner-swiper__indicator--bottomRight')
  })
})
