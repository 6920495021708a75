// The points history against the local server's rows, and the favourites page's video players.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { useLocalServer } from '@/testing/localServer'
import { envelopeOf } from '@/testing/envelope'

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
  const command = (content: string, env: object, name: string) =>
    m.api.ServApi.getDlgRunClass(JSON.stringify(env), JSON.stringify({ cmd: 'DLG', name, dlgType: 'D', dlgCont: content + ';0;0' }))
  const sids = (w: { vm: { articleData: { sid: string }[] } }) => w.vm.articleData.map((c) => c.sid)

  it('shows the user’s own favourites, pages to the end without a row twice, and a pull-down starts again', async () => {
    // twelve favourites of zhangwei, one of lina
    const mine = ['WZ0001', 'WZ0002', 'WZ0003', 'WZ0004', 'WZ0005', 'WZ0006', 'WZ0007', 'WZ0008', 'WZ0009', 'WZ0010', 'WZ0011', 'WZ0012']
    for (const sid of mine) expect(envelopeOf((await command('mine.serv.ArticleServlet*204', { article_id: sid }, '文章收藏')).data).id).toBe(0)
    await m.api.ServApi.login({ userCode: 'lina', password: 'li123' })
    m.storage.setStorageSync('user', JSON.stringify({ userCode: 'lina', userName: '', attr: 3, deptInfo: {}, gwCode: '' }))
    await command('mine.serv.ArticleServlet*204', { article_id: 'WZ0020' }, '文章收藏')
    m.storage.setStorageSync('user', JSON.stringify({ userCode: 'zhangwei', userName: '', attr: 3, deptInfo: {}, gwCode: '' }))
    await m.api.ServApi.login({ userCode: 'zhangwei', password: 'zhang123' })

    kit.query = { type: '0', title: '我的收藏' }
    const w = mount(m.fav.default, { global: { stubs: { globalNavBar: true } } })
    await settle()
    expect(sids(w)).toHaveLength(10)
    expect(w.vm.noNextPage).toBe(false)
    // the bottom fires while it stays in view: one page comes, once
    await Promise.all([w.vm.onBottom(), w.vm.onBottom(), w.vm.onBottom()])
    expect(sids(w).sort()).toEqual([...mine].sort())
    // a short page is the last: further bottoms ask for nothing
    expect(w.vm.noNextPage).toBe(true)
    const sent = vi.spyOn(m.api.ServApi, 'getDlgRunClass')
    await w.vm.onBottom()
    await w.vm.onBottom()
    expect(sent).not.toHaveBeenCalled()
    expect(sids(w)).toHaveLength(12)
    expect(w.vm.currPage).toBe(2)
    expect(w.text()).toContain('-----我是有底线的-----')
    sent.mockRestore()
    await w.vm.onRefresh()
    expect(sids(w)).toHaveLength(10)
    expect(w.vm.noNextPage).toBe(false)
  })

  it('pauses the video that played last when another starts, and counts a view per start', async () => {
    // the reading history holds two video articles
    await command('mine.serv.ArticleServlet*206', { article_id: 'WZ0004' }, '修改文章浏览量')
    await command('mine.serv.ArticleServlet*206', { article_id: 'WZ0005' }, '修改文章浏览量')
    kit.query = { type: '1', title: '历史浏览' }
    const w = mount(m.fav.default, { global: { stubs: { globalNavBar: true } }, attachTo: document.body })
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
