/*
 * Checks a data set tree built from one fixed layout: M with the sub sets S1 and S2, and S11 below
 * S1. Most tests build a fresh set with order(), fill it through addRecord or setCData, act on it
 * and then look at the current record, its position and the pages. Many checks use toBe on row
 * objects, because the sets and the record's sub pages must share the same rows for edits to reach
 * what is saved. The rights tests also depend on the stored user and on the replaced toast, which
 * are both reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { RecordJSON, ReceivedCells } from '@/api/protocol'
import { clearStorageSync, setStorageSync } from '@/kit/storage'
import { BuLinks } from './BuLinks'
import { CDataSet } from './CDataSet'
import { readCells } from './Cells'
import { CData, Record, markMaybeStored } from './Record'

/**
 * vi.mock is moved above the imports, so the function its factory uses has to be created by
 * vi.hoisted to exist by then.
 */
const toast = vi.hoisted(() => vi.fn())
// Only showToast is replaced; the other exports of the module stay real.
vi.mock('@/kit/feedback', async (importOriginal) => ({ ...(await importOriginal<object>()), showToast: toast }))

// A repair order (M) with lines (S1, whose parts are S11) and attachments (S2).
const M: ReceivedCells = {
  obj_id: 'M',
  desc: '维修单',
  cels: [
    { id: 'code', labelString: '单号', attr: 1 },
    { id: 'name', labelString: '名称' },
    { id: 'qty', labelString: '数量', type: 4 },
    { id: 'total', labelString: '合计', type: 3, unNull: false },
    { id: 'maker', labelString: '制单人', unNull: false },
    { id: 'state', labelString: '状态', type: 5, unNull: false },
  ],
  subLayCells: [
    {
      obj_id: 'S1',
      desc: '明细',
      cels: [
        { id: 'line', labelString: '行号', type: 4, attr: 1 },
        { id: 'amt', labelString: '金额', type: 3, attr: 8192 },
        { id: 'memo', labelString: '备注', unNull: false },
      ],
      subLayCells: [{ obj_id: 'S11', desc: '备件', unNull: true, cels: [{ id: 'part', labelString: '备件' }] }],
    },
    { obj_id: 'S2', desc: '附件', unNull: true, cels: [{ id: 'fname', labelString: '文件' }] },
  ],
}

/**
 * Each call reads the layout anew and builds a new tree, so rows and positions from one test do
 * not reach the next.
 */
function order(): CDataSet {
  return new CDataSet(readCells(M))
}

/**
 * The random id matters because removeRecord finds a row by id: with equal ids the first match
 * would go. The default state 0 has none of the unsaved bits.
 */
function row(data: RecordJSON['data'], state = 0, subs: RecordJSON['subs'] = []): RecordJSON {
  return { c_state: state, subs, id: 'r-' + Math.random().toString(16).slice(2), data }
}

/**
 * The array is taken as it is, without copying rows, so a test can compare the row objects by
 * identity.
 */
function page(obj_id: string, rows: RecordJSON[]): CData {
  const p = new CData(obj_id)
  p.data = rows
  return p
}

/**
 * Looks only at direct sub sets, so S11 is reached by calling it twice. Throwing names the missing
 * set instead of failing later on undefined.
 */
const sub = (ds: CDataSet, id: string) => {
  const found = ds.ds_sub.find((s) => s.ccells?.obj_id === id)
  if (!found) throw new Error('no sub set ' + id)
  return found
}

// The signed-in user lives in storage and would carry over into the next rights test; the toast's
// earlier calls would upset the checks that it was not called.
beforeEach(() => {
  clearStorageSync()
  toast.mockClear()
})

