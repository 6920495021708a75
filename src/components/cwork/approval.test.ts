// Whether the server's approval information, read back after a decision, shows that decision.
import { describe, expect, it } from 'vitest'
import { movedOn, reached, standingOf, type Decision, type Standing } from './approval'

/**
 * The name stays empty because neither reached nor movedOn compares it.
 */
const at = (state: string, checked = false): Standing => ({ state, name: '', checked })

describe('standingOf', () => {
  it('reads the current node as text, its name and the checked flag; nothing stands nowhere', () => {
    // The numeric 11 has to come out as the text '11', as states are compared with === against
    // text codes.
    expect(standingOf({ currState: { stateId: 11, stateName: '部门审核', checked: true } })).toEqual({ state: '11', name: '部门审核', checked: true })
    expect(standingOf(null)).toEqual({ state: '', name: '', checked: false })
  })
})

describe('a decision read back', () => {
  const approve: Decision = { kind: 'approve', to: '12' }
  // Each row gives the decision, the standing before, the standing after and the expected answer.
  // In the countersign row the state stays 21 and never becomes the target 12; checked going from
  // false to true is what counts. Had it been true before, the same reading would prove nothing.
  // Likewise, a rejection counts only if the record was not with its maker already.
  it.each<[string, Decision, Standing, Standing, boolean]>([
    ['an approval on to its node', approve, at('11'), at('12'), true],
    ['an approval, the record still at its node', approve, at('11'), at('11'), false],
    ['an approval, the record rejected meanwhile', approve, at('11'), at('1'), false],
    ['a countersign approval: same node, now approved by the user', approve, at('21'), at('21', true), true],
    ['a countersign approval given before', approve, at('21', true), at('21', true), false],
    ['a submit from the draft', { kind: 'approve', to: '11' }, at('0'), at('11'), true],
    ['a rejection back to the maker', { kind: 'reject' }, at('11'), at('1'), true],
    ['a rejection, the record moved on instead', { kind: 'reject' }, at('11'), at('12'), false],
    ['a rejection of a record with its maker already', { kind: 'reject' }, at('1'), at('1'), false],
    ['a return to the node before', { kind: 'return', to: '11' }, at('12'), at('11'), true],
    ['a return, the record still where it was', { kind: 'return', to: '11' }, at('12'), at('12'), false],
    ['a withdrawal of an approval given', { kind: 'withdraw' }, at('21', true), at('21'), true],
    ['a withdrawal, the approval still there', { kind: 'withdraw' }, at('21', true), at('21', true), false],
  ])('%s: %s', (_what, d, before, after, want) => {
    expect(reached(d, before, after)).toBe(want)
  })

  // movedOn knows no decision, so a change of checked counts in both directions, given or taken
  // back, even when the node stays 21.
  it.each([
    [at('11'), at('11'), false],
    [at('11'), at('12'), true],
    [at('21'), at('21', true), true],
    [at('21', true), at('21'), true],
  ])('%j to %j has moved: %s', (before, after, want) => {
    expect(movedOn(before, after)).toBe(want)
  })
})
