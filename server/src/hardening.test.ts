// @vitest-environment node
// What a hostile or broken client can send: oversize and malformed bodies, NUL bytes in
// conditions, guessed SMS codes.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { request } from 'node:http'
import { startServer, type RunningServer } from './app'
import { browsers } from './testing/browsers'
import { MAX_WRONG_CODES } from './ops/sms'

let srv: RunningServer
let dir: string
/**
 * The address is passed as a function because srv has no value until beforeAll has started the
 * server.
 */
const web = browsers(() => srv.url)
/**
 * The overrides are spread last, so a case replaces just the field it is about: qe({ mcont: 'x' })
 * keeps the paging and the SBWX cells and swaps the empty mcont.
 */
const qe = (o: Record<string, unknown>) =>
  JSON.stringify({ type: 0, page: { total: 0, index: 0, currPage: 1, pageSize: 10 }, values: [], oprid: 13, groupV: '', polnk: '', pcell: 'SBWX', tcell: 'SBWX01', cont: '', orderBy: '', mcont: '', ...o })

/**
 * Parsing the reply as JSON is a check in itself: an HTML or plain text error page would make the
 * calling test fail here.
 */
async function sysapi(body: BodyInit, headers: Record<string, string> = {}): Promise<{ status: number; reply: { id: number; message: string } }> {
  const res = await web.fetchAs('zhangwei', '/sysapi', { method: 'POST', body, headers })
  return { status: res.status, reply: await res.json() }
}
/**
 * ioutsys comes after the spread, so a case can replace dbid or usercode but not this field.
 */
