// Scanning and arithmetic steps of the cell formula language, and the date arithmetic that its
// `dateadd`/`datesub` functions and the date editor share. Nothing here throws: values that do
// not fit an operation give not-a-number, missing or "Invalid date".
import { INVALID_DATE, parseDate } from '@/classes/tools/DateUtils'

export type SqlMode = 'queryOne' | 'queryRow' | 'queryCol'

/** Marks a formula result that only the server can compute; it is never written into a record. */
export class SqlQuery {
  constructor(
    readonly statement: string,
    readonly mode: SqlMode,
  ) {}
}

/**
 * A value of the formula language: null and undefined are its two empty values ("null" reads
 * as 0 in arithmetic, "missing" as not-a-number).
 */
export type ScriptValue = number | string | boolean | null | undefined | SqlQuery

export function isOperatorChar(c: string): boolean {
  // = < > + - * / & | ! ^ % as a switch: the tokeniser asks this for every character
  switch (c) {
    case '=':
    case '<':
    case '>':
    case '+':
    case '-':
    case '*':
    case '/':
    case '&':
    case '|':
    case '!':
    case '^':
    case '%':
      return true
  }
  return false
}

export function isSeparator(c: string): boolean {
  return c === ',' || c === ';'
}

/** Index of the quote closing the one at `start` (a backslash escapes one character), or the text's length. */
export function nextQuote(text: string, start: number): number {
  const q = text[start]
  const n = text.length
  for (let j = start + 1; j < n; j++) {
    const c = text[j]
    if (c === '\\') j++
    else if (c === q) return j
  }
  return n
}

/** The quoted part at `start`, quotes kept and escapes decoded (\n, \t, \r, else the character itself), with its closing index. */
export function nextQuote4(text: string, start: number): [number, string] {
  const q = text[start]
  const n = text.length
  let out = q
  for (let j = start + 1; j < n; j++) {
    const c = text[j]
    if (c === '\\' && j + 1 < n) {
      const e = text[++j]
      out += e === 'n' ? '\n' : e === 't' ? '\t' : e === 'r' ? '\r' : e
    } else {
      out += c
      if (c === q) return [j, out]
    }
  }
  return [n, out]
}

const CLOSING: { [open: string]: string } = { '(': ')', '[': ']' }

/**
 * Index of the bracket matching the one at `start`, or the text's length when it is never
 * closed. Only brackets of the same kind nest; brackets inside quoted parts and after a
 * backslash do not count.
 */
export function nextBarcket(text: string, start: number): number {
  const open = text[start]
  const close = CLOSING[open]
  const n = text.length
  let depth = 0
  for (let j = start; j < n; j++) {
    const c = text[j]
    if (c === '\\') j++
    else if (c === "'" || c === '"') j = nextQuote(text, j)
    else if (c === open) depth++
    else if (c === close && --depth === 0) return j
  }
  return n
}

/**
 * The bracketed part at `start`, brackets included, with its closing index. Its text is kept
 * as written: the part is tokenised again when it is evaluated, and escapes are decoded there,
 * once.
 */
export function nextBarcket4(text: string, start: number): [number, string] {
  const end = nextBarcket(text, start)
  return [end, text.slice(start, end + 1)]
}

/**
 * Binding level of an operator, from its first character: 4 for * / %, 3 for + -, 2 for < >,
 * 1 for & | ^, 0 for = ! and anything unknown; "&&" and "||" have none (-1).
 */
export function tolevel(op: string): number {
  if (op === '&&' || op === '||') return -1
  switch (op[0]) {
    case '*':
    case '/':
    case '%':
      return 4
    case '+':
    case '-':
      return 3
    case '<':
    case '>':
      return 2
    case '&':
    case '|':
    case '^':
      return 1
    default:
      return 0
  }
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/

/** Strict decimal reading of a text ("" and partial numbers are not numbers here). */
export function parseDecimal(text: string): number {
  // digits alone, the common case, need no pattern
  let i = 0
  while (i < text.length) {
    const c = text.charCodeAt(i)
    if (c < 48 || c > 57) break
    i++
  }
  if (i === text.length && i > 0) return Number(text)
  return DECIMAL.test(text) ? Number(text) : NaN
}

/** A value read as a number: true 1, false 0, a decimal text (blank text 0), null 0, anything else NaN. */
export function toNumber(v: ScriptValue | unknown): number {
  if (typeof v === 'number') return v
  if (typeof v === 'string') {
    const t = v.trim()
    return t === '' ? 0 : parseDecimal(t)
  }
  if (typeof v === 'boolean') return v ? 1 : 0
  if (v === null) return 0
  return NaN
}

/** Truth of a value: false, 0, NaN, "", null and missing are false (the text "0" is true). */
export function isTrue(v: ScriptValue): boolean {
  if (v === null || v === undefined) return false
  if (typeof v === 'boolean') return v
  if (typeof v === 'number') return v !== 0 && v === v
  if (typeof v === 'string') return v !== ''
  return true
}

/** A number's decimal digits without an exponent ("1e-7" becomes "0.0000001"). */
function plainDigits(n: number): string {
  if (Number.isInteger(n)) {
    if (Object.is(n, -0)) return '0'
    return Math.abs(n) < 1e21 ? String(n) : BigInt(n).toString()
  }
  const s = String(n)
  const e = s.indexOf('e')
  if (e < 0) return s
  const neg = s[0] === '-'
  const mant = s.slice(neg ? 1 : 0, e)
  const exp = Number(s.slice(e + 1))
  const dot = mant.indexOf('.')
  const digits = mant.replace('.', '')
  const point = (dot < 0 ? mant.length : dot) + exp
  let body: string
  if (point <= 0) body = '0.' + '0'.repeat(-point) + digits
  else if (point >= digits.length) body = digits + '0'.repeat(point - digits.length)
  else body = digits.slice(0, point) + '.' + digits.slice(point)
  return (neg ? '-' : '') + body
}

/** Text form of a number: whole numbers without a point, others in their shortest exact decimals. */
export function numberToText(n: number): string {
  if (n !== n) return 'NaN'
  if (n === Infinity) return 'Infinity'
  if (n === -Infinity) return '-Infinity'
  return plainDigits(n)
}

/** Text form of any value, as "+" joins texts. */
export function toText(v: ScriptValue): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number') return numberToText(v)
  if (typeof v === 'boolean') return v ? 'true' : 'false'
  if (v instanceof SqlQuery) return v.statement
  return v === null ? 'null' : ''
}

