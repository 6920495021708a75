// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer, type RunningServer } from '../app'
import { browsers } from '../testing/browsers'

/**
 * Drives the learning portal's commands and lookups over HTTP: practice, exams, points, user
 * information, ranks, questions and comments. The points tests run a command and then read the
 * totals, ledger sums or history back through the lookups and the rank command, so they check what
 * was stored as well as what was answered. Sittings are built from the right-answer flags that
 * come with the questions. The database is rebuilt before each test, so daily limits and handed-in
 * papers do not carry over.
 */
let server: RunningServer
// every request goes as the browser of the user it names
const web = browsers(() => server.url)
let dataDir = ''
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'velmora-exam-'))
  server = await startServer({ port: 0, dataDir, testMode: true })
}, 60000)
afterAll(async () => {
  // The server is closed before its data directory goes, so files are not removed under a running
  // server.
  await server.close()
  rmSync(dataDir, { recursive: true, force: true })
})
// Needed because points are limited per user and day: once a user has reached the practice limit
// in one test, a later practice test for the same user would earn 0.
beforeEach(async () => {
  await web.fetch(server.url.replace(/\/?$/, '/') + '__test/reset', { method: 'POST' })
})

/**
 * An id of 0 is success, -1 a refusal by a command and -2 a lost session. The shape of data
 * differs from command to command, hence any.
 */
type Reply = { id: number; message: string; data: any }

/**
 * No default usercode is set here, so each caller has to name the user it acts as.
 */
async function sysapi(fields: Record<string, string>): Promise<Reply> {
  const r = await web.fetch(server.url.replace(/\/?$/, '/') + 'sysapi', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ dbid: '01', ioutsys: '2', ...fields }).toString(),
  })
  return r.json() as Promise<Reply>
}

/**
 * The content is the key under which the handler is registered, such as mine.serv.ExamServlet*201;
 * the two trailing fields are added here.
 */
const cmd = (usercode: string, content: string, env: unknown) =>
  sysapi({ apiId: 'dlgclassrun', usercode, env: JSON.stringify(env), btn: JSON.stringify({ cmd: 'DLG', name: 'x', dlgType: 'D', dlgCont: content + ';0;0' }) })

/**
 * Asks for a single page of 100 rows, so a test that searches the result relies on its row being
 * among those.
 */
async function lookup(usercode: string, aid: string, cont = '') {
  const qe = { type: 3, page: { total: 0, index: 0, currPage: 1, pageSize: 100 }, values: [], oprid: 13, groupV: '', polnk: '', pcell: '', tcell: '', cont, orderBy: '', mcont: '' }
  return (await sysapi({ apiId: 'zelinsaid', usercode, aid, id: '210', qe: JSON.stringify(qe) })).data.data.values as Record<string, any>[]
}

/**
 * One condition on one column, wrapped in two arrays and marked by a leading tilde, unlike the
 * quoted name and value text used for the sorties.
 */
const cont = (key: string, value: string) => '~' + JSON.stringify([[{ contrast: 0, link: 1, refer: 2, key, value, type: 12 }]])
/**
 * Answers undefined, not 0, for a user without a row in the totals. The guest test relies on that
 * difference.
 */
const totalOf = async (user: string) => (await lookup(user, 'MYINTEGRAL', cont('user_id', user))).find((r) => r.user_id === user)?.total_integral

/** the answers a perfect (or a deliberately wrong) sitting would give */
function answers(topics: any[], wrong = new Set<string>()) {
  return topics.map((t) => {
    // A question may have several right options; all of them are sent, because the server compares
    // the whole set of chosen items with the whole set of right ones.
    const right = t.child.filter((o: any) => o.isno === 1).map((o: any) => o.item)
    const other = t.child.filter((o: any) => o.isno !== 1).map((o: any) => o.item)
    // State 1 claims a right answer even for the questions in wrong, where one wrong option is
    // chosen. The server must therefore grade by checkItem and ignore state.
    return { sid: t.sid, state: 1, checkItem: wrong.has(t.sid) ? other.slice(0, 1) : right }
  })
}

