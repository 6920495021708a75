/*
 * Exercises the record logic in dataTool: new-record defaults, key numbers, copies, sub rows,
 * formula cascades, parent totals and the edit rule. A test builds a CDataSet from received cells,
 * taken from the seed data or written by hand, puts it into an Env where a sub set must reach its
 * parent, calls `utils` and reads the outcome from the records. The signed-in user, the toast spy
 * and the faked date are shared and set anew before each test. `utils` also remembers the last set
 * and Env given to createRecord, so some tests create a record in another set first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ReceivedCells, RecordJSON } from '@/api/protocol'
import { clearStorageSync, setStorageSync } from '@/kit/storage'
import { BuLinks } from '@/classes/pub/BuLinks'
import { CDataSet } from '@/classes/pub/CDataSet'
import { CeaPars } from '@/classes/pub/CeaPars'
import { readCells, type Cell } from '@/classes/pub/Cells'
import { CommandBar } from '@/classes/pub/CommandBar'
import { Env } from '@/classes/pub/Env'
import { CData, Record } from '@/classes/pub/Record'
import { UriParams } from '@/classes/pub/UriParams'
import seedFunctions from '../../../server/seed/functions.json'
import seedUsers from '../../../server/seed/users.json'
import { EDIT_REFUSED, billState, dataTool, utils } from './dataTool'

/**
 * vi.mock is moved above the imports, so the spy its factory uses has to be created by vi.hoisted;
 * an ordinary const would not be initialised yet.
 */
const toast = vi.hoisted(() => vi.fn())
// Only showToast is replaced; the other exports of the module stay real.
vi.mock('@/kit/feedback', async (importOriginal) => ({ ...(await importOriginal<object>()), showToast: toast }))

/* ---------- fixtures of the local platform server ---------- */

interface SeedFunction {
  mparams: { pbuid: string }
  opt: { [k: string]: string }
  layCels: ReceivedCells[]
  rows: { [objId: string]: RecordJSON['data'][] }
}

/**
 * The cast goes through unknown because the type inferred from the JSON does not match the
 * protocol types. Nothing is checked at run time.
 */
const FUNCTIONS = seedFunctions as unknown as SeedFunction[]

function seed(pbuid: string): SeedFunction {
  const f = FUNCTIONS.find((x) => x.mparams.pbuid === pbuid)
  if (!f) throw new Error('no fixture ' + pbuid)
  // A deep copy, since tests patch cells and rows in place and the imported JSON is shared by the
  // whole run.
  return JSON.parse(JSON.stringify(f)) as SeedFunction
}

/** Edits a cell of a received cell set in place (ids are unique within a set). */
function patchCell(cells: ReceivedCells, id: string, patch: Partial<Cell>): void {
  const cell = (cells.cels ?? []).find((c) => c.id === id)
  // Throwing on an unknown id stops a renamed seed cell from turning the patch into a silent
  // no-op.
  if (!cell) throw new Error('no cell ' + id)
  Object.assign(cell, patch)
}

function subCells(cells: ReceivedCells, objId: string): ReceivedCells {
  const s = (cells.subLayCells ?? []).find((c) => c.obj_id === objId)
  if (!s) throw new Error('no sub cells ' + objId)
  return s
}

/**
 * The repair order: main set SBWX01 with the sub sets SBWX02 (spare parts, summed `je`) and
 * SBWX03 (hours).
 */
function repairCells(tweak?: (main: ReceivedCells) => void): ReceivedCells {
  const main = seed('SBWX').layCels[0]
  // The tweak runs on the raw cells, before readCells and before any set is built, so the sets see
  // the change from the start.
  tweak?.(main)
  return main
}

/**
 * The values are copied one level deep, so edits in the record leave the given object alone; the
 * sub pages are kept as given. State 0 carries none of the record-state bits, which lets tests see
 * any bit set later.
 */
function row(data: RecordJSON['data'], subs: CData[] = [], state = 0): RecordJSON {
  const r = new Record(state)
  r.data = { ...data }
  r.subs = subs
  return r
}

function page(objId: string, rows: RecordJSON[]): CData {
  const p = new CData(objId)
  p.data = rows
  return p
}

function withOpera(ds: CDataSet, opt: { [k: string]: string }): CDataSet {
  ds.opera = Object.assign(new BuLinks(), opt)
  ds.initContrlIndex()
  return ds
}

/**
 * The main set is handed to the Env because a sub set finds its parent through it; with a plain
 * new Env() the parent link of a new sub row stays empty.
 */
function envOf(dsm: CDataSet, cells: ReceivedCells[] = []): Env {
  const env = new Env()
  env.initInfo(new UriParams(), cells.map((c) => readCells(c)), new CommandBar(), dsm, [])
  return env
}

function sub(ds: CDataSet, objId: string): CDataSet {
  const s = ds.ds_sub.find((x) => x.ccells?.obj_id === objId)
  if (!s) throw new Error('no sub set ' + objId)
  return s
}

/** A repair page with the stored order `sid` loaded, its sub rows in the sub sets. */
function repairPage(sid: string | null, tweak?: (main: ReceivedCells) => void) {
  const f = seed('SBWX')
  const cells = repairCells(tweak)
  const dsm = withOpera(new CDataSet(readCells(cells)), f.opt)
  const env = envOf(dsm, [cells])
  // With null the main set stays without rows, the starting point for the tests on new orders and
  // on a parent created on demand.
  if (sid) {
    const head = f.rows.SBWX01.find((r) => r.sid === sid)!
    // Sub rows belong to an order through the same `sid`, so rows of other orders are filtered out
    // before the page is built.
    const subsOf = (objId: string) => page(objId, f.rows[objId].filter((r) => r.sid === sid).map((r) => row(r)))
    dsm.addRecord(row(head, [subsOf('SBWX02'), subsOf('SBWX03')]))
  }
  return { dsm, env, parts: sub(dsm, 'SBWX02'), hours: sub(dsm, 'SBWX03') }
}

type SeedUser = (typeof seedUsers)[number]

