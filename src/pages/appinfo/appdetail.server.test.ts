// The record detail page in the real page stack against the local server: a repair order found
// by its key with its sub rows, the commands by record state, save, delete and dialog mode.
import { afterAll, afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { defineComponent, h } from 'vue'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { useLocalServer } from '@/testing/localServer'
import { envelopeOf } from '@/testing/envelope'

const kit = vi.hoisted(() => ({ toasts: [] as { title: string; icon?: string }[], modals: [] as { title?: string; content?: string }[], confirm: true }))
vi.mock('@/kit/feedback', async (orig) => {
  const real = await orig<typeof import('@/kit/feedback')>()
  return {
    ...real,
    showToast: (o: { title: string; icon?: string }) => (kit.toasts.push({ title: o.title, icon: o.icon }), Promise.resolve()),
    showLoading: () => undefined,
    hideLoading: () => undefined,
    showModal: (o: { title?: string; content?: string }) => (kit.modals.push(o), Promise.resolve({ confirm: kit.confirm, cancel: !kit.confirm })),
  }
})

type M = {
  kit: typeof import('@/kit')
  storage: typeof import('@/kit/storage')
  api: typeof import('@/api/ZELUtil')
  qe: typeof import('@/classes/pub/QueryEntity')
  page: typeof import('./appdetail.vue')
  nav: typeof import('@/components/globalNavBar/globalNavBar.vue')
  message: typeof import('@/components/message/message.vue')
}
let m: M
const local = useLocalServer(async () => {
  m = {
    kit: await import('@/kit'),
    storage: await import('@/kit/storage'),
    api: await import('@/api/ZELUtil'),
    qe: await import('@/classes/pub/QueryEntity'),
    page: await import('./appdetail.vue'),
    nav: await import('@/components/globalNavBar/globalNavBar.vue'),
    message: await import('@/components/message/message.vue'),
  }
})

enableAutoUnmount(afterEach)

const USER = { userCode: 'zhangwei', userName: '张伟', attr: 3, deptInfo: { deptCode: '0201', deptName: '一矿机电队', cmcCode: '02' } }
const ORDER = 'WX202405060001'
let pinia: Pinia
let stack: VueWrapper | undefined
const spies: { [op: string]: MockInstance } = {}

const Blank = defineComponent({ name: 'BlankPage', setup: () => () => h('div') })

function routes() {
  const style = { title: '', enablePullDownRefresh: false }
  return [
    { path: '/pages/test/blank', style, component: Blank },
    { path: '/pages/appinfo/appdetail', style, component: m.page.default },
  ]
}

async function settle() {
  for (let i = 0; i < 8; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 20))
  }
}

async function storeParams(pbuid: string) {
  const reply = envelopeOf((await m.api.ServApi.getMenuParams(pbuid, 'M')).data)
  m.storage.setStorageSync(pbuid, JSON.stringify(reply.data!.mparams))
}

type Vm = { execCmd(btn: { cmd: string }): void; bcust: boolean }

async function openDetail(query: Record<string, string>) {
  m.kit.setupPages(routes(), { entry: 'pages/test/blank', history: null })
  stack = mount(m.kit.PageStack, { global: { plugins: [pinia], components: { globalNavBar: m.nav.default, message: m.message.default } }, attachTo: document.body })
  await m.kit.startPages()
  await m.kit.navigateTo({ url: m.kit.buildUrl('/pages/appinfo/appdetail', query) })
  await settle()
  const w = stack.findComponent({ name: 'appdetail' })
  return { w, vm: w.vm as unknown as Vm, env: (w.vm as unknown as { $: { provides: { env: import('@/classes/pub/Env').Env } } }).$.provides.env }
}

const openOrder = (sid = ORDER) => openDetail({ pbuid: 'SBWX', color: 'green', title: '设备维修单', qcont: "sid='" + sid + "'" })
const run = async (vm: Vm, cmd: string) => {
  vm.execCmd({ cmd })
  await settle()
}
const calls = (op: string) => spies[op].mock.calls
const plainToasts = () => kit.toasts.filter((t) => t.icon === 'none').map((t) => t.title)

/**
 * The server's sub rows of the order, asked beforehand; the page's own request for them is then
 * answered `ms` after it is sent, whatever the machine's load.
 */
