// The location field on the patrol record, opening the location page through the kit's page
// stack and taking its answer from the kit's event bus. The location page here is a stand-in
// that answers as the real one does on "确定": the reply on `methordName`, then one page back.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, provide, reactive, type Component } from 'vue'
import { $emit, $off, $on, getCurrentPages, navigateBack, onLoad, PageStack, reLaunch, setStorageSync, setupPages, startPages, type RouteDef } from '@/kit'
import type { RecordJSON } from '@/api/protocol'
import { BuLinks } from '@/classes/pub/BuLinks'
import { CDataSet } from '@/classes/pub/CDataSet'
import { readLayCels, type Cell } from '@/classes/pub/Cells'
import { CommandBar } from '@/classes/pub/CommandBar'
import { Env } from '@/classes/pub/Env'
import { Record } from '@/classes/pub/Record'
import { UriParams } from '@/classes/pub/UriParams'
import { icl } from '@/classes/pub/icl'
import places from '../../../server/seed/functions/places.json'
import ZelGps from './zelGps.vue'

/** The patrol record's page context with its first stored row as the current record. */
function placesPage(change: (cels: Cell[]) => void = () => undefined) {
  // The imported JSON is one object shared by all tests. Working on a deep copy keeps changed
  // cells and written records from leaking into the next test.
  const f = JSON.parse(JSON.stringify(places[0])) as (typeof places)[number]
  const cells = readLayCels(f.layCels as never)
  // The change runs before the data set and the environment are built, so added cells or altered
  // attributes are there from the start.
  change(cells[0]!.cels)
  const dsm = new CDataSet(cells[0])
  dsm.opera = Object.assign(new BuLinks(), f.opt)
  dsm.initContrlIndex()
  const env = new Env()
  env.initInfo(Object.assign(new UriParams(), f.mparams), cells, new CommandBar(), dsm, [])
  // c_state starts at 0, so an edited bit found later can only come from what the test did.
  dsm.addRecord(Object.assign(new Record(), { c_state: 0, data: { ...f.rows.XJJL01[0] } }) as RecordJSON)
  return { env, dsm }
}

/**
 * These are replaced before each test, and some tests replace them again. That has to happen
 * before start(), since the form takes them up when it is built.
 */
let env: Env
let dsm: CDataSet
let pageQuery: { [k: string]: string } | null = null
let wrapper: VueWrapper

let fieldIds = ['xjdd']
const Opener = defineComponent({
  name: 'PageForm',
  setup() {
    // Runs once, in setup, and hands down the env of that moment. Assigning another object to the
    // variable afterwards does not reach the mounted fields.
    provide('env', env)
    return () => h('div', { class: 'page-form' }, fieldIds.map((id) => h(ZelGps, { key: id, cell: dsm.getCell(id), obj_id: 'XJJL01' })))
  },
})

// answers as the location page does on "确定"
const LocationPage = defineComponent({
  name: 'PageGps',
  setup() {
    onLoad((q) => (pageQuery = q))
    const confirm = async () => {
      // pageQuery is read at the press, so the reply goes out under the name the latest opening
      // passed. It is sent while this page is still on top, before the step back.
      $emit(pageQuery!.methordName!, { address: '一矿副井绞车房', lgt: '117.1250,36.6540' })
      await navigateBack()
    }
    // Query values arrive as strings, so the flag is compared with 'true'; a plain truth test
    // would also disable the button for 'false'.
    return () => h('button', { class: 'gps-confirm', disabled: pageQuery?.ds === 'true', onClick: confirm }, '确定')
  },
})

/**
 * Leaving the location page out of the list gives a form whose navigation to it fails.
 */
function routes(withLocationPage = true): RouteDef[] {
  const list: RouteDef[] = [{ path: '/pages/form/form', style: { title: '表单', enablePullDownRefresh: false }, component: Opener as Component }]
  if (withLocationPage) list.push({ path: '/pages/public/gps/gps', style: { title: '位置选择', enablePullDownRefresh: false }, component: LocationPage as Component })
  return list
}

