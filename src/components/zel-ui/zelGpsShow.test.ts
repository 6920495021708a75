// @vitest-environment-options { "settings": { "fetch": { "disableSameOriginPolicy": true } } }
// The map display of the patrol records: the place, coordinates, icon and attachment cells,
// the markers drawn from the rows, and reference texts resolved against the local server.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import { readCells, type Cell } from '@/classes/pub/Cells'
import type { RecordJSON } from '@/api/protocol'
import { useLocalServer } from '@/testing/localServer'
import places from '../../../server/seed/functions/places.json'

/**
 * The type-only imports here load nothing at run time; the component and the modules it shares
 * state with are first imported when the callback given to useLocalServer runs.
 */
let mod: typeof import('./zelGpsShow.vue')
let kit: typeof import('@/kit')
let login: typeof import('@/store/login')

const local = useLocalServer(async () => {
  mod = await import('./zelGpsShow.vue')
  kit = await import('@/kit')
  login = await import('@/store/login')
})

/**
 * The mounted instance is cast to this shape through unknown, so the compiler does not compare it
 * with the component. A member renamed there shows up only when a test calls it.
 */
type Shown = {
  makeRef(v: unknown, c: Cell): Promise<unknown>
  markers(): { id: string; lngLat: [number, number] | null; message?: { title: string; tag: string; coord: string; files: string[] } }[]
  showPoint(id: string): void
  cells(): { name: Cell | null; coord: Cell | null; icon: Cell | null; file: Cell | null; folder: Cell | null }
  fileUrl(): string
  snkey(): string
}

/**
 * The JSON round trip gives each caller its own copy of the first seeded place. Tests write into
 * the rows (fj_root, fjname, xjdd), and without the copy those writes would stay in the imported
 * places object for the tests that follow.
 */
function patrol() {
  const f = JSON.parse(JSON.stringify(places[0])) as (typeof places)[number]
  const cels = readCells(f.layCels[0] as never).cels
  const rows = f.rows.XJJL01.map((data) => ({ c_state: 0, data }) as unknown as RecordJSON)
  return { cels, rows }
}

/**
 * Runs a single cell through readCells, as patrol() does for a whole layout, so the result is a
 * real Cell. The extra properties are spread last and win over the defaults.
 */
function cell(id: string, extra: Partial<Cell> = {}): Cell {
  return readCells({ obj_id: 'T', cels: [{ id, labelString: id, ...extra }] } as never).cels[0]!
}

const ids = (c: Cell | null) => c?.id ?? null

// Storage is emptied before the user is written, or the user would be lost again. The new Pinia
// keeps a lookup loaded or a key set by one test from answering in the next, and clearFaults drops
// a refusal that was not used up.
beforeEach(async () => {
  await local.clearFaults()
  window.localStorage.clear()
  kit.setStorageSync('user', JSON.stringify({ userCode: 'admin', userName: '王建国', attr: 0 }))
  await local.signIn('admin')
  setActivePinia(createPinia())
})

/**
 * Returns only once the first drawing is over, so callers can read the markers at once. The
 * component is attached to the document body, which is why each caller unmounts it at its end.
 */
async function mountShow(cels: Cell[], pdList: RecordJSON[]) {
  const w = mount(mod.default, { props: { cels, pdList }, attachTo: document.body })
  const vm = w.vm as unknown as Shown
  // the placard shows while the map code loads and the first rows are drawn
  await nextTick()
  expect(w.find('.m-load').text()).toBe('定位中...')
  // The limit is raised to 10 seconds because the map code is imported on demand, which can take
  // longer than the one second waitFor allows by default.
  await vi.waitFor(() => expect(w.find('.m-load').exists()).toBe(false), { timeout: 10000 })
  await flushPromises()
  return { w, vm }
}

