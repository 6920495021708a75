// @vitest-environment node
// Who is asking: a request naming a user must come with that user's live browser session.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer, type RunningServer } from './app'
import { Sessions } from './session'
import { browsers } from './testing/browsers'
import { DEFAULT_STEP_CLIENT } from '../../src/api/protocol'

/**
 * Assigned in beforeAll, so nothing may read it while the tests are being collected; that is why
 * the helper below gets the address through a function.
 */
let srv: RunningServer
let dir: string
const web = browsers(() => srv.url)
/**
 * The spread sits between the two fixed fields: a test may override dbid, but ioutsys stays '2'
 * whatever it passes.
 */
const form = (f: Record<string, string>) => new URLSearchParams({ dbid: '01', ...f, ioutsys: '2' })
const json = (r: Response) => r.json() as Promise<{ id: number; message: string; data: any }>

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-session-'))
  // Port 0 lets the system pick a free port, so requests must take their address from srv.url.
  srv = await startServer({ port: 0, dataDir: dir, testMode: true })
  for (const u of ['admin', 'zhangwei', 'portal']) expect((await web.signIn(u)).id).toBe(0)
})
afterAll(async () => {
  // The server closes before its data directory is removed, so it is not left running on deleted
  // files.
  await srv.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('the session cookie', () => {
  it('is set HttpOnly and SameSite=Strict by a password, guest and DingTalk sign-in, not by a refused one', async () => {
    // Uses plain fetch, so no cookie goes out with the sign-in. The result is the whole Set-Cookie
    // line with its attributes, or undefined when the reply sets no session cookie.
    const cookieOf = async (f: Record<string, string>) =>
      (await fetch(srv.url + '/sysapi', { method: 'POST', body: form(f) })).headers.getSetCookie().find((c) => c.startsWith('velmora_sid='))
    for (const f of [
      { apiId: 'login', usercode: 'zhangwei', pwd: Buffer.from('zhang123').toString('base64') },
      { apiId: 'outlogin', usercode: 'portal' },
      { apiId: 'outlogin', usercode: '', code: 'DEMO-AUTH-LINA', ding: '1', corpId: 'c', appId: 'a', agentId: '1' },
    ] as Record<string, string>[]) {
      const c = await cookieOf(f)
      expect(c).toMatch(/HttpOnly/)
      expect(c).toMatch(/SameSite=Strict/)
      expect(c).toMatch(/Path=\//)
    }
    expect(await cookieOf({ apiId: 'login', usercode: 'zhangwei', pwd: Buffer.from('wrong').toString('base64') })).toBeUndefined()
  })
})

describe('requests naming a user', () => {
  const taskmsg = (usercode: string) => ({ method: 'POST', body: form({ apiId: 'taskmsg', usercode, tskim: '212' }) })
  const rt = (usercode: string) => ({ method: 'POST', body: form({ usercode, oprid: '220', condition: '{}' }) })
  const step = (code: string) => `/step/getrank?userCode=${code}`

  // [what, who sends (whose cookie jar; null: none), path, request, id expected]
  it.each<[string, string | null, string, RequestInit, number]>([
    ['sysapi as admin with admin\'s session', 'admin', '/sysapi', taskmsg('admin'), 0],
    ['sysapi naming admin without a session', null, '/sysapi', taskmsg('admin'), -2],
    ['sysapi naming admin with zhangwei\'s session', 'zhangwei', '/sysapi', taskmsg('admin'), -2],
    ['sysapi naming the guest with zhangwei\'s session', 'zhangwei', '/sysapi', taskmsg('portal'), -2],
    ['password change of admin from zhangwei\'s session', 'zhangwei', '/sysapi', { method: 'POST', body: form({ apiId: 'uppwd', usercode: 'admin', oldPwd: Buffer.from('admin@2024').toString('base64'), newPwd: 'eA==' }) }, -2],
    ['map real-time service as zhangwei', 'zhangwei', '/realTimeServlet', rt('zhangwei'), 0],
    ['map real-time service naming admin from zhangwei', 'zhangwei', '/realTimeServlet', rt('admin'), -2],
    ['map real-time service without a session', null, '//realTimeServlet', rt('zhangwei'), -2],
  ])('%s', async (_what, who, path, init, id) => {
    // Only the id in the JSON body tells an answer from a refusal here; the HTTP status is not
    // checked.
    expect((await json(await web.fetchAs(who, path, init))).id).toBe(id)
  })

  it('the step server answers only the user signed in', async () => {
    const headers = { 'custom-header': DEFAULT_STEP_CLIENT }
    // A step reply that got through carries `code`, while a refusal by guardServices is
    // NOT_SIGNED_IN, which carries `id`. Hence the two different fields in these three checks.
    expect((await (await web.fetchAs('zhangwei', step('zhangwei'), { headers })).json()).code).toBe(0)
    expect((await json(await web.fetchAs('zhangwei', step('admin'), { headers }))).id).toBe(-2)
    expect((await json(await web.fetchAs(null, step('zhangwei'), { headers }))).id).toBe(-2)
  })

  it('the file service takes a session key only with its own user\'s session', async () => {
    // Signs in again to learn the key of a current session: keyHolder compares a key only with the
    // session whose cookie came along, so a key from a replaced session would not match.
    const snkey = (await web.signIn('zhangwei')).data.snkey
    const upload = () => {
      const f = new FormData()
      f.append('updid', '37')
      f.append('snkey', snkey)
      f.append('file', new Blob(['x'], { type: 'text/plain' }), 'a.txt')
      return f
    }
    // The key is valid but belongs to zhangwei's session, so admin's cookie does not make it
    // count. A refused upload answers id -2 in JSON, whereas a refused download below answers
    // status 403.
    expect((await json(await web.fetchAs('admin', '/sysupd', { method: 'POST', body: upload() }))).id).toBe(-2)
    const up = await json(await web.fetchAs('zhangwei', '/sysupd', { method: 'POST', body: upload() }))
    expect(up.id).toBe(0)
    const addr = `/sysupd?updid=36&snkey=${snkey}&fjroot=${up.data.fj_root}&fjname=a.txt`
    expect((await web.fetchAs('zhangwei', addr)).status).toBe(200)
    expect((await web.fetchAs('admin', addr)).status).toBe(403)
    expect((await web.fetchAs(null, addr)).status).toBe(403)
  })

  it('sign-in, the DingTalk ticket, registration and the privacy page need no session', async () => {
    // ddjsticket is in the OPEN set of handleSysApi, which therefore skips the comparison of
    // usercode with the signed-in user.
    expect((await json(await web.fetchAs(null, '/sysapi', { method: 'POST', body: form({ apiId: 'ddjsticket', url: 'x', corpId: 'c' }) }))).id).toBe(0)
    expect(await (await web.fetchAs(null, '/reginfoCK', { method: 'POST', body: new URLSearchParams({ usrcode: '13900000000' }) })).text()).toBe('0')
    expect((await web.fetchAs(null, '/privacy.html')).status).toBe(200)
  })
})

describe('one lifetime for a session, its cookie and its key', () => {
  // Deliberately not a whole number of seconds: the cookie's age is rounded down, so 1500 ms gives
  // Max-Age=1 while the server keeps the session for the full 1.5 s.
  const IDLE_MS = 1500
  // A server of its own, so the short limit cannot end the sessions the tests above rely on.
  let short: RunningServer
  let shortDir: string
  beforeAll(async () => {
    shortDir = mkdtempSync(join(tmpdir(), 'velmora-idle-'))
    short = await startServer({ port: 0, dataDir: shortDir, testMode: true, sessionIdleMs: IDLE_MS })
  })
  afterAll(async () => {
    await short.close()
    rmSync(shortDir, { recursive: true, force: true })
  })

  /** A browser's cookie jar: the cookie of the last reply that set one. */
  function browser() {
    let cookie = ''
    let lastSet: string | undefined
    return {
      // A getter, since a plain property would keep the empty string the variable held when the
      // object was made.
      get cookie() {
        return cookie
      },
      get lastSet() {
        return lastSet
      },
      async post(path: string, f: Record<string, string> | FormData) {
        const body = f instanceof FormData ? f : form(f)
        // No content-type is given: fetch derives it from the body, including the multipart
        // boundary a FormData needs.
        const res = await fetch(short.url + path, { method: 'POST', body, headers: cookie ? { cookie } : {} })
        // Overwritten by every post, also with undefined, so a check on lastSet speaks of the
        // latest reply only.
        lastSet = res.headers.getSetCookie().find((c) => c.startsWith('velmora_sid='))
        // Keeps just name=value, the part before the first semicolon. Max-Age is ignored, so this
        // jar goes on sending a cookie a real browser would have dropped, and the idle test
        // reaches the server's own limit.
        if (lastSet) cookie = lastSet.split(';')[0]!
        return json(res)
      },
      // Sends the cookie but does not store a renewed one; the token stays the same on renewal, so
      // nothing is lost.
      get: (path: string) => fetch(short.url + path, { headers: cookie ? { cookie } : {} }),
    }
  }
  const signIn = (b: ReturnType<typeof browser>) => b.post('/sysapi', { apiId: 'login', usercode: 'zhangwei', pwd: Buffer.from('zhang123').toString('base64') })
  const tasks = (b: ReturnType<typeof browser>) => b.post('/sysapi', { apiId: 'taskmsg', usercode: 'zhangwei', tskim: '212' })
  const resume = (b: ReturnType<typeof browser>, snkey: string) => b.post('/sysapi', { apiId: 'outlogin', usercode: 'zhangwei', snkey })

  it('the cookie is persistent with the idle limit as its age, and is renewed on every use', async () => {
    const b = browser()
    await signIn(b)
    expect(b.lastSet).toMatch(new RegExp(`Max-Age=${Math.floor(IDLE_MS / 1000)}`))
    expect(b.lastSet).toMatch(/HttpOnly/)
    const signedIn = b.cookie
    expect((await tasks(b)).id).toBe(0)
    expect(b.lastSet).toMatch(/Max-Age=1/)
    // Renewal sends the same token with a fresh age; a changed value would mean a new session had
    // been opened.
    expect(b.cookie).toBe(signedIn)
  })

  it('a live key goes on with its own session only; once the session is gone the key signs nobody in', async () => {
    const b = browser()
    const { snkey } = (await signIn(b)).data
    const again = await resume(b, snkey)
    // The same key comes back because outlogin passes the held key to signIn instead of letting it
    // make a new one.
    expect(again).toMatchObject({ id: 0, data: { snkey } })
    const upload = new FormData()
    upload.append('updid', '37')
    upload.append('snkey', snkey)
    upload.append('file', new Blob(['x'], { type: 'text/plain' }), 'a.txt')
    expect((await b.post('/sysupd', upload)).id).toBe(0)
    // the key without its cookie, or with another browser's session, is nobody's
    expect((await resume(browser(), snkey)).id).toBe(-1)
    // This browser has a live session, but lina's: neither its key nor its user matches, so
    // outlogin falls back to trying an empty password, which zhangwei's account refuses.
    const other = browser()
    await other.post('/sysapi', { apiId: 'login', usercode: 'lina', pwd: Buffer.from('li123').toString('base64') })
    expect((await other.post('/sysapi', { apiId: 'outlogin', usercode: 'zhangwei', snkey })).id).toBe(-1)
    // idle past the limit: the session, its cookie and its key are gone together
    await new Promise((r) => setTimeout(r, IDLE_MS + 300))
    // taskmsg needs a signed-in user and answers -2. outlogin is open to anyone, so the next call
    // gets as far as its password check and answers -1.
    expect((await tasks(b)).id).toBe(-2)
    expect(await resume(b, snkey)).toMatchObject({ id: -1, message: '请使用账号密码登录' })
    const fetched = await b.get(`/sysupd?updid=36&snkey=${snkey}&fjroot=x&fjname=a.txt`)
    expect(fetched.status).toBe(403)
  })
})

describe('Sessions', () => {
  it('forgets a session idle longer than its limit, and keeps one in use alive', () => {
    // The clock reads this variable, so the test moves time by assigning it and never waits.
    let t = 0
    const s = new Sessions(1000, () => t)
    const a = s.open('zhangwei', 'k1')
    const b = s.open('lina', 'k2')
    t = 900
    // Not just a check: the lookup sets the session's last use to 900, without which it would be
    // gone at 1800.
    expect(s.userOf(a)).toBe('zhangwei')
    t = 1800
    expect(s.userOf(a)).toBe('zhangwei')
    // Never used since 0, so idle for 1800 against a limit of 1000.
    expect(s.userOf(b)).toBeNull()
    // Last used at 1800, so idle for 1001. At 2800 it would still live, as only more than the
    // limit ends a session.
    t = 2801
    expect(s.userOf(a)).toBeNull()
    expect(s.userOf('forged')).toBeNull()
  })

  it('gives an idle limit of 12 hours unless told', () => {
    expect(new Sessions().idleMs).toBe(12 * 60 * 60 * 1000)
  })
})