async function start(withLocationPage = true): Promise<void> {
  setupPages(routes(withLocationPage), { entry: 'pages/form/form', history: null })
  wrapper = mount(PageStack, { attachTo: document.body })
  await startPages()
}

async function tapField(): Promise<void> {
  await wrapper.find('.zel-gps__line').trigger('click')
  // The tap starts a navigation the click does not wait for. The timer lets pending promise work
  // finish, and nextTick then lets the opened page render.
  await new Promise((r) => setTimeout(r, 0))
  await nextTick()
}

async function confirmOnPage(): Promise<void> {
  await wrapper.find('.gps-confirm').trigger('click')
  await new Promise((r) => setTimeout(r, 0))
  await nextTick()
}

const raised: string[] = []
/**
 * Kept as a named function because $off needs the same reference that $on was given.
 */
const onCoordEvent = () => raised.push('XJJL01_zb')

beforeEach(() => {
  window.localStorage.clear()
  setStorageSync('user', JSON.stringify({ userCode: 'zhangwei', userName: '张伟', attr: 3 }))
  ;({ env, dsm } = placesPage())
  pageQuery = null
  fieldIds = ['xjdd']
  raised.length = 0
  $on('XJJL01_zb', onCoordEvent)
})

afterEach(async () => {
  wrapper.unmount()
  $off('XJJL01_zb', onCoordEvent)
  // The page stack belongs to the kit and outlives the wrapper, so it is brought back to the form
  // alone. A failure here is swallowed so that clean-up does not fail a test.
  await reLaunch({ url: '/pages/form/form' }).catch(() => undefined)
})

const routesOpen = () => getCurrentPages().map((p) => p.route)

describe('opening the location page', () => {
  it('shows the stored address and hands the page its reply name, the stored place and the cell reference intact', async () => {
    await start()
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('一矿主井提升机房')
    expect(wrapper.find('.zel-gps__label').classes()).toContain('is-req')
    await tapField()
    expect(routesOpen()).toEqual(['pages/form/form', 'pages/public/gps/gps'])
    expect(pageQuery).toEqual({ methordName: 'XJJL01GPS', ds: 'false', gps: '117.1205,36.6512', refValue: '{"province":"","city":""}' })
    // toEqual ignores the order of keys, so the order of the parameters is checked separately.
    expect(Object.keys(pageQuery!)).toEqual(['methordName', 'ds', 'gps', 'refValue'])
  })

  it('is usable again after a navigation that failed', async () => {
    await start(false)
    await tapField()
    expect(routesOpen()).toEqual(['pages/form/form'])
    setupPages(routes(true), { entry: 'pages/form/form', history: null })
    await reLaunch({ url: '/pages/form/form' })
    await tapField()
    expect(routesOpen()).toEqual(['pages/form/form', 'pages/public/gps/gps'])
  })
})

describe('the reply', () => {
  it('writes the address and the coordinates by cell change, and raises the coordinates event once per reply', async () => {
    await start()
    await tapField()
    await confirmOnPage()
    expect(routesOpen()).toEqual(['pages/form/form'])
    // the form below kept its state; its record is the one written
    const rec = env.dsm.currRecord
    expect(rec.data.xjdd).toBe('一矿副井绞车房')
    expect(rec.data.zb).toBe('117.1250,36.6540')
    // c_state is a set of bits; masking checks the edited bit without fixing the others.
    expect(rec.c_state & icl.R_EDITED).toBe(icl.R_EDITED)
    expect(raised).toEqual(['XJJL01_zb'])
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('一矿副井绞车房')
  })

  it('writes once for one reply after the page was opened twice', async () => {
    await start()
    await tapField()
    await navigateBack()
    await tapField()
    await confirmOnPage()
    // Two openings and one answer: a listener left over from the first opening would put a second
    // entry here.
    expect(raised).toEqual(['XJJL01_zb'])
  })

  it.each([
    ['a read-only cell', () => placesPage((cels) => (cels.find((c) => c.id === 'xjdd')!.attr |= 64))],
    ['a read-only data set', () => {
      const p = placesPage()
      p.dsm.ccells!.attr = 8
      return p
    }],
  ])('on %s opens the page for viewing and ignores a reply', async (_name, build) => {
    ;({ env, dsm } = build())
    await start()
    await tapField()
    expect(pageQuery!.ds).toBe('true')
    // The confirm button is disabled in viewing mode, so the reply is raised by hand, while the
    // page is still open, to show that the field itself ignores it.
    $emit('XJJL01GPS', { address: '别处', lgt: '1,1' })
    await navigateBack()
    expect(env.dsm.currRecord.data.xjdd).toBe('一矿主井提升机房')
    expect(env.dsm.currRecord.data.zb).toBe('117.1205,36.6512')
    expect(env.dsm.currRecord.c_state).toBe(0)
    expect(raised).toEqual([])
  })

  it('is no longer heard once the field is gone', async () => {
    await start()
    await tapField()
    await navigateBack()
    wrapper.unmount()
    $emit('XJJL01GPS', { address: '别处', lgt: '1,1' })
    expect(env.dsm.currRecord.data.xjdd).toBe('一矿主井提升机房')
    // Gives afterEach a mounted wrapper to unmount, as the test has already taken down its own.
    wrapper = mount(PageStack)
  })
})

