/*
 * Mounts the two onboarding pages and runs one set of cases against both, since they get their
 * behaviour from the same hook. `open` serves a reply for each route, mounts the page and returns
 * helpers that tap rows, pick entries, hand back a place and submit. The checks read the text of
 * the rows and the last body sent to the form's own submit address, so they cover the way from a
 * click to the request. `t`, `geocoder` and `mounted` are shared by the cases and set afresh
 * around each one.
 */
import type { Component } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import Apply from '@/bundle/pages/apply/index.vue'
import UserInfo from '@/bundle/pages/user_info/index.vue'
import type { HttpRequest, HttpResponse } from '@/platform'
import { useUserStore } from '@/stores/user'
import { flush, later, mountPage, ok, refused, sent, serve, setupPlatform, type TestContext } from '@/test-utils'

/** What both forms were last given: a place in Changsha, a skill with two items. */
const HELD = {
  province_id: '430000',
  city_id: '430100',
  district_id: '430104',
  address: '麓谷大道',
  longitude: 112.88,
  latitude: 28.23,
  skill_id: 2,
  goods_id: [3, 7],
  education: 1,
  nation: 0,
  skill_name: '航拍',
  education_name: '本科',
  nation_name: '汉族',
}

/**
 * The two replies keep the region names in different places, nested under `last_address_info` or
 * flat beside the ids, yet the address row must read 湖南省 长沙市 岳麓区 on both pages. A field added to
 * `HELD` reaches both replies through the spread.
 */
const FORMS: { name: string; page: Component; url: string; detail: string; submit: string; reply: Record<string, unknown> }[] = [
  {
    name: 'settlement application',
    page: Apply,
    url: '/bundle/pages/apply/index',
    detail: '/staff/applyDetail',
    submit: '/staff/apply',
    reply: { ...HELD, name: '李飞', last_address_info: { province: '湖南省', city: '长沙市', district: '岳麓区' } },
  },
  {
    name: 'profile completion',
    page: UserInfo,
    url: '/bundle/pages/user_info/index',
    detail: '/staff/getImproveInfo',
    submit: '/staff/setImproveInfo',
    reply: { ...HELD, verify_status: null, verify_remarks: '', province: '湖南省', city: '长沙市', district: '岳麓区' },
  },
]

/**
 * The reply for a chosen place unless a case sets another `geocoder`. Cases that need a variant
 * spread or clone it, because a change made here in place would carry over into later cases.
 */
const BEIJING = {
  status: 0,
  message: 'query ok',
  result: {
    ad_info: { city_code: '156110000', adcode: '110105', province: '北京市', city: '北京市', district: '朝阳区' },
    address_component: { city: '北京市', street_number: '', street: '建国路' },
  },
}

/**
 * Made anew by `setupPlatform` before each case, so storage, toasts, page calls and sent requests
 * start from that case alone.
 */
let t: TestContext
/**
 * May return a promise, which lets a case hold a reply back and decide when it lands.
 */
let geocoder: (request: HttpRequest) => HttpResponse | Promise<HttpResponse>

/**
 * A list, because one case opens two pages at the same time and both have to be unmounted.
 */
let mounted: VueWrapper[] = []

beforeEach(() => {
  t = setupPlatform()
  // Several cases make requests fail on purpose; the empty mock keeps what is logged for them out
  // of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  geocoder = () => ok(BEIJING)
})
afterEach(() => {
  for (const wrapper of mounted) wrapper.unmount()
  mounted = []
})

/** What the page on top (opened by a form) does when the pilot chooses there: hands the choice back and goes back. */
async function handBack(value: unknown) {
  // The value has to be delivered while the opened page is still on top; after `navigateBack` the
  // top page would be the form. The check for `true` makes a case fail here, at the handover, when
  // no page was waiting for a result.
  expect(t.platform.pageHost.top()!.deliverResult(value)).toBe(true)
  await t.platform.pageHost.navigateBack()
  // Lets the form run on from its awaited `openForResult` before the caller looks at the rows.
  await flush()
}