describe('daily practice', () => {
  it('hands out the questions of one type with every option unchosen, and refuses an unknown type', async () => {
    const r = await cmd('zhangwei', 'mine.serv.ExamServlet*201', { type: 'PT02' })
    expect(r.id).toBe(0)
    // Makes sure the loop below has questions to check, since it would pass on an empty list.
    expect(r.data.data.length).toBeGreaterThan(0)
    for (const t of r.data.data) {
      expect([0, 1, 2]).toContain(t.tit_type)
      expect(t.child.every((o: any) => o.check === 0)).toBe(true)
    }
    // The type is looked up in PROBLEM_TYPE first, so an unknown one is refused instead of
    // answered with an empty list.
    expect((await cmd('zhangwei', 'mine.serv.ExamServlet*201', { type: 'NOPE' })).id).not.toBe(0)
  })

  it('grades the answers again: a record that claims every answer right earns only for the real ones, within the day\'s limit', async () => {
    const topics = (await cmd('zhangwei', 'mine.serv.ExamServlet*201', { type: 'PT01' })).data.data
    const before = await totalOf('zhangwei')
    const wrongOne = new Set([topics[0].sid])
    // A null paper id reads as empty text on the server, which selects the practice rule 'answer'
    // and skips the one-result-per-paper check. That is why practice can be sent repeatedly here.
    const first = await cmd('zhangwei', 'mine.serv.ExamServlet*202', { test_paper_id: null, record: answers(topics, wrongOne) })
    // two of three right at 2 points each
    expect(first.data.integral).toBe((topics.length - 1) * 2)
    expect(await totalOf('zhangwei')).toBe(before + first.data.integral)
    // the same answer listed twice counts once
    const dup = answers(topics)
    // Nine entries name three questions, so three count as right and earn 3 × 2 = 6. With the 4
    // points from before, the day stands at exactly 10.
    const again = await cmd('zhangwei', 'mine.serv.ExamServlet*202', { test_paper_id: null, record: [...dup, ...dup, ...dup] })
    expect(again.data.integral).toBe(topics.length * 2)
    // the daily limit of 10 is reached; nothing more today
    const third = await cmd('zhangwei', 'mine.serv.ExamServlet*202', { test_paper_id: null, record: dup })
    // With three questions this is 10 - 4 - 6 = 0: the server takes the smaller of the points
    // earned and the room left under the limit.
    expect(third.data.integral).toBe(10 - first.data.integral - again.data.integral)
    expect((await cmd('zhangwei', 'mine.serv.ExamServlet*202', { test_paper_id: null, record: dup })).data.integral).toBe(0)
  })
})

describe('exams', () => {
  // Both commands run the same code on the server and differ in the lookup the paper must be found
  // in, so each case names its command and its lookup.
  it.each([
    ['mine.serv.ExamServlet*205', 'GETTESTPAPER', '2026年度安全知识考试', 30],
    ['mine.serv.ExamServlet*207', 'GETMAKEUP', '安全知识补考', 20],
  ])('%s gives the questions, title, paper id and minutes of a paper of %s', async (content, aid, title, time) => {
    // The paper is taken from what the lookup offers this user, so its id need not be written
    // here.
    const [paper] = await lookup('lina', aid)
    const r = await cmd('lina', content, { paper_id: paper!.sid })
    expect(r).toMatchObject({ id: 0, data: { title, test_paper_id: paper!.sid, time } })
    expect(r.data.data.length).toBeGreaterThan(1)
  })

  it('refuses a paper id that is not offered, with a message for the dialog', async () => {
    // M2026 is a make-up paper, which command 207 hands out; 205 searches GETTESTPAPER and does
    // not find it there.
    const r = await cmd('lina', 'mine.serv.ExamServlet*205', { paper_id: 'M2026' })
    expect(r.id).not.toBe(0)
    expect(r.message).not.toBe('')
  })

  it('an exam result counts only the paper\'s own questions', async () => {
    const exam = (await cmd('lina', 'mine.serv.ExamServlet*205', { paper_id: 'P2026' })).data
    const practice = (await cmd('lina', 'mine.serv.ExamServlet*201', { type: 'PT03' })).data.data
    // The practice answers are right in themselves, so it is the paper's own question list that
    // keeps them out. Two exam questions remain, at 2 points each: 4.
    const r = await cmd('lina', 'mine.serv.ExamServlet*202', { test_paper_id: exam.test_paper_id, record: [...answers(practice), ...answers(exam.data.slice(0, 2))] })
    expect(r.data).toMatchObject({ successNum: 2, integral: 4 })
  })

  it('takes one result per paper and user: the same paper sent again earns nothing more, and is not handed out again', async () => {
    const exam = (await cmd('lina', 'mine.serv.ExamServlet*205', { paper_id: 'P2026' })).data
    const record = answers(exam.data)
    // The server records user and paper before it awards points; that stored pair is what refuses
    // the second sending.
    const first = await cmd('lina', 'mine.serv.ExamServlet*202', { test_paper_id: 'P2026', record })
    expect(first.id).toBe(0)
    expect(first.data.integral).toBeGreaterThan(0)
    const total = await totalOf('lina')
    const again = await cmd('lina', 'mine.serv.ExamServlet*202', { test_paper_id: 'P2026', record })
    // The second insert meets the existing key of user and paper and changes no row, so the
    // command refuses before any points are awarded.
    expect([again.id, again.message]).toEqual([-1, '本试卷已提交过成绩'])
    expect(await totalOf('lina')).toBe(total)
    // nor is the paper handed out again to be sat for nothing
    expect(await cmd('lina', 'mine.serv.ExamServlet*205', { paper_id: 'P2026' })).toMatchObject({ id: -1, message: '本试卷已提交过成绩', data: null })
    // another user, and another paper of the same user, are not held back by it
    expect((await cmd('zhangwei', 'mine.serv.ExamServlet*205', { paper_id: 'P2026' })).id).toBe(0)
    // The key includes the user and the daily limit is counted per user, so the same record earns
    // the same points for someone else.
    const zw = await cmd('zhangwei', 'mine.serv.ExamServlet*202', { test_paper_id: 'P2026', record })
    expect(zw.data.integral).toBe(first.data.integral)
    const makeUp = (await cmd('lina', 'mine.serv.ExamServlet*207', { paper_id: 'M2026' })).data
    // Acceptance is checked, not the points: the make-up paper draws on the same daily 'exam'
    // limit as the paper before it.
    expect((await cmd('lina', 'mine.serv.ExamServlet*202', { test_paper_id: 'M2026', record: answers(makeUp.data) })).id).toBe(0)
  })

  it('without a signed-in user code the command reports a lost session', async () => {
    // The handlers use the signed-in user without checking for one, so a request without a session
    // has to be answered before it reaches them.
    expect((await cmd('nobody', 'mine.serv.ExamServlet*205', { paper_id: 'P2026' })).id).toBe(-2)
  })
})

