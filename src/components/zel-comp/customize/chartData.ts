// The statistics chart block's data: the desk row, the function's cell sets, the grouped figures
// of "findstatdata", the display texts of group values through the lookup store, and the chart
// options handed to the chart drawing (chartRender.ts).
import { ServApi } from '@/api/ZELUtil'
import { asEnvelope } from '@/api/reply'
import { tools } from '@/api/baseUtils'
import { CDataSet } from '@/classes/pub/CDataSet'
import { readCells, readLayCels, type Cell, type Cells } from '@/classes/pub/Cells'
import { lookupRowCondition, QueryEntity } from '@/classes/pub/QueryEntity'
import { UriParams } from '@/classes/pub/UriParams'
import { icl } from '@/classes/pub/icl'
import { Tools } from '@/classes/tools/Tools'
import { InsAidModule, insRowKey } from '@/store/insaid'
import { showToast } from '@/kit'
import type { FieldValue, ReceivedCells, ZelInsAidJSON } from '@/api/protocol'
import { fetchMenuParams, listOf, pbuidOf } from './portal'
import { valueText as text } from '@/classes/tools/valueText'

/** The loaded desk. */
export interface Stat {
  /**
   * Field ids in order: the first gives the categories or item names, the second splits the series
   * where the variant asks for two groups.
   */
  selGroup: string[]
  /**
   * The one-group builder draws each of these fields; the two-group builder and the pie and funnel
   * items use the first only.
   */
  selValue: string[]
  /**
   * Kind and variant joined by a dash, such as "bar-4"; read by splitChartType.
   */
  chartTypeValue: string
  title: string
  /**
   * The stored condition after parsing; searchData turns it back into text for the request.
   */
  rech: unknown
  /** the menu entry whose function supplies the cell sets */
  menuid: unknown
}

export type StatRow = { [field: string]: FieldValue | undefined }

/**
 * Text that does not parse gives an empty object, and a value that is already an object passes
 * through. The text "null" parses to null, so callers still guard against null.
 */
function parseJSON(text: unknown): unknown {
  if (typeof text !== 'string') return text ?? {}
  try {
    return JSON.parse(text)
  } catch {
    return {}
  }
}

/**
 * The empty case is needed because ''.split(',') gives one empty id, which would count as a chosen
 * field.
 */
function splitIds(v: unknown): string[] {
  const s = v === undefined || v === null ? '' : String(v)
  return s === '' ? [] : s.split(',')
}

/** The desk row `sid`, or null when there is none or the request fails or is refused. */
export async function initDesk(sid: unknown): Promise<Stat | null> {
  const qe = new QueryEntity('INSDESK', 'INSDESK', JSON.stringify({ sid }))
  qe.oprid = 13
  qe.type = 0
  let body: { id?: unknown; data?: { data?: { data?: { data?: StatRow }[] } } } | undefined
  try {
    body = asEnvelope((await ServApi.query(qe)).data) as typeof body
  } catch {
    return null
  }
  // Only the number 0 as id counts as success; the text "0" is refused. The row sits in the data
  // of the first item.
  const row = body?.id === 0 ? listOf<{ data?: StatRow }>(body.data?.data?.data)[0]?.data : undefined
  if (!row) return null
  // cont is itself JSON text inside the row. If it cannot be read, the desk still loads, with no
  // fields and an empty chart type.
  const cont = (parseJSON(row.cont) ?? {}) as { [k: string]: unknown }
  return {
    selGroup: splitIds(cont.spbds),
    selValue: splitIds(cont.spflds),
    chartTypeValue: String(cont.charttype ?? ''),
    title: String(row.sname ?? ''),
    rech: parseJSON(row.rech),
    menuid: cont.menuid,
  }
}

/**
 * The two cell sets are told apart by position in the reply: the first goes to dsm_cont, the
 * second to dsm. searchData needs both for its query.
 */
