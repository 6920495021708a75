// The lookup select editor on the repair-order page, opened in the real page stack; the picker's
// answers are raised on the kit's event bus as the picker page raises them. Lookup rows come
// from the local platform server over HTTP.
import { beforeEach, afterEach, describe, expect, it, vi, type MockInstance, beforeAll } from 'vitest'
import { defineComponent, h, nextTick, provide, reactive } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { useLocalServer } from '@/testing/localServer'
import type { Cell } from '@/classes/pub/Cells'
import type { Env } from '@/classes/pub/Env'
import type { ZelInsAid } from '@/classes/pub/ZelInsAid'
import { envelopeOf } from '@/testing/envelope'

/**
 * The typeof import forms are types only and vanish at run time, so nothing here loads a module
 * early. The values are filled in by the callback given to useLocalServer, and tests must reach
 * these modules through m, not through static imports.
 */
type M = {
  editor: typeof import('./zelAssistSelect.vue')
  kit: typeof import('@/kit')
  storage: typeof import('@/kit/storage')
  api: typeof import('@/api/ZELUtil')
  fixtures: typeof import('@/testing/fixtures')
  cells: typeof import('@/classes/pub/Cells')
  aid: typeof import('@/classes/pub/ZelInsAid')
  store: typeof import('@/store/insaid')
  pages: typeof import('@/pages')
}
let m: M

/**
 * Modules are imported inside this callback instead of at the top of the test module, so their
 * top-level code runs when the helper calls it and not at collection. Until it has finished m is
 * undefined, so nothing may read m at describe level.
 */
const local = useLocalServer(async () => {
  m = {
    editor: await import('./zelAssistSelect.vue'),
    kit: await import('@/kit'),
    storage: await import('@/kit/storage'),
    api: await import('@/api/ZELUtil'),
    fixtures: await import('@/testing/fixtures'),
    cells: await import('@/classes/pub/Cells'),
    aid: await import('@/classes/pub/ZelInsAid'),
    store: await import('@/store/insaid'),
    pages: await import('@/pages'),
  }
})

// signed in over the real operation, so the server knows this client's session
beforeAll(async () => {
  // A result id of 0 means the login was accepted. The expectation makes a refused login fail
  // here, before any test runs, and not as missing names in every test.
  const res = await m.api.ServApi.login({ userCode: 'zhangwei', password: 'zhang123' } as never)
  expect(envelopeOf(res.data).id).toBe(0)
})


const PICKER = 'pages/public/selecteditor/selecteditor'
let pinia: Pinia
let asked: MockInstance
let stack: VueWrapper | undefined

beforeEach(async () => {
  await local.clearFaults()
  // Storage is wiped before the user entry is written, because the wipe would take the entry with
  // it. It also drops any lookup cached by the test before.
  m.storage.clearStorageSync()
  m.storage.setStorageSync('user', JSON.stringify({ userCode: 'zhangwei', userName: '张伟', attr: 3 }))
  await local.signIn('zhangwei')
  // The same Pinia instance is made active for store calls in the test body and is later passed to
  // mount as a plugin, so the definition fetched in openPage and the mounted components share one
  // store.
  pinia = createPinia()
  setActivePinia(pinia)
  // A plain spy with no replacement: requests still reach the local server, and the calls are only
  // recorded for rowRequests.
  asked = vi.spyOn(m.api.ServApi, 'getZelInsAidInfo')
})

const Blank = defineComponent({ name: 'BlankPage', setup: () => () => h('div') })

afterEach(async () => {
  // leave an empty stack behind, so the next test's view does not draw this test's page again
  m.kit.setupPages([{ path: '/pages/test/blank', style: { title: '', enablePullDownRefresh: false }, component: Blank }], { entry: 'pages/test/blank', history: null })
  // The blank page is drawn while the view is still mounted, and only then is the view unmounted.
  // A test that unmounts the view itself must set stack to undefined, or this would run on a view
  // that is gone.
  if (stack) await m.kit.startPages()
  stack?.unmount()
  stack = undefined
  asked.mockRestore()
})

