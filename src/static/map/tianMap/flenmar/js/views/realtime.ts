// The real-time view: every aircraft the user may see at its last place, and one online aircraft
// followed live, one drawn point a second. Points come from "/realTimeServlet"; the per-point
// step of the playback draws belt, track, totals and cockpit for each of them.
import type OlMap from 'ol/Map'
import type Feature from 'ol/Feature'
import type Overlay from 'ol/Overlay'
import { Icon, Stroke, Style } from 'ol/style'
import { boundingExtent } from 'ol/extent'
import { getDistance } from 'ol/sphere'
import { bd09_To_gps84 } from '../../../../js/GPSUtil'
import { getRotation, tmap_makeRoute, tmap_markCircle, tmap_marker, tmap_remove, withOpacity, type MarkerTap, type Position } from '../../../js/map_tools'
import { back, dateFormat, http, joinUrl, LayersSwitch, map_clear, registerView, state } from '../tools'
import { get_real_weather, initLandingPoint, initOpera, initOperaBr, initOperaRoute, initTaskById, initWarn, pageCtx, type LoaderCtx } from '../loaders'
import { alertMsg, choiceRow, dialog, fieldRow, hideLoading, showLoading, type Dialog } from '../ui'
import { FIELD, showSbidList } from '../picker'
import { listenZoom, noFlowColor, passOneNode } from './playback'
import { mapService } from '@/api/mapService'
import planeIcon from '../../img/plane.svg'
import offlinePlaneIcon from '../../img/offlinePlane.svg'

/** A device of the list, as the servlet sends it. */
export interface DeviceRow {
  sbid: string
  /**
   * 0 marks a device whose coordinates come as BD-09 and whose point times are in seconds; other
   * types are taken as they are, in milliseconds.
   */
  sbtype: number | string
  longitude: number | string
  latitude: number | string
  /**
   * Only 1 counts as offline; any other value is drawn and followed as online.
   */
  offline: number | string
  speedtime?: string
  time?: string
  taskid?: string
  taskname?: string
  [k: string]: unknown
}

/** A live point; `speedtime` becomes its local time text once queued. */
export interface PointRow {
  /**
   * Seconds for an sbtype 0 point, milliseconds otherwise, until setRealData overwrites it.
   */
  speedtime: number | string
  longitude: number | string
  latitude: number | string
  sbtype?: number | string
  [k: string]: unknown
}

/**
 * An id of 0 means success, and the rows sit two levels down in data.data.
 */
type Reply = { id: number; message?: string; data?: { data?: unknown } | null }
export type ServletPost = (fields: Record<string, string>, sync: boolean) => Promise<[string | null, Reply | undefined]>

/** The servlet request of the page; a synchronous one has answered before it resolves. */
const servletPost: ServletPost = (fields, sync) =>
  new Promise((resolve) => {
    // The last argument is the asynchronous flag, hence the negation. An error resolves as the
    // first element of the pair instead of rejecting, so callers have to check it.
    http.post({ url: joinUrl(state.servUrl, '/realTimeServlet'), data: fields }, (err, reply) => resolve([err, reply as Reply]), !sync)
  })

/** What the view calls outside itself; tests put their own in. */
export const deps = {
  post: servletPost,
  loaders: pageCtx as LoaderCtx,
  passOneNode,
  alert: alertMsg,
  loading: (open: boolean) => (open ? showLoading() : hideLoading()),
  /** the map service's place search: one point of interest a page */
  searchPlace: ((name: string) => void localSearch(name)) as null | ((name: string) => void),
}

/** Searches a place name and pans to the first point of interest found. */
export async function localSearch(name: string, search: (n: string) => Promise<Parameters<typeof localSearchResult>[0]> = (n) => mapService.searchPlace(n, 1)): Promise<void> {
  // A failed search turns into null, which localSearchResult ignores, so the map simply stays
  // where it is.
  localSearchResult(await search(name).catch(() => null))
}

export function localSearchResult(r: { resultType: number; pois: { lng: number; lat: number }[] } | null): void {
  if (!r || r.resultType !== 1 || !r.pois.length || !state.map) return
  state.map.getView().setCenter([r.pois[0]!.lng, r.pois[0]!.lat])
}

/**
 * How far back the first point request of an sbtype 0 device reaches: 300,000 ms.
 */
export const SLEEP_TIME = 5 * 60 * 1000
export const WEATHER_EVERY = 15 * 60 * 1000
/**
 * Length of one draw tick; the polling of an empty queue and the pause of a refresh use it too.
 */