export interface Basis {
  uriParams: UriParams
  dsm_cont: CDataSet
  dsm: CDataSet
}

/**
 * The function behind the desk's menu entry: its parameters (stored under `pbuid`) and its two
 * cell sets. Null when there is no entry or the cell definitions are refused. A refused
 * parameters request toasts "没有权限!" and goes on with `held`, the parameters held before.
 */
export async function initBasisData(menuid: unknown, held: UriParams = new UriParams()): Promise<Basis | null> {
  // Works in two steps: the menu entry leads to the parameters, and their pcell leads to the cell
  // definitions. Each step needs the result of the one before, so the requests cannot run side by
  // side.
  const menu = Tools.findMenu(String(menuid ?? ''))
  if (!menu) return null
  // The held parameters stay in use only when the entry lacks a pbuid or an id, for then none are
  // requested.
  let uriParams = held
  const pbuid = pbuidOf(menu)
  const menuId = menu.menuId === undefined || menu.menuId === null ? '' : String(menu.menuId)
  if (pbuid !== '' && menuId !== '') {
    const got = await fetchMenuParams(pbuid, menuId)
    if (!got.granted) {
      // without parameters there is no cell set to ask for
      showToast({ title: '没有权限!', icon: 'none' })
      return null
    }
    // Copied into a new UriParams, so the object passed in as held is not changed.
    uriParams = Object.assign(new UriParams(), got.params)
  }
  // pcell names the cell definitions to request; without it there is nothing to ask for.
  if (!uriParams || !uriParams.pcell) return null
  let body: { id?: unknown; data?: { layCels?: unknown } } | undefined
  try {
    body = asEnvelope((await ServApi.getCCellsParams(uriParams.pcell)).data) as typeof body
  } catch {
    return null
  }
  if (body?.id !== 0) return null
  const layCels = readLayCels(listOf<ReceivedCells>(body.data?.layCels))
  return { uriParams, dsm_cont: new CDataSet(layCels[0]), dsm: new CDataSet(layCels[1]) }
}

export interface Figures {
  tableData: StatRow[]
  tjcell: Cells
}

/** The grouped figures of the desk, or null when the request fails or is refused. */
export async function searchData(stat: Stat, basis: Basis): Promise<Figures | null> {
  // The order matters: the id of dsm comes first, then that of dsm_cont. A set without cells gives
  // an empty id.
  const qe = new QueryEntity(basis.dsm.ccells?.obj_id ?? '', basis.dsm_cont.ccells?.obj_id ?? '', JSON.stringify(stat.rech ?? {}))
  // All three arguments are handed over as JSON text, the query included.
  const fields = tools.getZelStatisticsParams(JSON.stringify(qe), JSON.stringify(stat.selGroup), JSON.stringify(stat.selValue))
  let body: { id?: unknown; data?: { tjpages?: { celData?: unknown }; tjlayCels?: ReceivedCells } } | undefined
  try {
    body = asEnvelope((await ServApi.getFromServer(fields)).data) as typeof body
  } catch {
    return null
  }
  if (body?.id !== 0) return null
  // The reply brings its own cell set along with the rows; labels and lookups of the chart are
  // read from that one, not from the basis.
  return { tableData: listOf<StatRow>(body.data?.tjpages?.celData), tjcell: readCells(body.data?.tjlayCels) }
}

// ---------------------------------------------------------------------------
// Display texts of group values
// ---------------------------------------------------------------------------

function lastCell(tjcell: Cells | null | undefined, id: string): Cell | undefined {
  // Searched from the end, so the last of several cells with the same id wins.
  const cels = tjcell?.cels ?? []
  for (let i = cels.length - 1; i >= 0; i--) if (cels[i]!.id === id) return cels[i]
  return undefined
}

/**
 * Only undefined, null and empty text fall back to the raw value; a stored 0 is shown as 0.
 */
function shownValue(v: unknown, raw: unknown): unknown {
  return v === undefined || v === null || v === '' ? raw : v
}

