/*
 * Checks the text and JSON that filters turn into: structured conditions, the query entity around
 * them, and the id=value conditions for row keys and lookups. The expected values are literal
 * texts, so quoting, spacing and field order all count. Key and lookup conditions part ways on a
 * numeric column holding non-decimal text: the key condition quotes it, the lookup condition
 * answers null.
 */
import { describe, expect, it } from 'vitest'
import { Condition, QueryEntity, buildKeyCondition, conditionValue, keyConditionPart, lookupRowCondition, structuredCont } from './QueryEntity'

describe('Condition', () => {
  it('writes one exact text match as the "~[[...]]" condition text', () => {
    // JSON.stringify of the array supplies the inner bracket pair and structuredCont the outer
    // one. Contrast 0, link 0 and refer 2 are the defaults of Condition.
    expect(structuredCont([new Condition('sid', 'A1', 12)])).toBe(
      '~[[{"contrast":0,"link":0,"refer":2,"key":"sid","value":"A1","type":12}]]',
    )
  })

  it('setters change only their field', () => {
    const c = new Condition('n', 5, 5)
    c.setContrast(3)
    c.setLink(1)
    c.setRefer(0)
    expect(JSON.stringify(c)).toBe('{"contrast":3,"link":1,"refer":0,"key":"n","value":5,"type":5}')
  })
})

describe('QueryEntity', () => {
  it.each([[undefined], [null], ['']])('turns a missing cont/orderBy (%s) into empty text', (v) => {
    const q = new QueryEntity('P', 'T', v, v)
    expect([q.cont, q.orderBy]).toEqual(['', ''])
  })

  it('keeps an object cont as an object inside the JSON', () => {
    const q = new QueryEntity('P', 'T', { name: 'a' }, 'id desc')
    expect(JSON.parse(JSON.stringify(q)).cont).toEqual({ name: 'a' })
  })
})

describe('condition values', () => {
  it.each([
    ['text stays quoted even when numeric', '123', 12, "'123'"],
    ['missing type is text', '7', undefined, "'7'"],
    ['single quote doubled', "O'Brien", 12, "'O''Brien'"],
    ['number column, decimal', '42', 4, '42'],
    ['number column, negative decimal', '-3.50', 3, '-3.50'],
    ['number column, number value', 8, 5, '8'],
    ['number column, injection attempt quoted', "1 or 1=1", 4, "'1 or 1=1'"],
    ['number column, quote inside doubled', "1' or '1'='1", 4, "'1'' or ''1''=''1'"],
    ['number column, exponent is not decimal', '1e5', 4, "'1e5'"],
    ['number column, blank padding is not decimal', ' 5', 4, "' 5'"],
    ['date column', '2024-02-29', 91, "'2024-02-29'"],
  ])('%s', (_name, value, type, out) => {
    expect(conditionValue(value, type)).toBe(out)
  })
})

describe('buildKeyCondition', () => {
  // 4294967296 is 2 to the power 32, so the attribute of `line` no longer fits in 32 bits, yet its
  // key bit must still be found. `note` has no key bit and must stay out even though the row holds
  // a value for it.
  const cells = [
    { id: 'bill', type: 12, attr: 1 },
    { id: 'note', type: 12, attr: 0 },
    { id: 'line', type: 4, attr: 1 + 4294967296 },
    { id: 'code', type: 5, attr: 1 },
  ]

  it('joins the key cells in order with " and "', () => {
    expect(buildKeyCondition(cells, { bill: "A'1", note: 'x', line: 3, code: 'X9' })).toBe(
      "bill='A''1' and line=3 and code='X9'",
    )
  })

  it.each([
    [{ bill: '', line: 0, code: null }, 'line=0'],
    [{ line: '' }, ''],
    [{}, ''],
  ])('leaves out missing and empty values: %j', (row, out) => {
    // Only undefined, null and empty text count as absent. The number 0 is a real key value and
    // gives line=0, so a plain truthiness test would lose it.
    expect(buildKeyCondition(cells, row)).toBe(out)
  })

  it('a single part answers empty for an absent value', () => {
    expect(keyConditionPart('a', undefined, 4)).toBe('')
  })
})

describe('lookupRowCondition', () => {
  it.each([
    [{ id: 'code', type: 12 }, 'EQ-1001', "code='EQ-1001'"],
    [{ id: 'code', type: 12 }, "O'NEIL", "code='O''NEIL'"],
    [{ id: 'code', type: 1 }, 10, 'code=10'],
    [{ id: 'bzh', type: 4 }, 10, 'bzh=10'],
    [{ id: 'bzh', type: 4 }, '-2.5', 'bzh=-2.5'],
    [{ id: 'bzh', type: 4 }, 'A1', null],
    [{ id: 'bzh', type: 4 }, '1.2.3', null],
    [{ id: 'bzh', type: 4 }, '1 or 1=1', null],
    // a column without a type is text, and so is a date
    [{ id: 'code' }, '7', "code='7'"],
    [{ id: 'd', type: 91 }, '2024', "d='2024'"],
  ])('%j with %j', (first, value, cont) => {
    // Types below 12 go bare or not at all; 12 and above are quoted. So '2024' under type 91 is
    // quoted here, while conditionValue would write the same decimal text bare.
    expect(lookupRowCondition(first, value)).toBe(cont)
  })

  it('asks nothing of a lookup without columns', () => {
    expect(lookupRowCondition(undefined, 'x')).toBeNull()
  })
})
