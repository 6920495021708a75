// The question pages against the local server's questions and comments.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { useLocalServer } from '@/testing/localServer'
import { envelopeOf } from '@/testing/envelope'

const kit = vi.hoisted(() => ({
  query: {} as Record<string, unknown>,
  show: undefined as undefined | (() => void),
  toasts: [] as string[],
  modals: [] as string[],
  navigated: [] as string[],
  backs: 0,
}))
vi.mock('@/kit', async (orig) => {
  const real = await orig<typeof import('@/kit')>()
  return {
    ...real,
    onLoad: (fn: (q: Record<string, unknown>) => void) => fn(kit.query),
    onShow: (fn: () => void) => ((kit.show = fn), fn()),
    onPullDownRefresh: () => undefined,
    showToast: async (o: { title: string }) => void kit.toasts.push(o.title),
    showModal: async (o: { content: string }) => (kit.modals.push(o.content), { confirm: false, cancel: true }),
    navigateTo: async (o: { url: string }) => void kit.navigated.push(o.url),
    navigateBack: async () => void (kit.backs += 1),
  }
})

type Mods = {
  pinia: typeof import('pinia')
  storage: typeof import('@/kit/storage')
  login: typeof import('@/store/login')
  api: typeof import('@/api/ZELUtil')
  q: typeof import('./questions')
  list: typeof import('./askAnswerList.vue')
  add: typeof import('./askAnswerAdd.vue')
  detail: typeof import('./askAnswerDetails.vue')
  mine: typeof import('./myAskAnswerList.vue')
}
let m: Mods
const local = useLocalServer(async () => {
  m = {
    pinia: await import('pinia'),
    storage: await import('@/kit/storage'),
    login: await import('@/store/login'),
    api: await import('@/api/ZELUtil'),
    q: await import('./questions'),
    list: await import('./askAnswerList.vue'),
    add: await import('./askAnswerAdd.vue'),
    detail: await import('./askAnswerDetails.vue'),
    mine: await import('./myAskAnswerList.vue'),
  }
})

enableAutoUnmount(afterEach)
const stubs = { globalNavBar: { template: '<header class="nav"><slot name="content" /></header>' } }

async function signIn(userCode: string, password: string, type: string | null = 'Official') {
  const reply = envelopeOf((await m.api.ServApi.login({ userCode, password })).data)
  const store = m.login.LoginModule()
  store.setUser(m.login.toUser(reply.data!.user))
  store.setState(true)
  store.setSnKey(String(reply.data!.snkey))
  if (type) m.storage.setStorageSync('userType', type)
  await flushPromises()
}

function watchLookups() {
  const sent: { aid: string; cont: string; page: number }[] = []
  const real = m.api.ServApi.getZelInsAidInfo.bind(m.api.ServApi)
  vi.spyOn(m.api.ServApi, 'getZelInsAidInfo').mockImplementation((aid, id, qe) => {
    sent.push({ aid, cont: String(qe?.cont ?? ''), page: Number(qe?.page.currPage) })
    return real(aid, id, qe)
  })
  return sent
}

const settle = async () => {
  for (let i = 0; i < 6; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 15))
  }
}

beforeEach(async () => {
  await local.clearFaults()
  await fetch(local.base + '__test/reset', { method: 'POST' })
  m.storage.clearStorageSync()
  m.pinia.setActivePinia(m.pinia.createPinia())
  Object.assign(kit, { query: {}, show: undefined, backs: 0 })
  for (const l of [kit.toasts, kit.modals, kit.navigated]) l.length = 0
  vi.restoreAllMocks()
})

