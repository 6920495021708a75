/*
 * Drives the page stack through its public calls and checks which pages are open, which one is
 * displayed and in what order the lifecycle hooks run. The page components built here write to the
 * shared log and lastQuery, which the tests read once a navigation has settled. Before each test
 * the stack is set up without a history, mounted and started, in that order, and the log is then
 * emptied. The suites on the browser history and on failed loads set it up again with an in-memory
 * port, so that the index and address of each entry can be checked too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import {
  $emit,
  $off,
  $on,
  buildUrl,
  getCurrentPages,
  goBack,
  navigateBack,
  PAGE_LOAD_FAILED,
  RETRY,
  navigateTo,
  onBackPress,
  onHide,
  onLoad,
  onPullDownRefresh,
  onReady,
  onShow,
  onUnload,
  PageStack,
  reLaunch,
  redirectTo,
  setupPages,
  startPages,
  startPullDownRefresh,
  stopPullDownRefresh,
  type RouteDef,
} from '@/kit'
import type { HistoryPort } from './history'

let log: string[] = []
let lastQuery: Record<string, string> | null = null

/**
 * Builds a page that logs its five lifecycle hooks under its name, as in "b:show", and keeps the
 * query it was loaded with. The name also gives the class by which a test finds the page in the
 * DOM.
 */
function page(name: string, extra: () => void = () => undefined): Component {
  return defineComponent({
    name: 'Page' + name,
    setup() {
      onLoad((q) => {
        lastQuery = q
        log.push(`${name}:load`)
      })
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onReady(() => log.push(`${name}:ready`))
      onUnload(() => log.push(`${name}:unload`))
      // Runs while setup is still going on, like the hooks above, so that what it registers goes
      // to this same page.
      extra()
      return () => h('div', { class: 'page-' + name }, name)
    },
  })
}

// the opener keeps a counter and listens for the picker's answer
const Opener = defineComponent({
  name: 'PageOpener',
  setup() {
    const count = ref(0)
    const picked = ref('')
    onLoad(() => log.push('opener:load'))
    // The component does not cancel this subscription itself. afterEach does it with $off, or an
    // opener from one test could still answer in the next.
    $on('picked', (v) => {
      picked.value = String(v)
    })
    return () => h('div', { class: 'page-opener' }, [h('button', { onClick: () => count.value++ }, `count ${count.value}`), h('span', { class: 'picked' }, picked.value)])
  },
})

/**
 * The guard page reads this at the moment of each back press, so a test can change the answer
 * while the page is open.
 */
let keepOpen = false
const routes: RouteDef[] = [
  { path: '/pages/a/a', style: { title: 'A', enablePullDownRefresh: false }, component: page('a') },
  // a lazy page, as in the route table
  { path: '/pages/b/b', style: { title: 'B', enablePullDownRefresh: false }, component: () => Promise.resolve({ default: page('b') }) },
  { path: '/pages/c/c', style: { title: 'C', enablePullDownRefresh: true }, component: page('c', () => onPullDownRefresh(() => log.push('c:refresh'))) },
  { path: '/pages/guard/guard', style: { title: 'G', enablePullDownRefresh: false }, component: page('guard', () => onBackPress(() => keepOpen)) },
  { path: '/pages/opener/opener', style: { title: 'O', enablePullDownRefresh: false }, component: Opener },
]

let wrapper: VueWrapper

/**
 * Pages below the top stay in the DOM with display none, so counting the .kit-page elements tells
 * what is mounted, and this filter tells what the user sees.
 */
function shown(): string[] {
  return wrapper.findAll('.kit-page').filter((p) => (p.element as HTMLElement).style.display !== 'none').map((p) => p.attributes('data-route')!)
}
const routesOpen = () => getCurrentPages().map((p) => p.route)

beforeEach(async () => {
  log = []
  lastQuery = null
  keepOpen = false
  // With no history the stack runs without a browser address, so these tests look at the pages
  // alone.
  setupPages(routes, { entry: 'pages/a/a', history: null })
  wrapper = mount(PageStack)
  await startPages()
  // Drops the load, show and ready of the entry page, so that each expected list begins with the
  // test's own navigation.
  log = []
})

afterEach(() => {
  wrapper.unmount()
  $off('picked')
})

