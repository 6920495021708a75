// The record detail page's editors against the local server: after "添加" and "复制" on a found
// repair order every kind of editor (text, number, date, list, lookup, tree, reference) shows
// the record the page now holds, with the names of its codes, and a choice goes into that record.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import dayjs from 'dayjs'
import { useLocalServer } from '@/testing/localServer'
import { envelopeOf } from '@/testing/envelope'
import { popup } from '@/testing/sheets'

vi.mock('@/kit/feedback', async (orig) => {
  const real = await orig<typeof import('@/kit/feedback')>()
  return { ...real, showToast: () => Promise.resolve(), showLoading: () => undefined, hideLoading: () => undefined }
})

type M = {
  kit: typeof import('@/kit')
  storage: typeof import('@/kit/storage')
  api: typeof import('@/api/ZELUtil')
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

const Blank = defineComponent({ name: 'BlankPage', setup: () => () => h('div') })

function routes() {
  const style = { title: '', enablePullDownRefresh: false }
  return [
    { path: '/pages/test/blank', style, component: Blank },
    { path: '/pages/appinfo/appdetail', style, component: m.page.default },
  ]
}

type Vm = { execCmd(btn: { cmd: string }): void }
type Dsm = {
  currRecord: { c_state: number; data: Record<string, unknown> }
  index: number
  cdata: { data: { data: Record<string, unknown> }[] }
  cellChange(v: unknown, id: string): void
}

async function openOrder() {
  const params = envelopeOf((await m.api.ServApi.getMenuParams('SBWX', 'M')).data)
  m.storage.setStorageSync('SBWX', JSON.stringify(params.data!.mparams))
  m.kit.setupPages(routes(), { entry: 'pages/test/blank', history: null })
  stack = mount(m.kit.PageStack, { global: { plugins: [pinia], components: { globalNavBar: m.nav.default, message: m.message.default } }, attachTo: document.body })
  await m.kit.startPages()
  await m.kit.navigateTo({ url: m.kit.buildUrl('/pages/appinfo/appdetail', { pbuid: 'SBWX', color: 'green', title: '设备维修单', qcont: "sid='" + ORDER + "'" }) })
  const w = stack.findComponent({ name: 'appdetail' })
  const env = (w.vm as unknown as { $: { provides: { env: { dsm: Dsm } } } }).$.provides.env
  // the page puts its own main set into the context once it has the cells
  return { w, vm: w.vm as unknown as Vm, get dsm() { return env.dsm } }
}

/** What each editor of the main form shows, by its label (every editor's placeholder). */
function shown(w: VueWrapper, labels: readonly string[]): Record<string, string> {
  const out: Record<string, string> = {}
  for (const label of labels) {
    const input = w.find(`.appdetail__body input[placeholder="${label}"]`)
    out[label] = input.exists() ? (input.element as HTMLInputElement).value : '<none>'
  }
  return out
}

// text, lookup, text filled from the lookup, text, list (a constant list), list (inline), date, tree, numbers
const LABELS = ['单号', '设备编码', '设备名称', '故障描述', '维修类型', '紧急程度', '报修日期', '所属部门', '费用合计', '状态'] as const

const FOUND = {
  单号: ORDER,
  设备编码: '1号主井提升机',
  设备名称: '1号主井提升机',
  故障描述: '制动闸瓦磨损，制动距离超限',
  维修类型: '故障维修',
  紧急程度: '紧急',
  报修日期: '2024-05-06',
  所属部门: '一矿机电队',
  费用合计: '2460.00',
  // the state by its name, through its constant list
  状态: '制单',
}

// the page's set-up takes a few requests and the editors load as chunks of their own
const SLOW = { timeout: 8000 }

async function run(vm: Vm, cmd: string) {
  vm.execCmd({ cmd })
  await flushPromises()
}

beforeEach(async () => {
  m.storage.clearStorageSync()
  m.storage.setStorageSync('user', JSON.stringify(USER))
  await local.signIn(USER.userCode)
  pinia = createPinia()
  setActivePinia(pinia)
})

afterEach(async () => {
  m.kit.setupPages(routes(), { entry: 'pages/test/blank', history: null })
  if (stack) await m.kit.startPages()
  stack?.unmount()
  stack = undefined
})

describe('record detail page: the editors show the record the page holds', () => {
  it('after 添加 every editor shows the new record, blank or with its defaults; a choice goes into it', async () => {
    const page = await openOrder()
    const { w, vm } = page
    await vi.waitFor(() => expect(shown(w, LABELS)).toEqual(FOUND), SLOW)
    const found = page.dsm.currRecord

    await run(vm, 'ADD')
    const today = dayjs().format('YYYY-MM-DD')
    // the number pattern and the draft state are the record tools' own
    const own = () => ({ 单号: String(page.dsm.currRecord.data.sid), 状态: String(page.dsm.currRecord.data.state) })
    expect(own()).toEqual({ 单号: 'WX%Y%M%D%', 状态: '0' })
    await vi.waitFor(() =>
      expect(shown(w, LABELS)).toEqual({ ...own(), 状态: '制单', 设备编码: '', 设备名称: '', 故障描述: '', 维修类型: '', 紧急程度: '一般', 报修日期: today, 所属部门: '', 费用合计: '' }),
    )
    expect(page.dsm.index).toBe(1)

    // the list sheet writes the new record; the found one keeps its own
    const kind = w.findAll('.zel-list').find((l) => l.text().includes('维修类型'))!
    await kind.find('.zel-list__line').trigger('click')
    const sheet = popup(w.findAllComponents({ name: 'zelList' }).find((c) => c.text().includes('维修类型'))!)
    await sheet.findAll('.zel-select__row').find((r) => r.text() === '技术改造')!.trigger('click')
    await flushPromises()
    expect(page.dsm.currRecord.data.wxlx).toBe('03')
    expect(found.data.wxlx).toBe('01')
    expect(shown(w, ['维修类型'])).toEqual({ 维修类型: '技术改造' })
  }, 20_000)

  it('after 复制 every editor shows the copy: the values taken over with their names, the cells with defaults anew', async () => {
    const page = await openOrder()
    const { w, vm } = page
    await vi.waitFor(() => expect(shown(w, LABELS)).toEqual(FOUND), SLOW)

    await run(vm, 'COPY')
    const today = dayjs().format('YYYY-MM-DD')
    // 单号, 紧急程度 and 报修日期 have defaults, so the copy starts them anew
    await vi.waitFor(() => expect(shown(w, LABELS)).toEqual({ ...FOUND, 单号: 'WX%Y%M%D%', 紧急程度: '一般', 报修日期: today }))
    expect(page.dsm.currRecord.data).toMatchObject({ sbcode: 'EQ-1001', wxlx: '01', jjcd: '1', sorg: '0201' })
    expect(page.dsm.cdata.data[0].data.jjcd).toBe('2')
  }, 20_000)

  it('a new order saved shows the fields the server wrote back, the department by its name', async () => {
    const page = await openOrder()
    const { w, vm } = page
    await vi.waitFor(() => expect(shown(w, ['设备编码'])).toEqual({ 设备编码: '1号主井提升机' }), SLOW)
    await run(vm, 'ADD')
    // as the editors write: through the set's cell change
    for (const [id, v] of Object.entries({ sbcode: 'EQ-2004', sbname: '主扇风机', gzms: '风机振动', wxlx: '02' })) page.dsm.cellChange(v, id)
    await vi.waitFor(() => expect(shown(w, ['设备编码', '维修类型', '所属部门'])).toEqual({ 设备编码: '主扇风机', 维修类型: '计划检修', 所属部门: '' }))
    await run(vm, 'SAVE')
    await vi.waitFor(() => expect(page.dsm.currRecord.c_state).toBe(1024), SLOW)
    const sid = String(page.dsm.currRecord.data.sid)
    expect(sid).toMatch(/^WX\d+/)
    expect(page.dsm.currRecord.data.sorg).toBe('0201')
    await vi.waitFor(() => expect(shown(w, ['单号', '所属部门', '维修类型'])).toEqual({ 单号: sid, 所属部门: '一矿机电队', 维修类型: '计划检修' }))
  }, 20_000)
})
