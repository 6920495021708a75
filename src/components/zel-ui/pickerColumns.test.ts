/*
 * Checks how a date picker's columns are built, limited and turned back into text. `limitOf` reads
 * a limit text into numbers, and `buildColumns` combines mode, chosen values, limits and a current
 * time into columns of strings. `fitInto` and `entryAt` bring values or positions back inside
 * those columns, and `resultOf` joins the chosen values. Tests of the year column pass a fixed
 * time, so their results do not depend on the day they run. The last group repeats the clock and
 * limit readings in several time zones.
 */
import { describe, expect, it } from 'vitest'
import { ZONES, useZone } from '@/testing/zones'
import { buildColumns, entryAt, fitInto, limitOf, resultOf, startValues, type DateLimits } from './pickerColumns'

/**
 * An empty text on either side means that side has no limit.
 */
const NONE: DateLimits = { min: '', max: '' }
/**
 * Takes months from 1 and shifts them, because `Date` counts them from 0; the result is in local
 * time.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s)

describe('year column', () => {
  it('runs from 30 years before this year to 60 after it', () => {
    const [years] = buildColumns('date', [], NONE, at(2024, 5, 20))
    expect(years[0]).toBe('1994')
    expect(years[years.length - 1]).toBe('2084')
    // Both ends count: 2084 - 1994 + 1 = 91.
    expect(years).toHaveLength(91)
  })

  it('starts at 1700 when 30 years back would be earlier', () => {
    const [years] = buildColumns('date', [], NONE, at(1725, 1, 1))
    // The last year is 90 after the first one, 1700 + 90 = 1790, and not 60 after the current
    // year, which would be 1785.
    expect([years[0], years[years.length - 1]]).toEqual(['1700', '1790'])
  })

  it('takes the limits’ years as its ends', () => {
    // Only the years of the limits matter for this column; the year range around the current time
    // is not used on either side.
    const [years] = buildColumns('date', [], { min: [2020, 3, 4, 0, 0, 0, 0], max: [2026, 1, 1, 0, 0, 0, 0] }, at(2024, 5, 20))
    expect([years[0], years[years.length - 1]]).toEqual(['2020', '2026'])
  })
})

describe('limits bound the smaller parts only while the larger ones match', () => {
  const min = limitOf('2024-05-13')

  it('in the minimum’s year and month: no earlier month, no earlier day', () => {
    const [, months, days] = buildColumns('date', ['2024', '05', '20'], { min, max: '' }, at(2024, 1, 1))
    expect(months[0]).toBe('05')
    expect(days[0]).toBe('13')
    expect(days[days.length - 1]).toBe('31')
  })

  it('in a later month every day is offered', () => {
    const [, months, days] = buildColumns('date', ['2024', '06', '20'], { min, max: '' }, at(2024, 1, 1))
    // The year still equals the minimum's, so months go on starting at 05. June is past the
    // minimum's month, so the days are free again.
    expect(months[0]).toBe('05')
    expect(days[0]).toBe('01')
  })

  it('the maximum’s day, hour, minute and second can be chosen themselves', () => {
    const max = limitOf('2024-05-13 12:30:15')
    // Each chosen part down to the minute equals the maximum's, so the bound reaches the seconds,
    // and the limit itself is included.
    const cols = buildColumns('datetime', ['2024', '05', '13', '12', '30', '00'], { min: '', max }, at(2024, 1, 1))
    expect(cols.map((c) => c[c.length - 1])).toEqual(['2024', '05', '13', '12', '30', '15'])
  })

  it('the minimum’s clock parts start the columns on its day', () => {
    const min2 = limitOf('2024-05-13 08:45:10')
    const cols = buildColumns('datetime', ['2024', '05', '13', '08', '45', '00'], { min: min2, max: '' }, at(2024, 1, 1))
    expect(cols.slice(3).map((c) => c[0])).toEqual(['08', '45', '10'])
    // Hour 09 is past the minimum's 08, so minutes and seconds start at 00 again.
    const later = buildColumns('datetime', ['2024', '05', '13', '09', '00', '00'], { min: min2, max: '' }, at(2024, 1, 1))
    expect(later.slice(4).map((c) => c[0])).toEqual(['00', '00'])
  })

  it('a limit that holds no date bounds nothing', () => {
    const bad = limitOf('不是日期')
    const cols = buildColumns('date', ['2024', '05', '20'], { min: bad, max: bad }, at(2024, 5, 20))
    // The columns are the same as without limits: an unreadable limit neither fails nor empties
    // them.
    expect(cols.map((c) => [c[0], c[c.length - 1]])).toEqual([
      ['1994', '2084'],
      ['01', '12'],
      ['01', '31'],
    ])
  })
})

describe('columns per mode', () => {
  // "range" and "half" give an empty list instead of an error, so a caller has to expect no
  // columns.
  it.each([
    ['date', 3],
    ['datetime', 6],
    ['ym', 2],
    ['time', 3],
    ['range', 0],
    ['half', 0],
  ])('%s builds %i columns', (mode, n) => {
    expect(buildColumns(mode, [], NONE, at(2024, 2, 1))).toHaveLength(n)
  })

  it('days follow the chosen month, February of a leap year included', () => {
    // No current time is passed, since the days depend only on the chosen year and month.
    expect(buildColumns('date', ['2024', '02', '01'], NONE)[2].at(-1)).toBe('29')
    expect(buildColumns('date', ['2023', '02', '01'], NONE)[2].at(-1)).toBe('28')
  })

  it('every entry has two digits at least', () => {
    const cols = buildColumns('time', [], NONE)
    expect(cols[0].slice(0, 3)).toEqual(['00', '01', '02'])
  })
})

describe('results', () => {
  it.each([
    ['date', ['2024', '05', '07'], '2024-05-07'],
    ['datetime', ['2024', '05', '07', '09', '05', '00'], '2024-05-07 09:05:00'],
    ['ym', ['2024', '5'], '2024-05'],
    ['time', ['08', '30', '05'], '08:30:05'],
    // 31 carried over from January stays in February
    ['date', ['2023', '02', '31'], '2023-02-28'],
    ['range', ['2024'], ''],
  ])('%s of %j is %s', (mode, values, text) => {
    // Single digits are padded, and a day past the month's end is cut to its last day instead of
    // running into March. A mode without columns gives an empty text.
    expect(resultOf(mode, values)).toBe(text)
  })

  it('a position past a column’s end takes its last entry', () => {
    expect(entryAt(['01', '02', '03'], 7)).toBe('03')
  })

  it('a start outside the limits is moved to the nearest end', () => {
    const cols = [['2024'], ['05', '06'], ['13', '14', '15']]
    // Each value is fitted to its own column: 02 is below 13 and becomes 13, while 07 and 20 are
    // above their columns and become 06 and 15.
    expect(fitInto(cols, ['2024', '05', '02'])).toEqual(['2024', '05', '13'])
    expect(fitInto(cols, ['2024', '07', '20'])).toEqual(['2024', '06', '15'])
  })
})

// JavaScript reads a bare "2024-05-13" as midnight UTC, which is still 12 May in zones behind it.
// Repeating the checks per zone makes sure the limit stays on the 13th at local midnight.
describe.each(ZONES)('start values and limits in %s', (zone, offset) => {
  useZone(zone, offset)

  it('read the local clock and local date texts', () => {
    expect(startValues('datetime', at(2024, 1, 2, 3, 4, 5))).toEqual(['2024', '01', '02', '03', '04', '05'])
    expect(limitOf('2024/05/13 23:59:58')).toEqual([2024, 5, 13, 23, 59, 58, 0])
    expect(limitOf('2024-05-13')).toEqual([2024, 5, 13, 0, 0, 0, 0])
  })
})
