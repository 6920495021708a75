// @vitest-environment node
// Condition groups as the platform joins them: an item's link joins it with the next item,
// 0 "or" and 1 "and", over the stored production reports.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer, type RunningServer } from './app'

/**
 * One server and one data directory serve every case below, which is sound because the cases only
 * read the seeded rows.
 */
let srv: RunningServer
let dir: string
/**
 * Filled from the login reply and sent with every later request; empty until then, so the login
 * itself goes without a cookie header.
 */
let cookie = ''

/**
 * The spread sits after dbid and usercode, so a caller may override those two, but ioutsys comes
 * last and stays '2'. Only the part of set-cookie before the first ';' is kept, since the
 * attributes after it are not sent back.
 */
async function api(fields: Record<string, string>) {
  const res = await fetch(srv.url + '/sysapi', {
    method: 'POST',
    headers: cookie ? { cookie } : {},
    body: new URLSearchParams({ dbid: '01', usercode: 'zhangwei', ...fields, ioutsys: '2' }),
  })
  const set = res.headers.get('set-cookie')
  if (set) cookie = set.split(';')[0]!
  return (await res.json()) as { id: number; data: any }
}

/**
 * The default contrast 0 compares for equality; the cases pass 3, which with refer 2 matches the
 * value anywhere in the text.
 */
const item = (key: string, value: string, link: number, contrast = 0) => ({ contrast, link, refer: 2, key, value, type: 12 })

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-conditions-'))
  srv = await startServer({ port: 0, dataDir: dir, testMode: true })
  expect((await api({ apiId: 'login', pwd: Buffer.from('zhang123').toString('base64') })).id).toBe(0)
})
afterAll(async () => {
  await srv.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('condition groups', () => {
  it.each([
    ['link 0 then 0: or', [item('kq', 'YK', 0), item('kq', 'EK', 0)], ['RB0001', 'RB0002', 'RB0003', 'RB0004', 'RB0005']],
    ['link 0 then 1: or, the last link joining nothing', [item('kq', 'YK', 0), item('kq', 'EK', 1)], ['RB0001', 'RB0002', 'RB0003', 'RB0004', 'RB0005']],
    ['link 1 then 0: and', [item('kq', 'YK', 1), item('bz', '乙', 0, 3)], ['RB0002']],
    ['link 1 then 1: and', [item('kq', 'EK', 1), item('bz', '乙', 1, 3)], ['RB0005']],
  ])('%s', async (_n, group, sids) => {
    // The group is wrapped in one more array because cont holds a list of groups, and the leading
    // '~' marks that form.
    const qe = { type: 0, page: { total: 0, index: 0, currPage: 1, pageSize: 50 }, values: [], oprid: 13, groupV: '', polnk: '', pcell: 'SCRB', tcell: 'SCRB01', cont: '~' + JSON.stringify([group]), orderBy: '', mcont: '' }
    const r = await api({ apiId: 'finddata', qe: JSON.stringify(qe) })
    expect(r.id).toBe(0)
    expect(r.data.data.data.map((x: any) => x.data.sid)).toEqual(sids)
  })
})
