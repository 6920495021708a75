/*
 * Checks how a layout string is turned into groups of cells and nested layouts. The strings name
 * sets by object id, pick cells by list or range, and may carry a title with a ratio; the expected
 * results state which cells remain, the table flag and the span. Most cases share two small sets,
 * A and its sub set B, so a wrong lookup or a hidden cell slipping through shows up in the ids.
 * The splitting, set lookup and id extraction steps are also tested on their own.
 */
import { describe, expect, it } from 'vitest'
import type { Cells } from './Cells'
import { CellGroup, CompConf, Layout, getObjId } from './Layout'

/**
 * Builds a set with just the fields these tests need, hence the cast. `haveChild` follows `subs`,
 * and attribute 1024 is the hidden bit `CELL_HIDDEN`.
 */
function cellSet(objId: string, ids: string[], hidden: string[] = [], subs: Cells[] = []): Cells {
  return {
    obj_id: objId,
    haveChild: subs.length > 0,
    subLayCells: subs,
    cels: ids.map((id) => ({ id, attr: hidden.includes(id) ? 1024 : 0 })),
  } as unknown as Cells
}

// A holds a1..a6 with a4 hidden; B is a sub set of A.
const B = cellSet('B', ['b1', 'b2', 'b3', 'b4'])
/**
 * B is reachable only through A, because `sets` lists A alone; any string that names B therefore
 * also tests the search of sub sets.
 */
const A = cellSet('A', ['a1', 'a2', 'a3', 'a4', 'a5', 'a6'], ['a4'], [B])
const sets = [A]

/**
 * The cast holds for entries with `bcells` true; a nested layout has no `uiCels` and must be
 * unwrapped first.
 */
const idsOf = (c: CompConf) => (c.comp as CellGroup).uiCels.map((x) => x.id)

describe('Layout', () => {
  // In the first row "@" gives a form, `table` false, and the unmarked B a table. The range a3-a5
  // spans a3, a4 and a5, but a4 is hidden, so a1, a3 and a5 remain. "Head*0.3" stays whole as the
  // name while 0.3 becomes the ratio; an entry without a ratio gets 0.5. In the third row the part
  // "#B" yields no entry at all.
  it.each([
    {
      str: 'B:(@A[a1,a3-a5]/Head*0.3;B/Lines)',
      type: 'B',
      binit: true,
      entries: [
        { obj: 'A', table: false, cells: ['a1', 'a3', 'a5'], name: 'Head*0.3', bl: 0.3, span: 0.3 },
        { obj: 'B', table: true, cells: ['b1', 'b2', 'b3', 'b4'], name: 'Lines', bl: 0.5, span: 0.5 },
      ],
    },
    {
      str: '@A',
      type: 'B',
      binit: true,
      entries: [{ obj: 'A', table: false, cells: ['a1', 'a2', 'a3', 'a5', 'a6'], name: '', bl: 0.5, span: 0.5 }],
    },
    {
      str: 'B:(@A;#B)',
      type: 'B',
      binit: true,
      entries: [{ obj: 'A', table: false, cells: ['a1', 'a2', 'a3', 'a5', 'a6'], name: '', bl: 0.5, span: 0.5 }],
    },
    // a range needs its end after its start
    { str: 'A[a2-a2]', type: 'B', binit: true, entries: [{ obj: 'A', table: true, cells: [], name: '', bl: 0.5, span: 0.5 }] },
    // a one-character end counts as the set's last cell
    {
      str: 'A[a1-x]',
      type: 'B',
      binit: true,
      entries: [{ obj: 'A', table: true, cells: ['a1', 'a2', 'a3', 'a5', 'a6'], name: '', bl: 0.5, span: 0.5 }],
    },
    // the ratio is read only from the title
    { str: 'A*0.3', type: 'B', binit: true, entries: [{ obj: 'A', table: true, cells: ['a1', 'a2', 'a3', 'a5', 'a6'], name: '', bl: 0.5, span: 0.5 }] },
    // a set that is not in the list gives no cells
    { str: 'B:(Z[a1]/Missing)', type: 'B', binit: true, entries: [{ obj: 'Z', table: true, cells: [], name: 'Missing', bl: 0.5, span: 0.5 }] },
    // a ratio of 1 or more is not a ratio; a cell named twice is listed twice; a hidden cell named alone is dropped
    { str: 'B:(@A[a2,a4,a2]/T*1.5)', type: 'B', binit: true, entries: [{ obj: 'A', table: false, cells: ['a2', 'a2'], name: 'T*1.5', bl: 0.5, span: 0.5 }] },
    // "~" ranges, an unknown id, and an id in a sub set found through its parent
    { str: 'B:(B[~b2,zz,b3~b4]/L*.25)', type: 'B', binit: true, entries: [{ obj: 'B', table: true, cells: ['b1', 'b2', 'b3', 'b4'], name: 'L*.25', bl: 0.25, span: 0.25 }] },
    // the object id ends at "#"; the item list and title are found after it
    { str: '@A#note[a5]/Tail', type: 'B', binit: true, entries: [{ obj: 'A', table: false, cells: ['a5'], name: 'Tail', bl: 0.5, span: 0.5 }] },
  ])('$str', ({ str, type, binit, entries }) => {
    const lay = new Layout(str, sets)
    expect(lay.layType).toBe(type)
    expect(lay.binit).toBe(binit)
    expect(lay.laystr).toBe(str)
    expect(
      lay.compconfs.map((c) => {
        const g = c.comp as CellGroup
        expect(c.bcells).toBe(true)
        // The name is held both on the entry and on its group, and the two must agree.
        expect(c.name).toBe(g.name)
        return { obj: g.obj_id, table: g.btable, cells: idsOf(c), name: g.name, bl: g.bl, span: c.span }
      }),
    ).toEqual(entries)
  })

  it('nests a typed part as a layout whose span is that of its first entry', () => {
    // Commas inside the brackets separate cells, the one after them separates parts. "-a2" has no
    // start and runs from a1; "a3~" has no end and runs to a6, passing over the hidden a4.
    const lay = new Layout('B:(@A[-a2,a6],C:(@A[a3~]))', sets)
    expect(lay.binit).toBe(true)
    expect(lay.compconfs).toHaveLength(2)
    const [form, inner] = lay.compconfs
    expect(idsOf(form)).toEqual(['a1', 'a2', 'a6'])
    expect(inner.bcells).toBe(false)
    expect(inner.name).toBe('')
    expect(inner.span).toBe(0.5)
    const nested = inner.comp as Layout
    expect(nested).toBeInstanceOf(Layout)
    expect(nested.layType).toBe('C')
    expect(nested.binit).toBe(true)
    expect(nested.compconfs.map(idsOf)).toEqual([['a3', 'a5', 'a6']])

    // The first inner entry carries 0.2 and the second the default 0.5; the outer span takes the
    // first and neither adds nor averages them.
    const ratio = new Layout('B:(X:(@A/T*0.2;B))', sets)
    expect(ratio.compconfs[0].span).toBe(0.2)
  })

  it('leaves an empty string empty', () => {
    const lay = new Layout('', sets)
    expect(lay).toMatchObject({ layType: 'B', binit: false, compconfs: [] })
  })

  it('makes a type "U" string one group of the first set without marking it drawable', () => {
    // B comes first here and has no a1, so the group is empty although A, later in the list, does
    // have that cell.
    const lay = new Layout('U:[a1]', [B, A])
    expect(lay.layType).toBe('U')
    expect(lay.binit).toBe(false)
    expect(lay.compconfs).toHaveLength(1)
    const g = lay.compconfs[0].comp as CellGroup
    expect(g.cells).toBe(B)
    expect(g.uiCels).toEqual([])
    const withA = new Layout('U:[a1,a2]', sets)
    expect(idsOf(withA.compconfs[0])).toEqual(['a1', 'a2'])
  })

  it('keeps the 64-bit attribute test wide: bit 32 alone does not hide a cell', () => {
    // w1 carries bit 32 alone and stays; w2 adds 1024, the hidden bit, and is dropped.
    const wide = { obj_id: 'W', cels: [{ id: 'w1', attr: 4294967296 }, { id: 'w2', attr: 4294967296 + 1024 }] } as unknown as Cells
    expect(new CellGroup('W', wide).uiCels.map((c) => c.id)).toEqual(['w1'])
  })
})

