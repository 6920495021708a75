/**
 * Conditions received from the client, turned into parameterised SQL.
 * Received text never reaches the statement: columns are checked against the
 * cell set and every value is bound. What does not parse is refused.
 */
import type { CellJSON, ConditionJSON } from '../../src/api/protocol.js'
import { isNumericType, quoteIdent } from './meta.js'

/**
 * Raised for each refusal in this module, so a caller can tell a bad condition from any other
 * failure by its class.
 */
export class ConditionError extends Error {}

/**
 * The n-th '?' in sql takes the n-th entry of params. Whoever joins two pieces must append their
 * params in the same order as their texts, or values land on the wrong columns.
 */
export interface Sql {
  sql: string
  params: unknown[]
}

export type Columns = Map<string, CellJSON>

/**
 * The neutral element for AND, returned when there is nothing to filter. The one object is shared
 * by all callers, so its params array must not be pushed to.
 */
const TRUE: Sql = { sql: '1=1', params: [] }

/** A NUL byte ends a text early in some layers below: a condition value holding one is refused. */
function refuseNul(q: Sql): Sql {
  // Looks at the bound values after the whole condition is built, so a value is caught whichever
  // form it arrived in; numbers and nulls pass.
  if (q.params.some((v) => typeof v === 'string' && v.includes('\0'))) throw new ConditionError('条件值含有非法字符')
  return q
}

/**
 * The lookup is exact, case included. Callers quote the id of the cell found rather than the
 * received text, and an unknown name stops the whole condition.
 */
function column(cols: Columns, id: string): CellJSON {
  const c = cols.get(id)
  if (!c) throw new ConditionError(`条件字段不存在: ${id}`)
  return c
}

/**
 * Makes the LIKE wildcards and the backslash literal: 5%_a becomes 5\%\_a. It works only together
 * with ESCAPE '\' in the statement, because SQLite has no default escape character.
 */
function likeEscape(v: string): string {
  return v.replace(/[\\%_]/g, (m) => '\\' + m)
}

/**
 * Booleans become 1 or 0 because better-sqlite3 does not bind them. On a numeric column the text
 * '12.50' is bound as 12.5, while '1e3', ' 5' and '' do not fit the pattern and stay texts. A null
 * is bound as NULL, which no row equals in SQL.
 */
function bindValue(cell: CellJSON, v: unknown): unknown {
  if (v === null || v === undefined) return null
  if (typeof v === 'boolean') return v ? 1 : 0
  if (typeof v === 'number') return v
  if (typeof v === 'object') throw new ConditionError(`条件值无效: ${cell.id}`)
  const s = String(v)
  if (isNumericType(cell.type) && /^-?\d+(\.\d+)?$/.test(s)) return Number(s)
  return s
}

/**
 * Each part gets its own parentheses so that an OR inside it is not split by the surrounding ANDs.
 * No parts at all means no restriction.
 */
function and(parts: Sql[]): Sql {
  if (!parts.length) return TRUE
  return { sql: parts.map((p) => `(${p.sql})`).join(' AND '), params: parts.flatMap((p) => p.params) }
}

// ---------------------------------------------------------------------------
// Plain text: a='x' and (b>=2 or c like '%y%') — a small grammar, nothing more
// ---------------------------------------------------------------------------

type Tok =
  | { k: 'id'; v: string }
  | { k: 'str'; v: string }
  | { k: 'num'; v: number }
  | { k: 'op'; v: string }
  | { k: 'kw'; v: string }
  | { k: 'p'; v: '(' | ')' | ',' }

/**
 * Compared with the whole lower-cased word, alias included: IN is a keyword, but a.in is read as
 * the column in.
 */
const KEYWORDS = new Set(['and', 'or', 'like', 'in', 'is', 'not', 'null'])

/**
 * Cuts the text into tokens from left to right; each branch moves i past what it took and
 * continues. Text that fits no branch is refused, so nothing is skipped except white space.
 */
