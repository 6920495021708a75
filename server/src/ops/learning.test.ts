// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer, type RunningServer } from '../app'
import { browsers } from '../testing/browsers'

let server: RunningServer
// every request goes as the browser of the user it names
const web = browsers(() => server.url)
let dir = ''
let base = ''
// The server and its data folder are shared by every test here. Port 0 lets the system pick a free
// port, so the address is known only once startServer has resolved.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-learning-'))
  server = await startServer({ port: 0, dataDir: dir, testMode: true })
  // Leaves exactly one slash at the end, whether or not the server's url has one, so paths are
  // joined without a leading slash. A path that does start with one gives the doubled-slash form
  // some media tests want.
  base = server.url.replace(/\/?$/, '/')
}, 60000)
// The server is closed before its data folder is removed, so nothing is still using the files when
// they go.
afterAll(async () => {
  await server.close()
  rmSync(dir, { recursive: true, force: true })
})
// Tests like, delete and view seeded rows and then assert exact counts, so each one has to start
// from the seeded state.
beforeEach(async () => {
  await web.fetch(base + '__test/reset', { method: 'POST' })
})

/**
 * The caller's fields are spread last and can override the defaults. The HTTP status is not
 * checked; tests judge the id in the answer, where 0 means success.
 */
const sysapi = async (fields: Record<string, string>) =>
  (await (
    await web.fetch(base + 'sysapi', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ dbid: '01', ioutsys: '2', ...fields }).toString(),
    })
  ).json()) as { id: number; message: string; data: any }

/**
 * The env object becomes the JSON string that the command handlers parse as their arguments. The
 * button name matters only to the command ending in *208, which chooses between two actions by it.
 */
const cmd = (user: string, content: string, env: object, name = 'x') =>
  sysapi({ apiId: 'dlgclassrun', usercode: user, env: JSON.stringify(env), btn: JSON.stringify({ cmd: 'DLG', name, dlgType: 'D', dlgCont: content + ';0;0' }) })

/**
 * Conditions travel as a JSON list inside another list behind a "~", and as an empty string when
 * there are none. The page argument is spread over the defaults, adding currPage and pageSize to
 * total and index.
 */
const lookup = (user: string, aid: string, cont: unknown[] = [], page = { currPage: 1, pageSize: 10 }, orderBy = '') =>
  sysapi({
    apiId: 'zelinsaid',
    usercode: user,
    aid,
    id: '210',
    qe: JSON.stringify({ type: 3, page: { total: 0, index: 0, ...page }, oprid: 13, pcell: '', tcell: '', cont: cont.length ? '~' + JSON.stringify([cont]) : '', orderBy, mcont: '' }),
  })

/**
 * Builds one lookup condition. The defaults are enough to pick a row by its sid; the title search
 * passes contrast 3 instead of 0.
 */
const c = (key: string, value: string, type = 12, contrast = 0, link = 0) => ({ contrast, link, refer: 2, key, value, type })

describe('portal lookups', () => {
  it('lists a category page by page, and the public filter hides internal articles from guests', async () => {
    const p1 = await lookup('zhangwei', 'ALLARTICLEL', [c('type', 'LX20080015', 12, 0, 1)])
    expect(p1.id).toBe(0)
    // The total counts the whole category while values holds a single page, so a total above 10
    // has to come with exactly 10 rows.
    expect(p1.data.data.page.total).toBeGreaterThan(10)
    expect(p1.data.data.values).toHaveLength(10)
    // A page of 100 keeps paging from being the reason an article is absent from the guest's list.
    const staff = await lookup('zhangwei', 'ALLCAROUSEL', [], { currPage: 1, pageSize: 100 })
    const guest = await lookup('portal', 'ALLCAROUSEL', [c('ispublic', '1', 5, 0, 1)], { currPage: 1, pageSize: 100 })
    const ids = (r: typeof staff) => r.data.data.values.map((v: { article_id: string }) => v.article_id)
    expect(ids(staff)).toContain('WZ0006')
    expect(ids(guest)).not.toContain('WZ0006')
    // An empty list would also satisfy the check above, so the guest must still see something.
    expect(ids(guest).length).toBeGreaterThan(0)
  })

  it('searches titles and orders the points history newest first', async () => {
    const r = await lookup('zhangwei', 'ALLARTICLEL', [c('type', 'LX20080015', 12, 0, 1), c('title', '智能化', 12, 3, 1)])
    expect(r.data.data.values.map((v: { sid: string }) => v.sid)).toEqual(['WZ0002'])
    const h = await lookup('zhangwei', 'SCOREDETAIL', [c('usrcode', 'zhangwei')], { currPage: 1, pageSize: 10 }, 'createtime desc')
    const times = h.data.data.values.map((v: { createtime: string }) => v.createtime)
    // The copy matters: sort and reverse work in place, and without it the list would be compared
    // with itself and always match.
    expect(times).toEqual([...times].sort().reverse())
  })
})

