/*
 * Checks the page's shared helpers: address parameters, date patterns, lookup and sign-in
 * requests, base layers, clearing the map and dragging a panel. Requests go to a fake
 * XMLHttpRequest that records them and answers inside send(), so the assertions can follow the
 * call without waiting. The lookup tests depend on the shared state.servUrl and insaidParmas,
 * which are set before each of them. The map tests use real OpenLayers maps with no target element
 * and inspect their layers and sources instead of rendered output.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import OlMap from 'ol/Map'
import View from 'ol/View'
import TileLayer from 'ol/layer/Tile'
import type XYZ from 'ol/source/XYZ'
import { tmap_makeRoute, tmap_marker } from '../../js/map_tools'
import {
  contOf,
  dateFormat,
  getQueryVariable,
  http,
  initPage,
  insaidParmas,
  LayersSwitch,
  lookup,
  map_clear,
  moveDivs,
  newCond,
  onMapClear,
  readParams,
  state,
  tileUrl,
} from './tools'

/** Records what the page would send instead of sending it. */
class FakeXHR {
  static sent: { method: string; url: string; async: boolean; body: string | null }[] = []
  /**
   * Static, so a test can choose the answer before the code under test creates its own request
   * object.
   */
  static reply = { status: 200, text: '{"id":0}' }
  status = 0
  responseText = ''
  timeout = 0
  onload: ((e: unknown) => void) | null = null
  ontimeout: (() => void) | null = null
  onerror: (() => void) | null = null
  /**
   * The arguments of open() are held until send(), which records method, address, mode and body as
   * one entry.
   */
  private m = ''
  private u = ''
  private a = true
  open(m: string, u: string, a: boolean) {
    this.m = m
    this.u = u
    this.a = a
  }
  setRequestHeader() {}
  send(body: string | null) {
    FakeXHR.sent.push({ method: this.m, url: this.u, async: this.a, body })
    this.status = FakeXHR.reply.status
    this.responseText = FakeXHR.reply.text
    // Status and text are set first because the handler runs right here, before send() returns.
    this.onload?.({})
  }
}

/**
 * Decodes a form body into plain values, so escaped characters compare as they were typed; a null
 * body gives an empty object.
 */
const fields = (body: string | null) => Object.fromEntries(new URLSearchParams(body ?? ''))

describe('address parameters', () => {
  it.each([
    ['?pageType=realTime&usrCode=zw', 'pageType', 'realTime'],
    ['?a=1&servUrl=http://h:8/x=y&b=2', 'servUrl', 'http://h:8/x'],
    ['?title=%E9%A3%9E&b=2', 'title', '%E9%A3%9E'],
    ['?usrCode=&snKey=k', 'usrCode', ''],
    ['?usrCode=zw', 'pageType', false],
  ])('%s gives %s = %s', (search, name, value) => {
    expect(getQueryVariable(name, search)).toBe(value)
  })

  it('defaults the bar heights and leaves an absent view unset', () => {
    const p = readParams('?usrCode=zw&dbid=01')
    expect(p).toMatchObject({ pageType: undefined, userCode: 'zw', dbid: '01', snKey: '', servUrl: '', CustomBar: 80, StatusBar: 30 })
    expect(readParams('?CustomBar=95&StatusBar=45')).toMatchObject({ CustomBar: 95, StatusBar: 45 })
  })
})

describe('dateFormat', () => {
  // Months count from 0, so 5 is June. Month, day, hour, minute and second are all single digits,
  // which makes padded and unpadded output differ.
  const d = new Date(2021, 5, 5, 8, 3, 9)
  // A doubled letter pads to two digits and a single one does not; lower-case m is the month and
  // upper-case M the minute.
  it.each([
    ['YYYY-mm-dd HH:MM:SS', '2021-06-05 08:03:09'],
    ['Y-m-d', '2021-6-5'],
    ['H:M:S', '8:3:9'],
    ['dd/mm/YYYY', '05/06/2021'],
  ])('%s', (fmt, out) => expect(dateFormat(fmt, d)).toBe(out))
})