async function subRowsAfter(ms: number, sid = ORDER): Promise<void> {
  const row = await serverRow(sid)
  const qe = Object.assign(new m.qe.QueryEntity('SBWX', 'SBWX01'), { oprid: 13, mcont: "sid='" + sid + "'", cont: { ...row!.data } })
  const reply = await m.api.ServApi.queryChild(qe)
  spies.queryChild.mockImplementation(async (q) => {
    expect((q as { cont: { sid?: unknown } }).cont.sid).toBe(sid)
    await new Promise((r) => setTimeout(r, ms))
    return reply
  })
}

async function serverRow(sid: string) {
  const qe = new m.qe.QueryEntity('SBWX', 'SBWX01')
  qe.mcont = "sid='" + sid + "'"
  return envelopeOf((await m.api.ServApi.query(qe)).data).data!.data.data[0] as { data: Record<string, unknown> } | undefined
}

beforeEach(async () => {
  m.storage.clearStorageSync()
  m.storage.setStorageSync('user', JSON.stringify(USER))
  await local.signIn(USER.userCode)
  pinia = createPinia()
  setActivePinia(pinia)
  kit.toasts.length = 0
  kit.modals.length = 0
  kit.confirm = true
  for (const op of ['query', 'queryChild', 'saveData', 'getCheckInfo', 'getCCellsParams'] as const) spies[op] = vi.spyOn(m.api.ServApi, op)
})

afterEach(async () => {
  m.kit.setupPages(routes(), { entry: 'pages/test/blank', history: null })
  if (stack) await m.kit.startPages()
  stack?.unmount()
  stack = undefined
  for (const s of Object.values(spies)) s.mockRestore()
})

