/*
 * Covers rows and pages: generated ids, JSON field order, copying between rows, clearing a page
 * and setting a state through nested sub pages. Several cases use plain objects instead of class
 * instances, because rows from the server have no methods and the page functions must work on
 * both. The last group pins the paging defaults and the exact JSON of an empty query entity.
 */
import { describe, expect, it } from 'vitest'
import { CData, PageInfo, Record, guid } from './Record'
import { QueryEntity } from './QueryEntity'

describe('Record', () => {
  it('gets a fresh 8-4-4-4-12 lower-case id each time', () => {
    const ids = new Set(Array.from({ length: 200 }, () => new Record().id))
    expect(ids.size).toBe(200)
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/)
  })

  it('keeps four digits in a group even when the random number is tiny', () => {
    const orig = Math.random
    // With 0, S4 computes 1 * 0x10000, which is "10000" in hex, and cutting the first digit leaves
    // "0000". Without the added 1 the group would shrink to "0".
    Math.random = () => 0
    try {
      expect(guid()).toBe('00000000-0000-0000-0000-000000000000')
    } finally {
      // Restored even when the expectation fails; otherwise later tests would go on drawing the
      // same id for each new row.
      Math.random = orig
    }
  })

  it('writes its JSON in the field order c_state, subs, id, data', () => {
    const r = new Record(1)
    r.data.a = 'x'
    const j = JSON.parse(JSON.stringify(r))
    expect(Object.keys(j)).toEqual(['c_state', 'subs', 'id', 'data'])
    expect(j.c_state).toBe(1)
  })

  it('takes the values after copy in a map of its own, and keeps its own state and id', () => {
    const a = new Record(1)
    const b = new Record(2)
    b.data.x = 'old'
    b.data.n = 3
    a.copy(b)
    expect(a.data).toEqual({ x: 'old', n: 3 })
    // later changes on either side stay on that side
    b.data.x = 'new'
    // A new key on the copy and a changed value on the source together show that neither side
    // writes into the other's map.
    a.data.y = 5
    expect(a.data).toEqual({ x: 'old', n: 3, y: 5 })
    expect(b.data).toEqual({ x: 'new', n: 3 })
    expect(a.c_state).toBe(1)
    expect(a.id).not.toBe(b.id)
  })
})

describe('CData', () => {
  // The first case is 655361: dropping 131072 and 524288 leaves 1. Bits outside those two survive,
  // as 2 | 4 does, and a page without attr ends with 0.
  it.each([
    [131072 + 524288 + 1, 1],
    [undefined, 0],
    [131072, 0],
    [2 | 4, 6],
  ])('clearValues on attr %s leaves %s', (attr, left) => {
    const p = new CData('m')
    if (attr !== undefined) p.attr = attr
    p.data.push(new Record())
    p.rmdata.push({})
    p.index = 3
    p.clearValues()
    expect(p.attr).toBe(left)
    expect(p.data).toEqual([])
    expect(p.rmdata).toEqual([])
    expect(p.index).toBe(0)
  })

  it('leaves attr out of a new page\'s JSON', () => {
    // `attr` is only declared in CData, so a new page has no such property until something assigns
    // it, as clearValues does.
    expect(Object.keys(JSON.parse(JSON.stringify(new CData('x'))))).toEqual([
      'index', '_bnull', 'page', 'data', 'rmdata', 'obj_id', 'sumData',
    ])
  })

  it('setStateSub reaches sub pages of sub pages, also on plain rows from the server', () => {
    const page = new CData('m')
    const deep = { c_state: 1, subs: [], id: 'd', data: {} }
    const mid = { c_state: 2, subs: [{ obj_id: 's2', data: [deep] }], id: 'm', data: {} }
    const top = new Record(3)
    top.subs.push({ obj_id: 's1', data: [mid] } as unknown as CData)
    page.data.push(top)
    page.setStateSub(1024)
    // The state replaces the old one instead of being added as a bit: 3, 2 and 1 all become
    // exactly 1024.
    expect([top.c_state, mid.c_state, deep.c_state]).toEqual([1024, 1024, 1024])
  })

  it('answers rows by position and nothing out of range', () => {
    const p = new CData('m')
    const r = new Record()
    p.data.push(r)
    expect(p.size()).toBe(1)
    expect(p.getDataAtIndex(0)).toBe(r)
    expect(p.getDataAtIndex(1)).toBeUndefined()
    expect(p.getDataAtIndex(-1)).toBeUndefined()
  })
})

describe('PageInfo and an empty QueryEntity', () => {
  it('defaults to page 1 of 10', () => {
    expect({ ...new PageInfo() }).toEqual({ total: 0, index: 0, currPage: 1, pageSize: 10 })
  })

  it('sends the empty query entity as exactly this JSON text', () => {
    expect(JSON.stringify(new QueryEntity('', ''))).toBe(
      '{"type":0,"page":{"total":0,"index":0,"currPage":1,"pageSize":10},"values":[],"oprid":13,' +
        '"groupV":"","polnk":"","pcell":"","tcell":"","cont":"","orderBy":"","mcont":""}',
    )
  })
})
