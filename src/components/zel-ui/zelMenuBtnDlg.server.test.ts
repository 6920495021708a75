// Dialog buttons on the repair order's stored record, against the local platform server: the
// statement of type A runs there for real, type C asks the menu parameters of a real function.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FaultKind } from '../../../server/src/faults'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick, reactive } from 'vue'
import { useLocalServer } from '@/testing/localServer'
import type { SeedPage } from '@/testing/fixtures'

/**
 * Vitest lifts vi.mock calls above the imports, so the spies their factories use must exist by
 * then; vi.hoisted builds them that early. navigateTo resolves with an ok reply, so code that
 * waits for it can go on.
 */
const nav = vi.hoisted(() => ({
  navigateTo: vi.fn((_o: { url: string }) => Promise.resolve({ errMsg: 'navigateTo:ok' })),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
// the kit's own modules, which the kit's index hands on: Tools takes them from there
vi.mock('@/kit/feedback', async (orig) => ({ ...(await orig<object>()), showLoading: nav.showLoading, hideLoading: nav.hideLoading }))
vi.mock('@/kit/pageStack', async (orig) => ({ ...(await orig<object>()), navigateTo: nav.navigateTo }))

/**
 * typeof import is a type and loads nothing. The four values are filled by the callback given to
 * useLocalServer, so they can be used only in hooks and tests that run after it, not while the
 * tests are being collected.
 */
let Dlg: typeof import('./zelMenuBtnDlg.vue').default
let storage: typeof import('@/kit/storage')
let fixtures: typeof import('@/testing/fixtures')
let ZelMenuBtn: typeof import('@/classes/pub/CommandBar').ZelMenuBtn

const local = useLocalServer(async () => {
  Dlg = (await import('./zelMenuBtnDlg.vue')).default
  storage = await import('@/kit/storage')
  fixtures = await import('@/testing/fixtures')
  ZelMenuBtn = (await import('@/classes/pub/CommandBar')).ZelMenuBtn
})

let w: ReturnType<typeof mount> | undefined
let page: SeedPage
/**
 * Builds a fresh repair order with a current row on each call and keeps it in page, so a test can
 * alter the record between mounting and opening; page must not be touched before this call. The
 * reactive wrapper reads the same objects, so such plain writes are seen by later reads. Mounting
 * into the body lets the document-wide lookups below find the popups.
 */
function mountDlg(attrs: Record<string, unknown> = {}) {
  page = fixtures.seedPage('SBWX', { withRow: true })
  w = mount(Dlg, { attrs, global: { provide: { env: reactive(page.env) } }, attachTo: document.body })
  return w.vm as unknown as { open(b: InstanceType<typeof ZelMenuBtn>, color: string): Promise<void> }
}
function button(type: string, cont: string, name = '确认完工') {
  const b = new ZelMenuBtn('DLG', name)
  b.setDlgType(type)
  b.setDlgCont(cont)
  return b
}
const popup = (cls: string) => document.querySelector('.zel-dlg--' + cls) as HTMLElement | null
const visible = (cls: string) => !!popup(cls) && popup(cls)!.style.display !== 'none'
function tap(cls: string, what: 'ok' | 'cancel' | 'close') {
  const sel = what === 'close' ? '.zel-dlg__close' : '.zel-dlg__' + what
  ;(popup(cls)!.querySelector(sel) as HTMLElement).click()
}
/**
 * The replies come over HTTP, which flushing promises does not wait for. Four rounds with a real
 * 15 ms pause give them about 60 ms, so a slower reply needs a wait of its own.
 */
async function settle() {
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 15))
  }
  await nextTick()
}

// Storage is emptied before the user and the menu tree are written to it, since type C looks its
// menu up in the stored tree. The mocks are cleared last, so calls made by this setup do not count
// in a test; clearing keeps their implementations.
beforeEach(async () => {
  await local.clearFaults()
  storage.clearStorageSync()
  storage.setStorageSync('user', JSON.stringify({ userCode: 'zhangwei', userName: '张伟' }))
  await local.signIn('zhangwei')
  const menus = await (await import('../../../server/seed/menus.json')).default
  storage.setStorageSync('menus', JSON.stringify(menus))
  setActivePinia(createPinia())
  vi.clearAllMocks()
})
afterEach(() => {
  w?.unmount()
  w = undefined
  document.body.innerHTML = ''
})

