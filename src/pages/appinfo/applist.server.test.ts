// The business list page in the real page stack against the local server: the repair orders
// as cards, paging, search, a card opening its record page and a button the new-record page.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { defineComponent, h } from 'vue'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { useLocalServer } from '@/testing/localServer'
import { envelopeOf } from '@/testing/envelope'

const kit = vi.hoisted(() => ({ toasts: [] as string[] }))
vi.mock('@/kit/feedback', async (orig) => {
  const real = await orig<typeof import('@/kit/feedback')>()
  return { ...real, showToast: (o: { title: string }) => (kit.toasts.push(o.title), Promise.resolve()), showLoading: () => undefined, hideLoading: () => undefined }
})

type M = {
  kit: typeof import('@/kit')
  storage: typeof import('@/kit/storage')
  api: typeof import('@/api/ZELUtil')
  record: typeof import('@/classes/pub/Record')
  page: typeof import('./applist.vue')
  nav: typeof import('@/components/globalNavBar/globalNavBar.vue')
}
let m: M
const local = useLocalServer(async () => {
  m = {
    kit: await import('@/kit'),
    storage: await import('@/kit/storage'),
    api: await import('@/api/ZELUtil'),
    record: await import('@/classes/pub/Record'),
    page: await import('./applist.vue'),
    nav: await import('@/components/globalNavBar/globalNavBar.vue'),
  }
})

enableAutoUnmount(afterEach)

const USER = { userCode: 'zhangwei', userName: '张伟', attr: 3, deptInfo: { deptCode: '0201', deptName: '一矿机电队', cmcCode: '02' } }
/** the queries the page sent, as they went */
let queries: MockInstance
let pinia: Pinia
let stack: VueWrapper | undefined
/** the query each stand-in page was opened with */
const opened: { route: string; query: Record<string, string> }[] = []

function standIn(route: string) {
  return defineComponent({
    name: 'StandIn',
    setup() {
      m.kit.onLoad((q) => opened.push({ route, query: q }))
      return () => h('div', { class: 'stand-in' }, route)
    },
  })
}

const Blank = defineComponent({ name: 'BlankPage', setup: () => () => h('div') })

function routes() {
  const style = { title: '', enablePullDownRefresh: false }
  return [
    { path: '/pages/test/blank', style, component: Blank },
    { path: '/pages/appinfo/applist', style, component: m.page.default },
    { path: '/pages/appinfo/appdetail', style, component: standIn('appdetail') },
    { path: '/pages/appinfo/appinfo', style, component: standIn('appinfo') },
  ]
}

async function storeParams(pbuid: string, change: { [k: string]: unknown } = {}) {
  const reply = envelopeOf((await m.api.ServApi.getMenuParams(pbuid, 'M')).data)
  m.storage.setStorageSync(pbuid, JSON.stringify({ ...reply.data!.mparams, ...change }))
}

/** The list page opened above a blank page, as a menu tile opens it. */
async function openList(query: Record<string, string>) {
  m.kit.setupPages(routes(), { entry: 'pages/test/blank', history: null })
  stack = mount(m.kit.PageStack, { global: { plugins: [pinia], components: { globalNavBar: m.nav.default } }, attachTo: document.body })
  await m.kit.startPages()
  await m.kit.navigateTo({ url: m.kit.buildUrl('/pages/appinfo/applist', query) })
  await settle()
  return stack.findComponent({ name: 'applist' })
}

async function settle() {
  for (let i = 0; i < 6; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 20))
  }
}

const cardCount = () => stack!.findComponent({ name: 'applist' }).findAllComponents({ name: 'zelListUnit2' }).length
/** the repair orders the server holds, asked apart from the page */
let rowsOnServer = 0
const total1 = () => rowsOnServer
const sentQe = (i = -1) => queries.mock.calls.at(i)![0] as { pcell: string; tcell: string; oprid: number; type: number; cont: unknown; page: { currPage: number; pageSize: number } }

beforeAll(async () => {
  m.storage.setStorageSync('user', JSON.stringify(USER))
  await local.signIn(USER.userCode)
  // fourteen more repair orders, so the list has two pages of 15
  for (let i = 0; i < 14; i++) {
    const rec = new m.record.Record(3)
    rec.data = { sbcode: 'EQ-1002', sbname: '2号主通风机', gzms: '分页用故障' + i, wxlx: '01', jjcd: '1', bgdate: '2024-06-0' + ((i % 9) + 1) }
    const reply = envelopeOf((await m.api.ServApi.saveData(rec, 'SBWX', 'SBWX')).data)
    expect(reply.id).toBe(0)
  }
  const { QueryEntity } = await import('@/classes/pub/QueryEntity')
  const qe = new QueryEntity('SBWX01', 'SBWX01')
  rowsOnServer = Number(envelopeOf((await m.api.ServApi.query(qe)).data).data!.data.page.total)
})

