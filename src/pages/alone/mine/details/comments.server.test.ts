// The comment, all-comments and reply pages against the local server's comment set.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { useLocalServer } from '@/testing/localServer'
import { envelopeOf } from '@/testing/envelope'

const kit = vi.hoisted(() => ({
  load: undefined as undefined | ((q: Record<string, unknown>) => void),
  show: undefined as undefined | (() => void),
  unload: undefined as undefined | (() => void),
  toasts: [] as string[],
  modals: [] as string[],
  modal: { confirm: false, cancel: true },
  navigated: [] as string[],
  backs: 0,
  relaunched: [] as string[],
}))
vi.mock('@/kit', async (orig) => {
  const real = await orig<typeof import('@/kit')>()
  return {
    ...real,
    onLoad: (fn: (q: Record<string, unknown>) => void) => (kit.load = fn),
    onShow: (fn: () => void) => (kit.show = fn),
    onUnload: (fn: () => void) => (kit.unload = fn),
    showToast: async (o: { title: string }) => void kit.toasts.push(o.title),
    showModal: async (o: { content: string }) => (kit.modals.push(o.content), kit.modal),
    navigateTo: async (o: { url: string }) => void kit.navigated.push(o.url),
    navigateBack: async () => void (kit.backs += 1),
    reLaunch: async (o: { url: string }) => void kit.relaunched.push(o.url),
  }
})

type Mods = {
  pinia: typeof import('pinia')
  storage: typeof import('@/kit/storage')
  login: typeof import('@/store/login')
  api: typeof import('@/api/ZELUtil')
  serv: typeof import('../serv')
  comment: typeof import('./comment.vue')
  all: typeof import('./allComment.vue')
  reply: typeof import('./reply.vue')
  ask: typeof import('../askAnswer/askAnswerAdd.vue')
}
let m: Mods
const local = useLocalServer(async () => {
  m = {
    pinia: await import('pinia'),
    storage: await import('@/kit/storage'),
    login: await import('@/store/login'),
    api: await import('@/api/ZELUtil'),
    serv: await import('../serv'),
    comment: await import('./comment.vue'),
    all: await import('./allComment.vue'),
    reply: await import('./reply.vue'),
    ask: await import('../askAnswer/askAnswerAdd.vue'),
  }
})

// a page taken off the stack is unloaded before it unmounts
afterEach(() => kit.unload?.())
enableAutoUnmount(afterEach)

const stubs = { globalNavBar: { template: '<header class="nav"><slot name="content" /></header>' } }

async function signIn(userCode: string, password: string, type = 'Official') {
  const reply = envelopeOf((await m.api.ServApi.login({ userCode, password })).data)
  const store = m.login.LoginModule()
  store.setUser(m.login.toUser(reply.data!.user))
  store.setState(true)
  store.setSnKey(String(reply.data!.snkey))
  m.storage.setStorageSync('userType', type)
  await flushPromises()
}

async function open<T>(page: T, query: Record<string, unknown>) {
  const w = mount(page as never, { global: { stubs } })
  kit.load?.(query)
  kit.show?.()
  await vi.waitFor(async () => {
    await flushPromises()
    expect(['.comment-block', '.comment-page', '.ask-add'].some((c) => w.find(c).exists())).toBe(true)
  })
  await new Promise((r) => setTimeout(r, 30))
  await flushPromises()
  return w
}

beforeEach(async () => {
  await local.clearFaults()
  await fetch(local.base + '__test/reset', { method: 'POST' })
  m.storage.clearStorageSync()
  m.pinia.setActivePinia(m.pinia.createPinia())
  Object.assign(kit, { load: undefined, show: undefined, unload: undefined, backs: 0, modal: { confirm: false, cancel: true } })
  for (const l of [kit.toasts, kit.modals, kit.navigated, kit.relaunched]) l.length = 0
})

