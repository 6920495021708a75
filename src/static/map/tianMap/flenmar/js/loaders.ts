// The context of a flight, fetched from the platform's lookups: the task by its code, its landing
// point, areas (possibly merged from other areas), avoid zones and routes, the flow-warning
// parameters and the weather. Results go into the page-wide state the views read. Each loader
// resolves once its answer has been handled, so a caller that must see the result first (the
// task before its zones) awaits it; the others arrive in any order and draw themselves.
//
// A failed request or a refused reply draws, stores and changes nothing.
import type OlMap from 'ol/Map'
import type Feature from 'ol/Feature'
import { Icon, Style } from 'ol/style'
import { tmap_makeRoute, tmap_markCircle, tmap_marker, tmap_markpoint, tmap_markSurface, type Position } from '../../js/map_tools'
import { lookup, newCond, state, type LookupReply, type TaskRow } from './tools'
import liftIcon from '../img/lift.svg'

/** One condition of a lookup query: a text field, `link` 1 and `refer` 2. */
export interface LookupCond {
  key: string
  value: string
  /** 0 =, 1 >=, 2 <= */
  contrast?: number
}

/** One lookup ("zelinsaid" 210) of `aid`; resolves (failure text, reply) once answered. */
export type LookupFn = (aid: string, conds: LookupCond[], pageSize: number, sync: boolean) => Promise<[string | null, LookupReply | undefined]>

/** The page's own lookup request; a synchronous one has answered before this returns. */
export const shellLookup: LookupFn = (aid, conds, pageSize, sync) =>
  new Promise((resolve) => {
    const qc = conds.map((c) => newCond(c.key, c.value, c.contrast ? { contrast: c.contrast } : {}))
    lookup(aid, { conds: qc, pageSize }, (err, reply) => resolve([err, reply]), !sync)
  })

export interface TakeoffRow {
  north: string
  range: number | string
  [k: string]: unknown
}
export interface WarnRow {
  drugload?: number | string
  area?: number | string
  drugfloat?: number | string
  interval?: number | string
  [k: string]: unknown
}
export interface WeatherRow {
  temperature?: unknown
  humidity?: unknown
  precipitation?: unknown
  windspeed?: unknown
  coordinate?: string
  [k: string]: unknown
}

/** What the loaders read and fill of the map page (the page-wide `state`). */
export interface LoaderPage {
  map: OlMap | null
  task: TaskRow | null
  takeoff?: TakeoffRow | null
  warn?: WarnRow | null
  /** weather rows by their coordinate text, longitude ";" latitude */
  weatheJson?: Record<string, WeatherRow>
}

export interface LoaderCtx {
  page: LoaderPage
  lookup: LookupFn
  /** writes a weather row into the weather panel, values as received */
  showWeather: (row: WeatherRow) => void
}

/** The weather panel's cells take the values as received, without units. */
export function showWeatherRow(row: WeatherRow, doc: Document = document): void {
  for (const k of ['temperature', 'humidity', 'precipitation', 'windspeed'] as const) {
    const cell = doc.getElementById('w-' + k)
    if (cell) cell.textContent = row[k] === undefined || row[k] === null ? '' : String(row[k])
  }
}

export const pageCtx: LoaderCtx = { page: state, lookup: shellLookup, showWeather: (row) => showWeatherRow(row) }

/** The rows of a successful reply; none for a failure or a refusal. */
function rowsOf(err: string | null, reply: LookupReply | undefined): Record<string, unknown>[] | null {
  if (err || !reply || reply.id !== 0) return null
  const values = reply.data?.data?.values
  return Array.isArray(values) ? values : []
}

const str = (v: unknown) => (v === null || v === undefined ? '' : String(v))
const ids = (list: string) => str(list).split(';').map((s) => s.trim()).filter(Boolean)

/** "lon,lat;lon,lat..." as positions; a position with fewer than two parts is skipped. */
export function parsePoints(list: unknown): Position[] {
  const out: Position[] = []
  for (const p of str(list).split(';')) {
    const parts = p.split(',')
    if (parts.length < 2 || parts[0].trim() === '' || parts[1].trim() === '') continue
    out.push([Number(parts[0]), Number(parts[1])])
  }
  return out
}

/** One position "lon,lat", or none unless it has exactly two parts. */
function onePosition(text: unknown): Position | null {
  const parts = str(text).split(',')
  if (parts.length !== 2 || parts[0].trim() === '' || parts[1].trim() === '') return null
  return [Number(parts[0]), Number(parts[1])]
}

export async function initTaskById(code: string, ctx: LoaderCtx = pageCtx): Promise<void> {
  if (!str(code)) {
    ctx.page.task = null
    return
  }
  const [err, reply] = await ctx.lookup('TKMSG', [{ key: 'sid', value: code }], 1, true)
  setTask(ctx.page, rowsOf(err, reply))
}

export function setTask(page: LoaderPage, rows: Record<string, unknown>[] | null): void {
  if (rows === null) return
  page.task = (rows[0] as TaskRow | undefined) ?? null
}

export async function initLandingPoint(id: string, ctx: LoaderCtx = pageCtx): Promise<Feature | null> {
  if (!str(id)) return null
  const [err, reply] = await ctx.lookup('TAKEOFF', [{ key: 'sid', value: id }], 1, false)
  return drawLandingPoint(rowsOf(err, reply), ctx.page)
}

