/*
 * Checks the button that requests an SMS code and then counts down before offering another. Each
 * test mounts it on an in-memory platform, taps it, and reads three things: the requests sent, the
 * toasts shown and the button's label. The platform and the faked clock have to be in place before
 * the button is mounted. Time moves when a test advances it, so a whole minute's wait can be
 * followed second by second.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { pageResolver } from '@/registry/pages'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { installPlatform, type HttpRequest, type HttpResponse } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import SmsCodeButton from './sms-code-button.vue'

/**
 * The helpers read this at call time, so once the reload test replaces it they count the new
 * platform's requests alone.
 */
let memory: MemoryPlatform
let pinia: Pinia

const smsRequests = () => memory.http.requests.filter((request: HttpRequest) => request.url.endsWith('/sms/send'))
const toasts = () => memory.feedback.toasts.map((toast) => toast.title)
/**
 * Accepted and refused replies both have HTTP status 200; `code` tells them apart, 1 here and 0
 * for the refusal below.
 */
const ok: HttpResponse = { status: 200, data: { code: 1, msg: '', data: [] } }

beforeEach(() => {
  // Only the countdown's clock is faked, so promises still settle.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
  memory = createMemoryPlatform({ pages: pageResolver })
  installPlatform(memory)
  pinia = createPinia()
  setActivePinia(pinia)
})

afterEach(() => {
  vi.useRealTimers()
})

function mountButton(props: Record<string, unknown> = {}) {
  return mount(SmsCodeButton, { props: { mobile: '13800000000', scene: 'YZMDLSF', ...props }, global: { plugins: [pinia] } })
}

async function tap(wrapper: ReturnType<typeof mountButton>) {
  await wrapper.find('button').trigger('click')
  await flushPromises()
}

describe('SMS code button', () => {
  it.each([
    [{}, '请输入手机号码'],
    [{ emptyTip: '请输入新手机号' }, '请输入新手机号'],
  ])('without a mobile number only tells the pilot (%j)', async (props, tip) => {
    memory.http.handle(() => ok)
    const wrapper = mountButton({ mobile: '', ...props })
    await tap(wrapper)
    expect(toasts()).toEqual([tip])
    expect(smsRequests()).toHaveLength(0)
    expect(wrapper.text()).toBe('获取验证码')
  })

  it('sends the code, counts down 60 seconds without sending again, then offers a new code', async () => {
    memory.http.handle(() => ok)
    const wrapper = mountButton({ scene: 'BGSJHMSF' })
    expect(wrapper.text()).toBe('获取验证码')
    await tap(wrapper)
    expect(smsRequests()).toEqual([expect.objectContaining({ method: 'POST', data: { scene: 'BGSJHMSF', mobile: '13800000000' } })])
    expect(toasts()).toEqual(['发送成功'])
    expect(wrapper.text()).toBe('60秒')

    await tap(wrapper)
    expect(smsRequests()).toHaveLength(1)
    // 60 - 1 = 59, then 58 seconds more leave 1. The last second brings the offer of a new code,
    // not the label the button started with.
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.text()).toBe('59秒')
    await vi.advanceTimersByTimeAsync(58000)
    expect(wrapper.text()).toBe('1秒')
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.text()).toBe('重新获取')

    await tap(wrapper)
    expect(smsRequests()).toHaveLength(2)
    expect(wrapper.text()).toBe('60秒')
  })

  it('shows a refusal and stays ready to send again', async () => {
    memory.http.handle(() => ({ status: 200, data: { code: 0, msg: '发送过于频繁', data: [] } }))
    const wrapper = mountButton()
    await tap(wrapper)
    expect(toasts()).toEqual(['发送过于频繁'])
    expect(wrapper.text()).toBe('获取验证码')
    memory.http.handle(() => ok)
    await tap(wrapper)
    // The refused request and the accepted one: the refusal started no wait that would have
    // blocked the second tap.
    expect(smsRequests()).toHaveLength(2)
    expect(wrapper.text()).toBe('60秒')
  })

  it('sends nothing more while a request is on its way', async () => {
    let answer!: (response: HttpResponse) => void
    // Stays unanswered until `answer` is called, so both taps fall within the time of one request.
    memory.http.handle(() => new Promise((resolve) => (answer = resolve)))
    const wrapper = mountButton()
    await tap(wrapper)
    await tap(wrapper)
    expect(smsRequests()).toHaveLength(1)
    answer(ok)
    await flushPromises()
    expect(wrapper.text()).toBe('60秒')
  })

  it('stops its countdown when it goes away', async () => {
    memory.http.handle(() => ok)
    const wrapper = mountButton()
    await tap(wrapper)
    // Intervals are the only timers faked, so the one counted here is the countdown's.
    expect(vi.getTimerCount()).toBe(1)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('shows the wait of a code sent before a reload, and sends none until it has passed', async () => {
    memory.http.handle(() => ok)
    const before = mountButton()
    await tap(before)
    await vi.advanceTimersByTimeAsync(15_000)
    before.unmount()

    // A reload: a new app in the same tab, whose session storage is kept.
    const kept = memory.storage.session.entries
    // The new platform starts with no requests recorded. The kept entries have to be copied in
    // before the button is mounted, as its first label already shows the wait that is left: 60 -
    // 15 = 45 seconds.
    memory = createMemoryPlatform({ pages: pageResolver })
    for (const [key, value] of kept) memory.storage.session.entries.set(key, value)
    installPlatform(memory)
    memory.http.handle(() => ok)
    const after = mountButton()
    expect(after.text()).toBe('45秒')
    await tap(after)
    expect(smsRequests()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(45_000)
    expect(after.text()).toBe('重新获取')
    await tap(after)
    expect(smsRequests()).toHaveLength(1)
  })
})
