// The recorded flight of one task or device: the playback steps a plane along its points one a
// second, drawing belt and track and adding up the cockpit totals point by point; the track
// query draws all points at once. The per-point step also serves the real-time view, and the
// belt rebuild after a zoom serves every view.
import type OlMap from 'ol/Map'
import Feature from 'ol/Feature'
import Overlay from 'ol/Overlay'
import VectorLayer from 'ol/layer/Vector'
import VectorImageLayer from 'ol/layer/VectorImage'
import VectorSource from 'ol/source/Vector'
import type { LineString } from 'ol/geom'
import { Point } from 'ol/geom'
import { circular } from 'ol/geom/Polygon'
import { toLonLat } from 'ol/proj'
import { Circle as CircleStyle, Fill, Icon, Stroke, Style } from 'ol/style'
import { getDistance } from 'ol/sphere'
import { boundingExtent, getCenter, getHeight, getWidth } from 'ol/extent'
import { bd09_To_gps84 } from '../../../../js/GPSUtil'
import { routeFeature, tmap_addAll, tmap_markCircle, tmap_marker, tmap_remove, withOpacity, type Position } from '../../../js/map_tools'
import { newCond, onMapClear, state, type LookupReply, type QueryCond } from '../tools'
import { TrackAnimation } from './trackAnimation'
import planeIcon from '../../img/plane.svg'

export const flightBeltWidth = 45
export const flightBeltColor = '#ADFF2F'
export const flightBeltOpacity = 0.3
export const trackColor = '#FFFF00'
export const noFlowColor = '#F40'
/** ms per point at the normal pace; one point stands for one second of flight */
export const interval = 1000
/** metres around the Earth at the equator: the ground width of 256 px at zoom 0 */
const EARTH = 40075017

/** A recorded point of lookup "CORRD". */
export interface TrackRow {
  sbid?: string
  longitude: number | string
  latitude: number | string
  speedtime?: string
  speed?: number | string
  height?: number | string
  flow?: number | string
  sumfolw?: number | string
  pressure?: number | string
  pressure2?: number | string
  temperature?: number | string
  humidity?: number | string
  windspeed?: number | string
  [k: string]: unknown
}

/** The cockpit values and the totals; they live as long as the page. */
export const cockpit = {
  nowtime: '' as string,
  nowspeed: 0 as number | string,
  nowheight: 0 as unknown,
  nowpressure1: 0 as number | string,
  nowpressure2: 0 as number | string,
  jscsbid: '' as string,
  nowflow: 0 as number | string,
  /** cubic metres; kept whole, shown with 3 decimals */
  sumflow: 0,
  windSpeed: 0 as unknown,
  humidity: 0 as unknown,
  nowtemperature: 0 as number | string,
  sumtime: 0,
  sumtimeflow: 0,
  /** mu; kept whole, shown with 3 decimals */
  sumarea: 0,
}

/** A drawn point of the track query and the task it was drawn for. */
export interface PointMsg {
  row: TrackRow
  task: { sid?: unknown; taskname?: unknown } | null
}

/** Drawing state of the playback and the track query. */
export const track = {
  /** no spraying run is open */
  sprayBreak: true,
  PreviousFlowPoint: null as Position | null,
  /** 0 track, 1 belt, 2 mixed */
  trackType: 2,
  /** what each point's text is made of, by key longitude "_" latitude; the text itself is made when shown */
  pointMsg: {} as Record<string, PointMsg>,
  /** every point drawn by a track query since the page opened */
  msg_point: [] as Position[],
  isFollow: true,
  /** spraying points since the last flow check; a new query does not reset it */
  warnInterval: 0,
  /** the weather shown last, as received */
  weather: { temperature: '', humidity: '', precipitation: '', windspeed: '' } as Record<string, unknown>,
}

// ---- shared page values (the loaders fill them; the real-time view reads the same ones) ----