describe('navigation', () => {
  it('pushes, keeping the page below mounted but hidden', async () => {
    await navigateTo({ url: '/pages/b/b' })
    expect(routesOpen()).toEqual(['pages/a/a', 'pages/b/b'])
    expect(wrapper.findAll('.kit-page')).toHaveLength(2)
    expect(shown()).toEqual(['pages/b/b'])
    // The old top hides before the new page loads, and there is no a:unload because page a stays
    // mounted.
    expect(log).toEqual(['a:hide', 'b:load', 'b:show', 'b:ready'])
  })

  it('redirects: the top is replaced and unloaded', async () => {
    await navigateTo({ url: '/pages/b/b' })
    log = []
    await redirectTo({ url: '/pages/c/c' })
    expect(routesOpen()).toEqual(['pages/a/a', 'pages/c/c'])
    // Page a is absent from the list: it was hidden already and stays so while the page above it
    // is swapped.
    expect(log).toEqual(['b:unload', 'c:load', 'c:show', 'c:ready'])
  })

  it('relaunches: every page unloads, top first, and one page is open', async () => {
    await navigateTo({ url: '/pages/b/b' })
    await navigateTo({ url: '/pages/c/c' })
    log = []
    await reLaunch({ url: '/pages/b/b?x=1' })
    expect(routesOpen()).toEqual(['pages/b/b'])
    expect(log).toEqual(['c:unload', 'b:unload', 'a:unload', 'b:load', 'b:show', 'b:ready'])
    expect(wrapper.findAll('.kit-page')).toHaveLength(1)
  })

  it('goes back by one, showing the page below again without reloading it', async () => {
    await navigateTo({ url: '/pages/b/b' })
    log = []
    await navigateBack()
    expect(routesOpen()).toEqual(['pages/a/a'])
    expect(shown()).toEqual(['pages/a/a'])
    // No a:load here. The page was only hidden, so it gets a show and keeps its state.
    expect(log).toEqual(['b:unload', 'a:show'])
  })

  it('goes back by two', async () => {
    await navigateTo({ url: '/pages/b/b' })
    await navigateTo({ url: '/pages/c/c' })
    log = []
    await navigateBack({ delta: 2 })
    expect(routesOpen()).toEqual(['pages/a/a'])
    // Page b unloads without being shown on the way, since both pages go in one step and only the
    // page landed on gets a show.
    expect(log).toEqual(['c:unload', 'b:unload', 'a:show'])
  })

  it('fails going back on the first page and leaves it open', async () => {
    const calls: string[] = []
    await expect(navigateBack({ fail: (e) => calls.push(e.errMsg), complete: () => calls.push('complete') })).rejects.toThrow(/first page/)
    // Each callback runs once, fail before complete, and the promise rejects as well. The message
    // starts with the name of the call.
    expect(calls).toEqual(['navigateBack:fail cannot go back from the first page', 'complete'])
    expect(routesOpen()).toEqual(['pages/a/a'])
    expect(shown()).toEqual(['pages/a/a'])
  })

  it.each([
    ['navigateTo', navigateTo],
    ['redirectTo', redirectTo],
    ['reLaunch', reLaunch],
  ] as const)('%s to an unknown route fails clearly and leaves the stack as it was', async (op, nav) => {
    await navigateTo({ url: '/pages/b/b' })
    let failed = ''
    await expect(nav({ url: '/pages/nope/nope?a=1', fail: (e) => (failed = e.errMsg) })).rejects.toThrow()
    // The query "?a=1" is left out of the message, and the route stands without its leading slash,
    // as in getCurrentPages.
    expect(failed).toBe(`${op}:fail page "pages/nope/nope" is not found`)
    expect(routesOpen()).toEqual(['pages/a/a', 'pages/b/b'])
    expect(shown()).toEqual(['pages/b/b'])
  })

  it('calls success and complete, and resolves the promise', async () => {
    const calls: string[] = []
    const res = await navigateTo({ url: 'pages/b/b', success: (r) => calls.push(r.errMsg), complete: () => calls.push('complete') })
    expect(res.errMsg).toBe('navigateTo:ok')
    expect(calls).toEqual(['navigateTo:ok', 'complete'])
  })

  it('asks a lazy page of its loader once; a failed load is asked again at the next opening', async () => {
    let asked = 0
    let fails = true
    const lazy: RouteDef = {
      path: '/pages/lazy/lazy',
      style: { title: 'L', enablePullDownRefresh: false },
      // Counts every call of the loader, then reads fails at that moment, so the same route can
      // fail first and succeed later.
      component: () => (asked++, fails ? Promise.reject(new Error('offline')) : Promise.resolve({ default: page('lazy') })),
    }
    setupPages([...routes, lazy], { entry: 'pages/a/a', history: null })
    await startPages()
    await expect(navigateTo({ url: '/pages/lazy/lazy' })).rejects.toThrow(/could not be loaded: offline/)
    fails = false
    for (let i = 0; i < 3; i++) {
      await navigateTo({ url: '/pages/lazy/lazy' })
      await navigateBack()
    }
    // One failed call and one good one make 2. The second and third openings in the loop reuse the
    // component already loaded.
    expect(asked).toBe(2)
    // Only the code is kept between openings, not the page: each of the three openings makes a new
    // one that loads again.
    expect(log.filter((l) => l === 'lazy:load')).toHaveLength(3)
  })

  it('runs calls made in a row one after another', async () => {
    // Nothing is awaited between the calls on purpose. Page b is lazy and page c is not, so
    // without a queue c could open first. In order the stack grows to a, b, c and the back then
    // removes c.
    const a = navigateTo({ url: '/pages/b/b' })
    const b = navigateTo({ url: '/pages/c/c' })
    const c = navigateBack()
    await Promise.all([a, b, c])
    expect(routesOpen()).toEqual(['pages/a/a', 'pages/b/b'])
  })
})

