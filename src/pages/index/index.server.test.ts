// The index page and its bottom bar against the local server: the bar's entries are the
// server's "SS09001" rows; the tabs switch with their titles.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { useLocalServer } from '@/testing/localServer'
import { envelopeOf } from '@/testing/envelope'

const kit = vi.hoisted(() => ({
  load: undefined as undefined | ((q: Record<string, unknown>) => void),
  show: undefined as undefined | (() => void),
  relaunched: [] as string[],
  platform: 'ios',
}))
vi.mock('@/kit', async (orig) => {
  const real = await orig<typeof import('@/kit')>()
  return {
    ...real,
    onLoad: (fn: (q: Record<string, unknown>) => void) => (kit.load = fn),
    onShow: (fn: () => void) => (kit.show = fn),
    onHide: () => undefined,
    getSystemInfoSync: () => ({ ...real.getSystemInfoSync(), platform: kit.platform }),
    reLaunch: async (o: { url: string }) => {
      kit.relaunched.push(o.url)
    },
  }
})

type Mods = {
  pinia: typeof import('pinia')
  storage: typeof import('@/kit/storage')
  login: typeof import('@/store/login')
  api: typeof import('@/api/ZELUtil')
  comm: typeof import('@/config/comm')
  page: typeof import('./index.vue')
  tools: typeof import('@/classes/tools/Tools')
  singIn: typeof import('@/components/singIn/singIn')
}
let m: Mods
const local = useLocalServer(async () => {
  m = {
    pinia: await import('pinia'),
    storage: await import('@/kit/storage'),
    login: await import('@/store/login'),
    api: await import('@/api/ZELUtil'),
    comm: await import('@/config/comm'),
    page: await import('./index.vue'),
    tools: await import('@/classes/tools/Tools'),
    singIn: await import('@/components/singIn/singIn'),
  }
})

const PortalStub = { name: 'customize', props: ['menu', 'isShow'], template: '<div class="stub-portal">{{ menu && menu.id }}</div>' }
const stubs = {
  customize: PortalStub,
  home: { template: '<div class="stub-home" />' },
  menuPage: { template: '<div class="stub-menu" />' },
  my: { template: '<div class="stub-my" />' },
  globalNavBar: { template: '<header class="stub-nav"><slot name="content" /></header>' },
}

async function signIn(userCode: string, password: string) {
  const reply = envelopeOf((await m.api.ServApi.login({ userCode, password })).data)
  const store = m.login.LoginModule()
  store.setUser(m.login.toUser(reply.data!.user))
  store.setState(true)
  store.setMenus(reply.data!.menulist)
  store.setSnKey(String(reply.data!.snkey))
  await flushPromises()
}

async function open(query: Record<string, unknown> = {}) {
  // the bar's request is waited for, so no test ends with it still on the wire
  const real = m.api.ServApi.query.bind(m.api.ServApi)
  const sent: Promise<unknown>[] = []
  vi.spyOn(m.api.ServApi, 'query').mockImplementation((qe) => {
    const p = real(qe)
    sent.push(p.catch(() => undefined))
    return p
  })
  const w = mount(m.page.default, { global: { stubs } })
  kit.load!(query)
  kit.show?.()
  await flushPromises()
  await Promise.all(sent)
  await flushPromises()
  return w
}

const title = (w: ReturnType<typeof mount>) => w.find('.stub-nav').text()
const barLabels = (w: ReturnType<typeof mount>) => w.findAll('.m-index-bar__label').map((e) => e.text())

beforeEach(async () => {
  await local.clearFaults()
  m.storage.clearStorageSync()
  m.pinia.setActivePinia(m.pinia.createPinia())
  kit.relaunched.length = 0
  kit.platform = 'ios'
  vi.restoreAllMocks()
  m.comm.comm.ItemType = 'flexible'
  m.storage.setStorageSync('AgreeToTerms', true)
})