/**
 * The text shown for the value of group field `n` of a row: through the lookup or constant list
 * named by the field's `refValue`, else the raw value.
 */
export async function getGroupFldName(row: StatRow, n: number, selGroup: string[], tjcell: Cells | null): Promise<unknown> {
  // Each path that finds no text ends in the raw value, so a missing definition or row shows the
  // code instead of an empty label. Results are kept in the store, which lets later rows with the
  // same value skip the request.
  const fld = selGroup[n]
  const raw = fld === undefined ? undefined : row[fld]
  const cell = fld === undefined ? undefined : lastCell(tjcell, fld)
  const ref = cell?.refValue ? String(cell.refValue) : ''
  const open = ref.indexOf('{')
  if (!cell || open < 0) return raw
  const close = ref.indexOf('}')
  // From '{$KQ}' this takes '$KQ'; the '$' marks a constant list and is cut off, leaving KQ.
  // Without a closing brace the rest of the text is taken.
  let name = close > open ? ref.substring(open + 1, close) : ref.substring(open + 1)
  const constant = name.startsWith('$')
  if (constant) name = name.substring(1)
  if (name.startsWith('&')) name = name.substring(1)
  const store = InsAidModule()

  if (constant) {
    const key = icl.AID_KEYCL + name
    // The list is requested only when the store does not hold it, and is read from the store again
    // after the wait.
    if (!store.aidInfos[key]) await store.fetchInsAid({ id: 300, aid: name })
    const values = listOf<{ [k: string]: unknown }>(store.aidInfos[key]?.values)
    const cels = store.aidInfos[key]?.cells?.cels ?? []
    // The first cell names the code column and the second the text column; 'code' and 'name' serve
    // when the list brings no cells.
    const c0 = cels[0]?.id ?? 'code'
    const c1 = cels[1]?.id ?? 'name'
    let text: unknown = undefined
    // Codes are compared as texts, so 1 finds '1'. The loop runs to the end, so the last row with
    // the code wins.
    for (const v of values) if (v && String(v[c0]) === String(raw)) text = v[c1]
    return text === undefined ? raw : text
  }

  // A lookup is identified by the cell's editName; the name in the braces serves constant lists
  // only.
  const aid = cell.editName ? String(cell.editName) : ''
  if (aid === '') return raw
  const defKey = icl.AID_KEY + aid
  // A held definition is used only when its key is also marked in inProcess; otherwise it is
  // requested.
  let def: ZelInsAidJSON | undefined = store.inProcess[defKey] && store.aidInfos[defKey] ? store.aidInfos[defKey] : undefined
  if (!def) {
    await store.fetchInsAid({ id: 200, aid })
    def = store.aidInfos[defKey]
  }
  if (!def) return raw
  const cels = def.cells?.cels ?? []
  const second = cels[1]?.id ?? ''
  // The key joins lookup and raw value, so each value has its own row in the store.
  const rowKey = insRowKey(aid, raw)
  const held = store.aidValues[rowKey]
  if (held) return shownValue(held[second], raw)
  // A row marked in process but not yet held is not requested a second time; the raw value is
  // shown for now.
  if (store.inProcess[rowKey]) return raw
  const first = cels[0]
  if (!first) return raw
  // No condition can be built for some values; those are shown raw, without a request.
  const cont = lookupRowCondition(first, raw)
  if (cont === null) return raw
  await store.fetchInsDataByCont({ id: aid, key: rowKey, cont })
  return shownValue(store.aidValues[rowKey]?.[second], raw)
}

// ---------------------------------------------------------------------------
// Chart options
// ---------------------------------------------------------------------------

export type ChartKind = 'line' | 'area' | 'column' | 'pie' | 'ring' | 'rose' | 'funnel'

export interface PieItem {
  name: string
  data: number
  /**
   * Gets the share as a fraction from 0 to 1, not the item's own figure.
   */
  format?: (share: number) => string
}

