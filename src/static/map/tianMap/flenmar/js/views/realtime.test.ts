/*
 * Checks the live view of devices: the overview markers, the info window, the place search,
 * following one device, the plane's heading and the settings. The module's outside calls go
 * through deps, which the setup replaces with recorders, so no test touches a network. Posts take
 * their answers from a queue, one per request, and an empty queue gives an empty list. The module
 * keeps its progress in the shared objects state and rt, so both are reset before each test and
 * running timers are stopped after it. The clock is fake and fixed, which makes the times in the
 * requests and the one-second drawing steps exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import OlMap from 'ol/Map'
import View from 'ol/View'
import VectorLayer from 'ol/layer/Vector'
import type VectorSource from 'ol/source/Vector'
import type Feature from 'ol/Feature'
import { Point } from 'ol/geom'
import type { Style } from 'ol/style'
import { state } from '../tools'
import type { LoaderCtx, LookupCond } from '../loaders'
import { bd09_To_gps84 } from '../../../../js/GPSUtil'
import { airPointClick, applySettings, deps, fillDeviceInfo, findDevices, initAllDev, loadPlane, localSearch, real_time_back, real_time_refresh, rt, SLEEP_TIME, WEATHER_EVERY, type PointRow } from './realtime'

// happy-dom has no 2D canvas, which the map library uses to read colour names such as "blue"
vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
  fillStyle: '#0000ff',
} as unknown as CanvasRenderingContext2D)

type Sent = { fields: Record<string, string>; sync: boolean }
let sent: Sent[]
/**
 * Functions and not plain values, so an answer is built when its request arrives. Their order is
 * the order of the posts, whichever call sends them.
 */
let answers: ((f: Record<string, string>) => unknown)[]
let asked: { aid: string; conds: LookupCond[] }[]
let drawn: number[][]
let alerts: string[]

const ok = (data: unknown[]) => ({ id: 0, message: '', data: { data: data } })
/**
 * Picks the point requests out of everything posted, so other posts do not disturb the counts.
 */
const pointRequests = () => sent.filter((s) => s.fields.oprid === '210')
const features = (map: OlMap) =>
  map
    .getLayers()
    .getArray()
    .filter((l): l is VectorLayer<VectorSource> => l instanceof VectorLayer)
    .flatMap((l) => l.getSource()!.getFeatures())
/**
 * Device markers carry a key; the weather circle and other shapes have none and drop out here.
 */
const markers = (map: OlMap) => features(map).filter((f) => f.get('key') !== undefined && f.get('key') !== null) as Feature<Point>[]

let map: OlMap
beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-12-20T02:00:00Z') })
  map = new OlMap({ view: new View({ projection: 'EPSG:4326', center: [116.4, 39.9], zoom: 12 }) })
  // Assigned into the existing objects and not replaced, because the module under test holds
  // references to the same ones.
  Object.assign(state, { map, userCode: 'admin', dbid: '01', servUrl: 'http://x/', task: null, taskData: [], sprayLine2: [], plane: null, weather_round: null, isWatherRound: false })
  Object.assign(rt, { tlidValues: [], tlidMarker: [], isRealTimeShow: false, realTimeShowKey: '', maxTime: null, taskPointJSON: [], rotate: null, find: { sbid: '', sbname: '' } })
  sent = []
  answers = []
  asked = []
  drawn = []
  alerts = []
  deps.post = async (fields, sync) => {
    sent.push({ fields, sync })
    const next = answers.shift()
    return [null, (next ? next(fields) : ok([])) as never]
  }
  // The task returned repeats the id asked for, and its zone ids let the loaders go on to the zone
  // requests. Every other lookup succeeds with nothing in it.
  const lookup: LoaderCtx['lookup'] = async (aid, conds) => {
    asked.push({ aid, conds })
    if (aid === 'TKMSG') return [null, { id: 0, data: { data: { values: [{ sid: conds[0].value, takeoff: 'QJD01', oaid: 'JQ01', hoaid: 'ZY01' }] } } }]
    return [null, { id: 0, data: { data: { values: [] } } }]
  }
  deps.loaders = { page: state, lookup, showWeather: () => undefined }
  // Stores a copy, so a later change to the array passed in cannot alter what was recorded.
  deps.passOneNode = (p) => void drawn.push([...p])
  deps.alert = (m) => void alerts.push(m)
  deps.loading = () => undefined
})
afterEach(() => {
  // Following is switched off and its counter moved on before the timers go, so a follow still
  // under way does not run into the next test.
  rt.isRealTimeShow = false
  rt.follow++
  if (rt.getRealWInt) clearInterval(rt.getRealWInt)
  rt.getRealWInt = null
  vi.clearAllTimers()
  vi.useRealTimers()
})

