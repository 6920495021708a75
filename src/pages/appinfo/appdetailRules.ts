// Rules of the record detail page that hold without a screen: the sub pages of a
// "findchilddata" reply.
import type { CDataJSON, RecordJSON } from '@/api/protocol'
import type { CDataSet } from '@/classes/pub/CDataSet'
import { CData, PageInfo } from '@/classes/pub/Record'
import { detach } from '@/components/businessPage/recordCore'

/** A received sub page as a page of the client, its rows' own sub pages too; page 1 of all its rows. */
export function toSubPage(src: CDataJSON): CData {
  const page = new CData(src.obj_id ?? '')
  const rows = Array.isArray(src.data) ? src.data : []
  for (const row of rows) {
    if (Array.isArray(row.subs)) row.subs = row.subs.map((s) => toSubPage(s as CDataJSON))
    page.data.push(row)
  }
  page.page = Object.assign(new PageInfo(1, rows.length || 10), { total: rows.length, currPage: 1 })
  return page
}

/**
 * Puts the sub pages of a "findchilddata" reply into the record's `subs` (at the position of
 * the sub set of the same id) and loads each of those sub sets with its page. A reply without
 * rows changes nothing.
 */
export function applyChildPages(dsm: CDataSet, reply: unknown): void {
  const r = reply as { id?: unknown; data?: { data?: { data?: RecordJSON[] } } } | null | undefined
  if (!r || r.id !== 0) return
  const first = r.data?.data?.data?.[0]
  if (!first || !Array.isArray(first.subs)) return
  const rec = dsm.currRecord
  if (!Array.isArray(rec.subs)) rec.subs = []
  const loaded: { sub: CDataSet; page: CData }[] = []
  for (const received of first.subs) {
    const page = toSubPage(received as CDataJSON)
    const at = dsm.ds_sub.findIndex((s) => s.ccells?.obj_id === page.obj_id)
    if (at < 0) continue
    rec.subs[at] = page
    loaded.push({ sub: dsm.ds_sub[at], page })
  }
  // a set without a page keeps its live page in the record, so no position is left empty
  dsm.ds_sub.forEach((sub, i) => {
    if (!rec.subs[i]) rec.subs[i] = sub.cdata
  })
  for (const { sub, page } of loaded) {
    detach(sub)
    sub.setCData(page)
  }
}
