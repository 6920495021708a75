/*
 * Pins down the two pure helpers of the credit record check, one cutting the key value out of a
 * condition and one dropping empty filter fields, with no server or page involved.
 */
import { describe, expect, it } from 'vitest'
import { childCondition, filterValues } from './checkQuery'

describe("the condition of a company's check records", () => {
  it.each([
    ["sid='C01'", "gdsid='C01'"],
    ["sid='O''Neil'", "gdsid='O''Neil'"],
    // a value holding "=" or a further part stays one literal
    ["sid='A=B'", "gdsid='A=B'"],
    ["sid='C01' and kind='x'", "gdsid='C01'"],
    ['sid=12', 'gdsid=12'],
  ])('%s gives %s', (qcont, cond) => {
    // In "sid='C01' and kind='x'" the scan starts after the first "=" and stops at the quote that
    // closes 'C01', so the second part is dropped. In 'O''Neil' the doubled quote is skipped as a
    // pair and does not end the literal.
    expect(childCondition(qcont)).toBe(cond)
  })
})

describe('the filter object', () => {
  it('keeps only filled-in fields', () => {
    // The test is for truthiness, so the number 0 is dropped along with '' and null; the text '0'
    // would be kept.
    expect(filterValues({ jcjg: '整改', jcr: '', jcid: null, n: 0 })).toEqual({ jcjg: '整改' })
    // An empty filter gives an empty object, not null or an empty string.
    expect(filterValues({})).toEqual({})
  })
})
