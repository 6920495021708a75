/*
 * Drives the query dialog and the playback settings on a fake clock, with http.quest replaced, and
 * checks which requests go out, in what order and what ends up drawn. Each test starts from a
 * fresh map, an empty sent list and a newly opened dialog q. The dialog's own confirm callback
 * does nothing here, so the tests fill the inputs and call runQuery themselves. Time has to be
 * moved by hand: 500 ms until the task request, then 3000 ms more until the rows. The state and
 * track objects belong to the modules and outlive a test, so what the setup does not reset must be
 * put back by the test that changed it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import OlMap from 'ol/Map'
import View from 'ol/View'
import { http, insaidParmas, map_clear, state, type QuestCallback, type QuestOption } from '../tools'
import { cockpit, drawPlayBackLine, track } from './playback'
import { playBackSettings, queryDialog, runQuery, type QueryDialog } from './playbackViews'
import { TrackAnimation } from './trackAnimation'

const TASK = { sid: 'RW2026001', taskname: '东营棉田飞防一期', takeoff: 'QJD01', oaid: 'JQ01', hoaid: 'ZY01', sbid: 'FJ-B7321' }
const ROWS = [
  { sbid: 'FJ-B7321', longitude: 116.3561, latitude: 39.9301, speedtime: '2026-12-20 08:00:00', speed: 0, height: 0, flow: 0 },
  { sbid: 'FJ-B7321', longitude: 116.357, latitude: 39.9301, speedtime: '2026-12-20 08:00:01', speed: 150, height: 60, flow: 0.2 },
]

/**
 * One request as the tests compare it. The sync flag is the reverse of the async argument the page
 * passed, so a blocking request shows as true.
 */
interface Sent {
  aid: string
  sync: boolean
  conds: { key: string; value: string; contrast: number }[]
  pageSize: number
}
let sent: Sent[] = []

/** Answers the page's requests as the platform would for this small flight. */
function fakeServer(option: QuestOption, cb: QuestCallback, async = true): void {
  const data = option.data as Record<string, string>
  const qe = JSON.parse(String(data.qe)) as { cont: string; page: { pageSize: number } }
  // The conditions travel as one leading character followed by a JSON list of groups. The
  // character is cut off before parsing and the first group is kept; a request without conditions
  // counts as an empty list.
  const conds = qe.cont ? (JSON.parse(qe.cont.slice(1)) as Sent['conds'][])[0]! : []
  sent.push({ aid: data.aid!, sync: !async, conds, pageSize: qe.page.pageSize })
  const values: Record<string, unknown[]> = { TKMSG: [TASK], CORRD: ROWS }
  // Answers at once, inside the call. An aid with no entry in the table gets a successful but
  // empty answer, so the zone and weather requests are recorded without drawing anything.
  cb(null, { id: 0, message: '', data: { data: { values: values[data.aid!] ?? [] } } })
}

