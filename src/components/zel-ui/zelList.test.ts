// The list editor on the repair order, its constant lists loaded from the local platform server.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { useLocalServer } from '@/testing/localServer'
import type { Cell } from '@/classes/pub/Cells'
import type { Env } from '@/classes/pub/Env'
import { popup, popupEl } from '@/testing/sheets'

/**
 * Filled in the useLocalServer callback; the type-only imports load nothing before it runs.
 */
let zelList: typeof import('./zelList.vue').default
let storage: typeof import('@/kit/storage')
let kit: typeof import('@/kit')
let fixtures: typeof import('@/testing/fixtures')
let dataTool: typeof import('@/classes/tools/dataTool')
let insaid: typeof import('@/store/insaid')

const local = useLocalServer(async () => {
  zelList = (await import('./zelList.vue')).default
  storage = await import('@/kit/storage')
  kit = await import('@/kit')
  fixtures = await import('@/testing/fixtures')
  dataTool = await import('@/classes/tools/dataTool')
  insaid = await import('@/store/insaid')
})

const events: unknown[] = []
/**
 * One fixed function, so that $off removes exactly what $on added. It appends to the events array,
 * which is therefore emptied in place and not replaced.
 */
const listen = (e: unknown) => events.push(e)
let wrapper: ReturnType<typeof mount> | undefined

// The user is stored after the storage is cleared, which also drops lists saved by an earlier
// test. With the new Pinia, each test starts without any loaded list.
beforeEach(async () => {
  await local.clearFaults()
  storage.clearStorageSync()
  storage.setStorageSync('user', JSON.stringify({ userCode: 'zhangwei', userName: '张伟', attr: 3 }))
  await local.signIn('zhangwei')
  setActivePinia(createPinia())
  events.length = 0
  kit.$on('zelListOpenClose', listen)
})
afterEach(() => {
  kit.$off('zelListOpenClose', listen)
  wrapper?.unmount()
  wrapper = undefined
  vi.restoreAllMocks()
})

/** The repair order WX202405060001 (made by zhangwei, 维修类型 01, 紧急程度 2) as its record page holds it. */
function repair(patch: { [id: string]: Partial<Cell> } = {}) {
  // Patches go onto the cells before anything is mounted, so an editor never sees the unpatched
  // cell.
  const page = fixtures.seedPage('SBWX', { withRow: true })
  for (const [id, p] of Object.entries(patch)) Object.assign(page.dsm.ccells!.cels.find((c) => c.id === id)!, p)
  // The returned ds is read through the reactive env. Writes a test makes through it are tracked
  // by Vue and reach the editor without an event; writes through page.dsm would bypass the proxy.
  const env = reactive(page.env) as Env
  return { env, ds: env.dsm }
}

function show(env: Env, cellId: string) {
  const cell = env.dsm.ccells!.cels.find((c) => c.id === cellId)!
  // Only the latest wrapper is remembered for cleanup, so a test that mounts a second editor
  // beside it has to unmount that one itself.
  wrapper = mount(zelList, { props: { cell, obj_id: 'SBWX01' }, global: { provide: { env } } })
  return wrapper
}

/**
 * A reply from the local server arrives over real time, so flushing promises alone is not enough.
 * Five rounds with a 20 ms pause give it about 100 ms and let the updates it causes run as well.
 */
async function settle() {
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 20))
  }
}

const shown = (w: ReturnType<typeof mount>) => (w.find('input').element as HTMLInputElement).value
// the sheet is drawn in the body, at its first opening
const sheet = (w: ReturnType<typeof mount>) => popup(w)
/**
 * Looks the rows up anew at each call, as the sheet exists only after its first opening and its
 * rows can change.
 */
const rows = (w: ReturnType<typeof mount>) => sheet(w).findAll('.zel-select__row')