describe('login and browsing points', () => {
  it('a login point reaches the total and the year\'s points once a day, and the guest gets none', async () => {
    const total = await totalOf('admin')
    const year = (await cmd('admin', 'mine.serv.RankServlet*201', { userId: 'admin', scm: 'C01' })).data.data.sum_year_integral
    expect((await cmd('admin', 'mine.serv.ExamServlet*203', { type: 'login' })).data.integral).toBe(1)
    // The first login used up the day's limit for this rule, so the second is a success worth 0
    // points, not a refusal.
    expect((await cmd('admin', 'mine.serv.ExamServlet*203', { type: 'login' })).data.integral).toBe(0)
    expect(await totalOf('admin')).toBe(total + 1)
    // The year's sum comes from the dated ledger while the total is a stored figure of its own;
    // one award has to move both.
    expect((await cmd('admin', 'mine.serv.RankServlet*201', { userId: 'admin', scm: 'C01' })).data.data.sum_year_integral).toBe(year + 1)
    // The guest is answered before anything is awarded, so no totals row is created and the total
    // stays undefined.
    await cmd('portal', 'mine.serv.ExamServlet*203', { type: 'login' })
    expect(await totalOf('portal')).toBeUndefined()
  })

  it('the reading and watching rules the article page reads agree with the rules points are given by', async () => {
    const page = await lookup('zhangwei', 'INTEGRALRULE')
    // Points are awarded by GETINTEGRULE, while the page reads INTEGRALRULE. These are separate
    // lookups, so a change to one must be made in the other too.
    const given = await lookup('zhangwei', 'GETINTEGRULE')
    // Sorted because the order of the rules does not matter. These are the same three types that
    // command 203 accepts.
    expect(page.map((r) => r.type).sort()).toEqual(['browse_articles', 'browse_video', 'login'])
    for (const r of page) {
      const g = given.find((x) => x.type === r.type)
      expect(g, r.type).toBeDefined()
      // Values are compared as numbers, so '1' and 1 agree, and a missing duration counts as 0.
      // The type is passed along to name the rule in a failure.
      expect([Number(g!.fraction), Number(g!.upper_limit), Number(g!.duration) || 0], r.type).toEqual([Number(r.fraction), Number(r.upper_limit), Number(r.duration) || 0])
    }
  })

  it('practice points show once in the points history', async () => {
    const topics = (await cmd('lina', 'mine.serv.ExamServlet*201', { type: 'PT02' })).data.data
    const before = await totalOf('lina')
    const got = (await cmd('lina', 'mine.serv.ExamServlet*202', { test_paper_id: null, record: answers(topics) })).data.integral
    expect(got).toBeGreaterThan(0)
    expect(await totalOf('lina')).toBe(before + got)
    // The name is that of the practice rule, which the award copies into the history row together
    // with the points given. One award must leave one such row, however many questions it covered.
    const history = (await lookup('lina', 'SCOREDETAIL', cont('usrcode', 'lina'))).filter((r) => r.usrcode === 'lina' && r.num === got && r.name === '每日答题')
    expect(history).toHaveLength(1)
  })
})

