/*
 * Tests how an earlier application fills the form: `prefilledApply` starts from the initial
 * values, takes over what the reply really holds, builds the region text and returns the labels
 * beside the form. The first table covers values that count as not sent, the later tests the ones
 * that are taken.
 */
import type { ApplyDetailReply } from '@/types/onboarding'
import { initialApplyForm, prefilledApply } from './apply-form'

const PLACE = { province: '湖南省', city: '长沙市', district: '岳麓区' }

describe('settlement application prefill', () => {
  // Falsy values count as missing, whatever their type. A `sex` of 0 therefore leaves the initial
  // 1, and an `age` of 0 leaves null.
  it.each([
    ['null', 'name', null, ''],
    ['0', 'sex', 0, 1],
    ['0 age', 'age', 0, null],
    ['empty text', 'identity_number', '', null],
    ['false', 'portrait_image', false, null],
    ['a null item list', 'goods_id', null, []],
    ['education 0, the first entry', 'education', 0, ''],
    ['skill 0', 'skill_id', 0, ''],
    ['a missing key', 'nation', undefined, ''],
  ])('keeps the initial value for %s', (_, key, sent, kept) => {
    // For the missing key the reply is an empty object, so the key is truly absent and not present
    // with `undefined`.
    const reply = sent === undefined ? {} : { [key]: sent }
    expect(prefilledApply(reply as Partial<ApplyDetailReply>).form[key as keyof ReturnType<typeof initialApplyForm>]).toEqual(kept)
  })

  it('takes every value that was sent', () => {
    const sent = {
      name: '李飞',
      sex: 2,
      age: 31,
      identity_number: '430104199001011234',
      identity_portrait_image: 'https://cdn.example/p.png',
      identity_emblem_image: 'https://cdn.example/e.png',
      portrait_image: 'https://cdn.example/f.png',
      province_id: '430000',
      city_id: '430100',
      district_id: '430104',
      address: '麓谷大道',
      longitude: 112.88,
      latitude: 28.23,
      skill_id: 2,
      goods_id: [3, 7],
      work_image: 'https://cdn.example/w.png',
      credentials_image: ['https://cdn.example/c1.png'],
      education: 3,
      nation: 1,
    }
    // The reply's own `region` loses to the text joined from the place names, because a
    // `province_id` was sent.
    const { form } = prefilledApply({ ...sent, region: 'ignored', last_address_info: PLACE })
    expect(form).toEqual({ ...sent, region: '湖南省 长沙市 岳麓区' })
    // The form is sent as it stands: its keys keep their order.
    expect(Object.keys(form)).toEqual(Object.keys(initialApplyForm()))
  })

  // `province_id` decides: without it the region stays null even though both a region text and a
  // last address were sent. A missing part joins as empty text, which leaves the trailing space in
  // the third row.
  it.each([
    ['with a province', { province_id: '430000', last_address_info: PLACE }, '湖南省 长沙市 岳麓区'],
    ['without one, even with a last address', { province_id: null, region: '湖南省 长沙市', last_address_info: PLACE }, null],
    ['with a province and a part missing', { province_id: '430000', last_address_info: { province: '湖南省', city: '长沙市' } }, '湖南省 长沙市 '],
  ])('sets the region %s', (_, reply, region) => {
    expect(prefilledApply(reply as Partial<ApplyDetailReply>).form.region).toBe(region)
  })

  // The labels come from the `_name` fields and not from the ids, and a null name turns into empty
  // text.
  it('takes the labels from the names, empty for none', () => {
    expect(prefilledApply({ skill_name: '航拍', education_name: '本科', nation_name: null }).labels).toEqual({
      skill: '航拍',
      education: '本科',
      nation: '',
    })
  })
})
