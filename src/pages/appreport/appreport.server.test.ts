// The report pages against the local server's report functions: views, conditions, paging,
// sorting, dialog buttons, drill-down to another report and the row detail page.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { useLocalServer } from '@/testing/localServer'
import { seedFunction } from '@/testing/fixtures'
import reportFunctions from '../../../server/seed/functions/reports.json'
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
  page: typeof import('./appreport.vue')
  detail: typeof import('./appreportdetail.vue')
}
let m: Mods
const local = useLocalServer(async () => {
  m = {
    pinia: await import('pinia'),
    storage: await import('@/kit/storage'),
    kit: await import('@/kit'),
    api: await import('@/api/ZELUtil'),
    page: await import('./appreport.vue'),
    detail: await import('./appreportdetail.vue'),
  }
})

enableAutoUnmount(afterEach)

const stubs = {
  globalNavBar: { template: '<header class="stub-nav"><slot name="content" /></header>' },
  zelGpsShow: { name: 'zelGpsShow', props: ['cels', 'pdList'], template: '<div class="stub-map">{{ pdList.length }}</div>' },
}

let sent: { qe: Record<string, unknown>; done: Promise<unknown> }[] = []

beforeEach(async () => {
  await local.clearFaults()
  m.storage.clearStorageSync()
  m.pinia.setActivePinia(m.pinia.createPinia())
  const reply = envelopeOf((await m.api.ServApi.login({ userCode: 'zhangwei', password: 'zhang123' })).data)
  m.storage.setStorageSync('user', JSON.stringify(reply.data!.user))
  m.storage.setStorageSync('menus', JSON.stringify(reply.data!.menulist))
  kit.toasts.length = 0
  kit.opened.length = 0
  kit.hold = null
  sent = []
  const real = m.api.ServApi.query.bind(m.api.ServApi)
  vi.spyOn(m.api.ServApi, 'query').mockImplementation((qe) => {
    const p = real(qe)
    sent.push({ qe: JSON.parse(JSON.stringify(qe)), done: p.catch(() => undefined) })
    return p
  })
})

afterEach(() => vi.restoreAllMocks())

async function storeParams(pbuid: string, change: (p: Record<string, unknown>) => void = () => undefined) {
  const params = envelopeOf((await m.api.ServApi.getMenuParams(pbuid, 'M')).data).data!.mparams as unknown as Record<string, unknown>
  change(params)
  m.storage.setStorageSync(pbuid, JSON.stringify(params))
}

async function settle() {
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await Promise.all(sent.map((s) => s.done))
  }
  await flushPromises()
}

type Row = { data: Record<string, unknown> }
type ReportVm = {
  pdList: Row[]
  pdList2: Row[]
  currPage: number
  totalPage: number
  pageSize: number
  isMap: boolean
  mbs: { menuList: { name: string; cmd: string; dlgType: string }[] }
  qe: () => Record<string, unknown>
  env: { ds_cont: { currRecord: { data: Record<string, unknown> } } }
  queryByPanel: (v: unknown) => void
  onSort: (s: { key: string; type: string }) => void
  isMapConv: () => void
  rowClick: (cellId: string, i: number) => Promise<void>
  tabSelect: (i: number, btn: unknown) => void
}

async function open(query: Record<string, string>) {
  const w = mount(m.page.default, { global: { stubs } })
  kit.load!(query)
  await settle()
  return { w, vm: w.vm as unknown as ReportVm }
}

const field = (rows: Row[], id: string) => rows.map((r) => r.data[id])
const queryOf = (url: string) => m.kit.parseUrl(url)

