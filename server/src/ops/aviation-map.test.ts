// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer, type RunningServer } from '../app'
import { browsers } from '../testing/browsers'
import { MAX_POINTS } from './aviation-map'

/**
 * Runs one server over a temporary data folder and questions it over HTTP, first the real-time
 * servlet through `servlet`, then the generic lookups through `lookup`. Operation 220 lists
 * devices and 210 answers one device's points, both worked out from the clock, so the tests
 * compare with ranges around the present time where a call may cross into the next second. The
 * tests share the server and its data, so a fault one of them injects has to be used up before it
 * ends.
 */
let server: RunningServer
// every request goes as the browser of the user it names
const web = browsers(() => server.url)
let dataDir = ''
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'velmora-avmap-'))
  // Port 0 lets the system pick a free port, so the address is known only from here on; that is
  // why `browsers` was given a function and not the address itself.
  server = await startServer({ port: 0, dataDir, testMode: true })
}, 60000)
afterAll(async () => {
  // The server is closed first, so that it no longer uses the data folder when that is deleted.
  await server.close()
  rmSync(dataDir, { recursive: true, force: true })
})

function post(path: string, fields: Record<string, string | number>) {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
  return web.fetch(server.url + path, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
}
/**
 * A condition given as a string is sent untouched, which lets a test send broken JSON; an object
 * is serialised first.
 */
async function servlet(usercode: string, condition: object | string, oprid: number, path = '/realTimeServlet') {
  const r = await post(path, { dbid: '01', usercode, condition: typeof condition === 'string' ? condition : JSON.stringify(condition), oprid })
  return r.json() as Promise<{ id: number; message: string; data: { data: Record<string, unknown>[] } | null }>
}
type Cond = { key: string; value: string; type: number; contrast: number; link: number; refer: number }
/**
 * With `contrast` 0 the column must equal the value; the weather span below uses 1 for its lower
 * end and 2 for its upper end.
 */
const cond = (key: string, value: string, contrast = 0): Cond => ({ key, value, type: 12, contrast, link: 1, refer: 2 })
/**
 * The conditions travel as one group inside an outer list; with none, `cont` is an empty string
 * and not an empty group.
 */
async function lookup(aid: string, conds: Cond[], pageSize: number) {
  const qe = { cont: conds.length ? '~' + JSON.stringify([conds]) : '', groupV: '', mcont: '', oprid: 13, orderBy: '', page: { total: 0, index: 0, currPage: 1, pageSize }, pcell: '', polnk: '', tcell: '', type: 3 }
  const r = await post('/sysapi', { apiId: 'zelinsaid', dbid: '01', usercode: 'admin', id: 210, aid, qe: JSON.stringify(qe) })
  return (await r.json()) as { id: number; message: string; data: { data: { values: Record<string, unknown>[]; page: { total: number } } } }
}

describe('real-time servlet', () => {
  it('lists the devices a user may see, online ones where they are now, offline ones at their last place', async () => {
    const admin = await servlet('admin', { userCode: 'admin' }, 220)
    expect(admin.id).toBe(0)
    const byId = Object.fromEntries(admin.data!.data.map((d) => [d.sbid, d]))
    expect(Object.keys(byId).sort()).toEqual(['FJ-B7321', 'FJ-B7455', 'FJ-B8012', 'FJ-B9001'])
    expect(byId['FJ-B7321']).toMatchObject({ sbtype: 1, offline: 0, taskid: 'RW2026001', taskname: '东营棉田飞防一期' })
    expect(byId['FJ-B8012']).toMatchObject({ offline: 1, longitude: 116.3021, latitude: 39.8555, speedtime: '2026-12-20 16:42:05', taskid: '' })
    // No position is worked out for this device, so `deviceList` answers its stored centre, where
    // anything that is not a number becomes 0.
    expect(byId['FJ-B9001']).toMatchObject({ longitude: 0, latitude: 0 })
    // circling within its radius of the centre (1500 m is under 0.02 degrees)
    expect(Math.abs(Number(byId['FJ-B7321'].longitude) - 116.3712)).toBeLessThan(0.02)
    const zhang = await servlet('zhangwei', { userCode: 'zhangwei' }, 220)
    // A device is listed only if its `users` text, split at ";", holds the code. FJ-B7455 is
    // missing here, and the points test below relies on that too.
    expect(zhang.data!.data.map((d) => d.sbid).sort()).toEqual(['FJ-B7321', 'FJ-B8012'])
  })

  it('refuses an unknown user, a broken condition and an unknown operation', async () => {
    // The user is checked before the condition is parsed, hence the separate id -2; the other two
    // fail later, one at `JSON.parse`, one after matching neither 220 nor 210.
    expect((await servlet('nobody', { userCode: 'nobody' }, 220)).id).toBe(-2)
    expect((await servlet('admin', '{not json', 220)).id).not.toBe(0)
    expect((await servlet('admin', { userCode: 'admin' }, 999)).id).not.toBe(0)
  })

  it('answers the points after the asked time, one a second, in milliseconds or, for type 0, in seconds', async () => {
    const nowMs = Date.now()
    // With the clock at 50400 ms the asked time is 40400, the first point floor(40.4) + 1 = 41 s
    // and the last 50 s, which makes ten points; the check below asks for nine.
    const ms = await servlet('admin', { key: 'FJ-B7321', time: nowMs - 10_000, trtype: '1' }, 210)
    const times = ms.data!.data.map((p) => Number(p.speedtime))
    expect(times.length).toBeGreaterThanOrEqual(9)
    expect(times[0]).toBeGreaterThan(nowMs - 10_000)
    for (let i = 1; i < times.length; i++) expect(times[i] - times[i - 1]).toBe(1000)
    expect(ms.data!.data[0]).toMatchObject({ sbid: 'FJ-B7321', sbtype: 1 })
    for (const f of ['longitude', 'latitude', 'speed', 'height', 'flow', 'pressure', 'pressure2', 'temperature', 'humidity', 'windspeed'])
      expect(typeof ms.data!.data[0][f]).toBe('number')
    // asking again from the last time answers nothing twice
    const again = await servlet('admin', { key: 'FJ-B7321', time: times[times.length - 1], trtype: '1' }, 210)
    // The next point starts one whole second after the asked time. Usually no further second has
    // passed, so the list may well be empty and the loop then checks nothing.
    for (const p of again.data!.data) expect(Number(p.speedtime)).toBeGreaterThan(times[times.length - 1])

    const nowSec = Math.floor(Date.now() / 1000)
    const sec = await servlet('admin', { key: 'FJ-B7455', time: nowSec - 300, trtype: '0' }, 210)
    const st = sec.data!.data.map((p) => Number(p.speedtime))
    expect(st[0]).toBe(nowSec - 299)
    // From `nowSec` - 299 to `nowSec` there are 300 seconds, below `MAX_POINTS`, so the first
    // point is not moved forward by the cap.
    expect(st.length).toBeGreaterThanOrEqual(299)
    // the aircraft moves, and sprays part of each minute only
    expect(new Set(sec.data!.data.map((p) => p.longitude)).size).toBeGreaterThan(100)
    // The 300 seconds span five whole minutes, so both phases occur whatever second the run starts
    // at: flow is 1.2 to 1.5 while spraying and 0.2 while turning.
    expect(sec.data!.data.some((p) => Number(p.flow) > 0.6)).toBe(true)
    expect(sec.data!.data.some((p) => Number(p.flow) <= 0.6)).toBe(true)
  })

  it('answers no points for an offline device, one the user may not see, or from too far back more than its latest stretch', async () => {
    // An offline device and one the user may not see give the same empty list with no error: the
    // first is stopped in `points`, the second is never found among the visible devices.
    expect((await servlet('admin', { key: 'FJ-B8012', time: 0, trtype: '1' }, 210)).data!.data).toEqual([])
    expect((await servlet('zhangwei', { key: 'FJ-B7455', time: 0, trtype: '0' }, 210)).data!.data).toEqual([])
    const far = await servlet('admin', { key: 'FJ-B7321', time: 0, trtype: '1' }, 210)
    const farTimes = far.data!.data.map((p) => Number(p.speedtime))
    // the latest stretch, not the oldest seconds after the asked time
    expect(farTimes[farTimes.length - 1]).toBeGreaterThan(Date.now() - 5000)
    // The cap keeps 600 seconds, so the first point lies 599 s before the server's current second;
    // the 5 s added here allow for rounding and the time of the request.
    expect(farTimes[0]).toBeGreaterThan(Date.now() - (MAX_POINTS + 5) * 1000)
  })

  it('is reached also under the base address that ends with "/", and takes injected faults', async () => {
    // A base address ending in "/" joined with "/realTimeServlet" gives a double slash, which
    // `mount` registers as a route of its own.
    expect((await servlet('admin', { userCode: 'admin' }, 220, '//realTimeServlet')).id).toBe(0)
    // `times: 1` makes the fault hit one request only: the next answers -1, the one after it 0
    // again, and nothing is left over for later tests.
    await web.fetch(server.url + '/__test/fault', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ apiId: '/realTimeServlet', kind: 'refuse', times: 1 }) })
    expect((await servlet('admin', { userCode: 'admin' }, 220)).id).toBe(-1)
    expect((await servlet('admin', { userCode: 'admin' }, 220)).id).toBe(0)
  })
})

