import { beforeAll, describe, expect, it, vi } from 'vitest'
import OlMap from 'ol/Map'
import View from 'ol/View'
import VectorLayer from 'ol/layer/Vector'
import type VectorSource from 'ol/source/Vector'
import { LineString, Point, Polygon } from 'ol/geom'
import type { Fill, Stroke, Style } from 'ol/style'
import { useLocalServer } from '../../../../../testing/localServer'
import type * as Loaders from './loaders'
import type { LookupReply } from './tools'

// happy-dom has no 2D canvas, which the map library uses to read colour names such as "blue"
beforeAll(() => {
  // Only the colour names needed here; a name missing from this table is ignored like an invalid
  // colour.
  const names: Record<string, string> = { blue: '#0000ff' }
  let style = '#000000'
  const ctx = {
    // Reading back gives the normalised form of the last valid colour, which is how a real context
    // lets callers turn a name into a hex value.
    get fillStyle() {
      return style
    },
    set fillStyle(v: string) {
      const c = names[v.toLowerCase()] ?? (/^#[0-9a-f]{6}$/i.test(v) ? v.toLowerCase() : null)
      // An invalid value leaves the earlier colour in place, as a real context does.
      if (c) style = c
    },
  }
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as unknown as CanvasRenderingContext2D)
})

/**
 * Filled by the callback below, so it is usable inside tests and hooks only; the import at the top
 * brings types alone.
 */
let L: typeof Loaders
const local = useLocalServer(async () => {
  L = await import('./loaders')
})
beforeAll(() => local.signIn('admin'))

/** The page's lookup request as the map page posts it, over real HTTP; records what it asks. */
function serverLookup(asked: { aid: string; conds: Loaders.LookupCond[]; pageSize: number }[]): Loaders.LookupFn {
  return async (aid, conds, pageSize) => {
    // Recorded before sending, so refused and failed requests count as well.
    asked.push({ aid, conds, pageSize })
    // Conditions go into a single group, with contrast 0 where none is given; without conditions
    // that one group is sent empty.
    const qe = {
      cont: conds.length ? '~' + JSON.stringify([conds.map((c) => ({ key: c.key, value: c.value, type: 12, contrast: c.contrast ?? 0, link: 1, refer: 2 }))]) : '~[[]]',
      groupV: '', mcont: '', oprid: 13, orderBy: '', page: { total: 0, index: 0, currPage: 1, pageSize }, pcell: '', polnk: '', tcell: '', type: 3,
    }
    // The server takes form fields, so the query travels as JSON text in `qe`.
    const body = new URLSearchParams({ apiId: 'zelinsaid', dbid: '01', usercode: 'admin', id: '210', aid, qe: JSON.stringify(qe) })
    const r = await fetch(local.base + 'sysapi', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: body.toString() })
    // A failure is returned in the first slot of the pair instead of being thrown, which is the
    // form the loaders receive from any lookup.
    if (r.status < 200 || r.status > 399) return ['status: ' + r.status, undefined]
    return [null, (await r.json()) as LookupReply]
  }
}

/**
 * With a lookup of its own a test gets an `asked` list that stays empty, because only serverLookup
 * writes to it.
 */
function setup(lookup?: Loaders.LookupFn) {
  const asked: { aid: string; conds: Loaders.LookupCond[]; pageSize: number }[] = []
  // The view works in longitude and latitude degrees, so geometry coordinates can be compared with
  // the stored positions without projecting them.
  const map = new OlMap({ view: new View({ projection: 'EPSG:4326', center: [116.4, 39.9], zoom: 12 }) })
  const shown: Loaders.WeatherRow[] = []
  const page: Loaders.LoaderPage = { map, task: null, takeoff: null, warn: null, weatheJson: {} }
  const ctx: Loaders.LoaderCtx = { page, lookup: lookup ?? serverLookup(asked), showWeather: (r) => shown.push(r) }
  // Collects from all vector layers at the time of the call, whichever loader added them.
  const features = () =>
    map
      .getLayers()
      .getArray()
      .filter((l): l is VectorLayer<VectorSource> => l instanceof VectorLayer)
      .flatMap((l) => l.getSource()!.getFeatures())
  const of = <G>(kind: abstract new (...a: never[]) => G) => features().filter((f) => f.getGeometry() instanceof kind)
  return { page, ctx, shown, map, asked, features, of }
}
const fill = (f: { getStyle(): unknown }) => ((f.getStyle() as Style).getFill() as Fill).getColor()
/**
 * A lookup that answers at once with the given rows in the server's envelope, where the values sit
 * two `data` levels down and id 0 means success.
 */
const rows = (values: Record<string, unknown>[]): Loaders.LookupFn => async () => [null, { id: 0, message: '', data: { data: { values } } }]

