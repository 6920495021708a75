// The search panel over the production report's condition set and its list columns, with the
// real field editors in its lines.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import { $emit, setStorageSync } from '@/kit'
import { CDataSet } from '@/classes/pub/CDataSet'
import type { Cell } from '@/classes/pub/Cells'
import { Record } from '@/classes/pub/Record'
import type { Env } from '@/classes/pub/Env'
import type { RecordJSON } from '@/api/protocol'
import { seedPage } from '@/testing/fixtures'
import seedConstants from '../../../server/seed/constants.json'
import { popup } from '@/testing/sheets'
import ZelSearchCon from './zelSearchCon.vue'
import zelSelect from './zelSelect.vue'

let env: Env
/**
 * Rebuilt by pageWith, which must therefore run before anything reads it. Tests write to
 * cont.currRecord.data directly to play the part of a filled field, then check what the panel
 * queries.
 */
let cont: CDataSet
let wrappers: VueWrapper[] = []

/** The report page's context with a condition set over `cells` holding one blank record. */
function pageWith(which: 'conditions' | 'columns'): Cell[] {
  const page = seedPage('SCRB')
  env = page.env
  const condCells = which === 'conditions' ? page.cells[0]! : page.cells[1]!
  cont = new CDataSet(condCells)
  // The blank record gives the set a current record to read and write. Its data starts as an empty
  // object, so a value found there later was put in by the test or the panel.
  cont.addRecord(Object.assign(new Record(), { c_state: 0, data: {} }) as RecordJSON)
  env.ds_cont = cont
  if (which === 'conditions') return condCells.cels
  // a report asking by its list columns: 班组, 采矿量, 选矿量
  return ['bz', 'ckl', 'xkl'].map((id) => cont.getCell(id)!)
}

/**
 * One pass is not enough, because a timer or promise that finishes can start another. Each of the
 * five rounds lets due timers run and then drains the promises they released.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await new Promise((r) => setTimeout(r, 0))
    await flushPromises()
  }
}

/**
 * The default for dsm is read when the call runs, after the cels argument has been evaluated, so
 * mountPanel(pageWith('columns')) picks up the cont just built. An explicit null does not trigger
 * the default and reaches the panel as null.
 */
async function mountPanel(cels: Cell[], dsm: CDataSet | null = cont): Promise<VueWrapper> {
  const w = mount(ZelSearchCon, { props: { cels, dsm_cont: dsm }, global: { provide: { env } }, attachTo: document.body })
  wrappers.push(w)
  await settle()
  // the body with the further lines shows once the panel is expanded
  await w.find('.van-collapse-item__title').trigger('click')
  await settle()
  return w
}

const names = (w: VueWrapper) => w.findAll('.zel-search-con__line').map((l) => l.find('.zel-search-con__name').text())
/**
 * Matches the whole button text. A missing button gives undefined despite the exclamation mark, so
 * the following trigger fails with a type error rather than an assertion.
 */
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!
/**
 * Reduces each query event to its first argument, in the order they were sent. The result is an
 * empty list when the panel has not queried at all, which differs from [{}], one query without
 * conditions.
 */
const queries = (w: VueWrapper) => (w.emitted('query') ?? []).map((a) => a[0])
/** The list sheet placed inside `scope` (it is drawn in the body). */
function sheetIn(w: VueWrapper, scope: string) {
  const box = w.find(scope).element
  // The drawn sheet lies outside the line, so a search for it inside the box would fail. The
  // component's own element does stay in the line, and that decides which of several choosers
  // belongs to this scope.
  const owner = w.findAllComponents(zelSelect).find((c) => box.contains(c.element))
  if (!owner) throw new Error('no list sheet in ' + scope)
  return popup(owner)
}

async function press(w: VueWrapper, text: string): Promise<void> {
  await button(w, text).trigger('click')
  await settle()
}

beforeEach(() => {
  // Clearing comes before the user is written, otherwise the user would be wiped too. It also
  // drops lists stored by an earlier test, such as the mine list under $KEY_KQ.
  window.localStorage.clear()
  setStorageSync('user', JSON.stringify({ userCode: 'admin', userName: '王建国', attr: 0 }))
  setActivePinia(createPinia())
})