describe('building a set', () => {
  it('mirrors the sub sets of the cells recursively, each naming its parent by object id', () => {
    const ds = order()
    // ds_par is the parent's id as text. The reference to the parent set itself is kept in a
    // property that is not enumerable, which removing a sub row relies on.
    expect(ds.ds_sub.map((s) => [s.ccells?.obj_id, s.ds_par])).toEqual([
      ['S1', 'M'],
      ['S2', 'M'],
    ])
    const s1 = sub(ds, 'S1')
    expect(s1.ds_sub.map((s) => [s.ccells?.obj_id, s.ds_par])).toEqual([['S11', 'S1']])
    expect(s1.hjList).toEqual(['amt'])
    expect(ds.hjList).toEqual([])
    expect(ds.cdata.obj_id).toBe('M')
    expect(s1.cdata.obj_id).toBe('S1')
  })

  it.each([[undefined], [null], ['' as const]])('built with %j it has no cells, sub sets or rows', (arg) => {
    // The constructor returns early but has already made an empty page and record, so the other
    // methods work without cells. checkNotNull passes since there is nothing to ask for.
    const ds = new CDataSet(arg)
    expect(ds.ccells).toBeUndefined()
    expect([ds.ds_sub, ds.cdata.data, ds.index, ds.currRecord.c_state]).toEqual([[], [], -1, 0])
    expect(ds.checkNotNull()).toEqual([true, ''])
  })

  it('finds key cells and cells by id', () => {
    const ds = order()
    expect(ds.pkCells().map((c) => c.id)).toEqual(['code'])
    expect(ds.getCell('qty')?.labelString).toBe('数量')
    expect(ds.getCell('nope')).toBeUndefined()
  })

  it('locates the control fields that the business link names, -1 for those it lacks', () => {
    const ds = order()
    // Without a link record the call returns at once and the positions keep their initial -1.
    ds.initContrlIndex()
    expect(ds.i_smake).toBe(-1)
    ds.opera = Object.assign(new BuLinks(), { smakefld: 'maker', statefld: 'state', hpdatefld: 'gone', reffld: 'code' })
    ds.initContrlIndex()
    // Positions count from 0 in the cell list: maker is the fifth cell, so 4, and state the sixth,
    // so 5. No cell has the id "gone", which gives -1.
    expect([ds.i_smake, ds.i_state, ds.i_hpdate, ds.i_ref]).toEqual([4, 5, -1, 0])
  })
})

describe('adding rows', () => {
  it('makes the row current and last, binds the formula engine to it and hands sub rows down', () => {
    const ds = order()
    const part = row({ part: 'P1' })
    const line1 = row({ line: 1, amt: 5 }, 0, [page('S11', [part])])
    const line2 = row({ line: 2, amt: 7 })
    const head = row({ code: 'A1' }, 0, [page('S1', [line1, line2]), page('ZZ', [row({ x: 1 })])])
    ds.addRecord(row({ code: 'A0' }))
    ds.addRecord(head)
    expect([ds.index, ds.currRecord]).toEqual([1, head])
    expect(ds.currRecord).toBe(head)
    // The formula engine holds its own reference to the record, so addRecord has to move it along
    // with currRecord.
    expect(ds.scriptProc.data).toBe(head)
    const s1 = sub(ds, 'S1')
    // the very row objects of the record's sub page: one copy of every sub row
    expect(s1.cdata.data[0]).toBe(line1)
    expect(s1.cdata.data[1]).toBe(line2)
    expect(s1.currRecord).toBe(line2)
    expect(sub(s1, 'S11').cdata.data[0]).toBe(part)
    // a page that names no sub set stays in the row, and no set receives its rows
    expect(head.subs.map((p) => p.obj_id)).toEqual(['S1', 'ZZ'])
    expect(sub(ds, 'S2').size()).toBe(0)
  })

  it('evaluates formulas over the row it added last', () => {
    const ds = order()
    const a = row({ code: 'A', qty: 1 })
    const b = row({ code: 'B', qty: 3 })
    ds.addRecord(a)
    ds.addRecord(b)
    // Row B has quantity 3, so 3 * 2 + 0.5 = 6.5, which rounds to 7. Row A would have led to 2.5,
    // so the result also shows which row was read.
    ds.scriptProc.execute('[qty]*2+0.5', '', ds.getCell('total'))
    // "total" has no decimals: the result is rounded into the current row only
    expect(Number(b.data.total)).toBe(7)
    expect(a.data.total).toBeUndefined()
  })

  it('reads rows by position, the current record below 0', () => {
    const ds = order()
    const a = row({ code: 'A' })
    const b = row({ code: 'B' })
    ds.addRecord(a)
    ds.addRecord(b)
    expect(ds.getRecord(0)).toBe(a)
    // getRecord takes any negative position as the current record, while getRecordAtIndex does so
    // just for -1, its default.
    expect(ds.getRecord(-5)).toBe(b)
    expect(ds.getRecordAtIndex()).toBe(b)
    expect(ds.getRecordAtIndex(0)).toBe(a)
  })

  it('writes a field into the current record and marks it edited', () => {
    const ds = order()
    ds.addRecord(row({ code: 'A' }, 1024))
    ds.cellChange(3, 'qty')
    expect(ds.currRecord.data.qty).toBe(3)
    // The edited bit 2 is added to 1024 and the bit already there stays: 1024 | 2 = 1026. With
    // that bit set the record no longer counts as posted.
    expect(ds.currRecord.c_state).toBe(1026)
    expect(ds.isPosted()).toBe(false)
  })
})

