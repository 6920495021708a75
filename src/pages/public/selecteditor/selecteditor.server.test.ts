// The lookup picker in the real page stack above an opener that listens on its reply event,
// with the equipment lookup's rows from the local server.
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance, beforeAll } from 'vitest'
import { defineComponent, h } from 'vue'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { useLocalServer } from '@/testing/localServer'
import { envelopeOf } from '@/testing/envelope'
import { popup } from '@/testing/sheets'

/**
 * The members are types only, so naming the modules here loads none of them; the dynamic imports
 * in the callback below do that.
 */
type M = {
  kit: typeof import('@/kit')
  storage: typeof import('@/kit/storage')
  api: typeof import('@/api/ZELUtil')
  store: typeof import('@/store/insaid')
  page: typeof import('./selecteditor.vue')
  nav: typeof import('@/components/globalNavBar/globalNavBar.vue')
}
/**
 * Assigned in the callback given to useLocalServer, so it can be read inside hooks, tests and
 * functions they call, but not while this module is first evaluated.
 */
let m: M
const local = useLocalServer(async () => {
  m = {
    kit: await import('@/kit'),
    storage: await import('@/kit/storage'),
    api: await import('@/api/ZELUtil'),
    store: await import('@/store/insaid'),
    page: await import('./selecteditor.vue'),
    nav: await import('@/components/globalNavBar/globalNavBar.vue'),
  }
})

// signed in over the real operation, so the server knows this client's session
beforeAll(async () => {
  // The cast lets an argument with just these two members pass the parameter's type. An envelope
  // id of 0 means success, so a refused login stops the suite here rather than in some later row
  // count.
  const res = await m.api.ServApi.login({ userCode: 'zhangwei', password: 'zhang123' } as never)
  expect(envelopeOf(res.data).id).toBe(0)
})

enableAutoUnmount(afterEach)

/**
 * Passed to the page as `methordname` and listened to by openPicker; both must be the same text,
 * or a reply goes unheard.
 */
const EVENT = 'EQUIP_0_sbcode'
/**
 * One single bit, 2 to the power 21, with which the picker opens for multiple choice. It is text
 * because page queries carry strings; isMultipleAttr turns it back into a number before testing
 * the bit.
 */
const MULTI = String(2097152)
let pinia: Pinia
let stack: VueWrapper | undefined
let asked: MockInstance
let answers: unknown[]
/**
 * Kept as one named function because $off in afterEach needs the same reference that $on received.
 * It reads `answers` when called, so it fills the new array that beforeEach assigns.
 */
const onAnswer = (reply: unknown) => answers.push(reply)

const Opener = defineComponent({ name: 'OpenerPage', setup: () => () => h('div', { class: 'opener' }) })

/**
 * A function rather than a constant, as `m.page` is not there until the modules have been loaded.
 */
function routes() {
  const style = { title: '', enablePullDownRefresh: false }
  return [
    { path: '/pages/test/opener', style, component: Opener },
    { path: '/pages/public/selecteditor/selecteditor', style, component: m.page.default },
  ]
}

/**
 * Rows come over real HTTP, which flushing promises alone does not wait for. Five rounds of a
 * flush and a 15 ms pause give replies at least about 75 ms to arrive and be rendered.
 */
async function settle() {
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 15))
  }
}

/** The picker opened above the opener, the way an editor opens it (definition fetched first). */
async function openPicker(query: Record<string, string>, opts: { def?: boolean } = {}) {
  // Leaves the definition where readLookupDef looks for it. This has to come before the page
  // opens; tests that pass `def: false` prepare the stores themselves.
  if (opts.def !== false) await m.store.InsAidModule().fetchInsAid({ id: 200, aid: query.editName })
  // Forgets calls made while preparing, so the counts in the tests start with the page's own
  // requests.
  asked.mockClear()
  m.kit.setupPages(routes(), { entry: 'pages/test/opener', history: null })
  stack = mount(m.kit.PageStack, { global: { plugins: [pinia], components: { globalNavBar: m.nav.default } }, attachTo: document.body })
  // The opener has to be on the stack before the picker is pushed, so that going back has a page
  // to land on.
  await m.kit.startPages()
  // Listening starts before the picker exists, so that not even an early reply is missed.
  m.kit.$on(EVENT, onAnswer)
  await m.kit.navigateTo({ url: m.kit.buildUrl('/pages/public/selecteditor/selecteditor', query) })
  await settle()
  return stack.findComponent({ name: 'selecteditor' })
}