export interface Series {
  name: string
  /**
   * One place per point; null is a place without a figure, which differs from a figure of 0.
   */
  data: (number | null)[]
}

export interface ChartOptions {
  canvasId: string
  type: ChartKind
  fontSize: number
  legend: { show: boolean }
  dataLabel: boolean
  background: string
  /**
   * Absent for pies, as are the axes, which funnels lack too; whoever reads the options must allow
   * for that.
   */
  categories?: string[]
  series: (Series | PieItem)[]
  rotate: boolean
  animation: boolean
  enableScroll: boolean
  xAxis?: { disableGrid: boolean; gridType: string; itemCount: number; scrollShow: boolean; scrollAlign: string; scrollBackgroundColor: string; scrollColor: string }
  yAxis?: { gridType: string; splitNumber: number }
  width: number
  height: number
  extra: {
    line: { type: 'straight' | 'curve' }
    area: { type: 'straight' | 'curve' }
    column: { type: 'group' | 'stack'; width?: number }
    pie: { labelWidth: number }
    rose: { type: string; minRadius: number; activeOpacity: number; offsetAngle: number; labelWidth: number }
    funnel: { border: boolean; borderColor: string; borderWidth: number }
    tooltip: { showBox: boolean; bgColor: string; bgOpacity: number; gridType: string; dashLength: number; gridColor: string; fontColor: string; horizentalLine: boolean; xAxisLabel: boolean; yAxisLabel: boolean; labelBgColor: string; labelBgOpacity: number; labelFontColor: string }
  }
}

/**
 * Builds a new object on each call, so initChartData may overwrite and delete parts without
 * touching another chart. The type 'line' with empty series is also what an unknown kind ends up
 * with.
 */
export function baseOptions(canvasId: string, width: number, height: number): ChartOptions {
  return {
    canvasId,
    type: 'line',
    fontSize: 11,
    legend: { show: true },
    dataLabel: true,
    background: '#FFFFFF',
    categories: [],
    series: [],
    rotate: false,
    animation: true,
    enableScroll: true,
    xAxis: { disableGrid: true, gridType: 'dash', itemCount: 5, scrollShow: true, scrollAlign: 'left', scrollBackgroundColor: '#F7F7FF', scrollColor: '#DEE7F7' },
    yAxis: { gridType: 'dash', splitNumber: 10 },
    width,
    height,
    extra: {
      line: { type: 'straight' },
      area: { type: 'straight' },
      column: { type: 'group' },
      pie: { labelWidth: 15 },
      rose: { type: 'area', minRadius: 50, activeOpacity: 0.5, offsetAngle: 0, labelWidth: 15 },
      funnel: { border: true, borderColor: '#FFFFFF', borderWidth: 2 },
      tooltip: {
        showBox: true,
        bgColor: '#000000',
        bgOpacity: 0.7,
        gridType: 'dash',
        dashLength: 5,
        gridColor: '#1890ff',
        fontColor: '#FFFFFF',
        horizentalLine: false,
        xAxisLabel: true,
        yAxisLabel: true,
        labelBgColor: '#DFE8FF',
        labelBgOpacity: 0.95,
        labelFontColor: '#666666',
      },
    },
  }
}

/** The kind and the variant of `charttype`; a variant that is no number is NaN. */
export function splitChartType(text: string): { kind: string; variant: number } {
  const dash = text.indexOf('-')
  if (dash < 0) return { kind: text, variant: 0 }
  // Only the part up to a second dash counts: "bar-4-1" has variant 4.
  const rest = text.substring(dash + 1).split('-')[0]!
  return { kind: text.substring(0, dash), variant: rest.trim() === '' ? 0 : Number(rest) }
}

/** A pie label: nothing for 0, else the share in per cent with two decimals. */
export function pieLabel(share: number): string {
  // Two decimals are kept even for whole numbers, so 1 gives 100.00%.
  return Number(share) === 0 ? '' : (Number(share) * 100).toFixed(2) + '%'
}