/** The landing point: `north` "lon,lat" and the `range` in metres. */
export interface TakeoffRow {
  north?: string
  range?: number | string
  [k: string]: unknown
}
/** The flow-warning parameters. */
export interface WarnRow {
  drugload?: number | string
  area?: number | string
  drugfloat?: number | string
  interval?: number | string
  [k: string]: unknown
}
type WeatherRow = Record<string, unknown>
/** The weather cache's key of a point: longitude ";" latitude as numbers written out. */
const weatherKey = (lon: unknown, lat: unknown) => `${Number(lon)};${Number(lat)}`

const takeoff = (): TakeoffRow | null => state.takeoff ?? null
const warn = (): WarnRow | null => state.warn ?? null
const weatheJson = (): Record<string, WeatherRow> => state.weatheJson ?? {}
const lines = (n: 0 | 1 | 2) => state[`sprayLine${n}`]
const theMap = () => state.map as OlMap

const present = (v: unknown) => v !== undefined && v !== null && v !== ''
const num = (v: unknown) => Number(v)
const fixed = (v: unknown, d: number) => num(v).toFixed(d)

export function resetTotals(): void {
  cockpit.sumtime = 0
  cockpit.sumtimeflow = 0
  cockpit.sumarea = 0
  cockpit.sumflow = 0
}

/** The belt's width in pixels at a zoom: the swath in metres over the metres per pixel. */
export function beltWidth(zoom: number): number {
  return (flightBeltWidth * 256 * Math.pow(2, zoom)) / EARTH
}

/** Area flown in one second at a speed (km/h), in mu: swath × metres per second ÷ 666.67 m². */
export function areaPerSecond(speed: number): number {
  return (flightBeltWidth * ((speed * 1000) / 3600)) / 666.67
}

/**
 * The flow (m³/h) the load asks for at a speed: `drugload` ÷ 1000 is the litres per mu, the
 * swath in km times the speed the km² flown per hour, and `area` the m² of one mu; so
 * litres per hour = drugload/1000 × 0.045 × speed × 10⁶ ÷ area, that ÷ 1000 for m³.
 * No number when a value is missing, or `area` is 0.
 */
export function expectedFlow(w: WarnRow | null, speed: unknown): number {
  if (!w || !present(w.drugload) || !present(w.area) || !present(speed)) return NaN
  const area = num(w.area)
  if (!area) return NaN
  return ((num(w.drugload) / 1000) * (flightBeltWidth / 1000) * num(speed) * 1000) / area
}

export interface FlowWarning {
  speed: string
  flow: string
  bottom: string
  top: string
}

/** Converts a row without device code from BD-09 once; it keeps the converted position. */
function toWgs(row: TrackRow): Position {
  if (!present(row.sbid) && !row.__wgs) {
    const [lat, lon] = bd09_To_gps84(row.latitude, row.longitude)
    row.latitude = lat
    row.longitude = lon
    row.__wgs = true
  }
  return [num(row.longitude), num(row.latitude)]
}

/** A line in its colour, width and opacity, made but not yet on the map. */
function lineFeature(pts: Position[], colour: string, width: number, opacity: number, z: number): Feature<LineString> {
  const f = routeFeature(pts, colour)
  f.setStyle(new Style({ stroke: new Stroke({ color: withOpacity(colour, opacity), width }), zIndex: z }))
  f.set('line', { colour, opacity, z })
  return f
}

function styledLine(map: OlMap, pts: Position[], colour: string, width: number, opacity: number, z: number): Feature<LineString> {
  return tmap_addAll(map, [lineFeature(pts, colour, width, opacity, z)])[0]!
}

// The track query's lines lie on a layer of their own, drawn as one picture that a pan only
// moves (it is drawn again when the map comes to rest), under the markers of the other overlays.
// The picture covers the screen only: a larger one costs every frame of a pan more than it saves.
const trackLayers = new WeakMap<OlMap, VectorImageLayer<VectorSource>>()

