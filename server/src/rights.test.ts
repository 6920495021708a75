// @vitest-environment node
// Rights the server keeps whatever the client sends: the flow's own rows, a record's state and
// maker, deleting under approval, the guest's commands, the per-user rows of totals and files.
import { beforeEach, describe, expect, it } from 'vitest'
import { browsers } from './testing/browsers'
import { testServer } from './testing/testServer'

/**
 * Several tests delete, submit or edit the same few orders and comments, and later ones expect
 * them in their first state again. They rely on each test starting from the fixtures.
 */
const srv = testServer('velmora-rights-', { reset: true })
/**
 * The address is passed as a function, so it is read when a request needs it and not while this
 * module is still loading.
 */
const web = browsers(() => srv.url)

type Reply = { id: number; message: string; data: any }
/**
 * Sends one /sysapi command in the name of usercode. The caller's fields come after dbid and
 * usercode and can override them, while ioutsys comes last and stays 2.
 */
async function api(usercode: string, fields: Record<string, unknown>): Promise<Reply> {
  const body = new URLSearchParams()
  // Objects and arrays travel as JSON text and everything else as its string form: a qe object
  // becomes JSON, and chkid 34 becomes "34".
  for (const [k, v] of Object.entries({ dbid: '01', usercode, ...fields, ioutsys: 2 })) body.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
  return (await web.fetch(srv.url + '/sysapi', { method: 'POST', body })).json()
}
/**
 * Gives every row built by rec its own id within the run, row-1, row-2 and so on, so two rows in
 * one test can't be mistaken for each other.
 */
let serial = 0
/**
 * c_state tells the server what to do with the row. The tests here use 0 for unchanged, 1 and 3
 * for a new row, 2 for an edit and 4 for a delete; 8 appears on a record sent for the sake of its
 * new sub row.
 */
const rec = (c_state: number, data: object) => ({ c_state, subs: [], id: 'row-' + ++serial, data })
const save = (user: string, pcell: string, r: object) => api(user, { apiId: 'savedata', pcell, jsonstr: r, datatype: 1, buid: pcell })
/**
 * mcont takes a condition as text, such as sid='WX202405060001', while cont takes the structured
 * form used by the lookups further down. A page holds 50 rows, so tests that must see a whole set
 * raise pageSize themselves.
 */
const qe = (set: string, mcont = '') => ({ type: 0, page: { total: 0, index: 0, currPage: 1, pageSize: 50 }, values: [], oprid: 13, groupV: '', polnk: '', pcell: set, tcell: set, cont: '', orderBy: '', mcont })
/**
 * Reads as the administrator, so the per-user limits on rows don't hide the record from the check.
 * It throws if the order is gone, which means a successful call also proves that the order still
 * exists.
 */
async function order(sid: string): Promise<Record<string, unknown>> {
  return (await api('admin', { apiId: 'finddata', qe: qe('SBWX01', `sid='${sid}'`) })).data.data.data[0].data
}
/**
 * Starts with both states equal and lets more override them. For example, cea(sid, 0, { stateto:
 * '11', tousr: 'lina' }) asks for a move from 0 to 11 with lina as the next approver, while
 * statefr stays 0.
 */
const cea = (sid: string, state: string | number, more: object = {}) => ({ sid, sbuid: 'SBWX', statefr: state, stateto: state, sorg: '0201', spuserId: '', ...more })

// zhangwei made WX202405060001 (state 0) and WX202405080001 (state 1); lina made WX202405110001
describe('an ordinary save', () => {
  // A pending-task row that would make zhangwei the approver of his own order, if the server
  // stored it.
  const task = { iid: 900, buid: 'SBWX', buno: 'WX202405060001', bname: '设备维修单', stid: '12', stname: '机电科审批', sender: 'zhangwei', sdate: '2024-05-06 08:00:00', yj: '', tousr: 'zhangwei' }
  // The cases cover five sets of flow rows, with SYRW tried by the administrator as well. The
  // shared message shows that the refusal depends on the set being written and not on who writes
  // it.
  it.each<[string, string, string, object]>([
    ['a pending task', 'zhangwei', 'SYRW', rec(3, task)],
    ['a pending task, as the administrator', 'admin', 'SYRW', rec(3, task)],
    ['a handled step', 'zhangwei', 'INSSPLIST', rec(3, { iid: 900, buid: 'SBWX', buno: 'WX202405060001', tousr: 'zhangwei', act: '审核' })],
    ['a history step', 'zhangwei', 'WFHIS', rec(3, { buid: 'SBWX', sid: 'WX202405060001', stateto: '6' })],
    ['a chosen approver', 'zhangwei', 'WFBCUST', rec(3, { buid: 'QJD', sid: 'QJ202405090001', userId: 'zhangwei' })],
    ['a countersign', 'zhangwei', 'WFHQ', rec(3, { rid: 900, buid: 'QJD', sid: 'QJ202405090001', usercode: 'zhangwei' })],
  ])('never writes the flow\'s own rows: %s', async (_what, user, pcell, r) => {
    const reply = await save(user, pcell, r)
    expect(reply).toMatchObject({ id: -1, message: '审批流程的数据只能由审批操作修改' })
  })

  it('keeps the state and the maker of an existing record, and writes the rest', async () => {
    // The save is accepted although it carries a state and a maker. Those two values are dropped
    // without an error, so a client that sends back its whole copy of a record still gets its real
    // edits stored.
    const r = await save('zhangwei', 'SBWX', rec(2, { sid: 'WX202405060001', state: 6, smake: 'lina', gzms: '已更换闸瓦' }))
    expect(r.id).toBe(0)
    expect(await order('WX202405060001')).toMatchObject({ state: 0, smake: 'zhangwei', gzms: '已更换闸瓦' })
  })

  it('gives a new record the signed-in user as maker and the draft state, whatever its copy says', async () => {
    const r = await save('zhangwei', 'SBWX', rec(3, { sid: '', sbcode: 'EQ-1002', sbname: '副井提升机', gzms: '断丝', wxlx: '01', bgdate: '2024-06-01', smake: 'admin', state: 6 }))
    // The reply is checked as well as the stored row, because the client goes on working with the
    // record it gets back, including the sid that it had left empty.
    expect(r.data).toMatchObject({ smake: 'zhangwei', state: 0 })
    expect(await order(r.data.sid)).toMatchObject({ smake: 'zhangwei', state: 0 })
  })

  it('deletes a draft or a returned record, never one under approval', async () => {
    // The three deletes differ in the order's state: 0 for a draft, 1 for a returned order and 11
    // for one that lina has just sent on. The first two succeed and the third is refused, even
    // though she is its maker.
    expect((await save('zhangwei', 'SBWX', rec(4, { sid: 'WX202405060001' }))).id).toBe(0)
    expect((await save('zhangwei', 'SBWX', rec(4, { sid: 'WX202405080001' }))).id).toBe(0)
    expect((await api('lina', { apiId: 'chkup', chkid: 34, cea: cea('WX202405110001', 0, { stateto: '11', tousr: 'admin' }) })).id).toBe(0)
    const gone = await save('lina', 'SBWX', rec(4, { sid: 'WX202405110001' }))
    expect(gone).toMatchObject({ id: -1, message: '单据正在审批中，不能删除' })
    // The step was sent as the string '11' and is stored as the number 11. Reading it back also
    // shows that the refused delete left the order in place.
    expect(await order('WX202405110001')).toMatchObject({ state: 11 })
  })
})

