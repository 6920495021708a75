// The sortie statistics page against the local server: conditions, counting, merging, saving
// with its roll-back.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { useLocalServer } from '@/testing/localServer'
import { envelopeOf } from '@/testing/envelope'

const kit = vi.hoisted(() => ({ load: undefined as undefined | ((q: Record<string, string>) => void), toasts: [] as string[] }))
vi.mock('@/kit', async (orig) => {
  const real = await orig<typeof import('@/kit')>()
  return {
    ...real,
    onLoad: (fn: (q: Record<string, string>) => void) => (kit.load = fn),
    showToast: async (o: { title: string }) => void kit.toasts.push(o.title),
  }
})

type Mods = {
  pinia: typeof import('pinia')
  storage: typeof import('@/kit/storage')
  api: typeof import('@/api/ZELUtil')
  login: typeof import('@/store/login')
  page: typeof import('./airSortiesInvoke.vue')
}
let m: Mods
const local = useLocalServer(async () => {
  m = {
    pinia: await import('pinia'),
    storage: await import('@/kit/storage'),
    api: await import('@/api/ZELUtil'),
    login: await import('@/store/login'),
    page: await import('./airSortiesInvoke.vue'),
  }
})

enableAutoUnmount(afterEach)

const stubs = { globalNavBar: { template: '<header class="stub-nav"><slot name="content" /></header>' }, zelComm: { props: ['obj_id', 'cell'], template: '<div class="stub-cell">{{ cell.labelString }}</div>' } }

beforeEach(async () => {
  await local.clearFaults()
  m.storage.clearStorageSync()
  m.pinia.setActivePinia(m.pinia.createPinia())
  const reply = envelopeOf((await m.api.ServApi.login({ userCode: 'admin', password: 'admin@2024' })).data)
  m.storage.setStorageSync('user', JSON.stringify(reply.data!.user))
  m.login.LoginModule().SET_USER(reply.data!.user)
  kit.toasts.length = 0
})
afterEach(() => vi.restoreAllMocks())

type Page = {
  env: import('@/classes/pub/Env').Env
  delCell: import('@/classes/pub/CDataSet').CDataSet
  tableData: { jcCid: number; statTime: string; endTime: string; checked: boolean; sumTimeStr: string }[]
  checkAll: boolean
  getCoList(): Promise<void>
  mergeSorties(): void
  saveSorties(): Promise<void>
  checkedAll(): void
}

async function open(task = 'RW2026001') {
  const w = mount(m.page.default, { global: { stubs } })
  kit.load!({ color: 'green', title: '架次统计' })
  await vi.waitFor(() => expect(w.findAll('.stub-cell').length).toBeGreaterThan(0))
  const vm = w.vm as unknown as Page
  // all three cell sets in, so that no request of the page outlives the test
  await vi.waitFor(() => expect(vm.delCell.ccells).toBeTruthy())
  await flushPromises()
  const fill = (data: Record<string, unknown>) => Object.assign(vm.env.dsm.currRecord.data, data)
  fill({ sid: task, tlid: 'FJ-B7321', bgtime: '2026-12-20 08:00:00', edtime: '2026-12-20 12:00:00', width: 30, asid: 'DW01' })
  return { w, vm, fill }
}

async function stored(task: string) {
  const qe = { type: 0, oprid: 13, pcell: 'FW0320', tcell: 'FW0320', cont: `{'tkid':'${task}','sumarea':'','isvalid':''}`, mcont: '', orderBy: '', groupV: '', polnk: '', values: [], page: { total: 0, index: 0, currPage: 1, pageSize: 5000 } }
  const r = (await m.api.ServApi.query(qe as never)).data as { data: { data: { data: { data: Record<string, unknown> }[] } } }
  return r.data.data.data.map((x) => x.data)
}

