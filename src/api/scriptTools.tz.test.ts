/*
 * Pins the results of the script helpers with literal inputs: text scanning, operator levels,
 * number handling and date arithmetic. The scanning and arithmetic groups run once, while the date
 * group is repeated for each entry of ZONES, because dates are read and shown in local time.
 * Results are compared with toBe where possible, which tells -0 from 0 and matches NaN with NaN.
 * The last date test replaces the clock, so the group puts the real one back after each test.
 */
import { useZone, ZONES } from '@/testing/zones'
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  calcItems,
  calcTwoItem,
  dateAdd,
  dateSub,
  nextBarcket,
  nextBarcket4,
  nextQuote,
  nextQuote4,
  numberToText,
  roundHalfUp,
  tolevel,
  toNumber,
} from './scriptTools'

describe('scanning steps', () => {
  // The answer is the index of the closing quote. An escaped quote or one of the other kind does
  // not close, and an unclosed text answers its length, 5 for 'open.
  it.each<[string, number, number]>([
    ["'ab'c", 0, 3],
    ["'a\\'b'", 0, 5],
    ['"a\'b"', 0, 4],
    ["'open", 0, 5],
  ])('nextQuote(%j, %i) is %i', (text, start, end) => {
    expect(nextQuote(text, start)).toBe(end)
  })

  it('nextQuote4 decodes escapes and keeps the quotes', () => {
    // The closing quote stands at index 8. \n becomes a line break, while an escape without a
    // meaning, \q, just loses its backslash.
    expect(nextQuote4("x'a\\nb\\q'y", 1)).toEqual([8, "'a\nbq'"])
    expect(nextQuote4('"a\\"b"', 0)).toEqual([5, '"a"b"'])
  })

  // Brackets inside quotes or after a backslash are not counted; without a partner the answer is
  // the text length.
  it.each<[string, number, number]>([
    ['(a(b)c)d', 0, 6],
    ['(a[)]', 0, 3], // only brackets of the same kind nest
    ["(')')", 0, 4],
    ['(a\\)b)', 0, 5],
    ['[x[y]]', 0, 5],
    ['(open(', 0, 6],
  ])('nextBarcket(%j, %i) is %i', (text, start, end) => {
    expect(nextBarcket(text, start)).toBe(end)
  })

  it('nextBarcket4 answers the part as written', () => {
    // Unlike nextQuote4, the escape inside the quoted part keeps its backslash.
    expect(nextBarcket4('f("a\\"b", 1)+2', 1)).toEqual([11, '("a\\"b", 1)'])
  })

  // A higher level binds tighter; && and || lie below the comparisons, at -1.
  it.each<[string, number]>([
    ['*', 4], ['/', 4], ['%', 4], ['*=', 4],
    ['+', 3], ['-', 3], ['+-', 3],
    ['<', 2], ['>=', 2],
    ['&', 1], ['|', 1], ['^', 1],
    ['==', 0], ['=', 0], ['!=', 0],
    ['&&', -1], ['||', -1],
  ])('tolevel(%j) is %i', (op, level) => {
    expect(tolevel(op)).toBe(level)
  })
})

describe('arithmetic steps', () => {
  // Number() would accept '0x10' and 'Infinity', so these rows hold toNumber to plain decimal
  // notation.
  it.each<[unknown, number]>([
    [3, 3], [true, 1], [false, 0], [' 2.5 ', 2.5], ['', 0], ['  ', 0], ['1e3', 1000],
    ['0x10', NaN], ['12abc', NaN], ['Infinity', NaN], [null, 0], [undefined, NaN],
  ])('toNumber(%j) is %d', (v, n) => {
    expect(toNumber(v)).toBe(n)
  })

  it.each<[number, string]>([
    [7, '7'], [-0, '0'], [0.1, '0.1'], [1e-7, '0.0000001'], [-1.5e-8, '-0.000000015'],
    [1e21, '1000000000000000000000'], [NaN, 'NaN'], [-Infinity, '-Infinity'],
  ])('numberToText(%d) is %s', (n, text) => {
    expect(numberToText(n)).toBe(text)
  })

  // Halves go away from zero by their decimal digits: toFixed would turn 1.005 into 1.00. A result
  // of zero loses its minus sign.
  it.each<[number, number, string]>([
    [1.005, 2, '1.01'], [2.675, 2, '2.68'], [-1.005, 2, '-1.01'], [-2.675, 2, '-2.68'],
    [1.004999, 2, '1.00'], [9.995, 2, '10.00'], [99.5, 0, '100'], [0.5, 0, '1'], [-0.5, 0, '-1'],
    [-0.004, 2, '0.00'], [3, 3, '3.000'], [1e-7, 6, '0.000000'], [1.25, -1, '1'],
  ])('roundHalfUp(%d, %i) is %s', (n, places, text) => {
    expect(roundHalfUp(n, places)).toBe(text)
  })

  it.each<[unknown, string, unknown, unknown]>([
    [null, '+', 'a', 'a'], [1, '+', undefined, 1], [1, '+', '2', '12'], [1, '+', true, 2],
    ['3', '-', 1, 2], ['a', '*', 1, NaN], [1, '/', 0, Infinity],
    [null, '|', 5, 5], [1, '|', 5, undefined], [1, '&', 1, undefined], [1, '!', 1, undefined],
    [1, '=>', 2, false], [2, '->', 1, true], [1, '<<', 2, true], [2, '+=', 2, true],
  ])('calcTwoItem(%j, %j, %j) is %j', (a, op, b, r) => {
    expect(calcTwoItem(a as never, op, b as never)).toEqual(r)
  })

  it('calcItems applies from right to left and empties the stacks', () => {
    const values = [10, 4, 3]
    const ops = ['-', '-']
    // From left to right the same stacks would give 3.
    expect(calcItems(values, ops)).toBe(9) // 10 - (4 - 3)
    expect(values).toEqual([])
    expect(ops).toEqual([])
    expect(calcItems([], [])).toBeUndefined()
  })
})


