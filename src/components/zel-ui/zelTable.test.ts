// The data table over the repair-order function's main cell set and its stored rows.
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { readCells, type Cell, type Cells } from '@/classes/pub/Cells'
import { Record } from '@/classes/pub/Record'
import { seedFunction } from '@/testing/fixtures'
import { clearStorageSync } from '@/kit/storage'
import zelTable from './zelTable.vue'
import { columnWidth, tableColumns } from './tableRules'

/**
 * Builds new cells and new Record objects on each call, so a second call gives rows that are equal
 * in content but other objects. The marking test relies on this. The seeded row itself becomes
 * data, not a copy of it.
 */
function repairSet(): { cells: Cells; rows: Record[] } {
  const f = seedFunction('SBWX')
  const cells = readCells(f.layCels[0])
  const rows = f.rows.SBWX01.map((data) => Object.assign(new Record(), { data }))
  return { cells, rows }
}

/**
 * The id has to exist in the set: for an unknown one this returns undefined despite the type, and
 * the test fails where it uses the result.
 */
function cellOf(cells: Cells, id: string): Cell {
  return cells.cels.find((c) => c.id === id)!
}

const heads = (w: ReturnType<typeof mount>) => w.findAll('.zel-table__th').map((h) => h.find('.zel-table__label').text())
const lines = (w: ReturnType<typeof mount>) => w.findAll('.zel-table__line')
/**
 * Reads the inline style only, so '' means that the table set no background on this row.
 */
const bg = (w: ReturnType<typeof mount>, i: number) => (lines(w)[i].element as HTMLElement).style.background

beforeEach(() => {
  clearStorageSync()
  setActivePinia(createPinia())
})

describe('columns', () => {
  it('are the shown list cells, in cell order', () => {
    const { cells } = repairSet()
    expect(tableColumns(cells.cels).map((c) => c.id)).toEqual(['sid', 'sbcode', 'sbname', 'wxlx', 'bgdate', 'state'])
  })

  it('are every shown cell when none is a list cell, and never a cell whose isShow is false', () => {
    const { cells } = repairSet()
    // With attr at 0 no cell counts as a list cell, which brings in the fallback to all shown
    // cells.
    for (const c of cells.cels) c.attr = 0
    cellOf(cells, 'gzms').isShow = false
    ;(cellOf(cells, 'jjcd') as { isShow: unknown }).isShow = 1
    // Only an isShow of exactly false hides a cell. The 1 set on jjcd is not a boolean and still
    // counts as shown, so just gzms drops out and the length falls by one.
    const ids = tableColumns(cells.cels).map((c) => c.id)
    expect(ids).not.toContain('gzms')
    expect(ids).toContain('jjcd')
    expect(ids).toHaveLength(cells.cels.length - 1)
  })

  // The width does not grow evenly with the length: 2 gives 36 px, which is 18 a character, but 50
  // gives 450 px, which is 9 a character. A length of 0 gets the same 900 px as 150.
  it.each([
    [2, 36],
    [50, 450],
    [150, 900],
    [0, 900],
  ])('ccCharleng %i gives %i px', (n, px) => {
    expect(columnWidth({ ccCharleng: n })).toBe(px)
  })

  it('draws the headers with their widths; ccells false gives no columns', async () => {
    const { cells, rows } = repairSet()
    const w = mount(zelTable, { props: { ccells: cells, tableData: rows } })
    expect(heads(w)).toEqual(['单号', '设备编码', '设备名称', '维修类型', '报修日期', '状态'])
    expect((w.find('.zel-table__th').element as HTMLElement).style.width).toBe('126px')
    await w.setProps({ ccells: false })
    expect(w.findAll('.zel-table__th')).toHaveLength(0)
  })

  it('tableData false shows the header line alone', () => {
    const { cells } = repairSet()
    // tableData can be false instead of an array; the headers are then drawn from the cells alone.
    const w = mount(zelTable, { props: { ccells: cells, tableData: false } })
    expect(heads(w)).toHaveLength(6)
    expect(lines(w)).toHaveLength(0)
  })

  it('an empty page shows the empty text', () => {
    const { cells } = repairSet()
    const w = mount(zelTable, { props: { ccells: cells, tableData: [] } })
    expect(w.text()).toContain('暂无更多数据')
  })
})

