// The query argument (`qe`) of every query and lookup request, its structured filter items,
// and the one builder of condition values written into condition texts.
import type { ConditionJSON, QueryEntityJSON } from '@/api/protocol'
import { PageInfo } from './Record'
import { CELL_KEY, SQL_VARCHAR, hasBit } from './Cells'

export class QueryEntity implements QueryEntityJSON {
  type = 0
  page: PageInfo = new PageInfo()
  values: unknown[] = []
  oprid = 13
  groupV = ''
  polnk = ''
  pcell: string
  tcell: string
  cont: string | { [k: string]: unknown }
  orderBy: string
  mcont = ''

  constructor(pcell = '', tcell = '', cont?: string | { [k: string]: unknown } | null, orderBy?: string | null) {
    this.pcell = pcell
    this.tcell = tcell
    this.cont = cont || ''
    this.orderBy = orderBy || ''
  }
}

export class Condition implements ConditionJSON {
  contrast = 0
  link = 0
  refer = 2
  key: string
  value: string | number
  type: number

  constructor(key: string, value: string | number, type: number) {
    this.key = key
    this.value = value
    this.type = type
  }

  setContrast(n: number): void {
    this.contrast = n
  }

  setLink(n: number): void {
    this.link = n
  }

  setRefer(n: number): void {
    this.refer = n
  }
}

/** The `cont` text of one group of structured conditions: "~[[...]]". */
export function structuredCont(conditions: ConditionJSON[]): string {
  return '~[' + JSON.stringify(conditions) + ']'
}

const DECIMAL = /^-?\d+(\.\d+)?$/

/** A plain decimal number such as 12, -3 or 4.50 (no exponent, no blanks, no sign but "-"). */
export function isDecimalText(v: unknown): boolean {
  if (typeof v === 'number') return Number.isFinite(v) && DECIMAL.test(String(v))
  return typeof v === 'string' && DECIMAL.test(v)
}

/** A value between single quotes, each single quote inside doubled. */
export function quoteText(v: unknown): string {
  return "'" + String(v ?? '').replace(/'/g, "''") + "'"
}

/**
 * A value as it stands in a condition text: a text column (type 12, or no type) is always
 * quoted; any other column is bare only when the value is a decimal number, quoted otherwise,
 * so nothing a user typed can end the literal.
 */
export function conditionValue(value: unknown, type: number | null | undefined): string {
  const t = type === undefined || type === null ? SQL_VARCHAR : Number(type)
  if (t !== SQL_VARCHAR && isDecimalText(value)) return String(value)
  return quoteText(value)
}

/**
 * The condition that selects a lookup's row of `value` by the lookup's first column: a numeric
 * column (type below 12) takes the value bare and only when it is a decimal number (null: nothing
 * can be asked); any other column takes it quoted, single quotes doubled.
 */
export function lookupRowCondition(first: { id: string; type?: number | string | null } | undefined, value: unknown): string | null {
  if (!first) return null
  const type = first.type === undefined || first.type === null || first.type === '' ? SQL_VARCHAR : Number(first.type)
  if (type < SQL_VARCHAR) return isDecimalText(value) ? first.id + '=' + String(value) : null
  return first.id + '=' + quoteText(value)
}

/** "id=value", or "" when the value is missing or empty. */
export function keyConditionPart(id: string, value: unknown, type: number | null | undefined): string {
  if (value === undefined || value === null || value === '') return ''
  return id + '=' + conditionValue(value, type)
}

export interface KeyCellLike {
  id: string
  type?: number | null
  attr?: number | null
}

/**
 * The key condition (`mcont`) of a row: each key cell in order as id=value, joined by " and ".
 * `cells` may be all cells of the set; only key cells (attribute bit 1) are taken.
 */
export function buildKeyCondition(cells: readonly KeyCellLike[], data: { [k: string]: unknown } | null | undefined): string {
  const row = data ?? {}
  return cells
    .filter((c) => hasBit(c.attr, CELL_KEY))
    .map((c) => keyConditionPart(c.id, row[c.id], c.type))
    .filter((p) => p !== '')
    .join(' and ')
}
