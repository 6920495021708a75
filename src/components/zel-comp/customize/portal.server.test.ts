// @vitest-environment node
// The portal's loaders against the local platform server over HTTP: the layout rows of the
// bottom-bar entry by post, the count list's record counts, the figure card's lookup row and the
// statistics desk from its row to the chart's categories and series.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useLocalServer } from '@/testing/localServer'
import seedMenus from '../../../../server/seed/menus.json'

/**
 * `vi.mock` factories are moved above the imports, so the spies they use must be created by
 * `vi.hoisted` to exist by then.
 */
const kit = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), navigateTo: vi.fn() }))
// Storage and `buildUrl` stay real because the loaders' results depend on them; only the toast,
// loading and navigation calls are replaced. A loader that starts using another export of `@/kit`
// needs it added here.
vi.mock('@/kit', async () => ({ ...(await vi.importActual<object>('@/kit/storage')), ...kit, buildUrl: (await import('@/kit/address')).buildUrl }))

/**
 * These declarations are types only and load nothing at run time; the modules themselves are
 * imported in the callback handed to `useLocalServer`.
 */
let portal: typeof import('./portal')
let countList: typeof import('./countList')
let figureCard: typeof import('./figureCard')
let chart: typeof import('./chartData')
let storage: typeof import('@/kit/storage')
let api: typeof import('@/api/ZELUtil')

const local = useLocalServer(async () => {
  portal = await import('./portal')
  countList = await import('./countList')
  figureCard = await import('./figureCard')
  chart = await import('./chartData')
  storage = await import('@/kit/storage')
  api = await import('@/api/ZELUtil')
})

// Order matters: storage is cleared before the user and the menus are written, or they would be
// lost. Leftover faults go first so that they cannot hit the sign-in. `clearAllMocks` empties the
// recorded calls but keeps spies in place, so `mock.calls[0]` in a test is that test's own first
// call.
beforeEach(async () => {
  await local.clearFaults()
  setActivePinia(createPinia())
  storage.clearStorageSync()
  storage.setStorageSync('user', JSON.stringify({ userCode: 'zhangwei', userName: '张伟' }))
  await local.signIn('zhangwei')
  storage.setStorageSync('menus', JSON.stringify(seedMenus))
  vi.clearAllMocks()
})

async function rowsFor(user: { attr: number; gwCode: string }, stale?: () => boolean) {
  const ids: string[] = []
  // An undefined `stale` falls back to the loader's default, which never reports a newer pass.
  await portal.loadLayout('MB01', user, (rows) => ids.push(...rows.map((r) => `${r.gwcode}:${r.id}`)), stale)
  return ids
}

describe('layout rows of the entry', () => {
  it('staff: the rows of each post in post order, then those of every user', async () => {
    // `GW05;GW03` becomes three loads, GW05, GW03 and -1, so the posts keep the order they have in
    // the user record and are not sorted.
    expect(await rowsFor({ attr: 3, gwCode: 'GW05;GW03' })).toEqual([
      'GW05:P008',
      'GW03:P007',
      ...['P001', 'P002', 'P003', 'P004', 'P005', 'P006'].map((id) => '-1:' + id),
    ])
  })

  it('attr 0: one load by the entry alone, whatever the posts', async () => {
    // With attr 0 the condition holds only the entry id, so the rows of both posts arrive in the
    // same reply, including GW05, which this user does not have.
    const ids = await rowsFor({ attr: 0, gwCode: 'GW03' })
    expect(ids).toEqual(['-1:P001', '-1:P002', '-1:P003', '-1:P004', '-1:P005', '-1:P006', 'GW03:P007', 'GW05:P008'])
  })

  it('a refused post load adds nothing and the next post still loads; a dropped one ends the pass', async () => {
    // The single refusal is used up by the GW03 load, so the -1 load that follows is answered
    // normally.
    await local.fault({ apiId: 'finddata', kind: 'refuse', times: 1 })
    expect(await rowsFor({ attr: 3, gwCode: 'GW03' })).toEqual(['P001', 'P002', 'P003', 'P004', 'P005', 'P006'].map((id) => '-1:' + id))
    // A dropped connection makes the request reject, and the loader returns at once: the -1 load
    // is never sent.
    await local.fault({ apiId: 'finddata', kind: 'drop', times: 1 })
    expect(await rowsFor({ attr: 3, gwCode: 'GW03' })).toEqual([])
  })

  it('a pass overtaken by a newer one adds nothing more', async () => {
    // The flag flips inside the first `add`, after GW03's rows were accepted. The -1 request still
    // goes out, but its reply is checked against the flag and thrown away.
    let newer = false
    const ids: string[] = []
    await portal.loadLayout('MB01', { attr: 3, gwCode: 'GW03' }, (rows) => {
      ids.push(...rows.map((r) => String(r.id)))
      newer = true
    }, () => newer)
    expect(ids).toEqual(['P007'])
  })
})