describe('article commands', () => {
  it('toggles a like and a favourite, and the comment list reports both with the like count', async () => {
    const before = (await cmd('zhangwei', 'mine.serv.ArticleServlet*201', { article_id: 'WZ0001', page_num: 1 })).data
    expect(before).toMatchObject({ my_like: 0, my_favorites: 0, like_num: 5, total_page: 1 })
    expect((await cmd('zhangwei', 'mine.serv.ArticleServlet*202', { article_id: 'WZ0001' })).id).toBe(0)
    expect((await cmd('zhangwei', 'mine.serv.ArticleServlet*204', { article_id: 'WZ0001' })).id).toBe(0)
    const after = (await cmd('zhangwei', 'mine.serv.ArticleServlet*201', { article_id: 'WZ0001', page_num: 1 })).data
    expect(after).toMatchObject({ my_like: 1, my_favorites: 1, like_num: 6 })
    // The like count is read back through a lookup as well, because the like handler writes it to
    // the article tables and not just to the marks.
    const one = await lookup('zhangwei', 'ONEARTICLEL', [c('sid', 'WZ0001')])
    expect(one.data.data.values[0].likenum).toBe(6)
    // The same command sent again takes the like back, so the count goes 5, 6, 5.
    await cmd('zhangwei', 'mine.serv.ArticleServlet*202', { article_id: 'WZ0001' })
    expect((await cmd('zhangwei', 'mine.serv.ArticleServlet*201', { article_id: 'WZ0001', page_num: 1 })).data).toMatchObject({ my_like: 0, like_num: 5 })
    // another reader's marks are their own
    expect((await cmd('lina', 'mine.serv.ArticleServlet*201', { article_id: 'WZ0001', page_num: 1 })).data.my_favorites).toBe(0)
  })

  it('refuses a like of an article that does not exist', async () => {
    // The existence check comes before the toggle, so a refused like leaves no mark behind.
    expect((await cmd('zhangwei', 'mine.serv.ArticleServlet*202', { article_id: 'NOPE' })).id).not.toBe(0)
  })

  it('puts the pinned comment first with its first replies and the reply count', async () => {
    const d = (await cmd('lina', 'mine.serv.ArticleServlet*201', { article_id: 'WZ0001', page_num: 1 })).data
    expect(d.data[0]).toMatchObject({ sid: 'PL0001', top_status: 1, childCount: 3 })
    // childCount counts all three visible replies, while the comment list carries only the first
    // two of them.
    expect(d.data[0].childComment).toHaveLength(2)
    // Replies are counted too: two top comments and the three replies of PL0001 make 5.
    expect(d.comment_num).toBe(5)
  })

  it('deletes only the reader’s own comment, with its replies', async () => {
    // Only the comment's user_id decides. The admin succeeds on the next line as its author, not
    // through a higher right.
    expect((await cmd('lina', 'mine.serv.ArticleServlet*207', { comm_id: 'PL0001' })).id).not.toBe(0)
    expect((await cmd('admin', 'mine.serv.ArticleServlet*207', { comm_id: 'PL0001' })).id).toBe(0)
    const d = (await cmd('lina', 'mine.serv.ArticleServlet*201', { article_id: 'WZ0001', page_num: 1 })).data
    expect(d.data.map((r: { sid: string }) => r.sid)).toEqual(['PL0002'])
    // PL0001 and its three replies are gone, so 5 - 4 leaves PL0002 alone.
    expect(d.comment_num).toBe(1)
  })

  it('likes a comment and counts its praise', async () => {
    // The comment's sid goes in article_id, the field the comment-like handler reads.
    await cmd('lina', 'mine.serv.ArticleServlet*203', { article_id: 'PL0002' })
    const d = (await cmd('lina', 'mine.serv.ArticleServlet*201', { article_id: 'WZ0001', page_num: 1 })).data
    expect(d.data.find((r: { sid: string }) => r.sid === 'PL0002')).toMatchObject({ my_like: 1, praise_num: 1 })
  })

  it('counts a view and keeps it in the reading history', async () => {
    await cmd('zhangwei', 'mine.serv.ArticleServlet*206', { article_id: 'WZ0003' })
    const one = await lookup('zhangwei', 'ALLARTICLEL', [c('sid', 'WZ0003')])
    // One view adds one to the seeded count, so 9 stands for 8 + 1 and depends on the reset before
    // the test.
    expect(one.data.data.values[0].pageviews).toBe(9)
    // Type "1" selects the history. The button name only has to differ from the one that deletes a
    // question.
    const hist = await cmd('zhangwei', 'mine.serv.ArticleServlet*208', { type: '1', currPage: 1 }, '收藏或历史记录')
    expect(hist.data.data.values.map((v: { sid: string }) => v.sid)).toEqual(['WZ0003'])
  })

  it('recommends only recommended articles, public ones for a guest, searchable by title', async () => {
    const staff = (await cmd('zhangwei', 'mine.serv.ArticleServlet*211', { currPage: 1, title: '' })).data.data
    expect(staff.values.map((v: { sid: string }) => v.sid)).toContain('WZ0006')
    const guest = (await cmd('portal', 'mine.serv.ArticleServlet*211', { currPage: 1, title: '' })).data.data
    expect(guest.values.map((v: { sid: string }) => v.sid)).not.toContain('WZ0006')
    // "%" is a wildcard in LIKE. Unescaped, this search would match any title containing "100";
    // escaped, it needs a literal "100%", which no recommended title has.
    const found = (await cmd('zhangwei', 'mine.serv.ArticleServlet*211', { currPage: 1, title: '100%' })).data.data
    expect(found.values).toEqual([])
  })

  it('answers an unknown user as a lost session', async () => {
    expect((await cmd('ghost', 'mine.serv.ArticleServlet*201', { article_id: 'WZ0001', page_num: 1 })).id).toBe(-2)
  })
})

