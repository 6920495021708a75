// The cell formula evaluator. A formula text is split into tokens and each token is classified
// once (operand kinds, operator levels, function arguments); the classified form depends on
// the text alone, so it is kept in a bounded cache and every evaluation reads the record anew.
import dayjs from 'dayjs'
import {
  SqlQuery,
  calcItems,
  calcTwoItem,
  dateAdd,
  dateSub,
  isOperatorChar,
  isTrue,
  nextBarcket,
  nextQuote4,
  parseDecimal,
  roundHalfUp,
  toNumber,
  toText,
  tolevel,
  type ScriptValue,
  type SqlMode,
} from '@/api/scriptTools'
import { DATE_FORMAT, INVALID_DATE, parseDate } from '@/classes/tools/DateUtils'

export { SqlQuery, type ScriptValue } from '@/api/scriptTools'

/** The fields of a column the engine reads (a built `Cell` or a received one). */
export interface ScriptCell {
  id: string
  type?: number
  ccPoint?: number
}

/** The fields of a data set's definition the engine reads. */
export interface ScriptCells {
  cels?: ScriptCell[]
}

/** The fields of a row the engine reads and writes. */
export interface ScriptRecord {
  id?: string
  data: { [field: string]: unknown }
}

/* ---------- tokens ---------- */

/** True when a text needs tokenising: it holds an operator, a separator, "(", "[" or "'". */
function needsTokens(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text[i]
    if (c === '(' || c === '[' || c === "'" || c === ',' || c === ';' || isOperatorChar(c)) return true
  }
  return false
}

/** Like `needsTokens`, for the text of a call's arguments (closing brackets count too). */
function argsNeedTokens(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text[i]
    if (c === ')' || c === ']') return true
  }
  return needsTokens(text)
}

/** Splits a formula into tokens: operands, operators (one or two characters) and separators. */
export function bdstovec(text: string): string[] {
  const out: string[] = []
  const n = text.length
  let tok = ''
  let i = 0
  while (i < n) {
    const c = text[i]
    if (text.charCodeAt(i) <= 32) {
      while (i < n && text.charCodeAt(i) <= 32) i++
      // "new" takes the next token with it
      if (tok === 'new' && i < n) {
        tok = 'new '
        continue
      }
      if (tok) out.push(tok)
      tok = ''
      continue
    }
    if (c === "'" || c === '"') {
      const [end, part] = nextQuote4(text, i)
      tok += part
      i = end + 1
    } else if (c === '(' || c === '[') {
      const end = nextBarcket(text, i)
      tok += text.slice(i, end + 1)
      i = end + 1
    } else if (c === '\\') {
      tok += text.slice(i, i + 2)
      i += 2
    } else if (c === ',' || c === ';') {
      if (tok) out.push(tok)
      tok = ''
      out.push(c)
      i++
    } else if (isOperatorChar(c) && !(c === '-' && tok === '')) {
      if (tok) out.push(tok)
      tok = ''
      // a minus right after another operator starts a negative number: [n]>-1, [n]*-1
      if (i + 1 < n && isOperatorChar(text[i + 1]) && !(text[i + 1] === '-' && c !== '-')) {
        out.push(c + text[i + 1])
        i += 2
      } else {
        out.push(c)
        i++
      }
    } else {
      tok += c
      i++
    }
  }
  if (tok) out.push(tok)
  return out
}

/* ---------- classified form ---------- */

const K_CONST = 0
const K_FIELD = 1
const K_SUB = 2
const K_CALL = 3
const K_OP = 4
const K_AND = 5
const K_OR = 6

type Step =
  | { k: typeof K_CONST; v: ScriptValue }
  | { k: typeof K_FIELD; id: string }
  | { k: typeof K_SUB; p: Step[] }
  | { k: typeof K_CALL; name: string; args: Args }
  | { k: typeof K_OP; op: string; level: number }
  | { k: typeof K_AND }
  | { k: typeof K_OR }

/** A call's arguments: none, one plain value, or expressions cut at ",". */
type Args = null | { one: ScriptValue } | { parts: Step[][] }

/** Expressions nested deeper than this are not followed (a guard against runaway input). */
const MAX_DEPTH = 100

