/*
 * Shows the real-name page for a pilot record placed straight in the user store and checks its
 * texts and photo previews. `open()` signs in, sets the record and then mounts. One test uses a
 * full record and the other an empty one, which marks what the page does with missing fields.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mountPage, setupPlatform, type TestContext } from '@/test-utils'
import { useUserStore } from '@/stores/user'
import type { StaffRecord } from '@/types/account'
import Authentication from './index.vue'

let t: TestContext
beforeEach(() => {
  t = setupPlatform()
})

async function open(info: Partial<StaffRecord>) {
  const user = useUserStore()
  user.login('tok')
  // Set after `login` and before the mount, so the page finds the record in the store on its first
  // render.
  user.userInfo = info
  return (await mountPage(t, Authentication, '/bundle/pages/authentication/index')).wrapper
}

describe('real-name information', () => {
  it('shows the name line, the masked number and the three photos, each opening alone', async () => {
    const wrapper = await open({
      name: '李飞',
      sex_desc: '男',
      age: 30,
      identity_number: '430***********1234',
      identity_portrait_image: 'http://api.test/a.png',
      identity_emblem_image: 'http://api.test/b.png',
      portrait_image: 'http://api.test/c.png',
    })
    // Name, sex and age are joined by slashes, with 岁 after the age.
    expect(wrapper.find('.authentication__line').text()).toBe('李飞/男/30岁')
    expect(wrapper.find('.authentication__number').text()).toBe('430***********1234')
    expect(wrapper.findAll('.form-card__title').map((title) => title.text())).toEqual([
      '身份证照片(人像面)',
      '身份证照片(国徽面)',
      '实拍照(正面免冠素颜照片)',
    ])
    // Each photo must open a preview list of its own with one url, not one gallery of three.
    for (const picture of wrapper.findAll('.authentication__picture')) await picture.trigger('click')
    expect(t.platform.feedback.previews.map((preview) => preview.urls)).toEqual([['http://api.test/a.png'], ['http://api.test/b.png'], ['http://api.test/c.png']])
    // The page lives on the stored record and asks the server for nothing.
    expect(t.platform.http.requests).toEqual([])
  })

  it('shows missing fields empty and empty frames that open nothing', async () => {
    const wrapper = await open({})
    // Missing parts become empty text while the separators and 岁 stay, so no "undefined" is shown.
    expect(wrapper.find('.authentication__line').text()).toBe('//岁')
    expect(wrapper.findAll('.authentication__picture')).toHaveLength(3)
    // The three frames remain, but without a url no image element is made.
    expect(wrapper.findAll('.authentication__picture img')).toHaveLength(0)
    await wrapper.find('.authentication__picture').trigger('click')
    expect(t.platform.feedback.previews).toEqual([])
  })
})
