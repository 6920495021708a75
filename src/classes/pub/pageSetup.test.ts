// The business page set-up against the local server's functions: stored menu parameters,
// cell sets, data sets, links, command bar, context and layout, and what each failure leaves.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, inject, isReactive } from 'vue'
import { mount } from '@vue/test-utils'
import { useLocalServer } from '@/testing/localServer'
import { envelopeOf } from '@/testing/envelope'

const kit = vi.hoisted(() => ({ toasts: [] as { title: string; icon?: string }[] }))
vi.mock('@/kit/feedback', async (orig) => {
  const real = await orig<typeof import('@/kit/feedback')>()
  return { ...real, showToast: (o: { title: string; icon?: string }) => void kit.toasts.push(o) }
})

type Mods = {
  storage: typeof import('@/kit/storage')
  api: typeof import('@/api/ZELUtil')
  setup: typeof import('./pageSetup') & typeof import('@/components/businessPage/useBusinessPage')
}
let m: Mods
const local = useLocalServer(async () => {
  m = {
    storage: await import('@/kit/storage'),
    api: await import('@/api/ZELUtil'),
    setup: { ...(await import('./pageSetup')), ...(await import('@/components/businessPage/useBusinessPage')) },
  }
})

/** what a menu opener does before it navigates */
async function storeParams(pbuid: string, change: { [k: string]: unknown } = {}) {
  const reply = envelopeOf((await m.api.ServApi.getMenuParams(pbuid, 'M')).data)
  m.storage.setStorageSync(pbuid, JSON.stringify({ ...reply.data!.mparams, ...change }))
}

beforeEach(async () => {
  await local.clearFaults()
  m.storage.clearStorageSync()
  m.storage.setStorageSync('user', JSON.stringify({ userCode: 'zhangwei', userName: '张伟', attr: 3 }))
  await local.signIn('zhangwei')
  kit.toasts.length = 0
  vi.restoreAllMocks()
})

describe('readPageRoute', () => {
  it.each([
    [{ pbuid: 'SBWX' }, { pbuid: 'SBWX', color: 'blue', title: 'billPage' }],
    [{ pbuid: 'SBWX', color: 'red', title: '设备维修单' }, { pbuid: 'SBWX', color: 'red', title: '设备维修单' }],
    [{ pbuid: 'SBWX', color: '', title: '' }, { pbuid: 'SBWX', color: 'blue', title: 'billPage' }],
    [{ color: 'red' }, null],
    [{ pbuid: '' }, null],
    [undefined, null],
  ])('%j gives %j', (query, want) => {
    expect(m.setup.readPageRoute(query)).toEqual(want)
  })
})

describe('readMenuParams', () => {
  it('reads the JSON text an opener stored, and an object stored as such', () => {
    m.storage.setStorageSync('A', JSON.stringify({ pcell: 'A1', pattr: '16' }))
    m.storage.setStorageSync('B', { pcell: 'B1', pattr: 64 })
    expect(m.setup.readMenuParams('A')).toMatchObject({ pcell: 'A1', pattr: 16, playout: '' })
    expect(m.setup.readMenuParams('B')).toMatchObject({ pcell: 'B1', pattr: 64 })
  })

  it.each([
    ['nothing stored', undefined],
    ['text that is not JSON', '{pcell:'],
    ['a JSON text of no object', '"SBWX"'],
    ['an empty text', ''],
  ])('gives null for %s', (_what, stored) => {
    if (stored !== undefined) m.storage.setStorageSync('X', stored)
    expect(m.setup.readMenuParams('X')).toBeNull()
  })
})