/** The tooltip text of an item: "category name:value", or "name:value" without a category. */
export function tooltipText(item: { name: string; data: unknown }, category?: string): string {
  return (category !== undefined && category !== '' ? category + ' ' : '') + item.name + ':' + String(item.data)
}

function figure(v: unknown): number | null {
  // Checked before the conversion, since Number(null) and Number('') are 0 and would draw a figure
  // that is not there. Text such as '12.5' becomes 12.5, and 'abc' becomes null.
  if (v === undefined || v === null || v === '') return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}


/**
 * n is the place in selGroup: 0 for the categories, 1 for the series.
 */
type GroupName = (row: StatRow, n: number) => Promise<unknown>

/**
 * Makes one category per row, with equal texts left apart, and one series per label of the value
 * fields.
 */
async function oneGroup(opts: ChartOptions, rows: StatRow[], selValue: string[], tjcell: Cells | null, name: GroupName): Promise<void> {
  const categories: string[] = []
  const series: Series[] = []
  for (let r = 0; r < rows.length; r++) {
    const row = rows[r]!
    // Texts are awaited one after another, which keeps the categories in row order and lets a row
    // use what an earlier one put into the store.
    categories.push(text(await name(row, 0)))
    for (const v of selValue) {
      const label = lastCell(tjcell, v)?.labelString ?? v
      let s = series.find((x) => x.name === label)
      if (!s) series.push((s = { name: label, data: [] }))
      // Written at the row's index and not pushed, so the points stay in line with the categories
      // even when two fields share a label; the later field then wins.
      s.data[r] = figure(row[v])
    }
  }
  // rows a series has no figure for stay empty places, not holes
  for (const s of series) for (let i = 0; i < rows.length; i++) if (s.data[i] === undefined) s.data[i] = null
  opts.categories = categories
  opts.series = series
}

/**
 * Group values may arrive as number or text; 1 and '1' must fall into the same group.
 */
const same = (a: unknown, b: unknown) => a === b || String(a) === String(b)

async function twoGroups(opts: ChartOptions, rows: StatRow[], selGroup: string[], selValue: string[], tjcell: Cells | null, name: GroupName): Promise<void> {
  // a desk with one group field has no second value to split the series by
  if (selGroup.length < 2) return oneGroup(opts, rows, selValue, tjcell, name)
  const [g1, g2] = selGroup as [string, string]
  const v = selValue[0]
  const categories: string[] = []
  // Categories are the distinct texts of the first group, in order of first appearance.
  for (const row of rows) {
    const t = text(await name(row, 0))
    if (!categories.includes(t)) categories.push(t)
  }
  const P: unknown[] = []
  const F: unknown[] = []
  // P and F collect the distinct raw values of the first and second group, also by first
  // appearance. The order of P sets the order of the points in every series.
  for (const row of rows) {
    if (!P.some((p) => same(p, row[g1]))) P.push(row[g1])
    if (!F.some((f) => same(f, row[g2]))) F.push(row[g2])
  }
  const series: Series[] = []
  // Example with rows YK/p 5, EK/p 7 and YK/q 2: P is YK, EK and F is p, q. Series p gets 5 and 7;
  // series q gets 2 and, as no row joins EK with q, a 0.
  for (const f of F) {
    const s: Series = { name: '', data: [] }
    for (const p of P) {
      const match = rows.filter((row) => same(row[g2], f) && same(row[g1], p))
      if (!match.length) s.data.push(0)
      // Several rows for the same pair each add a point; they are not summed.
      for (const row of match) {
        s.data.push(v === undefined ? null : figure(row[v]))
        // Each value in F comes from a row, so at least one row matches and the empty starting
        // name is replaced.
        s.name = text(await name(row, 1))
      }
    }
    series.push(s)
  }
  opts.categories = categories
  opts.series = series
}

