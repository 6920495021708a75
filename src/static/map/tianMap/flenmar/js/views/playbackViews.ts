// The playback and track-query views of the map page: their buttons, the query dialog they
// share, and their settings dialogs.
import type OlMap from 'ol/Map'
import { getCenter } from 'ol/extent'
import { tmap_markCircle, tmap_remove } from '../../../js/map_tools'
import { back, dateFormat, LayersSwitch, lookup, map_clear, registerView, state, type LookupReply } from '../tools'
import { initLandingPoint, initOpera, initOperaBr, initOperaRoute, initTaskById, initWarn, initWeather } from '../loaders'
import { alertMsg, choiceRow, dialog, fieldRow, hideLoading, showLoading, type Dialog } from '../ui'
import { FIELD, showSbidList, showTaskList } from '../picker'
import { drawPlayBackLine, drawTrackLine, incompleteMessage, listenMassPoints, listenZoom, play_back_fastForward, play_back_start, play_back_stop, queryMessage, show_track_punctuation, track, trackConds } from './playback'

/**
 * The two lists differ only in the order shown. The number beside each label is what value()
 * gives, so 1 means yes in both and callers need not know which list a row uses.
 */
const YES_NO: [string, number][] = [
  ['是', 1],
  ['否', 0],
]
const NO_YES: [string, number][] = [
  ['否', 0],
  ['是', 1],
]
const LAYERS: [string, number][] = [
  ['矢量图', 1],
  ['卫星图', 0],
]

/**
 * Read at each call and not once at load, because the views register while the module loads and
 * the map is put into state separately. The cast hides a missing map from the type checker.
 */
const theMap = () => state.map as OlMap

/** The staged waits of a query: the zones may answer and be drawn before the rows block the page. */
export const QUERY_WAIT = 500
/**
 * Counted from the end of the task lookup, not from the press of the button, so the rows go out at
 * least 3500 ms after it.
 */
export const ROWS_WAIT = 3000

/** Track points asked for in one request. */
export const TRACK_PAGE = 90000

/**
 * Sends the track rows request (synchronous) and hands its answer on. A server that answers
 * fewer rows than the total it states is asked for the following pages until all are there;
 * the answer handed on holds every row received, and its total still says when some are missing.
 */
export function getAllTaska(taskId: string, device: string, start: string, end: string, done: (err: string | null, reply?: LookupReply) => void): void {
  const conds = trackConds(taskId, device, start, end)
  const rows: unknown[] = []
  let first: LookupReply | undefined
  // Each answer either asks for the next page or calls done, so done runs once. The final false
  // makes the request blocking, so the whole chain is over before getAllTaska returns.
  const ask = (currPage: number) =>
    lookup(
      'CORRD',
      { conds, pageSize: TRACK_PAGE, currPage },
      (err, reply) => {
        // Only a failure of the first page is handed on as it came. From page 2 on there are rows
        // worth keeping, so a failure falls through and ends the loop with what has arrived.
        if (currPage === 1 && (err || !reply || reply.id !== 0)) return done(err, reply)
        const page = reply?.id === 0 ? reply.data?.data : undefined
        const values = Array.isArray(page?.values) ? page.values : []
        rows.push(...values)
        first ??= reply
        // The total is taken from the first page alone. Where the server states none, this is NaN,
        // the finite test below fails and a single page is taken as the whole answer.
        const total = Number(first?.data?.data?.page?.total)
        // With a total of 1234 and pages of 500, the count goes 500, 1000, 1234 and stops. The
        // values.length test ends the loop on an empty page, which would otherwise be asked for
        // without end if the total is higher than what the server has.
        if (!err && values.length && Number.isFinite(total) && rows.length < total) return ask(currPage + 1)
        const d = first!.data!.data!
        // A copy of the first reply in which just the rows are replaced. Its page total stays in
        // place, and incompleteMessage is later given this reply to tell whether points are
        // missing.
        done(null, { ...first!, data: { ...first!.data, data: { ...d, values: rows as NonNullable<typeof d.values> } } })
      },
      false,
    )
  ask(1)
}

