/*
 * Mounts a small form around an uploader and checks when its submit button may send. A picked file
 * goes through the file input to the in-memory platform, whose upload handler stores, loses,
 * refuses or withholds the reply, and the uploader's value flows back into the form's own ref.
 * `useSubmit` stands between the button and `send`, so an empty `sent` means the submit was held
 * back. Each test sets the handler before picking, since the request goes out straight after the
 * pick.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import FileUpload from '@/components/file-upload/file-upload.vue'
import { useSubmit } from '@/hooks/useSubmit'
import { TransportError, type HttpResponse, type UploadRequest } from '@/platform'
import { fakeClock, outlastResending, setupPlatform, type TestContext } from '@/test-utils'
import Uploader from './uploader.vue'

let t: TestContext
beforeEach(() => {
  t = setupPlatform()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

const stored = (request: UploadRequest): HttpResponse => ({ status: 200, data: { code: 1, msg: '上传成功', data: { uri: `https://cdn.example/${request.fileName}` } } })
const lost = () => Promise.reject(new TransportError('网络连接失败，请检查网络后重试', 'network'))
const refusedPicture = (): HttpResponse => ({ status: 200, data: { code: 0, msg: '图片格式不正确', data: [] } })

/** A form of one uploader and a button; `sent` holds what each send carried. */
function mountForm(uploader: typeof Uploader | typeof FileUpload = Uploader) {
  // Shared by closure: `send` pushes into this array and the test reads the same one, one entry
  // for each submit that got through.
  const sent: unknown[] = []
  const Form = defineComponent({
    setup() {
      const pictures = ref<unknown>([])
      const { submit } = useSubmit({ where: 'test', send: async () => void sent.push(pictures.value) })
      // Binds by hand what v-model would: reading `pictures.value` in the render passes each
      // emitted value back down. Both limits are given because either component may be mounted
      // here.
      return () =>
        h('div', [
          h(uploader, { modelValue: pictures.value as string[], mutiple: true, maxUpload: 6, maxCount: 6, 'onUpdate:modelValue': (value: unknown) => (pictures.value = value) }),
          h('button', { class: 'send', onClick: submit }, '提交'),
        ])
    },
  })
  const wrapper = mount(Form, { global: { plugins: [t.pinia] } })
  return { wrapper, sent }
}

async function pick(wrapper: VueWrapper, ...names: string[]) {
  const before = t.platform.http.uploads.length
  const input = wrapper.find('input[type="file"]')
  // A file input's `files` cannot be filled with a plain array, so an own property shadows it;
  // `configurable` lets a later pick on the same element redefine it.
  Object.defineProperty(input.element, 'files', { value: names.map((name) => new File(['x'], name, { type: 'image/png' })), configurable: true })
  await input.trigger('change')
  // Counts requests, not replies, so this returns even while a reply is withheld.
  await vi.waitFor(() => expect(t.platform.http.uploads.length).toBe(before + names.length))
  await flushPromises()
}

const send = async (wrapper: VueWrapper) => {
  await wrapper.find('.send').trigger('click')
  await flushPromises()
}
const lastToast = () => t.platform.feedback.toasts.at(-1)?.title

describe('a form with an uploader', () => {
  // `kept` is what the form carries once the last tile is deleted: the stored a.png in the first
  // case, an empty list in the second.
  it.each([
    ['a picture lost on the way ("点击重试")', Uploader, lost, ['a.png', 'b.png'], ['https://cdn.example/a.png']],
    ['a certificate the server refused, kept marked', FileUpload, refusedPicture, ['b.png'], []],
  ])('sends nothing while it holds %s, and sends once it is deleted', async (_, uploader, failure, names, kept) => {
    // Has to come before the pick, so that the waits between resends run on the fake clock.
    fakeClock()
    t.platform.http.handleUpload((request) => (request.fileName === 'b.png' ? failure() : stored(request)))
    const { wrapper, sent } = mountForm(uploader)
    await pick(wrapper, ...names)
    await outlastResending()
    await send(wrapper)
    expect(lastToast()).toBe('有图片上传失败，请重试或删除')
    expect(sent).toEqual([])

    const tiles = wrapper.findAll('.van-uploader__preview')
    // The failed b.png is the last tile in both cases: index 1 of two, or index 0 of one.
    await tiles[tiles.length - 1].find('.van-uploader__preview-delete').trigger('click')
    await flushPromises()
    await send(wrapper)
    // One entry in all: the first click added none, and an empty picture list does not hold the
    // form back.
    expect(sent).toEqual([kept])
  })

  it('sends nothing while a picture is still on its way, and sends it with the form once stored', async () => {
    let answer: (reply: HttpResponse) => void = () => undefined
    // For b.png the handler hands its resolver to `answer`, leaving that upload running until the
    // test calls it.
    t.platform.http.handleUpload((request) => (request.fileName === 'b.png' ? new Promise<HttpResponse>((done) => (answer = () => done(stored(request)))) : stored(request)))
    const { wrapper, sent } = mountForm()
    await pick(wrapper, 'a.png', 'b.png')
    await send(wrapper)
    expect(lastToast()).toBe('图片正在上传中...')
    expect(sent).toEqual([])
    // The argument is ignored: `answer` builds its reply from the captured request, so the address
    // still ends in b.png.
    answer(stored({} as UploadRequest))
    await flushPromises()
    await send(wrapper)
    expect(sent).toEqual([['https://cdn.example/a.png', 'https://cdn.example/b.png']])
  })

  it('sends once a lost picture has gone again and is stored', async () => {
    fakeClock()
    t.platform.http.handleUpload(lost)
    const { wrapper, sent } = mountForm()
    await pick(wrapper, 'a.png')
    await outlastResending()
    t.platform.http.handleUpload(stored)
    // Read after the resends, which are recorded as uploads too; only the tap's request may add
    // one.
    const before = t.platform.http.uploads.length
    await wrapper.find('.van-uploader__preview').trigger('click')
    await vi.waitFor(() => expect(t.platform.http.uploads).toHaveLength(before + 1))
    await flushPromises()
    await send(wrapper)
    expect(sent).toEqual([['https://cdn.example/a.png']])
  })

  it('is not held back by the failed picture of another form on the page', async () => {
    t.platform.http.handleUpload(lost)
    const sent: string[] = []
    const Inner = defineComponent({
      setup() {
        const { submit } = useSubmit({ where: 'inner', send: async () => void sent.push('inner') })
        return () => h('button', { class: 'inner', onClick: submit }, '确定')
      },
    })
    const Page = defineComponent({
      setup() {
        const { submit } = useSubmit({ where: 'page', send: async () => void sent.push('page') })
        // The uploader belongs to `Page` and is a sibling of `Inner`, so its picture holds back
        // the submit set up in `Page` but not the one set up in `Inner`.
        return () => h('div', [h(Uploader, { mutiple: true, maxUpload: 6 }), h(Inner), h('button', { class: 'send', onClick: submit }, '提交')])
      },
    })
    const wrapper = mount(Page, { global: { plugins: [t.pinia] } })
    await pick(wrapper, 'a.png')
    await wrapper.find('.inner').trigger('click')
    await send(wrapper)
    expect(sent).toEqual(['inner'])
  })
})
