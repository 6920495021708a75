// The pending and reviewed task lists against the local server: the approver's waiting repair
// order and leave request, the maker's handled ones, opening a row for the detail panel, and
// stepping to a row on a page not loaded yet.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { useLocalServer } from '@/testing/localServer'
import { sendTasks } from '@/testing/sendTasks'
import { envelopeOf } from '@/testing/envelope'

type Mods = {
  pinia: typeof import('pinia')
  storage: typeof import('@/kit/storage')
  login: typeof import('@/store/login')
  api: typeof import('@/api/ZELUtil')
  pending: typeof import('./UnTaskList.vue')
  reviewed: typeof import('./TaskList.vue')
}
let m: Mods
const local = useLocalServer(async () => {
  m = {
    pinia: await import('pinia'),
    storage: await import('@/kit/storage'),
    login: await import('@/store/login'),
    api: await import('@/api/ZELUtil'),
    pending: await import('./UnTaskList.vue'),
    reviewed: await import('./TaskList.vue'),
  }
})

// `open` attaches each list to `document.body`, so without unmounting, the cards and watchers of
// one test would live on into the next.
enableAutoUnmount(afterEach)
afterEach(() => vi.restoreAllMocks())

/**
 * The part of the list state the tests touch, typed as plain values. `vmOf` casts through
 * `unknown`, so the compiler does not check these names against the components; keep them in step
 * with what `useTaskList` returns.
 */
type BaseVm = {
  list: unknown[]
  currPage: number
  pageSize: number
  totalPage: number
  total: number
  loadModal: boolean
  cell: unknown
  refresh(): Promise<void>
}
type ListVm = { base: BaseVm; goToRow(n: number): Promise<void> }

/**
 * Starts a session from empty storage and a new pinia, so it can be called repeatedly for
 * different users without menus or login state carrying over.
 */
async function signIn(user: string, pwd: string) {
  m.storage.clearStorageSync()
  m.pinia.setActivePinia(m.pinia.createPinia())
  const reply = envelopeOf((await m.api.ServApi.login({ userCode: user, password: pwd })).data)
  const store = m.login.LoginModule()
  store.setUser(m.login.toUser(reply.data!.user))
  store.setState(true)
  store.setMenus(reply.data!.menulist)
  await flushPromises()
}

// Runs once, so all tests in the file share the records it sends. They open rows but submit
// nothing, which keeps the expected totals of 2 valid in any order. Each test signs in again
// afterwards as the user it needs.
beforeAll(async () => {
  await sendTasks(m.api.ServApi, signIn)
})

// A fault set without `times` goes on answering, as the refused link below does for several
// requests, so it must not reach the next test.
beforeEach(async () => {
  await local.clearFaults()
})

/**
 * `loadModal` turns false once the first page has been answered or the layout has failed. The
 * flush after it lets the remaining updates and events settle before a test looks at the cards.
 */
async function open(which: 'pending' | 'reviewed') {
  const w = mount(which === 'pending' ? m.pending.default : m.reviewed.default, { attachTo: document.body })
  await vi.waitFor(() => expect(vmOf(w).base.loadModal).toBe(false))
  await flushPromises()
  return w
}

const vmOf = (w: VueWrapper) => w.vm as unknown as ListVm
const cards = (w: VueWrapper) => w.findAll('.zel-task-unit')
/**
 * The first argument of each `toDetails` event, in order; an empty array when none was emitted, so
 * its length can be checked straight away.
 */
const detailsOf = (w: VueWrapper) => (w.emitted('toDetails') ?? []).map((e) => e[0])
const enc = encodeURIComponent

