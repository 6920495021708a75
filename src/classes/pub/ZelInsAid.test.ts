/*
 * Checks lookups in three steps: building a constant list from inline text, taking over another
 * lookup's definition, and working out the shown text. Identity checks with toBe matter in the
 * clone cases, since cells, labels and rows are shared by reference, not duplicated.
 */
import { describe, expect, it } from 'vitest'
import { Cell, Cells } from './Cells'
import { ZelInsAid, makeZelInsAidByStr } from './ZelInsAid'

/**
 * Builds cells that carry nothing but an id of their own, which is enough for makeShow: it reads
 * the id of column 1 and looks that key up in each row.
 */
function cellsOf(...ids: string[]): Cells {
  const cells = new Cells()
  cells.cels = ids.map((id) => Object.assign(new Cell(), { id }))
  return cells
}

describe('makeZelInsAidByStr', () => {
  // An empty piece gives no row but still uses up its position: in 'a:Alpha;;Beta' the pieces are
  // numbered 0, 1 and 2, so Beta gets code '2', not '1'.
  it.each([
    ['a:Alpha;;Beta', [{ code: 'a', name: 'Alpha' }, { code: '2', name: 'Beta' }]],
    // a colon in first place is no code: the position is
    [':x;y', [{ code: '0', name: ':x' }, { code: '1', name: 'y' }]],
    // anything after a second colon is dropped
    ['1:One:extra;2:', [{ code: '1', name: 'One' }, { code: '2', name: '' }]],
    [';;', []],
    ['', []],
  ])('%j gives its rows', (text, rows) => {
    const aid = makeZelInsAidByStr(text, 'sex')
    expect(aid.values).toEqual(rows)
  })

  it('is a constant list named by the cell id, with the columns code and name', () => {
    const aid = makeZelInsAidByStr('m:男;f:女', 'sex')
    expect(aid.id).toBe('sex')
    expect(aid.cl).toBe(true)
    expect(aid.cells.cels.map((c) => [c.id, c.labelString])).toEqual([
      ['code', 'code'],
      ['name', 'name'],
    ])
  })
})

describe('ZelInsAid.clone', () => {
  it('shares the definition with the source and keeps its own rows when the source has none', () => {
    const own = [{ code: '1', name: 'x' }]
    const aid = new ZelInsAid('A')
    aid.values = own
    aid.realV = '1'
    const src = {
      id: 'B',
      title: 'T',
      labers: ['编码', '名称'],
      showColsIndex: [0, 1],
      cells: cellsOf('code', 'name'),
      bType: 'CSelectEditor',
      mutiple: true,
      cl: false,
    }
    // The source has no `values`, so the rows held before must survive, and it lacks groupFld,
    // slink, sflag and sref, which must come out as empty text instead of undefined.
    const back = aid.clone(src)
    expect(back).toBe(aid)
    expect(aid.values).toBe(own)
    expect(aid.cells).toBe(src.cells)
    expect(aid.labers).toBe(src.labers)
    expect([aid.id, aid.title, aid.bType, aid.mutiple]).toEqual(['B', 'T', 'CSelectEditor', true])
    // missing texts become empty texts; fields outside the definition stay
    expect([aid.groupFld, aid.slink, aid.sflag, aid.sref]).toEqual(['', '', '', ''])
    expect(aid.realV).toBe('1')
  })

  it('takes the source rows when it has them', () => {
    const rows = [{ code: '2' }]
    expect(new ZelInsAid('A').clone({ id: 'A', values: rows }).values).toBe(rows)
  })
})

describe('ZelInsAid.makeShow', () => {
  it.each([
    ['one column copies the stored value', cellsOf('code'), [{ code: 'a' }], 'a'],
    ['column 1 of every row, joined by ";"', cellsOf('code', 'name'), [{ code: 'a', name: 'A' }, { code: 'b', name: 'B' }], 'A;B'],
    ['a missing row adds neither text nor separator', cellsOf('code', 'name'), [{ code: 'a', name: 'A' }, undefined, { code: 'b', name: 'B' }], 'A;B'],
    ['no rows keep the stored value', cellsOf('code', 'name'), [], 'a'],
  ])('%s', (_name, cells, values, shown) => {
    const aid = new ZelInsAid('X')
    aid.cells = cells
    aid.values = values as ZelInsAid['values']
    aid.realV = 'a'
    // The old text must never survive: makeShow first sets showV to realV and replaces that only
    // when column 1 yields some text. Missing rows are filtered out before the join, otherwise the
    // third case would give 'A;;B'.
    aid.showV = 'stale'
    aid.makeShow()
    expect(aid.showV).toBe(shown)
  })
})
