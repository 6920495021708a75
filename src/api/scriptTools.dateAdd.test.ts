// dateAdd works on plain dates; dayjs, which the calendar rules were first written with, is the
// reference here over a grid of month ends, leap days, signs and fractions, in both zones.
import dayjs from 'dayjs'
import { describe, expect, it } from 'vitest'
import { useZone, ZONES } from '@/testing/zones'
import { parseDate } from '@/classes/tools/DateUtils'
import { dateAdd } from './scriptTools'

function reference(list: unknown[]): string {
  const start = parseDate(list[0])
  if (!start) return 'Invalid date'
  const units: dayjs.ManipulateType[] = ['day', 'month', 'year', 'hour', 'minute']
  let d = dayjs(start)
  for (let i = 0; i < units.length; i++) {
    const v = list[i + 1]
    const n = v === undefined || v === null || v === '' ? 0 : Number(v)
    if (!Number.isFinite(n)) return 'Invalid date'
    if (n !== 0) d = d.add(n, units[i]!)
  }
  return d.isValid() ? d.format('YYYY-MM-DD HH:mm:ss') : 'Invalid date'
}

const STARTS = ['2024-01-31', '2024-02-29 23:59:59', '2023-12-31 12:00:00', '2024/03/31 00:30:00', '0099-03-31', '2024-10-31 01:02:03']
const AMOUNTS: unknown[][] = [
  [1, 1],
  [0, 1],
  [0, -13],
  [-31, 0, 1],
  [0, 0, 1],
  [0, 0, -4],
  [1.5, 1.5],
  [-1.5, -1.5, -0.5],
  [0, 0, 0, 25, 61],
  [0, 0, 0, -0.5, 90.5],
  ['2', '1', '', null, '30'],
  [0, 1e6],
]

for (const [zone, offset] of ZONES) {
  describe(`dateAdd in ${zone}`, () => {
    useZone(zone, offset)
    it('moves each start by each set of amounts as the reference does', () => {
      const cases = STARTS.flatMap((s) => AMOUNTS.map((a) => [s, ...a]))
      expect(cases.map((c) => [c, dateAdd(c)])).toEqual(cases.map((c) => [c, reference(c)]))
    })
  })
}
