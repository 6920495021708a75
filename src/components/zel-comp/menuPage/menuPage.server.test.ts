// The menu tab on the menu tree the local server grants at sign-in: tiles open their function
// after its parameters are fetched and stored.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { useLocalServer } from '@/testing/localServer'
import { envelopeOf } from '@/testing/envelope'

const kit = vi.hoisted(() => ({ toasts: [] as string[], opened: [] as string[] }))
// the kit's own modules: the pages and Tools take them from there or through the kit's index
vi.mock('@/kit/feedback', async (orig) => ({
  ...(await orig<typeof import('@/kit/feedback')>()),
  showToast: (o: { title: string }) => kit.toasts.push(o.title),
  showLoading: () => undefined,
  hideLoading: () => undefined,
}))
vi.mock('@/kit/pageStack', async (orig) => ({
  ...(await orig<typeof import('@/kit/pageStack')>()),
  navigateTo: async (o: { url: string }) => {
    kit.opened.push(o.url)
  },
}))

type Mods = {
  pinia: typeof import('pinia')
  storage: typeof import('@/kit/storage')
  kit: typeof import('@/kit')
  login: typeof import('@/store/login')
  api: typeof import('@/api/ZELUtil')
  page: typeof import('./menuPage.vue')
}
let m: Mods
const local = useLocalServer(async () => {
  m = {
    pinia: await import('pinia'),
    storage: await import('@/kit/storage'),
    kit: await import('@/kit'),
    login: await import('@/store/login'),
    api: await import('@/api/ZELUtil'),
    page: await import('./menuPage.vue'),
  }
})

beforeEach(async () => {
  m.storage.clearStorageSync()
  m.pinia.setActivePinia(m.pinia.createPinia())
  kit.toasts.length = 0
  kit.opened.length = 0
  const reply = envelopeOf((await m.api.ServApi.login({ userCode: 'zhangwei', password: 'zhang123' })).data)
  const store = m.login.LoginModule()
  store.setUser(m.login.toUser(reply.data!.user))
  store.setState(true)
  store.setMenus(reply.data!.menulist)
  await flushPromises()
})

describe('the menu tab', () => {
  it("draws the granted tree's groups and opens a tile's list page after storing its parameters", async () => {
    const w = mount(m.page.default)
    await flushPromises()
    const heads = w.findAll('.m-menu__head').map((h) => h.text())
    expect(heads[0]).toBe('设备管理')
    const tile = w.find('[data-menu-id="M0101"]')
    expect(tile.text()).toBe('设备维修单')
    expect(tile.find('img').attributes('src')).toBe(local.base + 'static/menu/repair.svg')

    await tile.trigger('click')
    await vi.waitFor(() => expect(kit.opened).toHaveLength(1))
    const { path, query } = m.kit.parseUrl(kit.opened[0])
    expect(kit.opened[0]).toMatch(/^\/pages\/appinfo\/applist\?/)
    expect(path).toBe('pages/appinfo/applist')
    expect(query).toEqual({ color: 'blue', title: '设备维修单', pbuid: 'SBWX' })
    expect(JSON.parse(String(m.storage.getStorageSync('SBWX')))).toMatchObject({ pbuid: 'SBWX', pcell: 'SBWX', beBill: true })
    // the colour stays written in the session's tree
    expect((m.login.LoginModule().menus[0].childMenu![0] as { color?: string }).color).toBe('blue')
    w.unmount()
  })

  it('shows "没有权限!" for a function the server does not grant, and opens nothing', async () => {
    const store = m.login.LoginModule()
    store.menus = [{ menuId: 'X', menuName: '外部', command: '', menuAttr: 0, top: true, haveChild: true, menuIcon: '', childMenu: [{ menuId: 'X1', menuName: '无权功能', command: 'pbuid=NOPE', menuAttr: 0, top: false, haveChild: false, menuIcon: '', childMenu: [] }] }]
    const w = mount(m.page.default)
    await flushPromises()
    await w.find('[data-menu-id="X1"]').trigger('click')
    await vi.waitFor(() => expect(kit.toasts).toEqual(['没有权限!']))
    expect(kit.opened).toEqual([])
    expect(m.storage.getStorageSync('NOPE')).toBe('')
    w.unmount()
  })

  it('a broken tile picture gives way to the first letter of the name', async () => {
    const w = mount(m.page.default)
    await flushPromises()
    await w.find('[data-menu-id="M0101"] img').trigger('error')
    expect(w.find('[data-menu-id="M0101"] .m-menu__icon--text').text()).toBe('设')
    w.unmount()
  })
})