describe('type A', () => {
  it('one entry: one 确定 runs the statement, the notice tells the reply and Recheck follows', async () => {
    const dlg = mountDlg()
    // The text before _style: is the question. After it, color:red and font-weight:bold are parted
    // by a bar, and what follows the semicolon does not appear in the text.
    await dlg.open(button('A', '确认该维修单已完工?_style:color:red|font-weight:bold;ignored'), 'red')
    await nextTick()
    expect(visible('first')).toBe(true)
    const body = popup('first')!.querySelector('.zel-dlg__body') as HTMLElement
    expect(body.textContent).toBe('确认该维修单已完工?')
    expect(body.style.color).toBe('red')
    expect(body.style.fontWeight).toBe('bold')
    expect(popup('first')!.textContent).toContain('确认完工')
    tap('first', 'ok')
    await settle()
    expect(visible('first')).toBe(false)
    expect(visible('notice')).toBe(true)
    expect(popup('notice')!.textContent).toContain('维修单已确认完工')
    expect(w!.emitted('recheck')).toHaveLength(1)
    // the statement ran: a second run finds nothing to change and says so, still as a notice
    await dlg.open(button('A', '再次确认?'), 'red')
    await nextTick()
    tap('first', 'ok')
    await settle()
    expect(popup('notice')!.textContent).toContain('没有符合条件的记录')
    expect(w!.emitted('recheck')).toHaveLength(2)
  })

  it("reaches a page's Recheck listener, as the report pages register it, without a warning", async () => {
    const warned = vi.spyOn(console, 'warn')
    const recheck = vi.fn()
    const dlg = mountDlg({ onRecheck: recheck })
    await dlg.open(button('A', '确认该维修单已完工?'), 'red')
    await nextTick()
    tap('first', 'ok')
    await settle()
    expect(recheck).toHaveBeenCalledOnce()
    expect(warned).not.toHaveBeenCalled()
    warned.mockRestore()
  })

  it('two entries: the statement waits for both; the style belongs to its own entry', async () => {
    const dlg = mountDlg()
    await dlg.open(button('A', '第一次确认,第二次确认_style:color:blue'), 'red')
    await nextTick()
    expect((popup('first')!.querySelector('.zel-dlg__body') as HTMLElement).style.color).toBe('')
    tap('first', 'ok')
    await settle()
    expect(visible('second')).toBe(true)
    expect(w!.emitted('recheck')).toBeUndefined()
    const second = popup('second')!.querySelector('.zel-dlg__body') as HTMLElement
    expect(second.textContent).toBe('第二次确认')
    expect(second.style.color).toBe('blue')
    // Cancelling the second question drops the whole run: both popups close and no Recheck
    // follows, though the first was already confirmed.
    tap('second', 'cancel')
    await settle()
    expect(visible('first')).toBe(false)
    expect(visible('second')).toBe(false)
    expect(w!.emitted('recheck')).toBeUndefined()
  })

  it('the close control sends nothing', async () => {
    const dlg = mountDlg()
    await dlg.open(button('A', '确认?'), 'red')
    await nextTick()
    tap('first', 'close')
    await settle()
    expect(visible('first')).toBe(false)
  })

  // The first two rows differ only on the server, in whether the statement ran. The client gets no
  // reply in either case and cannot tell them apart, so both expect the same text.
  it.each<[string, FaultKind, string]>([
    ['dropped before it ran', 'drop', '网络中断，执行结果未知'],
    ['dropped after it ran', 'stored-drop', '网络中断，执行结果未知'],
    ["answered with a gateway's page", 'nonjson', '服务器回复无法识别，执行结果未知'],
  ])('a statement whose reply is lost (%s) is no success: the dialog stays open, the notice bar says the outcome is unknown, and the page reads its data again', async (_what, kind, text) => {
    const dlg = mountDlg()
    await local.fault({ apiId: 'dlgsqlrun', kind, times: 1 })
    await dlg.open(button('A', '确认?'), 'red')
    await nextTick()
    tap('first', 'ok')
    await settle()
    expect(visible('first')).toBe(true)
    expect(visible('notice')).toBe(false)
    expect(w!.find('[role="alert"]').text()).toBe(text)
    expect(w!.emitted('recheck')).toHaveLength(1)
  })

  it('确定 tapped again while the statement runs sends it once', async () => {
    // the order as seeded: the statement has work to do
    await fetch(local.base + '__test/reset', { method: 'POST' })
    const dlg = mountDlg()
    const { ServApi } = await import('@/api/ZELUtil')
    const run = vi.spyOn(ServApi, 'getDlgRunSql')
    run.mockClear()
    // The 200 ms delay keeps the first run unanswered while both taps land; they follow each other
    // without an await.
    await local.fault({ apiId: 'dlgsqlrun', kind: 'delay', ms: 200, times: 1 })
    await dlg.open(button('A', '确认该维修单已完工?'), 'red')
    await nextTick()
    tap('first', 'ok')
    tap('first', 'ok')
    // Settling covers about 60 ms, too short for the delayed reply, so the notice is awaited
    // first. The settle after it leaves time for a second run to show up in the counts.
    await vi.waitFor(() => expect(visible('notice')).toBe(true), { timeout: 2000 })
    await settle()
    expect(run).toHaveBeenCalledTimes(1)
    expect(w!.emitted('recheck')).toHaveLength(1)
    // the one run did the work: its own reply, not the "nothing to change" of a second run
    expect(popup('notice')!.textContent).toContain('维修单已确认完工')
    run.mockRestore()
  })
})

