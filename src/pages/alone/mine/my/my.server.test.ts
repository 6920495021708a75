// The my page and the score rank page against the local server's points, information and ranks.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { useLocalServer } from '@/testing/localServer'
import { envelopeOf } from '@/testing/envelope'

const kit = vi.hoisted(() => ({
  query: {} as Record<string, unknown>,
  toasts: [] as string[],
  navigated: [] as string[],
  events: new Map<string, (...a: unknown[]) => void>(),
}))
vi.mock('@/kit', async (orig) => {
  const real = await orig<typeof import('@/kit')>()
  return {
    ...real,
    onLoad: (fn: (q: Record<string, unknown>) => void) => fn(kit.query),
    showToast: async (o: { title: string }) => void kit.toasts.push(o.title),
    showLoading: () => undefined,
    hideLoading: () => undefined,
    navigateTo: async (o: { url: string; complete?: () => void }) => {
      kit.navigated.push(o.url)
      o.complete?.()
    },
    $on: (name: string, fn: (...a: unknown[]) => void) => void kit.events.set(name, fn),
    $off: (name: string) => void kit.events.delete(name),
  }
})

type Mods = {
  pinia: typeof import('pinia')
  storage: typeof import('@/kit/storage')
  login: typeof import('@/store/login')
  api: typeof import('@/api/ZELUtil')
  my: typeof import('./my.vue')
  info: typeof import('./myInfo')
  rank: typeof import('../scoreRank/scoreRank.vue')
}
let m: Mods
const local = useLocalServer(async () => {
  m = {
    pinia: await import('pinia'),
    storage: await import('@/kit/storage'),
    login: await import('@/store/login'),
    api: await import('@/api/ZELUtil'),
    my: await import('./my.vue'),
    info: await import('./myInfo'),
    rank: await import('../scoreRank/scoreRank.vue'),
  }
})

enableAutoUnmount(afterEach)
const stubs = { globalNavBar: { template: '<header class="nav"><slot name="content" /><slot name="right" /></header>' }, zelProtocol: true }

async function signIn(userCode: string, password: string) {
  const reply = envelopeOf((await m.api.ServApi.login({ userCode, password })).data)
  const store = m.login.LoginModule()
  store.setUser(m.login.toUser(reply.data!.user))
  store.setState(true)
  store.setSnKey(String(reply.data!.snkey))
  await flushPromises()
}

async function openMy() {
  const w = mount(m.my.default, { global: { stubs } })
  await vi.waitFor(() => expect((w.vm as any).myInfo.scm).not.toBe(''))
  await flushPromises()
  return w
}

beforeEach(async () => {
  await local.clearFaults()
  await fetch(local.base + '__test/reset', { method: 'POST' })
  m.storage.clearStorageSync()
  m.pinia.setActivePinia(m.pinia.createPinia())
  kit.query = {}
  kit.toasts.length = 0
  kit.navigated.length = 0
  kit.events.clear()
  vi.restoreAllMocks()
})

describe('points rules', () => {
  it.each([
    [{ type: 'answer', fraction: 2, upper_limit: 10 }, '每答对一题2积分;每天上限10积分;'],
    [{ type: 'browse_articles', fraction: 1, upper_limit: 5, duration: 30 }, '每次1积分;每天上限5积分;浏览有效时长：30秒'],
    [{ type: 'login', fraction: 1, upper_limit: 1, duration: '' }, '每次1积分;每天上限1积分;'],
  ])('%o reads %s', (rule, line) => {
    expect(m.info.ruleLine(rule)).toBe(line)
  })
})

