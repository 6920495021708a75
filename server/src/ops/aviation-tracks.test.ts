// @vitest-environment node
// The recorded flights the map page's playback and track query ask for: lookup "CORRD" through the
// generic lookup engine, filtered by task, device and a time span given as texts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { startServer, type RunningServer } from '../app'
import { browsers } from '../testing/browsers'
import { DB_FILE } from '../db'

/**
 * Asks the server for recorded track rows over HTTP and checks which come back, in what order and
 * how many. The first group reads flights already in the server's data through `tracks`; the
 * second inserts a flight of 10594 points straight into the database file and pages through it
 * with a small client that carries its own cookie. Both share one server and one folder, so the
 * inserted rows use a device code and a task code that the first group does not ask for.
 */
let server: RunningServer
// every request goes as the browser of the user it names
const web = browsers(() => server.url)
let dir = ''
let base = ''
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-tracks-'))
  server = await startServer({ port: 0, dataDir: dir, testMode: true })
  // Leaves one "/" at the end whether or not the address already has it, so that "sysapi" can
  // simply be appended.
  base = server.url.replace(/\/?$/, '/')
}, 60000)
afterAll(async () => {
  await server.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * `speedtime` is text of fixed width, year first, so comparing it as text gives time order; the
 * sort check and the span conditions depend on that.
 */
interface TrackRow {
  tkid: string
  sbid: string
  longitude: number
  latitude: number
  speedtime: string
  flow: number
  speed: number
}

/**
 * `contrast` 0 asks for equality, 1 for values from the given one on, 2 for values up to it; the
 * bounds themselves count as inside.
 */
const c = (key: string, value: string, contrast = 0) => ({ key, value, type: 12, contrast, link: 1, refer: 2 })

// the request as the map page sends it: one group of conditions, a page of 90000 rows
async function tracks(conds: ReturnType<typeof c>[]) {
  const qe = { cont: '~' + JSON.stringify([conds]), groupV: '', mcont: '', oprid: 13, orderBy: '', page: { total: 0, index: 0, currPage: 1, pageSize: 90000 }, pcell: '', polnk: '', tcell: '', type: 3 }
  const res = await web.fetch(base + 'sysapi', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ apiId: 'zelinsaid', dbid: '01', usercode: 'admin', id: '210', aid: 'CORRD', qe: JSON.stringify(qe) }).toString(),
  })
  return (await res.json()) as { id: number; message: string; data: { data: { values: TrackRow[] } } }
}

describe('recorded track rows', () => {
  it('answers one task over a span with its points in time order, both sorties of the day', async () => {
    const r = await tracks([c('tkid', 'RW2026002'), c('speedtime', '2026-12-21 07:30:00', 1), c('speedtime', '2026-12-21 11:30:00', 2)])
    expect(r.id).toBe(0)
    const rows = r.data.data.values
    expect(new Set(rows.map((x) => x.tkid))).toEqual(new Set(['RW2026002']))
    const times = rows.map((x) => x.speedtime)
    // The default sort compares texts on a copy, so the received order is held against it
    // unchanged.
    expect(times).toEqual([...times].sort())
    // one sortie by a device that reports its code, one by a recorder that sends BD-09 without it
    expect(rows.some((x) => x.sbid === 'FJ-B7455')).toBe(true)
    expect(rows.some((x) => !x.sbid)).toBe(true)
  })

  it('narrows to the device and to the span, both ends included', async () => {
    const r = await tracks([c('sbid', 'FJ-B7455'), c('speedtime', '2026-12-21 07:30:10', 1), c('speedtime', '2026-12-21 07:30:20', 2)])
    const rows = r.data.data.values
    // Seconds 10 to 20 with one point each make 11 rows; a bound that left out its own value would
    // give fewer.
    expect(rows.map((x) => x.speedtime)).toEqual(Array.from({ length: 11 }, (_, i) => `2026-12-21 07:30:${String(10 + i)}`))
    expect(rows.every((x) => x.sbid === 'FJ-B7455')).toBe(true)
  })

  it.each([
    ['another day', [c('tkid', 'RW2026001'), c('speedtime', '2026-12-21 00:00:00', 1), c('speedtime', '2026-12-21 23:59:59', 2)]],
    ['a device of another task', [c('tkid', 'RW2026001'), c('sbid', 'FJ-B7455')]],
  ])('finds nothing for %s', async (_, conds) => {
    const r = await tracks(conds)
    expect(r.id).toBe(0)
    expect(r.data.data.values).toEqual([])
  })

  it('a whole flight comes in one request, starting and ending on the ground with spraying runs between', async () => {
    // Only the device is given and no span, so the first and last rows are the true ends of what
    // is recorded for it.
    const rows = (await tracks([c('sbid', 'FJ-B7321')])).data.data.values
    // standing at the start and at the end: the flight was not cut at a page boundary
    expect([rows[0].speed, rows.at(-1)!.speed]).toEqual([0, 0])
    expect([rows[0].flow, rows.at(-1)!.flow].every((f) => f <= 0.6)).toBe(true)
    expect(rows.some((x) => x.flow > 0.6)).toBe(true)
  })

  it('keeps a value that would break a condition inside its condition', async () => {
    const r = await tracks([c('tkid', "RW2026001' OR '1'='1")])
    expect(r.id).toBe(0)
    expect(r.data.data.values).toEqual([])
  })
})