function trackLayer(map: OlMap): VectorImageLayer<VectorSource> {
  let l = trackLayers.get(map)
  if (!l) {
    l = new VectorImageLayer({ source: new VectorSource(), zIndex: 99 })
    trackLayers.set(map, l)
  }
  // a clear of all layers takes it off: the next drawing puts it back
  if (!map.getLayers().getArray().includes(l)) map.addLayer(l)
  return l
}

onMapClear(() => {
  const map = theMap()
  if (map) trackLayers.get(map)?.getSource()?.clear()
})

/** A belt line at the width for a zoom; it remembers the zoom, so a rebuild for the same zoom is skipped. */
function beltFeature(pts: Position[], zoom: number): Feature<LineString> {
  const f = lineFeature(pts, flightBeltColor, beltWidth(zoom), flightBeltOpacity, 1)
  f.set('zoom', zoom)
  return f
}

const beltLine = (map: OlMap, pts: Position[], zoom: number) => tmap_addAll(map, [beltFeature(pts, zoom)])[0]!

function append(f: Feature<LineString> | undefined, p: Position): void {
  f?.getGeometry()!.appendCoordinate(p)
}

/** Opens a text at a position of the map, as the marker taps and mass points do. */
function infoAt(map: OlMap, at: Position, text: string): Overlay {
  const el = document.createElement('div')
  el.className = 'tmap-info'
  el.style.whiteSpace = 'pre-line'
  el.textContent = text
  const o = new Overlay({ element: el, positioning: 'bottom-center', offset: [0, -12], position: at })
  map.addOverlay(o)
  return o
}

export function warningText(w: FlowWarning): string {
  return `当前速度：${w.speed}km/h\n瞬时流量异常(${w.flow}),超出当前速度标准范围(${w.bottom}~${w.top})`
}

/** The flow warning's mark: a red pin whose tip stands on the point. */
export const avoidIcon =
  'data:image/svg+xml,' +
  encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="20" height="20" viewBox="0 0 20 20"><path d="M10 20 L2 8 A8 8 0 1 1 18 8 Z" fill="#e53935" stroke="#fff" stroke-width="1"/><rect x="9" y="3" width="2" height="6" fill="#fff"/><rect x="9" y="10.5" width="2" height="2" fill="#fff"/></svg>')

function warnMarker(map: OlMap, at: Position, w: FlowWarning): Feature {
  const f = tmap_marker(map, null, at, avoidIcon, () => infoAt(map, at, warningText(w)))
  f.setStyle(new Style({ image: new Icon({ src: avoidIcon, width: 20, height: 20, anchor: [10, 20], anchorXUnits: 'pixels', anchorYUnits: 'pixels' }), zIndex: 5 }))
  return f
}

/** The flow check of a spraying point; a warning when the flow leaves the band for the speed. */
export function checkFlow(row: TrackRow): FlowWarning | null {
  track.warnInterval += 1
  const w = warn()
  const expect = expectedFlow(w, row.speed)
  if (!w || !Number.isFinite(expect) || track.warnInterval < num(w.interval)) return null
  track.warnInterval = 0
  const bottom = fixed(expect * (1 - num(w.drugfloat) / 100), 2)
  const top = fixed(expect * (1 + num(w.drugfloat) / 100), 2)
  const flow = num(row.flow)
  if (flow <= num(top) && flow >= num(bottom)) return null
  return { speed: fixed(row.speed, 2), flow: fixed(row.flow, 2), bottom, top }
}

/** Moves a circle of the map (a ground circle of its `radius` in metres) to a new centre. */
export function moveCircle(map: OlMap, f: Feature, centre: Position): void {
  const proj = map.getView().getProjection()
  const ring = circular(toLonLat(centre, proj), Number(f.get('radius')), 64)
  ring.transform('EPSG:4326', proj)
  f.setGeometry(ring)
}

