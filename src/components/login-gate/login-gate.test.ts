/*
 * Checks what the login gate shows by the user store's state: a way to the login page when signed
 * out, a way to the application page when not admitted, and nothing once admitted.
 */
import { mount } from '@vue/test-utils'
import { pageResolver } from '@/registry/pages'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { installPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { useUserStore } from '@/stores/user'
import { staticImage } from '@/utils/util'
import LoginGate from './login-gate.vue'

let memory: MemoryPlatform
let pinia: Pinia

// A new platform and store for each test, so neither recorded navigations nor a session carry
// over.
beforeEach(() => {
  memory = createMemoryPlatform({ pages: pageResolver })
  installPlatform(memory)
  pinia = createPinia()
  setActivePinia(pinia)
})

function signIn(isStaff: boolean) {
  const user = useUserStore(pinia)
  user.login('token-1')
  user.userInfo = { is_staff: isStaff }
}

describe('login gate', () => {
  // The arranging step is a function because the table is built before beforeEach has made the
  // store; the test calls it before mounting.
  it.each([
    ['signed out', () => undefined, '您当前未登录,登录账号可查看信息', '去登录', '/pages/login/login'],
    ['signed in, not admitted', () => signIn(false), '您当前未入驻,暂时无法接单', '申请入驻', '/bundle/pages/apply/index'],
  ])('%s: asks the pilot to act and opens the page', async (_, arrange, text, button, url) => {
    arrange()
    const wrapper = mount(LoginGate, { global: { plugins: [pinia] } })
    expect(wrapper.find('img').attributes('src')).toBe(staticImage('/static/images/empty/order.png'))
    expect(wrapper.find('p').text()).toBe(text)
    const tap = wrapper.find('button')
    expect(tap.text()).toBe(button)
    await tap.trigger('click')
    expect(memory.pageHost.calls).toEqual([{ method: 'navigateTo', url }])
  })

  it('shows nothing to an admitted pilot and follows the store', async () => {
    signIn(true)
    const wrapper = mount(LoginGate, { global: { plugins: [pinia] } })
    expect(wrapper.find('.login-gate').exists()).toBe(false)
    useUserStore(pinia).clearSession()
    // Vue redraws asynchronously after a store change, so the text is read one tick later.
    await wrapper.vm.$nextTick()
    expect(wrapper.find('p').text()).toBe('您当前未登录,登录账号可查看信息')
  })
})
