import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import OlMap from 'ol/Map'
import View from 'ol/View'
import { containsExtent } from 'ol/extent'
import type Feature from 'ol/Feature'
import type { LineString } from 'ol/geom'
import type { Stroke, Style } from 'ol/style'
import { bd09_To_gps84 } from '../../../../js/GPSUtil'
import { map_clear, state } from '../tools'
import { tmap_markCircle } from '../../../js/map_tools'
import {
  beltWidth,
  cockpit,
  drawPlayBackLine,
  drawTrackLine,
  jobRecordRows,
  passOneNode,
  pointMsgText,
  play_back_fastForward,
  play_back_start,
  queryMessage,
  resetTotals,
  setJobRecord,
  show_track_punctuation,
  track,
  trackConds,
  zoomend,
  type TrackRow,
} from './playback'
import { TrackAnimation } from './trackAnimation'

const P: [number, number] = [116.4, 39.9]
const row = (more: Partial<TrackRow> = {}): TrackRow => ({ sbid: 'FJ-B7321', longitude: P[0], latitude: P[1], speedtime: '2026-12-20 08:00:00', speed: 160, height: 8, flow: 10, ...more })
const reply = (values: TrackRow[]) => ({ id: 0, message: '', data: { data: { values } } })

/** Runs the per-point step over rows as the real-time view does: each row as point 1 of 1. */
function step(...rows: TrackRow[]): void {
  for (const r of rows) {
    state.taskData = [r]
    passOneNode([Number(r.longitude), Number(r.latitude)], 1, 1)
  }
}
const lines = (n: 0 | 1 | 2) => state[`sprayLine${n}`] as Feature<LineString>[]
const width = (f: Feature) => ((f.getStyle() as Style).getStroke() as Stroke).getWidth()

beforeEach(() => {
  state.map = new OlMap({ view: new View({ projection: 'EPSG:4326', center: P, zoom: 17 }) })
  map_clear()
  state.task = null
  state.takeoff = null
  state.warn = null
  state.weatheJson = {}
  state.isWatherRound = false
  Object.assign(cockpit, { nowtime: '', nowspeed: 0, nowheight: 0, nowpressure1: 0, nowpressure2: 0, jscsbid: '', nowflow: 0, windSpeed: 0, humidity: 0, nowtemperature: 0 })
  resetTotals()
  Object.assign(track, { sprayBreak: true, PreviousFlowPoint: null, trackType: 2, isFollow: true, warnInterval: 0 })
})