describe('pages below the top', () => {
  it('keep their state and subscriptions while a page on top answers them', async () => {
    await reLaunch({ url: '/pages/opener/opener' })
    await wrapper.find('.page-opener button').trigger('click')
    await wrapper.find('.page-opener button').trigger('click')
    await navigateTo({ url: '/pages/b/b' })
    // Sent while the opener is hidden under page b, which only works if hiding leaves its
    // subscription alive.
    $emit('picked', '设备 A-01')
    await navigateBack()
    await nextTick()
    // A page mounted anew would start from 0, so 2 shows that the same instance came back.
    expect(wrapper.find('.page-opener button').text()).toBe('count 2')
    expect(wrapper.find('.picked').text()).toBe('设备 A-01')
    // the opener was not loaded a second time
    expect(log.filter((l) => l === 'opener:load')).toEqual(['opener:load'])
  })
})

describe('addresses', () => {
  it('hands onLoad every value intact after one encode and one decode', async () => {
    // Unencoded, the & and # would cut the title short, and a second decode would stumble over the
    // bare % in "100%". The empty value must come back as an empty string and not be dropped.
    const tricky = { title: 'A&B #1 100% a=b', name: '维修工单', plain: 'x', empty: '' }
    await navigateTo({ url: buildUrl('/pages/b/b', tricky) })
    expect(lastQuery).toEqual(tricky)
    expect(getCurrentPages()[1]!.$page.fullPath).toBe(buildUrl('/pages/b/b', tricky))
  })

  it('keeps an already-encoded value encoded once (no second decode)', async () => {
    // The value is itself percent text. Its % signs must be encoded as %25, so that one decode
    // gives the same text back, where a second would turn it into 中.
    await navigateTo({ url: buildUrl('/pages/b/b', { v: '%E4%B8%AD' }) })
    expect(lastQuery).toEqual({ v: '%E4%B8%AD' })
  })

  it('resolves a route relative to the top page', async () => {
    // The top page is pages/a/a, so "../" leads from pages/a to pages, and the rest gives
    // pages/b/b.
    await navigateTo({ url: '../b/b?k=1' })
    expect(routesOpen()).toEqual(['pages/a/a', 'pages/b/b'])
    expect(lastQuery).toEqual({ k: '1' })
  })
})

describe('back press and pull-down refresh', () => {
  it('lets a page keep itself open, and otherwise goes back', async () => {
    await navigateTo({ url: '/pages/guard/guard' })
    keepOpen = true
    await expect(navigateBack()).rejects.toThrow(/kept itself open/)
    expect(routesOpen()).toEqual(['pages/a/a', 'pages/guard/guard'])
    keepOpen = false
    await navigateBack()
    expect(routesOpen()).toEqual(['pages/a/a'])
  })

  it('refreshes only pages whose window settings allow it', async () => {
    // The entry page has enablePullDownRefresh set to false, so the call is refused and reports it
    // by its result, without throwing.
    expect(startPullDownRefresh()).toBe(false)
    await navigateTo({ url: '/pages/c/c' })
    expect(startPullDownRefresh()).toBe(true)
    // a second pull while refreshing does not start another
    expect(startPullDownRefresh()).toBe(false)
    stopPullDownRefresh()
    expect(startPullDownRefresh()).toBe(true)
    // Of the four calls in this test only two returned true, and the page's hook ran for just
    // those two.
    expect(log.filter((l) => l === 'c:refresh')).toHaveLength(2)
  })
})

