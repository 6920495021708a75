// @vitest-environment node
// The sortie command and the stored sortie records, over HTTP as the phone sends them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer, type RunningServer } from '../app'
import { browsers } from '../testing/browsers'
import { durationText } from './aviation'

/**
 * Starts one server on a fresh data directory and drives it with form posts to sysapi: the
 * statistics command, the FW0320 sortie records with their delete request, and a condition on the
 * organisation lookup. Replies carry id 0 for success and -1 for a refused command. The tests
 * share one database, so the stored sorties use task keys of their own, and the test that rebuilds
 * the database comes last.
 */
let server: RunningServer
// every request goes as the browser of the user it names
const web = browsers(() => server.url)
let dir = ''
let base = ''
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-sorties-'))
  server = await startServer({ port: 0, dataDir: dir, testMode: true })
  base = server.url.replace(/\/?$/, '/')
}, 60000)
afterAll(async () => {
  await server.close()
  rmSync(dir, { recursive: true, force: true })
})

type Reply = { id: number; message: string; data: any }
/**
 * The caller's fields are spread last, so they win over the default dbid and usercode. The HTTP
 * status is not looked at; refusals are read from the reply's id.
 */
async function sysapi(fields: Record<string, string>): Promise<Reply> {
  const res = await web.fetch(base + 'sysapi', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ dbid: '01', usercode: 'admin', ...fields }).toString(),
  })
  return (await res.json()) as Reply
}
const btn = JSON.stringify({ cmd: 'DLG', name: '架次统计', dlgType: 'D', dlgCont: 'kelvane.upgrade.serv.sorties.SortiesInvoke*211;0;0' })
const invoke = (env: object) => sysapi({ apiId: 'dlgclassrun', env: JSON.stringify(env), btn })
const save = (pcell: string, data: object, state: number) => sysapi({ apiId: 'savedata', pcell, buid: '', jsonstr: JSON.stringify({ data, c_state: state, subs: [] }) })
/**
 * An empty value in cont sets no condition on its column, which lets the tests below list rows by
 * task alone.
 */
const query = (cont: string) =>
  sysapi({ apiId: 'finddata', qe: JSON.stringify({ type: 0, oprid: 13, pcell: 'FW0320', tcell: 'FW0320', cont, mcont: '', orderBy: '', groupV: '', polnk: '', values: [], page: { total: 0, index: 0, currPage: 1, pageSize: 5000 } }) })

describe('sortie statistics command', () => {
  it('answers the sorties of the task and device inside the period, numbered in time order', async () => {
    const r = await invoke({ sid: 'RW2026001', tlid: 'FJ-B7321', bgtime: '2026-12-20 08:30:00', edtime: '2026-12-20 12:00:00', width: 30 })
    expect(r.id).toBe(0)
    // Numbers follow the start time because the handler counts the rows after ORDER BY statTime. A
    // sum of 1350 seconds reads 0时22分30秒: 22 minutes take 1320 and 30 remain.
    expect(r.data.values.map((v: any) => [v.jcCid, v.statTime, v.sumTimeStr])).toEqual([
      [1, '2026-12-20 08:40:00', '0时20分0秒'],
      [2, '2026-12-20 09:30:00', '0时22分30秒'],
      [3, '2026-12-20 10:20:00', '0时18分4秒'],
    ])
  })

  it.each([
    ['another device', { sid: 'RW2026001', tlid: 'FJ-B7455', bgtime: '2026-12-20 00:00:00', edtime: '2026-12-21 00:00:00' }],
    ['a sortie running past the period', { sid: 'RW2026001', tlid: 'FJ-B7321', bgtime: '2026-12-20 08:00:00', edtime: '2026-12-20 08:10:00' }],
  ])('leaves out %s', async (_what, env) => {
    const r = await invoke(env)
    expect(r.id).toBe(0)
    expect(r.data.values).toEqual([])
  })

  it('refuses conditions without a device or with the period reversed', async () => {
    // Both refusals come before the sorties are queried. The period is compared as text, which
    // works because the times are zero-filled and run from year to second.
    expect((await invoke({ sid: 'RW2026001', bgtime: '2026-12-20 00:00:00', edtime: '2026-12-21 00:00:00' })).id).toBe(-1)
    expect((await invoke({ sid: 'RW2026001', tlid: 'FJ-B7321', bgtime: '2026-12-21 00:00:00', edtime: '2026-12-20 00:00:00' })).id).toBe(-1)
  })

  it('writes durations as hours, minutes and whole seconds', () => {
    // 7384.6 is floored to 7384: 2 hours take 7200, and the remaining 184 are 3 minutes and 4
    // seconds.
    expect(durationText(7384.6)).toBe('2时3分4秒')
    expect(durationText(0)).toBe('0时0分0秒')
  })
})