describe('the report page', () => {
  it('shows the daily reports as cards with the dialog buttons under each, and narrows them by a condition', async () => {
    await storeParams('SCRB')
    const { w, vm } = await open({ pbuid: 'SCRB', title: '生产日报' })
    const all = seedFunction('SCRB').rows.SCRB01
    expect(w.find('.stub-nav').text()).toBe('生产日报')
    expect(w.findAll('.zel-list-unit2')).toHaveLength(all.length)
    expect(w.find('.zel-table').exists()).toBe(false)
    expect(w.find('.app-report__switch').exists()).toBe(false)
    expect(sent[0].qe).toMatchObject({ pcell: 'SCRB01', tcell: 'SCRB_C', oprid: 13, type: 1 })
    await vi.waitFor(() => expect(vm.mbs.menuList.map((b) => [b.cmd, b.dlgType, b.name])).toEqual([['DLG', 'A', '复核'], ['DLG', 'B', '改班组']]))
    await flushPromises()
    expect(w.findAll('.app-report__card')[0].findAll('.app-report__cmd').map((e) => e.text())).toEqual(['复核', '改班组'])

    vm.queryByPanel({ kq: 'YK', rq: '' })
    await settle()
    expect(sent.at(-1)!.qe.cont).toEqual({ kq: 'YK', rq: '' })
    expect(field(vm.pdList, 'sid')).toEqual(all.filter((r) => r.kq === 'YK').map((r) => r.sid))
    expect(w.findAll('.zel-list-unit2')).toHaveLength(3)
  })

  it('puts the default conditions into the condition record and the first query, over a drill-down value', async () => {
    await storeParams('SCRB', (p) => ((p.pbds as Record<string, unknown>).ptran = 'kq=EK'))
    const { vm } = await open({ pbuid: 'SCRB', source: 'BL', qcont: JSON.stringify({ kq: 'YK', rq: '2024-05-07' }) })
    expect(sent[0].qe.cont).toEqual({ rq: '2024-05-07', kq: 'EK' })
    expect(vm.env.ds_cont.currRecord.data.kq).toBe('EK')
    expect(field(vm.pdList, 'sid')).toEqual(['RB0005'])
    vm.queryByPanel({ kq: '' })
    await settle()
    expect(sent.at(-1)!.qe.cont).toEqual({ kq: 'EK' })
  })

  it('runs a row command on the row under whose card it was tapped', async () => {
    await storeParams('SCRB')
    const { vm } = await open({ pbuid: 'SCRB' })
    await vi.waitFor(() => expect(vm.mbs.menuList).toHaveLength(2))
    vm.tabSelect(1, vm.mbs.menuList[0])
    await vi.waitFor(() => expect(document.body.textContent).toContain('确认将该日报标记为已复核?'))
    // the runner acts on the chosen row
    expect((vm as unknown as { env: { dsm: { currRecord: Row } } }).env.dsm.currRecord.data.sid).toBe(vm.pdList[1].data.sid)
  })

  it('does nothing with a dialog button in the table before a row was chosen', async () => {
    await storeParams('SCRB', (p) => ((p.pbds as Record<string, unknown>).layout = 'table'))
    const { w, vm } = await open({ pbuid: 'SCRB' })
    await vi.waitFor(() => expect(vm.mbs.menuList).toHaveLength(2))
    await flushPromises()
    await w.find('.zel-bill-bar__btn').trigger('click')
    await new Promise((r) => setTimeout(r, 150))
    expect(document.body.textContent).not.toContain('确认将该日报标记为已复核?')
  })

  it('pages, sorts and shows an empty table with the pager as it should', async () => {
    await storeParams('KQHZ')
    const { w, vm } = await open({ pbuid: 'KQHZ', title: '矿区产量汇总' })
    expect(w.find('.zel-table').exists()).toBe(true)
    expect(field(vm.pdList2, 'kq')).toEqual(['YK', 'EK', 'SK'])
    vm.onSort({ key: 'ckl', type: 'asc' })
    await settle()
    expect(sent.at(-1)!.qe).toMatchObject({ orderBy: 'ckl asc', page: { currPage: 1 } })
    expect(field(vm.pdList2, 'kq')).toEqual(['SK', 'EK', 'YK'])

    vm.queryByPanel({ kq: 'ZZ' })
    await settle()
    expect(sent.at(-1)!.qe.orderBy).toBe('ckl asc')
    const btns = w.findAll('.app-report__btn')
    expect(btns.map((b) => [b.text(), b.attributes('disabled') !== undefined])).toEqual([
      ['首页', false],
      ['上一页', true],
      ['下一页', true],
      ['末页', false],
    ])
    const before = sent.length
    await btns[3].trigger('click')
    await settle()
    expect(sent.length).toBe(before)
  })

  it('opens the daily reports of a tapped mine area through its drill-down, with the area as condition', async () => {
    await storeParams('KQHZ')
    const { vm } = await open({ pbuid: 'KQHZ', title: '矿区产量汇总' })
    await vm.rowClick('kq', 0)
    expect(kit.opened).toEqual([])
    await vm.rowClick('mx', 0)
    expect(kit.opened).toHaveLength(1)
    const u = queryOf(kit.opened[0])
    expect(u.path).toBe('pages/appreport/appreport')
    expect(u.query).toEqual({ color: 'blue', title: '生产日报', source: 'BL', pbuid: 'SCRB', qcont: JSON.stringify({ kq: 'YK', rq: '' }) })
    expect(JSON.parse(m.storage.getStorageSync('SCRB') as string)).toMatchObject({ pbuid: 'SCRB', pcell: 'SCRB' })

    const next = await open(u.query)
    expect(field(next.vm.pdList, 'kq')).toEqual(['YK', 'YK', 'YK'])
  })

  it('tells of a drill-down whose menu the user is not granted', async () => {
    await storeParams('KQHZ')
    m.storage.setStorageSync('menus', JSON.stringify([]))
    const { vm } = await open({ pbuid: 'KQHZ' })
    await vm.rowClick('mx', 1)
    expect(kit.toasts).toEqual(['没有M0301菜单权限!'])
    expect(kit.opened).toEqual([])
  })

  it('shows the patrol records on the map first, then as cards of 15 after the switch', async () => {
    await storeParams('XJDT')
    const { w, vm } = await open({ pbuid: 'XJDT' })
    expect(vm.isMap).toBe(true)
    expect(sent[0].qe.page).toMatchObject({ currPage: 1, pageSize: 30000 })
    const patrols = reportFunctions.find((f) => f.mparams.pbuid === 'XJDT')!.rows.XJDT01!
    expect(w.find('.stub-map').text()).toBe(String(patrols.length))
    await w.find('.app-report__switch').trigger('click')
    await settle()
    expect(sent.at(-1)!.qe.page).toMatchObject({ currPage: 1, pageSize: 15 })
    expect(w.find('.stub-map').exists()).toBe(false)
    expect(w.findAll('.zel-list-unit2')).toHaveLength(patrols.length)
  })

  it('stays empty without a pbuid or stored parameters, and tells of refused cell definitions', async () => {
    const a = await open({})
    expect(a.w.find('.stub-nav').text()).toBe('报表页面')
    const b = await open({ pbuid: 'NOTSTORED' })
    m.storage.setStorageSync('NOPE', JSON.stringify({ pbuid: 'NOPE', pcell: 'NOPE', pattr: 0, beBill: false }))
    const c = await open({ pbuid: 'NOPE' })
    expect(sent).toEqual([])
    expect(b.w.find('.zel-list-unit2').exists()).toBe(false)
    expect(kit.toasts).toEqual(['没有获取到对象定义NOPE'])
    expect(c.w.find('.zel-table').exists()).toBe(false)
  })

  it('opens a row detail once while the first opening is under way', async () => {
    await storeParams('SCRB')
    const { vm } = await open({ pbuid: 'SCRB', title: '生产日报' })
    let release!: () => void
    kit.hold = new Promise((r) => (release = r))
    const o = vm as unknown as { openList: (i: number) => Promise<void> }
    const first = o.openList(2)
    const second = o.openList(0)
    release()
    await Promise.all([first, second])
    expect(kit.opened.map((u) => queryOf(u).query)).toEqual([{ pbuid: 'SCRB', color: 'blue', title: '生产日报', qcont: "sid='" + vm.pdList[2].data.sid + "'" }])
  })
})

