// The table's reference cells against the local platform server: constant lists and assist rows
// arrive over HTTP into the lookup store, and the cells switch from the code to the text.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useLocalServer } from '@/testing/localServer'
import { seedFunction } from '@/testing/fixtures'

let zelTable: typeof import('./zelTable.vue').default
let storage: typeof import('@/kit/storage')
let cellsMod: typeof import('@/classes/pub/Cells')
let recordMod: typeof import('@/classes/pub/Record')
let insaid: typeof import('@/store/insaid')

/**
 * The modules are imported inside the callback, so they load when useLocalServer runs it and not
 * with this file; the variables above are unset until then.
 */
const local = useLocalServer(async () => {
  zelTable = (await import('./zelTable.vue')).default
  storage = await import('@/kit/storage')
  cellsMod = await import('@/classes/pub/Cells')
  recordMod = await import('@/classes/pub/Record')
  insaid = await import('@/store/insaid')
})

beforeEach(async () => {
  await local.clearFaults()
  // The clear has to come before the write of 'user', which it would otherwise remove. The new
  // Pinia below gives each test an empty lookup store, so no text looked up by an earlier test can
  // show at once.
  storage.clearStorageSync()
  storage.setStorageSync('user', JSON.stringify({ userCode: 'zhangwei', userName: '张伟' }))
  await local.signIn('zhangwei')
  setActivePinia(createPinia())
})

function repair() {
  const f = seedFunction('SBWX')
  const cells = cellsMod.readCells(f.layCels[0])
  const rows = f.rows.SBWX01.map((data) => Object.assign(new recordMod.Record(), { data }))
  return { cells, rows }
}

/**
 * The answers come over real HTTP, so flushing promises alone is not enough; five rounds with a 20
 * ms timer leave them about 100 ms.
 */
async function settle() {
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 20))
  }
}

const column = (w: ReturnType<typeof mount>, c: number) => w.findAll('.zel-table__line').map((l) => l.findAll('.zel-table__td')[c].text())

describe('reference cells', () => {
  it('show the code until the definition and the row arrive, then the looked-up texts', async () => {
    const { cells, rows } = repair()
    const w = mount(zelTable, { props: { ccells: cells, tableData: rows } })
    // 设备编码 (assist EQUIP), 维修类型 (constant list WXLX), 状态 (constant list D.STATE)
    expect(column(w, 1)).toEqual(['EQ-1001', 'EQ-2003', 'EQ-3002'])
    // the rows come over HTTP: wait for them rather than for a fixed time
    await vi.waitFor(() => expect(column(w, 1)).toEqual(['1号主井提升机', '3号带式输送机', '2号球磨机']), { timeout: 5000 })
    expect(column(w, 3)).toEqual(['故障维修', '计划检修', '故障维修'])
    expect(column(w, 5)).toEqual(['制单', '驳回', '制单'])
    const store = insaid.InsAidModule()
    // The keys are sorted because the rows may arrive in any order. Only the equipment rows are
    // held here; the two constant lists add no key.
    expect(Object.keys(store.aidValues).sort()).toEqual(['KEY_EQUIP_EQ-1001', 'KEY_EQUIP_EQ-2003', 'KEY_EQUIP_EQ-3002'])
  })

  it('a code the constant list lacks shows the code; a numeric state without value shows the text of 0', async () => {
    const { cells, rows } = repair()
    rows[0].data.wxlx = '99'
    // The null is written before the mount, so the first drawing meets it. The cell then shows 制单,
    // the same text as a state of 0.
    rows[1].data.state = null
    const w = mount(zelTable, { props: { ccells: cells, tableData: rows } })
    await settle()
    expect(column(w, 3)[0]).toBe('99')
    expect(column(w, 5)[1]).toBe('制单')
  })

  it('a constant-list cell reads again on its row event; other cells keep what they show', async () => {
    const kit = await import('@/kit')
    const { cells, rows } = repair()
    const w = mount(zelTable, { props: { ccells: cells, tableData: rows } })
    await settle()
    rows[2].data.wxlx = '03'
    rows[2].data.sbname = '改'
    // Both fields of the row with index 2 have changed by now. The event makes the constant-list
    // cell read '03' and show 技术改造, while the plain name cell keeps its old text.
    kit.$emit('SBWX01_row_2')
    await flushPromises()
    expect(column(w, 3)[2]).toBe('技术改造')
    expect(column(w, 2)[2]).toBe('2号球磨机')
    w.unmount()
    // gone with the table: no handler left to run on a removed cell
    expect(() => kit.$emit('SBWX01_row_2')).not.toThrow()
  })

  it('a failed definition request leaves the plain code', async () => {
    // The fault has to be set before the mount, so that the definition request runs into it;
    // beforeEach clears it for the next test.
    await local.fault({ apiId: 'zelinsaid', kind: 'drop' })
    const { cells, rows } = repair()
    const w = mount(zelTable, { props: { ccells: cells, tableData: rows } })
    await settle()
    expect(column(w, 3)).toEqual(['01', '02', '01'])
  })
})