describe('record detail page: loading a record', () => {
  it('finds the order by its key, fills the form, the sub rows and the command bar', async () => {
    await storeParams('SBWX')
    const { w, env } = await openOrder()
    expect(w.find('.nav-bar__content').text()).toBe('设备维修单->详情')
    expect(w.html()).toContain('bg-green')
    const qe = calls('query')[0][0] as { mcont: string; oprid: number; tcell: string; pcell: string; page: { currPage: number; pageSize: number } }
    expect(qe).toMatchObject({ mcont: "sid='" + ORDER + "'", oprid: 13, tcell: 'SBWX01', pcell: 'SBWX', page: { currPage: 1, pageSize: 10 } })
    expect(env.dsm.currRecord.data.sbname).toBe('1号主井提升机')
    const inputs = w.findAll('input').map((i) => (i.element as HTMLInputElement).value)
    expect(inputs).toContain('制动闸瓦磨损，制动距离超限')
    // the sub rows arrived with "findchilddata", asked with the record's fields
    expect((calls('queryChild')[0][0] as { cont: { sid: string } }).cont.sid).toBe(ORDER)
    expect(env.dsm.ds_sub[0].cdata.data.map((r) => r.data.bjname)).toEqual(['制动闸瓦', '碟形弹簧'])
    expect(w.text()).toContain('制动闸瓦')
    // the state stamp and the custom-approver flag: two approval-information requests
    expect(calls('getCheckInfo').map((c) => [c[1], (c[0] as { sid: string }).sid])).toEqual([
      [33, ORDER],
      [33, ORDER],
    ])
    const bar = w.find('.zel-bill-bar').text()
    expect(bar).toContain('添加')
    expect(bar).toContain('保存')
    expect(bar).toContain('更多操作')
  })

  it.each([
    ['in time', 10, true],
    ['late', 600, false],
  ])('sub rows %s: the form is first drawn with its cards only when they come in time', async (_, lateMs, together) => {
    await storeParams('SBWX')
    await subRowsAfter(lateMs)
    // what the page holds when its form first reaches the document
    let first: { cards: boolean; fields: boolean } | null = null
    const seen = new MutationObserver(() => {
      const body = document.querySelector('.appdetail__body')
      if (!first && body) first = { cards: (body.textContent ?? '').includes('制动闸瓦'), fields: body.querySelectorAll('input').length > 0 }
    })
    seen.observe(document.body, { childList: true, subtree: true })
    const { w } = await openOrder()
    await vi.waitFor(() => expect(w.text()).toContain('碟形弹簧'), { timeout: 3000 })
    seen.disconnect()
    expect(first).toEqual({ cards: together, fields: true })
  })

  it('an order under approval shows its state stamp, also when its approval reply comes before the form', async () => {
    await storeParams('SBWX')
    await subRowsAfter(600, 'WX202405080001')
    const { w } = await openOrder('WX202405080001')
    await vi.waitFor(() => expect(w.find('.zel-work__stamp').exists()).toBe(true))
  })

  it('keeps its loading placard up from the cell sets until the record is in, also while the links are asked', async () => {
    await storeParams('SBWX')
    const placard = () => !!document.querySelector('.kit-page[data-route="pages/appinfo/appdetail"] .m-load')
    const seen: boolean[] = []
    const links = m.api.ServApi.getBULinks
    const spy = vi.spyOn(m.api.ServApi, 'getBULinks').mockImplementation(async (pflow) => {
      for (let i = 0; i < 3; i++) {
        await new Promise((r) => setTimeout(r, 20))
        seen.push(placard())
      }
      return links.call(m.api.ServApi, pflow)
    })
    try {
      const { w } = await openOrder()
      expect(seen).toEqual([true, true, true])
      expect(w.find('input').exists()).toBe(true)
      expect(placard()).toBe(false)
    } finally {
      spy.mockRestore()
    }
  })

  it('asks for the approval information once the form is in the document', async () => {
    await storeParams('SBWX')
    const withForm: boolean[] = []
    spies.getCheckInfo.mockRestore()
    const info = m.api.ServApi.getCheckInfo
    spies.getCheckInfo = vi.spyOn(m.api.ServApi, 'getCheckInfo').mockImplementation((...a: Parameters<typeof info>) => {
      withForm.push(!!document.querySelector('.appdetail__body input'))
      return info.apply(m.api.ServApi, a)
    })
    await openOrder()
    expect(withForm).toEqual([true, true])
  })

  it('without a pbuid keeps its first title and asks nothing', async () => {
    const { w } = await openDetail({ qcont: "sid='" + ORDER + "'" })
    expect(w.find('.nav-bar__content').text()).toBe('详情页面->详情')
    expect(calls('getCCellsParams')).toHaveLength(0)
    expect(calls('query')).toHaveLength(0)
  })

  it('a key that matches no row leaves a blank record and still asks for sub rows', async () => {
    await storeParams('SBWX')
    const { env } = await openOrder('NO-SUCH')
    expect(env.dsm.cdata.data).toHaveLength(0)
    expect(calls('queryChild')).toHaveLength(1)
    expect(calls('getCheckInfo').every((c) => (c[0] as { sid: string }).sid === '')).toBe(true)
  })
})

describe('record detail page: commands by record state', () => {
  it('ADD makes a blank record with empty sub sets; a second ADD is refused', async () => {
    await storeParams('SBWX')
    const { vm, env } = await openOrder()
    await run(vm, 'ADD')
    const rec = env.dsm.currRecord
    expect(rec.c_state & 1).toBe(1)
    expect(rec.data.gzms ?? '').toBe('')
    // the order shown before keeps its rows; none of them is under the new record
    expect(env.dsm.ds_sub.map((s) => s.cdata.data.length)).toEqual([0, 0])
    expect(env.dsm.cdata.data[0].subs?.[0]?.data).toHaveLength(2)
    await run(vm, 'ADD')
    expect(plainToasts()).toContain('请保存当前数据，然后在添加')
    expect(env.dsm.cdata.data).toHaveLength(2)
  })

  it('COPY copies the record and exactly its sub rows', async () => {
    await storeParams('SBWX')
    const { vm, env } = await openOrder()
    await run(vm, 'COPY')
    const rec = env.dsm.currRecord
    expect(rec.data.gzms).toBe('制动闸瓦磨损，制动距离超限')
    expect(rec.c_state & 1).toBe(1)
    expect(env.dsm.ds_sub[0].cdata.data.map((r) => [r.data.bjname, r.c_state])).toEqual([
      ['制动闸瓦', 3],
      ['碟形弹簧', 3],
    ])
    await run(vm, 'COPY')
    expect(plainToasts()).toEqual(['请保存当前数据，然后在拷贝'])
  })

  it('SUBMIT of an edited record asks to save first and sends nothing', async () => {
    await storeParams('SBWX')
    const { vm, env } = await openOrder()
    env.dsm.cellChange('改过', 'gzms')
    spies.getCheckInfo.mockClear()
    await run(vm, 'SUBMIT')
    expect(plainToasts()).toEqual(['请先保存数据！'])
    expect(calls('getCheckInfo')).toHaveLength(0)
  })

  it('DEL of a new record opens no dialog and sends nothing', async () => {
    await storeParams('SBWX')
    const { vm } = await openOrder()
    await run(vm, 'ADD')
    await run(vm, 'DEL')
    expect(kit.modals).toHaveLength(0)
    expect(calls('saveData')).toHaveLength(0)
  })

  it('SAVE with an empty required field toasts its label and sends nothing', async () => {
    await storeParams('SBWX')
    const { vm } = await openOrder()
    await run(vm, 'ADD')
    await run(vm, 'SAVE')
    expect(plainToasts().filter((t) => /^【.+】不能为空!$/.test(t))).toHaveLength(1)
    expect(calls('saveData')).toHaveLength(0)
  })
})