describe('per-point step', () => {
  it.each([
    ['exactly 0.6 is not spraying', 0.6, 0, 0],
    ['just above 0.6 is', 0.61, 1, 1],
  ])('%s', (_, flow, sprayTime, runs) => {
    step(row({ flow }))
    expect(cockpit.sumtime).toBe(1)
    expect(cockpit.sumtimeflow).toBe(sprayTime)
    expect(lines(0)).toHaveLength(runs)
    expect(lines(1)).toHaveLength(runs)
  })

  it('a spraying point at speed 0 adds spraying time and no area; at 160 km/h 3 mu a second', () => {
    step(row({ speed: 0 }))
    expect([cockpit.sumtimeflow, cockpit.sumarea]).toEqual([1, 0])
    step(row({ speed: 160 }))
    expect(cockpit.sumarea).toBeCloseTo(3.0, 3)
  })

  it('adds the flow second by second without losing what rounding would drop', () => {
    // 10 m³/h for 10 s is 0.0278 m³; rounding the total at every step would make it 0.030
    step(...Array.from({ length: 10 }, () => row({ flow: 10 })))
    expect(jobRecordRows()[2]![4]).toBe('0.028m³')
  })

  it('near the landing point the flow and area totals start again, then the point adds its own flow', () => {
    step(row({ flow: 36, longitude: 116.5 }), row({ flow: 36, longitude: 116.5 }))
    expect(cockpit.sumflow).toBeCloseTo(0.02, 6)
    state.takeoff = { north: '116.4,39.9', range: 300 }
    step(row({ flow: 36, longitude: 116.401 }))
    expect(cockpit.sumflow).toBeCloseTo(0.01, 6)
    expect(cockpit.sumarea).toBeCloseTo(3, 3)
    expect(cockpit.sumtime).toBe(3)
  })

  it('keeps the last wind speed for a point that sends 0; pressure 2 shows whatever pressure 1 holds', () => {
    step(row({ windspeed: 3.2, pressure: 210.26, pressure2: 0 }))
    step(row({ windspeed: 0, pressure: 0, pressure2: 205.04, temperature: 6.25 }))
    expect([cockpit.windSpeed, cockpit.nowpressure1, cockpit.nowpressure2, cockpit.nowtemperature]).toEqual([3.2, '210.3', '205.0', '6.3'])
  })

  it('one run draws one belt and one track through its points; a point without flow closes it', () => {
    step(row(), row({ longitude: 116.401 }), row({ flow: 0 }), row({ longitude: 116.402 }))
    expect(lines(1).map((f) => f.getGeometry()!.getCoordinates())).toEqual([
      [P, [116.401, 39.9]],
      [[116.402, 39.9]],
    ])
    expect(width(lines(0)[0]!)).toBeCloseTo(37.68, 2)
  })

  it('starts a new run when the map was cleared in the middle of one', () => {
    step(row())
    map_clear()
    step(row({ longitude: 116.401 }))
    expect(lines(1).map((f) => f.getGeometry()!.getCoordinates())).toEqual([[[116.401, 39.9]]])
  })

  it('follows the point with the map when following is on', () => {
    track.isFollow = false
    step(row({ longitude: 116.41, flow: 0 }))
    expect(state.map!.getView().getCenter()).toEqual(P)
    track.isFollow = true
    step(row({ longitude: 116.41, flow: 0 }))
    expect(state.map!.getView().getCenter()).toEqual([116.41, 39.9])
  })

  it('moves the weather circle with the point while it is on', () => {
    const round = tmap_markCircle(P, '#E7E7E7', 5000, state.map!, 0.2)
    state.weather_round = round
    state.isWatherRound = true
    step(row({ longitude: 116.5, flow: 0 }))
    const [x1, y1, x2, y2] = round.getGeometry()!.getExtent()
    expect([(x1! + x2!) / 2, (y1! + y2!) / 2].map((v) => v.toFixed(4))).toEqual(['116.5000', '39.9000'])
  })

  it('shows the weather cached for the point', () => {
    document.body.innerHTML = '<span id="w-temperature"></span><span id="w-humidity"></span><span id="w-precipitation"></span><span id="w-windspeed"></span>'
    state.weatheJson = { '116.4;39.9': { temperature: '18.6', humidity: '52', precipitation: '0', windspeed: '2.4', coordinate: '116.4;39.9' } }
    step(row())
    expect(['temperature', 'humidity', 'precipitation', 'windspeed'].map((k) => document.getElementById('w-' + k)!.textContent)).toEqual(['18.6', '52', '0', '2.4'])
  })
})

describe('flow check', () => {
  // 1000/1000 l per mu over a 45 m swath at 160 km/h: 10.8 m³/h, ±20 %: 8.64 to 12.96
  const warn = { drugload: 1000, area: 666.67, drugfloat: 20, interval: 2 }
  const warnings = () => (state.map!.getLayers().getArray()[0] as unknown as { getSource: () => { getFeatures: () => Feature[] } }).getSource().getFeatures().filter((f) => f.get('tap'))

  it('checks every interval-th spraying point and marks a flow outside the band', async () => {
    state.warn = warn
    step(row({ flow: 20 }))
    expect(warnings()).toHaveLength(0)
    step(row({ flow: 20 }))
    expect(warnings()).toHaveLength(1)
    expect(track.warnInterval).toBe(0)
    step(row({ flow: 12.96 }), row({ flow: 12.96 }), row({ flow: 8.6 }), row({ flow: 8.6 }))
    expect(warnings()).toHaveLength(2)
    warnings()[1]!.get('tap')({})
    const tip = state.map!.getOverlays().getArray().at(-1)!.getElement()!
    expect(tip.textContent).toBe('当前速度：160.00km/h\n瞬时流量异常(8.60),超出当前速度标准范围(8.64~12.96)')
  })

  it.each([
    ['no warning parameters', null],
    ['an area of 0', { ...warn, area: 0 }],
    ['no load', { ...warn, drugload: '' }],
  ])('makes no check with %s, and keeps counting', (_, w) => {
    state.warn = w
    step(row({ flow: 50 }), row({ flow: 50 }), row({ flow: 50 }))
    expect(warnings()).toHaveLength(0)
    expect(track.warnInterval).toBe(3)
  })
})