function tokenize(text: string): Tok[] {
  const out: Tok[] = []
  let i = 0
  while (i < text.length) {
    const ch = text[i]
    if (/\s/.test(ch)) {
      i++
      continue
    }
    if (ch === "'") {
      let v = ''
      i++
      for (;;) {
        if (i >= text.length) throw new ConditionError('条件文本有未闭合的引号')
        if (text[i] === "'") {
          // A doubled quote stands for one quote and the text goes on: 'it''s' yields it's. This
          // has to be checked before a single quote is taken as the end.
          if (text[i + 1] === "'") {
            v += "'"
            i += 2
            continue
          }
          i++
          break
        }
        v += text[i++]
      }
      out.push({ k: 'str', v })
      continue
    }
    const num = /^-?\d+(\.\d+)?/.exec(text.slice(i))
    // A minus starts a number only at the beginning or after an operator, bracket or comma. In
    // a>=-5 it gives -5; in a -5 it fits no branch and the text is refused.
    if (num && (ch !== '-' || !out.length || out[out.length - 1].k === 'op' || out[out.length - 1].k === 'p')) {
      out.push({ k: 'num', v: Number(num[0]) })
      i += num[0].length
      continue
    }
    // The two-character operators stand first in the pattern; otherwise <= would be read as <
    // followed by =. Both spellings of "not equal" leave here as <>.
    const op = /^(<=|>=|<>|!=|=|<|>)/.exec(text.slice(i))
    if (op) {
      out.push({ k: 'op', v: op[0] === '!=' ? '<>' : op[0] })
      i += op[0].length
      continue
    }
    if (ch === '(' || ch === ')' || ch === ',') {
      out.push({ k: 'p', v: ch })
      i++
      continue
    }
    // a column may carry the alias of its table ("a.id"): the sets have one table each
    const word = /^(?:[A-Za-z_][A-Za-z0-9_]*\.)?([A-Za-z_][A-Za-z0-9_]*)/.exec(text.slice(i))
    if (word) {
      const lw = word[0].toLowerCase()
      // Group 1 is the name without its alias, so a.id becomes the column id.
      out.push(KEYWORDS.has(lw) ? { k: 'kw', v: lw } : { k: 'id', v: word[1]! })
      i += word[0].length
      continue
    }
    throw new ConditionError(`条件文本无法解析: 第${i + 1}个字符“${ch}”`)
  }
  return out
}

/**
 * Recursive descent with one method per level: orExpr calls andExpr, which calls term, and a
 * bracket in term leads back to orExpr. They share the cursor i, and each method leaves it just
 * behind the last token it used.
 */
class Parser {
  private i = 0
  constructor(
    private toks: Tok[],
    private cols: Columns,
  ) {}

  parse(): Sql {
    const r = this.orExpr()
    // A complete condition followed by more tokens, as in a=1 b=2, is an error rather than being
    // cut short.
    if (this.i < this.toks.length) throw new ConditionError('条件文本无法解析: 多余的内容')
    return r
  }

  private peek(): Tok | undefined {
    return this.toks[this.i]
  }

  private isKw(v: string): boolean {
    const t = this.peek()
    return !!t && t.k === 'kw' && t.v === v
  }

  /**
   * AND binds tighter because its operands are gathered one level down: a=1 or b=2 and c=3 becomes
   * (a = ?) OR ((b = ?) AND (c = ?)) with params 1, 2, 3.
   */
  private orExpr(): Sql {
    const parts = [this.andExpr()]
    while (this.isKw('or')) {
      this.i++
      parts.push(this.andExpr())
    }
    return parts.length === 1
      ? parts[0]
      : { sql: parts.map((p) => `(${p.sql})`).join(' OR '), params: parts.flatMap((p) => p.params) }
  }

  private andExpr(): Sql {
    const parts = [this.term()]
    while (this.isKw('and')) {
      this.i++
      parts.push(this.term())
    }
    return parts.length === 1 ? parts[0] : and(parts)
  }

  /**
   * Takes a quoted text or a number only. A column name or the word null on the right-hand side is
   * refused, so the statement text never depends on what stands there.
   */
  private value(cell: CellJSON): unknown {
    const t = this.toks[this.i++]
    if (!t || (t.k !== 'str' && t.k !== 'num')) throw new ConditionError('条件文本无法解析: 缺少值')
    return bindValue(cell, t.v)
  }

