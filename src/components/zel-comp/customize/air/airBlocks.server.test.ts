// The two aviation blocks of the home portal against the local server's lookups; the drawing
// itself is recorded instead of painted.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { useLocalServer } from '@/testing/localServer'
import { envelopeOf } from '@/testing/envelope'

/**
 * Collects the drawing calls in the order they arrive; hoisted because the mock factory below
 * refers to it.
 */
const drawn = vi.hoisted(() => ({ columns: [] as { canvasId: string; categories: string[]; series: { name: string; data: unknown[] }[] }[], maps: [] as { id: string; regions: { name: string; data: string[] }[] }[] }))
vi.mock('./airChartRender', () => ({
  drawColumns: async (_el: unknown, c: (typeof drawn.columns)[number]) => void drawn.columns.push(c),
  drawRegions: async (_el: unknown, id: string, regions: (typeof drawn.maps)[number]['regions']) => void drawn.maps.push({ id, regions }),
  dropAirChart: () => undefined,
}))

type Mods = { pinia: typeof import('pinia'); storage: typeof import('@/kit/storage'); api: typeof import('@/api/ZELUtil'); login: typeof import('@/store/login'); analysis: typeof import('./AirHomeChartAnalysis.vue'); map: typeof import('./AirHomeChartMap.vue'); code: typeof import('../codeModule.vue') }
let m: Mods
/**
 * The component modules are imported here rather than at the top, so they are first evaluated
 * inside the server helper's callback.
 */
const local = useLocalServer(async () => {
  m = {
    pinia: await import('pinia'),
    storage: await import('@/kit/storage'),
    api: await import('@/api/ZELUtil'),
    login: await import('@/store/login'),
    analysis: await import('./AirHomeChartAnalysis.vue'),
    map: await import('./AirHomeChartMap.vue'),
    code: await import('../codeModule.vue'),
  }
})

// Unmounts each test's wrappers, so a block from an earlier test cannot react to later changes or
// add to the recorded drawings.
enableAutoUnmount(afterEach)

/**
 * Signs in through the real login request and puts the user in both storage and the store. The
 * store call needs an active pinia, so this must run after setActivePinia.
 */
async function signIn(user = 'admin', pw = 'admin@2024') {
  const reply = envelopeOf((await m.api.ServApi.login({ userCode: user, password: pw })).data)
  m.storage.setStorageSync('user', JSON.stringify(reply.data!.user))
  m.login.LoginModule().SET_USER(reply.data!.user)
}

