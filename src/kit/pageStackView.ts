// Draws the page stack: every open page stays mounted, only the top one shows.
import { defineComponent, h, onBeforeUnmount, onMounted, provide, vShow, withDirectives, type PropType, type VNodeRef } from 'vue'
import { useBars } from './bars'
import { PAGE_KEY } from './hooks'
import { LoadFailed } from './lazy'
import { installTapGuard } from './tapGuard'
import { goBack, pageCreated, pageMounted, reachBottom, retryPage, stack, startPullDownRefresh, topPage, type PageEntry } from './pageStack'

/** the message where a page that failed to load would be */
export const PAGE_LOAD_FAILED = '页面加载失败'

// Where a page whose code failed to load would be: a bar with the back control, the message and
// "重试". It draws no page code of its own, so it shows whatever failed to arrive.
const FailedPage = defineComponent({
  name: 'KitFailedPage',
  props: { page: { type: Object as PropType<PageEntry>, required: true } },
  setup(props) {
    const bars = useBars()
    const back = () => void goBack({ fail: () => undefined })
    const retry = () => void retryPage(props.page).catch(() => undefined)
    return () =>
      h('div', { class: 'kit-failed-page', style: 'min-height:100vh;background:#f8f8f8' }, [
        h('div', { style: `height:${bars.CustomBar}px;padding-top:${bars.StatusBar}px;box-sizing:border-box;display:flex;align-items:center;background:#fff` }, [
          h(
            'button',
            { type: 'button', class: 'kit-failed-page__back', 'aria-label': '返回', style: 'height:100%;padding:0 12px;border:0;background:none;font-size:15px;color:#323233', onClick: back },
            '‹ 返回',
          ),
          h('span', { style: 'margin:0 auto;padding-right:64px;font-size:17px' }, props.page.style.title || 'Velmora'),
        ]),
        h('div', { style: 'padding-top:30vh' }, [h(LoadFailed, { message: PAGE_LOAD_FAILED, retry, busy: props.page.failure!.busy.value, stacked: true })]),
      ])
  },
})

const PageHost = defineComponent({
  name: 'KitPageHost',
  props: { page: { type: Object as PropType<PageEntry>, required: true } },
  setup(props) {
    const page = props.page
    provide(PAGE_KEY, page)
    const setVm: VNodeRef = (vm) => {
      page.vm = (vm as PageEntry['vm']) ?? null
    }
    // vnode hooks: after the page's setup (its hooks are registered), before and after it draws
    return () =>
      h(page.failure ? FailedPage : page.component, {
        ...(page.failure ? { page } : {}),
        ref: setVm,
        onVnodeBeforeMount: () => pageCreated(page),
        onVnodeMounted: () => pageMounted(page),
      })
  },
})

const BOTTOM_PX = 50
const PULL_PX = 70

export const PageStack = defineComponent({
  name: 'KitPageStack',
  setup() {
    let atBottom = false
    let pullFrom: number | null = null
    const onScroll = () => {
      const el = document.documentElement
      const near = window.scrollY + window.innerHeight >= el.scrollHeight - BOTTOM_PX
      // once per arrival at the bottom, not on every scroll event while there
      if (near && !atBottom && el.scrollHeight > window.innerHeight) reachBottom()
      atBottom = near
    }
    const onTouchStart = (e: TouchEvent) => {
      pullFrom = topPage()?.style.enablePullDownRefresh && window.scrollY <= 0 ? (e.touches[0]?.clientY ?? null) : null
    }
    const onTouchEnd = (e: TouchEvent) => {
      const y = e.changedTouches[0]?.clientY
      if (pullFrom !== null && y !== undefined && y - pullFrom > PULL_PX) startPullDownRefresh()
      pullFrom = null
    }
    let stopTapGuard: (() => void) | null = null
    onMounted(() => {
      // a tap that opened a page does not also act on the page it opened
      stopTapGuard = installTapGuard(() => topPage()?.id)
      window.addEventListener('scroll', onScroll, { passive: true })
      window.addEventListener('touchstart', onTouchStart, { passive: true })
      window.addEventListener('touchend', onTouchEnd, { passive: true })
    })
    onBeforeUnmount(() => {
      stopTapGuard?.()
      window.removeEventListener('scroll', onScroll)
      window.removeEventListener('touchstart', onTouchStart)
      window.removeEventListener('touchend', onTouchEnd)
    })
    return () =>
      h(
        'div',
        { class: 'kit-stack' },
        stack.map((page, i) =>
          withDirectives(h('div', { key: page.id, class: 'kit-page', 'data-route': page.route, 'data-failed': page.failure ? '' : undefined }, [h(PageHost, { page })]), [
            [vShow, i === stack.length - 1],
          ]),
        ),
      )
  },
})
