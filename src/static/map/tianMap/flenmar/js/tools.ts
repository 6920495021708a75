// The shell of the aviation map page: what the real-time, playback and track views share. It
// runs inside the host's web view with requests of its own (several synchronous on purpose: the
// step after them relies on their answer) and state shared by the views in `state`.
import type OlMap from 'ol/Map'
import TileLayer from 'ol/layer/Tile'
import XYZ from 'ol/source/XYZ'
import type BaseLayer from 'ol/layer/Base'
import type Feature from 'ol/Feature'
import type LineString from 'ol/geom/LineString'
import type Point from 'ol/geom/Point'
import type { TakeoffRow, WarnRow, WeatherRow } from './loaders'
import { tmap_clearOverlays } from '../../js/map_tools'
import { MapKey, MapTileUrl } from '@/config/comm'

// ---- address parameters -------------------------------------------------------------------

/** The raw value of an address parameter, cut at its next "=", or false when absent. */
export function getQueryVariable(name: string, search: string = location.search): string | false {
  const vars = search.replace(/^\?/, '').split('&')
  for (const v of vars) {
    const pair = v.split('=')
    if (pair[0] === name) return pair[1] ?? ''
  }
  return false
}

export interface PageParams {
  pageType: string | undefined
  servUrl: string
  userCode: string
  snKey: string
  dbid: string
  CustomBar: number
  StatusBar: number
}

export function readParams(search: string = location.search): PageParams {
  const text = (name: string) => {
    const v = getQueryVariable(name, search)
    return v === false ? '' : v
  }
  const num = (name: string, dflt: number) => {
    const v = getQueryVariable(name, search)
    return v === false ? dflt : Number(v)
  }
  const t = getQueryVariable('pageType', search)
  return {
    pageType: t === false ? undefined : t,
    servUrl: text('servUrl'),
    userCode: text('usrCode'),
    snKey: text('snKey'),
    dbid: text('dbid'),
    CustomBar: num('CustomBar', 80),
    StatusBar: num('StatusBar', 30),
  }
}

// ---- page-wide state ----------------------------------------------------------------------

/** A task record of lookup "TKMSG". */
export interface TaskRow {
  sid: string
  taskname?: string
  tkstname?: string
  takeoff?: string
  oaid?: string
  hoaid?: string
  sbid?: string
  bgtime?: string
  edtime?: string
  [k: string]: unknown
}

export interface PageState extends PageParams {
  map: OlMap | null
  /** the current task, or null */
  task: TaskRow | null
  /** state the views draw with; map_clear empties it. The rows are the open view's own kind. */
  taskData: unknown[]
  sprayLine0: Feature<LineString>[]
  sprayLine1: Feature<LineString>[]
  sprayLine2: Feature<LineString>[]
  isShowPoint: boolean
  plane: Feature<Point> | null
  _timer2: ReturnType<typeof setTimeout> | null
  /** the playback animation: anything with stop() (and a removal of its own) */
  animation: { stop?: () => void; remove?: () => void } | null
  /** the landing point, the flow-warning parameters and the weather cache (the loaders fill them) */
  takeoff?: TakeoffRow | null
  warn?: WarnRow | null
  weatheJson?: Record<string, WeatherRow>
  /** the weather circle around the plane, and whether it is shown */
  weather_round?: Feature | null
  isWatherRound?: boolean
}

export const state: PageState = {
  ...readParams(''),
  pageType: undefined,
  map: null,
  task: null,
  taskData: [],
  sprayLine0: [],
  sprayLine1: [],
  sprayLine2: [],
  isShowPoint: false,
  plane: null,
  _timer2: null,
  animation: null,
}

// ---- requests -----------------------------------------------------------------------------

export type Fields = Record<string, string | number>
export interface QuestOption {
  url: string
  method?: string
  data?: Fields | null
  timeout?: number
}
export type QuestCallback = (err: string | null, reply?: unknown) => void

/** The form body: names and values form-encoded, in the data's own field order. */
export function formBody(data: Fields): string {
  return new URLSearchParams(Object.entries(data).map(([k, v]) => [k, String(v)])).toString()
}

