// The present time and the reading of date values. Every date text the client meets is a
// local wall-clock time ("YYYY-MM-DD", "YYYY/MM/DD", with or without a time), so a date alone
// and a date with a time are read in the same zone; only texts that name their own zone
// (ISO forms ending in "Z" or an offset) are read in that zone.
import dayjs from 'dayjs'

export const DATE_FORMAT = 'YYYY-MM-DD'
export const DATE_TIME_FORMAT = 'YYYY-MM-DD HH:mm:ss'
/** What date arithmetic and formatting answer for a value that is not a date. */
export const INVALID_DATE = 'Invalid date'

const LOCAL_DATE =
  /^(\d{4})([-/])(\d{1,2})\2(\d{1,2})(?:(?:[ T]+)(\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.(\d{1,9}))?)?)?$/
const COMPACT_DATE = /^(\d{4})(\d{2})(\d{2})$/
const ZONED_ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/i

/** A local date from its fields, or null when a field is out of range (no rolling over). */
function localDate(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): Date | null {
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return null
  const t = new Date(2000, 0, 1, h, mi, s, ms)
  t.setFullYear(y, mo - 1, d)
  if (t.getFullYear() !== y || t.getMonth() !== mo - 1 || t.getDate() !== d) return null
  return t
}

/**
 * A value read as a date: a Date, a number of milliseconds since the epoch, or a date text.
 * Answers null for anything else, including texts with impossible fields ("2024-02-30").
 */
export function parseDate(value: unknown): Date | null {
  if (value instanceof Date) return isNaN(value.getTime()) ? null : new Date(value.getTime())
  if (typeof value === 'number') {
    // beyond ±8.64e15 ms a Date holds no time at all
    const d = new Date(value)
    return isNaN(d.getTime()) ? null : d
  }
  if (typeof value !== 'string') return null
  const text = value.trim()
  let m = LOCAL_DATE.exec(text)
  if (m) {
    const ms = m[8] ? Number(m[8].slice(0, 3).padEnd(3, '0')) : 0
    return localDate(+m[1], +m[3], +m[4], m[5] ? +m[5] : 0, m[6] ? +m[6] : 0, m[7] ? +m[7] : 0, ms)
  }
  m = COMPACT_DATE.exec(text)
  if (m) return localDate(+m[1], +m[2], +m[3])
  if (ZONED_ISO.test(text)) {
    const t = Date.parse(text)
    return isNaN(t) ? null : new Date(t)
  }
  return null
}

export const DateTool = {
  /** The present local time in `format` ("YYYY-MM-DD HH:mm:ss" by default). */
  now(format: string = DATE_TIME_FORMAT): string {
    return dayjs().format(format)
  },
  /** `value` read as a date and written in `format`; "Invalid date" when it is not one. */
  getDate(value: unknown, format: string = DATE_FORMAT): string {
    const d = parseDate(value)
    return d ? dayjs(d).format(format) : INVALID_DATE
  },
  parseDate,
}

export default DateTool
