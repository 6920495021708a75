// Approver choice and stamp of the approval dialog on small approval informations.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { ServApi } from '@/api/ZELUtil'
import { createPinia, setActivePinia } from 'pinia'
import { clearStorageSync, setStorageSync } from '@/kit/storage'
import { captureDroppedConnections } from '@/testing/droppedConnections'
import { CeaPars } from '@/classes/pub/CeaPars'
import ZelWork from './ZelWork.vue'
import { stampOf, type ApprovalInfo, type ApprovalNode } from './approval'

// Tests the dialog on small hand-made approval informations, without a server. `opened` mounts it,
// passes an information straight to `open` and returns the instance, whose state the tests read
// directly. The stamp cases call stampOf alone. The last group replaces getCheckInfo with promises
// it settles itself and uses fake timers, so it can act while a decision is running, being read
// back or waiting to close.
enableAutoUnmount(afterEach)
beforeEach(() => {
  clearStorageSync()
  setStorageSync('isLogin', true)
  // The user has the same code as the maker that `opened` passes, so the maker check lets the
  // dialog open.
  setStorageSync('user', JSON.stringify({ userCode: 'zhangwei', userName: '张伟', attr: 3 }))
  setActivePinia(createPinia())
})

const u = (c: string) => ({ userCode: c, userName: c.toUpperCase() })
const makerInfo = (next: ApprovalNode[]): ApprovalInfo => ({ currState: { stateId: '0', stateName: '制单', state: '0', checked: false, users: [u('zhangwei')] }, list: next, upState: '0' })

function opened(next: ApprovalNode[]) {
  const w = mount(ZelWork)
  const vm = w.vm as unknown as { [k: string]: any }
  vm.open(makerInfo(next), new CeaPars({ sid: 'X1', statefr: 0, stateto: 0 }), 'zhangwei')
  return vm
}

describe('approvers offered for the chosen node', () => {
  // Bit 8 ticks every user of the node and bit 16 asks for a signature, so 24 (8 + 16) does both.
  // Without bit 8 only the first user is ticked.
  it.each([
    [24, ['a', 'b'], true],
    [8, ['a', 'b'], false],
    [16, ['a'], true],
    [0, ['a'], false],
  ])('attr %i ticks %j, signature %s', (attr, ticked, signs) => {
    const vm = opened([{ stateId: '11', stateName: 'N', attr, users: [u('a'), u('b')] }])
    expect(vm.userListSelect).toEqual(ticked)
    expect(vm.signature).toBe(signs)
  })

  it('shows a user listed twice once', () => {
    const vm = opened([{ stateId: '11', stateName: 'N', attr: 8, users: [u('a'), u('b'), u('a')] }])
    expect(vm.userList[0].users.map((x: { userCode: string }) => x.userCode)).toEqual(['a', 'b'])
  })

  it('offers nobody for the final node, and its signature bit holds whatever node is chosen', () => {
    const vm = opened([
      { stateId: '11', stateName: 'N', users: [u('a')] },
      { stateId: '6', stateName: '完成', attr: 16, users: [] },
    ])
    // The node chosen at opening is 11, which has no attr, so the signature demand comes from the
    // final node further down the list.
    expect(vm.signature).toBe(true)
    vm.selectChange(vm.nodeList[1])
    expect([vm.stateId, vm.userList, vm.userListSelect]).toEqual(['6', [], []])
  })

  it('approving to the final node sends an empty tousr without asking for an approver', async () => {
    captureDroppedConnections()
    const vm = opened([{ stateId: '6', stateName: '完成', users: [] }])
    // not sent: the server is not there, so the send fails after the checks passed
    await vm.checkUp()
    // checkUp settles even when the send fails, so the parameters it filled in can be read here.
    expect(vm.cea.tousr).toBe('')
    expect(vm.cea.stateto).toBe('6')
  })

  it('leaves ckd out of the parameters when the information has no checked flag', async () => {
    captureDroppedConnections()
    const vm = opened([{ stateId: '6', stateName: '完成', users: [] }])
    await vm.checkUp()
    // The JSON round trip drops keys whose value is undefined, so this checks what would go over
    // the wire and not which properties the object has.
    expect(JSON.parse(JSON.stringify(vm.cea))).not.toHaveProperty('ckd')
  })
})