describe('cockpit panel', () => {
  it('writes its rows as text, the task name heading them', () => {
    document.body.innerHTML = '<div id="cockpit"></div>'
    state.task = { sid: 'RW2026001', taskname: '<img src=x onerror=alert(1)>棉田' }
    step(row({ windspeed: 3, humidity: 52, pressure: 200, pressure2: 190, temperature: 6 }))
    setJobRecord()
    const rows = Array.from(document.querySelectorAll('#cockpit tr')).map((tr) => Array.from(tr.children).map((td) => td.textContent))
    expect(rows).toEqual([
      ['<img src=x onerror=alert(1)>棉田'],
      ['2026-12-20 08:00:00', '3.000/亩', 'FJ-B7321'],
      ['速度', '高度', '压力1', '压力2', '累计喷洒流量'],
      ['160.00km/h', '8m', '200.0kpa', '190.0kpa', '0.003m³'],
      ['风速', '温度', '湿度', '流量', '飞行时长', '喷洒时长'],
      ['3m/s', '6.0℃', '52%rh', '10.00m³/h', '1S', '1S'],
    ])
    expect(document.querySelector('#cockpit img')).toBeNull()
  })
})

describe('playback', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())
  const three = () => [row(), row({ longitude: 116.401, speedtime: '2026-12-20 08:00:01' }), row({ longitude: 116.402, speedtime: '2026-12-20 08:00:02' })]

  it('plays a point a second, pauses after the last, and a start replays from the first with the totals going on', () => {
    const anim = drawPlayBackLine(null, reply(three()))!
    expect(state.animation).toBe(anim)
    vi.advanceTimersByTime(3000)
    expect(cockpit.sumtime).toBe(3)
    expect(anim.running).toBe(false)
    vi.advanceTimersByTime(5000)
    expect(cockpit.sumtime).toBe(3)
    play_back_start()
    vi.advanceTimersByTime(1000)
    expect([cockpit.sumtime, cockpit.nowtime]).toEqual([4, '2026-12-20 08:00:00'])
  })

  it('a new playback starts the totals again', () => {
    drawPlayBackLine(null, reply(three()))
    vi.advanceTimersByTime(3000)
    map_clear()
    drawPlayBackLine(null, reply(three()))
    vi.advanceTimersByTime(1000)
    expect(cockpit.sumtime).toBe(1)
  })

  it.each([
    [2, 500],
    [4, 250],
    [5, 1000],
  ])('a factor of %s plays at %s ms a point', (factor, ms) => {
    const anim = drawPlayBackLine(null, reply(three()))!
    play_back_fastForward(factor)
    expect(anim.interval).toBe(ms)
    vi.advanceTimersByTime(ms)
    expect(cockpit.sumtime).toBe(1)
  })

  it('a row without device code is moved from BD-09 to WGS-84 once', () => {
    const r = row({ sbid: '' })
    drawPlayBackLine(null, reply([r]))
    const [lat, lon] = bd09_To_gps84(P[1], P[0])
    expect([r.longitude, r.latitude]).toEqual([lon, lat])
    vi.advanceTimersByTime(1000)
    expect(state.map!.getView().getCenter()).toEqual([lon, lat])
  })

  it.each([
    ['a failure', 'status: 500', undefined],
    ['a refusal', null, { id: 1, message: '无权限' }],
    ['no rows', null, reply([])],
  ])('starts nothing on %s', (_, err, rep) => {
    expect(drawPlayBackLine(err, rep as never)).toBeNull()
    expect(state.animation).toBeNull()
  })

  it('clearing the map stops and removes the animation', () => {
    const anim = drawPlayBackLine(null, reply(three()))!
    vi.advanceTimersByTime(1000)
    map_clear()
    vi.advanceTimersByTime(3000)
    expect(anim.running).toBe(false)
    expect(anim.features.plane).toBeNull()
    expect(cockpit.sumtime).toBe(1)
    expect(state.animation).not.toBeInstanceOf(TrackAnimation)
  })
})

