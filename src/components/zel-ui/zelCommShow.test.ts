/*
 * Checks how a cell and its record turn into a line of text, first through two pure functions and
 * then through mounted components. The dispatchers pick a display from the cell's type, edit name
 * and reference value, load it lazily and hand it the cell and record, so the tests await
 * flushPromises() before reading its text. One seeded repair order supplies most cells and rows at
 * module level; the test that edits a row takes its own copy.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { readCell, type Cell } from '@/classes/pub/Cells'
import { seedPage } from '@/testing/fixtures'
import zelCommShow, { chooseDisplay, type DisplayName } from './zelCommShow.vue'
import zelCommShowTask from './zelCommShowTask.vue'
import zelShowComm from './zelShowComm.vue'
import zelShowDate from './zelShowDate.vue'
import zelShowNumber, { formatNumber } from './zelShowNumber.vue'

// the reference and file displays belong to other areas; here they are bare stubs
const stub = vi.hoisted(() => async (name: string) => {
  // vi.hoisted runs before the static imports, so vue has to be imported inside the function.
  const { defineComponent, h } = await import('vue')
  return {
    // read as a module by the lazy loader, which takes its default export
    __esModule: true,
    default: defineComponent({
      name,
      props: ['cell', 'record', 'obj_id', 'rowId'],
      // Draws the raw stored value without a label. Because of ??, a stored 0 still comes out as
      // "0", which the state row below expects.
      setup: (p) => () => h('i', { 'data-stub': name }, String(p.record?.data?.[p.cell.id] ?? '')),
    }),
  }
})
vi.mock('./zelShowRef.vue', () => stub('zelShowRef'))
vi.mock('./zelShowFile.vue', () => stub('zelShowFile'))

/**
 * The given fields are spread last and so override the default id and label. Tests that keep the
 * defaults store their value under f and expect the text to start with 字段.
 */
const cell = (fields: Partial<Cell>) => readCell({ id: 'f', labelString: '字段', ...fields })

describe('chooseDisplay', () => {
  // The third column is the choice on a card, the fourth the choice on a task card; they differ
  // only for attachments. The rows also fix the precedence: types 3 and 93 win over an edit name,
  // while type 8 gives way to a reference value.
  it.each<[string, Partial<Cell>, DisplayName, DisplayName]>([
    ['decimal', { type: 3 }, 'zelShowNumber', 'zelShowNumber'],
    ['decimal as text', { type: '3' as unknown as number }, 'zelShowNumber', 'zelShowNumber'],
    ['integer', { type: 4 }, 'zelShowComm', 'zelShowComm'],
    ['double with reference', { type: 8, refValue: '{$KQ}' }, 'zelShowRef', 'zelShowRef'],
    ['date', { type: 91 }, 'zelShowDate', 'zelShowDate'],
    ['timestamp', { type: 93, editName: 'UPDOWN' }, 'zelShowDate', 'zelShowDate'],
    ['time', { type: 92 }, 'zelShowComm', 'zelShowComm'],
    ['attachments', { editName: 'UPDOWN' }, 'zelShowFile', 'zelShowRef'],
    ['lookup', { editName: 'EQUIP' }, 'zelShowRef', 'zelShowRef'],
    ['inline list', { refValue: '1:一般;2:紧急' }, 'zelShowRef', 'zelShowRef'],
    ['decimal with a lookup', { type: 3, editName: 'EQUIP' }, 'zelShowNumber', 'zelShowNumber'],
    ['text', {}, 'zelShowComm', 'zelShowComm'],
  ])('%s', (_n, fields, card, task) => {
    expect(chooseDisplay(cell(fields))).toBe(card)
    expect(chooseDisplay(cell(fields), false)).toBe(task)
  })
})

describe('formatNumber', () => {
  // With places set, the leading number of a text is read, exponent included, and the rest
  // dropped: '-1.5e2x' gives -150.0. Halves round away from zero as written in decimal, so 1.005
  // gives 1.01 where plain toFixed(2) gives 1.00. Zero places leaves the value as it came, unit
  // and all.
  it.each<[unknown, number, string]>([
    [3.14159, 2, '3.14'],
    ['12.5kg', 2, '12.50'],
    ['abc', 2, ''],
    ['  7', 1, '7.0'],
    ['-1.5e2x', 1, '-150.0'],
    ['.5', 2, '0.50'],
    [0.25, 1, '0.3'],
    [-0.25, 1, '-0.3'],
    [1.005, 2, '1.01'],
    [2.675, 2, '2.68'],
    [-1.005, 2, '-1.01'],
    [3.14159, 0, '3.14159'],
    ['12.5kg', 0, '12.5kg'],
    ['Infinity', 2, ''],
  ])('%s with %i places', (v, places, text) => {
    expect(formatNumber(v as string, places)).toBe(text)
  })
})

const page = seedPage('SBWX', { withRow: true })
const parts = page.dsm.ds_sub[0]!
const byId = (id: string) => page.dsm.getCell(id)!

/**
 * Both dispatchers get the same object id and row number 2, so a test can tell whether a display
 * received them or not.
 */
function show(comp: typeof zelCommShow | typeof zelCommShowTask, c: Cell, record: unknown = page.dsm.currRecord) {
  return mount(comp as typeof zelCommShow, { props: { obj_id: 'SBWX01', rowId: 2, cell: c, record: record as never } })
}

