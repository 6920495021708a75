// The task centre against the local server, as the approver sees it: tab totals from the three
// lists, a task opened in the detail panel in place of the lists, stepping to the next task
// through the list of the current tab, and back.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { useLocalServer } from '@/testing/localServer'
import { sendTasks } from '@/testing/sendTasks'
import { envelopeOf } from '@/testing/envelope'

type Mods = {
  pinia: typeof import('pinia')
  storage: typeof import('@/kit/storage')
  login: typeof import('@/store/login')
  api: typeof import('@/api/ZELUtil')
  centre: typeof import('./ZelTask.vue')
  nav: typeof import('@/components/globalNavBar/globalNavBar.vue')
  message: typeof import('@/components/message/message.vue')
}
let m: Mods
/**
 * As the callback fills m, code that reads m has to run inside hooks or tests, not while the file
 * is being loaded.
 */
const local = useLocalServer(async () => {
  m = {
    pinia: await import('pinia'),
    storage: await import('@/kit/storage'),
    login: await import('@/store/login'),
    api: await import('@/api/ZELUtil'),
    centre: await import('./ZelTask.vue'),
    nav: await import('@/components/globalNavBar/globalNavBar.vue'),
    message: await import('@/components/message/message.vue'),
  }
})

enableAutoUnmount(afterEach)

/**
 * Starts from empty storage and a fresh pinia each time, because it is called repeatedly: by
 * sendTasks, before each test, and once more inside the reviewed-tab test. The menus from the
 * login reply are stored as well.
 */
async function signIn(user: string, pwd: string) {
  await local.clearFaults()
  m.storage.clearStorageSync()
  m.pinia.setActivePinia(m.pinia.createPinia())
  const reply = envelopeOf((await m.api.ServApi.login({ userCode: user, password: pwd })).data)
  const store = m.login.LoginModule()
  store.setUser(m.login.toUser(reply.data!.user))
  store.setState(true)
  store.setMenus(reply.data!.menulist)
  await flushPromises()
}

// The tasks are sent once for the whole file and the server is not reset between tests. A test
// added here that approves or rejects a task would change the totals the others wait for.
beforeAll(() => sendTasks(m.api.ServApi, signIn))
beforeEach(() => signIn('admin', 'admin@2024'))

type CentreVm = { TabCur: number; spList: boolean; bok: boolean; goRow(n: number): void }
const vmOf = (w: VueWrapper) => w.vm as unknown as CentreVm
const totals = (w: VueWrapper) => w.findAll('.zel-task__tab-total').map((t) => t.text())
/**
 * A hidden list stays in the DOM with display none, so existence alone proves nothing. Just the
 * element's own inline style is read; a hidden ancestor goes unnoticed.
 */
const visible = (w: VueWrapper, sel: string) => w.find(sel).exists() && (w.find(sel).element as HTMLElement).style.display !== 'none'
// the panel's set-up and find take a few requests; the whole suite runs side by side
const SLOW = { timeout: 5000 }
/**
 * What an editor shows is a DOM property, not text content, so text() would miss it.
 */
const fieldValues = (w: VueWrapper) => w.findAll('.appdetailsp input, .appdetailsp textarea').map((i) => (i.element as HTMLInputElement).value)
const panelTitle = (w: VueWrapper) => w.find('.appdetailsp .nav-bar__content').text()

async function open() {
  // The two components are registered globally for the mount, so templates that use them by name
  // can resolve them.
  const w = mount(m.centre.default, {
    attachTo: document.body,
    global: { components: { globalNavBar: m.nav.default, message: m.message.default } },
  })
  // Two pending, none reviewed, one message: these totals belong to the account signed in by
  // beforeEach. A test with another user has to mount the centre itself and wait for its own
  // totals.
  await vi.waitFor(() => expect(totals(w)).toEqual(['2', '0', '1']))
  await flushPromises()
  return w
}