describe('count list', () => {
  it('counts the records of each function and fills every 【num】', async () => {
    // The callback gets the whole list so far each time, so two lines give two snapshots, the
    // second repeating the first. `NOPE` yields no line and does not stop the entry after it.
    const shown: string[][] = []
    await countList.loadCountLines(
      [
        { menuid: 'M0301', message: '日报【num】条，已审【num】条' },
        { menuid: 'NOPE', message: '【num】' },
        { menuid: 'M0201', message: '请假单' },
      ],
      (lines) => shown.push(lines.map((l) => `${l.menuName}|${l.message}`)),
    )
    // lines appear one by one, in content order
    expect(shown).toEqual([['生产日报|日报6条，已审6条'], ['生产日报|日报6条，已审6条', '请假单|请假单']])
    // the parameters are left under the pbuid for the pages that open the function
    expect(JSON.parse(storage.getStorageSync<string>('SCRB')).pcell).toBe('SCRB')
  })

  it("the condition is the condition set's defaults: a repair order counts those reported today", async () => {
    const count = async () => {
      let last: string[] = []
      await countList.loadCountLines([{ menuid: 'M0101', message: '今日新报修【num】张' }], (l) => (last = l.map((x) => x.message)))
      return last
    }
    // The spy still calls through to the server; it is set before the first count so that
    // `calls[0]` is that count's query.
    const query = vi.spyOn(api.ServApi, 'query')
    // every stored order was reported in 2024
    expect(await count()).toEqual(['今日新报修0张'])
    // the condition holds today's date and no unexpanded number pattern
    const cont = query.mock.calls[0]![0].cont as { [k: string]: unknown }
    expect(Object.values(cont).filter((v) => String(v).includes('%'))).toEqual([])
    expect(cont.bgdate).toMatch(/^\d{4}-\d{2}-\d{2}$/)

    // an order reported today, saved in a signed-in session
    const login = await fetch(local.base + 'sysapi', { method: 'POST', body: new URLSearchParams({ dbid: '01', apiId: 'login', usercode: 'zhangwei', pwd: btoa('zhang123'), ioutsys: '2' }) })
    // Node's `fetch` keeps no cookies, so the name=value part before the first ";" is taken out
    // and sent back by hand with the save.
    const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0]!
    // The date is copied from the condition just captured, so the new order matches the filter
    // without the test working out today's date itself.
    const row = { c_state: 1, id: 'today', subs: [], data: { sbcode: 'EQ-1002', sbname: '副井提升机', gzms: '计数', wxlx: '02', jjcd: '2', bgdate: cont.bgdate } }
    const form = { dbid: '01', usercode: 'lina', apiId: 'savedata', pcell: 'SBWX', buid: 'SBWX', jsonstr: JSON.stringify(row), datatype: '1', ioutsys: '2' }
    // The later `usercode` replaces the one in `form`, so the save goes out under the user who
    // signed in above.
    const saved = await fetch(local.base + 'sysapi', { method: 'POST', headers: cookie ? { cookie } : {}, body: new URLSearchParams({ ...form, usercode: 'zhangwei' }) })
    // Checked before counting again, so a rejected save is not mistaken for a wrong count.
    expect(((await saved.json()) as { id: number }).id).toBe(0)
    expect(await count()).toEqual(['今日新报修1张'])
  })

  it("a leave request counts the user's own drafts, by a condition without an unexpanded number pattern", async () => {
    const count = async () => {
      let last: string[] = []
      await countList.loadCountLines([{ menuid: 'M0201', message: '我的待提交请假单【num】张' }], (l) => (last = l.map((x) => x.message)))
      return last
    }
    const query = vi.spyOn(api.ServApi, 'query')
    // zhangwei's only stored request is in the flow; lina's draft is hers
    expect(await count()).toEqual(['我的待提交请假单0张'])
    // Taken from the first count, before the draft is saved, so it shows the condition that gave
    // 0.
    const cont = query.mock.calls[0]![0].cont as { [k: string]: unknown }
    expect(Object.values(cont).filter((v) => String(v).includes('%'))).toEqual([])

    // a draft saved by zhangwei counts
    const login = await fetch(local.base + 'sysapi', { method: 'POST', body: new URLSearchParams({ dbid: '01', apiId: 'login', usercode: 'zhangwei', pwd: btoa('zhang123'), ioutsys: '2' }) })
    const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0]!
    const row = { c_state: 1, id: 'draft', subs: [], data: { usrname: '张伟', sorg: '0201', qjlx: '01', ksrq: '2024-06-03', jsrq: '2024-06-04', ts: 2, yy: '计数' } }
    const form = { dbid: '01', usercode: 'zhangwei', apiId: 'savedata', pcell: 'QJD', buid: 'QJD', jsonstr: JSON.stringify(row), datatype: '1', ioutsys: '2' }
    const saved = await fetch(local.base + 'sysapi', { method: 'POST', headers: cookie ? { cookie } : {}, body: new URLSearchParams(form) })
    expect(((await saved.json()) as { id: number }).id).toBe(0)
    expect(await count()).toEqual(['我的待提交请假单1张'])
  })

  it('refused parameters count 0; a failed request ends the loading with the lines shown so far', async () => {
    // Both lines ask for the same function, so the 0 against 6 comes from the one refusal alone: a
    // refused line is still shown, and the next one loads as usual.
    await local.fault({ apiId: 'mparam', kind: 'refuse', times: 1 })
    let last: string[] = []
    await countList.loadCountLines([{ menuid: 'M0301', message: '【num】' }, { menuid: 'M0301', message: '【num】' }], (l) => (last = l.map((x) => x.message)))
    expect(last).toEqual(['0', '6'])
    await local.fault({ apiId: 'cellparams', kind: 'drop', times: 1 })
    // Reset so the lines of the previous loading cannot pass for this one's. The drop hits the
    // first line, so the callback never runs and the list stays empty.
    last = []
    await countList.loadCountLines([{ menuid: 'M0101', message: '【num】' }, { menuid: 'M0201', message: '【num】' }], (l) => (last = l.map((x) => x.message)))
    expect(last).toEqual([])
  })
})

