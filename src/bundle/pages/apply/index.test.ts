/*
 * Walks the three-step application page from prefilling to sending, over replies kept in `routes`.
 * A test adjusts `routes` first, then calls `open()`, which signs in, serves the replies, mounts
 * the page and returns helpers that press footer buttons and read the current step. What the page
 * sends is compared with the keys and defaults of `initialApplyForm`. The tests also cover what
 * must hold back sending or leaving: a failed picture, a refusal and a pilot reload still under
 * way.
 */
import type { VueWrapper } from '@vue/test-utils'
import { TransportError, type HttpResponse } from '@/platform'
import { useUserStore } from '@/stores/user'
import { fakeClock, flush, mountPage, outlastResending, ok, refused, sent, serve, setupPlatform, type TestContext } from '@/test-utils'
import { bus } from '@/utils/bus'
import Apply from './index.vue'
import { initialApplyForm } from './apply-form'

/**
 * An application as the server returns it. `region` is null on purpose, as its text is built from
 * `last_address_info`; the null emblem picture leaves one slot empty, and `nation: 0` counts as
 * never filled.
 */
const SENT_BEFORE = {
  name: '李飞',
  sex: 1,
  age: 31,
  identity_number: '430104199001011234',
  identity_portrait_image: 'https://cdn.example/p.png',
  identity_emblem_image: null,
  portrait_image: 'https://cdn.example/f.png',
  province_id: '430000',
  city_id: '430100',
  district_id: '430104',
  region: null,
  address: '麓谷大道',
  longitude: 112.88,
  latitude: 28.23,
  skill_id: 2,
  goods_id: [3, 7],
  work_image: 'https://cdn.example/w.png',
  credentials_image: ['https://cdn.example/c1.png', 'https://cdn.example/c2.png'],
  education: 1,
  nation: 0,
  last_address_info: { province: '湖南省', city: '长沙市', district: '岳麓区' },
  skill_name: '航拍',
  education_name: '本科',
  nation_name: '汉族',
}

let t: TestContext
let wrapper: VueWrapper
/**
 * A reply is either fixed or a function, which lets a test hold an answer back.
 */
let routes: Record<string, HttpResponse | (() => HttpResponse | Promise<HttpResponse>)>

beforeEach(() => {
  t = setupPlatform()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  routes = {
    '/staff/applyDetail': ok(SENT_BEFORE),
    '/staff/skillLists': ok([{ id: 2, name: '航拍' }]),
    '/staff/profileOptions': ok({ education: ['高中', '本科'], nation: ['汉族'] }),
    '/staff/apply': ok([]),
    '/staff/info': ok({ is_staff: false, apply_status: 0 }),
  }
})
afterEach(() => {
  // `wrapper` is still unset if the first mount failed, hence the `?.`.
  wrapper?.unmount()
  bus.clear()
})

async function open() {
  useUserStore().login('tok')
  // Each path is served by a function that looks `routes` up when the request comes, so a reply
  // swapped after `open()` still takes effect. A path added after `open()` does not, as the keys
  // are read once here.
  serve(t.platform, Object.fromEntries(Object.keys(routes).map((path) => [path, () => {
    const route = routes[path]
    return typeof route === 'function' ? route() : route
  }])))
  ;({ wrapper } = await mountPage(t, Apply, '/bundle/pages/apply/index'))
  const footer = () => wrapper.findAll('.page-foot__bar button').map((button) => button.text())
  const press = async (text: string) => {
    // The `!` makes a missing button fail the test at this point, so pressing 提交 also proves that
    // the last step has been reached.
    await wrapper.findAll('.page-foot__bar button').find((button) => button.text() === text)!.trigger('click')
    await flush()
  }
  const activeStep = () => wrapper.get('.van-step--process .van-step__title').text()
  const marked = () => wrapper.findAll('.form-steps__number--active').map((number) => number.text())
  // Counts visible sections, so a step that is merely hidden does not add to the number.
  const shownSections = () => wrapper.findAll('.form-card').filter((section) => section.isVisible()).length
  return { footer, press, activeStep, marked, shownSections }
}

const inputValue = (selector: string) => (wrapper.get(selector).element as HTMLInputElement).value

