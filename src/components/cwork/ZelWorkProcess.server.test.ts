// The history dialog on records of the local server.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { useLocalServer } from '@/testing/localServer'
import { envelopeOf } from '@/testing/envelope'

type M = { dlg: typeof import('./ZelWorkProcess.vue'); storage: typeof import('@/kit/storage'); api: typeof import('@/api/ZELUtil'); cea: typeof import('@/classes/pub/CeaPars') }
let m: M
const local = useLocalServer(async () => {
  m = { dlg: await import('./ZelWorkProcess.vue'), storage: await import('@/kit/storage'), api: await import('@/api/ZELUtil'), cea: await import('@/classes/pub/CeaPars') }
})
enableAutoUnmount(afterEach)
// The user is stored after the storage is cleared and before the sign-in, so the tests start as
// lina on fresh records.
beforeEach(async () => {
  await fetch(local.base + '__test/reset', { method: 'POST' })
  await local.clearFaults()
  m.storage.clearStorageSync()
  m.storage.setStorageSync('user', JSON.stringify({ userCode: 'lina', userName: '李娜', attr: 3 }))
  await local.signIn('lina')
})
// The spies sit on the API object that every test shares through m, so one left in place would
// answer the next test's requests.
afterEach(() => vi.restoreAllMocks())

const pars = (sid: string, sbuid: string, state: number) => new m.cea.CeaPars({ sid, sbuid, statefr: state, stateto: state, sorg: '', spuserId: '' })
/**
 * Mounting alone requests nothing for a record: open() has to be called with its parameters. It is
 * awaited here, so a rejection from it would fail the test.
 */
async function shown(p: ReturnType<typeof pars>) {
  const w = mount(m.dlg.default)
  await (w.vm as unknown as { open(p: unknown): Promise<void> }).open(p)
  await flushPromises()
  return w
}
/**
 * Reduces each step to its receivers, its action text and its is- class, which tells done from
 * pending.
 */
const rows = (w: Awaited<ReturnType<typeof shown>>) => w.findAll('.zel-work-process__step').map((s) => [s.find('.zel-work-process__to').text(), s.find('.zel-work-process__green').text(), s.classes().find((c) => c.startsWith('is-'))])

/**
 * Sends a record on as zhangwei, then changes back to lina, so the dialog is opened in her name.
 * The stored user and the sign-in change together both times. Since more is spread last, its
 * stateto replaces the 1 given before it.
 */
async function sentOn(sid: string, sbuid: string, more: object) {
  m.storage.setStorageSync('user', JSON.stringify({ userCode: 'zhangwei', userName: '张伟', attr: 3 }))
  await local.signIn('zhangwei')
  const r = await m.api.ServApi.getCheckInfo(new m.cea.CeaPars({ sid, sbuid, statefr: 1, stateto: 1, ...more }), 34)
  // A refused send is caught here; otherwise it would only show later as a puzzling timeline.
  expect(envelopeOf(r.data).id).toBe(0)
  m.storage.setStorageSync('user', JSON.stringify({ userCode: 'lina', userName: '李娜', attr: 3 }))
  await local.signIn('lina')
}