export const http = {
  /** One request; a synchronous one has run its callback before this returns. */
  quest(option: QuestOption, callback: QuestCallback, async = true): void {
    const xhr = new XMLHttpRequest()
    xhr.open(option.method ?? 'post', option.url, async)
    if (async && option.timeout && option.timeout > 0) xhr.timeout = option.timeout
    xhr.setRequestHeader('Content-Type', 'application/x-www-form-urlencoded')
    let done = false
    const finish = (err: string | null, reply?: unknown) => {
      if (done) return
      done = true
      if (err === null) callback(null, reply)
      else callback(err)
    }
    xhr.onload = () => {
      if (xhr.status >= 200 && xhr.status < 400) {
        let reply: unknown = xhr.responseText
        try {
          reply = JSON.parse(xhr.responseText)
        } catch {
          // a text that is not JSON is handed over as it came
        }
        finish(null, reply)
      } else finish('status: ' + xhr.status)
    }
    xhr.ontimeout = () => finish('timeout')
    xhr.onerror = () => finish('status: ' + xhr.status)
    try {
      xhr.send(option.data ? formBody(option.data) : null)
    } catch {
      // a synchronous request that cannot reach the server throws instead of calling back
      finish('status: ' + xhr.status)
    }
    if (!async && !done) xhr.onload(new ProgressEvent('load'))
  },
  post(option: QuestOption, callback: QuestCallback, async = true): void {
    http.quest({ ...option, method: 'post' }, callback, async)
  },
  get(option: QuestOption | string, callback: QuestCallback, async = true): void {
    const o = typeof option === 'string' ? { url: option } : option
    http.quest({ ...o, method: 'get' }, callback, async)
  },
}

// ---- lookups ------------------------------------------------------------------------------

/** The lookup request form; every request posts a copy. */
export const insaidParmas = { apiId: 'zelinsaid', dbid: '', usercode: '', id: 210, aid: '', qe: "{pcell:''}" }

export interface QueryEntity {
  cont: string
  groupV: string
  mcont: string
  oprid: number
  orderBy: string
  page: { total: number; index: number; currPage: number; pageSize: number }
  pcell: string
  polnk: string
  tcell: string
  type: number
}

export function newQuery(): QueryEntity {
  return { cont: '', groupV: '', mcont: '', oprid: 13, orderBy: '', page: { total: 0, index: 0, currPage: 1, pageSize: 20 }, pcell: '', polnk: '', tcell: '', type: 3 }
}

export interface QueryCond {
  key: string
  value: string
  type: number | string
  contrast: number
  link: number
  refer: number
}

/** A condition on a text field; `contrast` 0 "=", 3 like; `link` 1 and, 0 or; `refer` 2 like on both sides. */
export function newCond(key: string, value: unknown, more: Partial<QueryCond> = {}): QueryCond {
  return { key, value: value == null ? '' : String(value), type: 12, contrast: 0, link: 1, refer: 2, ...more }
}

/** "~" and one group of conditions; no condition gives one empty group. */
export function contOf(conds: QueryCond[]): string {
  return '~' + JSON.stringify([conds])
}

export function sysapiUrl(): string {
  return joinUrl(state.servUrl, '/sysapi')
}

/** Joins the base address and a path without doubling the "/" between them. */
export function joinUrl(base: string, path: string): string {
  return base.replace(/\/+$/, '') + path
}

export interface LookupReply<T = Record<string, unknown>> {
  id: number
  message?: string
  data?: { data?: { values?: T[]; page?: { currPage: number; pageSize: number; total: number } } }
}

/** Posts one lookup: a fresh form and query, the lookup id, the conditions and the page. */
export function lookup(
  aid: string,
  opts: { conds?: QueryCond[] | null; pageSize?: number; currPage?: number },
  callback: (err: string | null, reply?: LookupReply) => void,
  async = true,
): void {
  const q = newQuery()
  if (opts.conds) q.cont = contOf(opts.conds)
  if (opts.pageSize != null) q.page.pageSize = opts.pageSize
  if (opts.currPage != null) q.page.currPage = opts.currPage
  const form = { ...insaidParmas, aid, qe: JSON.stringify(q) }
  http.post({ url: sysapiUrl(), data: form }, (err, reply) => callback(err, reply as LookupReply), async)
}

/** The page's own sign-in; its answer is not read: later requests stand or fall by it. */
export function login(userCode: string): void {
  const form = { ...insaidParmas, usercode: userCode, apiId: 'outlogin', snkey: state.snKey }
  http.post({ url: sysapiUrl(), data: form }, () => undefined, false)
}

/** Reads the address, fills the lookup form, and signs in. */
export function initPage(search: string = location.search): void {
  Object.assign(state, readParams(search))
  insaidParmas.dbid = state.dbid
  insaidParmas.usercode = state.userCode
  login(state.userCode)
}

// ---- base layers --------------------------------------------------------------------------

export interface TileSettings {
  /** the tile server's address */
  server: string
  /** the map service token; without it no tile is ever asked */
  token: string
}

export const tileSettings: TileSettings = {
  server: MapTileUrl,
  token: MapKey,
}

