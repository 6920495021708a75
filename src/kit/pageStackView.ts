// Draws the page stack: every open page stays mounted, only the top one shows.
import { defineComponent, h, onBeforeUnmount, onMounted, provide, vShow, withDirectives, type PropType, type VNodeRef } from 'vue'
import { PAGE_KEY } from './hooks'
import { pageCreated, pageMounted, reachBottom, stack, startPullDownRefresh, topPage, type PageEntry } from './pageStack'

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
      h(page.component, {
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
    onMounted(() => {
      window.addEventListener('scroll', onScroll, { passive: true })
      window.addEventListener('touchstart', onTouchStart, { passive: true })
      window.addEventListener('touchend', onTouchEnd, { passive: true })
    })
    onBeforeUnmount(() => {
      window.removeEventListener('scroll', onScroll)
      window.removeEventListener('touchstart', onTouchStart)
      window.removeEventListener('touchend', onTouchEnd)
    })
    return () =>
      h(
        'div',
        { class: 'kit-stack' },
        stack.map((page, i) =>
          withDirectives(h('div', { key: page.id, class: 'kit-page', 'data-route': page.route }, [h(PageHost, { page })]), [
            [vShow, i === stack.length - 1],
          ]),
        ),
      )
  },
})
