/*
 * Tests the dispatcher that picks an editor for a cell, first as the pure function chooseEditor
 * and then as a mounted component. The pure part runs a table of cells and lookup classes. The
 * mounted part seeds a repair order, puts definitions into storage or the store, and inspects
 * which editor was drawn and what it was handed. The editors mocked here are stubs, while the text
 * and number editors are the real ones. Storage, store and page are new for each test, but the
 * counter of chunk loads lasts for the whole run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { Cell, readCell } from '@/classes/pub/Cells'
import type { Env } from '@/classes/pub/Env'
import { ServApi } from '@/api/ZELUtil'
import { clearStorageSync, setStorageSync } from '@/kit/storage'
import { InsAidModule } from '@/store/insaid'
import { seedLookupsJSON, seedPage } from '@/testing/fixtures'
import zelComm, { chooseEditor, type EditorName } from './zelComm.vue'

// the dispatcher is under test, not the other areas' editors: each one that exists is a bare stub
const stub = vi.hoisted(() => async (name: string) => {
  const { defineComponent, h } = await import('vue')
  // The stub declares no props, so everything handed over lands in attrs, where chosen can read
  // it. inheritAttrs is off because the attrs are already spread on the element by hand.
  return { default: defineComponent({ name, inheritAttrs: false, setup: (_p, { attrs }) => () => h('i', { 'data-stub': name, ...attrs }) }) }
})
vi.mock('./zelDate.vue', () => stub('zelDate'))
vi.mock('./zelAssistSelect.vue', () => stub('zelAssistSelect'))
vi.mock('./zelList.vue', () => stub('zelList'))
vi.mock('./zelRef.vue', () => stub('zelRef'))
vi.mock('./zelFile.vue', () => stub('zelFile'))
vi.mock('./zelImage.vue', () => stub('zelImage'))
vi.mock('./zelEdit.vue', () => stub('zelEdit'))
vi.mock('./zelTreeEditor.vue', () => stub('zelTreeEditor'))
// the location editor's chunk is refused while `chunks.refuse` is set, as on a flaky network
const chunks = vi.hoisted(() => ({ refuse: false, asked: 0 }))
vi.mock('./zelGps.vue', () => {
  // Counts before throwing, so refused loads are included in the number.
  chunks.asked++
  if (chunks.refuse) throw new Error('Failed to fetch dynamically imported module')
  return stub('zelGps')
})

function cell(fields: Partial<Cell>): Cell {
  return readCell({ id: 'f', labelString: '字段', ...fields })
}

describe('chooseEditor', () => {
  // The rows fix the precedence. A date type wins over everything, even a select lookup. Then a
  // lookup cell is decided by image kind or by its class, and falls back when the class is empty
  // or unknown. Without a lookup, the list, rich text and location kinds come first, then a
  // reference, then the number or text editor. For example type 3 with kind 1 is a list, but with
  // a lookup of CSelectEditor it stays zelAssistSelect. Types and kinds may arrive as text, so '4'
  // counts as numeric.
  it.each<[string, Partial<Cell>, string, EditorName]>([
    ['date', { type: 91 }, '', 'zelDate'],
    ['timestamp', { type: 93 }, '', 'zelDate'],
    ['date with a lookup and an image kind', { type: 91, assist: true, editType: 6 }, 'CSelectEditor', 'zelDate'],
    ['date type as a numeric text', { type: '93' as unknown as number }, '', 'zelDate'],
    ['image lookup before its definition', { assist: true, editType: 6 }, '', 'zelImage'],
    ['select lookup', { assist: true }, 'CSelectEditor', 'zelAssistSelect'],
    ['group lookup', { assist: true }, 'CGroupEditor', 'zelAssistSelect'],
    ['dynamic lookup', { assist: true }, 'CDynaEditor', 'zelAssistSelect'],
    ['date lookup on a time cell', { type: 92, assist: true }, 'CDateEditor', 'zelDate'],
    ['month lookup', { assist: true }, 'CYMEditor', 'zelDate'],
    ['file lookup', { assist: true }, 'CUpDownEditor', 'zelFile'],
    ['tree lookup', { assist: true }, 'CTreePopEditor', 'zelTreeEditor'],
    ['lookup before its definition', { assist: true }, '', 'fallback'],
    ['lookup of an unknown class', { assist: true }, 'CFlowEditor', 'fallback'],
    ['numeric lookup with list kind stays a lookup', { type: 3, assist: true, editType: 1 }, 'CSelectEditor', 'zelAssistSelect'],
    ['lookup with a reference never reaches the reference editor', { assist: true, refValue: '{&EQUIP}' }, '', 'fallback'],
    ['decimal', { type: 3 }, '', 'zelNumber'],
    ['numeric type as a text', { type: '4' as unknown as number }, '', 'zelNumber'],
    ['numeric with empty kind', { type: 8, editType: '' as unknown as number }, '', 'zelNumber'],
    ['numeric NUMERIC', { type: 2 }, '', 'zelNumber'],
    ['CHAR is not numeric', { type: 1 }, '', 'zelInput'],
    ['type 9 is not numeric', { type: 9 }, '', 'zelInput'],
    ['numeric list', { type: 4, editType: 1 }, '', 'zelList'],
    ['numeric rich text', { type: 4, editType: 10 }, '', 'zelEdit'],
    ['numeric location', { type: 6, editType: 12 }, '', 'zelGps'],
    ['numeric other kind with a reference', { type: 3, editType: 15, refValue: '{&EQUIP}' }, '', 'zelRef'],
    ['numeric other kind without reference', { type: 3, editType: 6 }, '', 'zelInput'],
    ['time cell, list kind', { type: 92, editType: 1 }, '', 'zelList'],
    ['time cell, plain', { type: 92 }, '', 'zelInput'],
    ['time cell with a reference', { type: 92, refValue: '1:早;2:晚' }, '', 'zelRef'],
    ['text with a reference', { refValue: '{$WXLX}' }, '', 'zelRef'],
    ['text list beats its reference', { editType: 1, refValue: '{$WXLX}' }, '', 'zelList'],
    ['image kind without a lookup is plain text', { editType: 6 }, 'CSelectEditor', 'zelInput'],
    ['plain text', {}, '', 'zelInput'],
  ])('%s', (_name, fields, bType, expected) => {
    expect(chooseEditor(cell(fields), bType).name).toBe(expected)
  })

  it('tells which editors take the definition, the class or a label flag', () => {
    expect(chooseEditor(cell({ assist: true }), 'CSelectEditor')).toMatchObject({ withInsAid: true })
    expect(chooseEditor(cell({ assist: true }), 'CTreePopEditor')).toMatchObject({ withInsAid: true })
    expect(chooseEditor(cell({ assist: true }), 'CYMEditor')).toMatchObject({ withBType: true })
    // Here the date type chose the editor, not the lookup class, so the class is not passed even
    // though the cell has one.
    expect(chooseEditor(cell({ type: 91, assist: true }), 'CYMEditor').withBType).toBeFalsy()
    expect(chooseEditor(cell({ assist: true }), 'CUpDownEditor')).toMatchObject({ labelAsFlag: true })
  })
})

/** The fixture's lookup definitions as the server sends them (operation 200). */
function definition(id: string): Record<string, unknown> {
  const all = seedLookupsJSON() as { id: string; def: Record<string, unknown>; cells: unknown }[]
  // An id absent from the fixture would fail at the spread below, as the result is asserted to
  // exist.
  const l = all.find((x) => x.id === id)!
  return { ...l.def, id, cells: l.cells }
}