describe('record detail page: save and delete on the server', () => {
  it('saves an edit, marks the record and its sub rows posted, and the server keeps it', async () => {
    await storeParams('SBWX')
    const { vm, env, w } = await openOrder()
    const before = env.dsm.currRecord.data.gzms
    try {
      env.dsm.cellChange('制动闸瓦更换后复检', 'gzms')
      await run(vm, 'SAVE')
      expect(kit.toasts.map((t) => t.title)).toContain('保存成功！')
      expect(env.dsm.currRecord.c_state).toBe(1024)
      expect(env.dsm.ds_sub[0].cdata.data.every((r) => r.c_state === 1024)).toBe(true)
      expect(calls('saveData')[0].slice(1)).toEqual(['SBWX', 'SBWX'])
      expect((await serverRow(ORDER))!.data.gzms).toBe('制动闸瓦更换后复检')
      // saved and posted: submit now opens the approval dialog's request
      spies.getCheckInfo.mockClear()
      await run(vm, 'SUBMIT')
      expect(calls('getCheckInfo').map((c) => c[1])).toEqual([33])
      expect(w.exists()).toBe(true)
    } finally {
      env.dsm.cellChange(before, 'gzms')
      env.dsm.currRecord.c_state = 2
      expect(envelopeOf((await m.api.ServApi.saveData(env.dsm.currRecord, 'SBWX', 'SBWX')).data).id).toBe(0)
    }
  })

  it('a copy whose copied row was edited and saved is an order of its own; the order copied from keeps its rows', async () => {
    await storeParams('SBWX')
    const { vm, env } = await openOrder()
    const original = env.dsm.currRecord
    const rowsBefore = original.subs[0]!.data.map((r) => ({ ...r.data }))
    await run(vm, 'COPY')
    const parts = env.dsm.ds_sub[0]
    parts.currRecord = parts.cdata.data[0]!
    parts.cellChange(9, 'sl')
    await run(vm, 'SAVE')
    expect(kit.toasts.map((t) => t.title)).toContain('保存成功！')
    const copySid = String(env.dsm.currRecord.data.sid)
    try {
      expect(copySid).not.toBe(ORDER)
      // the copy's rows took the keys the server gave them; the original's rows kept theirs and their values
      expect(parts.cdata.data.map((r) => [r.data.sid, r.data.sl])).toEqual([
        [copySid, 9],
        [copySid, rowsBefore[1]!.sl],
      ])
      expect(original.subs[0]!.data.map((r) => r.data)).toEqual(rowsBefore)
      const stored = async (sid: string) => {
        const qe = Object.assign(new m.qe.QueryEntity('SBWX', 'SBWX01'), { oprid: 13, mcont: "sid='" + sid + "'", cont: { ...(await serverRow(sid))!.data } })
        const page = envelopeOf((await m.api.ServApi.queryChild(qe)).data).data!.data.data[0]!.subs.find((p: { obj_id: string }) => p.obj_id === 'SBWX02')
        return (page!.data as { data: Record<string, unknown> }[]).map((r) => [r.data.sid, r.data.bjname, r.data.sl])
      }
      expect(await stored(ORDER)).toEqual(rowsBefore.map((r) => [ORDER, r.bjname, r.sl]))
      expect(await stored(copySid)).toEqual([
        [copySid, rowsBefore[0]!.bjname, 9],
        [copySid, rowsBefore[1]!.bjname, rowsBefore[1]!.sl],
      ])
    } finally {
      const gone = { c_state: 4, subs: [], id: 'cleanup', data: { sid: copySid } }
      expect(envelopeOf((await m.api.ServApi.saveData(gone as never, 'SBWX', 'SBWX')).data).id).toBe(0)
    }
  })

  it('a new order saved and then deleted is gone from the server', async () => {
    await storeParams('SBWX')
    const { vm, env } = await openOrder()
    await run(vm, 'ADD')
    Object.assign(env.dsm.currRecord.data, { sbcode: 'EQ-1002', sbname: '副井提升机', gzms: '测试删除', wxlx: '01', jjcd: '1', bgdate: '2024-07-01', sorg: '0201' })
    env.dsm.currRecord.c_state |= 2
    await run(vm, 'SAVE')
    const sid = String(env.dsm.currRecord.data.sid)
    expect(sid).not.toBe('')
    expect(await serverRow(sid)).toBeDefined()
    await run(vm, 'DEL')
    expect(kit.modals[0]).toMatchObject({ title: '删除提示', content: '确定删除当前行数据吗?' })
    expect(kit.toasts.map((t) => t.title)).toContain('删除成功！')
    expect(await serverRow(sid)).toBeUndefined()
    expect(m.kit.getCurrentPages().at(-1)!.route).toBe('pages/test/blank')
  })
})