/**
 * `n` written with exactly `places` decimals, rounded half away from zero on its written
 * decimal digits (1.005 to 2 places is "1.01", where binary rounding would give "1.00").
 */
export function roundHalfUp(n: number, places: number): string {
  const p = Math.max(0, Math.floor(Number(places) || 0))
  const neg = n < 0
  const digits = plainDigits(Math.abs(n))
  const dot = digits.indexOf('.')
  const int = dot < 0 ? digits : digits.slice(0, dot)
  const frac = dot < 0 ? '' : digits.slice(dot + 1)
  let whole: string
  if (frac.length <= p) {
    whole = int + frac.padEnd(p, '0')
  } else {
    whole = int + frac.slice(0, p)
    if (frac.charCodeAt(p) >= 53 /* '5' */) {
      const a = whole.split('')
      let i = a.length - 1
      while (i >= 0 && a[i] === '9') a[i--] = '0'
      if (i < 0) a.unshift('1')
      else a[i] = String.fromCharCode(a[i].charCodeAt(0) + 1)
      whole = a.join('')
    }
  }
  const ip = whole.slice(0, whole.length - p) || '0'
  const text = p > 0 ? ip + '.' + whole.slice(whole.length - p) : ip
  return neg && /[1-9]/.test(text) ? '-' + text : text
}

/** "-", "*", "/" on two numbers (IEEE: x/0 is infinite, 0/0 NaN); other operators give NaN. */
export function calcTwoNumber(a: number, b: number, op: string): number {
  switch (op) {
    case '-':
      return a - b
    case '*':
      return a * b
    case '/':
      return a / b
    default:
      return NaN
  }
}

function isEmpty(v: ScriptValue): v is null | undefined {
  return v === null || v === undefined
}

/** Equality: two texts as texts, the empty values only with each other, everything else as numbers. */
export function sameValue(a: ScriptValue, b: ScriptValue): boolean {
  const ea = isEmpty(a)
  const eb = isEmpty(b)
  if (ea || eb) return ea && eb
  if (typeof a === 'string' && typeof b === 'string') return a === b
  return toNumber(a) === toNumber(b)
}

/** Ordering: -1, 0 or 1, or NaN when the two cannot be ordered. Two texts compare as texts, the rest as numbers. */
function order(a: ScriptValue, b: ScriptValue): number {
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0
  const x = toNumber(a)
  const y = toNumber(b)
  return x < y ? -1 : x > y ? 1 : x === y ? 0 : NaN
}

/**
 * Comparison operators: "==" and "=" equality, "!=" and "<>" inequality, "<", ">", "<=", ">="
 * orderings; any other two-character operator tests equality, less-than or greater-than by its
 * second character. Answers undefined (missing) for an operator that is not a comparison.
 */
export function calcTwoValue(a: ScriptValue, b: ScriptValue, op: string): boolean | undefined {
  switch (op) {
    case '==':
    case '=':
      return sameValue(a, b)
    case '!=':
    case '<>':
      return !sameValue(a, b)
    case '<':
      return order(a, b) < 0
    case '>':
      return order(a, b) > 0
    case '<=': {
      const o = order(a, b)
      return o <= 0
    }
    case '>=': {
      const o = order(a, b)
      return o >= 0
    }
  }
  if (op.length === 2) {
    switch (op[1]) {
      case '=':
        return sameValue(a, b)
      case '<':
        return order(a, b) < 0
      case '>':
        return order(a, b) > 0
    }
  }
  return undefined
}

/**
 * "+" and "|": an empty side gives the other side; otherwise "+" joins when either side is a
 * text and adds numbers, and "|" gives missing.
 */