describe('lookup requests', () => {
  beforeEach(() => {
    FakeXHR.sent = []
    FakeXHR.reply = { status: 200, text: '{"id":0}' }
    vi.stubGlobal('XMLHttpRequest', FakeXHR)
    state.servUrl = 'http://plat.test/'
    insaidParmas.dbid = '01'
    insaidParmas.usercode = 'zw'
  })
  afterEach(() => vi.unstubAllGlobals())

  it('keeps a search text with "&", "=", "%" and "+" intact inside its condition', () => {
    lookup('TKMSG', { conds: [newCond('sid', 'a&b=c%d+e', { contrast: 3, link: 0 })], currPage: 3 }, () => undefined)
    const sent = FakeXHR.sent[0]!
    expect(sent.url).toBe('http://plat.test/sysapi')
    const f = fields(sent.body)
    expect(f).toMatchObject({ apiId: 'zelinsaid', dbid: '01', usercode: 'zw', id: '210', aid: 'TKMSG' })
    // The condition is wrapped three times: form encoding outside, then the JSON of qe, then cont
    // as a JSON text of its own behind a "~", which slice(1) removes.
    const qe = JSON.parse(f.qe!)
    expect(qe.page).toEqual({ total: 0, index: 0, currPage: 3, pageSize: 20 })
    expect(JSON.parse(qe.cont.slice(1))).toEqual([[{ key: 'sid', value: 'a&b=c%d+e', type: 12, contrast: 3, link: 0, refer: 2 }]])
    expect(qe.cont.startsWith('~[[')).toBe(true)
  })

  it('starts every lookup from page 1 whatever an earlier one asked', () => {
    lookup('TKMSG', { currPage: 4, pageSize: 50 }, () => undefined)
    lookup('CORRD', {}, () => undefined)
    const qe = JSON.parse(fields(FakeXHR.sent[1]!.body).qe!)
    // Page 4 and size 50 of the first lookup must not carry over: the second falls back to page 1
    // and 20 rows.
    expect(qe.page).toEqual({ total: 0, index: 0, currPage: 1, pageSize: 20 })
    expect(qe.cont).toBe('')
    // An empty condition list still gives the brackets, unlike a lookup with no conditions, whose
    // cont is empty.
    expect(contOf([])).toBe('~[[]]')
  })

  it('signs in synchronously with the session key before the page goes on', () => {
    initPage('?pageType=playBack&usrCode=lina&snKey=K1&servUrl=http://plat.test/&dbid=01')
    expect(FakeXHR.sent).toHaveLength(1)
    const s = FakeXHR.sent[0]!
    // A synchronous request means the sign-in has been answered before initPage returns, so later
    // lookups cannot overtake it.
    expect(s.async).toBe(false)
    expect(fields(s.body)).toEqual({ apiId: 'outlogin', dbid: '01', usercode: 'lina', id: '210', aid: '', qe: "{pcell:''}", snkey: 'K1' })
    // the template itself is untouched by the sign-in
    expect(insaidParmas.apiId).toBe('zelinsaid')
    expect(state.pageType).toBe('playBack')
  })

  // A 200 reply is parsed from JSON, a 302 hands over its text unparsed and without an error, and
  // a 500 passes the error text as the only argument.
  it.each([
    [{ status: 200, text: '{"id":3}' }, [null, { id: 3 }]],
    [{ status: 302, text: 'moved' }, [null, 'moved']],
    [{ status: 500, text: 'x' }, ['status: 500']],
  ])('hands a reply %j to the callback as %j', (reply, args) => {
    FakeXHR.reply = reply
    const cb = vi.fn()
    http.post({ url: 'u', data: { a: 1 } }, cb, false)
    expect(cb).toHaveBeenCalledTimes(1)
    expect(cb.mock.calls[0]).toEqual(args)
  })
})

