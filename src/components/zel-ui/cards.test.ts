// Record cards over the repair order's cell sets and rows: cell choice, line packing, titles,
// taps and the stamp image.
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { readCell, type Cell } from '@/classes/pub/Cells'
import { seedPage } from '@/testing/fixtures'
import { comm } from '@/config/comm'

// the cell display has its own tests; here it just names the cell and value it was given
vi.mock('./zelCommShow.vue', () => ({
  default: defineComponent({
    name: 'zelCommShow',
    props: ['obj_id', 'rowId', 'cell', 'record'],
    // The text has the form id=value@set#row. A cell the record lacks gives an empty value, and
    // `lineIds` reads the id back from before the first "=".
    setup: (p) => () => h('span', { class: 'show' }, `${p.cell.id}=${p.record?.data?.[p.cell.id] ?? ''}@${p.obj_id}#${p.rowId}`),
  }),
}))

import zelBillUnit from './zelBillUnit.vue'
import zelListUnit from './zelListUnit.vue'
import zelListUnit2 from './zelListUnit2.vue'
import { celsRowList } from './cardLines'

/**
 * Seeds a repair order with a stored row and takes its first two sub sets by position: `parts` is
 * SBWX02 and `hours` is SBWX03. Each call seeds again, so a test may change cells or rows before
 * it mounts.
 */
function page() {
  const p = seedPage('SBWX', { withRow: true })
  const [parts, hours] = p.dsm.ds_sub
  return { ...p, parts, hours }
}

/**
 * Gives one array of cell ids per drawn line, so a test checks both the order of cells and where
 * lines break.
 */
const lineIds = (w: ReturnType<typeof mount>, sel: string) =>
  w.findAll(sel).map((l) => l.findAll('.show').map((s) => s.text().split('=')[0]))

describe('line packing', () => {
  const cellsOf = (widths: (number | undefined)[]) => widths.map((w, i) => readCell({ id: 'c' + i, ccHorCell: w }))
  // In the first case three ones reach 3 and close their line. The first 2 opens a line, the
  // second would make 4 and so opens another, the 3 flushes that and stands alone, and the last 1
  // is written out by the final close. In [2, 2, 1] the 1 still joins the second 2, since lines
  // are filled in order and earlier ones are not reopened.
  it.each([
    [[1, 1, 1, 2, 2, 3, 1], [[1, 1, 1], [2], [2], [3], [1]]],
    [[1, 3, 1], [[1], [3], [1]]],
    [[2, 1], [[2, 1]]],
    [[0, undefined, 1], [[3], [3], [1]]],
    [[2, 2, 1], [[2], [2, 1]]],
  ])('widths %j give lines %j', (widths, want) => {
    // Widths are read back from the cells, not from the input, which is why 0 and undefined are
    // expected as 3: `readCell` makes them full width.
    const lines = celsRowList(cellsOf(widths)).map((l) => l.map((c) => c.ccHorCell))
    expect(lines).toEqual(want)
  })
})

describe('zelBillUnit', () => {
  it('titles a spare-part row by its first key cell and packs the other shown cells', () => {
    const { parts } = page()
    const cels = parts.ccells!.cels
    // Equal widths of one unit make the packing depend on the number of cells alone.
    for (const c of cels) c.ccHorCell = 1
    // The row id counts from 0 while the row's own number counts from 1, so row 1 is titled 2.
    const row = parts.cdata.data[1]
    const w = mount(zelBillUnit, { props: { obj_id: 'SBWX02', cels, rowId: 1, record: row } })
    // the first key cell that is shown titles the card: the row's own number, not its link to the order
    expect(w.find('.zel-bill-unit__key').text()).toBe('序号：2')
    // four body cells: 3 + 1
    expect(lineIds(w, '.zel-bill-unit__line')).toEqual([['bjname', 'sl', 'dj'], ['je']])
    expect(w.find('.show').text()).toBe('bjname=碟形弹簧@SBWX02#1')
    // One unit of three is a third of the line, about 33.33 percent; rounding drops the fraction,
    // so the exact digits of the style do not matter.
    const widths = w.findAll('.zel-bill-unit__line')[0].findAll('.zel-bill-unit__cell').map((c) => (c.element as HTMLElement).style.width)
    expect(widths.map(parseFloat).map(Math.round)).toEqual([33, 33, 33])
  })

  it('reports 编辑 and 删除 with row and set, and goes no further', async () => {
    const { parts } = page()
    const outer = vi.fn()
    // The card sits inside a clickable parent because a triggered click bubbles: the parent's spy
    // stays uncalled only if the card stops the event. The events are then read from the inner
    // component, as the wrapper emits none of its own.
    const w = mount(
      defineComponent(() => () => h('div', { onClick: outer }, [h(zelBillUnit, { obj_id: 'SBWX02', cels: parts.ccells!.cels, rowId: 0, record: parts.cdata.data[0] })])),
    )
    const unit = w.findComponent(zelBillUnit)
    await unit.find('.zel-bill-unit__edit').trigger('click')
    await unit.find('.zel-bill-unit__del').trigger('click')
    expect(unit.emitted('editRow')).toEqual([[0, 'SBWX02']])
    expect(unit.emitted('delRow')).toEqual([[0, 'SBWX02']])
    expect(outer).not.toHaveBeenCalled()
  })

  it('an empty key value shows the label and "：" alone', () => {
    const { parts } = page()
    const row = parts.cdata.data[0]
    // The value is blanked, not the cell, so the key cell is still found and the title with its
    // label remains.
    row.data.cid = ''
    const w = mount(zelBillUnit, { props: { cels: parts.ccells!.cels, record: row } })
    expect(w.find('.zel-bill-unit__key').text()).toBe('序号：')
  })

  it('a set without a shown key cell gives no title and so no 编辑 and 删除', () => {
    const { hours } = page()
    const cels = hours.ccells!.cels
    // Both key cells have to be hidden: with only one gone, `keyCell` would move on to the next
    // shown one and the card would keep a title.
    for (const c of cels) if (c.id === 'cid' || c.id === 'sid') c.isShow = false
    const w = mount(zelBillUnit, { props: { cels, record: hours.cdata.data[0] } })
    expect(w.find('.zel-bill-unit__title').exists()).toBe(false)
    expect(w.text()).not.toContain('编辑')
    // Widths are left as the set defines them here, and no two neighbours fit into three units
    // together.
    expect(lineIds(w, '.zel-bill-unit__line')).toEqual([['wxr'], ['gs'], ['wxrq']])
  })
})

