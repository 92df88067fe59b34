/*
 * Drives the real uploader components against an in-memory platform and checks the requests sent,
 * the values emitted, the tiles drawn and the toasts shown. A test sets an upload handler, mounts
 * with `mountBound`, picks files through the hidden input and then reads the recorded uploads and
 * emissions. Platform and store are rebuilt before each test, and the helpers read them when
 * called. Where a lost connection is resent, the clock is faked before the pick and run past the
 * resends. The last group runs the same cases on both the picture and the certificate uploader.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { pageResolver } from '@/registry/pages'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { NETWORK_TIMEOUT } from '@/config/constants'
import { installPlatform, TransportError, type HttpResponse, type UploadRequest } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { useUserStore } from '@/stores/user'
import { PICTURE_UPLOAD_URL } from '@/api/upload'
import FileUpload from '@/components/file-upload/file-upload.vue'
import { CERTIFICATE_UPLOAD_URL } from '@/api/upload'
import Uploader from './uploader.vue'
import { fakeClock, outlastResending } from '@/test-utils'

let memory: MemoryPlatform
let pinia: Pinia

/**
 * The address is built from the file name, so an expected value can be traced to its pick: a.png
 * comes back as an address ending in a.png.
 */
const stored = (request: UploadRequest): HttpResponse => ({
  status: 200,
  data: { code: 1, msg: '上传成功', data: { uri: `https://cdn.example/${request.fileName}`, name: request.fileName } },
})

// Replaced for each test, so no recorded upload, toast or login carries over. The store is also
// made the active one, for code that asks for it outside a component.
beforeEach(() => {
  memory = createMemoryPlatform({ pages: pageResolver })
  installPlatform(memory)
  pinia = createPinia()
  setActivePinia(pinia)
})

/** Mounts an uploader whose host binds back every value it emits, like v-model. */
function mountBound(props: Record<string, unknown> = {}, component: typeof Uploader | typeof FileUpload = Uploader) {
  // The handler closes over `wrapper`, which has no value until `mount` returns, so only values
  // emitted after mounting can be bound back.
  const wrapper: VueWrapper = mount(component, {
    props: {
      ...props,
      'onUpdate:modelValue': (value: unknown) => wrapper.setProps({ modelValue: value }),
    },
    global: { plugins: [pinia] },
  })
  return wrapper
}

/** Picks pictures through the control's file input and lets their uploads finish. */
async function pick(wrapper: VueWrapper, ...names: string[]) {
  const before = memory.http.uploads.length
  const input = wrapper.find('input[type="file"]')
  const files = names.map((name) => new File(['picture'], name, { type: 'image/png' }))
  // The own property shadows the input's `files`, which a script cannot fill with an array;
  // `configurable` allows a second pick on the same input.
  Object.defineProperty(input.element, 'files', { value: files, configurable: true })
  await input.trigger('change')
  // The request starts some time after the change event, so this waits for one new request per
  // file; the flush after it lets replies that are ready be handled.
  await vi.waitFor(() => expect(memory.http.uploads.length).toBe(before + names.length))
  await flushPromises()
}

const previews = (wrapper: VueWrapper) => wrapper.findAll('.van-uploader__preview')
/**
 * Unwraps each emission to its first argument. It gives an empty list when nothing was emitted,
 * which differs from `[undefined]`, one emission of no value.
 */
const emitted = (wrapper: VueWrapper) => (wrapper.emitted('update:modelValue') ?? []).map(([value]) => value)
/**
 * The add button stays in the document and is hidden by its style, so looking for the element
 * alone would not tell.
 */
const addButtonShown = (wrapper: VueWrapper) =>
  (wrapper.find('.van-uploader__input-wrapper').element as HTMLElement).style.display !== 'none'
const toasts = () => memory.feedback.toasts.map((toast) => toast.title)

