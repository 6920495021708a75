// Formula language cases that hold in the users' zone and in UTC alike. Each zone block
// switches the process zone itself, so both run whatever zone the runner starts in.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useZone, ZONES } from '@/testing/zones'
import { SqlQuery, ZelScriptProc, type ScriptCell } from './ZelScriptProc'

function fixture() {
  const record = {
    id: 'r1',
    data: {
      qty: 2,
      price: 3.5,
      t: 'x',
      a: '1',
      z: '',
      s: '7',
      n: '',
      code: 'ABCDEF',
      d: '2024-01-31',
      hex: '0x10',
    } as { [k: string]: unknown },
  }
  const cells = {
    cels: [
      { id: 'qty', type: 4 },
      { id: 'price', type: 3 },
      { id: 't', type: 12 },
      { id: 'a', type: 12 },
      { id: 'z', type: 12 },
      { id: 's', type: 12 },
      { id: 'n', type: 4 },
      { id: 'code', type: 12 },
      { id: 'd', type: 91 },
      { id: 'hex', type: 4 },
    ],
  }
  return { record, cells, engine: new ZelScriptProc(record, cells) }
}

describe.each(ZONES)('formulas in %s', (zone, offset) => {
  useZone(zone, offset)
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
  })
  afterEach(() => {
    vi.restoreAllMocks()
    vi.useRealTimers()
  })

  it.each<[string, unknown]>([
    // precedence and the early application rule
    ['2+3*4', 14],
    ['2*3+4', 10],
    ['10-4-3', 3],
    ['-5+2', -3],
    ['2*(1+2)', 6],
    ['2*(3', 6], // unclosed bracket runs to the end
    ['1 -2', 1], // "-2" stands in operator position and is dropped
    ['1 + 2 == 3', true],
    ['3 == 1 + 2', true],
    ['8/4/2', 1],
    // "+" joins as soon as a text is met, left to right
    ['[t]+1+2', 'x12'],
    ['1+2+[t]', '3x'],
    ['[s]+1', '71'], // a text field joins
    ['[s]*2', 14],
    ['true+[t]', 'truex'],
    ['0.5+[t]', '0.5x'],
    ['[qty]+[price]', 5.5],
    ['[hex]+1', NaN], // a numeric field is read as a decimal, never as hex
    // null and missing
    ['[nothere]+1', 1],
    ['[nothere]*2', NaN],
    ['null*2', 0],
    ['null==[nothere]', true],
    ['null==0', false],
    ['[z]==0', true],
    ['[n]+1', 1], // empty text in a numeric field reads as 0
    ['[^p]', null],
    ['[<p]', null],
    ['[Abc]', 'Abc'],
    // literals
    ['abc', 'abc'],
    ['5', '5'],
    ['"q"', '"q"'],
    ["'abc'", null],
    ["'a'+1", 'a1'],
    ['0x1F+1', 32],
    ['12L+1', 13],
    ['1e3+1', 1001],
    ['1.5.2+1', NaN],
    ['0x1G+1', NaN],
    ['$(1+2)', '1+2'],
    ['true*3', 3],
    ['new Foo(1)', null],
    ['1/0', Infinity],
    ['0/0', NaN],
    // "&&" and "||" end the evaluation
    ['[a]==2 && 7', false],
    ['[a]==1 && 7', 7],
    ['[a]==2 || 7', 7],
    ['[a]==1 || 7', true],
    ['0 && 1 || 5', 0],
    ['1 && 0 || 5', 5],
    ['1 ++ 2', 1], // "++" is skipped and "2" is then read as an operator
    // functions and the falsy-argument rule
    ["ifelse([a]==1, 'Y', 'N')", 'Y'],
    ["ifelse(1, '', 'x')", 0],
    ['def([z], 5)', 0],
    ['def([z])', ''],
    ['def(null)', null],
    ['def([t], 5)', 'x'],
    ['M(1, 2)', 2],
    ['var(1)', undefined],
    ['def(abc)', 'abc'], // a lone plain argument is its own text
    ['def(12)', 12],
    ['substr([code], 1, 3)', 'BC'],
    ['substr([code], 3, 1)', 'BC'],
    ['substr([code], -2, 2)', 'AB'],
    ['substr([code], 0, 9)', undefined],
    ['substr([qty], 0, 1)', undefined],
    ['ifelse(1, "a\\"b", 0)', 'a"b'], // an escape inside a call is decoded once
    ['foo(1)', null],
    ['a.b(1)', null],
    ['.b(1)', undefined],
    ['foo[1]', null],
    ['sql(ab)', null],
    ['sql(R, "select")', null],
    // operators left over
    ['5%2', undefined],
    ['1|2', undefined],
    ['null|3', 3],
    ['1+-2', -1], // a minus after an operator starts a negative number
    // dates
    ['dateadd("2024-01-31", 0, 1)', '2024-02-29 00:00:00'],
    ['dateadd([d], 0, 1)', '2024-02-29 00:00:00'],
    ['dateadd("2024/03/31 10:00:00", 1, 1, 1, 2, 30)', '2025-05-01 12:30:00'],
    ['dateadd("2023-05-31", 0, -3)', '2023-02-28 00:00:00'],
    ['dateadd("2024-02-29", 0, 0, 1)', '2025-02-28 00:00:00'],
    ['dateadd("not a date", 1)', 'Invalid date'],
    ['datesub("2024-01-02 00:00:00", "2024-01-01", 2)', 1],
    ['datesub("2024-01-01", "2024-01-03 12:00:00", 2)', -2],
    ['datesub("2024-03-01", "2023-12-31 23:59:59", 1)', 3],
    ['datesub("2024-01-01", "2023-12-31", 3)', 1],
    ['datesub("2024-01-01", "2023-12-31")', 1],
    ['datesub("x", "2024-01-01", 2)', NaN],
    // an empty date gives no date: not the start of 1970, not a count of days since then
    ['dateadd([z], 1)', ''],
    ['dateadd([nothere], 1)', ''],
    ['dateadd(null, 1)', ''],
    ['datesub([z], [d], 2)', NaN],
    ['datesub([d], [z], 2)', NaN],
    ['datesub([d], [nothere], 1)', NaN],
    // the amounts keep the falsy-argument rule
    ['dateadd([d], [z], 1)', '2024-02-29 00:00:00'],
  ])('%s gives %j', (formula, expected) => {
    expect(fixture().engine.expcalc(formula)).toEqual(expected)
  })

  // a minus right after an operator is a negative number
  it.each<[string, number | string, unknown]>([
    ['[m]>-1', 5, true],
    ['[m]>-1', -3, false],
    ['[m]*-1', 5, -5],
    ['[m]=-5', -5, true],
    ['[m]=-5', 5, false],
    ['[m]+-2', 5, 3],
    ['[m]/-2', 5, -2.5],
    ['[m]<-1', -3, true],
    ['ifelse([m]>-1,"pos","neg")', 5, 'pos'],
    ['ifelse([m]>-1,"pos","neg")', -2, 'neg'],
    ['ifelse([m]>=-1,"pos","neg")', -1, 'pos'],
  ])('%s with m = %j gives %j', (formula, m, expected) => {
    const record = { data: { m } }
    expect(new ZelScriptProc(record, { cels: [{ id: 'm', type: 4 }] }).expcalc(formula)).toBe(expected)
  })

  it.each<[string, unknown]>([
    ['1<2', true],
    ['2<2', false],
    ['3>2', true],
    ['2>2', false],
    ['2<=2', true],
    ['3<=2', false],
    ['2>=2', true],
    ['1>=2', false],
    ['2==2', true],
    ['2=2', true],
    ['2=3', false],
    ['1!=2', true],
    ['2!=2', false],
    ['1<>2', true],
    ['2<>2', false],
    ['"10"<"9"', true], // two texts: text order
    ['10<"9"', false], // a number and a text: numbers
    ['[s]>=7', true],
    ["'b'>'a'", true],
    ['null<1', true],
    ['[nothere]<1', false],
    ['[nothere]!=null', false],
    ['"1"==1', true],
    ['"a"==0', false],
    ['1+1>=2', true],
    ['2*3<5+2', true],
  ])('comparison %s gives %j', (formula, expected) => {
    expect(fixture().engine.expcalc(formula)).toBe(expected)
  })

  it('marks sql calls as server queries with their mode', () => {
    const { engine } = fixture()
    expect(engine.expcalc('sql("select * from t")')).toEqual(new SqlQuery('select * from t', 'queryOne'))
    expect(engine.expcalc(`sql('R', "select * from t")`)).toEqual(new SqlQuery('select * from t', 'queryRow'))
    expect(engine.expcalc('sql("Col", "select * from t")')).toEqual(new SqlQuery('select * from t', 'queryCol'))
    // a bare word is null, so it goes in as 0 and the mode stays queryOne
    expect(engine.expcalc('sql(R, "select * from t")')).toEqual(new SqlQuery('select * from t', 'queryOne'))
    expect(engine.expcalc('sql("select_all_of_t")')).toBeInstanceOf(SqlQuery) // 15 characters
    expect(engine.expcalc('sql("select_all_t")')).toBeNull()
  })

  describe('results by cell type', () => {
    const num = (ccPoint: number, type = 3): ScriptCell => ({ id: 'out', type, ccPoint })

    it.each<[string, ScriptCell, unknown]>([
      ['[qty]*[price]', num(2), '7.00'],
      ['[qty]*[price]', { id: 'out', type: 12 }, 7],
      ['[qty]*[price]', num(0, 4), '7'],
      ['1.005', num(2), '1.01'],
      ['2.675', num(2), '2.68'],
      ['1.005*-1', num(2, 8), '-1.01'],
      ['0-1.005', num(2), '-1.01'],
      ['0-2.675', num(2), '-2.68'],
      ['2.5', num(0), '3'],
      ['0-2.5', num(0), '-3'],
      ['0-0.001', num(2), '0.00'],
      ['1/3', num(4), '0.3333'],
      ['2/3', num(4), '0.6667'],
      ['0.0000001*1', num(8), '0.00000010'],
      ['1000000000000000000000*1', num(0, 8), '1000000000000000000000'],
      ['1/0', num(2), 'Infinity'],
      ['0-1/0', num(2), '-Infinity'],
      ['0/0', num(2), ''],
      ['abc', num(2), ''],
      ['[nothere]+[t]', num(2), ''],
      ['dateadd("2024-01-31", 0, 1)', { id: 'out', type: 91 }, '2024-02-29'],
      ['"2024/05/06 23:30:00"+""', { id: 'out', type: 91 }, '2024-05-06'],
      ['abc', { id: 'out', type: 91 }, 'Invalid date'],
      ['dateadd([z], 1)', { id: 'out', type: 91 }, ''],
      ['dateadd([z], 1)', { id: 'out', type: 93 }, ''],
      ['datesub([z], [d], 2)', num(0), ''],
      ['1==1', { id: 'out', type: 12 }, true],
    ])('%s into %j writes %j', (formula, cell, expected) => {
      const { engine, record } = fixture()
      expect(engine.execute(formula, null, cell)).toEqual(expected)
      expect(record.data.out).toEqual(expected)
    })

    it('reads epoch milliseconds and a missing value as local dates in a date cell', () => {
      vi.useFakeTimers()
      vi.setSystemTime(new Date('2024-03-10T20:00:00Z'))
      const today = offset === 0 ? '2024-03-10' : '2024-03-11'
      const { engine, record } = fixture()
      const cell = { id: 'out', type: 91 }
      expect(engine.execute('[nothere]', null, cell)).toBe(today)
      expect(engine.execute('1704038400000+0', null, cell)).toBe(offset === 0 ? '2023-12-31' : '2024-01-01')
      expect(record.data.out).toBe(offset === 0 ? '2023-12-31' : '2024-01-01')
    })

    it('takes a number in datesub as the present moment', () => {
      vi.useFakeTimers()
      vi.setSystemTime(new Date(2024, 4, 20, 10, 0, 0))
      const { engine } = fixture()
      expect(engine.expcalc('datesub(1, "2024-05-10", 2)')).toBe(10)
      expect(engine.expcalc('datesub(1, "2023-12-31", 1)')).toBe(5)
    })
  })
})
