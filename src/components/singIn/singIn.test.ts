import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

const kit = vi.hoisted(() => ({
  showToast: vi.fn(),
  showModal: vi.fn(),
  reLaunch: vi.fn(),
}))
vi.mock('@/kit', () => kit)

const net = vi.hoisted(() => ({
  sent: [] as { url: string; body: string }[],
  answer: new Map<string, () => unknown>(),
}))
vi.mock('@/kit/network', async (orig) => {
  const real = await orig<typeof import('@/kit/network')>()
  return {
    ...real,
    postForm: vi.fn(async (url: string, fields: Record<string, unknown>) => {
      net.sent.push({ url, body: real.encodeForm(fields as never) })
      const answer = net.answer.get(String(fields.apiId))
      if (!answer) throw new real.NetworkError('no answer')
      return { statusCode: 200, data: answer(), header: {} }
    }),
  }
})

import { clearStorageSync, getStorageSync, setStorageSync, storageKeys } from '@/kit/storage'
import { NOT_IN_DINGTALK, useDingTalkClient, type DingTalkClient } from '@/kit/dingtalk'
import { LoginModule } from '@/store/login'
import { DD_JS_API_LIST, launchAddress, singIn } from './singIn'

const LINA = {
  userCode: 'lina',
  userName: '李娜',
  attr: 3,
  deptInfo: { deptCode: '0301', deptName: '选矿厂生产科', cmcCode: '03' },
  gwCode: 'GW05',
}
const ROUTE = { corpId: 'ding-corp', appId: 'app-7', agentId: '4711' }

/** Plays the DingTalk client: ready at once, a code or a refusal for the corporation. */
function client(over: Partial<DingTalkClient> = {}) {
  const c = {
    platform: 'android',
    ready: vi.fn((cb: () => void) => cb()),
    requestAuthCode: vi.fn((o: Parameters<DingTalkClient['requestAuthCode']>[0]) => o.onSuccess({ code: 'AUTH-' + o.corpId })),
    config: vi.fn(),
    error: vi.fn(),
    ...over,
  }
  useDingTalkClient(c)
  return c
}

