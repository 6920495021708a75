// The portal container and its menu blocks mounted on the server's layout rows of the entry
// "MB01" (server/seed/functions/portal.json), with the request layer answering from those rows.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, nextTick, ref } from 'vue'
import portalSeed from '../../../../server/seed/functions/portal.json'
import seedMenus from '../../../../server/seed/menus.json'
import type { MenuJSON } from '@/api/protocol'

// a block left mounted by an earlier test would go on loading and be counted in the next
enableAutoUnmount(afterEach)

type Row = { [k: string]: string }
/**
 * The seed is a list of function records. The rows used here are the SS09007 table of its first
 * record, so that record has to stay first.
 */
const ROWS = (portalSeed as unknown as { rows: { SS09007: Row[] } }[])[0]!.rows.SS09007

/**
 * vi.mock is hoisted above the imports, and its factory reads this object. vi.hoisted creates it
 * just as early; a plain const would not be initialised yet.
 */
const api = vi.hoisted(() => ({
  sent: [] as unknown[],
  refuse: new Set<string>(),
  query: vi.fn(),
}))
// Only query can deliver rows here. The other four requests answer with id -1, so blocks that
// depend on them get a refusal instead of reaching a server.
vi.mock('@/api/ZELUtil', () => ({
  ServApi: {
    query: api.query,
    getMenuParams: vi.fn(async () => ({ data: { id: -1, message: '没有权限!', data: null } })),
    getCCellsParams: vi.fn(async () => ({ data: { id: -1 } })),
    getZelInsAidInfo: vi.fn(async () => ({ data: { id: -1 } })),
    getFromServer: vi.fn(async () => ({ data: { id: -1 } })),
  },
}))

// the server's filter: equality on each named value
function answer(rows: Row[]) {
  // The condition arrives as JSON text, so it is parsed before matching. That also lets the tests
  // compare requests as objects, whatever their key order.
  api.query.mockImplementation(async (qe: { cont: string }) => {
    const cont = JSON.parse(qe.cont) as Row
    // Recorded before the refusal check, so a refused request still counts as sent.
    api.sent.push(cont)
    if (cont.gwcode && api.refuse.has(cont.gwcode)) return { data: { id: -1, message: 'no', data: null } }
    // Columns the condition leaves out do not filter: {"menuid":"MB01"} matches that entry's rows
    // of whichever gwcode, while adding "gwcode":"-1" narrows them to that code.
    const found = rows.filter((r) => Object.entries(cont).every(([k, v]) => r[k] === v))
    return { data: { id: 0, message: '', data: { data: { data: found.map((data) => ({ c_state: 0, data })) } } } }
  })
}

const { LoginModule } = await import('@/store/login')
const storage = await import('@/kit/storage')
const { Tools } = await import('@/classes/tools/Tools')
const customize = (await import('./customize.vue')).default
const jiugongge = (await import('./jiugongge.vue')).default

/**
 * Puts the menus both in the login store and, as JSON text, in storage. Call it after the storage
 * is cleared and before mounting. The cast on attr lets cases pass text or null.
 */
function signIn(attr: number | string | null, gwCode: string) {
  const login = LoginModule()
  login.SET_USER({ userCode: 'zhangwei', userName: '张伟', attr: attr as number, gwCode, deptInfo: { deptCode: '0201', deptName: '一矿机电队', cmcCode: '' } })
  login.SET_MENUS(seedMenus as MenuJSON[])
  storage.setStorageSync('menus', JSON.stringify(seedMenus))
}

// The fresh pinia must be active before signIn asks for the login store. Installing the seed
// answer again undoes the rows or refusals a previous test set up.
beforeEach(() => {
  setActivePinia(createPinia())
  storage.clearStorageSync()
  api.sent = []
  api.refuse.clear()
  answer(ROWS)
})

/**
 * Kinds come in document order with repeats kept, so a comparison checks both the order and the
 * number of drawn rows.
 */
const shownKinds = (w: ReturnType<typeof mount>) => w.findAll('.customize__row').map((r) => r.attributes('data-comid'))

