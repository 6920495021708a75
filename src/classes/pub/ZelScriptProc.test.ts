/*
 * Checks the formula evaluator from token splitting up to whole evaluations that write into a
 * record. The cases use small in-memory records and cell sets, so a result depends only on the
 * formula text, the bound data and the cell types. Expected values come first from fixed tables,
 * then from thousands of seeded random formulas judged by the shape of their answers. The formula
 * cache is module state shared by all the tests, so a test that switches it off has to switch it
 * back on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SqlQuery, ZelScriptProc, bdstovec, setFormulaCache, type ScriptValue } from './ZelScriptProc'

/**
 * Builds a new record for each call because execute writes its result into record.data; a shared
 * one would carry results from case to case.
 */
function engine() {
  const record = { id: 'r1', data: { qty: 2, price: 3.5, t: 'x', z: '' } as { [k: string]: unknown } }
  const cells = {
    cels: [
      { id: 'qty', type: 4 },
      { id: 'price', type: 3 },
      { id: 't', type: 12 },
      { id: 'z', type: 12 },
    ],
  }
  return { record, cells, proc: new ZelScriptProc(record, cells) }
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
})

describe('bdstovec', () => {
  // A minus is an operator only when a token is being built. In "1-2" the pending "1" makes it
  // one, while in "1 -2" the space has already flushed "1", so "-2" starts a new token.
  it.each<[string, string[]]>([
    ['a + b', ['a', '+', 'b']],
    ['1 -2', ['1', '-2']],
    ['1-2', ['1', '-', '2']],
    ['[a]>=-1', ['[a]', '>=', '-1']],
    ['a=-1', ['a', '=', '-1']],
    ['[n]*-1', ['[n]', '*', '-1']],
    ['[n]>-1', ['[n]', '>', '-1']],
    ['1--2', ['1', '--', '2']],
    ["ifelse([a]==1, 'Y', 'N')*2", ["ifelse([a]==1, 'Y', 'N')", '*', '2']],
    ["f(')')+1", ["f(')')", '+', '1']], // a bracket inside quotes does not close the call
    ['f((1)[2])', ['f((1)[2])']],
    ["'it\\'s'+1", ["'it's'", '+', '1']],
    ['"a\\nb\\tc"+1', ['"a\nb\tc"', '+', '1']],
    ['x,y;z', ['x', ',', 'y', ';', 'z']],
    ['new Foo(1)+2', ['new Foo(1)', '+', '2']],
    ['a\\+b', ['a\\+b']],
    ['(1+(2', ['(1+(2']],
    ["'open", ["'open"]],
    ['a\t\n b', ['a', 'b']],
    ['1 ++ 2', ['1', '++', '2']],
  ])('%j', (text, tokens) => {
    expect(bdstovec(text)).toEqual(tokens)
  })
})

describe('execute', () => {
  // These inputs return before evaluation: empty or null gives null, while a "<@" prefix or a line
  // break after the first character gives an empty text.
  it.each<[unknown, ScriptValue]>([
    ['', null],
    [null, null],
    ['<@user', ''],
    ['1+\n2', ''],
    ['1+\r\n2', ''],
  ])('answers %j for %j and writes nothing', (formula, expected) => {
    const { proc, record } = engine()
    expect(proc.execute(formula, null, { id: 'out', type: 3, ccPoint: 2 })).toBe(expected)
    // Tests for the key itself, since comparing the value with undefined would miss a written
    // undefined.
    expect('out' in record.data).toBe(false)
  })

  it('drops a leading "~"', () => {
    const { proc, record } = engine()
    expect(proc.execute('~[qty]+1', null, { id: 'out', type: 4 })).toBe('3')
    expect(record.data.out).toBe('3')
  })

  it('answers a server query unchanged and leaves the field alone', () => {
    const { proc, record } = engine()
    record.data.out = 'kept'
    // The SqlQuery is returned before rounding and before the write, so the seeded value must
    // survive.
    const r = proc.execute('sql("select name from staff")', null, { id: 'out', type: 12 })
    expect(r).toBeInstanceOf(SqlQuery)
    expect(record.data.out).toBe('kept')
  })

  it('reads the record bound now, not the one seen when the formula was first met', () => {
    const { proc } = engine()
    const cell = { id: 'amt', type: 3, ccPoint: 1 }
    expect(proc.execute('[qty]*[price]', null, cell)).toBe('7.0')
    const other = { id: 'r2', data: { qty: '4', price: '0.25' } }
    // The second run takes the classified steps from the cache, yet must read the new record: "4"
    // and "0.25" become numbers through their cell types, giving 1 and then "1.0" with one
    // decimal.
    proc.data = other
    expect(proc.execute('[qty]*[price]', null, cell)).toBe('1.0')
    expect(other.data).toEqual({ qty: '4', price: '0.25', amt: '1.0' })
  })

  it('logs a call of an unknown function and answers null', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    // The unknown call yields null, which "+" counts as 0, hence 1.
    expect(engine().proc.expcalc('nosuch(1)+1')).toBe(1)
    expect(log).toHaveBeenCalledWith('没有这个方法:nosuch')
  })
})

