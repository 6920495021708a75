// Rules of the record detail page that hold without a screen: the approval parameters of the
// current record, the sub pages of a "findchilddata" reply, and the sub sets' rows following
// the current record.
import type { CDataJSON, FieldValue, RecordJSON } from '@/api/protocol'
import type { CDataSet } from '@/classes/pub/CDataSet'
import { CeaPars } from '@/classes/pub/CeaPars'
import { CData, PageInfo } from '@/classes/pub/Record'
import { icl } from '@/classes/pub/icl'

function valueOf(dsm: CDataSet, field: string | undefined): FieldValue | undefined {
  if (!field) return undefined
  return dsm.currRecord?.data?.[field]
}

/**
 * The approval parameters of the current record, from the fields the business link names;
 * a field the record does not hold keeps the parameter's start value.
 */
export function buildCea(dsm: CDataSet): CeaPars {
  const op = dsm.opera
  const cea = new CeaPars()
  const put = (member: 'sid' | 'sbuid' | 'statefr' | 'stateto' | 'sorg', field: string | undefined) => {
    const v = valueOf(dsm, field)
    if (v !== undefined && v !== null) (cea as { [k: string]: unknown })[member] = v
  }
  put('sid', op?.pkfld)
  put('sbuid', op?.buidfld)
  put('statefr', op?.statefld)
  put('stateto', op?.statefld)
  put('sorg', op?.sorgfld)
  cea.spuserId = ''
  return cea
}

/** The maker's code for the approval dialog: "" when the link names no maker field. */
export function makerOf(dsm: CDataSet): string {
  const v = valueOf(dsm, dsm.opera?.smakefld)
  return v === undefined || v === null ? '' : String(v)
}

/** A new or edited record must be saved before another is added or copied. */
export function isNewOrEdited(rec: Pick<RecordJSON, 'c_state'> | null | undefined): boolean {
  return ((rec?.c_state ?? 0) & (icl.R_INSERT | icl.R_EDITED)) !== 0
}

/** A failed transport as the user sees it: its text and the step that failed. */
export function failureText(err: unknown, step: string): string {
  const e = err as { errMsg?: unknown; message?: unknown } | null | undefined
  const text = e && typeof e === 'object' ? (e.errMsg ?? e.message ?? '') : (err ?? '')
  return String(text) + ';BaseApplet ' + step
}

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

/**
 * Gives the set and its sub sets new empty pages, so that emptying them does not empty the
 * pages that another record still holds in its `subs`.
 */
function detach(set: CDataSet): void {
  set.cdata = new CData(set.ccells?.obj_id ?? '')
  for (const sub of set.ds_sub) detach(sub)
}

/**
 * After a new or copied record became current, each sub set shows that record's own sub page
 * (none: empty), so no row of the record shown before stays under it or is saved with it.
 */
export function followSubPages(dsm: CDataSet): void {
  const rec = dsm.currRecord
  for (const sub of dsm.ds_sub) {
    const objId = sub.ccells?.obj_id ?? ''
    const page = (rec.subs ?? []).find((p) => p?.obj_id === objId)
    detach(sub)
    if (page) sub.setCData(page)
    else sub.clear()
  }
}