export function calcTwoObject(a: ScriptValue, b: ScriptValue, op: string): ScriptValue {
  if (isEmpty(a)) return b
  if (isEmpty(b)) return a
  if (op !== '+') return undefined
  if (typeof a === 'string' || typeof b === 'string') return toText(a) + toText(b)
  return toNumber(a) + toNumber(b)
}

/** One operator applied to its two operands. */
export function calcTwoItem(a: ScriptValue, op: string, b: ScriptValue): ScriptValue {
  switch (op) {
    case '+':
    case '|':
      return calcTwoObject(a, b, op)
    case '-':
    case '*':
    case '/':
      return calcTwoNumber(toNumber(a), toNumber(b), op)
  }
  return calcTwoValue(a, b, op)
}

/**
 * Applies the stacked operators from right to left and answers the bottom value (missing for
 * an empty stack). The stacks are emptied; `ops[i]` joins `values[i]` and `values[i + 1]`.
 */
export function calcItems(values: ScriptValue[], ops: string[]): ScriptValue {
  if (values.length === 0) {
    ops.length = 0
    return undefined
  }
  if (ops.length >= values.length) ops.length = values.length - 1
  while (ops.length > 0) {
    const op = ops.pop() as string
    const b = values.pop()
    const a = values.pop()
    values.push(calcTwoItem(a, op, b))
  }
  const r = values[0]
  values.length = 0
  return r
}

function isEmptyDate(v: unknown): boolean {
  return v === undefined || v === null || v === ''
}

/** An amount of `dateAdd`: empty adds nothing; NaN when it is not a number. */
function amount(v: unknown): number {
  if (v === undefined || v === null || v === '') return 0
  return toNumber(v)
}

/**
 * (date, days, months, years, hours, minutes): the date moved by each amount in that order,
 * written "YYYY-MM-DD HH:mm:ss". A month step keeps the day of the month and falls back to the
 * last day of a shorter month. The date is a date text (with "-" or "/") or epoch milliseconds;
 * no date (empty, null, missing) gives the empty text.
 */
export function dateAdd(list: readonly unknown[] | null | undefined): string {
  const args = Array.isArray(list) ? list : []
  if (isEmptyDate(args[0])) return ''
  const start = parseDate(args[0])
  if (!start) return INVALID_DATE
  const days = amount(args[1])
  const months = amount(args[2])
  const years = amount(args[3])
  const hours = amount(args[4])
  const minutes = amount(args[5])
  if (!Number.isFinite(days + months + years + hours + minutes)) return INVALID_DATE
  // plain Date steps: a formula cell may run this on every keystroke, and date objects of a
  // library cost ten times as much; the steps are the calendar rules written above
  const d = start
  if (days !== 0) d.setDate(d.getDate() + Math.round(days))
  if (months !== 0) keepingDay(d, () => d.setMonth(d.getMonth() + months))
  if (years !== 0) keepingDay(d, () => d.setFullYear(d.getFullYear() + years))
  if (hours !== 0) d.setTime(d.getTime() + hours * 3600000)
  if (minutes !== 0) d.setTime(d.getTime() + minutes * 60000)
  return formatDateTime(d)
}

/** Moves `d` by `step` from the first of its month, then back to its day, or the new month's last. */
function keepingDay(d: Date, step: () => void): void {
  const day = d.getDate()
  d.setDate(1)
  step()
  const last = new Date(d.getFullYear(), d.getMonth() + 1, 0).getDate()
  d.setDate(Math.min(day, last))
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0')
}

/** "YYYY-MM-DD HH:mm:ss" in local time; "Invalid date" for an invalid date. */
function formatDateTime(d: Date): string {
  const t = d.getTime()
  if (t !== t) return INVALID_DATE
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)} ${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}`
}

/** A `dateSub` operand: any number stands for the present moment, a text is read as a local date. */
function subDate(v: unknown): Date | null {
  if (typeof v === 'number') return new Date()
  if (typeof v === 'string') return parseDate(v)
  return null
}

/** Wall-clock milliseconds of a local date, so that a zone's clock changes do not shorten a day. */
function wallClock(d: Date): number {
  const t = new Date(0)
  t.setUTCFullYear(d.getFullYear(), d.getMonth(), d.getDate())
  t.setUTCHours(d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds())
  return t.getTime()
}

/**
 * (first, second, mode): mode 2 whole days from second to first (cut toward zero), mode 1
 * months counted by calendar (days ignored), any other mode calendar years. A date alone and
 * a date with a time are both local times. NaN when a date is missing or cannot be read.
 */
export function dateSub(list: readonly unknown[] | null | undefined): number {
  const args = Array.isArray(list) ? list : []
  if (isEmptyDate(args[0]) || isEmptyDate(args[1])) return NaN
  const a = subDate(args[0])
  const b = subDate(args[1])
  if (!a || !b) return NaN
  const mode = toNumber(args[2])
  if (mode === 2) return Math.trunc((wallClock(a) - wallClock(b)) / 86400000) + 0
  const years = a.getFullYear() - b.getFullYear()
  if (mode === 1) return years * 12 + (a.getMonth() - b.getMonth())
  return years
}