let pinia: Pinia
let page: { env: Env }

function mountField(c: Cell, props: { noLable?: boolean } = {}) {
  return mount(zelComm, {
    props: { obj_id: 'SBWX01', cell: c, ...props },
    global: {
      plugins: [pinia],
      provide: { env: page.env },
    },
  })
}

/** The editor the dispatcher rendered, with what it handed over. */
function chosen(w: ReturnType<typeof mountField>): { name: string; attrs: Record<string, unknown> } {
  const name = w.find('[data-editor]').attributes('data-editor') ?? 'none'
  const c = w.findComponent({ name })
  return { name, attrs: c.exists() ? { ...(c.vm.$props as object), ...c.vm.$attrs } : {} }
}

/**
 * Returns the set's own cell object, which lets a test check that the same object reaches the
 * editor.
 */
function fixtureCell(id: string): Cell {
  return page.env.dsm.getCell(id)!
}

beforeEach(() => {
  clearStorageSync()
  setStorageSync('user', JSON.stringify({ userCode: 'zhangwei', userName: '张伟', attr: 3 }))
  pinia = createPinia()
  setActivePinia(pinia)
  page = seedPage('SBWX', { withRow: true })
})
// Removes the spies on ServApi and on store methods, so a replaced fetch cannot carry over.
afterEach(() => vi.restoreAllMocks())