describe('zelCommShow on a repair-order card', () => {
  it.each([
    ['gzms', 'zelShowComm', '故障描述：制动闸瓦磨损，制动距离超限'],
    ['bgdate', 'zelShowDate', '报修日期：2024-05-06'],
    ['mkdate', 'zelShowDate', '制单日期：2024-05-06 08:12:40'],
    ['je', 'zelShowNumber', '费用合计：2460.00'],
    ['sbname', 'zelShowComm', '设备名称：1号主井提升机'],
    ['state', 'zelShowRef', '0'],
  ])('cell %s is drawn by %s', async (id, name, line) => {
    const w = show(zelCommShow, byId(id))
    await flushPromises()
    expect(w.find('[data-display]').attributes('data-display')).toBe(name)
    expect(w.text()).toBe(line)
  })

  it('a lookup cell and an attachment cell go to the reference and file displays with the row', async () => {
    const ref = show(zelCommShow, byId('sbcode'))
    const file = show(zelCommShow, byId('fjname'))
    await flushPromises()
    expect(ref.find('[data-stub]').attributes('data-stub')).toBe('zelShowRef')
    // findComponent by name works because each stub is defined under the name of the display it
    // replaces.
    expect(ref.findComponent({ name: 'zelShowRef' }).props()).toMatchObject({ obj_id: 'SBWX01', rowId: 2, cell: byId('sbcode') })
    expect(ref.text()).toBe('EQ-1001')
    expect(file.find('[data-stub]').attributes('data-stub')).toBe('zelShowFile')
  })

  it('a task card sends attachments to the reference display, without the row number', async () => {
    const w = show(zelCommShowTask, byId('fjname'))
    await flushPromises()
    const ref = w.findComponent({ name: 'zelShowRef' })
    expect(ref.exists()).toBe(true)
    expect(ref.props()).toMatchObject({ obj_id: 'SBWX01', cell: byId('fjname'), rowId: undefined })
  })

  it('a task card draws numbers, dates and text with the cell and record only', async () => {
    const w = show(zelCommShowTask, byId('je'))
    await flushPromises()
    expect(w.text()).toBe('费用合计：2460.00')
    // The task card was given SBWX01 and 2, so the empty id and the 0 show that neither was passed
    // on.
    expect(w.findComponent(zelShowNumber).props()).toMatchObject({ obj_id: '', rowId: 0 })
  })
})

describe('plain displays', () => {
  const req = cell({ id: 'v', labelString: '数值', isReq: true, type: 3, ccPoint: 2 })

  // The same required cell goes to all three displays directly, without a dispatcher, so its type
  // 3 has no say in which one draws it.
  it.each([
    [zelShowComm, true],
    [zelShowDate, true],
    [zelShowNumber, false],
  ])('%# a required label is red only in the text and date displays', (comp, red) => {
    const w = mount(comp, { props: { cell: req, record: { data: { v: '1' } } } })
    expect(w.find('.zel-show__label').classes().includes('is-req')).toBe(red)
  })

  // Zero and false count as empty here: the number display gives a blank, not 0.00, although the
  // cell asks for two places.
  it.each([0, false, null, '', undefined])('a stored %s shows nothing', async (v) => {
    for (const comp of [zelShowComm, zelShowDate, zelShowNumber]) {
      const w = mount(comp, { props: { cell: req, record: { data: { v: v as never } } } })
      await flushPromises()
      expect(w.find('.zel-show__value').text()).toBe('')
    }
  })

  // Two places alone do not bring in the number format; type 4 goes to the text display, so 7
  // stays 7 instead of 7.00.
  it('a type-4 cell with two places shows its value unformatted', async () => {
    const w = mount(zelCommShow, { props: { cell: cell({ type: 4, ccPoint: 2 }), record: { data: { f: 7 } } } })
    await flushPromises()
    expect(w.text()).toBe('字段：7')
  })

  it('a time cell shows its stored time', async () => {
    const w = mount(zelCommShow, { props: { cell: cell({ type: 92 }), record: { data: { f: '08:30:00' } } } })
    await flushPromises()
    expect(w.text()).toBe('字段：08:30:00')
  })

  // The record prop keeps pointing to the same row, so each display has to track the field inside
  // it. The JSON copy keeps these edits out of the shared page.
  it('changing one field of the shown row in place redraws every display of that row', async () => {
    const row = reactive(JSON.parse(JSON.stringify(parts.cdata.data[1])))
    // filter keeps the order of cels, and the expected lines follow that order, not the order of
    // the id list.
    const cels = parts.ccells!.cels.filter((c) => ['bjname', 'sl', 'je'].includes(c.id))
    const lines = cels.map((c) => mount(zelCommShow, { props: { obj_id: 'SBWX02', cell: c, record: row } }))
    await flushPromises()
    expect(lines.map((l) => l.text())).toEqual(['备件名称：碟形弹簧', '数量：6', '金额：300.00'])
    row.data.bjname = '闸瓦弹簧'
    row.data.sl = 5
    row.data.je = 250
    await flushPromises()
    expect(lines.map((l) => l.text())).toEqual(['备件名称：闸瓦弹簧', '数量：5', '金额：250.00'])
  })

  // The opposite case to the in-place edit: the rows stay untouched and only the prop changes to
  // another row.
  it('a replaced record is read again', async () => {
    const w = mount(zelShowComm, { props: { cell: parts.ccells!.cels[2]!, record: parts.cdata.data[0] } })
    await flushPromises()
    expect(w.text()).toBe('备件名称：制动闸瓦')
    await w.setProps({ record: parts.cdata.data[1] })
    await flushPromises()
    expect(w.text()).toBe('备件名称：碟形弹簧')
  })
})