/** The per-point step: cockpit values, totals, belt and track, flow check and weather. */
export function passOneNode(point: Position, index: number, total: number): void {
  const map = theMap()
  if (track.isFollow) map?.getView().setCenter(point)
  const round = state.weather_round
  if (state.isWatherRound && round && map) moveCircle(map, round, point)
  const row = (state.taskData as TrackRow[])[index - 1]
  if (row) stepRow(map, point, row)
  const anim = state.animation as TrackAnimation | null
  if (anim instanceof TrackAnimation && index >= total) anim.pause()
  const wx = weatheJson()[weatherKey(row?.longitude ?? point[0], row?.latitude ?? point[1])]
  if (row && wx) {
    for (const k of ['temperature', 'humidity', 'precipitation', 'windspeed']) track.weather[k] = wx[k]
    showWeather()
  }
  setJobRecord()
}

function stepRow(map: OlMap, point: Position, row: TrackRow): void {
  const c = cockpit
  c.nowtime = row.speedtime ?? ''
  c.nowspeed = fixed(row.speed, 2)
  c.nowheight = row.height
  c.nowflow = fixed(row.flow, 2)
  if (present(row.sbid)) c.jscsbid = String(row.sbid)
  // a value of 0 means the sensor sent nothing: the last one shown stays
  if (present(row.windspeed) && num(row.windspeed) !== 0) c.windSpeed = row.windspeed
  if (present(row.humidity) && num(row.humidity) !== 0) c.humidity = row.humidity
  if (present(row.pressure) && num(row.pressure) !== 0) c.nowpressure1 = fixed(row.pressure, 1)
  if (present(row.pressure2) && num(row.pressure2) !== 0) c.nowpressure2 = fixed(row.pressure2, 1)
  if (present(row.temperature) && num(row.temperature) !== 0) c.nowtemperature = fixed(row.temperature, 1)
  c.sumtime += 1
  const tk = takeoff()
  if (tk) {
    const at = String(tk.north ?? '').split(',')
    if (at.length >= 2 && getDistance([num(at[0]), num(at[1])], point) <= num(tk.range)) {
      c.sumflow = 0
      c.sumarea = 0
    }
  }
  c.sumflow += num(c.nowflow) / 3600
  if (!(num(row.flow) > 0.6)) {
    track.sprayBreak = true
    return
  }
  c.sumtimeflow += 1
  c.sumarea += areaPerSecond(num(row.speed) || 0)
  if (map) {
    const belts = lines(0)
    const tracks = lines(1)
    if (track.sprayBreak || !belts.length || !tracks.length) {
      belts.push(beltLine(map, [point], map.getView().getZoom() ?? 0))
      tracks.push(styledLine(map, [point], trackColor, 4, 1, 2))
    } else {
      append(belts[belts.length - 1], point)
      append(tracks[tracks.length - 1], point)
    }
  }
  track.sprayBreak = false
  const w = checkFlow(row)
  if (w && map) warnMarker(map, point, w)
}

// ---- panels ---------------------------------------------------------------------------

/** The cockpit's rows of cells as shown; the task's name heads it when a task is set. */
export function jobRecordRows(): string[][] {
  const c = cockpit
  const task = state.task
  const rows: string[][] = []
  if (task) rows.push([String(task.taskname ?? '')])
  rows.push([c.nowtime, c.sumarea.toFixed(3) + '/亩', c.jscsbid])
  rows.push(['速度', '高度', '压力1', '压力2', '累计喷洒流量'])
  rows.push([`${c.nowspeed}km/h`, `${String(c.nowheight ?? '')}m`, `${c.nowpressure1}kpa`, `${c.nowpressure2}kpa`, `${c.sumflow.toFixed(3)}m³`])
  rows.push(['风速', '温度', '湿度', '流量', '飞行时长', '喷洒时长'])
  rows.push([`${String(c.windSpeed ?? '')}m/s`, `${c.nowtemperature}℃`, `${String(c.humidity ?? '')}%rh`, `${c.nowflow}m³/h`, `${c.sumtime}S`, `${c.sumtimeflow}S`])
  return rows
}

