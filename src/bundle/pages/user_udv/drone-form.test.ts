/*
 * Pins the drone form's rules without mounting a screen: what the code filter strips, and which
 * message comes first when several checks fail at once.
 */
import { describe, expect, it } from 'vitest'
import { droneChecks, emptyDroneForm, keepCodeCharacters } from './drone-form'
import { firstFailure } from '@/utils/checks'

describe('the drone code filter', () => {
  it.each([
    ['AB-12 机器', 'AB12'],
    ['dji_T40.001', 'djiT40001'],
    ['ｆｕｌｌ１２', ''],
    ['Ab09', 'Ab09'],
  ])('keeps %j as %j', (typed, kept) => {
    expect(keepCodeCharacters(typed)).toBe(kept)
  })
})

describe('the checks of adding a drone', () => {
  // The cases that spread this complete form blank some of its fields, so the message expected is
  // that of the earliest check still failing: with all three picture lists empty, the drone
  // picture message wins.
  const filled = { ...emptyDroneForm(), name: '植保机', brand: '大疆', code: 'T40', drone_image: ['a'], insurance_image: ['b'], contract_image: ['c'] }

  it.each([
    ['an empty form', emptyDroneForm(), '请输入无人机名称'],
    ['no brand', { ...filled, brand: '' }, '请输入品牌'],
    ['no code', { ...filled, code: '' }, '请输入编码'],
    ['the texts and no pictures', { ...filled, drone_image: [], insurance_image: [], contract_image: [] }, '请上传无人机图片'],
    ['drone pictures and no insurance picture', { ...filled, insurance_image: [], contract_image: [] }, '请上传保险图'],
    ['no contract picture', { ...filled, contract_image: [] }, '请上传购买合同图'],
    ['everything', filled, undefined],
  ])('%s', (_, form, message) => {
    expect(firstFailure(droneChecks(form))).toBe(message)
  })
})