describe('cells of the place', () => {
  // The last location cell gives the name, and the two cells after it give coordinates and icon,
  // or null past the end. The folder is the cell before the file cell. In A, B*, C, D, E# that
  // makes B the name, C the coordinates, and D both icon and folder. A cell that is both location
  // and file editor counts as location only, so the last case has no file.
  it.each([
    ['a location cell in the middle', ['A', 'B*', 'C', 'D', 'E#'], { name: 'B', coord: 'C', icon: 'D', folder: 'D', file: 'E' }],
    ['a location cell at the end', ['A', 'B', 'C*'], { name: 'C', coord: null, icon: null, folder: null, file: null }],
    ['a location cell right before the end', ['A*', 'B'], { name: 'A', coord: 'B', icon: null, folder: null, file: null }],
    ['a later location cell', ['A*', 'B', 'C', 'D*', 'E', 'F'], { name: 'D', coord: 'E', icon: 'F', folder: null, file: null }],
    ['a file cell first', ['E#', 'A*', 'B'], { name: 'A', coord: 'B', icon: null, folder: null, file: 'E' }],
    ['a location cell named as a file editor', ['A', 'B*#', 'C'], { name: 'B', coord: 'C', icon: null, folder: null, file: null }],
  ])('%s', (_name, spec, want) => {
    // "*": edit type 12; "#": editor name "UPDOWN"
    const cels = spec.map((s) => cell(s.replace(/[*#]/g, ''), { editType: s.includes('*') ? 12 : 0, editName: s.includes('#') ? 'UPDOWN' : '' }))
    const got = mod.findPlaceCells(cels)
    expect({ name: ids(got.name), coord: ids(got.coord), icon: ids(got.icon), folder: ids(got.folder), file: ids(got.file) }).toEqual(want)
  })

  it('takes the cell before the file cell as folder even when a cell "fj_root" stands elsewhere', () => {
    const { cels } = patrol()
    // Moving fj_root to the front leaves xjrq directly before the file cell. The expected folder
    // is therefore xjrq: position decides, not the id.
    const moved = [cels.find((c) => c.id === 'fj_root')!, ...cels.filter((c) => c.id !== 'fj_root')]
    const got = mod.findPlaceCells(moved)
    expect(ids(got.folder)).toBe('xjrq')
  })
})

describe('coordinates text', () => {
  // Comma, semicolon and blank all separate, and outer blanks are ignored. Exactly two numbers are
  // needed, longitude first: in "36.6512,217.1" the second would be a latitude of 217.1, which is
  // out of range.
  it.each([
    ['117.1205,36.6512', [117.1205, 36.6512]],
    [' 117.1205 36.6512 ', [117.1205, 36.6512]],
    ['117.1205;36.6512', [117.1205, 36.6512]],
    ['', null],
    ['117.1205', null],
    ['abc,36', null],
    ['36.6512,217.1', null],
    ['1,2,3', null],
  ])('%j reads as %j', (text, want) => {
    expect(mod.readLngLat(text)).toEqual(want)
  })
})

describe('the map', () => {
  it('draws one marker per row with a place, with its name, resolved icon text and attachment addresses', async () => {
    // The key holds characters with a meaning of their own in a query string; an unescaped "+"
    // would be read back as a blank. The expected form is k%2B1%2F%3D, both from snkey() and
    // inside the attachment addresses.
    login.LoginModule().setSnKey('k+1/=')
    const { cels, rows } = patrol()
    rows[0]!.data.fj_root = 'F01'
    // One cell holds several file names parted by semicolons. Each becomes an address of its own
    // with the same fjroot, and the blank in the first name turns into %20.
    rows[0]!.data.fjname = '机房 1.jpg;b.png'
    const { w, vm } = await mountShow(cels, rows)
    expect(w.find('[id^="MAP"]').exists()).toBe(true)
    expect(vm.fileUrl()).toBe(local.base + 'sysupd')
    expect(vm.snkey()).toBe('k%2B1%2F%3D')
    const markers = vm.markers()
    // the fourth row has no place
    expect(markers.map((m) => m.message!.title)).toEqual(['一矿主井提升机房', '二矿风井', '选矿厂磨浮车间'])
    expect(markers.map((m) => m.message!.tag)).toEqual(['正常', '异常', '停用'])
    // Compared to six decimals rather than exactly, so a tiny rounding difference in the marker's
    // position does not fail the test.
    expect(markers[0]!.lngLat![0]).toBeCloseTo(117.1205, 6)
    expect(markers[0]!.lngLat![1]).toBeCloseTo(36.6512, 6)
    expect(markers[0]!.message!.files).toEqual([
      local.base + 'sysupd?updid=36&snkey=k%2B1%2F%3D&fjroot=F01&fjname=%E6%9C%BA%E6%88%BF%201.jpg',
      local.base + 'sysupd?updid=36&snkey=k%2B1%2F%3D&fjroot=F01&fjname=b.png',
    ])
    // a tapped marker shows its message as text
    vm.showPoint(markers[1]!.id)
    await flushPromises()
    expect(w.find('.zel-gps-show__card').text()).toContain('二矿风井')
    expect(w.find('.zel-gps-show__card').text()).toContain('异常')
    w.unmount()
  })

  it('draws again when the rows are replaced, and shows a row text as text', async () => {
    const { cels, rows } = patrol()
    const { w, vm } = await mountShow(cels, rows.slice(0, 1))
    expect(vm.markers()).toHaveLength(1)
    // The new rows are a separate array of two, handed over as a new prop value. None of them was
    // in the first drawing, so a marker left over from it would break the comparison of titles.
    const next = rows.slice(1, 3)
    next[0]!.data.xjdd = '<img src=x onerror=alert(1)>风井'
    await w.setProps({ pdList: next })
    // setProps waits only for Vue's own update. Resolving reference texts is asynchronous, so the
    // new markers may come later and are polled for.
    await vi.waitFor(() => expect(vm.markers().map((m) => m.message!.title)).toEqual(['<img src=x onerror=alert(1)>风井', '选矿厂磨浮车间']))
    vm.showPoint(vm.markers()[0]!.id)
    await flushPromises()
    // Text inserted as HTML would create an img element inside the card. The title must instead
    // hold the very characters of the cell.
    expect(w.find('.zel-gps-show__card img').exists()).toBe(false)
    expect(w.find('.zel-gps-show__title').text()).toBe('<img src=x onerror=alert(1)>风井')
    w.unmount()
  })
})

describe('reference texts', () => {
  // A value that cannot be resolved comes back unchanged, as "9" does for jg. The quote in "EQ-'9"
  // checks that such a character in a looked-up value does not break the lookup.
  it.each([
    ['a constant list', 'jg', '3', '停用'],
    ['a constant list without the value', 'jg', '9', '9'],
    ['a lookup', 'sbcode', 'EQ-2004', '主扇风机'],
    ['a lookup without the value', 'sbcode', "EQ-'9", "EQ-'9"],
    ['a cell without a reference', 'xjdd', '二矿风井', '二矿风井'],
  ])('%s', async (_name, cellId, value, want) => {
    const { cels } = patrol()
    const { w, vm } = await mountShow(cels, [])
    expect(await vm.makeRef(value, cels.find((c) => c.id === cellId)!)).toBe(want)
    w.unmount()
  })

  it('answers the value while the lookup is being loaded elsewhere, and the name once it is in', async () => {
    const { cels } = patrol()
    const { w, vm } = await mountShow(cels, [])
    const sbcode = cels.find((c) => c.id === 'sbcode')!
    const store = (await import('@/store/insaid')).InsAidModule()
    // Marks the EQUIP list as being loaded although no request runs. makeRef is expected to answer
    // with the code instead of waiting for a load that would never end here.
    store.SET_IN_PROCESS({ key: 'KEY_EQUIP', value: true })
    expect(await vm.makeRef('EQ-1001', sbcode)).toBe('EQ-1001')
    await store.fetchInsAid({ id: 200, aid: 'EQUIP' })
    expect(await vm.makeRef('EQ-1001', sbcode)).toBe('1号主井提升机')
    w.unmount()
  })

  it('answers the value when the lookup is refused', async () => {
    // Set before mounting, so the refusal is already in place when the first lookup goes out. The
    // same value 3 gives 停用 in the table above, so getting "3" back shows the fallback.
    await local.fault({ apiId: 'zelinsaid', kind: 'refuse', times: 1 })
    const { cels } = patrol()
    const { w, vm } = await mountShow(cels, [])
    expect(await vm.makeRef('3', cels.find((c) => c.id === 'jg')!)).toBe('3')
    w.unmount()
  })
})
