// What the row-edit page takes over from the grid that opened it.
import type { CDataSet } from '@/classes/pub/CDataSet'
import type { Env } from '@/classes/pub/Env'
import type { CellGroup } from '@/classes/pub/Layout'

export interface HandOver {
  /** the edited set; null when the stored context does not know the id */
  cds: CDataSet | null
  laycell: CellGroup | null
}

/**
 * Fills `env` with the members of the stored context (the very objects, so edits reach the
 * opener), finds the set `id` and puts its position on row `rid`.
 */
export function takeHandOver(env: Env, stored: Env, laycell: CellGroup | null, id: string | undefined, rid: string | number | undefined): HandOver {
  env.initInfo(stored.uriParams, stored.cells, stored.mbs, stored.dsm, stored.ds_ext)
  env.ds_cont = stored.ds_cont
  const cds = env.getDataSet(id ?? '')
  // an empty id would name the main set, which the grid never opens
  if (!cds || !id) return { cds: null, laycell }
  const at = Number(rid)
  if (Number.isInteger(at) && at >= 0) {
    cds.index = at
    const row = cds.cdata.data[at]
    if (row) cds.currRecord = row
  }
  return { cds, laycell }
}