function signIn(code: string): void {
  const u = seedUsers.find((x) => x.userCode === code) as SeedUser
  // The hash is taken out so that the stored user has only the remaining fields. An unknown code
  // gives undefined, and this destructuring then throws, so a wrong name fails at once.
  const { pwhash: _hash, ...stored } = u
  setStorageSync('user', JSON.stringify(stored))
}

/** A one-set cell set from cells given in order. */
function oneSet(objId: string, cels: Partial<Cell>[], extra: Partial<ReceivedCells> = {}): CDataSet {
  // The cast allows cells with only the fields a test needs. `extra` adds properties of the set
  // itself, such as pkindex.
  return new CDataSet(readCells({ obj_id: objId, cels, ...extra } as ReceivedCells))
}

beforeEach(() => {
  clearStorageSync()
  toast.mockClear()
  // Only Date is faked. Real timers keep running, so waiting code does not stall.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0, so this is 2024-05-06 09:05:07, the source of the dates and of "2405" in
  // the expected values.
  vi.setSystemTime(new Date(2024, 4, 6, 9, 5, 7))
  signIn('zhangwei')
})

afterEach(() => {
  vi.useRealTimers()
})

/* ---------- new records ---------- */

describe('new-record defaults', () => {
  it.each([
    ['a text cell', { id: 'memo', type: 12 }, ''],
    ['a numeric state cell with {$D.STATE}', { id: 'state', type: 5, refValue: '{$D.STATE}' }, '0'],
    ['a text state cell with {$D.STATE}', { id: 'state', type: 12, refValue: '{$D.STATE}' }, ''],
    ['a numeric state cell without it', { id: 'state', type: 5 }, ''],
  ])('without initValue, %s gets %j', (_what, cell, want) => {
    // No initValue is given, so the result depends on the cell type and refValue alone; a filled
    // state is the text "0", not a number.
    expect(utils.createRecord(oneSet('T', [cell]), new Env()).data[cell.id]).toBe(want)
  })

  it('fills the repair order: state INSERT, fixture defaults, not added to the set', () => {
    const { dsm, env } = repairPage(null)
    const rec = utils.createRecord(dsm, env)
    expect(rec.c_state).toBe(billState.INSERT)
    expect(rec.data).toMatchObject({ buid: 'SBWX', jjcd: '1', bgdate: '2024-05-06', state: '0', sbcode: '', je: '' })
    // Creating does not insert: the caller decides through addRecord, so a dropped record leaves
    // the set as it was.
    expect(dsm.size()).toBe(0)
    expect(utils._cds).toBe(dsm)
    expect(utils._env).toBe(env)
  })

  it('gives a set without cells a bare record', () => {
    const rec = utils.createRecord(new CDataSet(), new Env())
    // With no cells to fill, the state stays 0 and does not become INSERT.
    expect(rec.c_state).toBe(0)
    expect(rec.data).toEqual({})
  })

  it('reads the user at each call, with no user the tokens are empty', () => {
    const ds = oneSet('T', [{ id: 'who', initValue: '[$]' }])
    signIn('lina')
    expect(utils.createRecord(ds, new Env()).data.who).toBe('lina')
    clearStorageSync()
    expect(utils.createRecord(ds, new Env()).data.who).toBe('')
  })
})

describe('parent links of new rows', () => {
  it('a new parts row takes the order number from the parent set of the set being created', () => {
    const { dsm, env, parts } = repairPage('WX202405060001')
    // another set was the last one given to createRecord: the link must not follow it
    utils.createRecord(dsm, env)
    const line = utils.initModal(parts, env)
    expect(line.data.sid).toBe('WX202405060001')
  })

  it('leaves the default when the parent set cannot be found', () => {
    const { parts } = repairPage('WX202405060001')
    // The new Env has no main set to search, so the link finds no parent and the cell keeps its
    // empty default.
    const line = utils.createRecord(parts, new Env())
    expect(line.data.sid).toBe('')
  })
})

/* ---------- auto-numbers ---------- */

