/*
 * Checks how a page context finds a data set by object id across the main set, the extra sets and
 * the condition set. A helper builds a small tree of sets and records each one under a path of
 * child indexes, so a test can name the exact instance it expects. Search order matters where an
 * id occurs twice.
 */
import { describe, expect, it } from 'vitest'
import type { ReceivedCells } from '@/api/protocol'
import { CDataSet } from './CDataSet'
import { readCells } from './Cells'
import { CommandBar } from './CommandBar'
import { Env } from './Env'
import { UriParams } from './UriParams'

const set = (obj_id: string, ...subs: ReceivedCells[]): ReceivedCells => ({ obj_id, cels: [{ id: 'f' }], subLayCells: subs })

// main M with two sub sets, each with sub sets of its own; extras E and X; condition set C
function page(): { env: Env; all: Map<string, CDataSet> } {
  // S1 holds S11, which holds S111, so finding S111 takes a descent through three levels below the
  // main set.
  const dsm = new CDataSet(readCells(set('M', set('S1', set('S11', set('S111')), set('S12')), set('S2', set('S21')))))
  const e = new CDataSet(readCells(set('E', set('E1'), set('DUP'))))
  const x = new CDataSet(readCells(set('X')))
  const env = new Env()
  env.initInfo(new UriParams(), [], new CommandBar(), dsm, [e, x])
  // `initInfo` takes no condition set, so it is assigned directly. It repeats the id DUP found
  // under E to make the search order visible.
  env.ds_cont = new CDataSet(readCells(set('C', set('DUP'))))
  const all = new Map<string, CDataSet>()
  // Each path step is an index in `ds_sub`: "M/0/1" is the second sub set of the first sub set of
  // M, S12.
  const walk = (ds: CDataSet, path: string) => {
    all.set(path, ds)
    ds.ds_sub.forEach((s, i) => walk(s, path + '/' + i))
  }
  walk(dsm, 'M')
  walk(e, 'E')
  walk(x, 'X')
  walk(env.ds_cont, 'C')
  return { env, all }
}

describe('Env.getDataSet', () => {
  it.each([
    ['', 'M'],
    [undefined, 'M'],
    [null, 'M'],
    ['M', 'M'],
    ['S1', 'M/0'],
    ['S11', 'M/0/0'],
    ['S111', 'M/0/0/0'],
    ['S12', 'M/0/1'],
    ['S2', 'M/1'],
    ['S21', 'M/1/0'],
    ['E', 'E'],
    ['E1', 'E/0'],
    ['X', 'X'],
    ['C', 'C'],
    // the extra sets come before the condition set
    ['DUP', 'E/1'],
  ])('finds %j at %s', (id, where) => {
    const { env, all } = page()
    // Identity is compared, since an equal copy would not share the page's records.
    expect(env.getDataSet(id)).toBe(all.get(where))
  })

  it('answers nothing for an id that no set has', () => {
    expect(page().env.getDataSet('nope')).toBeNull()
  })

  // An empty id returns the main set before its cells are looked at. `getCDataSet` has no such
  // shortcut, so the same empty id finds nothing in a set without cells.
  it('matches no id with a set that has no cells, and gives the empty main set for an empty id', () => {
    const env = new Env()
    expect(env.getDataSet('')).toBe(env.dsm)
    expect(env.getDataSet('M')).toBeNull()
    expect(env.getCDataSet(env.ds_cont, '')).toBeNull()
  })

  it('getCDataSet searches one set and its sub sets only', () => {
    const { env, all } = page()
    const s1 = all.get('M/0')!
    expect(env.getCDataSet(s1, 'S111')).toBe(all.get('M/0/0/0'))
    // S2 is a sibling of S1; the search goes downwards and never back up to the parent.
    expect(env.getCDataSet(s1, 'S2')).toBeNull()
    expect(env.getCDataSet(null, 'S2')).toBeNull()
  })
})

describe('Env', () => {
  it('starts with placeholders and initInfo leaves the condition set', () => {
    const env = new Env()
    const cont = env.ds_cont
    expect(env.mbs.menuList).toEqual([])
    expect(env.dsm.ccells).toBeUndefined()
    const dsm = new CDataSet(readCells(set('M')))
    const uri = new UriParams()
    const mbs = new CommandBar()
    const cells = [readCells(set('M'))]
    env.initInfo(uri, cells, mbs, dsm, [])
    expect([env.uriParams, env.cells, env.mbs, env.dsm, env.ds_ext]).toEqual([uri, cells, mbs, dsm, []])
    // `toEqual` above would accept a copy, so identity is checked separately.
    expect(env.dsm).toBe(dsm)
    expect(env.ds_cont).toBe(cont)
  })
})
