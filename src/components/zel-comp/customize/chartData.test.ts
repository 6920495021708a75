// The chart options built from a statistic's rows: kinds and variants, the two builders, the
// pie items, labels and tooltips. Group texts come from a stand-in lookup here; the lookups
// themselves run against the local server in portal.server.test.ts.
import { describe, expect, it } from 'vitest'
import { readCells } from '@/classes/pub/Cells'
import { initChartData, pieLabel, splitChartType, tooltipText, type PieItem, type Stat, type StatRow } from './chartData'

/**
 * Two cells, ckl and pw, carry the same label on purpose, for the case where two value fields meet
 * in one series.
 */
const tjcell = readCells({
  obj_id: 'SCRB01',
  cels: [
    { id: 'kq', labelString: '矿区', refValue: '{$KQ}' },
    { id: 'bz', labelString: '班组' },
    { id: 'ckl', labelString: '采矿量', type: 3 },
    { id: 'xkl', labelString: '选矿量', type: 3 },
    { id: 'pw', labelString: '采矿量', type: 3 },
  ],
})

/**
 * X1 and X2 are different raw values with one text, which separates grouping by text from grouping
 * by value.
 */
const NAMES: { [k: string]: string } = { YK: '一矿', EK: '二矿', X1: '同名', X2: '同名' }

function stat(charttype: string, selGroup: string[], selValue: string[]): Stat {
  return { selGroup, selValue, chartTypeValue: charttype, title: 't', rech: {}, menuid: 'M0301' }
}

/**
 * The last argument takes the place of the store lookup. A value that NAMES does not know, such as
 * 'p', is shown as it is.
 */
function build(s: Stat, rows: StatRow[]) {
  return initChartData(s, { tableData: rows, tjcell }, { canvasId: 'c', width: 375, height: 250 }, async (row, n) => {
    const v = row[s.selGroup[n]!]
    return NAMES[String(v)] ?? v
  })
}

/**
 * YK occurs twice, and no row joins EK with q; the cases below rely on both.
 */
const rows2: StatRow[] = [
  { kq: 'YK', bz: 'p', ckl: 5, xkl: 1 },
  { kq: 'EK', bz: 'p', ckl: 7, xkl: 2 },
  { kq: 'YK', bz: 'q', ckl: 2, xkl: 3 },
]

describe('chart kinds', () => {
  // The variant is an index into a table of six. 9 is out of range and x is no number, so both
  // fall back to entry 2, a plain grouped column split by the second group field.
  it.each([
    ['bar', 'column', 'group', false],
    ['bar-0', 'column', 'group', false],
    ['bar-1', 'column', 'group', true],
    ['bar-4', 'column', 'stack', false],
    ['bar-5', 'column', 'stack', true],
    ['bar-9', 'column', 'group', false],
    ['bar-x', 'column', 'group', false],
  ])('"%s": %s, %s, rotated %s, columns 35 wide', async (t, type, col, rotate) => {
    const o = await build(stat(t, ['kq', 'bz'], ['ckl']), rows2)
    expect([o.type, o.extra.column.type, o.rotate, o.extra.column.width]).toEqual([type, col, rotate, 35])
  })

  // 8 and a are not valid variants and take entry 4, straight lines split by the second group. The
  // segment style is set for line and area alike, whichever is drawn.
  it.each([
    ['line', 'line', 'straight'],
    ['line-1', 'area', 'straight'],
    ['line-2', 'line', 'curve'],
    ['line-7', 'area', 'curve'],
    ['line-8', 'line', 'straight'],
    ['line-a', 'line', 'straight'],
  ])('"%s": %s with %s segments', async (t, type, seg) => {
    const o = await build(stat(t, ['kq', 'bz'], ['ckl']), rows2)
    expect([o.type, o.extra.line.type, o.extra.area.type]).toEqual([type, seg, seg])
  })

  // A variant outside the list leaves the type at the starting 'line', yet the items are still
  // built. Rows are not added up: 一矿 appears twice, with 5 and with 2.
  it.each([
    ['pie', 'pie'],
    ['pie-1', 'ring'],
    ['pie-2', 'rose'],
    ['pie-3', 'line'],
    ['funnel', 'funnel'],
    ['funnel-1', 'line'],
  ])('"%s": items drawn as %s, no scrolling, no axes', async (t, type) => {
    const o = await build(stat(t, ['kq'], ['ckl']), rows2)
    expect(o.type).toBe(type)
    expect(o.enableScroll).toBe(false)
    expect(o.xAxis).toBeUndefined()
    expect(o.yAxis).toBeUndefined()
    expect((o.series as PieItem[]).map((s) => [s.name, s.data])).toEqual([['一矿', 5], ['二矿', 7], ['一矿', 2]])
  })

  // No branch takes this kind, so the starting options come back untouched and the rows are
  // ignored.
  it('a kind other than the four: an empty line chart', async () => {
    const o = await build(stat('radar-2', ['kq'], ['ckl']), rows2)
    expect([o.type, o.categories, o.series]).toEqual(['line', [], []])
  })

  // A dash with nothing after it counts as variant 0, not as a bad number.
  it.each([
    ['bar', 'bar', 0],
    ['bar-', 'bar', 0],
    ['bar-4', 'bar', 4],
    ['line-12', 'line', 12],
  ])('"%s" splits into %s and %i', (t, kind, variant) => {
    expect(splitChartType(t)).toEqual({ kind, variant })
  })
})

