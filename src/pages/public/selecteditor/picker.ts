// The lookup picker's own rules: where the definition comes from, the search condition, the
// starting search column and how a tapped row changes the choice.
import type { ZelInsAidJSON } from '@/api/protocol'
import { CELL_MULTI_ROW, SQL_VARCHAR, hasBit } from '@/classes/pub/Cells'
import { Condition, structuredCont } from '@/classes/pub/QueryEntity'
import { ZelInsAid, type InsAidRow } from '@/classes/pub/ZelInsAid'
import { icl } from '@/classes/pub/icl'
import { getStorageSync } from '@/kit/storage'

/** like */
const CONTRAST_LIKE = 3
const CONTRAST_EQUAL = 0

/** The opener's cell lets several rows be chosen. */
export function isMultipleAttr(cellAttr: unknown): boolean {
  const n = Number(cellAttr)
  return Number.isFinite(n) && hasBit(n, CELL_MULTI_ROW)
}

/**
 * The lookup's definition as the opener left it: the lookup store first, then the local store
 * (JSON text); null when neither holds a readable one.
 */
export function readLookupDef(editName: string, aidInfos: { [key: string]: ZelInsAidJSON | undefined }): ZelInsAidJSON | null {
  if (!editName) return null
  const key = icl.AID_KEY + editName
  const inStore = aidInfos[key]
  if (inStore && typeof inStore === 'object') return inStore
  let v: unknown = getStorageSync<unknown>(key)
  if (typeof v === 'string') {
    if (v === '') return null
    try {
      v = JSON.parse(v)
    } catch {
      return null
    }
  }
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as ZelInsAidJSON) : null
}

/** The page's own copy of the members its rows and search use. */
export function copyLookupDef(def: ZelInsAidJSON): ZelInsAid {
  const s = def as Partial<ZelInsAid>
  const aid = new ZelInsAid(String(s.id ?? ''))
  aid.title = s.title ?? ''
  aid.labers = Array.isArray(s.labers) ? s.labers : []
  aid.showColsIndex = Array.isArray(s.showColsIndex) ? s.showColsIndex : []
  if (s.cells) aid.cells = s.cells
  aid.bType = s.bType ?? ''
  if (s.contCells) aid.contCells = s.contCells
  aid.sflag = s.sflag ?? ''
  aid.cl = !!s.cl
  aid.mutiple = !!s.mutiple
  return aid
}

/** The second shown column, or the first when only one is shown. */
export function initialColumn(labers: readonly string[]): number {
  return labers.length > 1 ? 1 : 0
}

/**
 * The query condition of a search for `text` in shown column `index`: one group with one
 * condition, a text column compared with like, any other for equality; "" without text.
 */
export function searchCondition(aid: ZelInsAid, index: number, text: string): string {
  if (!text) return ''
  const cell = aid.cells?.cels?.[aid.showColsIndex?.[index] ?? -1]
  if (!cell) return ''
  const type = cell.type === undefined || cell.type === null ? SQL_VARCHAR : Number(cell.type)
  const cond = new Condition(cell.id, text, type)
  cond.setContrast(type === SQL_VARCHAR ? CONTRAST_LIKE : CONTRAST_EQUAL)
  return structuredCont([cond])
}

/** The id of the column that keys a lookup's rows: its first, the code the opener stores. */
export function keyColumn(aid: ZelInsAid): string {
  return aid.cells?.cels?.[0]?.id ?? ''
}

/**
 * Whether two rows are the same lookup row: by their value in the key column, as a search or a
 * new page brings new objects for the rows already chosen; by identity when a row has no key.
 */
export function sameRow(a: InsAidRow, b: InsAidRow, key: string): boolean {
  if (a === b) return true
  const ka = key ? a?.[key] : undefined
  const kb = key ? b?.[key] : undefined
  if (ka === undefined || ka === null || kb === undefined || kb === null) return false
  return String(ka) === String(kb)
}

/**
 * The choice after a row was ticked or unticked: single choice keeps only this row; a row
 * already chosen is not added again, and an unticked row leaves the choice, matched by `key`.
 */
export function nextChoice(chosen: readonly InsAidRow[], row: InsAidRow, ticked: boolean, multiple: boolean, key = ''): InsAidRow[] {
  const base = multiple ? [...chosen] : []
  if (ticked) return base.some((r) => sameRow(r, row, key)) ? base : [...base, row]
  return base.filter((r) => !sameRow(r, row, key))
}