describe('the pending list', () => {
  beforeEach(() => signIn('admin', 'admin@2024'))

  it("shows the approver's waiting records as cards with their shown cells and reports the total", async () => {
    const w = await open('pending')
    expect(cards(w)).toHaveLength(2)
    const first = cards(w)[0].text()
    for (const t of ['WX202405060001', '设备维修单', '部门审核', '张伟', '请审核']) expect(first).toContain(t)
    // cells the layout hides: the row number, business id, node id and addressee
    for (const t of ['序号', '业务号', '环节号', '待办人']) expect(first).not.toContain(t)
    expect(cards(w)[1].text()).toContain('QJ202405090001')
    expect(cards(w)[1].text()).toContain('人事会签')
    expect(cards(w)[0].find('.van-button').text()).toBe('详情')
    // `useTaskList` reports 0 at once when it is set up, and the watcher on `total` reports 2 when
    // the page arrives. The second number is the tab index, 0 for this list.
    expect(w.emitted('totalM')).toEqual([
      [0, 0],
      [2, 0],
    ])
  })

  it('"详情" opens the row with its function, title, quoted key condition and neighbours', async () => {
    const query = vi.spyOn(m.api.ServApi, 'query')
    const w = await open('pending')
    expect(query.mock.calls[0][0]).toMatchObject({ pcell: 'SYRW', tcell: 'SYRW', oprid: 13, cont: '', page: { currPage: 1, pageSize: 10 } })
    await cards(w)[0].find('.van-button').trigger('click')
    await vi.waitFor(() => expect(detailsOf(w)).toHaveLength(1))
    // Row 0 has no upper neighbour, and 0 is not the last index (2 - 1 = 1), so only `canNext` is
    // true.
    expect(detailsOf(w)[0]).toEqual({
      rowId: 0,
      pbuid: 'SBWX',
      pmenuid: '',
      title: '设备维修单',
      qcont: enc("sid='WX202405060001'"),
      total: 2,
      canUp: false,
      canNext: true,
    })
    expect(JSON.parse(String(m.storage.getStorageSync('SBWX'))).pcell).toBe('SBWX')
  })

  it('steps to a row on the next page: the page is loaded first, then the row opens', async () => {
    const w = await open('pending')
    const base = vmOf(w).base
    // Two records at one per page make two pages. `refresh` asks for page 1 again, and that page
    // replaces the rows instead of adding to them, which leaves one card.
    base.pageSize = 1
    await base.refresh()
    await flushPromises()
    expect([cards(w).length, base.totalPage, base.currPage]).toEqual([1, 2, 1])
    // Row 1 lies beyond the loaded rows (1 >= 1 * 1) and page 2 exists, so `goToRow` fetches it.
    // Its row is appended, so index 1 in the list is the record wanted.
    await vmOf(w).goToRow(1)
    expect([cards(w).length, base.currPage]).toEqual([2, 2])
    expect(detailsOf(w)).toEqual([
      { rowId: 1, pbuid: 'QJD', pmenuid: '', title: '请假单', qcont: enc("sid='QJ202405090001'"), total: 2, canUp: true, canNext: false },
    ])
    // past the last row nothing opens
    await vmOf(w).goToRow(2)
    // For n = 2 the current page is already the last, so nothing is fetched; `list[2]` is
    // undefined and `goToRow` returns quietly.
    expect(detailsOf(w)).toHaveLength(1)
  })

  it('a refused business link: the card tries once more before its notice, a step tells at once', async () => {
    const w = await open('pending')
    const links = vi.spyOn(m.api.ServApi, 'getBULinks')
    await local.fault({ apiId: 'buid', kind: 'refuse', message: '业务链接失效' })
    await vmOf(w).goToRow(0)
    // One attempt costs two requests, the "_YD" id and then the plain one. Two calls therefore
    // mean a single attempt.
    expect(links).toHaveBeenCalledTimes(2)
    await vi.waitFor(() => expect(w.find('.notice').text()).toBe('业务链接失效'))
    // Resets the count but keeps the spy, so the 4 calls expected next are the card's alone: two
    // attempts of two requests.
    links.mockClear()
    await cards(w)[1].find('.van-button').trigger('click')
    await vi.waitFor(() => expect(links).toHaveBeenCalledTimes(4))
    await flushPromises()
    expect(w.find('.notice').text()).toBe('业务链接失效')
    expect(detailsOf(w)).toEqual([])
  })

  it('a function outside the user\'s menu tree: "没有菜单权限！" and nothing opens', async () => {
    const w = await open('pending')
    // Emptied after the list has loaded: the menu is looked up when a row is opened, so the cards
    // are there and only the opening is turned down.
    m.storage.setStorageSync('menus', '[]')
    await cards(w)[0].find('.van-button').trigger('click')
    await vi.waitFor(() => expect(w.find('.notice').text()).toBe('没有菜单权限！'))
    expect(detailsOf(w)).toEqual([])
  })

  // `load` tells the failures apart: a refusal shows the server's own message, a rejected request
  // shows `LINK_FAILED`, and a reply without a usable layout shows `LOAD_FAILED`.
  it.each([
    ['a refused layout', 'refuse', '布局被拒'],
    ['a lost layout', 'drop', '链接服务失败'],
    ['a layout that is not JSON', 'nonjson', '加载失败'],
    ['a reply without a layout', 'empty', '加载失败'],
  ] as const)('%s ends the placard, says so, and "重试" loads the list', async (_what, kind, text) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    // A reply with id 0 but no `layCels` passes the id check and fails only when the first layout
    // is read. Like `times: 1` on the other faults, the mock serves one request, so the retry gets
    // the real layout.
    if (kind === 'empty') vi.spyOn(m.api.ServApi, 'getCCellsParams').mockResolvedValueOnce({ data: { id: 0, message: '', data: {} } } as never)
    else await local.fault({ apiId: 'cellparams', kind, message: '布局被拒', times: 1 })
    const w = mount(m.pending.default, { attachTo: document.body })
    await vi.waitFor(() => expect(w.find('.task-list__failed').exists()).toBe(true))
    expect([w.find('.m-load').exists(), vmOf(w).base.loadModal, cards(w).length]).toEqual([false, false, 0])
    expect(w.find('.task-list__failed').text()).toContain(text)
    // a lost connection is logged once as the request's failure
    expect(logged.mock.calls.flat().filter((a) => a instanceof Error && a.message.includes('socket hang up'))).toHaveLength(kind === 'drop' ? 1 : 0)
    logged.mockRestore()
    // The retry can work only because `load` clears `loadingLayout` in its finally block; with the
    // flag still set, a second `load` would return at once.
    await w.find('.task-list__retry').trigger('click')
    await vi.waitFor(() => expect(cards(w)).toHaveLength(2))
    expect(w.find('.task-list__failed').exists()).toBe(false)
  })

  it('a pull-down refresh after a lost layout loads the layout again', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    await local.fault({ apiId: 'cellparams', kind: 'drop', times: 1 })
    const w = mount(m.pending.default, { attachTo: document.body })
    await vi.waitFor(() => expect(w.find('.task-list__failed').exists()).toBe(true))
    // the lost connection is logged once as the request's failure
    expect(logged.mock.calls.flat().filter((a) => a instanceof Error && a.message.includes('socket hang up'))).toHaveLength(1)
    logged.mockRestore()
    // `cell` is still null after the failure, so `refresh` hands over to `load`, which fetches the
    // layout and then the first page.
    await vmOf(w).base.refresh()
    await vi.waitFor(() => expect(cards(w)).toHaveLength(2))
  })

  it('a failed page keeps the rows shown', async () => {
    const w = await open('pending')
    await local.fault({ apiId: 'finddata', kind: 'refuse' })
    await vmOf(w).base.refresh()
    // `getPage` empties the list only after a reply with id 0, so a refused page 1 leaves the old
    // rows in place.
    expect(cards(w)).toHaveLength(2)
  })
})

