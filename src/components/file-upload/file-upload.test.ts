/*
 * Runs the uploader through choosing, sending and removing pictures against a fake upload service.
 * `mountBound` acts as the parent and feeds each emitted value back, so pictures and value
 * influence each other as under v-model. `choose` starts uploads, and a handler either answers at
 * once or holds the reply for the test to release. The tests then compare the previews on screen
 * with the values emitted, which may differ while an upload runs.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { HttpResponse, UploadRequest } from '@/platform'
import { useUserStore } from '@/stores/user'
import { setupPlatform, type TestContext } from '@/test-utils'
import FileUpload from './file-upload.vue'

let t: TestContext

/**
 * The address is made from the file name, so a test can tell which upload produced which entry.
 */
const stored = (request: UploadRequest): HttpResponse => ({
  status: 200,
  data: { code: 1, msg: '上传成功', data: { uri: `https://cdn.example/${request.fileName}`, name: request.fileName } },
})

beforeEach(() => {
  t = setupPlatform()
})

/** Mounts the uploader under a host that binds back every value it emits, like v-model. */
function mountBound(props: Record<string, unknown> = {}) {
  // The update handler refers to `wrapper` itself; it runs only once an upload or removal emits,
  // after the mount has returned.
  const wrapper: VueWrapper = mount(FileUpload, {
    props: { ...props, 'onUpdate:modelValue': (value: unknown) => wrapper.setProps({ modelValue: value }) },
    global: { plugins: [t.pinia] },
  })
  return wrapper
}

async function choose(wrapper: VueWrapper, ...names: string[]) {
  const input = wrapper.find('input[type="file"]')
  const files = names.map((name) => new File(['picture'], name, { type: 'image/png' }))
  // An input's `files` can't simply be given an array, so the property is redefined on the
  // element; `configurable` lets a later call redefine it again.
  Object.defineProperty(input.element, 'files', { value: files, configurable: true })
  await input.trigger('change')
  // Waits for the requests to be recorded, not for their answers, so it also returns when a
  // handler keeps its replies open.
  await vi.waitFor(() => expect(t.platform.http.uploads.length).toBeGreaterThanOrEqual(names.length))
  await flushPromises()
}

const previews = (wrapper: VueWrapper) => wrapper.findAll('.van-uploader__preview')
const shownImages = (wrapper: VueWrapper) => wrapper.findAll('.van-uploader__preview img').map((img) => img.attributes('src'))
/**
 * Keeps the first argument of each event, and gives an empty list when nothing was emitted.
 */
const emitted = (wrapper: VueWrapper) => (wrapper.emitted('update:modelValue') ?? []).map(([value]) => value)

