// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer, type RunningServer } from '../app'
import { browsers } from '../testing/browsers'

/**
 * Walks seeded repair orders and leave requests through the approval engine over HTTP, using the
 * single /sysapi address for every step. A test reads the offered nodes with info, acts with
 * commit, and then checks the record's state and the pending task lists, which must change
 * together. The server is shared, and a reset before each test restores the starting records, so
 * the record numbers and states written in the tests hold whatever ran before. Parameters carry
 * the state the caller believes the record is in, so they must be built anew after each move.
 */
let server: RunningServer
// every request goes as the browser of the user it names
const web = browsers(() => server.url)
let dataDir = ''
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'velmora-wf-'))
  server = await startServer({ port: 0, dataDir, testMode: true })
}, 60000)
afterAll(async () => {
  // Close first, then delete: the server must not be running on a directory that is being removed.
  await server.close()
  rmSync(dataDir, { recursive: true, force: true })
})
// Without the reset, a record moved by one test would refuse the next one, whose parameters name
// its starting state.
beforeEach(async () => {
  await web.fetch(server.url + '/__test/reset', { method: 'POST' })
})

/**
 * An id of 0 means the action was done and -1 that it was refused, with the reason in message. The
 * shape of data depends on the apiId and chkid asked for, hence the loose type.
 */
interface Reply {
  id: number
  message: string
  data: any
}
/**
 * Strings are sent as they are and other values as JSON text, so cea and qe can be passed as plain
 * objects. The spread comes after dbid and usercode, so a field of the same name would override
 * them.
 */
async function api(usercode: string, fields: Record<string, unknown>): Promise<Reply> {
  const body = new URLSearchParams({ dbid: '01', usercode, ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)])), ioutsys: '1' })
  const res = await web.fetch(server.url + '/sysapi', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
  return (await res.json()) as Reply
}

/** Approval parameters as a record page builds them from a stored row. */
const cea = (sid: string, sbuid: string, state: string | number, more: object = {}) => ({
  sid, sbuid, yjcontext: '', statefr: state, stateagr: 0, stateto: state, bup: 1, content: '', tousr: '', ckd: false, schk_mk: '', sorg: '', signature: '', bcust: false, spuserId: '', ...more,
})
const info = async (user: string, c: object) => (await api(user, { apiId: 'chkup', chkid: 33, cea: c })).data.info
/**
 * The chkid selects the action: 34 submits, approves or rejects, 39 returns to the previous node
 * and 40 withdraws an approval. A rejection differs from an approval only by bup being '2'. The
 * raw reply is returned, so that refusals can be checked as well.
 */
const commit = (user: string, chkid: number, c: object) => api(user, { apiId: 'chkup', chkid, cea: c })
/**
 * Asks for the first page of ten rows of the named set; a test that expects more rows than that
 * would need another page.
 */
const qe = (set: string, cont = '') => ({ type: 0, page: { total: 0, index: 0, currPage: 1, pageSize: 10 }, values: [], oprid: 13, groupV: '', polnk: '', pcell: set, tcell: set, cont, orderBy: '', mcont: '' })
/**
 * Each row wraps its fields in a data object of its own, which is why it is unwrapped once more
 * here.
 */
async function tasks(user: string): Promise<{ buno: string; stid: string; tousr: string }[]> {
  const r = await api(user, { apiId: 'finddata', qe: qe('SYRW') })
  return r.data.data.data.map((x: any) => x.data)
}
/**
 * Reads the stored state through the record list, independent of what the approval call answered.
 * The sid must exist, since a missing row makes the index fail with an error.
 */
async function stateOf(pcell: string, sid: string): Promise<number> {
  const r = await api('admin', { apiId: 'finddata', qe: { ...qe(pcell + '01'), mcont: `sid='${sid}'` } })
  return r.data.data.data[0].data.state
}

/** zhangwei's repair order WX202405080001 (state 1) sent to admin at 部门审核 */
async function sentToAdmin() {
  // The check sits inside the helper so that a failed setup is reported here and not as a puzzling
  // failure later in the test.
  expect(await commit('zhangwei', 34, cea('WX202405080001', 'SBWX', 1, { stateto: '11', tousr: 'admin', yjcontext: '请审核' }))).toMatchObject({ id: 0 })
}
/** zhangwei's leave request QJ202405090001 (state 1) sent to the countersign node */
async function sentToCountersign() {
  // schk_mk pairs each sub-node with its user, the pairs split by semicolons: 211 goes to lina and
  // 212 to admin. tousr names the same users for the node as a whole.
  expect(await commit('zhangwei', 34, cea('QJ202405090001', 'QJD', 1, { stateto: '21', tousr: 'lina,admin', schk_mk: '211,lina;212,admin' }))).toMatchObject({ id: 0 })
}