const dev = (o: Record<string, unknown>) => ({ sbid: 'D1', sbtype: 1, longitude: 116.37, latitude: 39.93, offline: 0, taskid: '', taskname: '', speedtime: 't', ...o })
/**
 * The time is in milliseconds, while the longitude depends on the second: each further second lies
 * 0.0001 degrees east. Points can therefore be told apart by longitude alone within a span of 1000
 * seconds.
 */
const pt = (sec: number, o: Partial<PointRow> = {}): PointRow => ({ speedtime: sec * 1000, longitude: 116.37 + (sec % 1000) / 1e4, latitude: 39.93, sbtype: 1, flow: 1, ...o })

describe('device overview', () => {
  it('converts a type-0 device from BD-09 once and skips one without a position', () => {
    // a type-0 device without a position stays without one: converting 0,0 would place it off Africa
    const list = [dev({ sbid: 'B', sbtype: 0, longitude: 116.4, latitude: 39.9 }), dev({ sbid: 'Z', longitude: 0, latitude: 39.9 }), dev({ sbid: 'Z0', sbtype: 0, longitude: 0, latitude: 0 }), dev({ sbid: 'W', offline: 1 })]
    // Four devices go in and two markers come out: Z lacks only its longitude and is skipped all
    // the same. The marker key joins task id, device id, type and offline flag, so B without a
    // task becomes _B_0_0.
    initAllDev(null, ok(list))
    // The conversion takes and returns latitude first, whereas map coordinates put longitude
    // first, hence the swapped order in the expected values.
    const [lat, lon] = bd09_To_gps84(39.9, 116.4)
    const keys = markers(map).map((m) => [m.get('key'), m.getGeometry()!.getCoordinates()])
    expect(keys).toEqual([
      ['_B_0_0', [lon, lat]],
      ['_W_1_1', [116.37, 39.93]],
    ])
    // a find redraws from the kept rows without converting again
    findDevices('', '', '')
    // Converting again would shift the marker away from this position, so equality shows that the
    // kept rows already hold converted values.
    expect(markers(map).find((m) => m.get('key') === '_B_0_0')!.getGeometry()!.getCoordinates()).toEqual([lon, lat])
  })

  it('shows the device of the find dialog alone, and every device once its name is cleared', () => {
    rt.find = { sbid: 'D2', sbname: '二号机' }
    initAllDev(null, ok([dev({ sbid: 'D1' }), dev({ sbid: 'D2', latitude: 39.94 })]))
    expect(markers(map).map((m) => m.get('key'))).toEqual(['_D2_1_0'])
    // The id D2 is still passed; the empty name alone lifts the filter.
    findDevices('', 'D2', '')
    expect(markers(map).map((m) => m.get('key'))).toEqual(['_D1_1_0', '_D2_1_0'])
  })

  it('alerts a transport failure and draws nothing; a refusal draws nothing', () => {
    initAllDev('status: 500', undefined)
    initAllDev(null, { id: -1, message: 'no' })
    // Only the transport error is alerted. The refusal with id -1 adds no second message.
    expect(alerts).toEqual(['status: 500'])
    expect(markers(map)).toEqual([])
  })
})