/** A number token: decimals when it has "." after its first character, hexadecimal after 0x, a trailing L dropped. */
export function readNumber(tok: string): number {
  if (tok.indexOf('.', 1) > 0) return parseDecimal(tok)
  let t = tok
  const last = t[t.length - 1]
  if (last === 'L' || last === 'l') t = t.slice(0, -1)
  if (t.length > 1 && t[0] >= '0' && t[0] <= '9' && (t[1] === 'x' || t[1] === 'X')) {
    const hex = t.slice(2)
    return /^[0-9a-fA-F]+$/.test(hex) ? parseInt(hex, 16) : NaN
  }
  return parseDecimal(t)
}

function isDigit(c: string | undefined): boolean {
  return c !== undefined && c >= '0' && c <= '9'
}

function operand(tok: string, depth: number): Step {
  const c = tok[0]
  if (c === '(') {
    const inner = tok.slice(1, nextBarcket(tok, 0))
    return depth < MAX_DEPTH ? { k: K_SUB, p: compileTokens(bdstovec(inner), depth + 1) } : { k: K_CONST, v: NaN }
  }
  if (c === '[') return { k: K_FIELD, id: tok.slice(1, nextBarcket(tok, 0)) }
  if (tok === 'null') return { k: K_CONST, v: null }
  if (tok === 'true') return { k: K_CONST, v: true }
  if (tok === 'false') return { k: K_CONST, v: false }
  if (c === '-' || isDigit(c)) return { k: K_CONST, v: readNumber(tok) }
  if (c === "'") return { k: K_CONST, v: tok.length === 3 && tok[2] === "'" ? tok[1] : null }
  if (c === '"') {
    const inner = tok.length >= 2 && tok[tok.length - 1] === '"' ? tok.slice(1, -1) : tok.slice(1)
    return { k: K_CONST, v: inner }
  }
  if (c === '$' && tok[1] === '(') return { k: K_CONST, v: tok.slice(2, nextBarcket(tok, 1)) }
  const p = tok.indexOf('(')
  const b = tok.indexOf('[')
  if (p > 0 && (b < 0 || p < b)) {
    const name = tok.slice(0, p)
    if (name.includes('.')) return { k: K_CONST, v: name[0] === '.' ? undefined : null }
    if (depth >= MAX_DEPTH) return { k: K_CONST, v: null }
    return { k: K_CALL, name, args: compileArgs(tok.slice(p + 1, nextBarcket(tok, p)).trim(), depth + 1) }
  }
  return { k: K_CONST, v: null }
}

/** A lone argument without operators: a number, null, a truth value or the text itself. */
function plainArg(text: string): ScriptValue {
  if (text === 'null') return null
  if (text === 'true') return true
  if (text === 'false') return false
  if (text[0] === '-' || isDigit(text[0])) {
    const n = readNumber(text)
    if (n === n) return n
  }
  return text
}

function compileArgs(text: string, depth: number): Args {
  if (text === '') return null
  if (!argsNeedTokens(text)) return { one: plainArg(text) }
  const parts: Step[][] = []
  let piece: string[] = []
  for (const t of bdstovec(text)) {
    if (t === ',') {
      parts.push(compileTokens(piece, depth))
      piece = []
    } else piece.push(t)
  }
  parts.push(compileTokens(piece, depth))
  return { parts }
}

/** Classifies tokens by their position: operands and operators alternate. */
function compileTokens(tokens: string[], depth: number): Step[] {
  const steps: Step[] = []
  let wantOperand = true
  for (const tok of tokens) {
    if (wantOperand) {
      steps.push(operand(tok, depth))
      wantOperand = false
      continue
    }
    const op = tok.length >= 2 && isOperatorChar(tok[0]) && isOperatorChar(tok[1]) ? tok.slice(0, 2) : tok[0]
    if (op === '++' || op === '--') continue
    if (op === '&&') steps.push({ k: K_AND })
    else if (op === '||') steps.push({ k: K_OR })
    else steps.push({ k: K_OP, op, level: tolevel(op) })
    wantOperand = true
  }
  // an operator with nothing after it is dropped
  if (steps.length > 0 && steps[steps.length - 1].k === K_OP) steps.pop()
  return steps
}

/** A whole formula: either its own text (nothing to tokenise) or classified steps. */
type Compiled = { text: string } | { steps: Step[] }

