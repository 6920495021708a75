// The approval dialog on records of the local server: the host page asks "chkup" 33 as a record
// page does and opens the dialog with the reply; decisions go to the server over HTTP.
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useLocalServer } from '@/testing/localServer'
import type { ApprovalInfo } from './approval'
import { envelopeOf } from '@/testing/envelope'

/**
 * Runs the approval dialog against the local HTTP server, from the information it opens with to
 * the state the server stores. Before each test the server data and faults are reset and
 * getCheckInfo is spied on, with calls still going through. openOn then signs a user in, fetches
 * the information, mounts the dialog and clears the recorded calls. Tests click buttons and
 * compare the notice, the checkOK event, the calls sent and the record read back from the server.
 * Records that must already be at an approval node are moved there before openOn, because the
 * dialog works on the information fetched at that moment.
 */
type M = {
  work: typeof import('./ZelWork.vue')
  storage: typeof import('@/kit/storage')
  api: typeof import('@/api/ZELUtil')
  cea: typeof import('@/classes/pub/CeaPars')
}
/**
 * Stays undefined until the callback below has finished its four imports, so helpers read it when
 * they are called and not at module level.
 */
let m: M
const local = useLocalServer(async () => {
  m = {
    work: await import('./ZelWork.vue'),
    storage: await import('@/kit/storage'),
    api: await import('@/api/ZELUtil'),
    cea: await import('@/classes/pub/CeaPars'),
  }
})
// openOn attaches every dialog to document.body; without unmounting, one left by an earlier test
// would still be found by searches over the body.
enableAutoUnmount(afterEach)

const USERS: Record<string, object> = {
  admin: { userCode: 'admin', userName: '王建国', attr: 0, deptInfo: { deptCode: '0101', deptName: '信息中心', cmcCode: '01' } },
  zhangwei: { userCode: 'zhangwei', userName: '张伟', attr: 3, deptInfo: { deptCode: '0201', deptName: '一矿机电队', cmcCode: '02' } },
  lina: { userCode: 'lina', userName: '李娜', attr: 3, deptInfo: { deptCode: '0301', deptName: '选矿厂生产科', cmcCode: '03' } },
}
let sent: MockInstance
beforeEach(async () => {
  // The server keeps its records between tests, so a record submitted in one test would open at
  // the wrong node in the next. Faults are cleared as well, since one with uses left would hit an
  // unrelated request.
  await fetch(local.base + '__test/reset', { method: 'POST' })
  await local.clearFaults()
  setActivePinia(createPinia())
  sent = vi.spyOn(m.api.ServApi, 'getCheckInfo')
})
afterEach(() => sent.mockRestore())

async function signIn(code: string) {
  // Storage is emptied first so that nothing of the previous user remains, and a new Pinia at the
  // end keeps stores created for that user from being reused.
  m.storage.clearStorageSync()
  m.storage.setStorageSync('isLogin', true)
  m.storage.setStorageSync('user', JSON.stringify(USERS[code]))
  await local.signIn(code)
  m.storage.setStorageSync('menus', '[]')
  setActivePinia(createPinia())
}

type Vm = { [k: string]: any }
interface Opened {
  w: VueWrapper
  vm: Vm
  info: ApprovalInfo
  /**
   * The same object that was handed to `open`, so a test can change the parameters after the
   * dialog is showing.
   */
  cea: InstanceType<typeof m.cea.CeaPars>
}

/** As a record page does: parameters from the stored row, "chkup" 33, then `open`. */
async function openOn(user: string, sid: string, sbuid: string, state: number, maker?: string | null): Promise<Opened> {
  await signIn(user)
  const cea = new m.cea.CeaPars({ sid, sbuid, statefr: state, stateto: state, sorg: '', spuserId: '' })
  const res = await m.api.ServApi.getCheckInfo(cea, 33)
  const info = envelopeOf(res.data).data.info as ApprovalInfo
  const w = mount(m.work.default, { attachTo: document.body })
  const vm = w.vm as unknown as Vm
  // Only an omitted maker falls back to the signed-in user; null and an empty string are passed on
  // as they are, because the dialog treats the two differently.
  vm.open(info, cea, maker === undefined ? user : maker)
  await flushPromises()
  // Drops the calls made while preparing and opening, so an expected list such as [34, 33] covers
  // only what the dialog sent afterwards.
  sent.mockClear()
  return { w, vm, info, cea }
}