  private term(): Sql {
    const t = this.toks[this.i++]
    if (!t) throw new ConditionError('条件文本无法解析: 条件不完整')
    if (t.k === 'p' && t.v === '(') {
      // The inner text is returned without brackets, since orExpr and and() add them as soon as it
      // is joined with something else.
      const inner = this.orExpr()
      const close = this.toks[this.i++]
      if (!close || close.k !== 'p' || close.v !== ')') throw new ConditionError('条件文本无法解析: 缺少右括号')
      return inner
    }
    if (t.k !== 'id') throw new ConditionError('条件文本无法解析: 应为字段名')
    const cell = column(this.cols, t.v)
    const col = quoteIdent(cell.id)
    const next = this.toks[this.i++]
    if (!next) throw new ConditionError('条件文本无法解析: 条件不完整')
    // The operator can go into the statement as it is, because tokenize produces only a fixed set
    // of them.
    if (next.k === 'op') return { sql: `${col} ${next.v} ?`, params: [this.value(cell)] }
    // next is already consumed, so isKw looks at the word after "not". Only "not like" is taken;
    // "not in" falls through to the refusal at the end.
    if (next.k === 'kw' && next.v === 'not' && this.isKw('like')) {
      this.i++
      return { sql: `${col} NOT LIKE ?`, params: [this.value(cell)] }
    }
    // Without an ESCAPE clause, % and _ in the text act as wildcards here, unlike in the
    // structured conditions, which escape them.
    if (next.k === 'kw' && next.v === 'like') return { sql: `${col} LIKE ?`, params: [this.value(cell)] }
    if (next.k === 'kw' && next.v === 'is') {
      let neg = false
      if (this.isKw('not')) {
        neg = true
        this.i++
      }
      if (!this.isKw('null')) throw new ConditionError('条件文本无法解析: is 之后应为 null')
      this.i++
      return { sql: `${col} IS ${neg ? 'NOT ' : ''}NULL`, params: [] }
    }
    if (next.k === 'kw' && next.v === 'in') {
      const open = this.toks[this.i++]
      if (!open || open.k !== 'p' || open.v !== '(') throw new ConditionError('条件文本无法解析: in 之后应为括号')
      // The first value is read before the loop, so an empty list is refused: value() meets the
      // closing bracket and throws. A trailing comma fails the same way.
      const vals = [this.value(cell)]
      for (;;) {
        const sep = this.toks[this.i++]
        if (sep && sep.k === 'p' && sep.v === ',') vals.push(this.value(cell))
        else if (sep && sep.k === 'p' && sep.v === ')') break
        else throw new ConditionError('条件文本无法解析: in 列表不完整')
      }
      return { sql: `${col} IN (${vals.map(() => '?').join(',')})`, params: vals }
    }
    throw new ConditionError('条件文本无法解析: 不支持的比较')
  }
}

/** A plain condition text (also the key condition `mcont`). */
export function parseText(text: string, cols: Columns): Sql {
  // Blank text means no restriction, and must be caught here because the parser refuses an empty
  // token list.
  if (!text.trim()) return TRUE
  return refuseNul(new Parser(tokenize(text), cols).parse())
}

// ---------------------------------------------------------------------------
// Structured conditions: "~" + [[Condition, ...], ...]
// ---------------------------------------------------------------------------

const CONTRAST: Record<number, string> = { 0: '=', 1: '>=', 2: '<=', 4: '<>', 6: '>', 7: '<' }

/**
 * Turns one item into one comparison. The key must name a known column; a missing contrast counts
 * as 0, equality, and codes sent as texts are converted first.
 */