afterEach(() => {
  // Unmounting goes first so that components can take down their own nodes and listeners while the
  // body still holds them; emptying the body then removes what is left.
  for (const w of wrappers) w.unmount()
  wrappers = []
  document.body.innerHTML = ''
})

describe('lines', () => {
  it('without condition cells has no line, adds none and queries with an empty object', async () => {
    pageWith('columns')
    const w = await mountPanel([])
    expect(w.findAll('.zel-search-con__line')).toHaveLength(0)
    await press(w, '添加一个')
    expect(w.findAll('.zel-search-con__line')).toHaveLength(0)
    await press(w, '查询')
    // Pressing 查询 still sends one event with an empty object, so a listener gets a query even when
    // there is nothing to ask by.
    expect(queries(w)).toEqual([{}])
  })

  it('adds lines for the next cells until every cell has one', async () => {
    const w = await mountPanel(pageWith('columns'))
    expect(names(w)).toEqual(['班组'])
    await press(w, '添加一个')
    await press(w, '添加一个')
    expect(names(w)).toEqual(['班组', '采矿量(吨)', '选矿量(吨)'])
    // Three cells and three lines: this further press has no next cell to take and must leave the
    // list alone.
    await press(w, '添加一个')
    expect(names(w)).toEqual(['班组', '采矿量(吨)', '选矿量(吨)'])
    // the first line has no delete mark
    expect(w.find('[data-row="0"] .zel-search-con__del').exists()).toBe(false)
  })

  it('after a deletion adds the cell at the count of lines present, which may repeat a cell', async () => {
    const w = await mountPanel(pageWith('columns'))
    await press(w, '添加一个')
    await press(w, '添加一个')
    await w.find('[data-row="1"] .zel-search-con__del').trigger('click')
    await settle()
    await press(w, '添加一个')
    expect(names(w)).toEqual(['班组', '选矿量(吨)', '选矿量(吨)'])
    cont.currRecord.data.xkl = 1180
    await press(w, '查询')
    // Two lines for the same cell give one member, since the query is keyed by cell id. The number
    // 1180 comes out as the text '1180', and 班组, which holds nothing, as an empty text.
    expect(queries(w)).toEqual([{ bz: '', xkl: '1180' }])
  })

  it('rebuilds the single first line when the cells change, keeping typed values', async () => {
    const cels = pageWith('columns')
    const w = await mountPanel(cels)
    await press(w, '添加一个')
    cont.currRecord.data.bz = '甲班'
    // The new array starts with 选矿量, so the two lines present collapse to one for that cell. 班组
    // has lost its line, yet its value must survive in the record.
    await w.setProps({ cels: [cels[2]!, cels[0]!] })
    await settle()
    expect(names(w)).toEqual(['选矿量(吨)'])
    expect(cont.currRecord.data.bz).toBe('甲班')
  })
})

describe('deleting', () => {
  it('clears a held value and queries without it; a line holding nothing queries nothing', async () => {
    const w = await mountPanel(pageWith('columns'))
    await press(w, '添加一个')
    await press(w, '添加一个')
    cont.currRecord.data.bz = '乙班'
    cont.currRecord.data.ckl = 900
    await w.find('[data-row="2"] .zel-search-con__del').trigger('click')
    await settle()
    expect(queries(w)).toEqual([])
    await w.find('[data-row="1"] .zel-search-con__del').trigger('click')
    await settle()
    expect(cont.currRecord.data.ckl).toBeUndefined()
    expect(queries(w)).toEqual([{ bz: '乙班' }])
  })
})