describe('the index page', () => {
  it("opens the server's first entry (a portal entry) at once, and each entry its tab and title", async () => {
    await signIn('zhangwei', 'zhang123')
    const w = await open()
    await vi.waitFor(() => expect(w.find('.stub-portal').exists()).toBe(true))
    expect(w.find('.stub-portal').text()).toBe('MB01')
    expect(title(w)).toBe('首页')
    expect(barLabels(w)).toEqual(['首页', '菜单', '消息', '我'])
    // the bar's own highlight stays where the page's tab put it
    expect(w.find('.m-index-bar__item--on').text()).toBe('首页')

    const items = w.findAll('.m-index-bar__item')
    for (const [i, view, t] of [
      [1, '.stub-menu', '菜单'],
      [2, '.zel-task', '消息中心'],
      [3, '.stub-my', '我'],
      [0, '.stub-portal', '首页'],
    ] as const) {
      await items[i].trigger('click')
      expect(w.find(view).exists()).toBe(true)
      expect(title(w)).toBe(t)
      expect(w.find('.m-index-bar__item--on').text()).toBe(barLabels(w)[i])
    }
    expect(kit.relaunched).toEqual([])
    w.unmount()
  })

  it('keeps the four fixed tabs and the sample page when the server refuses the entries', async () => {
    await signIn('zhangwei', 'zhang123')
    await local.fault({ apiId: 'finddata', kind: 'refuse' })
    const w = await open()
    await vi.waitFor(() => expect(barLabels(w)).toEqual(['首页', '菜单', '消息', '我']))
    await flushPromises()
    expect(w.find('.stub-home').exists()).toBe(true)
    expect(w.find('.m-index-bar__icon').exists()).toBe(true)
    await w.findAll('.m-index-bar__item')[2].trigger('click')
    expect(title(w)).toBe('消息中心')
    expect(w.find('.zel-task').text()).toContain('待审核')
    w.unmount()
  })

  it('hides both bars while a task detail is open, and shows them again after', async () => {
    await signIn('zhangwei', 'zhang123')
    const w = await open()
    const vm = w.vm as unknown as { setShowBtn: (f: boolean) => void }
    const hidden = (sel: string) => (w.find(sel).element as HTMLElement).style.display === 'none'
    vm.setShowBtn(true)
    await flushPromises()
    expect([hidden('.stub-nav'), hidden('.m-index-bar')]).toEqual([true, true])
    vm.setShowBtn(false)
    await flushPromises()
    expect([hidden('.stub-nav'), hidden('.m-index-bar')]).toEqual([false, false])
    w.unmount()
  })

  it('restores a stored session after a restart and shows the tab', async () => {
    await signIn('zhangwei', 'zhang123')
    m.pinia.setActivePinia(m.pinia.createPinia())
    const w = await open()
    await vi.waitFor(() => expect(w.find('.stub-portal').exists()).toBe(true))
    expect(m.login.LoginModule().user.userCode).toBe('zhangwei')
    expect(kit.relaunched).toEqual([])
    w.unmount()
  })

  it('sends a visitor without a session to the sign-in page (outside DingTalk the sign-on fails at once)', async () => {
    const w = await open()
    await flushPromises()
    expect(kit.relaunched).toEqual(['/pages/login/login'])
    expect(w.find('.index-page__tab').exists()).toBe(false)
    w.unmount()
  })

  it('asks for consent first and starts only after agreeing, with the options it was opened with', async () => {
    m.storage.removeStorageSync('AgreeToTerms')
    await signIn('zhangwei', 'zhang123')
    const w = await open()
    expect(w.find('.m-index-bar').exists()).toBe(false)
    expect(document.body.textContent).toContain('服务协议和隐私政策')
    ;(w.vm as unknown as { AgreeToTerms: () => void }).AgreeToTerms()
    await flushPromises()
    await vi.waitFor(() => expect(w.find('.stub-portal').exists()).toBe(true))
    w.unmount()
  })

  it('hands over to the learning portal at once in edition "mine"', async () => {
    m.comm.comm.ItemType = 'mine'
    await signIn('zhangwei', 'zhang123')
    const w = await open()
    expect(kit.relaunched).toEqual(['/pages/alone/mine/index/index'])
    expect(w.find('.m-index-bar').exists()).toBe(false)
    w.unmount()
  })

  it.each([
    ['android', [[]]],
    ['ios', []],
  ])('on %s a signed-in show runs the automatic update check %j', async (platform, calls) => {
    kit.platform = platform
    const check = vi.spyOn(m.tools.Tools, 'AndroidCheckUpdate').mockResolvedValue()
    await signIn('zhangwei', 'zhang123')
    const w = await open()
    expect(check.mock.calls).toEqual(calls)
    w.unmount()
  })

  it.each([
    ['without corpId no sign-on runs', {}, 0],
    ['with corpId the sign-on runs again', { corpId: 'ding-corp' }, 1],
  ])('signed in: %s', async (_what, query, runs) => {
    const init = vi.spyOn(m.singIn.default.ServApi, 'init').mockImplementation(() => undefined as never)
    await signIn('zhangwei', 'zhang123')
    const w = await open(query)
    expect(init).toHaveBeenCalledTimes(runs)
    w.unmount()
  })

  it('after a DingTalk sign-on shows the tab the address asks for', async () => {
    vi.spyOn(m.singIn.default.ServApi, 'init').mockImplementation(((_o: unknown, ok: () => void) => ok()) as never)
    await signIn('zhangwei', 'zhang123')
    await local.fault({ apiId: 'finddata', kind: 'refuse' })
    const w = await open({ corpId: 'ding-corp', tabcur: '2' })
    await flushPromises()
    expect(title(w)).toBe('消息中心')
    expect(w.find('.zel-task').exists()).toBe(true)
    w.unmount()
  })
})
