// The credit registration's send button and checks against the local platform server (phone
// check, SMS service, registration), with the countdown on fake timers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useLocalServer } from '@/testing/localServer'

const kit = vi.hoisted(() => ({
  load: undefined as undefined | (() => Promise<void>),
  toasts: [] as string[],
  relaunch: vi.fn(),
  /** the addresses posted to, in order */
  posts: [] as string[],
}))
vi.mock('@/kit', async (orig) => {
  const real = await orig<typeof import('@/kit')>()
  return {
  ...real,
  postForm: ((url: string, ...rest: unknown[]) => {
    kit.posts.push(url)
    return (real.postForm as (...a: unknown[]) => unknown)(url, ...rest)
  }) as typeof real.postForm,
  onLoad: (fn: () => Promise<void>) => {
    kit.load = fn
  },
  showToast: (o: { title: string }) => kit.toasts.push(o.title),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  reLaunch: kit.relaunch,
  }
})

let Page: typeof import('./registered.vue').default
let storage: typeof import('@/kit/storage')
let login: typeof import('@/store/login')

const local = useLocalServer(async () => {
  Page = (await import('./registered.vue')).default
  storage = await import('@/kit/storage')
  login = await import('@/store/login')
})

type Exposed = {
  ruleForm: Record<string, string>
  cansendcode: boolean
  yzcode1Btn: string
  hyValue: { orgcode: string }[]
  sendCode(): Promise<void>
  registered(): Promise<void>
  resetForm(): void
}

let wrapper: ReturnType<typeof mount> | undefined
async function open() {
  wrapper = mount(Page, { global: { stubs: { 'global-nav-bar': true } } })
  await kit.load!()
  return wrapper.vm as unknown as Exposed
}

async function settle() {
  for (let i = 0; i < 10; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 10))
  }
}

beforeEach(async () => {
  await local.clearFaults()
  storage.clearStorageSync()
  setActivePinia(createPinia())
  kit.toasts.length = 0
  kit.posts.length = 0
  kit.relaunch.mockClear()
})
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('credit registration', () => {
  it('signs in as the guest without the signed-in flag and loads the industries', async () => {
    const vm = await open()
    const store = login.LoginModule()
    expect(store.user.userCode).toBe('portal')
    expect(store.snkey).not.toBe('')
    expect(store.loginState).toBe(false)
    expect(vm.hyValue.map((r) => r.orgcode)).toContain('B06')
  })

  it.each(['12812345678', '1361234567', '136123456789', '16612345678', ''])('the number %j is refused after the phone check; the button stays usable', async (tel) => {
    const vm = await open()
    vm.ruleForm.usrcode = tel
    await vm.sendCode()
    // the server calls each of them free (an empty one too): the page's own check refuses it
    expect(kit.toasts).toEqual(['请输入正确的手机号!'])
    expect(vm.cansendcode).toBe(true)
  })

  it('counts down from 59 at once and is usable again 59 s later; a reset leaves it running', async () => {
    const vm = await open()
    vm.ruleForm.usrcode = '13512340009'
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const sending = vm.sendCode()
    await vi.waitFor(async () => {
      await Promise.resolve()
      expect(vm.yzcode1Btn).toBe('59秒后重新发送')
    })
    await sending
    expect(kit.toasts).toEqual(['验证码已发送，5分钟内有效'])
    expect(vm.cansendcode).toBe(false)
    vm.resetForm()
    expect(vm.ruleForm.usrcode).toBe('')
    vi.advanceTimersByTime(58000)
    expect(vm.yzcode1Btn).toBe('1秒后重新发送')
    expect(vm.cansendcode).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(vm.yzcode1Btn).toBe('发送验证码')
    expect(vm.cansendcode).toBe(true)
  })

  it('the code request without a reply leaves the button usable', async () => {
    const vm = await open()
    vm.ruleForm.usrcode = '13512340010'
    await local.fault({ apiId: 'sms/xcode', kind: 'drop' })
    await vm.sendCode()
    await settle()
    expect(vm.cansendcode).toBe(true)
    expect(vm.yzcode1Btn).toBe('发送验证码')
  })

  it.each([
    [{ username: '' }, '姓名不能为空!'],
    [{ usrcode: '' }, '请输入正确的手机号!'],
    [{ yzcode1: '1234' }, '验证码需要5位数字!'],
    [{ yzcode1: '12a45' }, '验证码需要5位数字!'],
    [{ orgcode1: '' }, '行业不能为空!'],
    // five digits with a leading zero pass the local checks; the service has sent no code
    [{ yzcode1: '01234' }, '验证码已失效，请重新获取'],
  ])('submitting with %j is stopped by %s', async (patch, text) => {
    const vm = await open()
    Object.assign(vm.ruleForm, { username: '刘洋', usrcode: '13512340011', yzcode1: '12345', orgcode1: '道路运输业', orgcode: 'G54' }, patch)
    await vm.registered()
    expect(kit.toasts).toEqual([text])
    expect(kit.relaunch).not.toHaveBeenCalled()
  })

  it('two taps on "发送验证码" while the phone check runs send one code', async () => {
    const vm = await open()
    vm.ruleForm.usrcode = '13512340012'
    await local.fault({ apiId: '/reginfoCK', kind: 'delay', ms: 200, times: 1 })
    await Promise.all([vm.sendCode(), vm.sendCode()])
    expect(kit.posts.filter((u) => u.endsWith('reginfoCK'))).toHaveLength(1)
    expect(kit.posts.filter((u) => u.endsWith('xcode'))).toHaveLength(1)
    expect(kit.toasts).toEqual(['验证码已发送，5分钟内有效'])
  })

  it('a double tap on "提交信息" registers once, and the registrant signs in with the announced password', async () => {
    const vm = await open()
    const tel = '13512340013'
    vm.ruleForm.usrcode = tel
    await vm.sendCode()
    const code = ((await (await fetch(local.base + '__test/sms?tels=' + tel)).json()) as { code: string }).code
    Object.assign(vm.ruleForm, { username: '刘洋', yzcode1: code, orgcode1: '道路运输业', orgcode: 'G54' })
    await Promise.all([vm.registered(), vm.registered()])
    expect(kit.posts.filter((u) => u.endsWith('ckxcode'))).toHaveLength(1)
    expect(kit.relaunch).toHaveBeenCalledTimes(1)
    expect(kit.relaunch).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/login/login' }))
    const api = (await import('@/api/ZELUtil')).ServApi
    const signIn = await api.login({ userCode: tel, password: tel.slice(-8) })
    expect(signIn.data).toMatchObject({ id: 0, data: { user: { userCode: tel, userName: '刘洋' } } })
  })

  it('a registration without a reply drops the placard and says so', async () => {
    const vm = await open()
    const tel = '13512340014'
    vm.ruleForm.usrcode = tel
    await vm.sendCode()
    const code = ((await (await fetch(local.base + '__test/sms?tels=' + tel)).json()) as { code: string }).code
    Object.assign(vm.ruleForm, { username: '刘洋', yzcode1: code, orgcode1: '道路运输业', orgcode: 'G54' })
    kit.toasts.length = 0
    await local.fault({ apiId: '/reginfo', kind: 'drop', times: 1 })
    await vm.registered()
    expect(kit.toasts).toEqual(['链接服务失败'])
    expect(wrapper!.find('.m-load').exists()).toBe(false)
    expect(vm.ruleForm.username).toBe('刘洋')
  })
})