describe('more than one opening', () => {
  it('hands the page the place the record holds at the tap, not the one it held when the form was built', async () => {
    await start()
    await tapField()
    await confirmOnPage()
    await tapField()
    expect(pageQuery!.gps).toBe('117.1250,36.6540')
    await navigateBack()
    // Changes the coordinates without the location page. The next tap must pass 117.2000,36.7000,
    // not the 117.1250,36.6540 that the reply had written.
    dsm.cellChange('117.2000,36.7000', 'zb')
    await tapField()
    expect(pageQuery!.gps).toBe('117.2000,36.7000')
  })

  it('writes a reply only into the location field that opened the page', async () => {
    // a second location field of the same set, with its own coordinates cell after it
    ;({ env, dsm } = placesPage((cels) => {
      const at = cels.findIndex((c) => c.id === 'jg')
      // Copied onto the same prototype, so the new cell keeps the methods of its class; an object
      // spread would carry over only the own fields.
      const loc = Object.assign(Object.create(Object.getPrototypeOf(cels.find((c) => c.id === 'xjdd'))), cels.find((c) => c.id === 'xjdd'), { id: 'bydd', labelString: '备用地点' })
      const crd = Object.assign(Object.create(Object.getPrototypeOf(cels.find((c) => c.id === 'zb'))), cels.find((c) => c.id === 'zb'), { id: 'byzb', labelString: '备用坐标' })
      // Both go in before "jg", the location first and its coordinates right after it, so that
      // each location field has a coordinates cell following it.
      cels.splice(at, 0, loc, crd)
    }))
    fieldIds = ['xjdd', 'bydd']
    await start()
    const lines = () => wrapper.findAll('.zel-gps__line')
    // the first field opens the page and comes back without an answer; the second one answers
    await lines()[0]!.trigger('click')
    await new Promise((r) => setTimeout(r, 0))
    await navigateBack()
    await lines()[1]!.trigger('click')
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
    await confirmOnPage()
    const rec = env.dsm.currRecord
    // The first field opened the page too but got no answer, so its address and coordinates must
    // still be the stored ones although both fields share one obj_id.
    expect([rec.data.xjdd, rec.data.zb]).toEqual(['一矿主井提升机房', '117.1205,36.6512'])
    expect([rec.data.bydd, rec.data.byzb]).toEqual(['一矿副井绞车房', '117.1250,36.6540'])
  })
})

describe('the shown record', () => {
  it('follows a replaced record', async () => {
    // Must come before start(), because the form provides env in setup. With a plain object Vue
    // would not notice that the current record was replaced.
    env = reactive(env) as Env
    await start()
    // The set is reached through the reactive env and not through the plain dsm variable, since
    // changes made on the raw object are not tracked.
    const ds = env.getDataSet('XJJL01')!
    ds.addRecord(Object.assign(new Record(), { c_state: 0, data: { ...places[0]!.rows.XJJL01[1] } }) as RecordJSON)
    await nextTick()
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('二矿风井')
  })
})
