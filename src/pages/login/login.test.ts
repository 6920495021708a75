import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

const kit = vi.hoisted(() => ({
  load: undefined as undefined | ((q: Record<string, string>) => void),
  onLoad: vi.fn((fn: (q: Record<string, string>) => void) => {
    kit.load = fn
  }),
  showToast: vi.fn(),
  showModal: vi.fn(),
  navigateTo: vi.fn(),
  redirectTo: vi.fn(),
  reLaunch: vi.fn(),
}))
vi.mock('@/kit', () => kit)

const net = vi.hoisted(() => ({
  sent: [] as string[],
  reply: undefined as undefined | ((fields: Record<string, unknown>) => unknown),
  pending: [] as (() => void)[],
  hold: false,
}))
vi.mock('@/kit/network', async (orig) => {
  const real = await orig<typeof import('@/kit/network')>()
  return {
    ...real,
    postForm: vi.fn(async (_url: string, fields: Record<string, unknown>) => {
      net.sent.push(real.encodeForm(fields as never))
      if (net.hold) await new Promise<void>((r) => net.pending.push(r))
      const data = net.reply?.(fields)
      if (data === undefined) throw new real.NetworkError('connection refused')
      return { statusCode: 200, data, header: {} }
    }),
  }
})

import { clearStorageSync, getStorageSync, setStorageSync } from '@/kit/storage'
import { useDingTalkClient } from '@/kit/dingtalk'
import { LoginModule } from '@/store/login'
import singIn from '@/components/singIn/singIn'
import { loadServApi } from '@/api/loadServApi'
import { resetSignOutMarker } from '@/store/signOutMarker'
import Login from './login.vue'

const ZHANG = {
  userCode: 'zhangwei',
  userName: '张伟',
  attr: 3,
  deptInfo: { deptCode: '0201', deptName: '一矿机电队', cmcCode: '02' },
  gwCode: 'GW03;GW04',
}
const GUEST = { userCode: 'portal', userName: '访客', attr: 9, deptInfo: { deptCode: '', deptName: '', cmcCode: '' }, gwCode: '' }

/** a server that knows zhangwei/zhang123 and the guest account */
function server(fields: Record<string, unknown>) {
  const pwd = atob(String(fields.pwd ?? ''))
  if (fields.usercode === 'zhangwei') {
    return pwd === 'zhang123' ? { id: 0, message: '', data: { user: ZHANG, menulist: [{ menuId: 'M01' }], snkey: 'SN-Z' } } : { id: -1, message: '密码错误' }
  }
  if (fields.usercode === 'portal') return { id: 0, message: '', data: { user: GUEST, menulist: [], snkey: 'SN-G' } }
  return { id: 2, message: '用户不存在' }
}

let wrapper: ReturnType<typeof mount> | undefined
async function open(query: Record<string, string> = {}) {
  wrapper = mount(Login, { attachTo: document.body })
  kit.load!(query)
  // the page loads the DingTalk sign-on apart from the form
  await import('@/components/singIn/singIn')
  await flushPromises()
  return wrapper
}

async function settle() {
  // the page loads the request layer on first use
  await loadServApi()
  for (let i = 0; i < 20; i++) await Promise.resolve()
  await flushPromises()
}

function form(w: ReturnType<typeof mount>) {
  return {
    shown: () => w.find('form.login__form').exists(),
    code: () => w.find('input[name="userCode"]'),
    pwd: () => w.find('input[name="password"]'),
    submit: () => w.find('button[type="submit"]'),
    guest: () => w.find('.login__links a'),
    agree: () => w.find('.login__consent .van-checkbox').trigger('click'),
  }
}

async function type(w: ReturnType<typeof mount>, code: string, pwd: string) {
  await form(w).code().setValue(code)
  await form(w).pwd().setValue(pwd)
}

const toasts = () => kit.showToast.mock.calls.map((c) => c[0])

