/*
 * Checks how a server reply is laid over the initial profile form: a key that is present wins even
 * with null, 0 or an empty text, and a missing key keeps its initial value. The region is the
 * exception, as it is rebuilt from the three place names.
 */
import type { ImproveInfoReply } from '@/types/onboarding'
import { initialImproveForm, prefilledImprove } from './improve-form'

describe('profile completion prefill', () => {
  it.each([
    ['education 0, the first entry', 'education', 0],
    ['a null skill', 'skill_id', null],
    ['a null item list', 'goods_id', null],
    ['an empty address', 'address', ''],
    ['review state 0', 'verify_status', 0],
    ['null remarks', 'verify_remarks', null],
    ['a list of certificates', 'credentials_image', ['https://cdn.example/c.png']],
  ])('takes %s as it is', (_, key, value) => {
    expect(prefilledImprove({ [key]: value } as Partial<ImproveInfoReply>).form[key as keyof ReturnType<typeof initialImproveForm>]).toEqual(value)
  })

  it('keeps the initial values of keys the reply lacks', () => {
    const { form } = prefilledImprove({ skill_id: 4 })
    // The region is two spaces, not the initial null: three missing names are joined as empty
    // texts.
    expect(form).toEqual({ ...initialImproveForm(), skill_id: 4, region: '  ' })
    // `toEqual` ignores key order, so the order, which is also the sending order, is compared
    // separately.
    expect(Object.keys(form)).toEqual(Object.keys(initialImproveForm()))
  })

  it.each([
    ['from the three names', { province: '湖南省', city: '长沙市', district: '岳麓区', region: 'ignored' }, '湖南省 长沙市 岳麓区'],
    ['with a missing part as empty text', { province: '湖南省', city: '长沙市', district: null }, '湖南省 长沙市 '],
    ['also without a chosen place', { province_id: null, province: '', city: '', district: '' }, '  '],
  ])('sets the region %s', (_, reply, region) => {
    expect(prefilledImprove(reply as Partial<ImproveInfoReply>).form.region).toBe(region)
  })

  it('takes the labels from the names', () => {
    expect(prefilledImprove({ skill_name: '航拍', education_name: '本科', nation_name: '汉族' }).labels).toEqual({
      skill: '航拍',
      education: '本科',
      nation: '汉族',
    })
  })
})
