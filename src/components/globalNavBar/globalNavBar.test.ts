/*
 * Checks the navigation bar in two settings: inside a running page stack for its back control, and
 * mounted alone for its heights, slots and background. The stack tests share one route table and a
 * counter that rises when a bar emits "back", so a test can tell a bar that hands the click to its
 * page from one that navigates itself. Before each test the counter returns to zero and a new
 * stack is set up, mounted and started, in that order.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { getCurrentPages, navigateTo, PageStack, setBars, setupPages, startPages, type RouteDef } from '@/kit'
import globalNavBar from './globalNavBar.vue'

const backs = ref(0)
const barPage = (props: Record<string, unknown>) =>
  defineComponent({
    // The bar's "back" event arrives through onBack, which only counts it; the page itself does
    // not navigate.
    setup: () => () => h(globalNavBar, { ...props, onBack: () => backs.value++ }, { content: () => '标题', backText: () => '返回' }),
  })

const routes: RouteDef[] = [
  { path: '/pages/home/home', style: { title: '', enablePullDownRefresh: false }, component: defineComponent({ render: () => h('p', 'home') }) },
  { path: '/pages/plain/plain', style: { title: '', enablePullDownRefresh: false }, component: barPage({ isBack: true }) },
  { path: '/pages/own/own', style: { title: '', enablePullDownRefresh: false }, component: barPage({ isBack: true, cusBack: true }) },
]

let w: VueWrapper
beforeEach(async () => {
  backs.value = 0
  setupPages(routes, { entry: 'pages/home/home', history: null })
  w = mount(PageStack)
  await startPages()
})

/**
 * The last .kit-page is the page on top, so a click lands on its bar and not on that of a page
 * below.
 */
const topBar = () => w.findAll('.kit-page').at(-1)!

describe('globalNavBar back control', () => {
  it('with cusBack the page stays and receives "back"', async () => {
    await navigateTo({ url: '/pages/own/own' })
    await topBar().find('.nav-bar__back').trigger('click')
    await nextTick()
    expect(backs.value).toBe(1)
    // The page has isBack set as well, so cusBack has to win: both pages are still on the stack.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/home/home', 'pages/own/own'])
  })

  it('with only isBack it returns to the previous page', async () => {
    await navigateTo({ url: '/pages/plain/plain' })
    await topBar().find('.nav-bar__back').trigger('click')
    // A timer runs only after the pending promise callbacks, so the navigation gets its turn
    // before the stack is read.
    await new Promise((r) => setTimeout(r, 0))
    expect(backs.value).toBe(0)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/home/home'])
  })

  it('on a page with nothing below it and no history, it opens the home page instead of doing nothing', async () => {
    // The stack from beforeEach starts at the home page, so it is replaced by one whose only page
    // is plain. Assigning w again makes topBar read the new stack.
    w.unmount()
    setupPages(routes, { entry: 'pages/plain/plain', home: '/pages/home/home', history: null })
    w = mount(PageStack)
    await startPages()
    await topBar().find('.nav-bar__back').trigger('click')
    await new Promise((r) => setTimeout(r, 0))
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/home/home'])
    expect(topBar().text()).toBe('home')
  })
})

describe('globalNavBar layout', () => {
  it('is CustomBar high with its title StatusBar down, following the bar heights', async () => {
    setBars({ platform: 'android', statusBarHeight: 24 })
    const bar = mount(globalNavBar, { props: { bgColor: 'bg-blue' }, slots: { content: '标题' } })
    await nextTick()
    const inner = bar.find('.nav-bar__bar')
    // On android the height is the status bar plus 50, here 24 + 50 = 74. On ios it is plus 45, so
    // 20 + 45 = 65 further down.
    expect(bar.find('.nav-bar').attributes('style')).toContain('height: 74px')
    expect(inner.attributes('style')).toContain('padding-top: 24px')
    expect(inner.classes()).toContain('bg-blue')
    expect(bar.find('.nav-bar__back').exists()).toBe(false)
    // Changing the heights after mounting shows that the bar follows them without being mounted
    // again.
    setBars({ platform: 'ios', statusBarHeight: 20 })
    await nextTick()
    expect(bar.find('.nav-bar').attributes('style')).toContain('height: 65px')
  })

  it('gives the whole bar to the page with iaAllCus', () => {
    // isBack and the content slot are given too, to show that iaAllCus overrides both.
    const bar = mount(globalNavBar, { props: { iaAllCus: true, isBack: true }, slots: { iaAllCus: '<i class="mine">x</i>', content: '标题' } })
    expect(bar.find('.mine').exists()).toBe(true)
    expect(bar.find('.nav-bar__back').exists()).toBe(false)
    expect(bar.text()).not.toContain('标题')
  })

  it('shows a background image with white text instead of the colour class', () => {
    const bar = mount(globalNavBar, { props: { bgColor: 'bg-blue', bgImage: '/static/mine.png' } })
    const inner = bar.find('.nav-bar__bar')
    expect(inner.classes()).not.toContain('bg-blue')
    // The quotes are optional in the pattern, as the style text may carry the url with or without
    // them.
    expect(inner.attributes('style')).toMatch(/background-image: url\("?\/static\/mine\.png"?\); color: #fff/)
  })
})
