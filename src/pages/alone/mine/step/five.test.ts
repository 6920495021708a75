// The quiz page's grading: the verdict, and 2 s later the station's flags, the counting flag and
// the progress page opened again.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/kit/storage'
import { banks } from './quizBanks'
import { point } from './stations'

const kit = vi.hoisted(() => ({ load: undefined as undefined | ((q: Record<string, string>) => void), toasts: [] as string[], nav: [] as string[] }))
vi.mock('@/kit', async (orig) => ({
  ...(await orig<typeof import('@/kit')>()),
  onLoad: (fn: (q: Record<string, string>) => void) => {
    kit.load = fn
  },
  showToast: (o: { title: string }) => kit.toasts.push(o.title),
  navigateTo: (o: { url: string }) => {
    kit.nav.push(o.url)
    return Promise.resolve({})
  },
}))

import Page from './five.vue'

enableAutoUnmount(afterEach)
type Vm = { doExam(a: string[]): void; list: { userAnswer: string }[] }

function open(examid: string) {
  const w = mount(Page, { global: { stubs: { 'global-nav-bar': true, 'dravi-exam': true } } })
  kit.load!({ examid })
  return w.vm as unknown as Vm
}
const right = (k: number) => banks[k]!.data.map((q) => q.answer)

beforeEach(() => {
  clearStorageSync()
  kit.toasts.length = 0
  kit.nav.length = 0
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('quiz page grading', () => {
  it('all right: marks the station answered and resumes 2 s later, not sooner', async () => {
    setStorageSync('2', { ...point.data[2], needclick: 1, exam: 0 })
    const vm = open('2')
    vm.doExam(right(2))
    await flushPromises()
    expect(kit.toasts).toEqual(['答对题目，继续进发。'])
    vi.advanceTimersByTime(1999)
    await flushPromises()
    expect([kit.nav, (getStorageSync('2') as { exam: number }).exam]).toEqual([[], 0])
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(getStorageSync('2')).toMatchObject({ id: 2, needclick: 1, exam: 1, desc: point.data[2]!.desc })
    expect(getStorageSync('isclicked')).toBe('true')
    expect(kit.nav).toEqual(['/pages/alone/mine/step/third?step=1'])
  })

  it.each([
    ['one answer wrong', (a: string[]) => a.map((x, i) => (i === 4 ? (x === 'A' ? 'B' : 'A') : x))],
    ['one question unanswered', (a: string[]) => a.map((x, i) => (i === 1 ? '' : x))],
  ])('%s: keeps the station open and holds counting', async (_, spoil) => {
    setStorageSync('5', { ...point.data[5], needclick: 1, exam: 0 })
    setStorageSync('counting', true)
    const vm = open('5')
    vm.doExam(spoil(right(5)))
    await flushPromises()
    expect(kit.toasts).toEqual(['对不起，您答错了。'])
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(getStorageSync('5')).toMatchObject({ needclick: 1, exam: 0 })
    expect(getStorageSync('counting')).toBe(false)
    expect(getStorageSync('isclicked')).toBe('')
    expect(kit.nav).toEqual(['/pages/alone/mine/step/third?step=-1'])
  })

  it('without a stored record shows nothing and stays', async () => {
    const vm = open('3')
    vm.doExam(right(3))
    vi.advanceTimersByTime(3000)
    await flushPromises()
    expect([kit.toasts, kit.nav, getStorageSync('3')]).toEqual([[], [], ''])
  })

  it('each visit gets a fresh copy of the bank', () => {
    const vm = open('1')
    vm.list[0]!.userAnswer = 'C'
    expect(open('1').list[0]!.userAnswer).toBe('')
    expect(banks[1]!.data[0]!.userAnswer).toBe('')
  })
})