/** "2026-12-20 08:00:00" as a date of the local clock, or null. */
function parseTime(text: string): Date | null {
  // Takes a space or a T between date and time, so it reads both the text field and the native
  // input. Seconds are optional, and text after them is ignored.
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?/.exec(text.trim())
  if (!m) return null
  // Months count from 0 in Date, hence the minus one. Numbers out of range roll over instead of
  // failing: month 13 of 2026 becomes January 2027.
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6] ?? 0))
}

/**
 * Brings a time to full length, so "2026-12-20 08:00" becomes "2026-12-20 08:00:00". Text that
 * cannot be read as a time is passed on unchanged.
 */
const timeText = (text: string) => {
  const d = parseTime(text)
  return d ? dateFormat('YYYY-mm-dd HH:MM:SS', d) : text
}

/** A read-only date-time field; its calendar icon opens the browser's own picker. */
function timeRow(label: string, cls: string): { row: HTMLElement; input: HTMLInputElement } {
  const native = document.createElement('input')
  native.type = 'datetime-local'
  // A step of one second lets the native input hold seconds; its default step is a whole minute.
  native.step = '1'
  native.className = 'dlg-native-time'
  // Made invisible by size and opacity and not by display:none, since an element that is not
  // rendered cannot take the focus that the fallback in open relies on.
  native.style.cssText = 'position:absolute;opacity:0;width:0;height:0;border:0;padding:0'
  // Uses f, which is declared further down. That works because open runs only on a click, after f
  // has been set.
  const open = () => {
    const d = parseTime(f.input.value)
    if (d) native.value = dateFormat('YYYY-mm-ddTHH:MM:SS', d)
    try {
      // Throws where the browser lacks the method or does not count the call as a user's action;
      // focusing the field is the fallback.
      native.showPicker()
    } catch {
      native.focus()
    }
  }
  const f = fieldRow(label, { readOnly: true, icon: '▦', onIcon: open })
  f.input.classList.add(cls)
  f.input.placeholder = 'yyyy-mm-dd hh:ii:ss'
  f.input.addEventListener('click', open)
  // A cleared native input parses to null and leaves the visible text as it was.
  native.addEventListener('change', () => {
    const d = parseTime(native.value)
    if (d) f.input.value = dateFormat('YYYY-mm-dd HH:MM:SS', d)
  })
  f.row.appendChild(native)
  return f
}

/**
 * The live inputs of one dialog, read when the query is confirmed. The two id fields are hidden
 * inputs next to the visible names, and type is null in the playback view, which has no such row.
 */
export interface QueryDialog {
  dialog: Dialog
  taskId: HTMLInputElement
  taskName: HTMLInputElement
  deviceId: HTMLInputElement
  deviceName: HTMLInputElement
  start: HTMLInputElement
  end: HTMLInputElement
  type: { value: () => number; set: (v: number) => void } | null
  jq: { value: () => number }
  zy: { value: () => number }
  hx: { value: () => number }
}

/** The query dialog of both views; the track view adds the query type row. */
export function queryDialog(withType: boolean, onQuery: (q: QueryDialog) => void): QueryDialog {
  const task = fieldRow('任务:', { icon: '☰', onIcon: showTaskList })
  task.input.classList.add(FIELD.taskName)
  const taskId = document.createElement('input')
  taskId.type = 'hidden'
  taskId.className = FIELD.taskId
  task.row.appendChild(taskId)
  const dev = fieldRow('设备:', { icon: '☰', onIcon: showSbidList })
  dev.input.classList.add(FIELD.deviceName)
  const deviceId = document.createElement('input')
  deviceId.type = 'hidden'
  deviceId.className = FIELD.deviceId
  dev.row.appendChild(deviceId)
  const start = timeRow('开始时间:', FIELD.begin)
  const end = timeRow('结束时间:', FIELD.end)
  const type = withType
    ? choiceRow(
        '查询类型:',
        [
          ['航迹查询', 0],
          ['航带查询', 1],
          ['混合查询', 2],
        ],
        2,
        'pb-type',
      )
    : null
  const jq = choiceRow('架区:', NO_YES, 1, 'pb-jq')
  const zy = choiceRow('作业区:', NO_YES, 1, 'pb-zy')
  const hx = choiceRow('航线:', NO_YES, 1, 'pb-hx')
  // The confirm button needs q and the dialog needs the rows, so q is built first with an empty
  // dialog field that is filled right below. Nothing may read q.dialog before that.
  const q: QueryDialog = {
    dialog: null as unknown as Dialog,
    taskId,
    taskName: task.input,
    deviceId,
    deviceName: dev.input,
    start: start.input,
    end: end.input,
    type,
    jq,
    zy,
    hx,
  }
  // The confirm button does not close the dialog. The handler does so once its checks pass, so a
  // refused query keeps the input on screen.
  q.dialog = dialog({
    body: [task.row, dev.row, start.row, end.row, ...(type ? [type.row] : []), jq.row, zy.row, hx.row],
    buttons: [
      { text: '取消', action: (close) => close() },
      { text: '确定', action: () => onQuery(q) },
    ],
  })
  return q
}