describe('the seeded tabbed form', () => {
  it('gives every report tab a style its report form can show', async () => {
    const { reportMode } = await import('./form/formPage')
    const rows = (await import('../../../../server/seed/functions/portal.json')).default.flatMap((f: { rows?: Record<string, { comid?: string; content?: string }[]> }) => Object.values(f.rows ?? {}).flat())
    // The tabs sit in the `list` of each 003 row's `content`, which is JSON text and has to be
    // parsed first.
    const tabs = rows.filter((r) => r.comid === '003').flatMap((r) => JSON.parse(r.content ?? '{}').list as { url: string; style?: unknown }[])
    const reports = tabs.filter((t) => t.url === 'M0301')
    // Needed because the check below would also pass on an empty list.
    expect(reports.length).toBeGreaterThan(0)
    // `none` results from a style whose type is neither 1 nor 2; a tab without a style counts as
    // `cards` and passes.
    expect(reports.map((t) => reportMode(t.style as never))).not.toContain('none')
  })
})

describe('figure card', () => {
  it('reads the base and the other figures from the lookup row, with rings of their share', async () => {
    const f = await figureCard.loadFigures({ refname: 'SBTJ', title: ['设备总数', '在修', '完好'], title2: ['在修率', '完好率'] })
    // The first title takes the base figure, 48, and the others follow in order. Rings are
    // percentages of that base: 6 / 48 gives 12.5 and 42 / 48 gives 87.5.
    expect(f).toEqual({
      countData: { title: '设备总数', value: 48 },
      cardData: [{ title: '在修', value: 6 }, { title: '完好', value: 42 }],
      circleData: [{ title: '在修率', value: 12.5 }, { title: '完好率', value: 87.5 }],
    })
  })

  it.each([
    ['no refname', {}, undefined],
    ['a refused rows request', { refname: 'SBTJ', title: ['a'] }, 'refuse' as const],
    ['an unknown lookup', { refname: 'NOSUCH', title: ['a'] }, undefined],
  ])('%s leaves the card empty', async (_, content, fault) => {
    if (fault) await local.fault({ apiId: 'zelinsaid', kind: fault, times: 2 })
    expect((await figureCard.loadFigures(content)).countData).toBeNull()
  })
})