describe('integer keys numbered from the last row', () => {
  // pkindex holds positions in the cell list, so 0 names the cell `no`, and bit 1 of attr marks it
  // as a key.
  const keyed = () => oneSet('K', [{ id: 'no', type: 4, attr: 1 }, { id: 'name' }], { pkindex: [0] })

  // The last row decides, not the highest key: 9 then 7 gives 8. A fraction is cut, so 7.9 gives 8
  // as well. Where the last key is no number or is empty, the row count plus one is used: two rows
  // give 3.
  it.each([
    ['9 then 7', 8, [9, 7]],
    ['no rows', 1, []],
    ['a last key that is no number', 3, [3, 'x1']],
    ['a text key with blanks', 13, ['4', ' 12 ']],
    ['a fractional key', 8, [7.9]],
    ['an empty last key', 3, [5, '']],
  ])('%s gives %j', (_what, want, keys) => {
    const ds = keyed()
    for (const k of keys) ds.addRecord(row({ no: k }))
    const rec = utils.createRecord(ds, new Env())
    expect(rec.data.no).toBe(want)
  })

  it('a text key without pattern counts up as well', () => {
    const ds = oneSet('K', [{ id: 'no', type: 12, attr: 1 }], { pkindex: [0] })
    ds.addRecord(row({ no: '41' }))
    // The number 42, not a text, although the cell is a text cell: with pkindex the counted value
    // is stored as it is.
    expect(utils.createRecord(ds, new Env()).data.no).toBe(42)
  })

  it('without pkindex the first integer key gets the row count plus one, as text', () => {
    const { parts, env } = repairPage('WX202405060001')
    expect(parts.size()).toBe(2)
    expect(utils.createRecord(parts, env).data.cid).toBe('3')
  })

  it('without pkindex a set with only a text key gets no number', () => {
    const { dsm, env } = repairPage(null)
    expect(utils.createRecord(dsm, env).data.sid).toBe('')
  })

  // The cell has the type and attr of a numbered key and the set has a row, so only its name keeps
  // it empty.
  it('never numbers a key named c_corp', () => {
    const ds = oneSet('K', [{ id: 'c_corp', type: 4, attr: 1 }])
    ds.addRecord(row({ c_corp: 1 }))
    expect(utils.createRecord(ds, new Env()).data.c_corp).toBe('')
  })

  it.each([
    ['an integer key after 9 and 7', [{ id: 'no', type: 4, attr: 1 }], { pkindex: [0] }, [9, 7], 8],
    ['an integer key of an empty set', [{ id: 'no', type: 4, attr: 1 }], { pkindex: [0] }, [], 1],
    ['the first integer key without pkindex', [{ id: 'no', type: 4, attr: 1 }], {}, [4, 5], '3'],
  ])('%s keeps its number through later edits of the added record', (_n, keyCels, extra, keys, want) => {
    // `title` is a pattern cell that depends on `org`, so every edit of `org` runs the cascade
    // that also renumbers pattern keys. The integer key must come through it unchanged.
    const ds = oneSet('K', [...(keyCels as Partial<Cell>[]), { id: 'org', initValue: 'HB' }, { id: 'title', attr: 128, initValue: 'T%', script: '=:[org]', refCellIds: ['org'] }], extra)
    for (const k of keys) ds.addRecord(row({ no: k }))
    const rec = utils.createRecord(ds, new Env())
    expect(rec.data.no).toBe(want)
    ds.addRecord(rec)
    for (const org of ['SX', 'GZ', 'BJ']) {
      ds.cellChange(org, 'org')
      utils.checkGS(ds, new Env(), 'org')
      // Once added, the record is itself the last row. Counting again would turn the 8 that
      // follows 9 and 7 into 9.
      expect(rec.data.no).toBe(want)
    }
    // the next new record still counts the one before it
    expect(utils.createRecord(ds, new Env()).data.no).toBe(typeof want === 'number' ? want + 1 : String(Number(want) + 1))
  })

  it.each([
    ['with pkindex', { pkindex: [0] }, [1, 2]],
    ['without pkindex', {}, ['1', '2']],
  ])('%s every added row keeps its number through later edits, the first one too', (_n, extra, want) => {
    const ds = oneSet('K', [{ id: 'no', type: 4, attr: 1 }, { id: 'org', initValue: 'HB' }, { id: 'title', attr: 128, initValue: 'T%', script: '=:[org]', refCellIds: ['org'] }], extra)
    const env = new Env()
    const first = utils.createRecord(ds, env)
    ds.addRecord(first)
    ds.addRecord(utils.createRecord(ds, env))
    // the first row edited again, as the row-edit page does it
    ds.index = 0
    // The index and the current record are moved together so that both name the first row.
    // Numbering it again from the last row, which holds 2, would give 3.
    ds.currRecord = first
    ds.cellChange('SX', 'org')
    utils.checkGS(ds, env, 'org')
    expect(ds.cdata.data.map((r) => r.data.no)).toEqual(want)
  })

  it('counts the rows of the set being numbered, not of the last created set', () => {
    const { dsm, env, hours } = repairPage('WX202405060001')
    // The main set now has five rows and would give 6. The hours set has two, so its new row must
    // get "3".
    for (let i = 0; i < 4; i++) dsm.addRecord(row({ sid: 'X' + i }))
    utils.createRecord(dsm, env)
    expect(utils.initModal(hours, env).data.cid).toBe('3')
  })
})

describe('pattern keys', () => {
  /** A key cell with a pattern, the linked cells given after it. */
  function patterned(psAutoInc: string, lnk_inn = 0, attr = 1, more: Partial<Cell>[] = []) {
    // The key cell comes first, so `more` starts at position 2 when counted from 1, the way
    // lnk_inn counts.
    return oneSet('P', [{ id: 'sid', type: 12, attr, psAutoInc, lnk_inn }, ...more], { pkindex: [0] })
  }
  const key = (ds: CDataSet) => utils.createRecord(ds, new Env()).data.sid

  // Without bit 65536 in attr the text after the last "%" is dropped, so "AB%X" becomes "AB%"; a
  // "%" in first place does not cut, so "%X" stays. An enclosing bracket pair is removed, and text
  // from a "\r" on is dropped unless the "\r" comes first.
  it.each([
    ['AB%X', 1, 'AB%'],
    ['AB%X', 1 + 65536, 'AB%X'],
    ['%X', 1, '%X'],
    ['NoPct', 1, 'NoPct'],
    ['[QJ[Y2M]%]', 1, 'QJ2405%'],
    ['[QJ%]\r备注', 1, 'QJ%'],
    ['\rQJ%', 1, '\rQJ%'],
    ['X[!]-[#]-[$]-[YMD]-[YM]-%', 1, 'X0201-02-zhangwei-20240506-202405-%'],
    ['[[!]-%]', 1, '0201-%'],
  ])('%j with key attr %i gives %j', (pattern, attr, want) => {
    expect(key(patterned(pattern, 0, attr))).toBe(want)
  })

  it('fills a "%" from a linked cell: the example order number', () => {
    // Link 3 is the third cell, `org`. Its value HB replaces the first "%" only, and the three
    // after the dash remain.
    const ds = patterned('PO[Y2M]%-%%%', 3, 1, [{ id: 'name' }, { id: 'org', initValue: 'HB' }])
    expect(key(ds)).toBe('PO2405HB-%%%')
  })

  it('takes two links, low 16 bits first', () => {
    // The low 16 bits hold 2, cell `a`, and the high ones 3, cell `b`. They fill the first and
    // second "%" in that order, and the third has no link.
    const ds = patterned('%/%/%', 2 + (3 << 16), 1 + 65536, [{ id: 'a', initValue: 'A' }, { id: 'b', initValue: 'B' }])
    expect(key(ds)).toBe('A/B/%')
  })

  it('never fills a "%" inside a linked value', () => {
    // The search for the second "%" has to go on after the inserted text. Starting again from the
    // left would hit the "%" of "5%" and give "5B-%".
    const ds = patterned('%-%', 2 + (3 << 16), 1 + 65536, [{ id: 'a', initValue: '5%' }, { id: 'b', initValue: 'B' }])
    expect(key(ds)).toBe('5%-B')
  })

  it('a text link writes "0" for a missing value, the text of any other', () => {
    const cells = readCells({ obj_id: 'P', cels: [{ id: 'sid' }, { id: 'a' }] } as ReceivedCells)
    // Position 2 is cell `a`. Undefined and null both count as missing, while an empty text is a
    // value and stays empty.
    expect(utils.incCalca(2, cells, row({}))).toBe('0')
    expect(utils.incCalca(2, cells, row({ a: null }))).toBe('0')
    expect(utils.incCalca(2, cells, row({ a: '' }))).toBe('')
    expect(utils.incCalca(2, cells, row({ a: 17 }))).toBe('17')
  })

  it('a link naming no cell leaves its "%" for the server', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Position 9 does not exist, so the first "%" stays. It is still passed over: the second link
    // fills the second "%" and not the one left open.
    expect(key(patterned('N%-%', 9 + (2 << 16), 1 + 65536, [{ id: 'a', initValue: 'A' }]))).toBe('N%-A')
    expect(warn).toHaveBeenCalledWith('autoinc innlink(-1)')
    // The spy replaces console.warn for the whole run, so it is taken off again before other tests
    // warn.
    warn.mockRestore()
  })

  it('the fixture order number keeps its pattern up to the last "%"', () => {
    // pkindex is added by the tweak because, without it, a set with only a text key gets no number
    // at all.
    const ds = new CDataSet(readCells(repairCells((m) => (m.pkindex = [0]))))
    expect(utils.createRecord(ds, new Env()).data.sid).toBe('WX%Y%M%D%')
  })
})

