// The new-record page in the real page stack against the local server: a blank repair order
// on opening, validation, save numbered by the server, the next record, delete, submit and the
// approval result, and what each refusal or failure leaves.
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { defineComponent, h, toRaw } from 'vue'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { useLocalServer } from '@/testing/localServer'
import type { RecordJSON } from '@/api/protocol'
import type { CDataSet } from '@/classes/pub/CDataSet'
import type { ZelMenuBtn } from '@/classes/pub/CommandBar'
import { envelopeOf } from '@/testing/envelope'

const kit = vi.hoisted(() => ({ toasts: [] as { title: string; icon?: string }[], modals: [] as { title?: string; content?: string }[], confirm: true }))
vi.mock('@/kit/feedback', async (orig) => {
  const real = await orig<typeof import('@/kit/feedback')>()
  return {
    ...real,
    showToast: (o: { title: string; icon?: string }) => (kit.toasts.push({ title: o.title, icon: o.icon }), Promise.resolve()),
    showModal: (o: { title?: string; content?: string }) => (kit.modals.push({ title: o.title, content: o.content }), Promise.resolve({ confirm: kit.confirm, cancel: !kit.confirm })),
    showLoading: () => undefined,
    hideLoading: () => undefined,
  }
})

type M = {
  kit: typeof import('@/kit')
  storage: typeof import('@/kit/storage')
  api: typeof import('@/api/ZELUtil')
  qe: typeof import('@/classes/pub/QueryEntity')
  page: typeof import('./appinfo.vue')
  nav: typeof import('@/components/globalNavBar/globalNavBar.vue')
}
let m: M
const local = useLocalServer(async () => {
  m = {
    kit: await import('@/kit'),
    storage: await import('@/kit/storage'),
    api: await import('@/api/ZELUtil'),
    qe: await import('@/classes/pub/QueryEntity'),
    page: await import('./appinfo.vue'),
    nav: await import('@/components/globalNavBar/globalNavBar.vue'),
  }
})

enableAutoUnmount(afterEach)

const ZHANG = { userCode: 'zhangwei', userName: '张伟', attr: 3, password: '', deptInfo: { deptCode: '0201', deptName: '一矿机电队', cmcCode: '02' }, gwCode: '' }
const LINA = { userCode: 'lina', userName: '李娜', attr: 3, password: '', deptInfo: { deptCode: '0301', deptName: '选矿厂生产科', cmcCode: '03' }, gwCode: '' }
let pinia: Pinia
let stack: VueWrapper | undefined
let saves: MockInstance
let checks: MockInstance
let bcusts: MockInstance
const raised: string[] = []

const Blank = defineComponent({ name: 'BlankPage', setup: () => () => h('div') })
function routes() {
  const style = { title: '', enablePullDownRefresh: false }
  return [
    { path: '/pages/test/blank', style, component: Blank },
    { path: '/pages/appinfo/appinfo', style, component: m.page.default },
  ]
}

async function signIn(user: typeof ZHANG) {
  m.storage.setStorageSync('isLogin', true)
  m.storage.setStorageSync('user', JSON.stringify(user))
  await local.signIn(user.userCode)
  m.storage.setStorageSync('menus', JSON.stringify([]))
}

async function storeParams(pbuid: string, change: { [k: string]: unknown } = {}, key = pbuid) {
  const reply = envelopeOf((await m.api.ServApi.getMenuParams(pbuid, 'M')).data)
  m.storage.setStorageSync(key, JSON.stringify({ ...reply.data!.mparams, ...change }))
}

async function settle(ms = 30) {
  for (let i = 0; i < 10; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, ms))
  }
}

type PageVm = { dsm: CDataSet; bcust: boolean; execCmd(b: Pick<ZelMenuBtn, 'cmd'>): void; checkOK(id: string): void; custSelUserOk(e: { type: number; users: unknown[]; state?: unknown }): void }

/** The new-record page opened above a blank page, as the list page's bar opens it. */
async function openPage(query: Record<string, string>) {
  m.kit.setupPages(routes(), { entry: 'pages/test/blank', history: null })
  stack = mount(m.kit.PageStack, { global: { plugins: [pinia], components: { globalNavBar: m.nav.default } }, attachTo: document.body })
  await m.kit.startPages()
  await m.kit.navigateTo({ url: m.kit.buildUrl('/pages/appinfo/appinfo', query) })
  // the blank record comes 100 ms after the set-up
  await settle(40)
  const w = stack.findComponent({ name: 'appinfo' })
  return { w, vm: w.vm as unknown as PageVm }
}