describe('image uploader', () => {
  it('uploads with the token held when it appeared and binds the stored address', async () => {
    useUserStore(pinia).login('token-1')
    memory.http.handleUpload(stored)
    const wrapper = mountBound()
    // A second login after mounting: the request below must still carry token-1, as the picture
    // endpoint keeps the token it had when it appeared.
    useUserStore(pinia).login('token-2')
    expect(wrapper.find('.uploader__caption').text()).toBe('上传图片')
    await pick(wrapper, 'a.png')
    // A partial match: further headers, such as the idempotency key, may be there without failing
    // it.
    expect(memory.http.uploads[0]).toMatchObject({
      url: PICTURE_UPLOAD_URL,
      fileName: 'a.png',
      name: 'file',
      headers: { token: 'token-1', version: '1.0.0' },
      timeout: NETWORK_TIMEOUT,
    })
    expect(memory.http.uploads[0].file).toBeInstanceOf(File)
    expect(toasts()).toEqual(['上传成功'])
    // Without `mutiple` the value is the bare address, not a list of one.
    expect(emitted(wrapper)).toEqual(['https://cdn.example/a.png'])
    expect(previews(wrapper)).toHaveLength(1)
  })

  // Both replies have status 200; the refusal lies in the body's `code` of 0. The second body is
  // text, so its message shows only if the text is parsed.
  it.each([
    ['a refusal', () => ({ status: 200, data: { code: 0, msg: '图片格式不正确', data: [] } }), ['图片格式不正确']],
    ['a refusal as JSON text', () => ({ status: 200, data: '{"code":0,"msg":"图片过大"}' }), ['图片过大']],
  ])('after %s shows what the reply says and holds nothing', async (_, reply, shown) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    memory.http.handleUpload(reply)
    const wrapper = mountBound({ mutiple: true, maxUpload: 6 })
    await pick(wrapper, 'a.png')
    expect(toasts()).toEqual(shown)
    expect(emitted(wrapper)).toEqual([])
    // A refused picture leaves the image uploader, so there is no tile to tap again.
    expect(previews(wrapper)).toHaveLength(0)
    expect(wrapper.find('.uploader__caption').text()).toBe('上传图片')
  })

  // The first two fail without a reply, the last two get one that holds no usable answer. The
  // toast gives the transport error's own message for the former and a general one for the latter.
  it.each([
    ['a lost connection', () => Promise.reject(new TransportError('网络连接失败，请检查网络后重试', 'network')), '网络连接失败，请检查网络后重试'],
    ['a time-out', () => Promise.reject(new TransportError('请求超时，请稍后重试', 'timeout')), '请求超时，请稍后重试'],
    ['an error page', () => ({ status: 500, data: '<html><h1>500 Internal Server Error</h1></html>' }), '图片上传失败，请重试'],
    ['an unreadable reply', () => ({ status: 200, data: '<html>请先登录网络</html>' }), '图片上传失败，请重试'],
  ])('after %s says so and keeps the picture, marked, until a tap sends it again', async (_, failure, shown) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    fakeClock()
    memory.http.handleUpload(failure)
    const wrapper = mountBound({ mutiple: true, maxUpload: 6 })
    await pick(wrapper, 'a.png')
    // A lost connection is first sent again, for a while.
    await outlastResending()
    await flushPromises()
    // One toast, although a lost connection has by now been tried several times: the resends in
    // between stay silent.
    expect(toasts()).toEqual([shown])
    expect(memory.feedback.toasts[0].duration).toBe(2000)
    expect(emitted(wrapper)).toEqual([])
    expect(previews(wrapper)).toHaveLength(1)
    expect(wrapper.find('.van-uploader__mask').text()).toBe('点击重试')

    memory.http.handleUpload(stored)
    // The number of earlier requests differs by case because of the resends, so the retry is
    // counted from here.
    const before = memory.http.uploads.length
    await previews(wrapper)[0].trigger('click')
    await vi.waitFor(() => expect(memory.http.uploads).toHaveLength(before + 1))
    await flushPromises()
    expect(memory.http.uploads.at(-1)?.fileName).toBe('a.png')
    expect(wrapper.find('.van-uploader__mask').exists()).toBe(false)
    expect(emitted(wrapper)).toEqual([['https://cdn.example/a.png']])
    expect(previews(wrapper)).toHaveLength(1)
  })

  it('sends a picture that lost its connection again with the same key, its tile saying so, and "点击重试" sends that key once more', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    fakeClock()
    // One counter for both files: the first requests of a.png and b.png take it from 2 to 0 and
    // are lost, and the two resends that follow are stored.
    let lose = 2
    memory.http.handleUpload((request) => (lose-- > 0 ? Promise.reject(new TransportError('网络连接失败，请检查网络后重试', 'network')) : stored(request)))
    const wrapper = mountBound({ mutiple: true, maxUpload: 6, showProgress: true })
    await pick(wrapper, 'a.png', 'b.png')
    // The text may sit in a tile's cover or in its mask, so both are searched; two tiles must give
    // two texts.
    expect(wrapper.findAll('.van-uploader__preview-cover, .van-uploader__mask-message').map((tile) => tile.text())).toEqual([
      '网络不稳定，正在重试…',
      '网络不稳定，正在重试…',
    ])
    expect(memory.feedback.loading.visible).toBe(false)
    // One second is enough for the first resend of both pictures.
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    // Pairs each file name with its key. Four requests must give two distinct pairs, the last two
    // repeating the first two in order, so each resend carries its picture's own key.
    const keys = memory.http.uploads.map((upload) => `${upload.fileName} ${upload.headers?.['Idempotency-Key']}`)
    expect(keys).toHaveLength(4)
    expect(new Set(keys).size).toBe(2)
    expect(keys.slice(2)).toEqual(keys.slice(0, 2))
    expect(emitted(wrapper).at(-1)).toEqual(['https://cdn.example/a.png', 'https://cdn.example/b.png'])
    expect(toasts()).toEqual(['上传成功', '上传成功'])

    // Lost for the whole while: after the last try "点击重试" goes with the same key, and a stored picture's next upload with a new one.
    memory.http.handleUpload(() => Promise.reject(new TransportError('网络连接失败，请检查网络后重试', 'network')))
    await pick(wrapper, 'c.png')
    await outlastResending()
    await flushPromises()
    expect(wrapper.find('.van-uploader__mask').text()).toBe('点击重试')
    const lostKey = memory.http.uploads.at(-1)?.headers?.['Idempotency-Key']
    // A missing header reads as undefined, and two of those would pass the equality check on
    // `lostKey` below.
    expect(memory.http.uploads.filter((upload) => upload.fileName === 'c.png').map((upload) => upload.headers?.['Idempotency-Key'])).not.toContain(undefined)
    memory.http.handleUpload(stored)
    // Index 2 is c.png, behind the two pictures stored before it.
    await previews(wrapper)[2].trigger('click')
    await vi.waitFor(() => expect(emitted(wrapper).at(-1)).toHaveLength(3))
    expect(memory.http.uploads.at(-1)?.headers?.['Idempotency-Key']).toBe(lostKey)
    // The key of c.png must be new: reusing one from a stored picture would make two uploads look
    // like one.
    expect(keys.map((entry) => entry.split(' ')[1])).not.toContain(lostKey)
  })

  it('does not send a stored picture again when it is tapped', async () => {
    memory.http.handleUpload(stored)
    const wrapper = mountBound({ mutiple: true, maxUpload: 6 })
    await pick(wrapper, 'a.png')
    await previews(wrapper)[0].trigger('click')
    await flushPromises()
    expect(memory.http.uploads).toHaveLength(1)
  })

  it('with mutiple binds every address in upload order, echoes change nothing, and a deletion leaves the rest', async () => {
    memory.http.handleUpload((request) =>
      // One reply arrives as JSON text, as some upload controls hand it over.
      request.fileName === 'b.png' ? { status: 200, data: JSON.stringify(stored(request).data) } : stored(request),
    )
    const wrapper = mountBound({ mutiple: true, maxUpload: 6 })
    await pick(wrapper, 'a.png', 'b.png')
    await pick(wrapper, 'c.png')
    const all = ['a', 'b', 'c'].map((name) => `https://cdn.example/${name}.png`)
    expect(emitted(wrapper).at(-1)).toEqual(all)
    expect((wrapper.props() as { modelValue?: unknown }).modelValue).toEqual(all)
    expect(previews(wrapper)).toHaveLength(3)
    // The caption counts pictures held against `maxUpload`: three of six here, two of six after
    // the deletion.
    expect(wrapper.find('.uploader__caption').text()).toBe('3/6')

    // Deletes from the middle, so both the order and the choice of what remains are checked.
    await previews(wrapper)[1].find('.van-uploader__preview-delete').trigger('click')
    expect(emitted(wrapper).at(-1)).toEqual([all[0], all[2]])
    expect(previews(wrapper)).toHaveLength(2)
    expect(wrapper.find('.uploader__caption').text()).toBe('2/6')
  })

  it('names its file input by its caption and each picture it holds, for a screen reader', async () => {
    memory.http.handleUpload(stored)
    const wrapper = mountBound({ mutiple: true, maxUpload: 6, tips: '上传照片' })
    // Looks the input up at each call, as its label changes once pictures are held.
    const input = () => wrapper.find('input[type="file"]').attributes('aria-label')
    expect(input()).toBe('上传照片')
    await pick(wrapper, 'a.png', 'b.png')
    expect(input()).toBe('上传照片 2/6')
    expect(wrapper.findAll('.van-uploader__preview img').map((img) => img.attributes('alt'))).toEqual(['图片1', '图片2'])
  })

  it.each([
    ['the uploader', Uploader],
    ['the certificate uploader, which has no caption of its own,', FileUpload],
  ])('%s names its file input by a label given it, in place of its caption', async (_, component) => {
    memory.http.handleUpload(stored)
    const wrapper = mountBound({ label: '工装照(头像)' }, component)
    expect(wrapper.find('input[type="file"]').attributes('aria-label')).toBe('工装照(头像)')
  })

  it('a single picture that is deleted binds no value', async () => {
    // The picture comes from the host's value, so no upload handler is needed. One picture fills
    // this uploader, which hides the add button.
    const wrapper = mountBound({ modelValue: 'https://cdn.example/x.png' })
    expect(previews(wrapper)).toHaveLength(1)
    expect(addButtonShown(wrapper)).toBe(false)
    await previews(wrapper)[0].find('.van-uploader__preview-delete').trigger('click')
    expect(emitted(wrapper)).toEqual([undefined])
    expect(previews(wrapper)).toHaveLength(0)
    expect(addButtonShown(wrapper)).toBe(true)
    expect(wrapper.find('.uploader__caption').text()).toBe('上传图片')
  })

  it('holds exactly what the host sets, at first and later', async () => {
    // Mounted without binding, so the value changes only where the test sets it and an emission
    // would show up as the uploader's own.
    const wrapper = mount(Uploader, {
      props: { mutiple: true, maxUpload: 6, modelValue: ['https://cdn.example/a.png', '/uploads/b.png'] },
      global: { plugins: [pinia] },
    })
    expect(previews(wrapper)).toHaveLength(2)
    // An equal list in a new array must not add tiles.
    await wrapper.setProps({ modelValue: ['https://cdn.example/a.png', '/uploads/b.png'] })
    expect(previews(wrapper)).toHaveLength(2)
    // The same address twice is two pictures: held tiles follow the list entry by entry.
    await wrapper.setProps({ modelValue: ['/uploads/b.png', '/uploads/b.png'] })
    expect(previews(wrapper)).toHaveLength(2)
    await wrapper.setProps({ modelValue: [] })
    expect(previews(wrapper)).toHaveLength(0)
    // Following the host must not emit, or a bound host would be answered for each value it sets.
    expect(emitted(wrapper)).toEqual([])
  })

  it('shows the progress of a running upload when asked to', async () => {
    let finish!: () => void
    memory.http.handleUpload(
      (request) =>
        new Promise((resolve) => {
          // Reports progress while the reply is still open; 40 is drawn as 40% on the tile's mask.
          request.onProgress?.(40)
          finish = () => resolve(stored(request))
        }),
    )
    const wrapper = mountBound({ showProgress: true })
    const input = wrapper.find('input[type="file"]')
    Object.defineProperty(input.element, 'files', { value: [new File(['p'], 'a.png', { type: 'image/png' })] })
    await input.trigger('change')
    // `finish` gets its value only when the handler runs, so the request must be there before it
    // is called.
    await vi.waitFor(() => expect(memory.http.uploads).toHaveLength(1))
    await flushPromises()
    expect(wrapper.find('.van-uploader__mask').text()).toBe('40%')
    finish()
    await flushPromises()
    expect(wrapper.find('.van-uploader__mask').exists()).toBe(false)
    expect(emitted(wrapper)).toEqual(['https://cdn.example/a.png'])
  })

  it('appends every stored address, also one it holds already', async () => {
    memory.http.handleUpload(() => ({ status: 200, data: { code: 1, msg: '上传成功', data: { uri: 'https://cdn.example/same.png', name: 'x' } } }))
    const wrapper = mountBound({ mutiple: true, maxUpload: 6 })
    await pick(wrapper, 'a.png')
    await pick(wrapper, 'b.png')
    // Two uploads answered with one address give two entries and two tiles: stored addresses are
    // appended without looking for duplicates.
    expect(emitted(wrapper).at(-1)).toEqual(['https://cdn.example/same.png', 'https://cdn.example/same.png'])
    expect(previews(wrapper)).toHaveLength(2)
  })

  it('tells its host once when a batch of uploads starts and once when the last has ended, lost or stored', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    memory.http.handleUpload((request) => (request.fileName === 'b.png' ? Promise.reject(new TransportError('网络连接失败，请检查网络后重试', 'network')) : stored(request)))
    fakeClock()
    const wrapper = mountBound({ mutiple: true, maxUpload: 9 })
    await pick(wrapper, 'a.png', 'b.png', 'c.png')
    await outlastResending()
    await flushPromises()
    // The stored a.png and c.png end first, but `false` comes once, after the last resend of b.png
    // has been lost.
    expect(wrapper.emitted('uploading')).toEqual([[true], [false]])
    const before = memory.http.uploads.length
    // Index 2 is the lost b.png, although it was picked second: the stored a.png and c.png stand
    // before it. The handler still loses it, so the tap starts and ends a second batch.
    await previews(wrapper)[2].trigger('click')
    await vi.waitFor(() => expect(memory.http.uploads).toHaveLength(before + 1))
    await outlastResending()
    await flushPromises()
    expect(wrapper.emitted('uploading')).toEqual([[true], [false], [true], [false]])
  })

  it('forgets an upload still running when the host clears the value', async () => {
    // Collects the resolvers, so the reply can be given after the host has cleared the value.
    const finish: (() => void)[] = []
    memory.http.handleUpload((request) => new Promise((resolve) => finish.push(() => resolve(stored(request)))))
    // Starts with a picture, so that setting an empty list is a real change of value.
    const wrapper = mountBound({ mutiple: true, maxUpload: 6, modelValue: ['https://cdn.example/old.png'] })
    const input = wrapper.find('input[type="file"]')
    Object.defineProperty(input.element, 'files', { value: [new File(['p'], 'a.png', { type: 'image/png' })] })
    await input.trigger('change')
    await vi.waitFor(() => expect(memory.http.uploads).toHaveLength(1))
    await wrapper.setProps({ modelValue: [] })
    // The late reply finds its upload forgotten: it may add neither a tile nor an emission.
    finish.forEach((done) => done())
    await flushPromises()
    expect(previews(wrapper)).toHaveLength(0)
    expect(emitted(wrapper)).toEqual([])
  })
})