/* ---------- copies ---------- */

describe('copyRecord', () => {
  it('takes the source values where the cell has no initValue, and copies every sub set', () => {
    signIn('lina')
    const { dsm, env, parts, hours } = repairPage('WX202405060001')
    // Changed away from the default "1", so that the copy shows which side wins for a cell with an
    // initValue.
    dsm.currRecord.data.jjcd = '3'
    const copy = utils.copyRecord(dsm, env)
    expect(copy.id).not.toBe(dsm.currRecord.id)
    expect(copy.c_state).toBe(billState.INSERT)
    // cells with an initValue keep the new record's defaults
    expect(copy.data).toMatchObject({ buid: 'SBWX', jjcd: '1', bgdate: '2024-05-06', smake: 'lina' })
    // the others follow the source, the unnumbered text key included
    expect(copy.data).toMatchObject({ sid: 'WX202405060001', sbcode: 'EQ-1001', je: 2460, state: 0 })
    expect(copy.subs.map((p) => p.obj_id)).toEqual(['SBWX02', 'SBWX03'])
    expect(copy.subs[0].data).toHaveLength(2)
    // 3 is INSERT plus EDITED: the copied sub rows count as new rows with content still to be
    // saved.
    expect(copy.subs[0].data.every((r) => r.c_state === 3)).toBe(true)
    expect(copy.subs[0].data[1].data).toEqual(parts.cdata.data[1].data)
    expect(copy.subs[1].data[0].data).toEqual(hours.cdata.data[0].data)
    expect(dsm.size()).toBe(1)
  })

  it('gives the copied sub rows values of their own: the copy edited and keyed leaves the order it came from alone', () => {
    signIn('lina')
    const { dsm, env, parts } = repairPage('WX202405060001')
    // Each row's values are spread into a new object. Keeping the row objects would compare them
    // with themselves and hide a shared value.
    const before = parts.cdata.data.map((r) => ({ ...r.data }))
    const copy = utils.copyRecord(dsm, env)
    const [row] = copy.subs[0].data
    row!.data.sl = 9
    // what a save writes back into a copied row: the copy's own order number
    row!.data.sid = 'WX202405060099'
    expect(parts.cdata.data.map((r) => r.data)).toEqual(before)
    expect(parts.cdata.data[0]!.data.sid).toBe('WX202405060001')
  })

  it('keeps its own fresh number in an auto-numbered integer key', () => {
    const f = seed('SBWX')
    const lines = new CDataSet(readCells(subCells(repairCells(), 'SBWX02')))
    for (const r of f.rows.SBWX02) lines.addRecord(row(r))
    const copy = utils.copyRecord(lines, new Env())
    // The set holds the stored lines of all orders, three rows, so the fresh number is "4". The
    // other values come from the current record, the last one added.
    expect(copy.data.cid).toBe('4')
    expect(copy.data).toMatchObject({ sid: 'WX202405080001', bjname: '槽型托辊', sl: 2, dj: 190 })
  })

  it('keeps its own expanded pattern in a pattern key', () => {
    // With pkindex the key is numbered from its pattern, so the copy must not take over the
    // source's finished order number, which would give two orders the same key.
    const { dsm, env } = repairPage('WX202405060001', (m) => (m.pkindex = [0]))
    expect(utils.copyRecord(dsm, env).data.sid).toBe('WX%Y%M%D%')
  })
})

/* ---------- sub rows ---------- */