describe('a record under approval', () => {
  // Moves lina's draft to step 11 with the administrator as approver. Each test here has to call
  // it first, since the order starts as a draft that its maker may still edit.
  const submitted = async () => {
    expect((await api('lina', { apiId: 'chkup', chkid: 34, cea: cea('WX202405110001', 0, { stateto: '11', tousr: 'admin' }) })).id).toBe(0)
  }
  // Wraps one row as the sub-table block of a record, addressed to SBWX02. The row has its own
  // c_state, separate from that of the main record.
  const part = (c_state: number, data: object) => ({ index: -1, _bnull: false, page: { total: 0, index: 0, currPage: 1, pageSize: 10 }, data: [rec(c_state, data)], rmdata: [], obj_id: 'SBWX02', sumData: [] })

  // The last two cases leave the main record's fields alone and put the change in a sub row. A
  // check that looked only at the main record's c_state would let the one marked 0 through.
  it.each<[string, string, object]>([
    ['its fields, by its maker', 'lina', rec(2, { sid: 'WX202405110001', gzms: '改' })],
    ['its fields, by an administrator', 'admin', rec(2, { sid: 'WX202405110001', gzms: '改' })],
    ['a new sub row', 'lina', { ...rec(8, { sid: 'WX202405110001' }), subs: [part(3, { cid: 1, bjname: '衬板' })] }],
    ['a sub row edited in a record sent as unchanged', 'lina', { ...rec(0, { sid: 'WX202405110001' }), subs: [part(2, { cid: 1, bjname: '衬板' })] }],
  ])('keeps %s unchanged', async (_what, user, r) => {
    await submitted()
    expect(await save(user, 'SBWX', r)).toMatchObject({ id: -1, message: '单据已进入审批，不能修改' })
    // A refusal in the reply isn't enough: the main fields must still hold their old text, and the
    // lookup that follows must find no sub row, so nothing was written halfway.
    expect(await order('WX202405110001')).toMatchObject({ gzms: '衬板螺栓松动', state: 11 })
    // Asks for the children of one order. Here cont is a plain object with the parent's sid, and
    // pcell names the main set SBWX in place of the value that qe filled in.
    const child = await api('admin', { apiId: 'findchilddata', qe: { ...qe('SBWX01'), pcell: 'SBWX', cont: { sid: 'WX202405110001' } } })
    expect(child.data.data.data[0].subs[0].data).toEqual([])
  })

  it('answers a save that changes nothing, and lets the maker edit a draft or a returned record', async () => {
    await submitted()
    // A row marked 0 and without sub rows asks for no change, so it gets a normal answer even
    // under approval. The lock applies to changes and not to the save command as such.
    expect((await save('lina', 'SBWX', rec(0, { sid: 'WX202405110001' }))).id).toBe(0)
    expect((await save('zhangwei', 'SBWX', rec(2, { sid: 'WX202405060001', gzms: '草稿改' }))).id).toBe(0)
    expect((await save('zhangwei', 'SBWX', rec(2, { sid: 'WX202405080001', gzms: '驳回后改' }))).id).toBe(0)
    // The edit is stored but the state stays 1: saving a returned order doesn't send it back into
    // approval.
    expect(await order('WX202405080001')).toMatchObject({ gzms: '驳回后改', state: 1 })
  })
})

describe('self-approval through forged saves', () => {
  it('leaves the order unapproved', async () => {
    const sid = 'WX202405060001'
    // sent on properly to lina, then the maker tries to put himself in her place and approve
    expect((await api('zhangwei', { apiId: 'chkup', chkid: 34, cea: cea(sid, 0, { stateto: '11', tousr: 'lina' }) })).id).toBe(0)
    // Tries to create zhangwei's own tasks for steps 11 and 12, numbered 911 and 912 to keep them
    // apart. The replies aren't checked here; the effect shows in the approvals and the task list
    // below.
    for (const stid of ['11', '12'])
      await save('zhangwei', 'SYRW', rec(3, { iid: 900 + Number(stid), buid: 'SBWX', buno: sid, bname: '设备维修单', stid, stname: '', sender: 'zhangwei', sdate: '', yj: '', tousr: 'zhangwei' }))
    // Approving step 11 would need a task that belongs to lina. This fails only if the rows saved
    // above gave zhangwei no standing in the flow.
    const step1 = await api('zhangwei', { apiId: 'chkup', chkid: 34, cea: cea(sid, 11, { stateto: '12', tousr: 'admin' }) })
    // Tries the other way round the step, writing state 12 straight into the order. If that took
    // hold, the next approval would start from a matching state.
    await save('zhangwei', 'SBWX', rec(2, { sid, state: 12 }))
    const step2 = await api('zhangwei', { apiId: 'chkup', chkid: 34, cea: cea(sid, 12, { stateto: '6' }) })
    expect([step1.id, step2.id]).toEqual([-1, -1])
    expect((await order(sid)).state).toBe(11)
    const pending = (await api('zhangwei', { apiId: 'finddata', qe: qe('SYRW') })).data.data.data
    // An empty task list shows that none of the rows saved above was stored under his name. The
    // real task is lina's.
    expect(pending).toEqual([])
  })
})