describe('cards', () => {
  const row = (fj_name: string) => ({ sid: 'Q1', title: 't', smakename: 'a', mkdate: '2024-03-05 09:30:00', fj_root: 'R', fj_name })
  it.each([
    ['a.png;b.jpg;c.gif', 'grid'],
    ['a.png;b.jpg', 'side'],
    ['clip.mp4;a.png', 'side'],
    ['clip.MP4', 'video'],
    ['notes.pdf', 'side'],
    ['', 'side'],
  ])('%s gives the %s layout', (names, layout) => {
    expect(m.q.cardLayout(m.q.makeCard(row(names)))).toBe(layout)
  })

  it('addresses attachments through the file service with the session key, and keeps the day of the date', () => {
    const card = m.q.makeCard(row('Intro.MP4;notes.pdf;p.png'), false, 'KEY')
    expect(card.mkdate).toBe('2024-03-05')
    expect(card.video).toEqual([local.base + '/sysupd?snkey=KEY&fjroot=R&updid=36&fjname=Intro.MP4'])
    expect(card.img).toHaveLength(1)
  })

  it.each([
    [0, '审核中'],
    ['1', '审核驳回'],
    [6, '审核通过'],
    [2, null],
    ['', null],
  ])('state %o tags %s', (state, text) => {
    expect(m.q.reviewTag(state)?.text ?? null).toBe(text)
  })
})

describe('question list', () => {
  it.each([
    ['Tourist', true, false],
    ['Official', false, true],
    [null, false, false],
  ])('user type %s: public filter %s, ask bar %s', async (type, filtered, bar) => {
    await signIn('lina', 'li123', type)
    const sent = watchLookups()
    kit.query = { sid: 'LX20080021', name: '安全问答' }
    const w = mount(m.list.default, { global: { stubs } })
    await settle()
    expect(w.find('.nav').text()).toBe('安全问答')
    expect(sent[0]!.cont.includes('ispublic')).toBe(filtered)
    expect(w.find('.ask-list__bar').exists()).toBe(bar)
    expect(w.findAll('.question-card').map((c) => c.find('.question-card__title').text())).toEqual(
      expect.arrayContaining(['井下发现顶板掉渣应该怎么处理？', '自救器多久需要检查一次？']),
    )
  })
})

describe('asking', () => {
  it('"提问" turns on at the sixth character and stays on; a saved question shows in the author\'s list', async () => {
    await signIn('lina', 'li123')
    kit.query = { type_sid: 'LX20080022' }
    const w = mount(m.add.default, { global: { stubs } })
    await settle()
    const [t, c] = w.findAll('textarea')
    expect(t!.attributes('maxlength')).toBe('80')
    expect(c!.attributes('maxlength')).toBe('1000')
    await t!.setValue('浮选机怎么')
    expect(w.find('button').attributes('disabled')).toBeDefined()
    await t!.setValue('浮选机怎么调')
    expect(w.find('button').attributes('disabled')).toBeUndefined()
    await t!.setValue('浮选机')
    expect(w.find('button').attributes('disabled')).toBeUndefined()
    await t!.setValue('浮选机液位怎么调？')
    await c!.setValue('液位波动大')
    expect(w.findAll('.ask-add__count').map((e) => e.text())).toEqual(['9/80', '5/1000'])
    await w.find('button').trigger('click')
    await vi.waitFor(() => expect(kit.toasts).toEqual(['提问成功']))
    await vi.waitFor(() => expect(kit.backs).toBe(1), { timeout: 1000 })

    const mine = mount(m.mine.default, { global: { stubs } })
    await settle()
    const card = mine.findAll('.question-card').find((e) => e.text().includes('浮选机液位怎么调？'))!
    expect(card.find('.question-card__tag').text()).toBe('审核中')
  })
})