describe('addRecord into a sub set', () => {
  it('gives a parent without rows a record of its own first', () => {
    const { dsm, env, parts } = repairPage(null)
    // Created while the parent is still empty; the parent record appears only with the addRecord
    // call below.
    const line = utils.createRecord(parts, env)
    line.data.sl = 2
    line.data.dj = 35.5
    utils.addRecord(line, parts, env)
    expect(dsm.size()).toBe(1)
    const head = dsm.currRecord
    expect(head.data).toMatchObject({ buid: 'SBWX', state: '0' })
    // INSERT for the new head, EDITSUB for the changed sub set and EDITED for the total written
    // into it: 1 + 8 + 2 = 11.
    expect(head.c_state).toBe(billState.INSERT | billState.EDITSUB | billState.EDITED)
    expect(head.subs).toHaveLength(1)
    expect(head.subs[0]).toBe(parts.cdata)
    // the full check ran: the row's amount and the parent's total
    expect(line.data.je).toBe('71.00')
    expect(head.data.je).toBe(71)
    expect(parts.currRecord).toBe(line)
  })

  it('matches sub pages by object id: a second sub set is appended, an existing page replaced', () => {
    const { dsm, env, parts, hours } = repairPage('WX202405060001')
    const head = dsm.currRecord
    const stalePage = head.subs[0]
    // The page loaded with the order and the page the sub set works on are different objects, so
    // the later identity checks can show when one replaces the other.
    expect(stalePage).not.toBe(parts.cdata)
    utils.addRecord(utils.createRecord(hours, env), hours, env)
    expect(head.subs.map((p) => p.obj_id)).toEqual(['SBWX02', 'SBWX03'])
    // Adding to the hours set must not touch the parts page, so pages cannot be matched by
    // position or by being the first one.
    expect(head.subs[0]).toBe(stalePage)
    expect(head.subs[1]).toBe(hours.cdata)
    utils.addRecord(utils.createRecord(parts, env), parts, env)
    expect(head.subs[0]).toBe(parts.cdata)
    expect(head.subs[1]).toBe(hours.cdata)
    // The loaded rows keep their numeric keys; the new one has the text "3" from the row count
    // plus one.
    expect(head.subs[0].data.map((r) => r.data.cid)).toEqual([1, 2, '3'])
    expect(head.c_state & billState.EDITSUB).toBe(billState.EDITSUB)
  })

  it('from then on an edit in the sub set is an edit of the parent record', () => {
    const { dsm, env, hours } = repairPage('WX202405060001')
    const line = utils.createRecord(hours, env)
    utils.addRecord(line, hours, env)
    hours.cellChange('钱亮', 'wxr')
    // The row is looked up through the parent, not through `hours`: the edit shows here only
    // because both hold the same page object.
    const inParent = dsm.currRecord.subs.find((p) => p.obj_id === 'SBWX03')!
    expect(inParent.data[inParent.data.length - 1].data.wxr).toBe('钱亮')
    expect(line.data.sid).toBe('WX202405060001')
    expect(line.data.wxrq).toBe('2024-05-06')
  })
})

/* ---------- formula checks ---------- */

describe('change cascade', () => {
  it('recomputes a dependant of a dependant before the next dependant', () => {
    // d reads c, and c is recomputed only as a dependant of b
    const ds = oneSet('C', [
      { id: 'a', type: 4 },
      { id: 'b', type: 4, script: '=:[a]+1', refCellIds: ['a'] },
      { id: 'd', type: 4, script: '=:[c]+1', refCellIds: ['a'] },
      { id: 'c', type: 4, script: '=:[b]*10', refCellIds: ['b'] },
    ])
    ds.addRecord(row({ a: 0, b: 1, c: 10, d: 11 }))
    ds.cellChange(1, 'a')
    utils.checkGS(ds, new Env(), ds.getCell('a'))
    // With a = 1, b becomes 2, then c 20 and only then d 21. Working through the dependants of `a`
    // first and going deeper afterwards would compute d from the old c, 10, and leave 11.
    expect(ds.currRecord.data).toMatchObject({ b: '2', c: '20', d: '21' })
  })

  it('accepts the changed cell by id and stops on formulas that read each other', () => {
    const ds = oneSet('C', [
      { id: 'x', type: 4, script: '=:[y]+1', refCellIds: ['y'] },
      { id: 'y', type: 4, script: '=:[x]+1', refCellIds: ['x'] },
    ])
    ds.addRecord(row({ x: 0, y: 0 }))
    utils.checkGS(ds, new Env(), 'x')
    // y reads x = 0 and gives 1, then x reads that 1 and gives 2. There the cascade stops; a
    // further round would move y on to 3.
    expect(ds.currRecord.data.y).toBe('1')
    expect(ds.currRecord.data.x).toBe('2')
  })

  it('cuts the formula before "##" in the cascade; the full check evaluates the whole text', () => {
    const ds = oneSet('C', [
      { id: 'a', type: 4 },
      { id: 'b', type: 12, script: '=:[a]+1##合计', refCellIds: ['a'] },
    ])
    ds.addRecord(row({ a: 2 }))
    utils.checkGS(ds, new Env(), 'a')
    expect(ds.currRecord.data.b).toBe(3)
    utils.checkGS(ds, new Env())
    // The same formula gives 3 in the cascade and 0 here, because "##" and the text after it are
    // now part of what is evaluated.
    expect(ds.currRecord.data.b).toBe(0)
  })

  it('rebinds the engine to the current record before evaluating', () => {
    const ds = oneSet('C', [
      { id: 'a', type: 4 },
      { id: 'b', type: 4, script: '=:[a]*2', refCellIds: ['a'] },
    ])
    // a loaded page: its first row is current, the engine is still bound elsewhere
    ds.setCData(page('C', [{ c_state: 0, subs: [], data: { a: 4 } } as unknown as RecordJSON]))
    utils.checkGS(ds, new Env(), 'a')
    expect(ds.currRecord.data.b).toBe('8')
  })

  // Bit 8192 in attr marks a summed cell. The script of `n` has no "=:" and computes nothing, so
  // its old text must survive; writing an empty result through cellChange would wipe it.
  it('writes a summed dependant again through cellChange only when a value was computed', () => {
    const ds = oneSet('C', [
      { id: 'a', type: 4 },
      { id: 'f', type: 4, attr: 8192, script: '=:[a]+1', refCellIds: ['a'] },
      { id: 'n', type: 12, attr: 8192, script: 'a', refCellIds: ['a'] },
    ])
    ds.addRecord(row({ a: 1, n: '保留' }))
    utils.checkGS(ds, new Env(), 'a')
    expect(ds.currRecord.data.f).toBe('2')
    expect(ds.currRecord.data.n).toBe('保留')
    expect(ds.currRecord.c_state & billState.EDITED).toBe(billState.EDITED)
  })

  it('leaves a record untouched when no dependant is summed', () => {
    const ds = oneSet('C', [
      { id: 'a', type: 4 },
      { id: 'f', type: 4, script: '=:[a]+1', refCellIds: ['a'] },
    ])
    ds.addRecord(row({ a: 1 }))
    utils.checkGS(ds, new Env(), 'a')
    // `f` is recomputed but written directly, not through cellChange, so the record is not marked
    // as edited.
    expect(ds.currRecord.c_state).toBe(0)
  })

  it('renumbers a new record when a cell its pattern reads changes, and only a new one', () => {
    const cels: Partial<Cell>[] = [
      { id: 'sid', type: 12, attr: 1 + 65536, psAutoInc: 'PO-%', lnk_inn: 2 },
      { id: 'org', initValue: 'HB' },
      { id: 'title', attr: 128, initValue: 'T%', script: '=:[org]', refCellIds: ['org'] },
    ]
    const ds = oneSet('P', cels, { pkindex: [0] })
    const rec = utils.createRecord(ds, new Env())
    ds.addRecord(rec)
    expect(rec.data.sid).toBe('PO-HB')
    ds.cellChange('SX', 'org')
    utils.checkGS(ds, new Env(), 'org')
    expect(rec.data.sid).toBe('PO-SX')
    // With the state set to POSTED the record is no longer new, so its number is final: the next
    // change to GZ must not reach the key.
    ds.setState(billState.POSTED)
    ds.cellChange('GZ', 'org')
    utils.checkGS(ds, new Env(), 'org')
    expect(rec.data.sid).toBe('PO-SX')
  })
})

