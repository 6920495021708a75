// The sortie query page against the local server's stored sortie records.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { useLocalServer } from '@/testing/localServer'
import { envelopeOf } from '@/testing/envelope'

const kit = vi.hoisted(() => ({ load: undefined as undefined | ((q: Record<string, string>) => void) }))
vi.mock('@/kit', async (orig) => {
  const real = await orig<typeof import('@/kit')>()
  return { ...real, onLoad: (fn: (q: Record<string, string>) => void) => (kit.load = fn) }
})

type Mods = { pinia: typeof import('pinia'); storage: typeof import('@/kit/storage'); api: typeof import('@/api/ZELUtil'); page: typeof import('./airSortiesQuery.vue') }
let m: Mods
const local = useLocalServer(async () => {
  m = { pinia: await import('pinia'), storage: await import('@/kit/storage'), api: await import('@/api/ZELUtil'), page: await import('./airSortiesQuery.vue') }
})

enableAutoUnmount(afterEach)

const stubs = {
  globalNavBar: { template: '<header class="stub-nav"><slot name="content" /></header>' },
  zelComm: { props: ['obj_id', 'cell'], template: '<div class="stub-cell">{{ cell.labelString }}</div>' },
  zelTable: { props: ['ccells', 'tableData'], template: '<div class="stub-table">{{ tableData.map((r) => r.data.id).join(",") }}</div>' },
}

beforeEach(async () => {
  await local.clearFaults()
  m.storage.clearStorageSync()
  m.pinia.setActivePinia(m.pinia.createPinia())
  const reply = envelopeOf((await m.api.ServApi.login({ userCode: 'admin', password: 'admin@2024' })).data)
  m.storage.setStorageSync('user', JSON.stringify(reply.data!.user))
})
afterEach(() => vi.restoreAllMocks())

type Page = { env: import('@/classes/pub/Env').Env; getJcList(): Promise<void>; tableData: unknown[] }

async function open() {
  const w = mount(m.page.default, { global: { stubs } })
  kit.load!({ color: 'blue', title: '架次查询' })
  await vi.waitFor(() => expect(w.find('.stub-table').exists()).toBe(true))
  await flushPromises()
  return { w, vm: w.vm as unknown as Page }
}

const put = (id: string, tkid: string, sumarea: number) => m.api.ServApi.saveData({ data: { id, tkid, ssid: 1, sumarea, isvalid: '1' }, c_state: 1, subs: [] }, 'FW0320', '')

describe('sortie query page', () => {
  it('sends the three conditions as texts, a "null" area as empty, and shows the rows', async () => {
    await put('QT-1-1', 'QT-1', 20)
    await put('QT-2-1', 'QT-2', 20)
    const { w, vm } = await open()
    expect(w.findAll('.stub-cell').map((c) => c.text())).toEqual(['飞行任务', '喷洒面积(亩)', '有效'])
    const spy = vi.spyOn(m.api.ServApi, 'query')
    Object.assign(vm.env.dsm.currRecord.data, { sid: 'QT-1', sumarea: 'null' })
    await vm.getJcList()
    await flushPromises()
    expect(spy.mock.calls[0]![0]).toMatchObject({ pcell: 'FW0320', tcell: 'FW0320', oprid: 13, cont: "{'tkid':'QT-1','sumarea':'','isvalid':''}", page: { currPage: 1, pageSize: 5000 } })
    expect(w.find('.stub-table').text()).toBe('QT-1-1')
    await m.api.ServApi.saveData({ data: { tkid: 'QT-1' }, c_state: 4, subs: [] }, 'FW0320DEL', '')
    await m.api.ServApi.saveData({ data: { tkid: 'QT-2' }, c_state: 4, subs: [] }, 'FW0320DEL', '')
  })

  it('empties the table on a refused reply but keeps it when the request is lost', async () => {
    await put('QF-1-1', 'QF-1', 5)
    const { w, vm } = await open()
    Object.assign(vm.env.dsm.currRecord.data, { sid: 'QF-1' })
    await vm.getJcList()
    expect(w.find('.stub-table').text()).toBe('QF-1-1')
    await local.fault({ apiId: 'finddata', kind: 'drop', times: 1 })
    await vm.getJcList()
    await flushPromises()
    expect(w.find('.stub-table').text()).toBe('QF-1-1')
    await local.fault({ apiId: 'finddata', kind: 'refuse', times: 1 })
    await vm.getJcList()
    await flushPromises()
    expect(vm.tableData).toEqual([])
    await m.api.ServApi.saveData({ data: { tkid: 'QF-1' }, c_state: 4, subs: [] }, 'FW0320DEL', '')
  })
})
