// The portal home against the local server: its own sign-in, the login points after every
// sign-in (once more after a lost session, never a third time), the tab from the address.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach } from 'vitest'
import { useLocalServer } from '@/testing/localServer'

enableAutoUnmount(afterEach)

const kit = vi.hoisted(() => ({
  // the kit runs the load step after setup and before drawing: given at once here
  query: {} as Record<string, unknown>,
  show: undefined as undefined | (() => void),
  platform: 'ios',
  toasts: [] as string[],
}))
vi.mock('@/kit', async (orig) => {
  const real = await orig<typeof import('@/kit')>()
  return {
    ...real,
    onLoad: (fn: (q: Record<string, unknown>) => void) => fn(kit.query),
    onShow: (fn: () => void) => (kit.show = fn),
    getSystemInfoSync: () => ({ ...real.getSystemInfoSync(), platform: kit.platform }),
    showToast: async (o: { title: string }) => {
      kit.toasts.push(o.title)
    },
  }
})

type Mods = {
  pinia: typeof import('pinia')
  storage: typeof import('@/kit/storage')
  login: typeof import('@/store/login')
  api: typeof import('@/api/ZELUtil')
  tools: typeof import('@/classes/tools/Tools')
  page: typeof import('./index.vue')
  serv: typeof import('../serv')
  kit: typeof import('@/kit')
  marker: typeof import('@/store/signOutMarker')
}
let m: Mods
const local = useLocalServer(async () => {
  m = {
    pinia: await import('pinia'),
    storage: await import('@/kit/storage'),
    login: await import('@/store/login'),
    api: await import('@/api/ZELUtil'),
    tools: await import('@/classes/tools/Tools'),
    page: await import('./index.vue'),
    serv: await import('../serv'),
    kit: await import('@/kit'),
    marker: await import('@/store/signOutMarker'),
  }
})

const stubs = {
  newsVideo: { props: ['type'], template: '<div class="stub-news">{{ type }}</div>' },
  learning: { template: '<div class="stub-learning" />' },
  askAnswer: { template: '<div class="stub-ask" />' },
  exam: { template: '<div class="stub-exam" />' },
}

interface Spies {
  outlogin: string[]
  commands: { usercode: string; id: number }[]
  lookups: string[]
}

function spy(): Spies {
  const s: Spies = { outlogin: [], commands: [], lookups: [] }
  const api = m.api.ServApi
  const login = api.loginWithOutPwd.bind(api)
  vi.spyOn(api, 'loginWithOutPwd').mockImplementation((code, extra) => {
    s.outlogin.push(code)
    return login(code, extra)
  })
  const run = api.getDlgRunClass.bind(api)
  vi.spyOn(api, 'getDlgRunClass').mockImplementation(async (env, btn) => {
    const stored = m.storage.getStorageSync<string>('user')
    const usercode = stored ? JSON.parse(stored).userCode : ''
    const res = await run(env, btn)
    s.commands.push({ usercode, id: (res.data as { id: number }).id })
    return res
  })
  const aid = api.getZelInsAidInfo.bind(api)
  vi.spyOn(api, 'getZelInsAidInfo').mockImplementation((a, id, qe) => {
    s.lookups.push(a)
    return aid(a, id, qe)
  })
  return s
}

async function open(s: Spies, query: Record<string, unknown> = {}) {
  kit.query = query
  const w = mount(m.page.default, { global: { stubs } })
  kit.show!()
  // the show steps end with the "GETPF" lookup
  await vi.waitFor(() => expect(s.lookups).toContain('GETPF'))
  await flushPromises()
  await new Promise((r) => setTimeout(r, 50))
  await flushPromises()
  return w
}

/** what a password sign-in leaves behind */
function storeStaff(code: string, name: string) {
  const s = m.login.LoginModule()
  s.setUser(m.login.toUser({ userCode: code, userName: name, attr: 3, deptInfo: { deptCode: '', deptName: '', cmcCode: '' }, gwCode: '' }))
  s.setState(true)
  s.setSnKey('k1')
  m.storage.setStorageSync('userType', 'Official')
}

beforeEach(async () => {
  await local.clearFaults()
  vi.restoreAllMocks()
  m.storage.clearStorageSync()
  m.pinia.setActivePinia(m.pinia.createPinia())
  kit.platform = 'ios'
  kit.toasts.length = 0
  m.marker.resetSignOutMarker()
})