describe('removing rows', () => {
  // rows r0..r2 with the current record at `index`; then one row removed by position
  it.each([
    { index: 2, remove: 0, index2: 1, current: 'r2' },
    { index: 1, remove: 1, index2: 0, current: 'r0' },
    { index: 2, remove: 2, index2: 1, current: 'r1' },
    // a row after the current one goes and the current record stays where it is
    { index: 0, remove: 2, index2: 0, current: 'r0' },
    { index: 0, remove: 1, index2: 0, current: 'r0' },
    { index: 1, remove: 2, index2: 1, current: 'r1' },
    // the first row while it is current: no row before it, a new empty record
    { index: 0, remove: 0, index2: -1, current: null },
  ])('index $index, removing $remove: index $index2, current $current', ({ index, remove, index2, current }) => {
    // Both ways of removing end in the same private step, so each case must come out alike for a
    // record and for a position.
    for (const how of ['record', 'index'] as const) {
      const ds = order()
      const rows = ['r0', 'r1', 'r2'].map((code) => row({ code }))
      rows.forEach((r) => ds.addRecord(r))
      // addRecord leaves the last row current, so the starting point is set by hand. Position and
      // record must be changed together, because removal works from the position and then reads
      // the record from it.
      ds.index = index
      ds.currRecord = rows[index]
      if (how === 'record') ds.removeRecord(rows[remove])
      else ds.removeIndex(remove)
      expect(ds.size()).toBe(2)
      // With index 2 and row 0 removed, the position drops to 1, where r2 now stands, so the
      // current record is the same. A removed row behind the position changes neither.
      expect(ds.index).toBe(index2)
      if (current === null) {
        // Two rows are still in the page here, yet none of them is chosen: at position -1 the set
        // takes a new record instead.
        expect(rows).not.toContain(ds.currRecord)
        expect(ds.currRecord.data).toEqual({})
      } else {
        expect(ds.currRecord).toBe(rows.find((r) => r.data.code === current))
        // the current record is still a row of the page, so later edits are kept
        expect(ds.cdata.data[ds.index]).toBe(ds.currRecord)
      }
    }
  })

  it('leaves index -1 and a new empty record after removing the only row', () => {
    const ds = order()
    const only = row({ code: 'A' })
    ds.addRecord(only)
    ds.removeRecord(only)
    expect([ds.index, ds.size(), ds.currRecord.data]).toEqual([-1, 0, {}])
    expect(ds.currRecord).toBeInstanceOf(Record)
  })

  it.each([
    ['an unknown record', (ds: CDataSet) => ds.removeRecord(row({ code: 'x' }))],
    ['a position past the end', (ds: CDataSet) => ds.removeIndex(5)],
    ['a negative position', (ds: CDataSet) => ds.removeIndex(-1)],
  ])('changes nothing for %s', (_n, act) => {
    const ds = order()
    const a = row({ code: 'A' })
    const b = row({ code: 'B' })
    ds.addRecord(a)
    ds.addRecord(b)
    // The range test comes before the splice, and it matters for -1, which splice would count from
    // the end and so remove row B.
    act(ds)
    expect([ds.size(), ds.index]).toEqual([2, 1])
    expect(ds.currRecord).toBe(b)
  })

  it('with a current record without position, drops it only when that row is removed', () => {
    const ds = order()
    const a = row({ code: 'A' })
    const b = row({ code: 'B' })
    // setCData makes the first row current but leaves the position at -1, so removal has to
    // compare the record itself instead of positions.
    ds.setCData(page('M', [a, b]))
    ds.removeRecord(b)
    expect(ds.currRecord).toBe(a)
    ds.removeRecord(a)
    expect(ds.currRecord).not.toBe(a)
    expect([ds.index, ds.currRecord.data]).toEqual([-1, {}])
  })
})