const CACHE_LIMIT = 1000
const cache = new Map<string, Compiled>()
let cacheOn = true

/** Turns the cache of classified formulas on or off (off also empties it); for measurements. */
export function setFormulaCache(on: boolean): void {
  cacheOn = on
  cache.clear()
}

function compile(text: string): Compiled {
  let c = cacheOn ? cache.get(text) : undefined
  if (c) return c
  c = needsTokens(text) ? { steps: compileTokens(bdstovec(text), 0) } : { text }
  if (cacheOn) {
    if (cache.size >= CACHE_LIMIT) cache.clear()
    cache.set(text, c)
  }
  return c
}

/* ---------- evaluation ---------- */

function sqlCall(args: ScriptValue[]): ScriptValue {
  if (args.length === 0) return null
  let mode: SqlMode = 'queryOne'
  let statement = args[0]
  if (args.length >= 2) {
    statement = args[1]
    const m = toText(args[0])[0]
    mode = m === 'R' ? 'queryRow' : m === 'C' ? 'queryCol' : 'queryOne'
  }
  if (statement === null || statement === undefined) return null
  const s = toText(statement)
  if (s.length < 15 && !s.includes(' ')) return null
  return new SqlQuery(s, mode)
}

function substr(args: ScriptValue[]): ScriptValue {
  const s = args[0]
  if (typeof s !== 'string') return undefined
  const pos = (v: ScriptValue): number => {
    const n = Math.trunc(toNumber(v))
    return n > 0 ? n : 0
  }
  let from = pos(args[1])
  let to = pos(args[2])
  if (from > to) [from, to] = [to, from]
  return s.length >= to ? s.slice(from, to) : undefined
}