beforeEach(async () => {
  await local.clearFaults()
  m.storage.clearStorageSync()
  m.storage.setStorageSync('user', JSON.stringify(USER))
  await local.signIn(USER.userCode)
  pinia = createPinia()
  setActivePinia(pinia)
  kit.toasts.length = 0
  opened.length = 0
  queries = vi.spyOn(m.api.ServApi, 'query')
})

afterEach(async () => {
  m.kit.setupPages(routes(), { entry: 'pages/test/blank', history: null })
  if (stack) await m.kit.startPages()
  stack?.unmount()
  stack = undefined
  queries.mockRestore()
})

describe('business list page', () => {
  it('shows the first 15 repair orders with the title and colour of the route', async () => {
    await storeParams('SBWX')
    const w = await openList({ pbuid: 'SBWX', color: 'green', title: '设备维修单' })
    expect(w.text()).toContain('设备维修单')
    expect(w.html()).toContain('bg-green')
    expect(cardCount()).toBe(15)
    const qe = sentQe(0)
    expect(qe).toMatchObject({ pcell: 'SBWX01', tcell: 'SBWX01', oprid: 13, type: 0, cont: '', page: { currPage: 1, pageSize: 15 } })
    const vm = w.vm as unknown as { totalPage: number; currPage: number }
    expect(vm.totalPage).toBe(Math.ceil(rowsOnServer / 15))
    expect(vm.currPage).toBe(1)
    // the search panel and the bar are on the page
    expect(w.findComponent({ name: 'zelSearchCon' }).exists()).toBe(true)
    expect(w.findComponent({ name: 'zelBillBar' }).findAll('button').map((b) => b.text())).toEqual(['添加', '保存'])
  })

  it('appends the next page, and a reload drops the appended pages', async () => {
    await storeParams('SBWX')
    const w = await openList({ pbuid: 'SBWX' })
    const vm = w.vm as unknown as { loadMore(): void; refresh(): Promise<void>; currPage: number; pdList: { data: { sid: string } }[] }
    vm.loadMore()
    await vi.waitFor(() => expect(cardCount()).toBe(total1()), { timeout: 3000 })
    expect(sentQe().page).toMatchObject({ currPage: 2, pageSize: 15 })
    const total = total1()
    expect(total).toBeGreaterThan(15)
    expect(cardCount()).toBe(total)
    expect(vm.currPage).toBe(2)
    const sids = vm.pdList.map((r) => r.data.sid)
    expect(new Set(sids).size).toBe(total)
    await vm.refresh()
    await vi.waitFor(() => expect(cardCount()).toBe(15), { timeout: 3000 })
    expect(vm.currPage).toBe(1)
  })

  it('searches by what is typed in the panel, the value travelling as a value', async () => {
    await storeParams('SBWX')
    const w = await openList({ pbuid: 'SBWX' })
    const panel = w.findComponent({ name: 'zelSearchCon' })
    await panel.find('.van-collapse-item__title').trigger('click')
    await settle()
    // the first condition line is the first shown cell; type into it and ask
    const input = panel.find('input')
    expect(input.attributes('readonly')).toBeUndefined()
    await input.setValue("WX202405060001' or '1'='1")
    await input.trigger('blur')
    await panel.findAll('button').find((b) => b.text() === '查询')!.trigger('click')
    await settle()
    expect(sentQe().cont).toEqual({ sid: "WX202405060001' or '1'='1" })
    expect(cardCount()).toBe(0)
    await input.setValue('WX202405060001')
    await input.trigger('blur')
    await panel.findAll('button').find((b) => b.text() === '查询')!.trigger('click')
    await settle()
    expect(sentQe().cont).toEqual({ sid: 'WX202405060001' })
    expect(cardCount()).toBe(1)
    expect(w.text()).toContain('1号主井提升机')
  })

  it('opens the tapped card in the record page with its key condition, once per navigation', async () => {
    await storeParams('SBWX')
    const w = await openList({ pbuid: 'SBWX', color: 'red', title: '设备维修单' })
    const vm = w.vm as unknown as { openList(i: number): Promise<void>; pdList: { data: { sid: string } }[] }
    const sid = vm.pdList[2]!.data.sid
    const first = vm.openList(2)
    const second = vm.openList(0)
    await Promise.all([first, second])
    await settle()
    expect(opened).toEqual([{ route: 'appdetail', query: { pbuid: 'SBWX', color: 'red', title: '设备维修单', qcont: "sid='" + sid + "'" } }])
  })

  it('opens the new-record page from a command button, and reloads page 1 on return', async () => {
    await storeParams('SBWX')
    const w = await openList({ pbuid: 'SBWX', color: 'red', title: '设备维修单' })
    const vm = w.vm as unknown as { loadMore(): void }
    vm.loadMore()
    await vi.waitFor(() => expect(cardCount()).toBe(total1()), { timeout: 3000 })
    expect(cardCount()).toBe(total1())
    await w.findComponent({ name: 'zelBillBar' }).findAll('button')[1]!.trigger('click')
    await settle()
    expect(opened).toEqual([{ route: 'appinfo', query: { pbuid: 'SBWX', color: 'red', title: '设备维修单' } }])
    const before = queries.mock.calls.length
    await m.kit.navigateBack()
    await vi.waitFor(() => expect(cardCount()).toBe(15), { timeout: 3000 })
    expect(queries.mock.calls.length).toBe(before + 1)
    expect(sentQe().page.currPage).toBe(1)
    expect(cardCount()).toBe(15)
  })

  it('offers a read-only shown cell as a condition that can be typed', async () => {
    await storeParams('SBWX')
    const w = await openList({ pbuid: 'SBWX' })
    const panel = w.findComponent({ name: 'zelSearchCon' })
    const cels = panel.props('cels') as { id: string; attr: number }[]
    // sid is a key cell marked read-only (577 = 512 + 64 + 1)
    expect(cels[0]).toMatchObject({ id: 'sid', attr: 513 })
    expect(panel.find('input').attributes('readonly')).toBeUndefined()
  })

  it.each([
    ['no pbuid in the route', {}, false],
    ['no parameters stored', { pbuid: 'SBWX' }, true],
  ])('stays empty with %s', async (_what, query, withTitle) => {
    const w = await openList(query)
    expect(queries).not.toHaveBeenCalled()
    expect(w.findComponent({ name: 'zelSearchCon' }).exists()).toBe(false)
    expect(w.findComponent({ name: 'zelBillBar' }).exists()).toBe(false)
    expect(w.text()).toContain(withTitle ? 'billPage' : '单据页面')
  })

  it('tells a refused cell definition and shows no panel, rows or bar', async () => {
    await storeParams('SBWX')
    await local.fault({ apiId: 'cellparams', kind: 'refuse' })
    const w = await openList({ pbuid: 'SBWX' })
    expect(kit.toasts).toEqual(['没有获取到对象定义SBWX'])
    expect(queries).not.toHaveBeenCalled()
    expect(w.findComponent({ name: 'zelSearchCon' }).exists()).toBe(false)
    expect(w.findComponent({ name: 'zelBillBar' }).exists()).toBe(false)
    expect(w.findComponent({ name: 'mLoad' }).exists()).toBe(false)
  })

  it('empties the list when a reload is refused, and keeps it when one fails in transport', async () => {
    await storeParams('SBWX')
    const w = await openList({ pbuid: 'SBWX' })
    const vm = w.vm as unknown as { refresh(): Promise<void>; totalPage: number }
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await local.fault({ apiId: 'finddata', kind: 'drop', times: 1 })
    await vm.refresh()
    await vi.waitFor(() => expect(cardCount()).toBe(15), { timeout: 3000 })
    expect(w.findComponent({ name: 'mLoad' }).exists()).toBe(false)
    await local.fault({ apiId: 'finddata', kind: 'refuse', times: 1 })
    await vm.refresh()
    await settle()
    expect(cardCount()).toBe(0)
    expect(vm.totalPage).toBe(2)
    expect(w.findComponent({ name: 'mLoad' }).exists()).toBe(false)
  })

  it('shows the bar without buttons when the function has no bits', async () => {
    await storeParams('SBWX', { pattr: 0 })
    const w = await openList({ pbuid: 'SBWX' })
    expect(w.findComponent({ name: 'zelBillBar' }).exists()).toBe(true)
    expect(w.findComponent({ name: 'zelBillBar' }).findAll('button')).toEqual([])
  })

  it('shows the rows of a function whose links are refused', async () => {
    await storeParams('SBWX')
    await local.fault({ apiId: 'buid', kind: 'refuse' })
    await openList({ pbuid: 'SBWX' })
    expect(cardCount()).toBe(15)
  })
})
