// The credit edition against the local server: a company's credit row leads to its record
// check, which shows the company, the first page of its check records and a filter.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { useLocalServer } from '@/testing/localServer'
import { envelopeOf } from '@/testing/envelope'

const kit = vi.hoisted(() => ({ load: undefined as undefined | ((q: Record<string, string>) => void), toasts: [] as string[], opened: [] as string[], hold: null as null | Promise<void> }))
// the kit's own modules: the pages and Tools take them from there or through the kit's index
vi.mock('@/kit/feedback', async (orig) => ({
  ...(await orig<typeof import('@/kit/feedback')>()),
  showToast: async (o: { title: string }) => void kit.toasts.push(o.title),
  showLoading: () => undefined,
  hideLoading: () => undefined,
}))
vi.mock('@/kit/pageStack', async (orig) => ({
  ...(await orig<typeof import('@/kit/pageStack')>()),
  navigateTo: async (o: { url: string }) => {
    kit.opened.push(o.url)
    await kit.hold
  },
}))
vi.mock('@/kit', async (orig) => ({
  ...(await orig<typeof import('@/kit')>()),
  onLoad: (fn: (q: Record<string, string>) => void) => (kit.load = fn),
}))

type Mods = {
  pinia: typeof import('pinia')
  storage: typeof import('@/kit/storage')
  kit: typeof import('@/kit')
  api: typeof import('@/api/ZELUtil')
  page: typeof import('./checkRecord.vue')
  report: typeof import('@/pages/appreport/appreport.vue')
}
let m: Mods
const local = useLocalServer(async () => {
  vi.stubEnv('VITE_ITEM_TYPE', 'credit')
  m = {
    pinia: await import('pinia'),
    storage: await import('@/kit/storage'),
    kit: await import('@/kit'),
    api: await import('@/api/ZELUtil'),
    page: await import('./checkRecord.vue'),
    report: await import('@/pages/appreport/appreport.vue'),
  }
})

enableAutoUnmount(afterEach)

const stubs = { globalNavBar: { template: '<header class="stub-nav"><slot name="content" /></header>' } }
/** the menu under which the check records are offered: it names the dedicated page */
const CHECK_MENU = { menuId: 'M9901', menuName: '企业检查记录', command: 'pmenu=checkRecord', menuAttr: 0, top: true, haveChild: false, menuIcon: '', childMenu: [] }

let sent: Record<string, unknown>[] = []
let pending: Promise<unknown>[] = []

beforeEach(async () => {
  await local.clearFaults()
  m.storage.clearStorageSync()
  m.pinia.setActivePinia(m.pinia.createPinia())
  const reply = envelopeOf((await m.api.ServApi.login({ userCode: 'zhangwei', password: 'zhang123' })).data)
  m.storage.setStorageSync('user', JSON.stringify(reply.data!.user))
  m.storage.setStorageSync('menus', JSON.stringify([...reply.data!.menulist, CHECK_MENU]))
  kit.toasts.length = 0
  kit.opened.length = 0
  kit.hold = null
  sent = []
  pending = []
  const real = m.api.ServApi.query.bind(m.api.ServApi)
  vi.spyOn(m.api.ServApi, 'query').mockImplementation((qe) => {
    sent.push(JSON.parse(JSON.stringify(qe)))
    const p = real(qe)
    pending.push(p.catch(() => undefined))
    return p
  })
  const realParams = m.api.ServApi.getMenuParams.bind(m.api.ServApi)
  vi.spyOn(m.api.ServApi, 'getMenuParams').mockImplementation((a, b) => {
    const p = realParams(a, b)
    pending.push(p.catch(() => undefined))
    return p
  })
})

afterEach(() => vi.restoreAllMocks())

async function settle() {
  for (let i = 0; i < 6; i++) {
    await flushPromises()
    await Promise.all(pending)
  }
  await new Promise((r) => setTimeout(r, 20))
  await flushPromises()
}

type Row = { data: Record<string, unknown> }
type CheckVm = {
  tableData: Row[]
  filterSet: { cellChange: (v: unknown, id: string) => void }
  findTable: () => Promise<void>
  openList: (i: number) => Promise<void>
}

async function openCheck(qcont: string) {
  const w = mount(m.page.default, { global: { stubs } })
  kit.load!({ '1': '1', title: '企业检查记录', qcont })
  await vi.waitFor(() => expect((w.vm as unknown as { loadTrue: boolean }).loadTrue).toBe(true), { timeout: 5000 })
  await settle()
  return { w, vm: w.vm as unknown as CheckVm }
}

const ids = (rows: Row[]) => rows.map((r) => r.data.jcid)

