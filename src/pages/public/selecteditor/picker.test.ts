/*
 * Covers how the lookup page turns a search text into a condition and how ticking rows changes the
 * choice. lookup() builds a small lookup from real cells for the column tests. The choice tests
 * use plain rows and compare the result by object identity, since it matters which of two equal
 * rows is kept.
 */
import { describe, expect, it } from 'vitest'
import { ZelInsAid } from '@/classes/pub/ZelInsAid'
import { readCells } from '@/classes/pub/Cells'
import { initialColumn, isMultipleAttr, keyColumn, nextChoice, sameRow, searchCondition } from './picker'

/**
 * `shown` holds positions in `cels`, and the labels are built in the same order, so one index into
 * the shown columns serves both lists.
 */
function lookup(cels: { id: string; type?: number }[], shown: number[]): ZelInsAid {
  const aid = new ZelInsAid('T')
  aid.cells = readCells({ cels } as never)
  aid.showColsIndex = shown
  aid.labers = shown.map((i) => cels[i].id)
  return aid
}

describe('search condition', () => {
  // The column at position 2 is not shown, so shown index 2 stands for position 3, "amount". Using
  // the index directly on the cells would search in "hidden".
  const aid = lookup([{ id: 'code', type: 4 }, { id: 'name' }, { id: 'hidden' }, { id: 'amount', type: 3 }], [0, 1, 3])
  it.each([
    ['text column: like', 1, 'abc', { key: 'name', value: 'abc', type: 12, contrast: 3 }],
    ['integer column: equal', 0, '12', { key: 'code', value: '12', type: 4, contrast: 0 }],
    ['shown column maps through showColsIndex', 2, '5', { key: 'amount', value: '5', type: 3, contrast: 0 }],
  ])('%s', (_n, index, text, cond) => {
    const cont = searchCondition(aid, index, text)
    // The leading "~" is not JSON; it is checked here and cut off so that the rest can be parsed
    // and compared by value.
    expect(cont.startsWith('~[[')).toBe(true)
    expect(JSON.parse(cont.slice(1))).toEqual([[{ link: 0, refer: 2, ...cond }]])
  })
  it('no text, no condition', () => {
    expect(searchCondition(aid, 1, '')).toBe('')
  })
})

describe('choice', () => {
  const a = { code: 'A' }
  const b = { code: 'B' }
  // the same lookup rows as a search or a later page brings them again: new objects
  const a2 = { code: 'A', name: 'again' }
  const numeric = { code: 7 }
  const numericText = { code: '7' }
  const noKey = { name: 'x' }
  const noKey2 = { name: 'x' }
  it.each([
    ['single choice keeps only the tapped row', [a], b, true, false, [b]],
    ['multiple choice appends', [a], b, true, true, [a, b]],
    ['multiple choice untick removes that row', [a, b], a, false, true, [b]],
    ['a row ticked again after a search is not added twice', [a, b], a2, true, true, [a, b]],
    ['a row chosen before a search is unticked by its new object', [a, b], a2, false, true, [b]],
    ['keys compare as text: 7 and "7" are one row', [numeric], numericText, false, true, []],
    ['rows without a key fall back to identity when ticked', [noKey], noKey2, true, true, [noKey, noKey2]],
    ['rows without a key fall back to identity when unticked', [noKey, noKey2], noKey2, false, true, [noKey]],
  ])('%s', (_n, chosen, row, ticked, multiple, next) => {
    const got = nextChoice(chosen, row, ticked, multiple, 'code')
    // Needed beside the loop below, which runs over `got` alone and would not notice a row that is
    // missing at the end.
    expect(got).toHaveLength(next.length)
    // toBe asks for the same object: when a2 is ticked while `a` is already chosen, the list has
    // to keep `a` itself and not its newer copy.
    got.forEach((r, i) => expect(r).toBe(next[i]))
  })

  it('without a key column rows match by identity only', () => {
    expect(sameRow(a, a2, '')).toBe(false)
    // Both rows have the code "A", but with no key column named they are different objects, so the
    // second one is added.
    expect(nextChoice([a], a2, true, true, '')).toEqual([a, a2])
  })

  it("the key column is the lookup's first column", () => {
    // Only column 1 is shown here, yet the key is column 0: it is taken from all cells, whether
    // shown or not. A lookup without cells gives an empty key.
    expect(keyColumn(lookup([{ id: 'code', type: 4 }, { id: 'name' }], [1]))).toBe('code')
    expect(keyColumn(new ZelInsAid('T'))).toBe('')
  })
  it.each([
    [2097152, true],
    [2097152 + 64, true],
    [1048576, false],
    ['', false],
  ])('attribute %s allows several rows: %s', (attr, multi) => {
    // 2097152 is 2^21. Adding 64 sets another bit and the answer stays true, so the attribute is
    // tested for one bit and not for equality; 2^20 alone does not have that bit.
    expect(isMultipleAttr(attr)).toBe(multi)
  })
  it.each([
    [['only'], 0],
    [['a', 'b', 'c'], 1],
  ])('starting column of %j', (labers, index) => {
    // A lone column leaves only index 0, while with three columns the search starts on the second.
    expect(initialColumn(labers)).toBe(index)
  })
})