describe('removing sub rows', () => {
  it.each([
    ['a stored row', 1024, false, true],
    ['a row never saved', 3, false, false],
    // sent with a save whose reply was lost: the server may hold it
    ['a new row that may have been stored', 3, true, true],
  ])('%s marks the parent record unsaved; it goes with the page as removed: %s', (_n, state, maybe, carried) => {
    const ds = order()
    const r = row({ line: 1, amt: 5 }, state)
    // State 3 holds the insert bit 1, which alone would let the row vanish without a trace. The
    // mark overrides that, and the row is kept in rmdata like a stored one.
    if (maybe) markMaybeStored(r)
    ds.addRecord(row({ code: 'A' }, 1024, [page('S1', [r])]))
    const s1 = sub(ds, 'S1')
    // addRecord put the row into the set's own page, which is a different object from the record's
    // sub page. Taking over the record's page here makes the removal show up in what the record
    // sends.
    s1.setCData(ds.currRecord.subs[0] as CData)
    s1.removeIndex(0)
    // Bit 8 is put on the parent's current record whether or not the removed row is carried in
    // rmdata.
    expect(ds.currRecord.c_state).toBe(1024 | 8)
    expect(ds.isPosted()).toBe(false)
    expect(s1.cdata.data).toEqual([])
    expect(s1.cdata.rmdata).toEqual(carried ? [r] : [])
    // the page the record sends is the set's own page
    expect(JSON.parse(JSON.stringify(ds.currRecord)).subs[0].rmdata).toHaveLength(carried ? 1 : 0)
  })

  it('a row of the main set is only removed', () => {
    const ds = order()
    ds.addRecord(row({ code: 'A' }, 1024))
    ds.addRecord(row({ code: 'B' }, 1024))
    ds.removeIndex(1)
    // Row B has no insert bit and would be kept as removed in a sub set. The main set has no
    // parent, so that part is skipped, and row A, current again, keeps its state.
    expect(ds.cdata.rmdata).toEqual([])
    expect(ds.currRecord.c_state).toBe(1024)
  })
})