describe('zelList with a constant list', () => {
  it('shows the code until the list arrives, then its name; a tap writes the code and runs the formulas', async () => {
    const { env, ds } = repair()
    const gs = vi.spyOn(dataTool.utils, 'checkGS')
    const w = show(env, 'wxlx')
    // Read straight after mounting, before the list can have arrived: the editor shows the bare
    // code 01 instead of staying blank.
    expect(shown(w)).toBe('01')
    await settle()
    expect(shown(w)).toBe('故障维修')
    expect(insaid.InsAidModule().aidInfos).toHaveProperty('$KEY_WXLX')

    await w.find('.zel-list__line').trigger('click')
    expect(events).toEqual([{ op: true, bl: true }])
    expect(sheet(w).classes()).toContain('is-shown')
    const texts = rows(w).map((r) => r.text())
    // The row is found by its name and not by a fixed position, so the order in which the server
    // sends the entries does not matter.
    await rows(w)[texts.indexOf('计划检修')].trigger('click')
    await nextTick()
    expect(events).toEqual([
      { op: true, bl: true },
      { op: false, bl: true },
    ])
    expect(sheet(w).classes()).not.toContain('is-shown')
    expect(ds.currRecord.data.wxlx).toBe('02')
    // Bit 2 of c_state marks the record as edited; the choice must set it along with writing the
    // code 02.
    expect(ds.currRecord.c_state & 2).toBe(2)
    expect(gs).toHaveBeenCalledWith(ds, env, expect.objectContaining({ id: 'wxlx' }))
    expect(shown(w)).toBe('计划检修')
  })

  it('a second editor of the same list takes it from the store without asking again', async () => {
    const { env } = repair()
    show(env, 'wxlx')
    await settle()
    wrapper!.unmount()
    // Set after the first editor has loaded the list, so only requests by the second are counted.
    // The name is then expected without any waiting, which shows that it is read from the store
    // while mounting.
    const spy = vi.spyOn(insaid.InsAidModule(), 'fetchInsAid')
    const w = show(env, 'wxlx')
    expect(shown(w)).toBe('故障维修')
    expect(spy).not.toHaveBeenCalled()
  })

  it('a list that never arrives leaves the code shown and an empty sheet', async () => {
    // Given without a number of times; the clearFaults call before the next test takes it away.
    await local.fault({ apiId: 'zelinsaid', kind: 'refuse' })
    const { env } = repair()
    const w = show(env, 'wxlx')
    await settle()
    expect(shown(w)).toBe('01')
    await w.find('.zel-list__line').trigger('click')
    // The notice for an empty list is drawn with the same row class as an entry, so one row is
    // expected here, not none.
    expect(rows(w).map((r) => r.text())).toEqual(['没有数据'])
  })
})

describe('zelList follows the record', () => {
  it('a new record made current shows its own values and takes the choice; the record before keeps its own', async () => {
    const { env, ds } = repair()
    const kind = show(env, 'wxlx')
    const w2 = mount(zelList, { props: { cell: ds.getCell('jjcd')!, obj_id: 'SBWX01' }, global: { provide: { env } } })
    await settle()
    expect([shown(kind), shown(w2)]).toEqual(['故障维修', '紧急'])
    // Held before addRecord moves the current position, so the test can show later that the choice
    // went to the new record while this one kept 01.
    const before = ds.currRecord
    // as "添加" does: a new record with its defaults becomes the current one, at the next position
    ds.addRecord({ c_state: 1, id: 'new', data: { jjcd: '1', smake: 'zhangwei', state: 0 }, subs: [] } as never)
    await flushPromises()
    // The new record has no wxlx, so that editor turns blank instead of keeping 故障维修. Its jjcd of
    // 1 shows as 一般.
    expect([shown(kind), shown(w2)]).toEqual(['', '一般'])
    await kind.find('.zel-list__line').trigger('click')
    const texts = rows(kind).map((r) => r.text())
    await rows(kind)[texts.indexOf('技术改造')].trigger('click')
    await flushPromises()
    expect(ds.currRecord.data.wxlx).toBe('03')
    expect(before.data.wxlx).toBe('01')
    expect(shown(kind)).toBe('技术改造')
    // a value the server wrote back, announced by the page, shows its name
    ds.currRecord.data.wxlx = '02'
    kit.$emit('SBWX01_wxlx')
    await flushPromises()
    expect(shown(kind)).toBe('计划检修')
    w2.unmount()
  })

  it('a list kept in the local store from an earlier run shows its name and is offered, without a request', async () => {
    const wxlx = { id: 'WXLX', title: '维修类型', cl: true, bType: 'CSelectEditor', cells: { cels: [{ id: 'code' }, { id: 'name' }] }, values: [{ code: '01', name: '故障维修' }, { code: '02', name: '计划检修' }] }
    // Stored as JSON text under the key the list also has in the store, and before mounting. It
    // holds two entries, while the server's list also offers 技术改造, so the rows below reveal which
    // source was used.
    storage.setStorageSync('$KEY_WXLX', JSON.stringify(wxlx))
    const api = (await import('@/api/ZELUtil')).ServApi
    // Spied on at the API and not at the store's action, because the claim is that no request
    // leaves, whichever way the store is asked.
    const asked = vi.spyOn(api, 'getZelInsAidInfo')
    const { env } = repair()
    const w = show(env, 'wxlx')
    await flushPromises()
    expect(shown(w)).toBe('故障维修')
    await w.find('.zel-list__line').trigger('click')
    expect(rows(w).map((r) => r.text())).toEqual(['故障维修', '计划检修'])
    expect(asked).not.toHaveBeenCalled()
  })
})