describe('sorting', () => {
  it('first tap gives desc, then toggles; another column starts at desc; an unsortable column does nothing', async () => {
    const { cells, rows } = repairSet()
    // The extra bit is set before the mount so that 单号 answers a tap; |= keeps the bits that make
    // it a list column. 报修日期 answers taps without any change.
    cellOf(cells, 'sid').attr |= 4194304
    const w = mount(zelTable, { props: { ccells: cells, tableData: rows } })
    // A function, so that each tap looks up the headers again after the previous one has redrawn
    // them.
    const th = () => w.findAll('.zel-table__th')
    await th()[4].trigger('click') // 报修日期
    await th()[4].trigger('click')
    await th()[4].trigger('click')
    await th()[0].trigger('click') // 单号
    await th()[2].trigger('click') // 设备名称: not sortable
    // Five taps give four events, since the last one hits the unsortable 设备名称. That tap also
    // leaves the sort where it was: the down arrow of 单号 is still lit afterwards.
    expect(w.emitted('onSort')).toEqual([
      [{ key: 'bgdate', type: 'desc' }],
      [{ key: 'bgdate', type: 'asc' }],
      [{ key: 'bgdate', type: 'desc' }],
      [{ key: 'sid', type: 'desc' }],
    ])
    expect(th()[0].find('.zel-table__down').classes()).toContain('lit')
    expect(th()[4].find('.zel-table__down').classes()).not.toContain('lit')
    expect(th()[2].find('.zel-table__arrows').exists()).toBe(false)
  })

  it('keeps the sort column and order when another page of rows arrives', async () => {
    const { cells, rows } = repairSet()
    const w = mount(zelTable, { props: { ccells: cells, tableData: rows } })
    await w.findAll('.zel-table__th')[4].trigger('click')
    // The second tap turns desc into asc, so the up arrow is the one that has to be lit after the
    // rows change. Ending on desc would not tell a kept order from a restart at the first order.
    await w.findAll('.zel-table__th')[4].trigger('click')
    await w.setProps({ tableData: rows.slice(1) })
    expect(w.findAll('.zel-table__th')[4].find('.zel-table__up').classes()).toContain('lit')
  })
})

describe('rows', () => {
  it('a tapped cell reports cell id, row index and the row, and marks the row across pages', async () => {
    const { cells, rows } = repairSet()
    const w = mount(zelTable, { props: { ccells: cells, tableData: rows } })
    // The columns run sid, sbcode, sbname, so index 2 is the name cell and the event carries
    // 'sbname'.
    await lines(w)[1].findAll('.zel-show-table')[2].trigger('click')
    expect(w.emitted('rowClick')).toEqual([['sbname', 1, rows[1]]])
    expect(bg(w, 1)).toBe('#c3dbff')
    // These are new Record objects, so the mark can only have stayed because it goes by row index
    // 1 and not by the record.
    const next = repairSet().rows
    await w.setProps({ tableData: next })
    expect(bg(w, 1)).toBe('#c3dbff')
    expect(bg(w, 0)).toBe('')
  })

  it('shows plain values, nothing for a zero or missing one', () => {
    const { cells, rows } = repairSet()
    rows[0].data.sbname = 0
    delete rows[1].data.sbname
    const w = mount(zelTable, { props: { ccells: cells, tableData: rows } })
    const name = (i: number) => lines(w)[i].findAll('.zel-table__td')[2].text()
    // The third row is left unchanged and shows that the column still draws ordinary values beside
    // the two empty ones.
    expect([name(0), name(1), name(2)]).toEqual(['', '', '2号球磨机'])
  })

  it('an in-place field change leaves the cell; rows that are other objects are shown anew', async () => {
    const { cells, rows } = repairSet()
    const w = mount(zelTable, { props: { ccells: cells, tableData: rows } })
    const name = () => lines(w)[0].findAll('.zel-table__td')[2].text()
    rows[0].data.sbname = '改名'
    // The array is new but holds the same Record objects, so the cell keeps the text it read
    // first. Only the new Record objects further down make it read the field again.
    await w.setProps({ tableData: [...rows] })
    expect(name()).toBe('1号主井提升机')
    await w.setProps({ tableData: rows.map((r) => Object.assign(new Record(), { data: { ...r.data } })) })
    expect(name()).toBe('改名')
  })
})

describe('row colours', () => {
  // A colour entry starts with `5 and the field name; after "/" come value:colour pairs parted by
  // commas. In the first case the row whose jjcd is 2 gets #ffe0e0, the one with 3 gets #ffd0a0,
  // and the row between matches no pair. Entries are parted by ";", an entry such as x is passed
  // over, and text after a second "/" is not used.
  it.each([
    ['one entry, two pairs', '`5jjcd/2:#ffe0e0,3:#ffd0a0', ['#ffe0e0', '', '#ffd0a0']],
    ['a second colour entry read with its own pairs', 'x;`5wxlx/02:#e0ffe0;`5jjcd/3:#ffd0a0/ignored', ['', '#e0ffe0', '#ffd0a0']],
    ['a number matches a pair written as text', '`5state/1:#eeeeff', ['', '#eeeeff', '']],
    ['an entry without "/" colours nothing', '`5state', ['', '', '']],
    ['a field the rows lack colours nothing', '`5nosuch/1:#eeeeff', ['', '', '']],
  ])('%s', (_name, sctrl, want) => {
    const { cells, rows } = repairSet()
    cells.sctrl = sctrl
    const w = mount(zelTable, { props: { ccells: cells, tableData: rows } })
    const got = lines(w).map((l) => (l.element as HTMLElement).style.background)
    expect(got).toEqual(want)
  })

  it('the marked row is shown marked even when the rule colours it', async () => {
    const { cells, rows } = repairSet()
    cells.sctrl = '`5jjcd/2:#ffe0e0'
    const w = mount(zelTable, { props: { ccells: cells, tableData: rows } })
    // The first row has jjcd 2, so the rule alone would give #ffe0e0; the tap has to win over it.
    await lines(w)[0].find('.zel-show-table').trigger('click')
    expect(bg(w, 0)).toBe('#c3dbff')
  })
})