describe('record detail page: refused delete', () => {
  it('a refused delete toasts the reason and leaves the record as it was, so a save does not delete it', async () => {
    await storeParams('SBWX')
    const { vm, env } = await openOrder()
    await local.fault({ apiId: 'savedata', kind: 'refuse', message: '单据已被引用', times: 1 })
    await run(vm, 'DEL')
    await local.clearFaults()
    expect(plainToasts()).toContain('单据已被引用')
    expect(env.dsm.currRecord.c_state).toBe(0)
    expect(await serverRow(ORDER)).toBeDefined()
    expect(m.kit.getCurrentPages().at(-1)!.route).toBe('pages/appinfo/appdetail')
  })
})

describe('record detail page: dialog mode', () => {
  it('with empty values it makes a new record filled from the given maps, a later one winning', async () => {
    await storeParams('SBWX')
    const { env } = await openDetail({ pbuid: 'SBWX', method: 'dlg', tran_tj: '{}', tran_value: JSON.stringify([{ gzms: '先', sbcode: 'EQ-2004' }, { gzms: '后' }]) })
    expect(calls('query')).toHaveLength(0)
    expect(env.dsm.currRecord.c_state & 1).toBe(1)
    expect(env.dsm.currRecord.data.gzms).toBe('后')
    expect(env.dsm.currRecord.data.sbcode).toBe('EQ-2004')
  })

  it('values that find a row show that row and leave the given maps unused', async () => {
    await storeParams('SBWX')
    const { env } = await openDetail({ pbuid: 'SBWX', method: 'dlg', tran_tj: JSON.stringify({ sid: ORDER }), tran_value: JSON.stringify([{ gzms: '不用' }]) })
    expect(calls('query')).toHaveLength(1)
    expect(env.dsm.currRecord.data.sid).toBe(ORDER)
    expect(env.dsm.currRecord.data.gzms).not.toBe('不用')
  })
})

