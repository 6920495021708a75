// The hand-chosen approver panel on lina's leave request QJ202405100001, with the lists and the
// user lookup from the local server; the picker's reply is raised on the kit's event bus.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { useLocalServer } from '@/testing/localServer'

/**
 * These are types only, so naming the modules here loads none of them. They are loaded when the
 * callback passed to useLocalServer runs, and each test then reaches them through m.
 */
type M = {
  panel: typeof import('./ZelWorkApproverSet.vue')
  kit: typeof import('@/kit')
  api: typeof import('@/api/ZELUtil')
  cea: typeof import('@/classes/pub/CeaPars')
  fixtures: typeof import('@/testing/fixtures')
}
let m: M
const local = useLocalServer(async () => {
  m = {
    panel: await import('./ZelWorkApproverSet.vue'),
    kit: await import('@/kit'),
    api: await import('@/api/ZELUtil'),
    cea: await import('@/classes/pub/CeaPars'),
    fixtures: await import('@/testing/fixtures'),
  }
})
enableAutoUnmount(afterEach)
// Storage is cleared before the user is written, since the other order would wipe the user again.
// The server reset and the new pinia keep one test's lists and stores out of the next.
beforeEach(async () => {
  await fetch(local.base + '__test/reset', { method: 'POST' })
  await local.clearFaults()
  m.kit.clearStorageSync()
  m.kit.setStorageSync('user', JSON.stringify({ userCode: 'lina', userName: '李娜', attr: 3, deptInfo: { deptCode: '0301', deptName: '', cmcCode: '03' } }))
  await local.signIn('lina')
  setActivePinia(createPinia())
})

const SID = 'QJ202405100001'
const user = (cid: number, userId: string, userName: string) => ({ cid, userId, userName })

/**
 * Saves the lists first and mounts second, because the panel loads them on mounting. With null for
 * sp nothing is saved and the panel meets the server as the reset left it; an empty array does
 * save an empty list.
 */
async function panelWith(sp: object[] | null, cs: object[] = []) {
  if (sp) await m.api.ServApi.saveBCustUser({ sid: SID, sbuid: 'QJD', bcustCSUser: cs, bcustSPUser: sp }, 50)
  const p = m.fixtures.seedPage('QJD')
  const env = reactive(p.env) as typeof p.env
  // c_state starts at 1024, which has bit 2 clear (1024 & 2 is 0), so a later c_state & 2 of 2 can
  // only come from an edit.
  env.dsm.addRecord({ c_state: 1024, subs: [], id: 'r1', data: { sid: SID, buid: 'QJD', smake: 'lina', state: 0, sorg: '0301' } } as never)
  env.dsm.ceaPars = new m.cea.CeaPars({ sid: SID, sbuid: 'QJD', statefr: 0, stateto: 0, sorg: '0301', spuserId: '' })
  const w = mount(m.panel.default, { props: { dsm: env.dsm }, global: { provide: { env } }, attachTo: document.body })
  // the panel asks for the user lookup and then the lists: wait for its answer, however slow the machine
  await vi.waitFor(() => {
    // A load ends in one of two ways: a notice in the document body, or two custSelUserOk events,
    // one per list. Throwing makes waitFor try again every 10 ms, for at most 10 s.
    if (!document.body.querySelector('.notice') && (w.emitted('custSelUserOk')?.length ?? 0) < 2) throw new Error('lists not loaded yet')
  }, { timeout: 10_000, interval: 10 })
  await flushPromises()
  return { w, vm: w.vm as unknown as { [k: string]: any }, dsm: env.dsm }
}
const summaries = (w: { findAll(s: string): { text(): string }[] }) => w.findAll('.zel-approver-set__sum').map((s) => s.text())