/** As zhangwei from another phone: a record of state 1 sent on to its first approval node. */
async function sentOn(sid: string, sbuid: string, more: object) {
  await signIn('zhangwei')
  // `more` is spread last and so replaces the default stateto of 1. The call bypasses the dialog,
  // and the check on id 0 makes a failed preparation stop here instead of in a later, misleading
  // assertion.
  const r = await m.api.ServApi.getCheckInfo(new m.cea.CeaPars({ sid, sbuid, statefr: 1, stateto: 1, ...more }), 34)
  expect(envelopeOf(r.data).id).toBe(0)
}
const toAdmin = () => sentOn('WX202405080001', 'SBWX', { stateto: '11', tousr: 'admin' })
/**
 * schk_mk pairs each countersign sub-node with its user, separated by semicolons, and tousr lists
 * the same users in the same order. Node 21 needs both sub-nodes, 211 and 212.
 */
const toCountersign = () => sentOn('QJ202405090001', 'QJD', { stateto: '21', tousr: 'lina,admin', schk_mk: '211,lina;212,admin' })

/**
 * Gives an empty string when no notice is shown, so comparing with '' means that no message
 * appeared.
 */
const notice = () => document.body.querySelector('.notice')?.textContent?.trim() ?? ''
/**
 * Keyed by label in display order, which lets tests check the order through Object.keys. It is
 * called again before each click because the dialog changes its form and its buttons.
 */
const buttons = (w: VueWrapper) => Object.fromEntries(w.findAll('.zel-work__foot button').map((b) => [b.text(), b]))
/**
 * The spy keeps the argument by reference, so the parameters read here are as they stand now, not
 * a copy from the time of the call.
 */
const lastCall = () => sent.mock.calls[sent.mock.calls.length - 1] as [Record<string, unknown>, number]
async function stateOf(sbuid: string, sid: string) {
  // Goes through `query`, so reading the state adds nothing to the calls recorded on getCheckInfo.
  // The child cell is the page id plus '01', as in SBWX01. A record that is not found makes the
  // return line throw.
  const r = await m.api.ServApi.query({ type: 0, page: { total: 0, index: 0, currPage: 1, pageSize: 10 }, values: [], oprid: 13, groupV: '', polnk: '', pcell: sbuid, tcell: sbuid + '01', cont: '', orderBy: '', mcont: `sid='${sid}'` } as never)
  return envelopeOf(r.data).data.data.data[0].data.state
}