/**
 * Options for openPage. For def, leaving it out uses the server's definition, an object overrides
 * fields of that definition, and null gives the editor no definition at all. The row values are
 * laid over the seeded record and the cell values over the sbcode cell.
 */
interface Setup {
  cell?: Partial<Cell>
  lookup?: string
  def?: Partial<ZelInsAid> | null
  withRow?: boolean
  row?: Record<string, unknown>
}

/** The repair-order page holding one editor, under the real picker route, as the bottom page. */
async function openPage(s: Setup = {}) {
  // Starts from the seeded page and makes its env reactive, so writes through env.dsm redraw the
  // mounted editor. The row overrides go in before mounting, so the first name request already
  // uses the overridden code.
  const p = m.fixtures.seedPage('SBWX', { withRow: s.withRow ?? true })
  const env = reactive(p.env) as Env
  Object.assign(env.dsm.currRecord.data, s.row ?? {})
  // The set's own sbcode cell is copied into a fresh cell and the overrides come last, so they win
  // and the cell held by the set keeps its own attributes.
  const cell = Object.assign(m.cells.readCell({}), env.dsm.getCell('sbcode'), s.cell ?? {})
  let def: ZelInsAid | null = null
  if (s.def !== null) {
    const lookup = s.lookup ?? 'EQUIP'
    // The definition has to be fetched before it is read, since the store keeps it under KEY_ plus
    // the lookup name, such as KEY_EQUIP.
    await m.store.InsAidModule().fetchInsAid({ id: 200, aid: lookup })
    def = new m.aid.ZelInsAid('').clone(m.store.InsAidModule().aidInfos['KEY_' + lookup])
    Object.assign(def, s.def ?? {})
  }
  // Forgets calls recorded while preparing, so asked holds just what happens from mounting on.
  asked.mockClear()
  const Opener = defineComponent({
    name: 'OpenerPage',
    // provide must run inside the setup of a component above the editor, which is why the editor
    // is wrapped in a page and not mounted directly.
    setup() {
      provide('env', env)
      return () => h(m.editor.default, { cell, obj_id: 'SBWX01', zelInsAid: def })
    },
  })
  // Route paths in the table begin with a slash while PICKER does not, so one is added for the
  // search. getCurrentPages reports the route without it, which is why tests compare with the bare
  // PICKER.
  const picker = m.pages.routes.find((r) => r.path === '/' + PICKER)!
  // loaded ahead, so a test sees the navigation end within its own turn
  await (picker.component as () => Promise<unknown>)()
  m.kit.setupPages([{ path: '/pages/test/opener', style: { title: 'O', enablePullDownRefresh: false }, component: Opener }, picker], { entry: 'pages/test/opener', history: null })
  // the app registers the bar globally; the picker page only needs it to render
  stack = mount(m.kit.PageStack, { global: { plugins: [pinia], stubs: { 'global-nav-bar': true } } })
  // The entry page appears after the pages are started, so the editor can be looked up only after
  // this and the flush.
  await m.kit.startPages()
  await flushPromises()
  const w = stack.findComponent({ name: 'zelAssistSelect' })
  return { env, ds: env.dsm, cell, w }
}

type Editor = Awaited<ReturnType<typeof openPage>>['w']
/**
 * Reads the live value property and not the attribute, so text typed by setValue is seen as well
 * as text drawn by the editor.
 */
const shown = (w: Editor) => (w.find('input').element as HTMLInputElement).value
/**
 * The last entry of the page stack is the visible page: the opener when nothing was opened, the
 * picker after a successful tap.
 */
