// @vitest-environment-options { "settings": { "fetch": { "disableSameOriginPolicy": true } } }
// The tree picker on the repair order's and the leave request's department cells, with the
// department tree asked of the local platform server over HTTP.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick, reactive } from 'vue'
import { useLocalServer } from '@/testing/localServer'
import { seedLookupsJSON, seedPage, type SeedPage } from '@/testing/fixtures'
import type { ZelInsAid as ZelInsAidT } from '@/classes/pub/ZelInsAid'
import type { Cell } from '@/classes/pub/Cells'
import { envelopeOf } from '@/testing/envelope'

let Editor: typeof import('./zelTreeEditor.vue').default
let ZelInsAid: typeof import('@/classes/pub/ZelInsAid').ZelInsAid
let kit: typeof import('@/kit')
let utils: typeof import('@/classes/tools/dataTool').utils
let ServApi: typeof import('@/api/ZELUtil').ServApi

const local = useLocalServer(async () => {
  Editor = (await import('./zelTreeEditor.vue')).default
  ZelInsAid = (await import('@/classes/pub/ZelInsAid')).ZelInsAid
  kit = await import('@/kit')
  utils = (await import('@/classes/tools/dataTool')).utils
  ServApi = (await import('@/api/ZELUtil')).ServApi
})

// signed in over the real operation, so the server knows this client's session
beforeAll(async () => {
  const res = await ServApi.login({ userCode: 'zhangwei', password: 'zhang123' } as never)
  expect(envelopeOf(res.data).id).toBe(0)
})


interface LookupFixture {
  id: string
  def: object
}

/**
 * Lays the seeded DEPT definition over a new aid. The id is written after the spread so that the
 * definition cannot replace it, and change comes last so that a test's own fields, such as
 * mutiple, win over the seeded ones.
 */
function deptAid(change: Partial<ZelInsAidT> = {}): ZelInsAidT {
  const def = (seedLookupsJSON() as LookupFixture[]).find((l) => l.id === 'DEPT')!
  const aid = new ZelInsAid('DEPT').clone({ ...def.def, id: 'DEPT' } as never)
  return Object.assign(aid, change)
}

let page: SeedPage
let wrapper: VueWrapper | undefined

/**
 * Reads the module-level page, so it works only after a seedPage call has filled it.
 */
function sorg(): Cell {
  return page.dsm.getCell('sorg')!
}

/**
 * Makes a new page on each call, so anything a test wrote to an earlier page is gone. The value is
 * stored before the mount because the editor shows it from the start. The wrapper is attached to
 * the body so that the tests can find the dialog through document.
 */
async function mountOn(pbuid: string, value: string | undefined, aid: ZelInsAidT, cell?: Cell) {
  page = seedPage(pbuid, { withRow: true })
  page.dsm.currRecord.data.sorg = value
  wrapper = mount(Editor, {
    props: { cell: cell ?? sorg(), obj_id: page.dsm.ccells!.obj_id, label: true, zelInsAid: aid },
    global: { provide: { env: page.env } },
    attachTo: document.body,
  })
  return wrapper
}

// the editor loads the tree when it is created; its answer comes back over HTTP
async function settle(): Promise<void> {
  // Twenty-five rounds of 20 ms give the answer about half a second; the flush after each timer
  // lets Vue draw what has come in.
  for (let i = 0; i < 25; i++) {
    await new Promise((r) => setTimeout(r, 20))
    await flushPromises()
  }
}

function line(): string {
  return (wrapper!.find('input').element as HTMLInputElement).value
}

async function openDialog(): Promise<void> {
  await wrapper!.find('.zel-tree-editor__open').trigger('click')
  await nextTick()
}

/**
 * Searches the whole document, since the dialog need not sit inside the wrapper's element. ZelTree
 * draws the children of a branch only while it is open, so the parent has to be tapped before a
 * leaf can be found. Throwing with the id tells which step failed.
 */
function node(id: string): HTMLElement {
  const el = document.querySelector<HTMLElement>(`.zel-tree__node[data-id="${id}"]`)
  if (!el) throw new Error('no tree node ' + id)
  return el
}

/**
 * On a branch this opens or folds it, so a second tap on the same unit takes its leaves out of the
 * document again.
 */
async function tap(id: string): Promise<void> {
  node(id).click()
  await nextTick()
}

beforeEach(async () => {
  await local.clearFaults()
  // Storage is emptied before 'user' is written, otherwise the user would be wiped with the rest.
  window.localStorage.clear()
  kit.setStorageSync('user', JSON.stringify({ userCode: 'zhangwei', userName: '张伟', attr: 3 }))
  await local.signIn('zhangwei')
  setActivePinia(createPinia())
})