const form = (f: Record<string, string>) => new URLSearchParams({ dbid: '01', usercode: 'zhangwei', ...f, ioutsys: '2' })

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-hard-'))
  // Port 0 lets the system pick a free port. The form limit of 64 KiB (65536 bytes) leaves room
  // for the small malformed bodies and is passed by the 200 KiB one at the end.
  srv = await startServer({ port: 0, dataDir: dir, testMode: true, maxFormBytes: 64 * 1024 })
  await web.signIn('zhangwei')
})
afterAll(async () => {
  await srv.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('bodies of "/sysapi"', () => {
  // Apart from the first case, the form itself is well formed and the misfit sits inside one of
  // its fields, such as the null under "data", so it shows only once that field's text is read.
  it.each<[string, BodyInit, Record<string, string>]>([
    ['a multipart body without its boundary', '--x\r\ncontent-disposition: form-data; name="apiId"\r\n\r\nfinddata', { 'content-type': 'multipart/form-data' }],
    ['a record that is not an object', form({ apiId: 'savedata', pcell: 'SBWX', jsonstr: '{"c_state":2,"data":null}' }), {}],
    ['a record of sub pages that are not lists', form({ apiId: 'savedata', pcell: 'SBWX', jsonstr: '{"c_state":2,"data":{"sid":"WX202405060001"},"subs":[{"obj_id":"SBWX02","data":7}]}' }), {}],
    ['a query that is a list', form({ apiId: 'finddata', qe: '[1,2]' }), {}],
    ['statistics fields that are not a list', form({ apiId: 'findstatdata', groupfilds: '{"a":1}', groupdatafilds: '[]', qe: qe({}) }), {}],
    ['a button that is not JSON', form({ apiId: 'dlgsqlrun', btn: '{', value: '{}' }), {}],
  ])('answers %s with a refusal, not a server error', async (_what, body, headers) => {
    // Silences the console and records its calls, so that the check below can tell an expected
    // "[sysapi]" note from any other logged error.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { status, reply } = await sysapi(body, headers)
    expect(status).toBeLessThan(500)
    // The status alone would not tell a refusal from a success, since refusals may come with
    // status 200; the negative id does.
    expect(reply.id).toBeLessThan(0)
    expect(reply.message).not.toBe('')
    // a shape that no operation expects is only noted on the server's console
    expect(logged.mock.calls.filter(([tag]) => tag !== '[sysapi]')).toEqual([])
    logged.mockRestore()
  })
})

describe('bodies of the other services', () => {
  it.each<[string, string]>([
    ['the file service', '/sysupd'],
    ['the map page\'s real-time service', '/realTimeServlet'],
  ])('%s answers a broken multipart body with a refusal', async (_what, path) => {
    // The header names no boundary, so the body cannot be split into parts. In "/sysupd" parseBody
    // then throws, and its catch answers id -1 before any session is looked up.
    const res = await web.fetchAs('zhangwei', path, { method: 'POST', body: '--x\r\nbroken', headers: { 'content-type': 'multipart/form-data' } })
    expect(res.status).toBeLessThan(500)
    expect(JSON.parse(await res.text()).id).toBeLessThan(0)
  })
})

describe('NUL bytes in conditions', () => {
  // JSON.stringify writes the NUL as an escape. In the two cont cases it is escaped twice, so
  // after qe is parsed cont still holds only the escape, and the NUL appears when cont itself is
  // parsed.
  it.each([
    ['a key condition text', { mcont: "sid='WX202405060001\u0000'" }],
    ['a structured condition', { cont: '~' + JSON.stringify([[{ key: 'sid', value: 'WX\u0000', type: 12, contrast: 0, link: 1, refer: 2 }]]) }],
    ['named values', { cont: JSON.stringify({ sid: 'WX\u0000' }) }],
  ])('refuses %s', async (_what, q) => {
    const { reply } = await sysapi(form({ apiId: 'finddata', qe: qe(q) }))
    expect(reply).toMatchObject({ id: -1, message: '条件值含有非法字符' })
  })

  it('refuses one in the keyword of the system messages, which still finds by its text', async () => {
    const find = (keyword: string) => sysapi(form({ apiId: 'taskmsg', tskim: '212', page: '1', size: '50', keyword }))
    expect((await find('\u0000')).reply).toMatchObject({ id: -1, message: '条件值含有非法字符' })
    // Here readable text stands before the NUL: the keyword must be refused whole, not cut short
    // and searched as 维修.
    expect((await find('维修\u0000')).reply).toMatchObject({ id: -1, message: '条件值含有非法字符' })
    const all = ((await find('')).reply as any).data.page.totalItem
    const some = ((await find('维修')).reply as any).data.page.totalItem
    // A count strictly between zero and the total shows that the keyword filters: ignored, it
    // would give the total, and matching nothing, it would give zero.
    expect(all).toBeGreaterThan(some)
    expect(some).toBeGreaterThan(0)
  })
})

describe('SMS code check', () => {
  const post = (path: string, f: Record<string, string>) => web.fetchAs(null, path, { method: 'POST', body: new URLSearchParams(f) }).then((r) => r.json())
  it(`locks a number after ${MAX_WRONG_CODES} wrong codes, even against the right one`, async () => {
    const tels = '13700001111'
    await post('/sms/xcode', { tels })
    const { code } = await (await web.fetchAs(null, '/__test/sms?tels=' + tels)).json()
    // The wrong code must differ from the one just issued, so an issued 00000 switches it to
    // 11111.
    const bad = code === '00000' ? '11111' : '00000'
    for (let i = 0; i < MAX_WRONG_CODES - 1; i++) expect(await post('/sms//ckxcode', { tels, xcode: bad })).toEqual({ type: '-1', info: '验证码错误' })
    // This is the attempt that reaches the limit, and it still gets the ordinary wrong-code
    // answer. With a limit of 5, the loop makes four attempts, this is the fifth, and the sixth is
    // the first to hear of too many.
    expect(await post('/sms//ckxcode', { tels, xcode: bad })).toEqual({ type: '-1', info: '验证码错误' })
    expect((await post('/sms//ckxcode', { tels, xcode: code })).info).toMatch(/次数过多/)
    // another number is not held up
    await post('/sms/xcode', { tels: '13700002222' })
    const other = (await (await web.fetchAs(null, '/__test/sms?tels=13700002222')).json()).code
    expect((await post('/sms//ckxcode', { tels: '13700002222', xcode: other })).type).toBe('0')
  })

  it('a right code before the limit clears the count', async () => {
    const tels = '13700003333'
    // One round stays one wrong code below the limit. If its count carried over, the first wrong
    // code of the second round would reach the limit and the right code after it would be refused.
    for (let round = 0; round < 2; round++) {
      await post('/sms/xcode', { tels })
      const { code } = await (await web.fetchAs(null, '/__test/sms?tels=' + tels)).json()
      const bad = code === '00000' ? '11111' : '00000'
      for (let i = 0; i < MAX_WRONG_CODES - 1; i++) await post('/sms//ckxcode', { tels, xcode: bad })
      expect((await post('/sms//ckxcode', { tels, xcode: code })).type).toBe('0')
    }
  })
})

/** Posts a body whose head declares `declared` bytes (or none: chunked) and sends `send` bytes. */
function oversize(path: string, declared: number | null, send: number, headers: Record<string, string> = {}): Promise<{ status: number; body: string; sent: number }> {
  // The request is never ended, so a reply can only come from a server that answers while the body
  // is still open. The promise settles when that reply ends, with the bytes counted so far.
  return new Promise((done, fail) => {
    const url = new URL(srv.url + path)
    let sent = 0
    // Without a content-length Node sends the body chunked, so the server learns its size only by
    // counting. The caller's headers follow the default content type and can replace it.
    const req = request(
      { host: url.hostname, port: url.port, path: url.pathname, method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers, ...(declared === null ? {} : { 'content-length': String(declared) }) } },
      (res) => {
        let body = ''
        res.setEncoding('utf8')
        res.on('data', (d: string) => (body += d))
        res.on('end', () => done({ status: res.statusCode ?? 0, body, sent }))
      },
    )
    // Once sending is under way, a server that has answered may close the connection and break the
    // next write. That error is ignored and the reply decides; an error before any counted chunk
    // fails the test.
    req.on('error', (e) => (sent > 0 ? undefined : fail(e)))
    const chunk = Buffer.alloc(64 * 1024, 'a')
    const pump = () => {
      // a body sent slowly enough that the answer can come before all of it
      while (sent < send && req.write(chunk)) sent += chunk.length
      // Waiting for drain keeps the body from piling up in memory, and the 5 ms pause gives the
      // reply time to arrive between chunks.
      if (sent < send) req.once('drain', () => setTimeout(pump, 5))
    }
    // Opens the body as a plain form whose field x is then filled by the chunks, so its size is
    // what is wrong with it. These bytes are not counted in sent.
    req.write('usercode=zhangwei&x=')
    pump()
  })
}

describe('bodies of every route', () => {
  it.each<[string, string, number | null]>([
    ['the map page\'s real-time service, chunked, without a cookie', '/realTimeServlet', null],
    ['the map page\'s real-time service, with a declared length', '//realTimeServlet', 300 * 1024 * 1024],
    ['the registration', '/reginfo', null],
    ['the SMS service', '/sms/xcode', 300 * 1024 * 1024],
    ['"/sysapi", chunked', '/sysapi', null],
  ])('%s: refused while the body streams in, long before it ends', async (_what, path, declared) => {
    const total = 32 * 1024 * 1024
    const r = await oversize(path, declared, total)
    expect(r.status).toBe(413)
    expect(JSON.parse(r.body)).toMatchObject({ id: -1, message: '请求内容过大' })
    // Half is 16 MiB, far above the 64 KiB form limit, because the buffers between the two ends
    // take in data the server never reads.
    expect(r.sent).toBeLessThan(total / 2)
  })

  it('the file service refuses an upload past its limit before reading it', async () => {
    // At most 1 MiB is sent, well under the 10 MiB limit, so the refusal can rest only on the
    // declared 300 MiB.
    const r = await oversize('/sysupd', 300 * 1024 * 1024, 1024 * 1024, { 'content-type': 'multipart/form-data; boundary=x' })
    expect(r.status).toBe(413)
    expect(JSON.parse(r.body)).toMatchObject({ id: -1, message: '文件超过大小限制(10MB)' })
    // With no declared length the server has to count what arrives. The bound of 24 MiB leaves
    // room for buffering above the 10 MiB limit, yet lies below the 32 MiB on offer.
    const chunked = await oversize('/sysupd', null, 32 * 1024 * 1024, { 'content-type': 'multipart/form-data; boundary=x' })
    expect(chunked.status).toBe(413)
    expect(chunked.sent).toBeLessThan(24 * 1024 * 1024)
  })
})

// last: the server closes the connection of a body it did not read
describe('an oversize "/sysapi" body', () => {
  it('is refused without being read whole', async () => {
    // 200 KiB is 204800 characters in one field, over three times the limit set in beforeAll.
    const { status, reply } = await sysapi(form({ apiId: 'savedata', pcell: 'SBWX', jsonstr: 'x'.repeat(200 * 1024) }))
    expect(status).toBe(413)
    expect(reply).toMatchObject({ id: -1, message: '请求内容过大' })
  })
})
