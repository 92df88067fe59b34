/*
 * Mounts the profile completion page on a fake platform and checks what it shows, where taps lead
 * and what it submits. The route table is rebuilt before each test. A test may change a route
 * first, and then open() signs in, puts the held profile into the table, serves it and mounts the
 * page, so a route has to be changed before open() is called. After that the tests drive the page
 * through its footer buttons and rows, and read the results from the DOM and from the platform's
 * records of requests, page calls, toasts and loading.
 */
import type { VueWrapper } from '@vue/test-utils'
import { TransportError, type HttpResponse } from '@/platform'
import { useUserStore } from '@/stores/user'
import { fakeClock, flush, mountPage, outlastResending, ok, refused, sent, serve, setupPlatform, type TestContext } from '@/test-utils'
import { bus } from '@/utils/bus'
import UserInfo from './index.vue'
import { initialImproveForm } from './improve-form'

/**
 * The profile as the server returns it. Several values are chosen for their edge: education and
 * nation are 0, a valid first index that a truthiness test would take for missing, and region is
 * empty although the three area names are filled, so the joined text has to come from those names.
 */
const HELD = {
  province_id: '430000',
  city_id: '430100',
  district_id: '430104',
  region: '',
  address: '麓谷大道',
  longitude: 112.88,
  latitude: 28.23,
  skill_id: 2,
  goods_id: [3, 7],
  credentials_image: ['https://cdn.example/c1.png', 'https://cdn.example/c2.png'],
  education: 0,
  nation: 0,
  verify_status: null as number | null,
  verify_remarks: '',
  province: '湖南省',
  city: '长沙市',
  district: '岳麓区',
  skill_name: '航拍',
  education_name: '高中',
  nation_name: '汉族',
}

let t: TestContext
let wrapper: VueWrapper
/**
 * Module-level so that a test can swap one reply before open() hands the table to serve(); the
 * rebuild in beforeEach keeps that swap from reaching the next test.
 */
let routes: Record<string, HttpResponse>

beforeEach(() => {
  t = setupPlatform()
  // Keeps errors logged by the tests that provoke failures out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  routes = {
    '/staff/getImproveInfo': ok(HELD),
    '/staff/skillLists': ok([{ id: 2, name: '航拍' }]),
    '/staff/profileOptions': ok({ education: ['高中', '本科'], nation: ['汉族'] }),
    '/staff/setImproveInfo': ok([]),
    '/staff/info': ok({}),
  }
})
afterEach(() => {
  // Optional because a test that fails before open() has mounted anything leaves no wrapper.
  // Unmounting comes before the bus is cleared, so the page can still remove its own listeners.
  wrapper?.unmount()
  bus.clear()
})

/**
 * Signs in before mounting and returns helpers that query the DOM anew on each call, so they stay
 * right after a step change. press() finds a footer button by its exact text and throws when there
 * is none, which also proves that the button was on screen.
 */
async function open(held: Record<string, unknown> = HELD) {
  useUserStore().login('tok')
  routes['/staff/getImproveInfo'] = ok(held)
  serve(t.platform, routes)
  ;({ wrapper } = await mountPage(t, UserInfo, '/bundle/pages/user_info/index'))
  const footer = () => wrapper.findAll('.page-foot__bar button').map((button) => button.text())
  const press = async (text: string) => {
    await wrapper.findAll('.page-foot__bar button').find((button) => button.text() === text)!.trigger('click')
    await flush()
  }
  // Vant marks the current step with the process class, so this reads the title of the active step
  // and not its index.
  const activeStep = () => wrapper.get('.van-step--process .van-step__title').text()
  return { footer, press, activeStep }
}

