// Post names and the password change against the local server's users and post lookup.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { useLocalServer } from '@/testing/localServer'
import { envelopeOf } from '@/testing/envelope'

const kit = vi.hoisted(() => ({ toasts: [] as string[], modal: { confirm: true, cancel: false }, relaunched: [] as string[] }))
vi.mock('@/kit', async (orig) => {
  const real = await orig<typeof import('@/kit')>()
  return {
    ...real,
    showToast: (o: { title: string }) => kit.toasts.push(o.title),
    showModal: async () => kit.modal,
    reLaunch: async (o: { url: string }) => {
      kit.relaunched.push(o.url)
    },
  }
})

type Mods = {
  pinia: typeof import('pinia')
  storage: typeof import('@/kit/storage')
  login: typeof import('@/store/login')
  insaid: typeof import('@/store/insaid')
  api: typeof import('@/api/ZELUtil')
  profile: typeof import('./profile')
  my: typeof import('./my.vue')
  myTop: typeof import('./myTop.vue')
  marker: typeof import('@/store/signOutMarker')
}
let m: Mods
useLocalServer(async () => {
  m = {
    pinia: await import('pinia'),
    storage: await import('@/kit/storage'),
    login: await import('@/store/login'),
    insaid: await import('@/store/insaid'),
    api: await import('@/api/ZELUtil'),
    profile: await import('./profile'),
    my: await import('./my.vue'),
    myTop: await import('./myTop.vue'),
    marker: await import('@/store/signOutMarker'),
  }
})

async function signIn(userCode: string, password: string) {
  const reply = envelopeOf((await m.api.ServApi.login({ userCode, password })).data)
  const store = m.login.LoginModule()
  store.setUser(m.login.toUser(reply.data!.user))
  store.setState(true)
  store.setMenus(reply.data!.menulist)
  store.setSnKey(String(reply.data!.snkey))
  await flushPromises()
  return store
}

beforeEach(() => {
  m.storage.clearStorageSync()
  m.pinia.setActivePinia(m.pinia.createPinia())
  kit.toasts.length = 0
  kit.relaunched.length = 0
})

describe('post names', () => {
  it('joins the names of two posts, and serves them from the local store the next time', async () => {
    await signIn('zhangwei', 'zhang123')
    const insaid = m.insaid.InsAidModule()
    expect(await m.profile.getGWName('GW03;GW04', insaid)).toBe('机电技术员;设备点检员')
    expect(m.storage.getStorageSync(m.profile.gwKey('GW03'))).toContain('机电技术员')

    // a restart: nothing in memory, the rows still stored; no request goes out
    m.pinia.setActivePinia(m.pinia.createPinia())
    const spy = vi.spyOn(m.api.ServApi, 'getZelInsAidInfo')
    expect(await m.profile.getGWName('GW04;GW03', m.insaid.InsAidModule())).toBe('设备点检员;机电技术员')
    expect(spy).not.toHaveBeenCalled()
    spy.mockRestore()
  })

  it.each([
    ['a code without a row is left out', 'GW99;GW05', '生产调度员'],
    ['a quote inside a code cannot end the condition', "GW01' or '1'='1", ''],
    ['no codes: one lookup for the empty code, which finds nothing', '', ''],
  ])('%s', async (_what, codes, names) => {
    await signIn('zhangwei', 'zhang123')
    expect(await m.profile.getGWName(codes, m.insaid.InsAidModule())).toBe(names)
  })
})

describe('the portal user block', () => {
  it('shows the avatar at once and the posts when they arrive', async () => {
    await signIn('admin', 'admin@2024')
    const w = mount(m.myTop.default, { props: { layoutdata: { comid: '007' } } })
    await flushPromises()
    expect(w.find('.profile-header__avatar img').attributes('src')).toBe('/static/' + (await import('@/config/comm')).comm.ItemType + '.png')
    expect(w.text()).toContain('超级管理员')
    await vi.waitFor(() => expect(w.find('[data-field="gwName"]').text()).toBe('系统管理员'))
    expect(w.find('[data-field="deptName"]').text()).toBe('信息中心')
    w.unmount()
  })
})