describe('type B', () => {
  it('opens the dialog page with the page colour, the button name and the record value of the key', async () => {
    const dlg = mountDlg()
    // The content splits at the semicolon into cellId SBWX01 and key sid; vl is what the current
    // record holds in sid.
    await dlg.open(button('B', 'SBWX01;sid', '维修单'), 'red')
    expect(nav.navigateTo).toHaveBeenCalledTimes(1)
    const url = new URL(nav.navigateTo.mock.calls[0][0].url, 'http://x')
    expect(url.pathname).toBe('/pages/public/dlg/dlg')
    expect(Object.fromEntries(url.searchParams)).toEqual({ cellId: 'SBWX01', color: 'red', title: '维修单', key: 'sid', vl: 'WX202405060001' })
  })
})

describe('type C', () => {
  const query = () => Object.fromEntries(new URL(nav.navigateTo.mock.calls[0][0].url, 'http://x').searchParams)

  it('hands over the rows of a sub set and the constants, always in blue, after storing the menu parameters', async () => {
    const dlg = mountDlg()
    page.dsm.ds_sub[0].currRecord = page.dsm.ds_sub[0].cdata.data[1]
    // Rows are written source=target: bjname=gzms puts the part's name into gzms. Constants are
    // target=source: sbname takes the value of bjname, and sorg gets the text nofield itself, as
    // no field has that name. The leading SBWX02= only names the set.
    await dlg.open(button('C', 'M0101;SBWX02=,bjname=gzms,je=je;sbname=bjname,sorg=nofield', '转维修单'), 'red')
    await settle()
    expect(nav.showLoading).toHaveBeenCalledWith(expect.objectContaining({ title: '页面跳转中...' }))
    expect(new URL(nav.navigateTo.mock.calls[0][0].url, 'http://x').pathname).toBe('/pages/appinfo/appdetail')
    const q = query()
    expect(q).toMatchObject({ color: 'blue', title: '设备维修单', pbuid: 'SBWX', method: 'dlg' })
    expect(JSON.parse(q.tran_value)).toEqual([{ gzms: '碟形弹簧', je: 300 }])
    expect(JSON.parse(q.tran_tj)).toEqual({ sbname: '碟形弹簧', sorg: 'nofield' })
    expect(JSON.parse(storage.getStorageSync('SBWX') as string).pbuid).toBe('SBWX')
  })

  it('a single source entry is both the set and the only pair; no constants hand over "{}"', async () => {
    const dlg = mountDlg()
    // a set and a field of the same name: the set's own number goes into the target's field
    page.dsm.currRecord.data.SBWX01 = 'WX-SRC'
    // Without a second semicolon there are no constants. The one entry SBWX01=refno picks the set
    // SBWX01 and then, as a pair, copies that set's field SBWX01 into refno.
    await dlg.open(button('C', 'M0101;SBWX01=refno'), 'red')
    await settle()
    const q = query()
    expect(JSON.parse(q.tran_value)).toEqual([{ refno: 'WX-SRC' }])
    expect(q.tran_tj).toBe('{}')
  })

  it('a report function opens the report page', async () => {
    const dlg = mountDlg()
    await dlg.open(button('C', 'M09;SBWX01=sid'), 'red')
    await settle()
    // The whole address is compared, so the source entry SBWX01=sid must leave nothing in it: a
    // report gets no transfer parameters.
    expect(nav.navigateTo.mock.calls[0][0].url).toBe('/pages/appreport/appreport?color=blue&title=' + encodeURIComponent('统计看板') + '&pbuid=INSDESK')
  })

  // The first row needs no fault, since the menu is missing from the stored tree. Refused and
  // dropped requests end in the same text.
  it.each([
    ['a menu outside the stored tree', 'M7777;SBWX01=sid', null, '没有M7777菜单权限!'],
    ['a refused menu parameter request', 'M0101;SBWX01=sid', 'refuse', '没有权限!'],
    ['a failed menu parameter request', 'M0101;SBWX01=sid', 'drop', '没有权限!'],
  ] as const)('%s shows the error in the notice bar and opens nothing', async (_n, cont, fault, text) => {
    if (fault) await local.fault({ apiId: 'mparam', kind: fault })
    const dlg = mountDlg()
    await dlg.open(button('C', cont), 'red')
    await settle()
    expect(nav.navigateTo).not.toHaveBeenCalled()
    expect(w!.find('[role="alert"]').text()).toBe(text)
  })

  it('a set that may not be a source, or none of that name, does nothing', async () => {
    const dlg = mountDlg()
    // The set SBWX03 exists but is barred by its attr, while NOSET is not found. Both end before
    // the loading sign is shown, so there is none left to hide.
    page.dsm.ds_sub[1].ccells!.attr = 64
    await dlg.open(button('C', 'M0101;SBWX03=wxr'), 'red')
    await dlg.open(button('C', 'M0101;NOSET=wxr'), 'red')
    await settle()
    expect(nav.showLoading).not.toHaveBeenCalled()
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })
})

it('any other type does nothing', async () => {
  const dlg = mountDlg()
  await dlg.open(button('X', 'SBWX01;sid'), 'red')
  await settle()
  expect(nav.navigateTo).not.toHaveBeenCalled()
  expect(document.querySelector('.zel-dlg')).toBeNull()
})
