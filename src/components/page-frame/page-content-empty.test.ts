import { describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { ref } from 'vue'
import PageContent from './page-content.vue'
import type { LoadView } from './content-state'

// The picture of an empty page comes in a file of its own: here it cannot come, as on a connection just lost.
vi.mock('./page-empty.vue', () => {
  throw new Error('the picture could not be fetched')
})

describe('an empty page whose picture cannot come', () => {
  it('still says that there is nothing, in the page\u2019s own words', async () => {
    const load: LoadView = { state: ref('done'), message: ref(''), retry: async () => undefined } as unknown as LoadView
    const wrapper = mount(PageContent, { props: { load, empty: true, emptyText: '暂无保证金套餐' }, slots: { default: () => '内容' } })
    await flushPromises()
    expect(wrapper.text()).toContain('暂无保证金套餐')
    expect(wrapper.text()).not.toContain('内容')
  })
})
