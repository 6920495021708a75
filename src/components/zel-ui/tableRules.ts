// Pure rules of the data table: its columns, their widths and the row colours of `sctrl`.
import { CELL_LIST_COLUMN, hasBit, type Cell } from '@/classes/pub/Cells'
import type { FieldValue } from '@/api/protocol'

export const MARKED_ROW_COLOR = '#c3dbff'

const shown = (c: Cell) => c.isShow === true || (c.isShow as unknown) === 1

/** The list cells that are shown; when none is a list cell, every shown cell. */
export function tableColumns(cels: Cell[] | undefined): Cell[] {
  const visible = (cels ?? []).filter(shown)
  const listed = visible.filter((c) => hasBit(c.attr, CELL_LIST_COLUMN))
  return listed.length ? listed : visible
}

/** 9 px per character, the character count held to 4..100; none: the widest column. */
export function columnWidth(cell: Pick<Cell, 'ccCharleng'>): number {
  const n = Number(cell.ccCharleng)
  if (!n) return 900
  return 9 * Math.min(100, Math.max(4, n))
}

export interface ColorRule {
  field: string
  pairs: { value: string; color: string }[]
}

/** The colour entries ("`5field/value:colour,value:colour") of a row-colour text. */
export function colorRules(sctrl: unknown): ColorRule[] {
  if (typeof sctrl !== 'string' || sctrl === '') return []
  const rules: ColorRule[] = []
  for (const entry of sctrl.split(';')) {
    if (!entry.startsWith('`5')) continue
    const rest = entry.slice(2)
    const slash = rest.indexOf('/')
    if (slash < 0) continue
    const field = rest.slice(0, slash)
    const list = rest.slice(slash + 1).split('/')[0]
    const pairs = list
      .split(',')
      .map((p) => {
        const colon = p.indexOf(':')
        return colon < 0 ? null : { value: p.slice(0, colon), color: p.slice(colon + 1) }
      })
      .filter((p): p is { value: string; color: string } => p !== null)
    rules.push({ field, pairs })
  }
  return rules
}

function matches(v: FieldValue | undefined, pairValue: string): boolean {
  if (v === undefined || v === null) return false
  if (typeof v === 'number') return pairValue.trim() !== '' && Number(pairValue) === v
  return String(v) === pairValue
}

/** The colour the rules give a row's values, or '' when no pair matches. */
export function ruleColor(rules: ColorRule[], data: { [k: string]: FieldValue | undefined } | undefined): string {
  if (!data) return ''
  for (const rule of rules) {
    if (!(rule.field in data)) continue
    for (const pair of rule.pairs) if (matches(data[rule.field], pair.value)) return pair.color
  }
  return ''
}
