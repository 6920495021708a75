// The article list and the news tab against the local server's portal rows.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { useLocalServer } from '@/testing/localServer'

enableAutoUnmount(afterEach)

const kit = vi.hoisted(() => ({ navigated: [] as string[], modal: 0 }))
vi.mock('@/kit', async (orig) => {
  const real = await orig<typeof import('@/kit')>()
  return {
    ...real,
    navigateTo: async (o: { url: string }) => {
      kit.navigated.push(o.url)
    },
    showModal: async () => {
      kit.modal++
      return { confirm: false, cancel: true }
    },
  }
})

type Mods = {
  storage: typeof import('@/kit/storage')
  api: typeof import('@/api/ZELUtil')
  list: typeof import('./dataList.vue')
  news: typeof import('./newsVideo.vue')
}
let m: Mods
const local = useLocalServer(async () => {
  m = {
    storage: await import('@/kit/storage'),
    api: await import('@/api/ZELUtil'),
    list: await import('./dataList.vue'),
    news: await import('./newsVideo.vue'),
  }
})

async function as(user: string, type: 'Official' | 'Tourist') {
  m.storage.setStorageSync('user', JSON.stringify({ userCode: user, userName: '', attr: 3, deptInfo: {}, gwCode: '' }))
  await local.signIn(user)
  m.storage.setStorageSync('userType', type)
}

const settle = async () => {
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 20))
  }
}
const titles = (w: VueWrapper) => w.findAll('.data-list__card').map((c) => c.find('.data-list__title, .data-list__large-title').text())
const stubs = { globalNavBar: { template: '<header><slot name="iaAllCus" /></header>' } }

beforeEach(async () => {
  await local.clearFaults()
  vi.restoreAllMocks()
  m.storage.clearStorageSync()
  kit.navigated.length = 0
  kit.modal = 0
  await as('zhangwei', 'Official')
})

describe('the article list', () => {
  it('pages a category to its end, and searches it by title', async () => {
    const w = mount(m.list.default, { props: { type: 0, type_sid: 'LX20080015', isrecommend: 0 } })
    await settle()
    expect(w.findAll('.data-list__card')).toHaveLength(10)
    expect(w.vm.total_page).toBe(2)
    w.vm.loadMore()
    await settle()
    expect(w.findAll('.data-list__card')).toHaveLength(16)
    expect(w.find('.load-refresh__text').text()).toBe('已经到底啦~')

    await w.setProps({ input_condition: '智能化' })
    await settle()
    expect(titles(w)).toEqual(['一矿综采工作面实现智能化开采'])
    expect(w.vm.page_num).toBe(1)
    await w.setProps({ input_condition: '' })
    await settle()
    expect(w.findAll('.data-list__card')).toHaveLength(10)
  })

  it('keeps its cards and page count when the next page is refused', async () => {
    const w = mount(m.list.default, { props: { type: 0, type_sid: 'LX20080015', isrecommend: 0 } })
    await settle()
    await local.fault({ apiId: 'zelinsaid', kind: 'refuse', times: 1 })
    w.vm.loadMore()
    await settle()
    expect(w.findAll('.data-list__card')).toHaveLength(10)
    expect(w.vm.total_page).toBe(2)
    // the counter stays where the failed load put it
    expect(w.vm.page_num).toBe(2)
  })

  it('shows the carousel and only the first video large in the recommended list; a tap opens the article', async () => {
    const w = mount(m.list.default, { props: { type: 0, type_sid: null, isrecommend: 1 } })
    await settle()
    expect(w.vm.swiperList.map((s: { sid: string }) => s.sid)).toEqual(['WZ0001', 'WZ0002', 'WZ0002', 'WZ0006'])
    expect(w.vm.swiperIndexShow).toBe('1---')
    expect(w.vm.swiperTitle).toBe('集团召开2024年安全生产工作会议，全面部署年度安全生产重点任务')
    w.vm.onSlide(1)
    await flushPromises()
    expect(w.vm.swiperIndexShow).toBe('-2--')
    const large = w.findAll('.data-list__card--large')
    expect(large.map((c) => c.find('.data-list__large-title').text())).toEqual(['技能大赛掠影'])
    await w.findAll('.data-list__card')[0]!.trigger('click')
    expect(kit.navigated).toEqual(['/pages/alone/mine/details/details?sid=WZ0006'])
  })

  it('shows a guest public articles and slides only', async () => {
    await as('portal', 'Tourist')
    const w = mount(m.list.default, { props: { type: 0, type_sid: 'LX20080015', isrecommend: 0 } })
    await settle()
    w.vm.loadMore()
    await settle()
    expect(titles(w)).not.toContain('内部通报：三月设备点检情况')
    expect(w.findAll('.data-list__card')).toHaveLength(15)
    const r = mount(m.list.default, { props: { type: 0, type_sid: null, isrecommend: 1 } })
    await settle()
    expect(r.vm.swiperList.map((s: { sid: string }) => s.sid)).not.toContain('WZ0006')
  })
})

describe('the news and video tab', () => {
  it('starts on "推荐", lists the last sub-category of "安全生产", and a category without subs itself', async () => {
    const w = mount(m.news.default, { props: { type: 0 }, global: { stubs } })
    await settle()
    expect(w.find('.news-video__tab.is-on').text()).toBe('推荐')
    await w.findAll('.news-video__tab').find((t) => t.text() === '安全生产')!.trigger('click')
    await settle()
    expect(w.find('.news-video__sub.is-on').text()).toBe('安全月')
    expect(titles(w)).toEqual(['安全月活动启动'])
    await w.findAll('.news-video__tab').find((t) => t.text() === '基层动态')!.trigger('click')
    await settle()
    expect(w.find('.news-video__subs').exists()).toBe(false)
    expect(titles(w)).toEqual(['基层班组开展技术比武'])
  })

  it('reads cached categories without asking, and keeps the search text into video mode', async () => {
    m.storage.setStorageSync('NVKEY_LX20080013', JSON.stringify([{ sid: 'LX20080016', name: '基层动态', remark: '' }]))
    const asked = vi.spyOn(m.api.ServApi, 'getZelInsAidInfo')
    const w = mount(m.news.default, { props: { type: 0 }, global: { stubs } })
    await settle()
    expect(w.findAll('.news-video__tab').map((t) => t.text())).toEqual(['推荐', '基层动态'])
    expect(asked.mock.calls.filter((c) => c[0] === 'ARTICLETYPE')).toEqual([])
    await w.find('input').setValue('避灾')
    await w.setProps({ type: 1 })
    await settle()
    expect(titles(w)).toEqual(['安全培训视频：井下避灾路线'])
  })

  it('refuses a guest the my page and the hike, and leads staff there', async () => {
    const w = mount(m.news.default, { props: { type: 0 }, global: { stubs } })
    await settle()
    const acts = w.findAll('.news-video__act')
    await acts[0]!.trigger('click')
    await acts[1]!.trigger('click')
    await settle()
    expect(kit.navigated).toEqual(['/pages/alone/mine/my/my', '/pages/alone/mine/step/first'])
    m.storage.setStorageSync('userType', 'Tourist')
    await acts[0]!.trigger('click')
    await acts[1]!.trigger('click')
    await settle()
    expect(kit.modal).toBe(2)
    expect(kit.navigated).toHaveLength(2)
  })
})