async function items(rows: StatRow[], selValue: string[], name: GroupName, format?: PieItem['format']): Promise<PieItem[]> {
  const out: PieItem[] = []
  for (const row of rows) {
    // A slice needs a number, so a missing or unreadable figure becomes 0 here, where the series
    // builders keep null.
    const it: PieItem = { name: text(await name(row, 0)), data: figure(selValue[0] === undefined ? undefined : row[selValue[0]]) ?? 0 }
    if (format) it.format = format
    out.push(it)
  }
  return out
}

/**
 * Indexed by the variant: what is drawn, the segment style, and whether the second group splits
 * the series. Order is meaning here, as stored chart types refer to the index.
 */
const LINE: [ChartKind, 'straight' | 'curve', boolean][] = [
  ['line', 'straight', false],
  ['area', 'straight', false],
  ['line', 'curve', false],
  ['area', 'curve', false],
  ['line', 'straight', true],
  ['area', 'straight', true],
  ['line', 'curve', true],
  ['area', 'curve', true],
]
/**
 * Indexed by the variant in the same way: column type, rotated or not, and split by the second
 * group or not. The stacked entries both use two groups.
 */
const BAR: ['group' | 'stack', boolean, boolean][] = [
  ['group', false, false],
  ['group', true, false],
  ['group', false, true],
  ['group', true, true],
  ['stack', false, true],
  ['stack', true, true],
]

/** The chart options of the desk's figures. */
export async function initChartData(
  stat: Stat,
  figures: Figures,
  size: { canvasId: string; width: number; height: number },
  name: GroupName = (row, n) => getGroupFldName(row, n, stat.selGroup, figures.tjcell),
): Promise<ChartOptions> {
  // Starts from the base options and lets the branch of the kind fill them in. The name function
  // can be replaced, which allows building the options without the lookup store.
  const opts = baseOptions(size.canvasId, size.width, size.height)
  const { kind, variant } = splitChartType(stat.chartTypeValue)
  const rows = figures.tableData
  const { selGroup, selValue } = stat
  const tj = figures.tjcell
  if (kind === 'line') {
    // NaN, fractions and numbers outside 0 to 7 take entry 4, straight lines split by the second
    // group; a plain "line" is variant 0.
    const [type, seg, two] = (Number.isInteger(variant) && variant >= 0 && variant < 8 ? LINE[variant] : LINE[4])!
    opts.type = type
    opts.extra.line.type = seg
    opts.extra.area.type = seg
    await (two ? twoGroups(opts, rows, selGroup, selValue, tj, name) : oneGroup(opts, rows, selValue, tj, name))
  } else if (kind === 'bar') {
    // The fallback is entry 2, so "bar-9" gives upright grouped columns split by the second group,
    // while "bar" uses entry 0 with one group.
    const [col, rotate, two] = (Number.isInteger(variant) && variant >= 0 && variant < 6 ? BAR[variant] : BAR[2])!
    opts.type = 'column'
    opts.extra.column.type = col
    opts.extra.column.width = 35
    opts.rotate = rotate
    await (two ? twoGroups(opts, rows, selGroup, selValue, tj, name) : oneGroup(opts, rows, selValue, tj, name))
  } else if (kind === 'pie') {
    const pieKinds: ChartKind[] = ['pie', 'ring', 'rose']
    // Another variant keeps the type 'line' from the base options, although the items are filled
    // in below.
    if (variant === 0 || variant === 1 || variant === 2) opts.type = pieKinds[variant]!
    opts.enableScroll = false
    delete opts.xAxis
    delete opts.yAxis
    delete opts.categories
    // Only the pie kinds get the per cent label; funnel items carry no format.
    opts.series = await items(rows, selValue, name, pieLabel)
  } else if (kind === 'funnel') {
    if (variant === 0) opts.type = 'funnel'
    opts.enableScroll = false
    delete opts.xAxis
    delete opts.yAxis
    opts.categories = ['', '']
    opts.series = await items(rows, selValue, name)
  }
  return opts
}