export function tileUrl(server: string, layer: string, token: string): string {
  return (
    server.replace(/\/+$/, '') +
    '/' +
    layer +
    '_c/wmts?SERVICE=WMTS&REQUEST=GetTile&VERSION=1.0.0&LAYER=' +
    layer +
    '&STYLE=default&TILEMATRIXSET=c&FORMAT=tiles&TILEMATRIX={z}&TILEROW={y}&TILECOL={x}&tk=' +
    token
  )
}

/** The base and annotation layer names of a layer type: 1 vector, 0 imagery. */
export function layerNames(type: number): [string, string] {
  return Number(type) === 1 ? ['vec', 'cva'] : ['img', 'cia']
}

/** Replaces the base layers; with no token (or server) set there are none to add. */
export function LayersSwitch(map: OlMap, type: number, settings: TileSettings = tileSettings): BaseLayer[] {
  for (const l of map.getLayers().getArray().slice()) if (l.get('base')) map.removeLayer(l)
  if (!settings.token || !settings.server) return []
  const made = layerNames(type).map((name, i) => {
    const layer = new TileLayer({
      source: new XYZ({ url: tileUrl(settings.server, name, settings.token), projection: 'EPSG:4326', minZoom: 1, maxZoom: 18 }),
      zIndex: 10 + i,
    })
    layer.set('base', true)
    map.addLayer(layer)
    return layer
  })
  return made
}

// ---- panels -------------------------------------------------------------------------------

/** Lets a floating panel be dragged by a finger; it may go partly or wholly off the screen. */
export function moveDivs(id: string, doc: Document = document): void {
  const el = doc.getElementById(id)
  if (!el) return
  let startX = 0
  let startY = 0
  let top = 0
  let left = 0
  el.addEventListener('touchstart', (ev) => {
    const t = ev.touches[0]
    if (!t) return
    startX = Math.round(t.clientX)
    startY = Math.round(t.clientY)
    const r = el.getBoundingClientRect()
    top = r.top
    left = r.left
  })
  el.addEventListener(
    'touchmove',
    (ev) => {
      ev.preventDefault()
      const t = ev.touches[0]
      if (!t) return
      el.style.bottom = 'auto'
      el.style.right = 'auto'
      el.style.top = top + Math.round(t.clientY) - startY + 'px'
      el.style.left = left + Math.round(t.clientX) - startX + 'px'
    },
    { passive: false },
  )
}

// ---- dates --------------------------------------------------------------------------------

/** Fills the first run of Y, m, d, H, M, S in the format; a longer run pads with zeros. */
export function dateFormat(fmt: string, date: Date): string {
  const parts: [string, number][] = [
    ['Y', date.getFullYear()],
    ['m', date.getMonth() + 1],
    ['d', date.getDate()],
    ['H', date.getHours()],
    ['M', date.getMinutes()],
    ['S', date.getSeconds()],
  ]
  let out = fmt
  for (const [letter, value] of parts) {
    const m = new RegExp(letter + '+').exec(out)
    if (!m) continue
    const run = m[0]
    const text = run.length === 1 ? String(value) : String(value).padStart(run.length, '0')
    out = out.slice(0, m.index) + text + out.slice(m.index + run.length)
  }
  return out
}

// ---- clearing, going back, views ----------------------------------------------------------

const clearHooks: (() => void)[] = []

/** Views add here what their own state needs on a clear of the map. */
export function onMapClear(fn: () => void): void {
  clearHooks.push(fn)
}

/** Clears the drawings and the drawing state; base layers, task, caches and totals stay. */
export function map_clear(): void {
  const anim = state.animation
  if (anim) {
    try {
      anim.stop?.()
      anim.remove?.()
    } catch {
      // an animation already gone is as good as removed
    }
  }
  state.animation = null
  state.taskData = []
  state.sprayLine0 = []
  state.sprayLine1 = []
  state.sprayLine2 = []
  state.isShowPoint = false
  if (state.map) tmap_clearOverlays(state.map)
  state.plane = null
  if (state._timer2 !== null) clearTimeout(state._timer2)
  state._timer2 = null
  for (const fn of clearHooks) fn()
}

/** Back one page in the host: the host goes back on any message of its web view. */
export function back(win: Window = window): void {
  if (win.parent && win.parent !== win) win.parent.postMessage({ action: 'navigateBack' }, win.location.origin)
  else win.history.back()
}

export interface ViewButton {
  /** icon name of the button column (see ui.ts) */
  icon: string
  action: () => void
  /** pop-over text shown on focus */
  tip?: string
}

export interface MapView {
  /** "realTime", "playBack" or "trackShow" */
  pageType: string
  buttons: ViewButton[]
  init: () => void
}

export const views = new Map<string, MapView>()

/** A view module registers itself; the page opens the one its address names. */
export function registerView(view: MapView): void {
  views.set(view.pageType, view)
}
