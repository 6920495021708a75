// The article page against the local server: the article and its comments, optimistic marks
// taken back on refusal, own comments, and the reading points decided at closing.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { useLocalServer } from '@/testing/localServer'

enableAutoUnmount(afterEach)

const kit = vi.hoisted(() => ({
  query: {} as Record<string, unknown>,
  show: [] as (() => void)[],
  unload: [] as (() => void)[],
  navigated: [] as string[],
  modal: 0,
}))
vi.mock('@/kit', async (orig) => {
  const real = await orig<typeof import('@/kit')>()
  return {
    ...real,
    onLoad: (fn: (q: Record<string, unknown>) => void) => fn(kit.query),
    onShow: (fn: () => void) => kit.show.push(fn),
    onUnload: (fn: () => void) => kit.unload.push(fn),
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
  pinia: typeof import('pinia')
  storage: typeof import('@/kit/storage')
  login: typeof import('@/store/login')
  api: typeof import('@/api/ZELUtil')
  page: typeof import('./details.vue')
}
let m: Mods
const local = useLocalServer(async () => {
  m = {
    pinia: await import('pinia'),
    storage: await import('@/kit/storage'),
    login: await import('@/store/login'),
    api: await import('@/api/ZELUtil'),
    page: await import('./details.vue'),
  }
})

const settle = async () => {
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 20))
  }
}

async function as(code: string, type: 'Official' | 'Tourist') {
  m.storage.setStorageSync('user', JSON.stringify({ userCode: code, userName: '', attr: 3, deptInfo: {}, gwCode: '' }))
  await local.signIn(code)
  m.storage.setStorageSync('userType', type)
  m.login.LoginModule().user = new m.login.User(code, '', '')
}

function commands(): { content: string; env: Record<string, unknown> }[] {
  const out: { content: string; env: Record<string, unknown> }[] = []
  const api = m.api.ServApi
  const real = api.getDlgRunClass.bind(api)
  vi.spyOn(api, 'getDlgRunClass').mockImplementation((env, btn) => {
    out.push({ content: JSON.parse(btn).dlgCont, env: JSON.parse(env) })
    return real(env, btn)
  })
  return out
}

async function open(sid: string): Promise<VueWrapper<InstanceType<(typeof m.page)['default']>>> {
  kit.query = { sid }
  const w = mount(m.page.default, { global: { stubs: { globalNavBar: true } } })
  kit.show.forEach((f) => f())
  await settle()
  return w as never
}

const likeText = (w: VueWrapper) => w.find('.article-page__like').text()

beforeEach(async () => {
  await local.clearFaults()
  await fetch(local.base + '__test/reset', { method: 'POST' })
  vi.restoreAllMocks()
  m.storage.clearStorageSync()
  m.pinia.setActivePinia(m.pinia.createPinia())
  kit.show.length = 0
  kit.unload.length = 0
  kit.navigated.length = 0
  kit.modal = 0
  await as('lina', 'Official')
})

