/*
 * Checks how received column and set definitions are filled up with defaults, and how attribute
 * bits beyond 32 bits are tested. Raw objects go through `readCells`, which hands columns to
 * `readCell` and sub sets back to itself, so nested definitions must come out like top-level ones.
 * The last group pins the values in `icl` that bit masks rely on.
 */
import { describe, expect, it } from 'vitest'
import { Cell, Cells, cardUnits, hasBit, readCell, readCells, readLayCels, wideAnd } from './Cells'
import { icl } from './icl'

describe('readCell', () => {
  it('gives a received cell without type, unNull or isShow the text, required and shown defaults', () => {
    const c = readCell({ id: 'a', labelString: 'A' })
    expect(c).toBeInstanceOf(Cell)
    expect([c.type, c.unNull, c.isShow, c.id]).toEqual([12, true, true, 'a'])
  })

  it('keeps what the server sent, including false and 0 and extra fields', () => {
    // Only undefined and null give way to a default, so false and 0 must survive; a plain
    // truthiness test would lose them.
    const c = readCell({ id: 'n', type: 4, unNull: false, isShow: false, attr: 4294967296, ccPoint: 0, foo: 1 } as never)
    expect([c.type, c.unNull, c.isShow, c.attr]).toEqual([4, false, false, 4294967296])
    expect((c as unknown as { foo: number }).foo).toBe(1)
  })

  // Zero and missing widths both become 3, a full line, although a cell built in code starts at 1.
  it.each([
    [0, 3],
    [undefined, 3],
    [null, 3],
    [1, 1],
    [2, 2],
  ])('ccHorCell %s counts as %s units', (v, n) => {
    expect(readCell({ ccHorCell: v as number }).ccHorCell).toBe(n)
    expect(cardUnits({ ccHorCell: v as number })).toBe(n)
  })
})

describe('readCells', () => {
  it('reads sub sets and their columns the same way', () => {
    const s = readCells({ obj_id: 'M', cels: [{ id: 'a' }], subLayCells: [{ obj_id: 'S', cels: [{ id: 'b', ccHorCell: 0 }] }] })
    expect(s).toBeInstanceOf(Cells)
    expect(s.unNull).toBe(false)
    expect(s.subLayCells?.[0]).toBeInstanceOf(Cells)
    expect(s.subLayCells?.[0].cels[0].type).toBe(12)
    expect(s.subLayCells?.[0].cels[0].ccHorCell).toBe(3)
  })

  it('answers an empty list for a missing layCels', () => {
    expect(readLayCels(undefined)).toEqual([])
  })

  it('has no sub-set keys on a built set', () => {
    expect(Object.keys(JSON.parse(JSON.stringify(new Cells())))).not.toContain('subLayCells')
  })
})

describe('wide bit test', () => {
  // In the last row bit 31 is set, which a signed 32-bit AND would return as a negative number;
  // the unsigned shift keeps it 2147483648.
  it.each([
    [4294967296 + 1, 4294967296, 4294967296],
    [5, 3, 1],
    [4294967296, 1, 0],
    [2 ** 53 - 1, 2 ** 52, 2 ** 52],
    [2 ** 53 - 1, 2 ** 53 - 1, 2 ** 53 - 1],
    [0xffffffff, 0x80000000, 0x80000000],
  ])('%s AND %s is %s', (a, b, out) => {
    expect(wideAnd(a, b)).toBe(out)
  })

  it('sees bit 32 where a 32-bit AND sees nothing', () => {
    // `&` reduces its operands modulo 2^32, so 4294967296 becomes 0 before the bits are compared.
    expect(4294967296 & 4294967296).toBe(0)
    expect(hasBit(4294967296, 4294967296)).toBe(true)
    expect(hasBit(4294967296, 0xffffffff)).toBe(false)
  })
})

describe('icl', () => {
  it('cannot be changed', () => {
    expect(() => {
      ;(icl as { B_IADD: number }).B_IADD = 1
    }).toThrow()
  })

  it('R_EDITCTRL masks exactly the five edit bits', () => {
    expect(icl.R_EDITCTRL).toBe(icl.R_INSERT | icl.R_EDITED | icl.R_DELETE | icl.R_EDITSUB | icl.R_EDITEDPK)
  })

  it('keeps the function bits one bit each, bit 0 to bit 26', () => {
    // Entries come in declaration order and are compared by position, so these constants must stay
    // declared from the lowest bit to the highest.
    const bits = Object.entries(icl).filter(([k]) => /^B_I|^B_UNLINE$/.test(k) && !k.startsWith('B_CMD'))
    expect(bits.map(([, v]) => v)).toEqual(Array.from({ length: 27 }, (_, i) => 2 ** i))
  })
})
