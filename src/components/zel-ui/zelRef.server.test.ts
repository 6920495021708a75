// The reference fields on the repair-order page context, with definitions and rows from the local
// platform server over HTTP; what is asked of it is read at the request layer.
import { beforeEach, describe, expect, it, vi, type MockInstance, beforeAll } from 'vitest'
import { nextTick, reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { useLocalServer } from '@/testing/localServer'
import type { Cell } from '@/classes/pub/Cells'
import type { Env } from '@/classes/pub/Env'
import { envelopeOf } from '@/testing/envelope'

/**
 * The modules are reached through this holder because they are loaded only in the useLocalServer
 * callback; the types alone load nothing, so using m before that callback has run fails.
 */
type M = {
  zelRef: typeof import('./zelRef.vue')
  kit: typeof import('@/kit')
  storage: typeof import('@/kit/storage')
  api: typeof import('@/api/ZELUtil')
  fixtures: typeof import('@/testing/fixtures')
  cells: typeof import('@/classes/pub/Cells')
  store: typeof import('@/store/insaid')
}
let m: M

const local = useLocalServer(async () => {
  m = {
    zelRef: await import('./zelRef.vue'),
    kit: await import('@/kit'),
    storage: await import('@/kit/storage'),
    api: await import('@/api/ZELUtil'),
    fixtures: await import('@/testing/fixtures'),
    cells: await import('@/classes/pub/Cells'),
    store: await import('@/store/insaid'),
  }
})

// signed in over the real operation, so the server knows this client's session
beforeAll(async () => {
  const res = await m.api.ServApi.login({ userCode: 'zhangwei', password: 'zhang123' } as never)
  expect(envelopeOf(res.data).id).toBe(0)
})


let pinia: Pinia
let asked: MockInstance

// A new store and empty storage matter here: a definition kept from an earlier test would stop the
// field from asking, and the request lists would come out short. The function returned at the end
// is run by Vitest after the test and takes the spy off.
beforeEach(async () => {
  await local.clearFaults()
  m.storage.clearStorageSync()
  m.storage.setStorageSync('user', JSON.stringify({ userCode: 'zhangwei', userName: '张伟', attr: 3 }))
  await local.signIn('zhangwei')
  pinia = createPinia()
  setActivePinia(pinia)
  asked = vi.spyOn(m.api.ServApi, 'getZelInsAidInfo')
  return () => asked.mockRestore()
})

/** Requests by operation: [aid, id, condition] */
const requests = () => asked.mock.calls.map(([aid, id, qe]) => [aid, id, (qe as { cont?: string } | undefined)?.cont ?? null])

/** The repair order WX202405060001 (EQ-1001, 故障维修, state 0) as its record page holds it. */
function page(extra: Partial<Cell>[] = []) {
  const p = m.fixtures.seedPage('SBWX', { withRow: true })
  for (const c of extra) p.dsm.ccells!.cels.push(m.cells.readCell(c))
  // Extra cells go in before the context is made reactive. ds is read back from the reactive env,
  // so changes made through it redraw mounted fields; writes to p.dsm itself would not.
  const env = reactive(p.env) as Env
  return { env, ds: env.dsm }
}

function mountRef(env: Env, cellId: string, over: Partial<Cell> = {}) {
  // The seeded cell and then the overrides are laid over a blank one, so later sources win and the
  // page's own definition keeps its values.
  const cell = Object.assign(m.cells.readCell({}), env.dsm.getCell(cellId), over)
  return mount(m.zelRef.default, {
    props: { cell, obj_id: 'SBWX01' },
    global: { plugins: [pinia], provide: { env } },
  })
}

const input = (w: ReturnType<typeof mountRef>) => (w.find('input').element as HTMLInputElement).value

/**
 * This waits only for promises and one redraw, not for the network. Where a server reply is due,
 * the tests poll with vi.waitFor.
 */
async function settle() {
  await flushPromises()
  await nextTick()
}

describe('zelRef over a constant list', () => {
  it('loads the list as 300, switches to the list field and translates numbers and texts alike', async () => {
    const { env, ds } = page()
    // the state cell is numeric and holds 0; the list's codes are texts
    const w = mountRef(env, 'state')
    // Until the definition arrives the field is drawn by zelRefsFz; a constant list then swaps it
    // for zelRefsCl.
    expect(w.findComponent({ name: 'zelRefsFz' }).exists()).toBe(true)
    await vi.waitFor(() => expect(w.findComponent({ name: 'zelRefsCl' }).exists()).toBe(true))
    expect(requests()).toEqual([['D.STATE', 300, null]])
    expect(w.findComponent({ name: 'zelRefsFz' }).exists()).toBe(false)
    await settle()
    expect(input(w)).toBe('制单')
    // the inner field always shows its label
    expect(w.text()).toContain('状态')

    ds.cellChange('6', 'state')
    await settle()
    expect(input(w)).toBe('审核完成')
    // 9 is not in the list, so the code itself is shown; the empty value after it gives an empty
    // input.
    ds.cellChange(9, 'state')
    await settle()
    expect(input(w)).toBe('9')
    ds.cellChange('', 'state')
    await settle()
    expect(input(w)).toBe('')
  })

  it('takes a stored definition without asking again', async () => {
    const first = page()
    const a = mountRef(first.env, 'wxlx')
    await vi.waitFor(() => expect(input(a)).toBe('故障维修'))
    a.unmount()
    asked.mockClear()
    // The second page is new but the store and storage are the same, and the spy was emptied after
    // the first mount, so any request listed would be the second field's own.
    const again = page()
    const b = mountRef(again.env, 'wxlx')
    await settle()
    expect(input(b)).toBe('故障维修')
    expect(requests()).toEqual([])
  })
})

describe('zelRef over a lookup', () => {
  it('looks the code up once the definition has come, then follows the record', async () => {
    const { env, ds } = page()
    const w = mountRef(env, 'sbcode')
    await vi.waitFor(() => expect(input(w)).toBe('1号主井提升机'))
    // The definition has to come first, as it names the column for the condition: 200 asks for it,
    // 210 for the row of one code.
    expect(requests()).toEqual([
      ['EQUIP', 200, null],
      ['EQUIP', 210, "code='EQ-1001'"],
    ])
    const store = m.store.InsAidModule()
    expect(store.aidValues['KEY_EQUIP_EQ-1001']).toMatchObject({ name: '1号主井提升机' })

    ds.cellChange('EQ-2004', 'sbcode')
    await vi.waitFor(() => expect(input(w)).toBe('主扇风机'))
    // a code the server does not hold shows as itself, not as the previous name
    ds.cellChange('EQ-9999', 'sbcode')
    await settle()
    // Waiting for the request before looking at the input makes sure that the lookup was tried;
    // the bare code could otherwise be seen before any answer.
    await vi.waitFor(() => expect(requests().at(-1)).toEqual(['EQUIP', 210, "code='EQ-9999'"]))
    await settle()
    expect(input(w)).toBe('EQ-9999')
    // showing a row leaves the cached definition's own rows as they were
    expect(store.aidInfos.KEY_EQUIP.values[0]).toMatchObject({ code: 'EQ-1001' })
    expect(store.aidInfos.KEY_EQUIP.values.length).toBeGreaterThan(1)
  })

  it('reads the value again when the page raises the field event', async () => {
    const raw = m.fixtures.seedPage('SBWX', { withRow: true })
    // the page writes its own record without going through reactive state, then says so
    const w = mount(m.zelRef.default, {
      props: { cell: raw.dsm.getCell('sbcode')!, obj_id: 'SBWX01' },
      global: { plugins: [pinia], provide: { env: raw.env } },
    })
    await vi.waitFor(() => expect(input(w)).toBe('1号主井提升机'))
    raw.dsm.currRecord.data.sbcode = 'EQ-1002'
    // The event name is the object id and the cell id joined by an underscore. Without it the
    // plain write goes unnoticed, since env is not reactive here.
    m.kit.$emit('SBWX01_sbcode')
    await vi.waitFor(() => expect(input(w)).toBe('副井提升机'))
    w.unmount()
    raw.dsm.currRecord.data.sbcode = 'EQ-2004'
    // an unmounted field no longer listens
    m.kit.$emit('SBWX01_sbcode')
    await settle()
    // The code written after unmounting would be asked for if the listener were still there, so
    // the absence of its request shows that it is gone.
    expect(requests().filter((r) => r[2] === "code='EQ-2004'")).toEqual([])
  })

  // Each row gives the added cell, the stored value, the expected condition and the text shown.
  // The condition uses the reference's own column, bzh or gysbm, not the cell id. Doubling the
  // quote turns O'NEIL into 'O''NEIL', so the quote does not end the text early.
  it.each([
    ['a numeric first column takes the code bare', { id: 'bz', refValue: '{&BZ}', type: 4 }, 10, 'bzh=10', '机电一班'],
    ['a row with an empty name shows the code', { id: 'bz', refValue: '{&BZ}', type: 4 }, 20, 'bzh=20', '20'],
    ['a text column takes the code quoted, its quote doubled', { id: 'gys', refValue: '{GYS}' }, "O'NEIL", "gysbm='O''NEIL'", '奥尼尔矿机'],
  ])('%s', async (_name, cell, value, cont, shown) => {
    const { env, ds } = page([{ labelString: 'ref', ...cell }])
    ds.currRecord.data[cell.id] = value
    const w = mountRef(env, cell.id)
    await vi.waitFor(() => expect(requests().map((r) => r[2])).toContain(cont))
    await vi.waitFor(() => expect(input(w)).toBe(shown))
  })

  it('does not ask a numeric column for a code that is not a number', async () => {
    const { env, ds } = page([{ id: 'bz', labelString: '班组', refValue: '{&BZ}', type: 4 }])
    ds.currRecord.data.bz = 'A1'
    const w = mountRef(env, 'bz')
    await vi.waitFor(() => expect(requests()).toEqual([['BZ', 200, null]]))
    await settle()
    // The list is checked again after settling, as a lookup for A1 would follow the definition
    // only later. bzh is numeric, and a bare A1 would not be a value there.
    expect(requests()).toEqual([['BZ', 200, null]])
    expect(input(w)).toBe('A1')
  })

  it('shows the stored value and loads nothing for a reference text without braces', async () => {
    const { env } = page()
    const w = mountRef(env, 'sbcode', { refValue: 'EQUIP' })
    await settle()
    expect(input(w)).toBe('EQ-1001')
    expect(requests()).toEqual([])
  })

  it('keeps the code shown when the definition is refused', async () => {
    await local.fault({ apiId: 'zelinsaid', kind: 'refuse' })
    const { env } = page()
    const w = mountRef(env, 'sbcode')
    await vi.waitFor(() => expect(requests()).toEqual([['EQUIP', 200, null]]))
    await settle()
    expect(w.findComponent({ name: 'zelRefsFz' }).exists()).toBe(true)
    expect(input(w)).toBe('EQ-1001')
  })
})

describe('label', () => {
  it('a reference field keeps its label under the dispatcher of a search panel, which asks for none', async () => {
    const { env } = page()
    const zelComm = (await import('./zelComm.vue')).default
    // a text cell with a constant list, as the search panel shows the state
    const cell = Object.assign(m.cells.readCell({}), env.dsm.getCell('state'), { type: 12, editType: 0 })
    const w = mount(zelComm, { props: { cell, obj_id: 'SBWX01', noLable: true }, global: { plugins: [pinia], provide: { env } } })
    await vi.waitFor(() => expect(w.findComponent({ name: 'zelRefsCl' }).exists()).toBe(true))
    await settle()
    // data-editor names the editor the dispatcher picked, so the test fails if the text type led
    // it to some other input instead.
    expect(w.find('[data-editor]').attributes('data-editor')).toBe('zelRef')
    expect(w.find('.van-field__label').text()).toBe('状态')
  })

  // noLable wins over label: only label true with noLable false draws it. The required mark is
  // looked for just in that case.
  it.each([
    [{ label: true, noLable: false }, true],
    [{ label: true, noLable: true }, false],
    [{ label: false, noLable: false }, false],
  ])('%j', async (flags, shown) => {
    const { env } = page()
    const Cl = (await import('./zelRefsCl.vue')).default
    const cell = Object.assign(m.cells.readCell({}), env.dsm.getCell('sbcode'))
    const w = mount(Cl, { props: { cell, obj_id: 'SBWX01', ...flags }, global: { plugins: [pinia], provide: { env } } })
    expect(w.text().includes('设备编码')).toBe(shown)
    if (shown) expect(w.find('.zel-ref__req').exists()).toBe(true)
  })
})