describe('sortie statistics page', () => {
  it('shows the visible conditions and stops a query without a required one', async () => {
    const { w, vm, fill } = await open()
    expect(w.findAll('.stub-cell').map((c) => c.text())).toEqual(['飞行任务', '设备', '开始时间', '结束时间', '喷幅(m)', '作业单位'])
    expect(w.find('.stub-nav').text()).toBe('架次统计')
    fill({ tlid: '' })
    const spy = vi.spyOn(m.api.ServApi, 'getDlgRunClass')
    await vm.getCoList()
    expect(kit.toasts).toEqual(['【设备】不能为空!'])
    expect(spy).not.toHaveBeenCalled()
  })

  it('counts, merges a run and stores the table under the task id and place', async () => {
    const { w, vm } = await open('RW2026001')
    await vm.getCoList()
    await flushPromises()
    expect(w.findAll('.air-sorties__row')).toHaveLength(4)
    vm.tableData[1]!.checked = true
    vm.tableData[2]!.checked = true
    vm.mergeSorties()
    expect(kit.toasts).toEqual(['合并成功！'])
    expect(vm.tableData.map((r) => [r.jcCid, r.statTime, r.endTime])).toEqual([
      [1, '2026-12-20 08:05:10', '2026-12-20 08:15:10'],
      [2, '2026-12-20 08:40:00', '2026-12-20 09:52:30'],
      [3, '2026-12-20 10:20:00', '2026-12-20 10:38:04'],
    ])
    expect(vm.tableData[1]!.sumTimeStr).toBe('0时42分30秒')
    await vm.saveSorties()
    expect(kit.toasts.at(-1)).toBe('保存成功！')
    const rows = await stored('RW2026001')
    expect(rows.map((r) => [r.id, r.ssid, r.bgtime1, r.asidscm, r.scm, r.sorg, r.usrcode])).toEqual([
      ['RW2026001-1', 1, '2026-12-20 08:05:10', '黄河三角洲农服', '01', '0101', 'FJ-B7321'],
      ['RW2026001-2', 2, '2026-12-20 08:40:00', '黄河三角洲农服', '01', '0101', 'FJ-B7321'],
      ['RW2026001-3', 3, '2026-12-20 10:20:00', '黄河三角洲农服', '01', '0101', 'FJ-B7321'],
    ])
    // a new query drops the merge; saving again replaces the stored table
    await vm.getCoList()
    await vm.saveSorties()
    expect((await stored('RW2026001')).map((r) => r.id)).toEqual(['RW2026001-1', 'RW2026001-2', 'RW2026001-3', 'RW2026001-4'])
  })

  it('saving an empty table still removes the stored sorties', async () => {
    const { vm } = await open('T-EMPTY')
    const rec = { data: { id: 'T-EMPTY-1', tkid: 'T-EMPTY', ssid: 1 }, c_state: 1, subs: [] }
    await m.api.ServApi.saveData(rec, 'FW0320', '')
    expect(await stored('T-EMPTY')).toHaveLength(1)
    await vm.saveSorties()
    expect(kit.toasts).toEqual(['保存成功！'])
    expect(await stored('T-EMPTY')).toEqual([])
  })

  it.each([
    ['refused with id -1', () => Promise.resolve({ data: { id: -1, message: '记录重复', data: null } }), '保存失败！记录重复，已保留原有架次'],
    ['refused with id 1', () => Promise.resolve({ data: { id: 1, message: '架次未审核', data: null } }), '保存失败！架次未审核，已保留原有架次'],
    ['answered with a text that is not JSON', () => Promise.resolve({ data: '<html>502</html>' }), '保存失败！服务器应答无效，已保留原有架次'],
    ['lost on the way', () => Promise.reject(new Error('request failed')), '保存失败！网络连接失败，已保留原有架次'],
  ])('keeps the stored sorties when the third record is %s', async (_n, fault, message) => {
    const { vm } = await open('RW2026001')
    await vm.getCoList()
    await vm.saveSorties()
    const before = await stored('RW2026001')
    expect(before).toHaveLength(4)
    vm.tableData[0]!.checked = true
    vm.tableData[1]!.checked = true
    vm.mergeSorties()
    const real = m.api.ServApi.saveData.bind(m.api.ServApi)
    let rows = 0
    vi.spyOn(m.api.ServApi, 'saveData').mockImplementation((rec, pcell, buid) => {
      if (pcell === 'FW0320' && ++rows === 3) return fault() as never
      return real(rec, pcell, buid)
    })
    kit.toasts.length = 0
    await vm.saveSorties()
    expect(kit.toasts).toEqual([message])
    expect(await stored('RW2026001')).toEqual(before)
  })

  it('a second tap on 保存 while the save runs stores nothing twice', async () => {
    const { vm } = await open('RW2026001')
    await vm.getCoList()
    const spy = vi.spyOn(m.api.ServApi, 'saveData')
    await Promise.all([vm.saveSorties(), vm.saveSorties()])
    expect(spy.mock.calls.filter(([, pcell]) => pcell === 'FW0320DEL')).toHaveLength(1)
    expect(kit.toasts).toEqual(['保存成功！'])
    expect((await stored('RW2026001')).map((r) => r.id)).toEqual(['RW2026001-1', 'RW2026001-2', 'RW2026001-3', 'RW2026001-4'])
  })

  it('the head box ticks and clears every row', async () => {
    const { vm } = await open()
    await vm.getCoList()
    vm.checkAll = true
    vm.checkedAll()
    expect(vm.tableData.every((r) => r.checked)).toBe(true)
    vm.checkAll = false
    vm.checkedAll()
    expect(vm.tableData.some((r) => r.checked)).toBe(false)
  })
})