describe('the browser history', () => {
  // a stand-in for the browser: records what the stack writes and replays the back button
  function fakeHistory(start: { index: number | null; url: string }, before: string[] = []) {
    // The position in this list is the index the stack writes with each entry. Copying before
    // leaves the caller's array as it was.
    const entries: string[] = [...before]
    let move: (index: number | null, url: string) => void = () => undefined
    let at = start.index ?? 0
    let moved = false
    const port: HistoryPort = {
      // Gives the starting state until go has been called, and after that the entry landed on, so
      // the stack can read which address a step back has reached.
      current: () => (moved ? { index: at, url: entries[at] ?? '' } : start),
      push: (i, url) => {
        at = i
        entries[i] = url
        // A push drops the entries after it, as a browser does: with three entries, a push at
        // index 1 leaves two.
        entries.length = i + 1
      },
      replace: (i, url) => {
        at = i
        entries[i] = url
      },
      go: async (d) => {
        moved = true
        // Stops at 0, so a step back from the first entry leaves the index where it was. The case
        // with nothing before the page rests on this.
        at = Math.max(0, at + d)
      },
      listen: (cb) => {
        move = cb
      },
      stop: () => undefined,
    }
    // back plays the user's button: the index moves first and the listener hears of it afterwards,
    // so the stack has to follow a move already made. go, which the stack calls itself, does not
    // tell the listener.
    return { port, entries, back: () => {
        at -= 1
        move(at, entries[at]!)
      }, where: () => at }
  }

  async function boot(start: { index: number | null; url: string }, before: string[] = []) {
    // Takes down the stack mounted by the outer beforeEach, so that only one is mounted when the
    // pages are set up again. afterEach unmounts the new one.
    wrapper.unmount()
    const h = fakeHistory(start, before)
    // home differs from entry, so a test can tell which of the two was opened.
    setupPages(routes, { entry: 'pages/a/a', home: '/pages/c/c', history: h.port })
    wrapper = mount(PageStack)
    await startPages()
    return h
  }

  it('shows the top page in the address and treats the back button as navigateBack', async () => {
    const h = await boot({ index: null, url: '' })
    await navigateTo({ url: buildUrl('/pages/b/b', { a: 1 }) })
    expect(h.entries).toEqual(['/pages/a/a', '/pages/b/b?a=1'])
    h.back()
    // back() gives nothing to await. Calls run one after another, so waiting for a further
    // navigation also waits for the back. Opening page c and leaving it again changes nothing in
    // the end.
    await navigateTo({ url: '/pages/c/c' }).then(() => navigateBack())
    expect(routesOpen()).toEqual(['pages/a/a'])
    expect(h.where()).toBe(0)
  })

  it('opens the addressed page alone on a reload', async () => {
    await boot({ index: 3, url: buildUrl('/pages/b/b', { t: '维修' }) })
    // Index 3 means that other entries came before, yet no pages are made for them: the stack
    // starts with the addressed page only.
    expect(routesOpen()).toEqual(['pages/b/b'])
    expect(lastQuery).toEqual({ t: '维修' })
  })

  it('falls back to the entry page when the address names no route', async () => {
    await boot({ index: null, url: '/pages/gone/gone' })
    expect(routesOpen()).toEqual(['pages/a/a'])
  })

  it.each([
    ['an entry of the app before it: that page, alone', { index: 2, url: '/pages/b/b' }, ['/pages/a/a', '/pages/c/c?from=1'], ['pages/c/c'], 1],
    ['nothing before it: the home page, in its place', { index: null, url: '/pages/b/b' }, [], ['pages/c/c'], 0],
  ])('the bar\'s back on a page opened by its address, %s', async (_what, start, before, open, at) => {
    const h = await boot(start, before)
    expect(routesOpen()).toEqual(['pages/b/b'])
    await goBack()
    expect(routesOpen()).toEqual(open)
    // In the first case the index goes from 2 to 1, where the address of page c stands. In the
    // second it starts at 0, cannot go lower, and the home page takes over that entry.
    expect(h.where()).toBe(at)
    expect(wrapper.find('.page-c').exists()).toBe(true)
  })

  it('the bar\'s back with a page below is the stack\'s own back', async () => {
    const h = await boot({ index: null, url: '' })
    await navigateTo({ url: '/pages/b/b' })
    await goBack()
    expect(routesOpen()).toEqual(['pages/a/a'])
    expect(h.where()).toBe(0)
  })

  it('keeps a page that refuses the back button, and puts its address back', async () => {
    const h = await boot({ index: null, url: '' })
    await navigateTo({ url: '/pages/guard/guard' })
    keepOpen = true
    h.back()
    // Waits for the refused back in the same way as above. The final navigateBack closes page b,
    // which is on top, so the guard is not asked and keepOpen can stay true.
    await navigateTo({ url: '/pages/b/b' }).then(() => navigateBack())
    expect(routesOpen()).toEqual(['pages/a/a', 'pages/guard/guard'])
    // The button had moved the index from 1 to 0, so 1 shows that the stack moved it forward
    // again.
    expect(h.where()).toBe(1)
  })
})