describe('record detail page: a decision at a countersign node', () => {
  const LEAVE = 'QJ202405090001'
  const USERS: Record<string, object> = {
    lina: { userCode: 'lina', userName: '李娜', attr: 3, deptInfo: { deptCode: '0301', deptName: '选矿厂生产科', cmcCode: '03' } },
    admin: { userCode: 'admin', userName: '王建国', attr: 0, deptInfo: { deptCode: '0101', deptName: '信息中心', cmcCode: '01' } },
  }
  const reset = () => fetch(local.base + '__test/reset', { method: 'POST' })
  beforeEach(reset)
  afterAll(reset)

  /** `user` signed in, in a browser of their own, with the function's parameters stored. */
  async function asUser(user: string, pbuid: string) {
    stack?.unmount()
    m.storage.clearStorageSync()
    m.storage.setStorageSync('isLogin', true)
    m.storage.setStorageSync('user', JSON.stringify(USERS[user]))
    await local.signIn(user)
    pinia = createPinia()
    setActivePinia(pinia)
    await storeParams(pbuid)
  }
  async function openAs(user: string) {
    await asUser(user, 'QJD')
    return openDetail({ pbuid: 'QJD', color: 'green', title: '请假单', qcont: "sid='" + LEAVE + "'" })
  }
  /** As the maker from another phone: a record of state 1 sent on to its first node. */
  async function sentOn(more: object) {
    await local.signIn('zhangwei')
    const cea = new (await import('@/classes/pub/CeaPars')).CeaPars({ statefr: 1, bup: 1, ...more })
    expect(envelopeOf((await m.api.ServApi.getCheckInfo(cea, 34)).data).id).toBe(0)
  }

  /** 提交/审核, the opinion's 确定 and the decision's 确定, as the approver taps them. */
  async function approve(w: VueWrapper, vm: Vm) {
    await run(vm, 'SUBMIT')
    const work = w.findComponent({ name: 'ZelWork' })
    await vi.waitFor(() => expect(work.find('.zel-work__bar').text()).toContain('审批意见'))
    await work.find('.zel-work__btn.is-primary').trigger('click')
    await work.find('.zel-work__btn.is-primary').trigger('click')
    // the opinion's 确定 turns the dialog into the form titled 提交
    await vi.waitFor(() => expect(document.body.querySelector('.notice')?.textContent?.trim()).toBe('提交成功！'))
    await settle()
    return work
  }

  const shownState = (w: VueWrapper) => (w.find('input[placeholder="状态"]').element as HTMLInputElement).value
  const stamp = (w: VueWrapper) => w.find('.zel-work__stamp').attributes('alt')
  async function serverState() {
    const qe = new m.qe.QueryEntity('QJD', 'QJD01')
    qe.mcont = "sid='" + LEAVE + "'"
    return envelopeOf((await m.api.ServApi.query(qe)).data).data!.data.data[0].data.state
  }

  it('shows the node the server holds after the first countersigner, and the final state after the last', async () => {
    // the maker sends it to both countersigners
    await sentOn({ sid: LEAVE, sbuid: 'QJD', stateto: '21', tousr: 'lina,admin', schk_mk: '211,lina;212,admin' })

    const lina = await openAs('lina')
    expect(shownState(lina.w)).toBe('部门会签')
    const linas = await approve(lina.w, lina.vm)
    // the dialog names the next node chosen; the server keeps the record at its node for admin
    expect(linas.emitted('checkOK')).toEqual([['6']])
    // read back as the page found it when it opened
    expect(calls('query').at(-1)?.[0]).toMatchObject({ pcell: 'QJD', tcell: 'QJD01', oprid: 13, mcont: "sid='" + LEAVE + "'" })
    expect(await serverState()).toBe(21)
    expect(String(lina.env.dsm.currRecord.data.state)).toBe('21')
    expect(shownState(lina.w)).toBe('部门会签')
    expect(stamp(lina.w)).toBe('已审核')
    // the state came from the server, not from an edit
    expect(lina.env.dsm.currRecord.c_state & 2).toBe(0)

    const admin = await openAs('admin')
    await approve(admin.w, admin.vm)
    expect(await serverState()).toBe(6)
    expect(String(admin.env.dsm.currRecord.data.state)).toBe('6')
    expect(shownState(admin.w)).toBe('审核完成')
    expect(stamp(admin.w)).toBe('已审核')
  })

  it('keeps the state the dialog names when the record cannot be read back after the decision', async () => {
    await sentOn({ sid: 'WX202405080001', sbuid: 'SBWX', stateto: '11', tousr: 'admin' })
    await asUser('admin', 'SBWX')
    const { w, vm, env } = await openOrder('WX202405080001')
    await run(vm, 'SUBMIT')
    const work = w.findComponent({ name: 'ZelWork' })
    await vi.waitFor(() => expect(work.find('.zel-work__bar').text()).toContain('审批意见'))
    await work.find('.zel-work__btn.is-primary').trigger('click')
    // the next node asks for a signature
    await work.find('.zel-work__sign-field').setValue('王建国')
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await local.fault({ apiId: 'finddata', kind: 'drop', times: 8 })
    try {
      await work.find('.zel-work__btn.is-primary').trigger('click')
      await vi.waitFor(() => expect(work.emitted('checkOK')).toEqual([['12']]))
      await settle()
      // the record was asked for, by its key
      expect(calls('query').at(-1)?.[0]).toMatchObject({ mcont: "sid='WX202405080001'", oprid: 13 })
      expect(String(env.dsm.currRecord.data.state)).toBe('12')
      expect((w.find('input[placeholder="状态"]').element as HTMLInputElement).value).toBe('机电科审批')
    } finally {
      await local.clearFaults()
    }
  })
})