describe('a long flight', () => {
  const POINTS = 10594
  // This group calls plain `fetch`, which keeps no cookies, so the session has to be carried from
  // reply to request by hand.
  let cookie = ''
  const post = async (form: Record<string, string>) => {
    const res = await fetch(base + 'sysapi', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
      body: new URLSearchParams(form).toString(),
    })
    // Only the part before the first ";" goes back to the server, so "a=1; Path=/" is kept as
    // "a=1". A reply that sets no cookie leaves the earlier one in place.
    cookie = res.headers.getSetCookie().map((h) => h.split(';')[0]).join('; ') || cookie
    return (await res.json()) as { id: number; data: { data: { values: TrackRow[]; page: { total: number; currPage: number; pageSize: number } } } }
  }
  const page = (currPage: number, pageSize: number) => {
    const qe = { cont: '~' + JSON.stringify([[c('sbid', 'FJ-L0001')]]), groupV: '', mcont: '', oprid: 13, orderBy: '', page: { total: 0, index: 0, currPage, pageSize }, pcell: '', polnk: '', tcell: '', type: 3 }
    return post({ apiId: 'zelinsaid', dbid: '01', usercode: 'admin', id: '210', aid: 'CORRD', qe: JSON.stringify(qe) })
  }

  beforeAll(async () => {
    // three hours of one point a second, written straight into the lookup's table
    const db = new Database(join(dir, DB_FILE))
    const add = db.prepare('INSERT INTO t_aid_corrd (tkid, sbid, longitude, latitude, speedtime, speed, flow) VALUES (?, ?, ?, ?, ?, ?, ?)')
    // Months count from 0 in `Date.UTC`, so 11 is December.
    const t0 = Date.UTC(2026, 11, 22, 0, 0, 0)
    // One transaction around all the inserts means a single commit instead of one for each of the
    // 10594 rows.
    db.transaction(() => {
      for (let i = 0; i < POINTS; i++) {
        // "2026-12-22T00:00:10.000Z" becomes "2026-12-22 00:00:10", the same form as the other
        // rows, without which text comparison would not follow time.
        const t = new Date(t0 + i * 1000).toISOString().replace('T', ' ').slice(0, 19)
        add.run('RW2026009', 'FJ-L0001', 116.3 + i * 1e-5, 39.9, t, 150, i % 60 < 40 ? 1.3 : 0.2)
      }
    })()
    db.close()
    // Signing in has to come before the page requests, since its reply supplies the cookie they
    // send.
    await post({ apiId: 'login', usercode: 'admin', pwd: Buffer.from('admin@2024').toString('base64') })
  })

  it('comes back whole at the page size the map page asks for', async () => {
    const r = await page(1, 90000)
    expect(r.id).toBe(0)
    expect(r.data.data.values).toHaveLength(POINTS)
    expect(r.data.data.page.total).toBe(POINTS)
    // The last point is 10593 s after midnight: 2 h are 7200, 56 min are 3360, and 33 s remain.
    expect(r.data.data.values.at(-1)!.speedtime).toBe('2026-12-22 02:56:33')
  })

  it('pages a smaller page size, the total telling how many there are', async () => {
    const sizes = []
    for (const n of [1, 2, 3]) {
      const r = await page(n, 5000)
      expect(r.data.data.page.total).toBe(POINTS)
      sizes.push(r.data.data.values.length)
    }
    // Two full pages take 10000 of the 10594 rows, so 594 are left for the third.
    expect(sizes).toEqual([5000, 5000, 594])
  })
})
