// The points history against the local server's rows, and the favourites page's video players.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { useLocalServer } from '@/testing/localServer'

enableAutoUnmount(afterEach)

const kit = vi.hoisted(() => ({ query: {} as Record<string, unknown> }))
vi.mock('@/kit', async (orig) => {
  const real = await orig<typeof import('@/kit')>()
  return { ...real, onLoad: (fn: (q: Record<string, unknown>) => void) => fn(kit.query) }
})

type Mods = {
  pinia: typeof import('pinia')
  storage: typeof import('@/kit/storage')
  api: typeof import('@/api/ZELUtil')
  score: typeof import('./scoreDetail.vue')
  fav: typeof import('../my/favoritesOrHistoryList.vue')
}
let m: Mods
const local = useLocalServer(async () => {
  m = {
    pinia: await import('pinia'),
    storage: await import('@/kit/storage'),
    api: await import('@/api/ZELUtil'),
    score: await import('./scoreDetail.vue'),
    fav: await import('../my/favoritesOrHistoryList.vue'),
  }
})

const settle = async () => {
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 20))
  }
}

beforeEach(async () => {
  await local.clearFaults()
  vi.restoreAllMocks()
  m.storage.clearStorageSync()
  m.pinia.setActivePinia(m.pinia.createPinia())
  m.storage.setStorageSync('user', JSON.stringify({ userCode: 'zhangwei', userName: '', attr: 3, deptInfo: {}, gwCode: '' }))
  await local.signIn('zhangwei')
})

describe('the points history', () => {
  it('lists the user’s points newest first, pages to the end, and a refresh empties it at once', async () => {
    kit.query = { usrcode: 'zhangwei' }
    const w = mount(m.score.default, { global: { stubs: { globalNavBar: true } } })
    await settle()
    const rows = () => w.findAll('.score-detail__row')
    expect(rows()).toHaveLength(10)
    expect(w.vm.total_page).toBe(2)
    expect(rows()[0]!.find('.score-detail__date').text()).toBe('2024-02-12 08:00:00')
    expect(rows()[0]!.find('.score-detail__num').text()).toBe('+2分')
    w.vm.loadMore()
    await settle()
    expect(rows()).toHaveLength(12)
    w.vm.refresh()
    await w.vm.$nextTick()
    expect(rows()).toHaveLength(0)
    await settle()
    expect(rows()).toHaveLength(10)
  })

  it('keeps its rows when a page is refused', async () => {
    kit.query = { usrcode: 'zhangwei' }
    const w = mount(m.score.default, { global: { stubs: { globalNavBar: true } } })
    await settle()
    await local.fault({ apiId: 'zelinsaid', kind: 'refuse', times: 1 })
    w.vm.loadMore()
    await settle()
    expect(w.findAll('.score-detail__row')).toHaveLength(10)
    expect(w.vm.total_page).toBe(2)
  })
})

describe('the favourites page', () => {
  it('opens empty; a pull-down leaves it empty; the bottom adds the article rows', async () => {
    kit.query = { type: '0', title: '我的收藏' }
    const w = mount(m.fav.default, { global: { stubs: { globalNavBar: true } } })
    await settle()
    expect(w.vm.articleData).toEqual([])
    await w.vm.onRefresh()
    expect(w.vm.articleData).toEqual([])
    await w.vm.onBottom()
    expect(w.vm.articleData.length).toBe(10)
    expect(w.vm.currPage).toBe(2)
  })

  it('pauses the video that played last when another starts, and counts a view per start', async () => {
    kit.query = { type: '1', title: '历史浏览' }
    const w = mount(m.fav.default, { global: { stubs: { globalNavBar: true } }, attachTo: document.body })
    await w.vm.onBottom()
    await settle()
    const videos = w.findAll('video')
    expect(videos.length).toBe(2)
    const paused: string[] = []
    for (const v of videos) vi.spyOn(v.element as HTMLVideoElement, 'pause').mockImplementation(() => void paused.push(v.element.id))
    const views = vi.spyOn(m.api.ServApi, 'getDlgRunClass')
    await videos[0]!.trigger('play')
    await videos[1]!.trigger('play')
    await videos[0]!.trigger('play')
    expect(paused).toEqual([videos[0]!.element.id, videos[1]!.element.id])
    expect(views.mock.calls.map((c) => JSON.parse(c[0]).article_id)).toEqual(['WZ0005', 'WZ0004', 'WZ0005'])
    // the view counts are on the wire; let them land before the server goes
    await settle()
  })
})