describe('map lookups', () => {
  it('finds a task by its code, which travels as a value', async () => {
    const r = await lookup('TKMSG', [cond('sid', 'RW2026001')], 1)
    expect(r.data.data.values[0]).toMatchObject({ sid: 'RW2026001', takeoff: 'QJD01', oaid: 'JQ01;JQ02', hoaid: 'ZY01', sbid: 'FJ-B7321' })
    // The quotes must stay part of the compared text. Spliced into the statement, the condition
    // would be true for every row and the list would not be empty.
    expect((await lookup('TKMSG', [cond('sid', "RW' or '1'='1")], 1)).data.data.values).toEqual([])
  })

  it('gives areas with their merge lists, avoid zones by area, the warning parameters and the latest weather first', async () => {
    expect((await lookup('ROUTEOPERA', [cond('id', 'JQ02')], 400)).data.data.values[0]).toMatchObject({ mergeid: 'JQ02A;JQ02B' })
    expect((await lookup('ROUTEOPERAA', [cond('oid', 'JQ01')], 400)).data.data.values.map((v) => Number(v.type)).sort()).toEqual([0, 1, 2, 2])
    expect((await lookup('TAKEOFF', [cond('sid', 'QJD01')], 1)).data.data.values[0]).toMatchObject({ north: '116.3561,39.9301', range: 300 })
    expect((await lookup('GETWARN', [], 1)).data.data.values[0]).toMatchObject({ drugfloat: 20, interval: 10 })
    // One row is asked for and `orderBy` is empty, so the latest report comes back only if the
    // lookup itself sorts newest first.
    expect((await lookup('GETWEATHER', [cond('sbid', 'FJ-B7321')], 1)).data.data.values[0]).toMatchObject({ hpdate: '2026-12-20 10:15:00' })
    // Two conditions on the same column must both hold: 08:05 lies between 08:00 and 09:00, while
    // the 10:15 report found above falls outside.
    const span = await lookup('GETWEATHER', [cond('sbid', 'FJ-B7321'), cond('hpdate', '2026-12-20 08:00:00', 1), cond('hpdate', '2026-12-20 09:00:00', 2)], 200)
    expect(span.data.data.values.map((v) => v.hpdate)).toEqual(['2026-12-20 08:05:00'])
  })
})