describe.each(FORMS)('$name, as both forms share it', (form) => {
  // A plain object is answered as a successful reply. A function is used as the route itself, so a
  // case can delay the held form or make it fail.
  async function open(reply: Record<string, unknown> | (() => Promise<HttpResponse>) = form.reply) {
    useUserStore().login('tok')
    serve(t.platform, {
      [form.detail]: typeof reply === 'function' ? reply : ok(reply),
      '/staff/skillLists': ok([
        { id: 2, name: '航拍' },
        { id: 5, name: '测绘' },
      ]),
      '/staff/profileOptions': ok({ education: ['高中', '本科', '硕士'], nation: ['汉族', '回族'] }),
      '/index/geocoderCoordinate': (request) => geocoder(request),
      [form.submit]: ok([]),
      '/staff/info': ok({ is_staff: false, apply_status: 0 }),
    })
    const { page, wrapper } = await mountPage(t, form.page, form.url)
    // Registered right after mounting, so `afterEach` unmounts the page even when a later check
    // throws.
    mounted.push(wrapper)
    const tap = async (selector: string) => {
      await wrapper.get(selector).trigger('click')
      await flush()
    }
    // Looks the row up again on each call, so it gives the text as it is now and not as it was
    // when the page opened.
    const row = (name: string) => wrapper.get(`[data-row=${name}] .choice-row__value`).text()
    // Gives undefined when the step shows no such button; `toLastStep` relies on that to stop.
    const button = (text: string) => wrapper.findAll('.page-foot__bar button').find((b) => b.text() === text)
    /** Picks the entry at `index` in the picker opened by the row `name`. */
    const pick = async (name: string, index: number) => {
      await tap(`[data-row=${name}] .choice-row__value`)
      // `index` counts from 0 in the list shown. The click only moves the picker to the entry; the
      // confirm button below makes it the form's choice.
      await wrapper.findAll('.option-picker .van-picker-column__item')[index].trigger('click')
      await tap('.option-picker .van-picker__confirm')
    }
    const toLastStep = async () => {
      // Seeks the button again on each turn, as the steps change what the foot bar shows. On the
      // last step it is gone and the loop makes no turn, so `submit` works from any step, also
      // after an earlier `toLastStep`.
      while (button('下一步')) await button('下一步')!.trigger('click')
      await flush()
    }
    /** Walks to the last step and sends the form; the body sent. */
    const submit = async () => {
      await toLastStep()
      await button('提交')!.trigger('click')
      await flush()
      // Undefined when nothing was sent, so a `toMatchObject` on the result fails instead of
      // passing on a body that never went out.
      return sent(t.platform, form.submit).at(-1)?.data
    }
    /** Opens the address search from the address row and chooses the point there. */
    const choosePlace = async (latitude: number, longitude: number) => {
      // Returns once the pending work is flushed. With a geocoder that holds its reply, that is
      // while the request is still open, which the case with two places depends on.
      await tap('[data-row=address] .choice-row__value')
      await handBack({ latitude, longitude })
    }
    return { page, wrapper, tap, row, pick, toLastStep, submit, choosePlace }
  }

  it('waits for the held form with a spinner, with no field to fill and nothing to send, then shows it as held', async () => {
    // The detail route stays unanswered until `held.answer`, so the checks before it see the page
    // while its load is running.
    const held = later()
    const { wrapper, row, submit } = await open(held.route)
    expect(wrapper.find('[role=status] .van-loading').exists()).toBe(true)
    expect(wrapper.find('textarea[name=address]').exists()).toBe(false)
    expect(wrapper.find('.page-foot__bar').exists()).toBe(false)
    held.answer(ok(form.reply))
    await flush()
    expect(wrapper.find('[role=status] .van-loading').exists()).toBe(false)
    expect((wrapper.get('textarea[name=address]').element as HTMLTextAreaElement).value).toBe('麓谷大道')
    expect(row('skill')).toBe('航拍')
    // The ids and positions must go out as they were held, although the rows show only names.
    expect(await submit()).toMatchObject({ address: '麓谷大道', province_id: '430000', skill_id: 2, goods_id: [3, 7], education: 1 })
  })

  it('keeps what a reload kept of the form over the held form when it arrives, and fills in the rest from it', async () => {
    // The key is the page address without its leading slash, such as
    // `draft:bundle/pages/apply/index`. It has to be stored before `open`, because the hook
    // restores the draft during setup. The hook notes the opening values before that, so the
    // restored address differs from them and counts as typed by the pilot.
    t.platform.storage.session.set(`draft:${form.url.slice(1)}`, { form: { address: '含浦大道116号' } })
    const held = later()
    const { wrapper, row, submit } = await open(held.route)
    held.answer(ok(form.reply))
    await flush()
    expect((wrapper.get('textarea[name=address]').element as HTMLTextAreaElement).value).toBe('含浦大道116号')
    // What the reload did not keep comes from the server.
    expect(row('skill')).toBe('航拍')
    expect(await submit()).toMatchObject({ address: '含浦大道116号', province_id: '430000', skill_id: 2, goods_id: [3, 7], education: 1 })
  })

  it('takes the region codes of a chosen place, its street as the address and its names as the region', async () => {
    const { wrapper, row, submit, choosePlace } = await open()
    // Typed first to show that choosing a place afterwards replaces even an address the pilot
    // wrote.
    await wrapper.get('textarea[name=address]').setValue('我自己写的地址')
    await choosePlace(39.91, 116.46)
    // Latitude comes before longitude in the one `location` text. Comparing the whole list also
    // proves that a single choice asks once.
    expect(sent(t.platform, '/index/geocoderCoordinate').map((request) => request.data)).toEqual([{ location: '39.91,116.46' }])
    expect(row('address')).toBe('北京市 北京市 朝阳区')
    expect((wrapper.get('textarea[name=address]').element as HTMLTextAreaElement).value).toBe('建国路')
    // The region ids must be text, as in the held form, while the coordinates stay numbers.
    expect(await submit()).toMatchObject({
      province_id: '110000',
      city_id: '110100',
      district_id: '110105',
      address: '建国路',
      region: '北京市 北京市 朝阳区',
      latitude: 39.91,
      longitude: 116.46,
    })
  })

  // The last column is what the pilot is told. Only a reply with a non-zero status and a message
  // gives a toast from the hook; the other failures are logged and leave the pilot without one.
  it.each([
    ['a place out of service', () => ok({ status: 347, message: '该位置不在服务范围内' }), ['该位置不在服务范围内']],
    ['a failed request', () => refused('服务器繁忙'), []],
    ['a reply without a city code', () => ok({ ...BEIJING, result: { ...BEIJING.result, ad_info: { ...BEIJING.result.ad_info, city_code: '156' } } }), []],
    ['a reply without the region', () => ok({ status: 0, message: 'query ok', result: {} }), []],
  ])('after %s keeps the codes, the address and the region, and stores the coordinates', async (_, reply, toasts) => {
    geocoder = reply
    const { row, submit, choosePlace } = await open()
    // The hook sets the coordinates before it asks for the region, so 30.1 and 120.2 stay in the
    // form on each of these paths while the ids remain those of Changsha.
    await choosePlace(30.1, 120.2)
    expect(t.platform.feedback.toasts.map((toast) => toast.title)).toEqual(toasts)
    expect(row('address')).toBe('湖南省 长沙市 岳麓区')
    expect(await submit()).toMatchObject({
      province_id: '430000',
      city_id: '430100',
      district_id: '430104',
      address: '麓谷大道',
      region: '湖南省 长沙市 岳麓区',
      latitude: 30.1,
      longitude: 120.2,
    })
  })

  it('applies only the latest of two places chosen one after the other', async () => {
    // Holds the resolvers in the order of the requests: `answers[0]` belongs to the first place,
    // `answers[1]` to the second.
    const answers: ((reply: HttpResponse) => void)[] = []
    geocoder = () => new Promise((resolve) => answers.push(resolve))
    const { row, choosePlace } = await open()
    await choosePlace(39.91, 116.46)
    await choosePlace(31.2, 121.4)
    // A deep clone, since `Object.assign` writes into the nested `ad_info`, which a shallow copy
    // would share with `BEIJING`.
    const shanghai = structuredClone(BEIJING)
    Object.assign(shanghai.result.ad_info, { city_code: '156310000', adcode: '310101', province: '上海市', city: '上海市', district: '黄浦区' })
    answers[1](ok(shanghai))
    await flush()
    // The first place's reply lands last. It carries choice 1 while the counter stands at 2, so
    // the hook drops it; were it applied, the row would read Beijing.
    answers[0](ok(BEIJING))
    await flush()
    expect(row('address')).toBe('上海市 上海市 黄浦区')
  })

  // The held skill has id 2, the first entry. Index 0 therefore picks the same skill again and
  // keeps items 3 and 7, while index 1 picks id 5 and empties them.
  it.each([
    ['another skill empties the items', 1, '测绘', '0项目', []],
    ['the same skill keeps them', 0, '航拍', '2项目', [3, 7]],
  ])('%s', async (_, index, label, count, goods) => {
    const { row, pick, submit } = await open()
    expect(row('items')).toBe('2项目')
    await pick('skill', index)
    expect(row('skill')).toBe(label)
    expect(row('items')).toBe(count)
    expect(await submit()).toMatchObject({ skill_id: index === 0 ? 2 : 5, goods_id: goods })
  })

  it('opens the items of the chosen skill with the items chosen so far, and takes the items handed back', async () => {
    const { tap, row, submit } = await open()
    await tap('[data-row=items] .choice-row__value')
    const opened = t.platform.pageHost.calls.at(-1)!
    expect(opened.method).toBe('openForResult')
    // The query is parsed rather than compared as text, so the check does not depend on how the
    // brackets and the comma are encoded. `goods_id` travels as JSON text.
    const [path, query] = opened.url!.split('?')
    expect(path).toBe('/bundle/pages/service_items/index')
    expect(Object.fromEntries(new URLSearchParams(query))).toEqual({ skill_id: '2', goods_id: '[3,7]' })

    // The list handed back replaces 3 and 7 instead of being added to them, and its order is kept.
    await handBack([9, 4, 1])
    expect(row('items')).toBe('3项目')
    expect(await submit()).toMatchObject({ goods_id: [9, 4, 1] })
  })

  it('asks for a skill before the items', async () => {
    const { tap, row } = await open({ ...form.reply, skill_id: '', skill_name: '', goods_id: [] })
    expect(row('items')).toBe('0项目')
    // Counted before the tap, so page calls made while mounting do not disturb the check that the
    // tap opened nothing.
    const before = t.platform.pageHost.calls.length
    await tap('[data-row=items] .choice-row__value')
    expect(t.platform.feedback.toasts.map((toast) => toast.title)).toEqual(['请先选择服务技能'])
    expect(t.platform.pageHost.calls).toHaveLength(before)
  })

  it('sets education and ethnicity to the position of the entry picked', async () => {
    const { row, pick, toLastStep, submit } = await open()
    // The education and ethnicity rows are read and picked on the last step, so the walk has to
    // come first.
    await toLastStep()
    expect([row('education'), row('nation')]).toEqual(['本科', '汉族'])
    // Index 2 in 高中, 本科, 硕士 must be sent as 2: the position itself is the value, and the name
    // shown beside it is never sent.
    await pick('education', 2)
    await pick('nation', 1)
    expect([row('education'), row('nation')]).toEqual(['硕士', '回族'])
    expect(await submit()).toMatchObject({ education: 2, nation: 1 })
  })

  it('opens the address search from the address row, for the point chosen there', async () => {
    const { tap } = await open()
    await tap('[data-row=address] .choice-row__value')
    expect(t.platform.pageHost.calls.at(-1)).toEqual({ method: 'openForResult', url: '/bundle/pages/location/index' })
  })

  it('takes a place and items handed back to it alone, and nothing when the pilot comes back without one', async () => {
    // Two copies of the same page stand on the stack, and the second one opens the search. A
    // result passed on by page address or by a global event would reach both copies.
    const below = await open()
    const above = await open()
    await above.choosePlace(39.91, 116.46)
    // One request shows that the lower page did not take the place too, which its unchanged row
    // alone could not prove.
    expect(sent(t.platform, '/index/geocoderCoordinate')).toHaveLength(1)
    expect([above.row('address'), below.row('address')]).toEqual(['北京市 北京市 朝阳区', '湖南省 长沙市 岳麓区'])

    await above.tap('[data-row=items] .choice-row__value')
    await handBack([9])
    expect([above.row('items'), below.row('items')]).toEqual(['1项目', '2项目'])

    // Back from either page without choosing.
    for (const row of ['address', 'items']) {
      await above.tap(`[data-row=${row}] .choice-row__value`)
      // Goes back without delivering a value, so the hook's wait ends with nothing and the form is
      // left alone.
      await t.platform.pageHost.navigateBack()
      await flush()
    }
    // Still the one request from the first choice: coming back with no place must not look up the
    // old one again.
    expect(sent(t.platform, '/index/geocoderCoordinate')).toHaveLength(1)
    expect([above.row('address'), above.row('items')]).toEqual(['北京市 北京市 朝阳区', '1项目'])
    expect(await above.submit()).toMatchObject({ goods_id: [9], latitude: 39.91 })
  })

  it('when the skills fail to load, shows the form and opens the pickers empty', async () => {
    useUserStore().login('tok')
    // Serves its own routes instead of using `open`, whose skill list always succeeds.
    serve(t.platform, {
      [form.detail]: ok(form.reply),
      '/staff/skillLists': refused('服务器繁忙'),
      '/staff/profileOptions': ok({ education: ['本科'], nation: ['汉族'] }),
    })
    const { wrapper } = await mountPage(t, form.page, form.url)
    mounted.push(wrapper)
    // The hook asks for the skills first and the profile options after them, so the failure of the
    // first leaves the second unasked.
    expect(sent(t.platform, '/staff/profileOptions')).toHaveLength(0)
    expect(wrapper.find('.form-steps').exists()).toBe(true)
    expect(wrapper.get('[data-row=address] .choice-row__value').text()).toBe('湖南省 长沙市 岳麓区')
    await wrapper.get('[data-row=skill] .choice-row__value').trigger('click')
    await flush()
    expect(wrapper.get('.option-picker .van-picker__title').text()).toBe('服务技能')
    expect(wrapper.findAll('.option-picker .van-picker-column__item')).toHaveLength(0)
    // Confirming an empty picker must leave the chosen skill and its name as they were.
    await wrapper.get('.option-picker .van-picker__confirm').trigger('click')
    await flush()
    expect(wrapper.get('[data-row=skill] .choice-row__value').text()).toBe('航拍')
  })

  it('when the held form fails to load, shows why and "重新加载" in place of its fields and sends nothing; reloaded, it is the form again', async () => {
    // The route reads this variable at each request, so assigning it later changes what the retry
    // receives.
    let reply = refused('服务器繁忙')
    const { wrapper, row, submit } = await open(async () => reply)
    expect(wrapper.get('.load-failed').text()).toContain('服务器繁忙')
    expect(wrapper.find('.form-steps').exists()).toBe(false)
    expect(wrapper.find('.form-card').exists()).toBe(false)
    expect(wrapper.find('.page-foot__bar').exists()).toBe(false)
    // The option lists wait for the held form; when that fails, they are not asked for at all.
    expect(sent(t.platform, '/staff/skillLists')).toHaveLength(0)

    reply = ok(form.reply)
    await wrapper.get('.load-failed button').trigger('click')
    await flush()
    expect(wrapper.find('.load-failed').exists()).toBe(false)
    expect(row('address')).toBe('湖南省 长沙市 岳麓区')
    // The reloaded form must be sendable again, with the held values and not with the empty ones
    // it opened with.
    expect(await submit()).toMatchObject({ province_id: '430000', skill_id: 2, goods_id: [3, 7] })
  })
})