describe('the info window of a device', () => {
  it.each([
    [0, '在线', 'green'],
    [1, '离线', 'red'],
  ])('offline %i: six lines, the state %s in %s', (offline, text, colour) => {
    const el = document.createElement('div')
    // The task name contains markup, so the test can tell text from parsed HTML by looking for a b
    // element afterwards.
    fillDeviceInfo(el, dev({ offline, taskid: 'RW1', taskname: '<b>棉田</b>', speedtime: '2026-12-20 08:00:00' }))
    const lines = [...el.querySelectorAll('.tmap-line')].map((l) => l.textContent)
    // Two-character labels are spread with six non-breaking spaces, which ordinary spaces in the
    // expected text would not match.
    const nb = '\u00a0'.repeat(6)
    expect(lines).toEqual(['任务编码：RW1', '任务名称：<b>棉田</b>', '定位信息:116.37,39.93', `时${nb}间：2026-12-20 08:00:00`, '设备编码：D1', `状${nb}态：${text}`])
    // This local state is the element showing the device's state and hides the imported page state
    // inside this test.
    const state = el.querySelector('.tmap-line:last-child span') as HTMLElement
    expect([state.textContent, state.style.color]).toEqual([text, colour])
    // server text stays text
    expect(el.querySelector('b')).toBeNull()
  })
})

describe('place search of the find dialog', () => {
  // The last column is the expected centre. In the three cases that stay, it is the centre the
  // setup gave the map.
  it.each([
    ['pans to the first point of interest', { resultType: 1, pois: [{ lng: 118.79, lat: 37.51 }, { lng: 1, lat: 1 }] }, [118.79, 37.51]],
    ['no point found: stays', { resultType: 1, pois: [] }, [116.4, 39.9]],
    ['another result type: stays', { resultType: 2, pois: [{ lng: 118.79, lat: 37.51 }] }, [116.4, 39.9]],
    ['the search failed: stays', null, [116.4, 39.9]],
  ])('%s', async (_n, answer, centre) => {
    const search = vi.fn(async () => answer)
    await localSearch('机场', search)
    expect(search).toHaveBeenCalledWith('机场')
    expect(map.getView().getCenter()).toEqual(centre)
  })
})