/** Writes the cockpit panel; every value goes in as text. */
export function setJobRecord(doc: Document = document): void {
  const panel = doc.getElementById('cockpit')
  if (!panel) return
  const table = doc.createElement('table')
  table.className = 'cockpit-table'
  for (const cells of jobRecordRows()) {
    const tr = doc.createElement('tr')
    for (const text of cells) {
      const td = doc.createElement('td')
      if (cells.length === 1) td.colSpan = 6
      td.textContent = text
      tr.appendChild(td)
    }
    table.appendChild(tr)
  }
  panel.replaceChildren(table)
}

export function showWeather(doc: Document = document): void {
  for (const k of ['temperature', 'humidity', 'precipitation', 'windspeed']) {
    const cell = doc.getElementById('w-' + k)
    if (cell) cell.textContent = present(track.weather[k]) ? String(track.weather[k]) : ''
  }
}

// ---- requests -------------------------------------------------------------------------

/** The conditions of the track rows request, each only when its value is not empty. */
export function trackConds(taskId: string, device: string, start: string, end: string): QueryCond[] {
  const conds: QueryCond[] = []
  if (taskId) conds.push(newCond('tkid', taskId))
  if (device) conds.push(newCond('sbid', device))
  if (start) conds.push(newCond('speedtime', start, { contrast: 1 }))
  if (end) conds.push(newCond('speedtime', end, { contrast: 2 }))
  return conds
}

/** The query dialog's checks; a later failing check replaces the message of an earlier one. */
export function queryMessage(q: { start: string; end: string; taskId: string; device: string }): string {
  let msg = ''
  if (!q.start) msg = '开始时间不能为空'
  if (!q.end) msg = '结束时间不能为空'
  if (!q.taskId && !q.device) msg = '任务和设备不能同时为空'
  return msg
}

function replyRows(err: string | null, reply: LookupReply | undefined): TrackRow[] | null {
  if (err || !reply || reply.id !== 0) return null
  const v = reply.data?.data?.values
  return Array.isArray(v) ? (v as TrackRow[]) : null
}

// ---- playback -------------------------------------------------------------------------

/** Starts the playback of the rows of a reply; a failed or empty reply starts nothing. */
export function drawPlayBackLine(err: string | null, reply?: LookupReply): TrackAnimation | null {
  const rows = replyRows(err, reply)
  if (!rows || !rows.length) return null
  resetTotals()
  state.taskData = rows
  const pts = rows.map(toWgs)
  const map = theMap()
  const anim = new TrackAnimation(map, {
    interval,
    dynamicLine: true,
    polylinestyle: { color: '#F40', weight: 4, opacity: 0.9 },
    Datas: pts,
    carstyle: { display: true, url: planeIcon, width: 42, height: 30 },
    passOneNode,
  })
  state.animation = anim
  anim.start()
  const round = tmap_markCircle(pts[0]!, '#E7E7E7', 5000, map, 0.2)
  state.weather_round = round
  if (!state.isWatherRound) tmap_remove(map, round)
  return anim
}

/**
 * A new pace for the running playback: 1000 ms ÷ the factor, where a factor of 5 or more
 * plays at the normal pace; an empty factor or one below 1 leaves the pace as it is.
 */
export function play_back_fastForward(factor: number): void {
  const anim = state.animation
  if (!(anim instanceof TrackAnimation)) return
  if (!Number.isFinite(factor) || factor < 1) return
  const f = factor >= 5 ? 1 : factor
  anim.interval = interval / f
  anim.pause()
  anim.start()
}

