/*
 * Checks that the page-context store hands over its page context and layout group by reference, so
 * what one handle sets another handle reads back as the same object. Each case starts on a fresh
 * Pinia and therefore from the store's initial state. State read from the store comes back as a
 * reactive proxy, so identity is compared through toRaw.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { toRaw } from 'vue'
import { EnvModule } from './envInfo'
import { Env } from '@/classes/pub/Env'
import { CDataSet } from '@/classes/pub/CDataSet'
import { Record as Row } from '@/classes/pub/Record'
import { CellGroup, Layout } from '@/classes/pub/Layout'
import type { Cells } from '@/classes/pub/Cells'

/**
 * Two cells, of which the layout text below names only qty; uiCels can then be told apart from the
 * full cell list.
 */
const lines = { obj_id: 'LINES', haveChild: false, cels: [{ id: 'qty', attr: 0 }, { id: 'memo', attr: 0 }] } as unknown as Cells

beforeEach(() => setActivePinia(createPinia()))

describe('EnvModule', () => {
  it('starts with an empty page context and no group', () => {
    const store = EnvModule()
    expect(store.env).toBeInstanceOf(Env)
    expect(store.env.getDataSet('LINES')).toBeNull()
    expect(store.laycell).toBeNull()
  })

  it('hands the grid page\'s own context and group to the row-edit page', () => {
    const env = new Env()
    const ds = new CDataSet(lines)
    env.ds_ext = [ds]
    const row = new Row(0)
    row.data = { qty: 1, memo: '' }
    ds.addRecord(row)
    const group = (new Layout('LINES[qty]/Lines', [lines]).compconfs[0].comp as CellGroup)

    // the grid page, just before it opens the row-edit page
    const opener = EnvModule()
    // The setters return their own argument, not the store's proxy, so no toRaw is needed here.
    expect(opener.setEnvInf(env)).toBe(env)
    expect(opener.setLay(group)).toBe(group)

    // the row-edit page, with its own handle on the same store
    const page = EnvModule()
    expect(toRaw(page.env)).toBe(env)
    expect(toRaw(page.laycell)).toBe(group)
    expect(page.laycell?.uiCels.map((c) => c.id)).toEqual(['qty'])
    // an edit made there is an edit of the grid's own record, not of a copy
    page.env.getDataSet('LINES')?.cellChange(5, 'qty')
    expect(row.data.qty).toBe(5)
  })

  // Context and group are replaced separately, and null is a valid group that takes the earlier
  // one away.
  it('keeps the last hand-over until the next one', () => {
    const store = EnvModule()
    const first = new Env()
    const second = new Env()
    store.setEnvInf(first)
    store.setLay(new CellGroup('A', lines))
    store.setEnvInf(second)
    store.setLay(null)
    expect(toRaw(store.env)).toBe(second)
    expect(store.laycell).toBeNull()
  })
})
