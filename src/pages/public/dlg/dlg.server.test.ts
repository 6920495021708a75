// The one-record dialog page in the page stack against the local server: a repair order looked
// for by its number, when the find fails in transport, is answered with a page that is not JSON
// or is refused.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { useLocalServer } from '@/testing/localServer'
import type { FaultKind } from '../../../../server/src/faults'

const kit = vi.hoisted(() => ({ toasts: [] as string[], modals: [] as string[] }))
vi.mock('@/kit/feedback', async (orig) => {
  const real = await orig<typeof import('@/kit/feedback')>()
  return {
    ...real,
    showToast: (o: { title: string }) => (kit.toasts.push(o.title), Promise.resolve()),
    showModal: (o: { content?: string }) => (kit.modals.push(o.content ?? ''), Promise.resolve({ confirm: true, cancel: false })),
  }
})

type M = {
  kit: typeof import('@/kit')
  storage: typeof import('@/kit/storage')
  api: typeof import('@/api/ZELUtil')
  page: typeof import('./dlg.vue')
  nav: typeof import('@/components/globalNavBar/globalNavBar.vue')
  message: typeof import('@/components/message/message.vue')
}
let m: M
const local = useLocalServer(async () => {
  m = {
    kit: await import('@/kit'),
    storage: await import('@/kit/storage'),
    api: await import('@/api/ZELUtil'),
    page: await import('./dlg.vue'),
    nav: await import('@/components/globalNavBar/globalNavBar.vue'),
    message: await import('@/components/message/message.vue'),
  }
})
enableAutoUnmount(afterEach)

const USER = { userCode: 'zhangwei', userName: '张伟', attr: 3, deptInfo: { deptCode: '0201', deptName: '一矿机电队', cmcCode: '02' } }
const ORDER = 'WX202405060001'
const FOUND_TEXT = '制动闸瓦磨损，制动距离超限'
let pinia: Pinia
let stack: VueWrapper | undefined

const Blank = defineComponent({ name: 'BlankPage', setup: () => () => h('div') })
const routes = () => [
  { path: '/pages/test/blank', style: { title: '', enablePullDownRefresh: false }, component: Blank },
  { path: '/pages/public/dlg/dlg', style: { title: '', enablePullDownRefresh: false }, component: m.page.default },
]

beforeEach(async () => {
  m.storage.clearStorageSync()
  m.storage.setStorageSync('user', JSON.stringify(USER))
  await local.signIn(USER.userCode)
  await local.clearFaults()
  pinia = createPinia()
  setActivePinia(pinia)
  kit.toasts.length = 0
  kit.modals.length = 0
})

afterEach(async () => {
  await local.clearFaults()
  m.kit.setupPages(routes(), { entry: 'pages/test/blank', history: null })
  if (stack) await m.kit.startPages()
  stack?.unmount()
  stack = undefined
})

async function openDialog(): Promise<VueWrapper> {
  m.kit.setupPages(routes(), { entry: 'pages/test/blank', history: null })
  stack = mount(m.kit.PageStack, { global: { plugins: [pinia], components: { globalNavBar: m.nav.default, message: m.message.default } }, attachTo: document.body })
  await m.kit.startPages()
  await m.kit.navigateTo({ url: m.kit.buildUrl('/pages/public/dlg/dlg', { cellId: 'SBWX', color: 'blue', title: '改维修单', key: 'sid', vl: ORDER }) })
  return stack.findComponent({ name: 'dlg' })
}

const input = (w: VueWrapper, label: string) => w.find(`input[placeholder="${label}"]`)
const valueOf = (w: VueWrapper, label: string) => (input(w, label).element as HTMLInputElement | undefined)?.value
const SLOW = { timeout: 8000 }

describe('a find that fails', () => {
  it.each<[string, FaultKind, string]>([
    ['dropped', 'drop', '记录加载失败：网络连接失败'],
    ['answered with a page that is not JSON', 'nonjson', '记录加载失败：服务器回复无法识别'],
    ['refused', 'refuse', '记录加载失败：服务拒绝'],
  ])('%s: says so above the form, saves nothing meanwhile, and on 重试 finds the record and keeps what was typed', async (_what, kind, text) => {
    await local.fault({ apiId: 'finddata', kind, times: 1 })
    const w = await openDialog()
    const failed = () => w.find('.kit-load-failed')
    await vi.waitFor(() => expect(failed().exists()).toBe(true), SLOW)
    expect(failed().find('.kit-load-failed__text').text()).toBe(text)
    await vi.waitFor(() => expect(input(w, '故障描述').exists()).toBe(true), SLOW)
    await input(w, '故障描述').setValue('闸瓦已更换')
    await input(w, '故障描述').trigger('blur')

    const saves = vi.spyOn(m.api.ServApi, 'saveData')
    await w.findAll('.dlg__btn').find((b) => b.text() === '保存')!.trigger('click')
    await flushPromises()
    expect(saves).not.toHaveBeenCalled()
    expect(kit.toasts).toContain('记录未加载，请重试后再保存')

    await failed().find('button').trigger('click')
    await vi.waitFor(() => expect(valueOf(w, '单号')).toBe(ORDER), SLOW)
    expect(failed().exists()).toBe(false)
    expect(valueOf(w, '故障描述')).toBe('闸瓦已更换')
    expect(valueOf(w, '设备名称')).toBe('1号主井提升机')
    saves.mockRestore()
  })

  it('a find that goes through shows no failure line and the record as stored', async () => {
    const w = await openDialog()
    await vi.waitFor(() => expect(valueOf(w, '故障描述')).toBe(FOUND_TEXT), SLOW)
    expect(w.find('.kit-load-failed').exists()).toBe(false)
  })
})