describe('setUpBusinessPage', () => {
  it('builds the repair order page: sets, sub sets, links, buttons, context and layout', async () => {
    await storeParams('SBWX')
    const loading: boolean[] = []
    const page = await m.setup.setUpBusinessPage({ pbuid: 'SBWX', color: 'green', title: '设备维修单' }, { onLoading: (b) => loading.push(b) })
    expect(page).not.toBeNull()
    const p = page!
    expect(p.route).toEqual({ pbuid: 'SBWX', color: 'green', title: '设备维修单' })
    expect(loading).toEqual([true, false])
    expect(p.cells.map((c) => c.obj_id)).toEqual(['SBWX01'])
    expect(p.dsm.ccells?.obj_id).toBe('SBWX01')
    expect(p.dsm.ds_sub.map((s) => s.ccells?.obj_id)).toEqual(['SBWX02', 'SBWX03'])
    expect(p.ds_ext).toEqual([])
    expect(p.dsm.opera).toMatchObject({ pkfld: 'sid', statefld: 'state', smakefld: 'smake' })
    // the state cell was located from the links
    expect(p.dsm.i_state).toBeGreaterThanOrEqual(0)
    expect(p.dsm.ccells!.cels[p.dsm.i_state]!.id).toBe('state')
    // 368 = add 16 + delete 32 + save 64 + workflow 256
    expect(p.mbs.menuList.map((b) => [b.cmd, b.name, b.icon])).toEqual([
      ['ADD', '添加', 'add'],
      ['SAVE', '保存', 'safe'],
      ['SUBMIT', '提交/审核', 'pullup'],
      ['CHECKPROCESS', '流程查看', 'sort'],
      ['COPY', '复制', 'copy'],
      ['DEL', '删除', 'delete'],
    ])
    expect(p.mbs.initOK).toBe(true)
    expect(p.env.mbs).toBe(p.mbs)
    expect(p.env.uriParams.pcell).toBe('SBWX')
    expect(p.env.getDataSet('SBWX03')).toBe(p.dsm.ds_sub[1])
    expect(p.lay.binit).toBe(true)
    expect(kit.toasts).toEqual([])
  })

  it('puts every further cell set into the extra sets, in order', async () => {
    await storeParams('SCRB')
    const p = (await m.setup.setUpBusinessPage({ pbuid: 'SCRB' }))!
    expect(p.dsm.ccells?.obj_id).toBe('SCRB_C')
    expect(p.ds_ext.map((d) => d.ccells?.obj_id)).toEqual(['SCRB01'])
    expect(p.env.getDataSet('SCRB01')).toBe(p.ds_ext[0])
  })

  it.each([
    ['no pbuid in the route', { color: 'red' } as { [k: string]: string }],
    ['no parameters stored under it', { pbuid: 'SBWX' }],
  ])('stays empty and asks nothing with %s', async (_what, query) => {
    const cells = vi.spyOn(m.api.ServApi, 'getCCellsParams')
    const routes: unknown[] = []
    expect(await m.setup.setUpBusinessPage(query, { onRoute: (r) => routes.push(r) })).toBeNull()
    expect(cells).not.toHaveBeenCalled()
    expect(routes.length).toBe('pbuid' in query ? 1 : 0)
  })

  it('stays empty when the stored text is not JSON', async () => {
    m.storage.setStorageSync('SBWX', '{"pcell":"SBWX"')
    const cells = vi.spyOn(m.api.ServApi, 'getCCellsParams')
    expect(await m.setup.setUpBusinessPage({ pbuid: 'SBWX' })).toBeNull()
    expect(cells).not.toHaveBeenCalled()
  })

  it('tells a refused cell definition with the cell-set id and stops before the links', async () => {
    await storeParams('SBWX')
    await local.fault({ apiId: 'cellparams', kind: 'refuse' })
    const links = vi.spyOn(m.api.ServApi, 'getBULinks')
    const loading: boolean[] = []
    expect(await m.setup.setUpBusinessPage({ pbuid: 'SBWX' }, { onLoading: (b) => loading.push(b) })).toBeNull()
    expect(kit.toasts.map((t) => t.title)).toEqual(['没有获取到对象定义SBWX'])
    expect(loading).toEqual([true, false])
    expect(links).not.toHaveBeenCalled()
  })

  it('tells nothing of a dropped cell request, and clears the loading mark', async () => {
    await storeParams('SBWX')
    await local.fault({ apiId: 'cellparams', kind: 'drop' })
    const loading: boolean[] = []
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(await m.setup.setUpBusinessPage({ pbuid: 'SBWX' }, { onLoading: (b) => loading.push(b) })).toBeNull()
    expect(kit.toasts).toEqual([])
    expect(loading).toEqual([true, false])
  })

  it.each([
    ['refused', 'refuse'],
    ['dropped', 'drop'],
  ] as const)('goes on without links when the links request is %s', async (_what, kind) => {
    await storeParams('SBWX')
    await local.fault({ apiId: 'buid', kind })
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const p = (await m.setup.setUpBusinessPage({ pbuid: 'SBWX' }))!
    expect(p.dsm.opera).toBeNull()
    expect(p.dsm.i_state).toBe(-1)
    expect(p.mbs.menuList.length).toBe(6)
    expect(p.lay.binit).toBe(true)
  })

  it('asks the links with the business id, and builds the bar only once they answer', async () => {
    await storeParams('SBWX', { pflow: 'QJD' })
    await local.fault({ apiId: 'buid', kind: 'delay', ms: 300 })
    const links = vi.spyOn(m.api.ServApi, 'getBULinks')
    const mbs = new (await import('@/classes/pub/CommandBar')).CommandBar()
    let setsSeen = false
    const run = m.setup.setUpBusinessPage({ pbuid: 'SBWX' }, { mbs, onSets: () => (setsSeen = true) })
    await vi.waitFor(() => expect(links).toHaveBeenCalledWith('QJD'))
    expect(setsSeen).toBe(true)
    expect(mbs.initOK).toBe(false)
    expect(mbs.menuList).toEqual([])
    await run
    expect(mbs.initOK).toBe(true)
  })

  it.each([
    ['no bits: no buttons, yet the bar is ready', 0, false, []],
    ['save only on a record page', 64, false, ['保存', '复制']],
    ['save only on a search bar', 64, true, ['保存']],
    ['add and delete', 48, false, ['添加', '复制', '删除']],
  ])('%s', async (_what, pattr, search, names) => {
    await storeParams('SBWX', { pattr })
    const p = (await m.setup.setUpBusinessPage({ pbuid: 'SBWX' }, { search }))!
    expect(p.mbs.menuList.map((b) => b.name)).toEqual(names)
    expect(p.mbs.initOK).toBe(true)
  })

  it('leaves the layout unparsed for an empty layout text, the bar still built', async () => {
    await storeParams('SBWX', { playout: '' })
    const p = (await m.setup.setUpBusinessPage({ pbuid: 'SBWX' }))!
    expect(p.lay.binit).toBe(false)
    expect(p.mbs.menuList.length).toBe(6)
  })
})

