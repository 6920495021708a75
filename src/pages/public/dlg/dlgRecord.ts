// The one-record dialog page's find condition, and what was typed before its record was found.
import type { RecordJSON } from '@/api/protocol'
import type { CDataSet } from '@/classes/pub/CDataSet'
import type { Env } from '@/classes/pub/Env'
import { icl } from '@/classes/pub/icl'
import { dataTool } from '@/classes/tools/dataTool'

/**
 * The condition that finds the record: "{" + key + ":" + the value as a JSON string + "}".
 * The value is written as JSON, so a quote or backslash in it cannot end the string.
 */
export function dlgCondition(key: string, value: string | null | undefined): string {
  return '{' + key + ':' + JSON.stringify(value ?? '') + '}'
}

/**
 * The form shows before the find answers: the fields typed into the empty record meanwhile are
 * written into the record found (the set's current record now), and its computed cells follow
 * them. Computed cells of the empty record are not taken: they were computed without the found
 * values.
 */
export function keepTyped(ds: CDataSet, env: Env, typed: RecordJSON): void {
  if (((Number(typed.c_state) || 0) & icl.R_EDITED) === 0) return
  const ids = (ds.ccells?.cels ?? []).filter((c) => !c.script?.startsWith('=:') && Object.prototype.hasOwnProperty.call(typed.data, c.id)).map((c) => c.id)
  for (const id of ids) ds.cellChange(typed.data[id], id)
  for (const id of ids) dataTool.utils.checkGS(ds, env, id)
}
