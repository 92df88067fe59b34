/*
 * Runs the form's check list through `firstFailure` and compares the one message that comes out.
 * Because just the first failure is reported, the cases test the order of the checks as well as
 * the rules.
 */
import { describe, expect, it } from 'vitest'
import { firstFailure } from '@/utils/checks'
import { emptyInsuranceForm, insuranceChecks } from './insurance-form'

describe('the checks of an insurance application', () => {
  // Passes all checks even with its empty remark, so each row that changes one field fails for
  // that field alone.
  const filled = { ...emptyInsuranceForm(), insurance_name: '机身险', name: '李飞', mobile: '13812345678' }

  it.each([
    // The applicant is asked for first, although the insurance stands first on screen.
    ['an empty form', emptyInsuranceForm(), '请输入申请人姓名'],
    ['no insurance name', { ...filled, insurance_name: '' }, '请输入保险名称'],
    ['no mobile', { ...filled, mobile: '' }, '请输入联系电话'],
    ['10 digits', { ...filled, mobile: '1381234567' }, '联系方式格式错误'],
    ['12 digits', { ...filled, mobile: '138123456789' }, '联系方式格式错误'],
    ['starting with 12', { ...filled, mobile: '12812345678' }, '联系方式格式错误'],
    ['a letter in it', { ...filled, mobile: '1381234567a' }, '联系方式格式错误'],
    ['starting with 13', filled, undefined],
    ['starting with 19', { ...filled, mobile: '19912345678' }, undefined],
  ])('%s', (_, form, message) => {
    expect(firstFailure(insuranceChecks(form))).toBe(message)
  })
})