describe('portal media', () => {
  it('serves list pictures under the file base, also at the doubled-slash address, and nothing outside its folder', async () => {
    // The base already ends in a slash, so this requests "//mydoc/...".
    const r = await web.fetch(base + '/mydoc/db_01/WZ0001/n1.png')
    expect(r.status).toBe(200)
    expect(r.headers.get('content-type')).toBe('image/png')
    expect((await web.fetch(base + 'mydoc/db_01/WZ0004/safety.mp4_tb.png')).status).toBe(200)
    // The encoded slashes survive URL parsing and are decoded only by the handler. The path then
    // leads to seed/lookups/learning.json, a file that exists, so the 404 comes from the folder
    // check and not from a missing file.
    expect((await web.fetch(base + 'mydoc/db_01/..%2f..%2flookups%2flearning.json')).status).toBe(404)
  })

  it('serves every attachment the seeded articles, carousel and questions name; an article video with its thumbnail', async () => {
    const seed = (f: string) => JSON.parse(readFileSync(new URL('../../seed/' + f, import.meta.url), 'utf8'))
    type Row = { fj_root?: string; fj_name?: string }
    // One row can name several files separated by ";". With root "R", "A.PNG;b.mp4" gives
    // "R/a.png" and "R/b.mp4"; a row without a name gives nothing.
    const named = (rows: Row[]) => rows.flatMap((r) => (r.fj_name ? r.fj_name.split(';').map((n) => r.fj_root + '/' + n.toLowerCase()) : []))
    // the article lists show a video by its thumbnail; a question card plays the clip itself
    const articles = named((seed('lookups/learning.json') as { rows?: Row[] }[]).flatMap((l) => l.rows ?? []))
    const questions = named((seed('functions/learning-exam.json') as { rows?: Record<string, Row[]> }[]).flatMap((f) => Object.values(f.rows ?? {}).flat()))
    // Without known entries in the list, the loops below could pass by having nothing to check.
    expect(articles).toEqual(expect.arrayContaining(['WZ0004/safety.mp4', 'WZ0005/skill.mp4']))
    // Looks at the content as well as the headers. Latin-1 gives one character per byte, so "PNG"
    // is found at bytes 1 to 3 of a picture and "ftyp" at bytes 4 to 7 of an MP4.
    const served = async (path: string) => {
      const r = await web.fetch(base + 'mydoc/db_01/' + path)
      const head = new TextDecoder('latin1').decode(new Uint8Array(await r.arrayBuffer()).slice(0, 8))
      return [path, r.status, r.headers.get('content-type'), head.slice(1, 4) === 'PNG' || head.slice(4, 8) === 'ftyp']
    }
    const expected = (f: string) => [f, 200, f.endsWith('.mp4') ? 'video/mp4' : 'image/png', true]
    for (const f of new Set([...articles, ...questions])) expect(await served(f)).toEqual(expected(f))
    for (const f of new Set(articles.filter((f) => f.endsWith('.mp4')))) expect(await served(f + '_tb.png')).toEqual(expected(f + '_tb.png'))
  })

  it('serves the attachments through the file service, at "/sysupd" and at the joined "//sysupd", to a signed-in session', async () => {
    const snkey = (await sysapi({ apiId: 'login', usercode: 'zhangwei', pwd: Buffer.from('zhang123').toString('base64') })).data.snkey as string
    // The base loses its final slash here so that the path argument alone decides between
    // "/sysupd" and "//sysupd".
    const at = (path: string, root: string, name: string, key = snkey) =>
      web.fetch(base.replace(/\/$/, '') + path + '?snkey=' + encodeURIComponent(key) + '&fjroot=' + root + '&updid=36&fjname=' + encodeURIComponent(name))
    for (const path of ['/sysupd', '//sysupd']) {
      const pic = await at(path, 'WD0011', 'tuogun.png')
      // The path is part of the compared array so that a failure shows which of the two addresses
      // broke.
      expect([path, pic.status, pic.headers.get('content-type')]).toEqual([path, 200, 'image/png'])
      expect(new Uint8Array(await pic.arrayBuffer()).slice(1, 4)).toEqual(new TextEncoder().encode('PNG'))
      const clip = await at(path, 'WD0012', 'tuogun.mp4')
      expect([path, clip.status, clip.headers.get('content-type')]).toEqual([path, 200, 'video/mp4'])
      // an article picture, as the favourites show it
      expect((await at(path, 'WZ0001', 'n1.png')).status).toBe(200)
      expect((await at(path, 'WD0011', 'tuogun.png', 'forged')).status).not.toBe(200)
    }
    // the upload and delete side answers at the joined address too (here: refused for want of a session)
    const del = await fetch(base + '/sysupd', { method: 'POST', body: new URLSearchParams({ updid: '34', snkey: 'forged', fjroot: 'WD0011', fjname: 'tuogun.png' }) })
    // Anything but 404 shows that the doubled address reaches a route; the id -2 below is the same
    // lost-session answer an unknown user gets.
    expect(del.status).not.toBe(404)
    expect((await del.json()).id).toBe(-2)
    // a rebuilt database serves them again
    await fetch(base + '__test/reset', { method: 'POST' })
    // Logs in afresh after the reset instead of relying on a key issued before it.
    const again = (await sysapi({ apiId: 'login', usercode: 'zhangwei', pwd: Buffer.from('zhang123').toString('base64') })).data.snkey as string
    expect((await at('//sysupd', 'WD0011', 'tuogun.png', again)).status).toBe(200)
  })
})
