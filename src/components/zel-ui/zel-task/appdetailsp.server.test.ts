// The approval detail panel against the local server: the approver opens the waiting repair
// order and leave request, with the panel's fixed command bar, saves, copies, submits, and
// steps to the neighbouring rows.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { useLocalServer } from '@/testing/localServer'
import { sendTasks } from '@/testing/sendTasks'
import { envelopeOf } from '@/testing/envelope'

const kit = vi.hoisted(() => ({ toasts: [] as { title: string; icon?: string }[] }))
vi.mock('@/kit', async (orig) => {
  const real = await orig<typeof import('@/kit')>()
  return {
    ...real,
    showToast: async (o: { title: string; icon?: string }) => {
      kit.toasts.push({ title: o.title, icon: o.icon })
    },
  }
})

type Mods = {
  pinia: typeof import('pinia')
  storage: typeof import('@/kit/storage')
  login: typeof import('@/store/login')
  api: typeof import('@/api/ZELUtil')
  args: typeof import('./taskArgs')
  panel: typeof import('./appdetailsp.vue')
  nav: typeof import('@/components/globalNavBar/globalNavBar.vue')
  message: typeof import('@/components/message/message.vue')
}
let m: Mods
const local = useLocalServer(async () => {
  m = {
    pinia: await import('pinia'),
    storage: await import('@/kit/storage'),
    login: await import('@/store/login'),
    api: await import('@/api/ZELUtil'),
    args: await import('./taskArgs'),
    panel: await import('./appdetailsp.vue'),
    nav: await import('@/components/globalNavBar/globalNavBar.vue'),
    message: await import('@/components/message/message.vue'),
  }
})

enableAutoUnmount(afterEach)
afterEach(() => vi.restoreAllMocks())

type Dsm = {
  currRecord: { c_state: number; data: Record<string, unknown> }
  cellChange(v: unknown, id: string): void
  size(): number
}
type PanelVm = {
  show(a: unknown): Promise<void>
  execCmd(btn: { cmd: string }): void
  initUIOK: boolean
  loading: boolean
  env: { dsm: Dsm }
  mbs: { menuList: { cmd: string; name: string }[]; initOK: boolean }
}

beforeEach(async () => {
  await fetch(local.base + '__test/reset', { method: 'POST' })
  await local.clearFaults()
  kit.toasts.length = 0
  await sendTasks(m.api.ServApi, signIn)
  await signIn('admin', 'admin@2024')
})

async function signIn(user: string, pwd: string) {
  m.storage.clearStorageSync()
  m.pinia.setActivePinia(m.pinia.createPinia())
  const reply = envelopeOf((await m.api.ServApi.login({ userCode: user, password: pwd })).data)
  const store = m.login.LoginModule()
  store.setUser(m.login.toUser(reply.data!.user))
  store.setState(true)
  store.setMenus(reply.data!.menulist)
  await flushPromises()
}

/** The arguments the task list hands over for a waiting row, as the server resolves them. */
async function argsFor(buid: string, buno: string, rowId: number, total: number) {
  const out = await m.args.openTaskRow({ buid, buno }, rowId)
  if (out.kind !== 'open') throw new Error('row does not open: ' + JSON.stringify(out))
  return m.args.completeArgs(out.args, total)
}

function mountPanel() {
  return mount(m.panel.default, {
    attachTo: document.body,
    global: { components: { globalNavBar: m.nav.default, message: m.message.default } },
  })
}

const vmOf = (w: VueWrapper) => w.vm as unknown as PanelVm
/** what the form's editors show */
const fieldValues = (w: VueWrapper) => w.findAll('input, textarea').map((i) => (i.element as HTMLInputElement).value)

async function shown(w: VueWrapper, args: unknown) {
  await vmOf(w).show(args)
  await vi.waitFor(() => expect(vmOf(w).loading).toBe(false), { timeout: 5000 })
  await flushPromises()
}