describe('user information', () => {
  it('writes only the caller\'s own row, keeps the avatar when none is sent, and refuses a department of another company', async () => {
    const info = { scm: 'C03', scmName: '选矿厂', orgcode: 'C0301', orgcodeName: '生产科', tel: '13900002222', semail: 'li@example.com', iocq: 'avatar/lina.png' }
    // The usrcode in the sent data names another user; the server must go by the session, and the
    // next two checks show whose row was written.
    expect((await cmd('lina', 'mine.serv.UserServlet*200', { ...info, usrcode: 'admin' })).id).toBe(0)
    expect((await lookup('lina', 'MYINFO', cont('usrcode', 'lina'))).find((r) => r.usrcode === 'lina')).toMatchObject({ tel: '13900002222', sname: '选矿厂', iocq: 'avatar/lina.png' })
    expect((await lookup('admin', 'MYINFO', cont('usrcode', 'admin'))).find((r) => r.usrcode === 'admin')?.tel).toBe('')

    // Leaves the key out altogether. An avatar sent as empty text would be stored and so clear the
    // old one; a missing key keeps it.
    const { iocq: _, ...noAvatar } = info
    await cmd('lina', 'mine.serv.UserServlet*200', { ...noAvatar, tel: '13900003333' })
    expect((await lookup('lina', 'MYINFO', cont('usrcode', 'lina'))).find((r) => r.usrcode === 'lina')).toMatchObject({ tel: '13900003333', iocq: 'avatar/lina.png' })

    // Department C0301 is still sent, but now with company C01. Both exist, so it is the check of
    // the pair that refuses.
    const mixed = await cmd('lina', 'mine.serv.UserServlet*200', { ...info, scm: 'C01', scmName: '集团本部' })
    expect(mixed.id).not.toBe(0)
    expect(mixed.message).toBe('部门不属于所选单位')
  })
})

describe('ranks', () => {
  it('ranks within the group and the company, shared ranks for equal points, top ten in order', async () => {
    const r = (await cmd('zhangwei', 'mine.serv.RankServlet*201', { userId: 'zhangwei', scm: 'C02' })).data.data
    // all time from the seed ledger: 22 of last year and 64 of this one
    expect(r.sum_integral).toBe(86)
    // The server cuts the list at ten, so the seed ledger must hold at least ten users with
    // points.
    expect(r.jt_ten_list).toHaveLength(10)
    const pts = r.jt_ten_list.map((e: any) => e.integral)
    // Sorts a copy, because sort works in place and would otherwise put the list under test in
    // order itself.
    expect([...pts].sort((a: number, b: number) => b - a)).toEqual(pts)
    // Rank is one more than the number of users with more points, so equal points share a rank.
    // Counting within the top ten is enough while no more than ten users stand above 86.
    expect(r.jt_renk).toBe(pts.filter((p: number) => p > 86).length + 1)
    // company C02: 赵磊 210, 张伟 86, 周杰 77, 郑强 59, 黄伟 33
    expect(r.scm_renk).toBe(2)
  })

  it('an empty company falls back to the user\'s own, and new points move the year rank', async () => {
    const before = (await cmd('zhangwei', 'mine.serv.RankServlet*201', { userId: 'zhangwei', scm: '' })).data.data
    // Same rank as with C02 named: the server takes the company from the user's own portal
    // information when none is sent.
    expect(before.scm_renk).toBe(2)
    const topics = (await cmd('zhangwei', 'mine.serv.ExamServlet*201', { type: 'PT01' })).data.data
    const got = (await cmd('zhangwei', 'mine.serv.ExamServlet*202', { test_paper_id: null, record: answers(topics) })).data.integral
    const after = (await cmd('zhangwei', 'mine.serv.RankServlet*201', { userId: 'zhangwei', scm: 'C02' })).data.data
    // Uses the points really given, so the check holds whether or not the daily limit cut them.
    // The new ledger row is dated today and therefore counts in the year and in all time.
    expect(after.sum_year_integral).toBe(before.sum_year_integral + got)
    expect(after.sum_integral).toBe(before.sum_integral + got)
  })
})

