// @vitest-environment node
// Who has registered: a credit registrant signs in with the password the page announces, and the
// flexible edition's phone check knows every registered number the server holds.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer, type RunningServer } from './app'

/**
 * One server and one data directory serve both tests, and the tests build on each other: the
 * second expects the number that the first one registers.
 */
let srv: RunningServer
let dir: string
/**
 * Holds the last session cookie the server set. The login at the start of the second test
 * therefore carries over to the lookups and the save after it.
 */
let cookie = ''

const b64 = (s: string) => Buffer.from(s).toString('base64')

async function api(fields: Record<string, string>) {
  const res = await fetch(srv.url + '/sysapi', {
    method: 'POST',
    headers: cookie ? { cookie } : {},
    body: new URLSearchParams({ dbid: '01', ...fields, ioutsys: '2' }),
  })
  const set = res.headers.get('set-cookie')
  // Keeps the name=value pair before the first semicolon, because attributes such as Path don't
  // belong in a Cookie request header.
  if (set) cookie = set.split(';')[0]!
  return (await res.json()) as { id: number; message: string; data: any }
}

/**
 * Sends no cookie, so these requests go out as an unregistered visitor's would, and gives the
 * reply as plain text.
 */
const post = (path: string, f: Record<string, string>) => fetch(srv.url + path, { method: 'POST', body: new URLSearchParams(f) }).then((r) => r.text())

/** the flexible page's phone check: the lookup CHECKTEL with one condition on "tel" */
async function known(tel: string, usercode: string): Promise<number> {
  const cont = '~[[' + JSON.stringify({ contrast: 0, link: 0, refer: 2, key: 'tel', value: tel, type: 12 }) + ']]'
  const qe = { type: 3, page: { total: 0, index: 0, currPage: 1, pageSize: 1000 }, values: [], oprid: 0, groupV: '', polnk: '', pcell: '', tcell: '', cont, orderBy: '', mcont: '' }
  const r = await api({ apiId: 'zelinsaid', usercode, aid: 'CHECKTEL', id: '210', qe: JSON.stringify(qe) })
  expect(r.id).toBe(0)
  // The total is the number of matching registrations, so 0 means the number is free and 1 that it
  // is taken.
  return r.data.data.page.total
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-registrations-'))
  srv = await startServer({ port: 0, dataDir: dir, testMode: true })
})
afterAll(async () => {
  // The server is closed before its data directory is deleted, so nothing is still using the files
  // there.
  await srv.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('registrations', () => {
  it('a credit registrant signs in with the phone number and its last eight digits', async () => {
    const form = { username: '王芳', usrcode: '13712345678', yzcode1: '12345', orgcode1: '煤炭开采和洗选业', orgcode: 'B06', address1: '', orgname: '东山矿业', xycode: '', typeid: '2', dbid: '01' }
    expect(await post('/reginfo', form)).toBe('0')
    expect((await api({ apiId: 'login', usercode: '13712345678', pwd: b64('wrong') })).id).not.toBe(0)
    // The page's rule in numbers: 13712345678 has eleven digits, and dropping the leading 137
    // leaves 12345678. It travels as base64.
    const r = await api({ apiId: 'login', usercode: '13712345678', pwd: b64('12345678') })
    expect(r.id).toBe(0)
    expect(r.data.user).toMatchObject({ userCode: '13712345678', userName: '王芳' })
    // registered once: the number is now taken
    expect(await post('/reginfo', form)).toBe('1')
    expect(await post('/reginfoCK', { dbid: '01', ckid: '2', usrcode: '13712345678' })).toBe('1')
  })

  it('the phone check knows stored, credit and newly saved registrations, and not a free number', async () => {
    expect((await api({ apiId: 'login', usercode: 'zhangwei', pwd: b64('zhang123') })).id).toBe(0)
    expect(await known('13600000009', 'zhangwei')).toBe(0)
    expect(await known('13900000001', 'zhangwei')).toBe(1)
    // This row comes from the credit registration in the first test, so this test fails if run
    // alone.
    expect(await known('13712345678', 'zhangwei')).toBe(1)
    const rec = { c_state: 1, id: 'n1', subs: [], data: { name: '赵磊', phone: '13600000009', sex: '1' } }
    expect((await api({ apiId: 'savedata', usercode: 'zhangwei', pcell: 'ZC0001', buid: '', jsonstr: JSON.stringify(rec), datatype: '1' })).id).toBe(0)
    // The same number gave 0 before the save, so the change to 1 comes from the new ZC0001 row.
    expect(await known('13600000009', 'zhangwei')).toBe(1)
  })
})