/** Field values as the language knows them; anything else the server sent is read as text. */
function fieldValue(v: unknown): ScriptValue {
  if (v === undefined || v === null || typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return v
  if (v instanceof SqlQuery) return v
  try {
    return JSON.stringify(v) ?? ''
  } catch {
    return ''
  }
}

export class ZelScriptProc {
  data: ScriptRecord
  cells: ScriptCells
  private columnIndex: Map<string, ScriptCell> | null = null
  private indexedCels: ScriptCell[] | undefined = undefined
  private indexedCount = -1

  constructor(data?: ScriptRecord | null, cells?: ScriptCells | null) {
    this.data = data ?? { data: {} }
    this.cells = cells ?? { cels: [] }
  }

  /** The bound cell set's column with this id. */
  getColumn(id: string): ScriptCell | undefined {
    const cels = this.cells?.cels
    if (!Array.isArray(cels)) return undefined
    if (this.columnIndex === null || this.indexedCels !== cels || this.indexedCount !== cels.length) {
      const index = new Map<string, ScriptCell>()
      for (const c of cels) if (c && !index.has(c.id)) index.set(c.id, c)
      this.columnIndex = index
      this.indexedCels = cels
      this.indexedCount = cels.length
    }
    return this.columnIndex.get(id)
  }

  /**
   * Evaluates `formula` (without its "=:") for the bound record and writes the result, shaped
   * by `cell`'s type, into the record under the cell's id. Answers the written value; the
   * server-query marker is answered and written nowhere. Never throws.
   */
  execute(formula: unknown, _unused?: unknown, cell?: ScriptCell | null): ScriptValue {
    try {
      if (formula === null || formula === undefined || formula === '') return null
      let text = String(formula)
      if (text[0] === '~') text = text.slice(1)
      if (text.startsWith('<@') || text.indexOf('\n', 1) > 0 || text.indexOf('\r', 1) > 0) return ''
      const value = this.expcalc(text)
      if (value instanceof SqlQuery) return value
      const written = keepRound(value, cell)
      if (cell && this.data && this.data.data) this.data.data[cell.id] = written
      return written
    } catch (e) {
      console.error('formula failed:', formula, e)
      return undefined
    }
  }

  /** Tokenises and evaluates one expression. Never throws. */
  expcalc(text: unknown): ScriptValue {
    try {
      const s = text === null || text === undefined ? '' : String(text)
      const c = compile(s)
      return 'text' in c ? c.text : this.run(c.steps)
    } catch (e) {
      console.error('formula failed:', text, e)
      return undefined
    }
  }

  private run(steps: Step[]): ScriptValue {
    // a lone operand (most arguments, many whole formulas) needs no operator stacks
    // (steps always begin with an operand)
    if (steps.length === 1) return this.operandValue(steps[0])
    const values: ScriptValue[] = []
    const ops: string[] = []
    const levels: number[] = []
    for (let i = 0; i < steps.length; i++) {
      const s = steps[i]
      if (s.k === K_OP) {
        ops.push(s.op)
        levels.push(s.level)
        continue
      }
      if (s.k === K_AND || s.k === K_OR) {
        levels.length = 0
        const r = calcItems(values, ops)
        if (isTrue(r) === (s.k === K_OR)) return r
        continue
      }
      values.push(this.operandValue(s))
      // apply earlier operators that bind at least as tightly as the next one (level 0 waits)
      let n = values.length
      while (n >= 3) {
        const m = ops.length
        const l1 = levels[m - 2]
        if (l1 < 1 || l1 < levels[m - 1]) break
        values[n - 3] = calcTwoItem(values[n - 3], ops[m - 2], values[n - 2])
        values[n - 2] = values.pop()
        n--
        ops[m - 2] = ops.pop()!
        levels[m - 2] = levels.pop()!
      }
    }
    return calcItems(values, ops)
  }

  private operandValue(s: Step): ScriptValue {
    switch (s.k) {
      case K_CONST:
        return s.v
      case K_FIELD:
        return this.field(s.id)
      case K_SUB:
        return this.run(s.p)
      case K_CALL:
        return this.call(s.name, s.args)
    }
    return undefined
  }

  private field(id: string): ScriptValue {
    const c = id.charCodeAt(0)
    if (c >= 97 && c <= 122) {
      const data = this.data?.data
      if (!data || !Object.prototype.hasOwnProperty.call(data, id)) return undefined
      const v = fieldValue(data[id])
      if (v === undefined) return v
      const type = this.getColumn(id)?.type ?? 12
      return type > 1 && type < 12 ? toNumber(v) : v
    }
    if (id[0] === '^' || id[0] === '<') return null
    return id
  }

  private call(name: string, spec: Args): ScriptValue {
    let args: ScriptValue[]
    if (spec === null) args = []
    else if ('one' in spec) args = [spec.one]
    else {
      const parts = spec.parts
      args = new Array(parts.length)
      // the dates of the date functions go in as they are: an empty date is no day 0 of 1970
      const dates = name === 'dateadd' ? 1 : name === 'datesub' ? 2 : 0
      for (let i = 0; i < parts.length; i++) {
        const v = this.run(parts[i])
        // every other argument but the last that is not true goes in as 0
        args[i] = i >= dates && i < parts.length - 1 && !isTrue(v) ? 0 : v
      }
    }
    switch (name) {
      case 'M':
      case 'var':
        return args[1]
      case 'def':
        if (args.length < 2) return args[0]
        return args[0] === null || args[0] === '' ? args[1] : args[0]
      case 'ifelse':
        return isTrue(args[0]) ? args[1] : args[2]
      case 'substr':
        return substr(args)
      case 'dateadd':
        return dateAdd(args)
      case 'datesub':
        return dateSub(args)
      case 'sql':
        return sqlCall(args)
    }
    console.log('没有这个方法:' + name)
    return null
  }
}

/**
 * A formula result as a cell of `cell`'s type holds it: numbers of types 3 to 11 with exactly
 * `ccPoint` decimals ("" for not-a-number), dates of type 91 as "YYYY-MM-DD" (a missing value
 * is today), anything else unchanged.
 */
export function keepRound(value: ScriptValue, cell?: ScriptCell | null): ScriptValue {
  const type = cell?.type ?? 12
  if (type > 2 && type < 12) {
    const n = toNumber(value)
    if (n !== n) return ''
    if (n === Infinity) return 'Infinity'
    if (n === -Infinity) return '-Infinity'
    return roundHalfUp(n, Number(cell?.ccPoint) || 0)
  }
  if (type === 91) {
    if (value === undefined) return dayjs().format(DATE_FORMAT)
    // an empty result (a date function given no date) stays empty, not today
    if (value === '') return ''
    const d = parseDate(value)
    return d ? dayjs(d).format(DATE_FORMAT) : INVALID_DATE
  }
  return value
}

export default ZelScriptProc