describe('the approval detail panel', () => {
  it("shows the task's record with the fixed bar, whatever the function's own bits", async () => {
    const w = mountPanel()
    const checks = vi.spyOn(m.api.ServApi, 'getCheckInfo')
    await shown(w, await argsFor('SBWX', 'WX202405060001', 0, 2))
    const vm = vmOf(w)
    expect(w.find('.nav-bar__content').text()).toBe('设备维修单->审批')
    expect(vm.env.dsm.currRecord.data.sid).toBe('WX202405060001')
    expect(fieldValues(w)).toEqual(expect.arrayContaining(['WX202405060001', '1号主井提升机', expect.any(String), 'zhangwei']))
    // the repair order's own bits would give 添加 and 删除; the panel's are fixed
    expect(vm.mbs.menuList.map((b) => b.name)).toEqual(['保存', '提交/审核', '流程查看', '复制'])
    expect(w.findAll('.zel-bill-bar__btn').map((b) => b.text())).toEqual(['保存', '提交/审核'])
    // the state stamp is asked with the record's approval parameters
    await vi.waitFor(() => expect(checks).toHaveBeenCalled())
    expect(checks.mock.calls[0][1]).toBe(33)
    expect(JSON.parse(JSON.stringify(checks.mock.calls[0][0]))).toMatchObject({ sid: 'WX202405060001', sbuid: 'SBWX', statefr: 11, stateto: 11, sorg: '0201', spuserId: '' })
  })

  it.each([
    // rowId, total, left disabled, right disabled
    ['the first of two rows: the left arrow disabled', 0, 2, true, false],
    ['the last of two rows: the right arrow disabled', 1, 2, false, true],
  ])('%s', async (_what, rowId, total, leftOff, rightOff) => {
    const w = mountPanel()
    await shown(w, await argsFor('SBWX', 'WX202405060001', rowId, total))
    const off = (sel: string) => w.find(sel).attributes('disabled') !== undefined
    expect([off('.appdetailsp__arrow--left'), off('.appdetailsp__arrow--right')]).toEqual([leftOff, rightOff])
  })

  it('a single row shows no arrows; the arrows ask for the neighbouring rows only where they exist', async () => {
    const w = mountPanel()
    await shown(w, await argsFor('SBWX', 'WX202405060001', 0, 1))
    expect(w.find('.appdetailsp__arrow').exists()).toBe(false)

    await shown(w, await argsFor('SBWX', 'WX202405060001', 0, 2))
    await w.find('.appdetailsp__arrow--left').trigger('click')
    await w.find('.appdetailsp__arrow--right').trigger('click')
    expect(w.emitted('gorow')).toEqual([[1]])
  })

  it('showing the next row hides the form until its own record is found', async () => {
    const w = mountPanel()
    await shown(w, await argsFor('SBWX', 'WX202405060001', 0, 2))
    const next = vmOf(w).show(await argsFor('QJD', 'QJ202405090001', 1, 2))
    expect(vmOf(w).initUIOK).toBe(false)
    await next
    await vi.waitFor(() => expect(vmOf(w).loading).toBe(false), { timeout: 5000 })
    await flushPromises()
    expect(w.find('.nav-bar__content').text()).toBe('请假单->审批')
    expect(vmOf(w).env.dsm.currRecord.data.sid).toBe('QJ202405090001')
    expect(vmOf(w).env.dsm.size()).toBe(1)
    expect(fieldValues(w)).toEqual(expect.arrayContaining(['QJ202405090001', '家中有事']))
    expect(fieldValues(w)).not.toContain('1号主井提升机')
  })

  it('a show overtaken by the next one leaves only the later record', async () => {
    const w = mountPanel()
    const a = await argsFor('SBWX', 'WX202405060001', 0, 2)
    const b = await argsFor('QJD', 'QJ202405090001', 1, 2)
    // the earlier one's definitions arrive late
    await local.fault({ apiId: 'cellparams', kind: 'delay', ms: 300, times: 1 })
    await Promise.all([vmOf(w).show(a), vmOf(w).show(b)])
    await vi.waitFor(() => expect(vmOf(w).loading).toBe(false), { timeout: 5000 })
    await flushPromises()
    expect([vmOf(w).env.dsm.size(), vmOf(w).env.dsm.currRecord.data.sid, (vmOf(w).env.dsm as unknown as { ccells: { obj_id: string } }).ccells.obj_id]).toEqual([1, 'QJ202405090001', 'QJD01'])
    expect(w.find('.nav-bar__content').text()).toBe('请假单->审批')
  })

  it('"保存" of a record under approval sends nothing and says why', async () => {
    const w = mountPanel()
    await shown(w, await argsFor('SBWX', 'WX202405060001', 0, 2))
    const save = vi.spyOn(m.api.ServApi, 'saveData')
    vmOf(w).execCmd({ cmd: 'SAVE' })
    await flushPromises()
    expect(kit.toasts).toEqual([{ title: '单据已进入审批，不能修改', icon: 'none' }])
    expect(save).not.toHaveBeenCalled()
  })

  it('"保存" of a set open to edits during approval sends the unchanged record all the same, then marks it posted', async () => {
    const w = mountPanel()
    await shown(w, await argsFor('SBWX', 'WX202405060001', 0, 2))
    const cells = (vmOf(w).env.dsm as unknown as { ccells: { attr: number } }).ccells
    cells.attr |= 16384
    const save = vi.spyOn(m.api.ServApi, 'saveData')
    vmOf(w).execCmd({ cmd: 'SAVE' })
    await vi.waitFor(() => expect(kit.toasts).toContainEqual({ title: '保存成功！', icon: undefined }))
    expect(save.mock.calls[0].slice(1)).toEqual(['SBWX', 'SBWX'])
    expect((save.mock.calls[0][0] as { data: { sid: string } }).data.sid).toBe('WX202405060001')
    expect(vmOf(w).env.dsm.currRecord.c_state & 1024).toBe(1024)
  })

  it('an edited record: "提交/审核" asks to save first (plain), "复制" refuses in the default style', async () => {
    const w = mountPanel()
    await shown(w, await argsFor('SBWX', 'WX202405060001', 0, 2))
    const checks = vi.spyOn(m.api.ServApi, 'getCheckInfo')
    vmOf(w).env.dsm.cellChange('钢丝绳更换', 'gzms')
    vmOf(w).execCmd({ cmd: 'SUBMIT' })
    vmOf(w).execCmd({ cmd: 'COPY' })
    await flushPromises()
    expect(kit.toasts).toEqual([
      { title: '请先保存数据！', icon: 'none' },
      { title: '请保存当前数据，然后在拷贝', icon: undefined },
    ])
    expect(checks).not.toHaveBeenCalled()
    expect(vmOf(w).env.dsm.size()).toBe(1)
  })

  it('"复制" of a found record adds a new record with its values', async () => {
    const w = mountPanel()
    await shown(w, await argsFor('SBWX', 'WX202405060001', 0, 2))
    vmOf(w).execCmd({ cmd: 'COPY' })
    await flushPromises()
    const rec = vmOf(w).env.dsm.currRecord
    expect([vmOf(w).env.dsm.size(), rec.c_state & 1, rec.data.sbname]).toEqual([2, 1, '1号主井提升机'])
  })

  it('"提交/审核" opens the approval dialog; an approval writes the new state without marking the record edited, and the stamp is asked again', async () => {
    const w = mountPanel()
    await shown(w, await argsFor('SBWX', 'WX202405060001', 0, 2))
    const checks = vi.spyOn(m.api.ServApi, 'getCheckInfo')
    vmOf(w).execCmd({ cmd: 'SUBMIT' })
    const dlg = w.find('.zel-work__dlg')
    await vi.waitFor(() => expect((w.find('.zel-work__mask').element as HTMLElement).style.display).not.toBe('none'))
    expect(checks.mock.calls.map((c) => c[1])).toEqual([33])
    // the approver writes an opinion first, then chooses the node and its approvers
    await dlg.find('.zel-work__foot .is-primary').trigger('click')
    const node = (dlg.find('.zel-work__node-field').element as HTMLInputElement).value
    expect(node).not.toBe('')
    const before = vmOf(w).env.dsm.currRecord.c_state
    // this node asks for a signature
    await dlg.find('.zel-work__sign-field').setValue('王建国')
    await dlg.find('.zel-work__foot .is-primary').trigger('click')
    await vi.waitFor(() => expect(vmOf(w).env.dsm.currRecord.data.state).not.toBe(11))
    expect(vmOf(w).env.dsm.currRecord.c_state).toBe(before)
    await vi.waitFor(() => expect(checks.mock.calls.map((c) => c[1])).toEqual([33, 34, 33]))
    // the refreshed stamp is asked for the record's new state
    expect(JSON.parse(JSON.stringify(checks.mock.calls[2][0])).statefr).toBe(vmOf(w).env.dsm.currRecord.data.state)
  })

  it('a countersign approval shows the node the server keeps the record at, not the next node chosen', async () => {
    await signIn('lina', 'li123')
    const w = mountPanel()
    await shown(w, await argsFor('QJD', 'QJ202405090001', 0, 1))
    vmOf(w).execCmd({ cmd: 'SUBMIT' })
    const dlg = w.find('.zel-work__dlg')
    await vi.waitFor(() => expect((w.find('.zel-work__mask').element as HTMLElement).style.display).not.toBe('none'))
    await dlg.find('.zel-work__foot .is-primary').trigger('click')
    await dlg.find('.zel-work__foot .is-primary').trigger('click')
    const work = w.findComponent({ name: 'ZelWork' })
    await vi.waitFor(() => expect(work.emitted('checkOK')).toEqual([['6']]))
    await vi.waitFor(() => expect(w.find('.zel-work__stamp').attributes('alt')).toBe('已审核'))
    expect(String(vmOf(w).env.dsm.currRecord.data.state)).toBe('21')
    expect(fieldValues(w)).toContain('部门会签')
    expect(fieldValues(w)).not.toContain('审核完成')
  })

  it('a dropped submit tells the failure with the panel\'s tag', async () => {
    const w = mountPanel()
    await shown(w, await argsFor('SBWX', 'WX202405060001', 0, 2))
    await local.fault({ apiId: 'chkup', kind: 'drop' })
    vmOf(w).execCmd({ cmd: 'SUBMIT' })
    await vi.waitFor(() => expect(kit.toasts.at(-1)?.title).toMatch(/;appDetailSp submint$/))
    expect(kit.toasts.at(-1)?.icon).toBe('none')
  })

  it('a refused find leaves an empty form, and the arrows still work', async () => {
    const w = mountPanel()
    await local.fault({ apiId: 'finddata', kind: 'refuse' })
    await shown(w, await argsFor('SBWX', 'WX202405060001', 0, 2))
    expect(vmOf(w).initUIOK).toBe(true)
    expect(vmOf(w).env.dsm.size()).toBe(0)
    await w.find('.appdetailsp__arrow--right').trigger('click')
    expect(w.emitted('gorow')).toEqual([[1]])
  })

  it('"返回" hands back to the task centre', async () => {
    const w = mountPanel()
    await shown(w, await argsFor('SBWX', 'WX202405060001', 0, 2))
    await w.find('.nav-bar__back').trigger('click')
    expect(w.emitted('back')).toEqual([[]])
  })
})
