/*
 * Drives the list shell by touches, scroll events and its loadOver method, and reads the outcome
 * from the emitted events, the shift of the cover and the footer text. A long enough pull holds
 * the cover at 60 px and emits refresh; the cover goes back when a timer of refreshTime ms runs
 * out. Go-to-top uses the same cover and event, so the last groups mix it with pulls and loadOver.
 * Reaching the end of the list emits loadMore and blocks further requests until loadOver. Time is
 * faked, so tests advance it by hand and wait a tick before reading the cover.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import loadRefresh from './loadRefresh.vue'

type Props = InstanceType<typeof loadRefresh>['$props']

function shell(props: Props = {}) {
  return mount(loadRefresh, { props, slots: { 'content-list': '<ul class="rows"><li>row</li></ul>' } })
}

/**
 * The ys are distances from the starting point at 100, not steps from one move to the next: 30, 59
 * means clientY 130 and then 159. No touchend is sent, so the finger is still down on return.
 */
async function pull(w: ReturnType<typeof shell>, ...ys: number[]) {
  const cover = w.find('.load-refresh__cover')
  await cover.trigger('touchstart', { touches: [{ clientY: 100 }] })
  for (const y of ys) await cover.trigger('touchmove', { touches: [{ clientY: 100 + y }] })
}

function coverShift(w: ReturnType<typeof shell>) {
  return (w.find('.load-refresh__cover').element as HTMLElement).style.transform
}

// The fake clock has to be in place before a shell starts a timer, or advancing the time would not
// reach that timer.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('loadRefresh pulling', () => {
  it('a pull of 59 px starts nothing', async () => {
    const w = shell()
    await pull(w, 30, 59)
    expect(w.emitted('refresh')).toBeUndefined()
    expect(coverShift(w)).toBe('translateY(0px)')
  })

  it('a pull of 60 px emits refresh once however far the finger goes on', async () => {
    const w = shell()
    // The first move already reaches the limit. The moves to 90 and 200 neither emit again nor
    // shift the cover beyond 60 px.
    await pull(w, 60, 90, 200)
    expect(w.emitted('refresh')).toHaveLength(1)
    expect(coverShift(w)).toBe('translateY(60px)')
    expect(w.find('.load-refresh__spinner').classes()).toContain('is-running')
  })

  it('springs back refreshTime ms after the finger lifts, and can refresh again', async () => {
    const w = shell({ refreshTime: 500 })
    await pull(w, 70)
    await w.find('.load-refresh__cover').trigger('touchend')
    // 499 ms is one short of refreshTime, so the cover must still be held; the next 1 ms completes
    // the 500.
    vi.advanceTimersByTime(499)
    await w.vm.$nextTick()
    expect(coverShift(w)).toBe('translateY(60px)')
    vi.advanceTimersByTime(1)
    await w.vm.$nextTick()
    expect(coverShift(w)).toBe('translateY(0px)')
    expect((w.find('.load-refresh__cover').element as HTMLElement).style.transition).toContain('cubic-bezier(.21,1.93,.53,.64)')
    expect(w.find('.load-refresh__spinner').classes()).not.toContain('is-running')
    await pull(w, 60)
    expect(w.emitted('refresh')).toHaveLength(2)
  })

  it('an upward move is not a pull', async () => {
    const w = shell()
    // The finger goes from 100 to 20, a distance of -80, which must not pass for a pull of 80.
    await pull(w, -80)
    expect(w.emitted('refresh')).toBeUndefined()
  })

  it('does nothing with isRefresh off', async () => {
    const w = shell({ isRefresh: false })
    await pull(w, 100)
    expect(w.emitted('refresh')).toBeUndefined()
  })
})

describe('loadRefresh paging', () => {
  // Page 0 of 0, an empty list, counts as the end just as page 3 of 3 does, so neither asks for
  // more.
  it.each([
    { pageNo: 1, totalPageNo: 3, text: '上拉加载更多', asks: true },
    { pageNo: 3, totalPageNo: 3, text: '已经到底啦~', asks: false },
    { pageNo: 0, totalPageNo: 0, text: '已经到底啦~', asks: false },
  ])('page $pageNo of $totalPageNo reads "$text"', async ({ pageNo, totalPageNo, text, asks }) => {
    const w = shell({ pageNo, totalPageNo })
    expect(w.find('.load-refresh__text').text()).toBe(text)
    // The test DOM does no layout and the list measures 0, so a bare scroll event counts as
    // reaching the end.
    await w.find('.load-refresh__list').trigger('scroll')
    expect(w.emitted('loadMore')?.length ?? 0).toBe(asks ? 1 : 0)
    if (asks) expect(w.find('.load-refresh__text').text()).toBe('加载中...')
  })

  it('asks for one page at a time until loadOver ends the load', async () => {
    const w = shell({ pageNo: 1, totalPageNo: 3 })
    const list = w.find('.load-refresh__list')
    const el = list.element as HTMLElement
    await list.trigger('scroll')
    // leave the end and come back while the first page is still on its way
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 2000 })
    // A scrollHeight of 2000 takes the list away from its end, and 0 brings it back. This second
    // arrival must not emit, because the first load is still open.
    await list.trigger('scroll')
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 0 })
    await list.trigger('scroll')
    expect(w.emitted('loadMore')).toHaveLength(1)
    expect(w.find('.load-refresh__text').text()).toBe('加载中...')

    ;(w.vm as unknown as { loadOver(): void }).loadOver()
    // loadOver ends the load first; page 2 of 3 then still has a page to come, so the text invites
    // pulling again.
    await w.setProps({ pageNo: 2 })
    expect(w.find('.load-refresh__text').text()).toBe('上拉加载更多')
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 2000 })
    await list.trigger('scroll')
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 0 })
    await list.trigger('scroll')
    // The count covers the whole test: one request before loadOver and one after it.
    expect(w.emitted('loadMore')).toHaveLength(2)
  })

  it('loadOver after a pulled refresh springs the cover back', async () => {
    const w = shell({ refreshTime: 800 })
    await pull(w, 60)
    ;(w.vm as unknown as { loadOver(): void }).loadOver()
    // No touchend was sent, so loadOver alone must have started the 800 ms.
    vi.advanceTimersByTime(800)
    await w.vm.$nextTick()
    expect(coverShift(w)).toBe('translateY(0px)')
  })
})