describe.each(ZONES)('date arithmetic in %s', (zone, offset) => {
  useZone(zone, offset)
  afterEach(() => {
    vi.useRealTimers()
  })

  // The list is date, days, months, years, hours, minutes. A month step stops at the last day of a
  // shorter month. With months first, 2024-01-30 would reach 02-29 and then 03-01.
  it.each<[unknown[], string]>([
    [['2024-01-31', 0, 1], '2024-02-29 00:00:00'],
    [['2023-01-31', 0, 1], '2023-02-28 00:00:00'],
    [['2024-03-31', 0, 1], '2024-04-30 00:00:00'],
    [['2024-01-30', 1, 1], '2024-02-29 00:00:00'], // days first, then months
    [['2024-02-29', 0, 0, 1], '2025-02-28 00:00:00'],
    [['2024/01/31', 0, 1], '2024-02-29 00:00:00'], // the date editor writes "/"
    [['2024/1/5 8:05:00', 2], '2024-01-07 08:05:00'],
    [['2024/12/31 23:30:00', 0, 0, 0, 0, 45], '2025-01-01 00:15:00'],
    [['2024-01-01 22:00:00', 0, 0, 0, 3], '2024-01-02 01:00:00'],
    [['2024-03-15', -15], '2024-02-29 00:00:00'],
    [['2024-03-15', '2', '1'], '2024-04-17 00:00:00'],
    [['2024-03-15', '', null], '2024-03-15 00:00:00'],
    [['2024-03-15'], '2024-03-15 00:00:00'],
    [['2024-02-30', 1], 'Invalid date'],
    [['someday', 1], 'Invalid date'],
    [['2024-03-15', 'two'], 'Invalid date'],
    // no date at all gives no date
    [[null], ''],
    [[], ''],
    [['', 1], ''],
  ])('dateAdd(%j) is %s', (list, text) => {
    expect(dateAdd(list)).toBe(text)
  })

  it('dateAdd reads a number as epoch milliseconds, shown in local time', () => {
    const ms = Date.UTC(2024, 0, 31, 16, 0, 0)
    // The second text fits a zone eight hours ahead: there the moment is February 1, 00:00, and a
    // month later March 1.
    expect(dateAdd([ms, 0, 1])).toBe(offset === 0 ? '2024-02-29 16:00:00' : '2024-03-01 00:00:00')
  })

  // Unit 1 counts calendar months, 2 counts days without the clock time, and 0 counts years: March
  // 2024 minus December 2023 is 3 months.
  it.each<[unknown[], number]>([
    [['2024-01-02 00:00:00', '2024-01-01', 2], 1],
    [['2024-01-02', '2024-01-01 00:00:00', 2], 1],
    [['2024/01/02', '2024-01-01', 2], 1],
    [['2024-01-02 23:59:59', '2024-01-01', 2], 1],
    [['2024-01-01', '2024-01-02 12:00:00', 2], -1],
    [['2024-03-01', '2024-02-01', 2], 29],
    [['2024-03-01', '2023-12-31 23:59:59', 1], 3],
    [['2024-01-31', '2024-01-01', 1], 0],
    [['2023-01-15', '2024-03-01', 1], -14],
    [['2024-01-01', '2023-12-31', 3], 1],
    [['2024-12-31', '2024-01-01', 0], 0],
    [['2024-01-01', '2023-12-31'], 1],
    [['2024-01-01', '2023-12-31', '1'], 1],
    [['2024-13-01', '2023-12-31', 2], NaN],
    [['2024-01-01', null, 2], NaN],
    [['', '2024-01-01', 2], NaN],
    [['2024-01-01', '', 1], NaN],
    [['later', '2024-01-01', 1], NaN],
  ])('dateSub(%j) is %d', (list, n) => {
    expect(dateSub(list)).toBe(n)
  })

  it('dateSub takes any number as the present moment', () => {
    vi.useFakeTimers()
    // Built from local parts, so it is noon on June 15 in whichever zone runs.
    vi.setSystemTime(new Date(2024, 5, 15, 12, 0, 0))
    expect(dateSub([0, '2024-06-10', 2])).toBe(5)
    expect(dateSub(['2024-06-20 12:00:00', 12345, 2])).toBe(5)
    expect(dateSub([1, '2022-01-01', 1])).toBe(29)
    // Without a unit, calendar years are subtracted: 2024 - 2022 is 2, though less than 18 months
    // have passed.
    expect(dateSub([1, '2022-12-31'])).toBe(2)
  })
})