const cmd = (vm: PageVm, c: string) => vm.execCmd({ cmd: c })
const titles = () => kit.toasts.map((t) => t.title)
const plainTitles = () => kit.toasts.filter((t) => t.icon === 'none').map((t) => t.title)

/** fills the required repair-order fields as the editors do */
function fillRequired(ds: CDataSet, gzms = '新建测试故障') {
  ds.cellChange('EQ-1001', 'sbcode')
  ds.cellChange('1号主井提升机', 'sbname')
  ds.cellChange(gzms, 'gzms')
  ds.cellChange('01', 'wxlx')
}

async function rowOnServer(sid: string): Promise<RecordJSON | undefined> {
  const qe = new m.qe.QueryEntity('SBWX01', 'SBWX01')
  qe.mcont = "sid='" + sid + "'"
  return envelopeOf((await m.api.ServApi.query(qe)).data).data?.data.data[0]
}

beforeEach(async () => {
  await local.clearFaults()
  m.storage.clearStorageSync()
  await signIn(ZHANG)
  pinia = createPinia()
  setActivePinia(pinia)
  kit.toasts.length = 0
  kit.modals.length = 0
  kit.confirm = true
  raised.length = 0
  saves = vi.spyOn(m.api.ServApi, 'saveData')
  checks = vi.spyOn(m.api.ServApi, 'getCheckInfo')
  bcusts = vi.spyOn(m.api.ServApi, 'saveBCustUser')
  const emit = m.kit.$emit
  vi.spyOn(m.kit, '$emit').mockImplementation((name: string, ...a: unknown[]) => (raised.push(name), emit(name, ...a)))
})

afterEach(async () => {
  m.kit.setupPages(routes(), { entry: 'pages/test/blank', history: null })
  if (stack) await m.kit.startPages()
  stack?.unmount()
  stack = undefined
  vi.restoreAllMocks()
})