describe('record states', () => {
  // With or false the given bits are a mask to keep, not bits to clear: 1025 & 1024 = 1024, and 3
  // & 1024 = 0.
  it.each([
    { state: 1025, bits: 1024, or: false, want: 1024 },
    { state: 1024, bits: 2, or: true, want: 1026 },
    { state: 3, bits: 1024, or: false, want: 0 },
  ])('setStateOrAnd($bits, $or) on $state gives $want, in the row at index too', ({ state, bits, or, want }) => {
    const ds = order()
    const a = row({ code: 'A' }, state)
    ds.addRecord(row({ code: '0' }, 7))
    ds.addRecord(a)
    // A copy as current record makes it a different object from the row in the page, so the test
    // sees whether both receive the new state.
    ds.currRecord = { ...a }
    ds.setStateOrAnd(bits, or)
    expect(ds.currRecord.c_state).toBe(want)
    expect(a.c_state).toBe(want)
    expect(ds.cdata.data[0].c_state).toBe(7)
  })

  it('setStateOrAnd on a set with index -1 changes only the current record', () => {
    const ds = order()
    const a = row({ code: 'A' }, 1025)
    const b = row({ code: 'B' }, 1025)
    ds.setCData(page('M', [b, a]))
    ds.currRecord = a
    // Without a position there is no row to write through to; the first row, which is not current,
    // must keep 1025.
    ds.setStateOrAnd(1024, false)
    expect([a.c_state, b.c_state]).toEqual([1024, 1025])
  })

  it('setState reaches the current record and every sub row to any depth', () => {
    const ds = order()
    const part = row({ part: 'P' }, 3)
    const deep = row({ z: 1 }, 3)
    // No set in the tree has this id, so the row can be reached only by following the pages inside
    // the rows, not by walking the sub sets.
    part.subs = [page('deeper', [deep])]
    const line = row({ line: 1, amt: 1 }, 3, [page('S11', [part])])
    const other = row({ code: 'other' }, 3)
    ds.addRecord(other)
    ds.addRecord(row({ code: 'A' }, 3, [page('S1', [line]), page('S2', [row({ fname: 'a.png' }, 1)])]))
    ds.setState(1024)
    const s1 = sub(ds, 'S1')
    expect([ds.currRecord.c_state, line.c_state, part.c_state, deep.c_state]).toEqual([1024, 1024, 1024, 1024])
    expect(sub(ds, 'S2').cdata.data[0].c_state).toBe(1024)
    expect(s1.cdata.data[0].c_state).toBe(1024)
    // rows of the main page other than the current record keep their state
    expect(other.c_state).toBe(3)
  })

  it.each([
    [0, true],
    [1024, true],
    [1, false],
    [2, false],
    [1027, false],
    // a sub row added or removed is unsaved work too
    [8, false],
  ])('a record in state %i is posted: %s', (state, posted) => {
    // Three bits count as unsaved: 1 for new, 2 for edited and 8 for changed sub rows. 1024 is not
    // among them, so 1027 fails only because of its 1 and 2.
    const ds = order()
    ds.addRecord(row({}, state))
    expect(ds.isPosted()).toBe(posted)
  })
})

describe('copy, clear and setCData', () => {
  it('copy makes new inserted rows with the rows\' values and leaves the set alone', () => {
    const ds = order()
    const a = row({ code: 'A', n: 2 }, 1024)
    const b = row({ code: 'B', n: 5 }, 1024)
    ds.addRecord(a)
    ds.addRecord(b)
    // The copies get state 3, new plus edited, whatever the source rows had, and ids of their own,
    // so a removal by id cannot mix up copy and original.
    const p = ds.copy()
    expect(p).toBeInstanceOf(CData)
    expect(p.obj_id).toBe('M')
    expect(p.data.map((r) => [r.data, r.c_state])).toEqual([
      [{ code: 'A', n: 2 }, 3],
      [{ code: 'B', n: 5 }, 3],
    ])
    expect(p.data.map((r) => r.id)).not.toContain(a.id)
    expect(ds.cdata.data).toEqual([a, b])
    expect(a.c_state).toBe(1024)
  })

  it('a copied row edited, or given keys by a save, leaves the row it was copied from as it was', () => {
    const ds = order()
    const a = row({ code: 'A', n: 2 }, 1024)
    ds.addRecord(a)
    const [copied] = ds.copy().data
    copied!.data.n = 4
    copied!.data.code = 'A-2'
    expect(a.data).toEqual({ code: 'A', n: 2 })
    // and the other way round: the original edited after the copy was made
    a.data.n = 7
    expect(copied!.data.n).toBe(4)
  })

  it('clear empties the set and every sub set, each with a new empty current record', () => {
    const ds = order()
    ds.addRecord(row({ code: 'A' }, 0, [page('S1', [row({ line: 1 }, 0, [page('S11', [row({ part: 'p' })])])])]))
    // Clearing drops the two large bits of the page flags and leaves the lowest one, so the sum
    // ends as 1.
    ds.cdata.attr = 131072 + 524288 + 1
    ds.clear()
    for (const s of [ds, sub(ds, 'S1'), sub(sub(ds, 'S1'), 'S11')]) {
      // The two positions differ on purpose of the check: the set's own index returns to -1, while
      // the index inside the page becomes 0.
      expect([s.size(), s.index, s.currRecord.data, s.cdata.index]).toEqual([0, -1, {}, 0])
    }
    expect(ds.cdata.attr).toBe(1)
  })

  it('setCData takes the given page object itself, current record its first row, index -1', () => {
    const ds = order()
    const s1 = sub(ds, 'S1')
    s1.addRecord(row({ line: 9 }))
    const lines = page('S1', [row({ line: 1 }), row({ line: 2 })])
    const head = row({ code: 'A' }, 0, [lines])
    ds.addRecord(head)
    s1.setCData(head.subs[0])
    expect(s1.cdata).toBe(head.subs[0])
    expect(s1.currRecord).toBe(lines.data[0])
    expect(s1.index).toBe(-1)
    // edits in the sub set are edits of the record's sub rows
    s1.cellChange(8, 'amt')
    expect((head.subs[0] as CData).data[0].data.amt).toBe(8)
  })

  it('setCData adopts a plain page from a reply as it is, and an empty page leaves an empty record', () => {
    const ds = order()
    const plain = { obj_id: 'S1', data: [row({ line: 1 })], page: { total: 1, index: 0, currPage: 1, pageSize: 10 } }
    const s1 = sub(ds, 'S1')
    s1.setCData(plain as unknown as CData)
    expect(s1.cdata).toBe(plain)
    // A parsed reply has no methods. setCData gives the same object the prototype of CData, so
    // size() works and the identity checked above still holds.
    expect(s1.cdata.size()).toBe(1)
    s1.setCData(new CData('S1'))
    expect([s1.size(), s1.index, s1.currRecord.data]).toEqual([0, -1, {}])
  })
})

