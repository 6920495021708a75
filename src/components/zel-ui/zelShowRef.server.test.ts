// The reference displays on rows of the repair-order set, with definitions and rows from the local
// platform server over HTTP; what is asked of it is read at the request layer.
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { nextTick, reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { useLocalServer } from '@/testing/localServer'
import type { RecordJSON } from '@/api/protocol'
import type { Cell } from '@/classes/pub/Cells'

/**
 * Holds only the types of the modules. These type imports load nothing at run time, so the modules
 * first run in the callback below.
 */
type M = {
  zelShowRef: typeof import('./zelShowRef.vue')
  kit: typeof import('@/kit')
  storage: typeof import('@/kit/storage')
  api: typeof import('@/api/ZELUtil')
  fixtures: typeof import('@/testing/fixtures')
  cells: typeof import('@/classes/pub/Cells')
  store: typeof import('@/store/insaid')
}
let m: M

/**
 * m is filled when useLocalServer runs this callback; helpers such as cell and show read it and
 * can be called only inside tests and hooks.
 */
const local = useLocalServer(async () => {
  m = {
    zelShowRef: await import('./zelShowRef.vue'),
    kit: await import('@/kit'),
    storage: await import('@/kit/storage'),
    api: await import('@/api/ZELUtil'),
    fixtures: await import('@/testing/fixtures'),
    cells: await import('@/classes/pub/Cells'),
    store: await import('@/store/insaid'),
  }
})


/**
 * The same instance is made active and handed to each mount, so InsAidModule() in a test reads the
 * store the component fills. A test that replaces it must set both.
 */
let pinia: Pinia
let asked: MockInstance

beforeEach(async () => {
  // Faults and storage go first, so the sign-in neither meets a fault left by another test nor
  // loses its stored data. The spy is set last and passes calls through to the server; the
  // returned function is run by Vitest after the test.
  await local.clearFaults()
  m.storage.clearStorageSync()
  m.storage.setStorageSync('user', JSON.stringify({ userCode: 'zhangwei', userName: '张伟', attr: 3 }))
  await local.signIn('zhangwei')
  pinia = createPinia()
  setActivePinia(pinia)
  asked = vi.spyOn(m.api.ServApi, 'getZelInsAidInfo')
  return () => asked.mockRestore()
})

/**
 * Cuts each call down to name, request number and condition, with null where no condition was
 * given, so expectations can compare short triples.
 */
const requests = () => asked.mock.calls.map(([aid, id, qe]) => [aid, id, (qe as { cont?: string } | undefined)?.cont ?? null])
/**
 * Number 210 asks for a single row by its code. The definition requests, 200 for assists and 300
 * for constant lists, are left out.
 */
const rowRequests = () => requests().filter((r) => r[1] === 210)

/** A cell of the repair-order set, changed as the case needs. */
function cell(id: string, over: Partial<Cell> = {}): Cell {
  // An id the repair-order set does not have still gives a cell, labelled with the id itself.
  const base = m.fixtures.seedPage('SBWX').dsm.getCell(id) ?? { id, labelString: id }
  return Object.assign(m.cells.readCell(base), over)
}

/** The rows of the repair-order set as a list page holds them. */
function rows(): RecordJSON[] {
  // Each row is reactive, so a display can notice when a test writes to record.data.
  return m.fixtures.seedFunction('SBWX').rows.SBWX01.map((data) => reactive({ c_state: 0, id: String(data.sid), subs: [], data }) as RecordJSON)
}

function show(c: Cell, record: RecordJSON, rowId = 0) {
  // obj_id and rowId together name the row's event: SBWX01 and 2 listen for SBWX01_row_2.
  return mount(m.zelShowRef.default, { props: { cell: c, obj_id: 'SBWX01', record, rowId }, global: { plugins: [pinia] } })
}

const text = (w: ReturnType<typeof show>) => w.find('.zel-show-ref__text').text()

async function settle() {
  await flushPromises()
  await nextTick()
}

describe('which definition a reference text loads', () => {
  // In these cases a $ in the braces means a constant list: request 300 and a key starting with
  // $KEY_. With & or no mark it is an assist: request 200 and KEY_.
  it.each([
    ['a constant list', { refValue: '{$D.STATE}' }, ['D.STATE', 300, null], '$KEY_D.STATE'],
    ['an assist marked with &', { refValue: '{&EQUIP}' }, ['EQUIP', 200, null], 'KEY_EQUIP'],
    ['an assist without a mark', { refValue: '{EQUIP}' }, ['EQUIP', 200, null], 'KEY_EQUIP'],
    ['the editor name when there is no reference text', { refValue: '', editName: '{$KQ}' }, ['KQ', 300, null], '$KEY_KQ'],
  ])('%s', async (_n, over, request, key) => {
    const w = show(cell('state', over), rows()[0])
    // The key is passed in an array because $KEY_D.STATE contains a dot; as a plain text it would
    // be read as a path of two members.
    await vi.waitFor(() => expect(m.store.InsAidModule().aidInfos).toHaveProperty([key]))
    // Compares the first request alone, since an assist may go on to ask for the row of its code.
    expect(requests()[0]).toEqual(request)
    await settle()
    expect(w.findComponent({ name: 'zelShowComm' }).exists()).toBe(false)
  })

  it('a plain editor name gives the plain display and asks nothing', async () => {
    // The name has no braces, so it is not taken as a reference, although an assist called EQUIP
    // exists.
    const w = show(cell('sbcode', { refValue: '', editName: 'EQUIP' }), rows()[0])
    await settle()
    expect(w.findComponent({ name: 'zelShowComm' }).exists()).toBe(true)
    expect(w.text()).toContain('EQ-1001')
    expect(requests()).toEqual([])
  })

  it('stays on the plain display when the definition is refused', async () => {
    await local.fault({ apiId: 'zelinsaid', kind: 'refuse' })
    const w = show(cell('sbcode'), rows()[0])
    // Waits until the request has been made; without this the plain display would also pass before
    // anything was asked.
    await vi.waitFor(() => expect(requests()).toHaveLength(1))
    await settle()
    expect(w.findComponent({ name: 'zelShowComm' }).exists()).toBe(true)
  })
})

describe('zelShowRefCl', () => {
  // Types 4 and 5 are the numeric cases and 12 the text case. A numeric cell without a value is
  // read as code 0, which D.STATE names 制单 and KQ does not have, hence the bare 0; a text cell
  // stays empty.
  it.each([
    // numeric cell, list holds code 0
    ['a numeric cell without a value shows the text of code 0', { refValue: '{$D.STATE}', type: 5 }, undefined, '制单'],
    ['a numeric cell shows the name of its number', { refValue: '{$D.STATE}', type: 5 }, 6, '审核完成'],
    // numeric cell, list without code 0
    ['a numeric cell without a value shows 0 when the list lacks it', { refValue: '{$KQ}', type: 4 }, null, '0'],
    ['a text cell without a value shows nothing', { refValue: '{$KQ}', type: 12 }, '', ''],
    ['a code the list lacks shows as itself', { refValue: '{$KQ}', type: 12 }, 'XK', 'XK'],
  ])('%s', async (_n, over, value, shown) => {
    const record = rows()[0]
    record.data.state = value as never
    const w = show(cell('state', over), record)
    // The plain display stands in until the definition arrives, so the text is read only after the
    // list display has taken its place.
    await vi.waitFor(() => expect(w.findComponent({ name: 'zelShowRefCl' }).exists()).toBe(true))
    await settle()
    expect(text(w)).toBe(shown)
    expect(w.find('.zel-show-ref__label').text()).toBe('状态：')
  })

  it('follows the row when its value changes or is cleared, and when the row is replaced', async () => {
    const list = rows()
    const c = cell('wxlx')
    const w = show(c, list[0])
    await vi.waitFor(() => expect(text(w)).toBe('故障维修'))
    // The list has no 99, so the code itself appears; this proves the text was worked out again
    // and not kept from 故障维修.
    list[0].data.wxlx = '99'
    await settle()
    expect(text(w)).toBe('99')
    list[0].data.wxlx = ''
    await settle()
    expect(text(w)).toBe('')
    await w.setProps({ record: list[1] })
    expect(text(w)).toBe('计划检修')
  })

  it('reads again on its row event after an in-place change it cannot see', async () => {
    // A plain object, unlike those from rows(), so writing to its data triggers no redraw.
    const record = { c_state: 0, id: 'r1', subs: [], data: { ...m.fixtures.seedFunction('SBWX').rows.SBWX01[0] } } as RecordJSON
    const w = show(cell('wxlx'), record, 2)
    await vi.waitFor(() => expect(text(w)).toBe('故障维修'))
    record.data.wxlx = '03'
    // The display was mounted with row 2, so the event of row 1 must leave the old text standing.
    m.kit.$emit('SBWX01_row_1')
    await nextTick()
    expect(text(w)).toBe('故障维修')
    m.kit.$emit('SBWX01_row_2')
    await nextTick()
    expect(text(w)).toBe('技术改造')
    w.unmount()
    record.data.wxlx = '01'
    // Sent after unmounting, with nothing to compare: it need only pass without an error from a
    // display that is gone.
    m.kit.$emit('SBWX01_row_2')
  })
})

describe('zelShowRefFz', () => {
  it('shows the name of its code and only that name, leaving the cached definition as it was', async () => {
    const w = show(cell('sbcode'), rows()[1])
    await vi.waitFor(() => expect(text(w)).toBe('3号带式输送机'))
    expect(rowRequests()).toEqual([['EQUIP', 210, "code='EQ-2003'"]])
    const def = m.store.InsAidModule().aidInfos.KEY_EQUIP
    // The first cached entry is still EQ-1001 although EQ-2003 was looked up, so the found row did
    // not overwrite the shared definition that other displays use.
    expect(def.values[0]).toMatchObject({ code: 'EQ-1001' })
    expect(w.find('.zel-show-ref__label').text()).toBe('设备编码：')
  })

  it.each([
    ['a numeric first column gets the code bare', { id: 'bz', refValue: '{&BZ}' }, 10, 'bzh=10', '机电一班'],
    ['a quote in a text code is doubled', { id: 'gys', refValue: '{&GYS}' }, "O'NEIL", "gysbm='O''NEIL'", '奥尼尔矿机'],
    ['a code the server lacks shows as itself', { id: 'sbcode', refValue: '{&EQUIP}' }, 'EQ-9999', "code='EQ-9999'", 'EQ-9999'],
  ])('%s', async (_n, over, value, cont, shown) => {
    const record = rows()[0]
    record.data[over.id] = value
    const w = show(cell(over.id, { labelString: 'x', ...over }), record)
    // The slice strips the leading brace and mark and the closing brace, so '{&BZ}' gives the
    // assist name BZ.
    await vi.waitFor(() => expect(rowRequests()).toEqual([[over.refValue.slice(2, -1), 210, cont]]))
    // the server has the request; its reply may still be on the way
    await vi.waitFor(() => expect(text(w)).toBe(shown))
    await settle()
    // For the unknown code the text is EQ-9999 before the reply as well as after it, so it is
    // checked again once the reply has had time to change it.
    expect(text(w)).toBe(shown)
  })

  it('asks nothing for letters in a numeric first column, nor for an empty code', async () => {
    const record = rows()[0]
    record.data.bz = 'A1'
    const w = show(cell('bz', { labelString: '班组', refValue: '{&BZ}' }), record)
    // The component must be present before the absence of requests means anything; until then it
    // could not have asked.
    await vi.waitFor(() => expect(w.findComponent({ name: 'zelShowRefFz' }).exists()).toBe(true))
    await settle()
    expect(text(w)).toBe('A1')
    record.data.bz = ''
    await settle()
    expect(text(w)).toBe('')
    // A1 cannot be compared with a numeric column, so the code is shown as it is and the lookup is
    // skipped. The empty code skips it as well.
    expect(rowRequests()).toEqual([])
  })

  it('follows a changed value and shows nothing once it is cleared', async () => {
    const record = rows()[0]
    const w = show(cell('sbcode'), record)
    await vi.waitFor(() => expect(text(w)).toBe('1号主井提升机'))
    record.data.sbcode = 'EQ-2004'
    await vi.waitFor(() => expect(text(w)).toBe('主扇风机'))
    record.data.sbcode = null
    await settle()
    expect(text(w)).toBe('')
    // Two values, two requests: clearing the code adds no third one with an empty condition.
    expect(rowRequests().map((r) => r[2])).toEqual(["code='EQ-1001'", "code='EQ-2004'"])
  })

  it('twenty displays of one code ask for its row once and all show it', async () => {
    const record = rows()[0]
    // the definition is on the phone already, so all twenty start together
    await m.store.InsAidModule().fetchInsAid({ id: 200, aid: 'EQUIP' })
    asked.mockClear()
    const shown = Array.from({ length: 20 }, () => show(cell('sbcode'), record))
    await vi.waitFor(() => expect(shown.map(text)).toEqual(Array(20).fill('1号主井提升机')))
    // All twenty are mounted before any reply can arrive, so none finds the row ready. A single
    // request shows that they share the one under way instead of each sending its own.
    expect(rowRequests()).toEqual([['EQUIP', 210, "code='EQ-1001'"]])
  })

  it('a row once looked up is shown from the phone in a later run without asking', async () => {
    const w = show(cell('sbcode'), rows()[0])
    await vi.waitFor(() => expect(text(w)).toBe('1号主井提升机'))
    w.unmount()
    // A fresh store forgets what was held in memory while storage is left alone, which is what a
    // restart of the app amounts to. The empty request list covers the definition as well as the
    // row.
    pinia = createPinia()
    setActivePinia(pinia)
    asked.mockClear()
    const again = show(cell('sbcode'), rows()[0])
    await vi.waitFor(() => expect(text(again)).toBe('1号主井提升机'))
    expect(requests()).toEqual([])
  })

  it('keeps the code after a dropped row request and asks again on the next display', async () => {
    // Loading the definition first makes the row request the next one to the server; otherwise the
    // single drop would hit the definition and the row would never be asked for.
    await m.store.InsAidModule().fetchInsAid({ id: 200, aid: 'EQUIP' })
    await local.fault({ apiId: 'zelinsaid', kind: 'drop', times: 1 })
    asked.mockClear()
    const w = show(cell('sbcode'), rows()[0])
    // The marker is kept per definition and code. It must return to false after a failure, or
    // later displays would go on waiting for a reply that never comes.
    await vi.waitFor(() => expect(m.store.InsAidModule().inProcess['KEY_EQUIP_EQ-1001']).toBe(false))
    expect(text(w)).toBe('EQ-1001')
    const next = show(cell('sbcode'), rows()[0])
    await vi.waitFor(() => expect(text(next)).toBe('1号主井提升机'))
    // One dropped request and one that succeeded: the failure was not remembered as an answer for
    // this code.
    expect(rowRequests()).toHaveLength(2)
  })
})