describe('formula results', () => {
  // Puts formulas of its own on the end date and the reason of the seed leave form. The second
  // subtracts a name from a number, which gives NaN.
  function leave(jsrqType: number) {
    const cells = seed('QJD').layCels[0]
    patchCell(cells, 'jsrq', { type: jsrqType, script: '=:dateadd([ksrq], [ts])', refCellIds: ['ksrq', 'ts'] })
    patchCell(cells, 'yy', { script: '=:[ts]-[usrname]', refCellIds: ['ts'] })
    const ds = new CDataSet(readCells(cells))
    ds.addRecord(row(seed('QJD').rows.QJD01[0]))
    return ds
  }

  it('a date formula answers the date', () => {
    const ds = leave(91)
    utils.checkGS(ds, new Env(), 'ksrq')
    expect(ds.currRecord.data.jsrq).toBe('2024-05-15')
  })

  it.each([
    [91, '2024-05-06'],
    [93, '2024-05-06 09:05:07'],
  ])('"Invalid date" in a type-%i cell becomes the present', (type, want) => {
    const ds = leave(type)
    ds.cellChange('不是日期', 'ksrq')
    utils.checkGS(ds, new Env(), 'ksrq')
    expect(ds.currRecord.data.jsrq).toBe(want)
  })

  it('a NaN result is written as 0', () => {
    const ds = leave(91)
    utils.checkGS(ds, new Env(), 'ts')
    expect(ds.currRecord.data.yy).toBe(0)
  })

  it('a server query is not written', () => {
    const ds = oneSet('C', [
      { id: 'a' },
      { id: 'q', script: '=:sql("select name from equip where id=1")', refCellIds: ['a'] },
    ])
    ds.addRecord(row({ a: '1', q: '原值' }))
    utils.checkGS(ds, new Env(), 'a')
    // Both ways are run, the cascade from `a` and the full check, since each evaluates formulas
    // and each has to leave the old value.
    utils.checkGS(ds, new Env())
    expect(ds.currRecord.data.q).toBe('原值')
  })
})

describe('full check', () => {
  // Bit 128 marks the pattern cells, so `plain` keeps its value. "$&" in the code has to arrive
  // literally: used as a replacement string it would stand for the matched "%" and give "EQ-%1".
  it('fills a pattern cell from the field its script names, "%" while that field is empty or 0', () => {
    const ds = oneSet('C', [
      { id: 'code' },
      { id: 'qty', type: 4 },
      { id: 'title', attr: 128, initValue: '设备%维修', script: 'code' },
      { id: 'lot', attr: 128, initValue: 'L%', script: '=:qty' },
      { id: 'plain', initValue: 'P%', script: 'code' },
    ])
    ds.addRecord(row({ code: 'EQ-$&1', qty: 0, plain: 'x' }))
    utils.checkGS(ds, new Env())
    expect(ds.currRecord.data).toMatchObject({ title: '设备EQ-$&1维修', lot: 'L%', plain: 'x' })
    ds.currRecord.data.code = ''
    ds.currRecord.data.qty = 7
    utils.checkGS(ds, new Env())
    // The pattern is filled from initValue again and not from the earlier result, so the "%" comes
    // back once the code is empty.
    expect(ds.currRecord.data).toMatchObject({ title: '设备%维修', lot: 'L7' })
  })

  // An empty set still has a current record, but one without fields; even a formula that reads no
  // cell must not add one to it.
  it('does nothing for a current record without fields', () => {
    const ds = oneSet('C', [{ id: 'b', script: '=:1+1' }])
    utils.checkGS(ds, new Env())
    expect(ds.currRecord.data).toEqual({})
  })

  it('takes the parent value for a linked formula cell', () => {
    const { dsm, env, parts } = repairPage('WX202405060001', (m) =>
      subCells(m, 'SBWX02').cels!.push({ id: 'sbcode', script: '=:[x]', pRefIds: ['sbcode'] } as Cell),
    )
    parts.currRecord.data.sbcode = '旧'
    // The formula names no cell of the set, so the value can only come from the parent field
    // listed in pRefIds. The link goes ahead of the script.
    utils.checkGS(parts, env)
    expect(parts.currRecord.data.sbcode).toBe('EQ-1001')
    expect(dsm.currRecord.c_state).toBe(0)
  })
})