describe('following a device', () => {
  it('follows nothing for an offline device, but stops the weather timer', async () => {
    // A timer that does nothing, present only so that the test can see it being cleared.
    rt.getRealWInt = setInterval(() => undefined, WEATHER_EVERY)
    // The last part of the key is the offline flag, here 1. The key is remembered even though no
    // point request follows.
    await airPointClick('RW1_D1_1_1')
    expect(rt.getRealWInt).toBeNull()
    expect(sent).toEqual([])
    expect(rt.realTimeShowKey).toBe('RW1_D1_1_1')
  })

  it('asks a type-0 device from 5 minutes back in seconds, converts its points, and looks up no task of one character', async () => {
    const nowMs = Date.now()
    // Type 0 counts in whole seconds, so the start is the current time less SLEEP_TIME, divided by
    // 1000 and rounded down. Other types use milliseconds, as the test of the drawing steps shows.
    const from = Math.floor((nowMs - SLEEP_TIME) / 1000)
    answers.push(() => ok([{ speedtime: from + 1, longitude: 116.4, latitude: 39.9, sbtype: 0 }, { speedtime: from + 2, longitude: 0, latitude: 0, sbtype: 0 }]))
    // The key reads as task R, device B, type 0, online. A task id of one character is not looked
    // up.
    await airPointClick('R_B_0_0')
    expect(asked.filter((a) => a.aid === 'TKMSG')).toEqual([])
    const first = pointRequests()[0]
    expect(first.sync).toBe(true)
    expect(Object.keys(first.fields)).toEqual(['dbid', 'usercode', 'condition', 'oprid'])
    expect(JSON.parse(first.fields.condition)).toEqual({ key: 'B', time: from, trtype: '0' })
    const [lat, lon] = bd09_To_gps84(39.9, 116.4)
    expect(drawn[0]).toEqual([lon, lat])
    // The second point has no position but still moves the latest time on, so the next request
    // would not fetch it again.
    expect(rt.maxTime).toBe(from + 2)
    expect(map.getView().getZoom()).toBe(17)
    // the point without a position leaves the queue undrawn
    await vi.advanceTimersByTimeAsync(1000)
    expect(drawn).toHaveLength(1)
    expect(state.taskData).toEqual([])
  })

  it("loads the task and then its zones, and the device's weather now and every 15 minutes", async () => {
    await airPointClick('RW2026001_D1_1_0')
    // The order matters: the zone requests need the ids from the task's answer, and the weather
    // comes last.
    expect(asked.map((a) => a.aid)).toEqual(['TKMSG', 'TAKEOFF', 'ROUTEOPERA', 'ROUTEOPERAA', 'ROUTEOPERA', 'ROUTEOPERA', 'GETWEATHER'])
    expect(asked[0].conds).toEqual([{ key: 'sid', value: 'RW2026001' }])
    asked = []
    await vi.advanceTimersByTimeAsync(WEATHER_EVERY)
    expect(asked.filter((a) => a.aid === 'GETWEATHER')).toEqual([{ aid: 'GETWEATHER', conds: [{ key: 'sbid', value: 'D1' }] }])
    // a refresh follows again a second later, with a weather timer of its own in place of the old one
    asked = []
    real_time_refresh()
    await vi.advanceTimersByTimeAsync(1000)
    expect(asked.filter((a) => a.aid === 'GETWEATHER')).toHaveLength(1)
    asked = []
    // One full period later there must be exactly one request; a leftover timer from before the
    // refresh would make it two.
    await vi.advanceTimersByTimeAsync(WEATHER_EVERY)
    expect(asked.filter((a) => a.aid === 'GETWEATHER')).toHaveLength(1)
  })

  it('draws one point a second, asks again when one is left, and drops a point at 0,0 without drawing it', async () => {
    const t0 = Math.floor(Date.now() / 1000)
    answers.push(() => ok([pt(t0 + 1), pt(t0 + 2, { longitude: 0, latitude: 0 }), pt(t0 + 3), pt(t0 + 4)]))
    await airPointClick('_D1_1_0')
    // The first point is drawn straight away. The rest follow one per second: the 0,0 point uses
    // up its second without a drawing, then the points of t0 + 3 and t0 + 4 come.
    expect(drawn).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    // the 0,0 point left the queue undrawn
    expect(drawn).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(drawn).toHaveLength(2)
    expect(pointRequests()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    // the last queued point asks for more
    expect(drawn).toHaveLength(3)
    expect(pointRequests()).toHaveLength(2)
    // Asks from the newest time received, in milliseconds for this type. Only the first request of
    // a follow blocks; this one does not.
    expect(JSON.parse(pointRequests()[1].fields.condition).time).toBe((t0 + 4) * 1000)
    expect(pointRequests()[1].sync).toBe(false)
  })

  it('asks once a second while nothing comes, and queues a point two answers carry once', async () => {
    await airPointClick('_D1_1_0')
    await vi.advanceTimersByTimeAsync(3000)
    // One request at the click and one for each of the three empty seconds.
    expect(pointRequests()).toHaveLength(4)
    const t0 = Math.floor(Date.now() / 1000)
    // The point of t0 + 1 is in both answers. Four points arrive, but three distinct ones may be
    // drawn.
    answers.push(() => ok([pt(t0), pt(t0 + 1)]), () => ok([pt(t0 + 1), pt(t0 + 2)]))
    await vi.advanceTimersByTimeAsync(1000)
    await vi.advanceTimersByTimeAsync(1000)
    await vi.advanceTimersByTimeAsync(5000)
    const seen = drawn.map((p) => p[0])
    expect(new Set(seen).size).toBe(seen.length)
    expect(seen).toEqual([pt(t0).longitude, pt(t0 + 1).longitude, pt(t0 + 2).longitude])
  })

  it('keeps one draw loop when another device is followed right after going back', async () => {
    const t0 = Math.floor(Date.now() / 1000)
    const many = (n: number) => ok(Array.from({ length: n }, (_, i) => pt(t0 + i)))
    answers.push(() => many(20))
    await airPointClick('_D1_1_0')
    // Stops in the middle of a second, so a step of the first loop is still pending when the
    // second device is followed.
    await vi.advanceTimersByTimeAsync(500)
    // Twenty points last longer than the five seconds counted below, so the queue cannot run dry
    // and blur the count.
    answers.push(() => ok([]), () => many(20))
    real_time_back()
    await airPointClick('_D2_1_0')
    drawn = []
    const counts: number[] = []
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(1000)
      counts.push(drawn.length)
    }
    // one point a second: an earlier loop still running beside it would draw twice as many
    expect(counts).toEqual([1, 2, 3, 4, 5])
  })
})