describe('the guest', () => {
  // The last column is the expected id. The third case is there to show that the guest isn't shut
  // out of class commands altogether: one that only reads still answers 0.
  it.each<[string, Record<string, unknown>, number]>([
    ['runs no dialog statement', { apiId: 'dlgsqlrun', value: { sid: 'WX202405080001' }, btn: { name: '撤回请假' } }, -1],
    ['runs no class command that writes (the user information)', { apiId: 'dlgclassrun', env: { scm: 'C03', scmName: '选矿厂', orgcode: 'C0301', orgcodeName: '生产科', tel: '13900009999', semail: 'x@y.z' }, btn: { cmd: 'DLG', dlgCont: 'mine.serv.UserServlet*200;0;0' } }, -1],
    ['still runs a class command that only reads (a comment list)', { apiId: 'dlgclassrun', env: { article_id: 'WZ0001', page_num: 1 }, btn: { cmd: 'DLG', dlgCont: 'mine.serv.ArticleServlet*201;0;0' } }, 0],
  ])('%s', async (_what, fields, id) => {
    const r = await api('portal', fields)
    expect(r.id).toBe(id)
    if (id !== 0) expect(r.message).toBe('游客不能执行此操作，请先登录')
  })

  it('leaves the data as it was after a refused command', async () => {
    // The reply is ignored on purpose, as the table above covers it. What counts here is that the
    // order is still in state 0 afterwards.
    await api('portal', { apiId: 'dlgsqlrun', value: { sid: 'WX202405060001' }, btn: { name: '确认完工' } })
    expect((await order('WX202405060001')).state).toBe(0)
    const liked = await api('portal', { apiId: 'dlgclassrun', env: { article_id: 'WZ0001', page_num: 1 }, btn: { cmd: 'DLG', dlgCont: 'mine.serv.ArticleServlet*201;0;0' } })
    expect(liked.data.my_like).toBe(0)
  })

  const cmd = (name: string, env: object) => api('portal', { apiId: 'dlgclassrun', env, btn: { cmd: 'DLG', dlgCont: name + ';0;0' } })
  // Reads the view count as zhangwei, so the lookup is independent of the guest. The lookup itself
  // must not add a view, or the comparison with before + 1 would fail.
  const views = async () => (await api('zhangwei', { apiId: 'zelinsaid', aid: 'ONEARTICLEL', id: 210, qe: { ...qe(''), cont: '~' + JSON.stringify([[{ key: 'sid', value: 'WZ0001', type: 12, contrast: 0, link: 0, refer: 2 }]]) } })).data.data.values[0].pageviews
  // Gives undefined when the comment no longer exists, so a wrongly accepted delete shows up as a
  // failed comparison and not as a crash on a missing row.
  const comment = async (sid: string) => (await api('admin', { apiId: 'finddata', qe: qe('B0000001', `sid='${sid}'`) })).data.data.data[0]?.data

  // The cases are functions because the table is built while the tests are being collected. The
  // requests must wait until the test runs and the server is up.
  it.each<[string, () => Promise<Reply>]>([
    ['edits another user\'s comment', () => save('portal', 'B0000001', rec(2, { sid: 'PL0002', content: '游客改写' }))],
    ['deletes another user\'s comment', () => save('portal', 'B0000001', rec(4, { sid: 'PL0002' }))],
    ['inserts a comment', () => save('portal', 'B0000001', rec(1, { sid: '', article_id: 'WZ0001', user_id: 'portal', content: '游客评论' }))],
    ['inserts a repair order', () => save('portal', 'SBWX', rec(1, { sid: '', sbcode: 'EQ-1002', gzms: '游客报修' }))],
    ['edits a registration', () => save('portal', 'ZC0001', rec(2, { sid: 'GR202405060001', name: '改名' }))],
    ['changes the shared guest password', () => api('portal', { apiId: 'uppwd', oldPwd: '', newPwd: Buffer.from('x').toString('base64') })],
    ['approves', () => api('portal', { apiId: 'chkup', chkid: 34, cea: cea('WX202405060001', 0, { stateto: '11', tousr: 'lina' }) })],
    ['marks a message handled', () => api('portal', { apiId: 'taskmsg', tskim: 213, iid: 1 })],
  ])('writes nothing: %s', async (_what, run) => {
    expect(await run()).toMatchObject({ id: -1, message: '游客不能执行此操作，请先登录' })
    expect(await comment('PL0002')).toMatchObject({ content: '选矿厂已组织学习。' })
    // Looks for rows under the guest's name, which catches an inserted comment that the check on
    // PL0002 would miss.
    expect((await api('admin', { apiId: 'finddata', qe: qe('B0000001', "user_id='portal'") })).data.data.data).toEqual([])
    expect((await order('WX202405060001')).state).toBe(0)
    // every visitor still signs in as the guest
    expect((await web.signIn('portal')).id).toBe(0)
  })

  it('counts its view of an article, asks for its points and registers, as the portal and the registration pages do', async () => {
    const before = await views()
    expect((await cmd('mine.serv.ArticleServlet*206', { article_id: 'WZ0001' })).id).toBe(0)
    // Exactly one more view: command 206 counted once, and neither of the two lookups around it
    // added to the number.
    expect(await views()).toBe(before + 1)
    expect(await cmd('mine.serv.ExamServlet*203', { type: 'login' })).toMatchObject({ id: 0, data: { integral: 0 } })
    // Registration is the guest's exception to the ban on saving: new rows in ZC0001 and ZC0002
    // are accepted, while the table above shows that changing an existing ZC0001 row is not.
    const reg = await save('portal', 'ZC0001', rec(1, { sid: '', name: '赵磊', phone: '13600000009', sex: '1' }))
    expect(reg.id).toBe(0)
    expect((await save('portal', 'ZC0002', rec(1, { usrcode: '13600000009', usrname: '赵磊', tel: '13600000009', gwcode: 2 }))).id).toBe(0)
  })

  it('likes and favourites an article and likes a comment, marks all visitors keep on the guest account', async () => {
    // Reads the article through the comment list, which holds two kinds of value: my_like and
    // my_favorites belong to the asking account, while like_num and praise_num are totals for
    // everyone.
    const marks = async (who: string) => (await api(who, { apiId: 'dlgclassrun', env: { article_id: 'WZ0001', page_num: 1 }, btn: { cmd: 'DLG', dlgCont: 'mine.serv.ArticleServlet*201;0;0' } })).data
    const praise = (d: any) => d.data.find((c: any) => c.sid === 'PL0002').praise_num
    const before = await marks('portal')
    expect(before).toMatchObject({ my_like: 0, my_favorites: 0 })
    // Code 202 likes the article, 204 favourites it and 203 likes a comment. The last one takes
    // the comment's sid in the field article_id, so the field name says nothing about what is
    // being liked.
    for (const [code, env] of [['202', { article_id: 'WZ0001' }], ['204', { article_id: 'WZ0001' }], ['203', { article_id: 'PL0002' }]] as const)
      expect(await cmd('mine.serv.ArticleServlet*' + code, env)).toMatchObject({ id: 0 })
    // the next visitor signs in as the same guest and finds them
    expect((await web.signIn('portal')).id).toBe(0)
    const after = await marks('portal')
    expect(after).toMatchObject({ my_like: 1, my_favorites: 1, like_num: before.like_num + 1 })
    expect(after.data.find((c: any) => c.sid === 'PL0002')).toMatchObject({ my_like: 1, praise_num: praise(before) + 1 })
    // Seen by lina, the total has risen by one but her own marks are still 0. The marks are kept
    // per account and the count is shared.
    expect(await marks('lina')).toMatchObject({ my_like: 0, my_favorites: 0, like_num: before.like_num + 1 })
    // and a second tap takes each back
    for (const [code, env] of [['202', { article_id: 'WZ0001' }], ['204', { article_id: 'WZ0001' }], ['203', { article_id: 'PL0002' }]] as const)
      expect(await cmd('mine.serv.ArticleServlet*' + code, env)).toMatchObject({ id: 0 })
    // The same three commands sent again undo the marks, so they work as switches. Both totals
    // must return to their starting values and not go up a second time.
    const back = await marks('portal')
    expect(back).toMatchObject({ my_like: 0, my_favorites: 0, like_num: before.like_num })
    expect(praise(back)).toBe(praise(before))
  })

  it('a signed-in user still runs the statement', async () => {
    // The counterpart to the guest's refusals: the same statement on the same order works for its
    // maker, so those refusals come from the account and not from the statement.
    expect((await api('zhangwei', { apiId: 'dlgsqlrun', value: { sid: 'WX202405060001' }, btn: { name: '确认完工' } })).id).toBe(0)
  })
})