describe('parent fields copied into sub rows', () => {
  // `sbcode` in the parts set follows the parent through pRefIds, and `memo` depends on it within
  // the row, so one change in the parent needs a cascade in each sub row.
  function linked() {
    return repairPage('WX202405060001', (m) => {
      const parts = subCells(m, 'SBWX02')
      parts.cels!.push(
        { id: 'sbcode', script: '=:[sbcode]', pRefIds: ['sbcode'] } as Cell,
        { id: 'memo', script: "=:[sbcode]+'/'+[cid]", refCellIds: ['sbcode'] } as Cell,
      )
    })
  }

  it('each row in turn gets the value, runs its cascade and is marked edited', () => {
    const { dsm, env, parts, hours } = linked()
    const current = parts.currRecord
    const index = parts.index
    dsm.cellChange('EQ-9', 'sbcode')
    utils.checkGS(dsm, env, 'sbcode')
    expect(parts.cdata.data.map((r) => [r.data.sbcode, r.data.memo, r.c_state])).toEqual([
      ['EQ-9', 'EQ-9/1', billState.EDITED],
      ['EQ-9', 'EQ-9/2', billState.EDITED],
    ])
    // Copying makes one sub row after another the current one, so the former row and index have to
    // be put back, or the next edit would land in the wrong row.
    expect(parts.currRecord).toBe(current)
    expect(parts.index).toBe(index)
    // The hours set has no cell linked to this field, so its rows keep state 0 and are not saved
    // without need.
    expect(hours.cdata.data.every((r) => r.c_state === 0)).toBe(true)
  })

  it('checkGSByRefId over an empty sub set changes nothing', () => {
    const { dsm, env, parts } = linked()
    parts.clear()
    dsm.cellChange('EQ-9', 'sbcode')
    utils.checkGSByRefId('sbcode', parts, env)
    expect(parts.size()).toBe(0)
  })
})

describe('sub-set totals in the parent', () => {
  it('after an edit of a summed column the parent holds the column total', () => {
    const { dsm, env, parts } = repairPage('WX202405060001')
    // The edit hits the second row, the current one after loading. It falls from 300 to 250 and
    // the other row holds 2160, which makes 2410.
    parts.cellChange(5, 'sl')
    utils.checkGS(parts, env, 'sl')
    expect(parts.currRecord.data.je).toBe('250.00')
    expect(parts.currRecord.c_state & billState.EDITED).toBe(billState.EDITED)
    expect(dsm.currRecord.data.je).toBe(2410)
    expect(dsm.currRecord.c_state).toBe(billState.EDITED)
  })

  it('empty amounts count 0 and decimal texts are read as numbers', () => {
    const { dsm, env, parts } = repairPage('WX202405060001')
    // The other row is emptied and the current one gets a text, so the total must be 0 + 12.5 as
    // numbers and not a joined text.
    parts.cdata.data[0].data.je = ''
    parts.cellChange('12.5', 'je')
    utils.checkGS(parts, env, 'je')
    expect(dsm.currRecord.data.je).toBe(12.5)
  })

  it('after a row is added the total includes it', () => {
    const { dsm, env, parts } = repairPage('WX202405060001')
    const line = utils.createRecord(parts, env)
    Object.assign(line.data, { bjname: '销轴', sl: 3, dj: 20 })
    utils.addRecord(line, parts, env)
    // The new row gives 3 times 20, which is 60, on top of the 2460 of the loaded rows.
    expect(dsm.currRecord.data.je).toBe(2520)
  })

  // Both ways of removing must end in the same total. The first row holds 2160 of the 2460, so 300
  // remains. After the last row the field is undefined rather than 0, and the parent still counts
  // as edited.
  it.each([
    ['removeIndex', (u: typeof utils, ds: CDataSet, env: Env) => u.removeIndex(0, ds, env)],
    ['removeRecord', (u: typeof utils, ds: CDataSet, env: Env) => u.removeRecord(ds.cdata.data[0], ds, env)],
  ])('after %s the total drops the row, and with no rows the field has no value', (_name, remove) => {
    const { dsm, env, parts } = repairPage('WX202405060001')
    remove(utils, parts, env)
    expect(parts.size()).toBe(1)
    expect(dsm.currRecord.data.je).toBe(300)
    remove(utils, parts, env)
    expect(parts.size()).toBe(0)
    expect(dsm.currRecord.data.je).toBeUndefined()
    expect(dsm.currRecord.c_state & billState.EDITED).toBe(billState.EDITED)
  })

  it('the full check mends a stale total and leaves a right one (and its record state) alone', () => {
    const { dsm, env, parts } = repairPage('WX202405060001')
    utils.checkGS(parts, env)
    // The total is written only when it differs. Otherwise merely checking a page would mark an
    // unchanged order as edited.
    expect(dsm.currRecord.c_state).toBe(0)
    expect(dsm.currRecord.data.je).toBe(2460)
    dsm.currRecord.data.je = 999
    utils.checkGS(parts, env)
    expect(dsm.currRecord.data.je).toBe(2460)
    expect(dsm.currRecord.c_state).toBe(billState.EDITED)
  })

  it('a set without a parent writes no totals', () => {
    const f = seed('SBWX')
    const lines = new CDataSet(readCells(subCells(repairCells(), 'SBWX02')))
    lines.addRecord(row(f.rows.SBWX02[0]))
    lines.cellChange(1, 'sl')
    // The row's own amount is still computed, one piece at 540; only the step up to the parent
    // falls away.
    expect(() => utils.checkGS(lines, new Env(), 'sl')).not.toThrow()
    expect(lines.currRecord.data.je).toBe('540.00')
  })
})

/* ---------- edit rule ---------- */