describe('the follow plane', () => {
  const rotation = () => ((state.plane as Feature<Point>).getStyle() as Style).getImage()!.getRotation()
  beforeEach(() => {
    // screen pixels of the map: x grows with longitude, y downwards with latitude
    vi.spyOn(map, 'getPixelFromCoordinate').mockImplementation((c) => [c[0] * 1e5, -c[1] * 1e5])
  })

  it('turns towards the next point, keeps its heading for a step under half a metre, and stays put for a point without a position', () => {
    const p = (lon: number, lat: number) => ({ speedtime: 0, longitude: lon, latitude: lat })
    // A step of 0.001 degrees north is 100 pixels up and none across, which gives -90 in degrees
    // and minus half pi in the style.
    loadPlane(p(116.37, 39.93), p(116.37, 39.931))
    // straight up the screen
    expect(rt.rotate).toBe(-90)
    expect(rotation()).toBeCloseTo(-Math.PI / 2)
    // A step of 0.000001 degrees of longitude is under a tenth of a metre at this latitude. The
    // heading stays, but the plane still moves to the new starting point.
    loadPlane(p(116.37, 39.931), p(116.370001, 39.931))
    expect(rt.rotate).toBe(-90)
    expect((state.plane as Feature<Point>).getGeometry()!.getCoordinates()).toEqual([116.37, 39.931])
    // The current point has no longitude, so the plane does not move, although the next point is a
    // good one.
    loadPlane(p(0, 39.95), p(116.38, 39.95))
    expect((state.plane as Feature<Point>).getGeometry()!.getCoordinates()).toEqual([116.37, 39.931])
  })
})

describe('settings', () => {
  it('shows the weather circle of the last device drawn only while "天气范围:" is on', () => {
    // D2 comes last in the list, so the circle belongs at its longitude of 116.5 and not at that
    // of D1.
    initAllDev(null, ok([dev({ sbid: 'D1' }), dev({ sbid: 'D2', longitude: 116.5 })]))
    const circles = () => features(map).filter((f) => f.get('radius') === 5000)
    expect(circles()).toEqual([])
    applySettings({ weather: 0, round: 1, cockpit: 0, layer: 1 })
    expect(circles()).toHaveLength(1)
    const e = circles()[0].getGeometry()!.getExtent()
    // The middle of the extent gives the circle's centre without relying on how its geometry is
    // built.
    expect((e[0] + e[2]) / 2).toBeCloseTo(116.5)
    applySettings({ weather: 0, round: 0, cockpit: 0, layer: 1 })
    expect(circles()).toEqual([])
  })
})