describe('customize', () => {
  it('loads the rows of each post in turn, then those of every user, and draws them in that order', async () => {
    signIn(3, 'GW05;GW03')
    const w = mount(customize, { props: { menu: { id: 'MB01', isdefault: '0' }, isShow: true } })
    await flushPromises()
    expect(api.sent).toEqual([
      { gwcode: 'GW05', menuid: 'MB01' },
      { gwcode: 'GW03', menuid: 'MB01' },
      { gwcode: '-1', menuid: 'MB01' },
    ])
    // keys in the order the server's condition names them
    expect(api.query.mock.calls[0]![0]).toMatchObject({ pcell: 'SS09007', tcell: 'SS09007', oprid: 13, type: 0, page: { currPage: 1, pageSize: 10000 }, cont: '{"gwcode":"GW05","menuid":"MB01"}' })
    // 006 appears twice because rows of the same kind from different requests are not merged.
    expect(shownKinds(w)).toEqual(['006', '005', '002', '001', '010', '011', '006', '003'])
    // the grids of both kinds draw menu entries
    expect(w.findAll('.customize__row')[1]!.findAll('.jiugongge__line').map((l) => l.text())).toEqual(['设备维修单', '请假单'])
    expect(w.findAll('.customize__row')[3]!.findAll('.jiugongge__tile').map((t) => t.text())).toEqual(['设备维修单', '请假单', '生产日报', '统计看板'])
    expect(w.find('.customize__foot').exists()).toBe(true)
  })

  // attr decides the requests. A positive level, as number or numeric text, asks per post and then
  // for "-1"; 0 asks once without a gwcode; a negative, missing or non-numeric level asks nothing.
  it.each([
    ['no posts', 3, '', [{ gwcode: '-1', menuid: 'MB01' }]],
    ['attr 0', 0, 'GW03', [{ menuid: 'MB01' }]],
    ['a guest attribute below 0', -1, 'GW03', []],
    ['a level given as a numeric text', '2', 'GW03', [{ gwcode: 'GW03', menuid: 'MB01' }, { gwcode: '-1', menuid: 'MB01' }]],
    ['no level', null, 'GW03', []],
    ['a level that is no number', 'admin', 'GW03', []],
  ])('%s: the requests sent', async (_, attr, gw, sent) => {
    signIn(attr, gw)
    mount(customize, { props: { menu: { id: 'MB01' } } })
    await flushPromises()
    expect(api.sent).toEqual(sent)
  })

  it('a refused post adds nothing and the rest still load', async () => {
    signIn(3, 'GW03')
    api.refuse.add('GW03')
    const w = mount(customize, { props: { menu: { id: 'MB01' } } })
    await flushPromises()
    // These are the last six kinds of the full GW05;GW03 load, so the refusal neither stops the
    // "-1" request nor leaves a gap.
    expect(shownKinds(w)).toEqual(['002', '001', '010', '011', '006', '003'])
  })

  it('a row of an unknown kind keeps an empty place between its neighbours', async () => {
    signIn(3, '')
    answer([
      { id: 'A', gwcode: '-1', menuid: 'MB01', comid: '001', content: '{"list":["M0101"]}' },
      { id: 'B', gwcode: '-1', menuid: 'MB01', comid: '004', content: '{}' },
      { id: 'C', gwcode: '-1', menuid: 'MB01', comid: '005', content: '{"column-num":2,"list":["M0201"]}' },
    ])
    const w = mount(customize, { props: { menu: { id: 'MB01' } } })
    await flushPromises()
    const rows = w.findAll('.customize__row')
    expect(rows.map((r) => r.attributes('data-comid'))).toEqual(['001', '004', '005'])
    // The row element is still there but has no children, which keeps the third row in its
    // position.
    expect(rows[1]!.element.children.length).toBe(0)
    expect(rows[0]!.text()).toBe('设备维修单')
    expect(rows[2]!.text()).toBe('请假单')
  })

  it('another entry rebuilds the portal; rows of the overtaken load never show', async () => {
    signIn(3, 'GW03')
    const other = { id: 'MB09', gwcode: '-1', menuid: 'MB09', comid: '001', content: '{"column-num":1,"list":["M09"]}' }
    answer([...ROWS, other])
    // The promise executor runs at once, so release already holds the real resolver when the test
    // calls it. The empty function only satisfies the type until then.
    let release: () => void = () => undefined
    const held = new Promise<void>((r) => (release = r))
    // Taken before the one-time override so the held request can still get its normal answer.
    // Calling it directly does not pass through the mock again.
    const plain = api.query.getMockImplementation()!
    api.query.mockImplementationOnce(async (qe) => {
      await held
      return plain(qe)
    })
    // The entry has to change as a prop from a parent. setup's returned ref is unwrapped on the
    // instance, so assigning menu there renders the portal again with the new entry.
    const Host = defineComponent({
      setup() {
        const menu = ref<{ id: string }>({ id: 'MB01' })
        return { menu }
      },
      render() {
        return h(customize, { menu: this.menu })
      },
    })
    const w = mount(Host)
    ;(w.vm as unknown as { menu: { id: string } }).menu = { id: 'MB09' }
    await nextTick()
    await flushPromises()
    // Order matters: the MB09 load finishes first, and only then does the held MB01 reply arrive.
    // Released earlier, it would not be an overtaken load.
    release()
    await flushPromises()
    expect(shownKinds(w)).toEqual(['001'])
    expect(w.text()).toBe('统计看板')
  })
})