export function drawLandingPoint(rows: Record<string, unknown>[] | null, page: LoaderPage = state): Feature | null {
  const row = rows?.[0] as TakeoffRow | undefined
  if (!row) return null
  page.takeoff = row
  const at = onePosition(row.north)
  if (!at || !page.map) return null
  const f = tmap_marker(page.map, null, at, liftIcon)
  // the marker stands on the landing point: anchored at the middle of its bottom edge
  f.setStyle(new Style({ image: new Icon({ src: liftIcon, width: 70, height: 70, anchor: [35, 70], anchorXUnits: 'pixels', anchorYUnits: 'pixels' }) }))
  return f
}

/**
 * Draws the areas of the ids; a merged area draws the areas it is merged from instead of its
 * own outline. An area reached again through the merges of one call is not asked twice, so a
 * merge list that leads back to itself ends.
 */
export async function initOpera(list: string, ctx: LoaderCtx = pageCtx, seen: Set<string> = new Set()): Promise<void> {
  const todo = ids(list).filter((id) => !seen.has(id))
  for (const id of todo) seen.add(id)
  await Promise.all(
    todo.map(async (id) => {
      const [err, reply] = await ctx.lookup('ROUTEOPERA', [{ key: 'id', value: id }], 400, false)
      await drawOpera(rowsOf(err, reply), ctx, seen)
    }),
  )
}

export async function drawOpera(rows: Record<string, unknown>[] | null, ctx: LoaderCtx = pageCtx, seen: Set<string> = new Set()): Promise<void> {
  const merged: Promise<void>[] = []
  for (const row of rows ?? []) {
    if (str(row.mergeid)) merged.push(initOpera(str(row.mergeid), ctx, seen))
    else if (ctx.page.map) tmap_markSurface(ctx.page.map, str(row.color), parsePoints(row.boundary1))
  }
  await Promise.all(merged)
}

export async function initOperaBr(list: string, ctx: LoaderCtx = pageCtx): Promise<void> {
  await Promise.all(
    ids(list).map(async (id) => {
      const [err, reply] = await ctx.lookup('ROUTEOPERAA', [{ key: 'oid', value: id }], 400, false)
      drawOperaBr(rowsOf(err, reply), ctx.page)
    }),
  )
}

export function drawOperaBr(rows: Record<string, unknown>[] | null, page: LoaderPage = state): void {
  const map = page.map
  if (!map) return
  for (const row of rows ?? []) {
    const type = Number(row.type)
    if (type === 1) tmap_markSurface(map, str(row.color), parsePoints(row.avoid))
    else if (type === 2) {
      const at = onePosition(row.avoid)
      if (at) tmap_markCircle(at, str(row.color), Number(row.radius), map, 0.5)
    } else if (type === 0) {
      const at = onePosition(row.avoid)
      if (at) tmap_markpoint(at, map)
    }
  }
}

export async function initOperaRoute(list: string, ctx: LoaderCtx = pageCtx): Promise<void> {
  await Promise.all(
    ids(list).map(async (id) => {
      const [err, reply] = await ctx.lookup('ROUTEOPERA', [{ key: 'id', value: id }], 400, false)
      drawOperaRoute(rowsOf(err, reply), ctx.page)
    }),
  )
}

export function drawOperaRoute(rows: Record<string, unknown>[] | null, page: LoaderPage = state): void {
  const map = page.map
  if (!map) return
  for (const row of rows ?? []) if (str(row.route)) tmap_makeRoute(parsePoints(row.route), '#00FFFF', map)
}

export async function initWarn(ctx: LoaderCtx = pageCtx): Promise<void> {
  const [err, reply] = await ctx.lookup('GETWARN', [], 1, false)
  initWarnData(rowsOf(err, reply), ctx.page)
}

export function initWarnData(rows: Record<string, unknown>[] | null, page: LoaderPage = state): void {
  if (rows?.[0]) page.warn = rows[0] as WarnRow
}

/** The latest weather record of a device, into the weather panel. */
export async function get_real_weather(sbid: string, ctx: LoaderCtx = pageCtx): Promise<void> {
  const conds = str(sbid) ? [{ key: 'sbid', value: sbid }] : []
  const [err, reply] = await ctx.lookup('GETWEATHER', conds, 1, true)
  set_weather(rowsOf(err, reply), ctx)
}

export function set_weather(rows: Record<string, unknown>[] | null, ctx: LoaderCtx = pageCtx): void {
  const row = rows?.[0] as WeatherRow | undefined
  if (row) ctx.showWeather(row)
}

/** Every weather record of a device over a span, into the cache by coordinate. */
export async function initWeather(sbid: string, start: string, end: string, ctx: LoaderCtx = pageCtx): Promise<void> {
  if (!str(sbid)) return
  const conds: LookupCond[] = [
    { key: 'sbid', value: sbid },
    { key: 'hpdate', value: start, contrast: 1 },
    { key: 'hpdate', value: end, contrast: 2 },
  ]
  const [err, reply] = await ctx.lookup('GETWEATHER', conds, 200, true)
  setWeather(rowsOf(err, reply), ctx.page)
}

export function setWeather(rows: Record<string, unknown>[] | null, page: LoaderPage = state): void {
  if (rows === null) return
  const cache = (page.weatheJson ??= {})
  // a later record of the same place replaces the earlier one
  for (const row of rows) cache[str(row.coordinate)] = row as WeatherRow
}

/** The key under which the weather cache holds the record of a point. */
export const weatherKey = (lon: number | string, lat: number | string) => `${Number(lon)};${Number(lat)}`
