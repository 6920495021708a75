// The portal's embedded list and report forms against the local server's functions: cell
// sets, rows and paging come over HTTP; a tapped row opens its page with its key condition.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { useLocalServer } from '@/testing/localServer'
import { seedFunction } from '@/testing/fixtures'
import { envelopeOf } from '@/testing/envelope'

const kit = vi.hoisted(() => ({ toasts: [] as string[], opened: [] as string[], hold: null as null | Promise<void> }))
// the kit's own modules: the pages and Tools take them from there or through the kit's index
vi.mock('@/kit/feedback', async (orig) => ({
  ...(await orig<typeof import('@/kit/feedback')>()),
  showToast: (o: { title: string }) => kit.toasts.push(o.title),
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

type Mods = {
  pinia: typeof import('pinia')
  storage: typeof import('@/kit/storage')
  kit: typeof import('@/kit')
  api: typeof import('@/api/ZELUtil')
  applist: typeof import('./applist.vue')
  appreport: typeof import('./appreport.vue')
}
let m: Mods
const local = useLocalServer(async () => {
  m = {
    pinia: await import('pinia'),
    storage: await import('@/kit/storage'),
    kit: await import('@/kit'),
    api: await import('@/api/ZELUtil'),
    applist: await import('./applist.vue'),
    appreport: await import('./appreport.vue'),
  }
})

/** what the tabs block does before it shows a form: the function's parameters under its pbuid */
async function storeParams(pbuid: string) {
  const reply = envelopeOf((await m.api.ServApi.getMenuParams(pbuid, 'M')).data)
  m.storage.setStorageSync(pbuid, JSON.stringify(reply.data!.mparams))
}

beforeEach(async () => {
  await local.clearFaults()
  m.storage.clearStorageSync()
  m.storage.setStorageSync('user', JSON.stringify({ userCode: 'zhangwei', userName: '张伟', attr: 3 }))
  await local.signIn('zhangwei')
  m.pinia.setActivePinia(m.pinia.createPinia())
  kit.toasts.length = 0
  kit.opened.length = 0
  kit.hold = null
})

const queryOf = (url: string) => m.kit.parseUrl(url).query

describe('the embedded list form', () => {
  it("lists the function's records as cards and opens a tapped one once, by its key", async () => {
    await storeParams('SBWX')
    const w = mount(m.applist.default, { props: { pbuid: 'SBWX' } })
    await vi.waitFor(() => expect(w.findAll('.zel-list-unit2').length).toBeGreaterThan(0))
    const vm = w.vm as unknown as { pdList: { data: { sid: string } }[]; openList: (i: number) => Promise<void>; totalPage: number; env: { dsm: { opera: unknown } } }
    const rows = seedFunction('SBWX').rows.SBWX01
    expect(vm.pdList.map((r) => r.data.sid).sort()).toEqual(rows.map((r) => String(r.sid)).sort())
    expect(vm.totalPage).toBe(1)
    await vi.waitFor(() => expect(vm.env.dsm.opera).toMatchObject({ pkfld: 'sid' }))

    let release!: () => void
    kit.hold = new Promise((r) => (release = r))
    const first = vm.openList(1)
    const second = vm.openList(0)
    release()
    await Promise.all([first, second])
    expect(kit.opened).toHaveLength(1)
    expect(queryOf(kit.opened[0])).toEqual({ pbuid: 'SBWX', color: 'blue', title: '单据页面', qcont: "sid='" + vm.pdList[1].data.sid + "'" })
    // the mark is cleared when the navigation completes
    await vm.openList(0)
    expect(kit.opened).toHaveLength(2)
    w.unmount()
  })

  it('searches with the panel values and shows a refused cell set as a toast', async () => {
    await storeParams('QJD')
    const w = mount(m.applist.default, { props: { pbuid: 'QJD' } })
    const vm = w.vm as unknown as { pdList: { data: { sid: string } }[]; queryCont: (v: unknown) => void }
    await vi.waitFor(() => expect(vm.pdList.length).toBe(seedFunction('QJD').rows.QJD01.length))
    const spy = vi.spyOn(m.api.ServApi, 'query')
    const one = String(seedFunction('QJD').rows.QJD01[0].sid)
    vm.queryCont({ sid: one })
    await vi.waitFor(() => expect(vm.pdList.map((r) => r.data.sid)).toEqual([one]))
    expect(spy.mock.calls[0][0].cont).toEqual({ sid: one })
    spy.mockRestore()

    m.storage.setStorageSync('NOPE', JSON.stringify({ pbuid: 'NOPE', pcell: 'NOPE', pflow: '', pattr: 0, beBill: true }))
    await w.setProps({ pbuid: 'NOPE' })
    await vi.waitFor(() => expect(kit.toasts[0]).toMatch(/^没有获取到对象定义/))
    w.unmount()
  })

  it('says so when nothing is stored under the function', async () => {
    const w = mount(m.applist.default, { props: { pbuid: 'SBWX' } })
    await flushPromises()
    expect(w.text()).toContain('没有找到该功能的参数')
    w.unmount()
  })
})

describe('the embedded report form', () => {
  it('shows plain cards under a search panel and opens the detail page with the row condition', async () => {
    await storeParams('SCRB')
    const w = mount(m.appreport.default, { props: { pbuid: 'SCRB', title: '生产日报' } })
    const vm = w.vm as unknown as { pdList: { data: { sid: string } }[]; openRow: (i: number) => Promise<void>; dsm_cont: { currRecord: { c_state: number } } }
    await vi.waitFor(() => expect(vm.pdList.length).toBe(seedFunction('SCRB').rows.SCRB01.length))
    // the condition set holds one new record
    expect(vm.dsm_cont.currRecord.c_state).toBe(1)
    expect(w.find('.app-report__pager').exists()).toBe(false)
    expect(w.find('.zel-search-con').exists()).toBe(true)
    expect(w.findAll('.zel-list-unit2')).toHaveLength(vm.pdList.length)
    await vm.openRow(2)
    expect(queryOf(kit.opened[0])).toEqual({ pbuid: 'SCRB', color: 'blue', title: '生产日报', qcont: "sid='" + vm.pdList[2].data.sid + "'" })
    w.unmount()
  })

  it('pages a table of 31 rows: "末页" loads page 3 and disables the forward buttons', async () => {
    await storeParams('SCRB')
    const base = seedFunction('SCRB').rows.SCRB01
    const all = Array.from({ length: 31 }, (_, i) => ({ c_state: 0, data: { ...base[i % base.length], sid: 'RB' + String(i + 1).padStart(3, '0') } }))
    const real = m.api.ServApi.query.bind(m.api.ServApi)
    // the server's six rows stand for a longer report: the same rows, renumbered
    const spy = vi.spyOn(m.api.ServApi, 'query').mockImplementation(async (qe) => {
      const res = await real(qe)
      const { currPage, pageSize } = qe.page
      const page = all.slice((currPage - 1) * pageSize, currPage * pageSize)
      return { ...res, data: { id: 0, message: '', data: { data: { ...envelopeOf(res.data).data!.data, data: page, page: { total: 31, index: 0, currPage, pageSize } } } } } as unknown as typeof res
    })
    const w = mount(m.appreport.default, { props: { pbuid: 'SCRB', title: '生产日报', myStyle: { type: 2 } } })
    const vm = w.vm as unknown as { pdList2: { data: { sid: string } }[]; currPage: number }
    await vi.waitFor(() => expect(vm.pdList2.length).toBe(15))
    const btn = (name: string) => w.findAll('.app-report__btn').find((b) => b.text() === name)!
    expect(btn('上一页').attributes('disabled')).toBeDefined()
    expect(btn('下一页').attributes('disabled')).toBeUndefined()
    expect(w.find('.zel-search-con').exists()).toBe(false)

    await btn('末页').trigger('click')
    await vi.waitFor(() => expect(vm.currPage).toBe(3))
    expect(vm.pdList2.map((r) => r.data.sid)).toEqual(['RB031'])
    expect(btn('下一页').attributes('disabled')).toBeDefined()
    expect(btn('末页').attributes('disabled')).toBeDefined()
    expect(btn('上一页').attributes('disabled')).toBeUndefined()

    await btn('首页').trigger('click')
    await vi.waitFor(() => expect(vm.currPage).toBe(1))
    expect(vm.pdList2[0].data.sid).toBe('RB001')
    spy.mockRestore()
    w.unmount()
  })

  it.each([
    [{ type: 1, ref: { name: 'kq', nup: 'ckl', type: 'bz', comimg: 'kq', company: 'kq' } }, '.unit-type1'],
    [{ type: 5 }, null],
  ])('style %j draws its cards', async (style, card) => {
    await storeParams('SCRB')
    const w = mount(m.appreport.default, { props: { pbuid: 'SCRB', title: '生产日报', myStyle: style } })
    const vm = w.vm as unknown as { pdList: unknown[] }
    await vi.waitFor(() => expect(vm.pdList.length).toBe(seedFunction('SCRB').rows.SCRB01.length))
    await flushPromises()
    if (card) expect(w.findAll(card)).toHaveLength(vm.pdList.length)
    else expect(w.find('.unit-type1').exists()).toBe(false)
    w.unmount()
  })
})