describe('repair order flow', () => {
  it('a submit by the maker and an approval move the state and the pending task', async () => {
    const i0 = await info('zhangwei', cea('WX202405060001', 'SBWX', 0))
    expect(i0.currState).toMatchObject({ stateId: '0', checked: false })
    // Before the submit the node offers both possible approvers; the maker then picks one of them
    // in tousr.
    expect(i0.list.map((n: any) => [n.stateId, n.stateName, n.users.map((u: any) => u.userCode)])).toEqual([['11', '部门审核', ['lina', 'admin']]])

    const sub = await commit('zhangwei', 34, cea('WX202405060001', 'SBWX', 0, { stateto: '11', tousr: 'lina', yjcontext: '请审核' }))
    expect(sub).toMatchObject({ id: 0 })
    expect(await stateOf('SBWX', 'WX202405060001')).toBe(11)
    expect((await tasks('lina')).filter((t) => t.buno.startsWith('WX')).map((t) => [t.buno, t.stid])).toEqual([['WX202405060001', '11']])

    const i1 = await info('lina', cea('WX202405060001', 'SBWX', 11))
    // Only the chosen approver remains on the node, although admin could have been picked too.
    expect(i1.currState.users.map((u: any) => u.userCode)).toEqual(['lina'])
    expect(i1.upUser).toEqual({ userCode: 'zhangwei' })
    expect(i1.upState).toBe('0')
    expect(i1.list[0]).toMatchObject({ stateId: '12', attr: 24 })

    expect(await commit('lina', 34, cea('WX202405060001', 'SBWX', 11, { stateto: '12', tousr: 'admin', stateagr: '11' }))).toMatchObject({ id: 0 })
    expect(await stateOf('SBWX', 'WX202405060001')).toBe(12)
    expect(await tasks('lina')).toEqual([])
    expect((await tasks('admin')).map((t) => t.buno)).toContain('WX202405060001')

    // State 6 ends the flow, so there is no next approver and tousr is empty.
    expect(await commit('admin', 34, cea('WX202405060001', 'SBWX', 12, { stateto: '6', tousr: '' }))).toMatchObject({ id: 0 })
    expect(await stateOf('SBWX', 'WX202405060001')).toBe(6)
    expect((await tasks('admin')).map((t) => t.buno)).not.toContain('WX202405060001')

    // The finished step stays in the list of handled records even though it has left lina's
    // pending tasks.
    const handled = await api('lina', { apiId: 'finddata', qe: qe('INSSPLIST', JSON.stringify({ tousr: 'lina' })) })
    expect(handled.data.data.data.map((r: any) => [r.data.buno, r.data.act])).toEqual([['WX202405060001', '审核']])
  })

  // Each row gives the case, the acting user, the parameters and the expected message. Every row
  // starts with the 0508 order at node 11 waiting for admin, while the 0506 order is still an
  // unsubmitted record in state 0.
  it.each([
    ['someone other than the maker submits', 'lina', cea('WX202405060001', 'SBWX', 0, { stateto: '11', tousr: 'lina' }), '只有制单人可以提交!'],
    ['a user who is not the current approver approves', 'lina', cea('WX202405080001', 'SBWX', 11, { stateto: '12', tousr: 'admin' }), '当前用户不是该环节的审批人'],
    ['a user who is not the current approver rejects', 'zhangwei', cea('WX202405080001', 'SBWX', 11, { stateto: '11', bup: '2', tousr: 'zhangwei' }), '当前用户不是该环节的审批人'],
    ['the approver skips to a node that does not follow', 'admin', cea('WX202405080001', 'SBWX', 11, { stateto: '6', tousr: '' }), '审批节点不正确'],
    ['the step goes to someone who is not an approver of the node', 'admin', cea('WX202405080001', 'SBWX', 11, { stateto: '12', tousr: 'zhangwei' }), '张伟 不是节点 机电科审批 的审批人'],
    ['parameters of a state the record has left', 'admin', cea('WX202405080001', 'SBWX', 0, { stateto: '11', tousr: 'admin' }), '单据状态已改变，请刷新后再处理'],
  ])('refuses when %s', async (_what, user, c, message) => {
    await sentToAdmin()
    const r = await commit(user, 34, c)
    expect(r).toMatchObject({ id: -1, message })
    // A refusal must leave the record where it was: 11 for the order that was sent, 0 for the one
    // never submitted.
    expect(await stateOf('SBWX', c.sid)).toBe(c.sid === 'WX202405080001' ? 11 : 0)
  })

  it('a rejection sends the record back to its maker and drops every pending task', async () => {
    await sentToAdmin()
    // stateto repeats the current node here; bup '2' makes this a rejection, and the record ends
    // in state 1, not 11.
    const r = await commit('admin', 34, cea('WX202405080001', 'SBWX', 11, { stateto: '11', bup: '2', tousr: 'zhangwei', yjcontext: '描述不清' }))
    expect(r.id).toBe(0)
    expect(await stateOf('SBWX', 'WX202405080001')).toBe(1)
    expect((await tasks('admin')).map((t) => t.buno)).not.toContain('WX202405080001')
    // resubmitted, the history shows a new start after the rejection
    await commit('zhangwei', 34, cea('WX202405080001', 'SBWX', 1, { stateto: '11', tousr: 'admin' }))
    await api('zhangwei', { apiId: 'chkup', chkid: 35, cea: cea('WX202405080001', 'SBWX', 11) }).then((h) => {
      // The first step already starts from 驳回 because the seeded order is in state 1. A negative
      // cid marks the rejection step, the only one that goes backwards.
      expect(h.data.info.map((s: any) => [s.stfr, s.stto, s.cid < 0])).toEqual([
        ['驳回', '部门审核', false],
        ['部门审核', '驳回', true],
        ['驳回', '部门审核', false],
      ])
    })
  })

  it('returns to the previous node only for the one who sent it there', async () => {
    await commit('zhangwei', 34, cea('WX202405060001', 'SBWX', 0, { stateto: '11', tousr: 'lina' }))
    await commit('lina', 34, cea('WX202405060001', 'SBWX', 11, { stateto: '12', tousr: 'admin' }))
    const i = await info('lina', cea('WX202405060001', 'SBWX', 12))
    // upUser and upState name who sent the record to this node and from where; they decide who may
    // take it back and to which node.
    expect(i).toMatchObject({ upUser: { userCode: 'lina' }, upState: '11' })
    // Being the maker is not enough: zhangwei sent the order to node 11, but lina was the one who
    // moved it on to 12.
    expect(await commit('zhangwei', 39, cea('WX202405060001', 'SBWX', 12, { stateto: '11' }))).toMatchObject({ id: -1, message: '只有上一环节处理人可以退回' })
    expect(await commit('lina', 39, cea('WX202405060001', 'SBWX', 12, { stateto: '11' }))).toMatchObject({ id: 0 })
    expect(await stateOf('SBWX', 'WX202405060001')).toBe(11)
    // The return restores lina's own task, so she can act on the order again, and the task it had
    // given admin is gone.
    expect((await tasks('lina')).map((t) => t.buno)).toEqual(['WX202405060001'])
    expect(await tasks('admin')).not.toContainEqual(expect.objectContaining({ buno: 'WX202405060001' }))
  })

  it('history comes as the steps first and then the users still to act', async () => {
    await sentToAdmin()
    const c = cea('WX202405080001', 'SBWX', 11)
    const steps = await api('lina', { apiId: 'chkup', chkid: 35, cea: c })
    expect(steps.data.info).toEqual([expect.objectContaining({ stfr: '驳回', namefr: '张伟', nameto: '王建国', stto: '部门审核', dscto: '请审核' })])
    // This request is the same as the one before, yet it brings the other half of the history. An
    // extra call placed between the two would shift which half each of them gets.
    const waiting = await api('lina', { apiId: 'chkup', chkid: 35, cea: c })
    expect(waiting.data.info).toEqual({ chkInfos: [{ userCode: 'admin', userName: '王建国' }] })
  })
})