type DetailVm = { qe: Record<string, unknown>; mbs: { menuList: { name: string }[] }; execCmd: (b: unknown) => void }

describe('the report row detail page', () => {
  async function openDetail(query: Record<string, string>) {
    const w = mount(m.detail.default, { global: { stubs }, attachTo: document.body })
    kit.load!(query)
    await settle()
    return { w, vm: w.vm as unknown as DetailVm }
  }
  const cardText = (w: ReturnType<typeof mount>) => w.find('.zel-list-unit2').text()

  it('shows the row of its key condition with every visible field, and after a statement the row as the server has it', async () => {
    await storeParams('SCRB')
    const { w, vm } = await openDetail({ pbuid: 'SCRB', title: '生产日报', qcont: "sid='RB0002' and kq='YK'" })
    expect(sent[0].qe).toMatchObject({ cont: "sid='RB0002' and kq='YK'", oprid: 14, type: 1, pcell: 'SCRB01', tcell: 'SCRB_C', page: { currPage: 1, pageSize: 1 } })
    expect(cardText(w)).toContain('RB0002')
    expect(cardText(w)).toContain('乙班')
    expect(cardText(w)).toContain('1190')
    await vi.waitFor(() => expect(vm.mbs.menuList.map((b) => b.name)).toEqual(['复核', '改班组']))
    vm.execCmd(vm.mbs.menuList[0])
    await vi.waitFor(() => expect(document.querySelector('.zel-dlg--first .zel-dlg__ok')).not.toBeNull())
    ;(document.querySelector('.zel-dlg--first .zel-dlg__ok') as HTMLElement).click()
    await vi.waitFor(async () => {
      await settle()
      expect(cardText(w)).toContain('乙班(已复核)')
    })
  })

  it('shows an empty card when no row matches, and its buttons then do nothing', async () => {
    await storeParams('SCRB')
    const { w, vm } = await openDetail({ pbuid: 'SCRB', qcont: "sid='NONE'" })
    expect(w.find('.zel-list-unit2').exists()).toBe(true)
    expect(cardText(w)).not.toContain('RB0')
    await vi.waitFor(() => expect(vm.mbs.menuList).toHaveLength(2))
    const before = document.querySelectorAll('.zel-dlg--first').length
    vm.execCmd(vm.mbs.menuList[0])
    await new Promise((r) => setTimeout(r, 150))
    expect(document.querySelectorAll('.zel-dlg--first').length).toBe(before)
  })

  const failure = (w: ReturnType<typeof mount>) => (w.find('.kit-load-failed__text').exists() ? w.find('.kit-load-failed__text').text() : '')
  const reset = () => fetch(local.base + '__test/reset', { method: 'POST' })

  it.each([
    ['refused', 'refuse', '记录加载失败：服务拒绝'],
    ['dropped', 'drop', '记录加载失败：网络连接失败'],
    ['answered with a page that is not JSON', 'nonjson', '记录加载失败：服务器回复无法识别'],
  ] as const)('a read of the row after a statement %s says so with 重试, keeps the row and its buttons, and reads it again on 重试', async (_what, kind, text) => {
    await reset()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    try {
      await storeParams('SCRB')
      const { w, vm } = await openDetail({ pbuid: 'SCRB', title: '生产日报', qcont: "sid='RB0002'" })
      await vi.waitFor(() => expect(vm.mbs.menuList).toHaveLength(2))
      expect(failure(w)).toBe('')
      await local.fault({ apiId: 'finddata', kind, times: 8 })
      vm.execCmd(vm.mbs.menuList[0])
      await vi.waitFor(() => expect(document.querySelector('.zel-dlg--first .zel-dlg__ok')).not.toBeNull())
      ;(document.querySelector('.zel-dlg--first .zel-dlg__ok') as HTMLElement).click()
      await vi.waitFor(async () => {
        await settle()
        expect(failure(w)).toBe(text)
      })
      // the row read before stays, and its buttons with it
      expect(cardText(w)).toContain('乙班')
      expect(cardText(w)).not.toContain('已复核')
      expect(w.findAll('.zel-bill-bar__btn').map((b) => b.text())).toEqual(['复核', '改班组'])

      await local.clearFaults()
      await w.find('.kit-load-failed__retry').trigger('click')
      await settle()
      expect(failure(w)).toBe('')
      expect(cardText(w)).toContain('乙班(已复核)')
    } finally {
      await local.clearFaults()
      await reset()
    }
  })

  it.each([
    // a refusal still shows the card, empty, under the failure
    ['refused', 'refuse', '记录加载失败：服务拒绝', true],
    ['dropped', 'drop', '记录加载失败：网络连接失败', false],
  ] as const)('a first read of the row %s says so with 重试 and reads it on 重试', async (_what, kind, text, card) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await storeParams('SCRB')
    await local.fault({ apiId: 'finddata', kind, times: 8 })
    try {
      const { w } = await openDetail({ pbuid: 'SCRB', title: '生产日报', qcont: "sid='RB0002'" })
      expect(failure(w)).toBe(text)
      expect(w.find('.zel-list-unit2').exists()).toBe(card)
      if (card) expect(cardText(w)).not.toContain('RB0002')
      expect(w.find('.m-load').exists()).toBe(false)
      await local.clearFaults()
      await w.find('.kit-load-failed__retry').trigger('click')
      await settle()
      expect(failure(w)).toBe('')
      expect(cardText(w)).toContain('RB0002')
    } finally {
      await local.clearFaults()
    }
  })

  it('keeps an empty but present command bar with no buttons', async () => {
    await storeParams('KQHZ')
    const { w } = await openDetail({ pbuid: 'KQHZ', qcont: "kq='YK'" })
    expect(w.find('.zel-bill-bar').exists()).toBe(true)
    expect(w.findAll('.zel-bill-bar__btn')).toHaveLength(0)
  })
})