describe('currCanEdit', () => {
  /** The leave form with its stored rows: row 0 by zhangwei (state 1), row 1 by lina (state 0). */
  function leavePage(tweak?: (c: ReceivedCells) => void) {
    const f = seed('QJD')
    const cells = f.layCels[0]
    tweak?.(cells)
    const dsm = withOpera(new CDataSet(readCells(cells)), f.opt)
    // The last row added becomes the current one, so without a row position the tests look at
    // lina's request.
    for (const r of f.rows.QJD01) dsm.addRecord(row(r))
    return { dsm, env: envOf(dsm, [cells]) }
  }

  it.each([
    ['the maker, state 0', 'lina', 0, true, false],
    ['the maker, state 1', 'lina', 1, true, false],
    ['the maker, state 2', 'lina', 2, false, false],
    ['the maker, state text "1"', 'lina', '1', true, false],
    ['the maker, state missing', 'lina', undefined, true, false],
    ['an administrator', 'admin', 0, true, false],
    ['another user', 'zhangwei', 0, false, true],
    ['another user, state 2', 'zhangwei', 2, false, true],
  ])('%s on lina\'s leave request (user %s)', (_what, who, state, want, toasted) => {
    const { dsm, env } = leavePage()
    // Deleting the key differs from storing undefined: the field is really absent, and a missing
    // state has to count as 0.
    if (state === undefined) delete dsm.currRecord.data.state
    else dsm.currRecord.data.state = state
    signIn(who)
    expect(utils.currCanEdit(dsm, env)).toBe(want)
    // The toast belongs to the maker rule alone. A refusal because of the record state, as for
    // lina at state 2, is silent.
    if (toasted) expect(toast).toHaveBeenCalledWith({ title: EDIT_REFUSED, icon: 'none', mask: false, duration: 2500 })
    else expect(toast).not.toHaveBeenCalled()
  })

  it('shows no toast for a record without fields', () => {
    const { dsm, env } = leavePage()
    dsm.clear()
    // clear() empties the set but a current record remains. Its fields are removed too, so that
    // there is no maker to compare with.
    dsm.currRecord.data = {}
    expect(utils.currCanEdit(dsm, env)).toBe(false)
    expect(toast).not.toHaveBeenCalled()
  })

  it('without a stored user the maker rule refuses', () => {
    const { dsm, env } = leavePage()
    clearStorageSync()
    expect(utils.currCanEdit(dsm, env)).toBe(false)
    // With nobody signed in, the stored maker matches no user, so the refusal comes with the
    // toast, as it does for any other user.
    expect(toast).toHaveBeenCalledTimes(1)
  })

  it('a read-only set (bit 8) refuses even the maker, silently', () => {
    const { dsm, env } = leavePage((c) => (c.attr = 8))
    signIn('lina')
    expect(utils.currCanEdit(dsm, env)).toBe(false)
    expect(toast).not.toHaveBeenCalled()
  })

  // zhangwei is not the maker, so a true comes from the approval rule alone: 0 and 3 open the
  // record, 6 does not. The value may arrive as a number or as a text.
  it.each([
    ['statefr 3', 3, true],
    ['statefr text "3"', '3', true],
    ['statefr 0', 0, true],
    ['statefr 6', 6, false],
    ['statefr text "6"', '6', false],
  ])('bit 16384 during an approval with %s lets another user edit: %s', (_what, statefr, want) => {
    const { dsm, env } = leavePage((c) => (c.attr = 16384))
    dsm.ceaPars = new CeaPars({ statefr })
    signIn('zhangwei')
    expect(utils.currCanEdit(dsm, env)).toBe(want)
  })

  it('bit 16384 without approval parameters, or approval parameters without the bit, change nothing', () => {
    const a = leavePage((c) => (c.attr = 16384))
    signIn('zhangwei')
    // The approval rule needs both the bit and the parameters. With one of them missing, the
    // ordinary maker rule applies and refuses zhangwei.
    expect(utils.currCanEdit(a.dsm, a.env)).toBe(false)
    const b = leavePage()
    b.dsm.ceaPars = new CeaPars({ statefr: 3 })
    expect(utils.currCanEdit(b.dsm, b.env)).toBe(false)
  })

  it('the approval rule wins over bit 8', () => {
    const { dsm, env } = leavePage((c) => (c.attr = 16384 + 8))
    dsm.ceaPars = new CeaPars({ statefr: 3 })
    // zhangwei is neither the maker nor is the set writable under bit 8, so the approval rule must
    // be tested before both.
    expect(utils.currCanEdit(dsm, env)).toBe(true)
  })

  it('a row position tests that row, -1 the current record; no row there refuses', () => {
    const { dsm, env } = leavePage()
    signIn('zhangwei')
    // Row 0 is zhangwei's own, while the current record is lina's. The position must decide which
    // maker is compared.
    expect(utils.currCanEdit(dsm, env, 0)).toBe(true)
    expect(toast).not.toHaveBeenCalled()
    expect(utils.currCanEdit(dsm, env, -1)).toBe(false)
    expect(toast).toHaveBeenCalledTimes(1)
    expect(utils.currCanEdit(dsm, env, 5)).toBe(false)
  })

  it('a sub set answers what its parent answers for the parent\'s current record', () => {
    const { dsm, env, parts } = repairPage('WX202405060001')
    expect(utils.currCanEdit(parts, env)).toBe(true)
    signIn('lina')
    expect(utils.currCanEdit(parts, env)).toBe(false)
    expect(toast).toHaveBeenCalledTimes(1)
    dsm.currRecord.data.smake = 'lina'
    dsm.currRecord.data.state = 6
    // lina is the maker by now, so this refusal comes from the parent's state 6. A sub set follows
    // the parent's state as well as its maker.
    expect(utils.currCanEdit(parts, env)).toBe(false)
  })

  it('a set without a creator field is editable by anyone', () => {
    const f = seed('SCRB')
    const ds = new CDataSet(readCells(f.layCels[1]))
    ds.addRecord(row(f.rows.SCRB01[0]))
    signIn('lina')
    expect(utils.currCanEdit(ds, envOf(ds))).toBe(true)
  })
})

it('dataTool exposes the shared utils and the record-state bits', () => {
  expect(dataTool.utils).toBe(utils)
  // The bits are distinct powers of two because states are combined with "|" and tested with "&".
  // toEqual also fails when a bit is added or renumbered, so this list has to change along with
  // billState.
  expect(dataTool.billState).toEqual({
    INSERT: 1, EDITED: 2, DELETE: 4, EDITSUB: 8, EDITEDPK: 16, IMPORT: 32,
    REPLACESUB: 64, HISTORY: 128, COPY: 256, DICT: 512, POSTED: 1024,
  })
})