describe('required values', () => {
  // a filled repair order; each case spoils one thing
  function filled(): CDataSet {
    // addRecord spreads the nested pages over the tree, so the S11 set holds both parts, P1 from
    // the first line and P2 from the second, as its rows 1 and 2.
    const ds = order()
    ds.addRecord(
      row({ code: 'A1', name: '泵', qty: 2 }, 1, [
        page('S1', [
          row({ line: 1, amt: 5 }, 1, [page('S11', [row({ part: 'P1' })])]),
          row({ line: 2, amt: 6 }, 1, [page('S11', [row({ part: 'P2' })])]),
        ]),
      ]),
    )
    return ds
  }
  const s1 = (ds: CDataSet) => sub(ds, 'S1')
  // For a cell, unNull makes a value required; for a sub set, unNull lets it have no rows. So S11
  // may be emptied, while S1, which lacks it, may not.
  const s11 = (ds: CDataSet) => sub(sub(ds, 'S1'), 'S11')

  // The main set tests the text form of a value, so 0 and false are filled. Sub rows test plain
  // truthiness, so 0, false and NaN count as empty but the text "0" does not.
  it.each<[string, (ds: CDataSet) => void, [boolean, string]]>([
    ['a filled record passes', () => {}, [true, '']],
    ['an empty text in the main set fails', (ds) => (ds.currRecord.data.name = ''), [false, '【名称】不能为空!']],
    ['a missing main value fails', (ds) => delete ds.currRecord.data.name, [false, '【名称】不能为空!']],
    ['a null main value fails', (ds) => (ds.currRecord.data.code = null), [false, '【单号】不能为空!']],
    ['the first empty cell is the one reported', (ds) => Object.assign(ds.currRecord.data, { name: '', qty: '' }), [false, '【名称】不能为空!']],
    ['a required 0 passes in the main set', (ds) => (ds.currRecord.data.qty = 0), [true, '']],
    ['a required false passes in the main set', (ds) => (ds.currRecord.data.qty = false), [true, '']],
    ['a not-required empty value passes', (ds) => (ds.currRecord.data.total = ''), [true, '']],
    ['a required 0 fails in a sub row', (ds) => (s1(ds).cdata.data[1].data.amt = 0), [false, '子表第2行amt【金额】不能为空!']],
    ['an empty text fails in a sub row', (ds) => (s1(ds).cdata.data[0].data.amt = ''), [false, '子表第1行amt【金额】不能为空!']],
    ['false fails in a sub row', (ds) => (s1(ds).cdata.data[0].data.line = false), [false, '子表第1行line【行号】不能为空!']],
    ['not a number fails in a sub row', (ds) => (s1(ds).cdata.data[0].data.amt = Number.NaN), [false, '子表第1行amt【金额】不能为空!']],
    ['the text "0" is a value in a sub row', (ds) => (s1(ds).cdata.data[0].data.amt = '0'), [true, '']],
    ['an empty sub set that may not be empty fails with its caption', (ds) => s1(ds).clear(), [false, '【明细】不能为空!']],
    // the first sub set's sub set is tested before the second sub set
    ['a sub row of a sub row is reported with its own row number', (ds) => (s11(ds).cdata.data[1].data.part = ''), [false, '子表第2行part【备件】不能为空!']],
    ['an empty sub set that may be empty passes', (ds) => s11(ds).clear(), [true, '']],
  ])('%s', (_name, spoil, want) => {
    const ds = filled()
    spoil(ds)
    expect(ds.checkNotNull()).toEqual(want)
  })

  it('the one-record pages ask the current record alone: an empty sub row is not theirs to report', () => {
    const ds = filled()
    s1(ds).cdata.data[0].data.amt = ''
    // firstMissing looks at the cells of the current record only, so the emptied amount in S1 goes
    // unnoticed until checkNotNull walks the sub sets.
    expect(ds.firstMissing()).toBe('')
    ds.currRecord.data.code = null
    expect(ds.firstMissing()).toBe('【单号】不能为空!')
  })

  it('reports a failing row of the first sub set though the second and its sub sets are fine', () => {
    const ds = filled()
    sub(ds, 'S2').addRecord(row({ fname: 'a.png' }))
    s1(ds).cdata.data[0].data.line = ''
    expect(ds.checkNotNull()).toEqual([false, '子表第1行line【行号】不能为空!'])
    // Called directly, the child check leaves out the main cells. Both calls agree here because
    // the main record is complete.
    expect(ds.checkChildNotNull(ds)).toEqual([false, '子表第1行line【行号】不能为空!'])
  })

  it('checks main values before any sub set', () => {
    const ds = filled()
    // Either fault alone would fail the check. The main message wins because checkNotNull returns
    // before it looks at a sub set.
    s1(ds).clear()
    ds.currRecord.data.code = ''
    expect(ds.checkNotNull()).toEqual([false, '【单号】不能为空!'])
  })
})