export const INTERVAL = 1000
const TIME_TEXT = 'YYYY-mm-dd HH:MM:SS'

/**
 * State shared by the overview and the follow. maxTime goes out with each point request and takes
 * the raw time of the last row received, so its unit depends on the device type.
 */
export const rt = {
  tlidValues: [] as DeviceRow[],
  tlidMarker: [] as Feature[],
  isRealTimeShow: false,
  realTimeShowKey: '',
  maxTime: null as number | null,
  /** times (as received) of the points queued lately, at most 30 kept */
  taskPointJSON: [] as (number | string)[],
  rotate: null as number | null,
  getRealWInt: null as ReturnType<typeof setInterval> | null,
  /** one number per follow: a tick of an earlier follow ends instead of running beside the new one */
  follow: 0,
  /** the device of the find dialog */
  find: { sbid: '', sbname: '' },
}

const map = () => state.map as OlMap
/**
 * Looked up afresh on each call, because the first request of a follow puts a new array into
 * state.taskData.
 */
const queue = () => state.taskData as PointRow[]
const num = (v: unknown) => Number(v)
/**
 * A missing reply or a data.data that is no array gives an empty list, so callers can loop without
 * checking.
 */
const rows = <T>(reply: Reply | undefined): T[] => (Array.isArray(reply?.data?.data) ? (reply!.data!.data as T[]) : [])

/**
 * The condition travels as JSON text inside a flat form. Operation 220 fetches the devices, 210
 * the points of one device.
 */
function request(oprid: number, condition: object, sync: boolean) {
  return deps.post({ dbid: state.dbid, usercode: state.userCode, condition: JSON.stringify(condition), oprid: String(oprid) }, sync)
}

// ---- the device overview --------------------------------------------------------------------

export async function initRealTime(): Promise<void> {
  // Closed again by initAllDev, on success and on error alike.
  deps.loading(true)
  void initWarn(deps.loaders)
  const [err, reply] = await request(220, { userCode: state.userCode }, false)
  initAllDev(err, reply)
}

/**
 * An error is shown and leaves the previous list in place. A reply with another id than 0 changes
 * nothing but still ends the loading state.
 */
export function initAllDev(err: string | null, reply: Reply | undefined): void {
  if (err) {
    deps.alert(err)
    deps.loading(false)
    return
  }
  if (reply?.id === 0) {
    const list = rows<DeviceRow>(reply)
    // a type-0 device reports BD-09: converted once, kept converted for every redraw
    for (const r of list) if (num(r.sbtype) === 0 && num(r.longitude) !== 0 && num(r.latitude) !== 0) toWgs(r)
    rt.tlidValues = list
    rt.tlidMarker = []
    // The device picked in the find dialog survives a refresh this way. One row at most is kept
    // for it, even if the reply lists the sbid twice.
    const chosen = rt.find.sbid && rt.find.sbname ? list.filter((r) => r.sbid === rt.find.sbid).slice(0, 1) : list
    for (const r of chosen) drawingPoing(r)
    fitTo(chosen)
  }
  deps.loading(false)
}

/**
 * The converter takes and returns latitude first, the reverse of a map position. The row is
 * changed in place, so it must pass here only once: a second pass would shift it again.
 */
function toWgs(r: { longitude: unknown; latitude: unknown }): void {
  const [lat, lon] = bd09_To_gps84(num(r.latitude), num(r.longitude))
  r.latitude = lat
  r.longitude = lon
}

/**
 * Rows with a zero coordinate are left out, as they would drag the extent away from the real
 * devices. A single device gives an extent without width or height, where maxZoom keeps the view
 * from zooming in all the way.
 */
function fitTo(list: DeviceRow[]): void {
  const at = list.filter((r) => num(r.longitude) !== 0 && num(r.latitude) !== 0).map((r) => [num(r.longitude), num(r.latitude)])
  if (!at.length || !map()) return
  const m = map()
  m.getView().fit(boundingExtent(at), { size: m.getSize() ?? [375, 812], padding: [60, 60, 60, 60], maxZoom: 15 })
}

/**
 * airPointClick splits this key at "_" again, so the order is fixed and no part may contain "_"
 * itself. Task T1 with device SB1, type 0, online gives "T1_SB1_0_0"; without a task it is
 * "_SB1_0_0", whose first part is empty.
 */
export const markerKey = (r: DeviceRow) => `${r.taskid ?? ''}_${r.sbid}_${r.sbtype}_${r.offline}`