describe('stored sorties', () => {
  it('removes all sorties of a task, and only of that task, when its delete request is saved', async () => {
    // Saving T-A-1 makes the insert trigger add the FW0320DEL row of T-A; T-A-2 finds that row and
    // adds none. The delete request below needs this row, since its removal is what fires the
    // delete of the sorties.
    for (const [tkid, n] of [['T-A', 1], ['T-A', 2], ['T-B', 1]] as const) expect((await save('FW0320', { id: `${tkid}-${n}`, tkid, ssid: n, sumarea: 10 }, 1)).id).toBe(0)
    expect((await save('FW0320DEL', { tkid: 'T-A' }, 4)).id).toBe(0)
    const left = await query("{'tkid':'','sumarea':'','isvalid':''}")
    const ids = left.data.data.data.map((r: any) => r.data.id)
    expect(ids).toContain('T-B-1')
    expect(ids.filter((id: string) => id.startsWith('T-A'))).toEqual([])
    // stored again after the delete, the same ids come back rather than new numbers
    expect((await save('FW0320', { id: 'T-A-1', tkid: 'T-A', ssid: 1 }, 1)).id).toBe(0)
    const again = await query("{'tkid':'T-A','sumarea':'','isvalid':''}")
    expect(again.data.data.data.map((r: any) => r.data.id)).toEqual(['T-A-1'])
    // Deleting works a second time because storing T-A-1 again made the trigger add a new
    // FW0320DEL row.
    expect((await save('FW0320DEL', { tkid: 'T-A' }, 4)).id).toBe(0)
    expect((await query("{'tkid':'T-A','sumarea':'','isvalid':''}")).data.data.data).toEqual([])
  })

  it('reads single-quoted named values with escaped quotes as one value each', async () => {
    expect((await save('FW0320', { id: "Q'1-1", tkid: "Q'1", ssid: 1, sumarea: 12.5 }, 1)).id).toBe(0)
    // The server receives a backslash before the inner quote, so the quote belongs to the value
    // and does not end it. The area is sent as text and still has to match the stored number 12.5.
    const hit = await query("{'tkid':'Q\\'1','sumarea':'12.5','isvalid':''}")
    expect(hit.id).toBe(0)
    expect(hit.data.data.data.map((r: any) => r.data.id)).toEqual(["Q'1-1"])
    // Same task, other area: an empty answer shows that the condition after the escaped quote is
    // still applied.
    const miss = await query("{'tkid':'Q\\'1','sumarea':'3','isvalid':''}")
    expect(miss.data.data.data).toEqual([])
    await save('FW0320DEL', { tkid: "Q'1" }, 4)
  })
})

describe('organisations', () => {
  it('finds an organisation by a condition on the aliased id column, quotes doubled', async () => {
    // In this SQL-style condition a doubled quote stands for one, so the id looked for is DW'03.
    const qe = { type: 0, oprid: 13, pcell: '', tcell: '', cont: "a.id = 'DW''03'", mcont: '', orderBy: '', groupV: '', polnk: '', values: [], page: { total: 0, index: 0, currPage: 1, pageSize: 50000 } }
    const r = await sysapi({ apiId: 'zelinsaid', id: '210', aid: 'THSCM', qe: JSON.stringify(qe) })
    expect(r.id).toBe(0)
    expect(r.data.data.values.map((v: any) => v.orgname)).toEqual(['鲁北飞防队'])
  })
})

describe('the test reset', () => {
  it("keeps the delete request's hold on the task's sortie records", async () => {
    // The rebuilt database has lost its triggers; the reset wrapped by mount links the tables
    // again. Without that, the delete request below would leave both RST sorties in place.
    const r = await fetch(base + '__test/reset', { method: 'POST' })
    expect(r.status).toBe(200)
    expect((await save('FW0320', { id: 'RST-1', tkid: 'RST', ssid: 1 }, 1)).id).toBe(0)
    expect((await save('FW0320', { id: 'RST-2', tkid: 'RST', ssid: 2 }, 1)).id).toBe(0)
    const cont = "{'tkid':'RST','sumarea':'','isvalid':''}"
    expect((await query(cont)).data.data.data).toHaveLength(2)
    expect((await save('FW0320DEL', { tkid: 'RST' }, 4)).id).toBe(0)
    expect((await query(cont)).data.data.data).toEqual([])
  })
})