describe('task and landing point', () => {
  it('makes the found task current, none for an unknown code, and sends nothing for an empty one', async () => {
    const { page, ctx, asked } = setup()
    await L.initTaskById('RW2026001', ctx)
    expect(page.task).toMatchObject({ sid: 'RW2026001', takeoff: 'QJD01', oaid: 'JQ01;JQ02', hoaid: 'ZY01' })
    expect(asked[0]).toEqual({ aid: 'TKMSG', conds: [{ key: 'sid', value: 'RW2026001' }], pageSize: 1 })
    // The quotes are part of the code looked up; no row has such a code, so the answer is empty
    // and the current task is cleared.
    await L.initTaskById("RW2026001' or '1'='1", ctx)
    expect(page.task).toBeNull()
    // The task is already null here, so one is put in place to show that the empty code really
    // clears it.
    page.task = { sid: 'x', taskname: 'y' }
    await L.initTaskById('', ctx)
    expect(page.task).toBeNull()
    // The two non-empty codes made one request each; the empty one made none.
    expect(asked).toHaveLength(2)
  })

  it('keeps the current task when the lookup is refused', async () => {
    const { page, ctx } = setup()
    await L.initTaskById('RW2026001', ctx)
    // Limited to one request, so the fault is used up by the next lookup. A refusal tells nothing
    // about the task, so the current one stays, whereas an empty answer clears it.
    await local.fault({ apiId: 'zelinsaid', kind: 'refuse', times: 1 })
    await L.initTaskById('RW2026002', ctx)
    expect(page.task?.sid).toBe('RW2026001')
  })

  it('marks the landing point standing on its position, and a task without one keeps the earlier one for the totals', async () => {
    const { page, ctx, of } = setup()
    await L.initLandingPoint('QJD01', ctx)
    expect(page.takeoff).toMatchObject({ north: '116.3561,39.9301', range: 300 })
    const [m] = of(Point)
    expect((m.getGeometry() as Point).getCoordinates()).toEqual([116.3561, 39.9301])
    // The coordinate falls 35 across and 70 down in the icon, so the marker stands on its point
    // instead of hanging from it.
    expect((m.getStyle() as Style).getImage()!.getAnchor()).toEqual([35, 70])
    await L.initLandingPoint('', ctx)
    // An empty code and an unknown one both leave the earlier landing point in place, unlike the
    // task lookup, which resets to null.
    await L.initLandingPoint('NOPE', ctx)
    expect(page.takeoff?.north).toBe('116.3561,39.9301')
  })
})

describe('areas, avoid zones and routes', () => {
  it('asks once per id and draws merged areas in place of their own outline, skipping a broken position', async () => {
    const { ctx, asked, of } = setup()
    await L.initOpera('JQ01;JQ02', ctx)
    // Two ids come from the list and two more from a merge list. They are sorted so that the test
    // does not depend on the order of the requests.
    expect(asked.map((a) => a.conds[0].value).sort()).toEqual(['JQ01', 'JQ02', 'JQ02A', 'JQ02B'])
    expect(asked.every((a) => a.aid === 'ROUTEOPERA' && a.pageSize === 400)).toBe(true)
    const polys = of(Polygon)
    expect(polys).toHaveLength(3)
    // the merged area's own red outline is not drawn
    expect(polys.map((p) => fill(p))).not.toContainEqual([255, 0, 0, 0.5])
    // Found by its first vertex, as the order in which the areas are drawn is not part of the
    // check.
    const south = polys.map((p) => (p.getGeometry() as Polygon).getCoordinates()[0]).find((r) => r[0][0] === 116.39 && r[0][1] === 39.928)
    expect(south).toEqual([[116.39, 39.928], [116.405, 39.928], [116.405, 39.919], [116.39, 39.919]])
  })

  it('ends a merge list that leads back to itself', async () => {
    const asked: string[] = []
    const { ctx, features } = setup(async (_aid, conds) => {
      asked.push(conds[0].value)
      // A names B and B names A. Asking for A leads to B, whose merge id A was already asked, so
      // the walk ends after two requests.
      return [null, { id: 0, data: { data: { values: [{ id: conds[0].value, mergeid: conds[0].value === 'A' ? 'B' : 'A' }] } } }]
    })
    await L.initOpera('A', ctx)
    expect(asked).toEqual(['A', 'B'])
    // The rows carry only an id and a merge id, so there is no position to draw.
    expect(features()).toEqual([])
  })

  it('draws avoid zones by type: a point, a circle of its radius, a polygon; a circle without two parts draws nothing', async () => {
    const { ctx, of, features } = setup()
    await L.initOperaBr('JQ01', ctx)
    expect(features()).toHaveLength(3)
    expect((of(Point)[0].getGeometry() as Point).getCoordinates()).toEqual([116.37, 39.925])
    // circles are drawn as ground polygons that keep their radius
    const [circle, ...more] = features().filter((f) => f.get('radius') !== undefined)
    expect(more).toEqual([])
    expect(circle.get('radius')).toBe(200)
    expect(fill(circle)).toEqual([255, 69, 0, 0.5])
    const zone = of(Polygon).filter((f) => f.get('radius') === undefined)
    expect((zone[0].getGeometry() as Polygon).getCoordinates()[0]).toHaveLength(4)
  })

  it.each([
    ['a type it does not know', { type: 5, avoid: '116.1,39.1', color: '#f00' }],
    ['a point with three parts', { type: 0, avoid: '116.1,39.1,7', color: '#f00' }],
    ['a circle with one part', { type: 2, avoid: '116.1', color: '#f00', radius: 10 }],
  ])('draws nothing for %s', async (_name, row) => {
    const { ctx, features } = setup(rows([row]))
    await L.initOperaBr('X', ctx)
    expect(features()).toEqual([])
  })

  it('draws each route as a cyan line, and nothing for areas without a route', async () => {
    const { ctx, of } = setup()
    await L.initOperaRoute('JQ01;JQ02', ctx)
    const lines = of(LineString)
    // Two areas were asked for but only one has a route, so one line is expected.
    expect(lines).toHaveLength(1)
    expect((lines[0].getGeometry() as LineString).getCoordinates()[0]).toEqual([116.358, 39.936])
    const stroke = (lines[0].getStyle() as Style).getStroke() as Stroke
    expect([stroke.getColor(), stroke.getWidth()]).toEqual([[0, 255, 255, 1], 4])
  })

  it('draws nothing when the request fails', async () => {
    const { page, ctx, features } = setup(async () => ['status: 500', undefined])
    // All four share one context and run together. A loader that threw on the missing reply would
    // reject the whole group and fail the test.
    await Promise.all([L.initOpera('JQ01', ctx), L.initOperaBr('JQ01', ctx), L.initOperaRoute('JQ01', ctx), L.initLandingPoint('QJD01', ctx)])
    expect(features()).toEqual([])
    expect(page.takeoff).toBeNull()
  })

  it('sends nothing for an empty list', async () => {
    const { ctx, asked } = setup()
    // A lone separator splits into empty parts only, which must not become requests with an empty
    // id.
    await Promise.all([L.initOpera('', ctx), L.initOperaBr('', ctx), L.initOperaRoute(';', ctx)])
    expect(asked).toEqual([])
  })
})