describe('the maker', () => {
  it('sees the opinion form first, then submits to the first node with its first approver', async () => {
    const { w, vm } = await openOn('zhangwei', 'WX202405060001', 'SBWX', 0)
    expect(w.find('.zel-work__bar').text()).toContain('审批意见')
    expect(Object.keys(buttons(w))).toEqual(['取消', '确定'])
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('')
    await buttons(w)['确定'].trigger('click')
    expect(w.find('.zel-work__bar').text()).toContain('提交')
    expect((w.find('.zel-work__node-field').element as HTMLInputElement).value).toBe('部门审核')
    expect(w.findAll('.zel-work__box').map((b) => [b.text(), (b.find('input').element as HTMLInputElement).checked])).toEqual([['李娜', true], ['王建国', false]])

    // The first 确定 only turned the opinion form into the submit form; this second one sends the
    // decision.
    await buttons(w)['确定'].trigger('click')
    await vi.waitFor(() => expect(w.emitted('checkOK')).toEqual([['11']]))
    const [cea, chkid] = lastCall()
    expect(chkid).toBe(34)
    // The opinion field was left empty, and the call carries 审批通过 as its text.
    expect(cea).toMatchObject({ stateto: '11', tousr: 'lina', yjcontext: '审批通过', bup: 1, stateagr: '0', bcust: false })
    expect(notice()).toBe('提交成功！')
    expect(await stateOf('SBWX', 'WX202405060001')).toBe(11)
    // The dialog closes some time after the success notice, so the wait is given longer than the
    // default.
    await vi.waitFor(() => expect(vm.centerDialogVisible).toBe(false), { timeout: 2000 })
  })

  // An empty maker value is still a maker that matches nobody, so even the real maker is refused.
  // With null there is nothing to compare, and the dialog opens for a user who did not make the
  // record.
  it.each([
    ['someone else', 'lina', 'zhangwei', '只有制单人可以提交!', false],
    ['an empty maker value', 'zhangwei', '', '只有制单人可以提交!', false],
    ['no maker field at all', 'lina', null, '', true],
  ])('is checked: %s', async (_what, user, maker, text, visible) => {
    const { vm } = await openOn(user, 'WX202405060001', 'SBWX', 0, maker)
    expect(notice()).toBe(text)
    expect(vm.centerDialogVisible).toBe(visible)
  })

  it('submits to a countersign node with every sub-node user ticked and locked', async () => {
    const { w } = await openOn('zhangwei', 'QJ202405090001', 'QJD', 1)
    await buttons(w)['确定'].trigger('click')
    const boxes = w.findAll('.zel-work__box input').map((b) => b.element as HTMLInputElement)
    // A countersign needs everyone listed, so the boxes are ticked and disabled and the maker
    // cannot leave anyone out.
    expect(boxes.map((b) => [b.value, b.checked, b.disabled])).toEqual([['lina', true, true], ['admin', true, true]])
    await buttons(w)['确定'].trigger('click')
    await vi.waitFor(() => expect(w.emitted('checkOK')).toEqual([['21']]))
    expect(lastCall()[0]).toMatchObject({ schk_mk: '211,lina;212,admin', tousr: 'lina,admin' })
  })

  it('sends no countersign sub-nodes to a plain node, whatever the parameters held from an earlier decision', async () => {
    const { w, cea } = await openOn('zhangwei', 'WX202405060001', 'SBWX', 0)
    // Set after opening and before sending, to show that choosing a plain node clears the value
    // and does not pass it on.
    cea.schk_mk = '211,lina;212,admin'
    await buttons(w)['确定'].trigger('click')
    await buttons(w)['确定'].trigger('click')
    await vi.waitFor(() => expect(w.emitted('checkOK')).toEqual([['11']]))
    expect(lastCall()[0]).toMatchObject({ stateto: '11', schk_mk: '' })
  })
})

