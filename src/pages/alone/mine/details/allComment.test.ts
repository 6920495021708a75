// The all-comments page turning its pages as the reader reaches the end of the list.
import { afterEach, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { ServApi } from '@/api/ZELUtil'
import allComment from './allComment.vue'

const kit = vi.hoisted(() => ({ load: undefined as undefined | ((q: Record<string, unknown>) => void), show: undefined as undefined | (() => void) }))
vi.mock('@/kit', async (orig) => ({
  ...(await orig<typeof import('@/kit')>()),
  onLoad: (fn: (q: Record<string, unknown>) => void) => (kit.load = fn),
  onShow: (fn: () => void) => (kit.show = fn),
}))

enableAutoUnmount(afterEach)

it('asks for each further page once the one before has arrived, and stops at the last', async () => {
  const asked: unknown[] = []
  vi.spyOn(ServApi, 'getDlgRunClass').mockImplementation(async (env: string) => {
    const { page_num } = JSON.parse(env) as { page_num: number }
    asked.push(page_num)
    const data = [{ sid: 'P' + page_num, user_name: 'u', content: 'page ' + page_num }]
    return { data: { id: 0, data: { comment_num: 3, total_page: 3, data } } } as never
  })
  const w = mount(allComment, { global: { stubs: { globalNavBar: true } } })
  kit.load?.({ sid: 'WZ0001' })
  kit.show?.()
  await flushPromises()

  const list = w.find('.load-refresh__list')
  const el = list.element as HTMLElement
  // the end of the list comes into view, then leaves it again as the next page grows the list
  const reachEnd = async () => {
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 2000 })
    await list.trigger('scroll')
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 0 })
    await list.trigger('scroll')
    await flushPromises()
  }
  for (let i = 0; i < 3; i++) await reachEnd()

  expect(asked).toEqual([1, 2, 3])
  expect(w.findAll('.comment-block__content').map((c) => c.text())).toEqual(['page 1', 'page 2', 'page 3'])
})
