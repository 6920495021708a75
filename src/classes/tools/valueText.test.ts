/*
 * Checks that only undefined and null become empty, while 0 and false keep their text.
 */
import { describe, expect, it } from 'vitest'
import { valueText } from './valueText'

describe('valueText', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    [0, '0'],
    [false, 'false'],
    [12.5, '12.5'],
    ['巡检', '巡检'],
  ])('%j is shown as "%s"', (v, text) => {
    expect(valueText(v)).toBe(text)
  })
})
