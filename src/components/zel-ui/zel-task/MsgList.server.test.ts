// The system message list against the local server: zhangwei's unread messages, read in the
// pop-up or from the row's swipe action, paging, and refusals that must leave the list alone.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { useLocalServer } from '@/testing/localServer'
import { envelopeOf } from '@/testing/envelope'

type Mods = {
  pinia: typeof import('pinia')
  storage: typeof import('@/kit/storage')
  login: typeof import('@/store/login')
  api: typeof import('@/api/ZELUtil')
  list: typeof import('./MsgList.vue')
}
let m: Mods
/**
 * The modules are imported when the helper runs this callback, not when the test file is read; the
 * types above are erased and load nothing.
 */
const local = useLocalServer(async () => {
  m = {
    pinia: await import('pinia'),
    storage: await import('@/kit/storage'),
    login: await import('@/store/login'),
    api: await import('@/api/ZELUtil'),
    list: await import('./MsgList.vue'),
  }
})

// Lists are mounted into document.body, and some tests search the whole document for the pop-up.
// Without the unmount they could find the one left by an earlier test.
enableAutoUnmount(afterEach)

/**
 * The parts of the component instance the tests reach into. The cast in vmOf goes through unknown,
 * so the compiler does not check this shape against the component.
 */
type ListVm = {
  list: { iid: number; title: string; content: string }[]
  total: number
  totalPage: number
  currPage: number
  pageSize: number
  loadModal: boolean
  showDlg: boolean
  refresh(): Promise<void>
  loadMore(): void
}

beforeEach(async () => {
  // Tests mark messages as read on the server, so its data is put back first; otherwise the
  // expected two unread messages would depend on test order.
  await fetch(local.base + '__test/reset', { method: 'POST' })
  await local.clearFaults()
  m.storage.clearStorageSync()
  // Must come before LoginModule() is called, since a store attaches to the pinia active at that
  // moment.
  m.pinia.setActivePinia(m.pinia.createPinia())
  const reply = envelopeOf((await m.api.ServApi.login({ userCode: 'zhangwei', password: 'zhang123' })).data)
  const store = m.login.LoginModule()
  store.setUser(m.login.toUser(reply.data!.user))
  store.setState(true)
  await flushPromises()
})

async function open(check = true) {
  const w = mount(m.list.default, { props: { check }, attachTo: document.body })
  // Waits for the first load to end, so faults and spies set after open() do not meet the requests
  // of mounting.
  await vi.waitFor(() => expect((w.vm as unknown as ListVm).loadModal).toBe(false))
  await flushPromises()
  return w
}

const vmOf = (w: VueWrapper) => w.vm as unknown as ListVm
const titles = (w: VueWrapper) => w.findAll('.msg-list__title').map((t) => t.text())
/**
 * Payloads of the totalM event: the first number is the unread count, the second stays 2. Reading
 * one of two messages turns [2, 2] into [1, 2].
 */
const totals = (w: VueWrapper) => (w.emitted('totalM') ?? []) as [number, number][]

/**
 * Asks the server directly, past the component, to tell a real mark from a row merely removed on
 * screen. It uses the same API method as the list, so calls caught by a spy are examined before
 * this runs.
 */
async function unreadOnServer(): Promise<string[]> {
  const r = await m.api.ServApi.getTaskMsgData(212, null, null, null, null, null, 1, 10, '')
  return envelopeOf(r.data).data!.page.celData.map((x) => String(x.title))
}