describe('history timeline', () => {
  it('a last step that has its receivers gets no pending row; a start shows 发起申请', async () => {
    await sentOn('WX202405080001', 'SBWX', { stateto: '11', tousr: 'admin' })
    const w = await shown(pars('WX202405080001', 'SBWX', 11))
    expect(rows(w)).toEqual([['王建国', '部门审核', 'is-done']])
    expect(w.find('.zel-work-process__origin').text()).toContain('张伟发起申请')
    expect(w.isVisible()).toBe(true)
  })

  it('names who still has to act on a last step without receivers', async () => {
    await sentOn('QJ202405090001', 'QJD', { stateto: '21', tousr: 'lina,admin', schk_mk: '211,lina;212,admin' })
    // lina signs here, as sentOn has signed her in again. Of the two receivers only admin is then
    // left, so the pending row names 王建国 alone. This last step has no receivers, which is what
    // calls for that row.
    await m.api.ServApi.getCheckInfo(new m.cea.CeaPars({ sid: 'QJ202405090001', sbuid: 'QJD', statefr: 21, stateto: '6' }), 34)
    const w = await shown(pars('QJ202405090001', 'QJD', 21))
    expect(rows(w)).toEqual([
      ['李娜,王建国', '部门会签', 'is-done'],
      ['王建国', '班组长会签已同意', 'is-pending'],
    ])
    expect(w.findAll('.zel-work-process__origin')[1].text()).toBe('')
  })

  it('joins two pending approvers with " , " and keeps the list when a later reply is refused', async () => {
    const reply = (info: unknown) => ({ statusCode: 200, data: { id: 0, message: '', data: { info } } }) as never
    // The two replies are used up in call order: first the steps, then the approvers still to act.
    // The second is needed because the only step has an empty nameto.
    vi.spyOn(m.api.ServApi, 'getCheckInfo')
      .mockResolvedValueOnce(reply([{ stfr: '新建', namefr: '张伟', datefr: '2024-05-16 08:45:00', nameto: '', stto: '部门会签', dscto: '', cid: 2 }]))
      .mockResolvedValueOnce(reply({ chkInfos: [{ userCode: 'a', userName: 'A' }, { userCode: 'b', userName: 'B' }] }))
    const w = await shown(pars('QJ202405090001', 'QJD', 21))
    expect(rows(w)).toEqual([['A , B', '部门会签', 'is-pending']])
    // Puts the real request back, so the second open() reaches the server and meets the refusal.
    // The fault is set for two requests, as many as the first open() was given replies for.
    vi.restoreAllMocks()
    await local.fault({ apiId: 'chkup', kind: 'refuse', times: 2 })
    await (w.vm as unknown as { open(p: unknown): Promise<void> }).open(pars('QJ202405090001', 'QJD', 21))
    await flushPromises()
    // The rows of the first open() are still there, so a refused reply must not empty the list.
    expect(rows(w)).toEqual([['A , B', '部门会签', 'is-pending']])
  })

  it('marks and connects each step with the picture of its kind, every one of them in the static folder', async () => {
    const reply = (info: unknown) => ({ statusCode: 200, data: { id: 0, message: '', data: { info } } }) as never
    // One reply is enough here: the last step names its receiver, so no pending row joins the
    // three steps.
    vi.spyOn(m.api.ServApi, 'getCheckInfo').mockResolvedValueOnce(
      reply([
        { stfr: '新建', namefr: '张伟', datefr: '2024-05-16 08:45:00', nameto: '李娜', stto: '部门审核', dscto: '同意', cid: 2 },
        { stfr: '部门审核', namefr: '李娜', datefr: '2024-05-16 09:00:00', nameto: '张伟', stto: '驳回', dscto: '重填', cid: -1 },
        { stfr: '驳回', namefr: '张伟', datefr: '2024-05-16 10:00:00', nameto: '李娜', stto: '部门审核', dscto: '', cid: -20000 },
      ]),
    )
    const w = await shown(pars('QJ202405090001', 'QJD', 21))
    const pictures = (sel: string) => w.findAll(sel).map((e) => e.attributes('src'))
    const dir = '/static/check/process/'
    // The picture follows cid: 2 gives ty, -1 gives bh and -20000 gives ds. The connecting links
    // below use the same names with a 1 added.
    expect(pictures('.zel-work-process__step .zel-work-process__mark')).toEqual([dir + 'process_ty.png', dir + 'process_bh.png', dir + 'process_ds.png'])
    expect(pictures('.zel-work-process__link')).toEqual([dir + 'process_ty1.png', dir + 'process_bh1.png', dir + 'process_ds1.png'])
    // The origin marks show the ty picture whatever the kind of step; the set folds the repeats
    // into one entry.
    expect(new Set(pictures('.zel-work-process__origin .zel-work-process__mark'))).toEqual(new Set([dir + 'process_ty.png']))
    const { existsSync } = await import('node:fs')
    const files = [...pictures('.zel-work-process__mark'), ...pictures('.zel-work-process__link'), '/static/check/ysh.png', '/static/check/dsh.png', '/static/check/bh.png']
    // The paths are looked up under src relative to the working directory, so the tests have to
    // run from the project root. Filtering for absent files makes a failure print their names.
    expect(files.filter((f) => !existsSync('src' + f!))).toEqual([])
  })

  it('stays closed when the request fails in transport', async () => {
    await local.fault({ apiId: 'chkup', kind: 'drop', times: 1 })
    const w = await shown(pars('WX202405080001', 'SBWX', 11))
    // A dropped request must leave open() resolving normally, since shown() awaits it, with the
    // dialog still closed.
    expect((w.vm as unknown as { showDlg: boolean }).showDlg).toBe(false)
  })
})
