/*
 * Checks the helper functions behind the report pages directly, without mounting a page or calling
 * a server. Literal options, condition texts and records go in, and the returned values are
 * compared. The drill-down group alone prepares shared state, a data set held by an Env, which its
 * test only reads.
 */
import { describe, expect, it } from 'vitest'
import { CDataSet } from '@/classes/pub/CDataSet'
import { readCells } from '@/classes/pub/Cells'
import { Env } from '@/classes/pub/Env'
import { applyPtran, dlgButtons, dlgItem, drillConditions, hasFields, linkKeyCondition, reportView } from './reportPage'

describe('the first view of a report', () => {
  // A non-empty layout outranks ismap, so ismap true with "grid" still gives the table and no map
  // switch. An empty layout counts as unset, and the text "false" counts as false.
  it.each([
    [{ ismap: true }, { isTable: false, isMap: true, i_isMap: true }],
    [{ ismap: 'true', layout: '' }, { isTable: false, isMap: true, i_isMap: true }],
    [{ ismap: true, layout: 'card' }, { isTable: false, isMap: false, i_isMap: false }],
    [{ ismap: true, layout: 'grid' }, { isTable: true, isMap: false, i_isMap: false }],
    [{ layout: 'card' }, { isTable: false, isMap: false, i_isMap: false }],
    [{ ismap: 'false' }, { isTable: true, isMap: false, i_isMap: false }],
    [{}, { isTable: true, isMap: false, i_isMap: false }],
  ])('%j gives %j', (pbds, view) => {
    expect(reportView(pbds)).toEqual(view)
  })
})

describe('default conditions', () => {
  const ptran = 'state=1&kind=A'
  it('outweigh a drill-down value on the first search', () => {
    expect(applyPtran({ state: '2' }, ptran, true)).toEqual({ state: '1', kind: 'A' })
  })
  it.each([
    [{ state: '' }, { state: '1', kind: 'A' }],
    [{ state: '3' }, { state: '3', kind: 'A' }],
    [{ state: '3', kind: 'B' }, { state: '3', kind: 'B' }],
  ])('only fill what a later search %j leaves empty', (typed, sent) => {
    // The copy keeps the case's own object unchanged, since applyPtran writes into its argument.
    expect(applyPtran({ ...typed }, ptran, false)).toEqual(sent)
  })
  it('are written into the object itself, so they show in the condition record', () => {
    const rec = { state: '' }
    applyPtran(rec, ptran, true)
    expect(rec).toEqual({ state: '1', kind: 'A' })
  })
})

describe('the dialog-button list', () => {
  it('gives one button per item, skipping empty ones, the content keeping its ";"', () => {
    // The "&&" yields an empty item, which is dropped. Only the first ";" splits an item, so
    // "X1;ID" stays whole.
    const btns = dlgButtons('A:Close,close;x&&B|Edit,edit;X1;ID', 'SCRB')
    expect(btns.map((b) => [b.cmd, b.dlgType, b.name, b.icon, b.dlgCont, b.dlgSname])).toEqual([
      ['DLG', 'A', 'Close', 'close', 'x', 'DLG.SCRB'],
      ['DLG', 'B', 'Edit', 'edit', 'X1;ID', 'DLG.SCRB'],
    ])
  })
  it.each([
    ['A:Close,close;a,b', { type: 'A', name: 'Close', icon: 'close', cont: 'a,b' }],
    ['A:Close;a,b', { type: 'A', name: 'Close', icon: '', cont: 'a,b' }],
    ['C:Go,arrow', { type: 'C', name: 'Go', icon: 'arrow', cont: '' }],
  ])('reads %s', (item, parts) => {
    expect(dlgItem(item)).toEqual(parts)
  })
})

describe('a drill-down condition object', () => {
  const cont = new CDataSet(readCells({ obj_id: 'KQHZ_C', cels: [{ id: 'kq' }, { id: 'rq', type: 91 }] }))
  // drillConditions reads the current record of a named set, so "KQHZ_C*rq" depends on this one.
  cont.addRecord({ c_state: 1, subs: [], id: 'c', data: { kq: '', rq: '2024-05-06' } })
  const env = new Env()
  env.ds_cont = cont
  it('takes row fields and fields of another set, and leaves out what a record lacks', () => {
    const row = { kq: 'YK', mx: null }
    // The test is whether the field exists, not its value: m stays as null, while nofield and the
    // unknown NOSET give no member.
    expect(drillConditions(['kq=kq', 'day=KQHZ_C*rq', 'none=nofield', 'm=mx', 'x=NOSET*rq', ''], row, env)).toEqual({ kq: 'YK', day: '2024-05-06', m: null })
  })
})

describe('small rules', () => {
  it.each([
    ['sid', 'C01', "sid='C01'"],
    ['sid', "O'Neil", "sid='O''Neil'"],
  ])('a linked key %s of %s is %s', (k, v, c) => {
    expect(linkKeyCondition(k, v)).toBe(c)
  })
  // The JSON text is measured: {} has 2 characters, {"a":""} has 8, and undefined is taken as {}.
  it.each([
    [{}, false],
    [{ a: '' }, true],
    [undefined, false],
  ])('a record %j has fields: %s', (d, yes) => {
    expect(hasFields(d)).toBe(yes)
  })
})