describe('a page whose code fails to load', () => {
  let failing = true
  let asked = 0
  const flaky: RouteDef = {
    path: '/pages/flaky/flaky',
    style: { title: 'F', enablePullDownRefresh: false },
    component: () => (asked++, failing ? Promise.reject(new Error('chunk refused')) : Promise.resolve({ default: page('flaky') })),
  }
  // The port below closes over this one array, so beforeEach empties it in place by its length and
  // does not assign a new one.
  const entries: string[] = []
  let at = 0
  const port: HistoryPort = {
    current: () => ({ index: null, url: '' }),
    push: (i, url) => {
      at = i
      entries[i] = url
      entries.length = i + 1
    },
    replace: (i, url) => {
      at = i
      entries[i] = url
    },
    go: async (d) => {
      at += d
    },
    listen: () => undefined,
    stop: () => undefined,
  }

  beforeEach(async () => {
    failing = true
    asked = 0
    entries.length = 0
    wrapper.unmount()
    setupPages([...routes, flaky], { entry: 'pages/a/a', history: port })
    wrapper = mount(PageStack)
    await startPages()
    log = []
  })

  // Needs exactly one displayed page and the message in the last one, so a message hidden under
  // another page does not count.
  const failedShown = () => shown().length === 1 && wrapper.find('.kit-page:last-child .kit-failed-page').exists()
  // The click starts a load whose promise is out of reach here. The ticks let the promise steps
  // and renders pass, and the zero timer lets go of what is still queued.
  async function tapRetry() {
    await wrapper.find('.kit-page:last-child .kit-load-failed__retry').trigger('click')
    for (let i = 0; i < 5; i++) await nextTick()
    await new Promise((r) => setTimeout(r, 0))
  }

  it('an opened page: the message with "重试" where it would be, the page below kept; "重试" loads again and opens it', async () => {
    await navigateTo({ url: '/pages/b/b' })
    log = []
    let failed = ''
    await expect(navigateTo({ url: buildUrl('/pages/flaky/flaky', { x: '一 2' }), fail: (e) => (failed = e.errMsg) })).rejects.toThrow()
    expect(failed).toBe('navigateTo:fail page "pages/flaky/flaky" could not be loaded: chunk refused')
    // The failed page counts as open and has its own entry in the history, though none of its code
    // has run.
    expect(routesOpen()).toEqual(['pages/a/a', 'pages/b/b', 'pages/flaky/flaky'])
    expect(failedShown()).toBe(true)
    expect(wrapper.find('.kit-failed-page').text()).toContain(PAGE_LOAD_FAILED)
    expect(wrapper.find('.kit-failed-page').text()).toContain(RETRY)
    expect(entries).toEqual(['/pages/a/a', '/pages/b/b', '/pages/flaky/flaky?x=%E4%B8%80%202'])
    // the page below is kept as it was, not reloaded
    expect(log).toEqual(['b:hide'])

    // still refused: asked again, still the message
    await tapRetry()
    // The first call came from navigateTo and the second from the tap: a failed load is not
    // remembered.
    expect(asked).toBe(2)
    expect(failedShown()).toBe(true)

    failing = false
    await tapRetry()
    expect(asked).toBe(3)
    expect(routesOpen()).toEqual(['pages/a/a', 'pages/b/b', 'pages/flaky/flaky'])
    expect(shown()).toEqual(['pages/flaky/flaky'])
    expect(wrapper.find('.kit-failed-page').exists()).toBe(false)
    expect(lastQuery).toEqual({ x: '一 2' })
    // Page b is hidden once, when the message appears. The retry neither shows nor hides it again,
    // and the new page runs its hooks from load onwards with the query first asked for.
    expect(log).toEqual(['b:hide', 'flaky:load', 'flaky:show', 'flaky:ready'])
    expect(entries).toEqual(['/pages/a/a', '/pages/b/b', '/pages/flaky/flaky?x=%E4%B8%80%202'])
    // Still 2, so the page took over the entry of the message and did not push a fourth.
    expect(at).toBe(2)

    // loaded now: opened again without a further load
    await navigateBack()
    await navigateTo({ url: '/pages/flaky/flaky' })
    expect(asked).toBe(3)
  })

  it('going back from the message shows the page that opened it, usable', async () => {
    await navigateTo({ url: '/pages/opener/opener' })
    await navigateTo({ url: '/pages/flaky/flaky' }).catch(() => undefined)
    await wrapper.find('.kit-failed-page__back').trigger('click')
    await new Promise((r) => setTimeout(r, 0))
    expect(routesOpen()).toEqual(['pages/a/a', 'pages/opener/opener'])
    await wrapper.find('.page-opener button').trigger('click')
    expect(wrapper.find('.page-opener button').text()).toBe('count 1')
    // The opener's entry is at index 1, so leaving the message has moved the history back along
    // with the stack.
    expect(at).toBe(1)
  })

  it.each([
    ['a redirect: with the page that redirected', redirectTo, ['pages/a/a', 'pages/flaky/flaky'], ['/pages/a/a', '/pages/flaky/flaky'], 1, ['b:unload']],
    ['a relaunch: with every page', reLaunch, ['pages/flaky/flaky'], ['/pages/a/a', '/pages/flaky/flaky'], 1, ['b:unload', 'a:unload']],
  ] as const)('%s, the page below stays usable until "重试" puts the page in place', async (_what, nav, open, history, where, unloads) => {
    await navigateTo({ url: '/pages/b/b' })
    await expect(nav({ url: '/pages/flaky/flaky' })).rejects.toThrow(/could not be loaded/)
    // Even a redirect or relaunch leaves a and b open while the load has failed. They are unloaded
    // only once the retry has the page, so the user can still go back.
    expect(routesOpen()).toEqual(['pages/a/a', 'pages/b/b', 'pages/flaky/flaky'])
    expect(failedShown()).toBe(true)
    failing = false
    log = []
    await tapRetry()
    expect(routesOpen()).toEqual(open)
    expect(log.filter((l) => l.endsWith(':unload'))).toEqual(unloads)
    expect(log).toContain('flaky:show')
    // its history entry went with it: the page stands where the page below stood
    expect(entries.slice(0, where + 1)).toEqual(history)
    // The message stood at index 2, above page b. The page ends at index 1, where b was, in both
    // cases.
    expect(at).toBe(where)
  })

  it('a start on its address: the message alone, and "重试" opens it', async () => {
    wrapper.unmount()
    // Shares push, replace and go with the port above, so entries and at still record the writes.
    // Only the starting address is its own.
    const start: HistoryPort = { ...port, current: () => ({ index: 4, url: '/pages/flaky/flaky?n=1' }) }
    setupPages([...routes, flaky], { entry: 'pages/a/a', history: start })
    wrapper = mount(PageStack)
    await expect(startPages()).rejects.toThrow(/could not be loaded/)
    expect(routesOpen()).toEqual(['pages/flaky/flaky'])
    expect(failedShown()).toBe(true)
    failing = false
    await tapRetry()
    expect(routesOpen()).toEqual(['pages/flaky/flaky'])
    expect(lastQuery).toEqual({ n: '1' })
    // The retry keeps the index the start was given, 4, and adds no entry.
    expect(at).toBe(4)
  })

  it('another navigation takes the message away first: it stood for a page that is not there', async () => {
    await navigateTo({ url: '/pages/flaky/flaky' }).catch(() => undefined)
    log = []
    await navigateTo({ url: '/pages/b/b' })
    expect(routesOpen()).toEqual(['pages/a/a', 'pages/b/b'])
    // No a:show: page a was hidden when the message came up, and the way from the message to page
    // b does not show it in between.
    expect(log).toEqual(['b:load', 'b:show', 'b:ready'])
    // Page b stands at index 1, the place the message had, so the browser's back button cannot
    // lead to the failed address.
    expect(entries).toEqual(['/pages/a/a', '/pages/b/b'])
  })
})