const top = () => m.kit.getCurrentPages().at(-1)!
// the notice bar is drawn in the body, above the page's bars
const notice = (w: Editor) => {
  const bar = w.findComponent({ name: 'message' })
  return bar.exists() ? bar.text() : ''
}
/**
 * Keeps the calls whose second argument is 210, the row queries, and returns the condition text of
 * each in call order. Tests compare the whole list, so an extra request fails them too.
 */
const rowRequests = () => asked.mock.calls.filter((c) => c[1] === 210).map((c) => (c[2] as { cont: string }).cont)

async function tapMark(w: Editor) {
  await w.find('[aria-label="search"]').trigger('click')
  await flushPromises()
}

/**
 * Stands in for the picker's answer. The event reaches the editor only if it subscribed under
 * exactly this name, which is the methordname passed to the picker. The tick and the flush let the
 * write and the redraw finish before the caller looks.
 */
async function reply(name: string, payload: unknown) {
  m.kit.$emit(name, payload)
  await nextTick()
  await flushPromises()
}

describe('showing the stored code', () => {
  it('shows the name of the stored code, asking with the code quoted', async () => {
    const { w } = await openPage()
    // The name comes over HTTP, which flushing promises does not wait for, so the expectation is
    // polled.
    await vi.waitFor(() => expect(shown(w)).toBe('1号主井提升机'))
    expect(rowRequests()).toEqual(["code='EQ-1001'"])
    expect(w.text()).toContain('设备编码')
    expect(w.find('.zel-assist-select__req').exists()).toBe(true)
  })

  // The condition is built from the whole stored text. O'NEIL becomes gysbm='O''NEIL', with the
  // quote doubled to keep the literal closed. GY01;GY02 is not split at the semicolon: one request
  // asks for it as a single value, no row matches, and the stored text itself is shown.
  it.each([
    ['a quote inside is doubled', "O'NEIL", "gysbm='O''NEIL'", '奥尼尔矿机'],
    ['several codes are one value, shown as stored when no row has it', 'GY01;GY02', "gysbm='GY01;GY02'", 'GY01;GY02'],
  ])('%s', async (_n, code, cont, text) => {
    const { w } = await openPage({ lookup: 'GYS', cell: { refValue: '', editName: 'GYS' }, row: { sbcode: code } })
    await vi.waitFor(() => expect(rowRequests()).toEqual([cont]))
    await flushPromises()
    await vi.waitFor(() => expect(shown(w)).toBe(text))
  })

  it('follows the record when the page changes the code', async () => {
    const { w, ds } = await openPage()
    await vi.waitFor(() => expect(shown(w)).toBe('1号主井提升机'))
    ds.cellChange('EQ-2004', 'sbcode')
    await vi.waitFor(() => expect(shown(w)).toBe('主扇风机'))
    ds.cellChange('', 'sbcode')
    await vi.waitFor(() => expect(shown(w)).toBe(''))
    // Three values were shown but only two requests went out: an empty code blanks the input
    // without asking the server.
    expect(rowRequests()).toEqual(["code='EQ-1001'", "code='EQ-2004'"])
  })
})

describe('the record the set makes current', () => {
  // The seeded record sits at position 0 and the added one at 1, so the reply name changes from
  // EQUIP_0_sbcode to EQUIP_1_sbcode. The answer must land in the record that is current now,
  // while the earlier one keeps EQ-1001.
  it('a new record shows its own code and name, the reply is taken into it, and the record before keeps its own', async () => {
    const { w, ds } = await openPage()
    await vi.waitFor(() => expect(shown(w)).toBe('1号主井提升机'))
    const before = ds.currRecord
    // as "添加" does: a new record of the user becomes current at the next position
    ds.addRecord({ c_state: 1, id: 'new', data: { smake: 'zhangwei', state: 0 }, subs: [] } as never)
    await vi.waitFor(() => expect(shown(w)).toBe(''))
    await tapMark(w)
    expect(top().options.methordname).toBe('EQUIP_1_sbcode')
    await reply('EQUIP_1_sbcode', [{ code: 'EQ-2004', name: '主扇风机' }])
    expect(ds.currRecord.data.sbcode).toBe('EQ-2004')
    expect(before.data.sbcode).toBe('EQ-1001')
    // "复制" of that record: the copy holds the same code, still named
    ds.addRecord({ c_state: 3, id: 'copy', data: { ...ds.currRecord.data }, subs: [] } as never)
    await flushPromises()
    expect(shown(w)).toBe('主扇风机')
    // back on the first record (the approval panel's arrows find it again)
    ds.clear()
    ds.addRecord(before)
    await vi.waitFor(() => expect(shown(w)).toBe('1号主井提升机'))
  })
})