describe('zelListUnit2', () => {
  // Mounts a list card on the main set's current record. `pbds` replaces the page parameter before
  // mounting, and leaving it out keeps the seeded one; `props` is spread last and so wins over the
  // defaults.
  function card(props: object, pbds: unknown = undefined) {
    const p = page()
    if (pbds !== undefined) p.env.uriParams.pbds = pbds as never
    const cels = p.dsm.ccells!.cels
    return { w: mount(zelListUnit2, { props: { obj_id: 'SBWX01', cels, rowId: 3, record: p.dsm.currRecord, ...props }, global: { provide: { env: p.env } } }), p }
  }

  it('with showList shows only the list cells; without it every shown cell but the key', () => {
    const { w } = card({})
    expect(w.find('.zel-list-unit2__key').text()).toBe('单号：WX202405060001')
    // No `showList` is passed, so this also fixes that the list-only choice is the default.
    expect(lineIds(w, '.zel-list-unit2__line').flat()).toEqual(['sbcode', 'sbname', 'wxlx', 'bgdate', 'state'])
    const all = card({ showList: false }).w
    expect(lineIds(all, '.zel-list-unit2__line').flat()).toEqual(['buid', 'sbcode', 'sbname', 'gzms', 'wxlx', 'jjcd', 'bgdate', 'sorg', 'je', 'smake', 'mkdate', 'state', 'fj_root', 'fjname'])
  })

  it('the title reports the key cell, a body cell its own id, each with the row and its data', async () => {
    const { w, p } = card({})
    await w.find('.zel-list-unit2__title').trigger('click')
    // Index 1 is the second list cell, `sbname`, as the test above lists them.
    await w.findAll('.zel-list-unit2__cell')[1].trigger('click')
    expect(w.emitted('openitem')).toEqual([
      ['sid', 3, p.dsm.currRecord.data],
      ['sbname', 3, p.dsm.currRecord.data],
    ])
  })

  // The text before ";" names the field and the rest are value=path pairs. In the second case the
  // state is the number 0, which matches the text "0" twice, and c.png replaces a.png.
  it.each([
    ['a text value', 'wxlx;01=static/stamp/fault.png,02=static/stamp/plan.png', 'static/stamp/fault.png'],
    ['a numeric value matched by its text, the later pair winning', 'state;0=a.png,1=b.png,0=c.png', 'c.png'],
    ['no pair for the value', 'state;1=b.png', ''],
    ['a text without pairs', '设备维修', ''],
  ])('stamp: %s', async (_n, watermark, path) => {
    const { w } = card({}, { watermark })
    await nextTick()
    const img = w.find('.zel-list-unit2__stamp')
    // An empty path in the table stands for no image element at all, not for an image with an
    // empty source.
    if (path) expect(img.attributes('src')).toBe(comm.BaseUri + path)
    else expect(img.exists()).toBe(false)
  })
})

describe('zelListUnit', () => {
  it('shows key head, the fixed badge and label: value per body cell, and reports the row', async () => {
    const { parts } = page()
    const cels: Cell[] = parts.ccells!.cels
    const row = parts.cdata.data[0]
    // A field missing from the row must still give its label, here "单价：" with nothing after it.
    delete row.data.dj
    const w = mount(zelListUnit, { props: { cels, rowId: 4, record: row } })
    expect(w.find('.zel-list-unit__head').text()).toBe('序号：1正在报价')
    expect(w.findAll('.zel-list-unit__text').map((t) => t.text())).toEqual(['备件名称：制动闸瓦', '数量：4', '单价：', '金额：2160'])
    await w.trigger('click')
    // Only the row id is reported, unlike `zelListUnit2`, which adds the cell id and the row's
    // data.
    expect(w.emitted('openitem')).toEqual([[4]])
  })
})