describe('question detail', () => {
  async function openDetail(sid: string) {
    kit.query = { sid }
    const w = mount(m.detail.default, { global: { stubs } })
    await vi.waitFor(() => expect(w.find('.ask-detail__title').exists()).toBe(true))
    await settle()
    return w
  }

  it('the author sees only the delete bar; deleting says "删除成功！" and goes back 200 ms later', async () => {
    await signIn('zhangwei', 'zhang123')
    const w = await openDetail('WD0001')
    expect(w.find('.ask-detail__bar--delete').exists()).toBe(true)
    expect(w.find('.ask-detail__field').exists()).toBe(false)
    const del = vi.spyOn(m.api.ServApi, 'getDlgRunClass')
    await w.find('.ask-detail__bar--delete').trigger('click')
    await w.find('.ask-detail__bar--delete').trigger('click')
    await vi.waitFor(() => expect(kit.toasts).toEqual(['删除成功！']))
    expect(del.mock.calls.filter((c) => c[1].includes('ArticleServlet*208'))).toHaveLength(1)
    expect(kit.backs).toBe(0)
    await vi.waitFor(() => expect(kit.backs).toBe(1), { timeout: 1000 })
    const mine = mount(m.mine.default, { global: { stubs } })
    await settle()
    expect(mine.text()).not.toContain('井下发现顶板掉渣应该怎么处理？')
  })

  it('another reader answers; a guest focusing the field gets the refusal dialog; the badge opens all answers', async () => {
    await signIn('portal', '', 'Tourist')
    const w = await openDetail('WD0001')
    expect(w.find('.ask-detail__bar--delete').exists()).toBe(false)
    await w.find('.ask-detail__field').trigger('focus')
    await flushPromises()
    expect(kit.modals).toEqual(['当前为游客身份，请使用正式账户登陆！'])
    expect(kit.navigated).toEqual([])
    await w.find('.ask-detail__badge .van-icon').trigger('click')
    expect(kit.navigated).toEqual(['/pages/alone/mine/details/allComment?sid=WD0001'])
  })

  it('content placeholders become the session key and the file service', async () => {
    await signIn('lina', 'li123')
    const real = m.api.ServApi.getZelInsAidInfo.bind(m.api.ServApi)
    vi.spyOn(m.api.ServApi, 'getZelInsAidInfo').mockImplementation(async (aid, id, qe) => {
      const r = await real(aid, id, qe)
      const row = (r.data as any).data?.data?.values?.[0]
      if (row) row.content = '<p><img src="{ZELURI}?snkey={ZELSNKEY}&fjname=a.png"></p>'
      return r
    })
    const w = await openDetail('WD0002')
    const img = w.find('.ask-detail__content img')
    const key = m.login.LoginModule().snkey
    expect(img.attributes('src')!.startsWith(local.base)).toBe(true)
    expect(img.attributes('src')!.endsWith('sysupd?snkey=' + key + '&fjname=a.png')).toBe(true)
  })

  it('answers: own ones offer "删除" and no "回复", and a deleted one is gone after the reload', async () => {
    await signIn('lina', 'li123')
    const comment = await m.api.ServApi.getCCellsParams('B0000001')
    expect(envelopeOf(comment.data).id).toBe(0)
    const rec = { c_state: 1, subs: [], id: 'n', data: { sid: '', article_id: 'WD0001', user_id: 'lina', content: '先撤人再支护' } }
    expect(envelopeOf((await m.api.ServApi.saveData(rec, 'B0000001', '')).data).id).toBe(0)
    const w = await openDetail('WD0001')
    const own = w.findAll('.comment-block').find((b) => b.text().includes('先撤人再支护'))!
    expect(own.text()).toContain('删除')
    expect(own.findAll('.comment-block__action').map((b) => b.text())).toEqual(['删除'])
    await own.find('.comment-block__action--delete').trigger('click')
    await settle()
    expect(w.text()).not.toContain('先撤人再支护')
  })
})

describe('my questions', () => {
  it('coming back after loading a further page shows page 1 alone again', async () => {
    await signIn('lina', 'li123')
    for (let i = 0; i < 11; i++) {
      const rec = { c_state: 1, subs: [], id: 'n' + i, data: { sid: '', type: 'LX20080021', smakename: '李娜', title: '问题' + i, content: '' } }
      expect(envelopeOf((await m.api.ServApi.saveData(rec, 'A0001501', '')).data).id).toBe(0)
    }
    const sent = watchLookups()
    const w = mount(m.mine.default, { global: { stubs } })
    await settle()
    const vm = w.vm as any
    expect(vm.total_page).toBe(2)
    expect(vm.articleData).toHaveLength(10)
    await vm.getNextPage()
    expect(vm.articleData).toHaveLength(13)
    kit.show!()
    await settle()
    expect(vm.page_num).toBe(1)
    expect(vm.articleData).toHaveLength(10)
    expect(sent.every((s) => s.aid === 'MYASKALL' && s.cont.includes('"key":"smake","value":"lina"'))).toBe(true)
  })
})