describe('loadRefresh go-to-top', () => {
  function scrolledDown() {
    const w = shell({ refreshTime: 800 })
    const el = w.find('.load-refresh__list').element as HTMLElement
    // Setting scrollTop does not bring up the button by itself; the shell reads the position when
    // a scroll event is triggered.
    el.scrollTop = 300
    return { w, el }
  }

  it('shows once the list has scrolled more than 10 px', async () => {
    const { w } = scrolledDown()
    expect(w.find('.load-refresh__top').exists()).toBe(false)
    await w.find('.load-refresh__list').trigger('scroll')
    expect(w.find('.load-refresh__top').attributes('src')).toBe('/static/totop.png')
  })

  it('is not offered with isShowGoToTop off', async () => {
    const w = shell({ isShowGoToTop: false })
    ;(w.find('.load-refresh__list').element as HTMLElement).scrollTop = 300
    await w.find('.load-refresh__list').trigger('scroll')
    expect(w.find('.load-refresh__top').exists()).toBe(false)
  })

  it('scrolls to the top and reloads, then springs back', async () => {
    const { w, el } = scrolledDown()
    await w.find('.load-refresh__list').trigger('scroll')
    await w.find('.load-refresh__top').trigger('click')
    expect(el.scrollTop).toBe(0)
    expect(w.emitted('refresh')).toHaveLength(1)
    expect(w.find('.load-refresh__top').exists()).toBe(false)
    // The click holds the cover at 60 px like a pull. With neither touchend nor loadOver
    // following, the way back has to be timed by the click itself.
    expect(coverShift(w)).toBe('translateY(60px)')
    vi.advanceTimersByTime(800)
    await w.vm.$nextTick()
    expect(coverShift(w)).toBe('translateY(0px)')
  })
})

describe('loadRefresh ends at rest whatever order go-to-top, pulls and loadOver come in', () => {
  type W = ReturnType<typeof shell>
  // The rows of the table below name these steps. wait advances 300 ms, less than the refreshTime
  // of 800, so a return begun earlier is still pending when the next step comes.
  const steps: Record<string, (w: W) => Promise<void>> = {
    top: async (w) => {
      ;(w.find('.load-refresh__list').element as HTMLElement).scrollTop = 300
      await w.find('.load-refresh__list').trigger('scroll')
      await w.find('.load-refresh__top').trigger('click')
    },
    pull: (w) => pull(w, 70),
    lift: async (w) => {
      await w.find('.load-refresh__cover').trigger('touchend')
    },
    over: async (w) => {
      ;(w.vm as unknown as { loadOver(): void }).loadOver()
    },
    wait: async () => {
      vi.advanceTimersByTime(300)
    },
  }

  it.each([
    ['top', 'over'],
    ['top', 'wait', 'over'],
    ['over', 'top'],
    ['top', 'pull', 'lift', 'over'],
    ['pull', 'top', 'lift', 'over'],
    ['pull', 'lift', 'top', 'over'],
    ['pull', 'over', 'lift', 'top'],
  ])('%s, %s, ...', async (...order: string[]) => {
    // The rows differ in length, so they are gathered into order and run one after another on a
    // single shell.
    const w = shell({ refreshTime: 800 })
    for (const step of order) await steps[step]!(w)
    // 2000 ms outlasts an 800 ms timer begun by the last step, so a cover still shifted after this
    // would be stuck.
    vi.advanceTimersByTime(2000)
    await w.vm.$nextTick()
    expect(coverShift(w)).toBe('translateY(0px)')
    expect(w.find('.load-refresh__spinner').classes()).not.toContain('is-running')
    // and a pull-down refresh works again
    const before = w.emitted('refresh')?.length ?? 0
    await pull(w, 70)
    // Compared with the count taken before the pull, as the orders above emit refresh a different
    // number of times.
    expect(w.emitted('refresh')).toHaveLength(before + 1)
    await steps.lift!(w)
    vi.advanceTimersByTime(800)
    await w.vm.$nextTick()
    expect(coverShift(w)).toBe('translateY(0px)')
  })
})

describe('loadRefresh list', () => {
  it('holds the page list in its slot, with the list height the window less heightReduce', () => {
    // 375 takes off half the window width, so heightReduce counts in 750ths of that width: in a
    // window 1024 px wide it would be 512 px.
    const w = shell({ heightReduce: 375 })
    expect(w.find('.rows').exists()).toBe(true)
    const h = (w.find('.load-refresh__list').element as HTMLElement).style.height
    expect(h).toBe(window.innerHeight - window.innerWidth / 2 + 'px')
  })
})