describe('new-record page', () => {
  it('opens on a blank repair order with its defaults, the title alone and the bar', async () => {
    await storeParams('SBWX')
    const { w, vm } = await openPage({ pbuid: 'SBWX', color: 'orange', title: '设备维修单' })
    const rec = vm.dsm.currRecord
    expect(rec.c_state).toBe(1)
    expect(rec.data.jjcd).toBe('1')
    expect(String(rec.data.bgdate)).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(vm.dsm.cdata.data.length).toBe(1)
    expect(w.html()).toContain('bg-orange')
    expect(w.find('.app-info').text()).toContain('设备维修单')
    expect(w.find('.app-info').text()).not.toContain('详情')
    // the form of the layout is drawn
    expect(w.findAllComponents({ name: 'zelComm' }).length).toBeGreaterThan(5)
    const bar = w.findComponent({ name: 'zelBillBar' })
    expect(bar.findAll('button').map((b) => b.text())).toEqual(['添加', '保存'])
    expect(bar.text()).toContain('更多操作')
    // no history dialog here: its button is left out
    expect(bar.vm.$.setupState.bottomData.map((b: ZelMenuBtn) => b.name)).toEqual(['添加', '保存', '提交/审核', '复制', '删除'])
    // the custom-approver flag is asked for the new record
    expect(checks).toHaveBeenCalledTimes(1)
    expect(checks.mock.calls[0]![1]).toBe(33)
    expect(vm.bcust).toBe(false)
  })

  it('refuses to add or copy while the blank record is unsaved', async () => {
    await storeParams('SBWX')
    const { vm } = await openPage({ pbuid: 'SBWX' })
    const before = vm.dsm.currRecord.id
    cmd(vm, 'ADD')
    cmd(vm, 'COPY')
    expect(plainTitles()).toEqual(['请保存当前数据，然后在添加', '请保存当前数据，然后在拷贝'])
    expect(vm.dsm.currRecord.id).toBe(before)
    expect(vm.dsm.cdata.data.length).toBe(1)
  })

  it('names the first empty required field and sends nothing', async () => {
    await storeParams('SBWX')
    const { vm } = await openPage({ pbuid: 'SBWX' })
    cmd(vm, 'SAVE')
    await settle()
    expect(plainTitles()).toEqual(['【设备编码】不能为空!'])
    expect(saves).not.toHaveBeenCalled()
  })

  it('sends nothing for a complete record that was never edited', async () => {
    await storeParams('SBWX')
    const { vm } = await openPage({ pbuid: 'SBWX' })
    Object.assign(vm.dsm.currRecord.data, { sbcode: 'EQ-1001', gzms: 'x', wxlx: '01' })
    cmd(vm, 'SAVE')
    await settle()
    expect(saves).not.toHaveBeenCalled()
    expect(kit.toasts).toEqual([])
  })

  it('saves with the business id, takes the server number, and then accepts the next record', async () => {
    await storeParams('SBWX', { pbuid: 'SBWX-NEW' }, 'SBWXN')
    const { vm } = await openPage({ pbuid: 'SBWXN' })
    fillRequired(vm.dsm)
    cmd(vm, 'SAVE')
    await settle()
    expect(saves).toHaveBeenCalledTimes(1)
    // pcell, and the function's business id rather than its pbuid
    expect(saves.mock.calls[0]!.slice(1)).toEqual(['SBWX', 'SBWX'])
    const rec = vm.dsm.currRecord
    const sid = String(rec.data.sid)
    // numbered by the server: prefix, day and a running number
    expect(sid).toMatch(/^WX\d{12}$/)
    expect(rec.c_state).toBe(1024)
    expect(rec.data.smake).toBe('zhangwei')
    expect(titles()).toEqual(['保存成功！'])
    expect(raised).toContain('SBWX01_sid')
    // the hand-chosen lists are saved after every save of a linked function
    expect(bcusts).toHaveBeenCalledTimes(1)
    expect(bcusts.mock.calls[0]).toEqual([{ sid, sbuid: 'SBWX', bcustCSUser: [], bcustSPUser: [] }, 50])
    expect((await rowOnServer(sid))?.data.gzms).toBe('新建测试故障')

    // a second press has nothing to send
    cmd(vm, 'SAVE')
    await settle()
    expect(saves).toHaveBeenCalledTimes(1)

    cmd(vm, 'ADD')
    await settle()
    expect(vm.dsm.currRecord.c_state).toBe(1)
    expect(vm.dsm.currRecord.data.sid).not.toBe(sid)
    expect(vm.dsm.currRecord.data.smake).toBe('zhangwei')
    expect(vm.dsm.cdata.data.length).toBe(2)
    expect(checks).toHaveBeenCalledTimes(2)
  })

  it('deletes a saved record with its pbuid and shows a new blank one, staying on the page', async () => {
    await storeParams('SBWX', { pbuid: 'SBWX-NEW' }, 'SBWXN')
    const { vm } = await openPage({ pbuid: 'SBWXN' })
    fillRequired(vm.dsm, '待删除的故障')
    cmd(vm, 'SAVE')
    await settle()
    const sid = String(vm.dsm.currRecord.data.sid)
    expect(await rowOnServer(sid)).toBeDefined()
    cmd(vm, 'DEL')
    await settle()
    expect(kit.modals).toEqual([{ title: '删除提示', content: '确定删除当前行数据吗?' }])
    const del = saves.mock.calls[1]!
    expect((del[0] as RecordJSON).c_state).toBe(4)
    expect(del[2]).toBe('SBWX-NEW')
    expect(titles()).toContain('删除成功！')
    expect(await rowOnServer(sid)).toBeUndefined()
    expect(vm.dsm.currRecord.c_state).toBe(1)
    expect(vm.dsm.cdata.data.length).toBe(1)
    expect(vm.dsm.cdata.data[0]!.data.sid).not.toBe(sid)
    expect(m.kit.getCurrentPages().at(-1)!.route).toBe('pages/appinfo/appinfo')
  })

  it('tells a save whose reply was lost after it was stored as unknown, and stores the record once when it is saved again', async () => {
    await storeParams('SBWX')
    const { w, vm } = await openPage({ pbuid: 'SBWX' })
    fillRequired(vm.dsm, '回复丢失的故障')
    // a spare part added as the row table adds it
    w.findComponent({ name: 'layGrid' }).vm.addLine()
    const parts = vm.dsm.ds_sub[0]!
    const row = parts.currRecord
    parts.cellChange('托辊', 'bjname')
    parts.cellChange(2, 'sl')
    parts.cellChange(50, 'dj')
    expect(row.data.cid).toBe(1)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await local.fault({ apiId: 'savedata', kind: 'stored-drop', times: 1 })
    cmd(vm, 'SAVE')
    await settle()
    expect(titles()).toEqual(['网络中断，保存结果未知'])
    const rec = vm.dsm.currRecord
    expect(rec.c_state & 1).toBe(1)
    expect(rec.data.sid).toMatch(/%/)
    // what the server stored meanwhile
    const all = async () => {
      const qe = new m.qe.QueryEntity('SBWX01', 'SBWX01')
      qe.page.pageSize = 100
      return (envelopeOf((await m.api.ServApi.query(qe)).data).data?.data.data ?? []).filter((r) => r.data.gzms === '回复丢失的故障')
    }
    expect(await all()).toHaveLength(1)

    cmd(vm, 'SAVE')
    await settle()
    expect(titles()).toEqual(['网络中断，保存结果未知', '保存成功！'])
    const stored = await all()
    expect(stored.map((r) => r.data.sid)).toEqual([rec.data.sid])
    expect(rec.c_state).toBe(1024)
    // the sub row holds the keys it is stored under
    expect(row.data).toMatchObject({ sid: rec.data.sid, cid: 1 })
    const child = envelopeOf((await m.api.ServApi.queryChild(Object.assign(new m.qe.QueryEntity('SBWX', 'SBWX01'), { cont: { sid: rec.data.sid } }))).data)
    expect((child.data as { data: { data: RecordJSON[] } }).data.data[0]!.subs![0]!.data.map((r) => r.data)).toEqual([expect.objectContaining({ sid: rec.data.sid, cid: 1, bjname: '托辊', sl: 2 })])
    await m.api.ServApi.saveData({ ...rec, c_state: 4 }, 'SBWX', 'SBWX')
  })

  it.each([
    ['dropped', 'drop', '网络中断，审批人保存结果未知'],
    ['stored, its reply lost', 'stored-drop', '网络中断，审批人保存结果未知'],
    ['answered with a page that is not JSON', 'nonjson', '服务器回复无法识别，审批人保存结果未知'],
    ['refused', 'refuse', '服务拒绝'],
  ] as const)('hand-chosen approver lists whose save was %s: the page says so, the record is unsaved again and its next save sends both', async (_what, kind, text) => {
    await storeParams('SBWX')
    // the repair order's flow takes no hand-chosen approvers: answer as a function that does
    checks.mockResolvedValueOnce({ data: { id: 0, message: '', data: { info: { bcust: true, list: [] } } } } as never)
    const { vm } = await openPage({ pbuid: 'SBWX' })
    expect(vm.bcust).toBe(true)
    fillRequired(vm.dsm, '审批人保存未知')
    vm.custSelUserOk({ type: 0, users: [{ cid: 1, userId: 'admin', userName: '王建国' }] })
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await local.fault({ apiId: 'savebcustdata', kind, times: 1 })
    cmd(vm, 'SAVE')
    await settle()
    expect(titles()).toEqual(['保存成功！', text])
    const rec = vm.dsm.currRecord
    expect(rec.c_state & 2).toBe(2)
    // not submitted before the lists are known to be stored
    cmd(vm, 'SUBMIT')
    await settle()
    expect(plainTitles().at(-1)).toBe('请先保存数据！')

    cmd(vm, 'SAVE')
    await settle()
    expect(titles().at(-1)).toBe('保存成功！')
    expect(saves).toHaveBeenCalledTimes(2)
    // the panel reads the stored lists (51) as it opens; the page saves them (50) once per save
    expect(bcusts.mock.calls.filter((c) => c[1] === 50)).toHaveLength(2)
    expect(rec.c_state).toBe(1024)
    const sid = String(rec.data.sid)
    expect((await rowOnServer(sid))?.data.gzms).toBe('审批人保存未知')
    await m.api.ServApi.saveData({ ...rec, c_state: 4 }, 'SBWX', 'SBWX')
  })

  it.each([
    ['refused', 'refuse', ['保存成功！']],
    ['dropped', 'drop', ['保存成功！', '网络中断，审批人保存结果未知']],
    ['answered with a page that is not JSON', 'nonjson', ['保存成功！', '服务器回复无法识别，审批人保存结果未知']],
  ] as const)('without hand-chosen approvers, empty lists whose save was %s leave the record saved', async (_what, kind, told) => {
    await storeParams('SBWX')
    const { vm } = await openPage({ pbuid: 'SBWX' })
    expect(vm.bcust).toBe(false)
    fillRequired(vm.dsm, '无自选审批人')
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await local.fault({ apiId: 'savebcustdata', kind, times: 1 })
    cmd(vm, 'SAVE')
    await settle()
    expect(bcusts).toHaveBeenCalledTimes(1)
    expect(titles()).toEqual(told)
    const rec = vm.dsm.currRecord
    expect(rec.c_state).toBe(1024)
    cmd(vm, 'ADD')
    await settle()
    expect(vm.dsm.currRecord).not.toBe(rec)
    expect(vm.dsm.currRecord.c_state).toBe(1)
    await m.api.ServApi.saveData({ ...rec, c_state: 4 }, 'SBWX', 'SBWX')
  })

  it('runs no other command while the approver lists of a save are on their way', async () => {
    await storeParams('SBWX')
    const { vm } = await openPage({ pbuid: 'SBWX' })
    fillRequired(vm.dsm, '审批人保存途中')
    bcusts.mockRestore()
    const real = m.api.ServApi.saveBCustUser
    let open: () => void = () => undefined
    const gate = new Promise<void>((r) => (open = r))
    bcusts = vi.spyOn(m.api.ServApi, 'saveBCustUser').mockImplementationOnce(async (...a) => {
      await gate
      return real.apply(m.api.ServApi, a)
    })
    cmd(vm, 'SAVE')
    await vi.waitFor(() => expect(bcusts).toHaveBeenCalledTimes(1))
    const asked = checks.mock.calls.length
    for (const c of ['SUBMIT', 'ADD', 'SAVE']) cmd(vm, c)
    await settle()
    expect(checks.mock.calls.length).toBe(asked)
    expect(saves).toHaveBeenCalledTimes(1)
    expect(vm.dsm.cdata.data).toHaveLength(1)
    open()
    await settle()
    cmd(vm, 'SUBMIT')
    await settle()
    expect(checks.mock.calls.slice(asked).map((c) => c[1])).toEqual([33])
    await m.api.ServApi.saveData({ ...vm.dsm.currRecord, c_state: 4 }, 'SBWX', 'SBWX')
  })

  it('tells a delete whose reply was lost after it was done as unknown, and deletes again without fault', async () => {
    await storeParams('SBWX')
    const { vm } = await openPage({ pbuid: 'SBWX' })
    fillRequired(vm.dsm, '删除回复丢失的故障')
    cmd(vm, 'SAVE')
    await settle()
    const sid = String(vm.dsm.currRecord.data.sid)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await local.fault({ apiId: 'savedata', kind: 'stored-drop', times: 1 })
    cmd(vm, 'DEL')
    await settle()
    expect(titles()).toEqual(['保存成功！', '网络中断，删除结果未知'])
    expect(await rowOnServer(sid)).toBeUndefined()
    expect(vm.dsm.currRecord.data.sid).toBe(sid)
    cmd(vm, 'DEL')
    await settle()
    expect(titles()).toContain('删除成功！')
    expect(vm.dsm.currRecord.c_state).toBe(1)
  })

  it.each([
    ['refused', 'refuse', ['保存成功！', '服务拒绝']],
    ['dropped', 'drop', ['保存成功！', '网络中断，删除结果未知']],
  ] as const)('keeps a saved record whose delete is %s, without the delete mark', async (_what, kind, toasts) => {
    await storeParams('SBWX')
    const { vm } = await openPage({ pbuid: 'SBWX' })
    fillRequired(vm.dsm, '删除被拒的故障')
    cmd(vm, 'SAVE')
    await settle()
    const sid = String(vm.dsm.currRecord.data.sid)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await local.fault({ apiId: 'savedata', kind, times: 1 })
    cmd(vm, 'DEL')
    await settle()
    expect(titles()).toEqual(toasts)
    expect(vm.dsm.currRecord.data.sid).toBe(sid)
    expect(vm.dsm.currRecord.c_state).toBe(1024)
    expect(await rowOnServer(sid)).toBeDefined()
  })

  it('does not delete a new record, nor ask', async () => {
    await storeParams('SBWX')
    const { vm } = await openPage({ pbuid: 'SBWX' })
    fillRequired(vm.dsm)
    cmd(vm, 'DEL')
    await settle()
    expect(kit.modals).toEqual([])
    expect(saves).not.toHaveBeenCalled()
  })

  it('tells a refused save and keeps the record as typed', async () => {
    await storeParams('SBWX')
    const { vm } = await openPage({ pbuid: 'SBWX' })
    fillRequired(vm.dsm)
    await local.fault({ apiId: 'savedata', kind: 'refuse', message: '单号重复', times: 1 })
    cmd(vm, 'SAVE')
    await settle()
    expect(titles()).toEqual(['单号重复'])
    expect(vm.dsm.currRecord.c_state).toBe(3)
    expect(bcusts).not.toHaveBeenCalled()
  })

  it('asks to save before submitting, then opens the approval dialog for the saved record', async () => {
    await storeParams('SBWX')
    const { w, vm } = await openPage({ pbuid: 'SBWX' })
    cmd(vm, 'SUBMIT')
    await settle()
    expect(plainTitles()).toEqual(['请先保存数据！'])
    fillRequired(vm.dsm, '待提交的故障')
    cmd(vm, 'SAVE')
    await settle()
    const sid = String(vm.dsm.currRecord.data.sid)
    checks.mockClear()
    cmd(vm, 'SUBMIT')
    await settle()
    expect(checks).toHaveBeenCalledTimes(1)
    const [cea, chkid] = checks.mock.calls[0]!
    expect(chkid).toBe(33)
    expect(cea).toMatchObject({ sid, sbuid: 'SBWX', statefr: '0', stateto: '0', sorg: '0201', spuserId: '' })
    expect(toRaw(vm.dsm.ceaPars)).toBe(cea)
    const dlg = w.find('.zel-work__mask')
    expect(dlg.exists()).toBe(true)
    expect((dlg.element as HTMLElement).style.display).not.toBe('none')
    // the approval dialog's answer becomes the record's state
    w.findComponent({ name: 'ZelWork' }).vm.$emit('checkOK', '11')
    expect(vm.dsm.currRecord.data.state).toBe('11')
    expect(vm.dsm.currRecord.c_state).toBe(1024)
    expect(raised).toContain('SBWX01_state')
    // clean the submitted row away for the other tests
    await m.api.ServApi.saveData({ ...vm.dsm.currRecord, c_state: 4 }, 'SBWX', 'SBWX')
  })

  it('tags a failed flag request with its step', async () => {
    await storeParams('SBWX')
    await local.fault({ apiId: 'chkup', kind: 'drop', times: 1 })
    await openPage({ pbuid: 'SBWX' })
    expect(plainTitles()).toHaveLength(1)
    expect(plainTitles()[0]).toMatch(/;BaseApplet submint$/)
  })

  it('asks for approvers before saving a leave request whose approvers are chosen by hand', async () => {
    await signIn(LINA)
    await storeParams('QJD')
    // the leave request's department default is not one the record tools fill, so the server
    // would judge a draft of no department: answer for the plant's hand-chosen flow here
    checks.mockResolvedValueOnce({ data: { id: 0, message: '', data: { info: { bcust: true, list: [] } } } } as never)
    const { w, vm } = await openPage({ pbuid: 'QJD' })
    expect(vm.bcust).toBe(true)
    vm.dsm.cellChange('0301', 'sorg')
    expect(w.findComponent({ name: 'ZelWorkApproverSet' }).exists()).toBe(true)
    vm.dsm.cellChange('01', 'qjlx')
    vm.dsm.cellChange('2024-07-01', 'ksrq')
    vm.dsm.cellChange('2024-07-02', 'jsrq')
    vm.dsm.cellChange(2, 'ts')
    vm.dsm.cellChange('家中有事', 'yy')
    cmd(vm, 'SAVE')
    await settle()
    expect(plainTitles()).toEqual(['审批人未定义'])
    expect(saves).not.toHaveBeenCalled()
    const approver = { cid: 1, userId: 'admin', userName: '王建国' }
    vm.custSelUserOk({ type: 0, users: [approver] })
    cmd(vm, 'SAVE')
    await settle()
    expect(titles()).toContain('保存成功！')
    const sid = String(vm.dsm.currRecord.data.sid)
    expect(bcusts.mock.calls.at(-1)).toEqual([{ sid, sbuid: 'QJD', bcustCSUser: [], bcustSPUser: [approver] }, 50])
    await m.api.ServApi.saveData({ ...vm.dsm.currRecord, c_state: 4 }, 'QJD', 'QJD')
  })

  it('stays empty without stored parameters', async () => {
    const { w } = await openPage({ pbuid: 'SBWX' })
    expect(saves).not.toHaveBeenCalled()
    expect(checks).not.toHaveBeenCalled()
    expect(w.findComponent({ name: 'zelBillBar' }).exists()).toBe(false)
    expect(w.findComponent({ name: 'zelLay' }).exists()).toBe(false)
  })
})
