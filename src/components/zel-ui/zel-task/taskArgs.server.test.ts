// Turning a task row into the detail panel's arguments against the local server: zhangwei's
// granted menu tree, the repair order function's business link and menu parameters.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { useLocalServer } from '@/testing/localServer'
import { envelopeOf } from '@/testing/envelope'

/**
 * Types only: `typeof import(...)` loads nothing at run time, so the modules themselves come in
 * through the setup callback below.
 */
type Mods = {
  pinia: typeof import('pinia')
  storage: typeof import('@/kit/storage')
  login: typeof import('@/store/login')
  api: typeof import('@/api/ZELUtil')
  args: typeof import('./taskArgs')
}
let m: Mods
/**
 * `m` is unset until this callback has run, so tests and table rows reach it from inside functions
 * and never while the describe blocks are being collected.
 */
const local = useLocalServer(async () => {
  m = {
    pinia: await import('pinia'),
    storage: await import('@/kit/storage'),
    login: await import('@/store/login'),
    api: await import('@/api/ZELUtil'),
    args: await import('./taskArgs'),
  }
})

/**
 * With this row `openTaskRow` asks for the link "SBWX_YD" first, and `buno` ends up as the quoted
 * value in `qcont`.
 */
const ROW = { buid: 'SBWX', buno: 'WX202405060001' }

// Signs in from scratch for each test. Storage is emptied first because `openTaskRow` writes under
// "SBWX", and a value left by an earlier test would break the checks that nothing was stored.
beforeEach(async () => {
  await local.clearFaults()
  m.storage.clearStorageSync()
  // The new pinia has to be active before `LoginModule()` is called, otherwise the store would
  // belong to the previous test's instance.
  m.pinia.setActivePinia(m.pinia.createPinia())
  const reply = envelopeOf((await m.api.ServApi.login({ userCode: 'zhangwei', password: 'zhang123' })).data)
  const store = m.login.LoginModule()
  store.setUser(m.login.toUser(reply.data!.user))
  store.setState(true)
  store.setMenus(reply.data!.menulist)
  await flushPromises()
})

afterEach(() => vi.restoreAllMocks())

/**
 * Rewrites the command of the first child under the first root menu, the one the SBWX link
 * resolves to here. It parses the stored "menus", so it works only after sign-in.
 */
function setMenuCommand(command: string) {
  const tree = JSON.parse(String(m.storage.getStorageSync('menus')))
  tree[0].childMenu[0].command = command
  m.storage.setStorageSync('menus', JSON.stringify(tree))
}

describe('opening a task row', () => {
  it('resolves the link (the "_YD" link missing), the granted menu and its parameters, stored under the pbuid', async () => {
    const asked = vi.spyOn(m.api.ServApi, 'getBULinks')
    const out = await m.args.openTaskRow(ROW, 3)
    // The "_YD" request is answered with id -1, the only id after which `businessLink` asks again
    // with the plain buid.
    expect(asked.mock.calls).toEqual([['SBWX_YD'], ['SBWX']])
    // `total`, `canUp` and `canNext` are absent because `openTaskRow` does not know the list;
    // `completeArgs` adds them later.
    expect(out).toEqual({
      kind: 'open',
      args: { rowId: 3, pbuid: 'SBWX', pmenuid: '', title: '设备维修单', qcont: encodeURIComponent("sid='WX202405060001'") },
    })
    expect(JSON.parse(String(m.storage.getStorageSync('SBWX')))).toMatchObject({ pbuid: 'SBWX', pcell: 'SBWX', playout: expect.stringContaining('SBWX01') })
  })

  it('takes pmenuid from the menu command when it has one', async () => {
    // `pbuid` stays in the command because without it `openTaskRow` returns 'none' before it gets
    // as far as using `pmenuid`.
    setMenuCommand('pbuid=SBWX&pmenuid=M0101&pmenu=X')
    const out = await m.args.openTaskRow(ROW, 0)
    expect(out).toMatchObject({ kind: 'open', args: { pbuid: 'SBWX', pmenuid: 'M0101' } })
  })

  // Both cases return before `getMenuParams` is asked, and the storage write comes after that
  // request, so the "SBWX" key must still be empty.
  it.each([
    ['a menu command without pbuid', () => setMenuCommand('pmenu=X'), { kind: 'none' }],
    ['no granted menu for the link', () => m.storage.setStorageSync('menus', '[]'), { kind: 'right', message: '没有菜单权限！' }],
  ])('%s', async (_what, arrange, expected) => {
    arrange()
    expect(await m.args.openTaskRow(ROW, 0)).toEqual(expected)
    expect(m.storage.getStorageSync('SBWX')).toBeFalsy()
  })

  // Two routes to one outcome: a reply whose id is not 0 returns early, while a rejected request
  // lands in the catch. Either way `setStorageSync` is not reached.
  it.each([
    ['refused', 'refuse'],
    ['dropped', 'drop'],
  ] as const)('menu parameters %s: nothing opens and nothing is stored', async (_what, kind) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    await local.fault({ apiId: 'mparam', kind })
    expect(await m.args.openTaskRow(ROW, 0)).toEqual({ kind: 'none' })
    expect(m.storage.getStorageSync('SBWX')).toBeFalsy()
    // a lost connection is logged once as the request's failure
    expect(logged.mock.calls.flat().filter((a) => a instanceof Error && a.message.includes('socket hang up'))).toHaveLength(kind === 'drop' ? 1 : 0)
    logged.mockRestore()
  })

  // The message names NOPE without "_YD" since the plain buid's reply replaces the first one, and
  // its message is what the caller gets.
  it("an unknown business is reported with the server's message", async () => {
    expect(await m.args.openTaskRow({ buid: 'NOPE', buno: '1' }, 0)).toEqual({ kind: 'link', message: '业务号不存在: NOPE' })
  })

  it('a "_YD" link failing with another id is not followed by the plain one', async () => {
    // Only the first call is mocked. Because -3 is not -1 there must be no second call; if there
    // were one, it would show up in `asked`.
    const asked = vi.spyOn(m.api.ServApi, 'getBULinks').mockResolvedValueOnce({ data: { id: -3, message: '业务链接停用', data: null } } as never)
    expect(await m.args.openTaskRow(ROW, 0)).toEqual({ kind: 'link', message: '业务链接停用' })
    expect(asked.mock.calls).toEqual([['SBWX_YD']])
  })
})

describe('task arguments', () => {
  it.each([
    ['a numeric key value is quoted as well', 'sid', 1024, "sid='1024'"],
    ['a quote inside the value is doubled', 'sid', "A'1", "sid='A''1'"],
    ['no value', 'sid', undefined, "sid=''"],
  ])('key condition: %s', (_what, pk, value, expected) => {
    // For "A'1" the inner quote becomes two, giving A''1, and the outer quotes are then added:
    // sid='A''1'.
    expect(m.args.taskKeyCondition(pk, value)).toBe(expected)
  })

  it.each([
    // rowId, total, canUp, canNext
    [0, 1, false, false],
    [0, 25, false, true],
    [9, 25, true, true],
    [24, 25, true, false],
  ])('row %i of %i: canUp %s, canNext %s', (rowId, total, canUp, canNext) => {
    // With 25 rows the last index is 24, so row 24 has no next. With a single row both flags are
    // false.
    const a = m.args.completeArgs({ rowId, pbuid: 'SBWX', pmenuid: '', title: 't', qcont: 'q' }, total)
    expect([a.total, a.canUp, a.canNext]).toEqual([total, canUp, canNext])
  })
})
