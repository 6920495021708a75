// The business list page's pure parts: its query and the search cells (the search condition and
// a row's record address are the embedded list's, in formPage).
import { CELL_READONLY, hasBit, type Cell } from '@/classes/pub/Cells'
import { QueryEntity } from '@/classes/pub/QueryEntity'
import { LIST_PAGE_SIZE } from '@/classes/pub/pageSetup'

/** The list's query over the main set: both cell-set ids the set's own, pages of 15. */
export function listQuery(objId: string): QueryEntity {
  const qe = new QueryEntity(objId, objId)
  qe.oprid = 13
  qe.type = 0
  qe.page.currPage = 1
  qe.page.pageSize = LIST_PAGE_SIZE
  return qe
}

/**
 * The shown cells offered as search conditions. A read-only one loses that bit in the
 * definition itself, so it can be typed as a condition.
 */
export function searchCells(cels: readonly Cell[]): Cell[] {
  const shown = cels.filter((c) => c.isShow)
  for (const c of shown) {
    if (hasBit(c.attr, CELL_READONLY)) c.attr = Number(c.attr) - CELL_READONLY
  }
  return shown
}