describe('one-group builder', () => {
  // Here each row is a category of its own, so X1 and X2 are not merged although both read 同名.
  it('one series per value label, one point per row in row order; equal texts stay two categories', async () => {
    const o = await build(stat('line', ['kq'], ['ckl', 'xkl']), [
      { kq: 'X1', ckl: 1, xkl: 10 },
      { kq: 'X2', ckl: 2, xkl: 20 },
    ])
    expect(o.categories).toEqual(['同名', '同名'])
    expect(o.series).toEqual([
      { name: '采矿量', data: [1, 2] },
      { name: '选矿量', data: [10, 20] },
    ])
  })

  // Series are found by label and points by row index, so the second field writes over the first:
  // 1 becomes 9.
  it('two value fields with the same label share one series', async () => {
    const o = await build(stat('bar', ['kq'], ['ckl', 'pw']), [{ kq: 'YK', ckl: 1, pw: 9 }])
    expect(o.series).toEqual([{ name: '采矿量', data: [9] }])
  })
})

describe('two-group builder', () => {
  // Only the first value field is charted, so xkl leaves no trace. EK with q has no row and gives
  // the 0 in [2, 0].
  it('categories of the first group, one series per second-group value, 0 where no row is', async () => {
    const o = await build(stat('bar-2', ['kq', 'bz'], ['ckl', 'xkl']), rows2)
    expect(o.categories).toEqual(['一矿', '二矿'])
    expect(o.series).toEqual([
      { name: 'p', data: [5, 7] },
      { name: 'q', data: [2, 0] },
    ])
  })

  // Categories are kept apart by text but points by raw value, hence one category beside two
  // points.
  it('two raw values with the same text: one category, two points per series', async () => {
    const o = await build(stat('line-4', ['kq', 'bz'], ['ckl']), [
      { kq: 'X1', bz: 'p', ckl: 1 },
      { kq: 'X2', bz: 'p', ckl: 2 },
    ])
    expect(o.categories).toEqual(['同名'])
    expect(o.series).toEqual([{ name: 'p', data: [1, 2] }])
  })

  // 1 and '1' count as one value of the first group, so each series has a single point and not an
  // added 0.
  it('numbers and texts of the same value are one value', async () => {
    const o = await build(stat('bar-2', ['kq', 'bz'], ['ckl']), [
      { kq: 1, bz: 'p', ckl: 3 },
      { kq: '1', bz: 'q', ckl: 4 },
    ])
    expect(o.series).toEqual([
      { name: 'p', data: [3] },
      { name: 'q', data: [4] },
    ])
  })
})

describe('labels, tooltips and lookup conditions', () => {
  // The share is a fraction of one: 0.256 becomes 25.60%. A zero share gets no text at all.
  it.each([
    [0, ''],
    [0.256, '25.60%'],
    [1, '100.00%'],
  ])('pie label of %d: "%s"', (v, text) => {
    expect(pieLabel(v)).toBe(text)
  })

  it.each([
    [{ name: 'S', data: 3 }, 'C', 'C S:3'],
    [{ name: '一矿', data: 5 }, undefined, '一矿:5'],
  ])('tooltip of %j under %s', (item, cat, text) => {
    expect(tooltipText(item, cat)).toBe(text)
  })
})