describe('warning parameters and weather', () => {
  it('holds the warning parameters, and keeps them when a later answer is refused', async () => {
    const { page, ctx, asked } = setup()
    await L.initWarn(ctx)
    // No conditions and a page size of 1: the parameters are a single row.
    expect(asked[0]).toEqual({ aid: 'GETWARN', conds: [], pageSize: 1 })
    expect(page.warn).toMatchObject({ drugload: 1000, drugfloat: 20, interval: 10 })
    await local.fault({ apiId: 'zelinsaid', kind: 'refuse', times: 1 })
    await L.initWarn(ctx)
    expect(page.warn).toMatchObject({ interval: 10 })
  })

  it("shows a device's latest weather in the panel", async () => {
    const { ctx, shown } = setup()
    await L.get_real_weather('FJ-B7321', ctx)
    expect(shown).toEqual([expect.objectContaining({ temperature: '18.6', humidity: '52', precipitation: '0', windspeed: '2.4' })])
  })

  it('caches the weather of a span by coordinate, the later record of a place winning', async () => {
    const { page, ctx, asked } = setup()
    await L.initWeather('FJ-B7321', '2026-12-20 00:00:00', '2026-12-20 23:59:59', ctx)
    // The span becomes two conditions on the same column, contrast 1 with its start and contrast 2
    // with its end; the device condition leaves contrast out, and serverLookup fills in 0.
    expect(asked[0].conds).toEqual([
      { key: 'sbid', value: 'FJ-B7321' },
      { key: 'hpdate', value: '2026-12-20 00:00:00', contrast: 1 },
      { key: 'hpdate', value: '2026-12-20 23:59:59', contrast: 2 },
    ])
    // The key is built from longitude first, then latitude, in the form "116.1;39.1" seen below.
    expect(page.weatheJson![L.weatherKey(116.3561, 39.9301)]).toMatchObject({ temperature: '14.2' })
    const same = setup(rows([
      { coordinate: '116.1;39.1', temperature: '1' },
      { coordinate: '116.1;39.1', temperature: '2' },
    ]))
    await L.initWeather('D', 'a', 'b', same.ctx)
    // Both rows share one key, so the second overwrites the first.
    expect(same.page.weatheJson!['116.1;39.1'].temperature).toBe('2')
  })
})

describe("the page's own lookup request", () => {
  it.each([
    ['no condition: one empty group', [], '~[[]]'],
    ['one condition', [{ key: 'sbid', value: 'FJ-1' }], '~[[{"key":"sbid","value":"FJ-1","type":12,"contrast":0,"link":1,"refer":2}]]'],
  ])('%s', async (_n, conds, cont) => {
    const tools = await import('./tools')
    // Replaces the request and calls back at once with an empty successful answer, so only the
    // outgoing query is under test.
    const post = vi.spyOn(tools.http, 'post').mockImplementation((_o, cb) => cb(null, { id: 0, data: { data: { values: [] } } }))
    await L.shellLookup('GETWARN', conds, 1, false)
    // The query is JSON text inside the posted data, and `cont` is again text inside it, which is
    // why the expected values are compared as strings.
    const qe = JSON.parse(String(post.mock.calls[0]![0].data!.qe)) as { cont: string }
    expect(qe.cont).toBe(cont)
    post.mockRestore()
  })
})
