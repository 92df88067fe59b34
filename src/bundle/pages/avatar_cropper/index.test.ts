/*
 * Checks the avatar cropping page together with cropAvatar, the call that opens it and waits for
 * its result. A test opens the page through openCropper, signals readiness on the replaced cropper
 * by hand, then taps a button or goes back. It then looks at the promise of cropAvatar and at the
 * page stack. The croppers array links the mock to the tests and is emptied before each one.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flush, setupPlatform, type TestContext } from '@/test-utils'
import { cropAvatar } from '@/platform/avatar-crop'
import { providePage } from '@/platform/page-host/lifecycle'
import type { PickedPicture } from '@/platform'
import AvatarCropper from './index.vue'

/** cropperjs needs a browser that lays out and draws; this stand-in records what the page asks of it. */
const croppers = vi.hoisted(() => [] as { image: HTMLImageElement; options: Record<string, unknown>; asked?: Record<string, unknown>; ready(): void }[])
// Vitest lifts this call above the imports, and the factory can run while they load. The array it
// fills therefore comes from vi.hoisted, since a plain const would not be initialised yet.
vi.mock('cropperjs', () => ({
  default: class {
    asked: Record<string, unknown> | undefined
    constructor(
      readonly image: HTMLImageElement,
      readonly options: Record<string, unknown> & { ready?: () => void },
    ) {
      croppers.push(this)
    }
    /**
     * Called by the tests, so they choose the moment at which the picture counts as loaded, or
     * leave it out.
     */
    ready() {
      this.options.ready?.()
    }
    /**
     * Keeps the options for the assertions and returns a real canvas of the size asked for. Until
     * the page crops, asked stays undefined.
     */
    getCroppedCanvas(options: { width: number; height: number }) {
      this.asked = options
      const canvas = document.createElement('canvas')
      canvas.width = options.width
      canvas.height = options.height
      return canvas
    }
    destroy() {}
  },
}))

let t: TestContext
beforeEach(async () => {
  t = setupPlatform()
  // Emptied in place, because the mock holds the same array.
  croppers.length = 0
  // Gives the stack a page below the cropper, so that going back has somewhere to land.
  await t.platform.pageHost.start('/pages/user_set/index')
})

const picked: PickedPicture = { path: 'blob:picked-photo', name: 'photo.png' }

/** Opens the cropping page for the picture as the avatar chooser does, and draws it. */
async function openCropper(url?: string) {
  // The promise is kept and not awaited: it settles only when the page answers or is left, so
  // waiting here would hang. With a url the page is opened directly and no promise exists.
  const result = url ? undefined : cropAvatar(t.platform.pageHost, picked)
  if (url) await t.platform.pageHost.navigateTo(url)
  await flush()
  const page = t.platform.pageHost.top()!
  // The page is provided from the setup of a parent, because a component can only inject what
  // stands above it.
  const Host = defineComponent({
    setup() {
      providePage(page)
      return () => h(AvatarCropper)
    },
  })
  const wrapper = mount(Host, { global: { plugins: [t.pinia] }, attachTo: document.body })
  // Emitted after the mount, when the handlers the page registered during setup are in place.
  page.emit('load', page.options)
  await flush()
  const tap = async (name: string) => {
    await wrapper.find(`button[name=${name}]`).trigger('click')
    await flush()
  }
  return { wrapper, result, tap }
}

const routes = () => t.platform.pageHost.getCurrentPages().map((page) => page.route)

describe('avatar cropping page', () => {
  it('gets the picture by the id in its address, never the picture itself', async () => {
    await openCropper()
    const call = t.platform.pageHost.calls.at(-1)!
    expect(call).toEqual({ method: 'openForResult', url: expect.stringMatching(/^\/bundle\/pages\/avatar_cropper\/index\?request=\d+$/) })
    // A blob address in the url would tie the page to the picture itself; only the number of the
    // request may travel there.
    expect(call.url).not.toContain('blob:')
    expect(croppers).toHaveLength(1)
    expect(croppers[0].image.getAttribute('src')).toBe('blob:picked-photo')
    expect(croppers[0].options).toMatchObject({ aspectRatio: 1, dragMode: 'move' })
  })

  it('resolves a square JPEG of 400 by 400 on "确定" and goes back', async () => {
    const { result, tap } = await openCropper()
    croppers[0].ready()
    await tap('confirm')
    const cropped = await result!
    expect(croppers[0].asked).toMatchObject({ width: 400, height: 400 })
    expect(cropped?.file).toBeInstanceOf(Blob)
    expect(cropped).toMatchObject({ name: 'avatar.jpg', file: { type: 'image/jpeg' } })
    expect(cropped?.path).toMatch(/^blob:/)
    await flush()
    expect(routes()).toEqual(['pages/user_set/index'])
  })

  it('does nothing on "确定" before the picture is ready', async () => {
    const { result, tap } = await openCropper()
    await tap('confirm')
    expect(croppers[0].asked).toBeUndefined()
    expect(routes()).toEqual(['pages/user_set/index', 'bundle/pages/avatar_cropper/index'])
    let settled = false
    // Awaiting a promise that should stay pending would hang the test, so a flag records whether
    // it settled.
    void result!.then(() => (settled = true))
    await flush()
    expect(settled).toBe(false)
  })

  // Both ways out must settle the promise with undefined and not reject it, so that the caller is
  // never left waiting.
  it.each([
    ['"取消"', (tap: (name: string) => Promise<void>) => tap('cancel')],
    ['going back', async () => void (await t.platform.pageHost.navigateBack())],
  ])('resolves nothing after %s', async (_, leave) => {
    const { result, tap } = await openCropper()
    croppers[0].ready()
    await leave(tap)
    await expect(result).resolves.toBeUndefined()
    await flush()
    expect(routes()).toEqual(['pages/user_set/index'])
  })

  it('leaves at once when opened from its address without a waiting picture', async () => {
    // No request waits under 999, so the page has no picture to show: it builds no cropper and
    // takes itself off the stack.
    await openCropper('/bundle/pages/avatar_cropper/index?request=999')
    expect(croppers).toHaveLength(0)
    expect(routes()).toEqual(['pages/user_set/index'])
  })
})