describe('the approver', () => {
  it('rejects back to the maker', async () => {
    await toAdmin()
    const { w } = await openOn('admin', 'WX202405080001', 'SBWX', 11, 'zhangwei')
    expect(Object.keys(buttons(w))).toEqual(['取消', '驳回', '确定'])
    await w.find('textarea').setValue('描述不清')
    await buttons(w)['驳回'].trigger('click')
    await vi.waitFor(() => expect(w.emitted('checkOK')).toEqual([['1']]))
    // A rejection keeps stateto at the node being left, '11'; the state the record falls back to,
    // 1, shows in the event and on the server.
    expect(lastCall()).toEqual([expect.objectContaining({ bup: '2', tousr: 'zhangwei', stateto: '11', yjcontext: '描述不清' }), 34])
    expect(notice()).toBe('驳回成功！')
    expect(await stateOf('SBWX', 'WX202405080001')).toBe(1)
  })

  it('after a failed rejection approves with bup 1, and signs where the next node asks for it', async () => {
    await toAdmin()
    const { w, vm } = await openOn('admin', 'WX202405080001', 'SBWX', 11, 'zhangwei')
    // The refused rejection has already put '2' into bup. The same dialog then approves, and bup
    // must be 1 again or the server would take the approval for a rejection.
    await local.fault({ apiId: 'chkup', kind: 'refuse', times: 1 })
    await buttons(w)['驳回'].trigger('click')
    await vi.waitFor(() => expect(notice()).toBe('驳回失败！'))
    await buttons(w)['确定'].trigger('click')
    expect(vm.jdShowMode).toBe('机电科审批')
    expect(vm.userListSelect).toEqual(['admin'])
    expect(vm.signature).toBe(true)
    // With the signature missing this click stops at the notice; the next one, after signing,
    // sends.
    await buttons(w)['确定'].trigger('click')
    expect(notice()).toBe('请签名')
    await w.find('.zel-work__sign-field').setValue('王建国')
    await buttons(w)['确定'].trigger('click')
    await vi.waitFor(() => expect(w.emitted('checkOK')).toEqual([['12']]))
    expect(lastCall()[0]).toMatchObject({ bup: 1, stateto: '12', tousr: 'admin', signature: '王建国', stateagr: '11' })
    // the opinion form's 确定 turned the dialog into the 提交 form
    expect(notice()).toBe('提交成功！')
  })

  it('is refused by the server when the step is no longer theirs, and the dialog stays open', async () => {
    await toAdmin()
    const { w, vm } = await openOn('admin', 'WX202405080001', 'SBWX', 11, 'zhangwei')
    await buttons(w)['确定'].trigger('click')
    await w.find('.zel-work__sign-field').setValue('王建国')
    // rejected from another phone meanwhile
    await m.api.ServApi.getCheckInfo(new m.cea.CeaPars({ sid: 'WX202405080001', sbuid: 'SBWX', statefr: 11, stateto: 11, bup: '2' as never, tousr: 'zhangwei' }), 34)
    // The dialog still holds information from node 11 while the record is back at 1, so the server
    // refuses, and its message is shown without a checkOK event.
    await buttons(w)['确定'].trigger('click')
    await vi.waitFor(() => expect(notice()).toBe('单据状态已改变，请刷新后再处理'))
    expect(w.emitted('checkOK')).toBeUndefined()
    expect(vm.centerDialogVisible).toBe(true)
  })

  it('withdraws an approval already given at a countersign sub-node with check id 40', async () => {
    await toCountersign()
    await signIn('lina')
    // Approves only sub-node 211. Since 212 is still open the record stays at 21, which is what
    // leaves this approval open to be withdrawn.
    await m.api.ServApi.getCheckInfo(new m.cea.CeaPars({ sid: 'QJ202405090001', sbuid: 'QJD', statefr: 21, stateto: '6', stateagr: 211 as never }), 34)
    const { w, vm } = await openOn('lina', 'QJ202405090001', 'QJD', 21, 'zhangwei')
    expect(vm.bchked).toBe(true)
    expect(vm.isReview).toBe(false)
    expect(w.find('.zel-work__names').text()).toBe('王建国李娜  √')
    expect((buttons(w)['退回'].element as HTMLButtonElement).disabled).toBe(false)
    await buttons(w)['退回'].trigger('click')
    await vi.waitFor(() => expect(notice()).toBe('退回成功！'))
    expect(lastCall()).toEqual([expect.objectContaining({ statefr: '21', stateto: '21' }), 40])
  })

  it('a rejection dropped on its way is read back: found not stored, it says so and goes through when tried again', async () => {
    await toAdmin()
    const { w, vm } = await openOn('admin', 'WX202405080001', 'SBWX', 11, 'zhangwei')
    await local.fault({ apiId: 'chkup', kind: 'drop', times: 1 })
    await buttons(w)['驳回'].trigger('click')
    await vi.waitFor(() => expect(notice()).toBe('审批未生效，请重试'))
    // 34 is the decision and 33 the read-back that follows a lost reply; the record is still at
    // node 11, so the rejection counts as not stored.
    expect(sent.mock.calls.map((c) => c[1])).toEqual([34, 33])
    expect(w.emitted('checkOK')).toBeUndefined()
    expect(vm.centerDialogVisible).toBe(true)
    await buttons(w)['驳回'].trigger('click')
    await vi.waitFor(() => expect(notice()).toBe('驳回成功！'))
    expect(await stateOf('SBWX', 'WX202405080001')).toBe(1)
    // One row for the submission made by toAdmin and one for the rejection; a third would mean the
    // retry was stored twice.
    expect(await steps('WX202405080001')).toHaveLength(2)
  })
})

/** The record's history rows as the server keeps them: one per decision stored. */
async function steps(sid: string) {
  // Asks for up to 50 rows, because callers count them to prove that a decision was stored once.
  const r = await m.api.ServApi.query({ type: 0, page: { total: 0, index: 0, currPage: 1, pageSize: 50 }, values: [], oprid: 13, groupV: '', polnk: '', pcell: 'WFHIS', tcell: 'WFHIS', cont: '', orderBy: '', mcont: `sid='${sid}'` } as never)
  return envelopeOf(r.data).data.data.data.map((row) => String(row.data.stto))
}

