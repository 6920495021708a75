// Figures of the aviation portal blocks: the lookups they ask, and what their charts show.
import { Condition, QueryEntity, structuredCont } from '@/classes/pub/QueryEntity'

export interface Choice {
  value: string | number
  label: string
}
export type Row = { [k: string]: unknown }

export const SEASONS: Choice[] = [
  { value: '0', label: '春季' },
  { value: '1', label: '夏季' },
  { value: '2', label: '秋季' },
]

/** This year and the four before it, newest first. */
export function yearList(now: Date = new Date()): Choice[] {
  const y = now.getFullYear()
  return [0, 1, 2, 3, 4].map((i) => ({ value: y - i, label: String(y - i) }))
}

function cond(key: string, value: string | number, link: number): Condition {
  const c = new Condition(key, value, 12)
  c.setContrast(0)
  c.setLink(link)
  c.setRefer(2)
  return c
}

function paged(size: number, cont = ''): QueryEntity {
  const qe = new QueryEntity('', '', cont)
  qe.page.currPage = 1
  qe.page.pageSize = size
  return qe
}

/** The query of the three column charts: the year as a number and the season's value. */
export const chartQuery = (year: Choice, season: Choice) => paged(2000, structuredCont([cond('iym', Number(year.value), 1), cond('season', season.value, 1)]))
export const totalsQuery = () => paged(1)
export const figuresQuery = (year: Choice) => paged(500, structuredCont([cond('iym', Number(year.value), 0)]))
export const outlineQuery = (orgcode: string) => paged(1, structuredCont([cond('orgcode', orgcode, 0)]))

/** The organisation of the outlines: the company code's first six characters. */
export const orgCode = (cmcCode: unknown) => String(cmcCode ?? '').slice(0, 6)

/** The rows of a lookup reply that counts, else null. */
export function replyRows(reply: unknown): Row[] | null {
  const r = reply as { id?: unknown; data?: { data?: { values?: unknown } } } | null | undefined
  if (!r || r.id !== 0) return null
  const v = r.data?.data?.values
  return Array.isArray(v) ? (v as Row[]) : []
}

const num = (v: unknown) => {
  const n = parseFloat(String(v ?? ''))
  return Number.isFinite(n) ? n : 0
}

/** The three totals of the first row; zeros without one. */
export function totalsOf(rows: Row[]): { skfcy: unknown; fkfcy: string; yefcy: number } {
  const r = rows[0]
  if (!r) return { skfcy: 0, fkfcy: (0).toFixed(2), yefcy: 0 }
  return { skfcy: r.jcqty ?? 0, fkfcy: num(r.sumflow).toFixed(2), yefcy: Math.round(num(r.sumarea)) }
}

export interface ColumnSeries {
  name: string
  data: unknown[]
  color?: string
}
export interface ColumnChart {
  canvasId: string
  categories: string[]
  series: ColumnSeries[]
  /** planned work drawn as a frame around what was done */
  meter?: { border: number; fillColor: string }
}

const names = (rows: Row[]) => rows.map((r) => String(r.orgname ?? ''))

export const ratioChart = (canvasId: string, rows: Row[]): ColumnChart => ({
  canvasId,
  categories: names(rows),
  series: [
    { name: '目标值', data: rows.map((r) => r.planqty), color: '#2fc25b' },
    { name: '完成量', data: rows.map((r) => r.jcqty), color: '#1890ff' },
  ],
  meter: { border: 4, fillColor: '#E5FDC3' },
})
export const outputChart = (canvasId: string, rows: Row[]): ColumnChart => ({ canvasId, categories: names(rows), series: [{ name: '实际完成架次', data: rows.map((r) => r.jcqty) }] })
export const yieldChart = (canvasId: string, rows: Row[]): ColumnChart => ({ canvasId, categories: names(rows), series: [{ name: '年平均用药量', data: rows.map((r) => r.avgyl) }] })

/** "label name:value", or "name:value" without a label. */
export const itemTip = (name: string, value: unknown, label?: string) => (label ? label + ' ' : '') + name + ':' + String(value)

export interface Region {
  type: 'Feature'
  properties: { adcode?: unknown; name?: unknown }
  geometry: unknown
  name: string
  data: string[]
}

/** The figures of the year by region code; a later row of a code replaces an earlier one. */
export function figuresByArea(rows: Row[]): Map<string, Row> {
  const m = new Map<string, Row>()
  for (const r of rows) m.set(String(r.area ?? ''), r)
  return m
}

/** The outline's regions, each labelled with its figures (zeros for a region without any); null when the text is no feature collection. */
export function regionsOf(features: unknown, figures: Map<string, Row>): Region[] | null {
  let fc: unknown
  try {
    fc = typeof features === 'string' ? JSON.parse(features) : features
  } catch {
    return null
  }
  const list = (fc as { features?: unknown })?.features
  if (!Array.isArray(list)) return null
  return list.map((f) => {
    const feat = f as Region
    const props = feat.properties ?? {}
    const row = figures.get(String(props.adcode ?? ''))
    const v = (k: string) => (row ? String(row[k] ?? '') : '0')
    return { ...feat, properties: props, name: String(props.name ?? ''), data: ['架次数:' + v('jcqty'), '面积:' + v('sumarea'), '总用药量:' + v('sumflow'), '亩用药量:' + v('avgyl')] }
  })
}