describe('certificate uploader', () => {
  it('sends each file to the API upload path with the token, the client version and the caller\'s fields', async () => {
    useUserStore(t.pinia).login('tok-1')
    t.platform.http.handleUpload(stored)
    const wrapper = mountBound({ maxCount: 10, name: 'image', header: { 'x-scene': 'cert' }, formData: { kind: 'credentials' } })
    await choose(wrapper, 'a.png')
    expect(t.platform.http.uploads[0]).toMatchObject({
      url: expect.stringMatching(/\/staffapi\/upload\/image$/),
      name: 'image',
      fileName: 'a.png',
      headers: { token: 'tok-1', version: '2.1.1', 'x-scene': 'cert' },
      formData: { kind: 'credentials' },
    })
    // The outer list holds the events and the inner one the value: one event carrying a list of
    // one address.
    expect(emitted(wrapper)).toEqual([['https://cdn.example/a.png']])
    expect(shownImages(wrapper)).toEqual(['https://cdn.example/a.png'])
  })

  it('marks a refused file failed, shows the reply\'s message and keeps the value', async () => {
    // The HTTP status is 200, yet code 0 in the body makes this a refusal.
    t.platform.http.handleUpload(() => ({ status: 200, data: { code: 0, msg: '请升级到最新版本后再上传', data: [] } }))
    const wrapper = mountBound({ maxCount: 10, modelValue: ['https://cdn.example/old.png'] })
    await choose(wrapper, 'a.png')
    expect(t.platform.feedback.toasts.map((toast) => toast.title)).toEqual(['请升级到最新版本后再上传'])
    expect(emitted(wrapper)).toEqual([])
    // The failed file stays visible as a second preview, although the value still holds just the
    // old address.
    expect(previews(wrapper)).toHaveLength(2)
    expect(previews(wrapper)[1].find('.van-uploader__mask .van-icon-close').exists()).toBe(true)
  })

  it('does not rebuild the pictures from a value set while an upload runs; the next value after it does', async () => {
    const finish: (() => void)[] = []
    // Each reply waits until its stored function is called, which keeps the upload running while
    // the test changes the value.
    t.platform.http.handleUpload((request) => new Promise((resolve) => finish.push(() => resolve(stored(request)))))
    const wrapper = mountBound({ maxCount: 10, modelValue: ['https://cdn.example/old.png'] })
    await choose(wrapper, 'a.png')
    expect(previews(wrapper)).toHaveLength(2)

    await wrapper.setProps({ modelValue: ['https://cdn.example/x.png', 'https://cdn.example/y.png', 'https://cdn.example/z.png'] })
    // Still the old picture and the running upload: rebuilding from the three new addresses now
    // would lose the upload's preview.
    expect(previews(wrapper)).toHaveLength(2)
    expect(shownImages(wrapper)[0]).toBe('https://cdn.example/old.png')

    // Once released, the new address is added to the value the parent holds by then, x, y and z,
    // giving four.
    finish.forEach((done) => done())
    await flushPromises()
    // The reply builds on the value the host set meanwhile, which the pictures now show.
    const all = ['x', 'y', 'z', 'a'].map((name) => `https://cdn.example/${name}.png`)
    expect(emitted(wrapper)).toEqual([all])
    expect(shownImages(wrapper)).toEqual(all)

    await wrapper.setProps({ modelValue: ['https://cdn.example/q.png'] })
    expect(shownImages(wrapper)).toEqual(['https://cdn.example/q.png'])
  })

  it('rebuilds nothing from an empty value', async () => {
    const wrapper = mountBound({ maxCount: 10, modelValue: ['https://cdn.example/a.png'] })
    await wrapper.setProps({ modelValue: [] })
    // The picture stays because an empty value does not trigger a rebuild.
    expect(previews(wrapper)).toHaveLength(1)
  })

  it.each([
    ['the only picture of a one-picture uploader', { modelValue: 'https://cdn.example/a.png' }, 0, ''],
    ['the third of five', { maxCount: 10, modelValue: ['a', 'b', 'c', 'd', 'e'].map((n) => `/u/${n}.png`) }, 2, ['a', 'b', 'd', 'e'].map((n) => `/u/${n}.png`)],
    ['a named record', { maxCount: 10, withName: true, modelValue: [{ url: '/u/a.png', name: 'a' }, { url: '/u/b.png', name: 'b' }] }, 0, [{ url: '/u/b.png', name: 'b' }]],
  ])('removing %s', async (_, props, index, value) => {
    const wrapper = mountBound(props)
    // The index picks the preview to remove, and the emitted value must lack exactly the entry at
    // that position.
    await previews(wrapper)[index].find('.van-uploader__preview-delete').trigger('click')
    expect(emitted(wrapper)).toEqual([value])
  })

  it('removes the picture the pilot taps while others still upload, also when uploads finished out of order', async () => {
    const finish = new Map<string, () => void>()
    // Replies are kept by file name, so the test can finish them in an order other than the one
    // chosen.
    t.platform.http.handleUpload((request) => new Promise((resolve) => finish.set(request.fileName!, () => resolve(stored(request)))))
    const wrapper = mountBound({ maxCount: 10 })
    await choose(wrapper, 'a.png', 'b.png', 'c.png')
    finish.get('b.png')!()
    await flushPromises()
    finish.get('a.png')!()
    await flushPromises()
    // The value follows the order of finishing, b before a, although a was chosen first.
    expect(emitted(wrapper).at(-1)).toEqual(['https://cdn.example/b.png', 'https://cdn.example/a.png'])
    // The position is looked up by address, since the order of choosing no longer tells where a
    // picture stands.
    const aAt = shownImages(wrapper).indexOf('https://cdn.example/a.png')
    await previews(wrapper)[aAt].find('.van-uploader__preview-delete').trigger('click')
    expect(emitted(wrapper).at(-1)).toEqual(['https://cdn.example/b.png'])
    finish.get('c.png')!()
    await flushPromises()
    // The last upload adds to the value left after the removal, so c joins b and the removed a
    // does not return.
    expect(emitted(wrapper).at(-1)).toEqual(['https://cdn.example/b.png', 'https://cdn.example/c.png'])
    expect(shownImages(wrapper)).toEqual(['https://cdn.example/b.png', 'https://cdn.example/c.png'])
  })

  it('offers no removal when disabled', () => {
    const wrapper = mountBound({ disabled: true, modelValue: 'https://cdn.example/a.png' })
    expect(previews(wrapper)).toHaveLength(1)
    expect(wrapper.find('.van-uploader__preview-delete').exists()).toBe(false)
  })
})