describe('statistics desk', () => {
  // Runs the desk's steps in the order they depend on each other: the desk row names the menu, the
  // menu gives the basis, and both are needed for the figures. A step that answers null makes the
  // whole result null.
  async function optionsOf(sid: string) {
    const stat = await chart.initDesk(sid)
    if (!stat) return null
    const basis = await chart.initBasisData(stat.menuid)
    const figures = basis && (await chart.searchData(stat, basis))
    return figures ? chart.initChartData(stat, figures, { canvasId: 'c1', width: 375, height: 250 }) : null
  }

  it('D001: columns per mining area, the area codes shown through their constant list', async () => {
    const o = await optionsOf('D001')
    expect(o?.type).toBe('column')
    expect(o?.categories).toEqual(['二矿', '三矿', '一矿'])
    expect(o?.series.map((s) => s.name)).toEqual(['采矿量(吨)', '选矿量(吨)'])
    expect((o?.series[0] as { data: number[] }).data.every((n) => n > 0)).toBe(true)
  })

  it('D002: the stored condition reaches the statistic (one area only), a line over the dates', async () => {
    const o = await optionsOf('D002')
    expect(o?.type).toBe('line')
    // `every` is true for an empty list, so the length is checked before the date format.
    expect(o?.categories?.length).toBeGreaterThan(0)
    expect(o?.categories?.every((c) => /^\d{4}-\d{2}-\d{2}$/.test(c))).toBe(true)
    // one series, the mined tons of 一矿 alone: two shifts a day
    expect((o?.series[0] as { data: number[] }).data[0]).toBeCloseTo(1250.5 + 1190, 4)
  })

  it('no desk row: nothing; refused parameters: the toast "没有权限!" and no chart', async () => {
    expect(await chart.initDesk('D404')).toBeNull()
    // The refusal is set before the desk row is read, yet the row still loads with its title, so
    // it is `initBasisData` that meets it.
    await local.fault({ apiId: 'mparam', kind: 'refuse', times: 1 })
    const stat = await chart.initDesk('D001')
    expect(stat?.title).toBe('各矿区采选量')
    const cellSets = vi.spyOn(api.ServApi, 'getCCellsParams')
    expect(await chart.initBasisData(stat!.menuid)).toBeNull()
    expect(kit.showToast).toHaveBeenCalledWith({ title: '没有权限!', icon: 'none' })
    // After a refusal the loader stops before asking for cell sets.
    expect(cellSets).not.toHaveBeenCalled()
  })
})