/** "确定" of the query dialog: checks, then the task and its zones, then the track rows. */
export function runQuery(q: QueryDialog, mode: 'playBack' | 'trackShow'): void {
  // Runs before the checks, so a refused query clears the map as well.
  map_clear()
  // typing a task name sets no task: only the picker fills the id
  const taskId = q.taskId.value
  // The hidden id outlives a cleared name, so it counts only while a name is there.
  const device = q.deviceName.value ? q.deviceId.value : ''
  let start = q.start.value
  let end = q.end.value
  const msg = queryMessage({ start, end, taskId, device })
  if (msg) {
    alertMsg(msg)
    return
  }
  start = timeText(start)
  end = timeText(end)
  // The playback dialog has no type row and leaves the shared track type as it is.
  if (q.type) track.trackType = q.type.value()
  // The zone choices are read now, because the code that uses them runs after the waits, when the
  // dialog may already be open again with other choices.
  const jq = q.jq.value()
  const zy = q.zy.value()
  const hx = q.hx.value()
  showLoading()
  q.dialog.close()
  setTimeout(() => {
    void (async () => {
      // Awaited because the zone requests take their ids from state.task. They are not awaited
      // themselves and may finish in any order.
      await initTaskById(taskId)
      const task = state.task
      if (task) {
        void initLandingPoint(String(task.takeoff ?? ''))
        // This zone is asked for twice with the same id, by initOpera and by initOperaBr. The
        // route below uses that id too, while the work zone goes by hoaid.
        if (jq === 1) {
          void initOpera(String(task.oaid ?? ''))
          void initOperaBr(String(task.oaid ?? ''))
        }
        if (zy === 1) void initOpera(String(task.hoaid ?? ''))
        if (hx === 1) void initOperaRoute(String(task.oaid ?? ''))
      }
      setTimeout(() => {
        getAllTaska(taskId, device, start, end, (err, reply) => {
          // what came is drawn; a track with points missing says so instead of passing for whole
          const missing = err ? '' : incompleteMessage(reply)
          if (missing) alertMsg(missing)
          if (mode === 'trackShow') drawTrackLine(err, reply, alertMsg)
          else {
            drawPlayBackLine(err, reply)
            // The device chosen in the dialog wins; without one the task's own device is used, and
            // with neither no weather is asked for.
            const sbid = device || String(state.task?.sbid ?? '')
            if (sbid) void initWeather(sbid, start, end)
          }
        })
        // Correct only because getAllTaska blocks: its callback has already drawn the rows. With
        // an asynchronous request the loading sign would vanish before they arrive.
        hideLoading()
      }, ROWS_WAIT)
    })()
  }, QUERY_WAIT)
}