describe('base layers', () => {
  it('builds the tile address of a layer', () => {
    expect(tileUrl('https://tiles.test/', 'vec', 'abc')).toBe(
      'https://tiles.test/vec_c/wmts?SERVICE=WMTS&REQUEST=GetTile&VERSION=1.0.0&LAYER=vec&STYLE=default&TILEMATRIXSET=c&FORMAT=tiles&TILEMATRIX={z}&TILEROW={y}&TILECOL={x}&tk=abc',
    )
  })

  it('adds no tile layer without a token, and swaps the pair when switching', () => {
    const map = new OlMap({ view: new View({ projection: 'EPSG:4326', center: [116, 39], zoom: 5 }) })
    expect(LayersSwitch(map, 1, { server: 'https://tiles.test', token: '' })).toEqual([])
    expect(map.getLayers().getLength()).toBe(0)
    LayersSwitch(map, 1, { server: 'https://tiles.test', token: 't' })
    LayersSwitch(map, 0, { server: 'https://tiles.test', token: 't' })
    const layers = map.getLayers().getArray() as TileLayer<XYZ>[]
    // Only the second pair is left, so switching replaces the layers instead of stacking them. The
    // layer name is cut out of the first tile address, between "LAYER=" and the next "&".
    expect(layers.map((l) => [l.getZIndex(), (l.getSource()!.getUrls() ?? [])[0]!.split('LAYER=')[1]!.split('&')[0]])).toEqual([
      [10, 'img'],
      [11, 'cia'],
    ])
  })
})

describe('map_clear', () => {
  it('removes drawings and drawing state but keeps the task and base layers', () => {
    const map = new OlMap({ view: new View({ projection: 'EPSG:4326', center: [116, 39], zoom: 5 }) })
    state.map = map
    LayersSwitch(map, 1, { server: 'https://tiles.test', token: 't' })
    tmap_marker(map, 'k', [116, 39], 'data:,', null, 'label')
    tmap_makeRoute([[116, 39], [117, 40]], 'red', map)
    const stop = vi.fn()
    // The argument tells the two callers apart: the animation is stopped without one, while this
    // timer would pass 'late'.
    const timer = setTimeout(() => stop('late'), 10_000)
    // The remove() that throws stands for an animation already gone; the fields checked below must
    // be reset regardless.
    Object.assign(state, { task: { sid: 'T1' }, taskData: [1], sprayLine0: [1], sprayLine1: [1], sprayLine2: [1], isShowPoint: true, plane: {}, _timer2: timer, animation: { stop, remove: () => { throw new Error('gone') } } })
    const hook = vi.fn()
    onMapClear(hook)
    map_clear()
    expect(stop).toHaveBeenCalledWith()
    expect(state).toMatchObject({ task: { sid: 'T1' }, taskData: [], sprayLine0: [], sprayLine1: [], sprayLine2: [], isShowPoint: false, plane: null, _timer2: null, animation: null })
    expect(map.getOverlays().getLength()).toBe(0)
    const drawn = map.getLayers().getArray().filter((l) => !l.get('base'))
    // Drawing layers may stay on the map, but their sources must hold no features.
    expect(drawn.every((l) => ((l as unknown as { getSource(): { getFeatures(): unknown[] } }).getSource().getFeatures().length === 0))).toBe(true)
    expect(map.getLayers().getArray().filter((l) => l.get('base'))).toHaveLength(2)
    expect(hook).toHaveBeenCalled()
  })
})

describe('moveDivs', () => {
  it('moves a panel by the finger, with no bounds', () => {
    document.body.innerHTML = '<div id="p" style="position:fixed;top:0;left:0"></div>'
    const p = document.getElementById('p')!
    moveDivs('p')
    const touch = (type: string, x: number, y: number) => {
      // A plain Event with touches added by hand. It must be cancelable, otherwise
      // preventDefault() would leave defaultPrevented false.
      const ev = new Event(type, { cancelable: true }) as Event & { touches: unknown[] }
      Object.defineProperty(ev, 'touches', { value: [{ clientX: x, clientY: y }] })
      p.dispatchEvent(ev)
      return ev
    }
    touch('touchstart', 100.4, 100.6)
    const mv = touch('touchmove', 40, -300)
    expect(mv.defaultPrevented).toBe(true)
    // The panel starts at 0,0 and moves by the finger's travel in whole pixels: 40 - 100.4 = -60.4
    // gives -60, and -300 - 100.6 = -400.6 gives -401. Negative positions are kept, so it can
    // leave the screen.
    expect([p.style.left, p.style.top]).toEqual(['-60px', '-401px'])
  })
})