describe('the system message list', () => {
  it("shows the user's unread messages newest first, each title and text on its line, and reports the total", async () => {
    const w = await open()
    expect(titles(w)).toEqual(['请假审批通过', '维修单待处理'])
    expect(w.findAll('.msg-list__text').map((t) => t.text())).toEqual(['您的请假单 QJ202405090001 已审批通过。', '设备维修单 WX202405060001 已派工，请及时处理。'])
    // the created list says 0 first, then what the server counts
    expect(totals(w)).toEqual([
      [0, 2],
      [2, 2],
    ])
    expect(w.find('.m-load').exists()).toBe(false)
    expect(w.find('.load-refresh__text').text()).toBe('已经到底啦~')
  })

  it('reads a message in the pop-up: "已读" marks it on the server, the row leaves and the total drops', async () => {
    const w = await open()
    await w.findAll('.msg-list__item')[1].trigger('click')
    await flushPromises()
    // Looked up in the document rather than through the wrapper, so it is found wherever the
    // pop-up is attached.
    const dlg = document.querySelector('.msg-list__dlg') as HTMLElement
    expect(dlg.querySelector('.msg-list__dlg-title')!.textContent).toBe('维修单待处理')
    expect(dlg.querySelector('.msg-list__dlg-body')!.textContent).toBe('设备维修单 WX202405060001 已派工，请及时处理。')
    ;(dlg.querySelector('.van-button') as HTMLElement).click()
    await vi.waitFor(() => expect(vmOf(w).showDlg).toBe(false))
    await flushPromises()
    expect(titles(w)).toEqual(['请假审批通过'])
    // The count drops from 2 to 1, and the server is then asked to confirm that the same message
    // is gone there.
    expect(totals(w).at(-1)).toEqual([1, 2])
    expect(await unreadOnServer()).toEqual(['请假审批通过'])
    // a pull-down refresh does not bring it back
    await vmOf(w).refresh()
    await flushPromises()
    expect(titles(w)).toEqual(['请假审批通过'])
  })

  it("marks a message read from the row's swipe action", async () => {
    const w = await open()
    const row = w.findAll('.msg-list__row')[0]
    expect(row.find('.msg-list__read').text()).toBe('已读')
    await row.find('.msg-list__read').trigger('click')
    await vi.waitFor(() => expect(titles(w)).toEqual(['维修单待处理']))
    expect(vmOf(w).total).toBe(1)
    expect(await unreadOnServer()).toEqual(['维修单待处理'])
  })

  // Columns: label, fault kind, expected notice, titles left. A refusal is a definite answer, so
  // no notice is expected; the other three leave the outcome unknown. For 'stored-drop' the server
  // did mark the message, so one title remains.
  it.each([
    ['refused', 'refuse', '', ['请假审批通过', '维修单待处理']],
    ['dropped before it was done', 'drop', '网络中断，标记已读结果未知', ['请假审批通过', '维修单待处理']],
    ['done, its reply lost', 'stored-drop', '网络中断，标记已读结果未知', ['维修单待处理']],
    ['answered with a page that is not JSON', 'nonjson', '服务器回复无法识别，标记已读结果未知', ['请假审批通过', '维修单待处理']],
  ] as const)('a mark %s: the pop-up closes once the reply is in, the message leaves the list only where the server marked it, and a lost reply is told as unknown with the list read again', async (_what, kind, notice, left) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    const w = await open()
    await w.findAll('.msg-list__item')[0].trigger('click')
    await flushPromises()
    // Set after the list has loaded and for one request, so it hits the mark and lets the
    // following list read through.
    await local.fault({ apiId: 'taskmsg', kind, times: 1 })
    const sent = vi.spyOn(m.api.ServApi, 'getTaskMsgData')
    sent.mockClear()
    ;(document.querySelector('.msg-list__dlg .van-button') as HTMLElement).click()
    await vi.waitFor(() => expect(vmOf(w).showDlg).toBe(false))
    await flushPromises()
    // Copied before the spy is restored and before unreadOnServer sends its own 212.
    const asked = sent.mock.calls.map((c) => c[0])
    sent.mockRestore()
    expect(w.find('[role="alert"]').exists() ? w.find('[role="alert"]').text() : '').toBe(notice)
    // 213 is the mark and 212 the list read. With a notice the list is read again to learn what
    // happened; with a plain refusal the mark is the sole request.
    expect(asked).toEqual(notice ? [213, 212] : [213])
    expect(titles(w)).toEqual(left)
    expect(vmOf(w).total).toBe(left.length)
    expect(await unreadOnServer()).toEqual(left)
    logged.mockRestore()
  })

  it.each([
    ['the row\'s swipe action', async (w: VueWrapper) => {
      const b = w.findAll('.msg-list__read')[0]
      // Awaiting the trigger waits for Vue's update, not for the server's reply, so the second tap
      // still falls within the delay.
      await b.trigger('click')
      await b.trigger('click')
    }],
    ['the pop-up', async (w: VueWrapper) => {
      await w.findAll('.msg-list__item')[0].trigger('click')
      await flushPromises()
      const b = document.querySelector('.msg-list__dlg .van-button') as HTMLElement
      // Both clicks run in one go, before Vue can redraw. A button disabled through the template
      // would come too late, so the second tap has to be stopped by state set at once.
      b.click()
      b.click()
    }],
  ] as const)('"已读" tapped twice in %s while the first is on its way: one request, one row gone, the total one lower', async (_where, tapTwice) => {
    const w = await open()
    const sent = vi.spyOn(m.api.ServApi, 'getTaskMsgData')
    sent.mockClear()
    // The 300 ms delay keeps the first mark under way while the second tap arrives.
    await local.fault({ apiId: 'taskmsg', kind: 'delay', ms: 300, times: 1 })
    await tapTwice(w)
    await vi.waitFor(() => expect(titles(w)).toEqual(['维修单待处理']))
    await flushPromises()
    expect(sent.mock.calls.filter((c) => c[0] === 213)).toHaveLength(1)
    // A second tap counted by mistake would bring the total to 0.
    expect(vmOf(w).total).toBe(1)
    expect(totals(w).at(-1)).toEqual([1, 2])
    expect(await unreadOnServer()).toEqual(['维修单待处理'])
  })

  it('a refused page leaves the shown rows as they were', async () => {
    const w = await open()
    await local.fault({ apiId: 'taskmsg', kind: 'refuse' })
    await vmOf(w).refresh()
    await flushPromises()
    // Rows and total must both survive: a refused reply may neither empty the list nor reset the
    // count.
    expect(titles(w)).toEqual(['请假审批通过', '维修单待处理'])
    expect(vmOf(w).total).toBe(2)
  })

  it("walks the server's pages (one message a page) and stops at the last; a read message leaves the page count as it was", async () => {
    const w = await open()
    const vm = vmOf(w)
    // Two messages at one a page give two pages; the refresh is needed for the new size to take
    // effect.
    vm.pageSize = 1
    await vm.refresh()
    await flushPromises()
    expect([titles(w), vm.totalPage, w.find('.load-refresh__text').text()]).toEqual([['请假审批通过'], 2, '上拉加载更多'])
    vm.loadMore()
    await vi.waitFor(() => expect(titles(w)).toEqual(['请假审批通过', '维修单待处理']))
    expect(vm.currPage).toBe(2)
    // Already at page 2 of 2, so this call must neither raise currPage nor append rows a second
    // time.
    vm.loadMore()
    await flushPromises()
    expect([vm.currPage, titles(w).length]).toEqual([2, 2])
    await w.findAll('.msg-list__read')[1].trigger('click')
    await vi.waitFor(() => expect(vm.total).toBe(1))
    // One message at one a page would make a single page, yet totalPage stays 2: marking lowers
    // the total without recounting pages.
    expect(vm.totalPage).toBe(2)
  })

  it('while its input is off the list is not drawn, but the pop-up is still there', async () => {
    const w = await open(false)
    expect(w.find('.msg-list__row').exists()).toBe(false)
    expect(w.find('.load-refresh').exists()).toBe(false)
    // The count is loaded and reported even though no row is drawn.
    expect(totals(w).at(-1)).toEqual([2, 2])
    await w.setProps({ check: true })
    // Checked straight after the prop change with no wait for a request: the rows were loaded
    // already and just had to be drawn.
    expect(titles(w)).toEqual(['请假审批通过', '维修单待处理'])
  })
})
