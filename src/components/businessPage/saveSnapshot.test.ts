// The reply of a save marks saved only what did not change while the request ran.
import { describe, expect, it } from 'vitest'
import type { RecordJSON } from '@/api/protocol'
import { CData } from '@/classes/pub/Record'
import { settleSave, takeSnapshot, unchangedSince } from './saveSnapshot'

/**
 * Checks how a save is settled when the record may change between sending and reply. Each test
 * builds a small record with one sub page, takes a snapshot, edits the live objects and then calls
 * settleSave, reading the result from the same objects. The order matters: an edit made before
 * takeSnapshot would count as sent. States are bit sums, so INSERT | EDITED is 3, while POSTED
 * replaces them.
 */
const INSERT = 1
const EDITED = 2
const EDITSUB = 8
const POSTED = 1024

function rec(id: string, state: number, data: RecordJSON['data'], subs: CData[] = []): RecordJSON {
  return { c_state: state, subs, id, data }
}

/** A new order with one new row, an existing order's row already removed before the save. */
function fixture() {
  const stored = rec('s0', POSTED, { cid: 0 })
  const row1 = rec('s1', INSERT | EDITED, { cid: 1, sl: 2 })
  const parts = new CData('P')
  parts.data = [row1]
  parts.rmdata = [stored]
  const main = rec('m', INSERT | EDITED, { sid: 'WX%Y%M%D%4', gzms: '托辊异响' }, [parts])
  return { main, parts, row1, stored }
}

type F = ReturnType<typeof fixture>

describe('settleSave', () => {
  // `rm` is a function because the expected rows are objects of the fixture that each case builds
  // for itself.
  it.each<[string, (f: F) => void, { posted: boolean; main: number; row1: number; gzms: string; rm: (f: F) => unknown[]; rows: number }]>([
    ['nothing changed meanwhile: all saved, the removed rows are done', () => undefined, { posted: true, main: POSTED, row1: POSTED, gzms: '托辊异响', rm: () => [], rows: 1 }],
    [
      'a field typed meanwhile stays, the record is no longer new but edited',
      (f) => {
        f.main.data.gzms = '托辊卡死'
      },
      { posted: false, main: EDITED, row1: POSTED, gzms: '托辊卡死', rm: () => [], rows: 1 },
    ],
    [
      'a sub row edited meanwhile is edited (not new), the record has unsaved rows',
      (f) => {
        // The row goes from 3 to 2: its insert bit is cleared since the server has it now, and
        // EDITED stays for the new quantity. The main record's own fields are unchanged, so it
        // gets only EDITSUB, 8.
        f.row1.data.sl = 3
      },
      { posted: false, main: EDITSUB, row1: EDITED, gzms: '托辊异响', rm: () => [], rows: 1 },
    ],
    [
      'a row added meanwhile stays new',
      (f) => {
        f.parts.data.push(rec('s2', INSERT | EDITED, { cid: 2 }))
      },
      { posted: false, main: EDITSUB, row1: POSTED, gzms: '托辊异响', rm: () => [], rows: 2 },
    ],
    [
      'a row sent as new and removed meanwhile has to be deleted on the server',
      (f) => {
        // The server stored this row, so dropping it locally is not enough: settleSave puts it
        // into the removed rows, which makes the next save delete it.
        f.parts.data.splice(0, 1)
      },
      { posted: false, main: EDITSUB, row1: POSTED, gzms: '托辊异响', rm: (f) => [f.row1], rows: 0 },
    ],
  ])('%s', (_name, meanwhile, want) => {
    const f = fixture()
    const snap = takeSnapshot(f.main)
    meanwhile(f)
    // the server's answer: the number it gave the order
    const done = settleSave(f.main, snap, () => {
      f.main.data.sid = 'WX202412300001'
    })
    expect(done).toBe(want.posted)
    expect(f.main.c_state).toBe(want.main)
    expect(f.main.data).toMatchObject({ sid: 'WX202412300001', gzms: want.gzms })
    expect(f.row1.c_state).toBe(want.row1)
    expect(f.parts.rmdata).toEqual(want.rm(f))
    expect(f.parts.data).toHaveLength(want.rows)
    // Only one case adds this row. It is not in the snapshot, so its state must stay 3 for the
    // next save to insert it.
    const added = f.parts.data.find((r) => r.id === 's2')
    if (added) expect(added.c_state).toBe(INSERT | EDITED)
  })

  it('a stored row removed meanwhile stays in the removed rows for the next save', () => {
    const f = fixture()
    const kept = rec('s9', POSTED, { cid: 9 })
    f.parts.data.push(kept)
    // Emptied so that the snapshot lists no removed rows; `kept` then counts as removed after
    // sending and is not filtered out as already deleted.
    f.parts.rmdata = []
    const snap = takeSnapshot(f.main)
    f.parts.data.pop()
    f.parts.rmdata.push(kept)
    expect(settleSave(f.main, snap)).toBe(false)
    expect(f.parts.rmdata).toEqual([kept])
    expect(f.main.c_state & EDITSUB).toBe(EDITSUB)
  })

  it('the snapshot is the record as sent: a later edit makes it differ, the answer itself does not count', () => {
    const f = fixture()
    const snap = takeSnapshot(f.main)
    expect(unchangedSince(f.main, snap)).toBe(true)
    expect(JSON.parse(snap.text)).toEqual(JSON.parse(JSON.stringify(f.main)))
    // The write-back touches the record after the comparison, so the save still counts as
    // complete.
    expect(settleSave(f.main, snap, () => (f.main.c_state |= EDITED))).toBe(true)
    f.main.data.gzms = 'x'
    expect(unchangedSince(f.main, snap)).toBe(false)
  })
})