describe('jiugongge', () => {
  // Runs after the file-level hook, which has just cleared the storage, so the menus are in place
  // for these tests.
  beforeEach(() => signIn(3, ''))

  it('"column-num" 3 with an id of no entry: four tiles in three columns; the fourth opens in olive', async () => {
    // Replaces the real opening, so the click can be checked by its argument alone.
    const open = vi.spyOn(Tools, 'openMenu').mockResolvedValue()
    const w = mount(jiugongge, { props: { layoutdata: { comid: '001', content: '{"column-num":3,"list":["M0101","M0201","M404","M0301","M09"]}' } } })
    const tiles = w.findAll('.jiugongge__tile')
    // Five ids give four tiles: M404 matches no entry and is skipped without leaving a hole, so
    // M09 moves up to index 3, the tile clicked below.
    expect(tiles.map((t) => t.text())).toEqual(['设备维修单', '请假单', '生产日报', '统计看板'])
    expect(w.find('.jiugongge__grid').attributes('style')).toContain('repeat(3, minmax(0, 1fr))')
    // Anchored at the end only, so a base path in front of /static does not matter.
    expect(tiles[0]!.find('img').attributes('src')).toMatch(/\/static\/menu\/repair\.svg$/)
    await tiles[3]!.trigger('click')
    expect(open).toHaveBeenCalledWith(expect.objectContaining({ menuId: 'M09', color: 'olive', command: 'pbuid=INSDESK' }))
  })

  // A missing, zero or empty column number all lead to the list form, with lines in the order of
  // the ids.
  it.each([['no "column-num"', '{"list":["M0101","M09"]}'], ['"column-num" 0', '{"column-num":0,"list":["M0101","M09"]}'], ['"column-num" empty', '{"column-num":"","list":["M0101","M09"]}']])(
    '%s: the entries as a list',
    (_, content) => {
      const w = mount(jiugongge, { props: { layoutdata: { content } } })
      expect(w.find('.jiugongge__grid').exists()).toBe(false)
      expect(w.findAll('.jiugongge__line').map((l) => l.text())).toEqual(['设备维修单', '统计看板'])
    },
  )

  it('a group id matches too (the stored tree is searched, groups included)', () => {
    const w = mount(jiugongge, { props: { layoutdata: { content: '{"list":["M01"]}' } } })
    expect(w.findAll('.jiugongge__line').map((l) => l.text())).toEqual(['设备管理'])
  })
})
