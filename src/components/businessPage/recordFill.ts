// Record steps the record pages share: filling empty "refill" cells with their defaults,
// writing given values into a record, and telling the editors that values changed.
import type { FieldValue, RecordJSON } from '@/api/protocol'
import { $emit } from '@/kit'
import { CELL_FILL_EMPTY_DEFAULT } from '@/classes/pub/Cells'
import type { CDataSet } from '@/classes/pub/CDataSet'
import type { Env } from '@/classes/pub/Env'
import { dataTool } from '@/classes/tools/dataTool'
import { Tools } from '@/classes/tools/Tools'

function isEmpty(v: FieldValue | undefined): boolean {
  return v === undefined || v === null || v === ''
}

/**
 * Every cell with the refill bit whose value in the current record is empty takes the value a
 * new record of the set would have. The new record is made on a shallow copy of the set, so
 * the set itself (its auto-number, its rows) stays as it is.
 */
export function refillEmptyCells(cds: CDataSet, env: Env): void {
  const cels = cds.ccells?.cels ?? []
  if (!cels.some((c) => Tools.bitOperation(Number(c.attr) || 0, CELL_FILL_EMPTY_DEFAULT) !== 0)) return
  const copy = Object.assign(Object.create(Object.getPrototypeOf(cds)) as CDataSet, cds)
  const fresh = dataTool.utils.createRecord(copy, env)
  const rec = cds.currRecord
  for (const cell of cels) {
    if (Tools.bitOperation(Number(cell.attr) || 0, CELL_FILL_EMPTY_DEFAULT) === 0) continue
    if (isEmpty(rec.data[cell.id])) rec.data[cell.id] = fresh.data[cell.id]
  }
}

/**
 * Writes the members of each object of a JSON array text into the record, a later object
 * over an earlier one; the state is kept. A text that is not such an array writes nothing.
 */
export function fillFromValues(rec: RecordJSON, text: string | null | undefined): void {
  if (!text) return
  let list: unknown
  try {
    list = JSON.parse(text)
  } catch {
    return
  }
  if (!Array.isArray(list)) return
  for (const obj of list) {
    if (!obj || typeof obj !== 'object' || Array.isArray(obj)) continue
    for (const [k, v] of Object.entries(obj as { [k: string]: FieldValue })) rec.data[k] = v
  }
}

/** Makes every editor of the set read its value again (after the record under it changed). */
export function announceRecord(cds: CDataSet): void {
  const objId = cds.ccells?.obj_id ?? ''
  for (const cell of cds.ccells?.cels ?? []) $emit(objId + '_' + cell.id)
}