describe('useBusinessPage', () => {
  it('provides a reactive context and bar and fills the page state', async () => {
    await storeParams('SBWX')
    let state: import('@/components/businessPage/useBusinessPage').BusinessPageState | undefined
    const seen: { env?: unknown; mbs?: unknown } = {}
    const Child = defineComponent({
      setup() {
        seen.env = inject('env')
        seen.mbs = inject('mbs')
        return () => h('i')
      },
    })
    const w = mount(
      defineComponent({
        setup() {
          state = m.setup.useBusinessPage({ title: '单据页面' })
          return () => h(Child)
        },
      }),
    )
    const s = state!
    expect(s.title.value).toBe('单据页面')
    expect(seen.env).toBe(s.env)
    expect(seen.mbs).toBe(s.mbs)
    expect(isReactive(s.env)).toBe(true)
    const run = s.setUp({ pbuid: 'SBWX', color: 'orange', title: '设备维修单' })
    expect(s.title.value).toBe('设备维修单')
    expect(s.color.value).toBe('orange')
    await vi.waitFor(() => expect(s.loading.value).toBe(true))
    await run
    expect(s.loading.value).toBe(false)
    expect(s.ready.value).toBe(true)
    // the page holds the set as the context gives it, so the editors see what the page writes
    expect(s.dsm.value).toBe(s.env.dsm)
    expect(isReactive(s.dsm.value)).toBe(true)
    expect(s.mbs.menuList.length).toBe(6)
    expect(s.lay.value?.binit).toBe(true)
    w.unmount()
  })

  it('keeps the initial title when the route has no pbuid', async () => {
    let state: import('@/components/businessPage/useBusinessPage').BusinessPageState | undefined
    const w = mount(defineComponent({ setup: () => ((state = m.setup.useBusinessPage({ title: '单据页面' })), () => h('i')) }))
    expect(await state!.setUp({ title: 'x' })).toBeNull()
    expect(state!.title.value).toBe('单据页面')
    expect(state!.ready.value).toBe(false)
    w.unmount()
  })
})

describe('readRowPage', () => {
  it.each([
    [{ total: 31, pageSize: 15, currPage: 2 }, { currPage: 2, pageSize: 15, totalPage: 3 }],
    [{ total: 30, pageSize: 15, currPage: 1 }, { currPage: 1, pageSize: 15, totalPage: 2 }],
    [{ total: 0, pageSize: 15, currPage: 1 }, { currPage: 1, pageSize: 15, totalPage: 0 }],
    // a page size of 0 in the reply keeps the asked one
    [{ total: 7, pageSize: 0, currPage: 1 }, { currPage: 1, pageSize: 15, totalPage: 1 }],
  ])('reads the paging %j', (page, want) => {
    const got = m.setup.readRowPage({ id: 0, data: { data: { data: [{ id: 'r', c_state: 0, data: {} }], page } } }, { currPage: 1, pageSize: 15 })
    expect(got).toMatchObject(want)
    expect(got!.rows.length).toBe(1)
  })

  it('gives null for a refusal', () => {
    expect(m.setup.readRowPage({ id: -1, message: 'no' }, { currPage: 1, pageSize: 15 })).toBeNull()
  })

  it('reads a real reply of the repair orders', async () => {
    const { QueryEntity } = await import('@/classes/pub/QueryEntity')
    const qe = new QueryEntity('SBWX01', 'SBWX01')
    qe.page.pageSize = 15
    const got = m.setup.readRowPage((await m.api.ServApi.query(qe)).data, { currPage: 1, pageSize: 15 })!
    expect(got.rows.length).toBeGreaterThan(0)
    expect(got.totalPage).toBe(Math.ceil(got.page.total / 15))
  })
})