describe('values', () => {
  it('queries what was typed into a line', async () => {
    const w = await mountPanel(pageWith('columns'))
    const input = w.find('[data-row="0"] input')
    await input.setValue('丙班')
    await input.trigger('blur')
    await settle()
    await press(w, '查询')
    expect(queries(w)).toEqual([{ bz: '丙班' }])
  })

  it('swaps the cell of a line from its chooser; the earlier cell keeps its value in the record', async () => {
    const w = await mountPanel(pageWith('columns'))
    cont.currRecord.data.bz = '甲班'
    await w.find('[data-row="0"] .zel-search-con__name').trigger('click')
    await settle()
    const sheet = sheetIn(w, '[data-row="0"]')
    expect(sheet.classes()).toContain('is-shown')
    expect(w.find('.zel-search-con__buttons').attributes('style')).toContain('height: 200px')
    // Row 1 of the chooser is 采矿量, the second of the three cells. Choosing it replaces the line's
    // cell, closes the sheet and returns the room below.
    await sheet.findAll('.zel-select__row')[1]!.trigger('click')
    await settle()
    expect(names(w)).toEqual(['采矿量(吨)'])
    expect(sheetIn(w, '[data-row="0"]').classes()).not.toContain('is-shown')
    expect(w.find('.zel-search-con__buttons').attributes('style') ?? '').not.toContain('height')
    expect(cont.currRecord.data.bz).toBe('甲班')
    await press(w, '查询')
    // The query is built from the lines on show, not from the record: bz still holds 甲班 but has no
    // line any more, while ckl has a line and no value.
    expect(queries(w)).toEqual([{ ckl: '' }])
  })

  it('shows no editors and queries empty texts without a condition set', async () => {
    const cels = pageWith('columns')
    cont.currRecord.data.bz = '甲班'
    const w = await mountPanel(cels, null)
    expect(w.find('[data-row="0"] input').exists()).toBe(false)
    await press(w, '查询')
    // The 甲班 set above lives in cont, which this panel was not given, so the line's cell is
    // queried with an empty text instead of failing.
    expect(queries(w)).toEqual([{ bz: '' }])
  })
})

describe('room for pickers', () => {
  it('makes 200 px for the date picker and 156 px for a list sheet, and gives it back when they close', async () => {
    // the mine list as the phone keeps it from an earlier run
    const kq = seedConstants.KQ
    // Stored under the key the list editor's definition is looked up by, with the seed rows as its
    // values, so the second line has entries to choose from in this test.
    setStorageSync('$KEY_KQ', JSON.stringify({ id: 'KQ', title: kq.title, cl: true, bType: 'CSelectEditor', cells: { cels: [{ id: 'code' }, { id: 'name' }] }, values: kq.rows }))
    const w = await mountPanel(pageWith('conditions'))
    // Looks the element up anew on each call and gives an empty text when there is no style
    // attribute, so the "not height" checks work on a text in both cases.
    const area = () => w.find('.zel-search-con__buttons').attributes('style') ?? ''
    // the date and list editors load as chunks of their own
    await vi.waitFor(() => expect(w.find('[data-row="0"] .zel-date__input').exists()).toBe(true))
    await w.find('[data-row="0"] .zel-date__input').trigger('click')
    await settle()
    expect(area()).toContain('height: 200px')
    // The test sends the closing event itself in place of a tap in the date picker. One tick is
    // enough for the panel to redraw without the height.
    $emit('zelListOpenClose', { op: false })
    await nextTick()
    expect(area()).not.toContain('height')
    await press(w, '添加一个')
    await vi.waitFor(() => expect(w.find('[data-row="1"] .zel-list__line').exists()).toBe(true))
    await w.find('[data-row="1"] .zel-list__line').trigger('click')
    await settle()
    expect(area()).toContain('height: 156px')
    // Choosing an entry closes the list sheet, and that closing has to give the 156 px back
    // without an event from the test.
    await sheetIn(w, '[data-row="1"] .zel-list').find('.zel-select__row').trigger('click')
    await settle()
    expect(area()).not.toContain('height')
  })

  it('a second panel leaves the first one hearing its pickers', async () => {
    const cels = pageWith('conditions')
    const first = await mountPanel(cels)
    await mountPanel(cels)
    // Both panels listen to the same event name. If mounting the second replaced or removed the
    // first one's listener, the first would keep its height unset here. With op and bl both true
    // the room is 156 px, the list sheet's height.
    $emit('zelListOpenClose', { op: true, bl: true })
    await nextTick()
    expect(first.find('.zel-search-con__buttons').attributes('style')).toContain('height: 156px')
  })
})