describe('writing', () => {
  it('counts the characters, takes no 501st, and saves a reply carrying the answered comment and its author twice', async () => {
    await signIn('zhangwei', 'zhang123')
    const w = await open(m.comment.default, { sid: 'WZ0001', comment_id: 'PL0002', comment_user: 'lina' })
    expect(w.find('.comment-page__count').text()).toBe('0/500')
    expect(w.find('textarea').attributes('maxlength')).toBe('500')
    await w.find('textarea').setValue('同意楼上')
    expect(w.find('.comment-page__count').text()).toBe('4/500')

    await w.find('button').trigger('click')
    await vi.waitFor(() => expect(kit.toasts).toEqual(['评论成功']))
    expect(kit.backs).toBe(0)
    await vi.waitFor(() => expect(kit.backs).toBe(1), { timeout: 1000 })

    const replies = await m.serv.sendCommand<{ data: { childComment: { content: string; parent_comment_id: string; reply_comment_id: string; parent_comment_user_id: string; reply_comment_user_id: string }[] } }>(
      m.serv.CMD.replyList,
      { sid: 'PL0002', page_num: 1 },
    )
    const mine = replies.data!.data.childComment.find((c) => c.content === '同意楼上')
    expect(mine).toMatchObject({ parent_comment_id: 'PL0002', reply_comment_id: 'PL0002', parent_comment_user_id: 'lina', reply_comment_user_id: 'lina' })
  })

  it('an empty comment on an article goes out without the reply fields; a refused save shows the message and enables the button again', async () => {
    await signIn('lina', 'li123')
    const w = await open(m.comment.default, { sid: 'WZ0002' })
    const saves: string[] = []
    const real = m.api.ServApi.saveData.bind(m.api.ServApi)
    vi.spyOn(m.api.ServApi, 'saveData').mockImplementation((rec, pcell, buid) => {
      saves.push(JSON.stringify((rec as { data: object }).data))
      return real(rec, pcell, buid)
    })
    await local.fault({ apiId: 'savedata', kind: 'refuse', message: '评论已关闭', times: 1 })
    await w.find('button').trigger('click')
    await vi.waitFor(() => expect(kit.toasts).toEqual(['评论已关闭']))
    expect(w.find('button').attributes('disabled')).toBeUndefined()
    const sent = JSON.parse(saves[0]!)
    expect(sent).toMatchObject({ article_id: 'WZ0002', user_id: 'lina', content: '' })
    for (const k of ['parent_comment_id', 'reply_comment_id', 'parent_comment_user_id', 'reply_comment_user_id']) expect(sent[k] ?? '').toBe('')
    expect(kit.backs).toBe(0)
    vi.restoreAllMocks()
  })

  it.each([
    ['a comment', 'comment', { sid: 'WZ0002' }, '评论成功'],
    ['a question', 'ask', { type_sid: 'LX20080022' }, '提问成功'],
  ] as const)('%s published before its cell set has arrived waits for it and is saved once', async (_what, page, query, done) => {
    await signIn('lina', 'li123')
    await local.fault({ apiId: 'cellparams', kind: 'delay', ms: 400, times: 1 })
    const saves: { sid: unknown; c_state: unknown }[] = []
    const real = m.api.ServApi.saveData.bind(m.api.ServApi)
    vi.spyOn(m.api.ServApi, 'saveData').mockImplementation((rec, pcell, buid) => {
      saves.push({ sid: (rec as { data: { sid?: unknown } }).data.sid, c_state: (rec as { c_state?: unknown }).c_state })
      return real(rec, pcell, buid)
    })
    const w = mount(m[page].default as never, { global: { stubs } })
    kit.load?.(query)
    await flushPromises()
    const [first] = w.findAll('textarea')
    await first!.setValue('托辊异响先查轴承吗？')
    // the second tap comes while the first waits: it is ignored
    await w.find('button').trigger('click')
    await w.find('button').trigger('click')
    expect(saves).toEqual([])
    await vi.waitFor(() => expect(kit.toasts).toEqual([done]), { timeout: 3000 })
    expect(saves).toHaveLength(1)
    expect(saves[0]!.c_state).not.toBe(0)
    vi.restoreAllMocks()
  })

  // how many comments of the article, or questions of the author, carry the text
  const stored = {
    comment: async (text: string) =>
      ((await m.serv.sendCommand<{ data: { content: string }[] }>(m.serv.CMD.commentList, { article_id: 'WZ0002', page_num: 1 })).data!.data ?? []).filter(
        (c) => c.content === text,
      ).length,
    ask: async (text: string) => ((await m.serv.sendLookup<{ title: string }>('MYASKALL', [m.serv.cond('smake', 'lina')], { pageSize: 100 })).data!.rows ?? []).filter((q) => q.title === text).length,
  }

  it.each([
    ['a comment', 'comment', { sid: 'WZ0002' }, '评论成功'],
    ['a question', 'ask', { type_sid: 'LX20080022' }, '提问成功'],
  ] as const)('%s once stored keeps the button locked until the page has gone back: taps meanwhile store nothing', async (_what, page, query, done) => {
    await signIn('lina', 'li123')
    const w = await open(m[page].default, query)
    const text = '皮带跑偏怎么调整？' + Date.now()
    await w.findAll('textarea')[0]!.setValue(text)
    await w.find('button').trigger('click')
    await vi.waitFor(() => expect(kit.toasts).toEqual([done]))
    // the reply is in and the page goes back in 200 ms: a tap now must not save again
    expect(w.find('button').attributes('disabled')).toBeDefined()
    await w.find('button').trigger('click')
    await w.findAll('textarea')[0]!.setValue(text + '！')
    await w.find('button').trigger('click')
    expect(kit.backs).toBe(0)
    await vi.waitFor(() => expect(kit.backs).toBe(1), { timeout: 1000 })
    await new Promise((r) => setTimeout(r, 300))
    expect([kit.backs, kit.toasts]).toEqual([1, [done]])
    expect(await stored[page](text)).toBe(1)
    expect(await stored[page](text + '！')).toBe(0)
  })

  it('a page the user left before the automatic return does not take the page below with it', async () => {
    await signIn('lina', 'li123')
    const w = await open(m.comment.default, { sid: 'WZ0002' })
    await w.find('textarea').setValue('好')
    await w.find('button').trigger('click')
    await vi.waitFor(() => expect(kit.toasts).toEqual(['评论成功']))
    kit.unload!()
    await new Promise((r) => setTimeout(r, 400))
    expect(kit.backs).toBe(0)
  })

  it('a reply lost after the comment was stored claims no outcome; the next tap stores it once, as last typed', async () => {
    await signIn('lina', 'li123')
    const w = await open(m.comment.default, { sid: 'WZ0002' })
    const text = '托辊轴承要定期加油' + Date.now()
    await w.find('textarea').setValue(text)
    await local.fault({ apiId: 'savedata', kind: 'stored-drop', times: 1 })
    await w.find('button').trigger('click')
    await vi.waitFor(() => expect(kit.toasts).toEqual(['网络异常，未能确认是否发表成功']))
    expect(await stored.comment(text)).toBe(1)
    await w.find('textarea').setValue(text + '。')
    await w.find('button').trigger('click')
    await vi.waitFor(() => expect(kit.toasts).toEqual(['网络异常，未能确认是否发表成功', '评论成功']))
    expect([await stored.comment(text), await stored.comment(text + '。')]).toEqual([0, 1])
  })

  it('a lost reply claims no outcome: the text stays and the button comes back', async () => {
    await signIn('lina', 'li123')
    const w = await open(m.comment.default, { sid: 'WZ0002' })
    await w.find('textarea').setValue('好')
    await local.fault({ apiId: 'savedata', kind: 'drop', times: 1 })
    await w.find('button').trigger('click')
    await vi.waitFor(() => expect(kit.toasts).toEqual(['网络异常，未能确认是否发表成功']))
    expect(w.find('button').attributes('disabled')).toBeUndefined()
    expect(w.find('textarea').element.value).toBe('好')
    await new Promise((r) => setTimeout(r, 300))
    expect(kit.backs).toBe(0)
  })

  it('without a cell set nothing is sent: the toast names the set', async () => {
    await signIn('lina', 'li123')
    await local.fault({ apiId: 'cellparams', kind: 'drop', times: 1 })
    const save = vi.spyOn(m.api.ServApi, 'saveData')
    const w = mount(m.comment.default, { global: { stubs } })
    kit.load?.({ sid: 'WZ0002' })
    await w.find('textarea').setValue('好')
    await w.find('button').trigger('click')
    await vi.waitFor(() => expect(kit.toasts).toEqual(['没有获取到对象定义B0000001']))
    expect(save).not.toHaveBeenCalled()
    expect(w.find('button').attributes('disabled')).toBeUndefined()
    expect(w.find('textarea').element.value).toBe('好')
    vi.restoreAllMocks()
  })

  it('with nobody signed in, publishing goes to the sign-in page', async () => {
    const w = await open(m.comment.default, { sid: 'WZ0001' })
    await w.find('button').trigger('click')
    await flushPromises()
    expect(kit.relaunched).toEqual(['/pages/login/login'])
  })
})

