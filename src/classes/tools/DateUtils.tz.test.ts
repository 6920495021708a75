/*
 * Runs the same date checks once per entry of ZONES, so a result that leaned on the machine's own
 * zone would show. Zone-less texts are compared with local Date fields, zoned ones with Date.UTC.
 */
import { useZone, ZONES } from '@/testing/zones'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DateTool, parseDate } from './DateUtils'


describe.each(ZONES)('DateUtils in %s', (zone, offset) => {
  useZone(zone, offset)
  // The first test fakes the clock; without this reset the later tests would run on the frozen
  // time.
  afterEach(() => {
    vi.useRealTimers()
  })

  it('now is the local wall clock', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2024-03-10T20:05:06Z'))
    // At eight hours ahead, 20:05:06 UTC is already 04:05:06 on the next day.
    expect(DateTool.now()).toBe(offset === 0 ? '2024-03-10 20:05:06' : '2024-03-11 04:05:06')
    expect(DateTool.now('YYYYMMDD')).toBe(offset === 0 ? '20240310' : '20240311')
  })

  // Months count from 0 as in the Date constructor, and a missing seventh field means 0 ms.
  it.each<[string, number[]]>([
    ['2024-01-05', [2024, 0, 5, 0, 0, 0]],
    ['2024/1/5', [2024, 0, 5, 0, 0, 0]],
    ['2024-01-05 08:30', [2024, 0, 5, 8, 30, 0]],
    ['2024-01-05T08:30:15', [2024, 0, 5, 8, 30, 15]],
    ['2024/01/05 8:30:15.250', [2024, 0, 5, 8, 30, 15, 250]],
    ['  2024-02-29  ', [2024, 1, 29, 0, 0, 0]],
    ['20240105', [2024, 0, 5, 0, 0, 0]],
  ])('reads %j as local time', (text, fields) => {
    const [y, mo, d, h, mi, s, ms = 0] = fields
    expect(parseDate(text)?.getTime()).toBe(new Date(y, mo, d, h, mi, s, ms).getTime())
  })

  it('reads a text with its own zone in that zone', () => {
    expect(parseDate('2024-01-05T08:30:00Z')?.getTime()).toBe(Date.UTC(2024, 0, 5, 8, 30))
    expect(parseDate('2024-01-05T08:30:00+08:00')?.getTime()).toBe(Date.UTC(2024, 0, 5, 0, 30))
  })

  // Mixed separators fail the back-reference, hour 24 exceeds the 23 limit, and 1e20 lies beyond
  // what a Date can hold.
  it.each<unknown>(['2024-02-30', '2023-02-29', '2024-13-01', '2024-01-01 24:00:00', '2024-01-01 10:60', '2024-01/05', 'tomorrow', '', '5', null, undefined, true, {}, NaN, 1e20])(
    'refuses %j',
    (value) => {
      expect(parseDate(value)).toBeNull()
      expect(DateTool.getDate(value, 'YYYY-MM-DD')).toBe('Invalid date')
    },
  )

  it('getDate writes a value in the format given', () => {
    expect(DateTool.getDate('2024/3/9 7:05:00', 'YYYY-MM-DD HH:mm')).toBe('2024-03-09 07:05')
    // 16:00 UTC on 31 December is midnight of 1 January at +8.
    expect(DateTool.getDate(Date.UTC(2023, 11, 31, 16), 'YYYY-MM-DD')).toBe(offset === 0 ? '2023-12-31' : '2024-01-01')
    expect(DateTool.getDate(new Date(2024, 6, 1), 'YYYY/MM/DD')).toBe('2024/07/01')
  })
})
