// The layout renderers over the repair order: its own layout string, cell sets and stored row
// with sub rows, as a record page provides them.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { Layout } from '@/classes/pub/Layout'
import { icl } from '@/classes/pub/icl'
import { seedPage } from '@/testing/fixtures'
import { clearStorageSync, setStorageSync } from '@/kit/storage'
import { EnvModule } from '@/store/envInfo'

/**
 * Module mocks are lifted above the imports, so the spies their factories use have to be created
 * in a hoisted block too. `navigateTo` returns a resolved promise, as a successful page change
 * would, and its typed parameter lets a test read the url from the recorded call.
 */
const kit = vi.hoisted(() => ({
  navigateTo: vi.fn((_o: { url: string }) => Promise.resolve({ errMsg: 'navigateTo:ok' })),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
// the kit's own modules, which the kit's index hands on: Tools and the record tools take them from there
vi.mock('@/kit/feedback', async (orig) => ({ ...(await orig<object>()), showToast: kit.showToast, showLoading: kit.showLoading, hideLoading: kit.hideLoading }))
// The real module is spread first, so only the named function is replaced and its other exports
// keep working.
vi.mock('@/kit/pageStack', async (orig) => ({ ...(await orig<object>()), navigateTo: kit.navigateTo }))

// the field editor has its own tests; here it names the set and cell it was given
vi.mock('./zelComm.vue', () => ({
  default: defineComponent({
    name: 'zelComm',
    props: ['obj_id', 'cell'],
    // The text is set.cell, such as SBWX01.sid, so one list of strings shows which set an editor
    // belongs to and in what order they stand.
    setup: (p) => () => h('div', { class: 'editor' }, `${p.obj_id}.${p.cell.id}`),
  }),
}))
vi.mock('./zelCommShow.vue', () => ({
  default: defineComponent({
    name: 'zelCommShow',
    props: ['obj_id', 'rowId', 'cell', 'record'],
    setup: (p) => () => h('span', { class: 'show' }, `${p.cell.id}=${p.record?.data?.[p.cell.id] ?? ''}`),
  }),
}))

import zelLay from './zelLay.vue'
import layGrid from './layGrid.vue'

/**
 * Stores the signed-in user under the key "user". A second call overwrites the first, which is how
 * a test changes from the default user to another before it mounts.
 */
function signIn(userCode: string, attr = 3) {
  setStorageSync('user', JSON.stringify({ userCode, userName: userCode, attr, deptInfo: { deptCode: '0201', cmcCode: '02' } }))
}

/**
 * Mounts the layout over a seeded order, with the order's own layout string unless a text is
 * given. The environment is provided as a reactive proxy, while the returned `dsm` comes from the
 * seed itself: changes made through the proxy land in the same objects, so tests can check `dsm`
 * after a click.
 */
function page(layoutText?: string) {
  const p = seedPage('SBWX', { withRow: true })
  const env = reactive(p.env) as typeof p.env
  const layout = new Layout(layoutText ?? p.env.uriParams.playout, p.cells)
  const w = mount(zelLay, { props: { layout }, global: { provide: { env } } })
  return { ...p, env, layout, w }
}

const editors = (w: ReturnType<typeof mount>) => w.findAll('.editor').map((e) => e.text())
/**
 * Takes the cards of the nth row table in page order. It searches anew on every call, so call it
 * again after a click instead of keeping an earlier result.
 */
const cards = (w: ReturnType<typeof mount>, n: number) => w.findAllComponents(layGrid)[n].findAll('.zel-bill-unit')

// Storage is cleared before the sign-in, which would otherwise be wiped. Clearing the mocks last
// drops recorded calls but keeps the implementations, so `navigateTo` still resolves.
beforeEach(() => {
  clearStorageSync()
  setActivePinia(createPinia())
  signIn('zhangwei')
  vi.clearAllMocks()
})

describe('zelLay and baseLay', () => {
  it('draws the form group as editors and both sub sets as row tables with their cards', async () => {
    const { w } = page()
    await nextTick()
    expect(editors(w)).toEqual(['SBWX01.sid', 'SBWX01.sbcode', 'SBWX01.sbname', 'SBWX01.gzms', 'SBWX01.wxlx', 'SBWX01.jjcd', 'SBWX01.bgdate', 'SBWX01.sorg', 'SBWX01.je', 'SBWX01.smake', 'SBWX01.mkdate', 'SBWX01.state'])
    const grids = w.findAllComponents(layGrid)
    expect(grids.map((g) => g.find('.lay-grid__title').text())).toEqual(['更换备件', '维修工时'])
    expect(cards(w, 0)).toHaveLength(2)
    expect(cards(w, 1)).toHaveLength(2)
    expect(cards(w, 0)[1].text()).toContain('bjname=碟形弹簧')
  })

  // Neither type is drawn at the top level: the whole text is the placeholder, though the group
  // inside names a valid set.
  it.each(['U:(@SBWX01)', 'C:(@SBWX01)'])('a layout of type %s shows only "其他"', async (text) => {
    const { w } = page(text)
    await nextTick()
    expect(w.text()).toBe('其他')
  })

  it('a nested layout shows "其他布局" in its place between groups that render', async () => {
    // The nested group lists `gzms`, yet no editor for it appears: the placeholder stands for the
    // nested layout as a whole. The groups around it still draw, one as two editors and one as a
    // row table.
    const { w } = page('B:(@SBWX01[sid,sbname];C:(@SBWX01[gzms]);SBWX03)')
    await nextTick()
    expect(editors(w)).toEqual(['SBWX01.sid', 'SBWX01.sbname'])
    expect(w.find('.base-lay__other').text()).toBe('其他布局')
    expect(w.findAllComponents(layGrid)).toHaveLength(1)
  })

  it('a form group without a list shows every non-hidden cell; a table group shows cards of all cells whatever it lists', async () => {
    // "@" makes a form group and its absence a table group. The list in brackets narrows a form
    // group, as in the test above, but here [bjname] leaves the cards with all four body cells;
    // the key cell is missing from the expected list because it is the card's title.
    const { w } = page('B:(@SBWX03;SBWX02[bjname])')
    await nextTick()
    expect(editors(w)).toEqual(['SBWX03.cid', 'SBWX03.wxr', 'SBWX03.gs', 'SBWX03.wxrq'])
    expect(cards(w, 0)[0].findAll('.show').map((s) => s.text())).toEqual(['bjname=制动闸瓦', 'sl=4', 'dj=540', 'je=2160'])
  })

  it('draws the first fields of a long form group at once and the others soon after, in their order', async () => {
    // Fake timers have to be in place before mounting, so that the delayed part waits until the
    // test releases it. The `finally` block restores real timers even when a check fails, or later
    // tests would run on a stopped clock.
    vi.useFakeTimers()
    try {
      const p = seedPage('SBWX', { withRow: true })
      const cels = p.cells[0]!.cels
      // a main set of more than two screens of fields: the order's own and copies of its order number
      for (let i = 1; i <= 28; i++) cels.push(Object.assign(Object.create(Object.getPrototypeOf(cels[0])), cels[0], { id: 'x' + i }))
      // The copies are pushed before the layout is built; the length check below confirms that
      // they reached its cell list.
      const layout = new Layout('B:(@SBWX01)', p.cells)
      const w = mount(zelLay, { props: { layout }, global: { provide: { env: reactive(p.env) } } })
      await nextTick()
      // The expected order is read from the layout, not written out, so the test holds for
      // whatever cells the seeded set has.
      const all = (layout.compconfs[0]!.comp as { uiCels: { id: string }[] }).uiCels.map((c) => 'SBWX01.' + c.id)
      expect(all.length).toBeGreaterThan(32)
      // Only 16 editors are there before a timer has run.
      expect(editors(w)).toEqual(all.slice(0, 16))
      // This also runs timers set by other timers, so it does not matter in how many steps the
      // rest is drawn.
      await vi.runAllTimersAsync()
      expect(editors(w)).toEqual(all)
    } finally {
      vi.useRealTimers()
    }
  })

  it('takes the entries once, when mounted', async () => {
    const { w, layout } = page()
    await nextTick()
    // The new layout has a single table group and would leave no editors. The 12 of the first
    // layout remain, so replacing the prop after mounting has no effect on what is drawn.
    await w.setProps({ layout: new Layout('B:(SBWX03)', layout.ccells) })
    expect(editors(w)).toHaveLength(12)
  })
})

describe('layGrid', () => {
  it('add turns the cards on, appends a new row linked into the parent record', async () => {
    const { w, dsm } = page()
    await nextTick()
    const parts = dsm.ds_sub[0]
    const grid = w.findAllComponents(layGrid)[0]
    // The first click turns the cards off, which gives the add button something to turn back on: 0
    // cards, then the 2 stored rows and the new one.
    await grid.findComponent({ name: 'van-switch' }).trigger('click')
    expect(cards(w, 0)).toHaveLength(0)
    await grid.find('.lay-grid__add').trigger('click')
    expect(cards(w, 0)).toHaveLength(3)
    expect(parts.size()).toBe(3)
    // The mask tests for the insert bit alone, so other state bits may be set beside it.
    expect(parts.currRecord.c_state & icl.R_INSERT).toBe(icl.R_INSERT)
    expect(dsm.currRecord.c_state & 8).toBe(8)
    // Identity matters here: the parent's sub entry must be the very object the table works on, so
    // rows added later are part of the parent record without copying.
    expect(dsm.currRecord.subs.find((s) => s.obj_id === 'SBWX02')).toBe(parts.cdata)
  })

  it('delete removes the row at once and the parent total follows', async () => {
    const { w, dsm } = page()
    await nextTick()
    // The removed row held an amount of 2160. No timer or wait follows the awaited click, so the
    // card, the row and the parent's total must all be up to date by then.
    await cards(w, 0)[0].find('.zel-bill-unit__del').trigger('click')
    expect(cards(w, 0)).toHaveLength(1)
    expect(cards(w, 0)[0].text()).toContain('碟形弹簧')
    expect(Number(dsm.currRecord.data.je)).toBe(300)
  })

  it('draws the first rows of a long table at once and the rest soon after; a row added later shows at once', async () => {
    vi.useFakeTimers()
    try {
      const { w, dsm } = page()
      await nextTick()
      const parts = dsm.ds_sub[0]
      const add = w.findAllComponents(layGrid)[0].find('.lay-grid__add')
      // The 2 seeded rows and 38 new ones make 40. Each click is awaited so that the table redraws
      // between them, and with the clock held only 8 cards appear.
      for (let i = 0; i < 38; i++) await add.trigger('click')
      expect(parts.size()).toBe(40)
      expect(cards(w, 0)).toHaveLength(8)
      await vi.runAllTimersAsync()
      expect(cards(w, 0)).toHaveLength(40)
      // the delete button of a card removes that card's own row
      await cards(w, 0)[39].find('.zel-bill-unit__del').trigger('click')
      // From here on no timer is run: 39 rows are left, and the next added row must bring the
      // cards to 40 within the click's own update.
      expect(parts.size()).toBe(39)
      await add.trigger('click')
      expect(cards(w, 0)).toHaveLength(40)
    } finally {
      vi.useRealTimers()
    }
  })

  it('deleting the only row leaves an empty table and an empty current record', async () => {
    const { w, dsm } = page()
    await nextTick()
    const hours = dsm.ds_sub[1]
    // The last card goes first, so the remaining one keeps index 0. The cards are searched again
    // for the second click because the table has been redrawn.
    await cards(w, 1)[1].find('.zel-bill-unit__del').trigger('click')
    await cards(w, 1)[0].find('.zel-bill-unit__del').trigger('click')
    expect(cards(w, 1)).toHaveLength(0)
    expect(hours.size()).toBe(0)
    // An emptied set still has a current record, with an empty field map, so readers of
    // `currRecord.data` need no null check.
    expect(hours.currRecord.data).toEqual({})
  })

  it('edit makes the row current, hands over context and group, and opens the row-edit page', async () => {
    const { w, dsm, env } = page()
    await nextTick()
    const parts = dsm.ds_sub[0]
    await cards(w, 0)[1].find('.zel-bill-unit__edit').trigger('click')
    // Opening the page goes through promises, so they are settled before the store and the
    // recorded call are read.
    await flushPromises()
    expect(parts.index).toBe(1)
    expect(parts.currRecord).toBe(parts.cdata.data[1])
    const store = EnvModule()
    // The row-edit page finds its data through the store, so the whole context has to be there:
    // the sub set with both rows, the main record and the group to lay out.
    expect(store.env.getDataSet('SBWX02')!.cdata.data).toHaveLength(2)
    expect(store.env.dsm.currRecord.data.sid).toBe(env.dsm.currRecord.data.sid)
    expect(store.laycell?.obj_id).toBe('SBWX02')
    expect(kit.navigateTo).toHaveBeenCalledTimes(1)
    // `rid` is the row's index counted from 0, so the second card gives 1.
    expect(kit.navigateTo.mock.calls[0][0].url).toBe('/pages/public/editunit/editunit?id=SBWX02&rid=1')
  })

  it('for a user who may not edit the record, add, 编辑 and 删除 change nothing', async () => {
    // Replaces the user signed in before each test, and comes before mounting. The buttons are
    // still drawn for this user; the refusal happens on the click and is told by a toast.
    signIn('lina')
    const { w, dsm } = page()
    await nextTick()
    const parts = dsm.ds_sub[0]
    await w.findAllComponents(layGrid)[0].find('.lay-grid__add').trigger('click')
    await cards(w, 0)[0].find('.zel-bill-unit__edit').trigger('click')
    await cards(w, 0)[0].find('.zel-bill-unit__del').trigger('click')
    await flushPromises()
    // Rows, cards and navigation are checked together, since each of the three clicks could have
    // changed a different one.
    expect(parts.size()).toBe(2)
    expect(cards(w, 0)).toHaveLength(2)
    expect(kit.navigateTo).not.toHaveBeenCalled()
    expect(kit.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '当前单据只有制单人可编辑，当前用户非制单人！' }))
  })

  it('a set without a shown key cell gives cards without 编辑 and 删除, though rows can be added', async () => {
    const p = seedPage('SBWX', { withRow: true })
    // The key cells are hidden before mounting, which is why this test does not use `page()`,
    // where mounting is part of the call.
    for (const c of p.dsm.ds_sub[1].ccells!.cels) if (c.id === 'sid' || c.id === 'cid') c.isShow = false
    const env = reactive(p.env) as typeof p.env
    const w = mount(zelLay, { props: { layout: new Layout('B:(SBWX03)', p.cells) }, global: { provide: { env } } })
    await nextTick()
    expect(w.text()).not.toContain('编辑')
    await w.find('.lay-grid__add').trigger('click')
    // Adding belongs to the table and not to a card, so it works without a title: 2 stored rows
    // and 1 new one.
    expect(w.findAll('.zel-bill-unit')).toHaveLength(3)
  })
})
