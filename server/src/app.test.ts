// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer, type RunningServer } from './app'
import { browsers } from './testing/browsers'
import { testServer } from './testing/testServer'

/**
 * Drives a running platform server over HTTP and checks the JSON it answers, operation by
 * operation: sign-in, metadata, lookups, queries, saving, messages and menus. Tests go through
 * api, which posts a form to /sysapi, mostly with a query built by qe; saves wrap their rows with
 * page and rec. The tests of srv share one server and write to it, so they depend on the fixtures
 * being back before each one: one test deletes WX202405060001, and a later one confirms that same
 * record and counts three. The last block starts a second server of its own, because the edition
 * is fixed at start.
 */
const srv = testServer('velmora-srv-', { reset: true })
// every request goes as the browser of the user it names
const web = browsers(() => srv.url)

/**
 * Passwords travel as base64 of their UTF-8 bytes; the encoding matters for the non-ASCII password
 * in the password change test.
 */
const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64')

/**
 * Fields given by the caller replace the default dbid and usercode, while ioutsys is spread last
 * and stays 2. Values go through String, so a caller must stringify objects such as jsonstr or btn
 * itself. The HTTP status is not looked at: refusals are read from id in the JSON body, 0 meaning
 * success.
 */
async function api(fields: Record<string, unknown>) {
  const body = new URLSearchParams()
  for (const [k, v] of Object.entries({ dbid: '01', usercode: 'zhangwei', ...fields, ioutsys: 2 })) body.append(k, String(v))
  const res = await web.fetch(srv.url + '/sysapi', { method: 'POST', body })
  return (await res.json()) as { id: number; message: string; data: any }
}

/**
 * Overrides replace whole top-level keys, with no deep merge, so a test that changes pageSize must
 * pass the complete page object. cont may be a string or an object; an object ends up as nested
 * JSON inside the qe text.
 */
const qe = (o: Record<string, unknown>) =>
  JSON.stringify({ type: 0, page: { total: 0, index: 0, currPage: 1, pageSize: 10 }, values: [], oprid: 13, groupV: '', polnk: '', pcell: '', tcell: '', cont: '', orderBy: '', mcont: '', ...o })

