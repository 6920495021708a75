/*
 * Tests the read-only rule in two forms: as a plain function on a seeded repair-order page, and as
 * a computed value that has to follow later changes. The table cases sign a user in through
 * storage, seed a page, override single inputs and compare one boolean. The reactive tests keep
 * one computed value and change the record, the approval parameters or the cell set beneath it.
 * Storage is emptied before each test, so a sign-in does not carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive, shallowRef } from 'vue'
import type { CDataSet } from '@/classes/pub/CDataSet'
import { CeaPars } from '@/classes/pub/CeaPars'
import { CELLS_READONLY, type Cell } from '@/classes/pub/Cells'
import type { Env } from '@/classes/pub/Env'
import { clearStorageSync, setStorageSync } from '@/kit/storage'
import { utils } from '@/classes/tools/dataTool'
import { seedPage } from '@/testing/fixtures'
import { isFieldReadOnly, useReadOnly } from './useReadOnly'

/**
 * Both users carry the same attr, so a different answer for the two comes from who they are, not
 * from their rights.
 */
const MAKER = { userCode: 'zhangwei', userName: '张伟', attr: 3 }
const OTHER = { userCode: 'lina', userName: '李娜', attr: 3 }
/** the approval-edit bit of a cell set */
const EDIT_IN_APPROVAL = 16384

/**
 * The rule takes no user argument; the signed-in user reaches it through storage, as JSON text.
 */
function signIn(user: object): void {
  setStorageSync('user', JSON.stringify(user))
}

beforeEach(() => clearStorageSync())

describe('the read-only rule of a field of the repair order', () => {
  // Label, changes to the seeded page, expected read-only result. A property left out keeps the
  // seeded value.
  type Case = [string, { user?: object; state?: number | string; cellAttr?: number; setAttr?: number; statefr?: number; noCells?: boolean }, boolean]
  it.each<Case>([
    ['the maker of a draft edits it', {}, false],
    ['a returned record (state 1) is editable for its maker', { state: 1 }, false],
    ['a state that arrives as text counts as its number', { state: '0' }, false],
    ['a submitted record (state 2) is read-only even for its maker', { state: 2 }, true],
    ['bit 64 of the cell wins over the maker', { cellAttr: 64 }, true],
    ["another user's draft is read-only", { user: OTHER }, true],
    ['nobody signed in edits nothing', { user: null as unknown as object }, true],
    ['a cell set with bit 8 is read-only for its maker too', { setAttr: CELLS_READONLY }, true],
    ['during an approval (statefr 3) a set with the approval-edit bit is editable for anyone', { user: OTHER, state: 2, setAttr: EDIT_IN_APPROVAL, statefr: 3 }, false],
    ['a closed approval (statefr 6) falls back to the record rule', { user: OTHER, setAttr: EDIT_IN_APPROVAL, statefr: 6 }, true],
    ['without cell definitions only bit 64 counts', { user: OTHER, noCells: true }, false],
  ])('%s', (_name, c, readOnly) => {
    // A null user skips the sign-in, while an absent one falls back to the maker.
    if (c.user !== null) signIn(c.user ?? MAKER)
    const { env, dsm } = seedPage('SBWX', { withRow: true })
    if (c.state !== undefined) dsm.currRecord.data.state = c.state
    // Replaces the whole attr, so the bit under test is the one bit set. It must run before the
    // cell definitions are dropped below.
    if (c.setAttr !== undefined) dsm.ccells!.attr = c.setAttr
    if (c.statefr !== undefined) dsm.ceaPars = Object.assign(new CeaPars(), { statefr: c.statefr })
    if (c.noCells) dsm.ccells = undefined
    // Works on a copy with attr forced to 0 unless the case sets it, so bits of the seeded cell
    // cannot decide the result. The fallback cell serves the case whose definitions were just
    // removed.
    const cell = { ...(dsm.getCell('gzms') ?? ({ id: 'gzms' } as Cell)), attr: c.cellAttr ?? 0 } as Cell
    expect(isFieldReadOnly(cell, dsm, env)).toBe(readOnly)
  })

  it('a spare-parts row follows the order it belongs to', () => {
    signIn(MAKER)
    const { env, dsm } = seedPage('SBWX', { withRow: true })
    const parts = dsm.ds_sub[0]!
    const qty = parts.getCell('sl')!
    expect(isFieldReadOnly(qty, parts, env)).toBe(false)
    // Nothing in the parts set changes here; the flip comes from the parent order's state alone.
    dsm.currRecord.data.state = 2
    expect(isFieldReadOnly(qty, parts, env)).toBe(true)
  })
})

describe('useReadOnly', () => {
  it('follows the record state, the approval parameters and a data set that arrives later', async () => {
    signIn(MAKER)
    const page = seedPage('SBWX', { withRow: true })
    // Taking dsm from the reactive context makes the writes below visible to the computed value.
    const env = reactive(page.env) as Env
    const dsm = env.dsm
    const holder = shallowRef<CDataSet | null>(null)
    const ro = useReadOnly({ cell: () => dsm.getCell('gzms'), dataSet: holder, env })
    // no data set yet: only the cell's own bit counts
    expect(ro.value).toBe(false)
    holder.value = dsm
    expect(ro.value).toBe(false)
    dsm.currRecord.data.state = 2
    await nextTick()
    expect(ro.value).toBe(true)
    // State 2 still stands, so the bit together with statefr 3 is what opens the field; removing
    // the parameters closes it again.
    dsm.ccells!.attr = EDIT_IN_APPROVAL
    dsm.ceaPars = Object.assign(new CeaPars(), { statefr: 3 })
    expect(ro.value).toBe(false)
    dsm.ceaPars = undefined
    expect(ro.value).toBe(true)
    // a new record replaces the current one: its own state decides
    dsm.currRecord = Object.assign({}, dsm.currRecord, { data: { ...dsm.currRecord.data, state: 0 } })
    expect(ro.value).toBe(false)
  })

  it('an edit of a field the rule does not read does not make it ask again', () => {
    signIn(MAKER)
    const page = seedPage('SBWX', { withRow: true })
    const env = reactive(page.env) as Env
    const ro = useReadOnly({ cell: () => env.dsm.getCell('gzms'), dataSet: env.dsm, env })
    // This first read fills the computed cache, so a later call of the spy means a real
    // re-evaluation.
    expect(ro.value).toBe(false)
    const asked = vi.spyOn(utils, 'currCanEdit')
    env.dsm.currRecord.data.gzms = '托辊异响'
    env.dsm.currRecord.data.je = 99
    expect(ro.value).toBe(false)
    expect(asked).not.toHaveBeenCalled()
    env.dsm.currRecord.data.state = 2
    expect(ro.value).toBe(true)
    expect(asked).toHaveBeenCalledTimes(1)
    asked.mockRestore()
  })

  it('a data set given raw, as a page without a reactive context hands it, is still followed', () => {
    signIn(MAKER)
    const { env, dsm } = seedPage('SBWX', { withRow: true })
    // Vue hands out one reactive view per raw object, so the view made inside useReadOnly is the
    // same one written through below.
    const ro = useReadOnly({ cell: dsm.getCell('gzms'), dataSet: dsm, env })
    expect(ro.value).toBe(false)
    // the rule watches the reactive view; a write through that view is seen
    ;(reactive(dsm) as typeof dsm).currRecord.data.state = 2
    expect(ro.value).toBe(true)
  })
})