describe('the record sent with "savedata"', () => {
  it('is the current record with its sub pages, in the field order of records, pages and paging', () => {
    const ds = order()
    const rec = new Record(1)
    rec.id = 'R1'
    rec.data.code = 'A1'
    const lines = new CData('S1')
    const line = new Record(3)
    line.id = 'L1'
    line.data.amt = 5
    lines.data.push(line)
    rec.subs.push(lines)
    ds.addRecord(rec)
    ds.cellChange('泵', 'name')
    // The text is compared whole, so the order in which records and pages create their fields is
    // part of the expectation. The state is 3 because cellChange added the edited bit 2 to the
    // initial 1.
    expect(JSON.stringify(ds.currRecord)).toBe(
      '{"c_state":3,"subs":[{"index":-1,"_bnull":true,"page":{"total":0,"index":0,"currPage":1,"pageSize":10},' +
        '"data":[{"c_state":3,"subs":[],"id":"L1","data":{"amt":5}}],"rmdata":[],"obj_id":"S1","sumData":[]}],' +
        '"id":"R1","data":{"code":"A1","name":"泵"}}',
    )
  })

  it('carries the page flags the server set, after the other page fields', () => {
    const lines = new CData('S1')
    lines.attr = 4
    // A page without flags leaves attr out of the text, as in the test above; once set, it comes
    // last, which the anchored pattern requires.
    expect(JSON.stringify(lines)).toMatch(/"sumData":\[\],"attr":4}$/)
  })
})