describe('the reviewed list', () => {
  it("asks with the user's code as its condition and shows the records the user handled", async () => {
    await signIn('zhangwei', 'zhang123')
    const query = vi.spyOn(m.api.ServApi, 'query')
    const w = await open('reviewed')
    // Unlike the pending list, whose condition is empty, this one sends the signed-in user's code
    // as JSON text in `cont`.
    expect(query.mock.calls[0][0]).toMatchObject({ pcell: 'INSSPLIST', tcell: 'INSSPLIST', cont: '{"tousr":"zhangwei"}' })
    const texts = cards(w).map((c) => c.text())
    expect(texts.map((t) => t.includes('提交'))).toEqual([true, true])
    expect([texts[0].includes('WX202405060001'), texts[1].includes('QJ202405090001')]).toEqual([true, true])
    // Only the last report matters here, since a 0 is emitted before the page arrives; 1 is this
    // list's tab index.
    expect(w.emitted('totalM')?.at(-1)).toEqual([2, 1])
    await cards(w)[1].find('.van-button').trigger('click')
    await vi.waitFor(() => expect(detailsOf(w)).toHaveLength(1))
    expect(detailsOf(w)[0]).toMatchObject({ rowId: 1, pbuid: 'QJD', canUp: true, canNext: false, total: 2 })
  })

  it('a user without handled records gets an empty list and a total of 0', async () => {
    await signIn('lina', 'li123')
    const w = await open('reviewed')
    expect(cards(w)).toHaveLength(0)
    // `total` stays 0, so its watcher does not fire and the report made during setup is the only
    // one.
    expect(w.emitted('totalM')).toEqual([[0, 1]])
  })
})