describe('doLayout', () => {
  // Separators count only outside brackets and parentheses. Empty pieces are kept, so ";a;" gives
  // three parts and an empty string gives one.
  it.each([
    ['a;b,c', ['a', 'b', 'c']],
    ['A[x,y];B', ['A[x,y]', 'B']],
    ['C:(a;b),D', ['C:(a;b)', 'D']],
    [';a;', ['', 'a', '']],
    ['', ['']],
  ])('%s', (text, parts) => {
    // The empty layout string adds no entries, so the instance serves purely to reach the method.
    expect(new Layout('', []).doLayout(text)).toEqual(parts)
  })
})

describe('getCells', () => {
  // Two sets share the id D: one lies two levels under T1, the other directly under T2. Depth
  // first reaches the deeper one first, where a level-by-level search would return the other.
  it('searches depth first and does not descend when a set has no children', () => {
    const deep = cellSet('D', ['d1'])
    const mid = cellSet('M', ['m1'], [], [deep])
    const top1 = cellSet('T1', ['t1'], [], [mid])
    const dup = cellSet('D', ['other'])
    const top2 = cellSet('T2', ['t2'], [], [dup])
    const lay = new Layout('', [])
    expect(lay.getCells('D', false, [top1, top2])).toBe(deep)
    // The copy still holds its sub sets; `haveChild` false alone must stop the descent, which
    // leaves the D under T2 as the match.
    const closed = { ...top1, haveChild: false } as Cells
    expect(lay.getCells('D', false, [closed, top2])).toBe(dup)
    expect(lay.getCells('none', false, [top1, top2])).toBeUndefined()
  })
})

describe('getObjId', () => {
  // A leading "@" is dropped. "#" and "[" end the id only after the first character, so "#A" stays
  // whole and "[a1]/T" is cut at the slash instead.
  it.each([
    ['@A[a1]/T*0.3', 'A'],
    ['A#x[a1]', 'A'],
    ['#A', '#A'],
    ['A/T*0.3', 'A'],
    ['A*0.3', 'A'],
    ['[a1]/T', '[a1]'],
    ['A B[a1]', 'A B'],
    ['', ''],
  ])('%s -> %s', (text, id) => {
    expect(getObjId(text)).toBe(id)
  })
})

describe('CompConf', () => {
  it('defaults its span to 0.5', () => {
    const g = new CellGroup('A', A)
    expect(new CompConf(true, g, 'n').span).toBe(0.5)
  })
})
