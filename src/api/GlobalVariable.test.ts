/*
 * Runs the date pattern over a table of strings and expected verdicts, covering leap years, month
 * lengths, zero parts and strict text form.
 */
import { describe, expect, it } from 'vitest'
import { GlobalVariable } from './GlobalVariable'

describe('FULLDATE', () => {
  it.each([
    ['2024-02-29', true],
    ['2000-02-29', true],
    ['1600-02-29', true],
    ['2023-02-29', false],
    ['1900-02-29', false],
    ['2100-02-29', false],
    ['2023-02-28', true],
    ['2023-02-30', false],
    ['2023-04-30', true],
    ['2023-04-31', false],
    ['2023-12-31', true],
    ['2023-13-01', false],
    ['2023-00-10', false],
    ['2023-01-00', false],
    ['0000-01-01', false],
    ['0004-02-29', true],
    ['2023-1-01', false],
    ['2023-01-01 ', false],
    ['2023/01/01', false],
  ])('%s is %s', (text, ok) => {
    // Without a g or y flag, test() keeps no position between calls, so rows sharing the regex
    // cannot affect each other.
    expect(GlobalVariable.FULLDATE.test(text)).toBe(ok)
  })
})
