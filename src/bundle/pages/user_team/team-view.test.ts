/*
 * Checks the pure rules of the team screen as tables of inputs and results, with no page mounted:
 * the state derived from reply and apply type, the order of the pop-up's checks, the commission
 * texts and the title bar's opacity.
 */
import { describe, expect, it } from 'vitest'
import type { TeamInfo } from '@/types/team'
import { barOpacity, joinChecks, rebateText, teamState } from './team-view'
import { firstFailure } from '@/utils/checks'

/**
 * Varies only the application status, the one field of the reply that `teamState` reads.
 */
const info = (apply_status: 0 | 1 | 2): TeamInfo => ({
  id: 1,
  name: '长沙飞鹰植保队',
  code: '20260001',
  staff_id: 1,
  staff: { name: '李飞' },
  create_time: '',
  commission: '0.00',
  team_order_count: 0,
  member_count: 0,
  order_count: 0,
  apply_count: 0,
  apply_status,
  apply_time: '',
  audit_remark: '',
})

describe('the team state', () => {
  it.each([
    ['no reply yet, founder', undefined, 2, 0],
    ['an empty reply, joiner', null, 1, 0],
    ['founder, whatever the application says', info(0), 2, 1],
    ['founder with a rejected application on record', info(2), 2, 1],
    ['joiner approved', info(1), 1, 1],
    ['joiner waiting', info(0), 1, 2],
    ['joiner rejected', info(2), 1, 3],
    ['a record without apply_type, waiting', info(0), undefined, 2],
  ] as const)('%s', (_, reply, applyType, state) => {
    // Order matters in `teamState`: a missing reply gives 0 even for a founder (type 2), and the
    // founder's 1 is decided before the status, so a rejected application cannot hide the team.
    expect(teamState(reply, applyType)).toBe(state)
  })
})

describe('the create-or-join checks', () => {
  it.each([
    [2, { code: '', name: '' }, '请输入团队名称'],
    [2, { code: '123', name: '' }, '请输入团队名称'],
    [2, { code: '', name: '新队' }, undefined],
    [1, { code: '', name: '长沙飞鹰植保队' }, '请输入团队编码'],
    [1, { code: '20260001', name: '' }, undefined],
  ])('apply_type %i with %j: %s', (applyType, form, message) => {
    expect(firstFailure(joinChecks(applyType, form))).toBe(message)
  })
})

describe('the commission and the title bar', () => {
  it.each([
    [0, '待返佣'],
    [1, '已返佣'],
    [2, '已失效'],
    [3, '已失效'],
  ])('commission status %i reads %s', (status, text) => expect(rebateText(status)).toBe(text))

  it.each([
    [0, 0],
    [-20, 0],
    [26, 0.5],
    [52, 1],
    [400, 1],
  ])('scrolled %ipx on a 390px page the bar is %f white', (scrollTop, opacity) => {
    // 390 / 750 is 0.52px per layout unit, so full white comes at 52px: 26px gives 0.5, and 400px
    // is clamped to 1.
    expect(barOpacity(scrollTop, 390 / 750)).toBeCloseTo(opacity)
  })
})