/** The six lines of a device's info window; the last one names its state. */
export function deviceLines(r: DeviceRow): string[] {
  // Ordinary spaces in a row would collapse to one in HTML; non-breaking ones keep the label's
  // width.
  const nb = '\u00a0'.repeat(6)
  return [
    '任务编码：' + (r.taskid ?? ''),
    '任务名称：' + (r.taskname ?? ''),
    `定位信息:${r.longitude},${r.latitude}`,
    `时${nb}间：` + (r.speedtime || r.time || ''),
    '设备编码：' + r.sbid,
    `状${nb}态：` + (num(r.offline) === 1 ? '离线' : '在线'),
  ]
}

export function deviceText(r: DeviceRow): string {
  return deviceLines(r).join('\n')
}

/** One line a row, the state in red (offline) or green (online); server text stays text. */
export function fillDeviceInfo(el: HTMLElement, r: DeviceRow): void {
  const lines = deviceLines(r)
  const offline = num(r.offline) === 1
  el.replaceChildren(
    ...lines.map((text, i) => {
      const line = document.createElement('div')
      line.className = 'tmap-line'
      if (i < lines.length - 1) line.textContent = text
      else {
        // Hides the imported page state within this branch.
        const state = document.createElement('span')
        state.className = offline ? 'state-off' : 'state-on'
        state.style.color = offline ? 'red' : 'green'
        state.textContent = offline ? '离线' : '在线'
        // Both state words are two characters long, so cutting two off leaves the label, and the
        // word follows in its coloured span.
        line.append(text.slice(0, -2), state)
      }
      return line
    }),
  )
}

/** Places an info window beside its marker so that it stays within the map's width and height. */
export function keepOnScreen(map: OlMap, o: Overlay, margin = 8, gap = 20): void {
  o.setPositioning('bottom-left')
  o.on('change:position', () => {
    const at = o.getPosition()
    const el = o.getElement()
    const size = map.getSize()
    const px = at ? map.getPixelFromCoordinate(at) : null
    // A closed window has no position, and a map not yet rendered gives no pixel; the placement
    // then stays as it was.
    if (!at || !el || !size || !px) return
    const w = el.offsetWidth
    const h = el.offsetHeight
    // On a map 375 wide, a window 200 wide at x = 350 would start at 250; the limit 375 - 8 - 200
    // = 167 wins. A window wider than the map starts at the margin, so its left edge stays
    // visible.
    const left = Math.min(Math.max(px[0]! - w / 2, margin), Math.max(margin, size[0]! - margin - w))
    // With the marker at y = 100 and a window 120 high, 100 - 20 - 120 = -40 is less than 8, so
    // the window goes below the marker.
    const below = px[1]! - gap - h < margin
    o.setPositioning(below ? 'top-left' : 'bottom-left')
    // Offsets count from the marker, not from the map's edge: left 167 for a marker at 350 gives
    // -183.
    o.setOffset([Math.round(left - px[0]!), below ? gap : -gap])
  })
}

/** One device marker and its weather circle. */
export function drawingPoing(r: DeviceRow): Feature | null {
  const m = map()
  // A row without a position draws nothing and does not enter tlidMarker.
  if (num(r.longitude) === 0 || num(r.latitude) === 0) return null
  const at: Position = [num(r.longitude), num(r.latitude)]
  const offline = num(r.offline) === 1
  const icon = offline ? offlinePlaneIcon : planeIcon
  // Online planes (9) lie above offline ones (7) where they overlap. The key set here is what a
  // tap hands to airPointClick.
  const f = tmap_marker(m, markerKey(r), at, icon, (e: MarkerTap) => void airPointClick(String(e.key)), deviceText(r), offline ? 7 : 9)
  f.setStyle(new Style({ image: new Icon({ src: icon, width: 40, height: 40 }), zIndex: offline ? 7 : 9 }))
  const info = f.get('info') as Overlay | undefined
  const el = info?.getElement()
  if (info && el) {
    el.classList.add(offline ? 'state-off' : 'state-on')
    fillDeviceInfo(el, r)
    keepOnScreen(m, info)
  }
  rt.tlidMarker.push(f)
  const round = tmap_markCircle(at, '#E7E7E7', 5000, m, 0.2)
  // Each drawn row overwrites this, so the circle of the last one remains. It is kept even when
  // taken off the map just below, so that applySettings can put it back later.
  state.weather_round = round
  if (!state.isWatherRound) tmap_remove(m, round)
  return f
}