describe('sign-in', () => {
  // The two failures have different ids: a wrong password for a known user answers -1, an unknown
  // user 2.
  it.each([
    ['admin', 'admin@2024', 0],
    ['portal', '', 0],
    ['admin', 'wrong', -1],
    ['nobody', 'x', 2],
  ])('%s / %s answers %i', async (user, pw, id) => {
    const r = await api({ apiId: 'login', usercode: user, pwd: b64(pw) })
    expect(r.id).toBe(id)
    if (id === 0) {
      expect(r.data.user).toEqual(expect.objectContaining({ userCode: user, deptInfo: expect.objectContaining({ deptCode: expect.any(String) }) }))
      // 48 hex digits, which is 24 bytes.
      expect(r.data.snkey).toMatch(/^[0-9a-f]{48}$/)
      expect(Array.isArray(r.data.menulist)).toBe(true)
    } else expect(r.message).not.toBe('')
  })

  it('gives staff the menu tree with groups and a function command', async () => {
    const r = await api({ apiId: 'login', usercode: 'zhangwei', pwd: b64('zhang123') })
    const group = r.data.menulist.find((m: any) => m.menuName === '设备管理')
    // The group itself holds no command of its own here; the page to open is named by its child,
    // as a pbuid=... text.
    expect(group.childMenu[0]).toMatchObject({ menuId: 'M0101', command: 'pbuid=SBWX', haveChild: false })
  })

  it('gives no edition\'s own entries to a server that serves no edition', async () => {
    const r = await api({ apiId: 'login', usercode: 'zhangwei', pwd: b64('zhang123') })
    expect(r.data.menulist.map((m: any) => m.menuId)).not.toContain('M10')
  })

  // usercode is sent empty to override the default zhangwei, so the user in the answer can only
  // come from the code.
  it('signs in a DingTalk code mapped to a user, refuses an unknown code', async () => {
    const good = await api({ apiId: 'outlogin', usercode: '', code: 'DEMO-AUTH-LINA', corpId: 'c', appId: 'a', agentId: '1', ding: 1 })
    expect(good.id).toBe(0)
    expect(good.data.user.userCode).toBe('lina')
    const bad = await api({ apiId: 'outlogin', usercode: '', code: 'forged', corpId: 'c', appId: 'a', agentId: '1', ding: 1 })
    expect(bad.id).toBe(-1)
  })

  it('signs in without a password only the guest; a session key alone signs nobody in', async () => {
    expect((await api({ apiId: 'outlogin', usercode: 'portal' })).id).toBe(0)
    expect((await api({ apiId: 'outlogin', usercode: 'admin' })).id).toBe(-1)
    // sent here without the session's cookie (a key with its own cookie: session.test.ts)
    const s = await api({ apiId: 'login', usercode: 'admin', pwd: b64('admin@2024') })
    // The route looks up the live session from the request and hands its user and key to
    // handleSysApi apart from the form. A valid key that arrives only as a form field therefore
    // gets the same refusal as having none.
    expect(await api({ apiId: 'outlogin', usercode: 'admin', snkey: s.data.snkey })).toMatchObject({ id: -1, message: '请使用账号密码登录' })
  })

  // The order matters: the refused change comes first, so the accepted one also shows that the old
  // password survived it. Only then is the old password expected to fail and the new one to work.
  it('changes a password only with the old one, and the new one then signs in', async () => {
    expect((await api({ apiId: 'uppwd', usercode: 'zhangwei', newPwd: b64('新密码1'), oldPwd: b64('bad') })).id).toBe(-1)
    expect((await api({ apiId: 'uppwd', usercode: 'zhangwei', newPwd: b64('新密码1'), oldPwd: b64('zhang123') })).id).toBe(0)
    expect((await api({ apiId: 'login', usercode: 'zhangwei', pwd: b64('zhang123') })).id).toBe(-1)
    expect((await api({ apiId: 'login', usercode: 'zhangwei', pwd: b64('新密码1') })).id).toBe(0)
  })
})

describe('metadata', () => {
  it('answers menu parameters, cell sets with their sub sets and the business links', async () => {
    const m = await api({ apiId: 'mparam', pbuid: 'SBWX', pmenuid: 'M0101' })
    expect(m.data.mparams).toMatchObject({ pbuid: 'SBWX', pcell: 'SBWX', beBill: true, pattr: 368, width: '50' })
    // toMatchObject ignores key order, so this line pins beBill as the first key of the answer.
    expect(Object.keys(m.data.mparams)[0]).toBe('beBill')
    const c = await api({ apiId: 'cellparams', pcell: 'SBWX' })
    const main = c.data.layCels[0]
    expect(main.obj_id).toBe('SBWX01')
    // Sub sets are nested inside the main set, in the order in which findchilddata later answers
    // the sub pages.
    expect(main.subLayCells.map((s: any) => s.obj_id)).toEqual(['SBWX02', 'SBWX03'])
    expect(main.cels.find((x: any) => x.id === 'bgdate')).toMatchObject({ type: 91, unNull: true, isShow: true, ccHorCell: 1 })
    const b = await api({ apiId: 'buid', buid: 'SBWX' })
    expect(b.data.opt).toMatchObject({ pkfld: 'sid', statefld: 'state', smakefld: 'smake' })
  })

  it('refuses an unknown function and an unknown operation', async () => {
    expect((await api({ apiId: 'mparam', pbuid: 'NOPE', pmenuid: '' })).id).toBeLessThan(0)
    const r = await api({ apiId: 'frobnicate' })
    expect(r).toMatchObject({ id: -1 })
    // The refusal names the operation it did not know.
    expect(r.message).toContain('frobnicate')
  })
})