let q: QueryDialog
beforeEach(() => {
  vi.useFakeTimers()
  document.body.innerHTML = '<div id="loading"></div>'
  state.map = new OlMap({ view: new View({ projection: 'EPSG:4326', center: [116.4, 39.9], zoom: 17 }) })
  state.servUrl = 'http://127.0.0.1:1/'
  insaidParmas.usercode = 'admin'
  map_clear()
  state.task = null
  sent = []
  vi.spyOn(http, 'quest').mockImplementation(fakeServer)
  q = queryDialog(true, () => undefined)
  q.dialog.open()
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Writes just the fields given. The others keep what the new dialog started with, which is how a
 * test leaves a field empty.
 */
const fill = (v: Partial<Record<'taskId' | 'taskName' | 'deviceId' | 'deviceName' | 'start' | 'end', string>>) => {
  for (const [k, val] of Object.entries(v)) (q[k as 'taskId'] as HTMLInputElement).value = val
}
const alertText = () => Array.from(document.querySelectorAll('.dlg-msg')).map((e) => e.textContent)

describe('query dialog', () => {
  // Each row lacks one thing and expects the one alert for it. The last row has a task name but no
  // task id, and a name alone does not count as a task.
  it.each([
    [{ taskId: 'RW2026001', end: '2026-12-20 12:00:00' }, '开始时间不能为空'],
    [{ taskId: 'RW2026001' }, '结束时间不能为空'],
    [{ start: '2026-12-20 08:00:00', end: '2026-12-20 12:00:00', taskName: '东营棉田' }, '任务和设备不能同时为空'],
  ])('%o: alert "%s", the dialog stays open and nothing is sent', (v, msg) => {
    fill(v)
    runQuery(q, 'playBack')
    // Longer than both waits together (500 + 3000 ms), so a query started by mistake would have
    // shown up in the sent list by now.
    vi.advanceTimersByTime(5000)
    expect(alertText()).toEqual([msg])
    expect(q.dialog.root.classList.contains('show')).toBe(true)
    expect(sent).toEqual([])
  })

  // The start time is given without seconds on purpose: it has to reach the server as 08:00:00.
  // All three zone choices are left at their default of yes, hence the four zone requests after
  // TAKEOFF.
  it('asks the task after 500 ms, its zones by the answers, and the rows 3000 ms later; then plays them', () => {
    fill({ taskId: 'RW2026001', taskName: '东营棉田飞防一期', start: '2026-12-20 08:00', end: '2026-12-20 12:00:00' })
    runQuery(q, 'playBack')
    expect(q.dialog.root.classList.contains('show')).toBe(false)
    expect(document.getElementById('loading')!.classList.contains('show')).toBe(true)
    vi.advanceTimersByTime(499)
    expect(sent).toEqual([])
    vi.advanceTimersByTime(1)
    // The zone requests follow an awaited task lookup, so they appear only after promises have
    // settled; moving the clock alone would not be enough to see them.
    return vi.waitFor(() => expect(sent.map((s) => s.aid)).toEqual(['TKMSG', 'TAKEOFF', 'ROUTEOPERA', 'ROUTEOPERAA', 'ROUTEOPERA', 'ROUTEOPERA'])).then(() => {
      vi.advanceTimersByTime(3000)
      const rows = sent.find((s) => s.aid === 'CORRD')!
      expect(rows).toEqual({
        aid: 'CORRD',
        sync: true,
        pageSize: 90000,
        conds: [
          { key: 'tkid', value: 'RW2026001', type: 12, contrast: 0, link: 1, refer: 2 },
          { key: 'speedtime', value: '2026-12-20 08:00:00', type: 12, contrast: 1, link: 1, refer: 2 },
          { key: 'speedtime', value: '2026-12-20 12:00:00', type: 12, contrast: 2, link: 1, refer: 2 },
        ],
      })
      // no device chosen: the weather of the task's device
      expect(sent.at(-1)).toMatchObject({ aid: 'GETWEATHER', conds: [{ key: 'sbid', value: 'FJ-B7321' }, { key: 'hpdate', contrast: 1 }, { key: 'hpdate', contrast: 2 }] })
      // The rows request blocks, so its answer has been drawn and the loading sign taken off
      // within the same timer callback.
      expect(document.getElementById('loading')!.classList.contains('show')).toBe(false)
      expect(state.animation).toBeInstanceOf(TrackAnimation)
      // Two steps at the normal pace of 1000 ms are enough to reach the second and last row, whose
      // time the cockpit then shows.
      vi.advanceTimersByTime(2000)
      expect(cockpit.nowtime).toBe('2026-12-20 08:00:01')
    })
  })

  // The hidden device id is still filled in, but an empty name makes runQuery ignore it, so the
  // row conditions hold the task and the two times and no device.
  it('a cleared device name queries without the device chosen before; "否" answers draw no zones', async () => {
    fill({ deviceId: 'FJ-B7321', deviceName: '', taskId: 'RW2026001', start: '2026-12-20 08:00:00', end: '2026-12-20 12:00:00' })
    for (const name of ['pb-jq', 'pb-zy', 'pb-hx']) (q.dialog.root.querySelector(`input[name=${name}][value="0"]`) as HTMLInputElement).checked = true
    runQuery(q, 'trackShow')
    vi.advanceTimersByTime(500)
    await vi.waitFor(() => expect(sent.map((s) => s.aid)).toEqual(['TKMSG', 'TAKEOFF']))
    vi.advanceTimersByTime(3000)
    // The track view asks for no weather, so the rows request is the last one sent, unlike in the
    // playback test above.
    expect(sent.at(-1)!.conds.map((c) => c.key)).toEqual(['tkid', 'speedtime', 'speedtime'])
    // the track view draws at once, mixed by default
    expect(track.trackType).toBe(2)
    expect((state.sprayLine2 as unknown[]).length).toBe(1)
  })
})

describe('a track longer than the server\'s page', () => {
  const TOTAL = 1234
  // Every row lies 0.00001 degrees further east than the one before, so no two share a coordinate
  // and the points drawn can be counted by their distinct positions.
  const LONG = Array.from({ length: TOTAL }, (_, i) => ({ sbid: 'FJ-B7321', longitude: 116.3 + i * 1e-5, latitude: 39.93, speedtime: '', speed: 150, height: 60, flow: 0 }))
  /** a server that pages at 500 rows whatever is asked, and says the total */
  const pagingServer = (failPage?: number) => (option: QuestOption, cb: QuestCallback) => {
    const data = option.data as Record<string, string>
    const page = (JSON.parse(data.qe!) as { page: { currPage: number } }).page.currPage
    // Here the pageSize field holds the number of the page asked for, not a size; the test of the
    // following pages reads it back as 1, 2, 3.
    sent.push({ aid: data.aid!, sync: true, conds: [], pageSize: page })
    if (data.aid !== 'CORRD') return cb(null, { id: 0, message: '', data: { data: { values: [] } } })
    // A failed page gives an error and no reply at all, which is the case the page loop has to
    // survive once it already holds rows.
    if (page === failPage) return cb('status: 502')
    cb(null, { id: 0, message: '', data: { data: { values: LONG.slice((page - 1) * 500, page * 500).map((r) => ({ ...r })), page: { currPage: page, pageSize: 500, total: TOTAL } } } })
  }
  // Queries by device alone. The async form of advancing lets the awaited task lookup settle after
  // the first wait; the timer for the rows is not set until then, so one jump of 3500 ms must not
  // replace the two steps.
  const query = async () => {
    fill({ deviceId: 'FJ-B7321', deviceName: 'B7321', start: '2026-12-20 08:00:00', end: '2026-12-20 12:00:00' })
    runQuery(q, 'trackShow')
    await vi.advanceTimersByTimeAsync(500)
    await vi.advanceTimersByTimeAsync(3000)
  }
  // Neighbouring line pieces may share an end point, so the coordinates go through a Set as text
  // and each position counts once.
  const drawnPoints = () => new Set((state.sprayLine2 as import('ol/Feature').default<import('ol/geom').LineString>[]).flatMap((f) => f.getGeometry()!.getCoordinates().map((c) => c.join()))).size

  it('asks the following pages and draws every row', async () => {
    vi.mocked(http.quest).mockImplementation(pagingServer())
    await query()
    // 1234 rows at 500 a page take three requests: 500, 1000, then 1234 rows held, which meets the
    // stated total and ends the loop.
    expect(sent.filter((s) => s.aid === 'CORRD').map((s) => s.pageSize)).toEqual([1, 2, 3])
    expect(drawnPoints()).toBe(TOTAL)
    expect(alertText()).toEqual([])
  })

  it('draws what came and says the track is incomplete when a page fails', async () => {
    vi.mocked(http.quest).mockImplementation(pagingServer(2))
    await query()
    // Page 2 fails, so page 3 is not asked for. The 500 rows of page 1 are drawn, and the total of
    // 1234 from that page's reply gives the alert its numbers.
    expect(drawnPoints()).toBe(500)
    expect(alertText()).toEqual(['航迹不完整：共1234个点，只收到500个'])
  })
})

describe('playback settings', () => {
  const choose = (d: HTMLElement, name: string, v: number) => ((d.querySelector(`input[name=${name}][value="${v}"]`) as HTMLInputElement).checked = true)

  it('takes the pace, following and panels; a new playback starts again at the normal pace', () => {
    document.body.innerHTML = '<div id="loading"></div><div id="cockpit" style="display: none"></div><div id="weather" style="display: none"></div>'
    const d = playBackSettings()
    d.open()
    // The playback has to be running before the dialog is confirmed, as the factor is checked on
    // this very animation.
    const anim = drawPlayBackLine(null, { id: 0, data: { data: { values: ROWS } } })!
    ;(d.root.querySelector('input[type=number]') as HTMLInputElement).value = '4'
    choose(d.root, 'pb-follow', 0)
    choose(d.root, 'pb-cockpit', 1)
    ;(Array.from(d.root.querySelectorAll('.dlg-btn')).find((b) => b.textContent === '确定') as HTMLElement).click()
    // The normal pace of 1000 ms divided by the factor 4.
    expect(anim.interval).toBe(250)
    expect(track.isFollow).toBe(false)
    // An empty inline display shows the cockpit; the weather choice was left at its default of no,
    // so that panel stays hidden.
    expect([document.getElementById('cockpit')!.style.display, document.getElementById('weather')!.style.display]).toEqual(['', 'none'])
    expect(d.root.classList.contains('show')).toBe(false)
    map_clear()
    expect(drawPlayBackLine(null, { id: 0, data: { data: { values: ROWS } } })!.interval).toBe(1000)
    // The setup does not reset this flag, so it is put back for the tests that follow.
    track.isFollow = true
  })

  // The two factors stop at different places: the dialog skips the empty text itself, while "0" is
  // a finite number and is passed on, and the pace must still stay at 1000 ms.
  it.each([[''], ['0']])('a factor of "%s" leaves the pace as it is', (factor) => {
    const d = playBackSettings()
    const anim = drawPlayBackLine(null, { id: 0, data: { data: { values: ROWS } } })!
    ;(d.root.querySelector('input[type=number]') as HTMLInputElement).value = factor
    ;(Array.from(d.root.querySelectorAll('.dlg-btn')).find((b) => b.textContent === '确定') as HTMLElement).click()
    expect(anim.interval).toBe(1000)
  })
})