describe('zelList with an inline list', () => {
  // Entries are parted by semicolons, and a colon parts code from name. Without a colon the code
  // is the position counted from 0: in A;B;C the value 1 shows B, and choosing C stores 2. In A;;C
  // the blank entry takes position 1, so C is still 2. Codes are text, so 01 keeps its zero.
  it.each([
    ['1:一般;2:紧急;3:特急', '2', '紧急', '特急', '3'],
    ['A;B;C', '1', 'B', 'C', '2'],
    ['01:X;02:Y', '02', 'Y', 'X', '01'],
    // an empty entry still takes a position
    ['A;;C', '2', 'C', 'A', '0'],
  ])('%s: the value %s shows %s; choosing %s stores %s', async (list, value, text, choose, code) => {
    const { env, ds } = repair({ jjcd: { refValue: list } })
    ds.currRecord.data.jjcd = value
    const w = show(env, 'jjcd')
    expect(shown(w)).toBe(text)
    // Opens the sheet from the mark at the end of the line, where other tests tap the line itself.
    await w.find('.zel-list__mark').trigger('click')
    const texts = rows(w).map((r) => r.text())
    await rows(w)[texts.indexOf(choose)].trigger('click')
    await nextTick()
    expect(ds.currRecord.data.jjcd).toBe(code)
    expect(shown(w)).toBe(choose)
  })

  it('a stored number finds the entry whose code is that text', () => {
    const { env, ds } = repair()
    // The codes cut from the list are text, so the number 1 has to match "1". No waiting is
    // needed, because an inline list comes with the cell.
    ds.currRecord.data.jjcd = 1
    expect(shown(show(env, 'jjcd'))).toBe('一般')
  })

  it('a value the list lacks is shown as it is; a value written by someone else is followed', async () => {
    const { env, ds } = repair()
    ds.currRecord.data.jjcd = '9'
    const w = show(env, 'jjcd')
    expect(shown(w)).toBe('9')
    ds.currRecord.data.jjcd = '3'
    await flushPromises()
    expect(shown(w)).toBe('特急')
    // No entry has the code 0, so it is shown as it is. Treating it as empty because it is falsy
    // would leave the field blank.
    ds.currRecord.data.jjcd = 0
    await flushPromises()
    expect(shown(w)).toBe('0')
  })

  it('after reopening, 确定 writes the last tapped entry again; 取消 only closes', async () => {
    const { env, ds } = repair()
    const gs = vi.spyOn(dataTool.utils, 'checkGS')
    const w = show(env, 'jjcd')
    await w.find('.zel-list__line').trigger('click')
    // This tap writes 1 and runs the formulas once. Confirming after the reopening writes the same
    // 1 and runs them a second time, although the value does not change; cancelling leaves the
    // count at two but still announces the closing.
    await rows(w)[0].trigger('click')
    await nextTick()
    await w.find('.zel-list__line').trigger('click')
    await sheet(w).findAll('.zel-select__btn').find((b) => b.text() === '确定')!.trigger('click')
    await nextTick()
    expect(ds.currRecord.data.jjcd).toBe('1')
    expect(gs).toHaveBeenCalledTimes(2)
    await w.find('.zel-list__line').trigger('click')
    await sheet(w).findAll('.zel-select__btn').find((b) => b.text() === '取消')!.trigger('click')
    await nextTick()
    expect(gs).toHaveBeenCalledTimes(2)
    expect(events.at(-1)).toEqual({ op: false, bl: true })
  })
})

describe('zelList read-only', () => {
  // The first case locks the cell itself through bit 64 while the maker is signed in. The second
  // leaves the cell alone and changes only the user.
  it.each([
    ['a read-only cell', 'zhangwei', { attr: 64 }],
    ['a record of another maker', 'lina', {}],
  ])('%s neither opens nor announces', async (_what, user, patch) => {
    storage.setStorageSync('user', JSON.stringify({ userCode: user, userName: user, attr: 3 }))
    await local.signIn(user)
    const { env } = repair({ jjcd: patch })
    const w = show(env, 'jjcd')
    await w.find('.zel-list__line').trigger('click')
    expect(events).toEqual([])
    // The sheet is created at its first opening, so its absence shows that it was never opened,
    // which a missing is-shown class would not prove.
    expect(popupEl(w)).toBeNull()
  })
})
