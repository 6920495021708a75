/*
 * Checks the parser through a table of texts, each paired with the whole target or null.
 */
import { describe, expect, it } from 'vitest'
import { parseRefText } from './refText'

describe('parseRefText', () => {
  // The fourth text ends at its first closing brace, so "y}" is ignored.
  it.each([
    ['{$D.STATE}', { id: 'D.STATE', cl: true, key: '$KEY_D.STATE', op: 300 }],
    ['{&EQUIP}', { id: 'EQUIP', cl: false, key: 'KEY_EQUIP', op: 200 }],
    ['{EQUIP}', { id: 'EQUIP', cl: false, key: 'KEY_EQUIP', op: 200 }],
    ['x{&EQUIP}y}', { id: 'EQUIP', cl: false, key: 'KEY_EQUIP', op: 200 }],
    ['EQUIP', null],
    ['1:一般;2:紧急', null],
    ['{&EQUIP', null],
    ['', null],
    ['{}', null],
  ])('%j', (text, target) => {
    expect(parseRefText(text)).toEqual(target)
  })
})