describe('leave request flows', () => {
  it('a countersign node moves on only when every sub-node has approved, and an approval can be withdrawn', async () => {
    await sentToCountersign()
    // The same parameters serve for most of this test because the record stays in state 21 until
    // the last approval.
    const c = cea('QJ202405090001', 'QJD', 21)
    const i = await info('lina', c)
    expect(i.currState.hq).toBe(true)
    expect(i.currState.cnodes.map((n: any) => [n.stateId, n.users.map((u: any) => u.userCode)])).toEqual([['211', ['lina']], ['212', ['admin']]])

    // The approval names 6 as its target, but with sub-node 212 still open it is only noted: the
    // state stays 21 and lina's task closes.
    expect(await commit('lina', 34, { ...c, stateto: '6', stateagr: '211' })).toMatchObject({ id: 0 })
    expect(await stateOf('QJD', 'QJ202405090001')).toBe(21)
    const after = await info('lina', c)
    expect(after.currState.checked).toBe(true)
    expect(after.currState.cnodes[0].userssh).toEqual([{ userCode: 'lina', userName: '李娜' }])
    expect(await tasks('lina')).toEqual([])

    // Withdrawing keeps the record at 21 and gives lina her task back at sub-node 211, so her
    // approval counts as open again.
    expect(await commit('lina', 40, { ...c, statefr: '21', stateto: '21' })).toMatchObject({ id: 0 })
    expect((await tasks('lina')).map((t) => t.stid)).toEqual(['211'])

    await commit('lina', 34, { ...c, stateto: '6' })
    // Both sub-nodes have now approved, so this second approval is the one that moves the record
    // to 6.
    expect(await commit('admin', 34, { ...c, stateto: '6' })).toMatchObject({ id: 0 })
    expect(await stateOf('QJD', 'QJ202405090001')).toBe(6)
  })

  it('submitting to the countersign node gives each sub-node its users from schk_mk', async () => {
    const sid = 'QJ202405090001'
    const i = await info('zhangwei', cea(sid, 'QJD', 1))
    expect(i.bcust).toBe(false)
    expect(i.list[0]).toMatchObject({ stateId: '21', hq: true })
    expect(await commit('zhangwei', 34, cea(sid, 'QJD', 1, { stateto: '21', tousr: 'lina,admin', schk_mk: '211,lina;212,admin' }))).toMatchObject({ id: 0 })
    // The task carries the sub-node's number, not 21, and each user gets only the one paired with
    // them.
    expect((await tasks('lina')).filter((t) => t.buno === sid).map((t) => t.stid)).toEqual(['211'])
    expect((await tasks('admin')).filter((t) => t.buno === sid).map((t) => t.stid)).toEqual(['212'])
  })

  it('hand-chosen approvers are saved by the maker, loaded back, and walked in order', async () => {
    const sid = 'QJ202405100001'
    // This request takes the branch where the maker chooses the approvers, which the reply reports
    // as bcust. It is lina's own record, so she alone may submit it or set the lists.
    const c = cea(sid, 'QJD', 0, { sorg: '0301' })
    expect((await info('lina', c)).bcust).toBe(true)
    // With no approvers saved there is no one to walk through, so even a direct jump to the end is
    // refused.
    expect(await commit('lina', 34, { ...c, stateto: '6' })).toMatchObject({ id: -1, message: '审批人未定义' })

    // The order of approval follows cid: admin at 0 acts first, then zhangwei at 1.
    const lists = { sid, sbuid: 'QJD', bcustCSUser: [{ cid: 0, userId: 'zhangwei', userName: '张伟' }], bcustSPUser: [{ cid: 0, userId: 'admin', userName: '王建国' }, { cid: 1, userId: 'zhangwei', userName: '张伟' }] }
    expect(await api('zhangwei', { apiId: 'savebcustdata', chkid: 50, data: lists })).toMatchObject({ id: -1, message: '只有制单人可以设置审批人' })
    expect(await api('lina', { apiId: 'savebcustdata', chkid: 50, data: lists })).toMatchObject({ id: 0 })
    const loaded = await api('lina', { apiId: 'savebcustdata', chkid: 51, data: c })
    expect(loaded.data).toEqual({ bcustSPUser: lists.bcustSPUser, bcustCSUser: lists.bcustCSUser })

    const i0 = await info('lina', c)
    expect(i0.list.map((n: any) => [n.stateId, n.users.map((u: any) => u.userCode)])).toEqual([['31', ['admin']]])
    expect(await commit('lina', 34, { ...c, stateto: '31', tousr: 'admin' })).toMatchObject({ id: 0 })
    // The lists are frozen once the record has left the maker, so the chain cannot change under
    // approvers already at work.
    expect(await api('lina', { apiId: 'savebcustdata', chkid: 50, data: lists })).toMatchObject({ id: -1, message: '单据已提交，不能修改审批人' })

    const i1 = await info('admin', cea(sid, 'QJD', 31))
    // Every chosen approver shares node 31, so the node offered next is 31 again and only its user
    // changes. The state number alone does not tell how far the chain has come.
    expect(i1.list.map((n: any) => [n.stateId, n.users.map((u: any) => u.userCode)])).toEqual([['31', ['zhangwei']]])
    expect(await commit('admin', 34, cea(sid, 'QJD', 31, { stateto: '31', tousr: 'zhangwei' }))).toMatchObject({ id: 0 })
    expect((await info('zhangwei', cea(sid, 'QJD', 31))).list.map((n: any) => n.stateId)).toEqual(['6'])
    // Admin has already had his turn, so he cannot finish the record in place of zhangwei,
    // although the state is still 31.
    expect(await commit('admin', 34, cea(sid, 'QJD', 31, { stateto: '6' }))).toMatchObject({ id: -1 })
    expect(await commit('zhangwei', 34, cea(sid, 'QJD', 31, { stateto: '6' }))).toMatchObject({ id: 0 })
    expect(await stateOf('QJD', sid)).toBe(6)
  })
})