describe('per-user rows', () => {
  it('the totals of the pending tasks count only the asking user\'s rows', async () => {
    // Creates one pending task for lina. zhangwei sent it but isn't its receiver, which makes him
    // the useful user to compare with.
    expect((await api('zhangwei', { apiId: 'chkup', chkid: 34, cea: cea('WX202405060001', 0, { stateto: '11', tousr: 'lina' }) })).id).toBe(0)
    const stat = (user: string) => api(user, { apiId: 'findstatdata', groupfilds: '["tousr"]', groupdatafilds: '["iid"]', qe: qe('SYRW') })
    // Grouping by tousr would give away other people's tasks through the totals even if the rows
    // were hidden. Each user must therefore see groups built from his own rows: one for lina and
    // none for zhangwei.
    expect((await stat('lina')).data.tjpages.celData.map((r: any) => r.tousr)).toEqual(['lina'])
    expect((await stat('zhangwei')).data.tjpages.celData).toEqual([])
  })
})

describe('attachments', () => {
  // Uploads one small file and returns its folder and name along with the sign-in key. An empty
  // root leaves the choice of folder to the server, which reports it in fj_root.
  async function upload(user: string, root = ''): Promise<{ fj_root: string; fname: string; snkey: string }> {
    const snkey = (await web.signIn(user)).data.snkey
    const f = new FormData()
    for (const [k, v] of Object.entries({ updid: '37', snkey, fj_root: root })) f.append(k, v)
    f.append('file', new Blob(['photo'], { type: 'image/png' }), '现场.png')
    const r = (await (await web.fetchAs(user, '/sysupd', { method: 'POST', body: f })).json()) as Reply
    expect(r.id).toBe(0)
    return { ...r.data, snkey }
  }
  // A delete names its target in fjroot and fjname, while an upload uses fj_root and fname. The
  // spellings are not interchangeable.
  async function remove(user: string, root: string, name: string): Promise<Reply> {
    const snkey = (await web.signIn(user)).data.snkey
    const body = new URLSearchParams({ updid: '34', snkey, fjroot: root, fjname: name })
    return (await web.fetchAs(user, '/sysupd', { method: 'POST', body })).json()
  }

  it('are deleted only by someone who may edit their record, or by the uploader before the record names them', async () => {
    const a = await upload('zhangwei')
    // Once the order names the folder, the right to delete follows the right to edit that order.
    // This is why lina is refused below and zhangwei is not.
    expect((await save('zhangwei', 'SBWX', rec(2, { sid: 'WX202405060001', fj_root: a.fj_root, fjname: a.fname }))).id).toBe(0)
    expect(await remove('lina', a.fj_root, a.fname)).toMatchObject({ id: -1, message: '只能删除自己可修改的单据的附件' })
    expect((await remove('zhangwei', a.fj_root, a.fname)).id).toBe(0)

    // No record names this folder, so the uploader decides. The roles are swapped compared with
    // the first half, which shows that neither login has a general right to delete.
    const loose = await upload('lina')
    expect((await remove('zhangwei', loose.fj_root, loose.fname)).id).toBe(-1)
    expect((await remove('lina', loose.fj_root, loose.fname)).id).toBe(0)
  })
})

describe('comments under review', () => {
  it('are their author\'s alone, in the reply list as in the comment list', async () => {
    const saved = await save('zhangwei', 'B0000001', rec(3, { sid: '', article_id: 'WZ0001', user_id: 'zhangwei', content: '待审核的评论', status: 0, parent_comment_id: '' }))
    expect(saved.id).toBe(0)
    const sid = saved.data.sid
    const replies = (user: string) => api(user, { apiId: 'dlgclassrun', env: { sid, page_num: 1 }, btn: { cmd: 'DLG', dlgCont: 'mine.serv.ArticleServlet*205;0;0' } })
    expect((await replies('zhangwei')).id).toBe(0)
    // The answer says that the comment doesn't exist, and not that it is hidden, so lina doesn't
    // learn from it that a comment is waiting for review.
    expect(await replies('lina')).toMatchObject({ id: -1, message: '评论不存在' })
    const list = await api('lina', { apiId: 'dlgclassrun', env: { article_id: 'WZ0001', page_num: 1 }, btn: { cmd: 'DLG', dlgCont: 'mine.serv.ArticleServlet*201;0;0' } })
    expect(list.data.data.map((c: any) => c.sid)).not.toContain(sid)
  })
})