beforeEach(() => {
  setActivePinia(createPinia())
  clearStorageSync()
  resetSignOutMarker()
  net.sent.length = 0
  net.pending.length = 0
  net.hold = false
  net.reply = server
  vi.clearAllMocks()
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  useDingTalkClient(undefined)
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('start', () => {
  it('a stored session with its user goes on after 300 ms, without the form and without a request', async () => {
    setStorageSync('isLogin', true)
    setStorageSync('user', JSON.stringify(ZHANG))
    setStorageSync('snkey', 'SN-OLD')
    const w = await open()
    expect(form(w).shown()).toBe(false)
    expect(w.find('.login__consent').exists()).toBe(true)
    expect(LoginModule().user.userCode).toBe('zhangwei')
    expect(LoginModule().snkey).toBe('SN-OLD')
    vi.advanceTimersByTime(299)
    expect(kit.redirectTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(kit.redirectTo).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/alone/mine/index/index' }))
    expect(net.sent).toEqual([])
  })

  it('a stored flag without a stored user shows the form', async () => {
    setStorageSync('isLogin', true)
    const w = await open()
    expect(form(w).shown()).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(kit.redirectTo).not.toHaveBeenCalled()
  })

  it('a first start shows the form and starts the DingTalk sign-on with the page options', async () => {
    const init = vi.spyOn(singIn.ServApi, 'init')
    const w = await open({ appId: 'a1' })
    expect(form(w).shown()).toBe(true)
    expect(init).toHaveBeenCalledTimes(1)
    expect(init.mock.calls[0]![0]).toEqual({ appId: 'a1' })
  })

  it.each([
    ['without corpId the DingTalk sign-on is not started', {}, 0],
    ['with corpId it is', { corpId: 'ding-corp', agentId: '1' }, 1],
  ])('after a sign-out (local store cleared, session store emptied) the form shows; %s', async (_n, query, starts) => {
    const store = LoginModule()
    let w = await open()
    await form(w).agree()
    await type(w, 'zhangwei', 'zhang123')
    await form(w).submit().trigger('submit')
    await settle()
    expect(store.loginState).toBe(true)
    w.unmount()
    // what the personal tab does on sign-out
    clearStorageSync()
    store.clearSession()
    const init = vi.spyOn(singIn.ServApi, 'init')
    w = await open(query)
    expect(form(w).shown()).toBe(true)
    expect(init).toHaveBeenCalledTimes(starts)
  })

  it('inside DingTalk a successful sign-on sends the user on', async () => {
    useDingTalkClient({
      platform: 'android',
      ready: (cb) => cb(),
      requestAuthCode: (o) => o.onSuccess({ code: 'DEMO' }),
      config: vi.fn(),
      error: vi.fn(),
    })
    net.reply = (f) => (f.apiId === 'outlogin' ? { id: 0, message: '', data: { user: ZHANG, menulist: [], snkey: 'S' } } : { id: -1 })
    await open({ corpId: 'c', agentId: '1', appId: 'a' })
    await settle()
    expect(getStorageSync('loginType')).toBe('DING')
    vi.advanceTimersByTime(300)
    expect(kit.redirectTo).toHaveBeenCalledTimes(1)
  })
})

describe('password sign-in', () => {
  it('without consent neither "登录" nor "游客登陆" sends anything; both show the same toast', async () => {
    const w = await open()
    await type(w, 'zhangwei', 'zhang123')
    await form(w).submit().trigger('submit')
    await form(w).guest().trigger('click')
    await settle()
    expect(net.sent).toEqual([])
    expect(toasts()).toEqual([
      { title: '请阅读并同意《用户协议》《隐私政策》', icon: 'none' },
      { title: '请阅读并同意《用户协议》《隐私政策》', icon: 'none' },
    ])
    expect(getStorageSync('userType')).toBe('')
  })

  it('an empty user code: "请输入账号密码", nothing sent', async () => {
    const w = await open()
    await form(w).agree()
    await form(w).submit().trigger('submit')
    expect(toasts()).toEqual([{ title: '请输入账号密码', icon: 'none' }])
    expect(net.sent).toEqual([])
  })

  it.each([
    ['a wrong password (id -1)', 'zhangwei', 'wrong', '密码错误'],
    ['an unknown user (id 2)', 'nobody', 'x', '用户不存在'],
  ])('%s: the server\'s message, the form kept and usable again', async (_n, code, pwd, message) => {
    const w = await open()
    await form(w).agree()
    await type(w, code, pwd)
    await form(w).submit().trigger('submit')
    await settle()
    expect(toasts()).toEqual([{ title: message, icon: 'none' }])
    expect((form(w).code().element as HTMLInputElement).value).toBe(code)
    expect((form(w).pwd().element as HTMLInputElement).value).toBe(pwd)
    expect(form(w).submit().attributes('disabled')).toBeUndefined()
    expect(w.find('.m-load').exists()).toBe(false)
    expect(LoginModule().loginState).toBe(false)
    expect(getStorageSync('userType')).toBe('')
  })

  it('staff: the session stored without password, "userType" "Official", the portal after 300 ms', async () => {
    const w = await open()
    await form(w).agree()
    await type(w, 'zhangwei', 'zhang123')
    await form(w).submit().trigger('submit')
    await settle()
    expect(net.sent).toEqual([`apiId=login&dbid=01&usercode=zhangwei&pwd=${encodeURIComponent(btoa("zhang123"))}&ioutsys=2`])
    const store = LoginModule()
    expect(store.loginState).toBe(true)
    expect(store.snkey).toBe('SN-Z')
    expect(store.menus).toEqual([{ menuId: 'M01' }])
    expect(JSON.parse(getStorageSync<string>('user') as string)).toEqual(ZHANG)
    expect(getStorageSync<string>('user')).not.toContain('zhang123')
    expect(getStorageSync('userType')).toBe('Official')
    expect(getStorageSync('isLogin')).toBe(true)
    // the button stays disabled until the page is replaced
    expect(form(w).submit().attributes('disabled')).toBeDefined()
    vi.advanceTimersByTime(300)
    expect(kit.redirectTo).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/alone/mine/index/index' }))
  })

  it('a reply id other than 0, 2 and -1 with a user counts as success', async () => {
    net.reply = () => ({ id: 5, message: '', data: { user: ZHANG, menulist: [], snkey: '' } })
    const w = await open()
    await form(w).agree()
    await type(w, 'zhangwei', 'x')
    await form(w).submit().trigger('submit')
    await settle()
    expect(LoginModule().loginState).toBe(true)
  })

  it.each([
    ['a transport failure', () => undefined],
    ['a success without user', () => ({ id: 0, message: '', data: { menulist: [] } })],
    ['a body that is not JSON', () => '<html>502</html>'],
  ])('%s: "链接服务失败", usable again', async (_n, reply) => {
    net.reply = reply
    const w = await open()
    await form(w).agree()
    await type(w, 'zhangwei', 'zhang123')
    await form(w).submit().trigger('submit')
    await settle()
    expect(toasts()).toEqual([{ title: '链接服务失败', icon: 'none' }])
    expect(form(w).submit().attributes('disabled')).toBeUndefined()
    expect(LoginModule().loginState).toBe(false)
  })
})

describe('when the page it leads to does not load', () => {
  /** the kit's redirect failing as it does when the page's code is refused */
  function refuseRedirect() {
    kit.redirectTo.mockImplementation((o: { fail?: (e: { errMsg: string }) => void }) => {
      o.fail?.({ errMsg: 'redirectTo:fail page "pages/alone/mine/index/index" could not be loaded' })
      return Promise.reject(new Error('not loaded'))
    })
  }

  it('after "登录": the form is usable again and the next sign-in redirects again', async () => {
    refuseRedirect()
    const w = await open()
    await form(w).agree()
    await type(w, 'zhangwei', 'zhang123')
    await form(w).submit().trigger('submit')
    await settle()
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(kit.redirectTo).toHaveBeenCalledTimes(1)
    expect(form(w).submit().attributes('disabled')).toBeUndefined()
    expect(w.find('.m-load').exists()).toBe(false)

    kit.redirectTo.mockReset()
    await form(w).submit().trigger('submit')
    await settle()
    vi.advanceTimersByTime(300)
    expect(kit.redirectTo).toHaveBeenCalledTimes(1)
  })

  it('with a stored session: the form shows instead of nothing', async () => {
    refuseRedirect()
    setStorageSync('isLogin', true)
    setStorageSync('user', JSON.stringify(ZHANG))
    const w = await open()
    expect(form(w).shown()).toBe(false)
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(form(w).shown()).toBe(true)
    expect(form(w).submit().attributes('disabled')).toBeUndefined()
  })
})

describe('guest sign-in', () => {
  it('signs in as the guest account with an empty password and ends "Tourist"', async () => {
    const w = await open()
    await form(w).agree()
    expect(form(w).guest().text()).toBe('游客登陆')
    await form(w).guest().trigger('click')
    await settle()
    expect(net.sent).toEqual(['apiId=login&dbid=01&usercode=portal&pwd=&ioutsys=2'])
    expect(getStorageSync('userType')).toBe('Tourist')
    expect(JSON.parse(getStorageSync<string>('user') as string).userCode).toBe('portal')
  })

  it('while a sign-in runs both controls are disabled, so the session and "userType" stay one kind', async () => {
    net.hold = true
    const w = await open()
    await form(w).agree()
    await type(w, 'zhangwei', 'zhang123')
    await form(w).submit().trigger('submit')
    await settle()
    expect(form(w).submit().attributes('disabled')).toBeDefined()
    expect(form(w).guest().classes()).toContain('is-disabled')
    await form(w).guest().trigger('click')
    await form(w).submit().trigger('submit')
    net.pending.splice(0).forEach((r) => r())
    await settle()
    expect(net.sent).toHaveLength(1)
    expect(LoginModule().user.userCode).toBe('zhangwei')
    expect(getStorageSync('userType')).toBe('Official')
  })

  it('a refused guest sign-in leaves "userType" as it was', async () => {
    setStorageSync('userType', 'Official')
    net.reply = () => ({ id: -1, message: '游客账号已停用' })
    const w = await open()
    await form(w).agree()
    await form(w).guest().trigger('click')
    await settle()
    expect(toasts()).toEqual([{ title: '游客账号已停用', icon: 'none' }])
    expect(getStorageSync('userType')).toBe('Official')
  })
})

describe('links', () => {
  it('the consent text opens the privacy page on top', async () => {
    const w = await open()
    await w.find('.login__consent a').trigger('click')
    expect(kit.navigateTo).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/login/privacy' }))
  })
})
