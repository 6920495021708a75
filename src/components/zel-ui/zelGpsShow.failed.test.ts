// @vitest-environment-options { "settings": { "fetch": { "disableSameOriginPolicy": true } } }
// The map display of the patrol records when the map's code does not arrive: it says so over the
// map, and "重试" loads it again and draws the records. A file of its own: the map code loaded by
// the other tests would stay loaded.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { readCells } from '@/classes/pub/Cells'
import type { RecordJSON } from '@/api/protocol'
import { useLocalServer } from '@/testing/localServer'
import places from '../../../server/seed/functions/places.json'

const chunk = vi.hoisted(() => ({ refuse: true, asked: 0 }))
vi.mock('ol/Map', async (orig) => {
  chunk.asked++
  if (chunk.refuse) throw new Error('Failed to fetch dynamically imported module')
  return orig()
})

let mod: typeof import('./zelGpsShow.vue')
let kit: typeof import('@/kit')
const local = useLocalServer(async () => {
  mod = await import('./zelGpsShow.vue')
  kit = await import('@/kit')
})

beforeEach(async () => {
  window.localStorage.clear()
  kit.setStorageSync('user', JSON.stringify({ userCode: 'admin', userName: '王建国', attr: 0 }))
  await local.signIn('admin')
  setActivePinia(createPinia())
})

describe('the map whose code does not arrive', () => {
  it('says so over the map, and "重试" with the code served draws the records', async () => {
    const f = JSON.parse(JSON.stringify(places[0])) as (typeof places)[number]
    const cels = readCells(f.layCels[0] as never).cels
    const rows = f.rows.XJJL01.map((data) => ({ c_state: 0, data }) as unknown as RecordJSON)
    const w = mount(mod.default, { props: { cels, pdList: rows }, attachTo: document.body })
    const vm = w.vm as unknown as { markers(): unknown[] }
    await vi.waitFor(() => expect(w.find('.zel-gps-show__failed').exists()).toBe(true), { timeout: 10000 })
    expect(w.find('.zel-gps-show__failed').text()).toBe('加载失败重试')
    expect(w.find('.m-load').exists()).toBe(false)
    expect(vm.markers()).toEqual([])

    chunk.refuse = false
    await w.find('.zel-gps-show__failed button').trigger('click')
    await vi.waitFor(() => expect(vm.markers()).toHaveLength(3), { timeout: 10000 })
    await flushPromises()
    expect(chunk.asked).toBe(2)
    expect(w.find('.zel-gps-show__failed').exists()).toBe(false)
    w.unmount()
  })
})