describe('record detail page: hand-chosen approvers', () => {
  const LINA = { userCode: 'lina', userName: '李娜', attr: 3, deptInfo: { deptCode: '0301', deptName: '选矿厂生产科', cmcCode: '03' } }
  const LEAVE = 'QJ202405100001'
  const approver = { cid: 0, userId: 'admin', userName: '王建国' }

  const self = { cid: 0, userId: 'lina', userName: '李娜' }
  it.each([
    ['refused', 'refuse', approver, ['服务拒绝'], '保存审批人，抄送人出错！', 1024 | 2, []],
    ['refused for naming the maker herself', null, self, ['制单人不能审批自己的单据'], '保存审批人，抄送人出错！', 1024 | 2, []],
    ['dropped', 'drop', approver, ['网络中断，审批人保存结果未知'], '', 1024 | 2, []],
    ['answered with a page that is not JSON', 'nonjson', approver, ['服务器回复无法识别，审批人保存结果未知'], '', 1024 | 2, []],
    ['stored', null, approver, [], '', 1024, ['admin']],
  ] as const)('saved after the record, %s: the page tells it, and unless they are stored the record is to be saved again', async (_what, kind, user, toasts, notice, state, stored) => {
    m.storage.setStorageSync('user', JSON.stringify(LINA))
    m.storage.setStorageSync('isLogin', true)
    await local.signIn('lina')
    await storeParams('QJD')
    const { vm, env, w } = await openDetail({ pbuid: 'QJD', color: 'green', title: '请假单', qcont: "sid='" + LEAVE + "'" })
    await vi.waitFor(() => expect(vm.bcust).toBe(true))
    ;(w.vm as unknown as { custSelUserOk(c: object): void }).custSelUserOk({ type: 0, users: [user] })
    env.dsm.cellChange('年休假，外出', 'yy')
    const bcusts = vi.spyOn(m.api.ServApi, 'saveBCustUser')
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    try {
      // only the save of the lists misbehaves, not the panel's loading of them
      if (kind) await local.fault({ apiId: 'savebcustdata', kind, times: 1, when: { chkid: '50' } })
      await run(vm, 'SAVE')
      expect(kit.toasts.map((t) => t.title)).toEqual(['保存成功！', ...toasts])
      expect(document.body.querySelector('.notice')?.textContent?.trim() ?? '').toBe(notice)
      expect(bcusts.mock.calls.map((c) => c[1])).toEqual([50])
      expect(env.dsm.currRecord.c_state).toBe(state)
      await local.clearFaults()
      // what the server holds
      const lists = envelopeOf((await m.api.ServApi.saveBCustUser({ sid: LEAVE, sbuid: 'QJD' }, 51)).data)
      expect((lists.data as { bcustSPUser: { userId: string }[] }).bcustSPUser.map((u) => u.userId)).toEqual(stored)
      // a record whose lists are not known to be stored is not submitted
      if (state & 2) {
        kit.toasts.length = 0
        spies.getCheckInfo.mockClear()
        await run(vm, 'SUBMIT')
        expect(plainToasts()).toEqual(['请先保存数据！'])
        expect(calls('getCheckInfo')).toHaveLength(0)
      }
    } finally {
      await local.clearFaults()
      await fetch(local.base + '__test/reset', { method: 'POST' })
      bcusts.mockRestore()
    }
  })
})