export function play_back_start(): void {
  const anim = state.animation
  if (anim instanceof TrackAnimation) anim.start()
}

export function play_back_stop(): void {
  const anim = state.animation
  if (anim instanceof TrackAnimation) anim.pause()
}

// ---- track query ----------------------------------------------------------------------

const nbsp6 = '\u00a0'.repeat(6)

export function pointText(row: TrackRow, task: PointMsg['task'] = state.task ?? null): string {
  return [
    `任务编码：${task ? String(task.sid ?? '') : ''}`,
    `任务名称：${task ? String(task.taskname ?? '') : ''}`,
    `定位信息:${String(row.longitude)},${String(row.latitude)}`,
    `时${nbsp6}间：${String(row.speedtime ?? '')}`,
    `瞬时流量：${String(row.flow ?? '')}m³/h`,
    `累计流量：${String(row.sumfolw ?? '')}m³`,
    `速度：${String(row.speed ?? '')}km/h`,
    `高度：${String(row.height ?? '')}/m`,
  ].join('\n')
}

const pointKey = (lon: unknown, lat: unknown) => `${String(lon)}_${String(lat)}`

/** The text of a drawn point (by its key), made now; empty for a point never drawn. */
export function pointMsgText(key: string): string {
  const m = track.pointMsg[key]
  return m ? pointText(m.row, m.task) : ''
}

/** The rows of a reply that the server says are fewer than its total, as a message; else empty. */
export function incompleteMessage(reply: LookupReply | undefined): string {
  const d = reply?.id === 0 ? reply.data?.data : undefined
  const got = Array.isArray(d?.values) ? d.values.length : 0
  const total = Number(d?.page?.total)
  return Number.isFinite(total) && total > got ? `航迹不完整：共${total}个点，只收到${got}个` : ''
}

/**
 * Draws every point of a reply as tracks, belts or both (`track.trackType`). The lines are
 * made whole first and put on the map together at the end, at the belt width for the zoom
 * that shows them, so the map changes and redraws once however many points there are.
 */
export function drawTrackLine(err: string | null, reply: LookupReply | undefined, alert: (msg: string) => void): void {
  state.sprayLine0 = []
  state.sprayLine1 = []
  state.sprayLine2 = []
  track.sprayBreak = true
  track.PreviousFlowPoint = null
  if (err) return alert(err)
  if (!reply || reply.id !== 0) return alert(String(reply?.message ?? ''))
  const map = theMap()
  const type = track.trackType
  const withBelts = type === 1 || type === 2
  const belts: Position[][] = []
  const tracks: Position[][] = []
  const noFlow: Position[][] = []
  const task = state.task ? { sid: state.task.sid, taskname: state.task.taskname } : null
  const drawn: Position[] = []
  for (const row of (reply.data?.data?.values ?? []) as TrackRow[]) {
    if (!row) continue
    const p = toWgs(row)
    drawn.push(p)
    track.msg_point.push(p)
    track.pointMsg[pointKey(row.longitude, row.latitude)] = { row, task }
    if (num(row.flow) > 0) {
      if (track.sprayBreak) {
        noFlow[noFlow.length - 1]?.push(p)
        if (withBelts) belts.push([p])
        tracks.push([p])
      } else {
        if (withBelts) belts[belts.length - 1]?.push(p)
        tracks[tracks.length - 1]?.push(p)
      }
      track.sprayBreak = false
    } else {
      if (type === 0 || type === 2) {
        if (track.sprayBreak && noFlow.length) noFlow[noFlow.length - 1]!.push(p)
        else noFlow.push(track.PreviousFlowPoint ? [track.PreviousFlowPoint, p] : [p])
      }
      track.sprayBreak = true
    }
    track.PreviousFlowPoint = p
  }
  if (drawn.length) fitTo(map, drawn)
  const zoom = map.getView().getZoom() ?? 0
  // belts lie under tracks, tracks under no-flow lines
  const b = belts.map((pts) => beltFeature(pts, zoom))
  const t = tracks.map((pts) => lineFeature(pts, trackColor, 3, 1, 2))
  const n = noFlow.map((pts) => lineFeature(pts, noFlowColor, 3, 1, 3))
  state.sprayLine0 = b
  state.sprayLine1 = t
  state.sprayLine2 = n
  trackLayer(map).getSource()!.addFeatures([...b, ...t, ...n])
}