/** lets pending promise callbacks run without moving fake clocks */
async function settle() {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

function sentOf(apiId: string) {
  return net.sent.filter((s) => s.body.startsWith('apiId=' + apiId + '&'))
}

const signedIn = { id: 0, message: '', data: { user: LINA, menulist: [{ menuId: 'M01' }], snkey: 'SN-1' } }
const ticket = { id: 0, message: JSON.stringify({ timeStamp: '1700000000', nonceStr: 'n0nce', DDJSTICKET: 'sig' }), data: null }

beforeEach(() => {
  setActivePinia(createPinia())
  clearStorageSync()
  net.sent.length = 0
  net.answer.clear()
  vi.clearAllMocks()
})
afterEach(() => {
  useDingTalkClient(undefined)
  vi.useRealTimers()
})

describe('init outside DingTalk', () => {
  it('calls fail before it returns, sends nothing and stores nothing', () => {
    const c = client({ platform: NOT_IN_DINGTALK })
    const ok = vi.fn()
    const fail = vi.fn()
    singIn.ServApi.init(ROUTE, ok, fail)
    expect(fail).toHaveBeenCalledTimes(1)
    expect(ok).not.toHaveBeenCalled()
    expect(c.ready).not.toHaveBeenCalled()
    expect(net.sent).toEqual([])
    expect(storageKeys()).toEqual([])
  })

  it('the real client of a plain browser reports the same', () => {
    const fail = vi.fn()
    singIn.ServApi.init({}, vi.fn(), fail)
    expect(fail).toHaveBeenCalledTimes(1)
  })
})

describe('init inside DingTalk', () => {
  it.each([
    ['no corpId', { appId: 'a', agentId: '1' }],
    ['no agentId', { corpId: 'c', appId: 'a' }],
    ['an empty route', {}],
  ])('%s: fail, nothing stored, no code asked for', (_name, route) => {
    const c = client()
    const fail = vi.fn()
    singIn.ServApi.init(route, vi.fn(), fail)
    expect(fail).toHaveBeenCalledTimes(1)
    expect(c.requestAuthCode).not.toHaveBeenCalled()
    expect(getStorageSync('ddConfig')).toBe('')
  })

  it('signs on: the session filled without password, "DING" stored, ok once, the ticket asked for', async () => {
    net.answer.set('outlogin', () => signedIn)
    net.answer.set('ddjsticket', () => ticket)
    setStorageSync('location.href', 'http://127.0.0.1:8620/index.html?corpId=ding-corp&agentId=4711')
    const c = client()
    const ok = vi.fn()
    const fail = vi.fn()
    singIn.ServApi.init(ROUTE, ok, fail)
    expect(JSON.parse(getStorageSync<string>('ddConfig') as string)).toEqual({ corpId: 'ding-corp', agentId: '4711', zelAppid: 'app-7' })
    expect(vi.mocked(c.requestAuthCode).mock.calls[0]![0].corpId).toBe('ding-corp')
    await vi.waitFor(() => expect(ok).toHaveBeenCalled())

    expect(sentOf('outlogin').map((s) => s.body)).toEqual([
      'apiId=outlogin&dbid=01&usercode=&code=AUTH-ding-corp&corpId=ding-corp&appId=app-7&agentId=4711&ding=1&ioutsys=2',
    ])
    const store = LoginModule()
    expect(store.loginState).toBe(true)
    expect(store.user.userCode).toBe('lina')
    expect(store.user.password).toBe('')
    expect(store.snkey).toBe('SN-1')
    expect(store.menus).toEqual([{ menuId: 'M01' }])
    expect(getStorageSync('isLogin')).toBe(true)
    expect(getStorageSync('loginType')).toBe('DING')
    expect(getStorageSync<string>('user')).not.toContain('password')
    expect(ok).toHaveBeenCalledTimes(1)
    expect(fail).not.toHaveBeenCalled()

    await vi.waitFor(() => expect(c.config).toHaveBeenCalled())
    expect(sentOf('ddjsticket')[0].body).toBe(
      'apiId=ddjsticket&dbid=01&url=' +
        encodeURIComponent(encodeURIComponent('http://127.0.0.1:8620/index.html?corpId=ding-corp&agentId=4711')) +
        '&agentId=4711&corpId=ding-corp&zelAppid=app-7&ioutsys=2',
    )
    expect(c.config).toHaveBeenCalledWith({
      agentId: '4711',
      corpId: 'ding-corp',
      timeStamp: '1700000000',
      nonceStr: 'n0nce',
      signature: 'sig',
      type: 0,
      jsApiList: DD_JS_API_LIST,
    })
    expect(c.error).toHaveBeenCalledTimes(1)
  })

  it('a refused code shows the server\'s message and calls fail once, 700 ms later', async () => {
    vi.useFakeTimers()
    net.answer.set('outlogin', () => ({ id: -1, message: '钉钉授权码无效或用户未绑定', data: null }))
    client()
    const ok = vi.fn()
    const fail = vi.fn()
    singIn.ServApi.init(ROUTE, ok, fail)
    await settle()
    expect(kit.showToast).toHaveBeenCalledWith({ title: '钉钉授权码无效或用户未绑定', icon: 'none' })
    vi.advanceTimersByTime(699)
    expect(fail).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fail).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(5000)
    expect(fail).toHaveBeenCalledTimes(1)
    expect(ok).not.toHaveBeenCalled()
    expect(LoginModule().loginState).toBe(false)
    expect(getStorageSync('isLogin')).toBe('')
  })

  it.each([
    ['a transport failure', () => undefined],
    ['a success without user', () => ({ id: 0, message: '', data: { menulist: [] } })],
    ['a body that is not an envelope', () => 'Bad Gateway'],
  ])('%s: "系统连接错误！！！" and the sign-in page relaunched', async (_name, answer) => {
    const reply = answer()
    if (reply !== undefined) net.answer.set('outlogin', () => reply)
    client()
    const ok = vi.fn()
    singIn.ServApi.init(ROUTE, ok, vi.fn())
    await vi.waitFor(() => expect(kit.reLaunch).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/login/login' })))
    expect(kit.showToast).toHaveBeenCalledWith({ title: '系统连接错误！！！', icon: 'none' })
    expect(ok).not.toHaveBeenCalled()
    expect(getStorageSync('loginType')).toBe('')
  })

  it('the client refusing a code: "系统错误，请联系管理员！" and the sign-in page relaunched, nothing sent', () => {
    client({ requestAuthCode: vi.fn((o) => o.onFail({ errorCode: '3' })) })
    singIn.ServApi.init(ROUTE, vi.fn(), vi.fn())
    expect(kit.showToast).toHaveBeenCalledWith({ title: '系统错误，请联系管理员！', icon: 'none' })
    expect(kit.reLaunch).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/login/login' }))
    expect(net.sent).toEqual([])
  })
})

describe('initDDJSTicket', () => {
  function stored() {
    setStorageSync('ddConfig', JSON.stringify({ corpId: 'c9', agentId: '99', zelAppid: 'z9' }))
  }

  it('without a stored configuration sends nothing', async () => {
    const c = client()
    await singIn.ServApi.initDDJSTicket()
    expect(net.sent).toEqual([])
    expect(c.requestAuthCode).not.toHaveBeenCalled()
  })

  it.each([
    ['refused', { id: -1, message: 'no', data: null }],
    ['without id', { message: ticket.message }],
    ['whose message is not JSON', { id: 0, message: 'ticket service down', data: null }],
    ['whose message is JSON but no object', { id: 0, message: 'null', data: null }],
  ])('a reply %s configures nothing and shows nothing', async (_name, reply) => {
    stored()
    net.answer.set('ddjsticket', () => reply)
    const c = client()
    await singIn.ServApi.initDDJSTicket()
    expect(sentOf('ddjsticket')).toHaveLength(1)
    expect(c.requestAuthCode).not.toHaveBeenCalled()
    expect(c.config).not.toHaveBeenCalled()
    expect(kit.showModal).not.toHaveBeenCalled()
  })

  it('a transport failure is not reported', async () => {
    stored()
    client()
    await expect(singIn.ServApi.initDDJSTicket()).resolves.toBeUndefined()
    expect(kit.showModal).not.toHaveBeenCalled()
    expect(kit.showToast).not.toHaveBeenCalled()
  })

  it('a failed code request shows a blocking alert with the error', async () => {
    stored()
    net.answer.set('ddjsticket', () => ticket)
    client({ requestAuthCode: vi.fn((o) => o.onFail({ errorCode: 7 })) })
    await singIn.ServApi.initDDJSTicket()
    expect(kit.showModal).toHaveBeenCalledWith({ title: '', content: 'dd onFail error: {"errorCode":7}', showCancel: false })
  })

  it('a failed configuration shows "dd error: " with the error', async () => {
    stored()
    net.answer.set('ddjsticket', () => ticket)
    const c = client()
    await singIn.ServApi.initDDJSTicket()
    vi.mocked(c.error).mock.calls[0]![0]({ message: 'bad signature' })
    expect(kit.showModal).toHaveBeenCalledWith({ title: '', content: 'dd error: {"message":"bad signature"}', showCancel: false })
  })
})

describe('launchAddress', () => {
  it.each([
    ['an encoded address is decoded once, then encoded as one component', 'http://h/a?x=%E4%B8%AD', encodeURIComponent('http://h/a?x=中')],
    ['a malformed escape is kept as stored', 'http://h/a?x=%E4%B8', encodeURIComponent('http://h/a?x=%E4%B8')],
    ['no stored address', undefined, ''],
  ])('%s', (_name, href, url) => {
    if (href !== undefined) setStorageSync('location.href', href)
    expect(launchAddress()).toBe(url)
  })
})