describe('the article page', () => {
  it('shows the article, its comments with own and others’ actions, and counts the view', async () => {
    const sent = commands()
    const w = await open('WZ0001')
    expect(w.find('.article-page__title').text()).toBe('集团召开2024年安全生产工作会议')
    expect(w.find('.article-page__content strong').text()).toBe('压实责任')
    expect(likeText(w)).toContain('5')
    const blocks = w.findAll('.comment-block')
    expect(blocks.map((b) => b.find('.comment-block__name').text())).toEqual(['王建国', '李娜'])
    expect(blocks[0]!.text()).toContain('置顶')
    expect(blocks[0]!.find('.comment-block__more').text()).toBe('共3条回复>')
    expect(blocks[0]!.findAll('.comment-block__action').map((a) => a.text())).toEqual(['回复'])
    expect(blocks[1]!.findAll('.comment-block__action').map((a) => a.text())).toEqual(['删除'])
    expect(w.find('.van-badge').text()).toBe('5')
    expect(sent.filter((s) => s.content.startsWith('mine.serv.ArticleServlet*206'))).toEqual([
      { content: 'mine.serv.ArticleServlet*206;0;0', env: { article_id: 'WZ0001' } },
    ])
    // the rule of reading is kept for the closing
    expect(JSON.parse(m.storage.getStorageSync<string>('browse_articles') as string).duration).toBe(10)
  })

  it('takes a like and a favourite back when the server refuses them', async () => {
    const w = await open('WZ0001')
    await local.fault({ apiId: 'dlgclassrun', kind: 'refuse', times: 2 })
    await w.find('.article-page__like').trigger('click')
    expect(likeText(w)).toContain('6')
    await w.find('.article-page__icon[aria-label="收藏"]').trigger('click')
    expect(w.vm.my_favorites).toBe(1)
    await settle()
    expect(likeText(w)).toContain('5')
    expect(w.vm.my_like).toBe(0)
    expect(w.vm.my_favorites).toBe(0)
  })

  it('likes a comment through the shared block: at once, kept when taken, undone when refused', async () => {
    const w = await open('WZ0001')
    const like = () => w.findAll('.comment-block')[0]!.find('.comment-block__like')
    const before = Number(like().find('.comment-block__like-text').text()) || 0
    await like().trigger('click')
    expect(like().classes()).toContain('comment-block__like--on')
    expect(like().find('.comment-block__like-text').text()).toBe(String(before + 1))
    await settle()
    expect(like().find('.comment-block__like-text').text()).toBe(String(before + 1))
    await local.fault({ apiId: 'dlgclassrun', kind: 'refuse', times: 1 })
    await like().trigger('click')
    expect(like().classes()).not.toContain('comment-block__like--on')
    await settle()
    expect(like().classes()).toContain('comment-block__like--on')
    expect(like().find('.comment-block__like-text').text()).toBe(String(before + 1))
  })

  it('deletes an own comment once, however often it is tapped meanwhile, and reloads page 1', async () => {
    const w = await open('WZ0001')
    const sent = commands()
    const del = w.findAll('.comment-block')[1]!.find('.comment-block__action')
    await del.trigger('click')
    await del.trigger('click')
    await settle()
    expect(sent.filter((s) => s.content.startsWith('mine.serv.ArticleServlet*207'))).toHaveLength(1)
    expect(w.findAll('.comment-block').map((b) => b.find('.comment-block__name').text())).toEqual(['王建国'])
  })

  it('opens the comment page for staff and refuses a guest', async () => {
    const w = await open('WZ0001')
    await w.find('.article-page__input').trigger('click')
    await settle()
    expect(kit.navigated).toEqual(['/pages/alone/mine/details/comment?sid=WZ0001'])
    m.storage.setStorageSync('userType', 'Tourist')
    await w.find('.article-page__input').trigger('click')
    await settle()
    expect(kit.modal).toBe(1)
    expect(kit.navigated).toHaveLength(1)
  })

  it.each([
    ['exactly the duration', 10_000, 'Official', true],
    ['a second less', 9_000, 'Official', false],
    ['a guest', 60_000, 'Tourist', false],
  ])('awards reading points at closing after %s', async (_n, stay, type, awarded) => {
    m.storage.setStorageSync('userType', type)
    const t0 = 1_700_000_000_000
    const clock = vi.spyOn(Date, 'now').mockReturnValue(t0)
    await open('WZ0003')
    const sent = commands()
    clock.mockReturnValue(t0 + stay)
    kit.unload.forEach((f) => f())
    await settle()
    const award = sent.filter((s) => s.content === 'mine.serv.ExamServlet*203;0;0')
    expect(award).toEqual(awarded ? [{ content: 'mine.serv.ExamServlet*203;0;0', env: { type: 'browse_articles' } }] : [])
  })

  it('judges by the video rule from the last start of playback', async () => {
    m.storage.setStorageSync('browse_video', JSON.stringify({ type: 'browse_video', duration: 30 }))
    const t0 = 1_700_000_000_000
    const clock = vi.spyOn(Date, 'now').mockReturnValue(t0)
    const w = await open('WZ0003')
    clock.mockReturnValue(t0 + 20_000)
    w.vm.videoPay()
    const sent = commands()
    clock.mockReturnValue(t0 + 45_000)
    kit.unload.forEach((f) => f())
    await settle()
    expect(sent.filter((s) => s.content === 'mine.serv.ExamServlet*203;0;0')).toEqual([])
  })

  it('restarts the reading clock and reloads page 1 of the comments when shown again', async () => {
    const t0 = 1_700_000_000_000
    const clock = vi.spyOn(Date, 'now').mockReturnValue(t0)
    const w = await open('WZ0001')
    w.vm.page_num = 3
    clock.mockReturnValue(t0 + 50_000)
    kit.show.forEach((f) => f())
    await settle()
    expect(w.vm.page_num).toBe(1)
    expect(w.vm.readTime).toBe(t0 + 50_000)
  })
})
