import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

const kit = vi.hoisted(() => ({
  load: undefined as undefined | ((q: Record<string, string>) => void),
  navigateBack: vi.fn(),
}))
vi.mock('@/kit', async (orig) => {
  const real = await orig<typeof import('@/kit')>()
  return {
    ...real,
    onLoad: (fn: (q: Record<string, string>) => void) => {
      kit.load = fn
    },
    navigateBack: kit.navigateBack,
    useBars: () => ({ StatusBar: 24, CustomBar: 74 }),
  }
})

import { clearStorageSync, setStorageSync } from '@/kit/storage'
import { BaseUri } from '@/config/comm'
import AirMap from './airMap.vue'

enableAutoUnmount(afterEach)

function open(query?: Record<string, string>, option?: Record<string, string>) {
  const w = mount(AirMap, { props: option ? { option } : {} })
  if (query) kit.load?.(query)
  return w
}

/** The parameters of the address in order, read raw the way the map page reads them. */
function params(src: string): [string, string][] {
  return src.split('?')[1]!.split('&').map((p) => [p.split('=')[0]!, p.split('=').slice(1).join('=')])
}

describe('map host page', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    clearStorageSync()
    kit.navigateBack.mockClear()
    vi.useFakeTimers({ now: new Date('2026-03-01T08:00:00Z'), toFake: ['Date'] })
  })
  afterEach(() => vi.useRealTimers())

  it('hands the signed-in user, session key, bars and server to the map page in order', async () => {
    setStorageSync('isLogin', true)
    setStorageSync('user', JSON.stringify({ userCode: 'zhangwei', userName: '张伟' }))
    setStorageSync('snkey', 'SN-Z')
    const w = open({ type: 'playBack', color: 'green', title: '航迹 回放' })
    await flushPromises()
    const src = w.find('iframe').attributes('src')!
    expect(src.split('?')[0]).toMatch(/\/src\/static\/map\/tianMap\/flenmar\/map\.html$/)
    expect(params(src)).toEqual([
      ['pageType', 'playBack'],
      ['usrCode', 'zhangwei'],
      ['snKey', 'SN-Z'],
      ['CustomBar', '74'],
      ['StatusBar', '24'],
      ['cc', String(Math.floor((60 * window.innerWidth) / 750 + 0.0001))],
      ['title', encodeURIComponent('航迹 回放')],
      ['servUrl', BaseUri],
      ['dbid', '01'],
      ['vs', String(Date.parse('2026-03-01T08:00:00Z'))],
    ])
    expect(w.vm.color).toBe('green')
  })

  it('opens the map page with no user when nobody is signed in, and no view without a type', async () => {
    const w = open({ title: 'x' })
    await flushPromises()
    const p = Object.fromEntries(params(w.find('iframe').attributes('src')!))
    expect([p.pageType, p.usrCode, p.snKey]).toEqual(['undefined', '', ''])
    expect(w.vm.color).toBe('blue')
  })

  it('keeps the parameters after a menu name with "#" or "&"', async () => {
    const w = open({ type: 'realTime', title: 'A&B #2' })
    await flushPromises()
    const u = new URL(w.find('iframe').attributes('src')!)
    expect(u.hash).toBe('')
    expect(u.searchParams.get('dbid')).toBe('01')
    expect(u.searchParams.get('title')).toBe('A&B #2')
  })

  it('builds the address from the option it is mounted with', async () => {
    const w = open(undefined, { type: 'trackShow', title: 't' })
    await flushPromises()
    expect(Object.fromEntries(params(w.find('iframe').attributes('src')!)).pageType).toBe('trackShow')
  })

  it('shows no web view before it has an address, and goes back on any message', async () => {
    const w = open()
    await flushPromises()
    expect(w.find('iframe').exists()).toBe(false)
    kit.load?.({ type: 'realTime' })
    await flushPromises()
    w.findComponent({ name: 'webView' }).vm.$emit('message', { data: [{ anything: 1 }] })
    expect(kit.navigateBack).toHaveBeenCalledTimes(1)
  })
})