describe('lists', () => {
  it('all comments: the count, "回复" on the reader\'s own comment and no delete, the reply page from it', async () => {
    await signIn('lina', 'li123')
    const w = await open(m.all.default, { sid: 'WZ0001' })
    expect(w.find('.all-comment__heading').text()).toMatch(/^全部评论（\d+）$/)
    const own = w.findAll('.comment-block').find((b) => b.find('.comment-block__name').text() === '李娜')!
    expect(own.text()).toContain('回复')
    expect(own.text()).not.toContain('删除')
    await own.findAll('.comment-block__action').find((b) => b.text() === '回复')!.trigger('click')
    expect(kit.navigated).toEqual(['/pages/alone/mine/details/reply?sid=PL0002'])
  })

  it('a guest focusing either field gets the refusal dialog and stays', async () => {
    await signIn('portal', '', 'Tourist')
    const all = await open(m.all.default, { sid: 'WZ0001' })
    await all.find('input').trigger('focus')
    await flushPromises()
    const reply = await open(m.reply.default, { sid: 'PL0001' })
    await reply.find('input').trigger('focus')
    await flushPromises()
    expect(kit.modals).toEqual(['当前为游客身份，请使用正式账户登陆！', '当前为游客身份，请使用正式账户登陆！'])
    expect(kit.navigated).toEqual([])
  })

  it('the reply page: "赞" for a comment without likes, "0" for a reply without; the field answers the comment shown', async () => {
    await signIn('zhangwei', 'zhang123')
    const w = await open(m.reply.default, { sid: 'PL0002' })
    expect(w.find('.comment-block--head .comment-block__like-text').text()).toBe('赞')
    const r = await open(m.reply.default, { sid: 'PL0001' })
    const children = r.findAll('.comment-block--child')
    expect(children.length).toBeGreaterThan(0)
    expect(children[0]!.find('.comment-block__like-text').text()).toBe('0')
    expect(r.find('.reply-page__heading').text()).toBe(`全部回复（${children.length}）`)
    await r.find('input').trigger('focus')
    await flushPromises()
    expect(kit.navigated).toEqual(['/pages/alone/mine/details/comment?sid=WZ0001&comment_id=PL0001&comment_user=admin'])
  })

  it('a like shows at once and is undone without a message when refused', async () => {
    await signIn('zhangwei', 'zhang123')
    const w = await open(m.all.default, { sid: 'WZ0001' })
    const block = () => w.findAll('.comment-block').find((b) => b.find('.comment-block__name').text() === '李娜')!
    await local.fault({ apiId: 'dlgclassrun', kind: 'delay', ms: 300, times: 1 })
    await block().find('.comment-block__like').trigger('click')
    expect(block().find('.comment-block__like-text').text()).toBe('1')
    expect(block().find('.comment-block__like--on').exists()).toBe(true)
    await vi.waitFor(() => expect(kit.toasts).toEqual([]))
    await new Promise((r) => setTimeout(r, 400))
    await local.fault({ apiId: 'dlgclassrun', kind: 'refuse', times: 1 })
    await block().find('.comment-block__like').trigger('click')
    await new Promise((r) => setTimeout(r, 100))
    await flushPromises()
    // the second tap (undo of the like) was refused, so the like stays
    expect(block().find('.comment-block__like-text').text()).toBe('1')
    expect(kit.toasts).toEqual([])
  })
})