describe('opening the picker', () => {
  it('subscribes, then opens the picker with the group, lookup, reply name and cell bits', async () => {
    const { w } = await openPage()
    await tapMark(w)
    expect(top().route).toBe(PICKER)
    // Options travel as text, so the cell bits are compared as a string: 512 | 1048576 gives
    // "1049088". groupV is empty because this lookup has no group.
    expect(top().options).toEqual({ groupV: '', editName: 'EQUIP', methordname: 'EQUIP_0_sbcode', cellAttr: String(512 | 1048576) })
  })

  it('builds the reply name with 0 when the set has no current row', async () => {
    // a new record of the signed-in user, not yet in the set's page
    const { w, ds } = await openPage({ withRow: false, row: { smake: 'zhangwei' } })
    // An index of -1 must not end up in the reply name; it is taken as 0.
    expect(ds.index).toBe(-1)
    await tapMark(w)
    expect(top().options.methordname).toBe('EQUIP_0_sbcode')
  })

  it('a tap on the input opens it, except for a typing field, where the mark still does', async () => {
    // Kind 15 marks the field as one that is typed into, so a click on its input has to leave the
    // opener page on top.
    const { w } = await openPage({ cell: { editType: 15 } })
    await w.find('input').trigger('click')
    await flushPromises()
    expect(top().route).toBe('pages/test/opener')
    await w.find('input').setValue('提升')
    expect(shown(w)).toBe('提升')
    await tapMark(w)
    expect(top().route).toBe(PICKER)
  })

  it('a typing field writes the typed text into the record when the input is left, through the edit path', async () => {
    const { w, ds } = await openPage({ cell: { editType: 15 } })
    const gs = vi.spyOn((await import('@/classes/tools/dataTool')).utils, 'checkGS')
    await w.find('input').setValue('EQ-9009')
    // Typing alone changes only the input; the record still holds the old code until blur.
    expect(ds.currRecord.data.sbcode).toBe('EQ-1001')
    await w.find('input').trigger('blur')
    await flushPromises()
    expect(ds.currRecord.data.sbcode).toBe('EQ-9009')
    // Bit 2 of c_state is the mark that the record was changed, so the write must set it as well
    // as the value.
    expect(ds.currRecord.c_state & 2).toBe(2)
    expect(gs).toHaveBeenCalledWith(ds, expect.anything(), expect.objectContaining({ id: 'sbcode' }))
    expect(shown(w)).toBe('EQ-9009')
    gs.mockRestore()
  })

  it('a typing field of a record that may not be edited takes no typing', async () => {
    const { w, ds } = await openPage({ cell: { editType: 15 }, row: { state: 2 } })
    expect(w.find('input').attributes('readonly')).toBeDefined()
    // setValue fires the input event even on a readonly element, so the unchanged code afterwards
    // shows that the handlers refuse the edit and not just the attribute.
    await w.find('input').setValue('EQ-9009')
    await w.find('input').trigger('blur')
    await flushPromises()
    expect(ds.currRecord.data.sbcode).toBe('EQ-1001')
  })

  it('opens from a tap on the input of an ordinary field', async () => {
    const { w } = await openPage()
    await w.find('input').trigger('click')
    await flushPromises()
    expect(top().route).toBe(PICKER)
  })

  // In the first case bit 64 in attr makes the cell read-only; 512 alone leaves it editable. The
  // second leaves the cell as it is and blocks the edit through the record's state.
  it.each([
    ['a read-only cell', { cell: { attr: 512 | 64 } }],
    // state 2 (finished) may not be edited
    ['a record that may not be edited', { row: { state: 2 } }],
  ])('opens nothing for %s', async (_n, s) => {
    const { w } = await openPage(s)
    await tapMark(w)
    expect(top().route).toBe('pages/test/opener')
  })

  it('says when the cell has no lookup definition', async () => {
    const { w } = await openPage({ def: null })
    await tapMark(w)
    expect(notice(w)).toBe('没有辅助：EQUIP')
    expect(top().route).toBe('pages/test/opener')
  })

  // The rows fix the order of the checks on a tap. A read-only cell stops first, without a
  // message. Next an empty group field is asked for, even when the record is finished. Then a
  // record that may not be edited stops silently, and only after that does the picker open, with
  // the group field's value as groupV.
  describe('a group lookup', () => {
    const group = { bType: 'CGroupEditor', groupFld: 'sorg' }
    it.each([
      ['an empty group field asks for it', {}, { sorg: '' }, '请先填写：所属部门', 'pages/test/opener'],
      ['a read-only cell asks nothing and opens nothing', { attr: 64 }, { sorg: '' }, '', 'pages/test/opener'],
      ['a record that may not be edited still asks for the group', {}, { sorg: '', state: 2 }, '请先填写：所属部门', 'pages/test/opener'],
      ['a record that may not be edited opens nothing once the group is there', {}, { state: 2 }, '', 'pages/test/opener'],
      ['a filled group opens the picker for that group', {}, {}, '', PICKER],
    ])('%s', async (_n, cell, row, text, route) => {
      const { w } = await openPage({ def: group, cell, row })
      await tapMark(w)
      expect(notice(w)).toBe(text)
      expect(top().route).toBe(route)
      // 0201 is the sorg value of the seeded record, which this case does not override.
      if (route === PICKER) expect(top().options.groupV).toBe('0201')
    })
  })
})