describe('profile completion', () => {
  // Columns are status, remarks, banner kind, banner lines and footer buttons; an undefined kind
  // means no banner at all. The third row shows that empty remarks leave one line, not a blank
  // second one. Status 0 has an empty footer, so a profile under review cannot go on to the step
  // with the submit button.
  it.each([
    [0, '', 'info', ['资料审核中'], []],
    [2, '证书不清晰', 'error', ['审核拒绝', '证书不清晰'], ['下一步']],
    [2, '', 'error', ['审核拒绝'], ['下一步']],
    [1, '', undefined, [], ['下一步']],
    [null, '', undefined, [], ['下一步']],
  ])('with verify_status %j and remarks %j shows the %s banner %j and the footer %j', async (status, remarks, kind, texts, buttons) => {
    const { footer, activeStep } = await open({ ...HELD, verify_status: status, verify_remarks: remarks })
    const banner = wrapper.find('.user-info__banner')
    expect(banner.exists()).toBe(kind !== undefined)
    if (kind) {
      expect(banner.classes()).toContain(`user-info__banner--${kind}`)
      expect(banner.find('.van-icon').exists()).toBe(true)
      expect(banner.findAll('p').map((line) => line.text())).toEqual(texts)
    }
    expect(footer()).toEqual(buttons)
    expect(activeStep()).toBe('服务技能')
  })

  it('under review still opens the address search, the skill picker and the items', async () => {
    await open({ ...HELD, verify_status: 0 })
    await wrapper.get('[data-row=address] .choice-row__value').trigger('click')
    await wrapper.get('[data-row=items] .choice-row__value').trigger('click')
    // Takes the last two page calls so that navigation from opening the page does not count, and
    // cuts the query off because only the targets matter here.
    expect(t.platform.pageHost.calls.slice(-2).map((call) => call.url?.split('?')[0])).toEqual([
      '/bundle/pages/location/index',
      '/bundle/pages/service_items/index',
    ])
    // Unlike the two rows above, the skill opens a picker inside the page, so it is looked for in
    // the DOM and not among the page calls.
    await wrapper.get('[data-row=skill] .choice-row__value').trigger('click')
    await flush()
    expect(wrapper.get('.option-picker .van-picker__title').text()).toBe('服务技能')
  })

  it('reacts to a tap on the shown value, not on the label', async () => {
    await open()
    // Opening the page may itself record calls, so the test compares with this count instead of
    // expecting zero.
    const before = t.platform.pageHost.calls.length
    for (const row of ['address', 'items']) await wrapper.get(`[data-row=${row}] .form-row__label`).trigger('click')
    await wrapper.get('[data-row=skill] .form-row__label').trigger('click')
    await flush()
    expect(t.platform.pageHost.calls).toHaveLength(before)
    // The existence check comes first because get() throws on a missing element; a picker that was
    // never rendered and one that is rendered but hidden both pass.
    expect(wrapper.find('.option-picker').exists() && wrapper.get('.option-picker').isVisible()).toBe(false)
  })

  it('shows its two steps with their rows, and the certificates loaded', async () => {
    const { press, footer, activeStep } = await open()
    expect(wrapper.findAll('.van-step__title').map((step) => step.text())).toEqual(['服务技能', '个人资料'])
    // Leaves out rows with data-field, such as the certificates, and hidden rows, so the same
    // helper lists the rows of whichever step is showing.
    const rows = () => wrapper.findAll('.form-row:not([data-field])').filter((row) => row.isVisible())
    // The address text is joined from the province, city and district names, and "2项目" counts the
    // two entries of goods_id. The detailed address shows its label alone, because a textarea's
    // value is not part of the text; the next check reads it from the element.
    expect(rows().map((row) => row.text())).toEqual(['地址湖南省 长沙市 岳麓区', '详细地址', '服务技能航拍', '服务项目2项目'])
    expect((wrapper.get('textarea[name=address]').element as HTMLTextAreaElement).value).toBe('麓谷大道')
    await press('下一步')
    expect(activeStep()).toBe('个人资料')
    expect(footer()).toEqual(['上一步', '提交'])
    expect(wrapper.get('[data-field=credentials_image] .form-row__label').text()).toBe('证书(可上传多张)')
    expect(wrapper.findAll('[data-field=credentials_image] .van-uploader__preview')).toHaveLength(2)
    // Education 0 is the first entry, not "none".
    expect(rows().map((row) => row.text())).toEqual(['学历高中', '民族汉族'])
    await press('上一步')
    expect(activeStep()).toBe('服务技能')
  })

  it('sends the whole form with the review state as loaded and restarts at the settings, without reloading the pilot', async () => {
    const { press } = await open({ ...HELD, verify_status: 2, verify_remarks: '证书不清晰' })
    await press('下一步')
    await press('提交')
    expect(t.platform.feedback.loadingHistory[0]).toMatchObject({ kind: 'show', title: '请稍后...' })
    const body = sent(t.platform, '/staff/setImproveInfo')[0].data!
    // Compares the key lists exactly, so a field that is missing, added or moved in the request
    // body fails the test.
    expect(Object.keys(body)).toEqual(Object.keys(initialImproveForm()))
    // The region was loaded as an empty string but is sent as the joined names, while education
    // stays 0 and the review state goes back unchanged.
    expect(body).toMatchObject({ region: '湖南省 长沙市 岳麓区', education: 0, verify_status: 2, verify_remarks: '证书不清晰' })
    expect(t.platform.pageHost.calls.at(-1)).toEqual({ method: 'reLaunch', url: '/pages/user_set/index' })
    expect(sent(t.platform, '/staff/info')).toHaveLength(0)
    expect(t.platform.feedback.loading.visible).toBe(false)
  })

  it('sends nothing while a certificate shows "点击重试", and says so', async () => {
    t.platform.http.handleUpload(() => Promise.reject(new TransportError('网络连接失败，请检查网络后重试', 'network')))
    const { press } = await open()
    await press('下一步')
    const input = wrapper.get('[data-field=credentials_image] input[type=file]')
    // A script cannot simply assign a list of made-up files to a file input, so an own property
    // hides the built-in one before the change event makes the page read it.
    Object.defineProperty(input.element, 'files', { value: [new File(['x'], 'c3.png', { type: 'image/png' })], configurable: true })
    // Faked before the change event, so that timers started by the upload run on the fake clock
    // and the resending takes no real time.
    fakeClock()
    await input.trigger('change')
    // Lost for as long as the upload is sent again.
    await vi.waitFor(() => expect(t.platform.http.uploads).not.toHaveLength(0))
    await outlastResending()
    // The mask on the preview is the sign that the upload has finally failed; submitting earlier
    // would test an upload still under way.
    await vi.waitFor(() => expect(wrapper.find('[data-field=credentials_image] .van-uploader__mask').exists()).toBe(true))
    await press('提交')
    expect(t.platform.feedback.toasts.at(-1)?.title).toBe('有图片上传失败，请重试或删除')
    expect(sent(t.platform, '/staff/setImproveInfo')).toEqual([])
  })

  it('keeps the pilot on step 1 with the form as filled when the server refuses', async () => {
    // Has to be set before open(), which is where the table is served.
    routes['/staff/setImproveInfo'] = refused('请上传证书')
    const { press, footer, activeStep } = await open()
    await press('下一步')
    await press('提交')
    expect(t.platform.feedback.toasts.map((toast) => toast.title)).toEqual(['请上传证书'])
    expect(t.platform.feedback.loading.visible).toBe(false)
    // Steps count from 0, so step 1 of the title is the second one, "个人资料".
    expect(activeStep()).toBe('个人资料')
    expect(footer()).toEqual(['上一步', '提交'])
    expect(t.platform.pageHost.calls.filter((call) => call.method === 'reLaunch')).toEqual([])
    await press('提交')
    const bodies = sent(t.platform, '/staff/setImproveInfo').map((request) => request.data)
    // The second submit is made without touching the form, so equal bodies show that the refusal
    // changed nothing in it. It also proves that a second request went out, since a missing one
    // would be undefined here.
    expect(bodies[1]).toEqual(bodies[0])
    expect(bodies[1]).toMatchObject({ goods_id: [3, 7], credentials_image: HELD.credentials_image })
  })
})
