// The list page's query, search cells, search condition and row address, on the repair order's cells.
import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/kit'
import { readCell } from '@/classes/pub/Cells'
import { seedPage } from '@/testing/fixtures'
import { rowPageUrl, searchCont } from '@/components/zel-comp/customize/form/formPage'
import { listQuery, searchCells } from './listPage'

const Q = { pbuid: 'SBWX', color: 'blue', title: '设备维修单' }
/**
 * Bit 1 in attr marks a key cell. Type 12 values are quoted in the condition, while a numeric type
 * 4 value such as 3 goes in bare.
 */
const keyA = readCell({ id: 'a', type: 12, attr: 1 })
const keyB = readCell({ id: 'b', type: 4, attr: 1 })
const plain = readCell({ id: 'c', type: 12, attr: 512 })

describe('rowPageUrl', () => {
  // In the first row the quote inside x'y is doubled so it cannot end the literal early, and c is
  // left out because its cell lacks the key bit.
  it.each([
    ['a text and a number key', { a: "x'y", b: 3, c: 'z' }, "a='x''y' and b=3"],
    ['a key without value adds no part nor joiner', { a: '', b: 3 }, 'b=3'],
    ['all keys empty', { a: null, b: '' }, ''],
    // a number cell holding what is no number stays inside quotes
    ['a number key holding text', { a: 'k', b: '1 or 1=1' }, "a='k' and b='1 or 1=1'"],
  ])('%s', (_what, data, qcont) => {
    // The non-key cell sits between the two keys, so a joiner added per cell instead of per key
    // part would show up here.
    const url = rowPageUrl('/pages/appinfo/appdetail', Q, [keyA, plain, keyB], { data })
    const { path, query } = parseUrl(url)
    expect(path).toBe('pages/appinfo/appdetail')
    expect(query).toEqual({ ...Q, qcont })
  })

  it('gives an empty key condition for a function without key cells', () => {
    // The parameter must still be present as an empty string; toBe('') would fail on undefined.
    expect(parseUrl(rowPageUrl('/pages/appinfo/appdetail', Q, [plain], { data: { c: 'z' } })).query.qcont).toBe('')
  })
})

describe('searchCells', () => {
  it('offers the shown cells in order and opens the read-only ones for typing, in the shared definition', () => {
    const { dsm } = seedPage('SBWX')
    // These are the definition's own cell objects, so the change searchCells makes is visible
    // through getCell below.
    const cels = dsm.ccells!.cels
    const shown = searchCells(cels)
    expect(shown.map((c) => c.id)).toEqual(cels.filter((c) => c.isShow).map((c) => c.id))
    // 577 = list 512 + read-only 64 + key 1
    expect(dsm.getCell('sid')!.attr).toBe(513)
    expect(shown.every((c) => (c.attr & 64) === 0)).toBe(true)
    // a second pass changes nothing more
    searchCells(cels)
    // Without the bit test, a second subtraction would turn 513 into 449.
    expect(dsm.getCell('sid')!.attr).toBe(513)
  })
})

describe('searchCont and listQuery', () => {
  // An object with at least one field passes through unchanged, even when its value is empty; an
  // empty object, null or an array becomes an empty string.
  it.each([
    [{ sid: '' }, { sid: '' }],
    [{ sid: "x' or '1'='1" }, { sid: "x' or '1'='1" }],
    [{}, ''],
    [null, ''],
    [['a'], ''],
  ])('%j gives %j', (values, cont) => {
    expect(searchCont(values)).toEqual(cont)
  })

  it('asks the main set by its own id in pages of 15', () => {
    // listQuery never sets cont or orderBy, so this also pins the values a new QueryEntity starts
    // with.
    expect(listQuery('SBWX01')).toMatchObject({ pcell: 'SBWX01', tcell: 'SBWX01', oprid: 13, type: 0, cont: '', orderBy: '', page: { currPage: 1, pageSize: 15 } })
  })
})