describe('the task centre', () => {
  it('starts on the pending tab with every tab counted; the messages are drawn only on their tab', async () => {
    const w = await open()
    expect(w.findAll('.zel-task__tab-name').map((t) => t.text())).toEqual(['待审核', '已审核', '系统消息'])
    expect([vmOf(w).TabCur, vmOf(w).spList, vmOf(w).bok]).toEqual([0, true, true])
    expect(w.findAll('[data-list="SYRW"] .zel-task-unit')).toHaveLength(2)
    // The message total is known already, though no message row is drawn before its tab is chosen.
    expect(w.find('.msg-list__row').exists()).toBe(false)
    await w.findAll('.zel-task__tab')[2].trigger('click')
    expect(w.findAll('.msg-list__title').map((t) => t.text())).toEqual(['系统更新'])
    expect(visible(w, '[data-list="SYRW"]')).toBe(false)
  })

  it('opens a task in the panel in place of the lists, steps to the next one, and comes back', async () => {
    const w = await open()
    await w.findAll('[data-list="SYRW"] .zel-task-unit')[0].find('.van-button').trigger('click')
    await vi.waitFor(() => expect(w.find('.appdetailsp').exists()).toBe(true), SLOW)
    expect(w.emitted('setShowBtn')).toEqual([[true]])
    expect(visible(w, '.zel-task__lists')).toBe(false)
    await vi.waitFor(() => expect(fieldValues(w)).toContain('1号主井提升机'), SLOW)
    expect(panelTitle(w)).toBe('设备维修单->审批')

    await w.find('.appdetailsp__arrow--right').trigger('click')
    await vi.waitFor(() => expect(panelTitle(w)).toBe('请假单->审批'), SLOW)
    await vi.waitFor(() => expect(fieldValues(w)).toContain('家中有事'), SLOW)
    // The second of two rows is the last, so there is nothing to step to. A set disabled attribute
    // can be an empty string, hence the test for presence instead of truth.
    expect(w.find('.appdetailsp__arrow--right').attributes('disabled')).toBeDefined()

    await w.find('.appdetailsp .nav-bar__back').trigger('click')
    await flushPromises()
    // each opened row raises it again; the lists coming back lower it
    expect(w.emitted('setShowBtn')).toEqual([[true], [true], [false]])
    expect(w.find('.appdetailsp').exists()).toBe(false)
    expect(visible(w, '.zel-task__lists')).toBe(true)
    // Waits, since the rows may not be there at the moment the panel closes.
    await vi.waitFor(() => expect(w.findAll('[data-list="SYRW"] .zel-task-unit')).toHaveLength(2))
  })

  // Three waits of up to 5 seconds each can exceed the runner's default limit for one test, hence
  // the 20 seconds given at the end.
  it('stepping with the arrows, every editor shows the record of the row it came to, its codes by their names', async () => {
    const w = await open()
    // Maps labels to what their editors show, found by placeholder. The match is exact, so 部门 does
    // not pick up 所属部门. It is called inside waitFor, so a read taken too early is repeated.
    const shown = (labels: string[]) =>
      Object.fromEntries(labels.map((l) => [l, ((w.find(`.appdetailsp input[placeholder="${l}"]`).element as HTMLInputElement | undefined)?.value ?? '<none>')]))
    const ORDER = ['设备编码', '维修类型', '紧急程度', '报修日期', '所属部门']
    const LEAVE = ['申请人', '部门', '请假类型', '开始日期', '天数']
    await w.findAll('[data-list="SYRW"] .zel-task-unit')[0].find('.van-button').trigger('click')
    // The five fields are compared together, so the wait ends when the last code has been turned
    // into its name.
    await vi.waitFor(() => expect(shown(ORDER)).toEqual({ 设备编码: '1号主井提升机', 维修类型: '故障维修', 紧急程度: '紧急', 报修日期: '2024-05-06', 所属部门: '一矿机电队' }), SLOW)
    await w.find('.appdetailsp__arrow--right').trigger('click')
    await vi.waitFor(() => expect(shown(LEAVE)).toEqual({ 申请人: '张伟', 部门: '一矿机电队', 请假类型: '事假', 开始日期: '2024-05-13', 天数: '2.0' }), SLOW)
    await w.find('.appdetailsp__arrow--left').trigger('click')
    // Back on the first row the same values must return; an editor still holding something from
    // the leave request would fail here.
    await vi.waitFor(() => expect(shown(ORDER)).toEqual({ 设备编码: '1号主井提升机', 维修类型: '故障维修', 紧急程度: '紧急', 报修日期: '2024-05-06', 所属部门: '一矿机电队' }), SLOW)
  }, 20_000)

  it('on the reviewed tab the next task comes from the reviewed list', async () => {
    // Replaces the sign-in of beforeEach with a user who has nothing pending and two reviewed
    // tasks.
    await signIn('zhangwei', 'zhang123')
    const w = mount(m.centre.default, { attachTo: document.body, global: { components: { globalNavBar: m.nav.default, message: m.message.default } } })
    await vi.waitFor(() => expect(totals(w)).toEqual(['0', '2', '2']))
    await w.findAll('.zel-task__tab')[1].trigger('click')
    await w.findAll('[data-list="INSSPLIST"] .zel-task-unit')[0].find('.van-button').trigger('click')
    await vi.waitFor(() => expect(panelTitle(w)).toBe('设备维修单->审批'), SLOW)
    // Steps by calling the centre directly. The pending list is empty for this user, so position 1
    // can lead to the leave request just through the reviewed list.
    vmOf(w).goRow(1)
    await vi.waitFor(() => expect(panelTitle(w)).toBe('请假单->审批'), SLOW)
  })
})