describe('settlement application', () => {
  it('shows step 0 with its labels and placeholders, filled with what was sent before', async () => {
    await open()
    expect(wrapper.findAll('.van-step__title').map((step) => step.text())).toEqual(['基本信息', '服务技能', '个人资料'])
    expect(wrapper.findAll('.form-steps__number').map((number) => number.text())).toEqual(['1', '2', '3'])
    const labels = wrapper.findAll('.form-row__label').filter((label) => label.isVisible())
    expect(labels.map((label) => label.text())).toEqual([
      '姓名',
      '年龄/岁',
      '身份证号',
      '身份证照片(人像面)',
      '身份证照片(国徽面)',
      '实拍照(正面免冠素颜照片)',
      '地址',
      '详细地址',
    ])
    expect(['name', 'age', 'identity_number'].map((name) => wrapper.get(`input[name=${name}]`).attributes('placeholder'))).toEqual([
      '输入你的姓名',
      '输入年龄',
      '输入身份证号',
    ])
    expect(wrapper.get('textarea[name=address]').attributes('placeholder')).toBe('输入详细地址')
    expect([inputValue('input[name=name]'), inputValue('input[name=age]'), inputValue('textarea[name=address]')]).toEqual(['李飞', '31', '麓谷大道'])
    expect(wrapper.findAll('.van-radio').map((radio) => radio.text())).toEqual(['先生', '女士'])
    const pictures = ['identity_portrait_image', 'identity_emblem_image', 'portrait_image'].map(
      (key) => wrapper.findAll(`[data-field=${key}] .van-uploader__preview`).length,
    )
    // The emblem picture is the one that was null in `SENT_BEFORE`, so its slot has no preview.
    expect(pictures).toEqual([1, 0, 1])
    expect(wrapper.get('[data-row=address] .choice-row__value').text()).toBe('湖南省 长沙市 岳麓区')
  })

  it('shows "请选择地址" and 0 items when nothing was sent before', async () => {
    // Without a province `prefilledApply` sets the region to null even though `last_address_info`
    // still has names, and a null `goods_id` leaves the empty list of a new form.
    routes['/staff/applyDetail'] = ok({ ...SENT_BEFORE, province_id: null, goods_id: null })
    const { press } = await open()
    expect(wrapper.get('[data-row=address] .choice-row__value').text()).toBe('请选择地址')
    await press('下一步')
    expect(wrapper.get('[data-row=items] .choice-row__value').text()).toBe('0项目')
  })

  it('moves between its three steps within bounds, losing no field', async () => {
    const { footer, press, activeStep, marked, shownSections } = await open()
    expect(footer()).toEqual(['上一步', '下一步'])
    await wrapper.get('input[name=name]').setValue('王芳')
    // Going back from the first step has to stay there, not run to a step before it.
    await press('上一步')
    expect(activeStep()).toBe('基本信息')
    await press('下一步')
    expect(activeStep()).toBe('服务技能')
    expect(wrapper.findAll('.form-row__label').filter((label) => label.isVisible()).map((label) => label.text())).toEqual(['服务技能', '服务项目'])
    await press('下一步')
    expect(activeStep()).toBe('个人资料')
    // The numbers stay marked for the steps already passed, so the third step shows all three and
    // going back takes them away one by one.
    expect(marked()).toEqual(['1', '2', '3'])
    expect(footer()).toEqual(['上一步', '提交'])
    expect(wrapper.findAll('.form-row__label').filter((label) => label.isVisible()).map((label) => label.text())).toEqual([
      '工装照(头像)',
      '证书(可上传多张)',
      '学历',
      '民族',
    ])
    expect(wrapper.findAll('[data-field=credentials_image] .van-uploader__preview')).toHaveLength(2)
    expect(shownSections()).toBe(1)
    await press('上一步')
    expect(marked()).toEqual(['1', '2'])
    await press('上一步')
    expect(marked()).toEqual(['1'])
    // The name typed before the first move is still there after going to the last step and back.
    expect(inputValue('input[name=name]')).toBe('王芳')
  })

  it('sends the whole form, reloads the pilot and only then restarts at the home page', async () => {
    let answerInfo!: (reply: HttpResponse) => void
    // Holds the pilot's reload open, so the moment between the accepted application and the
    // restart can be looked at.
    routes['/staff/info'] = () => new Promise((resolve) => (answerInfo = resolve))
    const { press } = await open()
    // The second radio is 女士, whose value is 2, and the body below must carry `sex: 2`.
    await wrapper.findAll('.van-radio')[1].trigger('click')
    await wrapper.get('input[name=age]').setValue('28')
    await press('下一步')
    await press('下一步')
    await press('提交')
    expect(t.platform.feedback.loadingHistory[0]).toMatchObject({ kind: 'show', title: '请稍后...' })
    const body = sent(t.platform, '/staff/apply')[0].data!
    // Compares the keys as a list, so their order counts too. It also shows that labels such as
    // `skill_name`, which came with the prefilled reply, are not sent back.
    expect(Object.keys(body)).toEqual(Object.keys(initialApplyForm()))
    expect(body).toMatchObject({ name: '李飞', sex: 2, age: 28, region: '湖南省 长沙市 岳麓区', goods_id: [3, 7], credentials_image: SENT_BEFORE.credentials_image })
    expect(sent(t.platform, '/staff/info')).toHaveLength(1)
    // The reload has been asked for but not answered, so the page must not have restarted yet.
    expect(t.platform.pageHost.calls.some((call) => call.method === 'reLaunch')).toBe(false)

    answerInfo(ok({ is_staff: false, apply_status: 0 }))
    await flush()
    expect(useUserStore().userInfo.apply_status).toBe(0)
    expect(t.platform.pageHost.calls.at(-1)).toEqual({ method: 'reLaunch', url: '/pages/index/index' })
    expect(t.platform.feedback.loading.visible).toBe(false)
  })

  it('sends nothing while a picture of an earlier step shows "点击重试", and says so', async () => {
    // Each upload attempt fails with a network error, the kind that is sent again before the
    // picture is given up.
    t.platform.http.handleUpload(() => Promise.reject(new TransportError('网络连接失败，请检查网络后重试', 'network')))
    const { press } = await open()
    const input = wrapper.get('[data-field=identity_emblem_image] input[type=file]')
    // A script cannot put a made-up list into a file input by plain assignment, so the property is
    // defined on the element itself.
    Object.defineProperty(input.element, 'files', { value: [new File(['x'], 'e.png', { type: 'image/png' })], configurable: true })
    // Set before the change event, so that the waits between upload attempts run on the fake
    // clock.
    fakeClock()
    await input.trigger('change')
    // Lost for as long as the upload is sent again.
    await vi.waitFor(() => expect(t.platform.http.uploads).not.toHaveLength(0))
    await outlastResending()
    await vi.waitFor(() => expect(wrapper.find('[data-field=identity_emblem_image] .van-uploader__mask').exists()).toBe(true))
    // Leaves the step with the failed picture behind: 提交 is two steps on, and the failure must
    // still count there.
    await press('下一步')
    await press('下一步')
    await press('提交')
    expect(t.platform.feedback.toasts.at(-1)?.title).toBe('有图片上传失败，请重试或删除')
    expect(sent(t.platform, '/staff/apply')).toEqual([])
  })

  it('sends a form with nothing filled as it stands', async () => {
    // With no field in the reply, each key keeps its value from the new form, so the body must
    // equal `initialApplyForm()` with its nulls and empty lists.
    routes['/staff/applyDetail'] = ok({})
    const { press } = await open()
    await press('下一步')
    await press('下一步')
    await press('提交')
    expect(sent(t.platform, '/staff/apply')[0].data).toEqual(initialApplyForm())
  })

  it('keeps the pilot on the last step with everything filled when the server refuses, free to send again', async () => {
    routes['/staff/apply'] = refused('身份证号格式不正确')
    const { press, activeStep, footer } = await open()
    await press('下一步')
    await press('下一步')
    await press('提交')
    // The refusal is told once, in the server's words, with no second toast from the page.
    expect(t.platform.feedback.toasts.map((toast) => toast.title)).toEqual(['身份证号格式不正确'])
    expect(t.platform.feedback.loading.visible).toBe(false)
    expect(activeStep()).toBe('个人资料')
    expect(footer()).toEqual(['上一步', '提交'])
    expect(sent(t.platform, '/staff/info')).toHaveLength(0)
    expect(t.platform.pageHost.calls.filter((call) => call.method === 'reLaunch')).toEqual([])

    // The button must work again after a refusal, and the equal bodies show that the first attempt
    // changed nothing in the form.
    await press('提交')
    const bodies = sent(t.platform, '/staff/apply').map((request) => request.data)
    expect(bodies).toHaveLength(2)
    expect(bodies[1]).toEqual(bodies[0])
    expect(bodies[1]).toMatchObject({ name: '李飞', identity_number: '430104199001011234' })
  })
})