describe('uploads', () => {
  // Fields given by the caller override updid, so the same helper uploads attachments with 37 and
  // avatars with 39. The password is needed for accounts the tests register themselves.
  async function put(user: string, fields: Record<string, string>, name = '现场.png', password?: string): Promise<Reply> {
    const snkey = (await web.signIn(user, password)).data.snkey
    const f = new FormData()
    for (const [k, v] of Object.entries({ updid: '37', snkey, ...fields })) f.append(k, v)
    f.append('file', new Blob(['photo'], { type: 'image/png' }), name)
    return (await web.fetchAs(user, '/sysupd', { method: 'POST', body: f })).json()
  }
  // Fetches the picture without a signed-in user and reports just the status: 200 when the file is
  // there, 404 when it has been replaced.
  const shownAvatar = async (path: string) => (await web.fetchAs(null, '/db_01/' + path)).status

  it('go into a record\'s folder only for who may edit the record; a folder no record names only for its uploader', async () => {
    const a = await put('lina', {})
    expect(a.id).toBe(0)
    const root = a.data.fj_root
    // At this point no record names the folder, so it belongs to its uploader and zhangwei is
    // turned away. After the save below, the same question is decided by who may edit the order.
    expect(await put('zhangwei', { fj_root: root })).toMatchObject({ id: -1, message: '只能上传到自己可修改的单据的附件' })
    expect((await put('lina', { fj_root: root })).id).toBe(0)
    expect((await save('lina', 'SBWX', rec(2, { sid: 'WX202405110001', fj_root: root, fjname: a.data.fname }))).id).toBe(0)
    expect((await put('zhangwei', { fj_root: root })).id).toBe(-1)
    // The administrator may edit a draft order that isn't his own, and so may add files to its
    // folder too.
    expect((await put('admin', { fj_root: root })).id).toBe(0)
    expect((await put('lina', { fj_root: root })).id).toBe(0)
    // the avatars' folder is not a folder of attachments
    const odd = await put('zhangwei', { fj_root: 'avatar', fname: 'lina.png' })
    // The name sent is not used as a folder; the reply must point somewhere else, so lina's
    // picture can't be overwritten by way of an attachment.
    expect(odd.data.fj_root).not.toBe('avatar')
  })

  it('from the guest: a new folder of a registration only; no deletes, no avatar', async () => {
    const reg = await put('portal', {})
    expect(reg.id).toBe(0)
    const mine = await put('zhangwei', {})
    expect((await put('portal', { fj_root: mine.data.fj_root })).id).toBe(-1)
    // The guest may not add to a folder even if the guest account created it. Every visitor shares
    // that account, so being the uploader doesn't show that it is the same person.
    expect((await put('portal', { fj_root: reg.data.fj_root })).id).toBe(-1)
    expect(await put('portal', { updid: '39' })).toMatchObject({ id: -1, message: '游客不能执行此操作，请先登录' })
    const snkey = (await web.signIn('portal')).data.snkey
    const del = new URLSearchParams({ updid: '34', snkey, fjroot: reg.data.fj_root, fjname: reg.data.fname })
    expect(await (await web.fetchAs('portal', '/sysupd', { method: 'POST', body: del })).json()).toMatchObject({ id: -1, message: '游客不能执行此操作，请先登录' })
  })

  it('a new avatar replaces only its user\'s own file, by its exact name', async () => {
    const lina = await put('lina', { updid: '39', fname: 'me.png' })
    const zhang = await put('zhangwei', { updid: '39', fname: 'me.jpg' })
    // The stored name is built from the login and the extension of the name sent: me.png from lina
    // becomes avatar/lina.png. The rest of the sent name is dropped.
    expect(lina.data.fj_root).toBe('avatar/lina.png')
    // registrants whose codes spell a pattern, another case, or another user's file name
    for (const code of ['%', 'LINA', 'lina.png', 'zhangwei_']) {
      const post = (path: string, f: Record<string, string>) => web.fetchAs(null, path, { method: 'POST', body: new URLSearchParams(f) }).then((r) => r.text())
      expect(await post('/reginfo', { usrcode: code, username: '注册人', typeid: '2', dbid: '01' })).toBe('0')
      // The password is the last eight characters of the code. The first three codes have at most
      // eight and are used whole, while zhangwei_ has nine and gives hangwei_.
      const mine = await put(code, { updid: '39', fname: '' }, 'x', code.slice(-8))
      expect(mine.id).toBe(0)
      expect(await shownAvatar(mine.data.fj_root)).toBe(200)
    }
    // None of the four uploads may have removed these two files. A clean-up that matched names
    // loosely, by pattern or without regard to case, would make one of these checks fail.
    expect(await shownAvatar(lina.data.fj_root)).toBe(200)
    expect(await shownAvatar(zhang.data.fj_root)).toBe(200)
    // a new one of another type takes the place of the old one
    const again = await put('lina', { updid: '39', fname: 'me.jpg' })
    expect(again.data.fj_root).toBe('avatar/lina.jpg')
    // The new picture has another extension and so another file name. It doesn't overwrite the old
    // one, which has to be deleted separately or both would remain.
    expect(await shownAvatar('avatar/lina.png')).toBe(404)
    expect(await shownAvatar('avatar/lina.jpg')).toBe(200)
  })
})

describe('registrations', () => {
  // Same query with room for 100 rows, so the row just added isn't missed because it falls on a
  // later page.
  const all = (set: string) => ({ ...qe(set), page: { total: 0, index: 0, currPage: 1, pageSize: 100 } })
  const phones = async (who: string, set: string, col: string) => (await api(who, { apiId: 'finddata', qe: all(set) })).data.data.data.map((r: any) => r.data[col])
  // the totals grouped by number and name give the same away
  const grouped = async (who: string, set: string, col: string, name: string) =>
    (await api(who, { apiId: 'findstatdata', groupfilds: JSON.stringify([col, name]), groupdatafilds: '[]', qe: qe(set) })).data.tjpages.celData.map((r: any) => r[col])
  // Each entry gives the set, its column for the number, its column for the name and a row to
  // register. ZC0002 uses usrcode and usrname where the others have phone and name.
  const sets = [
    ['ZC0001', 'phone', 'name', { name: '赵磊', phone: '13600000009', sex: '1' }],
    ['ZC0002', 'usrcode', 'usrname', { usrcode: '13600000009', usrname: '赵磊', tel: '13600000009', gwcode: 2 }],
    ['ZC0003', 'phone', 'name', { name: '赵磊', phone: '13600000009', address: '东山路1号' }],
    ['ZC0004', 'phone', 'name', { company: '东山矿业', name: '赵磊', phone: '13600000009' }],
  ] as const

  it.each(sets)('%s: the registrants\' names and numbers are the administrator\'s to read, by any road', async (set, col, name, data) => {
    expect((await save('portal', set, rec(1, { ...data }))).id).toBe(0)
    // The administrator's view comes first to prove that the row was stored. Only then do the
    // empty lists below mean that it is hidden and not that it is missing.
    expect(await phones('admin', set, col)).toContain('13600000009')
    expect(await grouped('admin', set, col, name)).toContain('13600000009')
    // The guest is in this list although the row was just saved from that account: being able to
    // register doesn't give the right to read registrations back.
    for (const who of ['portal', 'zhangwei', 'lina']) {
      expect(await phones(who, set, col)).toEqual([])
      expect(await grouped(who, set, col, name)).toEqual([])
    }
  })

  it('the registration page\'s phone check still tells the guest a number is taken', async () => {
    const check = async (tel: string) => {
      const cont = '~[[' + JSON.stringify({ contrast: 0, link: 0, refer: 2, key: 'tel', value: tel, type: 12 }) + ']]'
      const r = await api('portal', { apiId: 'zelinsaid', aid: 'CHECKTEL', id: 210, qe: { ...qe(''), type: 3, cont } })
      // The check gives away a count and no rows, so the guest learns that a number is taken but
      // not whose it is.
      expect(r.data.data.values).toEqual([])
      return r.data.data.page.total
    }
    expect(await check('13900000001')).toBe(1)
    expect(await check('13600000009')).toBe(0)
  })
})