describe('getColumn', () => {
  it('finds a cell of the bound set by id, and sees cells added later', () => {
    const { proc, cells } = engine()
    expect(proc.getColumn('price')).toBe(cells.cels[1])
    expect(proc.getColumn('nope')).toBeUndefined()
    // The array stays the same object, so only its changed length tells getColumn to rebuild the
    // index made by the earlier lookups.
    cells.cels.push({ id: 'late', type: 4 })
    expect(proc.getColumn('late')?.type).toBe(4)
  })

  // Types 2 to 11 convert the text "12" to a number, so "+" gives 13. Type 12, also the default
  // without a cell, keeps it as text and joins to "121".
  it('reads a field as a number only when its cell is numeric', () => {
    const record = { data: { v: '12' } }
    expect(new ZelScriptProc(record, { cels: [{ id: 'v', type: 12 }] }).expcalc('[v]+1')).toBe('121')
    expect(new ZelScriptProc(record, { cels: [{ id: 'v', type: 5 }] }).expcalc('[v]+1')).toBe(13)
    expect(new ZelScriptProc(record, { cels: [] }).expcalc('[v]+1')).toBe('121')
  })
})

describe('cached formulas', () => {
  it('give the same results with the cache off', () => {
    const formulas = ["ifelse([qty]>1, 'many', 'one')", '[qty]*[price]+1', 'def([z], 5)', 'substr("abcdef", 1, 3)']
    const cached = formulas.map((f) => engine().proc.expcalc(f))
    setFormulaCache(false)
    try {
      expect(formulas.map((f) => engine().proc.expcalc(f))).toEqual(cached)
    } finally {
      // Runs even when the expectation fails, so later tests still get the cache.
      setFormulaCache(true)
    }
  })
})

describe('random formulas', () => {
  // small seeded generator so that a failure can be replayed
  function mulberry32(seed: number) {
    return () => {
      seed = (seed + 0x6d2b79f5) | 0
      let t = seed
      t = Math.imul(t ^ (t >>> 15), t | 1)
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
      // The unsigned shift keeps the quotient from 0 up to but excluding 1, so an index into
      // PIECES stays in range.
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296
    }
  }
  const PIECES = [
    ...'0123456789.xXLlabez'.split(''),
    ...'=<>+-*/&|!^%'.split(''),
    ',', ';', '(', ')', '[', ']', "'", '"', '\\', ' ', '$', '~', '\n', '<@', '.',
    '==', '!=', '<=', '>=', '<>', '&&', '||', '++', '--',
    '[qty]', '[price]', '[t]', '[z]', '[nothere]', '[^p]', '[Up]',
    'M(', 'var(', 'def(', 'ifelse(', 'substr(', 'dateadd(', 'datesub(', 'sql(', 'nosuch(', 'a.b(',
    'null', 'true', 'false', 'new ', '$(', '0x1F', '12L', '1e5', '1/0',
    '"2024-01-31"', "'2024/02/29 08:00:00'", '"select * from staff"', "'Y'", '"text"',
  ]
  const isValue = (v: unknown) =>
    v === null ||
    v === undefined ||
    typeof v === 'number' ||
    typeof v === 'string' ||
    typeof v === 'boolean' ||
    v instanceof SqlQuery

  it('never throw and always answer a value of the language', () => {
    // Both entry points catch exceptions and answer undefined, which isValue accepts, so only this
    // spy reveals a swallowed failure.
    const error = vi.spyOn(console, 'error')
    const rnd = mulberry32(20240531)
    const bad: string[] = []
    for (let k = 0; k < 6000; k++) {
      let f = ''
      const len = 1 + Math.floor(rnd() * 30)
      for (let j = 0; j < len; j++) f += PIECES[Math.floor(rnd() * PIECES.length)]
      const { proc } = engine()
      const v = proc.expcalc(f)
      const asNumber = proc.execute(f, null, { id: 'n', type: 3, ccPoint: 2 })
      const asDate = proc.execute(f, null, { id: 'd', type: 91 })
      const asText = proc.execute(f, null, { id: 's', type: 12 })
      // The number and date shapes leave out undefined, because keepRound turns it into an empty
      // text or today's date.
      const ok =
        isValue(v) &&
        isValue(asText) &&
        (asNumber instanceof SqlQuery || (typeof asNumber === 'string' && /^(-?\d+\.\d\d|-?Infinity|)$/.test(asNumber)) || asNumber === null) &&
        (asDate instanceof SqlQuery ||
          (typeof asDate === 'string' && /^(\d{4}-\d\d-\d\d|Invalid date|)$/.test(asDate)) ||
          asDate === null)
      // Collects failures so one run shows them all, with quotes and line breaks made visible.
      if (!ok) bad.push(JSON.stringify(f))
    }
    expect(bad).toEqual([])
    // the last-resort guard logs to console.error: it must never have been needed
    expect(error).not.toHaveBeenCalled()
  })

  it('survive deep nesting', () => {
    const { proc } = engine()
    // Far beyond MAX_DEPTH of 100, where operand stops recursing and puts in NaN, so just the kind
    // of answer is checked, not 3.
    const deep = '('.repeat(5000) + '1+2' + ')'.repeat(5000)
    expect(isValue(proc.expcalc(deep))).toBe(true)
    expect(proc.expcalc('((((1+2))))*2')).toBe(6)
  })
})
