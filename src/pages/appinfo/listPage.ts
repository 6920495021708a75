// The business list page's pure parts: its query, the search cells, the search condition and
// the address of a row's record page.
import type { RecordJSON } from '@/api/protocol'
import { buildUrl } from '@/kit'
import { CELL_READONLY, hasBit, type Cell } from '@/classes/pub/Cells'
import { buildKeyCondition, QueryEntity, type KeyCellLike } from '@/classes/pub/QueryEntity'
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

/** The panel's values as the query's `cont`: the object itself (values travel as values), or "" when it has no key. */
export function searchCont(values: unknown): string | { [k: string]: unknown } {
  if (values && typeof values === 'object' && !Array.isArray(values) && Object.keys(values).length > 0) return values as { [k: string]: unknown }
  return ''
}

/** The record page of a row: its key condition in `qcont`, encoded once by the address builder. */
export function rowAddress(
  path: string,
  q: { pbuid: string; color: string; title: string },
  keyCells: readonly KeyCellLike[],
  row: Pick<RecordJSON, 'data'> | null | undefined,
): string {
  return buildUrl(path, { pbuid: q.pbuid, color: q.color, title: q.title, qcont: buildKeyCondition(keyCells, row?.data) })
}