describe('track query', () => {
  // two runs with standing points before, between and after
  const rows = () => [
    row({ flow: 0, longitude: 116.4 }),
    row({ flow: 0.3, longitude: 116.401 }),
    row({ flow: 0, longitude: 116.402 }),
    row({ flow: 5, longitude: 116.403 }),
    row({ flow: 0, longitude: 116.404 }),
    row({ flow: 5, longitude: 116.405 }),
    row({ flow: 5, longitude: 116.406 }),
    row({ flow: 0, longitude: 116.407 }),
  ]
  const coords = (n: 0 | 1 | 2) => lines(n).map((f) => f.getGeometry()!.getCoordinates().map((c) => c[0]))

  it.each([
    [0, 0, 3, 4],
    [1, 3, 3, 0],
    [2, 3, 3, 4],
  ])('type %s draws %s belts, %s tracks and %s no-flow lines', (type, belts, tracks, noFlow) => {
    track.trackType = type
    const alert = vi.fn()
    drawTrackLine(null, reply(rows()), alert)
    expect(alert).not.toHaveBeenCalled()
    expect([lines(0).length, lines(1).length, lines(2).length]).toEqual([belts, tracks, noFlow])
  })

  it('a flow above 0 sprays here; each run starts at its first point and the no-flow line reaches it', () => {
    drawTrackLine(null, reply(rows()), vi.fn())
    expect(coords(1)).toEqual([[116.401], [116.403], [116.405, 116.406]])
    expect(coords(0)).toEqual(coords(1))
    expect(coords(2)).toEqual([
      [116.4, 116.401],
      [116.401, 116.402, 116.403],
      [116.403, 116.404, 116.405],
      [116.406, 116.407],
    ])
  })

  it('shows the failure or the refusal in the alert and draws nothing', () => {
    const alert = vi.fn()
    drawTrackLine('status: 500', undefined, alert)
    drawTrackLine(null, { id: 1, message: '查询失败' }, alert)
    expect(alert.mock.calls).toEqual([['status: 500'], ['查询失败']])
    expect([lines(0), lines(1), lines(2)]).toEqual([[], [], []])
  })

  it('keeps a text for every point, and the mass points toggle on and off', () => {
    state.task = { sid: 'RW2026001', taskname: '棉田' }
    drawTrackLine(null, reply([row({ sumfolw: 1.2 })]), vi.fn())
    // the task of the drawing, not the one set later, names the point
    state.task = { sid: 'RW2026002', taskname: '麦田' }
    expect(pointMsgText('116.4_39.9')).toBe(
      '任务编码：RW2026001\n任务名称：棉田\n定位信息:116.4,39.9\n时\u00a0\u00a0\u00a0\u00a0\u00a0\u00a0间：2026-12-20 08:00:00\n瞬时流量：10m³/h\n累计流量：1.2m³\n速度：160km/h\n高度：8/m',
    )
    const layers = () => state.map!.getLayers().getLength()
    const before = layers()
    show_track_punctuation()
    expect([state.isShowPoint, layers()]).toEqual([true, before + 1])
    show_track_punctuation()
    expect([state.isShowPoint, layers()]).toEqual([false, before])
  })

  it('brings every drawn point onto the screen', () => {
    const map = state.map!
    map.setSize([375, 812])
    map.getView().setCenter([100, 30])
    drawTrackLine(null, reply([row({ longitude: 116.35, latitude: 39.92 }), row({ longitude: 116.37, latitude: 39.935 })]), vi.fn())
    expect(containsExtent(map.getView().calculateExtent([375, 812]), [116.35, 39.92, 116.37, 39.935])).toBe(true)
    expect(map.getView().getZoom()).toBeGreaterThan(12)
  })

  it('draws every row of a long flight, putting the finished lines on the map in one change', () => {
    const map = state.map!
    map.setSize([375, 812])
    // a minute of spraying, then 20 s standing, over and over
    const long = Array.from({ length: 10594 }, (_, i) => row({ longitude: 116.3 + i * 1e-5, latitude: 39.9 + (i % 7) * 1e-6, flow: i % 60 < 40 ? 1.3 : 0 }))
    drawTrackLine(null, reply([row()]), vi.fn())
    const source = map.getLayers().getArray().map((l) => (l as { getSource?: () => unknown }).getSource?.()).find((x): x is import('ol/source/Vector').default => !!x && 'getFeatures' in (x as object))!
    let changes = 0
    source.on('change', () => (changes += 1))
    for (const type of [0, 1, 2]) {
      track.trackType = type
      changes = 0
      drawTrackLine(null, reply(long.map((r) => ({ ...r }))), vi.fn())
      expect(changes).toBe(1)
      const seen = new Set<string>()
      for (const n of type === 1 ? ([1] as const) : ([1, 2] as const)) for (const f of lines(n)) for (const c of f.getGeometry()!.getCoordinates()) seen.add(c.join())
      // every point lies on a track or a no-flow line; a belt query has no no-flow lines, so its spraying points
      expect(seen.size).toBe(type === 1 ? long.filter((r) => Number(r.flow) > 0).length : long.length)
      expect(lines(1).every((f) => source.hasFeature(f))).toBe(true)
    }
    // the belts were made at the zoom that shows the flight: the zoom end that follows keeps them
    const belts = [...lines(0)]
    expect(belts.length).toBeGreaterThan(100)
    zoomend()
    expect(lines(0)).toEqual(belts)
    expect(width(belts[0]!)).toBeCloseTo(beltWidth(map.getView().getZoom()!), 6)
    // a zoom rebuilds them on their layer; a clear of the map takes them all
    map.getView().setZoom(map.getView().getZoom()! + 1)
    zoomend()
    expect(lines(0).every((f) => source.hasFeature(f) && !belts.includes(f))).toBe(true)
    map_clear()
    expect(source.getFeatures()).toEqual([])
  })

  it('zooming in by one level doubles the belt width', () => {
    drawTrackLine(null, reply(rows()), vi.fn())
    const before = width(lines(0)[0]!)!
    state.map!.getView().setZoom(state.map!.getView().getZoom()! + 1)
    zoomend()
    expect(width(lines(0)[0]!)).toBeCloseTo(before * 2, 6)
    expect(beltWidth(18)).toBeCloseTo(75.36, 2)
  })
})

describe('query', () => {
  it.each([
    [{ start: '', end: 'e', taskId: 't', device: '' }, '开始时间不能为空'],
    [{ start: '', end: '', taskId: 't', device: '' }, '结束时间不能为空'],
    [{ start: '', end: '', taskId: '', device: '' }, '任务和设备不能同时为空'],
    [{ start: 's', end: 'e', taskId: '', device: 'd' }, ''],
  ])('%o gives "%s"', (q, msg) => {
    expect(queryMessage(q)).toBe(msg)
  })

  it('sends each condition only when its value is there, the span as >= and <=', () => {
    expect(trackConds('', 'FJ-B7321', '2026-12-20 08:00:00', '2026-12-20 12:00:00')).toEqual([
      { key: 'sbid', value: 'FJ-B7321', type: 12, contrast: 0, link: 1, refer: 2 },
      { key: 'speedtime', value: '2026-12-20 08:00:00', type: 12, contrast: 1, link: 1, refer: 2 },
      { key: 'speedtime', value: '2026-12-20 12:00:00', type: 12, contrast: 2, link: 1, refer: 2 },
    ])
  })
})