type Page = Awaited<ReturnType<typeof openPicker>>
/**
 * Queried anew on each call, since a search replaces the rows; an index therefore refers to the
 * list shown at that moment.
 */
const rows = (w: Page) => w.findAll('.zel-selector-unit')
const top = () => m.kit.getCurrentPages().at(-1)!.route
/**
 * Keeps the calls with operation id 210, the row queries, and takes their query argument. The
 * definition is fetched with id 200 and so never counts as a row request.
 */
const rowRequests = () => asked.mock.calls.filter((c) => c[1] === 210).map((c) => c[2] as { cont: string; groupV: string; page: { currPage: number; pageSize: number } })
const codes = (reply: unknown) => (reply as { code: string }[]).map((r) => r.code)

// Clearing the storage and making a new pinia empties both places a definition can come from, so
// none is left over from the test before. The pinia must also be made active, because openPicker
// uses the lookup store outside any component.
beforeEach(async () => {
  m.storage.clearStorageSync()
  m.storage.setStorageSync('user', JSON.stringify({ userCode: 'zhangwei', userName: '张伟', attr: 3 }))
  await local.signIn('zhangwei')
  pinia = createPinia()
  setActivePinia(pinia)
  answers = []
  // A spy without a replacement: it records the calls, and they still reach the server.
  asked = vi.spyOn(m.api.ServApi, 'getZelInsAidInfo')
})

// The listener and the spy belong to objects shared by all tests, so both are removed here;
// otherwise the next test would begin with a second listener and an already wrapped method.
afterEach(async () => {
  m.kit.$off(EVENT, onAnswer)
  m.kit.setupPages(routes(), { entry: 'pages/test/opener', history: null })
  if (stack) await m.kit.startPages()
  stack?.unmount()
  stack = undefined
  asked.mockRestore()
})