describe('lookups', () => {
  // The id field selects the kind of lookup: 200 answers a definition with its cells, 300 a
  // constant list with its values. cl tells them apart in the answer, false for EQUIP and true for
  // APPVERSION.
  it('answers a definition, a constant list, and -1 for a missing list', async () => {
    const d = await api({ apiId: 'zelinsaid', aid: 'EQUIP', id: 200, qe: qe({ type: 3 }) })
    expect(d.data.data).toMatchObject({ id: 'EQUIP', cl: false, title: '设备台账' })
    expect(d.data.data.cells.cels[0].id).toBe('code')
    const v = await api({ apiId: 'zelinsaid', aid: 'APPVERSION', id: 300, qe: qe({ type: 3 }) })
    expect(v.data.data.cl).toBe(true)
    expect(v.data.data.values.map((r: any) => r.code)).toEqual(['version', 'reminderInterval', 'type'])
    expect((await api({ apiId: 'zelinsaid', aid: 'NOLIST', id: 300, qe: qe({}) })).id).toBe(-1)
  })

  it('answers the row of a stored value (210) and tree levels (oprid 16)', async () => {
    const r = await api({ apiId: 'zelinsaid', aid: 'EQUIP', id: 210, qe: qe({ type: 3, cont: "code='EQ-3002'" }) })
    expect(r.data.data.values).toHaveLength(1)
    expect(r.data.data.values[0].name).toBe('2号球磨机')
    // With oprid 16 the same id 210 answers tree nodes directly in data.data instead of a values
    // list. An empty cont starts at the top level and brings the children along; '03' answers the
    // nodes below that code, 0301 and 0302.
    const top = await api({ apiId: 'zelinsaid', aid: 'DEPT', id: 210, qe: qe({ type: 3, oprid: 16, cont: '' }) })
    expect(top.data.data.map((n: any) => n.label)).toEqual(['集团机关', '一矿', '选矿厂'])
    expect(top.data.data[1].children.map((n: any) => n.id)).toEqual(['0201', '0202'])
    const lvl = await api({ apiId: 'zelinsaid', aid: 'DEPT', id: 210, qe: qe({ type: 3, oprid: 16, cont: '03' }) })
    expect(lvl.data.data.map((n: any) => n.id)).toEqual(['0301', '0302'])
  })

  it('limits a grouped lookup to the group asked for', async () => {
    const rows = async (groupV: string) =>
      (await api({ apiId: 'zelinsaid', aid: 'MYSORG', id: 210, qe: qe({ type: 3, groupV, page: { total: 0, index: 0, currPage: 1, pageSize: 50 } }) })).data.data.values.map(
        (r: any) => r.orgcode,
      )
    expect(await rows('C02')).toEqual(['C0201', 'C0202'])
    // The quotes belong to the group value, which matches no group, so the answer is empty. Were
    // the text pasted into the SQL, '1'='1' would let every row through.
    expect(await rows("C02' or '1'='1")).toEqual([])
    // An empty groupV sets no limit; more than the two rows of C02 must come back.
    expect((await rows('')).length).toBeGreaterThan(2)
  })
})