describe('approver panel', () => {
  it('announces the loaded lists and sums them up', async () => {
    const { w } = await panelWith([user(0, 'admin', '王建国'), user(1, 'zhangwei', '张伟')])
    expect(w.emitted('custSelUserOk')).toEqual([
      [{ type: 0, users: [user(0, 'admin', '王建国'), user(1, 'zhangwei', '张伟')], state: 0 }],
      [{ type: 1, users: [], state: 0 }],
    ])
    expect(summaries(w)).toEqual(['王建国、张伟、2人依次审批', '抄送0人'])
  })

  // Up to three names are followed by 、 and the count. With five, the first three stand, then …
  // replaces the rest, while the count stays 5.
  it.each([
    [[], '0人依次审批'],
    [[user(0, 'admin', 'A')], 'A、1人依次审批'],
    [[user(0, 'a', 'A'), user(1, 'b', 'B'), user(2, 'c', 'C'), user(3, 'd', 'D'), user(4, 'e', 'E')], 'A、B、C…5人依次审批'],
  ])('sums up %j as %s', async (list, text) => {
    const { vm } = await panelWith(null)
    // Setting the list and calling creatMsg directly tests the wording without saving any
    // approvers.
    vm.bcustSpUser = list
    vm.creatMsg()
    expect(vm.spMsg).toBe(text)
  })

  it('moves renumber every cid, removals keep them, and both mark the record edited in the shared list', async () => {
    // lina makes the request, so she is never one of its approvers
    const { w, vm, dsm } = await panelWith([user(0, 'admin', '王建国'), user(1, 'zhangwei', '张伟'), user(2, 'portal', '访客')])
    // This is the array announced on loading, not a copy, so the removal made further down must
    // show up in it.
    const shared = (w.emitted('custSelUserOk')![0][0] as { users: object[] }).users
    await w.findAll('.zel-approver-set__add')[0].trigger('click')
    // The first button of the third user moves it up one place: portal changes from cid 2 to 1 and
    // zhangwei from 1 to 2.
    await w.findAll('.zel-approver-set__user')[2].findAll('button')[0].trigger('click')
    expect(vm.userList.map((u: { cid: number; userId: string }) => [u.cid, u.userId])).toEqual([[0, 'admin'], [1, 'portal'], [2, 'zhangwei']])
    expect(dsm.currRecord.c_state & 2).toBe(2)
    // The third button removes admin, who had cid 0. The others keep 1 and 2, so cids need not
    // start at 0.
    await w.findAll('.zel-approver-set__user')[0].findAll('button')[2].trigger('click')
    expect(shared.map((u) => (u as { cid: number }).cid)).toEqual([1, 2])
    // closed with the mark: the host's list holds the removal, the summary waits for 确定
    await w.find('.zel-approver-set__close').trigger('click')
    expect(summaries(w)[0]).toBe('王建国、张伟、访客、3人依次审批')
  })

  it('adds the picked user after the last cid, ignores a cleared reply, and announces on 确定', async () => {
    const { w, vm } = await panelWith([user(4, 'admin', '王建国')])
    await w.findAll('.zel-approver-set__add')[0].trigger('click')
    vm.add()
    // A reply that is no list adds nobody, and the panel still takes the list that follows it.
    m.kit.$emit('BCUST_USERINFO', {})
    m.kit.$emit('BCUST_USERINFO', [{ usercode: 'zhangwei', username: '张伟', deptname: '一矿机电队' }])
    // The new cid is the last one plus one, 4 + 1 = 5, and not the list length, which would give
    // 1.
    expect(vm.userList).toEqual([user(4, 'admin', '王建国'), user(5, 'zhangwei', '张伟')])
    await w.find('.zel-approver-set__ok').trigger('click')
    // The two events of the loading come first, hence at(-1). State 1 tells a confirmed list from
    // a loaded one, which has 0.
    expect(w.emitted('custSelUserOk')!.at(-1)).toEqual([{ type: 0, users: [user(4, 'admin', '王建国'), user(5, 'zhangwei', '张伟')], state: 1 }])
    expect(summaries(w)[0]).toBe('王建国、张伟、2人依次审批')
  })

  it('tells a refused load and keeps the prompts', async () => {
    await local.fault({ apiId: 'savebcustdata', kind: 'refuse', times: 1 })
    const { w } = await panelWith(null)
    expect(document.body.querySelector('.notice')?.textContent?.trim()).toBe('查询审批人，抄送人出错！')
    expect(summaries(w)).toEqual(['ⓘ 请选择审批人', 'ⓘ 请选择抄送人'])
    expect(w.emitted('custSelUserOk')).toBeUndefined()
  })
})