describe('lookup picker page', () => {
  it('shows the lookup title, page 1 of its rows and the second column to search in', async () => {
    const w = await openPicker({ editName: 'EQUIP', methordname: EVENT, groupV: '' })
    expect(w.text()).toContain('设备台账')
    // The lookup shows four columns, so initialColumn gives index 1, the second one.
    expect(w.find('.selecteditor__column').text()).toBe('设备名称')
    expect(rowRequests()).toHaveLength(1)
    // Without search text searchCondition returns "", so the first query carries no condition.
    expect(rowRequests()[0]).toMatchObject({ cont: '', page: { currPage: 1, pageSize: 15 } })
    expect(rows(w)).toHaveLength(7)
    expect(rows(w)[0].text()).toContain('设备编码：EQ-1001')
    expect(rows(w)[0].text()).toContain('设备名称：1号主井提升机')
    // single choice: no ticks and no bar
    expect(w.find('.selecteditor__bar').exists()).toBe(false)
  })

  it('single choice answers the tapped row once and goes back', async () => {
    const w = await openPicker({ editName: 'EQUIP', methordname: EVENT })
    await rows(w)[3].trigger('click')
    await settle()
    expect(answers).toHaveLength(1)
    // The reply is an array even for a single choice, here with the one row at index 3.
    expect(codes(answers[0])).toEqual(['EQ-2004'])
    expect((answers[0] as { name: string }[])[0].name).toBe('主扇风机')
    expect(top()).toBe('pages/test/opener')
  })

  it('multiple choice answers every tick; cancel leaves the answers already given', async () => {
    const w = await openPicker({ editName: 'EQUIP', methordname: EVENT, cellAttr: MULTI })
    expect(w.findAll('.zel-selector-unit__tick')).toHaveLength(7)
    await rows(w)[0].trigger('click')
    await rows(w)[2].trigger('click')
    // Each tick sends the whole selection, not just the changed row. nextChoice builds a new array
    // every time, so the first reply recorded here still lists one code after the second tick.
    expect(answers.map(codes)).toEqual([['EQ-1001'], ['EQ-1001', 'EQ-2003']])
    // untick the first: the answer holds the other one only
    await rows(w)[0].trigger('click')
    expect(codes(answers.at(-1))).toEqual(['EQ-2003'])
    expect(top()).toBe('pages/public/selecteditor/selecteditor')
    await w.find('.selecteditor__btn.is-cancel').trigger('click')
    await settle()
    // Two ticks and one untick make three answers; cancel adds none and takes none back.
    expect(answers).toHaveLength(3)
    expect(top()).toBe('pages/test/opener')
  })

  it('multiple choice confirm answers the selection once more and goes back', async () => {
    const w = await openPicker({ editName: 'EQUIP', methordname: EVENT, cellAttr: MULTI })
    await rows(w)[1].trigger('click')
    await rows(w)[4].trigger('click')
    await w.find('.selecteditor__btn.is-ok').trigger('click')
    await settle()
    // The first two answers come from the ticks; the confirm repeats the last selection unchanged.
    expect(answers.map(codes)).toEqual([['EQ-1002'], ['EQ-1002', 'EQ-3001'], ['EQ-1002', 'EQ-3001']])
    expect(top()).toBe('pages/test/opener')
  })

  it('a row chosen before a search shows ticked among the results and unticks; a new tick adds only itself', async () => {
    const w = await openPicker({ editName: 'EQUIP', methordname: EVENT, cellAttr: MULTI })
    await rows(w)[0].trigger('click')
    await w.find('.selecteditor__input').setValue('提升机')
    await w.find('.selecteditor__box').trigger('submit')
    await settle()
    expect(rows(w).map((r) => r.text().match(/EQ-\d+/)![0])).toEqual(['EQ-1001', 'EQ-1002'])
    const ticked = () => rows(w).map((r) => r.find('.van-checkbox__icon--checked').exists())
    // The search brought new row objects, so EQ-1001 is recognised by its key column and not by
    // identity, as sameRow does it.
    expect(ticked()).toEqual([true, false])
    await rows(w)[1].trigger('click')
    expect(codes(answers.at(-1))).toEqual(['EQ-1001', 'EQ-1002'])
    await rows(w)[0].trigger('click')
    expect(codes(answers.at(-1))).toEqual(['EQ-1002'])
    expect(ticked()).toEqual([false, true])
    // back to every row: the choice stays as it is, one entry per row
    await w.find('.selecteditor__input').setValue('')
    await w.find('.selecteditor__box').trigger('submit')
    await settle()
    await rows(w)[0].trigger('click')
    await w.find('.selecteditor__btn.is-ok').trigger('click')
    await settle()
    // The order is that of ticking, not of the list: EQ-1002 was still chosen, and EQ-1001 was
    // appended when ticked again.
    expect(codes(answers.at(-1))).toEqual(['EQ-1002', 'EQ-1001'])
  })

  it.each([
    ['the confirm of a multiple choice', MULTI, '.selecteditor__btn.is-ok'],
    ['a single choice', '', '.zel-selector-unit'],
  ])('a double tap on %s answers once and goes back one page', async (_n, cellAttr, target) => {
    const w = await openPicker({ editName: 'EQUIP', methordname: EVENT, cellAttr })
    if (cellAttr) await rows(w)[1].trigger('click')
    // In the multiple case the tick above has already answered once, so only the answers added by
    // the double tap are counted.
    const before = answers.length
    const el = w.find(target)
    await el.trigger('click')
    // Sent to the element found before the first click and without settling in between, so the
    // second tap arrives while the page is still leaving.
    await el.trigger('click')
    await settle()
    expect(answers.length - before).toBe(1)
    // Compares the whole stack, not just its top, to show that exactly the opener remains.
    expect(m.kit.getCurrentPages().map((p) => p.route)).toEqual(['pages/test/opener'])
  })

  it.each([
    ['single', ''],
    ['multiple', MULTI],
  ])('clearing answers {} and goes back (%s choice)', async (_n, cellAttr) => {
    const w = await openPicker({ editName: 'EQUIP', methordname: EVENT, cellAttr })
    await w.find('.selecteditor__clear').trigger('click')
    await settle()
    // Clearing replies with an empty object, not an empty array, in both modes; a listener has to
    // tell it from the row arrays of a choice.
    expect(answers).toEqual([{}])
    expect(top()).toBe('pages/test/opener')
  })

  it('the back button sends no answer', async () => {
    const w = await openPicker({ editName: 'EQUIP', methordname: EVENT })
    await w.find('.nav-bar__back').trigger('click')
    await settle()
    expect(top()).toBe('pages/test/opener')
    expect(answers).toEqual([])
  })

  it('without an event name a choice answers nothing but still goes back', async () => {
    const w = await openPicker({ editName: 'EQUIP' })
    const heard: unknown[] = []
    const any = (...a: unknown[]) => heard.push(a)
    // `answers` hears only EVENT, so a reply sent under an empty name would go unnoticed without
    // this second listener. It is removed below because afterEach knows only onAnswer.
    m.kit.$on('', any)
    await rows(w)[0].trigger('click')
    await settle()
    m.kit.$off('', any)
    expect(heard).toEqual([])
    expect(answers).toEqual([])
    expect(top()).toBe('pages/test/opener')
  })

  it('searches the name column with like and shows the matching rows from page 1', async () => {
    const w = await openPicker({ editName: 'EQUIP', methordname: EVENT })
    await w.find('.selecteditor__input').setValue('提升机')
    await w.find('.selecteditor__box').trigger('submit')
    await settle()
    const qe = rowRequests().at(-1)!
    // One character precedes the JSON and is cut off. The outer array holds the groups and the
    // inner one the conditions, so this is one group with one condition. Contrast 3 is the like
    // comparison that searchCondition sets for text columns, here type 12.
    expect(JSON.parse(qe.cont.slice(1))).toEqual([[{ contrast: 3, link: 0, refer: 2, key: 'name', value: '提升机', type: 12 }]])
    expect(qe.page.currPage).toBe(1)
    expect(rows(w).map((r) => r.text().match(/EQ-\d+/)![0])).toEqual(['EQ-1001', 'EQ-1002'])
  })

  it('a column chosen from the sheet is searched at the next reload', async () => {
    const w = await openPicker({ editName: 'EQUIP', methordname: EVENT })
    await w.find('.selecteditor__column').trigger('click')
    // the sheet is drawn in the body
    const sheetRows = popup(w.findComponent({ name: 'zelSelect' })).findAll('.zel-select__row')
    expect(sheetRows.map((r) => r.text())).toEqual(['设备编码', '设备名称', '型号', '位置'])
    // The mark is on the starting column, index 1. The sheet's rows follow the shown columns, so
    // tapping index 3 below makes `loc` the searched column.
    expect(sheetRows[1].classes()).toContain('is-marked')
    await sheetRows[3].trigger('click')
    expect(w.findComponent({ name: 'zelSelect' }).exists()).toBe(false)
    expect(w.find('.selecteditor__column').text()).toBe('位置')
    await w.find('.selecteditor__input').setValue('磨浮')
    await w.find('.selecteditor__go').trigger('click')
    await settle()
    expect(JSON.parse(rowRequests().at(-1)!.cont.slice(1))[0][0]).toMatchObject({ key: 'loc', value: '磨浮', contrast: 3 })
    expect(rows(w)).toHaveLength(3)
  })

  it('sends the group value with the query', async () => {
    await openPicker({ editName: 'EQUIP', methordname: EVENT, groupV: '0301' })
    expect(rowRequests()[0].groupV).toBe('0301')
  })

  it('reads a definition left in the local store only, as JSON text', async () => {
    await m.store.InsAidModule().fetchInsAid({ id: 200, aid: 'EQUIP' })
    // a new store: only the local-store copy is left
    pinia = createPinia()
    // openPicker mounts with the variable `pinia` and reads stores through the active one, so both
    // must be the new instance.
    setActivePinia(pinia)
    // Checks the starting point: the fetch also left a text copy in the local store, which
    // readLookupDef has to parse once the lookup store has nothing.
    expect(typeof m.storage.getStorageSync('KEY_EQUIP')).toBe('string')
    const w = await openPicker({ editName: 'EQUIP', methordname: EVENT }, { def: false })
    expect(w.text()).toContain('设备台账')
    expect(rows(w)).toHaveLength(7)
  })

  it('without a definition stays empty and asks nothing', async () => {
    const w = await openPicker({ editName: 'EQUIP', methordname: EVENT }, { def: false })
    // With no definition, readLookupDef gives null and the page has no lookup to query, so not
    // even an unfiltered request goes out.
    expect(asked).not.toHaveBeenCalled()
    expect(rows(w)).toHaveLength(0)
  })

  it('a refused page leaves the rows shown and ends the loading', async () => {
    const w = await openPicker({ editName: 'EQUIP', methordname: EVENT })
    // Set after the page has opened, so page 1 loads normally and only the search is refused.
    await local.fault({ apiId: 'zelinsaid', kind: 'refuse', message: '查询失败' })
    await w.find('.selecteditor__input').setValue('风机')
    await w.find('.selecteditor__go').trigger('click')
    await settle()
    // Cleared before the assertions, so that a failing one cannot leave the fault active for later
    // tests.
    await local.clearFaults()
    expect(rows(w)).toHaveLength(7)
    expect(w.find('.m-load').exists()).toBe(false)
  })
})