function removeDevices(): void {
  for (const f of rt.tlidMarker) tmap_remove(map(), f)
  rt.tlidMarker = []
}

/** "确定" of the find dialog: the place, and the device alone or every device again. */
export function findDevices(place: string, sbid: string, sbname: string): void {
  // An empty name drops the device even if an id is still filled in, which brings every device
  // back.
  rt.find = { sbid: sbname ? sbid : '', sbname }
  if (place) deps.searchPlace?.(place)
  removeDevices()
  const device = rt.find.sbid
  const list = device ? rt.tlidValues.filter((r) => r.sbid === device) : rt.tlidValues
  for (const r of list) drawingPoing(r)
  const first = list.find((r) => num(r.longitude) !== 0 && num(r.latitude) !== 0)
  // Without a chosen device the view stays where it is, or where the place search moves it.
  if (device && first) map().getView().setCenter([num(first.longitude), num(first.latitude)])
}

// ---- following one device -------------------------------------------------------------------

function stopWeather(): void {
  if (rt.getRealWInt !== null) clearInterval(rt.getRealWInt)
  rt.getRealWInt = null
}

/**
 * Starts following the device behind a marker key: load its task, queue and draw the first points,
 * then zoom in and begin the weather readings. The steps are awaited in that order because the
 * first point request clears the map.
 */
export async function airPointClick(key: string): Promise<void> {
  rt.maxTime = Date.now()
  stopWeather()
  const [taskid = '', sbid = '', sbtype = '', offline = ''] = key.split('_')
  rt.realTimeShowKey = key
  // An offline device is not followed, but its key is already remembered and the weather timer
  // stopped.
  if (offline === '1') return
  // An empty or one-character task id counts as no task.
  if (taskid.length > 1) {
    await initTaskById(taskid, deps.loaders)
    const task = deps.loaders.page.task
    // started now, drawn when they answer: after the clearing below
    if (task) {
      void initLandingPoint(String(task.takeoff ?? ''), deps.loaders)
      void initOpera(String(task.oaid ?? ''), deps.loaders)
      void initOperaBr(String(task.oaid ?? ''), deps.loaders)
      void initOpera(String(task.hoaid ?? ''), deps.loaders)
      void initOperaRoute(String(task.oaid ?? ''), deps.loaders)
    }
  }
  // Type 0 counts in seconds and starts five minutes back: at 1,700,000,000,000 ms this gives
  // 1,699,999,700. Other types keep the current time in milliseconds set above.
  if (sbtype === '0') rt.maxTime = Math.floor((Date.now() - SLEEP_TIME) / 1000)
  await getPointList(sbid, true, sbtype)
  map().getView().setZoom(17)
  void get_real_weather(sbid, deps.loaders)
  // The interval waits a full period before its first call, hence the separate request above.
  rt.getRealWInt = setInterval(() => void get_real_weather(sbid, deps.loaders), WEATHER_EVERY)
}

/**
 * Fetches the points after rt.maxTime into the queue. With `first` it also resets the queue, opens
 * a new follow and starts the draw loop; the loop itself calls it without `first` to refill.
 */
export async function getPointList(sbid: string, first: boolean, sbtype: string): Promise<void> {
  // Taken before the request, so that the answer can be compared with whatever follow is current
  // by then.
  let follow = rt.follow
  if (first) {
    map_clear()
    deps.loading(true)
    const round = state.weather_round
    if (state.isWatherRound && round) putBack(round)
    state.taskData = []
    rt.taskPointJSON = []
    follow = ++rt.follow
  }
  const [err, reply] = await request(210, { key: sbid, time: rt.maxTime, trtype: String(sbtype) }, first)
  // an answer for a follow that has ended queues nothing
  if (follow === rt.follow && !err) setRealData(reply)
  // Runs after a failed request too: the loop then finds an empty queue and asks again every
  // second.
  if (first) {
    deps.loading(false)
    rt.isRealTimeShow = true
    drawPointLine(sbid, sbtype, follow)
  }
}

/**
 * Draws a new circle with the centre and radius of the old one; a missing or zero radius becomes
 * 5000 m.
 */
function putBack(round: Feature): void {
  const g = round.getGeometry()
  if (!g) return
  const again = tmap_markCircle(centreOf(round), '#E7E7E7', Number(round.get('radius')) || 5000, map(), 0.2)
  state.weather_round = again
}

