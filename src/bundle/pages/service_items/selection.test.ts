/*
 * Checks the selection rules without a page: reading ids and skill from the query, matching an
 * item's skills, and applying tick changes in order. The tick cases start from a list of ids and
 * feed the changes through applyTick one by one, so each step sees the state left by the one
 * before.
 */
import { describe, expect, it } from 'vitest'
import { applyTick, hasSkill, initialSelection, parseSelection, parseSkill, type SelectionState, type TickChange } from './selection'

describe('reading the query', () => {
  // null has to be dropped by its type, because Number(null) is 0 and would pass as an id. "a"
  // gets further, turns into NaN and is dropped there. For [7,3,7] the first 7 keeps its place.
  it.each([
    [undefined, []],
    ['', []],
    ['["3","7"]', [3, 7]],
    ['[3,7]', [3, 7]],
    ['[7,3,7]', [7, 3]],
    ['["a",5,null,{}]', [5]],
    ['[]', []],
    ['3', []],
    ['{"0":3}', []],
    ['"[3]"', []],
    ['[3,', []],
  ])('goods_id %j is the selection %j', (text, ids) => {
    expect(parseSelection(text)).toEqual(ids)
  })

  it.each([
    [undefined, 0],
    ['', 0],
    ['0', 0],
    ['4', 4],
    ['x', 0],
  ])('skill_id %j is the skill %i', (text, skill) => {
    expect(parseSkill(text)).toBe(skill)
  })

  // 14 and 40 contain the digit 4 but are other skills; the text "4" does count as skill 4.
  it.each([
    [[1, 4], 4, true],
    [['4'], 4, true],
    [[1, 2], 4, false],
    [[14, 40], 4, false],
    [[], 4, false],
    [undefined, 4, false],
  ])('an item of skills %j may be ticked for skill %i: %s', (skills, skill, allowed) => {
    expect(hasSkill(skills as (number | string)[] | undefined, skill)).toBe(allowed)
  })
})

/** Runs the changes one after the other from a selection. */
function run(selection: number[], changes: TickChange[]): SelectionState {
  return changes.reduce(applyTick, initialSelection(selection))
}

/**
 * ticked is the category's whole list after the change, not just the item, and must be written to
 * agree with the earlier steps.
 */
const tick = (category: number, item: number, ticked: number[]): TickChange => ({ category, item, checked: true, ticked })
const untick = (category: number, item: number, ticked: number[]): TickChange => ({ category, item, checked: false, ticked })

describe('ticking', () => {
  it.each<[string, number[], TickChange[], number[]]>([
    ['a new tick goes to the end, the others keep their places', [3, 7], [tick(1, 5, [3, 5])], [3, 7, 5]],
    ['an id no category lists stays', [99], [tick(1, 5, [5]), tick(2, 6, [6])], [99, 5, 6]],
    ['unticking an id of the query takes it out', [3, 7], [untick(1, 3, [])], [7]],
    ['unticking an id ticked earlier takes it out', [], [tick(1, 5, [5]), tick(1, 6, [5, 6]), untick(1, 5, [6])], [6]],
    ['an item ticked in two categories stands once', [], [tick(1, 5, [5]), tick(2, 5, [5]), tick(2, 6, [5, 6])], [5, 6]],
    ['ticked again after unticking, it goes to the end', [3, 7], [untick(1, 3, [7]), tick(1, 3, [7, 3])], [7, 3]],
    ['a report replaces only its own category', [], [tick(1, 5, [5]), tick(2, 6, [6]), untick(2, 6, [])], [5]],
  ])('%s', (_, selection, changes, expected) => {
    expect(run(selection, changes).selection).toEqual(expected)
  })

  // After three ticks the selection is [5, 6]. Unticking 5 in category 2 leaves [6], but category
  // 1 still reports [5], so 5 is added again behind 6.
  it('unticked in one category, an item another category still holds ticked comes back at the end', () => {
    const state = run([], [tick(1, 5, [5]), tick(2, 5, [5]), tick(2, 6, [5, 6]), untick(2, 5, [6])])
    expect(state.selection).toEqual([6, 5])
    expect(state.ticks).toEqual({ 1: [5], 2: [6] })
  })
})