describe('answers of the picker', () => {
  // The script names target fields before the "&" and lookup column positions after it, counted
  // from 0. So sbname&1 copies column 1, the name, into sbname, while column 0 is the code.
  const mapped = { attr: 512 | 1048576, script: 'sbname&1' }

  it('writes the chosen code, its mapped field and the shown name, then goes back', async () => {
    const { w, ds } = await openPage({ cell: mapped })
    // Resets the change mark first, so the bit found below can come only from the answer.
    ds.currRecord.c_state = 0
    await tapMark(w)
    await reply('EQUIP_0_sbcode', [{ code: 'EQ-2004', name: '主扇风机', model: 'FBCDZ', loc: '一矿回风井' }])
    expect(ds.currRecord.data.sbcode).toBe('EQ-2004')
    expect(ds.currRecord.data.sbname).toBe('主扇风机')
    expect(ds.currRecord.c_state & 2).toBe(2)
    await m.kit.navigateBack()
    await flushPromises()
    expect(shown(w)).toBe('主扇风机')
  })

  it('joins two chosen rows by ";" in the stored codes and the shown names', async () => {
    const { w, ds } = await openPage({ lookup: 'GW', cell: { refValue: '', editName: 'GW' } })
    await tapMark(w)
    expect(top().options.methordname).toBe('GW_0_sbcode')
    await reply('GW_0_sbcode', [{ code: 'GW01', name: '系统管理员' }])
    // The second answer repeats GW01. The result is GW01;GW03 and not GW01;GW01;GW03, because each
    // answer replaces the stored list instead of adding to it.
    await reply('GW_0_sbcode', [
      { code: 'GW01', name: '系统管理员' },
      { code: 'GW03', name: '机电技术员' },
    ])
    expect(ds.currRecord.data.sbcode).toBe('GW01;GW03')
    expect(shown(w)).toBe('系统管理员;机电技术员')
  })

  // An empty object is an answer that means "nothing chosen", unlike undefined, null or an empty
  // string, which leave the record alone.
  it('clears the field and every mapped field on {}', async () => {
    const { w, ds } = await openPage({ cell: mapped })
    await tapMark(w)
    await reply('EQUIP_0_sbcode', {})
    expect(ds.currRecord.data.sbcode).toBe('')
    expect(ds.currRecord.data.sbname).toBe('')
    expect(shown(w)).toBe('')
  })

  it('ignores an answer that is missing or empty', async () => {
    const { w, ds } = await openPage()
    await tapMark(w)
    for (const payload of [undefined, null, '']) await reply('EQUIP_0_sbcode', payload)
    expect(ds.currRecord.data.sbcode).toBe('EQ-1001')
    // Checking the mark as well rules out a write of the same value, which the code alone would
    // not reveal.
    expect(ds.currRecord.c_state & 2).toBe(0)
  })

  it('listens once however often it opens, and not after it is gone', async () => {
    const { w, ds } = await openPage()
    // The editor is opened twice under the same reply name. With two live subscriptions, one
    // answer would write twice, so the exact list of sbcode writes is compared. The filter leaves
    // out writes to other cells.
    const writes = vi.spyOn(ds, 'cellChange')
    await tapMark(w)
    await m.kit.navigateBack()
    await tapMark(w)
    await reply('EQUIP_0_sbcode', [{ code: 'EQ-1002' }])
    expect(writes.mock.calls.filter((c) => c[1] === 'sbcode')).toEqual([['EQ-1002', 'sbcode']])
    await m.kit.navigateBack()
    stack!.unmount()
    // Tells afterEach that there is no view left to restart or unmount.
    stack = undefined
    await reply('EQUIP_0_sbcode', [{ code: 'EQ-2003' }])
    expect(ds.currRecord.data.sbcode).toBe('EQ-1002')
  })

  // A malformed script is reported when the editor appears, before any tap. In the second row two
  // fields face a single position. Either way the whole mapping is dropped, so sbname keeps its
  // old text while sbcode is still written.
  it.each([
    ['a mapping without "&"', 'sbname', '多列定义错误sbname'],
    ['lists of different length', 'sbname,gzms&1', '多列参照定义的字段和下标的个数不对sbname,gzms&1'],
  ])('%s is told, and the own field is still written', async (_n, script, text) => {
    const { w, ds } = await openPage({ cell: { attr: 512 | 1048576, script } })
    await vi.waitFor(() => expect(notice(w)).toBe(text))
    await tapMark(w)
    await reply('EQUIP_0_sbcode', [{ code: 'EQ-2004', name: '主扇风机' }])
    expect(ds.currRecord.data.sbcode).toBe('EQ-2004')
    expect(ds.currRecord.data.sbname).toBe('1号主井提升机')
  })

  it('skips mapped positions outside the lookup and fields the set does not know', async () => {
    // The pairs are nofield with 1, sbname with 9 and gzms with 3. The first field is unknown to
    // the set, position 9 lies beyond the lookup's columns, and only column 3, loc, is copied into
    // gzms. A bad pair must not shift or stop the ones after it.
    const { w, ds } = await openPage({ cell: { attr: 512 | 1048576, script: 'nofield,sbname,gzms&1,9,3' } })
    await tapMark(w)
    await reply('EQUIP_0_sbcode', [{ code: 'EQ-2004', name: '主扇风机', loc: '一矿回风井' }])
    expect(ds.currRecord.data).not.toHaveProperty('nofield')
    expect(ds.currRecord.data.sbname).toBe('1号主井提升机')
    expect(ds.currRecord.data.gzms).toBe('一矿回风井')
  })
})