/** Pans to the centre of the points at the whole zoom that shows them all. */
function fitTo(map: OlMap, pts: Position[]): void {
  const extent = boundingExtent(pts)
  const view = map.getView()
  view.setCenter(getCenter(extent))
  const size = map.getSize()
  if (!size || !getWidth(extent) || !getHeight(extent)) return
  // a margin around the points, so that none sits under the edge of the screen
  const res = view.getResolutionForExtent(extent, size) * 1.15
  view.setZoom(Math.floor(view.getZoomForResolution(res) ?? view.getZoom() ?? 0))
}

/** Rebuilds every belt line at the width for the map's zoom now. */
export function zoomend(): void {
  const map = theMap()
  if (!map) return
  const zoom = map.getView().getZoom() ?? 0
  const belts = lines(0)
  const query = trackLayers.get(map)?.getSource()
  belts.forEach((old, i) => {
    if (old.get('zoom') === zoom) return
    const pts = old.getGeometry()!.getCoordinates()
    // a belt stays on the layer it was drawn on
    if (query?.hasFeature(old)) {
      belts[i] = beltFeature(pts, zoom)
      query.removeFeature(old)
      query.addFeature(belts[i]!)
    } else {
      belts[i] = beltLine(map, pts, zoom)
      tmap_remove(map, old)
    }
  })
}

/** Listens for the end of every zoom change of the map. */
export function listenZoom(map: OlMap): void {
  let last = map.getView().getZoom()
  map.on('moveend', () => {
    const z = map.getView().getZoom()
    if (z === last) return
    last = z
    zoomend()
  })
}

// ---- mass points ------------------------------------------------------------------------

let massLayer: VectorLayer<VectorSource> | null = null
let massTip: Overlay | null = null

function removeMassLayer(): void {
  const map = theMap()
  if (massLayer && map) map.removeLayer(massLayer)
  if (massTip && map) map.removeOverlay(massTip)
  massLayer = null
  massTip = null
}
// a clear of the map takes the shown points with it; the set of points stays
onMapClear(removeMassLayer)

/** Shows every point drawn by a track query as a small blue point, or clears them again. */
export function show_track_punctuation(): void {
  const map = theMap()
  try {
    if (!state.isShowPoint) {
      const source = new VectorSource()
      // the texts are made on a tap, not for every point here
      source.addFeatures(
        track.msg_point.map((p) => {
          const f = new Feature(new Point(p))
          f.set('key', pointKey(p[0], p[1]))
          return f
        }),
      )
      if (massLayer) map.removeLayer(massLayer)
      massLayer = new VectorLayer({ source, zIndex: 150, style: new Style({ image: new CircleStyle({ radius: 3, fill: new Fill({ color: '#1E90FF' }) }) }) })
      map.addLayer(massLayer)
    } else removeMassLayer()
  } finally {
    state.isShowPoint = !state.isShowPoint
  }
}

/** Taps on a mass point open its text at it. */
export function listenMassPoints(map: OlMap): void {
  map.on('singleclick', (ev) => {
    if (!massLayer) return
    const layer = massLayer
    const f = map.forEachFeatureAtPixel(ev.pixel, (x) => x as Feature, { layerFilter: (l) => l === layer })
    if (!f) return
    if (massTip) map.removeOverlay(massTip)
    massTip = infoAt(map, (f.getGeometry() as Point).getCoordinates(), pointMsgText(String(f.get('key') ?? '')))
  })
}