describe('questions under review', () => {
  // WD0001 reviewed (zhangwei's), WD0003 under review (zhangwei's), WD0004 rejected (lina's)
  const byKey = (key: string, value: string) => ({ ...qe(''), page: { total: 0, index: 0, currPage: 1, pageSize: 100 }, cont: '~' + JSON.stringify([[{ key, value, type: 12, contrast: 0, link: 0, refer: 2 }]]) })
  // Keeps the three questions under test and sorts them, so other questions in the data and the
  // order of a reply don't affect the comparison.
  const sids = (rows: any[]) => rows.map((r) => r.sid).filter((s: string) => /^WD000[134]$/.test(s)).sort()
  // Each road is a different way to reach the same questions and returns the sids that one login
  // gets to see. A rule enforced in just one of the lookups would show up as a difference between
  // roads.
  const roads: Record<string, (who: string) => Promise<string[]>> = {
    'the question list': async (who) => [
      ...sids((await api(who, { apiId: 'zelinsaid', aid: 'ALLARTICLEL', id: 210, qe: byKey('type', 'LX20080021') })).data.data.values),
      ...sids((await api(who, { apiId: 'zelinsaid', aid: 'ALLARTICLEL', id: 210, qe: byKey('type', 'LX20080022') })).data.data.values),
    ].sort(),
    'the question detail': async (who) => {
      // Asks for each question on its own, in ascending order, so the result needs no sorting. A
      // question that is hidden adds nothing to the list.
      const out: string[] = []
      for (const sid of ['WD0001', 'WD0003', 'WD0004']) out.push(...sids((await api(who, { apiId: 'zelinsaid', aid: 'ONEARTICLEL', id: 210, qe: byKey('sid', sid) })).data.data.values))
      return out
    },
    'the list\'s whole definition': async (who) => sids((await api(who, { apiId: 'zelinsaid', aid: 'ALLARTICLEL', id: 200 })).data.data.values),
    'the question set': async (who) => sids((await api(who, { apiId: 'finddata', qe: { ...qe('A0001501'), page: { total: 0, index: 0, currPage: 1, pageSize: 100 } } })).data.data.data.map((r: any) => r.data)),
  }
  const seen: Record<string, string[]> = {
    portal: ['WD0001'],
    zhangwei: ['WD0001', 'WD0003'],
    lina: ['WD0001', 'WD0004'],
    admin: ['WD0001', 'WD0003', 'WD0004'],
  }
  // Pairs every road with every login: four roads and four logins make sixteen cases.
  const cases = Object.keys(roads).flatMap((road) => Object.entries(seen).map(([who, sids]) => [road, who, sids] as const))

  it.each(cases)('%s: %s reads the reviewed questions and his own', async (road, who, expected) => {
    expect(await roads[road]!(who)).toEqual(expected)
  })
})

