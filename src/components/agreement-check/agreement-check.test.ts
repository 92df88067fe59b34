/*
 * Checks that the agreement box can be used by keyboard and that its links stay separate from
 * ticking. `mountCheck` plays the parent: it stores each emitted value and passes it back as the
 * prop, so the next toggle starts from the current state.
 */
import { mount } from '@vue/test-utils'
import { ref } from 'vue'
import { setupPlatform, type TestContext } from '@/test-utils'
import AgreementCheck from './agreement-check.vue'

let t: TestContext
beforeEach(() => {
  t = setupPlatform()
})

function mountCheck() {
  const agreed = ref(false)
  // The handler uses `wrapper` before its declaration is complete, which works because it runs
  // only on an update after mounting.
  const wrapper = mount(AgreementCheck, {
    props: { modelValue: agreed.value, 'onUpdate:modelValue': (value: boolean) => wrapper.setProps({ modelValue: (agreed.value = value) }) },
  })
  return { wrapper, agreed, box: () => wrapper.find('[role=checkbox]') }
}

describe('agreement check', () => {
  it('is a named checkbox the keyboard reaches and ticks with the space bar', async () => {
    const { agreed, box } = mountCheck()
    expect(box().attributes()).toMatchObject({ tabindex: '0', 'aria-label': '同意《服务协议》与《隐私协议》', 'aria-checked': 'false' })
    await box().trigger('keydown', { key: ' ' })
    expect(agreed.value).toBe(true)
    expect(box().attributes('aria-checked')).toBe('true')
    await box().trigger('keydown', { key: ' ' })
    expect(agreed.value).toBe(false)
  })

  it('opens each agreement from a real link, without ticking the box', async () => {
    const { wrapper, agreed } = mountCheck()
    const links = wrapper.findAll('a')
    expect(links.map((link) => link.attributes('href'))).toEqual(['/pages/agreement/agreement?id=3', '/pages/agreement/agreement?id=4'])
    await links[1].trigger('click')
    expect(t.platform.pageHost.calls.at(-1)).toMatchObject({ url: '/pages/agreement/agreement?id=4' })
    // Following a link must not count as agreeing, so the click may not toggle the surrounding
    // state.
    expect(agreed.value).toBe(false)
  })
})
