import { describe, expect, it } from 'vitest'
import { ZelInsAid } from '@/classes/pub/ZelInsAid'
import { readCells } from '@/classes/pub/Cells'
import { initialColumn, isMultipleAttr, nextChoice, searchCondition } from './picker'

function lookup(cels: { id: string; type?: number }[], shown: number[]): ZelInsAid {
  const aid = new ZelInsAid('T')
  aid.cells = readCells({ cels } as never)
  aid.showColsIndex = shown
  aid.labers = shown.map((i) => cels[i].id)
  return aid
}

describe('search condition', () => {
  const aid = lookup([{ id: 'code', type: 4 }, { id: 'name' }, { id: 'hidden' }, { id: 'amount', type: 3 }], [0, 1, 3])
  it.each([
    ['text column: like', 1, 'abc', { key: 'name', value: 'abc', type: 12, contrast: 3 }],
    ['integer column: equal', 0, '12', { key: 'code', value: '12', type: 4, contrast: 0 }],
    ['shown column maps through showColsIndex', 2, '5', { key: 'amount', value: '5', type: 3, contrast: 0 }],
  ])('%s', (_n, index, text, cond) => {
    const cont = searchCondition(aid, index, text)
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
  it.each([
    ['single choice keeps only the tapped row', [a], b, true, false, [b]],
    ['multiple choice appends', [a], b, true, true, [a, b]],
    ['multiple choice untick removes that row', [a, b], a, false, true, [b]],
  ])('%s', (_n, chosen, row, ticked, multiple, next) => {
    expect(nextChoice(chosen, row, ticked, multiple)).toEqual(next)
  })
  it.each([
    [2097152, true],
    [2097152 + 64, true],
    [1048576, false],
    ['', false],
  ])('attribute %s allows several rows: %s', (attr, multi) => {
    expect(isMultipleAttr(attr)).toBe(multi)
  })
  it.each([
    [['only'], 0],
    [['a', 'b', 'c'], 1],
  ])('starting column of %j', (labers, index) => {
    expect(initialColumn(labers)).toBe(index)
  })
})
