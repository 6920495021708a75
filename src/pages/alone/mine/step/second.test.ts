// The splash timing and the notice's registration against the local step server.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { useLocalServer } from '@/testing/localServer'

const kit = vi.hoisted(() => ({ load: undefined as undefined | (() => void), nav: [] as string[] }))
vi.mock('@/kit', async (orig) => ({
  ...(await orig<typeof import('@/kit')>()),
  onLoad: (fn: () => void) => {
    kit.load = fn
  },
  navigateTo: (o: { url: string }) => {
    kit.nav.push(o.url)
    return Promise.resolve({})
  },
}))

let Notice: typeof import('./second.vue').default
let Splash: typeof import('./first.vue').default
let storage: typeof import('@/kit/storage')
const local = useLocalServer(async () => {
  Notice = (await import('./second.vue')).default
  Splash = (await import('./first.vue')).default
  storage = await import('@/kit/storage')
})
enableAutoUnmount(afterEach)

const stubs = { 'global-nav-bar': true }
const registered = async () => {
  const r = await fetch(local.base + 'step/getrank?userCode=zhangwei', { headers: { 'custom-header': 'vlmra' } })
  return ((await r.json()).data as { userName: string }[]).filter((x) => x.userName === '张伟').length
}

beforeEach(async () => {
  storage.clearStorageSync()
  kit.nav.length = 0
  await local.clearFaults()
  await fetch(local.base + '__test/step', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ userCode: 'zhangwei', clear: true }) })
})
afterEach(() => vi.useRealTimers())

describe('hike splash', () => {
  it('opens the notice 2 s after loading, not sooner, once', () => {
    vi.useFakeTimers()
    const w = mount(Splash, { global: { stubs } })
    kit.load!()
    vi.advanceTimersByTime(1999)
    expect(kit.nav).toEqual([])
    vi.advanceTimersByTime(1)
    w.unmount()
    vi.advanceTimersByTime(5000)
    expect(kit.nav).toEqual(['/pages/alone/mine/step/second'])
  })
})

describe('hike notice', () => {
  async function tapTimes(n: number) {
    const w = mount(Notice, { global: { stubs } })
    for (let i = 0; i < n; i++) await w.find('.hike-notice__body').trigger('click')
    for (let i = 0; i < 6; i++) {
      await flushPromises()
      await new Promise((r) => setTimeout(r, 15))
    }
  }

  it('registers the stored user on a tap and opens the progress page; two taps, two of each', async () => {
    storage.setStorageSync('user', JSON.stringify({ userCode: 'zhangwei', userName: '张伟' }))
    await local.signIn('zhangwei')
    await tapTimes(2)
    expect(kit.nav).toEqual(['/pages/alone/mine/step/third', '/pages/alone/mine/step/third'])
    expect(await registered()).toBe(1)
  })

  it('opens the progress page even when the server refuses', async () => {
    storage.setStorageSync('user', JSON.stringify({ userCode: 'zhangwei', userName: '张伟' }))
    await local.signIn('zhangwei')
    await local.fault({ apiId: 'step/stepregister', kind: 'refuse', times: 1 })
    await tapTimes(1)
    expect(kit.nav).toEqual(['/pages/alone/mine/step/third'])
    expect(await registered()).toBe(0)
  })

  it('stays on a failed transport and does nothing without a stored user', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    storage.setStorageSync('user', JSON.stringify({ userCode: 'zhangwei', userName: '张伟' }))
    await local.signIn('zhangwei')
    await local.fault({ apiId: 'step/stepregister', kind: 'drop', times: 1 })
    await tapTimes(1)
    expect(kit.nav).toEqual([])
    expect(warn).toHaveBeenCalled()
    storage.removeStorageSync('user')
    await tapTimes(1)
    expect([kit.nav, await registered()]).toEqual([[], 0])
    warn.mockRestore()
  })
})