// One table of who may do what. The maker is zhangwei: maker of the repair order, author of the
// comment and owner of the personal rows; lina approves the order's current step; another user is
// a registrant with no part in any of it.
describe('who may do what', () => {
  const OTHER = '13700000000'
  // The registrant's password is the last eight digits of his number, 00000000. Fixture users give
  // undefined, which leaves the password to signIn.
  const passwordOf = (who: string) => (who === OTHER ? OTHER.slice(-8) : undefined)
  const ORDER = 'WX202405060001'
  const b64 = (s: string) => Buffer.from(s).toString('base64')
  const btn = (dlgCont: string) => ({ cmd: 'DLG', dlgCont: dlgCont + ';0;0' })
  const byCode = (key: string, value: string) => ({ ...qe(''), cont: '~' + JSON.stringify([[{ key, value, type: 12, contrast: 0, link: 0, refer: 2 }]]) })

  async function snkeyOf(who: string): Promise<string> {
    return (await web.signIn(who, passwordOf(who))).data.snkey
  }
  async function upload(who: string, fields: Record<string, string>): Promise<Reply> {
    const f = new FormData()
    for (const [k, v] of Object.entries({ updid: '37', snkey: await snkeyOf(who), ...fields })) f.append(k, v)
    f.append('file', new Blob(['photo'], { type: 'image/png' }), 'a.png')
    return (await web.fetchAs(who, '/sysupd', { method: 'POST', body: f })).json()
  }
  /** gives the draft order a folder with one file of its maker's */
  async function orderFolder(): Promise<string> {
    // The upload has to come first, because the server picks the folder and the order can name it
    // only afterwards. The save works because the order is still a draft.
    const a = await upload('zhangwei', {})
    expect((await save('zhangwei', 'SBWX', rec(2, { sid: ORDER, fj_root: a.data.fj_root, fjname: a.data.fname }))).id).toBe(0)
    return a.data.fj_root
  }
  /** sends the order, with its folder, to lina's step */
  async function orderAtLina(): Promise<string> {
    // The folder must be attached before the order is sent on: once it is at step 11, a save that
    // adds the folder would be refused.
    const root = await orderFolder()
    expect((await api('zhangwei', { apiId: 'chkup', chkid: 34, cea: cea(ORDER, 0, { stateto: '11', tousr: 'lina' }) })).id).toBe(0)
    return root
  }

  type Action = (who: string) => Promise<Reply>
  // Maps the name of an action to a function that carries it out for a given login. The names must
  // match the keys of the table below, since each case is looked up by name.
  const actions: Record<string, Action> = {
    'save the draft order': (who) => save(who, 'SBWX', rec(2, { sid: ORDER, gzms: '改写 ' + who })),
    'delete the returned order': (who) => save(who, 'SBWX', rec(4, { sid: 'WX202405080001' })),
    'edit the comment': (who) => save(who, 'B0000001', rec(2, { sid: 'PL0003', content: '改写 ' + who })),
    'pin the comment': (who) => save(who, 'B0000001', rec(2, { sid: 'PL0003', top_status: 1 })),
    'delete the comment by a save': (who) => save(who, 'B0000001', rec(4, { sid: 'PL0003' })),
    'delete the comment': (who) => api(who, { apiId: 'dlgclassrun', env: { comm_id: 'PL0003' }, btn: btn('mine.serv.ArticleServlet*207') }),
    'run a statement on the order under approval': async (who) => {
      await orderAtLina()
      return api(who, { apiId: 'dlgsqlrun', value: { sid: ORDER }, btn: { name: '确认完工' } })
    },
    'upload into the draft order\'s folder': async (who) => upload(who, { fj_root: await orderFolder() }),
    'upload into the folder of the order under approval': async (who) => upload(who, { fj_root: await orderAtLina() }),
    'replace one\'s avatar': (who) => upload(who, { updid: '39' }),
    'change one\'s password': (who) => api(who, { apiId: 'uppwd', oldPwd: b64(passwordOf(who) ?? { admin: 'admin@2024', zhangwei: 'zhang123', lina: 'li123', portal: '' }[who]!), newPwd: b64('n3w-pass') }),
    'read the maker\'s information': (who) => api(who, { apiId: 'zelinsaid', aid: 'MYINFO', id: 210, qe: byCode('usrcode', 'zhangwei') }),
    'read the maker\'s points history': (who) => api(who, { apiId: 'zelinsaid', aid: 'SCOREDETAIL', id: 210, qe: byCode('usrcode', 'zhangwei') }),
    'read the maker\'s questions': (who) => api(who, { apiId: 'zelinsaid', aid: 'MYASKALL', id: 210, qe: byCode('smake', 'zhangwei') }),
    'read the maker\'s ranks': (who) => api(who, { apiId: 'dlgclassrun', env: { userId: 'zhangwei', scm: '' }, btn: btn('mine.serv.RankServlet*201') }),
    'like the article': (who) => api(who, { apiId: 'dlgclassrun', env: { article_id: 'WZ0001' }, btn: btn('mine.serv.ArticleServlet*202') }),
    'like the comment': (who) => api(who, { apiId: 'dlgclassrun', env: { article_id: 'PL0003' }, btn: btn('mine.serv.ArticleServlet*203') }),
    'favourite the article': (who) => api(who, { apiId: 'dlgclassrun', env: { article_id: 'WZ0001' }, btn: btn('mine.serv.ArticleServlet*204') }),
    'change a registration': (who) => save(who, 'ZC0001', rec(2, { sid: 'GR202405060001', name: '改名' })),
    'delete a registration': (who) => save(who, 'ZC0001', rec(4, { sid: 'GR202405060001' })),
  }
  const G = '游客不能执行此操作，请先登录'
  const U = '只能上传到自己可修改的单据的附件'
  const R = '只能由管理员修改他人的信息'
  // expected reply per actor: 0, or the refusal (-1 with a message; '' for any message)
  type Outcome = 0 | string
  // Outcomes worth knowing before changing a rule: the administrator may save another's draft
  // order but not rewrite or delete another's comment, though he alone may pin it. Files can't be
  // added to an order under approval by anyone listed, whereas the statement runs there for the
  // maker, the approver and the administrator. Deleting a comment by command gives the guest the
  // same message as other users, not the general guest refusal.
  const table: Record<string, Record<'guest' | 'maker' | 'approver' | 'another user' | 'administrator', Outcome>> = {
    'save the draft order': { guest: G, maker: 0, approver: '', 'another user': '', administrator: 0 },
    'delete the returned order': { guest: G, maker: 0, approver: '', 'another user': '', administrator: 0 },
    'edit the comment': { guest: G, maker: 0, approver: '只能修改自己发表的内容', 'another user': '只能修改自己发表的内容', administrator: '只能修改自己发表的内容' },
    'pin the comment': { guest: G, maker: '置顶和审核只能由管理员设置', approver: '置顶和审核只能由管理员设置', 'another user': '置顶和审核只能由管理员设置', administrator: 0 },
    'delete the comment by a save': { guest: G, maker: 0, approver: '只能删除自己发表的内容', 'another user': '只能删除自己发表的内容', administrator: '只能删除自己发表的内容' },
    'delete the comment': { guest: '只能删除自己的评论', maker: 0, approver: '只能删除自己的评论', 'another user': '只能删除自己的评论', administrator: '只能删除自己的评论' },
    'run a statement on the order under approval': { guest: G, maker: 0, approver: 0, 'another user': '只有制单人或当前审批人可以执行此操作', administrator: 0 },
    'upload into the draft order\'s folder': { guest: U, maker: 0, approver: U, 'another user': U, administrator: 0 },
    'upload into the folder of the order under approval': { guest: U, maker: U, approver: U, 'another user': U, administrator: U },
    'replace one\'s avatar': { guest: G, maker: 0, approver: 0, 'another user': 0, administrator: 0 },
    'change one\'s password': { guest: G, maker: 0, approver: 0, 'another user': 0, administrator: 0 },
    'read the maker\'s information': { guest: '只能查询本人的信息', maker: 0, approver: '只能查询本人的信息', 'another user': '只能查询本人的信息', administrator: 0 },
    'read the maker\'s points history': { guest: '只能查询本人的信息', maker: 0, approver: '只能查询本人的信息', 'another user': '只能查询本人的信息', administrator: 0 },
    'read the maker\'s questions': { guest: '只能查询本人的信息', maker: 0, approver: '只能查询本人的信息', 'another user': '只能查询本人的信息', administrator: 0 },
    'read the maker\'s ranks': { guest: '只能查询本人的排名', maker: 0, approver: '只能查询本人的排名', 'another user': '只能查询本人的排名', administrator: 0 },
    'like the article': { guest: 0, maker: 0, approver: 0, 'another user': 0, administrator: 0 },
    'like the comment': { guest: 0, maker: 0, approver: 0, 'another user': 0, administrator: 0 },
    'favourite the article': { guest: 0, maker: 0, approver: 0, 'another user': 0, administrator: 0 },
    'change a registration': { guest: G, maker: R, approver: R, 'another user': R, administrator: 0 },
    'delete a registration': { guest: G, maker: R, approver: R, 'another user': R, administrator: 0 },
  }
  const actors = { guest: 'portal', maker: 'zhangwei', approver: 'lina', 'another user': OTHER, administrator: 'admin' } as const
  // Turns the table into one case per action and actor, twenty actions by five actors, so a
  // failure names the exact pair.
  const cases = Object.entries(table).flatMap(([action, row]) => Object.entries(row).map(([actor, outcome]) => [action, actor, outcome] as const))

  beforeEach(async () => {
    // Registers the fifth actor before every test in this block, since he isn't one of the fixture
    // users. The reply 0 also confirms that the number was free.
    const reg = await web.fetchAs(null, '/reginfo', { method: 'POST', body: new URLSearchParams({ usrcode: OTHER, username: '陈刚', typeid: '2', dbid: '01' }) })
    expect(await reg.text()).toBe('0')
    // Signs him in here with his own password, because api takes no password and the actions call
    // it with the login alone.
    await web.signIn(OTHER, passwordOf(OTHER))
  })

  it.each(cases)('%s: %s', async (action, actor, outcome) => {
    const reply = await actions[action]!(actors[actor as keyof typeof actors])
    if (outcome === 0) expect(reply).toMatchObject({ id: 0 })
    else {
      expect(reply.id).toBe(-1)
      // A refusal has to explain itself even where the table leaves the text open with an empty
      // string. The exact wording is compared only when the table gives one.
      expect(reply.message).toBeTruthy()
      if (outcome) expect(reply.message).toBe(outcome)
    }
  })

  it('a refused change leaves the record, the comment and the files as they were', async () => {
    const root = await orderAtLina()
    // The snapshot is taken after the order has been sent to lina, so submitting it doesn't count
    // as a change.
    const before = await order(ORDER)
    // Both logins lack any right to the order and the comment. Their replies are ignored because
    // the table already checks them; this test looks at what is stored afterwards.
    for (const who of ['portal', OTHER]) {
      await actions['save the draft order']!(who)
      await api(who, { apiId: 'dlgsqlrun', value: { sid: ORDER }, btn: { name: '确认完工' } })
      await upload(who, { fj_root: root })
      await actions['edit the comment']!(who)
      await actions['delete the comment']!(who)
    }
    // Compares the whole record and not selected fields, so a side effect on any column would be
    // noticed.
    expect(await order(ORDER)).toEqual(before)
    const comment = (await api('admin', { apiId: 'finddata', qe: qe('B0000001', "sid='PL0003'") })).data.data.data[0].data
    expect(comment).toMatchObject({ content: '收到，一矿马上落实。', top_status: 0 })
    const files = (await api('admin', { apiId: 'finddata', qe: qe('SBWX01', `sid='${ORDER}'`) })).data.data.data[0].data
    expect(files.fj_root).toBe(root)
  })

  it('a comment is posted as its sender, whoever it names, under review and unpinned unless an administrator posts it', async () => {
    // The row claims another author, a finished review and a pin. The save is accepted, but all
    // four values are replaced by what zhangwei is entitled to: his own login and name, status 0
    // and top_status 0.
    const posted = await save('zhangwei', 'B0000001', rec(1, { sid: '', article_id: 'WZ0001', user_id: 'admin', user_name: '王建国', content: '冒名', status: 1, top_status: 1 }))
    expect(posted.id).toBe(0)
    const row = (await api('admin', { apiId: 'finddata', qe: qe('B0000001', `sid='${posted.data.sid}'`) })).data.data.data[0].data
    expect(row).toMatchObject({ user_id: 'zhangwei', user_name: '张伟', status: 0, top_status: 0 })
    // under review: its author and the administrator read it, nobody else, by any road
    const seen = async (who: string) => (await api(who, { apiId: 'finddata', qe: qe('B0000001', "article_id='WZ0001'") })).data.data.data.map((r: any) => r.data.sid)
    expect(await seen('zhangwei')).toContain(posted.data.sid)
    expect(await seen('admin')).toContain(posted.data.sid)
    expect(await seen('lina')).not.toContain(posted.data.sid)
    // Shows that lina does get comments for this article, so the absence of the new one is due to
    // its review state and not to an empty list.
    expect(await seen('lina')).toContain('PL0002')
    // The administrator's comment also keeps its real sender although it names lina, but its pin
    // is respected. That lina can read it shows that it isn't held back for review.
    const pinned = await save('admin', 'B0000001', rec(1, { sid: '', article_id: 'WZ0001', user_id: 'lina', content: '公告', status: 1, top_status: 1 }))
    expect((await api('lina', { apiId: 'finddata', qe: qe('B0000001', `sid='${pinned.data.sid}'`) })).data.data.data[0].data).toMatchObject({ user_id: 'admin', top_status: 1 })
  })

  it('a question is asked in its sender\'s name, whoever it names', async () => {
    const asked = await save('zhangwei', 'A0001501', rec(1, { sid: '', type: 'LX20080022', smake: 'admin', smakename: '王建国', title: '冒名提问', content: '' }))
    expect(asked.id).toBe(0)
    const row = (await api('admin', { apiId: 'finddata', qe: qe('A0001501', `sid='${asked.data.sid}'`) })).data.data.data[0].data
    expect(row).toMatchObject({ smake: 'zhangwei', smakename: '张伟' })
    // Sending a question under one's own name is also what protects it later: lina isn't its
    // maker, so her edit is refused.
    expect(await save('lina', 'A0001501', rec(2, { sid: asked.data.sid, title: '改写' }))).toMatchObject({ id: -1 })
  })

  it('a maker never names himself the approver of his own record', async () => {
    // lina's leave request goes to approvers she chooses herself
    const leave = 'QJ202405100001'
    // Builds the two user lists of the request. Only the bcustSPUser entry varies; lina is in
    // bcustCSUser both times, and as the second call succeeds, her presence there is no obstacle.
    const lists = (spUser: string) => ({ sid: leave, sbuid: 'QJD', bcustCSUser: [{ cid: 0, userId: 'lina', userName: '李娜' }], bcustSPUser: [{ cid: 0, userId: spUser, userName: '' }] })
    expect(await api('lina', { apiId: 'savebcustdata', chkid: 50, data: lists('lina') })).toMatchObject({ id: -1, message: '制单人不能审批自己的单据' })
    expect((await api('lina', { apiId: 'savebcustdata', chkid: 50, data: lists('admin') })).id).toBe(0)
    // and on a fixed flow she may not send her order to herself, though she approves others' there
    const own = await api('lina', { apiId: 'chkup', chkid: 34, cea: cea('WX202405110001', 0, { stateto: '11', tousr: 'lina' }) })
    expect(own).toMatchObject({ id: -1, message: '制单人不能审批自己的单据' })
    // The same move with another approver goes through, so the refusal above was about lina naming
    // herself, and it left the order in state 0, ready to be sent.
    expect((await api('lina', { apiId: 'chkup', chkid: 34, cea: cea('WX202405110001', 0, { stateto: '11', tousr: 'admin' }) })).id).toBe(0)
  })
})