/** Shows the weather circle again, or takes it off, as the settings say. */
function weatherCircle(on: boolean): void {
  const round = state.weather_round
  if (!round) {
    state.isWatherRound = false
    return
  }
  const map = theMap()
  // Taken off in both cases, so switching on twice leaves one circle. When switched off, the
  // removed feature stays in state.weather_round and supplies centre and radius for drawing it
  // again.
  tmap_remove(map, round)
  state.isWatherRound = on
  if (on) {
    const g = round.getGeometry()
    const again = tmap_markCircle(g ? getCenter(g.getExtent()) : [0, 0], '#E7E7E7', Number(round.get('radius')) || 5000, map, 0.2)
    state.weather_round = again
  }
}

/**
 * Clearing the inline display hands the decision back to the style sheet. A page without the panel
 * is left alone.
 */
const panel = (id: string, on: boolean) => {
  const el = document.getElementById(id)
  if (el) el.style.display = on ? '' : 'none'
}

export function playBackSettings(): Dialog {
  const factor = fieldRow('快进倍数:', { type: 'number' })
  factor.input.min = '1'
  factor.input.max = '5'
  factor.input.value = '1'
  const follow = choiceRow('画面跟随:', YES_NO, 1, 'pb-follow')
  const weather = choiceRow('显示天气:', YES_NO, 0, 'pb-weather')
  const round = choiceRow('天气范围:', YES_NO, 0, 'pb-round')
  const cockpit = choiceRow('驾驶舱:', YES_NO, 0, 'pb-cockpit')
  const layer = choiceRow('图层:', LAYERS, 1, 'pb-layer')
  return dialog({
    body: [factor.row, follow.row, weather.row, round.row, cockpit.row, layer.row],
    buttons: [
      {
        text: '确定',
        action: (close) => {
          const f = factor.input.value.trim()
          // The empty text has to be ruled out first, since Number('') is 0 and would pass as a
          // finite factor.
          if (f !== '' && Number.isFinite(Number(f))) play_back_fastForward(Number(f))
          track.isFollow = follow.value() === 1
          weatherCircle(round.value() === 1)
          panel('weather', weather.value() === 1)
          panel('cockpit', cockpit.value() === 1)
          LayersSwitch(theMap(), layer.value())
          close()
        },
      },
    ],
  })
}

export function trackLayerSettings(): Dialog {
  // The group name differs from the one in the playback settings, because radio buttons sharing a
  // name in one document switch each other off.
  const layer = choiceRow('图层:', LAYERS, 1, 'pb-track-layer')
  return dialog({
    body: [layer.row],
    buttons: [
      {
        text: '确定',
        action: (close) => {
          LayersSwitch(theMap(), layer.value())
          close()
        },
      },
    ],
  })
}

/**
 * Each dialog is built at its first opening and then kept, so it shows the last input again when
 * reopened.
 */
let playQuery: QueryDialog | null = null
let playSettings: Dialog | null = null
let trackQuery: QueryDialog | null = null
let trackSettings: Dialog | null = null

export function initPlayBack(map: OlMap = theMap()): void {
  listenZoom(map)
  void initWarn()
}

export function initTrackShow(map: OlMap = theMap()): void {
  listenZoom(map)
  listenMassPoints(map)
}

// Registering happens as a side effect of importing the module; the buttons and init run later,
// when the map is needed.
registerView({
  pageType: 'playBack',
  buttons: [
    { icon: 'reply', action: () => back() },
    { icon: 'gear', action: () => (playSettings ??= playBackSettings()).open() },
    { icon: 'play', tip: '开始', action: play_back_start },
    { icon: 'pause', tip: '暂停', action: play_back_stop },
    { icon: 'bin', action: map_clear },
    { icon: 'query', action: () => (playQuery ??= queryDialog(false, (q) => runQuery(q, 'playBack'))).dialog.open() },
  ],
  init: () => initPlayBack(),
})

registerView({
  pageType: 'trackShow',
  buttons: [
    { icon: 'reply', action: () => back() },
    { icon: 'gear', action: () => (trackSettings ??= trackLayerSettings()).open() },
    { icon: 'target', action: show_track_punctuation },
    { icon: 'bin', action: map_clear },
    { icon: 'query', action: () => (trackQuery ??= queryDialog(true, (q) => runQuery(q, 'trackShow'))).dialog.open() },
  ],
  init: () => initTrackShow(),
})
