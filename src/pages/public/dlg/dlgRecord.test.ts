/*
 * Covers the text of the find condition and the merge of typed values into a record that arrives
 * later. The merge tests follow one path: dialogSet builds a set standing on its empty record, the
 * test keeps that record as `typed`, addRecord makes the found record current, and keepTyped then
 * works from one to the other. `typed` has to be taken before addRecord, because afterwards
 * currRecord is the found record.
 */
import { describe, expect, it } from 'vitest'
import { CDataSet } from '@/classes/pub/CDataSet'
import { readLayCels } from '@/classes/pub/Cells'
import { CommandBar } from '@/classes/pub/CommandBar'
import { Env } from '@/classes/pub/Env'
import { Record } from '@/classes/pub/Record'
import { UriParams } from '@/classes/pub/UriParams'
import { icl } from '@/classes/pub/icl'
import { dataTool } from '@/classes/tools/dataTool'
import { seedFunction } from '@/testing/fixtures'
import { dlgCondition, keepTyped } from './dlgRecord'

describe('find condition of the dialog page', () => {
  it.each([
    ['plain value', 'sid', 'QJ0001', '{sid:"QJ0001"}'],
    ['double quote escaped', 'sid', 'A"B', '{sid:"A\\"B"}'],
    ['backslash escaped', 'sid', 'C:\\x', '{sid:"C:\\\\x"}'],
    ['missing value is an empty string', 'sid', undefined, '{sid:""}'],
  ])('%s', (_n, key, value, cont) => {
    expect(dlgCondition(key, value)).toBe(cont)
  })
})

describe('what was typed before the record was found', () => {
  /** The spare-part set as the dialog page holds it: one top-level set, the form on its empty record. */
  function dialogSet() {
    const f = seedFunction('SBWX')
    const [cells] = readLayCels([f.layCels[0].subLayCells![0]])
    const ds = new CDataSet(cells)
    const env = new Env()
    env.initInfo(new UriParams(), [cells], new CommandBar(), ds, [])
    // The row's data is spread into a new object, so what keepTyped writes lands on this copy and
    // not on the fixture's row.
    const found = Object.assign(new Record(), { data: { ...f.rows.SBWX02[0] } })
    return { ds, env, found }
  }

  it('goes onto the record found, and its computed cells follow the typed values', () => {
    const { ds, env, found } = dialogSet()
    const typed = ds.currRecord
    // typed as the editors write: the amount is computed at once, without a price
    ds.cellChange(10, 'sl')
    dataTool.utils.checkGS(ds, env, 'sl')
    expect(typed.data.je).toBe('')
    ds.addRecord(found)
    keepTyped(ds, env, typed)
    expect(ds.currRecord).toBe(found)
    // Only the typed quantity replaces a found value; name and price stay as found. The amount is
    // computed anew as 10 * 540 = 5400.00, where copying the typed record's amount would have left
    // an empty text.
    expect(found.data).toMatchObject({ bjname: '制动闸瓦', sl: 10, dj: 540, je: '5400.00' })
    expect(found.c_state & icl.R_EDITED).toBe(icl.R_EDITED)
  })

  it('leaves the record found as it came when nothing was typed', () => {
    const { ds, env, found } = dialogSet()
    const typed = ds.currRecord
    ds.addRecord(found)
    keepTyped(ds, env, typed)
    // The amount is still the number 2160 (4 * 540) and not a text such as "2160.00": without the
    // edited bit on `typed`, keepTyped returns before it writes or computes.
    expect(found.data).toMatchObject({ sl: 4, dj: 540, je: 2160 })
    expect(found.c_state).toBe(0)
  })
})