describe('the personal tab', () => {
  const pwdInputs = () => [0, 1, 2].map((i) => document.querySelector<HTMLInputElement>('#pwd-field-' + i)!)

  async function openTab() {
    const w = mount(m.my.default, { attachTo: document.body })
    await flushPromises()
    await flushPromises()
    return w
  }

  it("shows the user's level, posts and department, and the update row once the posts are in", async () => {
    await signIn('zhangwei', 'zhang123')
    const w = await openTab()
    expect(w.text()).toContain('公司用户')
    // the update row waits for the lookups
    expect(w.text()).not.toContain('更新至最新版')
    await vi.waitFor(() => expect(w.find('[data-field="gwName"]').text()).toBe('机电技术员;设备点检员'))
    await flushPromises()
    expect(w.find('[data-field="deptName"]').text()).toBe('一矿机电队')
    expect(w.text()).toContain('更新至最新版')
    w.unmount()
  })

  it('changes the password on the server and back, and refuses differing confirmations without a request', async () => {
    await signIn('lina', 'li123')
    const w = await openTab()
    await w.find('.my-tab__pass').trigger('click')
    await flushPromises()
    const [oldF, newF, againF] = pwdInputs()
    const spy = vi.spyOn(m.api.ServApi, 'upPwd')

    oldF.value = 'li123'
    oldF.dispatchEvent(new Event('input'))
    newF.value = 'li456'
    newF.dispatchEvent(new Event('input'))
    againF.value = 'li457'
    againF.dispatchEvent(new Event('input'))
    await (w.vm as unknown as { execModify: () => Promise<void> }).execModify()
    expect(kit.toasts).toEqual(['两次密码不一致！'])
    expect(spy).not.toHaveBeenCalled()
    expect(document.querySelector('#pwd-field-0')).not.toBeNull()

    againF.value = 'li456'
    againF.dispatchEvent(new Event('input'))
    await (w.vm as unknown as { execModify: () => Promise<void> }).execModify()
    await flushPromises()
    expect(kit.toasts[1]).toBe('密码修改成功')
    expect((w.vm as unknown as { mdPass: boolean }).mdPass).toBe(false)
    expect(envelopeOf((await m.api.ServApi.login({ userCode: 'lina', password: 'li456' })).data).id).toBe(0)

    // a refusal is shown the same way and also closes the dialog; the fields keep their text
    await w.find('.my-tab__pass').trigger('click')
    await (w.vm as unknown as { execModify: () => Promise<void> }).execModify()
    await flushPromises()
    expect(kit.toasts[2]).toBe('原密码错误')

    // and back
    const vm = w.vm as unknown as { oldPwd: string; pwd: string; pwd1: string; execModify: () => Promise<void> }
    vm.oldPwd = 'li456'
    vm.pwd = 'li123'
    vm.pwd1 = 'li123'
    await vm.execModify()
    await flushPromises()
    expect(kit.toasts[3]).toBe('密码修改成功')
    expect(envelopeOf((await m.api.ServApi.login({ userCode: 'lina', password: 'li123' })).data).id).toBe(0)
    spy.mockRestore()
    w.unmount()
  })

  it('shows the eye marks flipping each field between masked and clear', async () => {
    await signIn('lina', 'li123')
    const w = await openTab()
    await w.find('.my-tab__pass').trigger('click')
    await flushPromises()
    const vm = w.vm as unknown as { open: (n: number) => void }
    vm.open(1)
    vm.open(7)
    await flushPromises()
    expect(pwdInputs().map((i) => i.type)).toEqual(['password', 'text', 'password'])
    w.unmount()
  })

  it('signs out only on "退出": the local store and the session are emptied and the sign-in page opens', async () => {
    await signIn('zhangwei', 'zhang123')
    const w = await openTab()
    const vm = w.vm as unknown as { exitSys: () => Promise<void> }
    kit.modal = { confirm: false, cancel: true }
    await vm.exitSys()
    expect(m.storage.getStorageSync('isLogin')).toBe(true)
    expect(kit.relaunched).toEqual([])

    kit.modal = { confirm: true, cancel: false }
    await vm.exitSys()
    expect(m.storage.getStorageSync('isLogin')).toBe('')
    expect(m.storage.getStorageSync('user')).toBe('')
    expect(m.login.LoginModule().loginState).toBe(false)
    expect(m.marker.wasSignedOut()).toBe(true)
    expect(kit.relaunched).toEqual(['/pages/login/login'])
    w.unmount()
  })
})
