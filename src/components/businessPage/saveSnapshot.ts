// What a save sent, so that its reply marks saved only what did not change while it ran.
// The editors keep working during a save: a value typed, a sub row added, edited or removed
// after the record was sent is not on the server yet and must stay unsaved.
import type { CDataJSON, RecordJSON } from '@/api/protocol'
import { icl } from '@/classes/pub/icl'

export interface SaveSnapshot {
  /** the record as it was sent */
  readonly text: string
  /** every sub row (any depth) as it was sent, without its own sub pages */
  readonly rows: Map<RecordJSON, string>
  /** every sub page as it was sent: the rows it held and the removed rows it carried */
  readonly pages: Map<CDataJSON, { rows: RecordJSON[]; removed: unknown[] }>
  /** the sub rows that were sent as new */
  readonly inserted: Set<RecordJSON>
  /** the main record's own part as it was sent */
  readonly own: string
}

/** A row without its sub pages: its state, id and field map. */
function ownText(rec: RecordJSON): string {
  return JSON.stringify({ c_state: rec.c_state, id: rec.id, data: rec.data })
}

function pagesOf(rec: RecordJSON): CDataJSON[] {
  return Array.isArray(rec.subs) ? rec.subs.filter((p): p is CDataJSON => !!p && Array.isArray(p.data)) : []
}

function walk(rec: RecordJSON, visit: (page: CDataJSON) => void): void {
  for (const page of pagesOf(rec)) {
    visit(page)
    for (const row of page.data) walk(row, visit)
  }
}

/** Taken right before the record is sent. */
export function takeSnapshot(rec: RecordJSON): SaveSnapshot {
  const rows = new Map<RecordJSON, string>()
  const pages = new Map<CDataJSON, { rows: RecordJSON[]; removed: unknown[] }>()
  const inserted = new Set<RecordJSON>()
  walk(rec, (page) => {
    pages.set(page, { rows: [...page.data], removed: [...(Array.isArray(page.rmdata) ? page.rmdata : [])] })
    for (const row of page.data) {
      rows.set(row, ownText(row))
      if ((Number(row.c_state) & icl.R_INSERT) !== 0) inserted.add(row)
    }
  })
  return { text: JSON.stringify(rec), rows, pages, inserted, own: ownText(rec) }
}

/** Nothing of the record (fields, state, sub rows, removed rows) changed since the snapshot. */
export function unchangedSince(rec: RecordJSON, snap: SaveSnapshot): boolean {
  return JSON.stringify(rec) === snap.text
}

const UNSAVED = icl.R_INSERT | icl.R_EDITED | icl.R_EDITSUB

/**
 * Settles the record after the server stored the snapshot. `writeBack` writes the fields the
 * server answered (it may mark the record edited); it runs after the comparison and before
 * the states are set. Answers true when the whole record is saved (POSTED).
 *
 * When something changed in between, what was sent is stored but not what came later: the
 * record and the rows that were inserted are no longer new (a second save must not insert
 * them again), rows unchanged since are saved, and whatever changed keeps an unsaved mark.
 */
export function settleSave(rec: RecordJSON, snap: SaveSnapshot, writeBack: () => void = () => undefined): boolean {
  const clean = unchangedSince(rec, snap)
  const ownChanged = ownText(rec) !== snap.own
  const changedRows = new Set<RecordJSON>()
  for (const [row, text] of snap.rows) if (ownText(row) !== text) changedRows.add(row)
  writeBack()
  if (clean) {
    rec.c_state = icl.R_POSTED
    walk(rec, (page) => {
      page.rmdata = []
      for (const row of page.data) row.c_state = icl.R_POSTED
    })
    return true
  }
  for (const [row] of snap.rows) {
    row.c_state = changedRows.has(row) ? ((row.c_state & ~icl.R_INSERT) | icl.R_EDITED) : icl.R_POSTED
  }
  for (const [page, sent] of snap.pages) {
    const now = Array.isArray(page.rmdata) ? page.rmdata : []
    // removed rows the server has now deleted are done with
    const left = now.filter((r) => !sent.removed.includes(r))
    // a row sent as new and removed since is on the server now: it has to be deleted there
    for (const row of sent.rows) if (!page.data.includes(row) && !left.includes(row) && snap.inserted.has(row)) left.push(row)
    page.rmdata = left
  }
  const subsChanged = changedRows.size > 0 || [...snap.pages].some(([page, sent]) => page.data.length !== sent.rows.length || page.data.some((r) => !snap.rows.has(r)) || (page.rmdata ?? []).length > 0)
  let state = rec.c_state & ~(icl.R_INSERT | icl.R_DELETE | UNSAVED)
  if (ownChanged) state |= icl.R_EDITED
  if (subsChanged || !ownChanged) state |= icl.R_EDITSUB
  rec.c_state = state
  return false
}