describe('the portal home', () => {
  it('signed out, signs in as guest, ignores the tab of the address, then asks for login points as the guest', async () => {
    const s = spy()
    const w = await open(s, { tabcur: '3' })
    expect(s.outlogin).toEqual(['portal'])
    expect(m.storage.getStorageSync('userType')).toBe('Tourist')
    expect(w.find('.stub-news').text()).toBe('0')
    expect(s.commands).toEqual([{ usercode: 'portal', id: 0 }])
    expect(s.lookups).toEqual(['GETPF'])
    expect(w.vm.grayState).toBe('0')
  })

  it('signed in, shows the tab of the address and marks it in the bar', async () => {
    storeStaff('zhangwei', '张伟')
    await local.signIn('zhangwei')
    const s = spy()
    const w = await open(s, { tabcur: '3' })
    expect(s.outlogin).toEqual([])
    expect(w.find('.stub-ask').exists()).toBe(true)
    expect(w.find('.m-mine-bar__item--on').text()).toBe('问答')
    await w.findAll('.m-mine-bar__item')[1]!.trigger('click')
    expect(w.find('.stub-news').text()).toBe('1')
    expect(w.find('.m-mine-bar__item--on').text()).toBe('视频')
  })

  it('after a lost session signs in again as the staff user held, without password, and asks once more', async () => {
    storeStaff('zhangwei', '张伟')
    // the session zhangwei's password sign-in left behind
    m.storage.setStorageSync('user', JSON.stringify({ userCode: 'zhangwei', userName: '', attr: 3, deptInfo: {}, gwCode: '' }))
    const live = (await m.api.ServApi.login({ userCode: 'zhangwei', password: 'zhang123' })).data as { data: { snkey: string } }
    m.login.LoginModule().setSnKey(live.data.snkey)
    // the stored user is one the server does not know: its commands answer a lost session
    m.storage.setStorageSync('user', JSON.stringify({ userCode: 'gone', userName: '', attr: 3, deptInfo: {}, gwCode: '' }))
    m.storage.setStorageSync('userType', 'Tourist')
    const s = spy()
    await open(s)
    expect(s.commands).toEqual([
      { usercode: 'gone', id: -2 },
      { usercode: 'zhangwei', id: 0 },
    ])
    expect(s.outlogin).toEqual(['zhangwei'])
    expect(m.storage.getStorageSync('userType')).toBe('Official')
    expect(m.login.LoginModule().user.userName).toBe('张伟')
  })

  it('does not sign a staff user in again without the session the client held', async () => {
    storeStaff('zhangwei', '张伟')
    m.storage.setStorageSync('user', JSON.stringify({ userCode: 'gone', userName: '', attr: 3, deptInfo: {}, gwCode: '' }))
    const s = spy()
    await open(s)
    expect(s.outlogin).toEqual(['zhangwei'])
    expect(kit.toasts).toEqual(['请使用账号密码登录'])
    expect(s.commands.map((c) => c.id)).toEqual([-2, -2])
  })

  it('does not follow a second lost session', async () => {
    // held and stored: a user the server does not know, so the sign-in is refused and the retry is lost too
    storeStaff('gone', '')
    const s = spy()
    await open(s)
    expect(s.commands.map((c) => c.id)).toEqual([-2, -2])
    expect(s.outlogin).toEqual(['gone'])
  })

  it('signs in as guest when the user held is the guest account', async () => {
    const s0 = m.login.LoginModule()
    s0.user = new m.login.User('portal', '', '')
    const s = spy()
    await open(s)
    expect(s.outlogin).toEqual(['portal'])
    expect(m.storage.getStorageSync('userType')).toBe('Tourist')
  })

  it('shows "链接服务失败" and stays signed out when the sign-in cannot reach the server', async () => {
    await local.fault({ apiId: 'outlogin', kind: 'drop', times: 1 })
    kit.query = {}
    const w = mount(m.page.default, { global: { stubs } })
    await vi.waitFor(() => expect(kit.toasts).toEqual(['链接服务失败']))
    expect(w.find('.stub-news').exists()).toBe(false)
    expect(w.find('.m-mine-bar').exists()).toBe(true)
  })

  it('opened again after a sign-out of this run (the browser\'s back) opens the sign-in page and signs nobody in', async () => {
    storeStaff('zhangwei', '张伟')
    const relaunch = vi.spyOn(m.kit, 'reLaunch').mockResolvedValue({ errMsg: 'reLaunch:ok' })
    await m.serv.signOut()
    expect(relaunch).toHaveBeenLastCalledWith({ url: '/pages/login/login' })
    relaunch.mockClear()
    const s = spy()
    const logged = vi.spyOn(console, 'warn').mockImplementation(() => {})
    kit.query = {}
    const w = mount(m.page.default, { global: { stubs } })
    kit.show!()
    await flushPromises()
    await new Promise((r) => setTimeout(r, 50))
    expect(relaunch).toHaveBeenCalledWith({ url: '/pages/login/login' })
    expect(s.outlogin).toEqual([])
    // whatever the show steps still ask for goes out for nobody
    expect(s.commands).toEqual([])
    expect(logged.mock.calls.map(([, e]) => (e as Error).name).filter((n) => n !== 'NoUserError')).toEqual([])
    logged.mockRestore()
    expect(m.login.LoginModule().loginState).toBe(false)
    expect(m.storage.getStorageSync('user')).toBe('')
    expect(w.find('.stub-news').exists()).toBe(false)
  })

  it('runs the update check on Android only, on every show', async () => {
    storeStaff('zhangwei', '张伟')
    const check = vi.spyOn(m.tools.Tools, 'AndroidCheckUpdate').mockResolvedValue()
    await open(spy())
    expect(check).not.toHaveBeenCalled()
    kit.platform = 'android'
    kit.show!()
    await vi.waitFor(() => expect(check).toHaveBeenCalledOnce())
    expect(check).toHaveBeenCalledWith()
  })
})