afterEach(() => {
  vi.restoreAllMocks()
  // The component is unmounted while its nodes are still in the body; emptying the body first
  // would take them from under Vue.
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

describe('shown text once the tree arrives', () => {
  it('shows the label of a second-level department for a single choice, the id before that', async () => {
    await mountOn('QJD', '0201', deptAid())
    expect(line()).toBe('0201')
    await settle()
    expect(line()).toBe('一矿机电队')
    expect(wrapper!.text()).toContain('部门')
  })

  it('shows labels in the order of the value, and an id the tree does not hold as itself', async () => {
    // The ids are out of tree order on purpose: 0301 stands before 0101, so labels taken in tree
    // order would fail.
    await mountOn('SBWX', '0301;0999;0101', deptAid({ mutiple: true }))
    await settle()
    expect(line()).toBe('选矿厂生产科;0999;信息中心')
  })

  it('keeps showing an unknown single value as the value', async () => {
    await mountOn('SBWX', '0999', deptAid())
    await settle()
    expect(line()).toBe('0999')
  })
})

describe('choosing', () => {
  it('writes two chosen leaves joined by ";" through the edit path, and clearing writes an empty value', async () => {
    await mountOn('SBWX', '', deptAid({ mutiple: true }))
    await settle()
    // The bit has to be clear at the start, or finding it set later would prove nothing.
    expect(page.dsm.currRecord.c_state & 2).toBe(0)
    // The spy is placed after settle, so calls made while the editor loads are not counted, and it
    // still runs the real function.
    const gs = vi.spyOn(utils, 'checkGS')
    await openDialog()
    // top level shows the three units; open two of them to reach their leaves
    await tap('01')
    await tap('03')
    await tap('0102')
    await tap('0302')
    expect(page.dsm.currRecord.data.sorg).toBe('0102;0302')
    expect(line()).toBe('安全环保部;选矿厂化验室')
    // marked edited, and the formula cascade ran for the cell after each choice
    expect(page.dsm.currRecord.c_state & 2).toBe(2)
    // The first argument holds the cell set and the third the changed cell; two chosen leaves give
    // two calls.
    expect(gs.mock.calls.map((c) => [c[0].ccells?.obj_id, (c[2] as Cell | undefined)?.id])).toEqual([
      ['SBWX01', 'sorg'],
      ['SBWX01', 'sorg'],
    ])
    // a branch carries no mark: tapping it only folds it
    expect(node('01').querySelector('.zel-tree__check')).toBeNull()
    // Tapping a chosen leaf again takes its id out: the value goes from '0102;0302' to '0302' and
    // then to ''.
    await tap('0102')
    await tap('0302')
    expect(page.dsm.currRecord.data.sorg).toBe('')
    expect(line()).toBe('')
  })

  it('writes a single choice and keeps the dialog open', async () => {
    await mountOn('QJD', '0201', deptAid())
    await settle()
    await openDialog()
    // Opening the unit draws its leaves, and 0201 is marked already because the stored value
    // reaches the tree as its selection.
    await tap('02')
    expect(node('0201').querySelector('.zel-tree__radio')!.getAttribute('aria-checked')).toBe('true')
    await tap('0202')
    expect(page.dsm.currRecord.data.sorg).toBe('0202')
    expect(line()).toBe('一矿通风队')
    expect(document.querySelector('.zel-tree-editor__dialog')).not.toBeNull()
    // The element is checked for its display as well, since a closed dialog can stay in the
    // document while hidden.
    expect((document.querySelector('.zel-tree-editor__dialog') as HTMLElement).style.display).not.toBe('none')
  })

  it('keeps a chosen id the tree does not hold when another is checked', async () => {
    await mountOn('SBWX', '0999;0101', deptAid({ mutiple: true }))
    await settle()
    await openDialog()
    await tap('03')
    await tap('0301')
    // ZelTree holds 0999, 0101, 0301 after the tap, but reports the leaves it knows in display
    // order and adds unknown ids at the end. So 0999 moves from first to last and is not lost.
    expect(page.dsm.currRecord.data.sorg).toBe('0101;0301;0999')
  })

  it('a formula that reads the cell is recomputed from the choice', async () => {
    await mountOn('SBWX', '', deptAid())
    // refCellIds names sorg as a cell the formula reads, which ties the two together. Choosing
    // 0101 then gives '0101' followed by '-检修'.
    Object.assign(page.dsm.getCell('gzms')!, { script: '=:[sorg]+"-检修"', refCellIds: ['sorg'] })
    await settle()
    await openDialog()
    await tap('01')
    await tap('0101')
    expect(page.dsm.currRecord.data.sorg).toBe('0101')
    expect(page.dsm.currRecord.data.gzms).toBe('0101-检修')
  })

  // Each case sets one lock and leaves the other off: attr 64 with state 0, then attr 0 with state
  // 2. Either one alone has to keep the dialog shut.
  it.each([
    ['a read-only cell (bit 64)', 0, 64],
    ['a submitted record (state 2)', 2, 0],
  ])('%s opens no dialog and keeps its value', async (_n, state, attr) => {
    // sorg() needs a page, so one is seeded here before mountOn makes its own.
    page = seedPage('SBWX', { withRow: true })
    // A copy with the same prototype keeps the cell's methods while attr changes, and the cell in
    // the page's set stays as it was.
    const cell = Object.assign(Object.create(Object.getPrototypeOf(sorg())), sorg(), { attr }) as Cell
    await mountOn('SBWX', '0201', deptAid(), cell)
    // Written after mountOn, which replaces the page and its record; set earlier, the state would
    // be lost.
    page.dsm.currRecord.data.state = state
    await settle()
    await openDialog()
    expect(document.querySelector('.zel-tree__node')).toBeNull()
    expect(page.dsm.currRecord.data.sorg).toBe('0201')
    expect(page.dsm.currRecord.c_state & 2).toBe(0)
  })
})

describe('dialog title', () => {
  // With five parts or four, the last part is the title. With three there is no title text, and
  // the cell's label 部门 is used.
  it.each([
    ['a, b, c, d, 选择单位', '选择单位'],
    ['tree,leaf,1,选择部门', '选择部门'],
    ['tree,leaf,1', '部门'],
  ])('sflag %s gives the title %s', async (sflag, title) => {
    await mountOn('QJD', '', deptAid({ sflag: sflag.replace(/, /g, ',') }))
    // There is no settle here, because the title does not depend on the tree's answer.
    await openDialog()
    expect(document.querySelector('.zel-tree-editor__title')!.textContent).toBe(title)
  })
})

describe('outside changes and failures', () => {
  it('re-reads the value on its event and shows its own label, not the one of the value before', async () => {
    await mountOn('QJD', '', deptAid())
    await settle()
    const objId = page.dsm.ccells!.obj_id
    // This writes to the plain object, which Vue does not observe, so the editor learns of the
    // change only through the event named after the set and the cell.
    page.dsm.currRecord.data.sorg = '0302'
    kit.$emit(objId + '_sorg')
    await flushPromises()
    expect(line()).toBe('选矿厂化验室')
    await openDialog()
    await tap('01')
    await tap('0101')
    expect(line()).toBe('信息中心')
    // a value the server wrote back shows its name, and the tree marks it
    page.dsm.currRecord.data.sorg = '0202'
    kit.$emit(objId + '_sorg')
    await flushPromises()
    expect(line()).toBe('一矿通风队')
    // Unit 02 is still folded and needs this tap, while 01 was opened earlier in the test, so both
    // leaves are in the document for the two checks.
    await tap('02')
    expect(node('0202').querySelector('.zel-tree__radio')!.getAttribute('aria-checked')).toBe('true')
    expect(node('0101').querySelector('.zel-tree__radio')!.getAttribute('aria-checked')).toBe('false')
    // an id the tree does not hold shows as itself, an emptied value as nothing; a write
    // through the page's reactive view of the set is seen without the event
    const ds = reactive(page.dsm)
    ds.currRecord.data.sorg = '0999'
    await flushPromises()
    expect(line()).toBe('0999')
    ds.currRecord.data.sorg = ''
    await flushPromises()
    expect(line()).toBe('')
  })

  it('follows the record the set makes current, with its own labels (multiple choice)', async () => {
    await mountOn('SBWX', '0101;0301', deptAid({ mutiple: true }))
    await settle()
    expect(line()).toBe('信息中心;选矿厂生产科')
    // as the page does it, through its reactive view of the set
    reactive(page.dsm).addRecord({ c_state: 1, id: 'added', data: { sorg: '0202', smake: 'zhangwei', state: 0 }, subs: [] } as never)
    await flushPromises()
    expect(line()).toBe('一矿通风队')
    await openDialog()
    await tap('02')
    // The mark has to follow the added record: 0202 is checked, and 0101, chosen in the record
    // before, is not.
    expect(node('0202').querySelector('.zel-tree__check')!.getAttribute('aria-checked')).toBe('true')
    await tap('01')
    expect(node('0101').querySelector('.zel-tree__check')!.getAttribute('aria-checked')).toBe('false')
  })

  it("shows the server's message when the tree is refused, and the tree stays empty", async () => {
    // With times 1 only the first request is refused, which is the editor's load of the tree.
    await local.fault({ apiId: 'zelinsaid', kind: 'refuse', message: '辅助查询失败', times: 1 })
    await mountOn('QJD', '0201', deptAid())
    await settle()
    expect(document.body.textContent).toContain('辅助查询失败')
    await openDialog()
    expect(document.querySelectorAll('.zel-tree__node')).toHaveLength(0)
    expect(line()).toBe('0201')
  })

  it('shows nothing when the connection drops', async () => {
    await local.fault({ apiId: 'zelinsaid', kind: 'drop', times: 1 })
    await mountOn('QJD', '0201', deptAid())
    await settle()
    // A dropped connection brings no server message, so unlike the refusal above no toast appears
    // and the id stays as the shown text.
    expect(document.querySelector('.van-toast')).toBeNull()
    expect(line()).toBe('0201')
  })
})
