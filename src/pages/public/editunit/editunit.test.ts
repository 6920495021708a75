// The row edit page over the repair order's spare-part rows, handed over as the grid hands them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import * as kit from '@/kit'
import { seedPage } from '@/testing/fixtures'
import { CellGroup } from '@/classes/pub/Layout'
import { EnvModule } from '@/store/envInfo'
import globalNavBar from '@/components/globalNavBar/globalNavBar.vue'
import editunit from './editunit.vue'

enableAutoUnmount(afterEach)

/**
 * An empty page that lies below the edit page, so that going back has somewhere to land and the
 * tests can check the route they return to.
 */
const Opener = defineComponent({ name: 'OpenerPage', setup: () => () => h('div') })
const style = { title: '', enablePullDownRefresh: false }
const routes = () => [
  { path: '/pages/test/opener', style, component: Opener },
  { path: '/pages/public/editunit/editunit', style, component: editunit },
]
let pinia: Pinia
let stack: VueWrapper | undefined

beforeEach(() => {
  // One pinia serves both sides: openRow fills the store outside any component through the active
  // instance, and the mounted page stack gets the same instance as a plugin. With two instances
  // the page would find nothing handed over.
  pinia = createPinia()
  setActivePinia(pinia)
  kit.setStorageSync('user', JSON.stringify({ userCode: 'zhangwei', userName: '张伟', attr: 3 }))
})

afterEach(async () => {
  // Real timers come back first, which also covers a test that stopped before handOver restored
  // them.
  vi.useRealTimers()
  kit.setupPages(routes(), { entry: 'pages/test/opener', history: null })
  if (stack) await kit.startPages()
  stack?.unmount()
  stack = undefined
})

/** The order's second spare-part row handed over and the page opened on it. */
async function openRow(objId = 'SBWX02', rid = 1, desc?: string) {
  const p = seedPage('SBWX', { withRow: true })
  const sub = p.env.getDataSet(objId)!
  // Compared with undefined rather than tested for truth, because the last test passes an empty
  // text that has to reach the set.
  if (desc !== undefined) sub.ccells!.desc = desc
  sub.index = rid
  // Position and current record are set together, and the record is the very object in the data
  // array, so a change to one is seen through the other.
  sub.currRecord = sub.cdata.data[rid]
  const store = EnvModule()
  store.setEnvInf(p.env)
  store.setLay(new CellGroup('@' + objId + '/更换备件', sub.ccells))
  kit.setupPages(routes(), { entry: 'pages/test/opener', history: null })
  stack = mount(kit.PageStack, { global: { plugins: [pinia], components: { globalNavBar } }, attachTo: document.body })
  await kit.startPages()
  // The clock is faked only after the stack has started on the opener, so the start runs in real
  // time and just the edit page's opening delay is left for handOver to step through.
  vi.useFakeTimers()
  await kit.navigateTo({ url: kit.buildUrl('/pages/public/editunit/editunit', { id: objId, rid }) })
  const w = stack.findComponent({ name: 'editunit' })
  return { ...p, sub, w }
}

async function handOver(w: VueWrapper) {
  // The form must still be absent here; it appears only after the clock has been moved on by 300
  // ms.
  expect(w.find('.editunit__form').exists()).toBe(false)
  await vi.advanceTimersByTimeAsync(300)
  await flushPromises()
  // Needed before the wait below: under fake timers its setTimeout would not fire by itself and
  // the test would hang.
  vi.useRealTimers()
  await flushPromises()
  await new Promise((r) => setTimeout(r, 20))
}

describe('row edit page', () => {
  it('after the hand-over shows the row\u2019s fields under the set\u2019s title', async () => {
    const { w } = await openRow()
    await handOver(w)
    expect(w.find('.nav-bar__content').text()).toBe('更换备件')
    const values = w.findAll('input').map((i) => (i.element as HTMLInputElement).value)
    expect(values).toContain('碟形弹簧')
  })

  it('confirm marks the parent record edited and goes back; the edit stays in the opener\u2019s row', async () => {
    const { w, dsm, sub } = await openRow()
    await handOver(w)
    // Checked before the confirm as well, so that the bit found afterwards is known to come from
    // the confirm.
    expect(dsm.currRecord.c_state & 2).toBe(0)
    // The edit goes through the opener's own set, which works because the page took over the same
    // objects and not copies.
    sub.cellChange(8, 'sl')
    ;(document.querySelector('.editunit__ok') as HTMLElement).click()
    await flushPromises()
    expect(dsm.currRecord.c_state & 2).toBe(2)
    expect(dsm.cdata.data[dsm.index].c_state & 2).toBe(2)
    // Index 1 is the row openRow opened by default, reached here through the parent record, so the
    // value 8 is shown to sit in the parent's own sub-rows.
    expect(dsm.currRecord.subs![0].data[1].data.sl).toBe(8)
    expect(kit.getCurrentPages().at(-1)!.route).toBe('pages/test/opener')
  })

  it('the back button keeps the edit but does not mark the parent', async () => {
    const { w, dsm, sub } = await openRow()
    await handOver(w)
    sub.cellChange(9, 'sl')
    await w.find('.nav-bar__back').trigger('click')
    await flushPromises()
    expect(kit.getCurrentPages().at(-1)!.route).toBe('pages/test/opener')
    expect(sub.cdata.data[1].data.sl).toBe(9)
    // The value 9 is already in the shared row, so leaving does not undo it; the parent's mark is
    // what depends on confirming.
    expect(dsm.currRecord.c_state & 2).toBe(0)
  })

  it('an empty set description leaves the title empty', async () => {
    const { w } = await openRow('SBWX02', 0, '')
    await handOver(w)
    expect(w.find('.nav-bar__content').text()).toBe('')
  })
})