/**
 * The circle is a ring of points without a stored centre, so the middle of its bounding box
 * serves.
 */
function centreOf(f: Feature): Position {
  const e = f.getGeometry()!.getExtent()
  return [(e[0] + e[2]) / 2, (e[1] + e[3]) / 2]
}

export function setRealData(reply: Reply | undefined): void {
  if (reply?.id !== 0) return
  for (const row of rows<PointRow>(reply)) {
    // Kept apart because the field is overwritten with text below, while maxTime and the duplicate
    // check need the raw value.
    const received = row.speedtime
    // Moves on for every row, also for one dropped as a duplicate, and so ends at the time of the
    // last row in the reply.
    rt.maxTime = num(received)
    let ms = num(received)
    if (num(row.sbtype) === 0) {
      // 0,0 is "no position" and must stay so for the draw loop to skip it
      if (!(num(row.longitude) === 0 && num(row.latitude) === 0)) toWgs(row)
      ms *= 1000
    }
    row.speedtime = dateFormat(TIME_TEXT, new Date(ms))
    // A time seen lately is not queued twice when replies overlap. The comparison is strict: the
    // number 5 and the text "5" are different times.
    if (rt.taskPointJSON.includes(received)) continue
    rt.taskPointJSON.push(received)
    queue().push(row)
  }
}

/** One tick of the draw loop. */
export function drawPointLine(sbid: string, sbtype: string, follow = rt.follow): void {
  const began = Date.now()
  if (!rt.isRealTimeShow || follow !== rt.follow) return
  if (queue().length === 0) {
    // Nothing to draw: wait a tick, ask for more and go on without awaiting the answer. The next
    // call usually finds the queue still empty and waits again, so new points are picked up one
    // tick later.
    state._timer2 = setTimeout(() => {
      state._timer2 = null
      void getPointList(sbid, false, sbtype)
      drawPointLine(sbid, sbtype, follow)
    }, INTERVAL)
    return
  }
  // Asks ahead while the last point is drawn, so the answer can arrive before the queue runs dry.
  // New rows are appended, so the head read next is still the current one.
  if (queue().length === 1) void getPointList(sbid, false, sbtype)
  const row = queue()[0]
  // A point at 0,0 is not drawn but still uses up its tick.
  if (!(num(row.longitude) === 0 && num(row.latitude) === 0)) {
    const at: Position = [num(row.longitude), num(row.latitude)]
    extendNoFlow(at)
    deps.passOneNode(at, 1, 1)
    // The last point has no successor and stands in for it; the distance is then 0 and the heading
    // stays.
    loadPlane(row, queue()[1] ?? row)
    // Drops the oldest remembered time, one per drawn point, while more than 30 are held.
    if (rt.taskPointJSON.length > 30) rt.taskPointJSON.shift()
  }
  queue().shift()
  const took = Date.now() - began
  // The drawing time is taken off the wait to hold the pace: after 120 ms of drawing the next tick
  // comes in 880 ms, after 1300 ms at once.
  setTimeout(() => drawPointLine(sbid, sbtype, follow), Math.max(0, INTERVAL - took))
}

/**
 * Live points join the last line of state.sprayLine2; a new line is begun only while that list is
 * empty.
 */
function extendNoFlow(at: Position): void {
  const lines = state.sprayLine2
  const last = lines[lines.length - 1]
  if (last) {
    last.getGeometry()!.appendCoordinate(at)
    return
  }
  const f = tmap_makeRoute([at], noFlowColor, map())
  f.setStyle(new Style({ stroke: new Stroke({ color: withOpacity(noFlowColor, 1), width: 3 }) }))
  lines.push(f)
}

/** The follow plane at the point, turned towards the next one. */
export function loadPlane(row: PointRow, next: PointRow): void {
  if (num(row.longitude) === 0 || num(row.latitude) === 0) return
  const at: Position = [num(row.longitude), num(row.latitude)]
  const to: Position = [num(next.longitude), num(next.latitude)]
  let plane = state.plane
  if (!plane) {
    plane = tmap_marker(map(), null, at, planeIcon)
    state.plane = plane
  } else plane.getGeometry()!.setCoordinates(at)
  // a step under half a metre says nothing of the heading: the last one stays
  if (getDistance(at, to) > 0.5) rt.rotate = getRotation(at, to, map())
  // Before the first heading is known the plane stands at 0. Icon rotation is in radians,
  // clockwise: 90 degrees becomes about 1.57. A heading of 360, given when the map cannot place a
  // point, looks the same as 0.
  const deg = rt.rotate && rt.rotate !== 0 ? rt.rotate : 0
  plane.setStyle(new Style({ image: new Icon({ src: planeIcon, width: 40, height: 40, rotation: (deg * Math.PI) / 180 }), zIndex: 20 }))
}