describe('a decision whose reply was lost', () => {
  it('stored all the same: the record is read back, the dialog says where it stands, the host follows, and it is stored once', async () => {
    const { w, vm } = await openOn('zhangwei', 'WX202405060001', 'SBWX', 0)
    await buttons(w)['确定'].trigger('click')
    // 'stored-drop' lets the server store the decision and loses only the reply, whereas 'drop'
    // loses the request before anything is stored. To the dialog both look the same until it reads
    // the record back.
    await local.fault({ apiId: 'chkup', kind: 'stored-drop', times: 1 })
    await buttons(w)['确定'].trigger('click')
    // taps while the outcome is read back send nothing and do not close the dialog
    await buttons(w)['确定'].trigger('click')
    await buttons(w)['取消'].trigger('click')
    await vi.waitFor(() => expect(w.emitted('checkOK')).toEqual([['11']]))
    expect(notice()).toBe('单据已处理，当前节点：部门审核')
    // The two taps during the read-back added no calls: one decision and one read-back is the
    // whole list.
    expect(sent.mock.calls.map((c) => c[1])).toEqual([34, 33])
    expect(vm.isSH).toBe(2)
    expect(await stateOf('SBWX', 'WX202405060001')).toBe(11)
    expect(await steps('WX202405060001')).toEqual(['部门审核'])
    await vi.waitFor(() => expect(vm.centerDialogVisible).toBe(false), { timeout: 2000 })
  })

  it('dropped before it was stored: read back unchanged, it says so, and another try goes through once', async () => {
    const { w, vm } = await openOn('zhangwei', 'WX202405060001', 'SBWX', 0)
    await buttons(w)['确定'].trigger('click')
    await local.fault({ apiId: 'chkup', kind: 'drop', times: 1 })
    await buttons(w)['确定'].trigger('click')
    await vi.waitFor(() => expect(notice()).toBe('审批未生效，请重试'))
    expect(vm.centerDialogVisible).toBe(true)
    expect(await stateOf('SBWX', 'WX202405060001')).toBe(0)
    await buttons(w)['确定'].trigger('click')
    await vi.waitFor(() => expect(w.emitted('checkOK')).toEqual([['11']]))
    expect(notice()).toBe('提交成功！')
    expect(await steps('WX202405060001')).toEqual(['部门审核'])
  })

  it('not even read back: the outcome stays unknown; tried again, the server refuses the stored decision and the dialog learns it was stored', async () => {
    const { w } = await openOn('zhangwei', 'WX202405060001', 'SBWX', 0)
    await buttons(w)['确定'].trigger('click')
    // Two uses cover both the decision and the read-back, so the dialog cannot learn the outcome.
    // The third request gets through, but the record has already moved from 0 to 11, so the server
    // refuses the repeat and the dialog reports the state it finds.
    await local.fault({ apiId: 'chkup', kind: 'stored-drop', times: 2 })
    await buttons(w)['确定'].trigger('click')
    await vi.waitFor(() => expect(sent.mock.calls.map((c) => c[1])).toEqual([34, 33]))
    await vi.waitFor(() => expect(notice()).toBe('网络中断，审批结果未知'))
    expect(w.emitted('checkOK')).toBeUndefined()
    await buttons(w)['确定'].trigger('click')
    await vi.waitFor(() => expect(w.emitted('checkOK')).toEqual([['11']]))
    expect(notice()).toBe('单据已处理，当前节点：部门审核')
    expect(await steps('WX202405060001')).toEqual(['部门审核'])
  })

  it('a countersign approval stored: the node stays and the user has approved there', async () => {
    await toCountersign()
    const { w, vm } = await openOn('lina', 'QJ202405090001', 'QJD', 21, 'zhangwei')
    await buttons(w)['确定'].trigger('click')
    await local.fault({ apiId: 'chkup', kind: 'stored-drop', times: 1 })
    await buttons(w)['确定'].trigger('click')
    // The node is 21 before and after, so the state alone cannot show that the approval was
    // stored. The stamp value 3, for a node this user has approved, tells it apart.
    await vi.waitFor(() => expect(w.emitted('checkOK')).toEqual([['21']]))
    expect(notice()).toBe('单据已处理，当前节点：部门会签')
    expect(vm.isSH).toBe(3)
    expect(await stateOf('QJD', 'QJ202405090001')).toBe(21)
  })
})