describe('queries', () => {
  // Six rows at four a page: page 1 holds the four largest ckl values and page 2 the remaining
  // two, 860 and 640. The descending order has to run on across pages, so sorting must happen
  // before the cut.
  it('pages and orders the rows', async () => {
    const first = await api({ apiId: 'finddata', qe: qe({ pcell: 'SCRB', tcell: 'SCRB01', orderBy: 'ckl desc', page: { total: 0, index: 0, currPage: 1, pageSize: 4 } }) })
    expect(first.data.data.page).toMatchObject({ total: 6, currPage: 1, pageSize: 4 })
    expect(first.data.data.data.map((r: any) => r.data.ckl)).toEqual([1302, 1250.5, 1190, 905.5])
    const second = await api({ apiId: 'finddata', qe: qe({ pcell: 'SCRB', tcell: 'SCRB01', orderBy: 'ckl desc', page: { total: 0, index: 0, currPage: 2, pageSize: 4 } }) })
    expect(second.data.data.data.map((r: any) => r.data.ckl)).toEqual([860, 640])
    expect(first.data.data.data[0]).toMatchObject({ c_state: 0, subs: [], id: expect.stringMatching(/^[0-9a-f-]{36}$/) })
  })

  // The same filter field accepts five notations. In the panel object the empty bz is skipped
  // rather than matched: RB0002 is returned although the text search finds 乙 in its bz. In the
  // plain text case the YK row with ckl 1190 fails ckl >= 1250 and is kept by the bz half, so the
  // parentheses must be honoured.
  it.each([
    ['structured', '~[[{"contrast":0,"link":1,"refer":2,"key":"kq","value":"EK","type":12}]]', ['RB0003', 'RB0005']],
    ['structured text search', '~[[{"contrast":3,"link":1,"refer":2,"key":"bz","value":"乙","type":12}]]', ['RB0002', 'RB0005']],
    ['panel object', { kq: 'YK', bz: '' }, ['RB0001', 'RB0002', 'RB0004']],
    ['named values', '{"rq":"2024-05-07","kq":"SK"}', ['RB0006']],
    ['plain text', "kq='YK' and (ckl >= 1250 or bz = '乙班')", ['RB0001', 'RB0002', 'RB0004']],
  ])('filters by a %s condition', async (_name, cont, sids) => {
    const r = await api({ apiId: 'finddata', qe: qe({ pcell: 'SCRB', tcell: 'SCRB01', cont }) })
    expect(r.id).toBe(0)
    expect(r.data.data.data.map((x: any) => x.data.sid)).toEqual(sids)
  })

  // The word "or" alone is not what gets refused, since the plain text filter above uses it. These
  // fail for other reasons, among them a constant compared with a constant, a column compared with
  // itself, an unknown column, a second statement, a comment, a union and an unclosed quote.
  it.each([
    ["sid='WX202405060001' or 1=1"],
    ["sid='x'; DROP TABLE t_sbwx01"],
    ["sid='x' -- comment"],
    ['sid=sid'],
    ["nosuch='1'"],
    ["sid='x' union select * from users"],
    ["sid='unterminated"],
    ['/* */ sid=1'],
  ])('refuses hostile input %s and leaves the data alone', async (cont) => {
    const r = await api({ apiId: 'finddata', qe: qe({ pcell: 'SBWX', tcell: 'SBWX01', cont }) })
    expect(r.id).toBe(-1)
    expect(r.message).not.toBe('')
    // A refusal alone would not show that nothing ran, so the rows are counted again after each
    // input.
    const all = await api({ apiId: 'finddata', qe: qe({ pcell: 'SBWX', tcell: 'SBWX01' }) })
    expect(all.data.data.page.total).toBe(3)
  })

  it('matches quotes inside a value literally', async () => {
    // Doubled quotes are SQL's escape for one quote, so the whole text is a single literal, x' or
    // '1'='1. It is a valid condition that matches no sid: id is 0 and the list empty, unlike the
    // refusals above.
    const r = await api({ apiId: 'finddata', qe: qe({ pcell: 'SBWX', tcell: 'SBWX01', mcont: "sid='x'' or ''1''=''1'" }) })
    expect(r.id).toBe(0)
    expect(r.data.data.data).toEqual([])
    const s = await api({ apiId: 'finddata', qe: qe({ pcell: 'SBWX', tcell: 'SBWX01', cont: '~[[{"contrast":0,"link":1,"refer":2,"key":"sid","value":"\' or 1=1 --","type":12}]]' }) })
    expect(s.data.data.data).toEqual([])
  })

  it('refuses an order by anything but a known column', async () => {
    const r = await api({ apiId: 'finddata', qe: qe({ pcell: 'SCRB', tcell: 'SCRB01', orderBy: 'ckl desc; delete from t_scrb01' }) })
    expect(r.id).toBe(-1)
  })

  it('answers the sub pages of a record', async () => {
    // cont is an object here, naming the main record by its key; its sub pages come back inside
    // that record's row.
    const r = await api({ apiId: 'findchilddata', qe: qe({ pcell: 'SBWX', tcell: 'SBWX01', cont: { sid: 'WX202405060001' } }) })
    const subs = r.data.data.data[0].subs
    expect(subs.map((s: any) => s.obj_id)).toEqual(['SBWX02', 'SBWX03'])
    expect(subs[0].data.map((x: any) => x.data.bjname)).toEqual(['制动闸瓦', '碟形弹簧'])
    expect(subs[1].data).toHaveLength(2)
  })

  it('groups the figures of a statistic', async () => {
    // Rows are filtered by date first, then summed per kq: the two YK rows of 2024-05-06 give
    // 1250.5 + 1190 = 2440.5, and EK has 860. The columns in tjlayCels list the group field before
    // the figures.
    const r = await api({ apiId: 'findstatdata', groupfilds: '["kq"]', groupdatafilds: '["ckl","xkl"]', qe: qe({ pcell: 'SCRB01', tcell: 'SCRB_C', cont: '{"rq":"2024-05-06"}' }) })
    expect(r.data.tjpages.celData).toEqual([
      { kq: 'EK', ckl: 860, xkl: 842 },
      { kq: 'YK', ckl: 2440.5, xkl: 2300.5 },
    ])
    expect(r.data.tjlayCels.cels.map((c: any) => c.id)).toEqual(['kq', 'ckl', 'xkl'])
    // Field names cannot be passed as values in SQL, so a name that is not a plain known field
    // must be refused.
    const bad = await api({ apiId: 'findstatdata', groupfilds: '["kq"]', groupdatafilds: '["ckl) from users --"]', qe: qe({ pcell: 'SCRB01' }) })
    expect(bad.id).toBe(-1)
  })
})

