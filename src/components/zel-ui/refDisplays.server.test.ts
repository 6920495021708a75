// The card's, the table's and the customize tree's reference displays read a stored value the
// same way: one table of values, each shown by all three, with definitions and rows from the
// local platform server.
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { useLocalServer } from '@/testing/localServer'
import type { Cell } from '@/classes/pub/Cells'

/**
 * These are types only, erased at run time, so the modules are first loaded by the dynamic imports
 * in the setup callback below.
 */
type M = {
  card: typeof import('./zelShowRef.vue')
  table: typeof import('./zelShowRef2.vue')
  customize: typeof import('@/components/zel-customize-ui/zelCustomizeCommShow.vue')
  storage: typeof import('@/kit/storage')
  api: typeof import('@/api/ZELUtil')
  fixtures: typeof import('@/testing/fixtures')
  cells: typeof import('@/classes/pub/Cells')
}
/**
 * Set only once that setup has run. The it.each tables are built earlier, while tests are being
 * collected, so they hold plain override objects and leave the call to cell() to the test body.
 */
let m: M

const local = useLocalServer(async () => {
  m = {
    card: await import('./zelShowRef.vue'),
    table: await import('./zelShowRef2.vue'),
    customize: await import('@/components/zel-customize-ui/zelCustomizeCommShow.vue'),
    storage: await import('@/kit/storage'),
    api: await import('@/api/ZELUtil'),
    fixtures: await import('@/testing/fixtures'),
    cells: await import('@/classes/pub/Cells'),
  }
})

let pinia: Pinia
let asked: MockInstance

// Storage is cleared before the user entry is written, as clearing afterwards would remove it. A
// new pinia for each test keeps definitions and rows loaded by one test from answering the lookups
// of the next. The returned function is run by vitest as the cleanup after each test.
beforeEach(async () => {
  m.storage.clearStorageSync()
  m.storage.setStorageSync('user', JSON.stringify({ userCode: 'zhangwei', userName: '张伟', attr: 3 }))
  await local.signIn('zhangwei')
  pinia = createPinia()
  setActivePinia(pinia)
  // A spy without a replacement calls through, so requests still reach the local server while
  // being recorded.
  asked = vi.spyOn(m.api.ServApi, 'getZelInsAidInfo')
  return () => asked.mockRestore()
})

/**
 * The condition texts of the calls whose second argument is 210, in call order; calls with another
 * second argument are left out.
 */
const rowRequests = () => asked.mock.calls.filter((c) => c[1] === 210).map((c) => (c[2] as { cont?: string }).cont)

function cell(over: Partial<Cell>): Cell {
  return Object.assign(m.cells.readCell({ id: 'v', labelString: '值' }), over)
}

type Family = 'card' | 'table' | 'customize'
const families: Family[] = ['card', 'table', 'customize']

/**
 * The value is stored under the cell's own id, because the displays read the record's data by that
 * id.
 */
function show(family: Family, c: Cell, value: unknown) {
  const props = { cell: c, obj_id: 'SBWX01', record: { c_state: 0, id: 'r', subs: [], data: { [c.id]: value } }, rowId: 0 }
  const comp = family === 'card' ? m.card.default : family === 'table' ? m.table.default : m.customize.default
  return mount(comp as never, { props: props as never, global: { plugins: [pinia] } })
}

/** the text beside the label of a card line, the whole text elsewhere */
const shown = (family: Family, w: ReturnType<typeof show>) => (family === 'card' ? w.find('.zel-show-ref__text').text() : w.text())
/** the child that translates the code, once the definition is here */
const child: Record<Family, [string, string]> = {
  card: ['zelShowRefCl', 'zelShowRefFz'],
  table: ['tableCl', 'tableFz'],
  customize: ['zelCustomizeShowRefCl', 'zelCustomizeShowRefFz'],
}

describe.each(families)('the %s reference display', (family) => {
  // clCode turns an empty value into 0 for a type below SQL_VARCHAR and into '' otherwise. So ''
  // with type 5 finds the row of code 0, 0 with type 12 shows nothing, and 0 with type 4 in a list
  // lacking that code falls back to '0'.
  it.each([
    // constant list with a code 0, in a numeric cell
    ['a stored 0 in a numeric cell is code 0', { refValue: '{$D.STATE}', type: 5 }, 0, '制单'],
    ['an empty numeric cell is code 0', { refValue: '{$D.STATE}', type: 5 }, '', '制单'],
    ['a numeric code', { refValue: '{$D.STATE}', type: 5 }, 6, '审核完成'],
    // constant list of text codes
    ['a text code', { editName: '{$KQ}', type: 12 }, 'YK', '一矿'],
    ['a code the list lacks', { editName: '{$KQ}', type: 12 }, 'XK', 'XK'],
    ['a stored 0 in a text cell', { editName: '{$KQ}', type: 12 }, 0, ''],
    ['an empty text cell', { editName: '{$KQ}', type: 12 }, '', ''],
    ['a numeric cell of a list without code 0', { editName: '{$KQ}', type: 4 }, 0, '0'],
  ])('constant list: %s', async (_n, over, value, text) => {
    const w = show(family, cell(over), value)
    // The translating child appears only after the definition has arrived, so the text is not
    // compared before that.
    await vi.waitFor(() => expect(w.findComponent({ name: child[family][0] }).exists()).toBe(true), { timeout: 5000 })
    await flushPromises()
    expect(shown(family, w)).toBe(text)
  })

  it.each([
    ['a code', 10, 'bzh=10', '机电一班'],
    ['a stored 0 is no code', 0, null, ''],
    ['an empty value is no code', '', null, ''],
    ['a code without a row', 99, 'bzh=99', '99'],
  ])('assist: %s', async (_n, value, cont, text) => {
    const w = show(family, cell({ id: 'bz', refValue: '{&BZ}', type: 4 }), value)
    await vi.waitFor(() => expect(w.findComponent({ name: child[family][1] }).exists()).toBe(true), { timeout: 5000 })
    if (cont) {
      // Comparing with the whole list also proves that the row was asked for exactly once. Until
      // it arrives the display shows the bare code, 10 before 机电一班, hence the second wait.
      await vi.waitFor(() => expect(rowRequests()).toEqual([cont]), { timeout: 5000 })
      // the row comes over HTTP after the request
      await vi.waitFor(() => expect(shown(family, w)).toBe(text), { timeout: 5000 })
    } else {
      // With no code there is no request to wait for, so pending promises are flushed before
      // checking that the text and the request list are both empty.
      await flushPromises()
      expect(shown(family, w)).toBe(text)
      expect(rowRequests()).toEqual([])
    }
  })
})