describe('stamp', () => {
  it.each([
    [null, 0],
    [{ stateId: '0' }, 0],
    [{ stateId: '5' }, 0],
    [{ stateId: '1' }, 1],
    [{ stateId: '6' }, 4],
    [{ stateId: '11', checked: true }, 3],
    [{ stateId: '11' }, 2],
  ])('current node %j gives %i', (cur, value) => {
    // For null the whole information is missing, not just its current node.
    expect(stampOf(cur ? { currState: { stateName: '', ...cur } as ApprovalNode } : null)).toBe(value)
  })
})

describe('one decision at a time', () => {
  // an approver at node 11 who handled the step before: may approve, return and reject
  const approverInfo = (): ApprovalInfo => ({
    currState: { stateId: '11', stateName: '部门审核', state: '11', checked: false, users: [u('zhangwei')] },
    list: [{ stateId: '12', stateName: '经理审核', users: [u('lina')] }],
    upUser: { userCode: 'zhangwei' },
    upState: '0',
  })

  // Done in a hook so that a failing test does not leave fake timers or the replaced getCheckInfo
  // to later tests.
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it.each(['checkUp', 'returnBack', 'overrule'])('%s: a second tap sends nothing while the first runs or the dialog closes; after a failure it sends again', async (decision) => {
    vi.useFakeTimers()
    let answer: (v: unknown) => void = () => undefined
    // Each send stays pending until the test calls `answer`, which holds the resolver of the
    // latest one.
    const send = vi.spyOn(ServApi, 'getCheckInfo').mockImplementation(() => new Promise((r) => (answer = r)) as never)
    // Leaves out the read-backs, check id 33, so that only real decisions are counted.
    const decisions = () => send.mock.calls.filter((c) => c[1] !== 33).length
    const w = mount(ZelWork)
    const vm = w.vm as unknown as { [k: string]: any }
    vm.open(approverInfo(), new CeaPars({ sid: 'X1', statefr: 11, stateto: 11 }), 'lina')
    void vm[decision]()
    void vm[decision]()
    expect(send).toHaveBeenCalledTimes(1)
    answer({ data: { id: 0, message: '' } })
    await flushPromises()
    expect(w.emitted('checkOK')).toHaveLength(1)
    // The decision has succeeded but the dialog is still waiting to close, so the lock must hold
    // until then; otherwise this tap would send it twice.
    void vm[decision]()
    expect(send).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(800)
    expect(vm.centerDialogVisible).toBe(false)

    // a lost or unreadable reply is read back; found not stored, it leaves the way open for another try
    vm.open(approverInfo(), new CeaPars({ sid: 'X1', statefr: 11, stateto: 11 }), 'lina')
    // The read-back returns the record still at node 11, meaning not stored. A decision beyond the
    // replies queued below would throw and also raise the count.
    send.mockImplementation(async (_p, chkid) => {
      if (chkid === 33) return { data: { id: 0, message: '', data: { info: approverInfo() } } } as never
      throw new Error('unexpected')
    })
    send.mockRejectedValueOnce(new Error('request failed'))
    const first = vm[decision]()
    // and while it is read back, taps send nothing and the dialog stays
    void vm[decision]()
    await w.findAll('.zel-work__foot button').find((b) => b.text() === '取消')!.trigger('click')
    await first
    expect(vm.centerDialogVisible).toBe(true)
    // A reply that arrives but is no valid envelope is handled like a lost one: it is read back
    // before another try is allowed.
    send.mockResolvedValueOnce({ data: '<html>502</html>' } as never)
    await vm[decision]()
    // One success, one lost reply and one unreadable reply make 3; the extra taps added nothing.
    // Only the last two were read back, hence 2 below.
    expect(decisions()).toBe(3)
    expect(send.mock.calls.filter((c) => c[1] === 33)).toHaveLength(2)
    expect(w.emitted('checkOK')).toHaveLength(1)
    expect(vm.centerDialogVisible).toBe(true)
  })
})