// The two differ in limit prop, address and version header; the expectations inside are shared, so
// a change to one uploader must keep them true for both.
describe.each([
  { name: 'the image uploader', component: Uploader, props: { mutiple: true, maxUpload: 6 }, url: PICTURE_UPLOAD_URL, version: '1.0.0' },
  { name: 'the certificate uploader', component: FileUpload, props: { maxCount: 6 }, url: CERTIFICATE_UPLOAD_URL, version: '2.1.1' },
])('$name, through the API client', ({ component, props, url, version }) => {
  it('signs the pilot out when an upload is refused for its token, and stores nothing', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const user = useUserStore(pinia)
    user.login('tok')
    // The lost login arrives as `code` -1 in a reply of status 200, apart from the 0 of an
    // ordinary refusal.
    memory.http.handleUpload(() => ({ status: 200, data: { code: -1, msg: '登录已失效，请重新登录', data: [] } }))
    const wrapper = mountBound(props, component)
    await pick(wrapper, 'a.png')
    // The login came before mounting, so the token is the same whether an endpoint keeps it or
    // reads it at each upload.
    expect(memory.http.uploads[0]).toMatchObject({ url, headers: { token: 'tok', version } })
    expect(user.isLogin).toBe(false)
    expect(toasts()).toEqual(['登录已失效，请重新登录'])
    expect(emitted(wrapper)).toEqual([])
    // Signing in again is what is needed, so no retry is offered, even by the certificate
    // uploader, which otherwise keeps refused pictures marked.
    expect(wrapper.text()).not.toContain('点击重试')
  })

  it('keeps a picture lost on the way, marked, and stores it on a tap', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    memory.http.handleUpload(() => Promise.reject(new TransportError('请求超时，请稍后重试', 'timeout')))
    const wrapper = mountBound(props, component)
    // No clock is faked here: a time-out is marked failed after its single request, while a lost
    // connection is first resent.
    await pick(wrapper, 'a.png')
    expect(toasts()).toEqual(['请求超时，请稍后重试'])
    expect(previews(wrapper)).toHaveLength(1)
    expect(wrapper.find('.van-uploader__mask').text()).toBe('点击重试')

    memory.http.handleUpload(stored)
    await previews(wrapper)[0].trigger('click')
    // Two requests in all, the timed-out one and the one from the tap.
    await vi.waitFor(() => expect(memory.http.uploads).toHaveLength(2))
    await flushPromises()
    expect(memory.http.uploads[1]).toMatchObject({ url, fileName: 'a.png' })
    expect(wrapper.find('.van-uploader__mask').exists()).toBe(false)
    // The certificate uploader gives a list as well, with `maxCount` above one and no `mutiple`.
    expect(emitted(wrapper)).toEqual([['https://cdn.example/a.png']])
  })
})