describe('saving', () => {
  // Builds the envelope of one sub page. Rows to insert or update go in data; rows to delete go in
  // rmdata, which a test overrides by spreading the result.
  const page = (obj_id: string, rows: any[]) => ({ index: -1, _bnull: false, page: { total: 0, index: 0, currPage: 1, pageSize: 10 }, data: rows, rmdata: [], obj_id, sumData: [] })
  let serial = 0
  // every row its own identity, as a client gives it
  const rec = (c_state: number, data: any, subs: any[] = []) => ({ c_state, subs, id: 'row-' + ++serial, data })

  it('inserts a record with sub rows, answers the written-back fields, and reads it back', async () => {
    // c_state 3 marks a row as new. The keys are left empty on purpose: the server has to fill in
    // sid, and the cid of the sub rows.
    const r = rec(3, { sid: '', sbcode: 'EQ-1002', sbname: '副井提升机', gzms: '钢丝绳断丝', wxlx: '01', bgdate: '2024-06-01', state: '' }, [
      page('SBWX02', [rec(3, { sid: '', cid: '', bjname: '钢丝绳', sl: 1, dj: 8800, je: 8800 })]),
      page('SBWX03', [rec(3, { sid: '', wxr: '赵磊', gs: 8 }), rec(3, { sid: '', wxr: '孙强', gs: 8 })]),
    ])
    const s = await api({ apiId: 'savedata', pcell: 'SBWX', jsonstr: JSON.stringify(r), datatype: 1, buid: 'SBWX' })
    expect(s.id).toBe(0)
    expect(s.data.sid).toMatch(/^WX\d{8}0001$/)
    // None of smake, sorg and buid were in the record sent, and state was empty; the server fills
    // them in on insert and answers them so that the client can update its copy.
    expect(s.data).toMatchObject({ smake: 'zhangwei', state: 0, sorg: '0201', buid: 'SBWX' })
    expect(s.data.mkdate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    const back = await api({ apiId: 'findchilddata', qe: qe({ pcell: 'SBWX', tcell: 'SBWX01', cont: { sid: s.data.sid } }) })
    const [parts, hours] = back.data.data.data[0].subs
    // The sub row was sent with an empty sid and now carries that of its main record. cid is
    // numbered separately in each sub page: the part gets 1, the two work-hour rows 1 and 2.
    expect(parts.data.map((x: any) => x.data)).toEqual([{ sid: s.data.sid, cid: 1, bjname: '钢丝绳', sl: 1, dj: 8800, je: 8800 }])
    expect(hours.data.map((x: any) => [x.data.cid, x.data.wxr])).toEqual([[1, '赵磊'], [2, '孙强']])
  })

  it('updates, removes a sub row, then deletes the record with its sub rows', async () => {
    const sid = 'WX202405060001'
    // c_state 2 updates and 4 deletes. One save does both kinds of work on the sub page: cid 1
    // gets sl 5, while cid 2 is listed in rmdata and goes, leaving [[1, 5]].
    const upd = rec(2, { sid, gzms: '制动闸瓦更换完成' }, [
      { ...page('SBWX02', [rec(2, { sid, cid: 1, sl: 5 })]), rmdata: [rec(0, { sid, cid: 2 })] },
    ])
    expect((await api({ apiId: 'savedata', pcell: 'SBWX', jsonstr: JSON.stringify(upd), datatype: 1, buid: 'SBWX' })).id).toBe(0)
    let back = await api({ apiId: 'findchilddata', qe: qe({ pcell: 'SBWX', tcell: 'SBWX01', cont: { sid } }) })
    expect(back.data.data.data[0].subs[0].data.map((x: any) => [x.data.cid, x.data.sl])).toEqual([[1, 5]])
    const main = await api({ apiId: 'finddata', qe: qe({ pcell: 'SBWX', tcell: 'SBWX01', mcont: `sid='${sid}'` }) })
    expect(main.data.data.data[0].data.gzms).toBe('制动闸瓦更换完成')

    expect((await api({ apiId: 'savedata', pcell: 'SBWX', jsonstr: JSON.stringify(rec(4, { sid })), datatype: 1, buid: 'SBWX' })).id).toBe(0)
    const gone = await api({ apiId: 'finddata', qe: qe({ pcell: 'SBWX', tcell: 'SBWX01', mcont: `sid='${sid}'` }) })
    expect(gone.data.data.data).toEqual([])
    // The main record is gone, so its sub pages can't be read through it; the sub table is queried
    // directly by sid to show that no orphan rows remain.
    back = await api({ apiId: 'finddata', qe: qe({ pcell: 'SBWX', tcell: 'SBWX02', oprid: 16, cont: { sid } }) })
    expect(back.data.data.page.total).toBe(0)
  })

  it("refuses an ordinary user changing another maker's record; an administrator may", async () => {
    // Both users send the very same text, so the different answers can only come from who is
    // asking.
    const r = JSON.stringify(rec(2, { sid: 'WX202405110001', gzms: '改' }))
    expect((await api({ apiId: 'savedata', pcell: 'SBWX', jsonstr: r, datatype: 1, buid: 'SBWX' })).id).toBe(-1)
    expect((await api({ apiId: 'savedata', usercode: 'admin', pcell: 'SBWX', jsonstr: r, datatype: 1, buid: 'SBWX' })).id).toBe(0)
  })

  it('refuses a record that is not JSON and an update of a missing record', async () => {
    expect((await api({ apiId: 'savedata', pcell: 'SBWX', jsonstr: '{bad', datatype: 1, buid: 'SBWX' })).id).toBe(-1)
    // Sent as admin, so that the refusal comes from the missing record and not from the maker rule
    // tested above.
    expect((await api({ apiId: 'savedata', usercode: 'admin', pcell: 'SBWX', jsonstr: JSON.stringify(rec(2, { sid: 'NONE', gzms: 'x' })), datatype: 1, buid: 'SBWX' })).id).toBe(-1)
  })
})

describe('messages, dialog statements, ticket', () => {
  it('lists the messages of the user and marks one handled', async () => {
    // tskim 212 lists and 213 marks one message as handled. Handling the first takes the state 0
    // count from 2 to 1; the second stays open, so the admin's refusal below is not due to it
    // being handled already.
    const list = await api({ apiId: 'taskmsg', tskim: 212, state: 0, page: 1, size: 10 })
    expect(list.data.page.totalItem).toBe(2)
    const iid = list.data.page.celData[0].iid
    expect((await api({ apiId: 'taskmsg', tskim: 213, iid })).id).toBe(0)
    expect((await api({ apiId: 'taskmsg', tskim: 212, state: 0, page: 1, size: 10 })).data.page.totalItem).toBe(1)
    // another user's message cannot be marked
    expect((await api({ apiId: 'taskmsg', usercode: 'admin', tskim: 213, iid: list.data.page.celData[1].iid })).id).toBe(-1)
  })

  it("runs the statement named by the button and ignores the request's statement text", async () => {
    // dlgCont carries a DELETE that must have no effect. The checks below show that the three
    // records are still there and that the statement stored under the button's name ran instead,
    // setting state to 2.
    const btn = JSON.stringify({ cmd: 'DLG', name: '确认完工', dlgType: 'A', dlgCont: 'DELETE FROM t_sbwx01' })
    const r = await api({ apiId: 'dlgsqlrun', value: JSON.stringify({ sid: 'WX202405060001' }), btn })
    expect(r).toMatchObject({ id: 0, message: '维修单已确认完工' })
    const all = await api({ apiId: 'finddata', qe: qe({ pcell: 'SBWX', tcell: 'SBWX01' }) })
    expect(all.data.data.page.total).toBe(3)
    expect(all.data.data.data.find((x: any) => x.data.sid === 'WX202405060001').data.state).toBe(2)
    expect((await api({ apiId: 'dlgsqlrun', value: '{}', btn: JSON.stringify({ name: '不存在' }) })).id).toBe(-1)
  })

  it('answers the DingTalk ticket fields as JSON text without a user code', async () => {
    // The address is encoded here and again by URLSearchParams, so it is still percent-encoded
    // once the form has been decoded.
    const r = await api({ apiId: 'ddjsticket', usercode: undefined, url: encodeURIComponent('http://x/#/a'), agentId: '1', corpId: 'c', zelAppid: 'a' })
    // The ticket arrives as JSON text in message, not in data, so it is parsed first; the order of
    // its keys is checked too.
    expect(Object.keys(JSON.parse(r.message))).toEqual(['timeStamp', 'nonceStr', 'DDJSTICKET'])
  })

  it('answers -2 for a user code that is not known', async () => {
    // An unknown user gets -2 here, distinct from the -1 of a refused operation.
    expect((await api({ apiId: 'finddata', usercode: 'ghost', qe: qe({ pcell: 'SBWX' }) })).id).toBe(-2)
  })
})

describe('the menus of the edition served', () => {
  let aviation: RunningServer
  let avDir: string
  beforeAll(async () => {
    avDir = mkdtempSync(join(tmpdir(), 'velmora-srv-'))
    // Port 0 takes a free port and the folder is its own, so this server shares neither address
    // nor database with srv.
    aviation = await startServer({ port: 0, dataDir: avDir, edition: 'flenmar' })
  })
  afterAll(async () => {
    // close resolves only after the database has been closed, so it must be awaited before the
    // folder is removed.
    await aviation.close()
    rmSync(avDir, { recursive: true, force: true })
  })

  it('"flenmar" adds its aviation pages after the common groups; the guest still sees none', async () => {
    // Uses plain fetch, because web is tied to the address of srv. No cookie is kept, so the
    // guest's sign-in is not affected by the one before it.
    const signIn = async (usercode: string, pwd: string) => {
      const body = new URLSearchParams({ dbid: '01', apiId: 'login', usercode, pwd: b64(pwd), ioutsys: '2' })
      return (await (await fetch(aviation.url + '/sysapi', { method: 'POST', body })).json()) as { data: { menulist: any[] } }
    }
    const tree = (await signIn('zhangwei', 'zhang123')).data.menulist
    // The full list is compared, order included: the edition's group comes fifth, which is why its
    // pages are read from tree[4].
    expect(tree.map((m) => m.menuName)).toEqual(['设备管理', '人事考勤', '生产管理', '统计分析', '航空监管'])
    expect(tree[4].childMenu.map((m: any) => m.command)).toEqual(['pmenu=RealTimeTrack', 'pmenu=PlayBack', 'pmenu=TrackShow', 'pmenu=SortiesInvoke', 'pmenu=SortiesQuery'])
    expect((await signIn('portal', '')).data.menulist).toEqual([])
  })
})
