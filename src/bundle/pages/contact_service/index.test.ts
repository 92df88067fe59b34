/*
 * Checks the customer service page in two parts: how it shows or fetches the contact, and what
 * happens when the QR code is saved. `open` puts a contact in the app store before mounting; one
 * with a QR code is drawn as it is, while one without makes the page ask the server. The saving
 * cases fake the download, the album and the dialog answer, then compare the toasts, dialogs and
 * calls that result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { DownloadResult } from '@/platform'
import { useAppStore } from '@/stores/app'
import { flush, mountPage, ok, refused, sent, serve, setupPlatform, type TestContext } from '@/test-utils'
import type { KefuInfo } from '@/types/content'
import ContactService from './index.vue'

/**
 * The QR code is a path without a host; the page has to put the domain from the store's config in
 * front of it, which gives `QR`.
 */
const KEFU: KefuInfo = { name: 'Nevaro客服', phone: '400-800-1234', qr_code: '/images/kefu-qr.png', business_time: '09:00-18:00' }
const QR = 'https://api.example/images/kefu-qr.png'

let t: TestContext
beforeEach(() => {
  t = setupPlatform()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  serve(t.platform, { '/config/getKefuConfig': ok({ mnp: KEFU }) })
  useAppStore().config.domain = 'https://api.example'
})

async function open(kefu: KefuInfo = KEFU) {
  // Copied, so that a write to the stored contact cannot alter the `KEFU` shared by the tests.
  useAppStore().kefuInfo = { ...kefu }
  const mounted = await mountPage(t, ContactService, '/bundle/pages/contact_service/index')
  const lines = () => mounted.wrapper.findAll('.contact__card p').map((p) => p.text())
  return { ...mounted, lines }
}

describe('contact service page', () => {
  // An empty field drops its whole line, label included: without hours and phone only the name is
  // left.
  it.each([
    [KEFU, ['Nevaro客服', '服务时间：09:00-18:00', '服务电话：400-800-1234']],
    [{ ...KEFU, business_time: '' }, ['Nevaro客服', '服务电话：400-800-1234']],
    [{ ...KEFU, phone: '', business_time: '' }, ['Nevaro客服']],
  ])('shows the QR code, the name and the hours and phone that are set (%#)', async (kefu, lines) => {
    const { wrapper, lines: shown } = await open(kefu)
    expect(wrapper.find('.contact__qr').attributes('src')).toBe(QR)
    expect(shown()).toEqual(lines)
    expect(wrapper.find('button').text()).toBe('保存二维码')
  })

  it('waits without a QR code, asks for the contact again, and shows the card once it has one', async () => {
    let answer!: () => void
    // The reply is held back until `answer` is called, so the waiting state can be seen. `answer`
    // is assigned only when the request arrives, so it must not be called before `open`.
    serve(t.platform, { '/config/getKefuConfig': () => new Promise((done) => (answer = () => done(ok({ mnp: KEFU })))) })
    const { wrapper, lines } = await open({ name: 'Nevaro客服' })
    expect(wrapper.find('.contact__card').exists()).toBe(false)
    expect(wrapper.find('[role="status"]').text()).toBe('加载中...')
    // The stored contact has a name but no QR code, and that alone makes the page ask.
    expect(sent(t.platform, '/config/getKefuConfig')).toHaveLength(1)
    answer()
    await flush()
    expect(wrapper.find('.contact__qr').attributes('src')).toBe(QR)
    expect(lines()[0]).toBe('Nevaro客服')
  })

  it('says why the contact did not come, with 重新加载 that asks again', async () => {
    serve(t.platform, { '/config/getKefuConfig': refused('客服信息暂不可用') })
    const { wrapper, lines } = await open({})
    const failure = wrapper.find('[role="alert"]')
    expect(failure.text()).toContain('客服信息暂不可用')
    expect(wrapper.find('.contact__card').exists()).toBe(false)

    // Replaces the refusal before the click, since the retry sends its request straight away.
    serve(t.platform, { '/config/getKefuConfig': ok({ mnp: KEFU }) })
    await failure.findAll('button').find((button) => button.text() === '重新加载')!.trigger('click')
    await flush()
    expect(wrapper.find('.contact__qr').attributes('src')).toBe(QR)
    expect(lines()).toEqual(['Nevaro客服', '服务时间：09:00-18:00', '服务电话：400-800-1234'])
    expect(sent(t.platform, '/config/getKefuConfig')).toHaveLength(2)
  })

  it('says so when the contact comes without a QR code', async () => {
    serve(t.platform, { '/config/getKefuConfig': ok({ mnp: { name: 'Nevaro客服' } }) })
    const { wrapper } = await open({})
    expect(wrapper.text()).toContain('暂无客服信息')
    expect(wrapper.find('.contact__card').exists()).toBe(false)
    // A reply without a QR code is an empty result, not a failure, so there is neither an alert
    // nor a card.
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
  })

  it('asks for nothing when the contact is there', async () => {
    await open()
    expect(t.platform.http.requests).toEqual([])
  })

  // The file path is the same for every status, so only the status code separates a 404 from a
  // good download.
  const downloaded = (statusCode: number): DownloadResult => ({ statusCode, tempFilePath: 'blob:qr' })

  // Each row gives the download, whether the album accepts the picture, the dialog answer and the
  // outcome. An undefined answer means no dialog is expected, and `saved` holds the arguments of
  // the album call, undefined when the download failed before it.
  it.each([
    ['saved', () => downloaded(200), true, undefined, { toast: '保存成功', saved: ['blob:qr'], settings: 0 }],
    ['download failed', () => Promise.reject(new Error('offline')), true, undefined, { toast: '请在小程序后台配置downloadFile', saved: undefined, settings: 0 }],
    ['download answered 404', () => downloaded(404), true, undefined, { toast: '请在小程序后台配置downloadFile', saved: undefined, settings: 0 }],
    ['not saved, settings opened', () => downloaded(200), false, true, { toast: undefined, saved: ['blob:qr'], settings: 1 }],
    ['not saved, dialog cancelled', () => downloaded(200), false, false, { toast: undefined, saved: ['blob:qr'], settings: 0 }],
  ])('saving the QR code: %s', async (_, download, saves, confirm, outcome) => {
    t.platform.http.handleDownload(download)
    const save = vi.spyOn(t.platform.device, 'savePictureToAlbum')
    // Without this the spy passes the call on to the test device, which accepts the picture.
    if (!saves) save.mockRejectedValue(new Error('album permission refused'))
    if (confirm !== undefined) t.platform.feedback.answerConfirm(confirm)
    const { wrapper } = await open()

    await wrapper.find('button').trigger('click')
    await flush()

    expect(t.platform.http.downloads.map((d) => d.url)).toEqual([QR])
    // A refused save shows no toast, whichever way the dialog is answered, because `savePicture`
    // returns before its success message.
    expect(t.platform.feedback.toasts).toEqual(outcome.toast ? [{ title: outcome.toast, icon: 'none', duration: 1000 }] : [])
    // With no album call there is no first entry, so undefined matches the rows whose download
    // failed.
    expect(save.mock.calls[0]).toEqual(outcome.saved)
    expect(t.platform.feedback.dialogs).toEqual(confirm === undefined ? [] : [{ title: '图片保存失败', content: '请确认是否已开启授权' }])
    // Settings open only when the dialog is accepted: 1 for true, 0 for false or when no dialog
    // appeared.
    expect(t.platform.device.callsOf('openAppSettings')).toHaveLength(outcome.settings)
  })
})