beforeEach(async () => {
  // Comes first because a fault armed for several requests can outlive its test, and the setup
  // below sends a request of its own.
  await local.clearFaults()
  m.storage.clearStorageSync()
  m.pinia.setActivePinia(m.pinia.createPinia())
  drawn.columns.length = 0
  drawn.maps.length = 0
  // Only Date is faked; timers stay real so that server requests and the polling of waitFor
  // proceed normally.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0, so 11 is December. Pinning the date keeps the current year at 2026, on
  // which the expected figures depend.
  vi.setSystemTime(new Date(2026, 11, 26, 10, 0, 0))
  await signIn()
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

type Analysis = { year: { value: number }; season: { value: string; label: string }; skfcy: unknown; fkfcy: unknown; yefcy: unknown; selData(): Promise<unknown>; started(): Promise<unknown>; chartId1: string; chartId2: string; chartId3: string }

describe('analysis block', () => {
  it('draws the three charts of this year and spring and shows the totals', async () => {
    const w = mount(m.analysis.default, { props: { data: { module: 'air-home-chart-analysis' } } })
    const vm = w.vm as unknown as Analysis
    await vm.started()
    await flushPromises()
    // Indexed by canvas id so the assertions do not depend on which lookup finishes first; if a
    // canvas were drawn twice, the later drawing would win.
    const byId = Object.fromEntries(drawn.columns.map((c) => [c.canvasId, c]))
    expect(byId[vm.chartId1]!.series.map((s) => [s.name, s.data])).toEqual([
      ['目标值', [120, 80, 60, 40, 30, 25]],
      ['完成量', [96, 82, 31, 22, 28, 12]],
    ])
    expect(byId[vm.chartId2]!.categories).toEqual(['黄河三角洲农服', '滨北植保合作社', '鲁北飞防队'])
    expect(byId[vm.chartId3]!.series[0]!.data).toEqual([1.42, 1.31, 1.55])
    // The total agrees with the per-region figures the map test expects for the same year: 96 + 82
    // + 0 + 31 = 209.
    expect(w.text()).toContain('209本年总架次')
    expect(w.text()).toContain('3268.46本年总用药量')
    expect(w.text()).toContain('18567本年总喷洒面积')
  })

  it('a chosen season only counts from the next query', async () => {
    const w = mount(m.analysis.default)
    const vm = w.vm as unknown as Analysis
    await vm.started()
    // Drops the drawings of the first load, so anything recorded from here on was caused by the
    // season change or the explicit query.
    drawn.columns.length = 0
    vm.season = { value: '1', label: '夏季' }
    await flushPromises()
    expect(drawn.columns).toEqual([])
    await vm.selData()
    await flushPromises()
    expect(drawn.columns.find((c) => c.canvasId === vm.chartId2)!.series[0]!.data).toEqual([140, 60])
  })

  it('keeps a chart as it was when its lookup is refused', async () => {
    // Armed after the setup has signed in, so only the block's own lookups are refused. With no
    // drawing recorded, the total also stays at its initial 0.
    await local.fault({ apiId: 'zelinsaid', kind: 'refuse', times: 4 })
    const w = mount(m.analysis.default)
    const vm = w.vm as unknown as Analysis
    await vm.started()
    await flushPromises()
    expect(drawn.columns).toEqual([])
    expect(vm.skfcy).toBe(0)
  })
})

type MapBlock = { year: { value: number }; started(): Promise<void>; query(): Promise<void> }

describe('map block', () => {
  it('is hosted by the coded block under its module name and shows its title', async () => {
    const w = mount(m.code.default, { props: { layoutdata: { content: JSON.stringify({ module: 'air-home-chart-map', name: '飞防分布' }) } as never } })
    // The host may need more than one tick to bring up the block named in the JSON content, so the
    // title is polled for.
    await vi.waitFor(() => expect(w.find('.air-map__title').exists()).toBe(true))
    expect(w.find('.air-map__title').text()).toBe('飞防分布')
  })

  it('labels the regions of the organisation with the year figures, zeros where there are none', async () => {
    const w = mount(m.map.default, { props: { data: { name: '飞防分布' } } })
    const vm = w.vm as unknown as MapBlock
    await vm.started()
    await flushPromises()
    expect(drawn.maps).toHaveLength(1)
    // Compares the first label line of each region. 利津县 has no figures for the year, yet it must
    // still appear, with 0 instead of being left out.
    expect(drawn.maps[0]!.regions.map((r) => [r.name, r.data[0]])).toEqual([
      ['东营区', '架次数:96'],
      ['垦利区', '架次数:82'],
      ['利津县', '架次数:0'],
      ['广饶县', '架次数:31'],
    ])
    vm.year = { value: 2025, label: '2025' } as never
    await vm.query()
    // The second query appends a second drawing, hence index 1. For 2025 only the first region has
    // figures, so the other three fall back to 0.
    expect(drawn.maps[1]!.regions.map((r) => r.data[0])).toEqual(['架次数:70', '架次数:0', '架次数:0', '架次数:0'])
  })

  it('draws nothing for a user without a company code', async () => {
    // Replaces the admin session from the setup, in storage and store alike, before the block is
    // mounted and reads the user.
    await signIn('portal', '')
    const w = mount(m.map.default, { props: { data: { name: 'x' } } })
    await (w.vm as unknown as MapBlock).started()
    await flushPromises()
    expect(drawn.maps).toEqual([])
  })
})