describe('questions', () => {
  it('a saved question is listed in its category, shown by id and in its author\'s own list, with the author and date the server sets; others wait for its review', async () => {
    const cells = (await sysapi({ apiId: 'cellparams', usercode: 'zhangwei', pcell: 'A0001501' })).data.layCels[0]
    expect(cells.obj_id).toBe('A0001501')
    // The sid is empty, and author code, date and description are left out, so that the checks
    // below can show they are filled in on the server.
    const rec = { c_state: 1, subs: [], id: 'x', data: { sid: '', type: 'LX20080022', smakename: '张伟', title: '液压支架漏液怎么查？', content: '立柱下腔漏液', ispublic: '1' } }
    const saved = await sysapi({ apiId: 'savedata', usercode: 'zhangwei', pcell: 'A0001501', buid: '', jsonstr: JSON.stringify(rec) })
    expect(saved.id).toBe(0)
    const sid = saved.data.sid as string

    const listed = (await lookup('zhangwei', 'ALLARTICLEL', cont('type', 'LX20080022'))).find((r) => r.sid === sid)
    // The description falls back to the title when none is sent. The row is a copy made by a
    // trigger when the question is saved.
    expect(listed).toMatchObject({ title: '液压支架漏液怎么查？', smake: 'zhangwei', description: '液压支架漏液怎么查？' })
    expect(Number(listed!.ispublic)).toBe(1)
    expect(String(listed!.mkdate)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect((await lookup('zhangwei', 'ONEARTICLEL', cont('sid', sid)))[0]).toMatchObject({ content: '立柱下腔漏液' })
    // under review: the administrator reads it too, nobody else
    expect((await lookup('admin', 'ALLARTICLEL', cont('type', 'LX20080022'))).some((r) => r.sid === sid)).toBe(true)
    expect((await lookup('lina', 'ALLARTICLEL', cont('type', 'LX20080022'))).some((r) => r.sid === sid)).toBe(false)
    // Asking by sid gives nothing either, so knowing the id of a waiting question does not show it
    // to other users.
    expect(await lookup('lina', 'ONEARTICLEL', cont('sid', sid))).toEqual([])
    const mine = await lookup('zhangwei', 'MYASKALL', cont('smake', 'zhangwei'))
    // In the author's own list the question appears while it waits, with state 0.
    expect(mine.find((r) => r.sid === sid)).toMatchObject({ state: 0 })
    expect((await lookup('lina', 'MYASKALL', cont('smake', 'lina'))).some((r) => r.sid === sid)).toBe(false)
  })

  it('the seeded questions are listed, and come back after a rebuild of the database', async () => {
    const seeded = (await lookup('lina', 'MYASKALL', cont('smake', 'lina'))).map((r) => r.sid)
    expect(seeded).toEqual(expect.arrayContaining(['WD0002', 'WD0004']))
    // A second rebuild inside the test: the question copies and their triggers live in the
    // database and have to be made again after it.
    await web.fetch(server.url.replace(/\/?$/, '/') + '__test/reset', { method: 'POST' })
    expect((await lookup('lina', 'MYASKALL', cont('smake', 'lina'))).map((r) => r.sid)).toEqual(seeded)
    // no copy twice after the rebuild
    expect((await lookup('lina', 'ALLARTICLEL', cont('type', 'LX20080021'))).filter((r) => r.sid === 'WD0002')).toHaveLength(1)
  })
})

describe('comments saved from the phone', () => {
  it('get their author\'s name from the user record', async () => {
    // The comment carries the author's code but no name. A trigger fills the name in after the
    // insert, from the users table, and falls back to the code for an unknown user.
    const rec = { c_state: 1, subs: [], id: 'c', data: { sid: '', article_id: 'WZ0003', user_id: 'lina', content: '收到' } }
    expect((await sysapi({ apiId: 'savedata', usercode: 'lina', pcell: 'B0000001', buid: '', jsonstr: JSON.stringify(rec) })).id).toBe(0)
    const list = await cmd('lina', 'mine.serv.ArticleServlet*201', { article_id: 'WZ0003', page_num: 1 })
    expect(list.data.data.find((c: any) => c.content === '收到')).toMatchObject({ user_id: 'lina', user_name: '李娜' })
  })
})
