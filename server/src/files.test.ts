// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer, type RunningServer } from './app'
import { browsers } from './testing/browsers'
import { MAX_UPLOAD } from './files'

let srv: RunningServer
// every request goes as the browser of the user it names
const web = browsers(() => srv.url)
let dir: string
/**
 * Session key from the login in beforeAll, passed along with the uploads, fetches and deletions
 * below.
 */
let snkey: string

/**
 * The reply is parsed as JSON without looking at the status, so an answer that is not JSON makes
 * the call reject; the fault cases rely on that.
 */
async function api(fields: Record<string, string>) {
  const res = await web.fetch(srv.url + '/sysapi', { method: 'POST', body: new URLSearchParams({ dbid: '01', ...fields, ioutsys: '2' }) })
  return (await res.json()) as any
}

/**
 * The fields travel twice, in the query string and in the multipart body. The file itself is a
 * part whose field name is the file name, so a case can let it differ from the fname field.
 */
function upload(fields: Record<string, string>, bytes: Uint8Array | string, name: string) {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  form.append(name, new Blob([typeof bytes === 'string' ? bytes : new Uint8Array(bytes)]), name)
  const q = Object.entries(fields).map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
  return web.fetch(`${srv.url}/sysupd?${q}`, { method: 'POST', body: form })
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-files-'))
  // Port 0 lets the system pick a free port, so parallel runs do not collide; testMode turns on
  // the /__test/ endpoints used further down.
  srv = await startServer({ port: 0, dataDir: dir, testMode: true })
  snkey = (await api({ apiId: 'login', usercode: 'zhangwei', pwd: Buffer.from('zhang123').toString('base64') })).data.snkey
})
afterAll(async () => {
  await srv.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('file service', () => {
  it('uploads a file with a Chinese name, fetches it by address, then deletes it', async () => {
    // Holds Chinese characters and a space, so the name has to survive the encoding in the query,
    // the form and the address.
    const fname = '现场 照片.jpg'
    const res = await upload({ fjkey: 'SBWX01', fname, updid: '37', snkey, fjid: 'f1', fj_root: '', fileName: fname }, 'JPEGDATA', fname)
    const reply = JSON.parse(await res.text())
    expect(reply).toMatchObject({ id: 0, data: { fjid: 'f1', fname } })
    // The request left fj_root empty, so the server made up a new one; fetching and deleting must
    // use the one from the reply.
    expect(reply.data.fj_root).toMatch(/^[0-9a-f-]{36}$/)
    const addr = `${srv.url}/sysupd?updid=36&snkey=${encodeURIComponent(snkey)}&fjroot=${reply.data.fj_root}&fjname=${encodeURIComponent(fname)}`
    const got = await web.fetch(addr)
    expect(got.status).toBe(200)
    expect(await got.text()).toBe('JPEGDATA')
    expect(got.headers.get('content-type')).toBe('image/jpeg')

    // The deletion sends its fields in the body only, with no query string. The address that
    // worked a moment ago must then give 404.
    const del = new FormData()
    for (const [k, v] of Object.entries({ updid: '34', snkey, fjroot: reply.data.fj_root, fjname: fname })) del.append(k, v)
    expect(JSON.parse(await (await web.fetch(srv.url + '/sysupd', { method: 'POST', body: del })).text()).id).toBe(0)
    expect((await web.fetch(addr)).status).toBe(404)
  })

  // [name uploaded, content type served, disposition]
  it.each<[string, string, 'inline' | 'attachment']>([
    ['page.html', 'application/octet-stream', 'attachment'],
    ['drawing.svg', 'application/octet-stream', 'attachment'],
    ['tool.js', 'application/octet-stream', 'attachment'],
    ['page.HTM', 'application/octet-stream', 'attachment'],
    ['noext', 'application/octet-stream', 'attachment'],
    ['photo.PNG', 'image/png', 'inline'],
    ['report.pdf', 'application/pdf', 'inline'],
    ['plan.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'inline'],
    ['notes.txt', 'text/plain; charset=utf-8', 'inline'],
    ['clip.mp4', 'video/mp4', 'inline'],
  ])('serves an upload named %s inert: %s, %s', async (fname, type, disposition) => {
    // Each name is uploaded with the same scripted markup, so the type and disposition expected
    // can only follow from the name; photo.PNG also shows that the case of the extension does not
    // matter.
    const script = '<html><body><script>parent.hit = 1</script><svg onload="alert(1)"></svg></body></html>'
    const reply = JSON.parse(await (await upload({ updid: '37', snkey, fj_root: '', fname }, script, fname)).text())
    const got = await web.fetch(`${srv.url}/sysupd?updid=36&snkey=${encodeURIComponent(snkey)}&fjroot=${reply.data.fj_root}&fjname=${encodeURIComponent(fname)}`)
    expect(got.status).toBe(200)
    expect(got.headers.get('content-type')).toBe(type)
    // Only the beginning is compared, because the file name follows the semicolon.
    expect(got.headers.get('content-disposition')).toMatch(new RegExp('^' + disposition + ';'))
    expect(got.headers.get('x-content-type-options')).toBe('nosniff')
    // Expected for the inline types as well as for the downloads, so that a file shown in the
    // browser cannot run script.
    expect(got.headers.get('content-security-policy')).toBe('sandbox')
  })

  it('serves an avatar by the same rules: an SVG one is a download', async () => {
    const reply = JSON.parse(await (await upload({ updid: '39', snkey, fname: 'me.svg' }, '<svg onload="alert(1)"/>', 'me.svg')).text())
    // Avatars are read by path under /db_01/ and not through /sysupd, so the headers need checking
    // on this route separately.
    const got = await web.fetch(srv.url + '/db_01/' + reply.data.fj_root)
    expect(got.headers.get('content-type')).toBe('application/octet-stream')
    expect(got.headers.get('content-disposition')).toMatch(/^attachment;/)
    expect(got.headers.get('x-content-type-options')).toBe('nosniff')
    expect(got.headers.get('content-security-policy')).toBe('sandbox')
  })

  it('never takes a path from the request', async () => {
    // Both the root and the name try to climb out of the directory. The upload still succeeds, but
    // under a newly made root and a name without slashes.
    const reply = JSON.parse(await (await upload({ updid: '37', snkey, fj_root: '../../etc', fname: '../x.txt' }, 'a', 'x.txt')).text())
    expect(reply.id).toBe(0)
    expect(reply.data.fj_root).toMatch(/^[0-9a-f-]{36}$/)
    expect(reply.data.fname).not.toContain('/')
  })

  it('refuses an oversize upload and one without a session', async () => {
    // One byte above the limit, the smallest size that must be refused.
    const big = new Uint8Array(MAX_UPLOAD + 1)
    const r = await upload({ updid: '37', snkey, fname: 'big.bin' }, big, 'big.bin')
    expect(JSON.parse(await r.text()).id).toBe(-1)
    // An unknown session key: the case asks only for an id other than 0, leaving open which error
    // is given.
    const anon = JSON.parse(await (await upload({ updid: '37', snkey: 'forged', fname: 'a.txt' }, 'a', 'a.txt')).text())
    expect(anon.id).not.toBe(0)
  })

  it('stores an avatar under the user', async () => {
    const reply = JSON.parse(await (await upload({ updid: '39', snkey, fname: 'me.png' }, 'PNG', 'me.png')).text())
    // The stored name is built from the user and the extension: me.png sent by zhangwei becomes
    // zhangwei.png.
    expect(reply).toMatchObject({ id: 0, data: { fj_root: 'avatar/zhangwei.png', fname: 'zhangwei.png' } })
    const shown = await web.fetch(srv.url + '/db_01/' + reply.data.fj_root)
    expect(shown.status).toBe(200)
    expect(await shown.text()).toBe('PNG')
    // A doubled slash at the start of the path must lead to the same picture.
    expect((await web.fetch(srv.url + '//db_01/' + reply.data.fj_root)).status).toBe(200)
    // The slash is written as %2F because fetch would resolve a plain ../ before sending, and the
    // server would never see it.
    expect((await web.fetch(srv.url + '/db_01/avatar/..%2Fusers.json')).status).toBe(404)
  })
})

describe('registration and pages', () => {
  it('checks a phone number and registers it once', async () => {
    // These pages answer with bare text, '0' or '1', so the replies are compared as strings and
    // not parsed.
    const post = (path: string, f: Record<string, string>) => web.fetch(srv.url + path, { method: 'POST', body: new URLSearchParams(f) }).then((r) => r.text())
    // The order matters: the number is free, is registered, is then reported as taken, and a
    // second registration gets '1'.
    expect(await post('/reginfoCK', { dbid: '01', ckid: '2', usrcode: '13800000001' })).toBe('0')
    expect(await post('/reginfo', { usrcode: '13800000001', usrname: '周敏', tel: '13800000001', typeid: '2', dbid: '01' })).toBe('0')
    expect(await post('/reginfoCK', { dbid: '01', ckid: '2', usrcode: '13800000001' })).toBe('1')
    expect(await post('/reginfo', { usrcode: '13800000001', usrname: '周敏', typeid: '2', dbid: '01' })).toBe('1')
    // admin comes from the seeded users and was never registered here, yet the name counts as
    // taken.
    expect(await post('/reginfoCK', { dbid: '01', ckid: '2', usrcode: 'admin' })).toBe('1')
    // nobody holds an empty number: the page's pattern check answers for it, not "registered"
    expect(await post('/reginfoCK', { dbid: '01', ckid: '2', usrcode: '' })).toBe('0')
    // A missing field must give the same answer as an empty one.
    expect(await post('/reginfoCK', { dbid: '01', ckid: '2' })).toBe('0')
    // and it registers nobody
    expect(await post('/reginfo', { usrcode: '', usrname: '无号', typeid: '2', dbid: '01' })).not.toBe('0')
  })

  it('serves the privacy page', async () => {
    const r = await web.fetch(srv.url + '/privacy.html')
    expect(r.headers.get('content-type')).toContain('text/html')
    expect(await r.text()).toContain('隐私政策')
  })
})

describe('test mode faults', () => {
  // A plain request that succeeds when no fault is set, so any other outcome comes from the fault
  // just injected.
  const find = () => api({ apiId: 'mparam', usercode: 'zhangwei', pbuid: 'SBWX', pmenuid: 'M0101' })
  const fault = (spec: object) => web.fetch(srv.url + '/__test/fault', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(spec) })

  it('refuses, answers non-JSON, drops and delays as asked, then recovers', async () => {
    await fault({ apiId: 'mparam', kind: 'refuse', message: '服务维护中', times: 1 })
    expect(await find()).toMatchObject({ id: -1, message: '服务维护中' })
    // With times 1 the fault is used up by the request before, so this one has to go through.
    expect((await find()).id).toBe(0)

    await fault({ apiId: 'mparam', kind: 'nonjson', times: 1 })
    // The reply is an HTML page with status 200; the rejection comes from parsing it as JSON.
    await expect(find()).rejects.toThrow()

    await fault({ apiId: 'mparam', kind: 'drop', times: 1 })
    // Here the connection is cut before any answer, so fetch itself rejects.
    await expect(find()).rejects.toThrow()

    // No times is given, so the delay would apply to every later mparam request; that is why the
    // faults are cleared below.
    await fault({ apiId: 'mparam', kind: 'delay', ms: 300 })
    const t0 = Date.now()
    expect((await find()).id).toBe(0)
    // The bound is 10 ms under the 300 asked for, to allow for timer and clock rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(290)
    await web.fetch(srv.url + '/__test/clear-faults', { method: 'POST' })
    expect((await find()).id).toBe(0)
  })

  it('applies to the requests that carry the fields it names, counting only those', async () => {
    const menu = (pmenuid: string) => api({ apiId: 'mparam', usercode: 'zhangwei', pbuid: 'SBWX', pmenuid })
    expect((await fault({ apiId: 'mparam', kind: 'refuse', times: 1, when: { pmenuid: 'M0101' } })).ok).toBe(true)
    // M9 does not match the named field, so the single use is not spent on it. Only the message is
    // checked, as the request may have an answer of its own that differs from the fault's.
    expect((await menu('M9')).message).not.toBe('服务拒绝')
    expect(await menu('M0101')).toMatchObject({ id: -1, message: '服务拒绝' })
    // The matching request before this one spent the single use.
    expect((await menu('M0101')).id).toBe(0)
    // Values in when must be texts, as form fields are; the number 3 is refused with status 400.
    expect((await fault({ apiId: 'mparam', kind: 'refuse', when: { pmenuid: 3 } })).status).toBe(400)
  })

  it('has no test endpoints unless started for tests', async () => {
    const d = mkdtempSync(join(tmpdir(), 'velmora-plain-'))
    // testMode is left out on purpose, on a server and directory of its own, so the shared one
    // keeps its endpoints.
    const plain = await startServer({ port: 0, dataDir: d })
    try {
      expect((await web.fetch(plain.url + '/__test/reset', { method: 'POST' })).status).toBe(404)
    } finally {
      await plain.close()
      rmSync(d, { recursive: true, force: true })
    }
  })
})

describe('persistence', () => {
  it('keeps saved data across a restart', async () => {
    // The case needs a directory that outlives its first server, so it does not use the shared
    // one.
    const d = mkdtempSync(join(tmpdir(), 'velmora-restart-'))
    try {
      let s = await startServer({ port: 0, dataDir: d })
      // sessions live with the server that signed them in: a browser of each run
      const save = await browsers(() => s.url).fetch(s.url + '/sysapi', {
        method: 'POST',
        body: new URLSearchParams({ dbid: '01', usercode: 'lina', apiId: 'savedata', pcell: 'QJD', datatype: '1', buid: 'QJD', ioutsys: '2',
          jsonstr: JSON.stringify({ c_state: 3, subs: [], id: 'r', data: { sid: '', usrname: '李娜', qjlx: '03', ksrq: '2024-06-03', jsrq: '2024-06-04', ts: 2, yy: '感冒发烧' } }) }),
      }).then((r) => r.json())
      expect(save.id).toBe(0)
      // The first server is closed before the second opens the same database file.
      await s.close()
      // The second start finds the users table and does not seed again, which is what lets the
      // saved row survive.
      s = await startServer({ port: 0, dataDir: d })
      // The row is picked by the sid that the save returned, so seeded rows of the same set cannot
      // satisfy the check.
      const q = JSON.stringify({ type: 0, page: { total: 0, index: 0, currPage: 1, pageSize: 10 }, oprid: 13, pcell: 'QJD', tcell: 'QJD01', cont: '', orderBy: '', mcont: `sid='${save.data.sid}'` })
      const r = await browsers(() => s.url).fetch(s.url + '/sysapi', { method: 'POST', body: new URLSearchParams({ dbid: '01', usercode: 'lina', apiId: 'finddata', qe: q, ioutsys: '2' }) }).then((x) => x.json())
      expect(r.data.data.data[0].data.yy).toBe('感冒发烧')
      await s.close()
    } finally {
      // Runs when an expectation fails too, so no directory is left behind.
      rmSync(d, { recursive: true, force: true })
    }
  })
})
