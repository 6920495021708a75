// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer, type RunningServer } from '../app'
import { browsers } from '../testing/browsers'
import { DEFAULT_STEP_CLIENT, DEFAULT_STEP_TOKEN } from '../../../src/api/protocol'

/**
 * Drives the step server over HTTP, from registration and daily reports to the ranking, against
 * one test-mode server with a temporary data directory. The tests share that server and its
 * database, so the hook before each test clears the three users they report for. Walking on
 * earlier days is set through /__test/step, because a report can only count for the current day.
 */
let server: RunningServer
// every request goes as the browser of the user it names
const web = browsers(() => server.url)
let dataDir = ''
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'velmora-step-'))
  server = await startServer({ port: 0, dataDir, testMode: true })
}, 60000)
afterAll(async () => {
  await server.close()
  rmSync(dataDir, { recursive: true, force: true })
})

/**
 * Passing a header replaces the default one entirely, so an empty object sends a request without
 * the client word. Values are turned into strings, which lets a test send malformed counts as they
 * are.
 */
function get(op: string, query: Record<string, string | number>, header: Record<string, string> = { 'custom-header': DEFAULT_STEP_CLIENT }) {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  return web.fetch(`${server.url}/step/${op}?${qs}`, { headers: header })
}
const json = async (r: Promise<Response>) => (await r).json()
const testStep = (body: object) =>
  web.fetch(server.url + '/__test/step', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })

// Clearing deletes both the day rows and the participant row, so names, stations and totals of one
// test cannot leak into the next.
beforeEach(async () => {
  for (const userCode of ['zhangwei', 'lina', 'admin']) await testStep({ userCode, clear: true })
})

describe('step server', () => {
  it('registers with the token only, and keeps the name of a repeated registration', async () => {
    expect((await get('stepregister', { userCode: 'zhangwei', userName: '张伟' }, {})).status).toBe(401)
    expect((await get('stepregister', { userCode: 'zhangwei', userName: '张伟' }, { token: 'wrong' })).status).toBe(401)
    expect(await json(get('stepregister', { userCode: 'zhangwei', userName: '张伟' }, { token: DEFAULT_STEP_TOKEN }))).toMatchObject({ code: 0 })
    expect((await get('stepregister', { userCode: 'zhangwei', userName: '张伟' }, { token: DEFAULT_STEP_TOKEN })).status).toBe(200)
    const rank = await json(get('getrank', { userCode: 'zhangwei' }))
    // The user code is the key of the participant row, so the second registration updates that row
    // and the name is listed once.
    expect(rank.data.filter((r: { userName: string }) => r.userName === '张伟')).toHaveLength(1)
  })

  it('refuses the other operations without the client word', async () => {
    // The header is checked before the parameters, so one query with the fields of all three
    // operations serves for each of them.
    for (const op of ['getrank', 'addstep', 'reportaddress']) expect((await get(op, { userCode: 'zhangwei', step: 1, address: 'x' }, {})).status).toBe(401)
  })

  it('adds the day count once however often it is reported, on top of earlier days', async () => {
    // The 39990 steps go into a separate row dated before any real day. Today's row then takes 5
    // and next 12 as its highest count, not their sum: 39990 + 12 = 40002.
    await testStep({ userCode: 'zhangwei', earlier: 39990 })
    expect(await json(get('addstep', { userCode: 'zhangwei', userName: '张伟', step: 5 }))).toMatchObject({ numberOfSteps: 39995 })
    expect(await json(get('addstep', { userCode: 'zhangwei', userName: '张伟', step: 12 }))).toMatchObject({ numberOfSteps: 40002 })
    // a smaller count later the same day (a restarted phone counter) takes nothing away
    expect(await json(get('addstep', { userCode: 'zhangwei', userName: '张伟', step: 3 }))).toMatchObject({ numberOfSteps: 40002 })
  })

  it('caps a day at 20000 steps and refuses a count that is not a whole number', async () => {
    expect(await json(get('addstep', { userCode: 'lina', userName: '李娜', step: 50000 }))).toMatchObject({ numberOfSteps: 20000 })
    for (const step of ['-5', '1.5', 'abc', '']) expect((await get('addstep', { userCode: 'lina', userName: '李娜', step })).status).toBe(400)
    // Zero is a valid count, and since the day keeps its maximum, the reply shows that the refused
    // values changed nothing.
    expect(await json(get('addstep', { userCode: 'lina', userName: '李娜', step: 0 }))).toMatchObject({ numberOfSteps: 20000 })
  })

  it('ranks by accumulated steps in kilometres with the last reported station', async () => {
    await testStep({ userCode: 'admin', earlier: 448000 })
    // The test route writes only day rows, while the ranking starts from participant rows; this
    // report of 0 steps creates the participant without adding to the total.
    await get('addstep', { userCode: 'admin', userName: '王建国', step: 0 })
    await get('addstep', { userCode: 'lina', userName: '李娜', step: 1500 })
    expect((await get('reportaddress', { userCode: 'admin', address: '青崖关旧址' })).status).toBe(200)
    const { data } = await json(get('getrank', { userCode: 'lina' }))
    const mine = data.filter((r: { userName: string }) => ['王建国', '李娜'].includes(r.userName))
    // Order matters here. 448000 steps at 0.75 m give 336.00 km, and 1500 give 1.125, shown as
    // 1.13. The second user reported no station, so the start name stands in.
    expect(mine).toEqual([
      { userName: '王建国', userStep: '336.00', userAddress: '青崖关旧址' },
      { userName: '李娜', userStep: '1.13', userAddress: 'Tarnel集团' },
    ])
  })

  it('refuses an address for someone who never took part', async () => {
    // The hook has just removed this user, so the update finds no row to change and the server
    // answers 400.
    expect((await get('reportaddress', { userCode: 'admin', address: '石门纪念馆' })).status).toBe(400)
  })

  it('keeps text as data: quotes in names and addresses are stored as sent', async () => {
    await get('addstep', { userCode: 'lina', userName: "李'娜; DROP TABLE step_users", step: 1 })
    await get('reportaddress', { userCode: 'lina', address: "石门'--" })
    const { data } = await json(get('getrank', { userCode: 'lina' }))
    // One step is 0.75 m, or 0.00075 km, which rounds to 0.00.
    expect(data).toContainEqual({ userName: "李'娜; DROP TABLE step_users", userStep: '0.00', userAddress: "石门'--" })
  })
})
