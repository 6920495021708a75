// @vitest-environment node
// The DingTalk sign-on against the local platform server: a test double plays the DingTalk client
// at the kit's boundary, the server maps the authorisation code to its user for real.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createHash } from 'node:crypto'
import { createPinia, setActivePinia } from 'pinia'
import { useLocalServer } from '@/testing/localServer'
import type { DingTalkClient } from '@/kit/dingtalk'

/**
 * vi.mock is lifted above the imports, so the object its factory returns has to be created by
 * vi.hoisted. The same spies serve all tests here.
 */
const kit = vi.hoisted(() => ({ showToast: vi.fn(), showModal: vi.fn(), reLaunch: vi.fn() }))
vi.mock('@/kit', () => kit)

/**
 * The typeof import forms are types only and load nothing; the modules are first evaluated in the
 * callback given to useLocalServer.
 */
let mod: {
  singIn: typeof import('./singIn').singIn
  storage: typeof import('@/kit/storage')
  dingtalk: typeof import('@/kit/dingtalk')
  login: typeof import('@/store/login')
}

const local = useLocalServer(async () => {
  mod = {
    singIn: (await import('./singIn')).singIn,
    storage: await import('@/kit/storage'),
    dingtalk: await import('@/kit/dingtalk'),
    login: await import('@/store/login'),
  }
})

beforeEach(() => {
  // A new store and empty storage keep one test's session out of the next, and the shared spies
  // must forget their calls for the count assertions to hold.
  setActivePinia(createPinia())
  mod.storage.clearStorageSync()
  vi.clearAllMocks()
})

/** the DingTalk client as a phone would play it, handing out the given authorisation code */
function phone(code: string) {
  // Both ready and requestAuthCode answer synchronously, so the sign-on and ticket requests are
  // already under way when init returns.
  const c = {
    platform: 'ios',
    ready: vi.fn((cb: () => void) => cb()),
    requestAuthCode: vi.fn((o: Parameters<DingTalkClient['requestAuthCode']>[0]) => o.onSuccess({ code })),
    config: vi.fn(),
    error: vi.fn(),
  }
  // Has to happen before init, which looks the client up at once to test its platform.
  mod.dingtalk.useDingTalkClient(c)
  return c
}

const ROUTE = { corpId: 'ding-corp', appId: 'velmora-app', agentId: '4711' }

describe('DingTalk sign-on against the local server', () => {
  it('a bound user\'s code signs in as that user and configures the client with a valid signature', async () => {
    const launch = 'http://127.0.0.1:8620/index.html?corpId=ding-corp&agentId=4711'
    // Stored before init because the ticket request reads this key as soon as the code arrives.
    mod.storage.setStorageSync('location.href', launch)
    const c = phone('DEMO-AUTH-LINA')
    const ok = vi.fn()
    const fail = vi.fn()
    mod.singIn.ServApi.init(ROUTE, ok, fail)
    // ok runs only after the store and the storage keys are written, so the assertions below need
    // no further wait.
    await vi.waitFor(() => expect(ok).toHaveBeenCalledTimes(1), { timeout: 5000 })
    const store = mod.login.LoginModule()
    expect(store.user.userCode).toBe('lina')
    expect(store.user.userName).toBe('李娜')
    expect(store.snkey).not.toBe('')
    expect(mod.storage.getStorageSync('loginType')).toBe('DING')
    expect(mod.storage.getStorageSync('isLogin')).toBe(true)
    expect(mod.storage.getStorageSync<string>('user')).not.toMatch(/password|pwhash/)
    expect(fail).not.toHaveBeenCalled()

    // The ticket request is started beside the sign-on and not awaited by it, so config may be
    // called after ok and needs its own wait.
    await vi.waitFor(() => expect(c.config).toHaveBeenCalledTimes(1), { timeout: 5000 })
    const cfg = c.config.mock.calls[0]![0] as { timeStamp: string; nonceStr: string; signature: string; corpId: string }
    // the server signs the launch address it received, once decoded
    const expected = createHash('sha1')
      .update(`jsapi_ticket=local-jsapi-ticket-ding-corp&noncestr=${cfg.nonceStr}&timestamp=${cfg.timeStamp}&url=${launch}`)
      .digest('hex')
    // The nonce and timestamp come from the config call itself. Any escape left over from encoding
    // the address on its way to the server would change the hash.
    expect(cfg.signature).toBe(expected)
    expect(cfg.corpId).toBe('ding-corp')
  })

  it('an unknown code is refused with the server\'s message, and fail follows 700 ms later', async () => {
    phone('NOT-A-CODE')
    const ok = vi.fn()
    const fail = vi.fn()
    const started = Date.now()
    mod.singIn.ServApi.init(ROUTE, ok, fail)
    await vi.waitFor(() => expect(fail).toHaveBeenCalledTimes(1), { timeout: 5000 })
    // The 700 ms start only once the refusal has arrived, so the round trip adds to the measured
    // time; 690 leaves 10 ms for clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(690)
    expect(kit.showToast).toHaveBeenCalledWith({ title: '钉钉授权码无效或用户未绑定', icon: 'none' })
    expect(ok).not.toHaveBeenCalled()
    expect(mod.login.LoginModule().loginState).toBe(false)
  })

  it('a dropped connection shows "系统连接错误！！！" and relaunches the sign-in page', async () => {
    // The code used below is one that signs in normally, so the failure can only come from the
    // dropped request. The toast precedes the relaunch, hence waiting for the relaunch covers
    // both.
    await local.fault({ apiId: 'outlogin', kind: 'drop', times: 1 })
    phone('DEMO-AUTH-LINA')
    mod.singIn.ServApi.init(ROUTE, vi.fn(), vi.fn())
    await vi.waitFor(() => expect(kit.reLaunch).toHaveBeenCalled(), { timeout: 5000 })
    expect(kit.showToast).toHaveBeenCalledWith({ title: '系统连接错误！！！', icon: 'none' })
  })
})