function conditionSql(c: ConditionJSON, cols: Columns): Sql {
  if (!c || typeof c !== 'object' || typeof c.key !== 'string') throw new ConditionError('条件项无效')
  const cell = column(cols, c.key)
  const col = quoteIdent(cell.id)
  const contrast = Number(c.contrast ?? 0)
  if (contrast === 3) {
    const v = likeEscape(String(c.value ?? ''))
    const refer = Number(c.refer ?? 2)
    // With the value YK, refer 0 gives %YK (ends with), 1 gives YK% (starts with), and any other
    // code or none gives %YK%.
    const pat = refer === 0 ? '%' + v : refer === 1 ? v + '%' : '%' + v + '%'
    return { sql: `${col} LIKE ? ESCAPE '\\'`, params: [pat] }
  }
  if (contrast === 5) {
    // A list in one text: 'A,B;C' binds three values. The pieces are not trimmed, and an empty
    // text still yields one empty piece, so the IN list is never empty.
    const vals = String(c.value ?? '')
      .split(/[,;]/)
      .map((s) => bindValue(cell, s))
    return { sql: `${col} IN (${vals.map(() => '?').join(',')})`, params: vals }
  }
  const op = CONTRAST[contrast]
  // A code outside the table, or one that is not a number, ends here, so only operators from the
  // table reach the statement.
  if (!op) throw new ConditionError(`条件比较方式无效: ${c.contrast}`)
  return { sql: `${col} ${op} ?`, params: [bindValue(cell, c.value)] }
}

/**
 * Items within a group follow their links; the groups themselves are joined by AND. Empty groups
 * are passed over, and a list with no items restricts nothing.
 */
function parseGroupsRaw(groups: unknown, cols: Columns): Sql {
  if (!Array.isArray(groups)) throw new ConditionError('条件组应为数组')
  const parts: Sql[] = []
  for (const g of groups) {
    if (!Array.isArray(g)) throw new ConditionError('条件组应为数组')
    if (!g.length) continue
    // an item's link joins it with the next item: 0 or, 1 and; the last item's link joins nothing
    let sql = ''
    const params: unknown[] = []
    g.forEach((item: ConditionJSON, i: number) => {
      const s = conditionSql(item, cols)
      // The previous item was checked by conditionSql one round earlier, so its link can be read.
      // Any link that does not convert to 0, a missing one included, means AND. No brackets span
      // several items, so SQL precedence decides: links 0, 1 over three items read A OR (B AND C).
      if (i > 0) sql += Number(g[i - 1].link) === 0 ? ' OR ' : ' AND '
      sql += `(${s.sql})`
      params.push(...s.params)
    })
    parts.push({ sql, params })
  }
  return and(parts)
}

/** Named values: equality on each non-empty value; `fuzzy` text columns match by containment. */
function parseValuesRaw(values: Record<string, unknown>, cols: Columns, fuzzy = false): Sql {
  const parts: Sql[] = []
  for (const [k, v] of Object.entries(values)) {
    // Only undefined, null and the empty text count as empty; 0 and false are compared like any
    // other value.
    if (v === undefined || v === null || v === '') continue
    const cell = column(cols, k)
    const col = quoteIdent(cell.id)
    if (fuzzy && !isNumericType(cell.type) && typeof v === 'string') {
      parts.push({ sql: `${col} LIKE ? ESCAPE '\\'`, params: ['%' + likeEscape(v) + '%'] })
    } else parts.push({ sql: `${col} = ?`, params: [bindValue(cell, v)] })
  }
  return and(parts)
}

/**
 * `cont` in any of its forms. `bareKey` is the column a bare id matches
 * (lookups: their value column).
 */
/** Named values written with single quotes, a quote or backslash inside a value escaped: {'a':'x','b':''}. */
function quotedObject(text: string): Record<string, unknown> | null {
  // The y flag makes each match start exactly at lastIndex, so stray text between two items cannot
  // be jumped over.
  const item = /\s*'([A-Za-z_][A-Za-z0-9_]*)'\s*:\s*'((?:[^'\\]|\\.)*)'\s*/y
  const out: Record<string, unknown> = {}
  // Starts behind the opening brace. After a comma another item must follow, so a trailing comma
  // gives null.
  let i = 1
  for (;;) {
    item.lastIndex = i
    const m = item.exec(text)
    if (!m) return null
    // Drops the backslash and keeps the character after it; there are no control escapes, so \n
    // yields the letter n.
    out[m[1]] = m[2].replace(/\\(.)/gs, '$1')
    i = item.lastIndex
    if (text[i] === ',') i++
    else if (text[i] === '}' && i === text.length - 1) return out
    else return null
  }
}