describe('creator rights', () => {
  function withMaker(maker: string | undefined, state?: number | string): CDataSet {
    const ds = order()
    ds.opera = Object.assign(new BuLinks(), { smakefld: 'maker', statefld: 'state' })
    // The link record has to be in place before this call, since the positions are looked up once
    // and not again when a record is added.
    ds.initContrlIndex()
    const data: RecordJSON['data'] = { code: 'A1' }
    // An undefined argument leaves the field out altogether, which lets a case tell a missing
    // value from an empty one.
    if (maker !== undefined) data.maker = maker
    if (state !== undefined) data.state = state
    ds.addRecord(row(data))
    return ds
  }
  // Stored as JSON text, the form readStoredUser parses. It answers null without a non-empty
  // userCode, so each case gives one.
  const signIn = (userCode: string, attr: number | null) =>
    setStorageSync('user', JSON.stringify({ userCode, userName: 'u', attr, deptInfo: { deptCode: '', deptName: '', cmcCode: '' }, gwCode: '' }))

  // An attr of 1 or less makes an administrator. An unknown level is ruled out before the
  // comparison, since Number(null) is 0 and would pass. Deleting also needs state 0 or 1, where
  // the text '1' counts, but a missing state does not.
  it.each([
    { who: 'the creator', user: ['zhang', 5], state: 0, auth: true, del: true },
    { who: 'the creator, state 1', user: ['zhang', 5], state: '1', auth: true, del: true },
    { who: 'the creator, state 2', user: ['zhang', 5], state: 2, auth: true, del: false },
    { who: 'the creator, no state value', user: ['zhang', 5], state: undefined, auth: true, del: false },
    { who: 'an administrator', user: ['li', 1], state: 0, auth: true, del: true },
    { who: 'a top administrator', user: ['li', 0], state: 1, auth: true, del: true },
    { who: 'another user', user: ['li', 2], state: 0, auth: false, del: false },
    { who: 'another user of unknown level', user: ['li', null], state: 0, auth: false, del: false },
    { who: 'nobody signed in', user: null, state: 0, auth: false, del: false },
  ])('$who: haveAuth $auth, canDel $del', ({ user, state, auth, del }) => {
    if (user) signIn(user[0] as string, user[1] as number | null)
    const ds = withMaker('zhang', state)
    expect(ds.haveAuth()).toBe(auth)
    expect(ds.canDel()).toBe(del)
    // The message belongs to the refusal by person. When the creator is held back by state 2 or a
    // missing state, canDel answers false without a toast.
    if (auth) expect(toast).not.toHaveBeenCalled()
    else expect(toast).toHaveBeenCalledWith({ title: '当前单据只有制单人可删除，当前用户非制单人！', icon: 'none', mask: true, duration: 2500 })
  })

  it('grants everyone when the set has no link record or no creator field', () => {
    const ds = order()
    ds.addRecord(row({ maker: 'zhang', state: 5 }))
    // Both positions are still -1, so neither the maker nor state 5 is looked at.
    expect([ds.haveAuth(), ds.canDel()]).toEqual([true, true])
    ds.opera = Object.assign(new BuLinks(), { smakefld: 'nobody', statefld: 'state' })
    ds.initContrlIndex()
    expect(ds.haveAuth()).toBe(true)
    // No cell is called "nobody", so the creator test passes for anyone, but the state field was
    // found and its 5 blocks deletion.
    expect(ds.canDel()).toBe(false)
  })

  it('refuses a record without fields silently', () => {
    signIn('li', 2)
    const ds = withMaker('zhang')
    // The empty record has no maker and the user is no administrator, so the right is refused; the
    // toast is shown only if the record has at least one field.
    ds.currRecord = new Record()
    expect(ds.canDel()).toBe(false)
    expect(toast).not.toHaveBeenCalled()
  })

  it('reads the stored user at each call', () => {
    const ds = withMaker('zhang', 0)
    signIn('li', 2)
    expect(ds.haveAuth()).toBe(false)
    // The set is not rebuilt between the two sign-ins, so the changed answer can come only from
    // reading storage again.
    signIn('zhang', 2)
    expect(ds.haveAuth()).toBe(true)
  })

  it('treats an unreadable stored user as nobody', () => {
    setStorageSync('user', '{not json')
    // readStoredUser catches the parse error and answers null, which the creator test refuses.
    expect(withMaker('zhang', 0).haveAuth()).toBe(false)
  })
})
