// Columns and results of the date column picker, apart from the component so that the rules
// on limits can be checked without a screen.

export const PICKER_MODES = ['half', 'date', 'datetime', 'ym', 'time', 'limit', 'limitHour', 'range', 'linkage'] as const
export type PickerMode = (typeof PICKER_MODES)[number]

/** [year, month 1..12, day, hour, minute, second, millisecond], or empty for no limit. */
export type DateLimit = number[] | ''

export interface DateLimits {
  min: DateLimit
  max: DateLimit
}

export function pad2(n: number | string): string {
  const v = Number(n)
  return v < 10 && v >= 0 ? '0' + v : String(v)
}

function range(from: number, to: number): string[] {
  const out: string[] = []
  for (let i = from; i <= to; i++) out.push(pad2(i))
  return out
}

function daysIn(year: number, month: number): number {
  return new Date(year, month, 0).getDate()
}

/** The chosen values as numbers, a missing one taken from `now` (0 for the clock parts). */
function current(mode: PickerMode, checkArr: readonly string[], now: Date): number[] {
  const at = (i: number, fallback: number) => {
    const n = parseInt(checkArr[i] ?? '', 10)
    return Number.isNaN(n) ? fallback : n
  }
  if (mode === 'time') return [now.getFullYear(), now.getMonth() + 1, now.getDate(), at(0, 0), at(1, 0), at(2, 0)]
  return [at(0, now.getFullYear()), at(1, now.getMonth() + 1), at(2, now.getDate()), at(3, 0), at(4, 0), at(5, 0)]
}

/** True when the first `n` parts of the chosen date equal those of the limit. */
function same(cur: number[], limit: DateLimit, n: number): limit is number[] {
  if (!Array.isArray(limit)) return false
  for (let i = 0; i < n; i++) if (cur[i] !== limit[i]) return false
  return true
}

function years(now: Date, limits: DateLimits): string[] {
  let first = Math.max(now.getFullYear() - 30, 1700)
  let last = first + 90
  if (Array.isArray(limits.min) && limits.min[0]) first = limits.min[0]
  if (Array.isArray(limits.max) && limits.max[0]) last = limits.max[0]
  return range(first, last)
}

/**
 * The picker's columns for the chosen values. Each part of the date is bounded by a limit only
 * while the larger parts equal that limit's; the maximum's own hour, minute and second can be
 * chosen (a maximum of 12:30 offers 12 and then 30).
 */
export function buildColumns(mode: string, checkArr: readonly string[], limits: DateLimits, now: Date = new Date()): string[][] {
  const m = mode as PickerMode
  if (m !== 'date' && m !== 'datetime' && m !== 'ym' && m !== 'time') return []
  const cur = current(m, checkArr, now)
  const { min, max } = limits
  const clock = (): string[][] => {
    const dated = m !== 'time'
    const h0 = dated && same(cur, min, 3) ? min[3] : 0
    const h1 = dated && same(cur, max, 3) ? max[3] : 23
    const mi0 = dated && same(cur, min, 4) ? min[4] : 0
    const mi1 = dated && same(cur, max, 4) ? max[4] : 59
    const s0 = dated && same(cur, min, 5) ? min[5] : 0
    const s1 = dated && same(cur, max, 5) ? max[5] : 59
    return [range(h0, h1), range(mi0, mi1), range(s0, s1)]
  }
  if (m === 'time') return clock()
  const month0 = same(cur, min, 1) ? min[1] : 1
  const month1 = same(cur, max, 1) ? max[1] : 12
  const cols = [years(now, limits), range(month0, month1)]
  if (m === 'ym') return cols
  const dim = daysIn(cur[0], cur[1])
  const day0 = same(cur, min, 2) ? min[2] : 1
  const day1 = same(cur, max, 2) && max[2] <= dim ? max[2] : dim
  cols.push(range(day0, day1))
  if (m === 'datetime') cols.push(...clock())
  return cols
}

/** The entry at `pos` of a column, its last entry when the position lies past the end. */
export function entryAt(column: readonly string[], pos: number): string {
  if (column.length === 0) return ''
  return column[Math.min(Math.max(pos, 0), column.length - 1)]
}

/**
 * The result text of the chosen values: "YYYY-MM-DD", "YYYY-MM-DD HH:mm:ss", "YYYY-MM" or
 * "HH:mm:ss". A day beyond the month's end (31 carried over into February) becomes its last day,
 * so the result never falls into the next month.
 */
export function resultOf(mode: string, checkArr: readonly string[]): string {
  if (mode === 'time') return checkArr.slice(0, 3).map(pad2).join(':')
  if (mode === 'ym') return checkArr[0] + '-' + pad2(checkArr[1])
  if (mode !== 'date' && mode !== 'datetime') return ''
  const y = parseInt(checkArr[0], 10)
  const mo = parseInt(checkArr[1], 10)
  const d = Math.min(parseInt(checkArr[2], 10), daysIn(y, mo))
  const date = y + '-' + pad2(mo) + '-' + pad2(d)
  return mode === 'date' ? date : date + ' ' + checkArr.slice(3, 6).map(pad2).join(':')
}

/** The starting values of a first opening: from a date text, or from now. */
export function startValues(mode: string, start: Date): string[] {
  const date = [String(start.getFullYear()), pad2(start.getMonth() + 1), pad2(start.getDate())]
  const clock = [pad2(start.getHours()), pad2(start.getMinutes()), pad2(start.getSeconds())]
  if (mode === 'date') return date
  if (mode === 'datetime') return [...date, ...clock]
  if (mode === 'ym') return date.slice(0, 2)
  if (mode === 'time') return clock
  return []
}

/**
 * Moves each chosen value into its column: one below the column's first entry becomes the
 * first, one above its last the last, one missing in between the first entry. A start outside
 * the limits thus cannot be confirmed unchanged.
 */
export function fitInto(columns: readonly string[][], checkArr: readonly string[]): string[] {
  return columns.map((col, i) => {
    const v = checkArr[i]
    if (col.includes(v)) return v
    const n = parseInt(v ?? '', 10)
    if (!Number.isNaN(n) && col.length && n > parseInt(col[col.length - 1], 10)) return col[col.length - 1]
    return col[0] ?? ''
  })
}

/** A limit from a date text ("-" or "/" separated, optionally with a time); NaN parts when unreadable. */
export function limitOf(text: string): number[] {
  const m = /^\s*(\d{1,4})\/(\d{1,2})\/(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.(\d+))?)?)?\s*$/.exec(text.replace(/-/g, '/'))
  if (!m) return [NaN, NaN, NaN, NaN, NaN, NaN, NaN]
  const d = new Date(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0), +(m[7] ?? 0))
  return [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()]
}