describe('my page', () => {
  it('shows the points total and the stored information, and the rules from the server', async () => {
    await signIn('zhangwei', 'zhang123')
    const w = await openMy()
    expect(w.find('.my-page__integral').text()).toBe('86')
    expect((w.vm as any).myInfo).toMatchObject({ scm: 'C02', scmName: '第一煤矿', orgcode: 'C0201', orgcodeName: '机电队', tel: '13800001111' })
    expect(m.storage.getStorageSync('KEY_MYSORG')).not.toBe('')
    await w.find('.my-page__rule-icon').trigger('click')
    await vi.waitFor(() => expect((w.vm as any).showIintegralRuleDlg).toBe(true))
    expect((w.vm as any).integralRul.map((r: any) => r.name)).toContain('每日答题')
  })

  it('a user without a points row shows 0', async () => {
    await signIn('portal', '')
    const w = mount(m.my.default, { global: { stubs } })
    await new Promise((r) => setTimeout(r, 200))
    await flushPromises()
    expect(w.find('.my-page__integral').text()).toBe('0')
  })

  it('different passwords: the toast and no request; the dialog stays open', async () => {
    await signIn('lina', 'li123')
    const w = await openMy()
    const spy = vi.spyOn(m.api.ServApi, 'upPwd')
    w.findAll('.van-cell').find((c) => c.text().includes('修改密码'))!.trigger('click')
    await flushPromises()
    Object.assign(w.vm as any, { oldPwd: 'li123', pwd: 'abc123', pwd1: 'abc124' })
    await (w.vm as any).execModify()
    expect(kit.toasts).toEqual(['两次密码不一致！'])
    expect(spy).not.toHaveBeenCalled()
    expect((w.vm as any).mdPass).toBe(true)
  })

  it('company and department pickers: another company empties the department, the same keeps it, a cleared one empties both', async () => {
    await signIn('zhangwei', 'zhang123')
    const w = await openMy()
    const vm = w.vm as any
    await w.findAll('.van-cell').find((c) => c.text().includes('信息完善'))!.trigger('click')
    await vi.waitFor(() => expect(w.findAll('.van-field').some((f) => f.text().includes('单位'))).toBe(true))
    await w.findAll('.van-field').find((f) => f.text().includes('单位'))!.find('input').trigger('click')
    expect(kit.navigated).toEqual(['/pages/public/selecteditor/selecteditor?groupV=&editName=SCMM&methordname=MYSCM_PERFINFO'])
    kit.events.get('MYSCM_PERFINFO')!([{ orgcode: 'C02', orgname: '第一煤矿' }])
    expect(vm.myInfo).toMatchObject({ scm: 'C02', orgcode: 'C0201' })
    kit.events.get('MYSCM_PERFINFO')!([{ orgcode: 'C03', orgname: '选矿厂' }])
    expect(vm.myInfo).toMatchObject({ scm: 'C03', scmName: '选矿厂', orgcode: '', orgcodeName: '' })

    await w.findAll('.van-field').find((f) => f.text().includes('部门'))!.find('input').trigger('click')
    expect(kit.navigated[1]).toBe('/pages/public/selecteditor/selecteditor?groupV=C03&editName=MYSORG&methordname=MYSORG_PERFINFO')
    kit.events.get('MYSORG_PERFINFO')!([{ orgcode: 'C0301', orgname: '生产科' }])
    expect(vm.myInfo).toMatchObject({ orgcode: 'C0301', orgcodeName: '生产科' })

    kit.events.get('MYSCM_PERFINFO')!({})
    expect(vm.myInfo).toMatchObject({ scm: '', scmName: '', orgcode: '', orgcodeName: '' })
    await w.findAll('.van-field').find((f) => f.text().includes('部门'))!.find('input').trigger('click')
    expect(kit.toasts).toEqual(['请先选择正确的单位'])
    expect(kit.navigated).toHaveLength(2)
  })

  it('saving the information shows the server\'s message and closes; a refusal keeps the dialog open', async () => {
    await signIn('lina', 'li123')
    const w = await openMy()
    const vm = w.vm as any
    vm.mdInfo = true
    vm.myInfo.tel = '13911112222'
    await vm.execPerInf()
    expect(kit.toasts).toEqual(['信息保存成功'])
    expect(vm.mdInfo).toBe(false)
    vm.mdInfo = true
    vm.myInfo.orgcode = 'C0101'
    await vm.execPerInf()
    expect(kit.toasts[1]).toBe('部门不属于所选单位')
    expect(vm.mdInfo).toBe(true)
  })

  it('saves the information once while a save runs, and a lost connection says so and keeps the dialog', async () => {
    await signIn('lina', 'li123')
    const w = await openMy()
    const vm = w.vm as any
    vm.mdInfo = true
    vm.myInfo.tel = '13911113333'
    const sent = vi.spyOn(m.api.ServApi, 'getDlgRunClass')
    await Promise.all([vm.execPerInf(), vm.execPerInf()])
    expect(sent).toHaveBeenCalledOnce()
    expect(kit.toasts).toEqual(['信息保存成功'])
    vm.mdInfo = true
    const logged = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await local.fault({ apiId: 'dlgclassrun', kind: 'drop', times: 1 })
    await vm.execPerInf()
    expect(kit.toasts[1]).toBe('链接服务失败')
    expect(logged).toHaveBeenCalledWith('[portal] request failed', expect.objectContaining({ name: 'NetworkError' }))
    logged.mockRestore()
    expect([vm.mdInfo, vm.canExec, vm.myInfo.tel]).toEqual([true, false, '13911113333'])
  })

  it('opens the rank page with the user and the company', async () => {
    await signIn('zhangwei', 'zhang123')
    const w = await openMy()
    await w.findAll('.van-cell').find((c) => c.text().includes('积分排名'))!.trigger('click')
    expect(kit.navigated).toEqual(['/pages/alone/mine/scoreRank/scoreRank?usrcode=zhangwei&usrname=%E5%BC%A0%E4%BC%9F&scm=C02'])
  })
})

describe('score rank page', () => {
  it('shows the year view first, then the total view, ten entries in the server\'s order', async () => {
    await signIn('zhangwei', 'zhang123')
    const sent: string[] = []
    const real = m.api.ServApi.getDlgRunClass.bind(m.api.ServApi)
    vi.spyOn(m.api.ServApi, 'getDlgRunClass').mockImplementation((env: string, btn: string) => (sent.push(env), real(env, btn)))
    kit.query = { usrcode: 'zhangwei', usrname: '张伟', scm: '' }
    const w = mount(m.rank.default, { global: { stubs } })
    await vi.waitFor(() => expect(w.findAll('.score-rank__row').length).toBeGreaterThan(0))
    expect(sent).toEqual([JSON.stringify({ userId: 'zhangwei', scm: '' })])
    const year = String(new Date().getFullYear())
    expect(w.findAll('.score-rank__cap')[0]!.text()).toBe(year + '年度积分')
    await w.findAll('.score-rank__tab')[1]!.trigger('click')
    expect(w.findAll('.score-rank__cap').map((c) => c.text())).toEqual(['总积分', '集团内排名', '公司内排名'])
    expect(w.findAll('.score-rank__num')[0]!.text()).toBe('86')
    const rows = w.findAll('.score-rank__row')
    expect(rows).toHaveLength(10)
    expect(rows.map((r) => r.find('.score-rank__pos').text())).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'])
    expect(rows[0]!.find('.score-rank__points').text()).toMatch(/^\d+ 分$/)
    await w.find('.score-rank__detail').trigger('click')
    expect(kit.navigated).toEqual(['/pages/alone/mine/scoreRank/scoreDetail?usrcode=zhangwei'])
  })
})