// ---- buttons ----------------------------------------------------------------------------------

export interface RealTimeSettings {
  /** "显示天气:" 1 是, 0 否 */
  weather: number
  /** "天气范围:" */
  round: number
  /** "驾驶舱:" */
  cockpit: number
  /** "图层:" 1 矢量图, 0 卫星图 */
  layer: number
}

/**
 * An empty display hands the element back to its stylesheet; an id not on the page is ignored.
 */
const show = (id: string, on: boolean) => {
  const el = document.getElementById(id)
  if (el) el.style.display = on ? '' : 'none'
}

/** "确定" of the settings dialog. */
export function applySettings(s: RealTimeSettings): void {
  const m = map()
  const round = state.weather_round
  if (round) {
    state.isWatherRound = s.round === 1
    // Removed first in either case, so confirming "是" twice does not lay one circle over another.
    tmap_remove(m, round)
    if (s.round === 1) putBack(round)
  }
  show('weather', s.weather === 1)
  show('cockpit', s.cockpit === 1)
  LayersSwitch(m, s.layer)
}

/**
 * Reloads whichever part is showing: the followed device from its remembered key, or the overview.
 */
export function real_time_refresh(): void {
  stopWeather()
  map_clear()
  if (rt.isRealTimeShow) {
    deps.loading(true)
    rt.isRealTimeShow = false
    // Ticks are at most one interval apart, so the pending one sees the lowered flag and ends
    // before the follow starts anew.
    setTimeout(() => {
      deps.loading(false)
      void airPointClick(rt.realTimeShowKey)
    }, INTERVAL)
  } else void initRealTime()
}

/**
 * Leaving a follow leads to the overview first; only from there does it go back a page.
 */
export function real_time_back(): void {
  if (rt.isRealTimeShow) {
    rt.isRealTimeShow = false
    map_clear()
    void initRealTime()
  } else back()
}

/**
 * Both dialogs are built at their first opening and reused, so their rows remain the same
 * elements.
 */
let settingsDlg: Dialog | null = null
let findDlg: Dialog | null = null

export function real_time_setting(): void {
  if (!settingsDlg) {
    const weather = choiceRow('显示天气:', [['是', 1], ['否', 0]], 0, 'rt-weather')
    const round = choiceRow('天气范围:', [['是', 1], ['否', 0]], 0, 'rt-round')
    const cockpit = choiceRow('驾驶舱:', [['是', 1], ['否', 0]], 0, 'rt-cockpit')
    const layer = choiceRow('图层:', [['矢量图', 1], ['卫星图', 0]], 1, 'rt-layer')
    settingsDlg = dialog({
      body: [weather.row, round.row, cockpit.row, layer.row],
      buttons: [
        {
          text: '确定',
          action: (close) => {
            applySettings({ weather: weather.value(), round: round.value(), cockpit: cockpit.value(), layer: layer.value() })
            close()
          },
        },
      ],
    })
  }
  settingsDlg.open()
}

export function real_time_inquire(): void {
  if (!findDlg) {
    const place = fieldRow('地名:')
    // findDevices gets its id from this hidden input and the name from the visible one, so both
    // have to be filled together.
    const id = document.createElement('input')
    id.type = 'hidden'
    id.className = FIELD.deviceId
    const name = fieldRow('设备:', { readOnly: true, icon: '☰', onIcon: showSbidList })
    name.input.classList.add(FIELD.deviceName)
    name.row.appendChild(id)
    findDlg = dialog({
      body: [place.row, name.row],
      buttons: [
        {
          text: '确定',
          action: (close) => {
            findDevices(place.input.value.trim(), id.value, name.input.value)
            close()
          },
        },
      ],
    })
  }
  findDlg.open()
}

registerView({
  pageType: 'realTime',
  buttons: [
    { icon: 'reply', action: real_time_back },
    { icon: 'refresh', action: real_time_refresh },
    { icon: 'gear', action: real_time_setting },
    { icon: 'query', action: real_time_inquire },
  ],
  init: () => {
    // Listening for zoom needs a map; the device list is requested either way.
    if (state.map) listenZoom(state.map)
    void initRealTime()
  },
})