/** The dialog page's one-field form {field:"value"}: a bare field name and a JSON string; null otherwise. */
function bareKeyObject(text: string): Record<string, unknown> | null {
  const m = /^\{\s*([A-Za-z_][A-Za-z0-9_]*)\s*:\s*("(?:[^"\\]|\\.)*")\s*\}$/s.exec(text)
  if (!m) return null
  try {
    // The pattern lets through escapes that JSON does not know, such as \q; the parse then throws
    // and the result is null.
    return { [m[1]]: JSON.parse(m[2]) as unknown }
  } catch {
    return null
  }
}

/**
 * Picks the form by type and first character: array or '~' for groups, object or '{' for named
 * values, then a bare id, then plain text. Absent or empty means no restriction.
 */
function parseContRaw(cont: unknown, cols: Columns, bareKey?: string): Sql {
  if (cont === undefined || cont === null || cont === '') return TRUE
  if (typeof cont === 'object') {
    if (Array.isArray(cont)) return parseGroups(cont, cols)
    // An object that arrives already decoded matches text columns by containment; the same names
    // sent as JSON text below are matched exactly.
    return parseValues(cont as Record<string, unknown>, cols, true)
  }
  if (typeof cont !== 'string') throw new ConditionError('条件无效')
  const text = cont.trim()
  if (text.startsWith('~')) {
    let groups: unknown
    try {
      groups = JSON.parse(text.slice(1))
    } catch {
      throw new ConditionError('条件组不是有效的 JSON')
    }
    return parseGroups(groups, cols)
  }
  if (text.startsWith('{')) {
    let obj: unknown
    try {
      obj = JSON.parse(text)
    } catch {
      // Strict JSON goes first; the two looser spellings are tried only when it fails, and null
      // from both means refusal.
      obj = bareKeyObject(text) ?? quotedObject(text)
      if (obj === null) throw new ConditionError('条件不是有效的 JSON 对象')
    }
    if (!obj || typeof obj !== 'object' || Array.isArray(obj)) throw new ConditionError('条件应为 JSON 对象')
    return parseValues(obj as Record<string, unknown>, cols)
  }
  // A single word such as RB0001 is looked up in the key column. A word that is itself a column
  // name is left to the text parser instead.
  if (bareKey && /^[\p{L}\p{N}_.-]+$/u.test(text) && !cols.has(text)) {
    return { sql: `${quoteIdent(bareKey)} = ?`, params: [bindValue(column(cols, bareKey), text)] }
  }
  return parseText(text, cols)
}

export function parseGroups(groups: unknown, cols: Columns): Sql {
  return refuseNul(parseGroupsRaw(groups, cols))
}

/** Named values: equality on each non-empty value; `fuzzy` text columns match by containment. */
export function parseValues(values: Record<string, unknown>, cols: Columns, fuzzy = false): Sql {
  return refuseNul(parseValuesRaw(values, cols, fuzzy))
}

/**
 * The exported forms wrap the raw ones so that the NUL check covers every way in.
 */
export function parseCont(cont: unknown, cols: Columns, bareKey?: string): Sql {
  return refuseNul(parseContRaw(cont, cols, bareKey))
}

/** "field asc, other desc" */
export function parseOrderBy(text: string, cols: Columns): string {
  // Column names cannot be bound as parameters, so each must be in the cell set and the direction
  // can only be asc or desc. 'sid desc, kq' gives sid DESC, kq ASC; an empty part, as after a
  // trailing comma, is refused.
  if (!text || !text.trim()) return ''
  return text
    .split(',')
    .map((part) => {
      const m = /^\s*([A-Za-z_][A-Za-z0-9_]*)(?:\s+(asc|desc))?\s*$/i.exec(part)
      if (!m) throw new ConditionError(`排序无效: ${part.trim()}`)
      const cell = column(cols, m[1])
      return `${quoteIdent(cell.id)} ${(m[2] ?? 'asc').toUpperCase()}`
    })
    .join(', ')
}