describe('zelComm on the repair order', () => {
  it('hands a lookup cell the select editor once its stored definition is read, without a request', async () => {
    setStorageSync('KEY_EQUIP', JSON.stringify(definition('EQUIP')))
    const request = vi.spyOn(ServApi, 'getZelInsAidInfo')
    const w = mountField(fixtureCell('sbcode'))
    // Checked before any flush: even a definition already in storage is read asynchronously, so
    // the first draw is the label followed by two dashes.
    expect(w.text()).toBe('设备编码--')
    await flushPromises()
    const c = chosen(w)
    expect(c.name).toBe('zelAssistSelect')
    expect(c.attrs.zelInsAid).toMatchObject({ id: 'EQUIP', bType: 'CSelectEditor', title: '设备台账' })
    expect(c.attrs).toMatchObject({ label: '设备编码', obj_id: 'SBWX01', noLable: false })
    // Compared by identity, since an editor working on a copy would no longer share the set's
    // cell.
    expect(c.attrs.cell).toBe(fixtureCell('sbcode'))
    expect(request).not.toHaveBeenCalled()
  })

  it('a definition already loaded in the store is used as it is, with no fetch', async () => {
    const store = InsAidModule()
    // Both entries are set, the flag and the definition under the same key, to give the store the
    // state of a finished load.
    store.SET_IN_PROCESS({ key: 'KEY_DEPT', value: true })
    store.SET_AID_INFOS({ key: 'KEY_DEPT', value: definition('DEPT') as never })
    const fetch = vi.spyOn(store, 'fetchInsAid')
    const w = mountField(fixtureCell('sorg'))
    await flushPromises()
    expect(fetch).not.toHaveBeenCalled()
    const c = chosen(w)
    expect(c.name).toBe('zelTreeEditor')
    expect(c.attrs.zelInsAid).toMatchObject({ id: 'DEPT', bType: 'CTreePopEditor' })
  })

  it('asks the store for a definition it lacks, and keeps the fallback line while none arrives', async () => {
    const store = InsAidModule()
    // The refusal is resolved, not rejected: a negative id in the data is how the operation
    // reports failure, and the component must stay on the fallback.
    const fetch = vi.spyOn(store, 'fetchInsAid').mockResolvedValue({ data: { id: -1, message: 'no lookup' } })
    const w = mountField(fixtureCell('sbcode'))
    await flushPromises()
    expect(fetch).toHaveBeenCalledExactlyOnceWith({ id: 200, aid: 'EQUIP' })
    expect(chosen(w).name).toBe('fallback')
    expect(w.text()).toBe('设备编码--')
    // another component loads the same lookup later: the dispatcher takes it then
    store.SET_IN_PROCESS({ key: 'KEY_EQUIP', value: true })
    store.SET_AID_INFOS({ key: 'KEY_EQUIP', value: definition('EQUIP') as never })
    // The dispatcher has to keep watching the store entry after its own fetch failed. The call
    // count stays at 1, so the late definition was taken from the store without asking again.
    await flushPromises()
    expect(chosen(w).name).toBe('zelAssistSelect')
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it('shows the class of a definition it cannot edit after the dashes', async () => {
    setStorageSync('KEY_GW', JSON.stringify({ ...definition('GW'), bType: 'CFlowEditor' }))
    const w = mountField(readCell({ id: 'gw', labelString: '岗位', assist: true, editName: 'GW' }))
    await flushPromises()
    expect(w.text()).toBe('岗位--CFlowEditor')
  })

  it('a file lookup gets its label as a flag: true with a label, false without', async () => {
    setStorageSync('KEY_UPDOWN', JSON.stringify({ id: 'UPDOWN', bType: 'CUpDownEditor', cells: { cels: [] } }))
    const withLabel = mountField(fixtureCell('fjname'))
    // The cell is rebuilt with an empty label, as the file editor is given true or false depending
    // on whether the label has text, and not the text itself.
    const noLabel = mountField(readCell({ ...fixtureCell('fjname'), labelString: '' }))
    await flushPromises()
    expect(chosen(withLabel)).toMatchObject({ name: 'zelFile', attrs: { label: true } })
    expect(chosen(noLabel)).toMatchObject({ name: 'zelFile', attrs: { label: false } })
  })

  it('a date cell gets the date editor with no class; a month lookup passes its class', async () => {
    setStorageSync('KEY_YM', JSON.stringify({ id: 'YM', bType: 'CYMEditor', cells: { cels: [] } }))
    const date = mountField(fixtureCell('bgdate'))
    // Type 12 is not a date type, so the month cell reaches the date editor only through its
    // lookup class, and that is the case in which bType is passed.
    const month = mountField(readCell({ id: 'ny', labelString: '年月', type: 12, assist: true, editName: 'YM' }))
    await flushPromises()
    expect(chosen(date).name).toBe('zelDate')
    expect(chosen(date).attrs).not.toHaveProperty('bType')
    expect(chosen(month)).toMatchObject({ name: 'zelDate', attrs: { bType: 'CYMEditor' } })
  })

  it.each([
    ['gzms', 'zelInput'],
    ['je', 'zelNumber'],
    ['wxlx', 'zelList'],
    ['jjcd', 'zelList'],
    ['state', 'zelList'],
    ['mkdate', 'zelDate'],
  ])('cell %s without a lookup renders %s', async (id, name) => {
    const w = mountField(fixtureCell(id), { noLable: true })
    await flushPromises()
    expect(chosen(w).name).toBe(name)
  })

  it('passes noLable on, and the text editor shows no label', async () => {
    const w = mountField(fixtureCell('gzms'), { noLable: true })
    await flushPromises()
    expect(w.find('.van-field__label').exists()).toBe(false)
    // With the label hidden, the field's name is still readable as the placeholder.
    expect(w.find('input').attributes('placeholder')).toBe('故障描述')
  })

  it('an editor whose chunk fails shows the field\'s label with a failure line, and loads again on a tap and at the next opening', async () => {
    chunks.refuse = true
    const gps = readCell({ id: 'wz', labelString: '故障位置', editType: 12 })
    const first = mountField(gps)
    await flushPromises()
    // The count starts with the run and not with this test. It is 1 because no earlier test mounts
    // a location cell; the table above only chooses the editor without loading it. Mounting such a
    // cell in an earlier test would change the numbers here.
    expect(chunks.asked).toBe(1)
    expect(first.find('.zel-comm__failed').text()).toBe('故障位置加载失败重试')
    expect(first.find('[data-stub="zelGps"]').exists()).toBe(false)
    // a tap on the line tries again; still refused, still said
    await first.find('.zel-comm__failed').trigger('click')
    await flushPromises()
    expect(chunks.asked).toBe(2)
    expect(first.find('.zel-comm__failed').exists()).toBe(true)
    first.unmount()

    // the next opening of the page loads again, and the field is there
    chunks.refuse = false
    const again = mountField(gps)
    await flushPromises()
    // Attempts are the first opening, the tap and this opening, so 3. A failed load must not be
    // remembered, or the second opening would show the failure line without asking.
    expect(chunks.asked).toBe(3)
    expect(again.find('.zel-comm__failed').exists()).toBe(false)
    expect(chosen(again)).toMatchObject({ name: 'zelGps', attrs: { label: '故障位置', obj_id: 'SBWX01' } })
    expect(again.find('[data-stub="zelGps"]').exists()).toBe(true)
  })

  it('a replaced cell drops the old definition and loads the new one', async () => {
    setStorageSync('KEY_EQUIP', JSON.stringify(definition('EQUIP')))
    setStorageSync('KEY_DEPT', JSON.stringify(definition('DEPT')))
    const w = mountField(fixtureCell('sbcode'))
    await flushPromises()
    expect(chosen(w).name).toBe('zelAssistSelect')
    // setProps waits for one redraw, which comes before the new definition is read, so the state
    // in between can be checked.
    await w.setProps({ cell: fixtureCell('sorg') })
    // until the new definition is read the line falls back, with no class of the old one
    expect(w.text()).toBe('所属部门--')
    await flushPromises()
    expect(chosen(w)).toMatchObject({ name: 'zelTreeEditor', attrs: { zelInsAid: { id: 'DEPT' } } })
    // The last cell has no lookup, so the definition left from sorg must not keep the tree editor
    // in place.
    await w.setProps({ cell: fixtureCell('gzms') })
    await flushPromises()
    expect(chosen(w).name).toBe('zelInput')
  })
})