describe('the credit link of a report row', () => {
  it("opens the company's record check with the linked key condition", async () => {
    const params = envelopeOf((await m.api.ServApi.getMenuParams('GSXY', 'M')).data).data!.mparams
    m.storage.setStorageSync('GSXY', JSON.stringify(params))
    const w = mount(m.report.default, { global: { stubs } })
    kit.load!({ pbuid: 'GSXY', title: '企业信用' })
    await vi.waitFor(() => expect(w.findAll('.zel-table__line')).toHaveLength(3), { timeout: 5000 })
    await settle()
    const vm = w.vm as unknown as { rowClick: (c: string, i: number) => Promise<void> }
    await vm.rowClick('gsmc', 0)
    expect(kit.opened).toEqual([])
    await vm.rowClick('jcjl', 0)
    expect(kit.opened).toHaveLength(1)
    expect(m.kit.parseUrl(kit.opened[0])).toEqual({ path: 'pages/alone/credit/checkRecord', query: { '1': '1', title: '企业检查记录', qcont: "sid='C01'" } })
    // a company without a business id leads nowhere
    await vm.rowClick('jcjl', 2)
    expect(kit.opened).toHaveLength(1)
    expect(kit.toasts).toEqual([])
  })
})

describe('the credit record check page', () => {
  it('shows the company read-only and the first 10 of its check records in the server order', async () => {
    const { w, vm } = await openCheck("sid='C01'")
    expect(sent[0]).toMatchObject({ pcell: 'J10008', tcell: 'J10008', mcont: "sid='C01'", oprid: 13, type: 0, cont: '' })
    expect(sent[1]).toMatchObject({ pcell: 'J10008A', tcell: 'J10008A', mcont: "gdsid='C01'", cont: '' })
    expect(w.find('.stub-nav').text()).toBe('企业检查记录')
    const head = w.find('.check-record__head')
    const inputs = head.findAll('input, textarea').map((e) => e.element as HTMLInputElement)
    expect(inputs.map((e) => e.value)).toEqual(['C01', '鑫源矿业有限公司', '刘洋', '东山镇工业园8号'])
    expect(inputs.every((e) => e.readOnly || e.disabled)).toBe(true)
    expect(ids(vm.tableData)).toEqual(Array.from({ length: 10 }, (_, i) => 'JC' + String(i + 1).padStart(4, '0')))
    expect(w.findAll('.zel-table__line')).toHaveLength(10)
    expect(JSON.parse(m.storage.getStorageSync('J10012') as string)).toMatchObject({ pbuid: 'J10012', pcell: 'J10012' })
  })

  it('filters by what was typed, and with nothing typed sends an empty object for all the records', async () => {
    const { vm } = await openCheck("sid='C01'")
    await vm.findTable()
    await settle()
    expect(sent.at(-1)).toMatchObject({ pcell: 'J10008A', tcell: 'J10008ATJ', cont: {}, mcont: "gdsid='C01'" })
    expect(vm.tableData).toHaveLength(10)
    vm.filterSet.cellChange('整改', 'jcjg')
    await vm.findTable()
    await settle()
    expect(sent.at(-1)!.cont).toEqual({ jcjg: '整改' })
    expect(ids(vm.tableData)).toEqual(['JC0003', 'JC0008', 'JC0012'])
  })

  it('opens a check record once in the detail page of its function', async () => {
    const { vm } = await openCheck("sid='C02'")
    expect(ids(vm.tableData)).toEqual(['JC0101', 'JC0102'])
    let release!: () => void
    kit.hold = new Promise((r) => (release = r))
    const first = vm.openList(1)
    const second = vm.openList(0)
    release()
    await Promise.all([first, second])
    expect(kit.opened.map((u) => m.kit.parseUrl(u))).toEqual([
      { path: 'pages/appreport/appreportdetail', query: { pbuid: 'J10012', color: 'blue', title: '企业检查记录', qcont: "jcid='JC0102'" } },
    ])
  })

  it('asks for the function parameters again when a row is opened after they failed to arrive', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await local.fault({ apiId: 'mparam', kind: 'drop', times: 1 })
    const { vm } = await openCheck("sid='C02'")
    expect(m.storage.getStorageSync('J10012')).toBeFalsy()
    await vm.openList(0)
    expect(JSON.parse(String(m.storage.getStorageSync('J10012')))).toMatchObject({ pbuid: 'J10012' })
    expect(kit.opened).toHaveLength(1)
  })

  it('says so and opens nothing while the function parameters cannot be had, then opens once they come', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await local.fault({ apiId: 'mparam', kind: 'drop', times: 2 })
    const { vm } = await openCheck("sid='C02'")
    await vm.openList(0)
    expect(kit.toasts).toEqual(['功能参数加载失败，请重试'])
    expect(kit.opened).toEqual([])
    await vm.openList(0)
    expect(kit.opened).toHaveLength(1)
    expect(m.storage.getStorageSync('J10012')).toBeTruthy()
  })

  it('shows the page with what arrived when a query is refused', async () => {
    await local.fault({ apiId: 'finddata', kind: 'refuse', times: 1 })
    const { w, vm } = await openCheck("sid='C01'")
    expect(w.find('.check-record__head').exists()).toBe(true)
    expect(w.find('.check-record__head').text()).not.toContain('鑫源')
    expect(vm.tableData).toHaveLength(10)
    expect(w.find('.m-load').exists()).toBe(false)
  })
})
